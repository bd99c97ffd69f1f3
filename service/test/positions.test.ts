/*
 * Drives the position service, the demo video list and the tracking pages through a started
 * service and checks the replies, page headers and HTML. One service, an owner's token and another
 * member's token serve most cases; the page cap and the upgrade of an old data folder start
 * services of their own. Cases change rows straight in the shared database, so order counts: the
 * own-machine cases expect the seeded work states and must run before the trading cases, which
 * leave two of those machines at status 1. Cases that hide a machine's number show it again
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OWNER_PHONE } from '../src/seed/listings-fixtures';
import { demoMachineId } from '../src/seed/machines';
import { DEMO_VIDEO_DEVICES } from '../src/seed/demovideo';
import { DEFAULT_POSITION } from '../src/seed/nearby';
import { startService, type TestService } from './helpers';

let svc: TestService;
let owner: string;
let other: string;
/**
 * Both coordinates are required by the own-machine call, so cases spread this point into the body
 * and override only what they test.
 */
const HERE = { lng: DEFAULT_POSITION.lng, lat: DEFAULT_POSITION.lat };

// Both sign-ins need the running service, so the tokens can be filled in only here, before the
// first case.
beforeAll(async () => {
  svc = await startService();
  owner = (await svc.signIn(DEMO_OWNER_PHONE)).data.token;
  other = (await svc.signIn('13612345678')).data.token;
});
afterAll(async () => {
  await svc.close();
});

/**
 * Posts as the owner unless told otherwise; an empty token plays the visitor who has not signed
 * in.
 */
const my = (body: Record<string, unknown>, token = owner) => svc.post('/appapi/vtm/positionservice/my', body, token);
const idOf = (tag: string) => demoMachineId(tag);
/** The demo owner's approved machines, newest first; the loader has no tracking box. */
const LISTED = ['excavator', 'loader', 'towtruck', 'rented'];
/**
 * A function, not a constant, because svc is still unset while the module loads and gets its value
 * in beforeAll.
 */
const db = () => svc.app.ctx.db;
/**
 * Writes the column directly and so skips the service's own rules; that is how a case reaches a
 * trade state without going through a trade.
 */
const setStatus = (tag: string, status: number) => db().prepare('UPDATE machines SET status = ? WHERE id = ?').run(status, idOf(tag));

