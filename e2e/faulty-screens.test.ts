/*
 * Runs the built app on phone-sized pages against a local service while chosen requests are
 * refused, left hanging or answered with data of the wrong shape, and checks what the screens say
 * and keep. The tests share one service, but each opens its own phones, so storage and route
 * handlers don't carry over, while records saved on the service do. Most handlers read a variable
 * of the test when a request arrives, so assigning it before a tap decides the answer to that tap.
 * A handler that returns undefined leaves its request pending until the app gives up.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { startService, openPhone, signIn, topPage, closeAll, goTo, tappable, type Service, type Phone } from './harness.ts';

const MEMBER = '13800000001';
/**
 * The location picker test writes the same point into its route, so the two have to be changed
 * together.
 */
const HERE = { latitude: 28.2311, longitude: 112.9337 };
const NEAR = 'pages/nearly/near';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const toast = (page: Page) => page.locator('.van-toast');
/**
 * The HTTP status is 200 even for refusals: `{ code: 500 }` can only be noticed by reading the
 * body.
 */
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** A signed-in phone at the demo's crowded area whose requests time out after `timeout` ms. */
async function phoneWith(timeout: number, before?: (page: Page) => Promise<void>): Promise<Phone> {
  // This already loads the app once with the untouched settings. The route, the permission flag
  // and whatever `before` sets up take effect at the reload below.
  const phone = await openPhone(svc.url, { geolocation: HERE });
  const { page } = phone;
  // Only `requestTimeout` is replaced in the service's own answer. The other settings, such as the
  // public key the sign-in needs, have to come through unchanged.
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), requestTimeout: timeout } });
  });
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  // Runs ahead of the reload, so its routes also catch requests sent while the app starts and
  // signs in.
  await before?.(page);
  await page.reload();
  await signIn(page, svc, MEMBER);
  // The sign-in's toast has to be gone before a test waits for a toast of its own.
  await toast(page).waitFor({ state: 'hidden' });
  return phone;
}


test('the Nearby tab goes on without an address, offers 重新加载 for a refused list, and a hung card action leaves the card closable', { timeout: 120_000 }, async () => {
  // Reverse geocoding never answers; the list is refused once with a bare code.
  let refuse = true;
  const phone = await phoneWith(6_000, async (page) => {
    // The request is neither fulfilled, continued nor aborted, so only the app's 6 s time-out ends
    // it.
    await page.route('**/api/geocode/regeo', () => undefined);
    // The flag is cleared before the answer goes out: the first request gets code 500, and the one
    // sent by the retry falls through to the service.
    await page.route('**/vtm/repairshop/list/near', (route: Route) => (refuse ? ((refuse = false), route.fulfill(json({ code: 500 }))) : route.fallback()));
  });
  const { page } = phone;
  await page.locator('nav.tabbar').getByText('周边').click();
  const tab = topPage(page, NEAR);
  const failed = tab.locator('[data-test=load-failed]');
  // 20 s leaves room for the hung geocoding to reach its 6 s time-out first, should the list wait
  // for it.
  await failed.waitFor({ timeout: 20_000 });
  assert.match(await failed.innerText(), /加载失败/);
  await phone.shot('faulty-nearby-refused');
  await failed.locator('[data-test=retry]').click();
  await tab.locator('[data-test=row]').first().waitFor();
  assert.equal(await failed.count(), 0);

  // "收藏" hangs: the card's veil lies over its buttons, but its close control and the tab bar stay free.
  await page.route('**/vtm/collect', () => undefined);
  await tab.locator('[data-test=row]').first().click();
  const card = page.locator('[data-subwindow=cardmask]');
  await card.waitFor({ state: 'visible' });
  await card.locator('[data-test=card-collect]').click();
  await card.locator('[data-test=card-busy]').waitFor();
  assert.equal(await page.locator('[data-test=loading-mask]').count(), 0, 'no shell mask over the card');
  // Playwright counts an element under a veil as visible. The hit test at its middle is what shows
  // that a tap gets through.
  assert.ok(await tappable(page, card.locator('[data-test=card-close]')), 'the close control lies above the veil');
  assert.ok(await tappable(page, page.locator('nav.tabbar').getByText('我的')), 'the tab bar takes taps beside the card');
  await phone.shot('faulty-card-hung');
  await card.locator('[data-test=card-close]').click();
  await card.waitFor({ state: 'hidden' });
  await phone.close();
});

