import { isNative } from './native';

/**
 * Keeps the device awake and the screen on (Screen Wake Lock in a browser); the returned function
 * releases both. A browser without the lock, or one that refuses it, leaves the screen as it is.
 */
export async function keepScreenOn(): Promise<() => Promise<void>> {
  if (isNative()) {
    try {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      await KeepAwake.keepAwake();
      return async () => {
        await KeepAwake.allowSleep().catch(() => undefined);
      };
    } catch {
      return async () => undefined;
    }
  }
  const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
  if (!lock) return async () => undefined;
  try {
    const sentinel = await lock.request('screen');
    return async () => {
      await sentinel.release().catch(() => undefined);
    };
  } catch {
    return async () => undefined;
  }
}
