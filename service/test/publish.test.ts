/*
 * Drives the publish, edit-load, consent and picture routes of a running test service, and checks
 * the answers against the rows it stored. The forms in `FORMS` feed nearly all of it: cases post
 * them whole, or with a field or two changed. The first blocks share one service, two signed-in
 * members and one database, so cases tell their listings apart by id instead of emptying tables.
 * Cases that alter the schema start a service of their own, and so does the last block, which runs
 * with automatic approval.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { families } from '../src/modules/listings/families';
import { formColumns } from '../src/modules/listings/columns';
import { startService, uploadPicture, type TestService } from './helpers';

const A = '/appapi';
const OWNER = '13612340201';
const OTHER = '13612340202';

/**
 * Shared by the cases that start no service of their own. Rows and clock moves made in one case
 * are still there in the next.
 */
let svc: TestService;
let owner: string;
let other: string;

beforeAll(async () => {
  // These cases publish far more than a member may in an hour; the cap has its own tests.
  svc = await startService({ limits: { publishesPerHour: 10_000 } });
  owner = (await svc.signIn(OWNER)).data.token;
  other = (await svc.signIn(OTHER)).data.token;
});
afterAll(async () => {
  await svc.close();
});

/**
 * Spread into the forms below, `jobwanted` aside. Its Remark is the text the edit case expects to
 * find kept after a save that leaves the field out.
 */
const contact = { ContactsName: '王先生', ContactsSex: 1, Phone: '13612340201', Remark: '随时联系' };
/**
 * Type ids are texts here, while BrandId and ModelId are numbers. The edit load is compared with
 * the posted form strictly by type, so '101' has to come back as a text and 501 as a number.
 */
const machine = { TypeOneId: '1', TypeOne: '土方机械', TypeTwoId: '101', TypeTwo: '挖掘机', TypeThreeId: '10101', TypeThree: '履带挖掘机', Brand: '山河重工', BrandId: 501, Model: 'SH-215', ModelId: 50102 };

/** A create form per family as its page posts it, the id field spelled as that page spells it. */
const FORMS: [family: string, idField: string | undefined, form: Record<string, unknown>, readId: string, listBody: Record<string, unknown> | null][] = [
  ['lease', 'leaseId', { ...machine, ...contact, Type: 1, Price: '1.5', ProvinceId: '320000', Province: '江苏省', CityId: '320100', City: '江苏省南京市', CountyId: null, County: '', TimeType: '3', EndTime: '2026-09-30', HbCarNo: '' }, 'leaseId', {}],
  ['rentseeking', undefined, { ...machine, ...contact, ProvinceId: 0, Province: '', CityId: 0, City: '', RentSeekingType: 2, Unit: 3, UnitNumber: '6', Price: '', OilType: 0, CheckOut: 0, Number: '2', TimeType: 3, TimeEnd: '2026-08-01', ProjectTypeId: 0, ProjectTypeName: '' }, 'rentSeekingId', {}],
  ['sell', 'SellId', { ...machine, ...contact, Price: '45', TimeType: '3', TimeEnd: '2026-12-31', LocationProvinceId: '320000', LocationProvince: '江苏省', LocationCityId: '320100', LocationCity: '南京市', ManufactureDate: '2020-06' }, 'sellId', {}],
  ['buy', undefined, { ...machine, ...contact, ProvinceId: 0, Province: '', CityId: 0, City: '', ManufactureYearType: 1, ManufactureYearBegin: '', ManufactureYearEnd: '', Price: '' }, 'buyId', {}],
  ['sellpart', 'SellPartId', { ...contact, Name: '液压泵', Price: '800', TimeType: '3', TypeOneId: '', TypeOne: '', BrandId: 0, Brand: '', LocationProvinceId: '320000', LocationProvince: '江苏省', LocationCityId: '320100', LocationCity: '南京市', LocationCountyId: 0, LocationCounty: '' }, 'sellPartId', {}],
  ['buypart', 'BuyPartId', { ...contact, Name: '斗齿', TypeThreeId: 0, ProvinceId: 0, CityId: 0, CountyId: 0, ManufactureYearType: 1, ManufactureYearBegin: '', ManufactureYearEnd: '', Price: '' }, 'buyPartId', {}],
  ['jobwanted', 'JobwantedId', { Name: '马师傅', SexId: 1, Sex: '男', LocationProvinceId: '320000', LocationProvince: '江苏省', LocationCityId: '320100', LocationCity: '南京市', HaveOperationCertificate: true, Price: '1.2', Remark: '', WorkTypeNeedId: '1101,1102', WorkTypeNeedName: '挖掘机司机,装载机司机', Phone: '13612340201' }, 'id', {}],
  ['recruit', 'RecruitId', { ...contact, WorkTypeId: 1101, WorkTypeName: '挖掘机司机', SexId: 3, Sex: '不限', Price: '1.5', Number: '3', ProjectTypeId: 0, ProvinceId: '320000', Province: '江苏省', CityId: '320100', City: '南京市', CountyId: 0, County: '', AgeBegin: 20, AgeEnd: 45 }, 'recruitId', {}],
  ['transport', 'TransportId', { ...contact, Type: 1, FindMachineTypeIds: '1,2', FindMachineTypeNames: '工程机械,大件物品', TypeOneId: 20, TypeOne: '运输设备', TypeTwoId: 79, TypeTwo: '拖车', TypeThreeId: 7901, TypeThree: '平板拖车', Weight: '40', LeaveTime: '2026-05-20', Channel: '', ChannelJson: '[]', BeginProvince: '江苏省', BeginCity: '南京市', BeginCounty: '江宁区', EndProvince: '安徽省', EndCity: '合肥市', EndCounty: '蜀山区' }, 'transportId', { Type: 1 }],
  ['material', 'MaterialId', { ...contact, Type: 1, Name: '中粗河砂', TypeId: 2601, TypeName: '砂石', ProvinceId: '320000', Province: '江苏省', CityId: '320100', City: '南京市', CountyId: '320115', County: '江宁区', Longitude: '', Latitude: '', Address: '建设路8号' }, 'materialId', { Type: 1 }],
  ['repairshop', 'RepairShopId', { ...contact, Name: '顺达工程机械维修部', BusinessType: 0, BeginTime: 8, EndTime: 18, Type: 1, TypeId: '4501,4502', TypeName: '发动机维修,液压维修', Business: 0, ProvinceId: 0, CityId: 0, CountyId: 0, CarNo: '', Longitude: 118.8, Latitude: 32.06, Address: '南京市江宁区工业园8号', BusinessScope: '挖掘机维修' }, 'repairShopId', null],
];

