/*
 * Walks a member's machines through their life in the browser: listed by tab, added, rejected,
 * edited, approved and deleted, then checked from the side of a member who owns none. Screens are
 * compared with rows read from the service's database, and the reviewer's decisions are written
 * straight into it. The tests share one service and its data, so their order and the counts they
 * leave behind matter: the second test ends with the six listed machines the first one found.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startService, openSignedIn, goTo, topPage, closeAll, type Service } from './harness.ts';

const OWNER = '13800000001';
/**
 * Resolved against this module's own address, so the pictures are found whatever directory the
 * tests are run from.
 */
const PIC_A = readFileSync(new URL('../service/content/demo/machine-01.jpg', import.meta.url));
const PIC_B = readFileSync(new URL('../service/content/demo/machine-05.jpg', import.meta.url));

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

const signedIn = () => openSignedIn(svc, OWNER);
const go = goTo;
/**
 * An earlier toast may still be in the DOM, so the text is read from the last one.
 */
const toastText = (page: Page) => page.locator('.van-toast').last().textContent();
type Row = Record<string, unknown>;
/**
 * Selects by the fixed `OWNER`, whoever is signed in, and without a status filter, so machines
 * deleted in the app are still returned.
 */
const ownMachines = () =>
  svc.db().prepare('SELECT * FROM machines WHERE member_id = (SELECT id FROM members WHERE phone = ?)').all(OWNER) as Row[];
const machine = (id: string) => svc.db().prepare('SELECT * FROM machines WHERE id = ?').get(id) as Row;
/**
 * Counts the stored file records tied to a machine, which is how the tests see that photos were
 * added or dropped.
 */
const filesOf = (id: string) => (svc.db().prepare('SELECT count(*) AS n FROM oss_files WHERE correlation_id = ?').get(id) as { n: number }).n;

test('my machines: the tabs by review state, stamps, trade tag, distances and the rejection reason; a row opens its detail', async () => {
  const phone = await signedIn();
  const page = phone.page;
  // Permission and position are given before the list is opened, because the distances checked
  // below are measured from this position.
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: 32.0, longitude: 118.8 });
  // Collects the `VerifyStatus` of each list request in order. The type is kept, so the text '3'
  // and the number 3 can be told apart later.
  const verify: unknown[] = [];
  page.on('request', (r) => r.url().endsWith('/vtm/machinery/my') && verify.push(r.postDataJSON()?.VerifyStatus));
  await go(page, 'pages/user/mymachine?cat=3');
  const list = topPage(page, 'pages/user/mymachine');
  await list.locator('[data-test=reason]').waitFor();
  assert.equal((await list.locator('[data-test=tab].on').innerText()).trim(), '未通过');
  assert.equal(await list.locator('[data-test=machine-row]').count(), 1);
  assert.equal(await list.locator('[data-stamp=rejected]').count(), 1);
  await phone.shot('mymachine-rejected');
  // the load's request and the show's after the fix carry the query's text; a tapped tab its number
  const sent = async (n: number) => {
    for (let i = 0; verify.length < n && i < 50; i++) await page.waitForTimeout(100);
    return verify;
  };
  assert.deepEqual(await sent(2), ['3', '3']);
  // This tab is already the active one, yet tapping it asks the service again.
  await list.locator('[data-test=tab]', { hasText: '未通过' }).click();
  assert.deepEqual(await sent(3), ['3', '3', 3]);

  await list.locator('[data-test=tab]', { hasText: '全部' }).click();
  await page.waitForFunction(() => document.querySelectorAll('section.page[data-route="pages/user/mymachine"] [data-test=machine-row]').length === 6);
  // Joining the texts checks the number and the wording at once: a second tagged machine would
  // give "出租中,出租中".
  assert.equal(await list.locator('[data-test=trade-tag]').allInnerTexts().then((t) => t.join()), '出租中');
  assert.equal(await list.locator('[data-stamp=review]').count(), 1);
  await list.locator('[data-test=distance]', { hasText: '公里' }).first().waitFor();
  await phone.shot('mymachine-all');

  // An approved tow truck: five actions; "出售" opens the sell form for it.
  await list.locator('[data-test=machine-row]', { hasText: '拖车' }).click();
  const det = topPage(page, 'pages/user/machinedet');
  await det.locator('[data-test=act-edit]').waitFor();
  assert.deepEqual(await det.locator('.fixed-bar .act').allInnerTexts().then((t) => t.map((s) => s.trim())), ['出租', '出售', '运输', '删除', '编辑']);
  await phone.shot('machinedet-approved');
  await det.locator('[data-test=act-rent]').click();
  const sell = topPage(page, 'pages/publish/rent');
  // The form opens with the type already filled in, which shows that the machine was carried over
  // from the detail.
  await sell.locator('[data-test=row-type]').getByText('拖车').waitFor();
  await page.goBack();
  await sell.waitFor({ state: 'detached' });

  // The rented machine offers only delete and edit.
  await page.goBack();
  await det.waitFor({ state: 'detached' });
  // The rented machine is found by its trade tag, since it is the one row that has it.
  await list.locator('[data-test=machine-row]', { has: page.locator('[data-test=trade-tag]') }).click();
  await det.locator('[data-test=act-edit]').waitFor();
  assert.deepEqual(await det.locator('.fixed-bar .act').allInnerTexts().then((t) => t.map((s) => s.trim())), ['删除', '编辑']);
  await phone.close();
});

