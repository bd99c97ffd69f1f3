/*
 * Takes vendor and model from the native plugin, or guesses them from the user agent in a browser.
 */
import { isNative } from './native';

export interface DeviceInfo {
  vendor: string;
  model: string;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (isNative()) {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return { vendor: info.manufacturer ?? '', model: info.model ?? '' };
  }
  const ua = navigator.userAgent;
  // "Android 13; Pixel 7)" gives "Pixel 7"; a desktop browser matches neither pattern.
  const model = /Android[^;]*;\s*([^;)]+)/.exec(ua)?.[1]?.trim() ?? (/(iPhone|iPad)/.exec(ua)?.[1] ?? 'browser');
  return { vendor: /iPhone|iPad|Mac/.test(ua) ? 'Apple' : 'browser', model };
}
