/*
 * Drives the map screens under pages/nearly in a browser page with a fixed geolocation, against
 * one service started before the tests and shared by them. Most tests enter through phoneAt, which
 * prepares storage, signs in if asked and jumps to a route by its hash. They then act on the
 * sheets, cards and tabs inside the car page, found through sub, and compare what a card shows
 * with the row or marker that was tapped. Where reloads matter, a request listener is added only
 * after the first load, so that its list holds just the requests caused by the taps that follow.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startService, openPhone, topPage, signIn, closeAll, type Service } from './harness.ts';

/**
 * Filled by the before hook, so svc.url can be read inside tests and helpers but not while the
 * module loads.
 */
let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const HERE = { latitude: 28.2311, longitude: 112.9337 };
const CAR = 'pages/nearly/car';

/**
 * Opens a phone, then brings the app to the given route, and returns once that route is the top
 * page. The page has to be open before the permission flag is written, because localStorage
 * belongs to the loaded origin; the reload then lets the app start with the flag in place. With
 * signedIn false the same path runs without a session.
 */
async function phoneAt(route: string, signedIn = true) {
  const phone = await openPhone(`${svc.url}/`, { geolocation: HERE });
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  if (signedIn) await signIn(phone.page, svc, '13800000001');
  // Changing only the hash keeps the document alive, so nothing is reloaded. The route is handed
  // over as an argument because the callback runs in the browser and cannot see variables of the
  // test process.
  await phone.page.evaluate((r) => (location.hash = `#/${r}`), route);
  await topPage(phone.page, route).waitFor();
  return phone;
}

/**
 * Limits the search to the car page's own section, so a subwindow with the same id on another
 * stacked page is not matched. The id goes into the selector unquoted and so has to be a plain
 * identifier.
 */
const sub = (page: Page, id: string) => page.locator(`section.page[data-route="${CAR}"] [data-subwindow=${id}]`);

test('the earlier machine map shows nearby machines; a marker and a sheet row open the card with that record', async () => {
  const phone = await phoneAt(CAR);
  const { page } = phone;
  const sheet = sub(page, 'macbot');
  await sheet.locator('[data-test=sheet-row]').first().waitFor();
  assert.equal(await sheet.locator('[data-test=sheet-row]').count(), 10);
  const hook = topPage(page, CAR).locator('[data-test=map]');
  // The optional chaining yields 0 until the map hook exists, so the wait goes on instead of
  // throwing. The map must hold 11 ids against the sheet's 10 rows; the id 'local' is left out
  // when a marker is picked below.
  await page.waitForFunction(() => ((document.querySelector('section.page[data-route="pages/nearly/car"] [data-test=map]') as any)?.cjtMap?.ids().length ?? 0) === 11);
  assert.match(await sheet.locator('[data-test=sheet-address]').innerText(), /长沙市/);
  await phone.shot('earlier-car-map');

  // The marker standing clearest of the others, tapped where it is drawn, opens the record of its row.
  await page.waitForTimeout(600);
  const lone = await hook.evaluate((el: any) => {
    const r = el.getBoundingClientRect();
    const ids: string[] = el.cjtMap.ids();
    const labels: string[] = el.cjtMap.labels();
    // labels runs parallel to ids, so the two are joined by index before 'local' is filtered out;
    // filtering first would shift the labels against their ids.
    const all = ids.map((id, i) => ({ id, label: labels[i]!, ...el.cjtMap.pointOf(id) })).filter((m) => m.id !== 'local');
    // Markers within 30 px of the sides or bottom, or 60 px of the top, are not tapped, but they
    // still count as neighbours because the gap is measured against all.
    return all
      .filter((m) => m.x > r.left + 30 && m.x < r.right - 30 && m.y > r.top + 60 && m.y < r.bottom - 30)
      .map((m) => ({ m, gap: Math.min(...all.filter((o) => o !== m).map((o) => Math.hypot(o.x - m.x, (o.y - m.y) * 1.5))) }))
      .sort((x, y) => y.gap - x.gap)[0]!.m;
  });
  const row = sheet.locator('[data-test=sheet-row]', { hasText: `档案编号:${lone.label}` }).first();
  const title = (await row.locator('.name').innerText()).trim();
  // pointOf gives viewport pixels, the same scale as the bounding rectangle it was compared with,
  // so the mouse can use them unchanged.
  await page.mouse.click(lone.x, lone.y);
  const card = sub(page, 'nearmask');
  await card.waitFor({ state: 'visible' });
  assert.match(await card.locator('[data-test=card-code]').innerText(), /编号/);
  assert.equal((await card.locator('[data-test=card-title]').innerText()).trim(), title);
  await phone.shot('earlier-car-card');
  await card.locator('[data-test=card-close]').click();
  // The card has to be gone before the next row is tapped; otherwise the later wait for a visible
  // card could be met by this one, still showing the marker's record.
  await card.waitFor({ state: 'hidden' });

  const second = (await sheet.locator('[data-test=sheet-row] .name').nth(1).innerText()).trim();
  await sheet.locator('[data-test=sheet-row]').nth(1).click();
  await card.waitFor({ state: 'visible' });
  assert.equal((await card.locator('[data-test=card-title]').innerText()).trim(), second);
});

