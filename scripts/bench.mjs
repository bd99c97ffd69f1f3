// npm run bench: the production build served by the local service, measured in headless Chromium under
// CPU throttling, and the service's list endpoint under a steady request rate. One function per measurement.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ROOT, ensureInstalled, ensureChromium, build } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const THROTTLE = 4;
const LONG_LIST = 300;
// a quick fling: 100 px a frame, 6000 px a second at 60 frames a second
const SCROLL_STEP = 100;
const RATE = 200;
const RATE_SECONDS = 5;
const MEMBER = '13700009931';

const HOME = 'pages/index/index';
const RENT = 'pages/info/rent';
const RENT_DETAIL = 'pages/info/rentdet';

// ---- service -------------------------------------------------------------------------------------

/** BENCH_PORT, or a port free at the moment, so that several benches can run side by side. */
function freePort() {
  if (process.env.BENCH_PORT) return Promise.resolve(Number(process.env.BENCH_PORT));
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

/** The local service on its own data folder, seeded with `listings` public listings per list. */
async function startService(listings) {
  const PORT = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'cjt-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, BENCH_LISTINGS: String(listings), LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // the per-request log lines are read and dropped, so the pipe never fills
  await new Promise((ok, fail) => {
    child.stdout.on('data', (d) => String(d).includes('listening') && ok());
    child.once('exit', (code) => fail(new Error(`the service stopped (exit ${code})`)));
  });
  return {
    url: `http://127.0.0.1:${PORT}/`,
    lastCode(phone) {
      const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
      return lines.filter((l) => l.phone === phone).at(-1).code;
    },
    async stop() {
      child.kill();
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- browser -------------------------------------------------------------------------------------

const browser = { instance: null };

async function phone(storageState) {
  const context = await browser.instance.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // long tasks from the first one on, read by the measurements that want them
  await page.addInitScript(() => {
    // the frame that first shows a Home row, timed from the navigation
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-test=home-row]')) return;
      watch.disconnect();
      // the frame that draws them starts with this callback
      requestAnimationFrame(() => (window.__firstRows = performance.now()));
    });
    watch.observe(document, { childList: true, subtree: true });
    window.__longTasks = [];
    new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true });
  });
  return { context, page };
}

const topPage = (page, route) => page.locator(`section.page[data-route="${route}"]`).last();

/** Signs a member in through the Login page; the storage state then serves every later phone. */
async function signedInState(svc) {
  const { context, page } = await phone();
  await page.goto(`${svc.url}#/pages/user/login`);
  const login = topPage(page, 'pages/user/login');
  await login.getByPlaceholder('请输入手机号').fill(MEMBER);
  await login.locator('[data-test=code-button]').click();
  await login.getByText(/s重新发送$/).waitFor();
  await login.getByPlaceholder('请输入验证码').fill(svc.lastCode(MEMBER));
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录/注册' }).click();
  await login.waitFor({ state: 'detached' });
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  const state = await context.storageState();
  await context.close();
  return state;
}

/** First screen: gzip bytes of scripts and styles as sent, and the time to the Home tab's first rows. */
async function firstScreen(svc) {
  const { context, page } = await phone();
  const assets = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const sent = res.headers()['content-encoding'];
    assets.push({ type, sent, body: res.body().catch(() => Buffer.alloc(0)) });
  });
  await page.goto(svc.url, { waitUntil: 'commit' });
  await page.locator('nav.tabbar').waitFor();
  const shell = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => window.__firstRows !== undefined, null, { timeout: 20000 });
  const rows = await page.evaluate(() => window.__firstRows);
  await page.waitForLoadState('networkidle');
  const sizes = { script: 0, stylesheet: 0, raw: 0, rawCompressed: 0 };
  for (const a of assets) {
    const body = await a.body;
    sizes[a.type] += gzipSync(body).length;
    sizes.raw += body.length;
    if (a.sent) sizes.rawCompressed += body.length;
  }
  await context.close();
  return { shell, rows, ...sizes };
}

/** A Home row tapped: the time until the detail's head is painted. */
async function rowToDetail(svc, state) {
  const { context, page } = await phone(state);
  await page.goto(svc.url);
  const row = topPage(page, HOME).locator('[data-test=home-row]').first();
  await row.waitFor();
  await page.waitForLoadState('networkidle');
  const took = await page.evaluate(
    ({ route }) =>
      new Promise((done) => {
        const row = document.querySelector('[data-test=home-row]');
        const painted = () => {
          const head = document.querySelector(`section.page[data-route="${route}"] [data-test=title]`);
          return head && head.textContent.trim() !== '';
        };
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!painted()) return;
          watch.disconnect();
          // the frame that draws the content starts with this callback
          requestAnimationFrame(() => done(performance.now() - start));
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        row.click();
      }),
    { route: RENT_DETAIL },
  );
  await context.close();
  return took;
}

