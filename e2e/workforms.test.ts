/*
 * Fills in the app's publish forms on an emulated phone, submits them, and reads the service's own
 * database to check what was stored. One service is started for the whole file and its data is
 * shared, so rows pile up from test to test and a new listing is found as the owner's latest row.
 * A typical test signs in on a fresh phone, jumps to a form by its hash route, agrees to the
 * consent sheet, fills the fields and waits for the success dialog. Only then does it query the
 * database. The last test stores nothing and only checks that the tiles lead to their forms.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startService, openPhone, signIn, topPage, closeAll, type Service, type Phone } from './harness.ts';

/**
 * The phone number is used both to sign in and to find the member's rows. The edit test looks the
 * member up before it signs in, so the member must already exist by then.
 */
const OWNER = '13800000001';
const PIC_A = readFileSync(new URL('../service/content/demo/machine-01.jpg', import.meta.url));
const PIC_B = readFileSync(new URL('../service/content/demo/banner-01.jpg', import.meta.url));

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

/**
 * The position given to the phone, and the point the repair shop's stored coordinates are measured
 * against.
 */
const HERE = { latitude: 28.2311, longitude: 112.9337 };

async function signedIn(): Promise<Phone> {
  const phone = await openPhone(svc.url, { geolocation: HERE });
  // Local storage belongs to the page's origin, so the app has to be open before the flag can be
  // set; the reload then starts the app with the flag in place.
  await phone.page.evaluate(() => localStorage.setItem('cjt:permission', 'true'));
  await phone.page.reload();
  await signIn(phone.page, svc, OWNER);
  // Also passes at once when no toast is showing.
  await phone.page.locator('.van-toast').waitFor({ state: 'hidden' });
  return phone;
}

/**
 * Changing only the hash loads no new document, so the running app and its session carry on.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#/${r}`), route);
const ownerId = () => (svc.db().prepare('SELECT id FROM members WHERE phone = ?').get(OWNER) as { id: number }).id;
/**
 * A table name cannot be bound as an SQL parameter, so it is spliced in; callers pass fixed names.
 * The rowid settles ties between rows with the same created_at. Without a matching row the result
 * is undefined, and the first field read from it throws.
 */
const newest = (table: string) => svc.db().prepare(`SELECT * FROM ${table} WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`).get(ownerId()) as Record<string, any>;
/**
 * The id is matched in full. A plain listing files its pictures under the row id, while a repair
 * shop adds a suffix for each kind, such as "|Facade".
 */
const filesOf = (id: string) => (svc.db().prepare('SELECT count(*) AS n FROM oss_files WHERE correlation_id = ?').get(id) as { n: number }).n;

/** Reads the consent text to its end and agrees, when the sheet opens. */
async function agree(page: Page): Promise<void> {
  const sheet = page.locator('[data-test=consent]').last();
  // A form that never asks for consent fails here by timeout, so call this only where the sheet is
  // expected.
  await sheet.waitFor();
  await page.locator('[data-test=consent-text]').last().evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    // Text short enough to fit does not move when scrollTop is set, and the browser then sends no
    // scroll event, so one is dispatched by hand.
    el.dispatchEvent(new Event('scroll'));
  });
  await page.locator('[data-test=consent-ok]').last().click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Picks the first province and its first city (and county) in the open linkage picker. */