test('the earlier machine map: a radius and a type filter reload once; own machines open the own-machine card', async () => {
  const phone = await phoneAt(CAR);
  const { page } = phone;
  const sheet = sub(page, 'macbot');
  await sheet.locator('[data-test=sheet-row]').first().waitFor();
  const requests: string[] = [];
  // Added after the first rows are in, so the initial load is not counted and requests[0] belongs
  // to the radius change. A request without a body is kept as an empty text, so it still counts.
  page.on('request', (r) => r.url().includes('nearbyCarInfo') && requests.push(r.postData() ?? ''));

  await sheet.locator('[data-test=cell-3]').click();
  // The pattern is anchored at both ends, so an entry such as 115公里 cannot be taken for 15公里.
  await page.locator('.van-picker-column__item', { hasText: /^15公里$/ }).click();
  await page.locator('.van-picker__confirm').click();
  await sheet.locator('[data-test=cell-3]', { hasText: '15公里' }).waitFor();
  await sheet.locator('[data-test=sheet-row]').first().waitFor();
  // parseFloat reads the leading number and drops the unit: "3.2公里" becomes 3.2. A line without a
  // leading number gives NaN, which fails the comparison with 15.
  const dists = (await sheet.locator('[data-test=sheet-row] .line.grey').allInnerTexts()).map((t) => parseFloat(t));
  assert.ok(dists.length > 0 && dists.every((d) => d <= 15), dists.join(','));
  assert.equal(requests.length, 1);
  // The comparison is strict, so the radius has to be sent as a number; the text "15" would fail.
  assert.equal(JSON.parse(requests[0]!).radius, 15);

  await sheet.locator('[data-test=cell-0]').click();
  // The type is chosen on a page of its own, in two steps and a confirmation. The text in cell-0
  // then shows that the choice came back to the car page.
  const picker = topPage(page, 'pages/publish/selectdvcmap');
  await picker.getByText('土方机械').first().click();
  await picker.getByText('履带挖掘机').first().click();
  await picker.getByText('确定').click();
  await sheet.locator('[data-test=cell-0]', { hasText: '履带挖掘机' }).waitFor();
  await sheet.locator('[data-test=sheet-row]').first().waitFor();
  const titles = await sheet.locator('[data-test=sheet-row] .name').allInnerTexts();
  assert.ok(titles.every((t) => t.startsWith('履带挖掘机')), titles.join('|'));
  // One filter change, one reload (the second request).
  await page.waitForTimeout(300);
  // The pause gives a surplus reload time to appear; checking at once could miss it.
  assert.equal(requests.length, 2);
  assert.notEqual(JSON.parse(requests[1]!).dvcId, '');

  const tabs = sub(page, 'top');
  await tabs.locator('[data-test=car-tab-2]').click();
  // The same sheet already held rows for the previous tab, so rows alone would not prove the
  // switch. work-0 is awaited first as the sign that the own machines are shown.
  await sheet.locator('[data-test=work-0]').waitFor();
  await sheet.locator('[data-test=sheet-row]').first().waitFor();
  await phone.shot('earlier-car-mine');
  const name = (await sheet.locator('[data-test=sheet-row] .name').first().innerText()).trim();
  await sheet.locator('[data-test=sheet-row]').first().click();
  // Own machines open the subwindow 'mask', while nearby machines open 'nearmask', so finding the
  // card here also proves which kind was opened.
  const card = sub(page, 'mask');
  await card.waitFor({ state: 'visible' });
  assert.equal((await card.locator('[data-test=card-title]').innerText()).trim(), name);
  await phone.shot('earlier-car-own-card');
  // its one information page shows its dot, and a divider stands before "复制号码"
  assert.ok(await card.locator('.van-swipe__indicator--active').isVisible());
  const phoneLine = card.locator('[data-test=driver-phone]');
  const [number, divider, link] = await Promise.all(['.v', '.divider', '.link'].map((s) => phoneLine.locator(s).boundingBox()));
  // boundingBox gives null for an element that is not visible, hence the three checks first. Then
  // the parts must follow from left to right without overlap: a number ending at 140, a divider
  // from 150 to 151 and a link from 151 on would pass.
  assert.ok(number && divider && link && divider.width >= 1 && number.x + number.width <= divider.x && divider.x + divider.width <= link.x);
  // The backdrop closes the card; a tap on the card itself does not.
  await card.locator('[data-test=card]').click({ position: { x: 20, y: 200 } });
  assert.ok(await card.isVisible());
  await card.locator('[data-test=card-layer]').click({ position: { x: 5, y: 5 } });
  await card.waitFor({ state: 'hidden' });

  await tabs.locator('[data-test=car-tab-0]').click();
  await sub(page, 'factorybot').locator('[data-test=factory-sheet]').waitFor({ state: 'visible' });
  // The factory sheet replaces the machine sheet; both visible at once would be a failure.
  assert.ok(!(await sheet.isVisible()));
  await phone.shot('earlier-car-factory-sheet');
});

