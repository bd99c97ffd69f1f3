/*
 * Checks the demo listings of a freshly started service from two sides: through its HTTP routes,
 * and by reading whole tables straight from its database. One service is started for all the
 * cases, and the owner's token comes from signing in with the phone number the fixtures export.
 * Expected ids, names and counts are mostly taken from the seed and region modules, so rows are
 * compared with the same source that the pickers' data is built on. The last case restarts the
 * shared service, so a case added after it would run against the restarted one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { families } from '../src/modules/listings/families';
import { buildCityTree } from '../src/modules/region/tree';
import { brands, typePaths } from '../src/seed/catalogue-ids';
import { DEMO_OWNER_PHONE, listingFixtures, OWN_STATES, ownListingId, PUBLIC_COUNT } from '../src/seed/listings-fixtures';
import { startService, type TestService } from './helpers';

let svc: TestService;
let owner: string;

beforeAll(async () => {
  svc = await startService();
  owner = (await svc.signIn(DEMO_OWNER_PHONE)).data.token;
});
afterAll(async () => {
  await svc.close();
});

type Row = Record<string, unknown>;
/**
 * The table name is pasted into the SQL because SQLite cannot bind an identifier as a parameter.
 * Callers pass literals from this file or a family's key, which doubles as its table name.
 */
const all = (table: string) => svc.app.ctx.db.prepare(`SELECT * FROM ${table}`).all() as Row[];

/**
 * The two kinds of transport and material share one route and are told apart by Type in the body,
 * so each has its own newest id.
 */
const LISTS: [family: string, body: Record<string, unknown>, newest: string][] = [
  ['lease', {}, listingFixtures.lease.newest],
  ['rentseeking', {}, listingFixtures.rentseeking.newest],
  ['sell', {}, listingFixtures.sell.newest],
  ['buy', {}, listingFixtures.buy.newest],
  ['sellpart', {}, listingFixtures.sellpart.newest],
  ['buypart', {}, listingFixtures.buypart.newest],
  ['jobwanted', {}, listingFixtures.jobwanted.newest],
  ['recruit', {}, listingFixtures.recruit.newest],
  ['transport', { Type: 1 }, listingFixtures.transportOffer.newest],
  ['transport', { Type: 2 }, listingFixtures.transportLoad.newest],
  ['material', { Type: 1 }, listingFixtures.materialSale.newest],
  ['material', { Type: 2 }, listingFixtures.materialWanted.newest],
];

