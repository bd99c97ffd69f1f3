/*
 * Queries the machine type, brand, model and dictionary routes and compares the replies with the
 * seed modules, so most expected values follow the seed data. One service is shared by the file,
 * and setup adds two brands to it under type 10101, which tests of that type have to reckon with.
 * Paged lists are gathered by a helper that walks the pages until a short one. The test that
 * rewrites dictionary rows starts a service of its own, so the shared one keeps its entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brands, dictionaryGroups, machineTypes, TOW_TRUCK_TYPE_TWO_ID, TRANSPORT_TYPE_ONE_ID } from '../src/seed/catalogue-ids';
import { startService, type TestService } from './helpers';

const S = '/clbsapi';
let svc: TestService;

beforeAll(async () => {
  svc = await startService();
  // Names holding LIKE wildcards, to tell a literal match from a pattern match.
  const db = svc.app.ctx.db;
  // The ids lie above 9900 so that the paging test can tell these two rows from the seeded brands.
  db.prepare("INSERT INTO catalogue_brands (id, name, sort) VALUES (9901, '百分%之百', 999), (9902, '下_划线', 999)").run();
  // Without these links the two brands would not belong to type 10101, the type the searches below
  // ask for.
  db.prepare('INSERT INTO catalogue_brand_types (brand_id, type_three_id) VALUES (9901, 10101), (9902, 10101)').run();
});
afterAll(async () => {
  await svc.close();
});

const names = (env: { data: { list: { name: string }[] } }) => env.data.list.map((r) => r.name);

/**
 * Collects the rows of a paged list together with the size of each page. A page shorter than 20
 * ends the walk, so 45 rows give sizes 20, 20, 5, while 40 rows give 20, 20, 0 after one more,
 * empty page. The bound of 49 pages stops the loop if the service keeps answering full pages.
 */
async function allPages(url: string, body: Record<string, unknown>) {
  const rows: { id: number; name: string }[] = [];
  const sizes: number[] = [];
  for (let page = 1; page < 50; page++) {
    // The caller's fields are spread last and replace the blank filters, which stand for no
    // restriction.
    const env = await svc.post(url, { page, pageNum: 20, name: '', dvcId: '', brandId: '', ...body });
    expect(env.code).toBe(200);
    sizes.push(env.data.list.length);
    rows.push(...env.data.list);
    if (env.data.list.length < 20) break;
  }
  return { rows, sizes };
}

describe('machine type tree', () => {
  it('answers every level-1 group with its levels, ids and keys as text', async () => {
    const env = await svc.post(`${S}/api/car/dvcTypeList`, { name: '' });
    expect(env.code).toBe(200);
    expect(env.data.map((n: { name: string }) => n.name)).toEqual(machineTypes.map((t) => t.name));
    // The tree carries ids as text while the constants are compared as they stand with the seed's
    // ids, hence the String calls here and below.
    const transport = env.data.find((n: { id: string }) => n.id === String(TRANSPORT_TYPE_ONE_ID));
    const tow = transport.children.find((n: { id: string }) => n.id === String(TOW_TRUCK_TYPE_TWO_ID));
    expect(transport).toMatchObject({ name: '运输设备', pid: '0', level: '1', status: '1', sort: '1' });
    expect(tow).toMatchObject({ name: '拖车', pid: '20', level: '2' });
    expect(tow.children[0]).toEqual({ id: '7901', name: '平板拖车', pid: '79', level: '3', status: '1', sort: '1', children: [] });
    for (const one of env.data) expect(one.children.length).toBeGreaterThan(0);
  });

  // Expected values are pairs of a level-1 name and the level-2 names left under it. A hit on
  // level 3 has to keep its ancestors, so '静力' still answers 桩工机械 with 打桩机 under it. The
  // comparison stops at level 2.
  it.each([
    ['a level-2 name keeps its whole branch', '拖车', [['运输设备', ['拖车']]]],
    ['a level-3 name keeps only that leaf', '静力', [['桩工机械', ['打桩机']]]],
    ['a name matching nothing', '不存在的类型', []],
    ['a wildcard is a literal character', '%', []],
  ])('filters by name: %s', async (_case, name, expected) => {
    const env = await svc.post(`${S}/api/car/dvcTypeList`, { name });
    expect(env.data.map((o: any) => [o.name, o.children.map((t: any) => t.name)])).toEqual(expected);
  });

  it('answers the tow-truck sub-types for pid 79, sent as number or text', async () => {
    const expected = machineTypes
      .find((t) => t.id === TRANSPORT_TYPE_ONE_ID)!
      .children.find((t) => t.id === TOW_TRUCK_TYPE_TWO_ID)!.children;
    for (const pid of [79, '79']) {
      expect(await svc.post(`${S}/api/vtm/DvctypeList`, { pid })).toEqual({ code: 200, msg: '成功', data: expected });
    }
  });

  // The last row begins with a valid id, so a lenient parse that read it as 79 would answer a list
  // instead of a refusal.
  it.each([
    ['no pid', {}, '请提供机械类型'],
    ['an unknown pid', { pid: 424242 }, '机械类型不存在'],
    ['a pid that is not a number', { pid: '79 OR 1=1' }, '机械类型不正确'],
  ])('refuses DvctypeList with %s', async (_case, body, msg) => {
    expect(await svc.post(`${S}/api/vtm/DvctypeList`, body)).toEqual({ code: 400, msg, data: null });
  });
});

