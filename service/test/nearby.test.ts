/*
 * Tests what a member finds around a point: machines, repair shops, fuel stations, places and the
 * base map, along with the limits on looking up owners' phone numbers. The cases share one service
 * and one signed-in member, and many take their expected values from its nearby_machines table.
 * Limits are counted by the service's own clock, which the cases move forward by an hour when they
 * need a fresh allowance. The clock is never set back, so those cases build on the time left by
 * the ones before them.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startService, type TestService } from './helpers';
import { distanceKm } from '../src/modules/nearby/geo';
import { placeSearchKey } from '../src/modules/geocode';

let svc: TestService;
let token: string;
/**
 * The centre for the nearby searches; the reverse geocoding case expects this same point to lie in
 * 长沙市.
 */
const HERE = { lat: 28.2282, lng: 112.9388 };

beforeAll(async () => {
  svc = await startService();
  token = (await svc.signIn('13800000001')).data.token;
});
afterAll(() => svc.close());

/**
 * The body is spread last, so a case can replace any default, including the coordinates, with a
 * bad or empty value.
 */
const machines = (body: Record<string, unknown>) =>
  svc.post('/clbsapi/api/car/nearbyCarInfo', { radius: 10, ...HERE, page: 1, brandId: '', modelId: '', dvcId: '', ...body }, token);

describe('nearby machines', () => {
  it('pages the machines within the radius nearest first, ten a page, with masked owner numbers', async () => {
    const first = await machines({});
    expect(first.code).toBe(200);
    const rows = first.data.data;
    expect(rows).toHaveLength(10);
    const dists = rows.map((r: any) => r.Dist);
    // A copy is sorted because sort works in place; sorting dists itself would compare the array
    // with itself.
    expect([...dists].sort((a, b) => a - b)).toEqual(dists);
    for (const r of rows) {
      // The distance is worked out again from the returned coordinates, so the check does not
      // depend on the Dist the service reports.
      expect(distanceKm(HERE.lat, HERE.lng, r.GoogleLatitude, r.GoogleLongitude)).toBeLessThanOrEqual(10);
      expect(r.owner_contact).toMatch(/^\d{3}\*{4}\d{4}$/);
      // The Baidu pair is the same point in its own system, a little to the north-east.
      expect(r.BaiduLatidude).toBeGreaterThan(r.GoogleLatitude);
    }
    const second = await machines({ page: 2 });
    expect(second.data.data.map((r: any) => r.id)).not.toContain(rows[0].id);
  });

  it('filters by type, brand and model ids', async () => {
    // The nearest machine serves as the sample. Its answer carries names but no catalogue ids, so
    // the ids for the filters are read from its row.
    const any = (await machines({ radius: 50 })).data.data[0];
    const row = svc.app.ctx.db.prepare('SELECT type_three_id AS t, brand_id AS b FROM nearby_machines WHERE id = ?').get(any.id) as { t: number; b: number };
    const byType = (await machines({ radius: 50, dvcId: String(row.t) })).data.data;
    expect(byType.length).toBeGreaterThan(0);
    expect(byType.every((r: any) => r.Dvc_name === any.Dvc_name)).toBe(true);
    // brandId takes several ids joined by commas; an id beside the sample's own must not let other
    // brands in.
    const byBrand = (await machines({ radius: 50, dvcId: String(row.t), brandId: `${row.b},999999` })).data.data;
    expect(byBrand.every((r: any) => r.Brand === any.Brand)).toBe(true);
  });

  // Empty coordinates mean that there is no position and get their own message, while a text that
  // is no number is a format error. Four brand ids are too many.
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
    // The machine must show its number: a hidden one cannot be called by it, as the case on
    // handles below proves.
    const row = svc.app.ctx.db.prepare("SELECT code, owner_contact FROM nearby_machines WHERE code <> '' AND is_display_code = 1 LIMIT 1").get() as { code: string; owner_contact: string };
    const res = await svc.post('/appapi/vtm/user/near/callphone', { HbCarNo: await svc.encrypt(row.code) }, token);
    expect(res).toMatchObject({ code: 200, data: row.owner_contact });
    // The two refusals differ: a number sent unencrypted is a bad request with 400, while a
    // properly encrypted number that no machine has answers 404.
    expect(await svc.post('/appapi/vtm/user/near/callphone', { HbCarNo: row.code }, token)).toMatchObject({ code: 400 });
    expect(await svc.post('/appapi/vtm/user/near/callphone', { HbCarNo: await svc.encrypt('无此机械') }, token)).toMatchObject({ code: 404 });
  });
});

