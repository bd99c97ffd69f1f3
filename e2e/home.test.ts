/*
 * Checks the Home tab in a phone-sized browser: its first screen, the paged list, the taps that
 * need a sign-in, and the update and permission sheets. Expected values mostly come from asking
 * the service's own endpoints and comparing the answers with what the page shows. Most tests share
 * one service, while the update test starts its own with other settings. Since the list keeps just
 * the rows near the screen in the DOM, helpers first scroll to load all of it and then read it
 * piece by piece. The permission flag has to be in localStorage before the app starts, so phones
 * are opened, given the flag and reloaded.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startService, openPhone, topPage, closeAll, type Service, type Phone } from './harness.ts';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const HOME = 'pages/index/index';
const home = (page: Page) => topPage(page, HOME);
/**
 * Finds the rows now in the DOM, which for a long list are fewer than the rows loaded.
 */
const rows = (page: Page) => home(page).locator('[data-test=home-row]');
/**
 * Looked up on the whole page and not inside Home, because the sheets are found by their own id.
 */
const sheet = (page: Page, id: string) => page.locator(`[data-subwindow=${id}]`);
const pushedPages = (page: Page) => page.locator(`section.page:not([data-route="${HOME}"])`).count();

/** A phone on the Home tab that has acknowledged the permission notice before. */
async function openHome(s: Service = svc): Promise<Phone> {
  const phone = await openPhone(s.url);
  // localStorage belongs to the origin, so the app has to be open before the flag can be set; the
  // reload then makes it start with the flag in place.
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  await rows(phone.page).first().waitFor();
  return phone;
}

