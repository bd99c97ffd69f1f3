/*
 * Drives the list pages in a browser against one service that is started before the tests and
 * shared by them. Many expected counts and names come from SQL on that service's database, so they
 * follow the demo data instead of being written down here. A typical test opens a phone, takes the
 * top page for a route, lets `rowsSettle` confirm the row count, then acts and waits again. Where
 * timing or odd data matters, requests are held back or answered by the test itself, and such
 * routes are set up before the list page is opened.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startService, openPhone, signIn, topPage, closeAll, tappable, type Service } from './harness.ts';

/**
 * Assigned in `before`, so `svc` may be read inside tests and helpers but not while the module is
 * loading.
 */
let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

/**
 * The filter that counted rows must pass to match what the lists show. The column names carry no
 * table alias, so the text fits the single-table queries on lease, sell and transport; in a join
 * where both tables have a `status`, it would be ambiguous.
 */
const PUBLIC = 'verify_status = 2 AND status = 1';

/**
 * Reads the rows present in the DOM, which on a long list are fewer than the rows the list holds.
 * Use the `data-rows` attribute when the full number matters.
 */
const rowTitles = (list: Locator) => list.locator('[data-test=row] h3').allInnerTexts();
const cell = (list: Locator, key: string) => list.locator(`.lf-cell[data-key=${key}]`);

/** Waits until the list holds `n` rows (only those near the screen are in the DOM) and no request is out. */
async function rowsSettle(page: Page, route: string, n: number): Promise<void> {
  // The callback runs inside the browser, so `route` and `n` must be passed in as an argument; it
  // cannot close over them.
  await page.waitForFunction(
    ([r, count]) => {
      // Several pages of one route can be in the DOM at once, and `pop()` takes the last of them.
      // Without such a page `held` becomes NaN, which equals no count, so the wait goes on.
      const root = [...document.querySelectorAll(`section.page[data-route="${r}"]`)].pop();
      const held = Number(root?.querySelector('.lf-rows')?.getAttribute('data-rows'));
      // At least one drawn row is required besides the matching count, so `n` = 0 can never
      // settle. An empty result has to be awaited through its own text, as the keyword test does.
      return !!root && held === count && root.querySelectorAll('[data-test=row]').length > 0 && !root.querySelector('.load-more[data-status=loading]');
    },
    [route, n] as const,
  );
}

/** Picks one entry a column in the open picker sheet, then confirms it. */
async function pickInSheet(page: Page, names: string[], shot?: () => Promise<unknown>): Promise<void> {
  const sheet = page.locator('.van-popup:visible');
  for (const [i, name] of names.entries()) {
    const column = sheet.locator('.van-picker-column').nth(i);
    // The click is dispatched straight to the element because an entry may lie outside the visible
    // part of its column, where a real tap would not reach it. The anchored pattern keeps a name
    // from matching a longer one that contains it; the name goes in unescaped, so it must hold no
    // regex characters.
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click');
    // Gives the sheet time to react to this pick before the next column is searched for its entry.
    await page.waitForTimeout(150);
  }
  await shot?.();
  await sheet.locator('.van-picker__confirm').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** The Home tab of a phone that acknowledged the permission notice before. */
async function openHome() {
  const phone = await openPhone(svc.url);
  // Storage belongs to an origin, so the app's address must be open before the key can be set. The
  // reload then starts the app with the key already in place.
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  return phone;
}

/** Records the numbers the app dials instead of leaving for the dialler. */
async function catchDialler(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    // Needs a `function`, not an arrow, because `this` is the anchor being clicked. For `tel:123`
    // the slice drops the four characters of `tel:` and records `123`; links of other kinds go on
    // to the saved `click`. It sees clicks made by script, not a finger's tap on a link.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') w.dialled.push(this.href.slice(4));
      else click.call(this);
    };
  });
}

