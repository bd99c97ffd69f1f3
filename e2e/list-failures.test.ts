/*
 * Makes chosen list or region requests fail in a phone page, then checks that the app shows the
 * failure and recovers once the same request is let through. One service serves the whole run,
 * while each test opens its own phone. A Playwright route is installed before the page that sends
 * the request opens, and it reads closure variables such as `failing`, `fail` or `asked` at each
 * request. The order in a test therefore matters: see the failure on the screen, flip the flag,
 * then trigger the retry.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { startService, openPhone, topPage, closeAll, type Service } from './harness.ts';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const ROUTE = 'pages/info/rent';
const LIST = '**/appapi/vtm/lease/list';

/** The Rental list of a visitor, with its list requests (not the Home tab's) passed through `handle` first. */
async function openRentList(handle: (route: Route, current: number) => Promise<boolean>) {
  const phone = await openPhone(svc.url);
  const { page } = phone;
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  // A route may be settled only once, so `handle` returns true when it has fulfilled or aborted
  // the request itself, and the handler then stops. On false the request goes on to the service.
  await page.route(LIST, async (route) => {
    // `postDataJSON()` gives null for a request without a body, and `in` throws on null, hence the
    // `body` check first.
    const body = route.request().postDataJSON();
    // the Rental list sends its sort key; the Home tab's list and ticker do not
    if (body && 'Sidx' in body && (await handle(route, Number(body.Current)))) return;
    await route.continue();
  });
  // A hash change moves within the loaded app without a document load. The route is passed as an
  // argument because the function runs in the browser, where this module's constants do not exist.
  await page.evaluate((r) => (location.hash = `#/${r}`), ROUTE);
  return { phone, page, list: topPage(page, ROUTE) };
}

/**
 * Takes the last section with this route in document order, in case the page is stacked twice. A
 * missing page counts as 0 rows.
 */
const rowCount = (page: Page) =>
  page.evaluate((r) => [...document.querySelectorAll(`section.page[data-route="${r}"]`)].pop()?.querySelectorAll('[data-test=row]').length ?? 0, ROUTE);

async function scrollToBottom(page: Page): Promise<void> {
  // Goes to the top first, so that the jump down is a real change even when the list already
  // stands at its bottom. The events are dispatched by hand because native scroll events come
  // later and would report just the final position.
  await topPage(page, ROUTE).locator('.lf-body').evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

test('a next page that fails leaves the footer ready, and the next reach of the bottom asks it again', async () => {
  const total = (svc.db().prepare('SELECT COUNT(*) AS n FROM lease WHERE verify_status = 2 AND status = 1').get() as { n: number }).n;
  assert.ok(total > 10, 'the demo data holds a second page of rent-out listings');
  // Page numbers in the order they were requested, including those let through.
  const asked: number[] = [];
  // the second page fails until the failure has been seen
  let failing = true;
  const { phone, page, list } = await openRentList(async (route, current) => {
    asked.push(current);
    if (current === 2 && failing) {
      await route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' });
      return true;
    }
    return false;
  });
  await page.waitForFunction((n) => document.querySelectorAll('[data-test=row]').length === n, 10);

  // the bottom is reached until the second page has been asked
  const footer = list.locator('.load-more[data-status=error]');
  // Gives up after 20 rounds of 250 ms, about five seconds; the footer wait below then fails the
  // test.
  for (let i = 0; i < 20 && !asked.includes(2); i++) {
    await scrollToBottom(page);
    await page.waitForTimeout(250);
  }
  await footer.waitFor();
  assert.equal((await footer.innerText()).trim(), '加载失败，点击重试');
  assert.equal(await rowCount(page), 10);
  await phone.shot('list-page-failed');

  // Must be cleared before the scroll, or the retry would get the 500 again.
  failing = false;
  // Marks where the retry begins: with `asked` at [1, 2] this is 2, and `slice(2)` holds just the
  // later requests.
  const before = asked.length;
  await scrollToBottom(page);
  // two pages may pass three screens: then only the rows near the screen are in the DOM
  await page.waitForFunction(
    ([r, n]) => Number([...document.querySelectorAll(`section.page[data-route="${r}"]`)].pop()?.querySelector('.lf-rows')?.getAttribute('data-rows')) === n,
    [ROUTE, Math.min(total, 20)] as const,
  );
  assert.deepEqual(asked.slice(0, 2), [1, 2]);
  assert.ok(asked.slice(before).includes(2), 'the next reach of the bottom asks the second page again');
  assert.equal(await list.locator('.load-more[data-status=error]').count(), 0);
});

test('a first page that fails says so in the list body, and 重新加载 loads it', async () => {
  let fail = true;
  const { phone, page, list } = await openRentList(async (route) => {
    if (!fail) return false;
    // A broken connection gives no HTTP status at all, unlike the 500 of the test above.
    await route.abort('connectionfailed');
    return true;
  });
  const failed = list.locator('[data-test=load-failed]');
  await failed.waitFor();
  assert.match(await failed.innerText(), /加载失败/);
  // A failed load must not look like a list that has no entries.
  assert.equal(await list.locator('.lf-empty').count(), 0);
  await phone.shot('list-load-failed');

  fail = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-test=row]').length === n, 10);
  assert.equal(await failed.count(), 0);
});

