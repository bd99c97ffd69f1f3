/*
 * Opens the pickers for brands, machine types and regions in a browser page and compares what they
 * offer with the service's own data. Expected brand and group names are read from the service's
 * database, so the tests follow the demo catalogue instead of fixed lists. Most pickers are opened
 * directly by their route and query. The last two tests feed damaged trees through intercepted
 * replies, and in the region case through localStorage as well, to check that bad entries are
 * dropped and the rest still works.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startService, openPhone, openSignedIn, goTo, topPage, closeAll, type Service } from './harness.ts';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(closeAll);

/** The level-3 type with the most brands, and those brands in the catalogue's order. */
function busiestType(): { id: number; brands: string[] } {
  const db = svc.db();
  // Ties on the brand count are broken by the type's id, so every run picks the same type.
  const { id } = db
    .prepare('SELECT type_three_id AS id FROM catalogue_brand_types GROUP BY type_three_id ORDER BY COUNT(*) DESC, type_three_id LIMIT 1')
    .get() as { id: number };
  // The tests compare whole arrays, so this order has to be the one in which the picker pages its
  // brands.
  const brands = db
    .prepare('SELECT b.name FROM catalogue_brands b JOIN catalogue_brand_types bt ON bt.brand_id = b.id WHERE bt.type_three_id = ? ORDER BY b.sort, b.id')
    .all(id)
    .map((r) => (r as { name: string }).name);
  return { id, brands };
}

/**
 * Reads the rows as they are at that moment, without waiting, so callers first wait for the state
 * they want.
 */
const rowNames = (picker: ReturnType<typeof topPage>) => picker.locator('[data-test=rows] li .name').allTextContents();

/**
 * Reaching the end of the page body is what makes the picker load its next page.
 */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await page.locator(`section.page[data-route="${route}"] .page-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('the brand single picker lists the type\'s brands 20 a page to the end, searches, and marks one', async () => {
  const { id, brands } = busiestType();
  // With 20 brands or fewer the paging loop below would never run and paging would go untested.
  assert.ok(brands.length > 20, 'the demo catalogue pages its brands');
  const phone = await openPhone(`${svc.url}/#/pages/publish/selectone?type=1&dvcId=${id}`);
  const route = 'pages/publish/selectone';
  const picker = topPage(phone.page, route);
  await picker.locator('[data-test=rows] li').first().waitFor();
  assert.equal((await picker.locator('.titlebar .title').innerText()).trim(), '选择品牌');
  assert.deepEqual(await rowNames(picker), brands.slice(0, 20));
  await phone.shot('pickers-selectone');

  // Each round scrolls once and waits for one more page. With 45 brands it waits for 40 rows, then
  // for 45; with exactly 40 it runs once.
  for (let shown = 20; shown < brands.length; shown += 20) {
    await scrollToEnd(phone.page, route);
    await phone.page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number),
      [`section.page[data-route="${route}"] [data-test=rows] li`, Math.min(shown + 20, brands.length)] as const,
    );
  }
  await picker.getByText('没有更多数据了').waitFor();
  assert.deepEqual(await rowNames(picker), brands, 'every brand once, in order');

  // Taken from the last brand, so at least one match exists, and that brand was not on the first
  // page.
  const word = brands[brands.length - 1].slice(0, 1);
  await picker.getByPlaceholder('请输入关键字搜索').fill(word);
  // The unfiltered rows may stay until the search is answered, so this polls until every row
  // contains the word. The length check keeps a briefly empty list from passing.
  await phone.page.waitForFunction(
    ([sel, w]) => {
      const names = [...document.querySelectorAll(sel as string)].map((e) => e.textContent ?? '');
      return names.length > 0 && names.every((n) => n.includes(w as string));
    },
    [`section.page[data-route="${route}"] [data-test=rows] li .name`, word] as const,
  );
  const expected = brands.filter((b) => b.includes(word));
  // Search results are paged as well, so only the first 20 matches are expected.
  assert.deepEqual(await rowNames(picker), expected.slice(0, 20));

  await picker.locator('[data-test=rows] li').first().click();
  assert.equal(await picker.locator('[data-test=rows] li.on').count(), 1);
  await phone.shot('pickers-selectone-marked');
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
  await phone.close();
});

