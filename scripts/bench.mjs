// npm run bench: first-screen size and time of the production build in headless Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import Database from 'better-sqlite3';
import forge from 'node-forge';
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

// The Nearby tab: a signed-in member at the demo's default position.
const PHONE = '13800000001';
const HERE = { latitude: 28.2311, longitude: 112.9337 };
const MAP_RUNS = Number(process.env.BENCH_MAP_RUNS ?? 3);
const MARKERS = 500;

async function post(path, body) {
  const res = await fetch(`${url}appapi${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

async function session() {
  const { rsaPublicKey } = await (await fetch(`${url}settings.json`)).json();
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(rsaPublicKey)));
  const enc = (t) => forge.util.encode64(key.encrypt(forge.util.encodeUtf8(t), 'RSAES-PKCS1-V1_5'));
  await post('/vtm/account/verificationcode', { Phone: enc(PHONE) });
  const line = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((m) => m.phone === PHONE).pop();
  const res = await post('/vtm/account', { Phone: enc(PHONE), VerificationCode: String(line.code), PhoneIdentification: 'bench', PhoneSystemType: 'bench', PhoneBrand: 'bench', Version: '1.3.1', registrationID: '' });
  return res.data;
}

/** Enough machines within the first radius that the list pages on to 500 markers. */
function crowd() {
  const db = new Database(join(dataDir, 'app.db'));
  const rows = db.prepare('SELECT * FROM nearby_machines WHERE abs(lat - 28.2282) < 0.05 AND abs(lng - 112.9388) < 0.05').all();
  const cols = Object.keys(rows[0]).filter((c) => c !== 'id');
  const insert = db.prepare(`INSERT INTO nearby_machines (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`);
  for (let i = 0; i < MARKERS; i++) {
    const r = { ...rows[i % rows.length] };
    const d = () => (Math.random() - 0.5) * 0.08;
    const [dLat, dLng] = [d(), d()];
    Object.assign(r, { lat: r.lat + dLat, lng: r.lng + dLng, baidu_lat: r.baidu_lat + dLat, baidu_lng: r.baidu_lng + dLng, sn: `${r.sn}B${i}` });
    insert.run(...cols.map((c) => r[c]));
  }
  db.close();
}

async function mapOnce(record) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  await context.addInitScript((rec) => {
    localStorage.setItem('cjt:userinfo', JSON.stringify(rec));
    localStorage.setItem('cjt:permission', 'true');
  }, record);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('nav.tabbar').waitFor();
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const tab = page.locator('section.page[data-route="pages/nearly/near"]');
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('nav.tabbar').getByText('周边').click();
  await page.waitForFunction(() => (document.querySelector('section.page[data-route="pages/nearly/near"] [data-test=map]')?.cjtMap?.ids().length ?? 0) > 1, null, { timeout: 30000, polling: 'raf' });
  const firstMarkers = (await page.evaluate(() => performance.now())) - t0;

  const drawnCount = () => tab.locator('[data-test=map]').evaluate((el) => el.cjtMap.ids().length);
  // Page the machines list on to 500 markers, throttling off while loading.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await tab.locator('[data-test=title-1]').click();
  await tab.locator('[data-test=row]').first().waitFor();
  for (let n = 0; n < 80 && (await drawnCount()) < MARKERS; n++) {
    const before = await tab.locator('[data-test=row]').count();
    await tab.locator('[data-test=list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction((b) => document.querySelectorAll('section.page[data-route="pages/nearly/near"] [data-test=row]').length > b, before, { timeout: 10000 }).catch(() => undefined);
  }
  const markerCount = await drawnCount();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const box = await tab.locator('[data-test=map]').boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let k = 1; k <= 10; k++) await page.mouse.move(cx + k * 12 * (i % 2 ? -1 : 1), cy + k * 6);
    await page.mouse.up();
    await page.waitForTimeout(300);
  }
  for (const dy of [-300, -300, 300, 300, 300]) {
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(600);
  }
  await page.waitForTimeout(500);
  const longest = await page.evaluate(() => window.__longest);
  await context.close();
  return { firstMarkers, longest, markerCount };
}

crowd();
const record = await session();
const mapResults = [];
await mapOnce(record);
for (let i = 0; i < MAP_RUNS; i++) mapResults.push(await mapOnce(record));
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
console.log(`\nNearby tab (${THROTTLE}x CPU throttling, median of ${MAP_RUNS} runs)`);
console.log(`  tab switch to first markers:    ${ms(median(mapResults.map((r) => r.firstMarkers)))}   aim: under 1500 ms`);
console.log(`  longest task, pan and zoom over ${median(mapResults.map((r) => r.markerCount))} markers: ${ms(median(mapResults.map((r) => r.longest)))}   aim: under 100 ms`);
