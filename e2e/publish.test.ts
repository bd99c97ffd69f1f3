/*
 * Drives the rent-out and machine sell forms in a browser against one shared service: publishing,
 * editing, a failed load, the chooser's tiles, and the mask shown while requests are out. Each
 * test opens its own signed-in phone for the same member and compares what the form shows with the
 * rows in the database. The first test publishes a listing and stores its id in `published`; the
 * second edits that listing, so it has to run after the first. The last test holds back network
 * answers to look at the states between request and reply.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { startService, openSignedIn, goTo, topPage, closeAll, tappable, type Service } from './harness.ts';
import { readConsent } from './publish-steps.ts';

const OWNER = '13800000001';
/**
 * Two different pictures, so that the listing is given two distinct photos.
 */
const PIC_A = readFileSync(new URL('../service/content/demo/machine-01.jpg', import.meta.url));
const PIC_B = readFileSync(new URL('../service/content/demo/banner-01.jpg', import.meta.url));

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const signedIn = () => openSignedIn(svc, OWNER);
const go = goTo;

const ownLeases = () =>
  svc.db().prepare('SELECT * FROM lease WHERE member_id = (SELECT id FROM members WHERE phone = ?)').all(OWNER) as Record<string, unknown>[];
/**
 * Counts the stored files whose correlation id is exactly the listing id, which is how the tests
 * see that photos were kept.
 */
const filesOf = (id: string) => (svc.db().prepare('SELECT count(*) AS n FROM oss_files WHERE correlation_id = ?').get(id) as { n: number }).n;
/**
 * An earlier toast may still be in the document, so the last one is read. The call waits for a
 * toast to exist, not for a particular text.
 */
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();

/**
 * Id of the listing stored by the first test, handed on to the edit test.
 */
let published = '';

test('from the middle button: a rent-out listing with two photos, through the consent sheet, stored once in review', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const before = new Set(ownLeases().map((r) => String(r.id)));
  await page.locator('button.mid').click();
  const chooser = topPage(page, 'pages/publish/publish');
  await chooser.locator('[data-page=chuzu]').waitFor();
  await phone.shot('publish-chooser');
  await chooser.locator('[data-page=chuzu]').click();

  const form = topPage(page, 'pages/publish/chuzu');
  const consent = page.locator('[data-test=consent]');
  await consent.waitFor();
  await phone.shot('form-chuzu-consent');
  // Agreeing before the text has been scrolled to its end must be refused with a toast;
  // `readConsent` then does it in the required order.
  await page.locator('[data-test=consent-ok]').click();
  assert.equal(await toastText(page), '请先阅读完相关内容');
  await readConsent(page);

  // the machine from the member's own machines
  await form.locator('[data-test=card-action]').click();
  const choose = topPage(page, 'pages/publish/choose');
  await choose.locator('[data-test=tick]').first().click();
  await phone.shot('publish-choose');
  await choose.locator('[data-test=submit]').click();
  await choose.waitFor({ state: 'detached' });
  // The type came from the chosen machine, not from the type picker: three parts joined by
  // hyphens.
  assert.match((await form.locator('[data-test=row-type]').textContent()) ?? '', /.+-.+-.+/);

  // The wait for the file chooser has to be in place before the click that opens it, or the event
  // could be missed.
  const [files] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=photo-add]').click()]);
  await files.setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: PIC_A },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: PIC_B },
  ]);
  // Index 1 is the second thumbnail, so this waits until both photos are on the form.
  await form.locator('[data-test=photo] img').nth(1).waitFor();

  await form.getByRole('button', { name: '月租' }).click();
  // The rent period sets the price unit: monthly rent is priced in units of ten thousand yuan, so
  // 1.8 below means 18,000 yuan a month.
  assert.equal(await form.locator('[data-test=unit]').textContent(), '万元/月');
  await form.locator('[data-test=price]').fill('1.8');
  await form.locator('[data-test=row-cities]').click();
  const sheet = page.locator('.more-select');
  await sheet.locator('.prov').nth(1).click();
  await sheet.locator('.cities .row').first().click();
  await sheet.locator('[data-test=query]').click();
  await sheet.waitFor({ state: 'hidden' });
  assert.notEqual(((await form.locator('[data-test=row-cities]').textContent()) ?? '').trim(), '');
  await form.getByRole('button', { name: '长期' }).click();
  await form.locator('[data-test=contact-name]').fill('王先生');
  // Not typed by the test: the form fills in the phone number of the signed-in member.
  assert.equal(await form.locator('[data-test=contact-phone]').inputValue(), OWNER);
  // only the body scrolls: the back arrow and the ticker stay where they were
  const ticker = await form.locator('[data-test=ticker]').boundingBox();
  await form.locator('.publish-form .body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Guards the comparison below. If the body had nothing to scroll, `scrollTop` would stay 0 and
  // an unmoved ticker would prove nothing.
  assert.ok(await form.locator('.publish-form .body').evaluate((el) => el.scrollTop > 0));
  assert.deepEqual(await form.locator('[data-test=ticker]').boundingBox(), ticker);
  await phone.shot('form-chuzu-filled');

  // a double tap on "发布" makes one listing
  await form.locator('[data-test=submit]').dblclick();
  await page.locator('[data-test=success]').waitFor();
  await phone.shot('form-chuzu-success');
  // One more tap after the success sheet is up. `force` skips the check that the button can
  // receive the click, and a click that fails is ignored, because what counts is the number of
  // rows.
  await form.locator('[data-test=submit]').click({ force: true }).catch(() => undefined);
  // Leaves a possible late request time to reach the database before the rows are counted.
  await page.waitForTimeout(300);

  const added = ownLeases().filter((r) => !before.has(String(r.id)));
  assert.equal(added.length, 1);
  assert.equal(Number(added[0].verify_status), 1);
  published = String(added[0].id);
  assert.equal(filesOf(published), 2);

  // "是": a fresh form in place of this one; back leads past it to the chooser
  await page.locator('[data-test=success] [data-test=yes]').click();
  await page.locator('[data-test=success]').waitFor({ state: 'hidden' });
  const fresh = topPage(page, 'pages/publish/chuzu');
  await fresh.locator('[data-test=row-type]').getByText('请选择').waitFor();
  // The fresh form must replace the old one. Two sections with this route would mean it was
  // stacked on top, and going back would land on the used form instead of the chooser.
  assert.equal(await page.locator('section.page[data-route="pages/publish/chuzu"]').count(), 1);
  assert.equal(await fresh.locator('[data-test=photo]').count(), 0);
  assert.equal(await page.locator('[data-test=consent]').count(), 0, 'the recorded consent is not asked again');
  await page.goBack();
  await fresh.waitFor({ state: 'detached' });
  await chooser.waitFor();
  await phone.close();
});

