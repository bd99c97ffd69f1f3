/*
 * Checks the table of listing kinds against the parts of the app that must agree with it: the
 * route table, the service endpoints and the configs of the detail and owner pages. Kinds are
 * grouped by a shared route or family, because the rules about cat and type depend on how many
 * kinds share one. A changed kind therefore has to stay consistent with its group as well as with
 * its own row.
 */
import { describe, it, expect } from 'vitest';
import { LISTING_KINDS, detailUrl, kindOf, type ListingKind } from '@/common/kinds';
import { findRoute } from '@/platform/routes';
import * as details from '@/components/detail-frame/families';
import * as owners from '@/components/detail-frame/owners';
import type { DetailConfig, OwnerConfig } from '@/components/detail-frame/types';

const kinds = Object.values(LISTING_KINDS);
/**
 * Groups keep the order of the list, which the check for types 1 and 2 within a family relies on.
 */
function groupBy<K>(list: ListingKind[], key: (k: ListingKind) => K): Map<K, ListingKind[]> {
  const groups = new Map<K, ListingKind[]>();
  for (const k of list) groups.set(key(k), [...(groups.get(key(k)) ?? []), k]);
  return groups;
}
const routesOf = (k: ListingKind) => [k.detailRoute, k.ownerRoute, k.form, k.editForm];

describe('listing kind table', () => {
  it('holds every ListingKindCode once, and no other', () => {
    // The compare function is needed because a plain sort orders numbers as text and would put 10
    // before 2.
    expect(kinds.map((k) => k.code).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 14, 15]);
    for (const k of kinds) expect(kindOf(k.code)).toBe(k);
    expect([kindOf('3')?.key, kindOf(12), kindOf(''), kindOf(null)]).toEqual(['sell', undefined, undefined, undefined]);
  });

  it.each(kinds)('$name: every route it names stands in the route table', (k) => {
    for (const route of routesOf(k)) {
      expect(route.startsWith('/')).toBe(true);
      // The kind table writes routes with a leading slash, and the route table is searched without
      // it.
      expect(findRoute(route.slice(1)), route).toBeDefined();
    }
  });

  it.each(kinds)('$name: its endpoints belong to its family', (k) => {
    const base = `/vtm/${k.family}`;
    expect([k.list, k.ownList, k.detail, k.edit, k.publish]).toEqual([`${base}/list`, `${base}/list/my`, base, `${base}/edit`, `${base}/public`]);
  });

  it('kinds sharing a detail or owner page are told apart by cat 0 and 1; a page of one kind reads no cat', () => {
    for (const field of ['detailRoute', 'ownerRoute'] as const) {
      const byRoute = groupBy(kinds, (k) => k[field]);
      for (const [route, group] of byRoute) {
        const cats = group.map((k) => k.cat).sort();
        // Two kinds on one page must carry 0 and 1, and a page of one kind null. Three kinds on a
        // page, or two with the same cat, fail here.
        expect(cats, route).toEqual(group.length === 2 ? [0, 1] : [null]);
      }
    }
  });

  it('kinds sharing a family are its two types, and share their consent kind', () => {
    for (const group of groupBy(kinds, (k) => k.family).values()) {
      if (group.length === 1) expect(group[0].type).toBeNull();
      else {
        expect(group.map((k) => k.type)).toEqual([1, 2]);
        expect(new Set(group.map((k) => k.consent)).size).toBe(1);
      }
    }
  });

  it.each([
    [LISTING_KINDS.lease, 'L 1', '/pages/info/rentdet?cat=0&id=L%201'],
    [LISTING_KINDS.buyPart, 'P1', '/pages/info/partdet?cat=1&id=P1'],
    [LISTING_KINDS.recruit, 'R1', '/pages/info/jobdet?id=R1'],
  ])('opens the public detail of %s.name with its cat', (k, id, url) => {
    expect(detailUrl(k, id)).toBe(url);
  });

  it('the detail and owner frames show each kind on the page and side the table gives it', () => {
    const frames: [DetailConfig, 'detailRoute' | 'ownerRoute'][] = [
      ...Object.values(details).map((c) => [c, 'detailRoute'] as [DetailConfig, 'detailRoute']),
      ...Object.values(owners)
        .filter((c): c is OwnerConfig => typeof c === 'object' && c !== null && 'sides' in c)
        .map((c) => [c, 'ownerRoute'] as [DetailConfig, 'ownerRoute']),
    ];
    const covered = new Set<string>();
    for (const [config, field] of frames) {
      // A config without second shows a single kind, whose cat must be null. With two sides the
      // position gives the cat: first is 0 and second is 1.
      const sides = config.second ? [config.first, config.second] : [config.first];
      sides.forEach((s, i) => {
        const k = kindOf(s.kind)!;
        expect(k[field], config.name).toBe(`/pages/info/${config.name}`);
        expect(k.cat, config.name).toBe(config.second ? i : null);
        expect(s.path({ baseUrl: 'B' } as never)).toBe(`B${k.detail}`);
        covered.add(`${field}:${k.code}`);
      });
    }
    // Each kind needs a detail and an owner entry. The set counts a repeated pair once, so a kind
    // left out of either frame lowers the size and cannot be hidden by a duplicate.
    expect(covered.size).toBe(kinds.length * 2);
  });
});
