/*
 * Exercises the member's own area: the full profile record, post counts, own listings,
 * collections, browsing and contact history, and contract templates. Two members take part: the
 * demo owner, whose listings and collections come from the seed data, and a second member who
 * edits a profile and builds up history. One service and its database serve the whole file with no
 * reset in between, so saved profiles and history carry over to later tests. Many expected values
 * are computed from the seed fixtures, so they follow changes to those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, uploadPicture, type TestService } from './helpers';
import { DEMO_OWNER_PHONE, listingFixtures, OWN_STATES, publicListingId } from '../src/seed/listings-fixtures';
import { DEMO_TRAILS } from '../src/seed/trails';

const OTHER = '13612345678';
let svc: TestService;
/**
 * Both variables hold sign-in tokens, not member records.
 */
let owner: string;
let other: string;

beforeAll(async () => {
  svc = await startService();
  owner = (await svc.signIn(DEMO_OWNER_PHONE)).data.token;
  other = (await svc.signIn(OTHER)).data.token;
});
afterAll(async () => {
  await svc.close();
});

const A = '/appapi';
/**
 * Gives the record as now stored. Tests use it both as the base of the next post and as the
 * snapshot a refusal must leave unchanged.
 */
const profileOf = async (token: string) => (await svc.get(`${A}/vtm/user/detail`, token)).data;

