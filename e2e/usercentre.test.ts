/*
 * Runs the member's own screens end to end: signing in from the Me tab, own posts, the profile,
 * collections and history, settings, messages, drafts and the publisher page. One service is
 * started for the whole file, so what a test writes to its database is still there for the tests
 * after it. Each test opens its own phone, works through the pages by taps or by setting the hash,
 * and checks the outcome in page text, the hash query, localStorage or the database. Order matters
 * in one place: the first test expects the owner's seeded name, which the profile test later
 * changes.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startService, openPhone, signIn, topPage, closeAll, type Service, type Phone } from './harness.ts';
import { OWN_STATES, publicListingId } from '../service/src/seed/listings-fixtures.ts';
import { DEMO_TRAILS } from '../service/src/seed/trails.ts';

const OWNER = '13800000001';
/**
 * Resolved against this module's address, so the tests find the picture from whatever folder they
 * are started in.
 */
const PICTURE = readFileSync(new URL('../service/content/demo/avatar-03.jpg', import.meta.url));

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

/**
 * Setting the hash moves the app to a route without reloading the document, so the page's memory
 * and the signed-in state are kept.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#/${r}`), route);
/**
 * The routes live in the hash, so their parameters are not in location.search. From
 * "#/pages/user/login?from=user" the part after the question mark, "from=user", is parsed; a hash
 * without one gives empty parameters, and get then returns null.
 */
const hashQuery = async (page: Page) => new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1] ?? '');
/**
 * Gives null when the key is absent, which is what the sign-out checks compare with.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`cjt:${k}`), key);
const tapTab = (page: Page, text: string) => page.locator('nav.tabbar').getByText(text, { exact: true }).click();
/**
 * Hidden also holds when no toast is in the DOM, so this returns at once if there is none to wait
 * for.
 */
const toastGone = (page: Page) => page.locator('.van-toast').waitFor({ state: 'hidden' });

/** A phone that has seen the permission notice already. */
async function newPhone(): Promise<Phone> {
  const phone = await openPhone(svc.url);
  // localStorage belongs to an origin, so the flag can be written only once the app's page is
  // open; the reload after it makes the app start with the flag in place.
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  return phone;
}

async function signedIn(): Promise<Phone> {
  const phone = await newPhone();
  await signIn(phone.page, svc, OWNER);
  // A toast left over from signing in would otherwise still be there for the toast waits and
  // screenshots that follow.
  await toastGone(phone.page);
  return phone;
}

async function openMeTab(page: Page) {
  await tapTab(page, '我的');
  const me = topPage(page, 'pages/user/user');
  // The name element can be there while still blank, so this waits for a visible character, the
  // sign that the member's data has arrived.
  await me.locator('[data-test=name]').filter({ hasText: /\S/ }).waitFor();
  return me;
}

test('a visitor\'s Me tab opens Login, and after signing in shows the member with machine counters', async () => {
  const phone = await newPhone();
  const page = phone.page;
  await page.evaluate(() => localStorage.setItem('cjt:machineinfo', '{"DriverName":"x"}'));
  await tapTab(page, '我的');
  const login = topPage(page, 'pages/user/login');
  await login.waitFor();
  assert.equal((await hashQuery(page)).get('from'), 'user');
  await phone.shot('user-login-from-me');

  svc.allowNewCode(OWNER);
  await login.getByPlaceholder('请输入手机号').fill(OWNER);
  await login.locator('[data-test=code-button]').click();
  // The resend countdown shows that the code has been asked for; reading lastCode before that
  // could find no code or an older one.
  await login.getByText(/s重新发送$/).waitFor();
  await login.getByPlaceholder('请输入验证码').fill(svc.lastCode(OWNER));
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录/注册' }).click();
  await login.waitFor({ state: 'detached' });

  const me = topPage(page, 'pages/user/user');
  await me.locator('[data-test=name]', { hasText: '王建国' }).waitFor();
  // allTextContents reads at once without waiting, so the total has to show first. The three
  // states add up to it: 1 + 1 + 4 = 6.
  await me.locator('[data-test=counter-0] strong', { hasText: '6' }).waitFor();
  const counters = (await me.locator('.counter').allTextContents()).map((t) => t.replace(/\s+/g, ''));
  assert.deepEqual(counters, ['6全部', '1审核中', '1未通过', '4已通过']);
  await toastGone(page);
  await phone.shot('user-me-tab');

  // "未通过" opens the machines list on the rejected ones (ReviewState 3), not in screen order
  await me.locator('[data-test=counter-2]').click();
  await topPage(page, 'pages/user/mymachine').waitFor();
  assert.equal((await hashQuery(page)).get('cat'), '3');
  await page.goBack();
  await me.waitFor();

  await me.locator('[data-test=template-30]').click();
  await page.locator('[data-test=template-sheet]').waitFor();
  await phone.shot('user-me-template-sheet');
  // The wait is set up before the click and awaited after it; started later, it could miss a popup
  // that opens at once.
  const opened = page.waitForEvent('popup');
  await page.locator('[data-test=preview]').click();
  const doc = await opened;
  assert.match(doc.url(), /\/content\/contract\/lease\.pdf$/);
  await doc.close();
  // a tap on the mask leaves the sheet open; only 取消 closes it
  await page.locator('.van-overlay').last().click({ position: { x: 195, y: 120 } });
  // A sheet that was closing would still count as visible right after the tap, so the check is
  // given time to see it go.
  await page.waitForTimeout(400);
  assert.equal(await page.locator('[data-test=template-sheet]').isVisible(), true);
  await page.locator('[data-test=template-sheet] .cancel').click();
  await page.locator('[data-test=template-sheet]').waitFor({ state: 'hidden' });
  await phone.close();
});