describe('machine owners’ numbers', () => {
  const TOO_MANY = { code: 400, msg: '查看电话过于频繁,请稍后再试', data: null };
  const HOUR = 60 * 60 * 1000;
  const db = () => svc.app.ctx.db;
  const displayed = () => db().prepare("SELECT code, owner_contact FROM nearby_machines WHERE code <> '' AND is_display_code = 1 LIMIT 1").get() as { code: string; owner_contact: string };
  // remoteAddress lets a case choose the client address the service sees, which the limit per
  // address needs. The replies are returned as parsed bodies, so limits are read from their code.
  const from = async (ip: string, url: string, body: unknown, who: string) =>
    (await svc.app.inject({ method: 'POST', url, remoteAddress: ip, headers: { 'content-type': 'application/json', authorization: who }, payload: JSON.stringify(body) })).json();
  const nearCall = async (who: string, code: string, ip = '127.0.0.1') =>
    from(ip, '/appapi/vtm/user/near/callphone', { HbCarNo: await svc.encrypt(code) }, who);
  // The listing does not exist, so a call within the limit answers 404. It still uses up the
  // allowance, which makes it a simple way to spend calls.
  const listingCall = (who: string, ip = '127.0.0.1') => from(ip, '/appapi/vtm/user/callphone', { Type: 3, Id: 'no-such-listing' }, who);

  it('counts calls from the map with the listings’ calls, 60 an hour per member', async () => {
    const caller = (await svc.signIn('13612340501')).data.token;
    const { code, owner_contact } = displayed();
    // Thirty calls on each route make 60 together. If the routes were counted apart, neither would
    // be near its limit and the next call would pass.
    for (let i = 0; i < 30; i++) expect((await listingCall(caller)).code).toBe(404);
    for (let i = 0; i < 30; i++) expect((await nearCall(caller, code)).data).toBe(owner_contact);
    expect(await nearCall(caller, code)).toEqual(TOO_MANY);
    expect(await listingCall(caller)).toEqual(TOO_MANY);
    // Another member at the same address still gets through, since the address has not come near
    // its own limit of 120.
    expect((await nearCall(token, code)).data).toBe(owner_contact);
    // One hour later the earlier calls no longer count against the member.
    svc.clock.t += HOUR;
    expect((await nearCall(caller, code)).data).toBe(owner_contact);
  });

  it('caps the calls from one client address at 120 an hour, whoever is signed in', async () => {
    // Moves past the calls of the case before, so the counts start afresh.
    svc.clock.t += HOUR;
    const callers = [];
    // Two members use up the address's allowance, and the third, who has made no calls, shows that
    // the refusal comes from the address.
    for (const phone of ['13612340502', '13612340503', '13612340504']) callers.push((await svc.signIn(phone)).data.token);
    const { code } = displayed();
    const answers = [];
    // Each round makes two calls, so 60 rounds give 120 from one address while each member stays
    // at exactly 60, the most a member may make.
    for (let i = 0; i < 60; i++) answers.push(await nearCall(callers[0], code, '10.9.9.9'), await listingCall(callers[1], '10.9.9.9'));
    // Found numbers answer 200 and the missing listing 404, so a 400 here would mean that a limit
    // came in too early.
    expect(answers.filter((a) => a.code === 400)).toEqual([]);
    expect(await nearCall(callers[2], code, '10.9.9.9')).toEqual(TOO_MANY);
    expect(await listingCall(callers[2], '10.9.9.9')).toEqual(TOO_MANY);
    // The same member is served from a neighbouring address, so the refused calls did not spend
    // the member's own allowance.
    expect((await nearCall(callers[2], code, '10.9.9.10')).code).toBe(200);
  });

  it('counts the masked look-up of a machine’s owner with the others, per member and per client address', async () => {
    svc.clock.t += HOUR;
    const maskedCall = (who: string, code: string, ip = '127.0.0.1') => from(ip, '/appapi/vtm/positionservice/machinery/phone', { Code: code }, who);
    const caller = (await svc.signIn('13612340505')).data.token;
    const { code } = displayed();
    // Unknown numbers count too, so numbers cannot be walked for nothing.
    for (let i = 0; i < 20; i++) expect((await maskedCall(caller, `苏X${i}`)).code).toBe(200);
    for (let i = 0; i < 20; i++) expect((await listingCall(caller)).code).toBe(404);
    for (let i = 0; i < 20; i++) expect((await nearCall(caller, code)).code).toBe(200);
    for (const answer of [await maskedCall(caller, code), await nearCall(caller, code), await listingCall(caller)]) expect(answer).toEqual(TOO_MANY);

    svc.clock.t += HOUR;
    const shared = [];
    for (const phone of ['13612340506', '13612340507', '13612340508']) shared.push((await svc.signIn(phone)).data.token);
    // Callers take turns, so each of the two makes 30 calls in this loop and 30 in the next. That
    // is 60 apiece and 120 for the address, with neither member over the limit before the address
    // is full.
    for (let i = 0; i < 60; i++) expect((await maskedCall(shared[i % 2]!, code, '10.9.9.11')).code).toBe(200);
    for (let i = 0; i < 60; i++) expect((await listingCall(shared[i % 2]!, '10.9.9.11')).code).toBe(404);
    // The third member has made no calls yet, so only the address can be the cause.
    expect(await maskedCall(shared[2]!, code, '10.9.9.11')).toEqual(TOO_MANY);
    expect((await maskedCall(shared[2]!, code, '10.9.9.12')).code).toBe(200);
  });

  it('sends a handle in place of a number its owner hides, which calls the same owner', async () => {
    // The loop below makes two calls for each hidden machine. A page holds ten rows, so 20 calls
    // and the final one stay well under 60 once the hour has passed.
    svc.clock.t += HOUR;
    const rows = (await machines({ radius: 100 })).data.data as { id: number; Code: string; IsDisplayCode: number }[];
    // The answer never shows a hidden number, so the real numbers and phones are taken from the
    // table and matched by id.
    const stored = new Map(
      (db().prepare('SELECT id, code, owner_contact FROM nearby_machines').all() as { id: number; code: string; owner_contact: string }[]).map((r) => [r.id, r]),
    );
    // A machine without any number has nothing to hide, so it is left out.
    const hidden = rows.filter((r) => r.IsDisplayCode === 0 && stored.get(r.id)!.code !== '');
    const shown = rows.filter((r) => r.IsDisplayCode === 1);
    expect(hidden.length).toBeGreaterThan(0);
    expect(shown.length).toBeGreaterThan(0);
    for (const r of shown) expect(r.Code).toBe(stored.get(r.id)!.code);
    for (const r of hidden) {
      const { code, owner_contact } = stored.get(r.id)!;
      expect(r.Code).not.toBe('');
      // The whole page is searched, because the number could also slip out through a field other
      // than Code.
      expect(JSON.stringify(rows)).not.toContain(code);
      // The handle goes through the same encryption and route as a real number and must reach the
      // same owner.
      expect((await nearCall(token, r.Code)).data).toBe(owner_contact);
      const masked = await svc.post('/appapi/vtm/positionservice/machinery/phone', { Code: r.Code }, token);
      expect(masked.data).toBe(`${owner_contact.slice(0, 3)}****${owner_contact.slice(-4)}`);
    }
    // The hidden number itself names no machine to call.
    expect(await nearCall(token, stored.get(hidden[0].id)!.code)).toMatchObject({ code: 404 });
    // The handle stays the same from one answer to the next.
    expect((await machines({ radius: 100 })).data.data.map((r: { Code: string }) => r.Code)).toEqual(rows.map((r) => r.Code));
  });

  it('gives handles to the machines of a data folder made before there were any', async () => {
    // Uses a service of its own, because the case changes the table's schema and would disturb the
    // shared one.
    const old = await startService();
    try {
      // The index has to go first: SQLite refuses to drop a column that an index still uses.
      old.app.ctx.db.exec('DROP INDEX nearby_machines_handle; ALTER TABLE nearby_machines DROP COLUMN handle');
      // The restart must add the missing column to the existing rows' table and fill it.
      await old.restart();
      const rows = old.app.ctx.db.prepare('SELECT handle FROM nearby_machines').all() as { handle: string | null }[];
      // As many different handles as rows means that no two machines share one.
      expect(new Set(rows.map((r) => r.handle)).size).toBe(rows.length);
      // A missing handle becomes an empty text and fails the pattern, which wants an h followed by
      // 24 hexadecimal digits.
      expect(rows.every((r) => /^h[0-9a-f]{24}$/.test(r.handle ?? ''))).toBe(true);
    } finally {
      await old.close();
    }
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
    // typeName lists several repair types joined by commas, so it is split and compared whole; a
    // longer name that merely contains 补胎 would not count.
    expect(typed.every((r: any) => r.typeName.split(',').includes('补胎'))).toBe(true);
    const far = (await shops({ Sord: 'desc' })).data.data.map((r: any) => r.distance);
    expect([...far].sort((a, b) => b - a)).toEqual(far);
  });

  it("takes a shop's blue card from its own field: a few hold it, whatever their business days", async () => {
    const all = (await shops({})).data.data;
    const blue = all.filter((r: any) => r.IsBlueCode === 1);
    expect(blue.length).toBeGreaterThan(0);
    // The card is meant to be rare, so it must stay below a third of the shops: with 30 shops, at
    // most nine.
    expect(blue.length).toBeLessThan(all.length / 3);
    // One shop with businessType 1 and no card is enough to show that the card is not worked out
    // from the business days.
    expect(all.some((r: any) => r.businessType === 1 && r.IsBlueCode === 0)).toBe(true);
  });

  it('lists stations with their price lists and refuses a request without a centre', async () => {
    const rows = (await svc.post('/appapi/vtm/shell/station', { Longitude: HERE.lng, Latitude: HERE.lat }, token)).data.data;
    expect(rows.length).toBeGreaterThan(10);
    // The price list travels as JSON text inside the JSON reply, so it needs a second parse.
    expect(Array.isArray(JSON.parse(rows[0].oilPriceList))).toBe(true);
    expect(await svc.post('/appapi/vtm/shell/station', {}, token)).toMatchObject({ code: 400, msg: '暂无定位，无法获取数据' });
  });

  it.each([[{ Sord: 'up' }, '排序方式不正确'], [{ Status: 7 }, '营业状态不正确']])('refuses %o', async (body, msg) => {
    expect(await shops(body)).toMatchObject({ code: 400, msg });
  });
});

