import { isNative } from './native';
import { settings } from '../settings';
import { showModal, showToast } from '../feedback';
import { platformName } from '../metrics';

export { isNative };

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown';

export async function getNetworkType(): Promise<NetworkType> {
  if (isNative()) {
    const { Network } = await import('@capacitor/network');
    const s = await Network.getStatus();
    return !s.connected ? 'none' : s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? 'cellular' : 'unknown';
  }
  if (navigator.onLine === false) return 'none';
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  return type === 'wifi' ? 'wifi' : type === 'cellular' ? 'cellular' : type === 'none' ? 'none' : 'unknown';
}

/** Unknown counts as not wifi. */
export async function isWifi(): Promise<boolean> {
  return (await getNetworkType()) === 'wifi';
}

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
  const model = /Android[^;]*;\s*([^;)]+)/.exec(ua)?.[1]?.trim() ?? (/(iPhone|iPad)/.exec(ua)?.[1] ?? 'browser');
  return { vendor: /iPhone|iPad|Mac/.test(ua) ? 'Apple' : 'browser', model };
}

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

export interface UploadResult {
  statusCode: number;
  data: string;
}

/** Multipart upload of one file. */
export async function uploadFile(opts: {
  url: string;
  file: Blob;
  name?: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
}): Promise<UploadResult> {
  const body = new FormData();
  for (const [k, v] of Object.entries(opts.formData ?? {})) body.append(k, v);
  body.append(opts.name ?? 'file', opts.file, (opts.file as File).name ?? 'image.jpg');
  const res = await fetch(opts.url, {
    method: 'POST',
    body,
    headers: opts.header,
    signal: AbortSignal.timeout(settings.networkTimeout),
  });
  return { statusCode: res.status, data: await res.text() };
}

export interface ChosenImage {
  file: Blob;
  url: string;
}

/** Lets the member pick pictures from the album or camera; a dismissed chooser gives none. */
export function chooseImages(count = 1): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const settle = (files: File[]) => {
      input.remove();
      resolve(files.slice(0, count).map((file) => ({ file, url: URL.createObjectURL(file) })));
    };
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => settle([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * A compressed copy of a picture: at most `maxSide` px on its longer side, JPEG. The original
 * comes back when the picture cannot be decoded here.
 */
export async function compressImage(file: Blob, maxSide = 1600, quality = 0.8): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const out = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', quality));
    return out && out.size < file.size ? out : file;
  } catch {
    return file;
  }
}

export interface DownloadProgress {
  progress: number | null;
  received: number;
  total: number | null;
}

/** Downloads a file, reporting progress; resolves with the HTTP status and the data. */
export async function downloadFile(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ statusCode: number; blob: Blob }> {
  const res = await fetch(url, { signal: AbortSignal.timeout(settings.networkTimeout) });
  const total = Number(res.headers.get('content-length')) || null;
  const reader = res.body?.getReader();
  const chunks: BlobPart[] = [];
  let received = 0;
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress({ received, total, progress: total ? Math.min(100, Math.round((received / total) * 100)) : null });
    }
  }
  return { statusCode: res.status, blob: new Blob(chunks) };
}

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
  poiName: string;
}

export interface Position {
  latitude: number;
  longitude: number;
  address?: string;
  /** With geocode: the parts of the address. */
  addressParts?: AddressParts;
}

/** How long a fix waits for its address, in ms. */
export const GEOCODE_TIMEOUT = 3000;

/** The phone's position in GCJ-02, with an address when asked for. */
export async function getLocation(opts: { geocode?: boolean } = {}): Promise<Position> {
  let lat: number;
  let lng: number;
  if (isNative()) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    lat = p.coords.latitude;
    lng = p.coords.longitude;
  } else {
    const p = await new Promise<GeolocationPosition>((ok, fail) =>
      navigator.geolocation.getCurrentPosition(ok, fail, { enableHighAccuracy: true, timeout: 15000 }),
    );
    lat = p.coords.latitude;
    lng = p.coords.longitude;
  }
  const gcoord = (await import('gcoord')).default;
  const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  const position: Position = { latitude: gLat, longitude: gLng };
  if (opts.geocode) {
    try {
      const res = await fetch(settings.geocodeUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lat: gLat, lng: gLng }),
        // the maps wait for the address: one that is slow leaves the position without it
        signal: AbortSignal.timeout(GEOCODE_TIMEOUT),
      });
      const body = await res.json();
      if (body?.code === 200) {
        const d = body.data ?? {};
        const part = (v: unknown) => (typeof v === 'string' ? v : '');
        if (typeof d.address === 'string') position.address = d.address;
        position.addressParts = {
          province: part(d.province),
          city: part(d.city),
          district: part(d.district),
          street: part(d.street),
          poiName: part(d.poiName),
        };
      }
    } catch {
      // The position stands without an address.
    }
  }
  return position;
}

/** Carrier one-tap login: no carrier is reachable from a browser, so the provider is absent there. */
export const univerify = {
  async available(): Promise<boolean> {
    return false;
  },
  async preLogin(): Promise<{ errMsg: string }> {
    return { errMsg: 'preLogin:fail provider absent' };
  },
  async login(_opts: unknown): Promise<{ access_token: string; openid: string }> {
    throw new Error('本机号码一键登录不可用');
  },
  async close(): Promise<void> {},
  async getPhoneNumber(_args: { access_token: string; openid: string }): Promise<{ success?: boolean; result?: { phoneNumber?: string } }> {
    throw new Error('本机号码一键登录不可用');
  },
};