test('the address search skips entries that are not places and tells a failed search from an empty one', async () => {
  const phone = await phoneWith(15_000);
  const { page } = phone;
  // Of the three entries only the last is a place. Reading a property of null would throw, and 7
  // would give a row without a title, so a count of 1 shows that both were skipped.
  let reply: unknown = { status: 0, data: [null, 7, { title: '甲地广场', address: '甲市乙区一路1号', location: { lat: 28.2, lng: 112.9 } }] };
  // `reply` is read for each request, and the text 'fail' stands for a 502 whose body isn't JSON.
  await page.route('**/api/place/suggestion**', (route) => (reply === 'fail' ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.fulfill(json(reply))));
  await goTo(page, 'pages/nearly/address-search');
  const search = topPage(page, 'pages/nearly/address-search');
  const input = search.locator('[data-test=address-input]');
  await input.fill('甲地');
  await search.locator('[data-test=place]').first().waitFor();
  assert.equal(await search.locator('[data-test=place]').count(), 1);
  assert.ok(await tappable(page, search.locator('[data-test=back]')));
  await phone.shot('faulty-address-null-entry');

  reply = 'fail';
  // Each search types a different text, so the input changes and a new request goes out. The
  // expected outcomes alternate between failed, empty and failed, so no wait can be met by the
  // message of the search before it.
  await input.fill('甲地广');
  await search.locator('[data-test=search-outcome]', { hasText: '地址搜索失败，请稍后重试' }).waitFor();
  // the rows of the last answer stay
  assert.equal(await search.locator('[data-test=place]').count(), 1);
  reply = { status: 0, data: [] };
  await input.fill('甲地广场东');
  await search.locator('[data-test=search-outcome]', { hasText: '没有找到相关地址' }).waitFor();
  // an answer that holds no list is a failure, not an empty result
  reply = { status: 0, data: '甲地' };
  await input.fill('甲地广场西');
  await search.locator('[data-test=search-outcome]', { hasText: '地址搜索失败，请稍后重试' }).waitFor();
  await phone.close();
});

