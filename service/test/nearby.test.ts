import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startService, type TestService } from './helpers';
import { distanceKm } from '../src/modules/nearby/geo';
import { placeSearchKey } from '../src/modules/geocode';

let svc: TestService;
let token: string;
const HERE = { lat: 28.2282, lng: 112.9388 };

beforeAll(async () => {
  svc = await startService();
  token = (await svc.signIn('13800000001')).data.token;
});
afterAll(() => svc.close());

const machines = (body: Record<string, unknown>) =>
  svc.post('/clbsapi/api/car/nearbyCarInfo', { radius: 10, ...HERE, page: 1, brandId: '', modelId: '', dvcId: '', ...body }, token);

describe('nearby machines', () => {
  it('pages the machines within the radius nearest first, ten a page, with masked owner numbers', async () => {
    const first = await machines({});
    expect(first.code).toBe(200);
    const rows = first.data.data;
    expect(rows).toHaveLength(10);
    const dists = rows.map((r: any) => r.Dist);
    expect([...dists].sort((a, b) => a - b)).toEqual(dists);
    for (const r of rows) {
      expect(distanceKm(HERE.lat, HERE.lng, r.GoogleLatitude, r.GoogleLongitude)).toBeLessThanOrEqual(10);
      expect(r.owner_contact).toMatch(/^\d{3}\*{4}\d{4}$/);
      // The Baidu pair is the same point in its own system, a little to the north-east.
      expect(r.BaiduLatidude).toBeGreaterThan(r.GoogleLatitude);
    }
    const second = await machines({ page: 2 });
    expect(second.data.data.map((r: any) => r.id)).not.toContain(rows[0].id);
  });

  it('filters by type, brand and model ids', async () => {
    const any = (await machines({ radius: 50 })).data.data[0];
    const row = svc.app.ctx.db.prepare('SELECT type_three_id AS t, brand_id AS b FROM nearby_machines WHERE id = ?').get(any.id) as { t: number; b: number };
    const byType = (await machines({ radius: 50, dvcId: String(row.t) })).data.data;
    expect(byType.length).toBeGreaterThan(0);
    expect(byType.every((r: any) => r.Dvc_name === any.Dvc_name)).toBe(true);
    const byBrand = (await machines({ radius: 50, dvcId: String(row.t), brandId: `${row.b},999999` })).data.data;
    expect(byBrand.every((r: any) => r.Brand === any.Brand)).toBe(true);
  });

  it.each([
    [{ lat: '', lng: '' }, '暂无定位，无法获取数据'],
    [{ lat: 'north' }, '经纬度不正确'],
    [{ radius: 0 }, '搜索半径不正确'],
    [{ page: 0 }, '页码不正确'],
    [{ brandId: '1,2,3,4' }, '品牌不正确'],
    [{ dvcId: 'x' }, '类型不正确'],
  ])('refuses %o', async (body, msg) => {
    expect(await machines(body)).toMatchObject({ code: 400, msg });
  });

  it('answers 401 without a sign-in', async () => {
    expect((await svc.post('/clbsapi/api/car/nearbyCarInfo', { ...HERE })).code).toBe(401);
  });

  it('hands out the owner\'s whole number only for a machine code encrypted with the service key', async () => {
    const row = svc.app.ctx.db.prepare("SELECT code, owner_contact FROM nearby_machines WHERE code <> '' LIMIT 1").get() as { code: string; owner_contact: string };
    const res = await svc.post('/appapi/vtm/user/near/callphone', { HbCarNo: await svc.encrypt(row.code) }, token);
    expect(res).toMatchObject({ code: 200, data: row.owner_contact });
    expect(await svc.post('/appapi/vtm/user/near/callphone', { HbCarNo: row.code }, token)).toMatchObject({ code: 400 });
    expect(await svc.post('/appapi/vtm/user/near/callphone', { HbCarNo: await svc.encrypt('无此机械') }, token)).toMatchObject({ code: 404 });
  });
});