describe('brand catalogue', () => {
  it('pages the brands of a type 20 at a time; the short page is the last and nothing repeats', async () => {
    const expected = brands.filter((b) => b.typeThreeIds.includes(10101)).map((b) => b.name);
    const { rows, sizes } = await allPages(`${S}/api/car/brandList`, { dvcId: '10101' });
    // Drops the two brands added in setup, which the seed list does not know.
    const seeded = rows.filter((r) => r.id < 9900).map((r) => r.name);
    expect(seeded).toEqual(expected);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // Holds only while the type has 20 to 39 brands, the two added ones included. With 40 the
    // sizes would be 20, 20, 0, so growing the seed means changing this line.
    expect(sizes).toEqual([20, rows.length - 20]);
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'name']);
  });

  // Taken as patterns, "%" and "_" would match nearly any name, so a single hit each shows that
  // they are matched literally. The test reads one page, so an expected list must not exceed 20
  // names.
  it.each([
    ['a part of a name', '山河', ['山河重工']],
    ['a common part', '重工', brands.filter((b) => b.typeThreeIds.includes(10101) && b.name.includes('重工')).map((b) => b.name)],
    ['blanks around the keyword', '  铁牛 ', ['铁牛']],
    ['"%" only as itself', '%', ['百分%之百']],
    ['"_" only as itself', '_', ['下_划线']],
    ['a backslash', '\\', []],
    ['quotes and SQL', "' OR '1'='1", []],
  ])('searches by %s', async (_case, name, expected) => {
    expect(names(await svc.post(`${S}/api/car/brandList`, { page: 1, pageNum: 20, name, dvcId: '10101', brandId: '' }))).toEqual(expected);
  });

  it('lists the brands of a type without excavators apart', async () => {
    const expected = brands.filter((b) => b.typeThreeIds.includes(7901)).map((b) => b.name);
    expect(names(await svc.post(`${S}/api/car/brandList`, { page: 1, pageNum: 20, name: '', dvcId: 7901, brandId: '' }))).toEqual(expected);
  });

  // A row overrides only the field it tests; page 1 and pageNum 20 stay valid otherwise, so the
  // message can be traced to that one field.
  it.each([
    ['page 0', { page: 0 }, '页码不正确'],
    ['page -1', { page: -1 }, '页码不正确'],
    ['page "2a"', { page: '2a' }, '页码不正确'],
    ['page 1.5', { page: 1.5 }, '页码不正确'],
    ['pageNum 0', { pageNum: 0 }, '每页条数不正确'],
    ['pageNum 101', { pageNum: 101 }, '每页条数不正确'],
    ['dvcId "a,b"', { dvcId: 'a,b' }, '机械类型不正确'],
    ['dvcId as a list', { dvcId: [10101] }, '机械类型不正确'],
    ['name as a number', { name: 5 }, '关键字格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await svc.post(`${S}/api/car/brandList`, { page: 1, pageNum: 20, ...body })).toEqual({ code: 400, msg, data: null });
  });
});

