/*
 * Covers reading a member's machines, the ownership of pictures, and the lists that forms pick
 * from. One service is shared by two members: the demo owner, who has the seeded machines, and
 * another who has none and so shows what must stay empty or refused. Expected ids come from the
 * seed's helpers. Some cases leave marks on the shared data, as one adds a picture to a machine
 * and another deletes one from a listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OWNER_PHONE, listingFixtures } from '../src/seed/listings-fixtures';
import { demoMachineId } from '../src/seed/machines';
import { startService, uploadPicture, type TestService } from './helpers';

const A = '/appapi';
const S = '/clbsapi';

let svc: TestService;
let owner: string;
let other: string;

beforeAll(async () => {
  svc = await startService();
  owner = (await svc.signIn(DEMO_OWNER_PHONE)).data.token;
  other = (await svc.signIn('13612340301')).data.token;
});
afterAll(async () => {
  await svc.close();
});

const mine = async (body: Record<string, unknown>, token = owner) => svc.post(`${A}/vtm/machinery/my`, body, token);
/**
 * The outer data belongs to the reply's envelope, the inner one holds the rows of the page.
 */
const ids = (res: { data: { data: { machineryId: string }[] } }) => res.data.data.map((r) => r.machineryId);

describe('my machines', () => {
  it('lists the demo owner’s machines by review state, machine state and tow trucks', async () => {
    const all = await mine({ VerifyStatus: null });
    expect(all.data.total).toBe(6);
    expect(all.data.data[0]).toMatchObject({ sn: expect.any(String), title: expect.stringContaining('-'), verifyStatus: expect.any(Number), status: expect.any(Number) });
    expect(all.data.data[0].image).toMatch(/^http:\/\/localhost:80\/content\/uploads\/[0-9a-f]{32}\.jpg$/);

    // The chooser's request: approved machines in normal state.
    expect(ids(await mine({ VerifyStatus: 2, Status: 1, IsTrailer: null })).sort()).toEqual(
      ['excavator', 'loader', 'towtruck'].map(demoMachineId).sort(),
    );
    // The same request with IsTrailer null gave three machines, so null sets no filter and true
    // narrows them to the tow truck.
    expect(ids(await mine({ VerifyStatus: 2, Status: 1, IsTrailer: true }))).toEqual([demoMachineId('towtruck')]);
    expect(ids(await mine({ VerifyStatus: '3' }))).toEqual([demoMachineId('rejected')]);
    // A member without machines gets an empty page with total 0, not an error.
    expect((await mine({}, other)).data).toEqual({ data: [], total: 0 });
  });

  it('shows the machine’s first stored picture; its picture group is the owner’s', async () => {
    const id = demoMachineId('loader');
    // The address is noted before a further picture is added, because the list must go on showing
    // the earliest one.
    const before = (await mine({})).data.data.find((r: { machineryId: string }) => r.machineryId === id).image;
    expect((await uploadPicture(svc, owner, id)).code).toBe(200);
    expect((await mine({})).data.data.find((r: { machineryId: string }) => r.machineryId === id).image).toBe(before);
    // The group name follows the machine's id after a bar. Ownership must be judged by the id in
    // front, so the suffix gives another member no way in.
    expect((await uploadPicture(svc, other, `${id}|FortyFive`)).code).toBe(403);
  });

  // The last row pairs a latitude beyond 90 with a valid longitude, so the message has to name the
  // latitude.
  it.each([
    [{ VerifyStatus: 4 }, '审核状态不正确'],
    [{ Status: 'x' }, '机械状态不正确'],
    [{ IsTrailer: 'yes' }, '车辆类型不正确'],
    [{ Latitude: 95, Longitude: 118 }, '纬度格式不正确'],
  ])('refuses the filter %j', async (body, msg) => {
    expect(await mine(body)).toMatchObject({ code: 400, msg });
  });
});

