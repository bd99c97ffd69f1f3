/*
 * Reduces the connection to four values, from the native plugin or the browser's own properties.
 */
import { isNative } from './native';

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown';

export async function getNetworkType(): Promise<NetworkType> {
  if (isNative()) {
    const { Network } = await import('@capacitor/network');
    const s = await Network.getStatus();
    return !s.connected ? 'none' : s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? 'cellular' : 'unknown';
  }
  if (navigator.onLine === false) return 'none';
  // Not every browser has `connection`; without it an online one ends as 'unknown', as does a type
  // such as 'ethernet', so isWifi gives false.
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  return type === 'wifi' ? 'wifi' : type === 'cellular' ? 'cellular' : type === 'none' ? 'none' : 'unknown';
}

/** Unknown counts as not wifi. */
export async function isWifi(): Promise<boolean> {
  return (await getNetworkType()) === 'wifi';
}
