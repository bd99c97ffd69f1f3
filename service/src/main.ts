import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';

/** An on/off setting; anything but the usual words stops the start with a message naming the variable. */
function flagOf(name: string): boolean {
  const value = (process.env[name] ?? '').trim().toLowerCase();
  if (['', 'false', '0', 'off', 'no'].includes(value)) return false;
  if (['true', '1', 'on', 'yes'].includes(value)) return true;
  console.error(`${name} must be true or false`);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const appDist = fileURLToPath(new URL('../../dist/app', import.meta.url));
const autoApprove = flagOf('AUTO_APPROVE_LISTINGS');

const app = buildApp({ dataDir, appDist, logger: true, autoApprove });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

app.listen({ port, host }).then(
  (address) => console.log(`铲聚通 service listening at ${address}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
