/** Build-time and start-time settings. Defaults point at the local service on the same origin. */
export interface Settings {
  /** Application base (paths beginning /vtm/). */
  baseUrl: string;
  /** Location-and-storage base (paths beginning /api/). */
  ossUrl: string;
  /** Content host for pictures and videos. */
  appUrl: string;
  /** DER SubjectPublicKeyInfo of the service's RSA key, Base64. */
  rsaPublicKey: string;
  /** Client version text reported to the service. */
  version: string;
  customerServicePhone: string;
  trackingServicePhone: string;
  /** Legal-service number named under a listing's remark. */
  legalServicePhone: string;
  /** Page offering the app package for manual download. */
  downloadPage: string;
  /** The app's page in the iOS App Store. */
  appStorePage: string;
  /** Short sound played for a received push message. */
  notificationSound: string;
  /** Agreement pages linked from the carrier one-tap sheet. */
  userAgreementPage: string;
  privacyPage: string;
  /** Sign-in providers the app is configured with. */
  loginProviders: string[];
  /** A web map page showing one point, with {lat}, {lng}, {name} and {zoom} filled in. */
  mapMarkerPage: string;
  /** The tracking service's live-video page (host, port and path "/"); the query is appended. */
  trackingLivePage: string;
  /** The tracking service's host for the track page ("/locus.html" is appended). */
  trackingTrackHost: string;
  /** Reverse geocoding endpoint (answers an address for a GCJ-02 point). */
  geocodeUrl: string;
  /** Time-out of a service request, ms: short enough that a phone on a dead connection hears of it. */
  requestTimeout: number;
  /** Time-out of uploads and downloads, ms. */
  networkTimeout: number;
  /** Tile address template ({z}, {x}, {y}) of a real tile service; empty draws the offline base map. */
  mapTileUrl: string;
  mapTileAttribution: string;
  /** The offline base map's outlines and place names. */
  mapBaseLayerUrl: string;
  /** Host of the place search (suggestions and reverse geocoding with points of interest). */
  placeSearchUrl: string;
  /** Key of the place search: six groups of five capitals or digits joined by "-". */
  placeSearchKey: string;
  /** The map vendor's location share page, linked from share cards. */
  mapSharePage: string;
}

const env = import.meta.env ?? {};
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';

function fromEnv(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** A time-out: whole milliseconds, from a second to ten minutes. */
const isTimeout = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1000 && (v as number) <= 600_000;

function timeout(text: string, fallback: number): number {
  const n = text === '' ? NaN : Number(text);
  return isTimeout(n) ? n : fallback;
}

export const settings: Settings = {
  baseUrl: fromEnv('VITE_BASE_URL', `${origin}/appapi`),
  ossUrl: fromEnv('VITE_OSS_URL', `${origin}/clbsapi`),
  appUrl: fromEnv('VITE_APP_URL', `${origin}/content`),
  rsaPublicKey: fromEnv('VITE_RSA_PUBLIC_KEY', ''),
  version: '1.3.1',
  customerServicePhone: fromEnv('VITE_CUSTOMER_SERVICE_PHONE', '4008000000'),
  trackingServicePhone: fromEnv('VITE_TRACKING_SERVICE_PHONE', '4008000001'),
  legalServicePhone: fromEnv('VITE_LEGAL_SERVICE_PHONE', '13900000016'),
  downloadPage: fromEnv('VITE_DOWNLOAD_PAGE', `${origin}/content/download.html`),
  appStorePage: fromEnv('VITE_APP_STORE_PAGE', 'https://apps.apple.com/cn/app/id6444444444'),
  notificationSound: fromEnv('VITE_NOTIFICATION_SOUND', new URL('../static/notify.wav', import.meta.url).href),
  userAgreementPage: fromEnv('VITE_USER_AGREEMENT_PAGE', `${origin}/#/pages/user/agreement?cat=1`),
  privacyPage: fromEnv('VITE_PRIVACY_PAGE', `${origin}/#/pages/user/agreement?cat=2`),
  loginProviders: fromEnv('VITE_LOGIN_PROVIDERS', 'univerify').split(',').filter(Boolean),
  mapMarkerPage: fromEnv(
    'VITE_MAP_MARKER_PAGE',
    'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=gaode&callnative=1',
  ),
  trackingLivePage: fromEnv('VITE_TRACKING_LIVE_PAGE', `${origin}/tracking/live/`),
  trackingTrackHost: fromEnv('VITE_TRACKING_TRACK_HOST', `${origin}/tracking`),
  geocodeUrl: fromEnv('VITE_GEOCODE_URL', `${origin}/clbsapi/api/geocode/regeo`),
  requestTimeout: timeout(fromEnv('VITE_REQUEST_TIMEOUT', ''), 15000),
  networkTimeout: 60000,
  mapTileUrl: fromEnv('VITE_MAP_TILE_URL', ''),
  mapTileAttribution: fromEnv('VITE_MAP_TILE_ATTRIBUTION', ''),
  mapBaseLayerUrl: fromEnv('VITE_MAP_BASE_LAYER_URL', `${origin}/clbsapi/api/map/base`),
  placeSearchUrl: fromEnv('VITE_PLACE_SEARCH_URL', `${origin}/clbsapi/api/place`),
  placeSearchKey: fromEnv('VITE_PLACE_SEARCH_KEY', ''),
  mapSharePage: fromEnv('VITE_MAP_SHARE_PAGE', `${origin}/tracking`),
};

const isText = (v: unknown): v is string => typeof v === 'string';

function isAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(v).protocol);
  } catch {
    return false;
  }
}