/**
 * The default token is read at the time of the call, after `beforeAll` has set it. Some refusal
 * cases cast raw JSON text to the form type, for bodies that no object could be serialised to.
 */
const publish = (family: string, form: Record<string, unknown>, token = owner) => svc.post(`${A}/vtm/${family}/public`, form, token);
/**
 * The edit route answers with capitalised keys, unlike the other routes used here, which answer
 * code, msg and data.
 */
interface EditEnvelope {
  Code: number;
  Msg: string;
  Data: any;
}
/**
 * The cast goes through unknown because the helper's `get` is typed for the lower-case envelope.
 * The service is a parameter so that cases running their own can use it too.
 */
const editLoadOf = async (service: TestService, family: string, id: string, token: string) =>
  (await service.get(`${A}/vtm/${family}/edit/${id}`, token)) as unknown as EditEnvelope;
const editLoad = (family: string, id: string, token = owner) => editLoadOf(svc, family, id, token);
/**
 * The raw row, or undefined when the table has none, which is how the refusal cases see that
 * nothing was stored. The family goes into the SQL text because a table name cannot be a bound
 * parameter.
 */
const stored = (family: string, id: string) => svc.app.ctx.db.prepare(`SELECT * FROM ${family} WHERE id = ?`).get(id) as Record<string, unknown>;

/** Publishes a create form; answers the listing id, the page's own id when it sends one. */
async function create(family: string, idField: string | undefined, form: Record<string, unknown>, token = owner): Promise<string> {
  // `rentseeking` and `buy` have no id field in `FORMS`; for them the id comes from the service's
  // answer alone.
  const id = idField ? randomUUID() : undefined;
  const res = await publish(family, idField ? { ...form, [idField]: id } : form, token);
  expect(res, JSON.stringify(res)).toMatchObject({ code: 200 });
  // An exact comparison holds because `randomUUID` writes lower case; an id sent in upper case
  // comes back changed, as a case further down shows.
  if (id) expect(res.data).toBe(id);
  return res.data;
}

describe('consent', () => {
  it('is kept per member and kind, and the record is idempotent', async () => {
    const have = async (kind: unknown, token = owner) => (await svc.post(`${A}/vtm/publicauthorize/have`, { PublicAuthorizeFrom: kind }, token)).data;
    expect(await have(1)).toBe(false);
    expect((await svc.post(`${A}/vtm/publicauthorize`, { PublicAuthorizeFrom: 1 }, owner)).code).toBe(200);
    // The repeat sends the kind as a text: it has to count as the same kind as the number 1, and a
    // second record is answered 200, not as a conflict.
    expect((await svc.post(`${A}/vtm/publicauthorize`, { PublicAuthorizeFrom: '1' }, owner)).code).toBe(200);
    expect(await have(1)).toBe(true);
    expect(await have('1')).toBe(true);
    // The consent recorded above must not spill over, neither to another kind of the same member
    // nor to the same kind of another member.
    expect(await have(2)).toBe(false);
    expect(await have(1, other)).toBe(false);
  });

  // Each row is a list of arguments, so the last one, [[1]], passes the list [1] as the kind. A
  // lenient conversion would turn that into 1, which is a valid kind.
  it.each([[6], [0], ['x'], [null], [[1]]])('refuses the kind %j with a message', async (kind) => {
    for (const path of ['/vtm/publicauthorize/have', '/vtm/publicauthorize']) {
      expect(await svc.post(`${A}${path}`, { PublicAuthorizeFrom: kind }, owner)).toMatchObject({ code: 400, msg: '授权类型不正确' });
    }
  });

  it('needs a signed-in member', async () => {
    expect((await svc.post(`${A}/vtm/publicauthorize/have`, { PublicAuthorizeFrom: 1 })).code).toBe(401);
  });
});