/** Every row title of a list endpoint, page by page as the Home tab asks for them. */
async function serviceTitles(path: string): Promise<string[]> {
  const titles: string[] = [];
  for (let current = 1; ; current++) {
    // Size 5 is also the step the loop's end test relies on, so the two numbers must change
    // together.
    const res = await fetch(`${svc.url}/appapi${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Current: current, Size: 5 }),
    });
    const page: { title: string }[] = (await res.json()).data.data;
    titles.push(...page.map((r) => r.title));
    // A page with fewer than 5 rows is the last. With 12 rows the pages hold 5, 5 and 2; with 10
    // they hold 5, 5 and 0, so one empty page is asked for.
    if (page.length < 5) return titles;
  }
}

async function scrollToEnd(page: Page): Promise<void> {
  const body = home(page).locator('.page-body');
  const footer = home(page).getByText('没有更多数据了');
  // At most 40 rounds of about 350 ms each, so a list that never ends cannot hang the test.
  for (let i = 0; i < 40 && !(await footer.isVisible()); i++) {
    // Like a finger: through the rows above the bottom, then onto it.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await page.waitForTimeout(100);
    // The jump to the very bottom follows a stop 300 px above it, so there is a real scroll
    // movement each round even if the last one already ended at the bottom.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  // Fails the test if the rounds ran out before the footer appeared.
  await footer.waitFor();
}

/**
 * Every row title of the Home list in order, read screen by screen from the top, since only the rows
 * near the screen are in the DOM; each row says its place in the list.
 */
async function listedTitles(page: Page): Promise<string[]> {
  const body = home(page).locator('.page-body');
  // Keyed by the row's place in the list, so a row seen on two neighbouring screens is kept once.
  const titles = new Map<number, string>();
  await body.evaluate((el) => el.scrollTo(0, 0));
  for (let i = 0; i < 200; i++) {
    // Gives the list time to put the rows for the new position into the DOM before they are read.
    await page.waitForTimeout(60);
    for (const [index, title] of await rows(page).evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-index')), e.querySelector('.title')!.textContent!.trim()] as const)))
      titles.set(index, title);
    const end = await body.evaluate((el) => {
      const at = el.scrollTop;
      // Moves by half a screen, so neighbouring readings overlap and a row cut off in one is met
      // again in the next.
      el.scrollTo(0, at + el.clientHeight / 2);
      // The browser clamps scrollTop at the bottom, so an unchanged value means there is nothing
      // further down. The rows of that position were read just before.
      return el.scrollTop === at;
    });
    if (end) break;
  }
  // The list states its full row count, which the DOM alone cannot tell.
  const count = Number(await home(page).locator('[data-rows]').getAttribute('data-rows'));
  // The places must be exactly 0 to count - 1. With a count of 4, having read 0, 1 and 3 fails
  // here instead of giving a list with a silent gap. The sort compares numbers, as the default one
  // would put 10 before 2.
  assert.deepEqual([...titles.keys()].sort((a, b) => a - b), Array.from({ length: count }, (_, i) => i), 'every row was on the screen once');
  return [...titles.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t);
}

/** Signs in on the Login page that is open on top. */
async function signInHere(page: Page, phone: string): Promise<void> {
  // Lets a number that signed in earlier against this shared service ask for another code at once.
  // Unlike the harness's signIn, this helper does not set the address, so the Login page opened by
  // a tap keeps the page beneath it.
  svc.allowNewCode(phone);
  const login = topPage(page, 'pages/user/login');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.locator('[data-test=code-button]').click();
  await login.getByText(/s重新发送$/).waitFor();
  await login.getByPlaceholder('请输入验证码').fill(svc.lastCode(phone));
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录/注册' }).click();
  await login.waitFor({ state: 'detached' });
}

test('the Home tab opens with banners, shortcuts, the rent-out ticker, recommendations and rows', async () => {
  const phone = await openHome();
  const page = home(phone.page);
  const banners: { image: string }[] = (await (await fetch(`${svc.url}/appapi/vtm/home/banner/1`)).json()).data;
  // Waits for the picture to be in the DOM, not visible, since the carousel may be showing another
  // slide.
  await page.locator(`.banner img[src="${banners[0].image}"]`).first().waitFor({ state: 'attached' });
  assert.equal(await page.locator('.banner .van-swipe-item').count(), banners.length);
  assert.deepEqual(await page.locator('.shortcut span').allTextContents(), ['租赁', '买卖', '运输', '零拆件', '建材']);
  await page.locator('.ticker-row').first().waitFor({ state: 'attached' });
  assert.match((await page.locator('.ticker-row').first().textContent()) ?? '', /发布了.+出租信息$/);
  // the header holds the city and the message icon, the ticker its rows: no title or badge besides
  assert.doesNotMatch(await page.locator('header.header .bar').innerText(), /铲聚通/);
  assert.doesNotMatch((await page.locator('[data-test=ticker]').innerText()).trim(), /^最新/);
  await page.getByText('热门推荐').waitFor();
  // One page of the list: nothing has been scrolled yet, so no second page has been asked for.
  assert.equal(await rows(phone.page).count(), 5);
  const first = rows(phone.page).first();
  assert.match((await first.locator('.tag').textContent()) ?? '', /^档案编号:/);
  // Two whole forms are accepted, a figure such as "约￥1.5万元/月" or "价格面议" for a row without one.
  assert.match((await first.locator('.price').textContent()) ?? '', /^约￥[\d.]+万元\/月$|^价格面议$/);
  // Catches a missing field that was printed into the text as a JavaScript value.
  assert.doesNotMatch(await page.innerText(), /undefined|null|NaN/);
  await phone.shot('home');
  await page.locator('.page-body').evaluate((el) => el.scrollTo(0, 560));
  await phone.shot('home-rows');
  await phone.close();
});

test('the first screen\'s pictures come as files of their own, none inlined in its scripts or pages; the bars and rows draw their icons in the page', async () => {
  // Opened without openHome, because the response listener has to be in place before the reload
  // whose scripts are examined.
  const phone = await openPhone(svc.url);
  const scripts: Promise<string>[] = [];
  // A body that can no longer be read counts as empty text, so it cannot reject the Promise.all
  // below.
  phone.page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res.text().catch(() => ''));
  });
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  await rows(phone.page).first().waitFor();
  await home(phone.page).getByText('热门推荐').waitFor();
  const sent = await Promise.all(scripts);
  // Guards the next check, which would pass without meaning if no scripts had been collected.
  assert.ok(sent.length > 3);
  assert.deepEqual(sent.filter((body) => body.includes('data:image/svg')).length, 0);
  const pictures = await phone.page.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
  assert.ok(pictures.some((src) => /\.svg$/.test(src)));
  assert.deepEqual(pictures.filter((src) => src.startsWith('data:')), []);
  // an SVG picture is a document of its own, built on the main thread as it arrives; a row's own picture aside
  const drawnFirst = home(phone.page).locator('.header, [data-test=home-row]').or(phone.page.locator('nav.tabbar'));
  // Pictures inside .pic belong to the row's content and are left out; what remains are the icons
  // of the header, rows and tab bar.
  const icons = await drawnFirst.locator('img').evaluateAll((els) => els.filter((e) => !e.closest('.pic')).map((e) => e.getAttribute('src')));
  assert.deepEqual(icons.filter((src) => /\.svg$/.test(src ?? '')), []);
  assert.ok((await drawnFirst.locator('svg').count()) >= 10);
  await phone.close();
});

test('scrolling to the bottom pages through the list once, to "没有更多数据了"; a tab change starts again', async () => {
  const phone = await openHome();
  // Loads every page first; listedTitles then goes back to the top and reads the rows in order.
  await scrollToEnd(phone.page);
  const shown = await listedTitles(phone.page);
  assert.deepEqual(shown, await serviceTitles('/vtm/lease/list'));
  // Proves that the list went past its first page of 5, so that paging was really exercised.
  assert.ok(shown.length > 5);
  await home(phone.page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await phone.shot('home-end');

  await home(phone.page).getByRole('button', { name: '出售', exact: true }).click();
  // The old list's footer must go first, or scrollToEnd would see it and return before the new
  // list has loaded.
  await phone.page.waitForFunction(() => !document.body.innerText.includes('没有更多数据了'));
  await scrollToEnd(phone.page);
  assert.deepEqual(await listedTitles(phone.page), await serviceTitles('/vtm/sell/list'));
  await phone.close();
});

test('a visitor\'s taps on a row and its phone icon open the Login page; signed in, they open the detail and call', async () => {
  const phone = await openHome();
  const login = topPage(phone.page, 'pages/user/login');
  // Without a session even the call icon leads to Login, just like the row around it.
  await rows(phone.page).first().locator('[data-test=home-call]').click();
  await login.waitFor();
  await phone.page.goBack();
  await login.waitFor({ state: 'detached' });

  await rows(phone.page).first().click();
  await login.waitFor();
  assert.equal(await phone.page.evaluate(() => location.hash), '#/pages/user/login');
  await signInHere(phone.page, '13800000001');
  // The tap that led to Login is not replayed after the sign-in, so the row has to be tapped again
  // further down.
  assert.equal(await pushedPages(phone.page), 0, 'the sign-in goes back to the Home tab without opening the detail');
  assert.equal(await home(phone.page).locator('.login-tips').count(), 0);

  const lease = (await (
    await fetch(`${svc.url}/appapi/vtm/lease/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"Current":1,"Size":5}' })
  ).json()).data.data[0];
  // Starts listening before the tap, since the request could otherwise be gone before the wait
  // begins.
  const call = phone.page.waitForRequest((r) => r.url().endsWith('/vtm/user/callphone'));
  await rows(phone.page).first().locator('[data-test=home-call]').click();
  // The first row on screen is the first of the service's list, so its leaseId must be the Id
  // sent.
  assert.deepEqual((await call).postDataJSON(), { Type: 1, Id: lease.leaseId });
  assert.equal(await pushedPages(phone.page), 0, 'the phone icon opens no detail');

  await rows(phone.page).first().click();
  // The id is encoded because it is compared with the raw address, where special characters stand
  // escaped.
  const wanted = `#/pages/info/rentdet?cat=0&id=${encodeURIComponent(lease.leaseId)}`;
  // The detail page may not be built yet: then the platform logs the route it was asked for.
  const asked = async () =>
    (await phone.page.evaluate(() => location.hash)) === wanted ||
    phone.logs.some((l) => l.includes('[stack] page pages/info/rentdet is not built yet'));
  // Polls for up to 5 seconds (50 times 100 ms), because either the address or a log line may
  // answer.
  for (let i = 0; i < 50 && !(await asked()); i++) await phone.page.waitForTimeout(100);
  assert.ok(await asked(), 'the rent detail route is opened');
  await phone.close();
});