describe('own machines', () => {
  it('answers the owner\'s approved machines for status null and 0, tracked ones with their box\'s data', async () => {
    // A null status means no filter, and the next calls show that 0 means the same.
    const all = await my({ ...HERE, status: null });
    expect(all.code).toBe(200);
    // Compares ids in sequence, so a change in sort order fails here as well as a missing or extra
    // machine.
    expect(all.data.data.map((r: any) => r.machineryId)).toEqual(LISTED.map(idOf));
    expect((await my({ ...HERE, status: 0 })).data.data).toHaveLength(LISTED.length);
    const first = all.data.data[0];
    expect(first).toMatchObject({ code: '苏A8H2K7', work: '工作', onLine: '在线', acc: 'ACC开', isVideoChannel: 2, deviceNumber: '70100231', status: 1, IsBlueCode: 1 });
    // The same machine as the member's machine list shows.
    const inList = (await svc.post('/appapi/vtm/machinery/my', {}, owner)).data.data.find((r: any) => r.machineryId === first.machineryId);
    // Both lists must build title and picture alike, though they name the picture differently:
    // fortyFive here, image there.
    expect([first.title, first.fortyFive]).toEqual([inList.title, inList.image]);
    expect(first.workIconUrl).toMatch(/\/content\/tracking\/work-1\.svg$/);
    expect(first.lat).toBeGreaterThan(0);
    expect(first.distance).toBeGreaterThan(0);
    const untracked = all.data.data[1];
    // The loader is second in LISTED. Without a tracking box its fields are zeros and empty
    // strings, not nulls or absent keys.
    expect(untracked).toMatchObject({ lat: 0, lng: 0, address: '', work: '', onLine: '', acc: '', distance: 0, isVideoChannel: 0, deviceNumber: '' });
  });

  // The last row sends the status as text: '3' must filter just as the number 3 does.
  it.each([
    [1, 'excavator'],
    [2, 'towtruck'],
    [3, 'rented'],
    ['3', 'rented'],
  ])('status %s answers only the machine in that work state', async (status, tag) => {
    expect((await my({ ...HERE, status })).data.data.map((r: any) => r.machineryId)).toEqual([idOf(tag)]);
  });

  it('measures the distance from the point sent', async () => {
    // Takes the tracked machine's own position from one reply and sends it back as the viewer's
    // point. The distance must then be exactly 0, which a value fixed in advance or measured from
    // a default point would not give.
    const at = (await my({ ...HERE, status: 1 })).data.data[0];
    expect((await my({ lng: at.lng, lat: at.lat, status: 1 })).data.data[0].distance).toBe(0);
  });

  it('gives another member none of the owner\'s machines', async () => {
    // The call succeeds with an empty list; having no machines is not an error.
    expect((await my({ ...HERE, status: null }, other)).data.data).toEqual([]);
  });

  // Latitude 91 is a proper number but lies outside the range of -90 to 90, so a check of the type
  // alone would let it through.
  it.each([
    ['no point', { status: null }, '经纬度不正确'],
    ['a text latitude', { lng: 116.4, lat: 'north', status: null }, '经纬度不正确'],
    ['a latitude past the pole', { lng: 116.4, lat: 91, status: null }, '经纬度不正确'],
    ['status 4', { ...HERE, status: 4 }, '状态不正确'],
    ['status "all"', { ...HERE, status: 'all' }, '状态不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    // Compares the whole envelope, so a refusal must carry data: null and no further keys.
    expect(await my(body)).toEqual({ code: 400, msg, data: null });
  });

  it('asks for a sign-in', async () => {
    expect((await my({ ...HERE, status: null }, '')).code).toBe(401);
  });
});

describe('trading actions', () => {
  // Reads the status through the position service, not the table, so the cases check what a member
  // gets to see.
  const statusOf = async (tag: string) =>
    (await my({ ...HERE, status: null })).data.data.find((r: any) => r.machineryId === idOf(tag)).status;
  // The same status as the member's machine list tells it; both views must agree after a trade
  // ends.
  const listed = async (tag: string) =>
    (await svc.post('/appapi/vtm/machinery/my', {}, owner)).data.data.find((r: any) => r.machineryId === idOf(tag)).status;

  // Each action starts from its own trade status: 12 for cancel and 11 for complete. Both end at
  // 1.
  it.each([
    ['cancel', 12, '已取消'],
    ['complete', 11, '交易已完成'],
  ])('%s brings the owner\'s machine in trade back to normal, in the machine list too', async (action, from, msg) => {
    setStatus('rented', from);
    // Confirms the starting state is visible first; otherwise the later check for 1 could pass
    // without the action having done anything.
    expect(await statusOf('rented')).toBe(from);
    expect(await svc.post(`/appapi/vtm/positionservice/machinery/${action}`, { MachineryId: idOf('rented') }, owner)).toEqual({ code: 200, msg, data: null });
    // The machine stays at 1 from here on and no longer has the work state it was seeded with.
    expect(await statusOf('rented')).toBe(1);
    expect(await listed('rented')).toBe(1);
  });

  it.each(['cancel', 'complete'])('%s: another member\'s request finds no machine and changes nothing', async (action) => {
    // The machine gets a status other than 1, so a wrongly accepted action would show as a change.
    setStatus('towtruck', 13);
    // The reply is 404, not a refusal for lack of rights, so it does not tell the caller that the
    // machine exists.
    expect(await svc.post(`/appapi/vtm/positionservice/machinery/${action}`, { MachineryId: idOf('towtruck') }, other)).toEqual({ code: 404, msg: '机械不存在', data: null });
    expect(await statusOf('towtruck')).toBe(13);
    setStatus('towtruck', 1);
  });

  // A missing id and an id of the wrong type are both 400 but have their own messages; an id of
  // the right type that matches nothing is 404.
  it.each([
    ['a machine not in trade', { MachineryId: idOf('excavator') }, 400, '该机械不在交易中'],
    ['no id', {}, 400, '请提供机械编号'],
    ['an id object', { MachineryId: { id: 1 } }, 400, '机械编号不正确'],
    ['an unknown id', { MachineryId: 'nope' }, 404, '机械不存在'],
  ])('refuses %s', async (_name, body, code, msg) => {
    expect(await svc.post('/appapi/vtm/positionservice/machinery/cancel', body, owner)).toEqual({ code, msg, data: null });
  });
});

describe('machine owner phone', () => {
  // Asks as the member who does not own the demo machines, since the owner would be a weaker test
  // of the masking.
  const phone = (body: Record<string, unknown>, token = other) => svc.post('/appapi/vtm/positionservice/machinery/phone', body, token);

  it('answers any member a masked number for a known code, never the whole number', async () => {
    const reply = await phone({ Code: '苏A8H2K7' });
    // The mask keeps the first three and last four digits and puts four stars between them.
    expect(reply).toEqual({ code: 200, msg: '成功', data: '138****0001' });
    // Searches the whole reply as text, so the full number may not slip out in some other field
    // either.
    expect(JSON.stringify(reply)).not.toContain(DEMO_OWNER_PHONE);
  });

  it('masks the owner contact of another member\'s machine on the nearby map', async () => {
    // Takes whichever row has a code that may be shown. The case therefore depends on the seed
    // holding one, but not on which one.
    const row = svc.app.ctx.db.prepare("SELECT code, owner_contact FROM nearby_machines WHERE code <> '' AND is_display_code = 1 LIMIT 1").get() as { code: string; owner_contact: string };
    const reply = await phone({ Code: row.code });
    // Works out the expected mask from the stored contact, with the same three and four digits as
    // above.
    expect(reply.data).toBe(`${row.owner_contact.slice(0, 3)}****${row.owner_contact.slice(-4)}`);
    expect(JSON.stringify(reply)).not.toContain(row.owner_contact);
  });

  it('answers null for a registered machine’s number its owner hides, as for one it does not know', async () => {
    // Hides the number for this one case; the reply must equal the one for an unknown code, so a
    // caller cannot tell the two apart.
    db().prepare('UPDATE machines SET is_display_code = 0 WHERE id = ?').run(idOf('excavator'));
    try {
      expect(await phone({ Code: '苏A8H2K7' })).toEqual({ code: 200, msg: '成功', data: null });
    } finally {
      // Runs even when the check fails, because later cases look the same machine up by this
      // number.
      db().prepare('UPDATE machines SET is_display_code = 1 WHERE id = ?').run(idOf('excavator'));
    }
  });

  it('answers null for a code it does not know', async () => {
    expect(await phone({ Code: 'XX0000000' })).toEqual({ code: 200, msg: '成功', data: null });
  });

  it.each([
    ['no code', {}, 400],
    ['a code list', { Code: ['a'] }, 400],
  ])('refuses %s', async (_name, body, code) => {
    expect((await phone(body)).code).toBe(code);
  });

  it('asks for a sign-in', async () => {
    expect((await phone({ Code: '苏A8H2K7' }, '')).code).toBe(401);
  });
});

describe('demo video devices', () => {
  // The call is made with no token at all, unlike the other calls of this suite's service, which
  // answer 401 then.
  it('lists every device without a sign-in', async () => {
    const reply = await svc.post('/appapi/vtm/demovideo/list', {});
    expect(reply.code).toBe(200);
    // The order must follow the fixture's order, and no device may be left out.
    expect(reply.data.data.map((d: any) => d.deviceNumber)).toEqual(DEMO_VIDEO_DEVICES.map((d) => d.device));
    expect(reply.data.data[0]).toMatchObject({ code: 'JS3200418A', workState: '工作', typeBrandModel: '挖掘机-华岳-HY215', remark: '矿区剥离作业演示' });
    expect(reply.data.data[0].img).toMatch(/^http:\/\/.+\/content\/demo\/machine-02\.jpg$/);
    // A device without a picture answers an empty string, so img is a string in either case.
    expect(reply.data.data.find((d: any) => d.code === 'GD4400863D').img).toBe('');
  });
});

describe('stand-in tracking pages', () => {
  // Uses inject directly because these pages answer HTML and headers, not the JSON envelope that
  // the post helper's replies carry.
  const get = (url: string) => svc.app.inject({ method: 'GET', url });

  // The second link carries only the device number, so the code expected on that page must come
  // from the service's own data.
  it.each([
    ['a demo device', '/tracking/live/?deviceId=70200411&phone=13900002201&code=JS3200418A&remark=%20%E6%BC%94%E7%A4%BA', 'JS3200418A'],
    ['a tracked machine, by device number alone', '/tracking/live/?deviceId=70100231', '苏A8H2K7'],
  ])('the live page plays for %s', async (_name, url, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(code);
    expect(res.body).toContain('<video');
  });

  it('may be framed by the app on this origin only, and runs only its own scripts', async () => {
    const res = await get(`/tracking/locus.html?code=${encodeURIComponent('苏A8H2K7')}`);
    const csp = String(res.headers['content-security-policy']);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(csp).toContain("frame-ancestors 'self'");
    // Pulls the nonce out of the header to compare it with the one on the script tag; a browser
    // runs an inline script only if the two match.
    const nonce = /'nonce-([^']+)'/.exec(csp)![1];
    // The pattern stops at the next semicolon, so it looks at the script directive alone and
    // leaves other directives, such as one for styles, out of it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.body).toContain(`<script nonce="${nonce}">`);
    // A second request must get a new nonce, since one that repeats could be copied into injected
    // markup.
    const again = await get(`/tracking/locus.html?code=${encodeURIComponent('苏A8H2K7')}`);
    expect(String(again.headers['content-security-policy'])).not.toContain(nonce);
  });

  it('writes the remark without its leading blank and escapes it', async () => {
    // The remark starts with a blank, like the remark in the demo link above, and carries markup
    // that would run if written raw.
    const res = await get(`/tracking/live/?deviceId=70200411&remark=${encodeURIComponent(' <img src=x onerror=alert(1)>')}`);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).not.toContain('<img src=x');
    // The escaped text must follow the label's closing tag directly, which proves the blank is
    // gone.
    expect(res.body).toMatch(/备注<\/span>&lt;img/);
  });

  // All five get the same 404 page, so it does not tell a machine without a box from a number
  // nobody has.
  it.each([
    ['an unknown device', '/tracking/live/?deviceId=99999999'],
    ['no device', '/tracking/live/'],
    ['an unknown track code', '/tracking/locus.html?code=NOPE'],
    ['a track without code', '/tracking/locus.html?code='],
    ['a machine without a tracking box', `/tracking/locus.html?code=${encodeURIComponent('苏A5M6P2')}`],
  ])('%s gets the plain no-such-device page', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有这个设备');
  });

  it('the location share page shows the shared point with its place name and address', async () => {
    const res = await get('/tracking/share/index/lnglat=112.9388,28.2282&src=uriapi');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // The link gives longitude first, 112.9388,28.2282, while the page's script wants latitude
    // first, so the pair must be swapped.
    expect(res.body).toContain('var at = [28.2282,112.9388]');
    expect(res.body).toMatch(/<b>[^<]+<\/b>\s*<div>湖南省长沙市[^<]*<\/div>/);
    expect(res.body).toContain('/tracking/assets/base-layer.js');
  });

  it('the location share page of a point no place names shows its coordinates and no address', async () => {
    const res = await get('/tracking/share/index/lnglat=18.42,-33.92&src=uriapi');
    expect(res.statusCode).toBe(200);
    // With no place name the heading falls back to the coordinates, latitude first, and the
    // address element stays but is empty.
    expect(res.body).toMatch(/<b>-33\.92, 18\.42<\/b>\s*<div><\/div>/);
  });

  // Longitude 200 is past the limit of 180. The last link starts with a valid pair but has script
  // text after it, so reading just the leading numbers would not be enough.
  it.each([
    ['no point', '/tracking/share/index/src=uriapi'],
    ['a point off the globe', '/tracking/share/index/lnglat=200,28&src=uriapi'],
    ['a script for a number', `/tracking/share/index/${encodeURIComponent('lnglat=1,2</script><script>alert(1)')}`],
  ])('the location share page refuses %s', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有这个位置');
    expect(res.body).not.toContain('alert(1)');
  });

  it('serves the base map as a script the sandboxed track page can load', async () => {
    const res = await get('/tracking/assets/base-layer.js');
    expect(res.statusCode).toBe(200);
    expect(res.body.startsWith('window.CJT_BASE_LAYER = {')).toBe(true);
    // A closing tag's first two characters inside the data could end a script element early if the
    // text were ever placed inline.
    expect(res.body).not.toContain('</');
  });

  it('the track page carries the machine\'s invented track', async () => {
    const res = await get(`/tracking/locus.html?code=${encodeURIComponent('苏A8H2K7')}`);
    expect(res.statusCode).toBe(200);
    // The lazy match ends at the first bracket followed by a semicolon. Inner points are followed
    // by a comma or a bracket, so the whole array is taken.
    const points = JSON.parse(/var points = (\[.*?\]);/.exec(res.body)![1]!);
    expect(points.length).toBeGreaterThan(10);
    const at = (await my({ ...HERE, status: 1 })).data.data[0];
    // The track must end where the machine list puts the machine now. Points hold longitude first,
    // and slice leaves out whatever follows the pair.
    expect(points[points.length - 1].slice(0, 2)).toEqual([at.lng, at.lat]);
  });
});

