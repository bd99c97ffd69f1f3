import { isNative } from './native';

export async function quitApp(): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } else {
    window.dispatchEvent(new CustomEvent('cjt:quit'));
  }
}

export async function onBackButton(fn: () => void): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  App.addListener('backButton', fn);
}