describe('demo listings', () => {
  it.each(LISTS)('%s %j: at least 25 public listings, the fixture’s newest first', async (family, body, newest) => {
    // With Size 1 the reply carries one row, so a total of 25 or more also shows that the total
    // counts all matches and not the page.
    const res = await svc.post(`/appapi/vtm/${family}/list`, { ...body, Sidx: 'CreateTime', Size: 1 });
    expect(res.data.total).toBeGreaterThanOrEqual(25);
    // The id has a different property name from family to family, so the check takes the row's
    // first value. It relies on the id being the first key of the JSON object.
    expect(Object.values(res.data.data[0])[0]).toBe(newest);
  });

  // A family with two kinds is tried with kinds 1 and 2 in each own state, another with the single
  // kind 0. With n states that makes 2n cases or n.
  it.each(
    families.flatMap((f) =>
      (f.kinds.length === 2 ? [1, 2] : [0]).flatMap((kind) => OWN_STATES.map((s) => [f.key, kind, s.tag, s.verifyStatus, s.status] as const)),
    ),
  )('the demo owner has a %s listing (kind %i) %s', async (family, kind, tag, verifyStatus, status) => {
    const id = ownListingId(family, tag, kind);
    const res = await svc.get(`/appapi/vtm/${family}/${id}`, owner);
    // expect.any(String) also matches an empty text, so the next line separately demands a real
    // reason for a refused listing. In the other states the reason must be empty.
    expect(res.data).toMatchObject({ verifyStatus, status, verifyReason: verifyStatus === 3 ? expect.any(String) : '' });
    if (verifyStatus === 3) expect(res.data.verifyReason).not.toBe('');
    // Kind 0 means that the family has no kinds, so there is no type to compare.
    if (kind) expect(res.data.type).toBe(kind);
  });

  it('uses the catalogue’s types, brands and models', () => {
    // Both maps are keyed by the id as text, so that a column can be looked up whether it holds
    // text or a number.
    const paths = new Map(typePaths().map((p) => [String(p.typeThree.id), p]));
    const byBrand = new Map(brands.map((b) => [String(b.id), b]));
    let checked = 0;
    for (const table of ['lease', 'rentseeking', 'sell', 'buy', 'sellpart', 'buypart']) {
      for (const row of all(table)) {
        // A listing may name no sub-type. Such rows are left out of the count, and the floor after
        // the loops keeps the case from passing on skipped rows alone.
        if (row.type_three_id === '') continue;
        const path = paths.get(String(row.type_three_id));
        expect(path, `${table} ${row.id}`).toBeDefined();
        expect(row).toMatchObject({ type_two: path!.typeTwo.name, type_two_id: String(path!.typeTwo.id), type_three: path!.typeThree.name });
        // brand_id can list several ids joined by commas, and blanks and zeros stand for no brand.
        // '501,0' leaves ['501'], so the brand column must hold just that brand's name; an empty
        // list demands an empty name.
        const brandIds = String(row.brand_id).split(',').filter((s) => s !== '' && s !== '0');
        for (const id of brandIds) expect(byBrand.get(id)?.typeThreeIds).toContain(path!.typeThree.id);
        expect(String(row.brand)).toBe(brandIds.map((id) => byBrand.get(id)!.name).join(','));
        for (const model of String(row.model_id).split(',').filter((s) => s !== '' && s !== '0')) {
          // A model has to belong to one of the row's own brands and to the row's sub-type, not
          // merely exist in the catalogue.
          expect(brandIds.some((b) => byBrand.get(b)!.models.some((m) => String(m.id) === model && m.typeThreeId === path!.typeThree.id))).toBe(true);
        }
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(150);
  });

  it('places listings with the region tree’s ids and names', () => {
    const tree = buildCityTree();
    for (const row of [...all('sell'), ...all('material')]) {
      // The two tables name their region columns differently, and a column that a row lacks reads
      // as undefined, so ?? falls through to the other name. An empty text is not replaced, which
      // lets the next line skip rows without a region.
      const provinceId = row.location_province_id ?? row.province_id;
      if (provinceId === '') continue;
      const province = tree.find((p) => p.id === provinceId)!;
      expect(province.name).toBe(row.location_province ?? row.province);
      const city = province.children.find((c) => c.id === (row.location_city_id ?? row.city_id))!;
      expect(city.name).toBe(row.location_city ?? row.city);
    }
  });

  it('leaves some listings without pictures, price or region, and uses only the demo pictures', () => {
    const lease = all('lease');
    expect(lease.some((r) => r.files === '[]')).toBe(true);
    expect(lease.some((r) => r.price === null)).toBe(true);
    expect(lease.some((r) => r.city === '')).toBe(true);
    const pictures = families.flatMap((f) => all(f.key).flatMap((r) => JSON.parse(r.files as string) as string[]));
    expect(pictures.length).toBeGreaterThan(100);
    // The numbers are bounded too: machine-12 passes, machine-00 and machine-13 do not.
    for (const p of pictures) expect(p).toMatch(/^\/content\/demo\/(machine-(0[1-9]|1[0-2])|part-0[1-6]|material-0[1-6]|shop-0[1-4])\.jpg$/);
  });

  it('agrees with itself: a picture shows one kind of machine, part or material, and a material has one type', () => {
    const kindsOf = new Map<string, Set<string>>();
    // Set.add returns the set itself, so one expression both creates the set on first sight of a
    // picture and stores it again.
    const note = (picture: string, kind: string) => kindsOf.set(picture, (kindsOf.get(picture) ?? new Set()).add(kind));
    const rows = (table: string) => all(table).map((r) => ({ r, files: JSON.parse(r.files as string) as string[] }));
    for (const table of ['lease', 'sell', 'transport']) {
      for (const { r, files } of rows(table)) for (const f of files) note(f, `machine ${r.type_two || r.type_three}`);
    }
    for (const { r, files } of rows('sellpart')) for (const f of files) note(f, `part ${r.name}`);
    const typeOf = new Map<string, Set<string>>();
    for (const { r, files } of rows('material')) {
      for (const f of files) note(f, `material ${r.type_name}`);
      typeOf.set(r.name as string, (typeOf.get(r.name as string) ?? new Set()).add(r.type_name as string));
    }
    // The second argument puts the picture's path in the failure message, since the set alone
    // would not tell which file is shared.
    for (const [picture, kinds] of kindsOf) expect([...kinds], picture).toHaveLength(1);
    expect(kindsOf.size).toBeGreaterThan(15);
    for (const [name, types] of typeOf) expect([...types], name).toHaveLength(1);
    expect(typeOf.size).toBeGreaterThan(5);
  });

  it('names repair shops once each, with addresses that do not repeat a city', () => {
    const shops = all('repairshop');
    expect(new Set(shops.map((r) => r.name)).size).toBe(shops.length);
    // A municipality is its own province and city, so joining both names would give 北京市北京市.
    for (const r of shops) expect(r.address).not.toMatch(/(北京市|上海市|天津市|重庆市){2}/);
  });

  it('spreads creation over the 60 days before the service clock', () => {
    const times = families.flatMap((f) => all(f.key).map((r) => r.created_at as number));
    expect(Math.max(...times)).toBeLessThanOrEqual(svc.clock.t);
    // The lower bound allows one day more than the 60, and the next check wants something older
    // than 50 days, so listings bunched near the present would fail.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(svc.clock.t - 61 * 24 * 3600 * 1000);
    expect(Math.min(...times)).toBeLessThan(svc.clock.t - 50 * 24 * 3600 * 1000);
  });

  it('is written once per data folder', async () => {
    // The database is looked up again on each call, so the second count does not use a handle kept
    // from before the restart.
    const count = () => families.reduce((n, f) => n + all(f.key).length, 0);
    const before = count();
    expect(before).toBeGreaterThanOrEqual(families.length * PUBLIC_COUNT);
    await svc.restart();
    expect(count()).toBe(before);
  });
});
