import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { limitsFromEnv } from './limits';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const appDist = fileURLToPath(new URL('../../dist/app', import.meta.url));

let limits;
try {
  limits = limitsFromEnv(process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const app = buildApp({ dataDir, appDist, logger: true, limits });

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
