/*
 * Drives the Nearby tab in a real browser page against a service started once for the file, and
 * checks what the user sees: rows, markers, cards, filters and the drag sheet. Most tests begin
 * with openNearby, which returns once the tab shows rows. Those that must intercept a request
 * before the first visit repeat its steps themselves, with the route added before the tab is
 * tapped. Marker checks read the live map object that hangs on the map element, because the
 * markers' ids and screen positions come from there. All tests share one service and sign in with
 * the same account.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startService, openPhone, topPage, signIn, closeAll, type Service } from './harness.ts';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

/** The phone stands in the middle of the demo's crowded area. */
const HERE = { latitude: 28.2311, longitude: 112.9337 };
const NEAR = 'pages/nearly/near';

/**
 * Returns with the tab open and at least one row visible, so callers may count rows and markers
 * straight away.
 */
async function openNearby(): Promise<{ page: Page; shot: (n: string) => Promise<string>; logs: string[] }> {
  const phone = await openPhone(`${svc.url}/`, { geolocation: HERE });
  // localStorage belongs to the page's origin, so the page has to be open before the flag can be
  // written. The reload then lets the app start with the flag already there.
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  await signIn(phone.page, svc, '13800000001');
  await phone.page.locator('nav.tabbar').getByText('周边').click();
  await topPage(phone.page, NEAR).locator('[data-test=row]').first().waitFor();
  return phone;
}

const near = (page: Page) => topPage(page, NEAR);
const mapHook = (page: Page) => near(page).locator('[data-test=map]');
/**
 * Counts every id the map holds, including 'local', the position marker. Expected values are
 * therefore the number of rows plus one.
 */
const markerCount = (page: Page) => mapHook(page).evaluate((el: any) => el.cjtMap.ids().length as number);

/** A marker standing clear of the others, and where it is on the screen. */
async function loneMarker(page: Page): Promise<{ id: string; x: number; y: number }> {
  // The callback runs inside the browser and can't use anything from this file. Marker points are
  // compared with the element's viewport rectangle and later clicked as they are, so both use
  // viewport coordinates.
  return mapHook(page).evaluate((el: any) => {
    const r = el.getBoundingClientRect();
    const all: { id: string; x: number; y: number }[] = el.cjtMap
      .ids()
      .filter((id: string) => id !== 'local')
      .map((id: string) => ({ id, ...el.cjtMap.pointOf(id) }));
    // Keeps markers at least 30 px inside the map's edges, then takes the one whose nearest
    // neighbour is furthest away. Vertical distance counts 1.5 times: a neighbour 40 px to the
    // side gives a gap of 40, one 40 px below gives 60. Neighbours near the edge still count, as
    // the gap is measured against the unfiltered list. With no marker inside the margin the index
    // yields undefined and reading m throws, which fails the test.
    return all
      .filter((m) => m.x > r.left + 30 && m.x < r.right - 30 && m.y > r.top + 30 && m.y < r.bottom - 30)
      .map((m) => ({ m, gap: Math.min(...all.filter((o) => o !== m).map((o) => Math.hypot(o.x - m.x, (o.y - m.y) * 1.5))) }))
      .sort((a, b) => b.gap - a.gap)[0]!.m;
  });
}

test('with reverse geocoding hung, the Nearby tab lists its rows within a few seconds', async () => {
  const phone = await openPhone(`${svc.url}/`, { geolocation: HERE });
  const { page } = phone;
  // A handler that neither fulfils, continues nor aborts leaves the request pending, which is how
  // the hang is made.
  await page.route('**/api/geocode/regeo', () => undefined);
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await page.reload();
  await signIn(page, svc, '13800000001');
  // The wait is set up before the tap; set up afterwards, it could miss a request that had already
  // gone out.
  const asked = page.waitForRequest('**/api/geocode/regeo');
  await page.locator('nav.tabbar').getByText('周边').click();
  await asked;
  // The clock starts once the geocode request is known to be out, so the measured time is spent
  // wholly with that request unanswered.
  const start = Date.now();
  await near(page).locator('[data-test=row]').first().waitFor({ timeout: 8_000 });
  assert.ok(Date.now() - start < 8_000);
  await phone.shot('nearby-geocode-hung');
  await phone.close();
});

