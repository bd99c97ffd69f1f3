/*
 * Checks how the app behaves when its settings file or its service hangs, answers late, fails or
 * refuses the session. Playwright routes stand between page and service: they withhold a reply,
 * replace it, or change a few fields of the real one, and the tests then look at masks, toasts,
 * stacked pages and stored data. Most tests begin with signedIn, and place their routes before the
 * reload, navigation or tap whose requests they are meant to catch. The service is shared by the
 * whole run, while each test or case that alters replies drops its routes or closes its phone at
 * the end.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { startService, openPhone, signIn, topPage, closeAll, tappable, type Service, type Phone } from './harness.ts';
import { listingFixtures as F } from '../service/src/seed/listings-fixtures.ts';

const MEMBER = '13800000001';
/**
 * Expected both in the failed page and in the toast, so the two places have to use the same words.
 */
const NETWORK = '网络异常，请稍后重试';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

/**
 * Sets the hash and returns at once; callers wait for the page themselves, so a request can be
 * caught while the page is still opening.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#/${r}`), route);
const mask = (page: Page) => page.locator('[data-test=loading-mask]');
const toast = (page: Page) => page.locator('.van-toast');

async function signedIn(): Promise<Phone> {
  const phone = await openPhone(svc.url);
  await signIn(phone.page, svc, MEMBER);
  // The toast left by signing in must be gone, or a later check of the toast's text could read
  // that one instead of the one under test.
  await toast(phone.page).waitFor({ state: 'hidden' });
  return phone;
}


/** Holds every request whose URL passes `match`: no reply ever comes. Resolves each one's fate. */
function hold(page: Page, match: (url: string) => boolean) {
  const fates: Promise<string>[] = [];
  // Counts requests as the page sends them, so fates also shows how many matched. The listeners
  // inside compare r with req, because the page reports the end of its other requests through the
  // same events.
  page.on('request', (req) => {
    if (!match(req.url())) return;
    fates.push(
      new Promise((done) => {
        page.on('requestfailed', (r) => r === req && done(r.failure()?.errorText ?? 'failed'));
        page.on('requestfinished', (r) => r === req && done('finished'));
      }),
    );
  });
  // Kept in a variable because unroute finds the handler by the same function object; a new arrow
  // function there would remove nothing.
  const matcher = (url: URL) => match(url.href);
  // A handler that neither fulfils, continues nor aborts leaves the request pending. ready has to
  // be awaited before the request is triggered, or it could slip through to the service.
  return { fates, ready: page.route(matcher, () => undefined), release: () => page.unroute(matcher) };
}

