// npm start: install what is missing, build the app, run the local service with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, ensureInstalled, build } from './lib.mjs';

ensureInstalled();
build();
const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
  cwd: ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
// The service prints what it really bound and where its outbox really is; the guide repeats those lines' values.
let pending = '';
let addresses = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  pending += String(chunk);
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    const listening = /^铲聚通 service listening at (.+)$/.exec(line);
    if (listening) addresses = listening[1];
    const outbox = /^铲聚通 SMS outbox (.+)$/.exec(line);
    if (outbox) {
      console.log(`\n  铲聚通 is running: open ${addresses} in a phone-sized window (390 x 844).`);
      console.log(`  SMS sign-in codes are written to ${outbox[1]}. Ctrl+C stops.\n`);
    }
  }
});
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
child.on('exit', (code) => process.exit(code ?? 0));
