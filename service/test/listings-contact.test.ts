/*
 * Covers what a member does with someone else's listing: asking for the publisher's phone,
 * collecting it and reporting it. One service is shared by two signed-in members and a separate
 * seller, whose listing sellId serves many of the cases; further listings are stored where a case
 * needs a special state. The groups run in order, and the report tests build on rows left by
 * earlier ones. Several cases send false details about a listing, and the stored listing has to
 * win over them.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';
import { memberId, publisher, put, testId, wipeListings } from './listings-fixture';

const ME = '13612340201';
const OWNER = '13612340202';

let svc: TestService;
let me: string;
let ownerToken: string;
/**
 * A member id for storing listings; no token is held for the seller.
 */
let seller: number;
/** Fixed, so the tables of cases can name it before the listing is stored. */
const sellId = testId(900001);

beforeAll(async () => {
  svc = await startService();
  me = (await svc.signIn(ME)).data.token;
  ownerToken = (await svc.signIn(OWNER)).data.token;
  wipeListings(svc);
  seller = publisher(svc, '13700009301', '钱卖家');
  put(svc, 'sell', { id: sellId, member: seller, sn: 'SN-0001', form: { TypeTwo: '挖掘机', Phone: '13911112222', ContactsName: '钱先生' } });
});
afterAll(async () => {
  await svc.close();
});

describe('publisher’s phone', () => {
  // null stands for no token: passing undefined would trigger the default and send the token of
  // me.
  const call = (body: unknown, token: string | null = me) => svc.post('/appapi/vtm/user/callphone', body, token ?? undefined);

  it('answers the listing’s contact number as text', async () => {
    expect(await call({ Type: 3, Id: sellId })).toEqual({ code: 200, msg: '成功', data: '13911112222' });
  });

  it('falls back to the publisher’s own number when the listing has none', async () => {
    // The form has no Phone, so the answer has to be the number the seller was created with. The
    // kind is sent as text here, which must work like the number 8.
    const id = put(svc, 'recruit', { member: seller, form: { WorkTypeName: '挖掘机司机' } });
    expect((await call({ Type: '8', Id: id })).data).toBe('13700009301');
  });

  // The offer is asked for under 10 and under 11, so the kind has to lead to the family without
  // being held against the listing's own Type.
  it.each([
    ['offer', 1, 10],
    ['offer', 1, 11],
    ['load', 2, 10],
  ])('finds a transport %s whichever transport kind is sent', async (_name, type, kind) => {
    const id = put(svc, 'transport', { member: seller, form: { Type: type, Phone: '13900000010' } });
    expect((await call({ Type: kind, Id: id })).data).toBe('13900000010');
  });

  // These share one answer, so a caller cannot tell a malformed request from a listing that does
  // not exist. In the wrong-family row the id is real and the kind alone makes it fail.
  it.each([
    ['an unused kind', { Type: 12, Id: sellId }],
    ['the wrong family', { Type: 1, Id: sellId }],
    ['a kind as words', { Type: 'sell', Id: sellId }],
    ['an unknown id', { Type: 3, Id: testId(999001) }],
    ['no id', { Type: 3 }],
    ['an id as an object', { Type: 3, Id: { $gt: '' } }],
  ])('answers %s with 404', async (_name, body) => {
    expect(await call(body)).toEqual({ code: 404, msg: '信息不存在', data: null });
  });

  it('gives no number of a listing others may not see', async () => {
    // verify: 1 is what hides this listing; its contact number is there and would otherwise be
    // answered.
    const hidden = put(svc, 'sell', { member: seller, verify: 1, form: { Phone: '13900000011' } });
    expect((await call({ Type: 3, Id: hidden })).code).toBe(404);
  });

  it('writes the number to no log line', async () => {
    const lines: string[] = [];
    // The logger is fixed when the app is built, so this test starts its own service. The stream
    // collects each chunk and has to call cb, or it would stall after the first write.
    const logged = await startService({ logger: { stream: new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) }) } });
    const token = (await logged.signIn(ME)).data.token;
    const id = put(logged, 'sell', { member: publisher(logged, '13700009302', '孙卖家'), form: { Phone: '13955554444' } });
    expect((await logged.post('/appapi/vtm/user/callphone', { Type: 3, Id: id }, token)).data).toBe('13955554444');
    // Closed before the check, so that lines logged during shutdown are covered too.
    await logged.close();
    // Shows that the call was logged at all; with an empty log the next check would pass for
    // nothing.
    expect(lines.join('')).toContain('/appapi/vtm/user/callphone');
    expect(lines.join('')).not.toContain('13955554444');
  });

  it('asks for a sign-in', async () => {
    expect((await call({ Type: 3, Id: sellId }, null)).code).toBe(401);
  });

  it('refuses a burst of look-ups from one member for an hour, found or not, and leaves others alone', async () => {
    // The look-ups are counted per member, so a separate one is used up here and me can go on
    // calling.
    const burster = (await svc.signIn('13612340203')).data.token;
    const answers = [];
    // Even rounds ask for unknown ids and odd rounds for sellId. The first 60 calls, 30 misses and
    // 30 hits, pass the limit, and the other 140 are refused alike, so misses have to count as
    // well.
    for (let i = 0; i < 200; i++) answers.push(await call({ Type: 3, Id: i % 2 ? sellId : testId(990000 + i) }, burster));
    const refused = { code: 400, msg: '查看电话过于频繁,请稍后再试', data: null };
    // Misses in this part answer 404, so the filter looks for the refusal code alone.
    expect(answers.slice(0, 60).filter((a) => a.code === 400)).toEqual([]);
    expect(answers.slice(60)).toEqual(Array(140).fill(refused));
    expect((await call({ Type: 3, Id: sellId })).data).toBe('13911112222');
    // The clock belongs to the shared service, so the tests that follow run an hour later as well.
    svc.clock.t += 60 * 60 * 1000;
    expect((await call({ Type: 3, Id: sellId }, burster)).data).toBe('13911112222');
  });
});