describe('publish and edit', () => {
  it.each(FORMS)('%s: a new listing waits in review and loads for editing as it was posted', async (family, idField, form, readId, listBody) => {
    const id = await create(family, idField, form);
    const row = stored(family, id);
    // Verify status 1 is the waiting state; the cases below use 2 for approved and 3 for rejected.
    expect(row).toMatchObject({ verify_status: 1, status: 1 });
    // Sixteen digits in all: two, then the fixed 20260501, then six more.
    expect(row.sn).toMatch(/^\d{2}20260501\d{6}$/);

    // Null for `repairshop`, whose list is not asked here. `transport` and `material` send a Type,
    // as their lists are asked per kind.
    if (listBody) {
      const list = await svc.post(`${A}/vtm/${family}/list`, listBody);
      expect(list.data.data.map((r: Record<string, unknown>) => r[readId])).not.toContain(id);
    }
    // While it waits, the detail opens for its owner alone. Another member gets 404, the same code
    // as for an id that does not exist, rather than 403.
    const own = await svc.get(`${A}/vtm/${family}/${id}`, owner);
    expect(own.data).toMatchObject({ verifyStatus: 1, status: 1 });
    expect((await svc.get(`${A}/vtm/${family}/${id}`, other)).code).toBe(404);

    const edit = await editLoad(family, id);
    expect(Object.keys(edit).sort()).toEqual(['Code', 'Data', 'Msg']);
    expect(edit.Code).toBe(200);
    // Found without regard to case, since the load may spell the id unlike the create form: a
    // lease posted under leaseId is answered under LeaseId. One match means the two spellings are
    // not both sent back.
    const idKeys = Object.keys(edit.Data).filter((k) => k.toLowerCase() === `${family}id`);
    expect(idKeys).toHaveLength(1);
    expect(edit.Data[idKeys[0]]).toBe(id);
    // Every field comes back as it was posted, so the edit form posts it back unchanged.
    expect(edit.Data).toMatchObject(form);
  });

  it('updates the own listing in place, keeps fields the service has no column for, and keeps unsent fields', async () => {
    // Special and Tag stand for fields without a column. One is nested and one is plain text, so
    // both shapes have to survive the round trip.
    const id = await create('lease', 'leaseId', { ...FORMS[0][2], Price: '2', Special: { kept: [1, 2] }, Tag: '旧' });
    const loaded = (await editLoad('lease', id)).Data;
    expect(loaded).toMatchObject({ Special: { kept: [1, 2] }, Tag: '旧', Price: '2' });

    // A shallow copy, so the deletions below leave `loaded` as it came. The spread also carries
    // LeaseId along, which makes this save an edit and not a second listing.
    const changed = { ...loaded, Price: '3.5', Tag: '新' };
    delete changed.Special;
    delete changed.Remark;
    expect((await publish('lease', changed)).code).toBe(200);
    const again = (await editLoad('lease', id)).Data;
    // Three outcomes in one: Price and Tag take the new values, Special and Remark return although
    // they were not sent, and City stays as first posted.
    expect(again).toMatchObject({ LeaseId: id, Price: '3.5', Tag: '新', Special: { kept: [1, 2] }, Remark: '随时联系', City: '江苏省南京市' });
    // The column holds the number 3.5, while the edit load just above gives back the text '3.5'
    // that was posted.
    expect(stored('lease', id).price).toBe(3.5);
    expect(svc.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM lease WHERE id = ?').get(id)).toEqual({ n: 1 });
  });

  it('puts an approved or rejected listing back in review on every save', async () => {
    const id = await create('sell', 'SellId', FORMS[2][2]);
    // Pairs of verify status and status: approved, rejected, and approved with status 3. The last
    // shows that a save also resets the status to 1.
    for (const [verify, status] of [[2, 1], [3, 1], [2, 3]]) {
      // Written straight into the row, so each round starts from a known state with a reason set,
      // whatever the round before left behind.
      svc.app.ctx.db.prepare("UPDATE sell SET verify_status = ?, status = ?, verify_reason = '图片不清晰' WHERE id = ?").run(verify, status, id);
      // Posts the whole edit load back with a new price, the way an edit form would. The SellId
      // inside it points the save at the same row.
      expect((await publish('sell', { ...(await editLoad('sell', id)).Data, Price: '50' })).code).toBe(200);
      expect(stored('sell', id)).toMatchObject({ verify_status: 1, status: 1, verify_reason: '', price: 50 });
    }
  });

  it('refuses another member’s listing: no update, no edit load', async () => {
    const id = await create('buypart', 'BuyPartId', FORMS[5][2]);
    // The whole row is kept for comparison, so a refused save that changed even one column would
    // show.
    const before = stored('buypart', id);
    expect(await publish('buypart', { ...FORMS[5][2], BuyPartId: id, Name: '别人的' }, other)).toMatchObject({ code: 403, msg: '无权修改该信息' });
    expect(stored('buypart', id)).toEqual(before);
    // The refusal sits in the capitalised envelope, and Data is null, so nothing of the listing
    // reaches the other member.
    expect(await editLoad('buypart', id, other)).toMatchObject({ Code: 403, Data: null });
  });

  it('answers an edit load of an unknown id or without sign-in as such', async () => {
    expect(await editLoad('lease', randomUUID())).toMatchObject({ Code: 404, Data: null });
    // Eighty letters are no guid, yet the load answers 404 as for an unknown id. Publishing treats
    // a malformed id differently and answers 400.
    expect(await editLoad('lease', 'x'.repeat(80))).toMatchObject({ Code: 404 });
    // Without a sign-in even the edit route answers in the lower-case envelope, hence `code` here
    // and not `Code`.
    expect((await svc.get(`${A}/vtm/lease/edit/${randomUUID()}`)).code).toBe(401);
    // The token is passed explicitly, because leaving the argument out would fall back to the
    // owner's.
    expect((await publish('lease', FORMS[0][2], '')).code).toBe(401);
  });

  it('builds the file list from storage and ignores the one posted', async () => {
    const id = randomUUID();
    // Pictures are uploaded before the listing exists, under the id it will be published with.
    // That shared id is what ties them together.
    const first = await uploadPicture(svc, owner, id);
    const second = await uploadPicture(svc, owner, id);
    expect((await publish('lease', { ...FORMS[0][2], leaseId: id, Files: [{ Id: 999, Url: 'file:///phone/a.jpg' }] })).code).toBe(200);
    const files = (await editLoad('lease', id)).Data.Files;
    // The stored ids in upload order; the posted Id 999 is gone.
    expect(files.map((f: { Id: number }) => f.Id)).toEqual([first.data, second.data]);
    for (const f of files) expect(Object.keys(f).sort()).toEqual(['Id', 'Url']);
    // The file name is 32 hex digits and takes nothing from the posted path.
    expect(files[0].Url).toMatch(/^http:\/\/localhost:80\/content\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Searches the whole row as text, so the phone's path may not linger in the kept copy of the
    // form either.
    expect(JSON.stringify(stored('lease', id))).not.toContain('file:///');
  });

  // The fourth value is what follows the listing id in the picture group's name: nothing for a
  // lease, |Facade for a storefront. The fifth is the edit-load field that lists that group.
  it.each([
    ['lease', 'leaseId', FORMS[0][2], '', 'Files'],
    ['repairshop', 'RepairShopId', FORMS[10][2], '|Facade', 'Facade'],
  ])('%s: a listing id sent in upper case keeps the pictures uploaded under it', async (family, idField, form, group, filesField) => {
    // Upper case on purpose: `randomUUID` gives lower case, so the upload and the form below carry
    // a spelling that differs from the stored one.
    const id = randomUUID().toUpperCase();
    const picture = await uploadPicture(svc, owner, `${id}${group}`);
    expect(picture.code).toBe(200);
    const res = await publish(family, { ...form, [idField]: id });
    // The answered id is the lower-case form, and the edit load that follows uses it.
    expect(res).toMatchObject({ code: 200, data: id.toLowerCase() });
    expect((await editLoad(family, res.data)).Data[filesField].map((f: { Id: number }) => f.Id)).toEqual([picture.data]);
    // Uploaded in either case, they are one group.
    expect((await uploadPicture(svc, owner, `${id.toLowerCase()}${group}`)).code).toBe(200);
    expect((await editLoad(family, res.data)).Data[filesField]).toHaveLength(2);
    // Asked with the upper-case id, the picture route still finds both uploads, one made under
    // each spelling.
    expect((await svc.post('/clbsapi/api/ossGetCommon', { correlationId: `${id}${group}` }, owner)).data[0].file).toHaveLength(2);
  });

  it('refuses a new listing filed under an id whose pictures another member uploaded', async () => {
    const id = randomUUID();
    // Uploading to the |Facade group is enough to claim the bare id: the publish below names the
    // id without a group and is still refused.
    expect((await uploadPicture(svc, other, `${id}|Facade`)).code).toBe(200);
    expect(await publish('repairshop', { ...FORMS[10][2], RepairShopId: id })).toMatchObject({ code: 403 });
    expect(stored('repairshop', id)).toBeUndefined();

    // A claim nobody filed a record under lapses after a day; the listing then takes the id, without those pictures.
    svc.clock.t += 25 * 3600 * 1000;
    expect((await publish('repairshop', { ...FORMS[10][2], RepairShopId: id })).code).toBe(200);
    // Taking over a lapsed id must not bring the earlier member's storefront picture into the new
    // shop.
    expect((await editLoad('repairshop', id)).Data.Facade).toEqual([]);
  });

  it('refuses an id that another family already uses', async () => {
    const id = await create('buy', undefined, FORMS[3][2]);
    // The same clash gets two answers. The member who owns the `buy` listing is told that the id
    // is taken; another member gets 403, so ownership counts before the clash of families.
    expect(await publish('sell', { ...FORMS[2][2], SellId: id })).toMatchObject({ code: 400, msg: '信息编号已被使用' });
    expect(await publish('sell', { ...FORMS[2][2], SellId: id }, other)).toMatchObject({ code: 403 });
  });
});

describe('loose forms', () => {
  const lease = FORMS[0][2];
  // The text 'ID' in a row is replaced by a fresh guid when the case runs. The other values
  // overwrite those of the lease form.
  it.each([
    ['leaseId', { leaseId: 'ID' }],
    ['LeaseId', { LeaseId: 'ID' }],
    ['both spellings alike', { leaseId: 'ID', LeaseId: 'ID' }],
    ['an empty spelling beside the id', { leaseId: '', LeaseId: 'ID' }],
    ['TimeType as text', { leaseId: 'ID', TimeType: '3' }],
    ['TimeType as a number', { leaseId: 'ID', TimeType: 2 }],
    ['ids as numbers', { leaseId: 'ID', TypeThreeId: 10101, BrandId: 501, ModelId: 50102 }],
    ['ids as digit texts', { leaseId: 'ID', TypeThreeId: '10101', BrandId: '501', ModelId: '50102' }],
    ['the price as a number', { leaseId: 'ID', Price: 1.5 }],
    ['the code as digit text', { leaseId: 'ID', Type: '4', ContactsSex: '2' }],
    ['a remark over lines, a dotted name and a six-digit price', { leaseId: 'ID', Remark: '第一行\n第二行\t完', ContactsName: '阿依·古丽', Price: 999999 }],
  ])('takes %s', async (_, extra) => {
    const id = randomUUID();
    // Both spellings of a row get the same guid here, so the row with two alike ids really posts
    // equal ones. Values other than 'ID' pass through untouched.
    const form = Object.fromEntries(Object.entries({ ...lease, ...extra }).map(([k, v]) => [k, v === 'ID' ? id : v]));
    expect((await publish('lease', form)).code).toBe(200);
    const row = stored('lease', id);
    expect(row).toBeDefined();
    // However the form spelled them, codes are stored as numbers and ids as texts: TimeType '3'
    // becomes 3, and TypeThreeId 10101 becomes '10101'.
    expect(typeof row.time_type).toBe('number');
    expect(row.type_three_id).toBe('10101');
    expect(row.brand_id).toBe('501');
  });

  it('takes the seek-rent edit form’s RentseekingId', async () => {
    const id = await create('rentseeking', undefined, FORMS[1][2]);
    // Created without an id, then edited under RentseekingId, a spelling that differs from the
    // list's rentSeekingId. The number is stored as 5, but loads as the posted text '5'.
    expect((await publish('rentseeking', { ...FORMS[1][2], RentseekingId: id, Number: '5' })).code).toBe(200);
    expect(stored('rentseeking', id).number).toBe(5);
    expect((await editLoad('rentseeking', id)).Data).toMatchObject({ RentseekingId: id, Number: '5' });
  });

  // Rows give the description, the family, the fields to change and the exact message. Each
  // message names the field in Chinese, so a refusal for the wrong field fails the case.
  it.each([
    ['a price in words', 'lease', { Price: '面议' }, '价格格式不正确'],
    ['a negative price', 'lease', { Price: -1 }, '价格格式不正确'],
    ['an expiry code in words', 'lease', { TimeType: '长期' }, '截至时间格式不正确'],
    ['a fractional code', 'lease', { Type: 1.5 }, '出租方式格式不正确'],
    ['a negative count', 'rentseeking', { Number: '-2' }, '数量格式不正确'],
    ['a contact as an object', 'lease', { ContactsName: { name: '王' } }, '联系人格式不正确'],
    ['a phone as a list', 'lease', { Phone: ['136'] }, '联系电话格式不正确'],
    ['a listing id that is no guid', 'lease', { leaseId: '12345' }, '信息编号格式不正确'],
    ['a listing id as a number', 'lease', { leaseId: 12345 }, '信息编号格式不正确'],
    ['two different ids', 'lease', { leaseId: randomUUID(), LeaseId: randomUUID() }, '信息编号不一致'],
    ['a certificate answer in words', 'jobwanted', { HaveOperationCertificate: '有' }, '操作证格式不正确'],
    ['a weight with its unit', 'transport', { Weight: '40吨' }, '载重格式不正确'],
    ['a transport without its kind', 'transport', { Type: 3 }, '请选择运输类型'],
    ['a material without its kind', 'material', { Type: '' }, '请选择建材类型'],
    ['via points that are no JSON list', 'transport', { ChannelJson: '{"City":"南京市"}' }, '途经地格式不正确'],
    ['via points as a list, not its text', 'transport', { ChannelJson: [] }, '途经地格式不正确'],
    ['a latitude out of range', 'repairshop', { Latitude: 120 }, '纬度格式不正确'],
    ['opening hours in words', 'repairshop', { BeginTime: '八点' }, '营业时间格式不正确'],
    ['an overlong remark', 'lease', { Remark: '长'.repeat(4001) }, '备注过长'],
  ])('refuses %s with a message', async (_, family, extra, msg) => {
    const [, idField, form] = FORMS.find((f) => f[0] === family)!;
    const id = randomUUID();
    // The seek forms post no id when creating; their edit forms' spelling names one here.
    const field = idField ?? `${family[0].toUpperCase()}${family.slice(1)}Id`;
    // The row's own fields come last, so those that test the listing id replace the valid guid set
    // just before.
    const res = await publish(family, { ...form, [field]: id, ...extra });
    expect(res).toMatchObject({ code: 400, msg, data: null });
    expect(stored(family, id)).toBeUndefined();
  });

  // Each field a form may post, sent as an object no column takes: the refusal names it in Chinese, as the member knows it.
  const EVERY_FIELD = FORMS.flatMap(([family, idField, form]) =>
    formColumns(families.find((f) => f.key === family)!)
      .filter((c) => c.type !== 'json')
      .map((c) => [family, c.form, idField, form] as const),
  );

  // Whatever the field, the value is an object, which fits neither a text nor a number column.
  // Columns of type json were left out above.
  it.each(EVERY_FIELD)('%s: a %s it cannot take is refused under the field’s Chinese name', async (family, field, idField, form) => {
    const id = randomUUID();
    const fieldOfId = idField ?? `${family[0].toUpperCase()}${family.slice(1)}Id`;
    const res = await publish(family, { ...form, [fieldOfId]: id, [field]: { value: 1 } });
    expect(res).toMatchObject({ code: 400, data: null });
    // The message has to consist of Han characters from start to end. A field without a Chinese
    // label, named by its Latin form key, would fail here.
    expect(res.msg).toMatch(/^[\p{Script=Han}]+$/u);
    expect(stored(family, id)).toBeUndefined();
  });

  // Raw JSON, since JSON.stringify can write neither a lone surrogate as sent nor 1e309.
  const REFUSED: [what: string, field: string, json: string, msg: (label: string) => string][] = [
    ['a lone surrogate', 'Remark', '"ok\\ud800ok"', (l) => `${l}含有无效字符`],
    ['a NUL', 'Remark', '"a\\u0000b"', (l) => `${l}含有无效字符`],
    ['a control character', 'Phone', '"136\\u001b12340201"', (l) => `${l}含有无效字符`],
    ['a lone surrogate deep in a field without column', 'Special', '{"kept":["\\udc00"]}', (l) => `${l}含有无效字符`],
    ['a text turned around', 'ContactsName', '"王\\u202e生先"', (l) => `${l}不能含有控制字符或不可见字符`],
    ['a zero-width character', 'ContactsName', '"王\\u200b先生"', (l) => `${l}不能含有控制字符或不可见字符`],
    ['nothing visible', 'ContactsName', '"\\u3000\\u3000"', (l) => `${l}不能只有空白或不可见字符`],
    ['a price of 1e308', 'Price', '1e308', (l) => `${l}超出范围`],
    ['a price of 1e10', 'Price', '10000000000', (l) => `${l}超出范围`],
    ['a count of 999999999999999', 'Number', '999999999999999', (l) => `${l}超出范围`],
    ['the same as digits', 'Number', '"999999999999999"', (l) => `${l}超出范围`],
    ['a number past JSON', 'Special', '1e309', (l) => `${l}超出范围`],
    ['a whole number past 2^53', 'Tag', '12345678901234567890', (l) => `${l}超出范围`],
  ];
  // Special and Tag have no column and so no name a member would know; both are refused under one
  // general label.
  const LABELS: Record<string, string> = { Remark: '备注', Phone: '联系电话', ContactsName: '联系人', Price: '价格', Number: '数量', Special: '信息内容', Tag: '信息内容' };
  const hasColumn = (family: string, field: string) => families.find((f) => f.key === family)!.columns.some((c) => c.form === field);
  // Pairs each family with each bad value, except that Price and Number are tried only where the
  // family has such a column. Elsewhere they would count as unknown fields and be refused under
  // another label.
  const REFUSALS = FORMS.flatMap(([family, idField, form]) =>
    REFUSED.filter(([, field]) => !['Price', 'Number'].includes(field) || hasColumn(family, field)).map(
      ([what, field, json, msg]) => [family, what, idField, form, field, json, msg(LABELS[field]!)] as const,
    ),
  );

  it.each(REFUSALS)('%s: refuses %s and stores nothing', async (family, _what, idField, form, field, json, msg) => {
    const id = randomUUID();
    const fieldOfId = idField ?? `${family[0].toUpperCase()}${family.slice(1)}Id`;
    // The field is first serialised as "@", then that quoted text is swapped for the raw JSON:
    // "Price":"@" becomes "Price":1e308. `replace` changes the first match only, which is enough
    // because no other field holds exactly that text.
    const body = JSON.stringify({ ...form, [fieldOfId]: id, [field]: '@' }).replace('"@"', json);
    // Compares the whole envelope, so an extra key in the answer fails the case as well as a wrong
    // message.
    expect(await publish(family, body as unknown as Record<string, unknown>)).toEqual({ code: 400, msg, data: null });
    expect(stored(family, id)).toBeUndefined();
  });

  it('refuses the same in an edit and keeps the listing as it was', async () => {
    const id = await create('sell', 'SellId', FORMS[2][2]);
    const before = stored('sell', id);
    // Here SellId names an existing listing, so the bad Remark arrives as an edit and not as a new
    // entry.
    const body = JSON.stringify({ ...FORMS[2][2], SellId: id, Remark: '@' }).replace('"@"', '"\\ud800"');
    expect(await publish('sell', body as unknown as Record<string, unknown>)).toMatchObject({ code: 400, msg: '备注含有无效字符' });
    expect(stored('sell', id)).toEqual(before);
  });

  it('keeps unknown fields in a data folder made before they were kept', async () => {
    // A service of its own, since dropping a column would otherwise reach the cases after this
    // one. The `finally` below closes it even when an expectation fails.
    const old = await startService();
    try {
      // Without `save_form` the table looks as it did in an older folder. The restart has to bring
      // the column back before the publish that follows.
      old.app.ctx.db.exec('ALTER TABLE lease DROP COLUMN save_form');
      await old.restart();
      const token = (await old.signIn(OWNER)).data.token;
      const id = randomUUID();
      expect((await old.post(`${A}/vtm/lease/public`, { ...lease, leaseId: id, Tag: '保留' }, token)).code).toBe(200);
      // Tag has no column of its own, so it can come back only from the kept form.
      expect((await editLoadOf(old, 'lease', id, token)).Data.Tag).toBe('保留');
    } finally {
      await old.close();
    }
  });

  it('keeps a repair shop’s blue card in a data folder made before it had its own column', async () => {
    const old = await startService();
    try {
      const token = (await old.signIn(OWNER)).data.token;
      const ids = [randomUUID(), randomUUID()];
      for (const [i, id] of ids.entries()) {
        // One shop with the number 1 and one with the text '0', so both spellings of the flag and
        // both values go through the upgrade.
        const body = { ...FORMS[10][2], RepairShopId: id, IsBlueCode: i === 0 ? 1 : '0' };
        expect((await old.post(`${A}/vtm/repairshop/public`, body, token)).code).toBe(200);
      }
      // Dropped after the shops were saved, so the restart has to refill the column from what else
      // the rows hold.
      old.app.ctx.db.exec('ALTER TABLE repairshop DROP COLUMN is_blue_code');
      await old.restart();
      const flags = ids.map((id) => (old.app.ctx.db.prepare('SELECT is_blue_code AS b FROM repairshop WHERE id = ?').get(id) as { b: number }).b);
      // The first value is the telling one: a new column that merely defaulted to 0 would give [0,
      // 0].
      expect(flags).toEqual([1, 0]);
    } finally {
      await old.close();
    }
  });

  it('refuses a body that is no object', async () => {
    // Valid JSON, but a list, so this is refused for its shape and not as unreadable text.
    expect((await publish('lease', '[1]' as unknown as Record<string, unknown>)).code).toBe(400);
  });
});

describe('transport and repair shops', () => {
  it('keeps ChannelJson exactly as sent and answers the via points as Channels', async () => {
    // The space after the opening bracket matters: parsing the text and writing it again would
    // drop it, and the exact comparison below would fail.
    const json = '[ {"ProvinceId":"320000","Province":"江苏省","CityId":"320500","City":"苏州市","Name":"江苏省-苏州市"},{"ProvinceId":"340000","Province":"安徽省","CityId":"340100","City":"合肥市","Name":"安徽省-合肥市"} ]';
    const id = await create('transport', 'TransportId', { ...FORMS[8][2], Channel: '江苏省-苏州市,安徽省-合肥市', ChannelJson: json });
    expect(stored('transport', id).channel_json).toBe(json);
    const data = (await editLoad('transport', id)).Data;
    expect(data.ChannelJson).toBe(json);
    // Channels is the parsed counterpart of the text, with the via points in the order of travel
    // they were sent in.
    expect(data.Channels.map((c: { City: string }) => c.City)).toEqual(['苏州市', '合肥市']);
    expect(data.Channel).toBe('江苏省-苏州市,安徽省-合肥市');
  });

  it('answers a repair shop’s licence and storefront lists from their picture groups, and its place', async () => {
    const id = randomUUID();
    // The part after the bar names the group. One licence and two storefront pictures give the
    // lists different lengths, so mixing them up would show.
    const licence = await uploadPicture(svc, owner, `${id}|BusinessLicense`);
    const fronts = [await uploadPicture(svc, owner, `${id}|Facade`), await uploadPicture(svc, owner, `${id}|Facade`)];
    // Both posted lists are wrong on purpose: one holds an invented entry, the other is empty
    // although two pictures were uploaded. Neither may reach the answer.
    const posted = { ...FORMS[10][2], RepairShopId: id, BusinessLicense: [{ Id: 1, Url: 'file:///x.jpg' }], Facade: [] };
    expect((await publish('repairshop', posted)).code).toBe(200);
    const data = (await editLoad('repairshop', id)).Data;
    expect(data.BusinessLicense.map((f: { Id: number }) => f.Id)).toEqual([licence.data]);
    expect(data.Facade.map((f: { Id: number }) => f.Id)).toEqual(fronts.map((f) => f.data));
    expect(data).toMatchObject({ Longitude: 118.8, Latitude: 32.06, Address: '南京市江宁区工业园8号' });
    expect(data).not.toHaveProperty('Files');
    const own = (await svc.get(`${A}/vtm/repairshop/${id}`, owner)).data;
    // The detail gives plain addresses where the edit load gives pairs of Id and Url; both have to
    // name the same pictures in the same order.
    expect(own.facade).toEqual(data.Facade.map((f: { Url: string }) => f.Url));
  });
});

describe('auto-approval setting', () => {
  // Started separately because approval is set when the service starts. Its members, tokens and
  // clock are apart from those above.
  let demo: TestService;
  let token: string;
  let otherToken: string;
  beforeAll(async () => {
    demo = await startService({ autoApprove: true });
    token = (await demo.signIn(OWNER)).data.token;
    otherToken = (await demo.signIn(OTHER)).data.token;
  });
  afterAll(async () => {
    await demo.close();
  });

  it('shows a published listing in its list, the tickers and its detail at once, pictures from storage', async () => {
    const id = randomUUID();
    const picture = await uploadPicture(demo, token, id);
    expect((await demo.post(`${A}/vtm/lease/public`, { ...FORMS[0][2], leaseId: id }, token)).code).toBe(200);
    const rows = (await demo.post(`${A}/vtm/lease/list`, {})).data.data;
    // The title joins TypeTwo, Brand and Model with hyphens. The price posted as '1.5' is answered
    // as a number.
    expect(rows[0]).toMatchObject({ leaseId: id, title: '挖掘机-山河重工-SH-215', contacts: '王先生', region: '江苏省南京市', price: 1.5, type: 1 });
    expect(rows[0].image).toMatch(/\/content\/uploads\/[0-9a-f]{32}\.jpg$/);
    const detail = await demo.get(`${A}/vtm/lease/${id}`, otherToken);
    expect(detail.data).toMatchObject({ leaseId: id, files: [rows[0].image] });
    expect((await demo.post('/clbsapi/api/ossGetCommon', { correlationId: id }, token)).data[0].file[0].id).toBe(picture.data);
  });

  it.each(FORMS)('%s: a published listing shows in its list and its detail to others', async (family, idField, form, readId, listBody) => {
    const listingId = idField ? randomUUID() : undefined;
    // The newest comes first; the test clock stands still otherwise.
    demo.clock.t += 60_000;
    const res = await demo.post(`${A}/vtm/${family}/public`, listingId ? { ...form, [idField!]: listingId } : form, token);
    // Taken from the answer, as two of the forms post no id.
    const id = res.data;
    const detail = (await demo.get(`${A}/vtm/${family}/${id}`, otherToken)).data;
    expect(detail).toMatchObject({ contacts: expect.any(String), sn: expect.stringMatching(/^\d{16}$/), userName: expect.any(String) });
    // The id key differs by family, so it is checked by position: the detail has to name the id
    // first.
    expect(Object.values(detail)[0]).toBe(id);
    if (!listBody) return;
    const rows = (await demo.post(`${A}/vtm/${family}/list`, listBody)).data.data;
    // Relies on the minute added above: with equal creation times, the order against earlier
    // listings would not be certain.
    expect(rows[0][readId]).toBe(id);
    // Some families answer a name where others have a title; either will do, but it may not be
    // empty.
    expect(rows[0].title ?? rows[0].name).toBeTruthy();
  });

  it('keeps an edited listing approved and listed', async () => {
    const id = await (async () => (await demo.post(`${A}/vtm/buy/public`, FORMS[3][2], token)).data)();
    // BuyId names the listing just made, so this is an edit. Price 66 in the list then shows that
    // the edited version is out without another review.
    expect((await demo.post(`${A}/vtm/buy/public`, { ...FORMS[3][2], BuyId: id, Price: '66' }, token)).code).toBe(200);
    const rows = (await demo.post(`${A}/vtm/buy/list`, {})).data.data;
    expect(rows.find((r: { buyId: string }) => r.buyId === id)).toMatchObject({ price: 66 });
  });

  it('finds a tow-truck offer by its via city', async () => {
    // The form runs from 南京市 to 合肥市 and leaves Channel empty, so 苏州市 can be found through these
    // via points alone.
    const json = JSON.stringify([{ ProvinceId: '320000', Province: '江苏省', CityId: '320500', City: '苏州市', Name: '江苏省-苏州市' }]);
    const id = (await demo.post(`${A}/vtm/transport/public`, { ...FORMS[8][2], TransportId: randomUUID(), ChannelJson: json }, token)).data;
    const rows = (await demo.post(`${A}/vtm/transport/list`, { Type: 1, ChannelCounty: '苏州市' })).data.data;
    expect(rows.map((r: { transportId: string }) => r.transportId)).toContain(id);
  });
});
