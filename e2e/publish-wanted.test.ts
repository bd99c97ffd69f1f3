/*
 * Drives the seek-buy, seek-rent, parts, machine entry and local machine forms in a browser
 * against one service started for these tests, then checks the outcome on screen, in the browser's
 * storage and in the service's database. Each test signs in as the same member on a phone of its
 * own and closes it at the end. The first test publishes a seek-buy request and leaves its id in
 * `buyId`; the second marks that row as rejected and edits it, so the two must run in this order.
 * The other two work from demo listings and from an entry written to localStorage.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { startService, openSignedIn, goTo, topPage, closeAll, type Service } from './harness.ts';
import { readConsent } from './publish-steps.ts';

const OWNER = '13800000001';
const PIC = readFileSync(new URL('../service/content/demo/machine-01.jpg', import.meta.url));

/**
 * Started once and shared by the tests below, so a row stored by one test is still there for the
 * next.
 */
let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const signedIn = () => openSignedIn(svc, OWNER);
const go = goTo;
/**
 * The table name is put into the SQL text because a placeholder can stand for a value but not for
 * an identifier, so pass only fixed names from this code. The phone is bound as a parameter. If no
 * member has that phone, the subquery gives NULL, the comparison matches nothing and the result is
 * an empty array.
 */
const ownRows = (table: string) =>
  svc.db().prepare(`SELECT * FROM ${table} WHERE member_id = (SELECT id FROM members WHERE phone = ?)`).all(OWNER) as Record<string, unknown>[];

/** Picks the first machine type of the type picker opened from the form's type row. */
async function pickType(page: Page, form: Locator): Promise<void> {
  await form.locator('[data-test=row-type]').click();
  const picker = topPage(page, 'pages/publish/selectdvcone');
  await picker.locator('.cell').first().click();
  await picker.getByRole('button', { name: '确定' }).click();
  // The picker is a page above the form. Callers read the type row right after this, so the picker
  // has to be gone first.
  await picker.waitFor({ state: 'detached' });
}

