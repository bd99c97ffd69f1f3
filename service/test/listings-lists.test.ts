import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';
import { publisher, put, wipeListings } from './listings-fixture';

let svc: TestService;
const ids: Record<string, string> = {};

const SH215 = { TypeTwo: '挖掘机', TypeThreeId: 10101, TypeThree: '履带挖掘机', Brand: '山河重工', BrandId: 501, Model: 'SH-215', ModelId: 50102 };
const HY135 = { TypeTwo: '装载机', TypeThreeId: 10201, TypeThree: '轮式装载机', Brand: '华岳机械', BrandId: 502, Model: 'HY-135', ModelId: 50201 };
const QL25 = { TypeTwo: '挖掘机', TypeThreeId: 10101, TypeThree: '履带挖掘机', Brand: '青岚重工', BrandId: 503, Model: 'QL-25', ModelId: 50301 };
const NANJING = { ProvinceId: '10', Province: '江苏省', CityId: '320100', City: '南京市', CountyId: '320115', County: '江宁区' };

beforeAll(async () => {
  svc = await startService();
  wipeListings(svc);
  const a = publisher(svc, '13700009001', '甲某');
  const b = publisher(svc, '13700009002', '乙某');

  // Rent-out: newest first is L1, L2, L3; L4 and L5 are never listed.
  ids.L1 = put(svc, 'lease', { member: a, hoursAgo: 1, lat: 32.06, lng: 118.8, form: { ...SH215, Province: '江苏省', City: '江苏省南京市', Remark: '九成新 100%可看', Price: 2.5 } });
  ids.L2 = put(svc, 'lease', { member: b, hoursAgo: 2, lat: 39.9, lng: 116.41, form: { ...HY135, Province: '北京市,江苏省', City: '北京市北京市,江苏省苏州市', IsCharge: true } });
  ids.L3 = put(svc, 'lease', { member: a, hoursAgo: 3, form: { ...QL25, Remark: '特价_急租' } });
  ids.L4 = put(svc, 'lease', { member: a, hoursAgo: 0.5, verify: 1, form: SH215 });
  ids.L5 = put(svc, 'lease', { member: a, hoursAgo: 0.6, status: 3, form: SH215 });

  ids.R1 = put(svc, 'rentseeking', { member: a, hoursAgo: 1, lat: 32.06, lng: 118.8, form: { ...SH215, Brand: '山河重工,华岳机械', BrandId: '501,502', ...NANJING, County: '', CountyId: '' } });
  ids.R2 = put(svc, 'rentseeking', { member: a, hoursAgo: 2, form: { ...SH215, Brand: '', BrandId: '', Model: '', ModelId: '' } });
  ids.R3 = put(svc, 'rentseeking', { member: b, hoursAgo: 3, lat: 39.9, lng: 116.41, form: { ...QL25, Province: '北京市', City: '北京市' } });

  ids.S1 = put(svc, 'sell', { member: a, hoursAgo: 1, form: { ...SH215, ManufactureDate: '2015-06', LocationProvince: '江苏省', LocationCity: '南京市' } });
  ids.S2 = put(svc, 'sell', { member: b, hoursAgo: 2, form: { ...HY135, ManufactureDate: '2022-03', LocationProvince: '北京市', LocationCity: '北京市' } });
  ids.S3 = put(svc, 'sell', { member: a, hoursAgo: 3, form: { ...QL25 } });

  ids.B1 = put(svc, 'buy', { member: a, hoursAgo: 1, form: { ...SH215, ManufactureYearType: 1, Province: '江苏省', City: '南京市' } });
  ids.B2 = put(svc, 'buy', { member: a, hoursAgo: 2, form: { ...HY135, ManufactureYearType: 2 } });
  ids.B3 = put(svc, 'buy', { member: b, hoursAgo: 3, form: { ...QL25, ManufactureYearType: 3, ManufactureYearBegin: 2, ManufactureYearEnd: 5 } });

  ids.P1 = put(svc, 'sellpart', { member: a, hoursAgo: 1, form: { Name: '液压泵', ...SH215, LocationProvince: '江苏省', LocationCity: '南京市', LocationCounty: '江宁区' } });
  ids.P2 = put(svc, 'sellpart', { member: b, hoursAgo: 2, form: { Name: '斗齿', ...HY135, LocationProvince: '湖北省', LocationCity: '武汉市' } });
  ids.Q1 = put(svc, 'buypart', { member: a, hoursAgo: 1, form: { Name: '履带板', ...SH215, BrandId: '', Brand: '', ...NANJING } });
  ids.Q2 = put(svc, 'buypart', { member: b, hoursAgo: 2, form: { Name: '回转马达', ...HY135, Province: '湖北省', City: '武汉市' } });

  const via = (city: string) => JSON.stringify([{ ProvinceId: '10', Province: '江苏省', CityId: '320500', City: city, Name: `江苏省-${city}` }]);
  ids.T1 = put(svc, 'transport', {
    member: a,
    hoursAgo: 1,
    form: { Type: 1, Weight: 30, BeginProvince: '江苏省', BeginCity: '南京市', BeginCounty: '江宁区', EndProvince: '北京市', EndCity: '北京市', EndCounty: '朝阳区', Channel: '江苏省-苏州市', ChannelJson: via('苏州市') },
  });
  ids.T2 = put(svc, 'transport', {
    member: b,
    hoursAgo: 2,
    form: { Type: 1, Weight: 60, BeginProvince: '上海市', BeginCity: '上海市', BeginCounty: '浦东新区', ChannelJson: 'not json' },
  });
  ids.T3 = put(svc, 'transport', {
    member: a,
    hoursAgo: 3,
    form: { Type: 2, Weight: 10, FindMachineTypeIds: '2', GoodsName: '变压器', BeginProvince: '江苏省', BeginCity: '南京市', BeginCounty: '江宁区' },
  });

  ids.M1 = put(svc, 'material', { member: a, hoursAgo: 1, form: { Type: 1, Name: '中粗河砂', TypeName: '砂石', ...NANJING } });
  ids.M2 = put(svc, 'material', { member: b, hoursAgo: 2, form: { Type: 1, Name: '螺纹钢', TypeName: '钢材', Province: '上海市', City: '上海市', County: '浦东新区' } });
  ids.M3 = put(svc, 'material', { member: a, hoursAgo: 3, form: { Type: 2, Name: '回填土', TypeName: '土方', ...NANJING } });

  ids.W1 = put(svc, 'recruit', { member: a, hoursAgo: 1, form: { WorkTypeName: '挖掘机司机', Number: 2, Province: '江苏省', City: '南京市', AgeBegin: 25, AgeEnd: 40 } });
  ids.W2 = put(svc, 'recruit', { member: b, hoursAgo: 2, form: { WorkTypeName: '装载机司机', Province: '湖北省', City: '武汉市' } });

  ids.J1 = put(svc, 'jobwanted', {
    member: a,
    hoursAgo: 1,
    form: { Name: '马师傅', WorkTypeNeedName: '挖掘机司机,装载机司机', Birthday: '1996-04-02', LocationProvince: '江苏省', LocationCity: '南京市' },
  });
  ids.J2 = put(svc, 'jobwanted', {
    member: b,
    hoursAgo: 2,
    form: { Name: '黄师傅', WorkTypeNeedName: '压路机司机', WorkAddressProvince: '湖北省', WorkAddressCity: '武汉市' },
  });
});
afterAll(async () => {
  await svc.close();
});

