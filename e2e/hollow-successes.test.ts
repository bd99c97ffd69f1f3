/*
 * Opens the built app on phone pages against one local service and puts hand-made replies in place
 * of chosen ones through page routes, whose handlers read test variables at request time. A
 * recorder inside the page collects toast texts, because a look at the current screen can't prove
 * that a message never appeared. The recorder lives in the document, so it is installed after the
 * last reload, and from then on tests move by hash alone. Tests that repeat a case with the same
 * message wait for its toast to go first, or the old one would satisfy the next wait.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { startService, openPhone, openSignedIn, signIn, topPage, goTo, closeAll, type Service, type Phone } from './harness.ts';

// Replies of code 200 that bring nothing of what they acknowledge: the app tells a failure, never the success's text.
const MEMBER = '13800000001';
/**
 * Sent as `msg` in the hollow replies, so a screen that simply shows the reply's text gives itself
 * away. The checks look for it anywhere in a toast.
 */
const SUCCESS = '成功';
/**
 * The path is resolved from this module, so it doesn't depend on the folder the tests are run
 * from.
 */
const PICTURE = readFileSync(new URL('../service/content/demo/avatar-03.jpg', import.meta.url));

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
/**
 * Only toasts on the screen match, so waiting for 'hidden' also ends when the element stays in the
 * document unseen.
 */
const toast = (page: Page, text?: string | RegExp) => (text === undefined ? page.locator('.van-toast:visible') : page.locator('.van-toast:visible', { hasText: text }));

/** Texts of every toast shown from now on, whether or not it is still on the screen. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on `window`: a hash change keeps it, a reload drops both the list and the
  // observer.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__toasts = []);
    // Text and attribute changes are watched along with added nodes, so a toast element that is
    // reused or merely shown again is seen too.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? '';
        // `offsetParent` is null for an element under `display: none`. Comparing with the last
        // entry keeps one toast that causes many mutations from being noted many times, so the
        // same text twice in a row counts once.
        if ((el as HTMLElement).offsetParent && seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => [...(window as any).__toasts] as string[]);
}

test('a detail answered code 200 without a record, or with one of the wrong shape, shows its failed load and no success toast', { timeout: 180_000 }, async (t) => {
  const phone = await openSignedIn(svc, MEMBER);
  const { page } = phone;
  const toasts = await recordToasts(page);
  // 8 public details, 8 of the member's own and the machine's make 17 routes. With three replies
  // each that is 51 openings on one phone, which the 180 s limit has to cover.
  const routes = [
    ...['rentdet', 'buydet', 'partdet', 'transportdet', 'materialdet', 'jobdet', 'pubdet', 'factorydet'].map((n) => `pages/info/${n}`),
    ...['myrentdet', 'mybuydet', 'mypartdet', 'mytransportdet', 'mymaterialdet', 'myjobdet', 'mypubdet', 'myfactorydet'].map((n) => `pages/info/${n}`),
    'pages/user/machinedet',
  ];
  // A test for a truthy value stops only the first. The list even passes as an object, and the
  // text is the success message itself.
  const replies: [string, unknown][] = [
    ['data null', { code: 200, msg: SUCCESS, data: null }],
    ['a list for a record', { code: 200, msg: SUCCESS, data: [{ id: 'X1' }] }],
    ['a text for a record', { code: 200, msg: SUCCESS, data: SUCCESS }],
  ];
  const id = 'hollow-0001';
  let reply: unknown = null;
  // The made-up id ends the path of each detail request, so one rule serves all the routes. The
  // page's own address holds the id in its hash, which isn't part of `pathname`.
  await page.route((url) => url.pathname.endsWith(`/${id}`), (route: Route) => route.fulfill(json(reply)));
  for (const route of routes) {
    await t.test(route, async () => {
      for (const [name, body] of replies) {
        reply = body;
        // Marks where this opening starts in the recorded list, so a stray toast is blamed on the
        // reply that caused it.
        const before = (await toasts()).length;
        await goTo(page, `${route}?cat=0&id=${id}`);
        const det = topPage(page, route);
        await det.locator('[data-test=load-failed]').waitFor();
        assert.notEqual(await det.locator('[data-test=load-failed-text]').textContent(), SUCCESS, name);
        // A success toast could follow the failed load a moment later, so the check holds off
        // briefly.
        await page.waitForTimeout(250);
        assert.deepEqual((await toasts()).slice(before).filter((x) => x.includes(SUCCESS)), [], `${name}: no success toast`);
        if (route.endsWith('/buydet') && body === replies[0]![1]) await phone.shot('hollow-detail');
        // The three replies use the same address, and setting an unchanged hash does nothing.
        // Going back first makes the next `goTo` a real opening.
        await page.goBack();
        await det.waitFor({ state: 'detached' });
      }
    });
  }
  await phone.close();
});

test('a sign-in answered code 200 without a usable session is a failed sign-in: said as one, nothing stored', async (t) => {
  const phone = await openPhone(svc.url);
  const { page } = phone;
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await page.reload();
  const toasts = await recordToasts(page);
  let session: unknown = null;
  // Sign-in requests end here and never reach the service, which is why an invented code will do
  // below.
  await page.route('**/appapi/vtm/account', (route: Route) => route.fulfill(json({ code: 200, msg: SUCCESS, data: session })));
  await goTo(page, 'pages/user/login');
  const login = topPage(page, 'pages/user/login');
  await login.getByPlaceholder('请输入手机号').fill(MEMBER);
  await login.getByPlaceholder('请输入验证码').fill('123456');
  // Ticked once for all the cases, since the page stays open after each failed sign-in.
  await login.getByRole('checkbox').click();
  // 42 and the object are both truthy, so only a check that the token is a non-empty text turns
  // down the whole list.
  const cases: [string, unknown][] = [
    ['no record', null],
    ['no token', { phone: MEMBER, identity: 1 }],
    ['an empty token', { token: '', identity: 1 }],
    ['a token that is a number', { token: 42, identity: 1 }],
    ['a token that is an object', { token: { value: 'abc' }, identity: 1 }],
  ];
  for (const [name, data] of cases) {
    await t.test(name, async () => {
      session = data;
      await login.getByRole('button', { name: '登录/注册' }).click();
      await toast(page, '登录失败，请重试').waitFor();
      assert.deepEqual((await toasts()).filter((x) => x.includes(SUCCESS)), []);
      // Not even the usable parts of the reply, such as `identity`, may be stored.
      assert.equal(await page.evaluate(() => localStorage.getItem('cjt:userinfo')), null);
      assert.equal(await login.count(), 1, 'the page stays');
      if (name === 'no token') await phone.shot('hollow-sign-in');
      await toast(page).waitFor({ state: 'hidden' });
    });
  }
  await phone.close();
});

