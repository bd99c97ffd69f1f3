import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { limitsFromEnv } from './limits';

/** An on/off setting; anything but the usual words stops the start with a message naming the variable. */
function flagOf(name: string): boolean {
  const value = (process.env[name] ?? '').trim().toLowerCase();
  if (['', 'false', '0', 'off', 'no'].includes(value)) return false;
  if (['true', '1', 'on', 'yes'].includes(value)) return true;
  throw new Error(`${name} must be true or false, not "${process.env[name]}"`);
}

/** A whole number of at least 1 when set; anything else stops the start with a message naming the variable. */
function countOf(name: string): number | undefined {
  const raw = (process.env[name] ?? '').trim();
  if (raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  return n;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevelOf(name: string): string {
  const level = (process.env[name] ?? '').trim().toLowerCase() || 'info';
  if (!LOG_LEVELS.includes(level)) throw new Error(`${name} must be one of ${LOG_LEVELS.join(', ')}, not "${process.env[name]}"`);
  return level;
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const appDist = fileURLToPath(new URL('../../dist/app', import.meta.url));

let limits;
let autoApprove;
let publicListings;
let logLevel;
try {
  limits = limitsFromEnv(process.env);
  autoApprove = flagOf('AUTO_APPROVE_LISTINGS');
  publicListings = countOf('BENCH_LISTINGS');
  logLevel = logLevelOf('LOG_LEVEL');
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const app = buildApp({ dataDir, appDist, logger: { level: logLevel }, limits, autoApprove, publicListings });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

app.listen({ port, host }).then(
  () => {
    // Every address really bound (a host name may stand for several), and the outbox of this data folder.
    const addresses = app
      .addresses()
      .map((a) => (typeof a === 'string' ? a : `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}/`));
    console.log(`铲聚通 service listening at ${addresses.join(' ')}`);
    console.log(`铲聚通 SMS outbox ${join(dataDir, 'sms-outbox.jsonl')}`);
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