test('the earlier map index opens the machine map and the repair-shop map, one page a tap', async () => {
  const phone = await phoneAt('pages/nearly/index');
  const { page } = phone;
  const index = topPage(page, 'pages/nearly/index');
  await index.locator('[data-test=index-address]', { hasText: /长沙市/ }).waitFor();
  await phone.shot('earlier-map-index');
  await index.locator('[data-test=choose-machine]').click();
  await topPage(page, CAR).waitFor();
  await sub(page, 'macbot').locator('[data-test=sheet-row]').first().waitFor();
  // Exactly one section for the route shows that one tap did not stack the page twice.
  assert.equal(await page.locator(`section.page[data-route="${CAR}"]`).count(), 1);
  await page.goBack();
  await topPage(page, 'pages/nearly/index').locator('[data-test=choose-factory]').click();
  const factory = topPage(page, 'pages/nearly/factory');
  await factory.waitFor();
  // Going back must remove the machine page from the document, not just cover or hide it, so the
  // count is 0 and not merely invisible.
  assert.equal(await page.locator('section.page[data-route="pages/nearly/car"]').count(), 0);
  await factory.locator('[data-test=factory-sheet]').waitFor();
  await phone.shot('earlier-factory-map');
  await factory.locator('[data-test=float-back]').click();
  await factory.waitFor({ state: 'detached' });
  await topPage(page, 'pages/nearly/index').waitFor();
});

test('the map location picker hands a tapped place to the Nearby tab; its back key sets from there', async () => {
  // Does the steps of phoneAt by hand, because this test starts from the tab bar rather than from
  // a route in the hash.
  const phone = await openPhone(`${svc.url}/`, { geolocation: HERE });
  const { page } = phone;
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await page.reload();
  await signIn(page, svc, '13800000001');
  await page.locator('nav.tabbar').getByText('周边').click();
  const near = topPage(page, 'pages/nearly/near');
  await near.locator('[data-test=row]').first().waitFor();
  await near.locator('[data-test=title-1]').click();
  // This text marks machine rows. The Nearby tab has to be on its machine list here, since the
  // reload counted further down is recognised by nearbyCarInfo.
  await near.getByText('档案编号:').first().waitFor();
  // The picker opens on a centre far from HERE, so a place chosen there gives the tab a different
  // address to show.
  await page.evaluate(() => (location.hash = '#/pages/nearly/map?lat=34.2650&lng=117.1880'));
  const picker = topPage(page, 'pages/nearly/map');
  await picker.locator('[data-test=place-row]').first().waitFor();
  assert.ok((await picker.locator('[data-test=place-row]').count()) > 1);
  await phone.shot('earlier-map-picker');
  const second = picker.locator('[data-test=place-row]').nth(1);
  const addr = (await second.locator('.a').innerText()).trim();
  await second.click();
  await picker.waitFor({ state: 'detached' });
  await near.locator('[data-test=address]', { hasText: addr }).waitFor();

  await page.evaluate(() => (location.hash = '#/pages/nearly/map?lat=34.2650&lng=117.1880'));
  await topPage(page, 'pages/nearly/map').locator('[data-test=place-row]').first().waitFor();
  // The Nearby tab stays in the document beneath the picker, so its address can be read now and
  // compared after the return. Within this test the name hides the imported before hook.
  const before = await near.locator('[data-test=address]').innerText();
  const reloads: string[] = [];
  page.on('request', (r) => r.url().includes('nearbyCarInfo') && reloads.push(r.postData() ?? ''));
  await page.locator('section.page[data-route="pages/nearly/map"] .titlebar').getByRole('button').first().click();
  await topPage(page, 'pages/nearly/map').waitFor({ state: 'detached' });
  // The Nearby tab shows again with its from flag set: it reloads its first page, at the same centre.
  await near.locator('[data-test=row]').first().waitFor();
  await page.waitForTimeout(300);
  assert.equal(reloads.length, 1);
  assert.equal(await near.locator('[data-test=address]').innerText(), before);
});

test('a signed-out member sees the tracking-box showcase tab instead of their machines', async () => {
  const phone = await phoneAt(CAR, false);
  const tabs = sub(phone.page, 'top');
  await tabs.locator('[data-test=car-tab-3]').waitFor();
  // Order and number of tabs are both checked. The third tab carries car-tab-3, whereas the
  // signed-in test taps car-tab-2 for own machines, so the number names a tab and not its
  // position.
  assert.deepEqual((await tabs.locator('.tab').allInnerTexts()).map((t) => t.trim()), ['周边服务', '找机友', '铁卫展示']);
});
