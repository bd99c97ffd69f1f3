// npm run bench: first-screen size and time of the production build in headless Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ROOT, ensureInstalled, ensureChromium, build } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 18931);
const THROTTLE = 4;

ensureInstalled();
build();
const executablePath = ensureChromium();
const dataDir = mkdtempSync(join(tmpdir(), 'cjt-bench-'));
const service = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((ok) => service.stdout.on('data', (d) => String(d).includes('listening') && ok()));
const url = `http://127.0.0.1:${PORT}/`;

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function once() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const assets = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') assets.push({ type, body: res.body().catch(() => Buffer.alloc(0)) });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('nav.tabbar').waitFor();
  const shell = await page.evaluate(() => performance.now());
  let rows = null;
  try {
    await page.locator('[data-test=home-row]').first().waitFor({ timeout: 15000 });
    rows = await page.evaluate(() => performance.now());
  } catch {
    // No listing rows on the Home tab.
  }
  await page.waitForLoadState('networkidle');
  const sizes = { script: 0, stylesheet: 0 };
  for (const a of assets) sizes[a.type] += gzipSync(await a.body).length;
  await context.close();
  return { shell, rows, ...sizes };
}

const results = [];
await once(); // warm the service and the disk cache
for (let i = 0; i < RUNS; i++) results.push(await once());
await browser.close();
service.kill();
rmSync(dataDir, { recursive: true, force: true });

const median = (xs) => {
  const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : null;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => (n === null ? 'n/a' : `${Math.round(n)} ms`);
console.log(`\nFirst screen of the production build (Chromium, ${THROTTLE}x CPU throttling, median of ${RUNS} runs)`);
console.log(`  JavaScript (gzip):              ${kb(median(results.map((r) => r.script)))}   aim: under 150 KB`);
console.log(`  CSS (gzip):                     ${kb(median(results.map((r) => r.stylesheet)))}`);
console.log(`  navigation to tab bar drawn:    ${ms(median(results.map((r) => r.shell)))}`);
console.log(`  navigation to first Home rows:  ${ms(median(results.map((r) => r.rows)))}   aim: under 1000 ms`);