test('the Home tab starts with its rows whatever settings.json does', async (t) => {
  // Fetched by the test process itself, outside the page, so each faulty file below can keep the
  // real values and change just the keys it is about.
  const real = await (await fetch(`${svc.url}/settings.json`)).json();
  let lateAnswered: () => void;
  // Settles once the late reply has been attempted. The executor runs synchronously, so
  // lateAnswered is set before a route can call it.
  const late = new Promise<void>((r) => (lateAnswered = r));
  const cases: { name: string; shot: string; answer(route: Route): Promise<void> | void; after?(phone: Phone): Promise<void> }[] = [
    { name: 'a file that never answers', shot: 'settings-hung', answer: () => undefined },
    {
      name: 'a file that answers after the wait, with a base that would break every request',
      shot: 'settings-late',
      answer: async (route) => {
        // The reply comes after 4.5 seconds. Fulfilling may be rejected if the page is gone by
        // then; the error is swallowed so that lateAnswered still runs and nobody waits for it
        // forever.
        await new Promise((r) => setTimeout(r, 4500));
        await route.fulfill({ json: { ...real, baseUrl: 'http://127.0.0.1:9/appapi' } }).catch(() => undefined);
        lateAnswered();
      },
      // the late answer changed nothing: the next tab still asks the service
      after: async ({ page }) => {
        // Without this wait the tab could be tapped before the late file arrives, and the check
        // would prove nothing about it.
        await late;
        // The watcher is set before the tap so a quick reply is not missed. Had the late base been
        // adopted, the request would go elsewhere and this wait would time out.
        const asked = page.waitForResponse((r) => r.url().startsWith(`${svc.url}/appapi/vtm/rentseeking/list`));
        await page.locator('.tab', { hasText: '求租' }).click();
        assert.equal((await asked).status(), 200);
        await page.locator('[data-test=home-row]').first().waitFor();
      },
    },
    {
      name: 'a file with values of the wrong types',
      shot: 'settings-wrong-types',
      answer: (route) => route.fulfill({ json: { ...real, requestTimeout: 'abc', networkTimeout: {}, loginProviders: 'univerify', baseUrl: -5 } }),
      after: async ({ logs }) => {
        // Each bad key needs a warning of its own; one general message about the file would not
        // pass.
        for (const key of ['requestTimeout', 'networkTimeout', 'loginProviders', 'baseUrl']) {
          assert.ok(logs.some((l) => l.includes(`${key} in settings.json ignored`)), `a warning names ${key}`);
        }
      },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const phone = await openPhone(svc.url);
      const { page } = phone;
      await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
      // openPhone has already loaded the app with the real file, so it is the reload below that
      // meets the faulty one.
      await page.route('**/settings.json', (route) => c.answer(route));
      // Returns once the navigation is committed. Waiting for the load event could stall the test
      // on a file that never answers.
      await page.reload({ waitUntil: 'commit' });
      await page.locator('[data-test=home-row]').first().waitFor({ timeout: 10_000 });
      await c.after?.(phone);
      // Checked after the case's own follow-up, so an error thrown while a late file is handled is
      // caught as well.
      assert.deepEqual(phone.logs.filter((l) => l.startsWith('pageerror')), []);
      await phone.shot(c.shot);
      // The hung and delayed handlers may still be running; ignoreErrors keeps their failures from
      // surfacing after the phone is closed.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await phone.close();
    });
  }
});

test('a held request leaves the way back free and ends with its page', { timeout: 120_000 }, async (t) => {
  const phone = await signedIn();
  const page = phone.page;
  // With a time-out beyond the test's, only the page's closing can end a held request.
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch();
    // The real settings are passed on with one key changed: 600 000 ms is ten minutes, against the
    // two minutes this test may take.
    await route.fulfill({ response: res, json: { ...(await res.json()), requestTimeout: 600_000 } });
  });
  await page.reload();
  await page.locator('section.page[data-route="pages/index/index"]').waitFor();
  const arrow = (route: string) => topPage(page, route).getByRole('button', { name: '返回' });
  const cases: { name: string; route: string; held: string; start(): Promise<void>; leave(): Promise<void> }[] = [
    {
      name: 'a detail left by its back arrow',
      route: `pages/info/rentdet?cat=0&id=${F.lease.newest}`,
      held: `/vtm/lease/${F.lease.newest}`,
      // Nothing to start here: opening the detail sends the held request by itself, whereas the
      // code request below needs a number and a tap.
      start: async () => undefined,
      leave: () => arrow('pages/info/rentdet').click(),
    },
    {
      name: 'a code request left by the back key',
      route: 'pages/user/login',
      held: '/vtm/account/verificationcode',
      start: async () => {
        const login = topPage(page, 'pages/user/login');
        await login.getByPlaceholder('请输入手机号').fill('13800000077');
        await login.locator('[data-test=code-button]').click();
      },
      leave: () => page.goBack(),
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Set up before the navigation, because the detail asks for its record as soon as it opens.
      const held = hold(page, (url) => url.includes(c.held));
      await held.ready;
      // topPage is given the route without its query: "pages/info/rentdet?cat=0" becomes
      // "pages/info/rentdet".
      const path = c.route.split('?')[0]!;
      await go(page, c.route);
      await topPage(page, path).waitFor();
      await c.start();
      await mask(page).waitFor();
      // The mask is up, so the request is out, and there must be exactly one; a repeated request
      // would show as 2.
      assert.equal(held.fates.length, 1);
      assert.ok(await tappable(page, arrow(path)), 'the back arrow lies above the mask');
      if (c.name.startsWith('a detail')) await phone.shot('held-request-mask');
      await c.leave();
      await topPage(page, path).waitFor({ state: 'detached' });
      // No reply is ever given, so leaving the page has to abort the request. A fate of "finished"
      // would not match, and a request left running would keep this line waiting until the test's
      // time limit.
      assert.match(await held.fates[0]!, /ABORTED|cancel/i);
      await mask(page).waitFor({ state: 'detached' });
      // Takes the route away before the next case adds its own, so that one case's matcher does
      // not act in another.
      await held.release();
    });
  }
  await phone.close();
});

