import { isNative } from './native';

const DEVICE_ID_KEY = 'cjt-device-id';
let pushToken = '';

/** The push client id; in a browser a random id kept for this browser. */
export async function getPushClientId(): Promise<string> {
  if (pushToken) return pushToken;
  if (!isNative()) {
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