describe('collect', () => {
  // Leaving the token out, or passing undefined, asks as me; the visitor test therefore posts
  // directly.
  const have = async (id: string, token: string | undefined = me) => (await svc.post('/appapi/vtm/collect/have', { CollectFromId: id }, token)).data;
  // Not filtered by member, so a single row also shows that repeated sends left no duplicate.
  const stored = (id: string) =>
    svc.app.ctx.db.prepare('SELECT kind, sn, public_user_name AS name, public_user_phone AS phone FROM collections WHERE listing_id = ?').all(id);

  it('stores the publisher’s fields from the listing, once however often it is sent', async () => {
    // The last three fields are false. The stored row must carry the listing's own number, the
    // seller's name and the contact number from the form, not the seller's account number.
    const body = { CollectFrom: 3, CollectFromId: sellId, Sn: 'forged', PublicUserName: '冒名', PublicUserPhone: '10086' };
    for (let i = 0; i < 3; i++) expect(await svc.post('/appapi/vtm/collect', body, me)).toEqual({ code: 200, msg: '收藏成功', data: null });
    expect(stored(sellId)).toEqual([{ kind: 3, sn: 'SN-0001', name: '钱卖家', phone: '13911112222' }]);
    expect(await have(sellId)).toBe(true);
    // Collecting is kept per member: another member still sees the listing as not collected.
    expect(await have(sellId, ownerToken)).toBe(false);
  });

  it('cancels, also when nothing was collected', async () => {
    const id = put(svc, 'lease', { member: seller, form: {} });
    await svc.post('/appapi/vtm/collect', { CollectFrom: '1', CollectFromId: id }, me);
    expect(await have(id)).toBe(true);
    // The second round finds nothing left to remove and must answer exactly like the first.
    for (let i = 0; i < 2; i++) expect(await svc.post('/appapi/vtm/collect/cancel', { CollectFromId: id }, me)).toEqual({ code: 200, msg: '已取消收藏', data: null });
    expect(await have(id)).toBe(false);
  });

  it('stores the kind the listing has, not the one sent', async () => {
    // Type 2 makes this listing kind 6. It is sent once as 5 and once as 6, and both have to end
    // in one row of kind 6.
    const id = put(svc, 'material', { member: seller, form: { Type: 2 } });
    await svc.post('/appapi/vtm/collect', { CollectFrom: 5, CollectFromId: id }, me);
    await svc.post('/appapi/vtm/collect', { CollectFrom: 6, CollectFromId: id }, me);
    expect(stored(id)).toMatchObject([{ kind: 6 }]);
  });

  it('tells a visitor nothing is collected, without asking for a sign-in', async () => {
    // me has collected this listing by now, yet without a token the answer is a plain false.
    expect(await svc.post('/appapi/vtm/collect/have', { CollectFromId: sellId })).toEqual({ code: 200, msg: '成功', data: false });
  });

  // The 'me' in the rows is a flag and not a token: the table is built before beforeAll has signed
  // anyone in, so the real token is picked inside the test.
  it.each([
    ['collect without a sign-in', '/appapi/vtm/collect', { CollectFrom: 3, CollectFromId: sellId }, undefined, 401],
    ['cancel without a sign-in', '/appapi/vtm/collect/cancel', { CollectFromId: sellId }, undefined, 401],
    ['an unknown kind', '/appapi/vtm/collect', { CollectFrom: 13, CollectFromId: sellId }, 'me', 400],
    ['no listing id', '/appapi/vtm/collect', { CollectFrom: 3 }, 'me', 400],
    ['an unknown listing', '/appapi/vtm/collect', { CollectFrom: 3, CollectFromId: testId(999002) }, 'me', 404],
    ['have without an id', '/appapi/vtm/collect/have', {}, 'me', 400],
  ] as const)('refuses %s', async (_name, url, body, who, code) => {
    expect((await svc.post(url, body, who ? me : undefined)).code).toBe(code);
  });
});

