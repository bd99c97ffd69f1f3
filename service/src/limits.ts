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
  /** API requests one client address may send in a minute; one that keeps asking past it stays refused until it pauses a minute. */
  apiRequestsPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  sessionIdleMs: 30 * DAY,
  sessionLifetimeMs: 90 * DAY,
  uploadFilesPerHour: 60,
  uploadBytesPerHour: 200 * 1024 * 1024,
  // The app at its busiest sends about 65 a minute (paging the Nearby tab to 500 markers); members behind one address share it.
  apiRequestsPerMinute: 1200,
};

const SETTINGS: [name: string, key: keyof Limits, unit: number][] = [
  ['SESSION_IDLE_DAYS', 'sessionIdleMs', DAY],
  ['SESSION_MAX_DAYS', 'sessionLifetimeMs', DAY],
  ['UPLOAD_FILES_PER_HOUR', 'uploadFilesPerHour', 1],
  ['UPLOAD_MB_PER_HOUR', 'uploadBytesPerHour', 1024 * 1024],
  ['API_REQUESTS_PER_MINUTE', 'apiRequestsPerMinute', 1],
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