describe('the demo owner’s pictures', () => {
  it('are filed in storage, so an edit form loads them and a delete removes them from the read form', async () => {
    const id = listingFixtures.sell.own.rejected;
    // This route answers with capitalised Code and Data, unlike the envelope the helper is typed
    // for, hence the cast through unknown.
    const edit = (await svc.get(`${A}/vtm/sell/edit/${id}`, owner)) as unknown as { Code: number; Data: { Files: { Id: number; Url: string }[]; [key: string]: unknown } };
    expect(edit.Code).toBe(200);
    // A listing nobody posted answers its stored columns in the save form's shape.
    expect(edit.Data).toMatchObject({ SellId: id, TimeType: expect.any(Number), TypeThreeId: expect.stringMatching(/^\d+$/), ContactsName: expect.any(String) });
    expect(edit.Data.Files.length).toBeGreaterThan(0);
    // Kept as a function so that the listing is read anew after the deletion.
    const detail = async () => (await svc.get(`${A}/vtm/sell/${id}`, owner)).data.files;
    // Both reads must give the same pictures in the same order, which the comparison after the
    // deletion builds on.
    expect(await detail()).toEqual(edit.Data.Files.map((f) => f.Url));
    const [first, ...rest] = edit.Data.Files;
    // The deletion takes the picture's numeric id from the edit form together with the listing it
    // is filed under.
    expect((await svc.post(`${S}/api/deleteOss`, { id: first.Id, correlationId: id }, owner)).code).toBe(200);
    expect(await detail()).toEqual(rest.map((f) => f.Url));
  });

  it('stay with the rows of other members’ listings', async () => {
    const files = (await svc.get(`${A}/vtm/sell/${listingFixtures.sell.newest}`, other)).data.files;
    // The pattern has no anchor at its start, so a host in front of the path is accepted, but the
    // file must be one of the demo pictures.
    for (const url of files) expect(url).toMatch(/\/content\/demo\/machine-\d{2}\.jpg$/);
  });
});

describe('machine summary', () => {
  const common = (id: string, token?: string) =>
    svc.app.inject({ method: 'GET', url: `${A}/vtm/machinery/common/${id}`, headers: token ? { authorization: token } : {} });

  it('answers the own machine’s summary with HTTP 200', async () => {
    const res = await common(demoMachineId('towtruck'), owner);
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole object, so a further field in the summary, such as the driver's
    // phone, would fail the case.
    expect(res.json().data).toEqual({
      typeOne: '运输设备',
      typeOneId: 20,
      typeTwo: '拖车',
      typeTwoId: 79,
      typeThree: '平板拖车',
      typeThreeId: 7901,
      brand: '铁牛',
      brandId: 507,
      model: 'TN-13PB',
      modelId: 50701,
      code: '苏A3T9Q1',
    });
  });

  // The tokens are functions because the table is built before the sign-ins. An id of 70
  // characters must look like an unknown machine and answer 404, not a format error.
  it.each([
    ['another member’s machine', demoMachineId('excavator'), () => other, 403],
    ['an unknown machine', '00000000-0000-4000-8000-000000000999', () => owner, 404],
    ['an id no machine can have', 'x'.repeat(70), () => owner, 404],
    ['no sign-in', demoMachineId('excavator'), () => undefined, 401],
  ])('refuses %s by its HTTP status', async (_, id, token, status) => {
    const res = await common(id, token());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: status, data: null });
  });
});

describe('machine count', () => {
  it('counts the member’s machines, or their tow trucks', async () => {
    // The count agrees with the total of the owner's unfiltered list above, and the tow-truck
    // count with its one tow truck.
    expect((await svc.post(`${A}/vtm/machinery/verifynumber`, {}, owner)).data).toBe(6);
    expect((await svc.post(`${A}/vtm/machinery/verifynumber`, { IsTrailer: true }, owner)).data).toBe(1);
    expect((await svc.post(`${A}/vtm/machinery/verifynumber`, { IsTrailer: true }, other)).data).toBe(0);
    // The helper gets no token here, so the refusal is read from the code in the body.
    expect((await svc.post(`${A}/vtm/machinery/verifynumber`, {})).code).toBe(401);
  });
});

describe('what the forms pick from', () => {
  it.each([
    [1, '汉族'],
    [2, '其他'],
    [11, '挖掘机司机'],
    [45, '发动机维修'],
  ])('dictionary group %i has entries of {name, value}', async (pid, name) => {
    const res = await svc.post(`${S}/api/vtm/DictionaryList`, { pid });
    expect(res.code).toBe(200);
    expect(res.data.map((d: { name: string }) => d.name)).toContain(name);
    // Comparing the sorted key names rejects extra fields as well as missing ones.
    for (const item of res.data) expect(Object.keys(item).sort()).toEqual(['name', 'value']);
  });

  it('offers exactly one material type "其他"', async () => {
    const res = await svc.post(`${S}/api/vtm/DictionaryList`, { pid: 26 });
    // The name must appear once: a second entry would give the picker two choices that look the
    // same.
    expect(res.data.filter((d: { name: string }) => d.name === '其他')).toHaveLength(1);
    expect(res.data.length).toBeGreaterThan(5);
  });

  it('lists the tow-truck sub-types under 79', async () => {
    // 79 is also the typeTwoId in the tow truck's summary above, so this list and the seeded
    // machine have to agree.
    const res = await svc.post(`${S}/api/vtm/DvctypeList`, { pid: 79 });
    expect(res.code).toBe(200);
    // The comparison fixes both the set of names and their order.
    expect(res.data.map((d: { id: number; name: string }) => d.name)).toEqual(['平板拖车', '低平板拖车', '爬梯拖车', '凹梁拖车']);
  });
});
