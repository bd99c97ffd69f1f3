import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';
import { memberId, publisher, put, wipeListings } from './listings-fixture';

const OWNER = '13612340101';
const OTHER = '13612340102';

let svc: TestService;
let ownerToken: string;
let otherToken: string;
let owner: number;

beforeAll(async () => {
  svc = await startService();
  ownerToken = (await svc.signIn(OWNER)).data.token;
  otherToken = (await svc.signIn(OTHER)).data.token;
  wipeListings(svc);
  owner = memberId(svc, OWNER);
  svc.app.ctx.db.prepare("UPDATE members SET name = '王业主', img = '/content/demo/avatar-01.jpg' WHERE id = ?").run(owner);
});
afterAll(async () => {
  await svc.close();
});

const FAMILIES: [family: string, idField: string, form: Record<string, unknown>][] = [
  ['lease', 'leaseId', { TypeTwo: '挖掘机', Brand: '山河重工', Model: 'SH-215', MachineryId: 'm-1' }],
  ['rentseeking', 'rentSeekingId', { TypeTwo: '装载机', RentSeekingType: 1, Unit: 1, UnitNumber: 8 }],
  ['sell', 'sellId', { TypeTwo: '压路机', ManufactureDate: '2019-05' }],
  ['buy', 'buyId', { TypeTwo: '起重机', ManufactureYearType: 3, ManufactureYearBegin: 2, ManufactureYearEnd: 5 }],
  ['sellpart', 'sellPartId', { Name: '液压泵', Price: 350 }],
  ['buypart', 'buyPartId', { Name: '斗齿' }],
  ['jobwanted', 'jobwantedId', { Name: '马师傅', Sex: '男', HaveOperationCertificate: true, Phone: '13912345678' }],
  ['recruit', 'recruitId', { WorkTypeName: '挖掘机司机', Number: 3 }],
  ['transport', 'transportId', { Type: 2, FindMachineTypeIds: '3', TreeHeight: 4, TreeWidth: 2, LeaveTime: '2026-05-09' }],
  ['material', 'materialId', { Type: 1, Name: '中粗河砂', Square: 3, Address: '建设路8号' }],
  ['repairshop', 'repairShopId', { Name: '顺达维修部', BusinessType: 2, Type: 2, ContactsName: '周师傅' }],
];

describe('detail', () => {
  it.each(FAMILIES)('%s answers the read form, the id field first', async (family, idField, form) => {
    const id = put(svc, family, { member: owner, files: ['/content/demo/machine-01.jpg'], form: { ...form, Remark: '备注文字', ContactsName: '王先生' } });
    const res = await svc.get(`/appapi/vtm/${family}/${id}`, otherToken);
    expect(res.code).toBe(200);
    expect(Object.keys(res.data)[0]).toBe(idField);
    expect(res.data[idField]).toBe(id);
    expect(res.data).toMatchObject({ userName: '王业主', userPhone: '136****0101', userImg: 'http://localhost:80/content/demo/avatar-01.jpg' });
    expect(res.data.remark).toBe('备注文字');
    expect(res.data).not.toHaveProperty('verifyStatus');
    expect(JSON.stringify(res.data)).not.toContain(OWNER);
  });

  it('answers each family’s own fields', async () => {
    const get = async (family: string, form: Record<string, unknown>, files?: string[]) =>
      (await svc.get(`/appapi/vtm/${family}/${put(svc, family, { member: owner, form, files })}`)).data;
    expect(await get('rentseeking', { RentSeekingType: 1, Unit: 1, UnitNumber: 8, OilType: 2, CheckOut: 3, Number: 2 })).toMatchObject({
      rentSeekingType: 1,
      unitNumber: 8,
      unitName: '小时',
      oilType: 2,
      checkOut: 3,
      number: 2,
    });
    expect(await get('buy', { ManufactureYearType: 3, ManufactureYearBegin: 2, ManufactureYearEnd: 5 })).toMatchObject({
      manufactureYearType: 3,
      manufactureYearBegin: 2,
      manufactureYearEnd: 5,
      manufactureYear: '2-5年',
    });
    expect(await get('transport', { Type: 2, FindMachineTypeIds: '3', TreeHeight: 4, TreeWidth: 2, LeaveTime: '2026-05-09', BeginProvince: '北京市', BeginCity: '北京市', BeginCounty: '朝阳区' })).toMatchObject({
      type: 2,
      findMachineTypeIds: '3',
      treeHeight: 4,
      treeWidth: 2,
      leaveTimeFormat: '2026-05-09',
      begin: '北京市朝阳区',
      files: [],
    });
    expect(await get('repairshop', { Name: '顺达维修部', BusinessType: 2, Type: 2, ContactsName: '周师傅' }, ['/content/demo/shop-01.jpg'])).toMatchObject({
      name: '顺达维修部',
      businessType: 2,
      type: 2,
      contactsName: '周师傅',
      facade: ['http://localhost:80/content/demo/shop-01.jpg'],
    });
    expect(await get('jobwanted', { Name: '马师傅', HaveOperationCertificate: false, Phone: '13912345678' })).toMatchObject({
      name: '马师傅',
      haveOperationCertificate: false,
      phone: '139****5678',
      contacts: '马师傅',
    });
  });

  it('names a job seeker by `id` in list rows and by `jobwantedId` in the detail', async () => {
    wipeListings(svc);
    const id = put(svc, 'jobwanted', { member: owner, form: { Name: '马师傅' } });
    const row = (await svc.post('/appapi/vtm/jobwanted/list', {})).data.data[0];
    expect(row.id).toBe(id);
    expect(row).not.toHaveProperty('jobwantedId');
    expect((await svc.get(`/appapi/vtm/jobwanted/${row.id}`)).data.jobwantedId).toBe(id);
  });

  it.each([
    ['an unknown id', '00000000-0000-4000-8000-999999999999'],
    ['an encoded slash', 'a%2Fb'],
    ['a path climbing up', '..%2F..%2Fapp.db'],
    ['a raw second segment', 'abc/def'],
    ['a quote', "'%20OR%20'1'%3D'1"],
    ['a NUL', '%00'],
    ['a very long id', 'a'.repeat(5000)],
    ['an encoded very long id', '%41'.repeat(400)],
  ])('answers %s with 404', async (_name, id) => {
    for (const family of ['lease', 'transport', 'repairshop']) {
      expect(await svc.get(`/appapi/vtm/${family}/${id}`)).toEqual({ code: 404, msg: '信息不存在', data: null });
    }
  });
});