/** The rent list scrolled until its 300th row has come: long tasks on the way and the DOM size. */
async function longList(svc, state) {
  const { context, page } = await phone(state);
  await page.goto(`${svc.url}#/${RENT}`);
  const list = topPage(page, RENT);
  await list.locator('[data-test=row]').first().waitFor();
  await page.waitForLoadState('networkidle');
  const result = await page.evaluate(
    async ({ target, step }) => {
      const body = document.querySelector('section.page:last-of-type .lf-body');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const counted = () => Number(body.querySelector('[data-rows]')?.getAttribute('data-rows') ?? body.querySelectorAll('[data-test=row]').length);
      const nodes = () => document.getElementsByTagName('*').length;
      window.__longTasks.length = 0;
      let nodesAt100 = null;
      const started = performance.now();
      while (performance.now() - started < 240000) {
        body.scrollTop += step;
        await frame();
        if (nodesAt100 === null && counted() >= 100) nodesAt100 = nodes();
        const footer = body.querySelector('.load-more')?.getAttribute('data-status');
        if (counted() >= target && footer === 'nomore' && body.scrollTop + body.clientHeight >= body.scrollHeight - 2) break;
      }
      await new Promise((r) => setTimeout(r, 500));
      const tasks = window.__longTasks;
      return {
        rows: counted(),
        longest: tasks.length ? Math.max(...tasks) : 0,
        total: tasks.reduce((a, b) => a + b, 0),
        over50: tasks.filter((t) => t > 50).length,
        nodesAt100,
        nodes: nodes(),
      };
    },
    { target: LONG_LIST, step: SCROLL_STEP },
  );
  await context.close();
  return result;
}

// ---- service under load --------------------------------------------------------------------------

function post(url, body) {
  return new Promise((ok, fail) => {
    const started = process.hrtime.bigint();
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => ok(Number(process.hrtime.bigint() - started) / 1e6));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

/** The list endpoint at a steady rate against 127.0.0.1: a bounded number of requests, p50 and p99 latency. */
async function listEndpoint(svc) {
  const url = `${svc.url}appapi/vtm/lease/list`;
  const body = (n) => JSON.stringify({ Current: (n % 20) + 1, Size: 10, key: '', Sidx: '' });
  for (let i = 0; i < 50; i++) await post(url, body(i)); // warm-up
  const total = RATE * RATE_SECONDS;
  const times = [];
  const started = performance.now();
  const pending = [];
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(post(url, body(i)).then((t) => times.push(t)));
  }
  await Promise.all(pending);
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { count: times.length, p50: at(0.5), p99: at(0.99), max: times.at(-1) };
}

// ---- run -----------------------------------------------------------------------------------------

const median = (xs) => {
  const s = xs.filter((x) => x !== null && x !== undefined).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : null;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => (n === null ? 'n/a' : `${Math.round(n)} ms`);
const ms1 = (n) => (n === null ? 'n/a' : `${n.toFixed(2)} ms`);
const met = (ok) => (ok ? 'met' : 'NOT met');

ensureInstalled();
build();
const executablePath = ensureChromium();
const svc = await startService(LONG_LIST);
browser.instance = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const state = await signedInState(svc);
  await firstScreen(svc); // warm the service and the disk cache
  const screens = [];
  for (let i = 0; i < RUNS; i++) screens.push(await firstScreen(svc));
  const taps = [];
  for (let i = 0; i < RUNS; i++) taps.push(await rowToDetail(svc, state));
  const lists = [];
  for (let i = 0; i < SCROLL_RUNS; i++) lists.push(await longList(svc, state));
  await browser.instance.close();
  const load = await listEndpoint(svc);

  const js = median(screens.map((r) => r.script));
  const css = median(screens.map((r) => r.stylesheet));
  const rows = median(screens.map((r) => r.rows));
  const tap = median(taps);
  const longest = median(lists.map((r) => r.longest));
  const nodes100 = median(lists.map((r) => r.nodesAt100));
  const nodes = median(lists.map((r) => r.nodes));
  console.log(`\nProduction build served by the local service (Chromium at 390 x 844, ${THROTTLE}x CPU throttling)`);
  console.log(`First screen (median of ${RUNS} runs)`);
  console.log(`  JavaScript (gzip):                  ${kb(js)}`);
  console.log(`  CSS (gzip):                         ${kb(css)}   aim: under 20 KB — ${met(css < 20 * 1024)}`);
  const share = median(screens.map((r) => (r.raw ? r.rawCompressed / r.raw : 0)));
  console.log(`  of their bytes sent compressed:     ${Math.round(share * 100)} %`);
  console.log(`  navigation to tab bar drawn:        ${ms(median(screens.map((r) => r.shell)))}`);
  console.log(`  navigation to first Home rows:      ${ms(rows)}   aim: under 1000 ms — ${met(rows !== null && rows < 1000)}`);
  console.log(`Row tap to detail content painted (median of ${RUNS} runs)`);
  console.log(`  tap to detail head:                 ${ms(tap)}   aim: under 300 ms — ${met(tap !== null && tap < 300)}`);
  console.log(`Rent list scrolled ${SCROLL_STEP} px a frame to its ${LONG_LIST}th row (median of ${SCROLL_RUNS} runs; rows reached ${lists.map((r) => r.rows).join(', ')})`);
  console.log(`  longest task:                       ${ms(longest)}   aim: none over 50 ms — ${met(lists.every((r) => r.over50 === 0))}`);
  console.log(`  total long-task time:               ${ms(median(lists.map((r) => r.total)))}`);
  console.log(`  tasks over 50 ms:                   ${lists.map((r) => r.over50).join(', ')}`);
  console.log(`  DOM nodes at 100 rows / at the end: ${nodes100} / ${nodes}   aim: flat — ${met(nodes100 !== null && nodes <= nodes100 * 1.15)}`);
  console.log(`List endpoint at ${RATE} requests a second for ${RATE_SECONDS} s (${load.count} requests, 127.0.0.1)`);
  console.log(`  p50 latency:                        ${ms1(load.p50)}`);
  console.log(`  p99 latency:                        ${ms1(load.p99)}   aim: under 10 ms — ${met(load.p99 < 10)}`);
  console.log(`  slowest:                            ${ms1(load.max)}`);
} finally {
  await browser.instance.close().catch(() => undefined);
  agent.destroy();
  await svc.stop();
}