describe('repair shops and fuel stations nearby', () => {
  const shops = (body: Record<string, unknown>) =>
    svc.post('/appapi/vtm/repairshop/list/near', { Longitude: HERE.lng, Latitude: HERE.lat, TypeName: '', Status: '', Sord: '', ...body }, token);

  it('lists shops near the centre, filtered by repair type and sorted both ways', async () => {
    const all = (await shops({})).data.data;
    expect(all.length).toBeGreaterThan(10);
    expect(all[0]).toMatchObject({ repairShopId: expect.any(String), latitude: expect.any(Number), phone: expect.stringMatching(/^1\d{10}$/) });
    const typed = (await shops({ TypeName: '补胎' })).data.data;
    expect(typed.length).toBeGreaterThan(0);
    expect(typed.every((r: any) => r.typeName.split(',').includes('补胎'))).toBe(true);
    const far = (await shops({ Sord: 'desc' })).data.data.map((r: any) => r.distance);
    expect([...far].sort((a, b) => b - a)).toEqual(far);
  });

  it("takes a shop's blue card from its own field: a few hold it, whatever their business days", async () => {
    const all = (await shops({})).data.data;
    const blue = all.filter((r: any) => r.IsBlueCode === 1);
    expect(blue.length).toBeGreaterThan(0);
    expect(blue.length).toBeLessThan(all.length / 3);
    expect(all.some((r: any) => r.businessType === 1 && r.IsBlueCode === 0)).toBe(true);
  });

  it('lists stations with their price lists and refuses a request without a centre', async () => {
    const rows = (await svc.post('/appapi/vtm/shell/station', { Longitude: HERE.lng, Latitude: HERE.lat }, token)).data.data;
    expect(rows.length).toBeGreaterThan(10);
    expect(Array.isArray(JSON.parse(rows[0].oilPriceList))).toBe(true);
    expect(await svc.post('/appapi/vtm/shell/station', {}, token)).toMatchObject({ code: 400, msg: '暂无定位，无法获取数据' });
  });

  it.each([[{ Sord: 'up' }, '排序方式不正确'], [{ Status: 7 }, '营业状态不正确']])('refuses %o', async (body, msg) => {
    expect(await shops(body)).toMatchObject({ code: 400, msg });
  });
});

describe('place search and the base map', () => {
  const key = placeSearchKey();
  const get = (path: string) => svc.app.inject({ method: 'GET', url: `/clbsapi/api/place${path}` }).then((r) => r.json());

  it('suggests places by keyword and refuses an empty keyword or a wrong key', async () => {
    const found = await get(`/suggestion?key=${key}&keyword=${encodeURIComponent('岳麓')}`);
    expect(found.status).toBe(0);
    expect(found.data[0]).toMatchObject({ title: expect.stringContaining('岳麓'), location: { lat: expect.any(Number), lng: expect.any(Number) } });
    expect((await get(`/suggestion?key=${key}&keyword=`)).status).not.toBe(0);
    expect((await get(`/suggestion?key=WRONG&keyword=a`)).status).not.toBe(0);
  });

  it('reverse geocodes a point with points of interest nearest first', async () => {
    const res = await get(`/geocoder?key=${key}&location=${HERE.lat},${HERE.lng}&get_poi=1&poi_options=page_size=5`);
    expect(res.result.address).toMatch(/^湖南省长沙市/);
    expect(res.result.pois).toHaveLength(5);
    const d = res.result.pois.map((p: any) => p._distance);
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  it('serves country and province outlines with region names', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/clbsapi/api/map/base' });
    const base = res.json().data;
    expect(base.provinces.features).toHaveLength(34);
    expect(base.countries.features.some((f: any) => f.properties.name === 'China')).toBe(true);
    const names = base.labels.map((l: any) => l.name);
    expect(names).toEqual(expect.arrayContaining(['湖南省', '长沙市', '岳麓区', '新疆维吾尔自治区']));
  });
});
