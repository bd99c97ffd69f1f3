import { createHash } from 'node:crypto';

/**
 * Ids of the demo listings, fixed for every data folder so that browser tests can open them.
 * An id is derived from its family and tag; the seed uses the same derivation.
 */
export function seedListingId(family: string, tag: string): string {
  const hex = createHash('sha1').update(`cjt-demo:${family}:${tag}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export const DEMO_OWNER_PHONE = '13800000001';

/** The review and listing states the demo owner holds a listing in, for every family and kind. */
export const OWN_STATES = [
  { tag: 'review', verifyStatus: 1, status: 1 },
  { tag: 'published', verifyStatus: 2, status: 1 },
  { tag: 'done', verifyStatus: 2, status: 2 },
  { tag: 'cancelled', verifyStatus: 2, status: 3 },
  { tag: 'takenDown', verifyStatus: 2, status: 4 },
  { tag: 'rejected', verifyStatus: 3, status: 1 },
  { tag: 'rejectedCancelled', verifyStatus: 3, status: 3 },
] as const;

export type OwnStateTag = (typeof OWN_STATES)[number]['tag'];

/** Approved, published listings of other members per list family (per kind where a family has two). */
export const PUBLIC_COUNT = 26;

/** Families and, for the two-kind families, their kind (1 or 2, as `Type`). */
export const SEED_KINDS = [
  ['lease', 0],
  ['rentseeking', 0],
  ['sell', 0],
  ['buy', 0],
  ['sellpart', 0],
  ['buypart', 0],
  ['jobwanted', 0],
  ['recruit', 0],
  ['transport', 1],
  ['transport', 2],
  ['material', 1],
  ['material', 2],
  ['repairshop', 0],
] as const;

export const REPAIR_SHOP_COUNT = 8;

function tagOf(kind: number, tag: string): string {
  return kind === 2 ? `${tag}-2` : tag;
}

/** The i-th public listing (0 is the newest) of a family and kind. */
export function publicListingId(family: string, i: number, kind = 0): string {
  return seedListingId(family, tagOf(kind, `public-${i}`));
}

/** The demo owner's listing of a family and kind in one state. */
export function ownListingId(family: string, state: OwnStateTag, kind = 0): string {
  return seedListingId(family, tagOf(kind, `own-${state}`));
}

type Own = Record<OwnStateTag, string>;

function own(family: string, kind = 0): Own {
  return Object.fromEntries(OWN_STATES.map((s) => [s.tag, ownListingId(family, s.tag, kind)])) as Own;
}

/** Handy ids: the newest public listing of each list and the demo owner's listings by state. */
export const listingFixtures = {
  lease: { newest: publicListingId('lease', 0), own: own('lease') },
  rentseeking: { newest: publicListingId('rentseeking', 0), own: own('rentseeking') },
  sell: { newest: publicListingId('sell', 0), own: own('sell') },
  buy: { newest: publicListingId('buy', 0), own: own('buy') },
  sellpart: { newest: publicListingId('sellpart', 0), own: own('sellpart') },
  buypart: { newest: publicListingId('buypart', 0), own: own('buypart') },
  jobwanted: { newest: publicListingId('jobwanted', 0), own: own('jobwanted') },
  recruit: { newest: publicListingId('recruit', 0), own: own('recruit') },
  /** Tow-truck offers (`Type` 1). */
  transportOffer: { newest: publicListingId('transport', 0, 1), own: own('transport', 1) },
  /** Loads looking for a truck (`Type` 2). */
  transportLoad: { newest: publicListingId('transport', 0, 2), own: own('transport', 2) },
  materialSale: { newest: publicListingId('material', 0, 1), own: own('material', 1) },
  materialWanted: { newest: publicListingId('material', 0, 2), own: own('material', 2) },
  repairshop: { newest: publicListingId('repairshop', 0), own: own('repairshop') },
} as const;
