/*
 * These tests drive a phone-sized visit to the device video list, the live view, the my-machine
 * map and the track replay, against one service started before the first test. Each test opens its
 * own phone through phoneAt or ownerOnMap, taps its way to a page, and then checks two things: the
 * exact address given to the embedded frame and what the frame shows. The service and its database
 * are shared, so a test that changes a row has to put it back. Counts and attributes are read once
 * without retrying, so a wait comes before them wherever the page may still be loading.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startService, openPhone, topPage, closeAll, signIn, type Service, type Phone } from './harness.ts';
import { DEFAULT_POSITION } from '../service/src/seed/nearby.ts';

/**
 * Unset until the before hook has run. The helpers read it when they are called, also in phoneAt's
 * default argument, so none of them can be used at module level.
 */
let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const TAB = 'pages/nearly/videolistbar';
const LIVE = 'pages/nearly/video';

/** A phone that has acknowledged the permission notice, at the demo data's default position. */
async function phoneAt(url = svc.url): Promise<Phone> {
  const phone = await openPhone(url, { geolocation: { latitude: DEFAULT_POSITION.lat, longitude: DEFAULT_POSITION.lng } });
  // Storage belongs to the page's origin, so the service's page must be open before the flag can
  // be written. The reload then starts the app with the flag already set.
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  return phone;
}

/**
 * A locator looks the frame up again at each use, so it can be made before the frame exists and
 * can still wait for it to go away later.
 */
const frameOf = (page: Page, route: string) => topPage(page, route).locator('iframe');

test('the video tab lists the demo devices and opens a working one\'s live view after the mobile-data question', async () => {
  const phone = await phoneAt();
  const { page } = phone;
  await page.locator('.tabbar').getByText('秀机肉').click();
  const tab = topPage(page, TAB);
  const cells = tab.locator('[data-test=video-cell]');
  // Index 5 is the sixth cell. count() does not wait, so without this the next check could run on
  // a half-filled list.
  await cells.nth(5).waitFor();
  assert.equal(await cells.count(), 6);
  // The order matters below: index 1 is a working device and index 2 an idle one, and the later
  // taps rely on those positions.
  assert.deepEqual(await tab.locator('.chip').allTextContents(), ['工作', '工作', '待机', '工作', '待机', '待机']);
  assert.equal(await cells.nth(2).locator('[data-test=video-call]').count(), 0);
  await phone.shot('monitoring-video-tab');

  // Not working: a toast and no video.
  await cells.nth(2).click();
  // The toast shows that the tap has been handled. Only then does finding no live page mean
  // anything, since count() would also give 0 just before a page opened.
  await page.getByText('机械未工作暂时无法查看').waitFor();
  assert.equal(await page.locator(`section.page[data-route="${LIVE}"]`).count(), 0);

  // A headless browser reports no network type: it counts as not wifi, so the question comes first.
  await cells.nth(1).click();
  const confirm = page.locator('[data-test=wifi-confirm]');
  await confirm.waitFor();
  await phone.shot('monitoring-video-confirm');
  // Refusing closes the question and opens nothing. The second tap must bring it up again, so a
  // refusal is not remembered. Waiting for it to hide keeps the dialog from catching that tap.
  await confirm.getByRole('button', { name: '否' }).click();
  await confirm.waitFor({ state: 'hidden' });
  await cells.nth(1).click();
  await confirm.getByRole('button', { name: '是' }).click();

  const frame = frameOf(page, LIVE);
  await frame.waitFor();
  const src = await frame.getAttribute('src');
  // The attribute is compared as written, so the raw space after "remark=" counts. The remark's
  // own "&" has to arrive as %26; unescaped it would end the parameter and cut the text checked
  // below to "港口装卸".
  assert.equal(src, `${svc.url}/tracking/live/?deviceId=70200412&phone=13900002202&code=SD3700592B&remark= %E6%B8%AF%E5%8F%A3%E8%A3%85%E5%8D%B8%20%26%20%E5%A4%9C%E7%8F%AD`);
  // Without allow-same-origin the framed page gets an origin of its own, which is what makes the
  // storage check further down come out false.
  assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
  const inner = page.frameLocator(`section.page[data-route="${LIVE}"] iframe`);
  await inner.getByText('SD3700592B').waitFor();
  await inner.getByText('港口装卸 & 夜班').waitFor();
  // The embedded page's message is only logged.
  for (let i = 0; i < 20 && !phone.logs.some((l) => l.startsWith('postMessage: ')); i++) await page.waitForTimeout(100);
  // The message arrives in its own time. The loop above looks up to 20 times, 100 ms apart, so a
  // message that never comes fails here after about two seconds.
  assert.ok(phone.logs.some((l) => l.startsWith('postMessage: ') && l.includes('"live"')));
  await phone.shot('monitoring-live-video');

  // The sandboxed page cannot reach the app's storage.
  const reached = await page.evaluate(() => {
    // This function runs inside the browser, where the LIVE constant does not exist, so the route
    // is spelled out.
    const f = document.querySelector('section.page[data-route="pages/nearly/video"] iframe') as HTMLIFrameElement;
    try {
      // Reaching into a window of another origin throws, and the catch turns that into false. True
      // would mean the frame shares the app's origin.
      return !!f.contentWindow!.localStorage;
    } catch {
      return false;
    }
  });
  assert.equal(reached, false);

  await page.goBack();
  await frame.waitFor({ state: 'detached' });
  await phone.close();
});

