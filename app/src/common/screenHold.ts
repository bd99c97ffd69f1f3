import { device } from '@/platform';

type Release = () => Promise<void>;

/**
 * Keeps the screen on while held. A hold that is let go before the lock arrives releases it on
 * arrival, so no lock outlives the page that asked for it.
 */
export function screenHold(acquire: () => Promise<Release> = device.keepScreenOn) {
  let generation = 0;
  let held = false;
  let release: Release | null = null;

  async function hold(): Promise<void> {
    if (held) return;
    held = true;
    const mine = ++generation;
    let got: Release;
    try {
      got = await acquire();
    } catch {
      return;
    }
    if (held && mine === generation) release = got;
    else void got();
  }

  function letGo(): void {
    held = false;
    generation++;
    const r = release;
    release = null;
    if (r) void r();
  }

  return { hold, letGo };
}
