// npm run bench: the production build served by the local service, measured in headless Chromium under
// CPU throttling, and the service's list endpoint under a steady request rate. One function per measurement.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import forge from 'node-forge';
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
function freePort(fixed) {
  if (fixed) return Promise.resolve(Number(fixed));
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
async function startService(listings, env = {}, { fixedPort = true } = {}) {
  const PORT = await freePort(fixedPort ? process.env.BENCH_PORT : undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'cjt-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, BENCH_LISTINGS: String(listings), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // the per-request log lines are read and dropped, so the pipe never fills
  await new Promise((ok, fail) => {
    child.stdout.on('data', (d) => String(d).includes('listening') && ok());
    child.once('exit', (code) => fail(new Error(`the service stopped (exit ${code})`)));
  });
  return {
    url: `http://127.0.0.1:${PORT}/`,
    dataDir,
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
  await page.addInitScript((FIRST_ROWS) => {
    // the frames that first show the tab bar and a Home row, timed from the navigation
    const watch = new MutationObserver(() => {
      if (window.__tabBar === undefined && document.querySelector('nav.tabbar')) {
        window.__tabBar = null;
        requestAnimationFrame(() => (window.__tabBar = performance.now()));
      }
      if (!document.querySelector('[data-test=home-row]')) return;
      watch.disconnect();
      // the frame that draws them starts with this callback
      requestAnimationFrame(() => {
        window.__firstRows = performance.now();
        console.debug(FIRST_ROWS);
      });
    });
    watch.observe(document, { childList: true, subtree: true });
    window.__longTasks = [];
    window.__longTaskSpans = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        window.__longTasks.push(e.duration);
        window.__longTaskSpans.push({ start: e.startTime, end: e.startTime + e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  }, FIRST_ROWS);
  return { context, page };
}

// The page says when its first rows are drawn. Waiting with an evaluated function instead would run
// the driver's helper script on the page's main thread while it starts, and count it in every figure.
const FIRST_ROWS = 'bench:first-rows';
const firstRowsDrawn = (page) => page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_ROWS, timeout: 20000 });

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
  const drawn = firstRowsDrawn(page);
  await page.goto(svc.url, { waitUntil: 'commit' });
  await drawn;
  await page.waitForFunction(() => typeof window.__tabBar === 'number', null, { timeout: 20000 });
  const { shell, rows } = await page.evaluate(() => ({ shell: window.__tabBar, rows: window.__firstRows }));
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

const HOME_REQUESTS = /\/vtm\/(lease\/list|home\/rcommend|home\/banner\/1)$/;

/** A cold start: when the Home tab's four requests leave and their answers are in, and the longest task between the list's answer and the first rows. */
async function homeRequests(svc) {
  const { context, page } = await phone();
  const drawn = firstRowsDrawn(page);
  await page.goto(svc.url, { waitUntil: 'commit' });
  await drawn;
  await page.waitForLoadState('networkidle');
  const r = await page.evaluate((pattern) => {
    const re = new RegExp(pattern);
    const sent = performance.getEntriesByType('resource').filter((e) => re.test(new URL(e.name).pathname));
    const nav = performance.getEntriesByType('navigation')[0];
    // the list's page is the first of the two rent-out requests
    const list = sent.find((e) => e.name.endsWith('/lease/list'));
    const rows = window.__firstRows;
    const between = list ? window.__longTaskSpans.filter((t) => t.end > list.responseEnd && t.start < rows).map((t) => t.end - t.start) : [];
    return {
      count: sent.length,
      firstLeaves: Math.min(...sent.map((e) => e.startTime)),
      lastLeaves: Math.max(...sent.map((e) => e.startTime)),
      answersIn: Math.max(...sent.map((e) => e.responseEnd)),
      load: nav ? nav.loadEventStart : null,
      rows,
      longestBetween: between.length ? Math.max(...between) : 0,
    };
  }, HOME_REQUESTS.source);
  await context.close();
  return r;
}

/** A second visit in the same browser (its cache and store kept): the time to the Home tab's first rows. */
async function warmHome(svc) {
  const { context, page } = await phone();
  const first = firstRowsDrawn(page);
  await page.goto(svc.url);
  await first;
  await page.waitForLoadState('networkidle');
  await page.goto('about:blank');
  const second = firstRowsDrawn(page);
  await page.goto(svc.url, { waitUntil: 'commit' });
  await second;
  const rows = await page.evaluate(() => window.__firstRows);
  await context.close();
  return rows;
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

// ---- Nearby tab: a signed-in member at the demo's default position -------------------------------
const PHONE = '13800000001';
const HERE = { latitude: 28.2311, longitude: 112.9337 };
const MAP_RUNS = Number(process.env.BENCH_MAP_RUNS ?? 3);
const MARKERS = 500;

async function postJson(url, path, body) {
  const res = await fetch(`${url}appapi${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/** A session record made through the sign-in endpoints, as the app keeps it. */
async function session(svc) {
  const url = svc.url;
  const post = (path, body) => postJson(url, path, body);
  const { rsaPublicKey } = await (await fetch(`${url}settings.json`)).json();
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(rsaPublicKey)));
  const enc = (t) => forge.util.encode64(key.encrypt(forge.util.encodeUtf8(t), 'RSAES-PKCS1-V1_5'));
  await post('/vtm/account/verificationcode', { Phone: enc(PHONE) });
  const line = readFileSync(join(svc.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((m) => m.phone === PHONE).pop();
  const res = await post('/vtm/account', { Phone: enc(PHONE), VerificationCode: String(line.code), PhoneIdentification: 'bench', PhoneSystemType: 'bench', PhoneBrand: 'bench', Version: '1.3.1', registrationID: '' });
  return res.data;
}

/** Enough machines within the first radius that the list pages on to 500 markers. */
function crowd(svc) {
  const db = new Database(join(svc.dataDir, 'app.db'));
  const rows = db.prepare('SELECT * FROM nearby_machines WHERE abs(lat - 28.2282) < 0.05 AND abs(lng - 112.9388) < 0.05').all();
  // each copy takes a fresh id and handle (the handle is unique)
  const cols = Object.keys(rows[0]).filter((c) => c !== 'id' && c !== 'handle');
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

/** The Nearby tab opened from the tab bar, then its map panned and zoomed over the machines' markers. */
/** A phone at the demo's position, signed in with `record`. */
async function nearbyPhone(record) {
  const context = await browser.instance.newContext({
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
  return context;
}

async function nearbyTab(svc, record) {
  const url = svc.url;
  const context = await nearbyPhone(record);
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
  // the rows listed: a windowed list says how many it holds, beyond those in the DOM
  const listed = () => {
    const list = document.querySelector('section.page[data-route="pages/nearly/near"] [data-test=list]');
    const held = list?.querySelector('[data-rows]')?.getAttribute('data-rows');
    return held ? Number(held) : (list?.querySelectorAll('[data-test=row]').length ?? 0);
  };
  for (let n = 0; n < 80 && (await drawnCount()) < MARKERS; n++) {
    const before = await page.evaluate(listed);
    await tab.locator('[data-test=list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction(`(${listed})() > ${before}`, null, { timeout: 10000 }).catch(() => undefined);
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

const NEARBY_MAP = 'section.page[data-route="pages/nearly/near"] [data-test=map]';

/** From the tab tap: the first markers and the base map drawn (its outlines' canvas in place). */
async function tapNearby(page) {
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('nav.tabbar').getByText('周边').click();
  return page.evaluate(
    ({ sel, t0 }) =>
      new Promise((done) => {
        const at = { markers: null, base: null };
        const started = performance.now();
        const look = () => {
          const el = document.querySelector(sel);
          const now = performance.now() - t0;
          if (at.markers === null && (el?.cjtMap?.ids().length ?? 0) > 1) at.markers = now;
          if (at.base === null && el?.querySelector('.leaflet-base-pane canvas')) at.base = now;
          if ((at.markers !== null && at.base !== null) || performance.now() - started > 30000) done(at);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { sel: NEARBY_MAP, t0 },
  );
}

/** The Nearby tab on a second visit in the same browser, after a first visit drew it: first markers and the base map. */
async function nearbyWarm(svc, record) {
  const context = await nearbyPhone(record);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(svc.url);
  await page.locator('nav.tabbar').waitFor();
  await page.waitForLoadState('networkidle');
  await tapNearby(page);
  await page.waitForLoadState('networkidle');
  await page.goto('about:blank');
  await page.goto(svc.url);
  await page.locator('nav.tabbar').waitFor();
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const at = await tapNearby(page);
  await context.close();
  return at;
}

// ---- service under load --------------------------------------------------------------------------

function post(url, body, via = agent) {
  return new Promise((ok, fail) => {
    const started = process.hrtime.bigint();
    const req = request(url, { method: 'POST', agent: via, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => ok(Number(process.hrtime.bigint() - started) / 1e6));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

const listBody = (n) => JSON.stringify({ Current: (n % 20) + 1, Size: 10, key: '', Sidx: '' });

/** `rate` list requests a second for `seconds` through `via`, each sent when due: p50 and p99 latency. */
async function steadyLatency(url, via, rate, seconds) {
  const total = rate * seconds;
  const times = [];
  const started = performance.now();
  const pending = [];
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(post(url, listBody(i), via).then((t) => times.push(t)));
  }
  await Promise.all(pending);
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { count: times.length, p50: at(0.5), p99: at(0.99), max: times.at(-1) };
}

/** The list endpoint at a steady rate against 127.0.0.1: a bounded number of requests, p50 and p99 latency. */
async function listEndpoint(svc) {
  const url = `${svc.url}appapi/vtm/lease/list`;
  for (let i = 0; i < 50; i++) await post(url, listBody(i)); // warm-up
  return steadyLatency(url, agent, RATE, RATE_SECONDS);
}

// ---- service flooded by one client address -------------------------------------------------------
const FLOOD_CONNECTIONS = 128;
// the honest client starts inside the flood's first second, when one address could spend its whole minute
const FLOOD_HONEST_FROM_MS = 500;
const HONEST_RATE = 50;
const HONEST_SECONDS = 10;

/**
 * Runs in a worker thread, so that its own work never delays the honest client's: every connection asks again as soon
 * as it is answered, until told to stop, its deadline passes or its count is spent. Posts the replies' statuses.
 */
function flooder({ url, from, connections, deadline, most }) {
  const { Agent, request } = require('node:http');
  const { parentPort } = require('node:worker_threads');
  const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress: from });
  const body = JSON.stringify({ Current: 1, Size: 10, key: '', Sidx: '' });
  const statuses = {};
  let sent = 0;
  let stopping = false;
  const ask = () =>
    new Promise((done) => {
      const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
        res.resume();
        res.on('end', done);
      });
      req.on('error', () => ((statuses.error = (statuses.error ?? 0) + 1), done()));
      req.end(body);
    });
  const loops = Array.from({ length: connections }, async () => {
    while (!stopping && sent < most && Date.now() < deadline) {
      sent += 1;
      await ask();
    }
  });
  parentPort.once('message', () => (stopping = true));
  parentPort.postMessage('flooding');
  Promise.all(loops).then(() => {
    agent.destroy();
    parentPort.postMessage(statuses);
  });
}

/** One address (127.0.0.2) floods the list endpoint; another (127.0.0.3) asks at a member's pace from 0.5 s on: its p50 and p99. */
async function floodedList(svc) {
  const url = `${svc.url}appapi/vtm/lease/list`;
  const honest = new Agent({ keepAlive: true, maxSockets: 16, localAddress: '127.0.0.3' });
  for (let i = 0; i < 20; i++) await post(url, listBody(i), honest); // warm-up
  const workerData = { url, from: '127.0.0.2', connections: FLOOD_CONNECTIONS, deadline: Date.now() + 60000, most: 2_000_000 };
  const worker = new Worker(`(${flooder})(require('node:worker_threads').workerData)`, { eval: true, workerData });
  const told = () => new Promise((ok, fail) => (worker.once('message', ok), worker.once('error', fail)));
  await told();
  const started = performance.now();
  await new Promise((r) => setTimeout(r, FLOOD_HONEST_FROM_MS));
  const latency = await steadyLatency(url, honest, HONEST_RATE, HONEST_SECONDS);
  const statuses = told();
  worker.postMessage('stop');
  const flood = await statuses;
  const seconds = (performance.now() - started) / 1000;
  await worker.terminate();
  honest.destroy();
  const asked = Object.values(flood).reduce((a, b) => a + b, 0);
  return { ...latency, answered: flood[200] ?? 0, refused: flood[429] ?? 0, perSecond: asked / seconds };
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
// The bench's own steady load is no member: the limits per address are lifted here, and kept in the flooded measurement.
const svc = await startService(LONG_LIST, { API_REQUESTS_PER_MINUTE: '1000000000', API_REQUESTS_PER_SECOND: '1000000000' });
browser.instance = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const state = await signedInState(svc);
  await firstScreen(svc); // warm the service and the disk cache
  const screens = [];
  for (let i = 0; i < RUNS; i++) screens.push(await firstScreen(svc));
  const starts = [];
  for (let i = 0; i < RUNS; i++) starts.push(await homeRequests(svc));
  const warmRows = [];
  for (let i = 0; i < RUNS; i++) warmRows.push(await warmHome(svc));
  const taps = [];
  for (let i = 0; i < RUNS; i++) taps.push(await rowToDetail(svc, state));
  const lists = [];
  for (let i = 0; i < SCROLL_RUNS; i++) lists.push(await longList(svc, state));
  crowd(svc);
  const record = await session(svc);
  const maps = [];
  await nearbyTab(svc, record);
  for (let i = 0; i < MAP_RUNS; i++) maps.push(await nearbyTab(svc, record));
  const warmMaps = [];
  for (let i = 0; i < MAP_RUNS; i++) warmMaps.push(await nearbyWarm(svc, record));
  await browser.instance.close();
  const load = await listEndpoint(svc);
  // the first service still holds BENCH_PORT
  const floodSvc = await startService(LONG_LIST, {}, { fixedPort: false });
  const flooded = await floodedList(floodSvc).finally(() => floodSvc.stop());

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
  console.log(`Home requests on a cold start (median of ${RUNS} runs; the list, the ticker, the recommendations, the banners)`);
  const leaves = median(starts.map((r) => r.lastLeaves));
  console.log(`  first / last of them sent:          ${ms(median(starts.map((r) => r.firstLeaves)))} / ${ms(leaves)}   aim: before 250 ms — ${met(leaves !== null && leaves < 250)}`);
  console.log(`  document load event:                ${ms(median(starts.map((r) => r.load)))}`);
  console.log(`  all four answers in:                ${ms(median(starts.map((r) => r.answersIn)))}`);
  const coldRows = median(starts.map((r) => r.rows));
  console.log(`  first Home rows:                    ${ms(coldRows)}   aim: under 700 ms — ${met(coldRows !== null && coldRows < 700)}`);
  const between = Math.max(...starts.map((r) => r.longestBetween));
  console.log(`  longest task, list answer to rows:  ${ms(between)} (worst run)   aim: none over 50 ms — ${met(between <= 50)}`);
  const warm = median(warmRows);
  console.log(`  first Home rows, second visit:      ${ms(warm)}   aim: under 500 ms — ${met(warm !== null && warm < 500)}`);
  console.log(`Row tap to detail content painted (median of ${RUNS} runs)`);
  console.log(`  tap to detail head:                 ${ms(tap)}   aim: under 300 ms — ${met(tap !== null && tap < 300)}`);
  console.log(`Rent list scrolled ${SCROLL_STEP} px a frame to its ${LONG_LIST}th row (median of ${SCROLL_RUNS} runs; rows reached ${lists.map((r) => r.rows).join(', ')})`);
  console.log(`  longest task:                       ${ms(longest)}   aim: none over 50 ms — ${met(lists.every((r) => r.over50 === 0))}`);
  console.log(`  total long-task time:               ${ms(median(lists.map((r) => r.total)))}`);
  console.log(`  tasks over 50 ms:                   ${lists.map((r) => r.over50).join(', ')}`);
  console.log(`  DOM nodes at 100 rows / at the end: ${nodes100} / ${nodes}   aim: flat — ${met(nodes100 !== null && nodes <= nodes100 * 1.15)}`);
  console.log(`Nearby tab (median of ${MAP_RUNS} runs)`);
  const markers = median(maps.map((r) => r.firstMarkers));
  const panZoom = median(maps.map((r) => r.longest));
  console.log(`  tab switch to first markers:        ${ms(markers)}   aim: under 1500 ms — ${met(markers !== null && markers < 1500)}`);
  const warmMarkers = median(warmMaps.map((r) => r.markers));
  console.log(`  second visit, tap to first markers: ${ms(warmMarkers)}   aim: under 1000 ms — ${met(warmMarkers !== null && warmMarkers < 1000)}`);
  console.log(`  second visit, tap to base map:      ${ms(median(warmMaps.map((r) => r.base)))}`);
  console.log(`  longest task, pan and zoom over ${median(maps.map((r) => r.markerCount))} markers: ${ms(panZoom)}   aim: under 100 ms — ${met(panZoom !== null && panZoom < 100)}`);
  console.log(`List endpoint at ${RATE} requests a second for ${RATE_SECONDS} s (${load.count} requests, 127.0.0.1)`);
  console.log(`  p50 latency:                        ${ms1(load.p50)}`);
  console.log(`  p99 latency:                        ${ms1(load.p99)}   aim: under 10 ms — ${met(load.p99 < 10)}`);
  console.log(`  slowest:                            ${ms1(load.max)}`);
  console.log(`List endpoint while 127.0.0.2 floods it over ${FLOOD_CONNECTIONS} connections (${flooded.count} requests from 127.0.0.3, ${HONEST_RATE} a second from ${FLOOD_HONEST_FROM_MS / 1000} s on)`);
  console.log(`  p50 latency:                        ${ms1(flooded.p50)}`);
  console.log(`  p99 latency:                        ${ms1(flooded.p99)}   aim: under 50 ms — ${met(flooded.p99 < 50)}`);
  console.log(`  flood answered / refused:           ${flooded.answered} / ${flooded.refused} (${Math.round(flooded.perSecond)} requests a second)`);
} finally {
  await browser.instance.close().catch(() => undefined);
  agent.destroy();
  await svc.stop();
}
