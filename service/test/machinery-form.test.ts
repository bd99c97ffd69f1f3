/*
 * Exercises the life of a member's machine over HTTP: filing it with a picture, reading it in two
 * shapes, changing it, refusing bad or foreign requests, and deleting it. Two members are signed
 * in on one shared service, the demo owner and another who must be kept away from the owner's
 * machines. A picture has to be stored under the machine's id before the form is saved, so the
 * cases upload first and post second. Machines added or changed by one case stay in the database
 * for the later ones, which is why each new machine gets a fresh id and number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OWNER_PHONE } from '../src/seed/listings-fixtures';
import { demoMachineId } from '../src/seed/machines';
import { startService, uploadPicture, type TestService } from './helpers';

const A = '/appapi';

let svc: TestService;
let owner: string;
let other: string;

beforeAll(async () => {
  svc = await startService();
  owner = (await svc.signIn(DEMO_OWNER_PHONE)).data.token;
  other = (await svc.signIn('13612340302')).data.token;
});
afterAll(async () => {
  await svc.close();
});

let seq = 0;
/**
 * The counter fills the last twelve digits, so ids stay distinct within the run. The form takes
 * the machine's number from the last five: the first id ends in 00001 and gives 苏A00001.
 */
const newId = () => `5a5a5a5a-0000-4000-8000-${String(++seq).padStart(12, '0')}`;

/** A form as the add page posts it; ids as the pickers give them (numbers or digit texts). */
function form(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    MachineryId: id,
    BelongTo: '',
    TypeOneId: 1,
    TypeOne: '土方机械',
    TypeTwoId: '101',
    TypeTwo: '挖掘机',
    TypeThreeId: 10101,
    TypeThree: '履带挖掘机',
    BrandId: '501',
    Brand: '山河',
    ModelId: 50102,
    Model: 'SH-215',
    // Each machine its own number: a number one live machine carries is refused to another.
    Code: `苏A${id.slice(-5)}`,
    IsDisplayCode: true,
    DriverName: '周师傅',
    Phone: '13900001111',
    IsShowPhone: true,
    HaveOperationCertificate: false,
    ManufactureTime: '2021-06',
    Remark: '保养良好',
    ...extra,
  };
}

/**
 * Uses inject directly because these cases need the HTTP status and the raw body. Without a token
 * no authorization header is sent at all.
 */
const bare = (id: string, token?: string) =>
  svc.app.inject({ method: 'GET', url: `${A}/vtm/machinery/${encodeURIComponent(id)}`, headers: token ? { authorization: token } : {} });
/**
 * The default applies to undefined as well, so passing undefined here would sign in as the owner.
 * The case without a sign-in therefore goes through the bare read.
 */
const detail = (id: string, token = owner) => svc.get(`${A}/vtm/machinery/verify/${encodeURIComponent(id)}`, token);
const save = (body: Record<string, unknown>, token = owner) => svc.post(`${A}/vtm/machinery`, body, token);
const remove = (id: string, token = owner) => svc.post(`${A}/vtm/machinery/delete/${encodeURIComponent(id)}`, {}, token);
const listed = async (verify: unknown) =>
  ((await svc.post(`${A}/vtm/machinery/my`, { VerifyStatus: verify, Latitude: 0, Longitude: 0 }, owner)).data.data as { machineryId: string }[]).map((r) => r.machineryId);

/**
 * Files a complete machine for the owner and returns its id. The upload comes first because the
 * save is refused while no picture is stored under that id.
 */
async function added(extra: Record<string, unknown> = {}): Promise<string> {
  const id = newId();
  expect((await uploadPicture(svc, owner, id)).code).toBe(200);
  expect(await save(form(id, extra))).toMatchObject({ code: 200, data: id });
  return id;
}

describe('adding and editing a machine', () => {
  it('files a new machine in review, lists it, and answers its detail and its bare save form', async () => {
    const id = await added();
    // The review state is given as text here and as a number on the next line; the filter has to
    // take both.
    expect(await listed('1')).toContain(id);
    expect(await listed(2)).not.toContain(id);

    const d = (await detail(id)).data;
    // TypeTwoId was posted as the text '101' and has to come back as the number 101.
    expect(d).toMatchObject({
      machineryId: id,
      title: '挖掘机履带挖掘机-山河-SH-215',
      sn: expect.stringMatching(/^JX\d{13}$/),
      verifyStatus: 1,
      status: 1,
      typeTwoId: 101,
      driverName: '周师傅',
      driverPhone: '13900001111',
      haveOperationCertificate: false,
      manufactureTime: '2021-06',
      code: `苏A${id.slice(-5)}`,
      remark: '保养良好',
    });
    expect(d.files).toHaveLength(1);

    const res = await bare(id, owner);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // This reply is the form itself with no envelope around it, under the capitalised keys the
    // save expects, so it can be posted back as loaded.
    expect(body).not.toHaveProperty('code');
    expect(body).toMatchObject({ MachineryId: id, TypeOneId: 1, TypeTwoId: 101, BrandId: 501, IsDisplayCode: true, IsShowPhone: true, HaveOperationCertificate: false, Phone: '13900001111', DriverPhone: '13900001111' });
    expect(body.Files).toEqual([{ File: [{ Id: expect.any(Number), Url: d.files[0] }] }]);
  });

  it('updates the own machine by its id, puts it back in review and keeps its states', async () => {
    // This changes a seeded machine, which keeps the new driver and review state for the rest of
    // the file.
    const id = demoMachineId('rented');
    const loaded = (await bare(id, owner)).json();
    // An empty number is accepted, and flags may come as text: 'false' must be stored as false and
    // '1' as true.
    expect(await save({ ...loaded, DriverName: '吴师傅', Code: '', IsDisplayCode: 'false', HaveOperationCertificate: '1' })).toMatchObject({ code: 200, data: id });
    // An edit returns the machine to review state 1 and clears the reason, while its machine state
    // stays at 12.
    expect((await detail(id)).data).toMatchObject({ driverName: '吴师傅', code: '', verifyStatus: 1, verifyReason: '', status: 12, haveOperationCertificate: true });
    expect((await bare(id, owner)).json()).toMatchObject({ IsDisplayCode: false, Files: loaded.Files });
  });

  it('needs a stored picture under the machine’s id', async () => {
    // The form is otherwise complete, so the missing picture is the one thing left to refuse.
    expect(await save(form(newId()))).toMatchObject({ code: 400, msg: '请至少上传一张图片' });
  });

  // Each row spoils one field of a valid form, so the message shows which check refused it.
  it.each([
    [{ TypeOne: '' }, '请选择机械类型'],
    [{ TypeThreeId: 0 }, '请选择机械类型'],
    [{ Brand: '  ' }, '请选择机械品牌'],
    [{ BrandId: -1 }, '请选择机械品牌'],
    [{ ModelId: 'x' }, '请选择机械型号'],
    [{ Phone: '1390000a' }, '联系电话格式不正确'],
    [{ Code: 'A-1; DROP' }, '环保编号格式不正确'],
    [{ ManufactureTime: '去年' }, '出厂日期格式不正确'],
    [{ HaveOperationCertificate: 'maybe' }, '操作证格式不正确'],
    [{ MachineryId: '../etc' }, '机械编号格式不正确'],
    [{ Remark: 7 }, '备注格式不正确'],
  ])('refuses the form with %j', async (extra, msg) => {
    const id = newId();
    // With a picture in place the refusal must come from the spoilt field. In the row with a bad
    // MachineryId the picture lies under the good id, because only the posted id is replaced.
    await uploadPicture(svc, owner, id);
    expect(await save(form(id, extra))).toMatchObject({ code: 400, msg });
  });
});