test('the demo owner sees own-post counts; My posts lists each kind by state and opens the owner view', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const me = await openMeTab(page);
  await me.locator('[data-test=to-pub]').click();
  const pub = topPage(page, 'pages/user/pub');
  const tabs = pub.locator('[data-test=tabs] button');
  // The tab labels get their counts when the data comes, and the read below does not wait, so the
  // first tab must carry its number before that.
  await tabs.first().filter({ hasText: String(OWN_STATES.length) }).waitFor();
  const n = OWN_STATES.length;
  // The seed gives one listing per state for each kind, so a tab counts n. Tabs 6 and 7, materials
  // and transport, hold two kinds each: with 7 states they would read 14 where the others read 7.
  assert.deepEqual(
    (await tabs.allTextContents()).map((t) => t.trim()),
    ['出租', '求租', '出售', '求购', '找活', '找机手', '建材', '运输', '修理厂', '出售拆零件', '求购拆零件'].map((name, i) => `${name} ${i === 6 || i === 7 ? 2 * n : n}`),
  );
  const rows = pub.locator('[data-test=mine-row]');
  // Waiting for the last expected row lets the list fill; the exact count after it then catches a
  // row too many.
  await rows.nth(n - 1).waitFor();
  assert.equal(await rows.count(), n);
  await phone.shot('user-pub');

  // each chip lists the rent-out listings in its state, stamped as such
  const chips: [chip: string, stamps: string[]][] = [
    ['审核中', ['审核中']],
    ['未通过', ['未通过', '未通过']],
    ['已发布', ['已发布']],
    ['已取消', ['已取消', '未通过']],
    ['已完成', ['已完成']],
    ['已下架', ['已下架']],
  ];
  // The chip for 已取消 also brings a listing stamped 未通过, so a chip and its stamps need not match
  // word for word.
  for (const [chip, stamps] of chips) {
    await pub.locator('[data-test=chips] button', { hasText: chip }).click();
    await pub.locator('[data-test=stamp]').nth(stamps.length - 1).waitFor();
    // Rows of the chip before can already satisfy the wait above: 未通过 leaves two stamps while 已发布
    // waits for one. The pause lets the list change before the stamps are read.
    await page.waitForTimeout(100);
    // Both sides are sorted, so the order of the rows does not matter; the spread copies the
    // expected stamps, because sort works in place. The chip is the message that tells which round
    // failed.
    assert.deepEqual((await pub.locator('[data-test=stamp]').allTextContents()).sort(), [...stamps].sort(), chip);
  }
  // The rejection is swallowed, so this only gives the reason lines time to go and cannot fail the
  // test.
  await pub.locator('.mr-reason').first().waitFor({ state: 'detached' }).catch(() => undefined);

  // the transport tab lists both kinds; a load looking for a truck opens its owner view with cat 1
  await pub.locator('[data-test=chips] button', { hasText: '全部' }).click();
  await tabs.nth(7).click();
  await rows.nth(2 * n - 1).waitFor();
  const load = rows.filter({ hasText: '货找车' }).first();
  await load.click();
  await topPage(page, 'pages/info/mytransportdet').waitFor();
  const q = await hashQuery(page);
  assert.equal(q.get('cat'), '1');
  assert.equal(q.get('catIndex'), '0');
  assert.match(q.get('id') ?? '', /^[0-9a-f-]{36}$/);
  assert.ok(q.has('verifyStatus'));
  await page.goBack();
  await pub.waitFor();
  await tabs.nth(4).click();
  await rows.nth(n - 1).waitFor();
  await rows.first().click();
  await topPage(page, 'pages/info/mypubdet').waitFor();
  // Unlike the transport owner view, which needs cat to tell its two kinds apart, this one is
  // opened without it.
  assert.equal((await hashQuery(page)).has('cat'), false);
  await phone.close();
});