const ID_FIELDS: Record<string, string> = {
  lease: 'leaseId',
  rentseeking: 'rentSeekingId',
  sell: 'sellId',
  buy: 'buyId',
  sellpart: 'sellPartId',
  buypart: 'buyPartId',
  transport: 'transportId',
  material: 'materialId',
  recruit: 'recruitId',
  jobwanted: 'id',
};

async function listed(family: string, body: Record<string, unknown>): Promise<string[]> {
  const res = await svc.post(`/appapi/vtm/${family}/list`, body);
  expect(res).toMatchObject({ code: 200, msg: '成功' });
  return res.data.data.map((row: Record<string, string>) => row[ID_FIELDS[family]]);
}

describe('public list filters', () => {
  it.each([
    ['lease', 'nothing: approved and published only, newest first', {}, ['L1', 'L2', 'L3']],
    ['lease', 'a level-3 type', { TypeThreeId: 10101 }, ['L1', 'L3']],
    ['lease', 'a level-3 type as text', { TypeThreeId: '10101' }, ['L1', 'L3']],
    ['lease', 'two brands joined by ","', { BrandId: '501,503' }, ['L1', 'L3']],
    ['lease', 'the "不限" brand', { BrandId: '0' }, ['L1', 'L2', 'L3']],
    ['lease', 'a model', { ModelId: '50201' }, ['L2']],
    ['lease', 'province and city names run together', { City: '江苏省苏州市' }, ['L2']],
    ['lease', 'a municipality', { City: '北京市北京市' }, ['L2']],
    ['lease', 'a province name alone', { City: '江苏省' }, []],
    ['lease', 'filters together', { TypeThreeId: 10101, BrandId: '501', City: '江苏省南京市', key: 'SH' }, ['L1']],
    ['rentseeking', 'a brand, with a request for any brand', { BrandId: '501' }, ['R1', 'R2']],
    ['rentseeking', 'a brand no request names', { BrandId: '999' }, ['R2']],
    ['rentseeking', 'province and city', { City: '江苏省南京市' }, ['R1']],
    ['sell', 'a manufacture year', { ManufactureDate: '2015' }, ['S1']],
    ['sell', 'an age range in years', { ManufactureYearBegin: 2, ManufactureYearEnd: 5 }, ['S2']],
    ['sell', 'the search page’s region', { City: '北京市北京市' }, ['S2']],
    ['buy', 'an age range overlapping', { ManufactureYearBegin: 3, ManufactureYearEnd: 4 }, ['B1', 'B3']],
    ['buy', 'up to one year', { ManufactureYearBegin: 0, ManufactureYearEnd: 1 }, ['B1', 'B2']],
    ['buy', 'an age only "不限" takes', { ManufactureYearBegin: 6, ManufactureYearEnd: 9 }, ['B1']],
    ['buy', 'a brand', { BrandId: '503' }, ['B3']],
    ['sellpart', 'a city name', { LocationCity: '南京市' }, ['P1']],
    ['sellpart', 'a model', { ModelId: 50201 }, ['P2']],
    ['buypart', 'a city name', { LocationCity: '武汉市' }, ['Q2']],
    ['buypart', 'a brand, with a request for any brand', { BrandId: '502' }, ['Q1', 'Q2']],
    ['transport', 'offers', { Type: 1 }, ['T1', 'T2']],
    ['transport', 'loads', { Type: '2' }, ['T3']],
    ['transport', 'a start county', { BeginCounty: '江宁区' }, ['T1', 'T3']],
    ['transport', 'a municipality end (its level-2 name)', { EndCounty: '北京市' }, ['T1']],
    ['transport', 'a via county, matched by its city', { Type: 1, ChannelCounty: '姑苏区' }, ['T1']],
    ['transport', 'a via city', { ChannelCounty: '苏州市' }, ['T1']],
    ['transport', 'a load range as texts', { WeightBegin: '20', WeightEnd: '40' }, ['T1']],
    ['transport', 'a lower load bound', { WeightBegin: 20 }, ['T1', 'T2']],
    ['material', 'for sale', { Type: 1 }, ['M1', 'M2']],
    ['material', 'wanted in a county', { Type: 2, County: '江宁区' }, ['M3']],
    ['material', 'a municipality', { County: '上海市' }, ['M2']],
    ['material', 'a material type by name', { TypeName: '砂石' }, ['M1']],
    ['recruit', 'a work type', { WorkTypeName: '挖掘机司机' }, ['W1']],
    ['recruit', 'a county inside the listed city', { County: '江宁区' }, ['W1']],
    ['recruit', 'ages overlapping 25-40', { AgeBegin: '20', AgeEnd: '30' }, ['W1', 'W2']],
    ['recruit', 'ages above the wanted range', { AgeBegin: '45', AgeEnd: '' }, ['W2']],
    ['recruit', 'a keyword', { Key: '挖掘机' }, ['W1']],
    ['jobwanted', 'one of the posts wanted', { WorkTypeNeedName: '装载机司机' }, ['J1']],
    ['jobwanted', 'part of a post name', { WorkTypeNeedName: '司机' }, []],
    ['jobwanted', 'a county of the home or work city', { County: '武昌区' }, ['J2']],
    ['jobwanted', 'an age range (from the birthday)', { AgeBegin: 25, AgeEnd: 35 }, ['J1']],
  ])('%s: %s', async (family, _name, body, expected) => {
    expect(await listed(family, body)).toEqual(expected.map((k) => ids[k]));
  });

  it.each([
    ['lease', { BrandId: '501,502,503,504' }, '品牌最多选择三个'],
    ['lease', { TypeThreeId: "1 OR 1=1" }, '机械类型格式不正确'],
    ['lease', { key: { $ne: '' } }, '关键字格式不正确'],
    ['lease', { Latitude: 'north', Longitude: 118 }, '纬度格式不正确'],
    ['lease', { Latitude: 95, Longitude: 118 }, '纬度格式不正确'],
    ['sell', { ManufactureDate: '15' }, '出厂日期格式不正确'],
    ['buy', { ManufactureYearBegin: 5, ManufactureYearEnd: 2 }, '年限范围有误'],
    ['transport', { WeightBegin: '50', WeightEnd: '40' }, '载重范围有误'],
    ['transport', { Type: 3 }, '运输类型格式不正确'],
    ['recruit', { AgeBegin: '30', AgeEnd: '20' }, '年龄范围有误'],
    ['lease', { Current: 'first' }, '页码格式不正确'],
  ])('%s refuses %j', async (family, body, msg) => {
    expect(await svc.post(`/appapi/vtm/${family}/list`, body)).toEqual({ code: 400, msg, data: null });
  });
});