describe('a tracked machine whose owner hides its environmental number', () => {
  const get = (url: string) => svc.app.inject({ method: 'GET', url });
  const CODE = encodeURIComponent('苏A8H2K7');
  const show = (tag: string, shown: 0 | 1) => db().prepare('UPDATE machines SET is_display_code = ? WHERE id = ?').run(shown, idOf(tag));
  // The archive number is what the pages show in place of a hidden number, so it is read from the
  // table for comparison.
  const snOf = (tag: string) => (db().prepare('SELECT sn FROM machines WHERE id = ?').get(idOf(tag)) as { sn: string }).sn;
  const ownRow = async (tag: string) => (await my({ ...HERE, status: null })).data.data.find((r: any) => r.machineryId === idOf(tag));
  // Two machines are hidden so that one's key can be tried on the other.
  beforeAll(() => {
    show('excavator', 0);
    show('rented', 0);
  });
  // Undoes the change in the shared database, whatever the cases above ended with.
  afterAll(() => {
    show('excavator', 1);
    show('rented', 1);
  });

  it('the live page names it by its archive number and title, never by its number', async () => {
    const res = await get('/tracking/live/?deviceId=70100231');
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('苏A8H2K7');
    expect(res.body).toContain(`<b>${snOf('excavator')}</b>`);
    expect(res.body).toContain((await ownRow('excavator')).title);
  });

  it('the track page by its number alone is the page of no such device', async () => {
    // No key, an empty key and a wrong key must all look like an unknown device.
    for (const key of ['', '&key=', '&key=guess']) {
      const res = await get(`/tracking/locus.html?code=${CODE}${key}`);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('没有这个设备');
    }
  });

  it('the owner’s machine list gives the key that opens its track, without the number on the page', async () => {
    const own = await ownRow('excavator');
    // Hiding applies to the pages others can open; the owner's own list still gives the number.
    expect(own.code).toBe('苏A8H2K7');
    expect(own.trackKey).toMatch(/^[0-9a-z]{20,}$/);
    const res = await get(`/tracking/locus.html?code=${CODE}&key=${own.trackKey}`);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(/var points = (\[.*?\]);/.exec(res.body)![1]!).length).toBeGreaterThan(10);
    // The number stands in the request's link, yet the page may not repeat it.
    expect(res.body).not.toContain('苏A8H2K7');
    expect(res.body).toContain(`档案编号：${snOf('excavator')}`);
    // Another machine's key opens only that machine.
    const other = await ownRow('rented');
    expect(other.trackKey).not.toBe(own.trackKey);
    expect((await get(`/tracking/locus.html?code=${CODE}&key=${other.trackKey}`)).statusCode).toBe(404);
  });

  it('gives keys to the tracking boxes of a data folder made before there were any', async () => {
    const old = await startService();
    try {
      // Dropping the column recreates the older table layout; the restart then has to add it and
      // fill in the rows.
      old.app.ctx.db.exec('ALTER TABLE machine_tracking DROP COLUMN track_key');
      await old.restart();
      const keys = (old.app.ctx.db.prepare('SELECT track_key AS key FROM machine_tracking').all() as { key: string | null }[]).map((r) => r.key);
      // At least two keys are needed, or the check for distinct keys below would prove nothing.
      expect(keys.length).toBeGreaterThan(1);
      // A set drops duplicates, so equal sizes mean that no two boxes share a key.
      expect(new Set(keys).size).toBe(keys.length);
      expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k ?? ''))).toBe(true);
    } finally {
      await old.close();
    }
  });

  it('a machine that shows its number needs no key, and its row gives none', async () => {
    // The empty string tells the list's reader that the link needs no key.
    expect((await ownRow('towtruck')).trackKey).toBe('');
    const res = await get(`/tracking/locus.html?code=${encodeURIComponent('苏A3T9Q1')}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('环保编号：苏A3T9Q1');
  });
});

describe('the tracking pages’ cap per client address', () => {
  let capped: TestService;
  beforeAll(async () => {
    // A service of its own keeps the low cap of 4 from refusing the page requests of the suites
    // above.
    capped = await startService({ limits: { trackingPagesPerMinute: 4 } });
  });
  afterAll(async () => {
    await capped.close();
  });
  // Sets the client address of the request, so one test can act as several clients.
  const from = (ip: string, url: string) => capped.app.inject({ method: 'GET', url, remoteAddress: ip });

  it('counts the live, track and share pages, found or not, and refuses past the cap with 429 and Retry-After', async () => {
    const pages = ['/tracking/live/?deviceId=70100231', '/tracking/live/?deviceId=70100299', '/tracking/locus.html?code=NOPE', '/tracking/share/index/lnglat=112.9388,28.2282&src=uriapi'];
    // These four requests use up the cap, the two 404s included. Promise.all answers in the order
    // of pages, however the replies arrive.
    expect(await Promise.all(pages.map(async (url) => (await from('10.8.8.1', url)).statusCode))).toEqual([200, 404, 404, 200]);
    const refused = await from('10.8.8.1', '/tracking/live/?deviceId=70100231');
    expect(refused.statusCode).toBe(429);
    // The wait is given in whole or part of one minute's window: at least 1 second, so a client
    // does not retry at once, and at most 60.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(refused.body).toContain('请求过于频繁');
    expect(refused.body).not.toContain('苏A8H2K7');
    // The map library and the base map are the same for every page and are not counted.
    expect((await from('10.8.8.1', '/tracking/assets/leaflet.js')).statusCode).toBe(200);
    // A different address has its own count and is still served.
    expect((await from('10.8.8.2', '/tracking/live/?deviceId=70100231')).statusCode).toBe(200);
    // Moves the service's clock on by the full minute instead of waiting, after which the first
    // address may ask again.
    capped.clock.t += 60_000;
    expect((await from('10.8.8.1', '/tracking/live/?deviceId=70100231')).statusCode).toBe(200);
  });
});