test('the Rental list from the Home tab filters by type and brand through the pickers and reloads', async () => {
  const db = svc.db();
  // Takes the type and brand pair with the most public adverts, so both filters are sure to leave
  // rows. The names are for tapping and comparing, the ids for counting.
  const pick = db
    .prepare(
      `SELECT l.type_one AS one, l.type_three AS three, l.type_three_id AS typeId, l.brand AS brand, l.brand_id AS brandId
       FROM lease l WHERE ${PUBLIC} AND l.brand <> '' GROUP BY l.type_three_id, l.brand_id ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    .get() as { one: string; three: string; typeId: string; brand: string; brandId: string };
  const count = (where: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM lease WHERE ${PUBLIC} ${where}`).get(...args) as { n: number }).n;
  const ofType = count('AND type_three_id = ?', pick.typeId);
  // Counts type and brand together: the second filter must narrow the first one, not replace it.
  const ofBrand = count('AND type_three_id = ? AND brand_id = ?', pick.typeId, pick.brandId);

  const phone = await openHome();
  const { page } = phone;
  await page.locator('.shortcut', { hasText: '租赁' }).click();
  const route = 'pages/info/rent';
  const list = topPage(page, route);
  await rowsSettle(page, route, 10);
  assert.match(await page.evaluate(() => location.hash), /^#\/pages\/info\/rent\?lat=.*&lng=/);

  await cell(list, 'cat').click();
  const types = topPage(page, 'pages/publish/selectdvcmap');
  await types.locator('.group', { hasText: pick.one }).click();
  // The pattern allows white space around the name but nothing else, so a type whose name merely
  // contains this one is not tapped.
  await types.locator('.cell', { hasText: new RegExp(`^\\s*${pick.three}\\s*$`) }).first().click();
  await types.getByRole('button', { name: '确定' }).click();
  // The list is checked once the picker page has left the DOM, since the choice is handed back as
  // that page closes.
  await types.waitFor({ state: 'detached' });
  // A first page holds ten rows at most: 14 matches give 10 here, 4 matches give 4.
  await rowsSettle(page, route, Math.min(ofType, 10));
  assert.equal((await cell(list, 'cat').innerText()).trim(), pick.three);

  await cell(list, 'brand').click();
  const brands = topPage(page, 'pages/publish/select');
  await brands.getByPlaceholder('请输入关键字搜索').fill(pick.brand);
  // Typing a keyword may leave several brands whose names contain it, so the row is chosen by a
  // name that equals the brand exactly.
  await brands.locator('[data-test=rows] li', { has: page.locator('.name', { hasText: new RegExp(`^${pick.brand}$`) }) }).click();
  await brands.getByRole('button', { name: '确定' }).click();
  await brands.waitFor({ state: 'detached' });
  await rowsSettle(page, route, Math.min(ofBrand, 10));
  assert.equal((await cell(list, 'brand').innerText()).trim(), pick.brand);
  for (const title of await rowTitles(list)) assert.ok(title.includes(pick.brand), title);
  await phone.shot('lists-rent-filtered');
  await phone.close();
});

test('the Rental list pages to its end and says so in the footer', async () => {
  const total = (svc.db().prepare(`SELECT COUNT(*) AS n FROM lease WHERE ${PUBLIC}`).get() as { n: number }).n;
  // More than 20 rows make the loop below load at least two further pages.
  assert.ok(total > 20, 'the demo data has several pages');
  const phone = await openPhone(`${svc.url}/#/pages/info/rent`);
  const { page } = phone;
  const route = 'pages/info/rent';
  const list = topPage(page, route);
  await rowsSettle(page, route, 10);
  await phone.shot('lists-rent');
  const area = list.locator('.lf-body');
  // Each scroll to the bottom asks for one more page of ten. With a total of 25 the waits are for
  // 20 and then 25, and the loop ends when `shown` reaches 30.
  for (let shown = 10; shown < total; shown += 10) {
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await rowsSettle(page, route, Math.min(shown + 10, total));
  }
  // The last page has made the list taller, so the area is scrolled once more to bring the footer
  // into reach.
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await list.getByText('没有更多数据了').waitFor();
  // `data-rows` counts what the list holds, so it must equal the total, while the DOM check
  // further down must find fewer titles than that.
  assert.equal(Number(await list.locator('.lf-rows').getAttribute('data-rows')), total);
  // the end of the list is on the screen, its rows drawn in full
  const titles = await rowTitles(list);
  assert.ok(titles.length > 0 && titles.length < total, 'only the rows near the screen are in the DOM');
  assert.ok(titles.every((t) => t.trim() !== ''));
  await phone.shot('lists-rent-end');

  await list.getByRole('button', { name: '回顶部' }).click();
  // Polls for the top position instead of reading it once, so a scroll that takes some time passes
  // too.
  await page.waitForFunction(() => document.querySelector('section.page:last-of-type .lf-body')!.scrollTop === 0);
  await phone.close();
});

