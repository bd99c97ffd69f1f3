import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const appDist = fileURLToPath(new URL('../../dist/app', import.meta.url));

const app = buildApp({ dataDir, appDist, logger: true });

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
