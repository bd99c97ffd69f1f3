// npm start: install what is missing, build the app, run the local service with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, ensureInstalled, build } from './lib.mjs';

ensureInstalled();
build();
const port = process.env.PORT ?? '8080';
const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
  cwd: ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port },
});
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening')) {
    console.log(`\n  铲聚通 is running: open http://localhost:${port}/ in a phone-sized window (390 x 844).`);
    console.log('  SMS sign-in codes are written to data/sms-outbox.jsonl. Ctrl+C stops.\n');
  }
});
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
child.on('exit', (code) => process.exit(code ?? 0));