async function pickRegion(page: Page, nth = 1): Promise<void> {
  // Matching only the visible popup leaves out pickers that were closed but are still in the DOM.
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  const col = picker.locator('.van-picker-column').first();
  // another province than the first, so that names differ between rows
  await col.locator('.van-picker-column__item').nth(nth).click();
  // Gives the columns time to settle after the tap before the choice is confirmed.
  await page.waitForTimeout(300);
  await picker.locator('.van-picker__confirm').click();
  // Two regions are often picked in a row; waiting for this picker to go keeps the next call from
  // finding it again.
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Moves no column, so the date taken is whichever one the picker opens on.
 */
async function pickToday(page: Page): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

test('a tow-truck offer with two via points stores Channel and ChannelJson as sent', async () => {
  const phone = await signedIn();
  const page = phone.page;
  await go(page, 'pages/publish/yunshu');
  const form = topPage(page, 'pages/publish/yunshu');
  await agree(page);
  await form.locator('[data-test=subtypes] .chip').first().click();
  // Cargo 3 is tapped before cargo 1 on purpose: the stored ids are expected as "3,1", in the
  // order tapped and not sorted.
  await form.locator('[data-test=cargo-3]').click();
  await form.locator('[data-test=cargo-1]').click();
  await form.locator('[data-test=row-region] .read').nth(0).click();
  await pickRegion(page, 1);
  await form.locator('[data-test=row-region] .read').nth(1).click();
  await pickRegion(page, 2);
  // Two taps lead to three rows, because one is there from the start; the rows at index 0 and 2
  // are filled below.
  await form.locator('[data-test=via-add]').click();
  await form.locator('[data-test=via-add]').click();
  await form.locator('[data-test=via] .via').nth(0).click();
  await pickRegion(page, 3);
  // the middle row stays blank
  await form.locator('[data-test=via] .via').nth(2).click();
  await pickRegion(page, 4);
  await form.locator('[data-test=weight]').fill('35');
  await form.locator('[data-test=row-leave] .read').click();
  await pickToday(page);
  await form.locator('[data-test=contact-name]').fill('赵师傅');
  // the subtype chips stay in place above the scrolling body
  const chips = form.locator('[data-test=subtypes]');
  const before = await chips.boundingBox();
  const scrolled = await form.locator('main.body').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  // Proves that the body really overflowed and moved; otherwise an unchanged chip position would
  // say nothing.
  assert.ok(scrolled > 0);
  assert.deepEqual(await chips.boundingBox(), before);
  await phone.shot('form-yunshu-filled');
  await form.locator('[data-test=submit]').click();
  await page.locator('[data-test=success] [data-test=no]').waitFor();

  const row = newest('transport');
  // The form is still in the DOM beneath the success dialog. The blank middle row has a name
  // element too, so the two filled points are names[0] and names[2], and channel must join just
  // those.
  const names = await form.locator('[data-test=via-name]').allTextContents();
  assert.equal(row.type, 1);
  assert.equal(row.find_machine_type_ids, '3,1');
  assert.equal(row.find_machine_type_names, '风景树,工程机械');
  assert.equal(row.channel, [names[0], names[2]].join(','));
  const via = JSON.parse(row.channel_json);
  // Parsing keeps the keys in the order of the stored text, so this checks their order as well as
  // their names.
  assert.deepEqual(
    via.map((p: Record<string, unknown>) => Object.keys(p)),
    [
      ['ProvinceId', 'Province', 'CityId', 'City', 'Name'],
      ['ProvinceId', 'Province', 'CityId', 'City', 'Name'],
    ],
  );
  // Serialising the parsed value again must give the same text, which rules out added whitespace
  // or reformatting.
  assert.equal(row.channel_json, JSON.stringify(via));
  assert.equal(Number(row.verify_status), 1);
  await phone.close();
});

test('a material sell listing with photos is stored with its pictures', async () => {
  const phone = await signedIn();
  const page = phone.page;
  await go(page, 'pages/publish/jiancaisell');
  const form = topPage(page, 'pages/publish/jiancaisell');
  await agree(page);
  await form.locator('[data-test=name]').fill('螺纹钢');
  await form.locator('[data-test=row-TypeId] .read').click();
  const selector = page.locator('.van-popup:visible .van-picker');
  await selector.waitFor();
  await selector.locator('.van-picker__confirm').click();
  // The wait for the file chooser has to be in place before the tap, or the event could be missed.
  const [files] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=photo-add]').click()]);
  await files.setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: PIC_A },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: PIC_B },
  ]);
  // The second preview shows that both pictures were taken in before the form is submitted.
  await form.locator('[data-test=photo] img').nth(1).waitFor();
  await form.locator('[data-test=row-region] .read').click();
  await pickRegion(page, 1);
  await form.locator('[data-test=address]').fill('建设路8号');
  await form.locator('[data-test=contact-name]').fill('钱老板');
  await phone.shot('form-jiancaisell-filled');
  await form.locator('[data-test=submit]').click();
  await page.locator('[data-test=success] [data-test=yes]').waitFor();
  const row = newest('material');
  assert.equal(row.type, 1);
  assert.equal(row.name, '螺纹钢');
  assert.equal(row.address, '建设路8号');
  assert.equal(filesOf(row.id), 2);
  await phone.close();
});