describe('who sees a listing in which state', () => {
  // [review state, listing state, visitor and other member see it]
  it.each([
    [2, 1, true],
    [2, 2, true],
    [2, 3, false],
    [2, 4, false],
    [1, 1, false],
    [3, 1, false],
    [3, 3, false],
  ] as const)('verifyStatus %i, status %i', async (verify, status, others) => {
    const id = put(svc, 'sell', { member: owner, verify, status, reason: verify === 3 ? '图片不清晰' : '', form: { TypeTwo: '挖掘机', MachineryId: 'm-9' } });
    const url = `/appapi/vtm/sell/${id}`;
    for (const token of [undefined, otherToken]) expect((await svc.get(url, token)).code).toBe(others ? 200 : 404);
    expect((await svc.get(url, ownerToken)).data).toMatchObject({
      sellId: id,
      verifyStatus: verify,
      status,
      verifyReason: verify === 3 ? '图片不清晰' : '',
      machineryId: 'm-9',
    });
  });

  it('answers a stale token with 401 rather than as a visitor', async () => {
    const id = put(svc, 'sell', { member: owner, form: {} });
    expect((await svc.get(`/appapi/vtm/sell/${id}`, 'f'.repeat(64))).code).toBe(401);
  });
});

describe('owner actions', () => {
  const act = (family: string, action: string, id: unknown, token?: string) => svc.post(`/appapi/vtm/${family}/${action}`, { id }, token);
  const stateOf = (family: string, id: string) =>
    svc.app.ctx.db.prepare(`SELECT status FROM ${family} WHERE id = ?`).get(id) as { status: number } | undefined;

  it.each(FAMILIES.filter(([f]) => f !== 'repairshop'))('%s: cancel and confirm an approved, published listing', async (family) => {
    const a = put(svc, family, { member: owner, form: {} });
    const b = put(svc, family, { member: owner, form: {} });
    expect(await act(family, 'cancel', a, ownerToken)).toEqual({ code: 200, msg: '取消成功', data: null });
    expect(await act(family, 'sure', b, ownerToken)).toEqual({ code: 200, msg: '确认成功', data: null });
    expect(stateOf(family, a)?.status).toBe(3);
    expect(stateOf(family, b)?.status).toBe(2);
  });

  // [action, review state, listing state, expected code, msg, listing state after]
  it.each([
    ['cancel', 2, 1, 200, '取消成功', 3],
    ['sure', 2, 1, 200, '确认成功', 2],
    ['cancel', 1, 1, 400, '信息审核中,暂不能操作', 1],
    ['sure', 3, 1, 400, '信息未通过审核,请编辑后重新提交', 1],
    ['sure', 2, 3, 400, '信息已取消,不能再操作', 3],
    ['cancel', 2, 2, 400, '信息已完成,不能再操作', 2],
    ['sure', 2, 2, 400, '信息已完成,不能再操作', 2],
    ['cancel', 2, 4, 400, '信息已下架,不能再操作', 4],
  ] as const)('%s on verifyStatus %i, status %i', async (action, verify, status, code, msg, after) => {
    const id = put(svc, 'lease', { member: owner, verify, status, form: {} });
    expect(await act('lease', action, id, ownerToken)).toEqual({ code, msg, data: null });
    expect(stateOf('lease', id)?.status).toBe(after);
  });

  it.each([
    ['a visitor', undefined, 401],
    ['another member', 'other', 403],
  ] as const)('refuses %s and changes nothing', async (_name, who, code) => {
    const id = put(svc, 'material', { member: owner, form: { Type: 1 } });
    const token = who === 'other' ? otherToken : undefined;
    for (const action of ['cancel', 'sure']) expect((await act('material', action, id, token)).code).toBe(code);
    expect((await act('material', 'cancel', id, token)).msg).toBe(code === 403 ? '无权操作该信息' : '登录已失效,请重新登录');
    expect(stateOf('material', id)?.status).toBe(1);
  });

  it.each([
    ['no id', undefined, 400, '请填写信息编号'],
    ['a number', 42, 400, '信息编号格式不正确'],
    ['an unknown id', '00000000-0000-4000-8000-999999999998', 404, '信息不存在'],
    ['an overlong id', 'x'.repeat(65), 400, '信息编号过长'],
  ])('answers %s', async (_name, id, code, msg) => {
    expect(await act('recruit', 'cancel', id, ownerToken)).toEqual({ code, msg, data: null });
  });

  describe('repair shop', () => {
    it('pauses an approved, open shop, which then leaves the public view', async () => {
      const id = put(svc, 'repairshop', { member: owner, form: { Name: '顺达维修部' } });
      expect(await act('repairshop', 'close', id, ownerToken)).toEqual({ code: 200, msg: '已暂停营业', data: null });
      expect(stateOf('repairshop', id)?.status).toBe(4);
      expect((await svc.get(`/appapi/vtm/repairshop/${id}`, otherToken)).code).toBe(404);
      expect((await act('repairshop', 'delete', id, ownerToken)).msg).toBe('信息已下架,不能再操作');
    });

    it('deletes an approved, open shop with the collections of it', async () => {
      const id = put(svc, 'repairshop', { member: owner, form: { Name: '恒通维修部' } });
      expect((await svc.post('/appapi/vtm/collect', { CollectFrom: 9, CollectFromId: id }, otherToken)).code).toBe(200);
      expect((await act('repairshop', 'delete', id, otherToken)).code).toBe(403);
      expect(await act('repairshop', 'delete', id, ownerToken)).toEqual({ code: 200, msg: '删除成功', data: null });
      expect(stateOf('repairshop', id)).toBeUndefined();
      expect((await svc.post('/appapi/vtm/collect/have', { CollectFromId: id }, otherToken)).data).toBe(false);
    });

    it('refuses a shop under review', async () => {
      const id = put(svc, 'repairshop', { member: owner, verify: 1, form: {} });
      expect((await act('repairshop', 'close', id, ownerToken)).msg).toBe('信息审核中,暂不能操作');
    });

    it('has no cancel or confirm, and the other families no pause or delete', async () => {
      expect((await svc.post('/appapi/vtm/repairshop/cancel', { id: 'x' }, ownerToken)).code).toBe(404);
      expect((await svc.post('/appapi/vtm/lease/delete', { id: 'x' }, ownerToken)).code).toBe(404);
    });
  });

  it('another member’s listing stays hidden from others after the owner cancels it', async () => {
    const other = publisher(svc, '13700009201', '丁某');
    const id = put(svc, 'buy', { member: other, form: {} });
    expect((await svc.get(`/appapi/vtm/buy/${id}`)).code).toBe(200);
    svc.app.ctx.db.prepare('UPDATE buy SET status = 3 WHERE id = ?').run(id);
    expect((await svc.get(`/appapi/vtm/buy/${id}`, ownerToken)).code).toBe(404);
  });
});