test('without a public key the sign-in asks the settings file again, and says it is unavailable when there is still none', { timeout: 90_000 }, async () => {
  const phone = await openPhone(svc.url);
  const { page } = phone;
  // Read by the test process, so the page route set below doesn't touch it and the real key is at
  // hand for the last step.
  const real = await (await fetch(`${svc.url}/settings.json`)).json();
  assert.ok(real.rsaPublicKey, 'the service hands out its key');
  // at the start the file never answers; asked again it answers without a key, then with it
  let answer: 'hang' | 'no key' | 'key' = 'hang';
  let asked = 0;
  // Registered after the first load, so `asked` counts from the reload on.
  await page.route('**/settings.json', (route: Route) => {
    asked++;
    if (answer === 'hang') return undefined;
    // Only the key is taken out. The other settings stay real, so a failure can be put down to the
    // missing key.
    const { rsaPublicKey, ...rest } = real;
    return route.fulfill(json(answer === 'key' ? { ...rest, rsaPublicKey } : rest));
  });
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await page.reload();
  // The home rows have to appear although the settings file never answers.
  await page.locator('[data-test=home-row]').first().waitFor({ timeout: 15_000 });
  await goTo(page, 'pages/user/login');
  const login = topPage(page, 'pages/user/login');
  await login.getByPlaceholder('请输入手机号').fill('13800000077');
  // Counts code requests from the browser's own resource entries, which cover the document since
  // its last load. Hash changes don't reset them.
  const codes = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/vtm/account/verificationcode')).length);

  for (const next of ['hang', 'no key'] as const) {
    answer = next;
    const before = asked;
    await login.locator('[data-test=code-button]').click();
    // With 'hang' the file is never answered, so the app has to stop waiting by itself and speak
    // within 6 s.
    await toast(page, '登录服务暂不可用，请稍后重试').waitFor({ timeout: 6_000 });
    assert.ok(asked > before, `${next}: the file was asked again`);
    assert.equal(await codes(), 0, 'nothing was sent');
    if (next === 'no key') await phone.shot('hollow-no-key');
    await toast(page).waitFor({ state: 'hidden' });
  }
  // the sign-in button is no silent tap either
  await login.getByPlaceholder('请输入验证码').fill('123456');
  await login.getByRole('checkbox').click();
  // `answer` is still 'no key' here, so signing in has to fail with the same message as asking for
  // a code.
  await login.getByRole('button', { name: '登录/注册' }).click();
  await toast(page, '登录服务暂不可用，请稍后重试').waitFor({ timeout: 6_000 });
  await toast(page).waitFor({ state: 'hidden' });

  answer = 'key';
  svc.allowNewCode('13800000077');
  await login.locator('[data-test=code-button]').click();
  await login.getByText(/s重新发送$/).waitFor();
  // One request in total: the attempts without a key sent none, and the tap with the key sent one.
  assert.equal(await codes(), 1);
  await phone.close();
});