test('the profile picture and name change and stay after a reload; the old picture goes only after the save', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const me = await openMeTab(page);
  await me.locator('[data-test=head]').click();
  const edit = topPage(page, 'pages/user/edit');
  await edit.locator('[data-test=name]').waitFor();
  await phone.shot('user-edit');

  await edit.locator('[data-test=name]').fill('王建军');
  await edit.getByPlaceholder('请输入联系电话').fill('13912345678');
  const chooser = page.waitForEvent('filechooser');
  await edit.locator('[data-test=pick-avatar]').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  // A blob: address is a picture held in the browser, so this shows the preview only; the stored
  // picture is checked after the save by its uploads path.
  await edit.locator('[data-test=avatar][src^="blob:"]').waitFor();

  // without a follow city nothing is sent
  await edit.locator('[data-test=submit]').click();
  await page.locator('.van-toast', { hasText: '请选择关注城市' }).waitFor();
  await edit.locator('[data-test=follow-city]').click();
  // Confirming without scrolling takes the entry the picker stands on; which city it is does not
  // matter here, only that one is set.
  await page.locator('.van-picker__confirm').last().click();
  await edit.locator('[data-test=follow-city] .value:not(.empty)').waitFor();
  await phone.shot('user-edit-filled');
  await edit.locator('[data-test=submit]').click();
  await edit.waitFor({ state: 'detached' });

  await me.locator('[data-test=name]', { hasText: '王建军' }).waitFor();
  await me.locator('[data-test=avatar][src*="/content/uploads/"]').waitFor();
  // Kept for two comparisons: the reload must show the same address, and the second save must show
  // another.
  const first = await me.locator('[data-test=avatar]').getAttribute('src');

  await page.reload();
  const again = await openMeTab(page);
  await again.locator('[data-test=name]', { hasText: '王建军' }).waitFor();
  assert.equal(await again.locator('[data-test=avatar]').getAttribute('src'), first);

  // a second picture replaces the first, which is deleted from storage once the save has succeeded
  await again.locator('[data-test=head]').click();
  const edit2 = topPage(page, 'pages/user/edit');
  await edit2.locator('[data-test=name]').waitFor();
  const chooser2 = page.waitForEvent('filechooser');
  await edit2.locator('[data-test=pick-avatar]').click();
  await (await chooser2).setFiles({ name: 'me2.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await edit2.locator('[data-test=avatar][src^="blob:"]').waitFor();
  // Counts the stored files tied to the owner's profile, straight from the service's database,
  // from the phone number to the member to the profile.
  const files = () => svc.db().prepare("SELECT COUNT(*) AS n FROM oss_files WHERE correlation_id = (SELECT id FROM profiles WHERE member_id = (SELECT id FROM members WHERE phone = ?))").get(OWNER) as { n: number };
  // Two before the save: the new picture is stored as soon as it is picked, and the old one is
  // still there, so the profile keeps a valid picture if the edit is given up.
  assert.equal(files().n, 2);
  await edit2.locator('[data-test=submit]').click();
  await edit2.waitFor({ state: 'detached' });
  await again.locator('[data-test=avatar]').and(page.locator(`:not([src="${first}"])`)).waitFor();
  // The old file may go a little after the page has closed, so this polls for up to 5 seconds (50
  // times 100 ms); the assertion after it reports the count if it never reaches 1.
  for (let i = 0; files().n !== 1 && i < 50; i++) await page.waitForTimeout(100);
  assert.equal(files().n, 1);
  // Covers both the sign-in number and the contact number typed into the form.
  const leaks = phone.logs.filter((l) => l.includes(OWNER) || l.includes('13912345678'));
  assert.deepEqual(leaks, [], 'no phone number on the console');
  await phone.close();
});

test('collections and history show what was collected, read and called about, and open their details', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const me = await openMeTab(page);
  await me.locator('[data-test=to-mycollect]').click();
  const col = topPage(page, 'pages/user/mycollect');
  const rows = col.locator('[data-test=mine-row]');
  await rows.nth(DEMO_TRAILS.collected.length - 1).waitFor();
  const tabs = col.locator('[data-test=tabs] button');
  // Each transport kind has its own collected rows and the tab holds both, hence twice the seeded
  // number.
  assert.equal((await tabs.nth(4).textContent())?.trim(), `运输 ${DEMO_TRAILS.collected.length * 2}`);
  await phone.shot('user-mycollect');

  await tabs.nth(4).click();
  await rows.nth(DEMO_TRAILS.collected.length * 2 - 1).waitFor();
  await rows.filter({ hasText: '车找货' }).first().click();
  await topPage(page, 'pages/info/transportdet').waitFor();
  assert.equal((await hashQuery(page)).get('cat'), '0');
  await page.goBack();

  // reading a detail puts it first in the browsing history
  const read = publicListingId('sell', 9);
  await go(page, `pages/info/buydet?cat=0&id=${read}`);
  await topPage(page, 'pages/info/buydet').locator('[data-test=slide]').first().waitFor();
  await page.goBack();
  // The detail was opened on top of the collections, so the first step back leaves the detail and
  // the second leaves the collections.
  await page.goBack();
  await openMeTab(page);
  await me.locator('[data-test=to-glance]').click();
  const glance = topPage(page, 'pages/user/glance');
  const hrows = glance.locator('[data-test=mine-row]');
  // The index counts from 0, so this waits for one row more than the seed holds: the listing just
  // read.
  await hrows.nth(DEMO_TRAILS.visited.length).waitFor();
  await phone.shot('user-glance');
  await hrows.first().click();
  await topPage(page, 'pages/info/buydet').waitFor();
  assert.equal((await hashQuery(page)).get('id'), read);
  await page.goBack();

  await glance.getByRole('button', { name: '联系记录' }).click();
  // Waits for the contacts' own count on the tab, since the row count below is read at once and
  // could still see the browsing rows.
  await glance.locator('[data-test=tabs] button').first().filter({ hasText: `出售 ${DEMO_TRAILS.contacted.length}` }).waitFor();
  assert.equal(await hrows.count(), DEMO_TRAILS.contacted.length);
  await phone.shot('user-glance-contacts');
  await phone.close();
});

