/*
 * Drives the built app in a phone-sized browser and checks its start, page stack, sign-in steps,
 * agreement text and the one-device rule. One service is started for all the tests and shared, so
 * database rows written by one test are still there for the later ones, while each opened phone
 * begins with empty storage. The checks read the DOM, the address hash and localStorage, and for a
 * first sign-in also the member row in the service's database.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { startService, openPhone, signIn, topPage, closeAll, type Service } from './harness.ts';

let svc: Service;
before(async () => {
  svc = await startService();
});
// Also closes the phones left open by a test that threw before reaching its own close().
after(closeAll);

/**
 * A missing key becomes the text "null", which parses to null, so a signed-out phone gives null
 * instead of a parse error.
 */
const session = (page: import('playwright-core').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('cjt:userinfo') ?? 'null'));

/**
 * Counts the pages in the DOM other than Home, so 0 means the stack is back to the Home tab alone.
 */
const pushedPages = (page: import('playwright-core').Page) =>
  page.locator('section.page:not([data-route="pages/index/index"])').count();

test('the app starts on the Home tab with its tab bar and raised middle button', async () => {
  const phone = await openPhone(svc.url);
  const bar = phone.page.locator('nav.tabbar');
  await bar.waitFor();
  assert.deepEqual(await bar.locator('.tab span').allTextContents(), ['首页', '秀机肉', '周边', '我的']);
  assert.equal(await bar.getByRole('button', { name: '发布' }).count(), 1);
  await phone.close();
});

test('the Login page opens by its address and its back arrow with from=user switches to Home', async () => {
  const phone = await openPhone(`${svc.url}/#/pages/user/login?from=user`);
  const login = topPage(phone.page, 'pages/user/login');
  await login.getByText('手机动态验证码登录').waitFor();
  await phone.shot('login');
  // The phone was opened straight at Login, with no Home visit before it, yet going back must stay
  // in the app and end at "#/".
  await phone.page.goBack();
  await login.waitFor({ state: 'detached' });
  assert.equal(await phone.page.evaluate(() => location.hash), '#/');
  await phone.close();
});

test('the code button and the login button follow the number and the agreement box', async () => {
  const phone = await openPhone(`${svc.url}/#/pages/user/login`);
  const login = topPage(phone.page, 'pages/user/login');
  const button = login.locator('[data-test=code-button]');
  // Ten digits leave the button idle; the eleven-digit number filled in below lets the click ask
  // for a code.
  await login.getByPlaceholder('请输入手机号').fill('1390000000');
  assert.match((await button.getAttribute('class')) ?? '', /idle/);
  await login.getByPlaceholder('请输入手机号').fill('13900000002');
  await button.click();
  // Matches a two-digit countdown such as "59s重新发送". Waiting for it comes before lastCode, which
  // throws if no code has been sent to the number.
  await login.getByText(/^\d\ds重新发送$/).waitFor();
  await login.getByPlaceholder('请输入验证码').fill(svc.lastCode('13900000002'));
  // Number and code are both filled in here and the agreement box is left unticked, so the box is
  // the one thing holding the sign-in back.
  await login.getByRole('button', { name: '登录/注册' }).click();
  assert.equal(await session(phone.page), null, 'no sign-in before the agreement is ticked');
  await phone.close();
});

test('a first sign-in goes through identity and name to the Home tab', async () => {
  const phone = await openPhone(svc.url);
  // signIn returns once Login is detached. This number has no identity yet, so the app then stands
  // on the identity page, not on Home.
  await signIn(phone.page, svc, '13900000003');
  const chooser = topPage(phone.page, 'pages/user/chooseid');
  await chooser.getByText('开始之前让我先认识您').waitFor();
  await phone.shot('chooseid');
  await chooser.getByText('驾驶员', { exact: true }).click();
  await chooser.getByRole('button', { name: '下一步' }).click();
  const names = topPage(phone.page, 'pages/user/choosesex');
  await names.getByRole('button', { name: '完成' }).click();
  await phone.page.getByText('请填写姓名').waitFor();
  // Three spaces must not pass as a name. If they did, the page would close and the next fill
  // would find no field.
  await names.getByPlaceholder('请输入姓名').fill('   ');
  await names.getByRole('button', { name: '完成' }).click();
  await names.getByPlaceholder('请输入姓名').fill('李师傅');
  await names.getByRole('button', { name: '女士' }).click();
  await phone.shot('choosesex');
  await names.getByRole('button', { name: '完成' }).click();
  await names.waitFor({ state: 'detached' });
  assert.equal(await pushedPages(phone.page), 0, 'only the Home tab is left');
  assert.equal((await session(phone.page)).identity, 2);
  // The choices are stored as numbers: 驾驶员 gives identity 2 and 女士 gives sex 2. Reading the row
  // shows that they reached the service and not just localStorage.
  const member = svc.db().prepare('SELECT identity, name, sex FROM members WHERE phone = ?').get('13900000003');
  assert.deepEqual(member, { identity: 2, name: '李师傅', sex: 2 });
  await phone.close();
});