test('an own listing\'s view opens the edit form: the price changes and the photos stay', async () => {
  assert.ok(published, 'needs the listing of the test before');
  // Marks the listing as rejected directly in the database, so that status 1 after the edit shows
  // that saving puts it back in review.
  svc.db().prepare('UPDATE lease SET verify_status = 3, verify_reason = ? WHERE id = ?').run('图片不清晰', published);
  const phone = await signedIn();
  const page = phone.page;
  await go(page, `pages/info/myrentdet?id=${published}&cat=0&verifyStatus=3&catIndex=0`);
  const view = topPage(page, 'pages/info/myrentdet');
  await view.getByRole('button', { name: '编辑' }).click();
  const form = topPage(page, 'pages/publish/chuzuedit');
  // The second thumbnail appears once the stored photos have loaded, so the fields are read after
  // that.
  await form.locator('[data-test=photo] img').nth(1).waitFor();
  assert.equal(await form.locator('[data-test=unit]').textContent(), '万元/月');
  assert.equal(await form.locator('[data-test=price]').inputValue(), '1.8');
  await phone.shot('form-chuzuedit');
  await form.locator('[data-test=price]').fill('2.6');
  await form.locator('[data-test=submit]').click();
  await page.locator('[data-test=success] [data-test=confirm]').waitFor();
  const row = svc.db().prepare('SELECT * FROM lease WHERE id = ?').get(published) as Record<string, unknown>;
  // Takes the price from either spelling of the column name. The edit changed it from 1.8 to 2.6.
  assert.equal(Number(row.price ?? row.Price), 2.6);
  assert.equal(Number(row.verify_status), 1);
  // No photo was touched in the edit form, so both files must still belong to the listing.
  assert.equal(filesOf(published), 2);
  await phone.close();
});

test('an edit whose load fails says so and cannot be submitted', async () => {
  const phone = await signedIn();
  const page = phone.page;
  // Shaped like a listing id but without a row behind it, so the edit form has nothing to load.
  const missing = '0f0f0f0f-0000-4000-8000-000000000000';
  await go(page, `pages/publish/chuzuedit?id=${missing}`);
  const form = topPage(page, 'pages/publish/chuzuedit');
  await form.locator('[data-test=load-state]').getByText('信息加载失败').waitFor();
  await form.locator('[data-test=submit]').click();
  assert.equal(await toastText(page), '信息加载失败，无法提交');
  await phone.shot('form-chuzuedit-load-failed');
  // The refused submit must not have created a listing under the unknown id either.
  assert.equal(svc.db().prepare('SELECT count(*) AS n FROM lease WHERE id = ?').get(missing)!.n, 0);
  await phone.close();
});

