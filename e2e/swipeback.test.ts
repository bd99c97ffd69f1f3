import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startService, openPhone, signIn, goTo, topPage, closeAll, SHOTS, type Service, type Phone } from './harness.ts';
import { DEFAULT_POSITION } from '../service/src/seed/nearby.ts';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const LIVE = 'pages/nearly/video';
const MAP_INDEX = 'pages/nearly/index';
const CAR = 'pages/nearly/car';

/** Waits until page transitions have ended (spinners run for ever). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

async function phoneAt(url: string, signedIn = false): Promise<Phone> {
  const route = url.split('?')[0]!;
  const phone = await openPhone(svc.url, { geolocation: { latitude: DEFAULT_POSITION.lat, longitude: DEFAULT_POSITION.lng } });
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  if (signedIn) {
    await signIn(phone.page, svc, '13800000001');
    await phone.page.locator('.van-toast').waitFor({ state: 'hidden' });
  }
  await goTo(phone.page, url);
  await topPage(phone.page, route).waitFor();
  await settled(phone.page);
  return phone;
}

/** A finger on the screen, driven through the browser's own touch input. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  let at = { x: 0, y: 0 };
  return {
    async down(x: number, y: number) {
      at = { x, y };
      await touch('touchStart', x, y);
    },
    /** Moves in `steps` even steps over about `ms`. */
    async move(x: number, y: number, steps = 10, ms = 300) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps);
        await page.waitForTimeout(ms / steps);
      }
      at = { x, y };
    },
    async up() {
      await touch('touchEnd');
    },
  };
}

/** How far the top page stands to the right of its place, px. */
const shiftOf = (page: Page, route: string) =>
  topPage(page, route).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform === 'none' ? '' : getComputedStyle(el).transform).m41);

async function shotNow(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test('the live video page goes back by a swipe from the left edge, caught above its full-screen frame', async () => {
  const phone = await phoneAt(`${LIVE}?deviceId=70100231`);
  const { page } = phone;
  await page.frameLocator(`section.page[data-route="${LIVE}"] iframe`).getByText('苏A8H2K7').waitFor();
  // The frame would keep the touch to itself: the edge's is the strip above it, and only the edge's.
  const hit = (x: number) => page.evaluate((x) => document.elementFromPoint(x, 400)?.tagName, x);
  assert.equal(await hit(10), 'DIV');
  assert.equal(await hit(40), 'IFRAME');

  // Let go short of half the width, slowly: the page goes back in place.
  const f = await finger(page);
  await f.down(8, 420);
  await f.move(150, 430, 10, 600);
  assert.ok(Math.abs((await shiftOf(page, LIVE)) - 142) < 2);
  await f.up();
  await page.waitForTimeout(500);
  assert.equal(await shiftOf(page, LIVE), 0);
  assert.equal(await page.evaluate(() => location.hash.startsWith(`#/pages/nearly/video`)), true);

  // Past half the width the Home tab shows beneath as the page follows the finger, and letting go goes back.
  await f.down(6, 420);
  await f.move(230, 420, 10, 500);
  await shotNow(page, 'swipe-back-live-video');
  await f.move(240, 420, 1, 200);
  await f.up();
  await topPage(page, LIVE).waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => location.hash), '#/');
  assert.equal(await page.locator('[data-test=edge-back]').count(), 0);
  await phone.shot('swipe-back-home-after');
  await phone.close();
});

test('the earlier maps go back by a flick from the edge, and pan from anywhere else', async () => {
  const phone = await phoneAt(MAP_INDEX, true);
  const { page } = phone;
  await topPage(page, MAP_INDEX).locator('[data-test=index-address]', { hasText: /长沙市/ }).waitFor();

  // A short quick flick from the edge is enough (under half the width; few steps, since each takes a round trip).
  const f = await finger(page);
  await f.down(5, 500);
  await f.move(150, 505, 3, 30);
  await f.up();
  await topPage(page, MAP_INDEX).waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => location.hash), '#/');

  // On the earlier machine map a drag across the map from its middle moves the map, not the page.
  await goTo(page, CAR);
  const map = topPage(page, CAR).locator('.leaflet-container');
  await map.waitFor();
  await settled(page);
  const pane = () => map.evaluate((el) => getComputedStyle(el.querySelector('.leaflet-map-pane')!).transform);
  const before = await pane();
  await f.down(120, 300);
  await f.move(330, 300, 10, 300);
  await f.up();
  await page.waitForTimeout(400);
  assert.notEqual(await pane(), before);
  assert.equal(await shiftOf(page, CAR), 0);
  await f.down(5, 300);
  await f.move(150, 305, 3, 30);
  await f.up();
  await topPage(page, CAR).waitFor({ state: 'detached' });
  await phone.close();
});