test('an upload answered code 200 without a file id is a failed upload: no tile, no success toast', async () => {
  const phone = await openSignedIn(svc, MEMBER);
  const { page } = phone;
  const toasts = await recordToasts(page);
  // Consent is answered as given, so that its sheet doesn't cover the form.
  await page.route('**/vtm/publicauthorize/have', (route: Route) => route.fulfill(json({ code: 200, data: true })));
  let hollow = true;
  await page.route('**/api/ossUpload', (route: Route) => (hollow ? route.fulfill(json({ code: 200, msg: SUCCESS, data: null })) : route.fallback()));

  await goTo(page, 'pages/publish/jiancaisell');
  const form = topPage(page, 'pages/publish/jiancaisell');
  // The wait for the file chooser has to be in place before the click, or the event could pass
  // unnoticed. `Promise.all` starts the two in that order.
  const [files] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=photo-add]').click()]);
  await files.setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await toast(page, '上传失败，请重试').waitFor();
  assert.equal(await form.locator('[data-test=photo]').count(), 0);
  await phone.shot('hollow-upload-form');
  await toast(page).waitFor({ state: 'hidden' });

  // the profile's picture stays the stored one
  await goTo(page, 'pages/user/edit');
  const edit = topPage(page, 'pages/user/edit');
  await edit.locator('[data-test=name]').waitFor();
  // Remembered before the upload so that the failed one can be shown to have left the picture
  // alone.
  const shown = await edit.locator('[data-test=avatar]').getAttribute('src');
  const [pick] = await Promise.all([page.waitForEvent('filechooser'), edit.locator('[data-test=pick-avatar]').click()]);
  await pick.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await toast(page, '上传失败，请重试').waitFor();
  assert.equal(await edit.locator('[data-test=avatar]').getAttribute('src'), shown);
  // The page wasn't reloaded in between, so this covers the form's upload as well as the
  // profile's.
  assert.deepEqual((await toasts()).filter((x) => x.includes(SUCCESS)), []);

  hollow = false;
  await toast(page).waitFor({ state: 'hidden' });
  const [again] = await Promise.all([page.waitForEvent('filechooser'), edit.locator('[data-test=pick-avatar]').click()]);
  await again.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  // A `blob:` address means that the picture just picked is displayed, so the same control works
  // once the reply holds a file.
  await edit.locator('[data-test=avatar][src^="blob:"]').waitFor();
  await phone.close();
});