/** Sign-in services the phone offers: ids with whether their native client is present. */
export async function getLoginServices(): Promise<{ id: string; nativeClient: boolean }[]> {
  return [{ id: 'univerify', nativeClient: await univerify.available() }];
}

/**
 * Shows a point in the phone's map application: a geo link on the phone, the map page of the settings
 * in a browser. Coordinates are GCJ-02.
 */
export async function openLocation(latitude: number, longitude: number, name: string, zoom = 12): Promise<void> {
  if (isNative()) {
    const a = document.createElement('a');
    // iOS has no geo: handler; its map application opens from its own address, in GCJ-02 in China
    a.href =
      platformName() === 'ios'
        ? `https://maps.apple.com/?ll=${latitude},${longitude}&q=${encodeURIComponent(name)}&z=${zoom}`
        : `geo:${latitude},${longitude}?z=${zoom}&q=${latitude},${longitude}(${encodeURIComponent(name)})`;
    a.click();
    return;
  }
  const url = settings.mapMarkerPage
    .replace('{lat}', String(latitude))
    .replace('{lng}', String(longitude))
    .replace('{name}', encodeURIComponent(name))
    .replace('{zoom}', String(zoom));
  await openUrl(url);
}

export interface ShareCard {
  title: string;
  summary: string;
  imageUrl?: string;
  href: string;
}

/** How a share ended: the member dismissing the share sheet is no failure. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

const isCancel = (err: unknown) =>
  (err instanceof DOMException && err.name === 'AbortError') || /cancel/i.test(String((err as { message?: unknown })?.message ?? ''));

/**
 * Shares a link card: the system share sheet on a phone or in a browser that has one, else a sheet
 * that shows the card and copies the link.
 */
export async function shareLink(card: ShareCard): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: card.title, text: card.summary, url: card.href });
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: card.title, text: card.summary, url: card.href });
      return 'shared';
    }
  } catch (err) {
    return isCancel(err) ? 'cancelled' : 'failed';
  }
  const answer = await showModal({
    title: card.title,
    content: `${card.summary}\n${card.href}`,
    confirmText: '复制链接',
    cancelText: '取消',
  });
  if (answer !== 'confirm') return 'cancelled';
  try {
    await setClipboard(card.href);
    showToast('链接已复制');
    return 'shared';
  } catch {
    return 'failed';
  }
}

/** Documents are fetched only over https, or from this app's own service. */
export function isDocumentAddress(url: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  const own = [settings.baseUrl, settings.appUrl].map((u) => {
    try {
      return new URL(u, window.location.href).origin;
    } catch {
      return '';
    }
  });
  return own.includes(target.origin);
}

const PREVIEW_FOLDER = 'preview';

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const reader = new FileReader();
    reader.onload = () => ok(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => fail(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Opens a document: on a phone it is downloaded to one temporary file (the previous preview is
 * removed first, so copies never pile up) and shown in the system viewer; in a browser it opens in a
 * new tab. Resolves false when the address is refused or the download does not answer 200.
 */
export async function openDocument(url: string): Promise<boolean> {
  if (!isDocumentAddress(url)) return false;
  if (!isNative()) {
    window.open(url, '_blank', 'noopener');
    return true;
  }
  const { statusCode, blob } = await downloadFile(url, () => undefined);
  if (statusCode !== 200) return false;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { FileOpener } = await import('@capacitor-community/file-opener');
  await Filesystem.rmdir({ path: PREVIEW_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'document').replace(/[^\w.-]/g, '_');
  const written = await Filesystem.writeFile({
    path: `${PREVIEW_FOLDER}/${name}`,
    data: await blobBase64(blob),
    directory: Directory.Cache,
    recursive: true,
  });
  await FileOpener.open({ filePath: written.uri, contentType: blob.type || undefined, openWithDefault: true });
  return true;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * Hands a downloaded app package to Android's installer, which verifies it before installing. The
 * package is written over one file in the app's cache, so packages never pile up. Rejects when the
 * package cannot be written or the installer refuses it.
 */
export async function installPackage(file: Blob): Promise<void> {
  if (!isNative()) throw new Error('no package installer here');
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { FileOpener } = await import('@capacitor-community/file-opener');
  const written = await Filesystem.writeFile({ path: 'update.apk', data: await blobBase64(file), directory: Directory.Cache });
  await FileOpener.open({ filePath: written.uri, contentType: PACKAGE_TYPE, openWithDefault: true });
}

/**
 * Keeps the device awake and the screen on (Screen Wake Lock in a browser); the returned function
 * releases both. A browser without the lock, or one that refuses it, leaves the screen as it is.
 */
export async function keepScreenOn(): Promise<() => Promise<void>> {
  if (isNative()) {
    try {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      await KeepAwake.keepAwake();
      return async () => {
        await KeepAwake.allowSleep().catch(() => undefined);
      };
    } catch {
      return async () => undefined;
    }
  }
  const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
  if (!lock) return async () => undefined;
  try {
    const sentinel = await lock.request('screen');
    return async () => {
      await sentinel.release().catch(() => undefined);
    };
  } catch {
    return async () => undefined;
  }
}