test('a newer version on the service opens the update sheet with its notes; in a browser it opens the package address', async () => {
  // Needs a service of its own because the version comes from its environment. The doubled
  // backslash passes a backslash and an n as two characters, not a line break.
  const newer = await startService({ APP_LATEST_VERSION: '1.10.0', APP_RELEASE_NOTES: '首页改版\\n修复地图定位' });
  const phone = await openPhone(newer.url);
  const update = sheet(phone.page, 'update');
  await update.getByText('“发现新版本”').waitFor();
  assert.equal(await update.locator('.pill').textContent(), '1.10.0');
  // The separator is gone from the text and the two notes stand side by side in textContent, so
  // neither the characters nor a real line break may remain.
  assert.equal(await update.locator('.notes').textContent(), '首页改版修复地图定位');
  for (const text of ['本次更新内容：', '暂不更新', '手动更新']) await update.getByText(text).waitFor();
  assert.equal(await sheet(phone.page, 'permission').count(), 0, 'no permission notice when an update is offered');
  await phone.shot('update-sheet');

  // Awaited from before the tap, as the new browser page may open at once.
  const opened = phone.context.waitForEvent('page');
  await update.getByRole('button', { name: '立即更新' }).click();
  assert.match((await opened).url(), /\/content\/app\/chanjutong-1\.10\.0\.apk$/);
  await update.getByRole('button', { name: '启动更新中...' }).waitFor();
  await update.getByText('暂不更新').click();
  await update.waitFor({ state: 'hidden' });
  await phone.close();
  await newer.stop();

  const forced = await startService({ APP_LATEST_VERSION: '2.0', APP_FORCE_UPDATE: 'true' });
  const strict = await openPhone(forced.url);
  const must = sheet(strict.page, 'update');
  await must.getByText('“发现新版本”').waitFor();
  await must.getByText('手动更新').waitFor();
  // The wait for 手动更新 above shows that the sheet is drawn, so a count of 0 means a forced update
  // offers no way to put it off.
  assert.equal(await must.getByText('暂不更新').count(), 0);
  await strict.close();
  await forced.stop();
});