test('the brand multi-picker from a list heads its rows with 不限 and caps the ticks at three', async () => {
  const { id, brands } = busiestType();
  const phone = await openPhone(`${svc.url}/#/pages/publish/select?type=1&from=list&dvcId=${id}&catIndex=0`);
  const picker = topPage(phone.page, 'pages/publish/select');
  // Row 0 is 不限, so row 1 is the first real brand and shows that the catalogue has arrived.
  await picker.locator('[data-test=rows] li').nth(1).waitFor();
  assert.deepEqual((await rowNames(picker)).slice(0, 3), ['不限', ...brands.slice(0, 2)]);
  const rows = picker.locator('[data-test=rows] li');
  // Row 0 is left out. The first three clicks tick a brand each; the fourth brings up the message
  // and is refused, so three stay ticked.
  for (const i of [1, 2, 3, 4]) await rows.nth(i).click();
  await phone.page.getByText('最多只能勾选3个').waitFor();
  assert.equal(await picker.locator('[data-test=rows] li.on').count(), 3);
  await phone.shot('pickers-select');
  await phone.close();
});

test('the type pickers show the service\'s tree, the filter picker with 不限 heads', async () => {
  const db = svc.db();
  const groups = db.prepare('SELECT name FROM catalogue_types WHERE level = 1 ORDER BY sort, id').all().map((r) => (r as { name: string }).name);
  // The next check expects the second group to be active, so there must be at least two.
  assert.ok(groups.length >= 2);

  let phone = await openPhone(`${svc.url}/#/pages/publish/selectdvcone`);
  let picker = topPage(phone.page, 'pages/publish/selectdvcone');
  await picker.locator('.cell').first().waitFor();
  assert.deepEqual(await picker.locator('.group').allTextContents().then((t) => t.map((s) => s.trim())), groups);
  assert.equal((await picker.locator('.group.active').innerText()).trim(), groups[1]);
  // Confirming with nothing chosen shows a prompt and leaves the picker open; the next click is on
  // a cell in the same picker.
  await picker.getByRole('button', { name: '确定' }).click();
  await phone.page.getByText('请选择类型').waitFor();
  await picker.locator('.cell').nth(1).click();
  await phone.shot('pickers-selectdvcone');
  await phone.close();

  phone = await openPhone(`${svc.url}/#/pages/publish/selectdvcmap?from=info&type=0`);
  picker = topPage(phone.page, 'pages/publish/selectdvcmap');
  await picker.locator('.cell').first().waitFor();
  assert.equal((await picker.locator('.section-name').first().innerText()).trim(), '不限');
  await picker.locator('.cell').first().click();
  await phone.shot('pickers-selectdvcmap');
  await phone.close();

  phone = await openPhone(`${svc.url}/#/pages/publish/selectdvc`);
  picker = topPage(phone.page, 'pages/publish/selectdvc');
  await picker.locator('.cell').first().waitFor();
  // Here 不限 is a group of its own at the end, whereas the picker before has it as its first
  // section.
  assert.equal((await picker.locator('.group').last().innerText()).trim(), '不限');
  await picker.locator('.cell').nth(0).click();
  await picker.locator('.cell').nth(2).click();
  await phone.shot('pickers-selectdvc');
  await phone.close();
});