test('a material tab of the collections opens the Material detail on its own side, whatever type its rows carry', async () => {
  const phone = await signedIn();
  const page = phone.page;
  // rows without a type, and rows that name the other side
  await page.route('**/vtm/material/list/collect', (route) =>
    route.fulfill({
      json: {
        code: 200,
        data: {
          data: [
            { materialId: 'm-untyped', name: '无类型的石料', sn: 'CL-0001', region: '甲省乙市', price: 0 },
            { materialId: 'm-typed', name: '另一边的石料', sn: 'CL-0002', region: '甲省乙市', price: 0, type: route.request().postDataJSON()?.type === 1 ? 2 : 1 },
          ],
          total: 2,
        },
      },
    }),
  );
  await go(page, 'pages/user/mycollect');
  const col = topPage(page, 'pages/user/mycollect');
  const tabs = col.locator('[data-test=tabs] button');
  const cases = [
    { tab: 6, name: '卖材料', cat: '0' },
    { tab: 5, name: '买材料', cat: '1' },
  ];
  for (const c of cases) {
    for (const row of ['无类型的石料', '另一边的石料']) {
      // The tab is tapped again for every row, so a round does not depend on which tab the list
      // shows after coming back.
      await tabs.nth(c.tab).click();
      await col.locator('[data-test=mine-row]', { hasText: row }).click();
      await topPage(page, 'pages/info/materialdet').waitFor();
      assert.equal((await hashQuery(page)).get('cat'), c.cat, `${c.name}: ${row}`);
      await page.goBack();
      // Without this the next round's wait could be met by the detail page that is still leaving,
      // and the hash would be read too early.
      await topPage(page, 'pages/info/materialdet').waitFor({ state: 'detached' });
    }
  }
  await phone.shot('user-mycollect-material');
  await phone.close();
});