test('the profile posts the identity as its code text, and only the fields it loaded, as they came', async () => {
  const phone = await openSignedIn(svc, MEMBER);
  const { page } = phone;
  await page.route('**/vtm/user/detail', async (route) => {
    const res = await route.fetch();
    // Takes four fields out of the record, and the reply below also sets `name` to null. The form
    // then has both absent and empty fields to post back.
    const { identity, contactsName, contactsPhone, birthday, ...record } = (await res.json()).data;
    await route.fulfill({ response: res, json: { code: 200, data: { ...record, name: null } } });
  });
  const posted: Record<string, unknown>[] = [];
  await page.route('**/appapi/vtm/user', (route) => (route.request().method() === 'POST' && posted.push(route.request().postDataJSON()), route.fallback()));
  await goTo(page, 'pages/user/edit');
  const edit = topPage(page, 'pages/user/edit');
  await edit.locator('[data-test=name]').waitFor();
  assert.equal(await edit.getByText('请选择身份').count(), 1);

  await edit.getByText('我的身份').click();
  const sheet = page.locator('.picker-sheet:visible');
  await sheet.locator('.van-picker-column__item', { hasText: '驾驶员' }).click();
  // Gives the column time to settle on the tapped row before the confirm button takes the
  // selection.
  await page.waitForTimeout(400);
  await sheet.locator('.van-picker__confirm').click();
  await edit.getByText('驾驶员').waitFor();
  await edit.locator('[data-test=follow-city]').click();
  await page.locator('.picker-sheet:visible .van-picker__confirm').click();
  // Waits for the chosen city to reach the form, so that the save doesn't run ahead of it.
  await edit.locator('[data-test=follow-city] .value:not(.empty)').waitFor();
  await phone.shot('hollow-profile-identity');
  await edit.locator('[data-test=submit]').click();
  await edit.waitFor({ state: 'detached' });

  assert.equal(posted.length, 1);
  const [body] = posted;
  // The comparison is strict: the number 2 would fail.
  assert.equal(body!.identity, '2');
  assert.equal(body!.name, null, 'an untouched null is not saved as a blank');
  // `in` tells an absent field from one posted as null. `identity` was absent from the record too,
  // but it is posted because the member chose one.
  for (const field of ['contactsName', 'contactsPhone', 'birthday']) assert.equal(field in body!, false, `${field} was not in the record`);
  await phone.close();
});

test('a refusal without its own text says a failure', async () => {
  const phone: Phone = await openPhone(svc.url);
  const { page } = phone;
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await page.reload();
  // No `msg` comes with the refusal, so the app has to supply the words.
  await page.route('**/vtm/account/verificationcode', (route: Route) => route.fulfill(json({ code: 500 })));
  await goTo(page, 'pages/user/login');
  const login = topPage(page, 'pages/user/login');
  await login.getByPlaceholder('请输入手机号').fill('13800000078');
  await login.locator('[data-test=code-button]').click();
  await toast(page, '验证码获取失败，请重试').waitFor();
  // The sign-in below needs a code really sent by the service, so the refusal has to be lifted
  // first.
  await page.unroute('**/vtm/account/verificationcode');
  await toast(page).waitFor({ state: 'hidden' });

  // a new member's identity, refused without a text
  await signIn(page, svc, '13800000079');
  // The number wasn't used before, so signing in leads to the choice of an identity.
  const choose = topPage(page, 'pages/user/chooseid');
  await choose.waitFor();
  await page.route('**/vtm/user/identity', (route: Route) => route.fulfill(json({ code: 500 })));
  await choose.getByRole('button', { name: /下一步/ }).click();
  await toast(page, '保存失败，请重试').waitFor();
  await phone.shot('hollow-refusal-without-text');
  await phone.close();
});

test('the Me tab\'s 发布 and contract templates answered code 200 without their data say a failed load, not that nothing was published', async () => {
  const phone = await openSignedIn(svc, MEMBER);
  const { page } = phone;
  await page.route('**/vtm/user/public/type', (route: Route) => route.fulfill(json({ code: 200, msg: SUCCESS, data: null })));
  await page.locator('nav.tabbar').getByText('我的', { exact: true }).click();
  const me = topPage(page, 'pages/user/user');
  await me.locator('[data-test=to-pub]').click();
  await toast(page, '加载失败，请重试').waitFor();
  // A missing reply mustn't be read as an empty one, which would tell the member that nothing was
  // published.
  assert.equal(await page.getByText(/您还未发布任何信息/).count(), 0);
  await toast(page).waitFor({ state: 'hidden' });

  // a contract template without an address
  await page.route('**/vtm/config/modelcontract/**', (route: Route) => route.fulfill(json({ code: 200, msg: SUCCESS, data: null })));
  // The request for the template goes out only after its route is set, and the trailing `**` there
  // matches whichever template is asked for.
  await me.locator('[data-test=template-28]').click();
  await page.locator('[data-test=preview]').click();
  await toast(page, '合同模板获取失败，请重试').waitFor();
  await phone.shot('hollow-me-template');
  await phone.close();
});