test('the permission notice shows at the first start and not after "我知道了"', async () => {
  const phone = await openPhone(svc.url);
  const notice = sheet(phone.page, 'permission');
  await notice.getByText('权限说明').waitFor();
  assert.deepEqual(await notice.locator('.row-head span').allTextContents(), ['定位信息', '电话', '相机', '麦克风', '文件存储']);
  await phone.shot('permission-notice');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await notice.waitFor({ state: 'hidden' });
  assert.equal(await phone.page.evaluate(() => localStorage.getItem('cjt:permission')), 'true');

  // Set up before the reload so that the version check of the new start is the one caught.
  const checked = phone.page.waitForEvent('requestfinished', (r) => r.url().includes('/vtm/appversion/'));
  await phone.page.reload();
  await checked;
  await rows(phone.page).first().waitFor();
  // Absence cannot be waited for, so the notice gets 300 ms after the version answer and the rows
  // to show up if it wrongly would.
  await phone.page.waitForTimeout(300);
  assert.equal(await sheet(phone.page, 'permission').count(), 0);
  await phone.close();
});

test('"热门推荐" heads its carousel while no recommendation has come, and null banners and recommendations are skipped', async () => {
  // Starts on a blank page so that the routes below are in place before the app sends its first
  // request.
  const phone = await openPhone('about:blank');
  const { page } = phone;
  const held: (() => void)[] = [];
  // Keeps each recommendation request open until its entry in held is called, which aborts it; a
  // failed abort still ends the handler.
  await page.route('**/appapi/vtm/home/rcommend', (route) => new Promise<void>((done) => held.push(() => void route.abort().then(done, done))));
  // Covers null, a bare string and an entry with an empty image, so no banner here can be drawn.
  await page.route('**/appapi/vtm/home/banner/1', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: [null, 'x', { image: '', url: '' }, null] } }),
  );
  await page.goto(svc.url);
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await page.reload();
  await rows(page).first().waitFor();
  const hot = home(page).locator('section.hot');
  await hot.getByText('热门推荐').waitFor();
  assert.equal(await hot.locator('.hot-tile').count(), 0);
  // Nothing drawable among the banners: the app's own placeholders stay, opening nothing.
  assert.equal(await home(page).locator('.banner .van-swipe-item').count(), 2);
  await phone.shot('home-waiting-recommendations');

  // The hold is removed before the waiting requests are let go, so a request made in response is
  // not caught by it again.
  await page.unroute('**/appapi/vtm/home/rcommend');
  held.forEach((release) => release());
  const picture = `${svc.url}/content/demo/part-03.jpg`;
  await page.route('**/appapi/vtm/home/rcommend', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: [null, { image: picture, name: '液压破碎锤', openType: 2, url: 'https://example.com/' }, null] } }),
  );
  // Shown again, the tab asks for its recommendations again.
  await page.evaluate(() => (location.hash = '#/pages/info/search'));
  await topPage(page, 'pages/info/search').waitFor();
  await page.goBack();
  await hot.locator('.hot-tile').first().waitFor();
  assert.deepEqual(await hot.locator('.hot-tile span').allTextContents(), ['液压破碎锤']);
  // querySelectorAll returns elements in document order, so the list tells whether the heading
  // stands before the carousel.
  const order = await hot.evaluate((el) => [...el.querySelectorAll('.hot-head, .hot-pages')].map((e) => (e.matches('.hot-head') ? 'heading' : 'carousel')));
  assert.deepEqual(order, ['heading', 'carousel']);
  // The harness logs uncaught page errors with this prefix, so a null entry that broke the drawing
  // would show here, with the whole log as the message.
  assert.ok(!phone.logs.some((l) => l.startsWith('pageerror')), phone.logs.join('\n'));
  await phone.close();
});