describe('model catalogue', () => {
  // Builds the expected names from the seed: a null type means any type, an empty brand list any
  // brand. The order is brand by brand, then each brand's own model order, and the tests require
  // the service to answer in that same order.
  const modelsOf = (typeId: number | null, brandIds: number[]) =>
    brands
      .filter((b) => brandIds.length === 0 || brandIds.includes(b.id))
      .flatMap((b) => b.models.filter((m) => typeId === null || m.typeThreeId === typeId).map((m) => m.name));

  // An empty brandId lifts the filter, whereas -1 is a filter that matches no brand and must
  // answer an empty list rather than all models.
  it.each([
    ['one type and two brands joined by ","', { dvcId: '10101', brandId: '501,502' }, modelsOf(10101, [501, 502])],
    ['one brand of any type', { dvcId: '', brandId: 501 }, modelsOf(null, [501])],
    ['a brand that makes nothing of the type', { dvcId: '7901', brandId: '501' }, []],
    ['the "nothing chosen" id -1', { dvcId: '10101', brandId: '-1' }, []],
  ])('lists the models of %s', async (_case, body, expected) => {
    const { rows } = await allPages(`${S}/api/car/modelList`, body);
    expect(rows.map((r) => r.name)).toEqual(expected);
  });

  it('pages every model of a type and finds a keyword among them', async () => {
    const all = modelsOf(10101, []);
    const { rows, sizes } = await allPages(`${S}/api/car/modelList`, { dvcId: '10101' });
    expect(rows.map((r) => r.name)).toEqual(all);
    expect(sizes.slice(0, -1).every((n) => n === 20)).toBe(true);
    // Fails if the helper gave up at page 49 with a full page, which would mean the list was cut
    // off.
    expect(sizes[sizes.length - 1]).toBeLessThan(20);

    const hits = await allPages(`${S}/api/car/modelList`, { dvcId: '10101', name: '-2' });
    expect(hits.rows.map((r) => r.name)).toEqual(all.filter((n) => n.includes('-2')));
    // More than 20 hits means the keyword search ran past its first page, so the filter is shown
    // to hold on later pages too.
    expect(hits.rows.length).toBeGreaterThan(20);
  });

  it('refuses a brand id that is not a number', async () => {
    expect(await svc.post(`${S}/api/car/modelList`, { page: 1, pageNum: 20, dvcId: '', brandId: '501;DROP' })).toEqual({
      code: 400,
      msg: '品牌不正确',
      data: null,
    });
  });
});

describe('dictionaries', () => {
  // Object keys are text, so pid becomes a number for the title and is turned back into text for
  // the request.
  it.each(Object.entries(dictionaryGroups).map(([pid, items]) => [Number(pid), items.length] as const))(
    'group %i answers its %i entries as {name, value}, in order',
    async (pid) => {
      const env = await svc.post(`${S}/api/vtm/DictionaryList`, { pid: String(pid) });
      expect(env.code).toBe(200);
      expect(env.data).toEqual(dictionaryGroups[pid].map((i) => ({ name: i.name, value: i.value })));
    },
  );

  it('has the groups the app asks for, with unique non-zero values and "其他" last where it stands', () => {
    // JavaScript lists integer-like keys in ascending order, so this does not depend on how the
    // seed file arranges its groups.
    expect(Object.keys(dictionaryGroups).map(Number)).toEqual([1, 2, 11, 26, 45]);
    expect(dictionaryGroups[1]).toHaveLength(56);
    // Values are pooled over the groups, so the same value in two different groups fails as well.
    const values = Object.values(dictionaryGroups).flatMap((items) => items.map((i) => i.value));
    expect(new Set(values).size).toBe(values.length);
    expect(values).not.toContain(0);
    for (const pid of [2, 26]) {
      const items = dictionaryGroups[pid];
      expect(items.filter((i) => i.name === '其他')).toHaveLength(1);
      expect(items[items.length - 1].name).toBe('其他');
    }
  });

  it('brings a data folder seeded with earlier entries to the shared ones, and keeps them on a restart', async () => {
    const aged = await startService();
    try {
      const db = aged.app.ctx.db;
      // As an earlier version left the folder: its own names under the same values, values since dropped.
      db.prepare("DELETE FROM meta WHERE key LIKE 'seeded:dictionary%'").run();
      // The delete above took out each marker beginning with seeded:dictionary; this puts back the
      // bare one alone, so the folder still looks seeded once.
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded:dictionary', '2026-04-30T00:00:00.000Z')").run();
      db.prepare('DELETE FROM dictionary_items').run();
      // Groups 1, 2 and 26 get a few rows, 11 and 45 none. As whole groups are compared below, the
      // restart has to add missing entries and remove value 211.
      db.prepare(
        "INSERT INTO dictionary_items (pid, value, name, sort) VALUES (1, 102, '蒙古族', 2), (2, 201, '房建工程', 1), (2, 211, '旧分类', 11), (26, 2603, '商品混凝土', 3)",
      ).run();
      // The first round shows the entries being brought up to date, the second that another start
      // leaves them unchanged.
      for (let i = 0; i < 2; i++) {
        await aged.restart();
        for (const pid of [1, 2, 11, 26, 45]) {
          const env = await aged.post(`${S}/api/vtm/DictionaryList`, { pid });
          expect(env.data).toEqual(dictionaryGroups[pid].map((e) => ({ name: e.name, value: e.value })));
        }
      }
    } finally {
      await aged.close();
    }
  });

  // 99 is well formed but unknown, while -11 is refused as malformed; the two cases carry
  // different messages.
  it.each([
    ['no pid', {}, '请提供字典分组'],
    ['an unknown group', { pid: 99 }, '字典分组不存在'],
    ['a pid that is not a number', { pid: '11a' }, '字典分组不正确'],
    ['a negative pid', { pid: -11 }, '字典分组不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await svc.post(`${S}/api/vtm/DictionaryList`, body)).toEqual({ code: 400, msg, data: null });
  });
});