test('a detail or owner view whose record fails says so, offers nothing to act on, and loads on retry', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const views = [
    { route: 'pages/info/rentdet', query: `cat=0&id=${F.lease.newest}`, id: F.lease.newest, shot: 'detail-load-failed' },
    { route: 'pages/info/myrentdet', query: `cat=0&id=${F.lease.own.published}&verifyStatus=2`, id: F.lease.own.published, shot: 'owner-load-failed' },
  ];
  for (const v of views) {
    // The route reads this flag at every request, so clearing it later lets the retry reach the
    // service without touching the route.
    let failing = true;
    // Compares the end of the path without the query, so only requests for this record fail and
    // the rest of the page works as usual.
    await page.route(
      (url) => url.pathname.endsWith(`/${v.id}`),
      (route: Route) =>
        failing ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }) : route.fallback(),
    );
    await go(page, `${v.route}?${v.query}`);
    const det = topPage(page, v.route);
    await det.locator('[data-test=load-failed]').waitFor();
    assert.equal(await det.locator('[data-test=load-failed-text]').textContent(), NETWORK);
    assert.equal(await toast(page).textContent(), NETWORK);
    // The controls must be absent from the document, not just hidden. Since head is among them,
    // its appearance after the retry proves that the record was loaded.
    for (const control of ['call', 'collect', 'report', 'remark', 'owner-bar', 'head']) {
      assert.equal(await det.locator(`[data-test=${control}]`).count(), 0, `${control} is not offered`);
    }
    await toast(page).waitFor({ state: 'hidden' });
    await phone.shot(v.shot);
    failing = false;
    await det.locator('[data-test=retry]').click();
    await det.locator('[data-test=head]').waitFor();
    assert.equal(await det.locator('[data-test=load-failed]').count(), 0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await det.locator('[data-test=back]').click();
    await det.waitFor({ state: 'detached' });
  }
  await phone.close();
});

test('with every reply 401, Login closed by a visitor stays closed for quiet requests until the member acts', async () => {
  const phone = await openPhone(svc.url);
  const page = phone.page;
  // The HTTP status is 200 and the refusal stands in the body's code, so the app has to judge the
  // body and not the status.
  await page.route('**/appapi/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '请先登录' }) }),
  );
  await page.reload();
  const login = topPage(page, 'pages/user/login');
  await login.waitFor();
  // A visitor had no session to lose.
  assert.equal(await page.getByText('登录已失效').count(), 0);

  // Showing Home again sends its quiet requests; each is answered 401.
  const quiet = ['rcommend', 'banner'].map((p) => page.waitForResponse((r) => r.url().includes(p)));
  // The two watchers above are already listening, since closing Login shows Home again and its
  // requests may be answered before the page is detached.
  await login.getByRole('button', { name: '返回' }).click();
  await login.waitFor({ state: 'detached' });
  await Promise.all(quiet);
  // The replies have arrived, but the app still needs a moment to react; without the pause a Login
  // page about to open would be missed.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  assert.equal(await page.locator('section.page[data-route="pages/user/login"]').count(), 0);
  await phone.shot('login-closed-quiet-401');

  // The member's own request may open it again.
  await page.locator('.tab', { hasText: '求租' }).click();
  await login.waitFor();
  await phone.close();
});

test('the first 401 of a signed-in session says "登录已失效" and opens Login', async () => {
  const phone = await signedIn();
  const page = phone.page;
  // Placed after a real sign-in, so the session exists and is then refused, unlike the visitor's
  // case above.
  await page.route('**/appapi/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '登录已失效' }) }),
  );
  await go(page, 'pages/info/buy');
  await topPage(page, 'pages/user/login').waitFor();
  assert.equal(await toast(page).textContent(), '登录已失效');
  // getItem gives null only for a missing key, so the stored user record must have been removed
  // and not just emptied.
  assert.equal(await page.evaluate(() => localStorage.getItem('cjt:userinfo')), null);
  await phone.close();
});