test('the live page of an unknown device shows the plain no-such-device page', async () => {
  const phone = await phoneAt(`${svc.url}/#/pages/nearly/video?deviceId=00000000`);
  const inner = phone.page.frameLocator(`section.page[data-route="${LIVE}"] iframe`);
  await inner.getByText('没有这个设备').waitFor();
  await phone.shot('monitoring-live-unknown');
  await phone.close();
});

const MAP = 'pages/user/mymachinemap';

/** Waits until the marker pictures and the offline base map are drawn, for the screenshot. */
async function mapDrawn(page: Page): Promise<void> {
  // "complete" also becomes true for a picture that failed to load, so a broken one cannot hold up
  // the screenshot.
  await page.waitForFunction(() => [...document.querySelectorAll('.cjt-marker img')].every((i) => (i as HTMLImageElement).complete));
  await topPage(page, MAP).locator('.leaflet-pane canvas').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
}

/** The demo owner on the my-machine map, its first answer listed. */
async function ownerOnMap(): Promise<Phone> {
  const phone = await phoneAt();
  await signIn(phone.page, svc, '13800000001');
  // Changing only the hash moves the running app to the map without loading the page again.
  await phone.page.evaluate(() => (location.hash = '#/pages/user/mymachinemap'));
  await topPage(phone.page, MAP).locator('[data-test=machine-row]').first().waitFor();
  return phone;
}

