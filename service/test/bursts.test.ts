/*
 * Sends simultaneous requests to one running service and checks that its hourly and per-minute
 * caps hold under a burst. The service starts once with low caps and two signed-in members, and
 * the tests share its database and clock. The tests fill a cap, show that another member or client
 * address still gets through, then move the clock on until the first one is served again.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Envelope, type TestService } from './helpers';

const A = '/appapi';
const S = '/clbsapi';
const HOUR = 3600 * 1000;
const MEMBER = '13612340301';

let svc: TestService;
let member: string;
let neighbour: string;

beforeAll(async () => {
  svc = await startService({ limits: { publishesPerHour: 3, reportsPerHour: 2, placeLookupsPerMinute: 4 } });
  member = (await svc.signIn(MEMBER)).data.token;
  neighbour = (await svc.signIn('13612340302')).data.token;
});
afterAll(async () => {
  await svc.close();
});

/**
 * Sorted because the order in which a burst is served does not matter, only how many of each code
 * come back.
 */
const codes = (replies: Envelope[]) => replies.map((r) => r.code).sort();
/**
 * A table name cannot be bound as a parameter, so it is spliced in; callers pass literals. The
 * neighbour's rows are left out.
 */
const count = (table: string) =>
  (svc.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = (SELECT id FROM members WHERE phone = ?)`).get(MEMBER) as { n: number }).n;

describe('a burst from one member', () => {
  const buy = { TypeThreeId: 0, ProvinceId: 0, CityId: 0, ManufactureYearType: 1, ContactsName: '赵先生', Phone: '13612340301' };

  it('publishes only as many listings an hour as the cap, across the families and edits; others are not held up', async () => {
    // Odd i posts to buy and even i to buypart, four each. A cap of 3 counted per family would let
    // 6 through; a shared one gives 3 times 200 and 5 times 400.
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => svc.post(`${A}/vtm/${i % 2 ? 'buy' : 'buypart'}/public`, { ...buy, Name: '斗齿' }, member)));
    expect(codes(burst)).toEqual([200, 200, 200, 400, 400, 400, 400, 400]);
    expect(burst.find((r) => r.code === 400)).toEqual({ code: 400, msg: '发布过于频繁,请稍后再试', data: null });
    expect(count('buy') + count('buypart')).toBe(3);
    // An edit is a save as well.
    const saved = burst.find((r) => r.code === 200)!.data;
    // Either family may have won a place, so the saved id is looked up to pick the matching path
    // and id field for the edit.
    const family = svc.app.ctx.db.prepare('SELECT 1 FROM buy WHERE id = ?').get(saved) ? 'buy' : 'buypart';
    expect((await svc.post(`${A}/vtm/${family}/public`, { ...buy, Name: '斗齿', [`${family}Id`]: saved, Price: '9' }, member)).code).toBe(400);

    expect((await svc.post(`${A}/vtm/buy/public`, buy, neighbour)).code).toBe(200);
    svc.clock.t += HOUR;
    expect((await svc.post(`${A}/vtm/buy/public`, buy, member)).code).toBe(200);
  });

  it('files only as many reports an hour as the cap', async () => {
    const listing = svc.app.ctx.db.prepare('SELECT id FROM sell WHERE verify_status = 2 AND status = 1 LIMIT 1').get() as { id: string };
    const report = (token: string) => svc.post(`${A}/vtm/accusation`, { AccusationId: randomUUID(), TypeId: 2, CollectFrom: 3, CollectFromId: listing.id }, token);
    const burst = await Promise.all(Array.from({ length: 6 }, () => report(member)));
    expect(codes(burst)).toEqual([200, 200, 400, 400, 400, 400]);
    expect(burst.find((r) => r.code === 400)).toEqual({ code: 400, msg: '举报过于频繁,请稍后再试', data: null });
    expect(count('accusations')).toBe(2);
    expect((await report(neighbour)).code).toBe(200);
    svc.clock.t += HOUR;
    expect((await report(member)).code).toBe(200);
  });
});

describe('a burst from one client address', () => {
  it('answers only as many place searches, geocoder and reverse-geocoding requests a minute as the cap, together', async () => {
    const key = (await svc.app.inject({ method: 'GET', url: '/settings.json' })).json().placeSearchKey;
    const ask = (n: number, remoteAddress = '10.0.0.7') => {
      // n from 0 to 8 gives three requests of each kind. Separate counters with a cap of 4 would
      // serve all nine; a shared one serves 4 and refuses 5.
      const kind = n % 3;
      if (kind === 0) {
        return svc.app.inject({ method: 'POST', url: `${S}/api/geocode/regeo`, remoteAddress, headers: { 'content-type': 'application/json' }, payload: { lat: 28.2, lng: 112.9 } });
      }
      const url = kind === 1 ? `${S}/api/place/suggestion?key=${key}&keyword=长沙` : `${S}/api/place/geocoder?key=${key}&location=28.2,112.9`;
      return svc.app.inject({ method: 'GET', url, remoteAddress });
    };
    const replies = (await Promise.all(Array.from({ length: 9 }, (_, n) => ask(n)))).map((r) => r.json());
    // Reverse geocoding answers with code, the two place routes with status, where 0 means served.
    const served = replies.filter((r) => r.code === 200 || r.status === 0);
    expect(served).toHaveLength(4);
    const refused = replies.filter((r) => !served.includes(r));
    for (const r of refused) {
      if ('code' in r) expect(r).toEqual({ code: 400, msg: '请求过于频繁,请稍后再试', data: null });
      else expect(r).toEqual({ status: 120, message: '请求过于频繁,请稍后再试' });
    }
    expect(refused.some((r) => 'code' in r) && refused.some((r) => 'status' in r)).toBe(true);

    expect((await ask(1, '10.0.0.8')).json().status).toBe(0);
    svc.clock.t += 60 * 1000;
    expect((await ask(1)).json().status).toBe(0);
  });
});