describe('profile', () => {
  it('saves the whole record, keeps fields it does not know and answers them back', async () => {
    const before = await profileOf(other);
    expect(before.userId).toMatch(/^[0-9a-f-]{36}$/);
    // Identity is posted as the text '2' and must be read back as the number 2, and sexId 2 must
    // also yield the label 女, which is not among the overrides here.
    const saved = await svc.post(
      `${A}/vtm/user`,
      { ...before, nickName: '小李', name: '李秀英', sexId: 2, identity: '2', birthday: '1990-05-06', haveOperationCertificate: true, followProvinceId: '32', followProvince: '江苏省', followCityId: '3201', followCity: '南京市', contactsPhone: '02581234567', wechat: 'li-demo' },
      other,
    );
    expect(saved.code).toBe(200);
    expect(await profileOf(other)).toMatchObject({ nickName: '小李', name: '李秀英', sexId: 2, sex: '女', identity: 2, birthday: '1990-05-06', haveOperationCertificate: true, followCity: '南京市', contactsPhone: '02581234567', wechat: 'li-demo', userId: before.userId });
    // The short summary must show what was saved through the full record, so the two endpoints
    // can't drift apart.
    expect((await svc.get(`${A}/vtm/user`, other)).data).toMatchObject({ name: '李秀英', identity: 2 });
  });

  it.each([
    ['without a follow city', { followCityId: '' }, 400, '请选择关注城市'],
    ['with another member\'s userId', { userId: '00000000-0000-4000-8000-000000000001' }, 403, '只能修改自己的资料'],
    ['with a phone of letters', { contactsPhone: '12a' }, 400, '联系电话格式不正确'],
    ['with an identity of 6', { identity: 6 }, 400, '身份不正确'],
    ['with a picture id that is no upload of the member', { img: { url: 'file:///x.jpg', id: 999999 } }, 400, '头像不存在,请重新上传'],
  ])('refuses a record %s and changes nothing', async (_name, change, code, msg) => {
    // The row's change is laid over the stored record, which has a follow city thanks to the first
    // test. Run alone, a row could meet the missing-city refusal instead of its own.
    const before = await profileOf(other);
    expect(await svc.post(`${A}/vtm/user`, { ...before, ...change }, other)).toMatchObject({ code, msg });
    expect(await profileOf(other)).toEqual(before);
  });

  it.each([
    ['a number past JSON (stored as null before)', 'score', '1e309', '资料内容超出范围'],
    ['a whole number past 2^53', 'score', '12345678901234567890', '资料内容超出范围'],
    ['a lone surrogate', 'wechat', '"li\\ud800"', '资料内容含有无效字符'],
    ['a NUL within a list', 'tags', '["a\\u0000"]', '资料内容含有无效字符'],
    ['a lone surrogate in a field it checks', 'nickName', '"小\\udfff李"', '昵称含有无效字符'],
  ])('refuses a field with %s and changes nothing', async (_what, field, json, msg) => {
    const before = await profileOf(other);
    // Swaps the quoted placeholder for raw JSON text, so "score":"@" becomes "score":1e309.
    // Stringifying the value itself would not do: 1e309 is Infinity in JavaScript, which
    // JSON.stringify writes as null. replace() changes the first match only, so no earlier field
    // may hold exactly "@".
    const body = JSON.stringify({ ...before, [field]: '@' }).replace('"@"', json);
    expect(await svc.post(`${A}/vtm/user`, body, other)).toEqual({ code: 400, msg, data: null });
    expect(await profileOf(other)).toEqual(before);
  });

  // Raw JSON: the numbers as a phone's JSON writer may send them.
  it.each([
    ['nickName', '9007199254740993', '昵称格式不正确'],
    ['nickName', '1e308', '昵称格式不正确'],
    ['nickName', '1.5', '昵称格式不正确'],
    ['nickName', '-0', '昵称格式不正确'],
    ['contactsName', '9007199254740993', '紧急联系人格式不正确'],
    ['locationCity', '1e308', '城市格式不正确'],
    ['birthday', '19900506', '出生日期格式不正确'],
    ['followCityId', '9007199254740993', '城市不正确'],
    ['followCityId', '430100.5', '城市不正确'],
  ])('refuses %s sent as the number %s and changes nothing', async (field, json, msg) => {
    const before = await profileOf(other);
    // The valid city comes first so that the row's field is the only fault; when the row is about
    // followCityId itself, the later key overrides it. 9007199254740993 is 2^53 + 1, which a
    // double rounds to 9007199254740992, so converting it to text would store a different value.
    // 1e308, unlike 1e309 above, is still finite.
    const body = JSON.stringify({ ...before, followCityId: '430100', [field]: '@' }).replace('"@"', json);
    expect(await svc.post(`${A}/vtm/user`, body, other)).toEqual({ code: 400, msg, data: null });
    expect(await profileOf(other)).toEqual(before);
  });

  it('takes the region pickers’ ids as whole numbers', async () => {
    const before = await profileOf(other);
    // The ids go out as numbers and must come back as text, 430100 as '430100'.
    const saved = await svc.post(`${A}/vtm/user`, { ...before, followProvinceId: 430000, followProvince: '湖南省', followCityId: 430100, followCity: '长沙市' }, other);
    expect(saved.code).toBe(200);
    expect(await profileOf(other)).toMatchObject({ followProvinceId: '430000', followCityId: '430100', followCity: '长沙市' });
  });

  it('takes the picture by its stored file id and builds its address from storage, whatever url is posted', async () => {
    const before = await profileOf(other);
    // The upload is filed under the member's userId, and data in the reply is the file id that the
    // profile then refers to.
    const up = await uploadPicture(svc, other, before.userId);
    expect(up.code).toBe(200);
    expect((await svc.post(`${A}/vtm/user`, { ...before, img: { url: 'file:///phone/DCIM/1.jpg', id: up.data } }, other)).code).toBe(200);
    const after = await profileOf(other);
    expect(after.img.id).toBe(up.data);
    // The address has to end in a stored name of 32 hex digits, so nothing of the posted phone
    // path may show up in it.
    expect(after.img.url).toMatch(/^http:\/\/[^/]+\/content\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect((await svc.get(`${A}/vtm/user`, other)).data.img).toBe(after.img.url);
    // the picture group is the member's own: nobody else may upload under it
    expect((await uploadPicture(svc, owner, before.userId)).code).toBe(403);
  });

  it('answers 401 to every profile endpoint without a sign-in', async () => {
    // The empty body lacks required fields, yet the answer must be 401, so the sign-in check has
    // to come before any check of the content.
    for (const res of [await svc.get(`${A}/vtm/user/detail`), await svc.post(`${A}/vtm/user`, {}), await svc.post(`${A}/vtm/user/number`), await svc.get(`${A}/vtm/user/public/type`)]) {
      expect(res.code).toBe(401);
    }
  });
});

describe('counts of the Me tab and My posts', () => {
  it('counts the demo owner\'s machines by review state', async () => {
    const { data } = await svc.post(`${A}/vtm/user/number`, {}, owner);
    // The three states add up to the total: 1 + 1 + 4 = 6.
    expect(data).toEqual({ number: 6, wait: 1, fail: 1, normal: 4 });
    expect((await svc.post(`${A}/vtm/user/number`, {}, other)).data).toEqual({ number: 0, wait: 0, fail: 0, normal: 0 });
  });

  it('answers eleven post counts in the order of the categories, two kinds in one for materials and transport', async () => {
    const { data } = await svc.get(`${A}/vtm/user/public/type`, owner);
    const states = OWN_STATES.length;
    expect(data.map((c: { name: string }) => c.name)).toEqual(['出租', '求租', '出售', '求购', '找活', '找机手', '建材', '运输', '修理厂', '出售拆零件', '求购拆零件']);
    // Each factor is the number of listing kinds merged into a category, and every kind is seeded
    // once per own state. 建材 and 运输 merge two kinds, hence the 2 at the seventh and eighth places.
    expect(data.map((c: { number: number }) => c.number)).toEqual([1, 1, 1, 1, 1, 1, 2, 2, 1, 1, 1].map((k) => k * states));
  });
});

describe('own lists', () => {
  it.each([
    ['全部', { VerifyStatus: null }, OWN_STATES.length],
    ['审核中', { VerifyStatus: 1 }, 1],
    ['未通过', { VerifyStatus: 3 }, 2],
    ['已发布', { VerifyStatus: 2, Status: 1 }, 1],
    ['已取消', { Status: 3 }, 2],
    ['已完成', { Status: 2 }, 1],
    ['已下架', { Status: 4 }, 1],
  ])('lists the owner\'s rent-out listings under %s', async (_chip, body, count) => {
    // A null VerifyStatus must act as no filter, since 全部 expects every state. 已发布 combines the
    // review code with the listing status, while 已取消, 已完成 and 已下架 filter by status alone, whatever
    // the review state.
    const { code, data } = await svc.post(`${A}/vtm/lease/list/my`, body, owner);
    expect(code).toBe(200);
    expect(data.data).toHaveLength(count);
    for (const row of data.data) {
      expect(row.id).toBe(row.leaseId);
      // JSON keeps the order of such keys, so this pins leaseId as the first field although the
      // row also carries the same value as id.
      expect(Object.keys(row)[0]).toBe('leaseId');
      expect(row).toHaveProperty('verifyStatus');
    }
  });

  it('lists only the asker\'s own listings', async () => {
    expect((await svc.post(`${A}/vtm/transport/list/my`, {}, other)).data.data).toEqual([]);
    const rows = (await svc.post(`${A}/vtm/transport/list/my`, {}, owner)).data.data;
    // Comparing sets checks that both transport kinds appear in the one list, without fixing their
    // order or number.
    expect(new Set(rows.map((r: { type: number }) => r.type))).toEqual(new Set([1, 2]));
  });

  it('refuses a state outside the codes', async () => {
    // An unknown code must be refused, not answered with an empty list.
    expect(await svc.post(`${A}/vtm/lease/list/my`, { VerifyStatus: 7 }, owner)).toMatchObject({ code: 400 });
  });
});

describe('collections, browsing and contact history', () => {
  // Gives undefined when no entry has that id, which lets a test tell a missing entry from a count
  // of 0.
  const count = (items: { id: number; number: number }[], id: number) => items.find((i) => i.id === id)?.number;

  it('lists the demo owner\'s collections by tab with their first field the listing id', async () => {
    const sell = (await svc.post(`${A}/vtm/sell/list/collect`, { type: 0 }, owner)).data.data;
    // The order counts too: rows must come in the order of the seeded trail.
    expect(sell.map((r: { sellId: string }) => r.sellId)).toEqual(DEMO_TRAILS.collected.map((i) => publicListingId('sell', i)));
    expect(Object.keys(sell[0])[0]).toBe('sellId');
    const wantedMaterials = (await svc.post(`${A}/vtm/material/list/collect`, { type: 2 }, owner)).data.data;
    expect(wantedMaterials.every((r: { type: number }) => r.type === 2)).toBe(true);
    const transport = (await svc.post(`${A}/vtm/transport/list/collect`, {}, owner)).data.data;
    // With no type in the body both transport kinds are listed, so each seeded index yields two
    // rows.
    expect(transport).toHaveLength(DEMO_TRAILS.collected.length * 2);
  });

  it('counts by kind code, the transport tab (10) counting both transport kinds', async () => {
    const { data } = await svc.get(`${A}/vtm/collect/type`, owner);
    expect(count(data, 3)).toBe(DEMO_TRAILS.collected.length);
    expect(count(data, 10)).toBe(DEMO_TRAILS.collected.length * 2);
    // Both transport kinds are counted under 10, so no separate entry for 11 may appear.
    expect(count(data, 11)).toBeUndefined();
    expect(count(data, 5)).toBe(DEMO_TRAILS.collected.length);
    expect((await svc.get(`${A}/vtm/collect/type`, other)).data.every((i: { number: number }) => i.number === 0)).toBe(true);
  });

  it('records a detail read by another member as browsing history, newest first, and not the owner\'s own reads', async () => {
    const id = publicListingId('buy', 7);
    for (const read of [id, listingFixtures.buy.newest, id]) {
      // Each read gets its own time, otherwise newest first would not be decided.
      svc.clock.t += 1000;
      await svc.get(`${A}/vtm/buy/${read}`, other);
    }
    const rows = (await svc.post(`${A}/vtm/buy/list/browserhistory`, {}, other)).data.data;
    // Three reads give two rows: the second read of the same listing moves it back to the front
    // and adds no duplicate, so the count below is 2 as well.
    expect(rows.map((r: { buyId: string }) => r.buyId)).toEqual([id, listingFixtures.buy.newest]);
    expect(count((await svc.get(`${A}/vtm/browserhistory/type`, other)).data, 4)).toBe(2);

    // Compared with the count before the read, so the test holds whatever history the owner
    // already has.
    const before = count((await svc.get(`${A}/vtm/browserhistory/type`, owner)).data, 1);
    await svc.get(`${A}/vtm/lease/${listingFixtures.lease.own.published}`, owner);
    expect(count((await svc.get(`${A}/vtm/browserhistory/type`, owner)).data, 1)).toBe(before);
  });

  it('records a publisher call as contact history', async () => {
    const id = publicListingId('rentseeking', 9);
    expect((await svc.post(`${A}/vtm/user/callphone`, { Type: 2, Id: id }, other)).code).toBe(200);
    const rows = (await svc.post(`${A}/vtm/rentseeking/list/communicate`, {}, other)).data.data;
    // The exact list, not just a match, shows that this call is the member's only contact so far;
    // another call by the same member earlier in the file would break it.
    expect(rows.map((r: { rentSeekingId: string }) => r.rentSeekingId)).toEqual([id]);
    expect(count((await svc.get(`${A}/vtm/communicate/type`, other)).data, 2)).toBe(1);
  });

  it('keeps a listing out of the lists once its owner cancels it', async () => {
    const id = publicListingId('sell', 11);
    // The read puts the listing into the history first; without it the final check would pass for
    // a listing that was never there.
    await svc.get(`${A}/vtm/sell/${id}`, other);
    // Sets the status directly in the table, using 3, the code the 已取消 filter sends. The listing
    // stays cancelled for the tests that follow.
    svc.app.ctx.db.prepare('UPDATE sell SET status = 3 WHERE id = ?').run(id);
    const rows = (await svc.post(`${A}/vtm/sell/list/browserhistory`, {}, other)).data.data;
    expect(rows.map((r: { sellId: string }) => r.sellId)).not.toContain(id);
  });

  it.each([
    ['a type of 3', { type: 3 }],
    ['a type of letters', { type: 'x' }],
  ])('refuses the material list with %s', async (_name, body) => {
    expect(await svc.post(`${A}/vtm/material/list/collect`, body, owner)).toMatchObject({ code: 400, msg: '类型不正确' });
  });
});

describe('contract templates', () => {
  it.each([28, 29, 30, 31])('answers a document on the content host for %i', async (type) => {
    const { code, data } = await svc.get(`${A}/vtm/config/modelcontract/${type}`);
    expect(code).toBe(200);
    // Only the path of the returned address is requested, inside the process, so its host need not
    // be reachable.
    const res = await svc.app.inject({ method: 'GET', url: new URL(data).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.body.startsWith('%PDF-')).toBe(true);
  });

  it.each(['27', '32', 'x', 'constructor'])('answers 404 for %s', async (type) => {
    // 27 and 32 border the accepted range of 28 to 31. 'constructor' is a name plain objects
    // inherit, so looking the type up in an object literal without an own-property check would
    // find something.
    expect(await svc.get(`${A}/vtm/config/modelcontract/${type}`)).toMatchObject({ code: 404 });
  });
});
