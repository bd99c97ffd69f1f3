const DAY = 24 * 3600 * 1000;

// ---- Sign-in codes and owners' numbers ----

/** Caps on SMS codes and on look-ups of whole phone numbers. Per-address and per-number caps bind before the overall one. */
export interface SignInCaps {
  /** SMS codes one number gets per hour, and per 24 hours (besides one a minute). */
  smsPerNumberHour: number;
  smsPerNumberDay: number;
  /** SMS codes one client address may ask for per hour, for any numbers. */
  smsPerAddressHour: number;
  /** SMS codes the whole service sends per minute: a circuit breaker for the SMS account, far above honest use. */
  smsPerMinute: number;
  /** Phone numbers (publishers' and machine owners', whole or masked) one member may look up per hour. */
  phoneLookupsPerHour: number;
  /** The same look-ups from one client address per hour, whoever is signed in. */
  phoneLookupsPerAddressHour: number;
}

export const DEFAULT_SIGN_IN_CAPS: SignInCaps = {
  smsPerNumberHour: 5,
  smsPerNumberDay: 10,
  smsPerAddressHour: 10,
  smsPerMinute: 300,
  phoneLookupsPerHour: 60,
  phoneLookupsPerAddressHour: 120,
};

const SIGN_IN_SETTINGS: [name: string, key: keyof SignInCaps, unit: number][] = [
  ['SMS_PER_NUMBER_HOUR', 'smsPerNumberHour', 1],
  ['SMS_PER_NUMBER_DAY', 'smsPerNumberDay', 1],
  ['SMS_PER_ADDRESS_HOUR', 'smsPerAddressHour', 1],
  ['SMS_PER_MINUTE', 'smsPerMinute', 1],
  ['PHONE_LOOKUPS_PER_HOUR', 'phoneLookupsPerHour', 1],
  ['PHONE_LOOKUPS_PER_ADDRESS_HOUR', 'phoneLookupsPerAddressHour', 1],
];

// ---- Sessions and uploads ----

/** Limits an operator may set; `buildApp` takes them, `main.ts` reads them from the environment. */
export interface Limits extends SignInCaps {
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, however busy. */
  sessionLifetimeMs: number;
  /** Pictures one member may upload per hour. */
  uploadFilesPerHour: number;
  /** Bytes one member may upload per hour. */
  uploadBytesPerHour: number;

  // Bursts of stored or served work per member and per client address.
  /** Listing saves (new and edited) one member may make per hour. */
  publishesPerHour: number;
  /** Reports one member may file per hour. */
  reportsPerHour: number;
  /** Place searches, geocoder and reverse-geocoding requests one client address may make per minute, together. */
  placeLookupsPerMinute: number;
  /** Pages of the tracking stand-ins (live video, track, location share) one client address may open per minute. */
  trackingPagesPerMinute: number;

  // Requests per client address over the whole API.
  /** API requests one client address may send in a minute; one that keeps asking past it stays refused until it pauses a minute. */
  apiRequestsPerMinute: number;
  /** The same in any one second, so that a flood's first second does not hold the other addresses up. */
  apiRequestsPerSecond: number;

  // The connections themselves, whatever they ask for.
  /** A request whose headers and body have not all come in this long is answered 408 and its connection closed (its headers: 60 s at most). */
  requestTimeoutMs: number;
  /** Connections one client address may hold open at once; one more is never read and is closed a second later. */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  ...DEFAULT_SIGN_IN_CAPS,
  sessionIdleMs: 30 * DAY,
  sessionLifetimeMs: 90 * DAY,
  uploadFilesPerHour: 60,
  uploadBytesPerHour: 200 * 1024 * 1024,

  publishesPerHour: 30,
  reportsPerHour: 20,
  placeLookupsPerMinute: 600,
  // A member opens one such page every few seconds at most; members behind one address share it.
  trackingPagesPerMinute: 60,

  // The app at its busiest sends about 65 a minute (paging the Nearby tab to 500 markers); members behind one address share it.
  apiRequestsPerMinute: 1200,
  // The app's busiest second is about 14 (a fast list scroll); a flood's first second answered this many costs the others little.
  apiRequestsPerSecond: 60,

  // The app gives its uploads and downloads 60 s; twice that, so that a picture from a slow line that started late still arrives.
  requestTimeoutMs: 120_000,
  // A browser keeps about 6 connections per host: the app in one holds 6, the busiest browser test
  // file tried (several phones open at once) 37.
  // A process commonly has 1,024 descriptors.
  connectionsPerAddress: 64,
};

const SETTINGS: [name: string, key: keyof Limits, unit: number][] = [
  ['SESSION_IDLE_DAYS', 'sessionIdleMs', DAY],
  ['SESSION_MAX_DAYS', 'sessionLifetimeMs', DAY],
  ['UPLOAD_FILES_PER_HOUR', 'uploadFilesPerHour', 1],
  ['UPLOAD_MB_PER_HOUR', 'uploadBytesPerHour', 1024 * 1024],

  ['PUBLISH_PER_HOUR', 'publishesPerHour', 1],
  ['REPORTS_PER_HOUR', 'reportsPerHour', 1],
  ['PLACE_LOOKUPS_PER_MINUTE', 'placeLookupsPerMinute', 1],
  ['TRACKING_PAGES_PER_MINUTE', 'trackingPagesPerMinute', 1],

  ['API_REQUESTS_PER_MINUTE', 'apiRequestsPerMinute', 1],
  ['API_REQUESTS_PER_SECOND', 'apiRequestsPerSecond', 1],

  ['REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', 1000],
  ['CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress', 1],
];

/** The limits set in the environment; a value that is not a positive number stops the start with its name. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [name, key, unit] of [...SETTINGS, ...SIGN_IN_SETTINGS]) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const n = Number(raw);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
    limits[key] = Math.round(n * unit);
  }
  return limits;
}
