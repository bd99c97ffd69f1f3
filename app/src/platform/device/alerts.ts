import { isNative } from './native';

// Outside the app's store, so clearing the cache does not start the ids again.
const NOTIFICATION_ID_KEY = 'cjt-notification-id';
const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/**
 * The next local notification id, counted on across starts: a notification with the id of an
 * earlier one would replace it. Ids are positive 32-bit integers, as the phones require.
 */
export function nextNotificationId(storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage): number {
  const last = Number(storage.getItem(NOTIFICATION_ID_KEY));
  const id = Number.isInteger(last) && last >= 1 && last < MAX_NOTIFICATION_ID ? last + 1 : 1;
  storage.setItem(NOTIFICATION_ID_KEY, String(id));
  return id;
}

export async function localNotification(opts: { title: string; content: string; payload?: unknown }): Promise<void> {
  if (isNative()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.schedule({
      notifications: [{ id: nextNotificationId(), title: opts.title, body: opts.content, extra: opts.payload }],
    });
    return;
  }
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    new Notification(opts.title, { body: opts.content, data: opts.payload });
  }
}

export async function vibrate(ms: number): Promise<void> {
  if (isNative()) {
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.vibrate({ duration: ms });
  } else {
    navigator.vibrate?.(ms);
  }
}

export function playSound(url: string, on: { start?: () => void; error?: (e: { message: string; code: number }) => void } = {}): void {
  const audio = new Audio(url);
  audio.addEventListener('playing', () => on.start?.());
  audio.addEventListener('error', () => on.error?.({ message: audio.error?.message ?? 'error', code: audio.error?.code ?? -1 }));
  audio.play().catch(() => undefined);
}
