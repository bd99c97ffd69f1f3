import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startService, openPhone, topPage, signIn, closeAll, type Service } from './harness.ts';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const HERE = { latitude: 28.2311, longitude: 112.9337 };
const CAR = 'pages/nearly/car';

async function phoneAt(route: string, signedIn = true) {
  const phone = await openPhone(`${svc.url}/`, { geolocation: HERE });
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  if (signedIn) await signIn(phone.page, svc, '13800000001');
  await phone.page.evaluate((r) => (location.hash = `#/${r}`), route);
  await topPage(phone.page, route).waitFor();
  return phone;
}

const sub = (page: Page, id: string) => page.locator(`section.page[data-route="${CAR}"] [data-subwindow=${id}]`);

test('the earlier machine map shows nearby machines; a marker and a sheet row open the card with that record', async () => {
  const phone = await phoneAt(CAR);
  const { page } = phone;
  const sheet = sub(page, 'macbot');
  await sheet.locator('[data-test=sheet-row]').first().waitFor();
  assert.equal(await sheet.locator('[data-test=sheet-row]').count(), 10);
  const map = topPage(page, CAR);
  await map.locator('.cjt-marker').nth(3).waitFor({ state: 'attached' });
  assert.equal(await map.locator('.leaflet-marker-pane .cjt-marker').count(), 11);
  assert.match(await sheet.locator('[data-test=sheet-address]').innerText(), /长沙市/);
  await phone.shot('earlier-car-map');

  const sn = (await sheet.locator('[data-test=sheet-row] .line').first().innerText()).replace('档案编号:', '').trim();
  await map.locator('.cjt-marker', { hasText: sn }).first().click();
  const card = sub(page, 'nearmask');
  await card.waitFor({ state: 'visible' });
  assert.match(await card.locator('[data-test=card-code]').innerText(), /编号/);
  const title = (await sheet.locator('[data-test=sheet-row] .name').first().innerText()).trim();
  assert.equal((await card.locator('[data-test=card-title]').innerText()).trim(), title);
  await phone.shot('earlier-car-card');
  await card.locator('[data-test=card-close]').click();
  await card.waitFor({ state: 'hidden' });

  const second = (await sheet.locator('[data-test=sheet-row] .name').nth(1).innerText()).trim();
  await sheet.locator('[data-test=sheet-row]').nth(1).click();
  await card.waitFor({ state: 'visible' });
  assert.equal((await card.locator('[data-test=card-title]').innerText()).trim(), second);
});
