import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';
import { platformName } from '../metrics';

/** The Android shell's word on whether its build carries the push configuration. */
interface PushSetupPlugin {
  configured(): Promise<{ configured: boolean }>;
}
const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * Whether this phone's build may register for pushes. An Android build without the Firebase
 * configuration would crash on registering; iOS's push capability is in every build.
 */
export async function pushConfigured(): Promise<boolean> {
  if (!isNative()) return false;
  if (platformName() !== 'android') return true;
  try {
    return (await PushSetup.configured()).configured === true;
  } catch {
    return false;
  }
}

const DEVICE_ID_KEY = 'cjt-device-id';
let pushToken = '';

/** The push client id; where pushes cannot come, a random id kept for this browser or install. */
export async function getPushClientId(): Promise<string> {
  if (pushToken) return pushToken;
  if (!(await pushConfigured())) {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    pushToken = id;
    return id;
  }
  const { PushNotifications } = await import('@capacitor/push-notifications');
  // Android 13 and later and iOS show no notification, pushed or local, until the member allows them.
  await PushNotifications.requestPermissions().catch(() => undefined);
  return new Promise((resolve) => {
    PushNotifications.addListener('registration', (t) => resolve((pushToken = t.value)));
    PushNotifications.addListener('registrationError', () => resolve(''));
    PushNotifications.register().catch(() => resolve(''));
  });
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: any;
}

/** The two push listeners: a tapped notification and a received message. */
export async function onPush(handlers: { click: (m: PushMessage) => void; receive: (m: PushMessage) => void }): Promise<void> {
  if (!isNative()) return;
  const { PushNotifications } = await import('@capacitor/push-notifications');
  PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
    handlers.click({ title: a.notification.title, content: a.notification.body, payload: a.notification.data }),
  );
  PushNotifications.addListener('pushNotificationReceived', (n) =>
    handlers.receive({ title: n.title, content: n.body, payload: n.data }),
  );
}