test('the Nearby tab shows the base map, the repair shops nearby with markers, and switches lists', async () => {
  const phone = await openNearby();
  const { page } = phone;
  const tab = near(page);
  // The offline base map draws outlines on canvas and place names from the region tree.
  await tab.locator('.leaflet-overlay-pane canvas, .leaflet-pane canvas').first().waitFor();
  // Waits for presence in the DOM only. The default would wait for visibility, which a given label
  // need not have.
  await tab.locator('.cjt-place').first().waitFor({ state: 'attached' });
  assert.match((await tab.locator('.cjt-place').allTextContents()).join(' '), /长沙市|岳麓区|芙蓉区/);
  const shopRows = await tab.locator('[data-test=row]').count();
  assert.ok(shopRows > 5, `repair shops listed: ${shopRows}`);
  // One marker per shop with a position, plus the position marker.
  assert.equal(await markerCount(page), shopRows + 1);
  assert.equal(await tab.locator('.title.on').innerText(), '周边服务');
  await phone.shot('nearby-shops');

  // Switches the list under the same title from shops to stations; the price element tells the two
  // kinds of row apart.
  await tab.locator('[data-test=sub-1]').click();
  await tab.locator('[data-test=station-price]').first().waitFor();
  const prices = await tab.locator('[data-test=station-price]').allInnerTexts();
  // Each station shows its own diesel price; stations without diesel show none.
  assert.ok(new Set(prices).size > 2, prices.join('|'));
  // The bare label is one of the distinct strings, so a set larger than two means at least two
  // different prices besides it.
  assert.ok(prices.some((p) => p === '今日柴油价：￥'), 'a station without diesel shows no price');
  await phone.shot('nearby-stations');

  await tab.locator('[data-test=title-1]').click();
  // Shop and machine rows share the same data-test value, so waiting for a row could be met by an
  // old shop row. This text marks a machine row.
  await tab.getByText('档案编号:').first().waitFor();
  assert.equal(await tab.locator('.title.on').innerText(), '找机友');
  assert.equal(await tab.locator('[data-test=row]').count(), 10);
  // Ten machines and the position marker.
  assert.equal(await markerCount(page), 11);
  assert.match(await tab.locator('[data-test=address]').innerText(), /长沙市/);
  await phone.shot('nearby-machines');
});

test('a second visit takes the base map from the browser\'s cache and draws it without asking the service', async () => {
  const phone = await openNearby();
  const { page } = phone;
  // Lists the bytes transferred for each base map request of the current document. The browser
  // starts a new list on reload, and reports 0 for a response taken from its cache.
  const base = () =>
    page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/map/base')).map((e) => (e as PerformanceResourceTiming).transferSize));
  await near(page).locator('.leaflet-base-pane canvas').waitFor({ state: 'attached' });
  const [first] = await base();
  assert.ok(first! > 0, 'the first visit fetches it');
  // After this the expected list is exactly one zero: the base map was requested once and nothing
  // was transferred. An empty list would fail too.
  await page.reload();
  await page.locator('nav.tabbar').getByText('周边').click();
  await near(page).locator('.leaflet-base-pane canvas').waitFor({ state: 'attached' });
  // nothing came over the network: the browser held it
  assert.deepEqual(await base(), [0]);
});