test('the Rental list shows its own 请求中 while a page is out, on both tabs, and leaves the screen usable', async () => {
  const phone = await openPhone(svc.url);
  const { page } = phone;
  // each list request waits until the test lets it go
  const held: (() => void)[] = [];
  // Each matching request is parked as a function that lets it continue later. The handler itself
  // returns at once, and `fallback` passes the request on as if it had not been caught.
  await page.route(/\/vtm\/(lease|rentseeking)\/list$/, (route) => void held.push(() => void route.fallback()));
  // Waits until at least one request is parked, then empties the array and lets them go. Because
  // the array is emptied, the next `release` waits for a new request and cannot be satisfied by an
  // old one.
  const release = async () => {
    while (!held.length) await page.waitForTimeout(50);
    held.splice(0).forEach((go) => go());
  };
  // Moves to the list by the hash, without a new load, after the route is in place; its first
  // request is therefore caught.
  await page.evaluate(() => (location.hash = '#/pages/info/rent'));
  const route = 'pages/info/rent';
  const list = topPage(page, route);
  const sign = list.locator('[data-test=list-sign]');
  for (const tab of ['出租机械', '找机械']) {
    // The first tab is already open on arrival, so only the second needs a tap to send its
    // request.
    if (tab === '找机械') await list.locator('.lf-tab', { hasText: tab }).click();
    await sign.waitFor();
    assert.equal((await sign.innerText()).trim(), '请求中', tab);
    if (tab === '出租机械') {
      // the first tab's request is one the service client sends without its mask
      assert.equal(await page.locator('[data-test=loading-mask]').count(), 0);
      assert.ok(await tappable(page, cell(list, 'cat')), 'the filter bar takes taps under the sign');
      await phone.shot('lists-rent-waiting');
    }
    await release();
    await sign.waitFor({ state: 'detached' });
    await rowsSettle(page, route, 10);
  }
  // a next page shows it too
  await list.locator('.lf-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await sign.waitFor();
  await release();
  await sign.waitFor({ state: 'detached' });
  await phone.close();
});

test('keywords: the Rental list reloads as one types, the search only on "搜索"', async () => {
  const db = svc.db();
  const { model } = db.prepare(`SELECT model FROM lease WHERE ${PUBLIC} AND model <> '' LIMIT 1`).get() as { model: string };
  const leaseHits = (db.prepare(`SELECT COUNT(*) AS n FROM lease WHERE ${PUBLIC} AND model LIKE ?`).get(`%${model}%`) as { n: number }).n;
  const phone = await openPhone(`${svc.url}/#/pages/info/rent`);
  const { page } = phone;
  const list = topPage(page, 'pages/info/rent');
  await rowsSettle(page, 'pages/info/rent', 10);
  // Sends the model key by key, as a person would, so the list reloads on partial keywords along
  // the way. The wait that follows is for the count of the complete one.
  await list.getByPlaceholder('请输入关键字搜索').pressSequentially(model, { delay: 30 });
  await rowsSettle(page, 'pages/info/rent', Math.min(leaseHits, 10));
  for (const title of await rowTitles(list)) assert.ok(title.includes(model), title);
  await phone.close();

  const { brand } = db.prepare(`SELECT brand FROM sell WHERE ${PUBLIC} AND brand <> '' LIMIT 1`).get() as { brand: string };
  const sellHits = (db.prepare(`SELECT COUNT(*) AS n FROM sell WHERE ${PUBLIC} AND brand LIKE ?`).get(`%${brand}%`) as { n: number }).n;
  const home = await openHome();
  await home.page.locator('.search').first().click();
  const route = 'pages/info/search';
  const search = topPage(home.page, route);
  await search.locator('[data-test=row]').first().waitFor();
  const before = (await rowTitles(search)).length;
  await search.getByPlaceholder('请输入关键字搜索').fill(brand);
  // Leaves time for a search set off by typing to change the rows. Without the pause the
  // comparison could pass before such a search had shown its result.
  await home.page.waitForTimeout(300);
  assert.equal((await rowTitles(search)).length, before, 'typing alone does not search');
  await search.getByRole('button', { name: '搜索' }).click();
  // The count is passed without the cap of ten used for the Rental list, so the search list must
  // hold all hits after a single request.
  await rowsSettle(home.page, route, sellHits);
  for (const title of await rowTitles(search)) assert.ok(title.includes(brand), title);
  await home.shot('lists-search');
  // A keyword that matches nothing. The wait is for the empty text, because `rowsSettle` needs at
  // least one row.
  await search.getByPlaceholder('请输入关键字搜索').fill('没有这种机械');
  await search.getByRole('button', { name: '搜索' }).click();
  await search.getByText('暂无相关信息').waitFor();
  await home.shot('lists-empty');
  await home.close();
});

test('the Transport list filters by its start region, a county or a municipality\'s city', async () => {
  const db = svc.db();
  // The county that starts the most public routes of type 1, with the province and city needed to
  // reach it through the three picker columns.
  const place = db
    .prepare(
      `SELECT begin_province AS p, begin_city AS c, begin_county AS k FROM transport
       WHERE ${PUBLIC} AND type = 1 AND begin_county <> '' AND begin_province_id NOT IN ('1', '2', '9', '22')
       GROUP BY begin_county ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    .get() as { p: string; c: string; k: string };
  // The chosen name may stand in the county or the city column, so the same value is bound to both
  // placeholders.
  const hits = (
    db.prepare(`SELECT COUNT(*) AS n FROM transport WHERE ${PUBLIC} AND type = 1 AND (begin_county = ? OR begin_city = ?)`).get(place.k, place.k) as {
      n: number;
    }
  ).n;
  const phone = await openPhone(`${svc.url}/#/pages/info/transport`);
  const { page } = phone;
  const route = 'pages/info/transport';
  const list = topPage(page, route);
  await list.locator('[data-test=row]').first().waitFor();
  await phone.shot('lists-transport');

  await cell(list, 'BeginCounty').click();
  await pickInSheet(page, [place.p, place.c, place.k], () => phone.shot('lists-transport-picker'));
  // The cap is five here, not ten: 8 hits give 5 rows, 3 hits give 3.
  await rowsSettle(page, route, Math.min(hits, 5));
  assert.equal((await cell(list, 'BeginCounty').innerText()).trim(), place.k);
  for (const begin of await list.locator('.lr-places span:first-child').allInnerTexts()) assert.ok(begin.includes(place.k), begin);
  await phone.shot('lists-transport-filtered');

  await cell(list, 'BeginCounty').click();
  // Choosing "不限" in all three columns clears the filter, and the cell goes back to its own label.
  await pickInSheet(page, ['不限', '不限', '不限']);
  assert.equal((await cell(list, 'BeginCounty').innerText()).trim(), '起点');

  await cell(list, 'weight').click();
  const sheet = page.locator('[data-test=range-sheet]');
  // Two equal ends, 5 and 5, are refused as a range. The sheet stays open after the message, so it
  // is closed with "取消", and the unchanged label shows that nothing was applied.
  await sheet.locator('[data-test=range-begin]').fill('5');
  await sheet.locator('[data-test=range-end]').fill('5');
  await sheet.getByRole('button', { name: '确认' }).click();
  await page.getByText('载重范围有误').waitFor();
  await phone.shot('lists-transport-load');
  await sheet.getByRole('button', { name: '取消' }).click();
  await sheet.waitFor({ state: 'hidden' });
  assert.equal((await cell(list, 'weight').innerText()).trim(), '载重');
  await phone.close();
});

test('a member\'s call button asks the service for the number and dials it', async () => {
  const db = svc.db();
  const phone = await openHome();
  const { page } = phone;
  await signIn(page, svc, '13800000001');
  await page.evaluate(() => (location.hash = '#/pages/info/rent'));
  const list = topPage(page, 'pages/info/rent');
  await rowsSettle(page, 'pages/info/rent', 10);
  await catchDialler(page);

  // Both waits are started before the tap and awaited after it; started later, they could miss a
  // fast request or its answer.
  const asked = page.waitForRequest((r) => r.url().includes('/vtm/user/callphone'));
  const answered = page.waitForResponse((r) => r.url().includes('/vtm/user/callphone'));
  await list.locator('[data-test=call]').first().click();
  const body = (await asked).postDataJSON() as { Type: number; Id: string };
  assert.equal(body.Type, 1);
  // The expected number is the advert's own phone, or the member's when that is empty: `NULLIF`
  // turns '' into NULL and `COALESCE` then falls through to `m.phone`.
  const owner = db
    .prepare('SELECT COALESCE(NULLIF(l.phone, \'\'), m.phone) AS phone FROM lease l JOIN members m ON m.id = l.member_id WHERE l.id = ?')
    .get(body.Id) as { phone: string };
  const reply = await (await answered).json();
  assert.equal(reply.code, 200, reply.msg);
  await page.waitForFunction(() => (window as unknown as { dialled: string[] }).dialled.length === 1);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled), [owner.phone]);
  // The button sits inside a row that opens the detail when tapped, so its tap must not reach the
  // row as well.
  assert.equal(await page.locator('section.page[data-route="pages/info/rentdet"]').count(), 0, 'the call does not open the detail');
  await phone.close();
});

