import { isNative } from './native';

export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } else {
      await (screen.orientation as any)?.lock?.('portrait-primary');
    }
  } catch {
    // Browsers refuse the lock outside full screen.
  }
}

/**
 * Lets pages draw under the status bar, with dark or light text and the given background where the
 * phone draws one. Gives the bar's height in px; 0 in a browser or when the phone refuses.
 */
export async function styleStatusBar(opts: { darkText: boolean; background: string }): Promise<number> {
  if (!isNative()) return 0;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // A step one platform lacks (iOS sets no background colour) leaves the others to apply.
    const steps = [
      () => StatusBar.setStyle({ style: opts.darkText ? Style.Light : Style.Dark }),
      () => StatusBar.setBackgroundColor({ color: opts.background }),
      () => StatusBar.setOverlaysWebView({ overlay: true }),
    ];
    for (const step of steps) await step().catch(() => undefined);
    return (await StatusBar.getInfo()).height || 0;
  } catch {
    return 0;
  }
}

/** Ends the launch picture; the app calls it once its first page is on the screen. */
export async function hideSplash(): Promise<void> {
  if (!isNative()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}