test('a type picker leaves out a node whose name is no text, rather than show "[object Object]"', async () => {
  const phone = await openPhone(svc.url);
  const { page } = phone;
  // Set before going to the picker, so its request for the types is certain to meet the altered
  // reply.
  await page.route('**/api/car/dvcTypeList', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    // The second group is the one this picker opens on, so the damaged nodes belong to the part
    // that is shown. One cell and one whole section get an object as their name.
    const section = body.data[1].children[0];
    section.children[0].name = { text: '坏名' };
    body.data[1].children[1].name = { text: '坏段' };
    await route.fulfill({ response: res, json: body });
  });
  await goTo(page, 'pages/publish/selectdvcone');
  const picker = topPage(page, 'pages/publish/selectdvcone');
  await picker.locator('.cell').first().waitFor();
  assert.doesNotMatch(await picker.innerText(), /object Object/);
  const names = await picker.locator('.section-name, .cell').allInnerTexts();
  // Leaving the text empty would also avoid "[object Object]", so blank entries are ruled out
  // separately.
  assert.ok(names.every((n) => n.trim() !== ''), 'no blank cell or section');
  await phone.shot('pickers-type-bad-names');
  await phone.close();
});

test('a form\'s region picker skips entries that are not regions, in the reply and in a tree stored before', async () => {
  const phone = await openSignedIn(svc, '13800000001');
  const { page } = phone;
  await page.route('**/vtm/publicauthorize/have', (route) => route.fulfill({ json: { code: 200, msg: '', data: true } }));
  // null first among 北京市's cities and last among the provinces
  const broken = async (): Promise<unknown[]> => {
    // This request goes out from the test process, not the page, so page routes don't touch it and
    // it returns the service's real tree.
    const res = await fetch(`${svc.url}/clbsapi/api/vtm/CityList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const tree = (await res.json()).data as { name: string; children: unknown[] }[];
    // The null goes into the first province's cities, and pickBeijing later expects that province
    // at the top.
    assert.equal(tree[0].name, '北京市');
    tree[0].children.unshift(null);
    return [...tree, null];
  };
  const tree = await broken();
  await page.route('**/api/vtm/CityList', (route) => route.fulfill({ json: { code: 200, msg: '', data: tree } }));
  const form = topPage(page, 'pages/publish/jiancaisell');
  // Limited to the visible sheet, so a hidden one in the page can't be matched.
  const sheet = page.locator('.picker-sheet:visible');
  const column = (i: number) => sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item');
  // Relies on the first column starting at its first entry: it confirms without scrolling and
  // expects 北京市 in the form's row. A null left at the head of the city column would be met here.
  const pickBeijing = async () => {
    await form.locator('[data-test=row-region]').click();
    await column(0).first().waitFor();
    assert.ok((await column(0).count()) > 30, 'the provinces are offered');
    assert.equal((await column(0).first().innerText()).trim(), '北京市');
    assert.ok((await column(1).count()) > 0, "北京市's cities are offered");
    await sheet.locator('.van-picker__confirm').click();
    await sheet.waitFor({ state: 'hidden' });
    assert.match(await form.locator('[data-test=row-region]').innerText(), /北京市/);
  };

  await goTo(page, 'pages/publish/jiancaisell');
  await pickBeijing();
  // A missing key becomes the text 'null', which parses to null and then fails the array check
  // instead of throwing.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cjt:cityData') ?? 'null'));
  assert.ok(Array.isArray(stored) && stored.every((p) => p && typeof p === 'object'), 'only regions are stored');
  assert.ok(stored[0].children.every((c: unknown) => c && typeof c === 'object'));
  await phone.shot('pickers-region-null-entry');

  // a tree kept from before: the broken one is used without its null entries, one without regions is asked again
  await page.unroute('**/api/vtm/CityList');
  // The first round needs nothing from the service. In the second the stored list holds no region
  // at all, so the provinces can only come from the service, which answers for real now that the
  // route is gone.
  for (const kept of [tree, [null]]) {
    // Written before the reload so that the app starts with this tree in storage.
    await page.evaluate((t) => localStorage.setItem('cjt:cityData', JSON.stringify(t)), kept);
    await page.reload();
    await page.locator('section.page[data-route="pages/publish/jiancaisell"]').waitFor();
    await pickBeijing();
  }
  // After the [null] round the stored copy must be a full list again, which shows that the fresh
  // reply replaced it.
  assert.ok((await page.evaluate(() => JSON.parse(localStorage.getItem('cjt:cityData') ?? '[]'))).length > 30);
  await phone.close();
});