test('the demo owner\'s my-machine map shows the own machines by work state', async () => {
  const phone = await ownerOnMap();
  const { page } = phone;
  const map = topPage(page, MAP);
  const rows = map.locator('[data-test=machine-row]');
  // The four machines are one working, one idle, one in alarm and one without a tracking box; the
  // tabs below each pick out one of the first three.
  assert.equal(await rows.count(), 4);
  await map.getByText('没有更多数据了~').waitFor();
  // Every machine with a fix has its marker and label; the one without a tracking box stays a row only.
  const hook = map.locator('[data-test=map]');
  // Counts the ids held by the map object that hangs on the element. The count is one higher than
  // the number of machines drawn.
  const drawn = () => hook.evaluate((el: any) => el.cjtMap.ids().length as number);
  // Rows can be listed before their markers are drawn, so the wait is for a known label before the
  // markers are counted.
  await page.waitForFunction(
    (sel) => (document.querySelector(sel) as any)?.cjtMap?.labels().includes('苏A8H2K7'),
    `section.page[data-route="${MAP}"] [data-test=map]`,
  );
  assert.equal(await drawn(), 1 + 3);
  assert.equal(await rows.nth(1).locator('.tag').count(), 0);
  await mapDrawn(page);
  await phone.shot('monitoring-my-machines');

  for (const [tab, work, count] of [['工作', '工作', 1], ['待机', '待机', 1], ['报警', '报警', 1]] as const) {
    await map.locator('[data-test=work-tab]', { hasText: tab }).click();
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length === n,
      [`section.page[data-route="${MAP}"] [data-test=machine-row]`, count] as const,
    );
    // Rows may carry other tags too; the pattern keeps the work states only, and the Set folds
    // repeats into one value.
    assert.deepEqual([...new Set(await rows.locator('.tag').filter({ hasText: /^(工作|待机|报警)$/ }).allTextContents())], [work]);
    // With one machine left in the list the map holds 1 + 1 = 2 ids, so the filter has to reach
    // the markers as well as the rows.
    assert.equal(await drawn(), 1 + count);
  }
  await mapDrawn(page);
  await phone.shot('monitoring-my-machines-alarm');
  await phone.close();
});

test('an own machine\'s card opens the track replay, and the title bar\'s arrow comes back to the map without the card', async () => {
  const phone = await ownerOnMap();
  const { page } = phone;
  const map = topPage(page, MAP);
  // The card is a subwindow and is looked up from the whole page, not from within the map's
  // section.
  const card = page.locator('[data-subwindow=mycardmask]');
  const row = map.locator('[data-test=machine-row]', { hasText: '苏A8H2K7' });
  // The row's own name is kept as the expected title, first for the card and then for the track
  // page.
  const title = (await row.locator('.name').textContent())!.trim();
  await row.click();
  await card.locator('[data-test=card-title]', { hasText: title }).waitFor();
  await card.getByText('苏A8H2K7').first().waitFor();
  await phone.shot('monitoring-my-machine-card');

  await card.locator('.ib', { hasText: '轨迹' }).click();
  const locus = topPage(page, 'pages/nearly/locus');
  await locus.locator('iframe').waitFor();
  // 苏 becomes its three UTF-8 bytes, %E8%8B%8F, and the rest stays plain. A machine whose number
  // is shown gets no key parameter; the next test covers the other case.
  assert.equal(await locus.locator('iframe').getAttribute('src'), `${svc.url}/tracking/locus.html?code=%E8%8B%8FA8H2K7`);
  await page.frameLocator('section.page[data-route="pages/nearly/locus"] iframe').getByText(title).waitFor();
  await phone.shot('monitoring-my-machine-track');

  await page.locator('[data-subwindow=loctop] [data-test=float-back]').click();
  await locus.waitFor({ state: 'detached' });
  // isVisible() answers at once, so it is asked only after the track page has gone.
  assert.equal(await card.isVisible(), false);

  // A working machine with a video channel: "监控" opens its live view by device number alone.
  await row.click();
  await card.locator('.ib', { hasText: '监控' }).click();
  const live = topPage(page, 'pages/nearly/video').locator('iframe');
  await live.waitFor();
  // Phone, code and remark are sent empty but keep their names. The machine number the frame shows
  // next can therefore only come from looking up the device number.
  assert.equal(await live.getAttribute('src'), `${svc.url}/tracking/live/?deviceId=70100231&phone=&code=&remark= `);
  await page.frameLocator('section.page[data-route="pages/nearly/video"] iframe').getByText('苏A8H2K7').waitFor();
  await phone.close();
});

