import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, SeedFolders } from '../db';
import { families } from '../modules/listings/families';
import { parsePictures } from '../modules/listings/format';
import { pictureCorrelation } from '../modules/listings/records';
import { UPLOADS_PREFIX, uploadsDir } from '../modules/storage/files';
import { DEMO_OWNER_PHONE } from './listings-fixtures';

const CONTENT_PREFIX = '/content/';

/**
 * Files the demo owner's listing and machine pictures in storage, as uploads would have, so that
 * their edit forms load them and can delete them. Other members' demo pictures stay with their rows.
 */
export function seedOwnerPictures(db: Db, now: number, folders: SeedFolders): void {
  const owner = db.prepare('SELECT id FROM members WHERE phone = ?').get(DEMO_OWNER_PHONE) as { id: number } | undefined;
  if (!owner) return;
  const dir = uploadsDir(folders.dataDir);
  const claim = db.prepare('INSERT INTO oss_correlations (correlation_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const insert = db.prepare('INSERT INTO oss_files (correlation_id, member_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)');

  /** Copies the pictures; false (nothing filed) when one of them is missing. */
  const held = db.prepare('SELECT 1 FROM oss_correlations WHERE correlation_id = ?');
  const file = (correlationId: string, json: unknown): boolean => {
    // A folder in use may already hold the member's own uploads there.
    if (held.get(correlationId)) return false;
    const paths = parsePictures(typeof json === 'string' ? json : '');
    const sources = paths.map((p) => (p.startsWith(CONTENT_PREFIX) ? join(folders.contentDir, p.slice(CONTENT_PREFIX.length)) : ''));
    if (paths.length === 0 || sources.some((s) => s === '' || !existsSync(s))) return false;
    claim.run(correlationId, owner.id, now);
    for (const source of sources) {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      copyFileSync(source, join(dir, name));
      insert.run(correlationId, owner.id, UPLOADS_PREFIX + name, 'image/jpeg', statSync(source).size, now);
    }
    return true;
  };

  const groups = [
    ...families.map((f) => ({ table: f.key, correlation: (id: string) => pictureCorrelation(f, id) })),
    { table: 'machines', correlation: (id: string) => id },
  ];
  for (const { table, correlation } of groups) {
    const rows = db.prepare(`SELECT id, files FROM ${table} WHERE member_id = ? AND files <> '[]'`).all(owner.id) as { id: string; files: string }[];
    const clear = db.prepare(`UPDATE ${table} SET files = '[]' WHERE id = ?`);
    for (const row of rows) if (file(correlation(row.id), row.files)) clear.run(row.id);
  }
}
