import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startService, openPhone, signIn, goTo, topPage, closeAll, type Service, type Phone } from './harness.ts';
import { listingFixtures as F } from '../service/src/seed/listings-fixtures.ts';

const OWNER = '13800000001';
const PROOF = readFileSync(new URL('../service/content/demo/part-03.jpg', import.meta.url));

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

async function signedIn(): Promise<Phone> {
  const phone = await openPhone(svc.url);
  await signIn(phone.page, svc, OWNER);
  // the sign-in's toast would stand in the screenshots
  await phone.page.locator('.van-toast').waitFor({ state: 'hidden' });
  return phone;
}

const go = goTo;

/** Records the numbers the app dials instead of leaving the page for the dialler. */
const catchDialler = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href);
      else click.call(this);
    };
  });

// the rows come once the page has been drawn, after its head
async function rowTexts(page: Page, route: string): Promise<string[]> {
  const rows = topPage(page, route).locator('.detail-section [data-test=row]');
  await rows.first().waitFor();
  return (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ''));
}

test('a rental listing opened from its list: pictures, rows, collect and uncollect, call the publisher', async () => {
  const phone = await signedIn();
  const page = phone.page;
  await go(page, 'pages/info/rent');
  const list = topPage(page, 'pages/info/rent');
  await list.locator('[data-test=row]').first().click();
  const det = topPage(page, 'pages/info/rentdet');
  await det.locator('[data-test=slide]').first().waitFor();
  const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]);
  assert.equal(query.get('cat'), '0');
  const id = query.get('id')!;
  const rows = await rowTexts(page, 'pages/info/rentdet');
  assert.deepEqual(
    rows.map((r) => r.split('：')[0]),
    ['类型', '品牌', '型号', '出租地区'],
  );
  assert.match(await det.locator('[data-test=counter]').first().textContent() ?? '', /^1\/\d$/);
  assert.equal(await det.locator('[data-test=tag]').textContent(), '出租');
  await phone.shot('detail-rentdet');

  const collected = () =>
    svc.db().prepare('SELECT kind FROM collections WHERE listing_id = ?').all(id) as { kind: number }[];
  const collect = det.locator('[data-test=collect]');
  await collect.click();
  await det.getByText('已收藏').waitFor();
  assert.deepEqual(collected(), [{ kind: 1 }]);
  await collect.click();
  await det.getByText('收藏', { exact: true }).waitFor();
  assert.deepEqual(collected(), []);

  await catchDialler(page);
  await det.locator('[data-test=call]').click();
  await page.waitForFunction(() => (window as unknown as { dialled: string[] }).dialled.length > 0);
  const dialled = await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
  const publisher = svc.db().prepare('SELECT m.phone FROM lease l JOIN members m ON m.id = l.member_id WHERE l.id = ?').get(id) as {
    phone: string;
  };
  assert.deepEqual(dialled, [`tel:${publisher.phone}`]);
  await phone.close();
});

test('a listing reported with a reason and a proof picture reaches the service under the report id', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const id = F.sell.newest;
  await go(page, `pages/info/buydet?cat=0&id=${id}`);
  const det = topPage(page, 'pages/info/buydet');
  await det.locator('[data-test=title]').filter({ hasText: /\S/ }).waitFor();
  await det.locator('[data-test=report]').click();
  const report = topPage(page, 'pages/info/report');
  await report.getByText('设备与描述不符').click();
  await report.locator('textarea').fill('实物与照片不一致');
  const chooser = page.waitForEvent('filechooser');
  await report.locator('[data-test=add]').click();
  await (await chooser).setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: PROOF });
  await report.locator('[data-test=picture] img').waitFor();
  await phone.shot('detail-report');
  await report.locator('[data-test=submit]').click();
  await page.getByText('提交成功！').waitFor();
  await phone.shot('detail-report-done');

  const row = svc.db().prepare('SELECT id, type_id, content, collect_from, collect_from_id FROM accusations').get() as Record<string, unknown>;
  assert.deepEqual({ ...row, id: undefined }, { id: undefined, type_id: 2, content: '实物与照片不一致', collect_from: 3, collect_from_id: id });
  const files = svc.db().prepare('SELECT COUNT(*) AS n FROM oss_files WHERE correlation_id = ?').get(row.id) as { n: number };
  assert.equal(files.n, 1);
  await page.getByRole('button', { name: '好的' }).click();
  await report.waitFor({ state: 'detached' });
  await det.waitFor();
  await phone.close();
});