describe('keyword', () => {
  it.each([
    ['a model name', 'SH-215', ['L1']],
    ['a literal %', '100%', ['L1']],
    ['% alone matches only a %', '%', ['L1']],
    ['_ alone matches only an _', '_', ['L3']],
    ['a quote and SQL', "' OR '1'='1' --", []],
    ['a backslash', '\\', []],
    ['a double quote', '"', []],
  ])('%s', async (_name, key, expected) => {
    expect(await listed('lease', { key })).toEqual(expected.map((k) => ids[k]));
  });

  it('leaves the table as it was after an injection attempt', async () => {
    await listed('lease', { key: "x'); DROP TABLE lease; --" });
    expect(await listed('lease', {})).toHaveLength(3);
  });
});

describe('sorting', () => {
  it.each([
    ['time', { Sidx: 'CreateTime' }, ['L1', 'L2', 'L3']],
    ['the SOS mark first', { Sidx: 'isCharge' }, ['L2', 'L1', 'L3']],
    ['an unknown key: newest first', { Sidx: 'l.id; DROP TABLE lease' }, ['L1', 'L2', 'L3']],
    ['distance from Beijing, unplaced last', { Sidx: '', Latitude: 39.91, Longitude: 116.4 }, ['L2', 'L1', 'L3']],
    ['time even with a position', { Sidx: 'CreateTime', Latitude: 39.91, Longitude: 116.4 }, ['L1', 'L2', 'L3']],
    ['no position (0, 0): newest first', { Sidx: '', Latitude: 0, Longitude: 0 }, ['L1', 'L2', 'L3']],
  ])('%s', async (_name, body, expected) => {
    expect(await listed('lease', body)).toEqual(expected.map((k) => ids[k]));
  });

  it('answers the distance in kilometres, 999999 where the listing has no place', async () => {
    const res = await svc.post('/appapi/vtm/lease/list', { Latitude: '39.91', Longitude: '116.40' });
    const distance = Object.fromEntries(res.data.data.map((r: { leaseId: string; distance: number }) => [r.leaseId, r.distance]));
    expect(distance[ids.L2]).toBeLessThan(2);
    expect(distance[ids.L1]).toBeGreaterThan(880);
    expect(distance[ids.L1]).toBeLessThan(920);
    expect(distance[ids.L3]).toBe(999999);
  });

  it('orders seek-rent requests by distance as well', async () => {
    expect(await listed('rentseeking', { Latitude: 39.9, Longitude: 116.4 })).toEqual([ids.R3, ids.R1, ids.R2]);
  });
});