describe('another member’s machine', () => {
  it('is neither read, changed, filed over nor deleted', async () => {
    const id = demoMachineId('excavator');
    const res = await bare(id, other);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 403, data: null });
    expect(await detail(id, other)).toMatchObject({ code: 403 });
    expect(await remove(id, other)).toMatchObject({ code: 403 });
    expect(await save(form(id), other)).toMatchObject({ code: 403 });
    // The form posted by the other member names 周师傅 as driver, so finding 陈师傅 proves that nothing
    // was written.
    expect((await detail(id)).data.driverName).toBe('陈师傅');
  });

  // Tokens are given as functions because the table is built before beforeAll signs anyone in; a
  // plain value would still be undefined.
  it.each([
    ['an unknown id', '00000000-0000-4000-8000-000000000999', () => owner, 404],
    ['an id no machine can have', 'x'.repeat(70), () => owner, 404],
    ['no sign-in', demoMachineId('loader'), () => undefined, 401],
  ])('answers the bare read of %s by its HTTP status', async (_, id, token, status) => {
    const res = await bare(id, token());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: status, data: null });
  });
});

describe('environmental numbers', () => {
  const TAKEN = '该环保编号已被其他机械使用';
  // Read when the case runs, since the database is not open yet while the table of cases is built.
  const nearbyCode = () => (svc.app.ctx.db.prepare("SELECT code FROM nearby_machines WHERE code <> '' LIMIT 1").get() as { code: string }).code;

  // The same number is tried in capitals and in small letters, so the comparison must ignore case.
  // Owning the other machine makes no difference either.
  it.each([
    ['another member’s machine', () => '苏A8H2K7', () => other],
    ['another member’s machine, spelt in lower case', () => '苏a8h2k7', () => other],
    ['a machine on the nearby map', nearbyCode, () => other],
    ['another machine of the same member', () => '苏A8H2K7', () => owner],
  ])('refuses the number of %s', async (_case, code, token) => {
    const id = newId();
    await uploadPicture(svc, token(), id);
    expect(await save(form(id, { Code: code() }), token())).toEqual({ code: 400, msg: TAKEN, data: null });
    // A refusal must leave no row behind under the new id.
    expect(svc.app.ctx.db.prepare('SELECT 1 FROM machines WHERE id = ?').get(id)).toBeUndefined();
  });

  it('keeps a machine’s own number on update, and frees the number of a deleted machine', async () => {
    const id = await added();
    const code = `苏A${id.slice(-5)}`;
    // Saving again with an unchanged number must not clash with the machine's own row.
    expect(await save(form(id, { DriverName: '吴师傅' }))).toMatchObject({ code: 200 });
    const again = newId();
    // One upload serves both attempts below: the refused save leaves the picture in place for the
    // one that succeeds.
    await uploadPicture(svc, other, again);
    expect(await save(form(again, { Code: code }), other)).toMatchObject({ code: 400, msg: TAKEN });
    expect(await remove(id)).toMatchObject({ code: 200 });
    expect(await save(form(again, { Code: code }), other)).toMatchObject({ code: 200, data: again });
  });
});

describe('deleting a machine', () => {
  it('takes it off the list; it can no longer be read or saved', async () => {
    const id = await added();
    expect(await remove(id)).toMatchObject({ code: 200 });
    // A null review state sets no filter, so the machine must be missing from the whole list.
    expect(await listed(null)).not.toContain(id);
    expect(await detail(id)).toMatchObject({ code: 404 });
    expect((await bare(id, owner)).statusCode).toBe(404);
    // A deleted machine's id is not free again: saving under it answers 404 and does not file a
    // new machine.
    expect(await save(form(id))).toMatchObject({ code: 404 });
    expect(await remove(id)).toMatchObject({ code: 404 });
  });
});
