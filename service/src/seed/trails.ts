import type { Db } from '../db';
import { DEMO_OWNER_PHONE, publicListingId } from './listings-fixtures';

const HOUR = 3600 * 1000;

/** Family, seed kind (1 or 2 for the two-kind families) and `ListingKindCode` of the listings the demo owner dealt with. */
const KINDS: [family: string, kind: number, code: number][] = [
  ['sell', 0, 3],
  ['lease', 0, 1],
  ['buy', 0, 4],
  ['rentseeking', 0, 2],
  ['transport', 1, 10],
  ['transport', 2, 11],
  ['material', 2, 6],
  ['material', 1, 5],
  ['sellpart', 0, 14],
  ['buypart', 0, 15],
];
const HISTORY_FAMILIES = new Set(['sell', 'lease', 'buy', 'rentseeking', 'transport', 'material']);

/** Which public listings (by position, 0 the newest) the demo owner collected, opened and called about. */
export const DEMO_TRAILS = { collected: [1, 2], visited: [1, 3, 4], contacted: [3] } as const;

/** The demo owner's collections, browsing history and contact history, over other members' listings. */
export function seedTrails(db: Db, now: number): void {
  const owner = db.prepare('SELECT id FROM members WHERE phone = ?').get(DEMO_OWNER_PHONE) as { id: number } | undefined;
  if (!owner) return;
  const collect = (family: string) =>
    db.prepare(
      `INSERT INTO collections (member_id, kind, listing_id, sn, public_user_name, public_user_phone, created_at)
       SELECT ?, ?, l.id, l.sn, COALESCE(m.name, ''), m.phone, ? FROM ${family} l JOIN members m ON m.id = l.member_id WHERE l.id = ?
       ON CONFLICT DO NOTHING`,
    );
  const trail = (table: string, family: string) =>
    db.prepare(
      `INSERT INTO ${table} (member_id, kind, listing_id, seen_at) SELECT ?, ?, id, ? FROM ${family} WHERE id = ? ON CONFLICT DO NOTHING`,
    );
  let step = 0;
  for (const [family, kind, code] of KINDS) {
    for (const i of DEMO_TRAILS.collected) collect(family).run(owner.id, code, now - ++step * HOUR, publicListingId(family, i, kind));
    if (!HISTORY_FAMILIES.has(family)) continue;
    for (const i of DEMO_TRAILS.visited) trail('browse_history', family).run(owner.id, code, now - ++step * HOUR, publicListingId(family, i, kind));
    for (const i of DEMO_TRAILS.contacted) trail('contact_history', family).run(owner.id, code, now - ++step * HOUR, publicListingId(family, i, kind));
  }
}
