import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page, type BrowserContext, type Locator } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
export const SHOTS = process.env.SHOTS_DIR ?? join(ROOT, '.tmp', 'shots');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? ok(addr.port) : fail(new Error('no port'))));
    });
  });
}

export interface Service {
  url: string;
  dataDir: string;
  db(): Database.Database;
  /** The newest SMS code the service sent to a number. */
  lastCode(phone: string): string;
  /** Lets the number ask for a new code at once (the service allows one a minute per number and a few an hour per address). */
  allowNewCode(phone: string): void;
  stop(): Promise<void>;
}

const running = new Set<() => Promise<void>>();

/** Starts the local service with a fresh data folder on a free port, serving the built app. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  if (!existsSync(join(ROOT, 'dist/app/index.html'))) throw new Error('build the app first: npm run build');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'cjt-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`service exited: ${output}`);
    try {
      const res = await fetch(`${url}/settings.json`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (i > 200) throw new Error(`service did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  let handle: Database.Database | null = null;
  const stop = async () => {
    running.delete(stop);
    handle?.close();
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  };
  running.add(stop);
  return {
    url,
    dataDir,
    db: () => (handle ??= new Database(join(dataDir, 'app.db'))),
    lastCode(phone) {
      const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      for (const line of lines.reverse()) {
        const m = JSON.parse(line);
        if (m.phone === phone) return String(m.code);
      }
      throw new Error(`no code sent to ${phone}`);
    },
    allowNewCode(phone) {
      this.db().prepare('UPDATE login_codes SET created_at = created_at - 120000 WHERE phone = ?').run(phone);
      this.db().prepare("DELETE FROM rate_events WHERE bucket LIKE 'sms-%'").run();
    },
    stop,
  };
}

let browser: Promise<Browser> | null = null;
const contexts = new Set<BrowserContext>();

function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Console lines the app wrote. */
  logs: string[];
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** A fixed position the phone reports (WGS-84), with the permission granted. */
  geolocation?: { latitude: number; longitude: number };
}

/** A phone-sized page (390 x 844) opened at a URL; each phone has its own storage, like a device. */
export async function openPhone(url: string, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await (await getBrowser()).newContext({
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; CJT-E2E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  });
  contexts.add(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(url);
  return {
    page,
    context,
    logs,
    async shot(name) {
      mkdirSync(SHOTS, { recursive: true });
      // Let page transitions finish.
      await page.waitForTimeout(450);
      const file = join(SHOTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      contexts.delete(context);
      await context.close();
    },
  };
}

/** The page of a route, when it is the top page. */
export function topPage(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`).last();
}

/** Signs in through the Login page with an SMS code; leaves the app wherever the sign-in leads. */
export async function signIn(page: Page, svc: Service, phone: string): Promise<void> {
  svc.allowNewCode(phone);
  await page.evaluate(() => (location.hash = '#/pages/user/login'));
  const login = topPage(page, 'pages/user/login');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.locator('[data-test=code-button]').click();
  await login.getByText(/s重新发送$/).waitFor();
  const code = svc.lastCode(phone);
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录/注册' }).click();
  await login.waitFor({ state: 'detached' });
}

/** A phone past the permission notice, signed in, its sign-in toast gone (it would stand in the screenshots). */
export async function openSignedIn(svc: Service, phone: string): Promise<Phone> {
  const p = await openPhone(svc.url);
  await p.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await p.page.reload();
  await signIn(p.page, svc, phone);
  await p.page.locator('.van-toast').waitFor({ state: 'hidden' });
  return p;
}

/** Whether a tap at the middle of the element reaches it, rather than something laid over it. */
export async function tappable(page: Page, el: Locator): Promise<boolean> {
  // Page transitions end; spinners run for ever.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && node.contains(hit);
  });
}

/** Opens a route by the address, as a link would. */
export const goTo = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#/${r}`), route);

/** Closes every phone and service this process opened. */
export async function closeAll(): Promise<void> {
  await Promise.all([...contexts].map((c) => c.close()));
  contexts.clear();
  if (browser) await (await browser).close();
  browser = null;
  await Promise.all([...running].map((stop) => stop()));
}