test('place look-ups that hang say that they wait, and at the request time-out that they timed out', async (t) => {
  // The 3 s time-out frames the waits below: the waiting text must show within 2.5 s, before the
  // time-out can replace it.
  const phone = await phoneWith(3_000);
  const { page } = phone;
  const cases = [
    {
      name: 'the address search',
      path: '**/api/place/suggestion**',
      route: 'pages/nearly/address-search',
      outcome: '[data-test=search-outcome]',
      // The search sends nothing until a text is typed, while the picker looks up its surroundings
      // from the `lat` and `lng` of its route and needs no start.
      start: (view: ReturnType<typeof topPage>) => view.locator('[data-test=address-input]').fill('甲地'),
      waiting: '正在搜索地址…',
      timeout: '地址搜索超时，请稍后重试',
      answered: '[data-test=place]',
    },
    {
      name: 'the location picker',
      path: '**/api/place/geocoder**',
      route: 'pages/nearly/map?lat=28.2311&lng=112.9337',
      outcome: '[data-test=places-outcome]',
      start: async () => undefined,
      waiting: '正在加载附近地点…',
      timeout: '附近地点加载超时，点击重试',
      answered: '[data-test=place-row]',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Set before the page opens, because the picker sends its request on opening.
      await page.route(c.path, () => undefined);
      await goTo(page, c.route);
      // `data-route` is matched without the query, so 'pages/nearly/map?lat=…' is looked up as
      // 'pages/nearly/map'.
      const view = topPage(page, c.route.split('?')[0]!);
      await c.start(view);
      const outcome = view.locator(c.outcome);
      await outcome.filter({ hasText: c.waiting }).waitFor({ timeout: 2_500 });
      // The last word of the name goes into the file name: 'the address search' gives
      // 'faulty-search-waiting'.
      await phone.shot(`faulty-${c.name.split(' ').pop()}-waiting`);
      // The clock starts once the waiting text has been seen and the shot taken, so at most about
      // 3 s of the time-out are left and the 5 s limit below has some slack.
      const asked = Date.now();
      await outcome.filter({ hasText: c.timeout }).waitFor({ timeout: 10_000 });
      assert.ok(Date.now() - asked < 5_000, 'said at the request time-out');
      await phone.shot(`faulty-${c.name.split(' ').pop()}-timeout`);
      // The hanging handler has to go before the retry, or the tap would only time out again.
      await page.unroute(c.path);
      // Only the picker's message offers a retry by tapping it. The search would be asked again by
      // typing.
      if (c.name === 'the location picker') {
        await outcome.click();
        await view.locator(c.answered).first().waitFor();
        assert.equal(await outcome.count(), 0);
      }
      // Both cases use the same phone, so the page is left and its removal awaited before the next
      // route opens.
      await page.goBack();
      await view.waitFor({ state: 'detached' });
    });
  }
  await phone.close();
});