describe('rows', () => {
  it.each(Object.entries(ID_FIELDS))('%s rows lead with their id field', async (family, field) => {
    const res = await svc.post(`/appapi/vtm/${family}/list`, {});
    expect(res.data.data.length).toBeGreaterThan(0);
    for (const row of res.data.data) expect(Object.keys(row)[0]).toBe(field);
  });

  it('give the publisher’s phone masked and no owner fields', async () => {
    const res = await svc.post('/appapi/vtm/lease/list', {});
    const row = res.data.data[0];
    expect(row).toMatchObject({ leaseId: ids.L1, title: '挖掘机-山河重工-SH-215', price: 2.5, userName: '甲某', userPhone: '137****9001' });
    expect(JSON.stringify(res.data)).not.toContain('13700009001');
    expect(row).not.toHaveProperty('verifyStatus');
    expect(row).not.toHaveProperty('status');
  });
});

describe('paging', () => {
  let pager: TestService;
  beforeAll(async () => {
    pager = await startService();
    wipeListings(pager);
    const m = publisher(pager, '13700009101', '丙某');
    for (let i = 0; i < 12; i++) put(pager, 'lease', { member: m, hoursAgo: i + 1, form: { TypeTwo: `第${i}台` } });
    for (let i = 0; i < 7; i++) put(pager, 'transport', { member: m, hoursAgo: i + 1, form: { Type: 1 } });
  });
  afterAll(async () => {
    await pager.close();
  });
  const page = async (family: string, body: Record<string, unknown>) => (await pager.post(`/appapi/vtm/${family}/list`, body)).data;

  it('walks the pages to a short last page, each row once', async () => {
    const seen: string[] = [];
    const sizes: number[] = [];
    for (let current = 1; current <= 4; current++) {
      const data = await page('lease', { Current: current, Size: 5 });
      expect(data.total).toBe(12);
      sizes.push(data.data.length);
      seen.push(...data.data.map((r: { leaseId: string }) => r.leaseId));
    }
    expect(sizes).toEqual([5, 5, 2, 0]);
    expect(new Set(seen).size).toBe(12);
  });

  it.each([
    ['the family’s own size when none is sent', 'lease', {}, 10],
    ['five rows for transport', 'transport', { Current: 1 }, 5],
    ['Size 0 taken as 1', 'lease', { Size: 0 }, 1],
    ['Size as text', 'lease', { Size: '3' }, 3],
    ['a huge Size capped at 50 (all 12 here)', 'lease', { Size: 100000 }, 12],
    ['Current 0 taken as page 1', 'lease', { Current: 0, Size: 4 }, 4],
    ['a page past the end', 'lease', { Current: 99999, Size: 10 }, 0],
  ])('%s', async (_name, family, body, rows) => {
    expect((await page(family, body)).data).toHaveLength(rows);
  });
});
