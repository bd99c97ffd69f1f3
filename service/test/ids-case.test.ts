/*
 * Sends listing and machine ids in upper case and checks that the routes still reach the rows
 * stored in lower case. One listing per family is stored first under a known id, and the
 * table-driven cases find it through listingOf. Those cases share the rows and depend on their
 * order: cancelling or closing changes a listing's status, so it comes after the lookups, the
 * collecting and the reports. The machines come from the demo seed and are used in their owner's
 * name.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { families } from '../src/modules/listings/families';
import { demoMachineId } from '../src/seed/machines';
import { DEMO_OWNER_PHONE } from '../src/seed/listings-fixtures';
import { startService, type TestService } from './helpers';
import { memberId, put } from './listings-fixture';

// Ids are kept in lower case; a phone may send them in upper case. Each id here has letters, so its cases differ.
let svc: TestService;
let owner: string;
let visitor: string;
let ownerId: number;
const listingOf = new Map<string, string>();
const upper = (id: string) => id.toUpperCase();
const A = '/appapi';
/**
 * A function, because svc is not assigned until beforeAll has run.
 */
const db = () => svc.app.ctx.db;

beforeAll(async () => {
  svc = await startService();
  owner = (await svc.signIn('13612340601')).data.token;
  visitor = (await svc.signIn('13612340602')).data.token;
  ownerId = memberId(svc, '13612340601');
  families.forEach((f, i) => {
    // The index fills one hex digit: family 0 gets abcdef00-…, family 10 gets abcdef0a-…. A
    // seventeenth family would make the first block nine digits long and the id no longer a valid
    // one.
    const id = `abcdef0${i.toString(16)}-0000-4000-8000-00000000cafe`;
    // The contact number differs from the owner's sign-in number, so the phone test can tell which
    // of the two was answered.
    put(svc, f.key, { id, member: ownerId, form: { Phone: '13912340601', ContactsName: '郑先生' } });
    listingOf.set(f.key, id);
  });
});
afterAll(async () => {
  await svc.close();
});

/**
 * A family can have more than one kind; the first stands for it here. The key is taken from
 * families itself, so the search finds a match.
 */
const kindOf = (key: string) => families.find((f) => f.key === key)!.kinds[0]!;
const collected = (id: string) => db().prepare('SELECT COUNT(*) AS n FROM collections WHERE listing_id = ?').get(id) as { n: number };