test('a member with an identity goes back to where the sign-in started', async () => {
  const phone = await openPhone(svc.url);
  // This number already has an identity, so nothing may be pushed once Login closes.
  await signIn(phone.page, svc, '13800000001');
  assert.equal(await pushedPages(phone.page), 0);
  assert.equal((await session(phone.page)).phone, '13800000001');
  await phone.close();
});

test('signing in on a second device makes the first see "异常提示" and lose its session', async () => {
  const first = await openPhone(svc.url);
  await signIn(first.page, svc, '13800000001');
  const second = await openPhone(svc.url);
  // The same number asks for a second code within moments; signIn first ages the earlier one, or
  // the one-a-minute limit would refuse it.
  await signIn(second.page, svc, '13800000001');
  const dialog = first.page.locator('.van-dialog');
  // Nothing is tapped on the first phone, so it gets up to ten seconds to find out about the other
  // sign-in by itself.
  await dialog.getByText('异常提示').waitFor({ timeout: 10_000 });
  await first.shot('login-check-501');
  await dialog.getByRole('button', { name: '确定' }).click();
  await first.page.waitForFunction(() => localStorage.getItem('cjt:userinfo') === null);
  assert.ok(await session(second.page), 'the second device keeps its session');
  await first.close();
  await second.close();
});

test('the agreement page shows the service text sanitised, with its title', async () => {
  // Written straight into the service's database before the page opens. The HTML mixes styling
  // that must survive with three ways of running script, each setting window.__bad to a different
  // number.
  svc
    .db()
    .prepare('UPDATE config_text SET html = ? WHERE key = ?')
    .run('<h3 style="color:#016ce1">第一条</h3><p>正文内容</p><img src="x" onerror="window.__bad=1"><script>window.__bad=2</script><a href="javascript:window.__bad=3">链接</a>', 'useragreement');
  const phone = await openPhone(`${svc.url}/#/pages/user/agreement?cat=1`);
  const page = topPage(phone.page, 'pages/user/agreement');
  await page.getByText('正文内容').waitFor();
  assert.equal(await page.locator('.titlebar .title').textContent(), '用户协议');
  const html = await page.locator('article').innerHTML();
  assert.doesNotMatch(html, /onerror|<script|javascript:/);
  assert.match(html, /style="color:#016ce1"/);
  // Checks the effect as well as the markup: no handler or script ran while the page was drawn.
  assert.equal(await phone.page.evaluate(() => (window as any).__bad), undefined);
  await phone.close();
  const about = await openPhone(`${svc.url}/#/pages/user/agreement?cat=3`);
  const aboutPage = topPage(about.page, 'pages/user/agreement');
  await aboutPage.locator('video').waitFor();
  assert.equal(await aboutPage.locator('.titlebar .title').textContent(), '关于铲聚通');
  await about.shot('agreement-about');
  await about.close();
});

test('the browser back key pops pages, and an address set by hand opens its page above', async () => {
  const phone = await openPhone(svc.url);
  const p = phone.page;
  await p.locator('nav.tabbar').waitFor();
  const routes = () => p.evaluate(() => [...document.querySelectorAll('section.page')].map((s) => s.getAttribute('data-route')));
  // Each round ends on Home alone, so the second route is also checked against a stack of exactly
  // two pages.
  for (const route of ['pages/info/rent', 'pages/info/buy']) {
    await p.evaluate((r) => (location.hash = `#/${r}`), route);
    await topPage(p, route).waitFor();
    assert.deepEqual(await routes(), ['pages/index/index', route]);
    await p.goBack();
    await topPage(p, route).waitFor({ state: 'detached' });
    assert.deepEqual(await routes(), ['pages/index/index']);
    assert.equal(await p.evaluate(() => location.hash), '#/');
  }
  await phone.close();
});