test('on a list and a detail page the edge passes taps and scrolling on, and a carousel swipe beside it turns the picture', async () => {
  // The demo listings carry one picture each: these carry two, for the carousel.
  svc.db().prepare("UPDATE lease SET files = ? WHERE files != '[]'").run(JSON.stringify(['/content/demo/machine-03.jpg', '/content/demo/machine-04.jpg']));
  const phone = await phoneAt('pages/info/rent', true);
  const { page } = phone;
  const list = topPage(page, 'pages/info/rent');
  const rows = list.locator('[data-test=row]');
  await rows.nth(3).waitFor();
  await settled(page);

  // A vertical drag on the strip scrolls the list under it.
  const scrolled = () => list.evaluate((el) => Math.max(...[...el.querySelectorAll('*')].map((e) => e.scrollTop)));
  const f = await finger(page);
  await f.down(10, 700);
  await f.move(12, 400, 10, 300);
  await f.up();
  assert.ok((await scrolled()) > 200, String(await scrolled()));

  await f.down(10, 300);
  await f.move(12, 700, 10, 300);
  await f.up();
  assert.equal(await scrolled(), 0);

  // A mouse's wheel and click on the strip reach the list too.
  await page.mouse.move(10, 500);
  const until = async (ok: () => Promise<boolean>) => {
    for (let i = 0; i < 40 && !(await ok()); i++) await page.waitForTimeout(50);
    assert.ok(await ok(), String(await scrolled()));
  };
  await page.mouse.wheel(0, 400);
  await until(async () => (await scrolled()) > 100);
  await page.mouse.wheel(0, -4000);
  await until(async () => (await scrolled()) === 0);
  const firstRow = await rows.first().boundingBox();
  await page.mouse.click(16, firstRow!.y + firstRow!.height / 2);
  const fromMouse = topPage(page, 'pages/info/rentdet');
  await fromMouse.waitFor();
  await settled(page);
  await page.evaluate(() => history.back());
  await fromMouse.waitFor({ state: 'detached' });
  await settled(page);

  // A tap on the strip opens the row under it.
  const row = await rows.first().boundingBox();
  await f.down(16, row!.y + row!.height / 2);
  await f.up();
  const det = topPage(page, 'pages/info/rentdet');
  await det.locator('[data-test=slide]').first().waitFor();
  await settled(page);

  const slide = () =>
    det.locator('.van-swipe__track').evaluate((el) => Math.round(-new DOMMatrix(getComputedStyle(el).transform).m41 / el.parentElement!.clientWidth));
  const first = await slide();
  const banner = await det.locator('[data-test=banner]').boundingBox();
  const y = banner!.y + banner!.height / 2;
  await f.down(320, y);
  await f.move(60, y, 8, 200);
  await f.up();
  await page.waitForTimeout(1800);
  assert.equal(await slide(), first + 1);
  assert.equal(await shiftOf(page, 'pages/info/rentdet'), 0);

  // Back from the detail page to the list, and from the list to the Home tab: no strip stands over a tab.
  await f.down(4, y);
  await f.move(200, y, 10, 300);
  await shotNow(page, 'swipe-back-detail');
  await f.move(300, y, 4, 100);
  await f.up();
  await det.waitFor({ state: 'detached' });
  await list.waitFor();
  await settled(page);
  await f.down(4, 500);
  await f.move(300, 500, 10, 300);
  await f.up();
  await list.waitFor({ state: 'detached' });
  assert.equal(await page.locator('[data-test=edge-back]').count(), 0);
  await phone.close();
});