test('an own machine whose number its owner hides opens its track by its key, and neither tracking page shows the number', async () => {
  // Writes straight to the service's own database: 1 shows the machine number, 0 hides it.
  const show = (shown: number) => svc.db().prepare("UPDATE machines SET is_display_code = ? WHERE code = '苏A8H2K7'").run(shown);
  const { sn } = svc.db().prepare("SELECT sn FROM machines WHERE code = '苏A8H2K7'").get() as { sn: string };
  // Hidden before the map is opened, so the list and the card are already loaded with the new
  // setting.
  show(0);
  try {
    const phone = await ownerOnMap();
    const { page } = phone;
    const map = topPage(page, MAP);
    const card = page.locator('[data-subwindow=mycardmask]');
    // The owner's own list still shows the number, so the row can be found by it even while it is
    // hidden.
    const row = map.locator('[data-test=machine-row]', { hasText: '苏A8H2K7' });
    await row.click();
    await card.locator('.ib', { hasText: '轨迹' }).click();
    const locus = topPage(page, 'pages/nearly/locus');
    await locus.locator('iframe').waitFor();
    // The number stays in the address, but a key of 32 hex digits now follows it. The key is
    // checked by its shape, not its value.
    assert.match((await locus.locator('iframe').getAttribute('src'))!, /\/tracking\/locus\.html\?code=%E8%8B%8FA8H2K7&key=[0-9a-f]{32}$/);
    const track = page.frameLocator('section.page[data-route="pages/nearly/locus"] iframe');
    await track.getByText(`档案编号：${sn}`).waitFor();
    await track.locator('.pin.start').waitFor();
    // Finding nothing proves something only once the track has loaded, hence the waits for the
    // file number and the start pin first.
    assert.equal(await track.getByText('苏A8H2K7').count(), 0);
    await phone.shot('monitoring-hidden-number-track');

    await page.locator('[data-subwindow=loctop] [data-test=float-back]').click();
    await locus.waitFor({ state: 'detached' });
    await row.click();
    await card.locator('.ib', { hasText: '监控' }).click();
    await topPage(page, 'pages/nearly/video').locator('iframe').waitFor();
    const live = page.frameLocator('section.page[data-route="pages/nearly/video"] iframe');
    await live.getByText(sn).waitFor();
    assert.equal(await live.getByText('苏A8H2K7').count(), 0);
    await phone.shot('monitoring-hidden-number-live');
    await phone.close();
  } finally {
    // Runs after a failed check too; otherwise the later tests in this file would meet a machine
    // whose number is hidden.
    show(1);
  }
});

test('the track replay draws the machine\'s track over the offline map under its own title bar', async () => {
  const phone = await phoneAt(`${svc.url}/#/pages/nearly/locus?code=${encodeURIComponent('苏A8H2K7')}`);
  const { page } = phone;
  const locus = topPage(page, 'pages/nearly/locus');
  const frame = locus.locator('iframe');
  await frame.waitFor();
  assert.equal(await frame.getAttribute('src'), `${svc.url}/tracking/locus.html?code=%E8%8B%8FA8H2K7`);
  const inner = page.frameLocator('section.page[data-route="pages/nearly/locus"] iframe');
  // Accepts an SVG path or a canvas, so the check does not depend on which of the two Leaflet
  // draws with.
  await inner.locator('.leaflet-overlay-pane path, .leaflet-overlay-pane canvas').first().waitFor();
  await inner.getByText('环保编号：苏A8H2K7').waitFor();
  await inner.locator('.pin.start').waitFor();
  // Polls for up to about two seconds, because the frame reports that it is ready in its own time.
  for (let i = 0; i < 20 && !phone.logs.some((l) => l.startsWith('postMessage: ')); i++) await page.waitForTimeout(100);
  assert.ok(phone.logs.some((l) => l.startsWith('postMessage: ') && l.includes('"ready"')));
  const bar = page.locator('[data-subwindow=loctop]');
  await bar.getByText('轨迹回放').waitFor();
  await phone.shot('monitoring-track-replay');
  await phone.close();
});
