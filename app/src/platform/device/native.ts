import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; in a browser every adapter uses the browser's own facility. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