describe('a listing’s id in upper case', () => {
  const KEYS = families.map((f) => [f.key] as const);

  it.each(KEYS)('%s: the detail, the edit load and the publisher’s phone find the listing', async (key) => {
    const id = listingOf.get(key)!;
    const detail = await svc.get(`${A}/vtm/${key}/${upper(id)}`, visitor);
    expect(detail.code).toBe(200);
    // This route answers with a capital Code, unlike the others here, so its body is matched as it
    // stands.
    const edit = (await svc.app.inject({ method: 'GET', url: `${A}/vtm/${key}/edit/${upper(id)}`, headers: { authorization: owner } })).json();
    expect(edit).toMatchObject({ Code: 200 });
    expect((await svc.post(`${A}/vtm/user/callphone`, { Type: kindOf(key), Id: upper(id) }, visitor)).data).toBe('13912340601');
    // What the visitor saw and called is kept under the listing’s own id, so it shows in their lists.
    const me = memberId(svc, '13612340602');
    // UNION ALL keeps both rows, one from viewing the detail and one from asking for the phone; a
    // plain UNION would fold the equal ids into one.
    const trails = db()
      .prepare('SELECT listing_id AS id FROM browse_history WHERE member_id = ? UNION ALL SELECT listing_id FROM contact_history WHERE member_id = ?')
      .all(me, me) as { id: string }[];
    // Lower-casing in the filter lets rows kept under the sent spelling through as well, so that
    // the comparison then fails on them.
    expect(trails.filter((t) => t.id.toLowerCase() === id).map((t) => t.id)).toEqual([id, id]);
  });

  it.each(KEYS)('%s: collecting, asking and cancelling under the id in upper case act on the listing', async (key) => {
    const id = listingOf.get(key)!;
    expect(await svc.post(`${A}/vtm/collect`, { CollectFrom: kindOf(key), CollectFromId: upper(id) }, visitor)).toMatchObject({ code: 200 });
    expect(collected(id).n).toBe(1);
    // Asked in both spellings: a row saved under the upper-case id would match the first question
    // but not the second.
    expect((await svc.post(`${A}/vtm/collect/have`, { CollectFromId: upper(id) }, visitor)).data).toBe(true);
    expect((await svc.post(`${A}/vtm/collect/have`, { CollectFromId: id }, visitor)).data).toBe(true);
    expect(await svc.post(`${A}/vtm/collect/cancel`, { CollectFromId: upper(id) }, visitor)).toEqual({ code: 200, msg: '已取消收藏', data: null });
    expect(collected(id).n).toBe(0);
    expect((await svc.post(`${A}/vtm/collect/have`, { CollectFromId: id }, visitor)).data).toBe(false);
  });

  it.each(KEYS)('%s: a report names the listing by its own id', async (key) => {
    const id = listingOf.get(key)!;
    // A fresh report id per family, so the row read back is the one just sent.
    const report = randomUUID();
    expect((await svc.post(`${A}/vtm/accusation`, { AccusationId: report, TypeId: 5, CollectFrom: kindOf(key), CollectFromId: upper(id) }, visitor)).code).toBe(200);
    expect(db().prepare('SELECT collect_from_id AS id FROM accusations WHERE id = ?').get(report)).toEqual({ id });
  });

  // A repair shop is closed and ends in status 4; the other families are cancelled and end in
  // status 3.
  it.each(families.map((f) => [f.key, f.key === 'repairshop' ? 'close' : 'cancel'] as const))('%s: the owner’s %s acts on the listing', async (key, action) => {
    const id = listingOf.get(key)!;
    expect((await svc.post(`${A}/vtm/${key}/${action}`, { id: upper(id) }, owner)).code).toBe(200);
    // The family key is also its table name. A placeholder cannot stand for a table, and the key
    // comes from the code's own list, so it goes into the SQL text.
    expect(db().prepare(`SELECT status FROM ${key} WHERE id = ?`).get(id)).toEqual({ status: action === 'close' ? 4 : 3 });
  });
});

describe('a machine’s id in upper case', () => {
  let demoOwner: string;
  beforeAll(async () => {
    demoOwner = (await svc.signIn(DEMO_OWNER_PHONE)).data.token;
  });
  const machine = (tag: string) => demoMachineId(tag);
  const statusOf = (tag: string) => (db().prepare('SELECT status FROM machines WHERE id = ?').get(machine(tag)) as { status: number }).status;

  it.each([
    ['the edit load', 'machinery'],
    ['the review view', 'machinery/verify'],
    ['the summary the forms read', 'machinery/common'],
  ])('%s finds the machine', async (_what, path) => {
    const ask = async (id: string) => {
      const res = await svc.app.inject({ method: 'GET', url: `${A}/vtm/${path}/${id}`, headers: { authorization: demoOwner } });
      return { status: res.statusCode, body: res.json() };
    };
    const id = machine('excavator');
    const plain = await ask(id);
    // Without this check, two equal refusals would satisfy the comparison below.
    expect(plain.status).toBe(200);
    expect(await ask(upper(id))).toEqual(plain);
  });

  it.each(['cancel', 'complete'])('the trading action %s acts on the machine', async (action) => {
    // The first action leaves the machine in status 1, so each case puts it back to 12 before it
    // acts.
    db().prepare('UPDATE machines SET status = 12 WHERE id = ?').run(machine('rented'));
    expect((await svc.post(`${A}/vtm/positionservice/machinery/${action}`, { MachineryId: upper(machine('rented')) }, demoOwner)).code).toBe(200);
    expect(statusOf('rented')).toBe(1);
  });

  it('the delete removes the machine', async () => {
    expect((await svc.post(`${A}/vtm/machinery/delete/${upper(machine('loader'))}`, {}, demoOwner)).code).toBe(200);
    // Deleting keeps the row and sets its status to 2, which is why it can still be read here.
    expect(statusOf('loader')).toBe(2);
  });
});