test('a region tree without its cities is neither kept nor used, and one kept from before is asked again', async (t) => {
  const RENT = 'pages/info/rent';
  // Takes the service's real tree and empties the `children` of each province. The result is still
  // a well-formed, non-empty list, so a check for a list alone would accept it.
  const provincesOnly = async (route: Route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.data = body.data.map((p: Record<string, unknown>) => ({ ...p, children: [] }));
    await route.fulfill({ response: res, json: body });
  };
  /** Opens the region picker of the Rental list; resolves whether it opened, after a province's cities show. */
  async function pickerCities(page: Page): Promise<string[] | null> {
    const list = topPage(page, RENT);
    await list.locator('.lf-cell[data-key=address]').click();
    const sheet = page.locator('.van-popup:visible', { has: page.locator('.van-picker') });
    const failed = page.locator('.van-toast', { hasText: '地区数据加载失败，请稍后重试' });
    // Waits for whichever comes first, the picker or the failure toast. The loser may still reject
    // later, which the race swallows.
    await Promise.race([sheet.waitFor(), failed.waitFor()]);
    if (!(await sheet.count())) return null;
    // The event goes straight to the element, because a real click would first need the row
    // scrolled into the column and free of anything above it. The anchored pattern keeps longer
    // names from matching.
    await sheet.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: /^湖南省$/ }).dispatchEvent('click');
    // Gives the second column time to change to the cities of the chosen province before its texts
    // are read.
    await page.waitForTimeout(300);
    const cities = await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').allInnerTexts();
    // Cancelling leaves the list's filter as it was, and the sheet has to be hidden before a later
    // call can tell a newly opened one.
    await sheet.locator('.van-picker__cancel').click();
    await sheet.waitFor({ state: 'hidden' });
    return cities;
  }
  const kept = (page: Page) => page.evaluate(() => localStorage.getItem('cjt:cityData'));
  /** A phone on the Rental list, set up before the list's page loads. */
  async function rentPhone(prepare: (page: Page) => Promise<unknown>): Promise<Phone> {
    const phone = await openPhone(svc.url);
    // Storage can only be written once the page is on the app's origin, so `prepare` runs after
    // the phone has opened.
    await prepare(phone.page);
    await goTo(phone.page, RENT);
    // `goTo` changes only the hash, which doesn't load the document again. The reload restarts the
    // app so that it starts with the prepared storage and routes.
    await phone.page.reload();
    await topPage(phone.page, RENT).locator('[data-test=row]').first().waitFor();
    return phone;
  }

  await t.test('a fetched tree of provinces only', async () => {
    const phone = await rentPhone((page) => page.route('**/api/vtm/CityList', provincesOnly));
    const { page } = phone;
    assert.equal(await pickerCities(page), null, 'the picker says the tree cannot be had');
    assert.equal(await kept(page), null, 'nothing is stored');
    // against a sound service the next tap asks again and keeps the tree
    await page.unroute('**/api/vtm/CityList');
    // A failure toast still on the screen would win the race in `pickerCities` at once, before the
    // second request had answered.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    assert.ok((await pickerCities(page))?.includes('长沙市'));
    // An empty or missing `children` gives a falsy length, so one bare province is enough to fail
    // this.
    assert.ok(JSON.parse((await kept(page))!).every((p: { children?: unknown[] }) => p.children?.length));
    await phone.close();
  });

  await t.test('a tree of provinces only stored before', async () => {
    // Fetched by the test process rather than the page, so no page route touches it and the tree
    // arrives whole before its cities are removed.
    const tree = (await (await fetch(`${svc.url}/clbsapi/api/vtm/CityList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()).data;
    const bare = tree.map((p: Record<string, unknown>) => ({ ...p, children: [] }));
    const phone = await rentPhone((page) => page.evaluate((v) => localStorage.setItem('cjt:cityData', JSON.stringify(v)), bare));
    const { page } = phone;
    // No request is faked here. Cities can only show if the stored tree was passed over and a new
    // one fetched.
    assert.ok((await pickerCities(page))?.includes('长沙市'));
    assert.ok(JSON.parse((await kept(page))!).every((p: { children?: unknown[] }) => p.children?.length));
    await phone.shot('faulty-region-asked-again');
    await phone.close();
  });
});

test('a publish form asks for the region tree again when it failed, and a failed consent check traps nobody', async () => {
  let cityFails = true;
  let consent: 'fail' | 'missing' = 'fail';
  const phone = await phoneWith(15_000);
  const { page } = phone;
  // Fails once, with HTML instead of JSON, then lets requests through. The form's own request at
  // load uses up the failure.
  await page.route('**/api/vtm/CityList', (route) =>
    cityFails ? ((cityFails = false), route.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' })) : route.fallback(),
  );
  let checks = 0;
  // The count is raised before it is tested, so it is never 0 here and the choice of answer rests
  // on `consent` alone.
  await page.route('**/vtm/publicauthorize/have', (route) =>
    ++checks && consent === 'fail' ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' }) : route.fulfill(json({ code: 200, data: false })),
  );
  await goTo(page, 'pages/publish/jiancaisell');
  const form = topPage(page, 'pages/publish/jiancaisell');
  await form.locator('[data-test=row-region]').waitFor();
  // the failed check is no refusal: no sheet over a member who may have agreed
  while (checks < 1) await page.waitForTimeout(50);
  // The counter rises when the request arrives, not when the app has handled the reply. The pause
  // lets a wrongly opened sheet appear before its absence is checked.
  await page.waitForTimeout(300);
  assert.equal(await page.locator('[data-test=consent]:visible').count(), 0);

  // the tree that failed at load is asked again when the picker opens
  await form.locator('[data-test=row-region]').click();
  const sheet = page.locator('.picker-sheet:visible');
  await sheet.locator('.van-picker-column__item').first().waitFor();
  // More than ten provinces shows that the service's full tree arrived and not a remnant of the
  // failed load.
  assert.ok((await sheet.locator('.van-picker-column').first().locator('.van-picker-column__item').count()) > 10);
  await phone.shot('faulty-region-asked-again');
  await sheet.locator('.van-picker__confirm').click();
  await sheet.waitFor({ state: 'hidden' });

  // "发布" asks the check again; a refusal now opens the sheet, whose mask leaves the back arrow free
  consent = 'missing';
  await form.locator('[data-test=submit]').click();
  await page.locator('[data-test=consent]').waitFor();
  // One check at load and one at "发布": the earlier failure was neither taken as an answer nor
  // retried in between.
  assert.equal(checks, 2);
  const back = form.getByRole('button', { name: '返回' }).first();
  assert.ok(await tappable(page, back), 'the back arrow lies above the consent mask');
  await phone.shot('faulty-consent-back-free');
  await back.click();
  await form.waitFor({ state: 'detached' });
  await phone.close();
});

test('a profile whose fields have the wrong types is a failed load, and "完成" posts no object nor a blank for a field the service holds', async () => {
  const phone = await phoneWith(15_000);
  const { page } = phone;
  let malformed = true;
  await page.route('**/vtm/user/detail', async (route) => {
    const res = await route.fetch();
    const record = (await res.json()).data;
    if (!malformed) return route.fulfill({ response: res });
    // Four fields become objects while the rest of the record stays as the service sent it, so the
    // load has to fail on field types and not on a missing record.
    await route.fulfill({ response: res, json: { code: 200, data: { ...record, userId: { id: record.userId }, name: { text: record.name }, img: { url: {} }, sex: {} } } });
  });
  const posted: Record<string, unknown>[] = [];
  // Notes the body of each POST and passes the request on, so the save really happens. The pattern
  // has to match the whole address, so `user/detail` isn't caught.
  await page.route('**/appapi/vtm/user', (route) => (route.request().method() === 'POST' && posted.push(route.request().postDataJSON()), route.fallback()));
  await goTo(page, 'pages/user/edit');
  const edit = topPage(page, 'pages/user/edit');
  const failed = edit.locator('[data-test=load-failed]');
  await failed.waitFor();
  // Without the button the malformed values can't be written back over the stored ones.
  assert.equal(await edit.locator('[data-test=submit]').count(), 0, 'nothing to save');
  await phone.shot('faulty-profile-malformed');

  malformed = false;
  await failed.locator('[data-test=retry]').click();
  assert.equal(await edit.locator('[data-test=name]').inputValue(), '王建国');
  await edit.locator('[data-test=follow-city]').click();
  await page.locator('.van-picker__confirm').last().click();
  await edit.locator('[data-test=submit]').click();
  await edit.waitFor({ state: 'detached' });
  assert.equal(posted.length, 1);
  const [body] = posted;
  assert.equal(body!.name, '王建国');
  assert.equal(typeof body!.userId, 'string');
  // `typeof null` is 'object' too, so nulls are excluded by hand. `img` is left out of this check.
  const objects = Object.entries(body!).filter(([k, v]) => k !== 'img' && v !== null && typeof v === 'object');
  assert.deepEqual(objects, [], 'a text field posted as an object');
  await phone.close();
});

test('a machine count that fails is told as a failure and leaves the card without the no-machine prompt; the last count stays', async () => {
  const phone = await phoneWith(15_000);
  const { page } = phone;
  type Fault = { status: number; body: string; says: RegExp };
  let fault: Fault | null = null;
  await page.route('**/vtm/user/number', (route) => (fault ? route.fulfill({ status: fault.status, contentType: 'application/json', body: fault.body }) : route.fallback()));
  const me = topPage(page, 'pages/user/user');
  const tab = (name: string) => page.locator('nav.tabbar').getByText(name, { exact: true }).click();
  // The first fault is an HTTP error and reads as a network failure. The others arrive with status
  // 200 and must be told from their content, down to the last, which has a total but lacks `wait`,
  // `fail` and `normal`.
  const faults: Fault[] = [
    { status: 500, body: '<html>500</html>', says: /网络异常/ },
    { status: 200, body: JSON.stringify({ code: 500 }), says: /机械数量加载失败/ },
    { status: 200, body: JSON.stringify({ code: 200, data: null }), says: /机械数量加载失败/ },
    { status: 200, body: JSON.stringify({ code: 200, msg: '成功', data: {} }), says: /机械数量加载失败/ },
    { status: 200, body: JSON.stringify({ code: 200, data: { number: { n: 6 }, wait: {}, fail: {}, normal: {} } }), says: /机械数量加载失败/ },
    { status: 200, body: JSON.stringify({ code: 200, data: { number: 6 } }), says: /机械数量加载失败/ },
  ];
  for (const f of faults) {
    fault = f;
    // Entering the tab asks for the count again, which is why each round ends on the home tab.
    await tab('我的');
    await toast(page).filter({ hasText: f.says }).waitFor();
    // Makes sure that the card is drawn, since the two absence checks below would also pass on an
    // empty page.
    await me.locator('[data-test=machines]').getByText('我的机械').waitFor();
    assert.equal(await me.getByText('您还未添加机械，快去添加吧~').count(), 0, f.body);
    assert.equal(await me.locator('[data-test=counter-0]').count(), 0, f.body);
    if (f === faults[0]) await phone.shot('faulty-me-count-failed');
    // Five of the faults share one text, so a toast left over from this round would satisfy the
    // wait of the next.
    await toast(page).waitFor({ state: 'hidden' });
    await tab('首页');
  }
  fault = null;
  await tab('我的');
  await me.locator('[data-test=counter-0] strong', { hasText: '6' }).waitFor();
  await tab('首页');
  // The reply with `data: null`, sent now that a good count of 6 is on the card.
  fault = faults[2]!;
  await tab('我的');
  await toast(page).filter({ hasText: fault.says }).waitFor();
  assert.equal((await me.locator('[data-test=counter-0] strong').innerText()).trim(), '6');
  await phone.close();
});

test('my machines: a reply that is no list is a failed load, and a tab switch that fails leaves the rows as they were', async () => {
  const phone = await phoneWith(15_000);
  const { page } = phone;
  let reply: unknown = { code: 200, data: null };
  // A null `reply` lets the request through to the service, and any other value is sent as the
  // body.
  await page.route('**/vtm/machinery/my', (route) => (reply ? route.fulfill(json(reply)) : route.fallback()));
  await goTo(page, 'pages/user/mymachine');
  const list = topPage(page, 'pages/user/mymachine');
  const failed = list.locator('[data-test=load-failed]');
  await failed.waitFor();
  assert.equal(await list.getByText('暂无数据~').count(), 0);
  reply = { code: 200, data: '暂无' };
  await failed.locator('[data-test=retry]').click();
  // The failure from the first load may still be on the screen, so the pause gives the retry's
  // answer time to arrive before the state is judged.
  await page.waitForTimeout(300);
  await failed.waitFor();
  assert.equal(await list.getByText('暂无数据~').count(), 0);
  await phone.shot('faulty-mymachine-no-list');

  reply = null;
  await failed.locator('[data-test=retry]').click();
  const rows = list.locator('[data-test=machine-row]');
  // Waits for the sixth row, so the texts compared later come from the filled list.
  await rows.nth(5).waitFor();
  const before = await rows.allInnerTexts();
  // The first fault brings its own `msg`, which is shown as it is. The second has none and gets
  // the app's text, so the toast of one round can't pass for that of the other.
  for (const [tab, fault] of [['审核中', { code: 500, msg: '服务繁忙' }], ['未通过', { code: 200, data: null }]] as const) {
    reply = fault;
    await list.locator('[data-test=tab]', { hasText: tab }).click();
    await toast(page).filter({ hasText: 'msg' in fault ? fault.msg : '机械加载失败' }).waitFor();
    assert.deepEqual(await rows.allInnerTexts(), before, tab);
    assert.equal(await failed.count(), 0, tab);
  }
  await phone.shot('faulty-mymachine-tab-failed');
  await phone.close();
});