test('the demo owner cancels one own listing in one tap and confirms another after its dialog', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const status = (table: string, id: string) =>
    (svc.db().prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: number }).status;

  const leaseId = F.lease.own.published;
  await go(page, `pages/info/myrentdet?id=${leaseId}&cat=0&verifyStatus=2&catIndex=0`);
  const own = topPage(page, 'pages/info/myrentdet');
  const bar = own.locator('[data-test=owner-bar]');
  await bar.waitFor();
  assert.deepEqual((await bar.locator('button').allTextContents()).map((t) => t.trim()), ['取消出租', '确认交易']);
  await phone.shot('owner-myrentdet');
  await bar.getByText('取消出租').click();
  await page.getByText('取消成功').waitFor();
  await own.waitFor({ state: 'detached' });
  assert.equal(status('lease', leaseId), 3);

  const seekId = F.rentseeking.own.published;
  await go(page, `pages/info/myrentdet?id=${seekId}&cat=1&verifyStatus=2&catIndex=0`);
  await own.locator('[data-test=owner-bar]').getByText('确认交易').click();
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  assert.equal(status('rentseeking', seekId), 1, 'nothing is sent before the dialog is confirmed');
  await dialog.getByRole('button', { name: '确定' }).click();
  await own.waitFor({ state: 'detached' });
  assert.equal(status('rentseeking', seekId), 2);
  await phone.close();
});

test('a fuel station is shown from the store and reported with its name in the text', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const station = {
    stationName: '城北加油站',
    stationAddress: '北环路8号',
    provinceName: '河南省',
    cityName: '郑州市',
    districtName: '金水区',
    distance: 2.5,
    latitude: 34.8,
    longitude: 113.6,
    remark: '24小时营业',
    price: 7.35,
  };
  await page.evaluate((s) => localStorage.setItem('cjt:station', JSON.stringify(s)), station);
  await go(page, 'pages/info/stationdet');
  const det = topPage(page, 'pages/info/stationdet');
  await det.getByText('城北加油站').waitFor();
  assert.equal(await det.locator('[data-test=price]').textContent(), '0#油价：￥7.35');
  assert.deepEqual(await rowTexts(page, 'pages/info/stationdet'), [
    '所在区域：河南省郑州市金水区',
    '油站地址：北环路8号',
    '距离：2.5公里',
    '今日油价：￥7.35',
  ]);
  await phone.shot('detail-stationdet');

  await catchDialler(page);
  await det.locator('[data-test=contact]').click();
  await page.waitForFunction(() => (window as unknown as { dialled: string[] }).dialled.length > 0);

  await det.locator('[data-test=report]').click();
  const report = topPage(page, 'pages/info/report');
  await report.getByText('联系方式有误').click();
  await report.locator('[data-test=submit]').click();
  await page.getByText('提交成功！').waitFor();
  const row = svc.db().prepare('SELECT content, collect_from, collect_from_id FROM accusations ORDER BY created_at DESC').get();
  assert.deepEqual(row, { content: '加油站：城北加油站，地址：北环路8号', collect_from: null, collect_from_id: null });
  await phone.close();
});

test('a fuel station priced 0 reads 价格面议 in its head and ￥0 in its price row', async () => {
  const phone = await openPhone(svc.url);
  const { page } = phone;
  const station = { stationName: '南郊加油站', stationAddress: '南三环路66号', provinceName: '河北省', cityName: '保定市', districtName: '竞秀区', distance: 1.2, price: 0 };
  await page.evaluate((s) => localStorage.setItem('cjt:station', JSON.stringify(s)), station);
  await go(page, 'pages/info/stationdet');
  const det = topPage(page, 'pages/info/stationdet');
  await det.getByText('南郊加油站').waitFor();
  assert.equal(await det.locator('[data-test=price]').textContent(), '价格面议');
  assert.equal((await rowTexts(page, 'pages/info/stationdet')).at(-1), '今日油价：￥0');
  await phone.shot('detail-stationdet-price0');
  await phone.close();
});