const KINDS = {
  text: isText,
  texts: (v: unknown) => Array.isArray(v) && v.every(isText),
  address: isAddress,
  addressOrEmpty: (v: unknown) => v === '' || isAddress(v),
  timeout: isTimeout,
};

const SETTING_KINDS: Record<keyof Settings, keyof typeof KINDS> = {
  baseUrl: 'address',
  ossUrl: 'address',
  appUrl: 'address',
  rsaPublicKey: 'text',
  version: 'text',
  customerServicePhone: 'text',
  trackingServicePhone: 'text',
  legalServicePhone: 'text',
  downloadPage: 'address',
  appStorePage: 'address',
  notificationSound: 'address',
  userAgreementPage: 'address',
  privacyPage: 'address',
  loginProviders: 'texts',
  mapMarkerPage: 'address',
  trackingLivePage: 'address',
  trackingTrackHost: 'address',
  geocodeUrl: 'address',
  requestTimeout: 'timeout',
  networkTimeout: 'timeout',
  mapTileUrl: 'addressOrEmpty',
  mapTileAttribution: 'text',
  mapBaseLayerUrl: 'address',
  placeSearchUrl: 'address',
  placeSearchKey: 'text',
  mapSharePage: 'address',
};

/** The settings of a file that have their setting's type and range; each other one is left out with a warning. */
function checkSettingsFile(file: unknown): Partial<Settings> {
  if (!file || typeof file !== 'object' || Array.isArray(file)) {
    console.warn('[settings] settings.json is not an object: the built-in settings stand');
    return {};
  }
  const checked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(file)) {
    if (!Object.prototype.hasOwnProperty.call(SETTING_KINDS, key) || value === undefined || value === null) continue;
    if (KINDS[SETTING_KINDS[key as keyof Settings]](value)) checked[key] = value;
    else console.warn(`[settings] ${key} in settings.json ignored: the built-in value stands`, value);
  }
  return checked as Partial<Settings>;
}

/** How long the start waits for the settings file before it goes on with the built-in settings. */
export const SETTINGS_FILE_WAIT_MS = 3000;

/** The checked settings of the file served beside the app, or none when it has not answered within SETTINGS_FILE_WAIT_MS. */
async function readSettingsFile(url: string): Promise<Partial<Settings>> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Partial<Settings>>((done) => {
    timer = setTimeout(() => {
      stop.abort();
      done({});
    }, SETTINGS_FILE_WAIT_MS);
  });
  // the page preloads the file; the service asks browsers to check it again on each start
  const read = fetch(url, { signal: stop.signal })
    .then(async (res) => (res.ok ? checkSettingsFile(await res.json()) : {}))
    // without the file the build's own settings stand
    .catch(() => ({}));
  const file = await Promise.race([read, late]);
  clearTimeout(timer);
  return file;
}

/**
 * Fills settings from the file served beside the app (the service writes its public key there).
 * Resolves within SETTINGS_FILE_WAIT_MS: a file that is later changes nothing.
 */
export async function loadSettingsFile(url = 'settings.json'): Promise<void> {
  Object.assign(settings, await readSettingsFile(url));
}

/**
 * The service's public key; when neither the build nor the file at start gave one, the file is asked
 * again (with the same wait) and only its key is taken. '' when there is still none.
 */
export async function askPublicKey(url = 'settings.json'): Promise<string> {
  if (!settings.rsaPublicKey) {
    const key = (await readSettingsFile(url)).rsaPublicKey;
    if (key) settings.rsaPublicKey = key;
  }
  return settings.rsaPublicKey;
}