describe('place search and the base map', () => {
  // This runs while the cases are being collected, before beforeAll has started the service, so
  // the key must not depend on a running one.
  const key = placeSearchKey();
  // These routes take a key in the query and report success as status 0, not as code 200.
  const get = (path: string) => svc.app.inject({ method: 'GET', url: `/clbsapi/api/place${path}` }).then((r) => r.json());

  it('suggests places by keyword and refuses an empty keyword or a wrong key', async () => {
    const found = await get(`/suggestion?key=${key}&keyword=${encodeURIComponent('岳麓')}`);
    expect(found.status).toBe(0);
    expect(found.data[0]).toMatchObject({ title: expect.stringContaining('岳麓'), location: { lat: expect.any(Number), lng: expect.any(Number) } });
    // An empty keyword is refused with the right key, and a wrong key is refused with a usable
    // keyword, so each check is seen alone.
    expect((await get(`/suggestion?key=${key}&keyword=`)).status).not.toBe(0);
    expect((await get(`/suggestion?key=WRONG&keyword=a`)).status).not.toBe(0);
  });

  it('reverse geocodes a point with points of interest nearest first', async () => {
    // The location is latitude first, then longitude. The value of poi_options is itself
    // page_size=5, which accounts for exactly five points below.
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
    // The labels reach from provinces through cities down to districts; other names may be present
    // as well.
    expect(names).toEqual(expect.arrayContaining(['湖南省', '长沙市', '岳麓区', '新疆维吾尔自治区']));
  });

  it('sends the base map compressed as the browser takes it, with a validator and a lifetime instead of no-store', async () => {
    // Hides the outer helper within this case, because here the headers and raw bytes matter and
    // not the parsed body.
    const get = (headers: Record<string, string>) => svc.app.inject({ method: 'GET', url: '/clbsapi/api/map/base', headers });
    // A request without accept-encoding gives the uncompressed bytes and the validator that the
    // other answers are compared with.
    const plain = await get({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Brotli wins when both codings are offered, q=0 rules it out and leaves gzip, and a browser
    // offering only deflate gets the plain bytes.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip;q=1.0, br;q=0', 'gzip', gunzipSync],
      ['deflate', undefined, (b) => b],
    ];
    for (const [accept, coding, decode] of cases) {
      const res = await get({ 'accept-encoding': accept });
      // The request header is compared along with the coding so that a failure shows which case it
      // was.
      expect([accept, res.headers['content-encoding']]).toEqual([accept, coding]);
      expect(decode(res.rawPayload).equals(plain.rawPayload)).toBe(true);
      // The validator is the same in every coding, and vary tells caches to keep the codings
      // apart. A max-age of 86400 seconds is one day.
      expect(res.headers).toMatchObject({ etag: plain.headers.etag, vary: 'accept-encoding', 'cache-control': 'public, max-age=86400' });
    }
    expect((await get({ 'accept-encoding': 'br' })).rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);

    // The validator came from the plain answer and is sent with a request for Brotli. It must
    // still match and give a 304 with no body that repeats the lifetime.
    const again = await get({ 'accept-encoding': 'br', 'if-none-match': String(plain.headers.etag) });
    expect([again.statusCode, again.rawPayload.length, again.headers['cache-control']]).toEqual([304, 0, 'public, max-age=86400']);
    // A validator that does not match must bring the whole map again.
    const changed = await get({ 'if-none-match': 'W/"an-older-map"' });
    expect(changed.statusCode).toBe(200);
    // every other API reply keeps no-store
    const other = await svc.app.inject({ method: 'POST', url: '/clbsapi/api/geocode/regeo', payload: { lat: 28.19, lng: 112.98 } });
    expect(other.headers['cache-control']).toBe('no-store');
  });
});