test('every detail page and owner view shows its listing', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const pages: [string, string, string][] = [
    ['rentdet-seek', 'pages/info/rentdet', `cat=1&id=${F.rentseeking.newest}`],
    ['buydet-sell', 'pages/info/buydet', `cat=0&id=${F.sell.newest}`],
    ['buydet-buy', 'pages/info/buydet', `cat=1&id=${F.buy.newest}`],
    ['partdet-sell', 'pages/info/partdet', `cat=0&id=${F.sellpart.newest}`],
    ['partdet-buy', 'pages/info/partdet', `cat=1&id=${F.buypart.newest}`],
    ['transportdet-offer', 'pages/info/transportdet', `cat=0&id=${F.transportOffer.newest}`],
    ['transportdet-load', 'pages/info/transportdet', `cat=1&id=${F.transportLoad.newest}`],
    ['transportdet-nocat', 'pages/info/transportdet', `id=${F.transportOffer.newest}`],
    ['materialdet-sale', 'pages/info/materialdet', `cat=0&id=${F.materialSale.newest}`],
    ['materialdet-wanted', 'pages/info/materialdet', `cat=1&id=${F.materialWanted.newest}`],
    ['jobdet', 'pages/info/jobdet', `id=${F.recruit.newest}`],
    ['pubdet', 'pages/info/pubdet', `id=${F.jobwanted.newest}`],
    ['factorydet', 'pages/info/factorydet', `id=${F.repairshop.newest}`],
    ['owner-myrentdet-seek', 'pages/info/myrentdet', `cat=1&id=${F.rentseeking.own.rejected}`],
    ['owner-mybuydet-sell', 'pages/info/mybuydet', `cat=0&id=${F.sell.own.published}`],
    ['owner-mybuydet-buy', 'pages/info/mybuydet', `cat=1&id=${F.buy.own.cancelled}`],
    ['owner-mypartdet-sell', 'pages/info/mypartdet', `cat=0&id=${F.sellpart.own.published}`],
    ['owner-mypartdet-buy', 'pages/info/mypartdet', `cat=1&id=${F.buypart.own.takenDown}`],
    ['owner-mytransportdet-offer', 'pages/info/mytransportdet', `cat=0&id=${F.transportOffer.own.published}`],
    ['owner-mytransportdet-load', 'pages/info/mytransportdet', `cat=1&id=${F.transportLoad.own.published}`],
    ['owner-mymaterialdet-sale', 'pages/info/mymaterialdet', `cat=0&id=${F.materialSale.own.published}`],
    ['owner-mymaterialdet-wanted', 'pages/info/mymaterialdet', `cat=1&id=${F.materialWanted.own.rejected}`],
    ['owner-myjobdet', 'pages/info/myjobdet', `id=${F.recruit.own.published}`],
    ['owner-mypubdet', 'pages/info/mypubdet', `id=${F.jobwanted.own.published}`],
    ['owner-myfactorydet', 'pages/info/myfactorydet', `id=${F.repairshop.own.published}`],
  ];
  for (const [name, route, query] of pages) {
    await go(page, `${route}?${query}&verifyStatus=2&catIndex=0`);
    const det = topPage(page, route);
    await det.locator('[data-test=head]').filter({ hasText: /档案编号:\S/ }).waitFor({ timeout: 5000 });
    const rows = await rowTexts(page, route);
    assert.ok(rows.length >= 3, `${name} shows its rows`);
    assert.ok(rows.every((r) => !/undefined|null|NaN/.test(r)), `${name}: ${rows.join(' ')}`);
    await phone.shot(name.startsWith('owner-') ? name : `detail-${name}`);
    await det.locator('[data-test=back]').click();
    await det.waitFor({ state: 'detached' });
  }
  await phone.close();
});

test('the project mock pages: a row, its phone icon included, opens the mock detail, whose tabs switch', async () => {
  const phone = await openPhone(`${svc.url}/#/pages/info/bulid`);
  const page = phone.page;
  const list = topPage(page, 'pages/info/bulid');
  await list.locator('[data-test=project-row]').first().waitFor();
  await phone.shot('mock-bulid');
  await list.locator('[data-test=project-row] .phone').first().click();
  const det = topPage(page, 'pages/info/builddet');
  await det.locator('[data-test=rent-tab]').waitFor();
  await phone.shot('mock-builddet');
  await det.getByRole('tab', { name: '招工信息' }).click();
  await det.locator('[data-test=job-tab]').getByText('福利：包吃住').waitFor();
  assert.equal(await det.locator('[data-test=rent-tab]').count(), 0);
  await det.locator('[data-test=report]').click();
  await topPage(page, 'pages/info/report').getByText('请选择违规项').waitFor();
  assert.equal(await page.evaluate(() => location.hash), '#/pages/info/report');
  await phone.close();
});
