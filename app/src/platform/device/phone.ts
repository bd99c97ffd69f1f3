import { isNative } from './native';

/** Opens the dialler; the number itself is never logged. */
export function makePhoneCall(number: string): Promise<void> {
  const a = document.createElement('a');
  a.href = `tel:${String(number).replace(/[^\d+*#,;]/g, '')}`;
  a.click();
  return Promise.resolve();
}

export async function setClipboard(text: string): Promise<void> {
  if (isNative()) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  } else {
    await navigator.clipboard.writeText(text);
  }
}

/** Opens an http(s) address in the system browser; anything else is refused. */
export async function openUrl(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false;
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  } else {
    window.open(url, '_blank', 'noopener');
  }
  return true;
}