test('add a machine with photos, see it in review, edit it, delete it', async () => {
  const phone = await signedIn();
  const page = phone.page;
  // The new machine's id is not known in advance, so the ids from before are kept and the new row
  // is found as the difference.
  const before = new Set(ownMachines().map((r) => String(r.id)));
  await go(page, 'pages/user/mymachine');
  const list = topPage(page, 'pages/user/mymachine');
  await list.locator('[data-test=machine-row]').first().waitFor();
  await list.locator('[data-test=add-machine]').click();
  const form = topPage(page, 'pages/user/addmachine');
  await form.getByText('本人授权同意').waitFor();
  await phone.shot('addmachine-empty');

  await form.locator('[data-test=row-brand]').click();
  // Brand depends on type, so the form answers with a message until a type is chosen. The picks
  // below therefore go type, brand, model.
  assert.equal(await toastText(page), '请先选择类型');
  await form.locator('[data-test=row-type]').click();
  const types = topPage(page, 'pages/publish/selectdvcone');
  await types.locator('.cell').first().click();
  await types.getByRole('button', { name: '确定' }).click();
  await types.waitFor({ state: 'detached' });
  await form.locator('[data-test=row-brand]').click();
  const brands = topPage(page, 'pages/publish/selectone');
  await brands.locator('[data-test=rows] li').first().click();
  await brands.getByRole('button', { name: '确定' }).click();
  // The model picker uses the same route as the brand picker. Waiting until the first is gone
  // keeps the next lookup from landing on the closing page.
  await brands.waitFor({ state: 'detached' });
  await form.locator('[data-test=row-model]').click();
  const models = topPage(page, 'pages/publish/selectone');
  await models.locator('[data-test=rows] li').first().click();
  await models.getByRole('button', { name: '确定' }).click();
  await models.waitFor({ state: 'detached' });

  // The wait for the file chooser must already be running when the tap opens it, hence the two are
  // started together.
  const [files] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=photo-add]').click()]);
  await files.setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: PIC_A },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: PIC_B },
  ]);
  await form.locator('[data-test=photo] img').nth(1).waitFor();

  // Submitted too early on purpose: the plate is still empty, and the form names that field
  // instead of sending. The later submit without the tick tests the consent in the same way.
  await form.locator('[data-test=submit]').click();
  assert.equal(await toastText(page), '请输入环保编号');
  await form.locator('[data-test=row-plate]').click();
  const keyboard = page.locator('[data-test=plate-keyboard]');
  // The plate is entered on the app's own keyboard, key by key. `exact` keeps a one-letter name
  // such as "B" from matching a longer button label.
  for (const key of ['苏', 'B', '6', '2', '8', 'K', 'Q']) await keyboard.getByRole('button', { name: key, exact: true }).click();
  await keyboard.locator('[data-test=plate-done]').click();
  await keyboard.waitFor({ state: 'hidden' });
  await form.locator('[data-test=driver-name]').fill('孙师傅');
  await form.locator('[data-test=driver-phone]').fill('13900002222');
  assert.equal(await form.locator('[data-test=driver-phone]').inputValue(), '13900002222');
  await form.locator('[data-test=certificate]').getByRole('button', { name: '没有' }).click();
  await form.locator('[data-test=submit]').click();
  assert.equal(await toastText(page), '请勾选授权框');
  await form.locator('[data-test=consent-tick]').click();
  await phone.shot('addmachine-filled');
  await form.locator('[data-test=submit]').click();
  await page.locator('[data-test=success]').getByText('您的机械信息已提交成功，需平台审核通过后方可发布出租出售等信息').waitFor();
  await phone.shot('addmachine-success');

  // Exactly one new row is expected, so a submission that was sent twice would fail here.
  const added = ownMachines().filter((r) => !before.has(String(r.id)));
  assert.equal(added.length, 1);
  const id = String(added[0].id);
  // State 1 is what a new machine starts in, shown as "审核中". The "没有" chosen for the certificate
  // is stored as 0, and the two photos as two file records.
  assert.equal(Number(added[0].verify_status), 1);
  assert.equal(added[0].code, '苏B628KQ');
  assert.equal(added[0].have_operation_certificate, 0);
  assert.equal(filesOf(id), 2);
  assert.ok(!phone.logs.some((l) => l.includes('13900002222')), 'no console line carries the driver’s phone');

  await page.locator('[data-test=success] [data-test=confirm]').click();
  await form.waitFor({ state: 'detached' });
  await list.locator('[data-test=tab]', { hasText: '审核中' }).click();
  // Two rows: the machine already in review in the demo data, counted by its stamp in the first
  // test, and the one just added.
  await page.waitForFunction(() => document.querySelectorAll('section.page[data-route="pages/user/mymachine"] [data-test=machine-row]').length === 2);
  await phone.shot('mymachine-review');

  // Under review: no action bar. Approve it, then edit it from the detail.
  await go(page, `pages/user/machinedet?id=${id}`);
  const det = topPage(page, 'pages/user/machinedet');
  await det.locator('[data-stamp=review]').waitFor();
  assert.equal(await det.locator('.fixed-bar').count(), 0);
  await phone.shot('machinedet-review');
  await page.goBack();
  await det.waitFor({ state: 'detached' });
  // Plays the reviewer by writing state 3 and a reason into the database. The detail was closed
  // before and is opened again after, so it loads the changed row.
  svc.db().prepare("UPDATE machines SET verify_status = 3, verify_reason = '环保编号与照片不符' WHERE id = ?").run(id);
  await go(page, `pages/user/machinedet?id=${id}`);
  await det.locator('[data-test=reason]').getByText('环保编号与照片不符').waitFor();
  await phone.shot('machinedet-rejected');
  await det.locator('[data-test=act-edit]').click();

  const edit = topPage(page, 'pages/user/editmachine');
  // Waits for the second stored photo, so the deletion below starts from two and must leave one.
  await edit.locator('[data-test=photo] img').nth(1).waitFor();
  assert.equal(await edit.locator('[data-test=driver-name]').inputValue(), '孙师傅');
  assert.match(await edit.locator('[data-test=row-plate]').innerText(), /苏B628KQ/);
  await phone.shot('editmachine');
  await edit.locator('[data-test=photo-del]').first().click();
  await page.waitForFunction(() => document.querySelectorAll('section.page[data-route="pages/user/editmachine"] [data-test=photo]').length === 1);
  // Choosing "没有" for the code hides it: the detail then shows "未填写" and `is_display_code` is 0.
  await edit.locator('[data-test=code-chips]').getByRole('button', { name: '没有' }).click();
  await edit.locator('[data-test=driver-name]').fill('钱师傅');
  await edit.locator('[data-test=submit]').click();
  // The consent given when adding does not carry over; each edit has to be ticked again before it
  // is sent.
  assert.equal(await toastText(page), '请勾选授权框');
  await edit.locator('[data-test=consent-tick]').click();
  await edit.locator('[data-test=submit]').click();
  await page.locator('[data-test=success] [data-test=confirm]').click();
  await edit.waitFor({ state: 'detached' });
  // Saving sends the rejected machine back into review, and the detail beneath the form shows this
  // without being opened anew.
  await det.locator('[data-stamp=review]').waitFor();
  assert.equal((await det.locator('[data-test=code]').innerText()).trim(), '未填写');
  assert.match(await det.innerText(), /钱师傅/);
  assert.equal(filesOf(id), 1);
  assert.equal(machine(id).is_display_code, 0);

  // Approved again, the detail deletes it after the confirmation.
  svc.db().prepare('UPDATE machines SET verify_status = 2 WHERE id = ?').run(id);
  await page.goBack();
  await det.waitFor({ state: 'detached' });
  await go(page, `pages/user/machinedet?id=${id}`);
  await det.locator('[data-test=act-delete]').click();
  await page.locator('[data-test=confirm]').getByText('确定要删除该机械吗？').waitFor();
  await phone.shot('machinedet-delete');
  await page.locator('[data-test=confirm]').getByRole('button', { name: '确定' }).click();
  await det.waitFor({ state: 'detached' });
  // Deleting keeps the row and sets its `status` to 2, so the check can still read it by id.
  assert.equal(Number(machine(id).status), 2);
  await list.locator('[data-test=tab]', { hasText: '全部' }).click();
  // Back to six, the number from before the test: the deleted machine no longer appears under
  // "全部".
  await page.waitForFunction(() => document.querySelectorAll('section.page[data-route="pages/user/mymachine"] [data-test=machine-row]').length === 6);
  await phone.close();
});

test('a member without machines sees the empty list; another member’s machine is refused with its reason', async () => {
  const phone = await openSignedIn(svc, '13612340388');
  const page = phone.page;
  await go(page, 'pages/user/mymachine');
  const list = topPage(page, 'pages/user/mymachine');
  await list.locator('[data-test=empty]').getByText('暂无数据~').waitFor();
  await phone.shot('mymachine-empty');
  // Still a machine of `OWNER`, not of the member signed in here, so opening it by its address
  // must be refused.
  const owned = ownMachines()[0];
  await go(page, `pages/user/machinedet?id=${owned.id}`);
  const det = topPage(page, 'pages/user/machinedet');
  await det.locator('[data-test=load-failed-text]').getByText('无权操作该机械').waitFor();
  assert.equal(await det.locator('.fixed-bar').count(), 0);
  await phone.shot('machinedet-refused');
  // The edit form is reached by address, past the detail and its buttons, so it has to show the
  // refusal on its own.
  await go(page, `pages/user/editmachine?id=${owned.id}`);
  const edit = topPage(page, 'pages/user/editmachine');
  await edit.locator('[data-test=load-state]').getByText('无权操作该机械').waitFor();
  await phone.shot('editmachine-refused');
  await phone.close();
});