test('settings: signing out ends on the signed-out Home tab; clearing the cache stays and signs out', async () => {
  // Both ways of signing out go through the same closing checks, each on a fresh phone; road names
  // the failing one in the messages.
  for (const road of ['logout', 'clear'] as const) {
    const phone = await signedIn();
    const page = phone.page;
    // Planted so that its absence later proves that signing out removes this key as well, not just
    // the session.
    await page.evaluate(() => localStorage.setItem('cjt:machineinfo', '{"DriverPhone":"x"}'));
    const me = await openMeTab(page);
    await me.locator('[data-test=gear]').click();
    const setting = topPage(page, 'pages/user/setting');
    // The size is filled in after the page shows; the pattern waits for a digit, a space and a
    // unit.
    await setting.locator('[data-test=size]').filter({ hasText: /\d (B|KB|M)$/ }).waitFor();
    if (road === 'logout') {
      await phone.shot('user-setting');
      await setting.locator('[data-test=logout]').click();
    } else {
      await setting.locator('[data-test=clear]').click();
      await page.getByRole('button', { name: '立即清除' }).click();
      await page.locator('.van-toast', { hasText: '清除成功' }).locator('.van-icon-success').waitFor();
      // The page stays, its phone row as it was loaded; the member is signed out all the same.
      assert.equal(await stored(page, 'userinfo'), null, road);
      assert.match((await setting.textContent()) ?? '', /13\d{9}/);
      await page.goBack();
    }
    await setting.waitFor({ state: 'detached' });
    assert.equal(await stored(page, 'userinfo'), null, road);
    assert.equal(await stored(page, 'machineinfo'), null, road);
    if (road === 'logout') {
      await topPage(page, 'pages/index/index').waitFor();
      // Signing out lands on Home, so the Me tab has to be tapped to reach Login; after clearing,
      // going back already leads to the Me tab, which opens Login by itself.
      await tapTab(page, '我的');
    }
    await topPage(page, 'pages/user/login').waitFor();
    // The Me page still lies beneath Login, and it must not keep the former member's name.
    assert.equal(await me.locator('[data-test=name]').textContent(), '');
    await phone.close();
  }
});

test('deregistering signs out and says that customer service closes the account', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const me = await openMeTab(page);
  await me.locator('[data-test=gear]').click();
  await topPage(page, 'pages/user/setting').locator('[data-test=deregister]').click();
  await page.getByRole('button', { name: '立即注销' }).click();
  await page.getByText(/账号本身需联系客服注销/).waitFor();
  await phone.shot('user-setting-deregistered');
  // Checked while the notice is still open: the session is gone before the member acknowledges it.
  assert.equal(await stored(page, 'userinfo'), null);
  await page.getByRole('button', { name: '知道了' }).click();
  await topPage(page, 'pages/index/index').waitFor();
  await phone.close();
});

test('the messages, drafts and publisher screens', async () => {
  const phone = await signedIn();
  const page = phone.page;
  await go(page, 'pages/user/message');
  const msg = topPage(page, 'pages/user/message');
  for (const tab of ['活动', '警报']) {
    await msg.getByRole('button', { name: tab }).click();
    await msg.getByText('暂无消息~').waitFor();
  }
  await phone.shot('user-message');
  await go(page, 'pages/user/caogao');
  await topPage(page, 'pages/user/caogao').getByText('档案编号:').waitFor();
  await phone.shot('user-caogao');
  await topPage(page, 'pages/user/caogao').locator('[data-test=action]').click();
  const manage = topPage(page, 'pages/user/manage');
  await manage.getByText('出厂日期:').waitFor();
  // Zero matches would also hold on a page not yet drawn, so the production date is awaited first.
  assert.equal(await manage.getByText('档案编号:').count(), 0);
  await phone.shot('user-manage');
  await go(page, 'pages/user/puber');
  const puber = topPage(page, 'pages/user/puber');
  await puber.getByRole('button', { name: '求租1' }).click();
  assert.equal(await puber.getByText('求购', { exact: true }).count(), 2);
  await phone.shot('user-puber');
  await puber.locator('.row').first().click();
  // Nothing should happen on this tap, so there is no event to wait for; the pause gives a detail
  // page time to appear before its absence is checked.
  await page.waitForTimeout(300);
  assert.equal(await topPage(page, 'pages/info/buydet').count(), 0);
  await phone.close();
});