test('a visitor\'s call and publish are sent to the Login page', async () => {
  const phone = await openPhone(`${svc.url}/#/pages/info/buy`);
  const { page } = phone;
  const list = topPage(page, 'pages/info/buy');
  await rowsSettle(page, 'pages/info/buy', 10);
  let calls = 0;
  // Counts requests for a number from here on; it must still be 0 after both taps, so a visitor is
  // turned away before the service is asked.
  page.on('request', (r) => r.url().includes('/vtm/user/callphone') && calls++);

  await list.locator('[data-test=call]').first().click();
  const login = topPage(page, 'pages/user/login');
  await login.getByText('手机动态验证码登录').waitFor();
  await page.goBack();
  await login.waitFor({ state: 'detached' });
  assert.equal((await rowTitles(list)).length, 10, 'the list is as it was');

  await list.getByRole('button', { name: /发布/ }).click();
  // The same locator serves the second visit, because a locator looks its element up anew at each
  // use.
  await login.getByText('手机动态验证码登录').waitFor();
  assert.equal(calls, 0);
  await phone.close();
});

test('every list family shows its rows', async () => {
  const pages: [string, string][] = [
    ['buy', 'lists-buy'],
    ['part', 'lists-part'],
    ['material', 'lists-material'],
    ['job', 'lists-job'],
    ['pub', 'lists-pub'],
  ];
  for (const [name, shot] of pages) {
    const phone = await openPhone(`${svc.url}/#/pages/info/${name}`);
    const list = topPage(phone.page, `pages/info/${name}`);
    await list.locator('[data-test=row]').first().waitFor();
    await phone.page.waitForTimeout(400);
    await phone.shot(shot);
    // Catches a value that was absent and reached the screen as raw text, for instance a price
    // shown as `NaN`.
    assert.equal(await list.getByText(/undefined|null|NaN/).count(), 0);
    await phone.close();
  }
});