test('a malformed base map reply: the map draws its markers and rows without it and nothing throws', async () => {
  const phone = await openPhone(`${svc.url}/`, { geolocation: HERE });
  const { page, logs } = phone;
  // The envelope is a normal success, so only the content is bad: countries is an empty object and
  // the one province is a polygon without coordinates. The route is in place before the tab is
  // first opened.
  await page.route('**/clbsapi/api/map/base', (route) =>
    route.fulfill({ json: { code: 200, msg: 'ok', data: { countries: {}, provinces: { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Polygon' } }] }, labels: [] } } }),
  );
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await page.reload();
  await signIn(page, svc, '13800000001');
  const answered = page.waitForResponse('**/clbsapi/api/map/base');
  await page.locator('nav.tabbar').getByText('周边').click();
  const tab = near(page);
  await tab.locator('[data-test=row]').first().waitFor();
  // Waits until the reply's body has fully arrived, not just its headers. Checking for errors
  // sooner could pass before the page had touched the bad data.
  await (await answered).finished();
  // the layer is drawn in an idle callback queued once the reply is read: two idle rounds later it has had its turn
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))));
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  assert.equal(await markerCount(page), (await tab.locator('[data-test=row]').count()) + 1);
  // Neither the outlines nor the place names may be there, so the layer is absent as a whole
  // rather than half drawn.
  assert.equal(await tab.locator('.leaflet-base-pane canvas, .cjt-place').count(), 0);
  await phone.shot('nearby-no-base-map');
});

test('a marker tap opens the card with that record; the shop card collects and uncollects', async () => {
  const phone = await openNearby();
  const { page } = phone;
  const tab = near(page);
  // The marker's position is read once and clicked afterwards, so a map still moving in between
  // would make the click miss.
  await page.waitForTimeout(600);
  const lone = await loneMarker(page);
  const { name } = svc.db().prepare('SELECT name FROM repairshop WHERE id = ?').get(lone.id) as { name: string };
  // A click at raw coordinates lands on whatever is on top there, which is why a marker clear of
  // its neighbours is needed. Its id is also the shop's key in the database, and that gives the
  // expected title.
  await page.mouse.click(lone.x, lone.y);
  const card = page.locator('[data-subwindow=cardmask]');
  await card.waitFor({ state: 'visible' });
  assert.equal((await card.locator('[data-test=card-title]').innerText()).trim(), name);
  await phone.shot('nearby-card-shop');
  // Each button appears only when the other state is reached, so every wait confirms one switch
  // before the next click. The shop ends up uncollected again.
  await card.locator('[data-test=card-collect]').click();
  await card.locator('[data-test=card-uncollect]').waitFor();
  await card.locator('[data-test=card-uncollect]').click();
  await card.locator('[data-test=card-collect]').waitFor();
  await card.locator('[data-test=card-close]').click();
  // The same card element serves machines below. Unless it is hidden first, the later wait for a
  // visible card could be met by the shop card.
  await card.waitFor({ state: 'hidden' });

  // A machine row opens the machine card; its number line follows the owner's display choice.
  await tab.locator('[data-test=title-1]').click();
  await tab.getByText('档案编号:').first().waitFor();
  await tab.locator('[data-test=row]').first().click();
  await card.waitFor({ state: 'visible' });
  assert.match(await card.locator('[data-test=card-code]').innerText(), /^(环保编号：|档案编号：)/);
  assert.match(await card.innerText(), /\d{3}\*{4}\d{4}/, 'the owner\'s number is masked');
  await phone.shot('nearby-card-machine');
});

test('machines filter by type through the picker and by radius; an address search moves the centre', async () => {
  const phone = await openNearby();
  const { page } = phone;
  const tab = near(page);
  await tab.locator('[data-test=title-1]').click();
  await tab.getByText('档案编号:').first().waitFor();

  // The second filter depends on a chosen type, so tapping it first only brings up the prompt.
  await tab.locator('[data-test=filter-1]').click();
  await page.getByText('请先选择类型').waitFor();
  await tab.locator('[data-test=filter-0]').click();
  const picker = topPage(page, 'pages/publish/selectdvcmap');
  await picker.getByText('土方机械').first().click();
  await picker.getByText('履带挖掘机').first().click();
  await picker.getByText('确定').click();
  // The filter's own label changing to the chosen type shows that the picker handed its result
  // back to the tab.
  await tab.locator('[data-test=filter-0]', { hasText: '履带挖掘机' }).waitFor();
  await tab.locator('[data-test=row]').first().waitFor();
  const titles = await tab.locator('[data-test=row] .name').allInnerTexts();
  // The length check matters because every() is true for an empty list.
  assert.ok(titles.length > 0 && titles.every((t) => t.startsWith('履带挖掘机')), titles.join('|'));

  await tab.locator('[data-test=radius]').click();
  // The anchors demand the exact text, so a longer entry that merely contains 20公里 can't match.
  await page.locator('.van-picker-column__item', { hasText: /^20公里$/ }).click();
  await page.locator('.van-picker__confirm').click();
  await tab.locator('[data-test=radius]', { hasText: '20公里' }).waitFor();
  await tab.locator('[data-test=row]').first().waitFor();
  const wider = await tab.locator('[data-test=row] .name').allInnerTexts();
  // parseFloat takes the number at the start of the line and ignores the unit after it. A line
  // without a leading number gives NaN, which fails the comparison with 20.
  const dists = (await tab.locator('[data-test=row] .line.grey').allInnerTexts()).map((t) => parseFloat(t));
  // The type filter stays; the wider radius reaches machines beyond 10 km.
  assert.ok(wider.every((t) => t.startsWith('履带挖掘机')), wider.join('|'));
  assert.ok(dists.every((d) => d <= 20) && dists.some((d) => d > 10), dists.join(','));

  await tab.locator('[data-test=address]').click();
  const search = topPage(page, 'pages/nearly/address-search');
  await search.locator('[data-test=address-input]').pressSequentially('徐州');
  await search.locator('[data-test=place]').first().waitFor();
  await phone.shot('nearby-address-search');
  await search.locator('[data-test=place]', { hasText: '徐州市' }).first().click();
  // Choosing a place closes the search page, and the tab underneath takes over the new centre.
  await search.waitFor({ state: 'detached' });
  await tab.locator('[data-test=address]', { hasText: '江苏省徐州市' }).waitFor();
  await tab.locator('[data-test=row]').first().waitFor();
  assert.match(await tab.locator('[data-test=row] .line.tag').first().innerText(), /江苏省·徐州市/);
  await phone.shot('nearby-after-search');
});

test('the drag sheet goes up to its top limit and down to its bottom limit', async () => {
  const phone = await openNearby();
  const { page } = phone;
  const tab = near(page);
  const strip = tab.locator('[data-test=sheet-strip]');
  const drag = async (toY: number) => {
    // The strip is measured anew for every drag, since the previous drag has moved it.
    const box = (await strip.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    // Touch events are sent through the DevTools protocol, which needs a Chromium browser.
    const session = await page.context().newCDPSession(page);
    const touch = (type: string, py: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
    await touch('touchStart', y);
    // Moves in four equal steps with a pause before each. From y = 400 to 20 the points are 305,
    // 210, 115 and 20.
    for (let i = 1; i <= 4; i++) {
      await page.waitForTimeout(230);
      await touch('touchMove', y + ((toY - y) * i) / 4);
    }
    await touch('touchEnd', toY);
  };
  // The target lies close to the top of the screen; afterwards at most 12 px of map may remain.
  await drag(20);
  await tab.locator('[data-test=tip]', { hasText: '向下拖拽，可查看地图模式哟~' }).waitFor();
  assert.ok((await tab.locator('.map').boundingBox())!.height <= 12);
  await phone.shot('nearby-sheet-up');
  await drag(844);
  await tab.locator('[data-test=tip]', { hasText: '向上拖拽，可查看更多哟~' }).waitFor();
  assert.equal(Math.round((await tab.locator('[data-test=sheet]').boundingBox())!.height), 40);
  await phone.shot('nearby-sheet-down');
});

test('a full machines page and then an empty one: the rows stay, no end line, and the next end of the list asks the page after', async () => {
  const phone = await openNearby();
  const { page } = phone;
  const asked: number[] = [];
  // Records each page number asked for. Page 1 passes through untouched, while later pages reuse
  // the service's page 1 reply as a template, so their rows have a real shape.
  await page.route('**/api/car/nearbyCarInfo', async (route) => {
    const n = Number(route.request().postDataJSON()?.page);
    asked.push(n);
    if (n === 1) return route.fallback();
    // page 2 is empty, page 3 holds three machines
    const res = await route.fetch({ postData: JSON.stringify({ ...route.request().postDataJSON(), page: 1 }) });
    const body = await res.json();
    // The suffix gives the page 3 rows ids of their own, distinct from the page 1 rows they are
    // copied from.
    body.data.data = n === 2 ? [] : body.data.data.slice(0, 3).map((r: { id: string }) => ({ ...r, id: `${r.id}-p3` }));
    await route.fulfill({ response: res, json: body });
  });
  const tab = near(page);
  await tab.locator('[data-test=title-1]').click();
  const list = tab.locator('[data-test=list]');
  await list.getByText('档案编号:').first().waitFor();
  // Reads the row count from an attribute on the list; a missing attribute would read as 0.
  const held = () => list.locator('[data-rows]').first().getAttribute('data-rows').then(Number);
  // Going to the top first makes the list move even when it is already at its end; otherwise no
  // scroll would take place.
  const toEnd = () => list.evaluate((el) => (el.scrollTo(0, 0), el.scrollTo(0, el.scrollHeight)));
  assert.equal(await held(), 10);
  await toEnd();
  await page.waitForFunction(() => !document.querySelector('[data-test=loading-mask]'));
  // The pause leaves time for a surplus request to show up in asked before the exact comparison.
  await page.waitForTimeout(300);
  assert.deepEqual(asked, [1, 2]);
  assert.equal(await held(), 10, 'the ten rows stay');
  assert.equal(await list.getByText('没有更多数据了~').count(), 0, 'an empty page does not end the list');
  await phone.shot('nearby-empty-page');
  await toEnd();
  await page.waitForFunction(() => !document.querySelector('[data-test=loading-mask]'));
  await list.getByText('没有更多数据了~').waitFor();
  assert.deepEqual(asked, [1, 2, 3]);
  // 10 rows from page 1, none from page 2 and 3 from page 3.
  assert.equal(await held(), 13);
  // a page of 1 to 9 rows ends it
  await toEnd();
  // A request that must not happen can't be waited for, so the test gives it time to appear and
  // then compares.
  await page.waitForTimeout(300);
  assert.deepEqual(asked, [1, 2, 3]);
});
