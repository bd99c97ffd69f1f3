/*
 * Tests the app-version answer and the pictures and links of the home page. The version settings
 * are read from process.env, which outlives a single test, so they are set before an app is built
 * and cleared after each test. Version tests therefore build an app of their own, while the banner
 * and recommendation tests share one and compare its answers with the seed arrays.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { demoBanners, demoRecommends } from '../src/seed/home';
import { startService, type TestService } from './helpers';

const A = '/appapi';
/**
 * setEnv clears exactly these, so a variable missing here would leak from one test into the next.
 */
const VARS = ['APP_LATEST_VERSION', 'APP_FORCE_UPDATE', 'APP_RELEASE_NOTES', 'APP_DOWNLOAD_URL'] as const;

/**
 * Clearing comes first, so the argument is the complete setting: setEnv({}) means the defaults,
 * whatever was set before.
 */
function setEnv(values: Partial<Record<(typeof VARS)[number], string>>) {
  for (const key of VARS) delete process.env[key];
  Object.assign(process.env, values);
}

afterEach(() => setEnv({}));

describe('app version', () => {
  it('answers "no update" by default on both platforms, with or without a token', async () => {
    // Needed although afterEach clears too: before the first test the variables may still be set
    // by the shell that runs the tests.
    setEnv({});
    const svc = await startService();
    try {
      for (const platform of ['android', 'ios']) {
        // A token that no sign-in issued must get the same answer as none at all, not a 401.
        for (const token of [undefined, 'f'.repeat(64), 'not-a-token']) {
          const env = await svc.get(`${A}/vtm/appversion/${platform}`, token);
          expect(env.code).toBe(200);
          expect(env.data).toEqual({
            version: '1.3.1',
            content: '<p>优化首页与列表的加载速度</p><p>修复已知问题,提升稳定性</p>',
            url: 'http://localhost:80/content/app/chanjutong-1.3.1.apk',
            forceUpdate: false,
          });
        }
      }
    } finally {
      await svc.close();
    }
  });

  it('answers the configured version, force flag, notes and download address', async () => {
    // The two lines of the notes become two paragraphs, and the markup in the second comes back
    // escaped, so it is shown as text.
    setEnv({
      APP_LATEST_VERSION: '1.4.0',
      APP_FORCE_UPDATE: 'true',
      APP_RELEASE_NOTES: '新增拖车运输\n<b>修复</b> 定位 & 上传',
      APP_DOWNLOAD_URL: 'https://dl.example.com/chanjutong.apk',
    });
    const svc = await startService();
    try {
      expect((await svc.get(`${A}/vtm/appversion/android`)).data).toEqual({
        version: '1.4.0',
        content: '<p>新增拖车运输</p><p>&lt;b&gt;修复&lt;/b&gt; 定位 &amp; 上传</p>',
        url: 'https://dl.example.com/chanjutong.apk',
        forceUpdate: true,
      });
    } finally {
      await svc.close();
    }
  });

  it.each([
    ['APP_LATEST_VERSION', 'v1.4', /APP_LATEST_VERSION/],
    ['APP_LATEST_VERSION', '1.4; rm -rf', /APP_LATEST_VERSION/],
    ['APP_FORCE_UPDATE', 'yes please', /APP_FORCE_UPDATE/],
    ['APP_DOWNLOAD_URL', 'javascript:alert(1)', /APP_DOWNLOAD_URL/],
    ['APP_DOWNLOAD_URL', 'not a url', /APP_DOWNLOAD_URL/],
  ] as const)('refuses to start with %s=%j', async (key, value, message) => {
    setEnv({ [key]: value });
    const dataDir = mkdtempSync(join(tmpdir(), 'cjt-home-'));
    // startService does not wait for ready, so the app is built here and the refusal is caught as
    // the rejection of ready.
    const app = buildApp({ dataDir });
    await expect(app.ready()).rejects.toThrow(message);
    // Closing an app that failed to start may reject too; that must not keep the folder from being
    // removed.
    await app.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('has no other platform', async () => {
    const svc = await startService();
    try {
      expect((await svc.get(`${A}/vtm/appversion/windows`)).code).toBe(404);
    } finally {
      await svc.close();
    }
  });
});

describe('banners and recommendations', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
  });

  it('answers the banners in order as content-host pictures with their links', async () => {
    const env = await svc.get(`${A}/vtm/home/banner/1`);
    expect(env.code).toBe(200);
    expect(env.data).toEqual(
      demoBanners.map((b) => ({ image: `http://localhost:80${b.image}`, openType: b.openType, url: b.url })),
    );
    // Pinned as well, because the comparison with the seed would pass for any order the seed has.
    expect(env.data.map((b: { openType: number }) => b.openType)).toEqual([1, 1, 2]);
    expect(env.data[2].url).toMatch(/^https:\/\//);
  });

  it('answers the recommendations in order, each with a caption', async () => {
    const env = await svc.get(`${A}/vtm/home/rcommend`, 'f'.repeat(64));
    expect(env.code).toBe(200);
    expect(env.data).toEqual(
      demoRecommends.map((r) => ({ image: `http://localhost:80${r.image}`, name: r.name, openType: r.openType, url: r.url })),
    );
  });

  it('serves every picture the home links name', async () => {
    for (const link of [...demoBanners, ...demoRecommends]) {
      const res = await svc.app.inject({ method: 'GET', url: link.image });
      // The second argument puts the picture's path into the failure message.
      expect(res.statusCode, link.image).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('links openType 1 to app routes and 2 to web addresses', () => {
    for (const link of [...demoBanners, ...demoRecommends]) {
      // An app route has two lower-case segments after /pages, as in /pages/home/index; a web
      // address must be https with a slash after the host.
      expect(link.url).toMatch(link.openType === 1 ? /^\/pages\/[a-z]+\/[a-z]+$/ : /^https:\/\/[^/]+\//);
    }
  });
});
