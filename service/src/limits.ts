const DAY = 24 * 3600 * 1000;

/** Limits an operator may set; `buildApp` takes them, `main.ts` reads them from the environment. */
export interface Limits {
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
}

export const DEFAULT_LIMITS: Limits = {
  sessionIdleMs: 30 * DAY,
  sessionLifetimeMs: 90 * DAY,
  uploadFilesPerHour: 60,
  uploadBytesPerHour: 200 * 1024 * 1024,

  publishesPerHour: 30,
  reportsPerHour: 20,
  placeLookupsPerMinute: 600,
};

const SETTINGS: [name: string, key: keyof Limits, unit: number][] = [
  ['SESSION_IDLE_DAYS', 'sessionIdleMs', DAY],
  ['SESSION_MAX_DAYS', 'sessionLifetimeMs', DAY],
  ['UPLOAD_FILES_PER_HOUR', 'uploadFilesPerHour', 1],
  ['UPLOAD_MB_PER_HOUR', 'uploadBytesPerHour', 1024 * 1024],

  ['PUBLISH_PER_HOUR', 'publishesPerHour', 1],
  ['REPORTS_PER_HOUR', 'reportsPerHour', 1],
  ['PLACE_LOOKUPS_PER_MINUTE', 'placeLookupsPerMinute', 1],
];

/** The limits set in the environment; a value that is not a positive number stops the start with its name. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [name, key, unit] of SETTINGS) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const n = Number(raw);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
    limits[key] = Math.round(n * unit);
  }
  return limits;
}