test('the chooser\'s tiles open their forms; the close control goes back', async () => {
  const phone = await signedIn();
  const page = phone.page;
  await page.locator('button.mid').click();
  const chooser = topPage(page, 'pages/publish/publish');
  for (const [tile, title] of [
    ['chuzu', '发布出租'],
    ['rent', '发布出售'],
  ]) {
    await chooser.locator(`[data-page=${tile}]`).click();
    const form = topPage(page, `pages/publish/${tile}`);
    await form.getByText(title).first().waitFor();
    if (tile === 'rent') {
      // `readConsent` waits for a sheet and would time out on a form that shows none, so it is
      // called just for the sell form.
      await readConsent(page);
      await phone.shot('form-rent');
    }
    await page.goBack();
    await form.waitFor({ state: 'detached' });
  }
  await chooser.locator('[data-test=close]').click();
  await chooser.waitFor({ state: 'detached' });
  await phone.close();
});

test('the machine sell edit form loads an own sell listing', async () => {
  const phone = await signedIn();
  const page = phone.page;
  // Any sell listing of the member will do, so no order is given. Without one, `get` returns
  // undefined and the assertion below reports it.
  const sell = svc.db().prepare('SELECT id FROM sell WHERE member_id = (SELECT id FROM members WHERE phone = ?) LIMIT 1').get(OWNER) as { id: string } | undefined;
  assert.ok(sell, 'the demo owner has a sell listing');
  await go(page, `pages/publish/rentedit?id=${sell.id}`);
  const form = topPage(page, 'pages/publish/rentedit');
  // The type's parts are joined by hyphens, so a hyphen in the row tells that the listing has
  // loaded.
  await form.locator('[data-test=row-type]').getByText(/-/).waitFor();
  // The row's text includes its label. With the label removed, what remains must differ from the
  // placeholder, which means that a region was filled in.
  assert.notEqual(((await form.locator('[data-test=row-region]').textContent()) ?? '').replace('所在地', '').trim(), '省、市');
  await phone.shot('form-rentedit');
  await phone.close();
});

test('a consent check answering data null opens the sheet; the check and a tree that are out show the mask', async () => {
  const phone = await signedIn();
  const page = phone.page;
  const mask = page.locator('[data-test=loading-mask]');
  // Requests caught by the handlers below are parked here unanswered, so the test decides when
  // each reply arrives.
  const held: Record<string, Route[]> = { consent: [], tree: [] };
  await page.route('**/vtm/publicauthorize/have', (route) => void held.consent.push(route));
  await page.route('**/api/vtm/CityList', (route) => void held.tree.push(route));
  await go(page, 'pages/publish/qiuzu');
  const form = topPage(page, 'pages/publish/qiuzu');
  await form.locator('[data-test=submit]').waitFor();
  // Both requests have to be caught before the mask is checked; only then are the consent check
  // and the region tree known to be out together.
  while (!held.consent.length || !held.tree.length) await page.waitForTimeout(50);
  await mask.waitFor();
  assert.equal(await tappable(page, form.locator('[data-test=submit]')), false, '"发布" lies under the mask while the check is out');
  await phone.shot('form-consent-waiting');
  await held.consent[0]!.fulfill({ json: { code: 200, msg: '', data: null } });
  await page.locator('[data-test=consent]').waitFor();
  // The tree request is still held at this point, so the mask going away shows that it was up for
  // the consent check alone.
  await mask.waitFor({ state: 'detached' });
  await phone.shot('form-consent-null');
  await readConsent(page);

  // the tree asked at load is still out: a tap on the region row waits for it under the mask
  await form.locator('[data-test=row-region]').click();
  await mask.waitFor();
  // The region picker must not open empty: until the tree arrives, the tap shows just the mask.
  assert.equal(await page.locator('.picker-sheet:visible').count(), 0);
  await phone.shot('form-region-waiting');
  // Lets the held request go on to the real service. The sheet then opens with entries, without a
  // second tap.
  await held.tree[0]!.fallback();
  await page.locator('.picker-sheet:visible .van-picker-column__item').first().waitFor();
  await mask.waitFor({ state: 'detached' });
  await phone.close();
});