test('the Home list whose first page fails offers 重新加载 in place of its rows', async () => {
  // Starts on a blank page so that the route is in place before the app sends its first Home
  // request.
  const phone = await openPhone('about:blank');
  const { page } = phone;
  let fail = true;
  await page.route(LIST, async (route) => {
    // the Home list asks five rows a page; its ticker asks ten
    if (fail && route.request().postDataJSON()?.Size === 5) return route.abort('connectionfailed');
    return route.continue();
  });
  // The blank page has no usable localStorage, so the app's origin is opened first. The reload
  // then starts the app with the key set, and the route still applies, so the first page fails
  // again.
  await page.goto(svc.url);
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await page.reload();
  const home = topPage(page, 'pages/index/index');
  const failed = home.locator('[data-test=load-failed]');
  await failed.waitFor();
  assert.equal(await home.locator('[data-test=home-row]').count(), 0);
  await failed.scrollIntoViewIfNeeded();
  await phone.shot('home-load-failed');

  fail = false;
  // Reaching the bottom retries by itself too, and the scroll above may have done so already; the visitor's
  // sign-in bar stands over the button, so the tap is dispatched to it rather than hit-tested.
  const retry = failed.getByRole('button', { name: '重新加载' });
  // If the list has already retried by itself, the button is gone and this rejects after two
  // seconds. That is accepted, since the rows awaited next decide the result.
  await retry.dispatchEvent('click', undefined, { timeout: 2000 }).catch(() => undefined);
  await home.locator('[data-test=home-row]').first().waitFor();
  assert.equal(await home.locator('[data-test=home-row]').count(), 5);
  assert.equal(await failed.count(), 0);
});

test('a region filter asks again for a tree that failed at load, under the mask while it waits', async () => {
  const phone = await openPhone(svc.url);
  const { page } = phone;
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  const held: Route[] = [];
  let asked = 0;
  await page.route('**/api/vtm/CityList', (route) => {
    // The first request gets the 502. Later ones are kept unanswered in `held`, so the waiting
    // state lasts until the test releases it.
    if (++asked === 1) return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' });
    held.push(route);
  });
  await page.evaluate(() => (location.hash = '#/pages/info/material'));
  const list = topPage(page, 'pages/info/material');
  await list.locator('[data-test=row]').first().waitFor();
  // The rows are shown although the region tree failed, and nothing has asked for it again yet.
  assert.equal(asked, 1);

  await list.locator('.lf-cell[data-key=address]').click();
  await page.locator('[data-test=loading-mask]').waitFor();
  assert.equal(asked, 2);
  assert.equal(await page.locator('.picker-sheet:visible').count(), 0);
  await phone.shot('list-region-waiting');
  // `fallback()` passes the held request on to the next matching handler, or to the network if
  // there is none. With `asked` at 2, exactly one request is held.
  await held[0]!.fallback();
  const sheet = page.locator('.picker-sheet:visible');
  const provinces = sheet.locator('.van-picker-column').first().locator('.van-picker-column__item');
  await provinces.nth(1).waitFor();
  assert.equal((await provinces.first().innerText()).trim(), '不限');
  assert.ok((await provinces.count()) > 30);
  await page.locator('[data-test=loading-mask]').waitFor({ state: 'detached' });
  await phone.shot('list-region-asked-again');
  await phone.close();
});