describe('report', () => {
  // Used by three tests in order: stored, sent again by the same member, then tried by another.
  const REPORT = 'a1b2c3d4-0000-1111-2222-333344445555';
  const report = (body: Record<string, unknown>, token: string | null = me) => svc.post('/appapi/vtm/accusation', body, token ?? undefined);
  const rows = () => svc.app.ctx.db.prepare('SELECT * FROM accusations ORDER BY id').all() as Record<string, unknown>[];

  it('stores a report of a listing with the reason’s own text and the listing’s archive number', async () => {
    // Type and Sn are the sender's own claims; the stored row must hold the fixed text of reason 3
    // and the listing's SN-0001 instead.
    const body = { AccusationId: REPORT, TypeId: 3, Type: '随便写', Content: '已经卖掉了', CollectFrom: '3', CollectFromId: sellId, Sn: 'forged' };
    expect(await report(body)).toEqual({ code: 200, msg: '提交成功', data: null });
    expect(rows()).toMatchObject([
      { id: REPORT, member_id: memberId(svc, ME), type_id: 3, type_text: '信息已失效(已成交)', content: '已经卖掉了', collect_from: 3, collect_from_id: sellId, sn: 'SN-0001' },
    ]);
  });

  it('takes the same report again as one, with the latest content', async () => {
    // The reason arrives as text this time and must be stored as the number 5.
    expect((await report({ AccusationId: REPORT, TypeId: '5', Content: '改一下', CollectFrom: 3, CollectFromId: sellId })).code).toBe(200);
    // The total is still one, so the resend replaced the first row instead of adding a second.
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ type_id: 5, type_text: '其他问题', content: '改一下' });
  });

  it('takes a report without a listing (from the fuel-station page)', async () => {
    const id = 'b1b2c3d4-0000-1111-2222-333344445555';
    // With neither a kind nor a listing id both columns stay null; a kind without an id is refused
    // further down.
    expect((await report({ AccusationId: id, TypeId: 1, Type: '虚假诈骗信息', Content: '' })).code).toBe(200);
    expect(rows().find((r) => r.id === id)).toMatchObject({ collect_from: null, collect_from_id: null, content: '' });
  });

  // The rows share one valid report id on purpose: since a refusal may store nothing, the id is
  // still unused when the next row sends it.
  it.each([
    ['no reason', { AccusationId: 'c1b2c3d4-0000-1111-2222-333344445555', TypeId: '' }, 400, '请选择违规项'],
    ['reason 6', { AccusationId: 'c1b2c3d4-0000-1111-2222-333344445555', TypeId: 6 }, 400, '请选择违规项'],
    ['no report id', { TypeId: 1 }, 400, '请填写举报编号'],
    ['a report id that is no guid', { AccusationId: "x' OR '1'='1' -- padding padding pad", TypeId: 1 }, 400, '举报编号不正确'],
    ['an overlong text', { AccusationId: 'c1b2c3d4-0000-1111-2222-333344445555', TypeId: 1, Content: '长'.repeat(501) }, 400, '举报内容过长'],
    ['a kind without an id', { AccusationId: 'c1b2c3d4-0000-1111-2222-333344445555', TypeId: 1, CollectFrom: '3' }, 400, '举报的信息不完整'],
    ['an unknown kind', { AccusationId: 'c1b2c3d4-0000-1111-2222-333344445555', TypeId: 1, CollectFrom: '12', CollectFromId: testId(5) }, 400, '举报的信息类型不正确'],
    ['an unknown listing', { AccusationId: 'c1b2c3d4-0000-1111-2222-333344445555', TypeId: 1, CollectFrom: '3', CollectFromId: testId(999003) }, 404, '信息不存在'],
  ])('refuses %s', async (_name, body, code, msg) => {
    expect(await report(body)).toEqual({ code, msg, data: null });
    // Catches a refusal that comes after the row was already written.
    expect(rows().some((r) => r.id === 'c1b2c3d4-0000-1111-2222-333344445555')).toBe(false);
  });

  it('refuses another member’s report id and a visitor', async () => {
    expect(await report({ AccusationId: REPORT, TypeId: 1 }, ownerToken)).toEqual({ code: 400, msg: '举报编号已被使用', data: null });
    expect((await report({ AccusationId: 'd1b2c3d4-0000-1111-2222-333344445555', TypeId: 1 }, null)).code).toBe(401);
    // The reason is still 5 from the resend, not the 1 sent here, so the refused report left the
    // first member's row as it was.
    expect(rows().find((r) => r.id === REPORT)).toMatchObject({ member_id: memberId(svc, ME), type_id: 5 });
  });
});