/** Confirms the open picker sheet at its first entries. */
async function confirmSheet(page: Page): Promise<void> {
  // The locator is evaluated again at each use. Once the sheet closes, `:visible` no longer
  // matches it, and a locator that matches nothing also counts as hidden for the wait below.
  const sheet = page.locator('.van-popup:visible').last();
  await sheet.locator('.van-picker__confirm').click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Id of the request stored by the first test, handed on to the edit test.
 */
let buyId = '';

test('from the middle button: a seek-buy request through the consent sheet, stored once in review', async () => {
  const phone = await signedIn();
  const page = phone.page;
  // The member may already own requests, so their ids are noted first and the new one is found
  // later by difference.
  const before = new Set(ownRows('buy').map((r) => String(r.id)));
  await page.locator('button.mid').click();
  const chooser = topPage(page, 'pages/publish/publish');
  await chooser.locator('[data-page=qiugou]').click();
  const form = topPage(page, 'pages/publish/qiugou');
  await readConsent(page);

  // Submitting the untouched form must name the missing machine type, which also shows that
  // agreeing to the consent does not skip the form's own checks.
  await form.locator('[data-test=submit]').click();
  assert.equal(await page.locator('.van-toast').last().textContent(), '请选择机械类型');
  await pickType(page, form);
  // The row shows three non-empty parts joined by hyphens, one for each level of the machine type.
  assert.match((await form.locator('[data-test=row-type]').textContent()) ?? '', /.+-.+-.+/);
  await form.getByRole('button', { name: '其他' }).click();
  await form.locator('[data-test=year-begin]').click();
  // the head entry "起" picks nothing
  await confirmSheet(page);
  // Confirming the sheet at its head entry left the year unset, so the row asks for it again.
  assert.equal(await page.locator('.van-toast').last().textContent(), '请选择年限');
  await form.locator('[data-test=year-begin]').click();
  const sheet = page.locator('.van-popup:visible').last();
  // `nth` counts from zero: index 3 is the fourth entry with the head entry as 0, and the begin
  // field then reads 2. Only the first column is tapped, yet the end field reads 3.
  await sheet.locator('.van-picker-column').first().locator('li').nth(3).click();
  // Leaves the column time to come to rest on the tapped entry before the sheet is confirmed.
  await page.waitForTimeout(400);
  await confirmSheet(page);
  assert.equal((await form.locator('[data-test=year-begin]').textContent())?.trim(), '2');
  assert.equal((await form.locator('[data-test=year-end]').textContent())?.trim(), '3');

  await form.locator('[data-test=row-region]').click();
  await confirmSheet(page);
  assert.match((await form.locator('[data-test=row-region]').textContent()) ?? '', /.+-.+/);
  await form.locator('[data-test=contact-name]').fill('孙女士');
  await form.getByRole('button', { name: '女士' }).click();
  await form.locator('[data-test=price]').fill('35');
  await phone.shot('form-qiugou-filled');
  // Two quick taps on submit; the count of one added row below shows that they stored a single
  // request.
  await form.locator('[data-test=submit]').dblclick();
  await page.locator('[data-test=success]').waitFor();
  await phone.shot('form-qiugou-success');

  // Keeps the rows whose id was not there before publishing. Both sides are turned into strings,
  // since a Set compares without converting types.
  const added = ownRows('buy').filter((r) => !before.has(String(r.id)));
  assert.equal(added.length, 1);
  assert.equal(Number(added[0].verify_status), 1);
  assert.equal(Number(added[0].manufacture_year_type), 3);
  // Begin 2 and end 3 are the values the form displayed, so the stored row agrees with what the
  // member saw.
  assert.equal(Number(added[0].manufacture_year_begin), 2);
  assert.equal(Number(added[0].manufacture_year_end), 3);
  assert.equal(added[0].contacts_name, '孙女士');
  buyId = String(added[0].id);

  // "否" goes back to the chooser
  await page.locator('[data-test=success] [data-test=no]').click();
  await form.waitFor({ state: 'detached' });
  await chooser.waitFor();
  await phone.close();
});

test('the own seek-buy view opens its edit form, which keeps the fields it does not change', async () => {
  // Run alone, or after a failed first test, there is no request to edit. Stopping here gives a
  // clear message instead of a timeout on a page without data.
  assert.ok(buyId, 'needs the request of the test before');
  // Sets the rejected state straight in the database, matching `verifyStatus=3` in the link below.
  // It also gives the later check for status 1 its meaning: the edit has to move the row from 3
  // back to 1.
  svc.db().prepare('UPDATE buy SET verify_status = 3, verify_reason = ? WHERE id = ?').run('信息不完整', buyId);
  const phone = await signedIn();
  const page = phone.page;
  await go(page, `pages/info/mybuydet?id=${buyId}&cat=1&verifyStatus=3&catIndex=1`);
  const view = topPage(page, 'pages/info/mybuydet');
  await view.getByRole('button', { name: '编辑' }).click();
  const form = topPage(page, 'pages/publish/qiugouedit');
  // `inputValue` waits for the field but not for its content, so this first waits until the
  // field's value attribute is no longer empty, that is, until the request has loaded.
  await form.locator('[data-test=price]').and(page.locator('[data-test=price]:not([value=""])')).first().waitFor();
  assert.equal(await form.locator('[data-test=price]').inputValue(), '35');
  assert.equal(await form.locator('[data-test=contact-name]').inputValue(), '孙女士');
  assert.equal((await form.locator('[data-test=year-end]').textContent())?.trim(), '3');
  assert.equal(await page.locator('[data-test=consent]').count(), 0);
  await phone.shot('form-qiugouedit');
  await form.locator('[data-test=price]').fill('28');
  await form.locator('[data-test=submit]').click();
  await page.locator('[data-test=success] [data-test=confirm]').waitFor();
  assert.equal((await page.locator('[data-test=success] [data-test=confirm]').textContent())?.trim(), '确定');
  // Read by the old id: price 28 in place of 35 means the edit changed the existing row. The name
  // and the begin year were not touched in the form, so they show that the edit sends loaded
  // fields back unchanged.
  const row = svc.db().prepare('SELECT * FROM buy WHERE id = ?').get(buyId) as Record<string, unknown>;
  assert.equal(Number(row.price), 28);
  assert.equal(row.contacts_name, '孙女士');
  assert.equal(Number(row.manufacture_year_begin), 2);
  assert.equal(Number(row.verify_status), 1);
  assert.equal(ownRows('buy').filter((r) => String(r.id) === buyId).length, 1);
  await phone.close();
});

test('the seek-rent, parts and machine entry forms open from their tiles and links', async () => {
  const phone = await signedIn();
  const page = phone.page;
  await page.locator('button.mid').click();
  const chooser = topPage(page, 'pages/publish/publish');
  // Each entry holds the tile, the title its form shows, and whether a consent sheet is expected.
  // `as const` keeps the entries as tuples; without it the three values would share the type
  // string or boolean.
  for (const [tile, title, consent] of [
    ['qiuzu', '发布求租', true],
    ['partsell', '出售零拆件', false],
    ['partbuy', '求购零拆件', false],
  ] as const) {
    await chooser.locator(`[data-page=${tile}]`).click();
    const form = topPage(page, `pages/publish/${tile}`);
    await form.getByText(title).first().waitFor();
    if (consent) await readConsent(page);
    else assert.equal(await page.locator('[data-test=consent]').count(), 0);
    if (tile === 'qiuzu') {
      assert.equal(await form.locator('[data-test=duration]').getAttribute('placeholder'), '时长面议');
      await form.getByRole('button', { name: '台班' }).click();
      assert.equal(await form.locator('[data-test=duration-unit]').textContent(), '台班');
      await form.locator('[data-test=row-project]').click();
      await confirmSheet(page);
    }
    await phone.shot(`form-${tile}`);
    await page.goBack();
    // The chooser lies below the form, so the next tile is tapped after the form has left.
    await form.waitFor({ state: 'detached' });
  }
  // the edit forms of the demo owner's own listings
  for (const [table, route] of [
    ['rentseeking', 'qiuzuedit'],
    ['sellpart', 'partsell'],
    ['buypart', 'partbuy'],
  ]) {
    // Depends on the demo data giving this member at least one row in each table; the assertion
    // names the table that has none.
    const own = ownRows(table)[0];
    assert.ok(own, `the demo owner has a ${table} listing`);
    await go(page, `pages/publish/${route}?id=${own.id}`);
    const form = topPage(page, `pages/publish/${route}`);
    await form.locator('[data-test=row-type]').getByText(/\S/).first().waitFor();
    await form.locator('[data-test=contact-name]').and(page.locator(':not([value=""])')).first().waitFor();
    assert.notEqual(await form.locator('[data-test=contact-name]').inputValue(), '');
    if (route === 'partsell') await form.locator('[data-test=photo] img').first().waitFor();
    await phone.shot(`form-${route}-edit`);
    await page.goBack();
    await form.waitFor({ state: 'detached' });
  }
  await go(page, 'pages/publish/addmachine');
  await topPage(page, 'pages/publish/addmachine').getByText('机械正面').waitFor();
  await phone.shot('form-addmachine');
  await phone.close();
});

test('the local machine page keeps its entry, restores its photos, and returns to the form below', async () => {
  const phone = await signedIn();
  const page = phone.page;
  // `MachineryId` matters most here: the photos are stored under it, and it must survive the
  // submit.
  const entry = {
    MachineryId: '5a5a5a5a-0000-4000-8000-00000000e2e1',
    TypeOne: '土方机械',
    TypeOneId: 1,
    TypeTwo: '挖掘机',
    TypeTwoId: 2,
    TypeThree: '小型挖掘机',
    TypeThreeId: 3,
    Brand: '恒岳',
    BrandId: 7,
    Model: 'ST08',
    ModelId: 9,
    belongTo: '周先生',
    Phone: '13800000002',
    IsShowPhone: true,
    manufactureTime: '2024-05',
    Code: '',
    IsDisplayCode: false,
    driverName: '吴师傅',
    HaveOperationCertificate: true,
  };
  // The callback runs in the browser and cannot see the test's variables, so the entry is passed
  // as an argument. It must be in storage before the local machine page opens and reads it.
  await page.evaluate((e) => localStorage.setItem('cjt:machineinfo', JSON.stringify(e)), entry);
  await go(page, 'pages/publish/partsell');
  const form = topPage(page, 'pages/publish/partsell');
  // Typed before the local machine page is opened on top; finding it again after the return proves
  // that the form below was kept and not rebuilt.
  await form.locator('[data-test=name]').fill('液压泵');
  await go(page, 'pages/publish/localmachine?type=1');
  const lm = topPage(page, 'pages/publish/localmachine');
  await lm.getByText('添加机械').waitFor();
  assert.equal(await lm.locator('[data-test=owner]').inputValue(), '周先生');
  await phone.shot('form-localmachine-top');
  for (const key of ['FortyFive', 'Positive', 'Back']) {
    // The wait for the file chooser starts before the click. The other way round, the event could
    // fire before anything listens for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), lm.locator(`[data-test=slot-${key}] [data-test=slot-add]`).click()]);
    await chooser.setFiles([{ name: `${key}.jpg`, mimeType: 'image/jpeg', buffer: PIC }]);
    await lm.locator(`[data-test=slot-${key}] img`).waitFor();
  }
  // Role names match by substring, so this name also matches the button "没有"; `first()` settles on
  // the earlier one. Choosing it makes the environmental number required, which the toast below
  // asks for.
  await lm.getByRole('button', { name: '有' }).first().click();
  await phone.shot('form-localmachine');
  await lm.locator('[data-test=submit]').click();
  assert.equal(await page.locator('.van-toast').last().textContent(), '请输入环保编号');
  await lm.getByRole('button', { name: '没有' }).first().click();
  await lm.locator('[data-test=consent-box]').click();
  await lm.locator('[data-test=submit]').click();
  await lm.waitFor({ state: 'detached' });
  assert.equal(await form.locator('[data-test=name]').inputValue(), '液压泵');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cjt:machineinfo') ?? 'null'));
  assert.equal(stored.MachineryId, entry.MachineryId);
  assert.equal(stored.IsDisplayCode, false);
  // Photos are stored under the machine id, a bar and a further part, so the pattern is the id
  // followed by `|%`. Three slots were filled, hence 3.
  assert.equal((svc.db().prepare("SELECT count(*) AS n FROM oss_files WHERE correlation_id LIKE ?").get(`${entry.MachineryId}|%`) as { n: number }).n, 3);

  // opened again, over the Home tab by a link: the entry and its stored photos come back
  await page.goBack();
  // With `type=2` the page is headed as an edit, where `type=1` above was headed as an addition.
  await go(page, 'pages/publish/localmachine?type=2');
  const again = topPage(page, 'pages/publish/localmachine');
  await again.getByText('编辑机械').waitFor();
  await again.locator('[data-test=slot-Back] img').waitFor();
  assert.equal(await again.locator('.slot img').count(), 3);
  await phone.close();
});