test('the search page\'s keyboard search key searches like "搜索"', async () => {
  const db = svc.db();
  const { brand } = db.prepare(`SELECT brand FROM sell WHERE ${PUBLIC} AND brand <> '' LIMIT 1`).get() as { brand: string };
  const hits = (db.prepare(`SELECT COUNT(*) AS n FROM sell WHERE ${PUBLIC} AND brand LIKE ?`).get(`%${brand}%`) as { n: number }).n;
  const phone = await openPhone(`${svc.url}/#/pages/info/search`);
  const route = 'pages/info/search';
  const search = topPage(phone.page, route);
  await search.locator('[data-test=row]').first().waitFor();
  const box = search.getByPlaceholder('请输入关键字搜索');
  await box.fill(brand);
  await box.press('Enter');
  await rowsSettle(phone.page, route, hits);
  for (const title of await rowTitles(search)) assert.ok(title.includes(brand), title);
  // On a phone the keyboard is up while the box has focus, so losing the focus is what closes it.
  assert.equal(await box.evaluate((el) => el === document.activeElement), false, 'the keyboard closes');
  await phone.shot('lists-search-enter');
  await phone.close();
});

test('transport rows tag only the via places they have; long texts in row chips are cut at the screen\'s edge', async () => {
  // Starts on a blank page so that both list routes are answered by the test before the app sends
  // its first request.
  const phone = await openPhone('about:blank');
  const { page } = phone;
  // 23 characters repeated twelve times, 276 in all, far more than one line of a phone can show.
  const long = '全天候连续作业可提供夜班操作手以及配套运输车辆'.repeat(12);
  // Three forms of `channel`: filled, an empty string, and no such field. The first alone may
  // produce a tag, so the other two rows are expected as `null`.
  const transport = [
    { transportId: 'T-1', type: 1, title: '17米板车', sn: '10202612280001', begin: '河北省石家庄市', end: '河南省郑州市', weight: 30, channel: '邢台市,邯郸市' },
    { transportId: 'T-2', type: 1, title: '13米板车', sn: '10202612280002', begin: '山东省济南市', end: '江苏省徐州市', weight: 25, channel: '' },
    { transportId: 'T-3', type: 1, title: '9米平板', sn: '10202612280003', begin: '山西省太原市', end: '陕西省西安市', weight: 18 },
  ];
  await page.route('**/appapi/vtm/transport/list', (r) => r.fulfill({ json: { code: 200, msg: '', data: { data: transport } } }));
  await page.route('**/appapi/vtm/lease/list', (r) =>
    r.fulfill({ json: { code: 200, msg: '', data: { data: [{ leaseId: 'L-1', title: '挖掘机-长臂', sn: '01202612280001', type: 2, workState: long, price: 3 }] } } }),
  );
  await page.goto(`${svc.url}/#/pages/info/transport`);
  const list = topPage(page, 'pages/info/transport');
  await list.locator('[data-test=row]').nth(2).waitFor();
  assert.deepEqual(await list.locator('[data-test=row]').evaluateAll((rows) => rows.map((r) => r.querySelector('.lr-via')?.textContent ?? null)), [
    '途经地邢台市,邯郸市',
    null,
    null,
  ]);
  await phone.shot('lists-transport-via');

  await page.evaluate(() => (location.hash = '#/pages/info/rent'));
  const rent = topPage(page, 'pages/info/rent');
  const chip = rent.locator('[data-test=row] .lr-chip', { hasText: '全天候' });
  await chip.waitFor();
  // `right` against `row` shows that the chip ends within its row; `scrollWidth` above
  // `clientWidth` shows that text really was cut, so the ellipsis is in effect and not just set.
  const fit = await chip.evaluate((el) => ({
    right: el.getBoundingClientRect().right,
    row: el.closest('[data-test=row]')!.getBoundingClientRect().right,
    cut: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow,
  }));
  assert.ok(fit.right <= fit.row, `chip ends at ${fit.right}, its row at ${fit.row}`);
  assert.deepEqual([fit.cut, fit.ellipsis], [true, 'ellipsis']);
  // A chip that pushed the layout wider would make the whole document scroll sideways; this limits
  // it to 390 pixels.
  assert.ok((await page.evaluate(() => document.documentElement.scrollWidth)) <= 390);
  await phone.shot('lists-long-chip');
  await phone.close();
});