test('a repair shop with a licence, two storefront photos and a place picked on the map', async () => {
  const phone = await signedIn();
  const page = phone.page;
  await go(page, 'pages/publish/factory');
  const form = topPage(page, 'pages/publish/factory');
  await agree(page);
  await form.locator('[data-test=name]').fill('顺达工程机械修理厂');
  await form.locator('[data-test=row-hours]').click();
  const hours = page.locator('.van-popup:visible .van-picker');
  await hours.waitFor();
  // Items count from 0, so index 8 is the hour 8 expected in begin_time. The closing hour is not
  // touched and is expected to be 9.
  await hours.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(8).click();
  await page.waitForTimeout(300);
  await hours.locator('.van-picker__confirm').click();
  await hours.waitFor({ state: 'hidden' });
  await form.locator('[data-test=row-TypeId] .read').click();
  const sheet = page.locator('.more-select');
  await sheet.locator('.row').nth(0).click();
  await sheet.locator('.row').nth(2).click();
  await sheet.locator('[data-test=query]').click();
  await form.locator('[data-test=scope] textarea').fill('挖掘机、装载机维修保养');

  await form.locator('[data-test=row-address]').click();
  const chooser = page.locator('[data-test=location-chooser]');
  await chooser.locator('[data-test=chooser-poi]').first().waitFor();
  await phone.shot('form-factory-location');
  // The place's name is read before it is tapped, then compared with the form's address row and
  // with the stored address.
  const poi = (await chooser.locator('[data-test=chooser-poi] .a').first().textContent())?.trim();
  await chooser.locator('[data-test=chooser-poi]').first().click();
  await chooser.locator('[data-test=chooser-confirm]').click();
  await chooser.waitFor({ state: 'detached' });
  assert.equal((await form.locator('[data-test=row-address]').textContent())?.trim(), poi);

  const [licence] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=licence] [data-test=photo-add]').click()]);
  await licence.setFiles([{ name: 'l.jpg', mimeType: 'image/jpeg', buffer: PIC_A }]);
  await form.locator('[data-test=licence] [data-test=photo] img').waitFor();
  // The licence takes a single photo: its add button is gone once one is there.
  assert.equal(await form.locator('[data-test=licence] [data-test=photo-add]').count(), 0);
  const [facade] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=facade] [data-test=photo-add]').click()]);
  await facade.setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: PIC_A },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: PIC_B },
  ]);
  await form.locator('[data-test=facade] [data-test=photo] img').nth(1).waitFor();
  await phone.shot('form-factory-filled');
  await form.locator('[data-test=submit]').click();
  await page.locator('[data-test=success] [data-test=yes]').waitFor();

  const row = newest('repairshop');
  assert.equal(row.name, '顺达工程机械修理厂');
  assert.deepEqual([row.begin_time, row.end_time].map(Number), [8, 9]);
  assert.equal(row.type_id.split(',').length, 2);
  assert.equal(row.address, poi);
  // Allows 0.2 degrees either way, about 22 km in latitude, since the first place listed need not
  // be at the phone's exact position.
  assert.ok(Math.abs(Number(row.lat) - HERE.latitude) < 0.2 && Math.abs(Number(row.lng) - HERE.longitude) < 0.2, 'the place near the phone');
  assert.equal(filesOf(`${row.id}|BusinessLicense`), 1);
  assert.equal(filesOf(`${row.id}|Facade`), 2);
  await phone.close();
});

test('the job-seeking listing edited from its owner view keeps its posts', async () => {
  const own = svc.db().prepare('SELECT * FROM jobwanted WHERE member_id = ? AND verify_status = 3 LIMIT 1').get(ownerId()) as Record<string, any> | undefined;
  // Stops with a clear message when the data holds no listing in status 3 to edit.
  assert.ok(own, 'the demo owner has a refused job-seeker listing');
  const phone = await signedIn();
  const page = phone.page;
  await go(page, `pages/info/mypubdet?id=${own.id}&verifyStatus=3`);
  const view = topPage(page, 'pages/info/mypubdet');
  await view.getByRole('button', { name: '编辑' }).click();
  const form = topPage(page, 'pages/publish/qiuzhi');
  // asked in edit mode too
  await agree(page);
  await form.locator('[data-test=name]').waitFor();
  assert.equal(await form.locator('[data-test=name]').inputValue(), own.name);
  await form.locator('[data-test=row-WorkTypeNeedId] .read').click();
  const sheet = page.locator('.more-select');
  await sheet.locator('.chip').first().waitFor();
  assert.equal(await sheet.locator('.chip').count(), String(own.work_type_need_id).split(',').length);
  await phone.shot('form-qiuzhi-edit-posts');
  // Confirms the posts without changing any, so their ids and names must come through the save
  // exactly as they were.
  await sheet.locator('[data-test=query]').click();
  await form.locator('[data-test=name]').fill('改名后的求职者');
  await phone.shot('form-qiuzhi-edit');
  await form.locator('[data-test=submit]').click();
  await page.locator('[data-test=success] [data-test=confirm]').waitFor();
  // Read by its id rather than as the newest row, because the edit must change this same listing.
  // Its status is expected to go from 3 to 1.
  const row = svc.db().prepare('SELECT * FROM jobwanted WHERE id = ?').get(own.id) as Record<string, any>;
  assert.equal(row.name, '改名后的求职者');
  assert.equal(row.work_type_need_id, own.work_type_need_id);
  assert.equal(row.work_type_need_name, own.work_type_need_name);
  assert.equal(Number(row.verify_status), 1);
  await phone.close();
});

test("the chooser's transport, material, work and repair-shop tiles open their forms", async () => {
  const phone = await signedIn();
  const page = phone.page;
  await page.locator('button.mid').click();
  const chooser = topPage(page, 'pages/publish/publish');
  for (const [tile, title] of [
    ['yunshu', '拖车承运'],
    ['findcar', '找拖车'],
    ['jiancaisell', '卖建材'],
    ['jiancai', '买建材'],
    ['qiuzhi', '找活儿'],
    ['zhaoping', '找机手'],
    ['factory', '发布修理厂'],
  ]) {
    await chooser.locator(`[data-page=${tile}]`).click();
    const form = topPage(page, `pages/publish/${tile}`);
    await form.locator('.page-header, header').getByText(title).first().waitFor();
    await page.goBack();
    // The form must be gone before the next tile is tapped on the chooser beneath it.
    await form.waitFor({ state: 'detached' });
  }
  await phone.close();
});
