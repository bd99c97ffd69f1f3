import type { Db } from '../../db';

/**
 * The contact of the nearby machine the map names by `Code`: its environmental number where its owner shows it,
 * else the handle sent in its place. A hidden number names nothing, so it cannot be tried for the owner's number.
 */
export function nearbyOwnerContact(db: Db, code: string): string | undefined {
  if (code === '') return undefined;
  const row = db
    .prepare("SELECT owner_contact FROM nearby_machines WHERE handle = ? OR (code = ? AND is_display_code = 1) ORDER BY id LIMIT 1")
    .get(code, code) as { owner_contact: string } | undefined;
  return row?.owner_contact;
}

/** What a map row carries as `Code`: the number when its owner shows it, else the handle. */
export function shownCode(row: Record<string, unknown>): string {
  const code = String(row.code ?? '');
  if (code === '' || row.is_display_code === 1) return code;
  // A row without a handle shows nothing rather than a text that names no machine.
  return typeof row.handle === 'string' ? row.handle : '';
}
