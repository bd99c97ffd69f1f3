/*
 * Checks the tab bar and the first load of the app in a browser against one running service. The
 * first test taps through the configured tabs in both directions and compares the address, the
 * selected tab and the visible page after each tap. The second listens for console errors, failed
 * requests and error statuses during a first load, then fetches the icons.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startService, openPhone, closeAll, type Service } from './harness.ts';
import { tabBar, appConfig } from '../app/src/platform/routes.ts';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

/**
 * A tab counts as built when the source file of its page exists, so the test follows the app
 * without a list of its own.
 */
const built = (path: string) => existsSync(new URL(`../app/src/${path}.vue`, import.meta.url));
const selectedTab = (page: Page) => page.locator('nav.tabbar .tab.selected span').innerText();
/** The tab page on the screen: the one page section that is not hidden. */
const shownTab = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.page')].filter((s) => s.offsetParent !== null).map((s) => s.dataset.route));

test('each tab of the bar lands on its page when tapped, from any other tab', { timeout: 40000 }, async () => {
  const phone = await openPhone(svc.url);
  const { page } = phone;
  await page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  // The stored flag has to be there when the app starts, hence the reload.
  await page.reload();
  await page.locator(`section.page[data-route="${appConfig.entryPage}"]`).waitFor();
  let current = appConfig.entryPage;
  // Every tab is tapped once going right, then every one again coming back.
  const order = [...tabBar.list.slice(1), ...tabBar.list.slice(0, -1).reverse()];
  // With tabs A, B, C, D the order is B, C, D, C, B, A. It starts at the second tab because the
  // entry page is already open.
  for (const tab of order) {
    await page.locator('nav.tabbar .tab', { hasText: tab.text }).click();
    if (built(tab.path)) {
      await page.locator(`section.page[data-route="${tab.path}"]`).waitFor();
      current = tab.path;
      // The entry page has the bare address `#/`; other tabs carry their path.
      assert.equal(await page.evaluate(() => location.hash), tab.path === appConfig.entryPage ? '#/' : `#/${tab.path}`, tab.text);
    } else {
      // A tab whose page is not built yet says so and keeps the bar where it was.
      const said = `page ${tab.path} is not built yet`;
      while (!phone.logs.some((l) => l.includes(said))) await page.waitForTimeout(20);
      // Emptied so that the next unbuilt tab cannot be satisfied by this message.
      phone.logs.length = 0;
    }
    assert.equal(await selectedTab(page), tabBar.list.find((t) => t.path === current)!.text, `after tapping ${tab.text}`);
    assert.deepEqual(await shownTab(page), [current], `after tapping ${tab.text}`);
  }
  assert.ok(!phone.logs.some((l) => / is not a tab/.test(l)), phone.logs.join('\n'));
  await phone.shot('tabbar-home');
  await phone.close();
});

test('a first load writes no console errors and serves its icon', async () => {
  // Opened on a blank page so that the listeners are attached before the app sends its first
  // request.
  const phone = await openPhone('about:blank');
  const errors: string[] = [];
  phone.page.on('console', (m) => m.type() === 'error' && errors.push(`${m.text()} ${m.location().url}`));
  phone.page.on('requestfailed', (r) => errors.push(`failed ${r.url()}`));
  phone.page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
  await phone.page.goto(svc.url);
  await phone.page.locator('[data-test=home-row]').first().waitFor();
  // Waits for the network to go quiet, so that requests sent after the first row appears are
  // counted too.
  await phone.page.waitForLoadState('networkidle');
  assert.deepEqual(errors, []);
  for (const icon of ['favicon.ico', 'favicon.svg']) {
    const res = await fetch(`${svc.url}/${icon}`);
    assert.equal(res.status, 200, icon);
    assert.match(res.headers.get('content-type') ?? '', /image\//, icon);
  }
  await phone.close();
});
