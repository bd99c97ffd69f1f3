import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../../context';
import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import { UPLOADS_PREFIX, correlationKey, correlationKeySql, uploadsDir } from './files';

/** How long pictures uploaded under an id no record names hold it for their uploader. */
export const CLAIM_TTL_MS = 24 * 3600 * 1000;
export const GROUP_FORBIDDEN = '无权操作该图片';
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

interface Claim {
  correlationId: string;
  memberId: number;
  createdAt: number;
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    // The record's own id and every "<id>|<group>" under it.
    claims: db.prepare(
      `SELECT correlation_id AS correlationId, member_id AS memberId, created_at AS createdAt FROM oss_correlations
        WHERE correlation_id = ? OR substr(correlation_id, 1, length(?) + 1) = ? || '|'`,
    ),
    claim: db.prepare('SELECT member_id AS memberId FROM oss_correlations WHERE correlation_id = ?'),
    // Claims made before the cutoff whose group took no picture since.
    lapsed: db.prepare(
      `SELECT correlation_id AS correlationId FROM oss_correlations c WHERE created_at <= @cutoff
        AND NOT EXISTS (SELECT 1 FROM oss_files f WHERE f.correlation_id = c.correlation_id AND f.created_at > @cutoff)`,
    ),
    files: db.prepare('SELECT path FROM oss_files WHERE correlation_id = ?'),
    dropFiles: db.prepare('DELETE FROM oss_files WHERE correlation_id = ?'),
    dropClaim: db.prepare('DELETE FROM oss_correlations WHERE correlation_id = ?'),
  };
}

/** Removes a picture's file from the uploads folder; paths that are not uploads are left alone. */
export function removeStoredFile(dataDir: string, path: string): void {
  const name = path.slice(UPLOADS_PREFIX.length);
  if (path.startsWith(UPLOADS_PREFIX) && STORED_NAME.test(name)) rmSync(join(uploadsDir(dataDir), name), { force: true });
}

function statementsOf(db: Db) {
  let q = statements.get(db);
  if (!q) statements.set(db, (q = prepare(db)));
  return q;
}

/** Who may change the pictures of a group now: its record's owner, or else whoever holds the group. */
export function groupOwner(ctx: ServiceContext, group: string): number | undefined {
  const q = statementsOf(ctx.db);
  const groupId = correlationKey(group);
  return ctx.records.owner(groupId.split('|')[0]) ?? (q.claim.get(groupId) as { memberId: number } | undefined)?.memberId;
}

/** Whether a member may see the pictures of a group: those who may read its record, or else whoever holds the group. */
export function groupReadable(ctx: ServiceContext, group: string, memberId: number): boolean {
  const q = statementsOf(ctx.db);
  const groupId = correlationKey(group);
  const record = ctx.records.reader(groupId.split('|')[0]);
  if (record) return record.open || record.memberId === memberId;
  const holder = (q.claim.get(groupId) as { memberId: number } | undefined)?.memberId;
  return holder === undefined || holder === memberId;
}

/**
 * Whether a member may upload under a picture group, or file a record (listing, report) under its id: call it in the
 * transaction that stores the upload or the record, and file nothing when it throws (403, `GROUP_FORBIDDEN`).
 *
 * The group `<id>` and its `<id>|<part>` groups belong to the record with that id, so once a record exists only its
 * owner passes. Before that, pictures hold the id for their uploader for `CLAIM_TTL_MS`; a claim older than that lapses
 * when another member comes, and its pictures are deleted, so nobody keeps a free id by uploading under it first.
 */
export function assertGroupUsable(ctx: ServiceContext, groupId: string, memberId: number): void {
  const q = statementsOf(ctx.db);
  const id = correlationKey(groupId).split('|')[0]!;
  const owner = ctx.records.owner(id);
  if (owner !== undefined) {
    if (owner !== memberId) throw new ApiError(403, GROUP_FORBIDDEN);
    return;
  }
  const now = ctx.now();
  const others = (q.claims.all(id, id, id) as Claim[]).filter((c) => c.memberId !== memberId);
  if (others.some((c) => now - c.createdAt < CLAIM_TTL_MS)) throw new ApiError(403, GROUP_FORBIDDEN);
  for (const claim of others) for (const path of dropGroup(ctx.db, claim.correlationId)) removeStoredFile(ctx.dataDir, path);
}

/** Deletes a group's picture rows and its claim; answers the files' paths. */
function dropGroup(db: Db, correlationId: string): string[] {
  const q = statementsOf(db);
  const paths = (q.files.all(correlationId) as { path: string }[]).map((f) => f.path);
  q.dropFiles.run(correlationId);
  q.dropClaim.run(correlationId);
  return paths;
}

/** How often the service looks for lapsed groups while it runs; it looks once at start as well. */
export const SWEEP_EVERY_MS = 3600 * 1000;

/**
 * Deletes the pictures of groups whose claim has lapsed with no record filed under their id: uploads for a listing,
 * machine or report that was never saved. Answers how many groups went.
 */
export function sweepLapsedGroups(ctx: ServiceContext): number {
  const q = statementsOf(ctx.db);
  const { groups, paths } = ctx.db.transaction(() => {
    const lapsed = (q.lapsed.all({ cutoff: ctx.now() - CLAIM_TTL_MS }) as { correlationId: string }[])
      .map((c) => c.correlationId)
      .filter((c) => ctx.records.owner(c.split('|')[0]!) === undefined);
    return { groups: lapsed.length, paths: lapsed.flatMap((c) => dropGroup(ctx.db, c)) };
  })();
  // Once no row names them.
  for (const path of paths) removeStoredFile(ctx.dataDir, path);
  return groups;
}

/** Pictures filed before correlation ids were kept in one case move to the group of their record. */
export function upgradeCorrelationCase(db: Db): void {
  const key = correlationKeySql('correlation_id');
  const stale = `correlation_id <> ${key}`;
  if (!db.prepare(`SELECT 1 FROM oss_correlations WHERE ${stale} LIMIT 1`).get()) return;
  db.exec(`
    INSERT INTO oss_correlations (correlation_id, member_id, created_at)
      SELECT ${key}, member_id, created_at FROM oss_correlations WHERE ${stale} ON CONFLICT DO NOTHING;
    UPDATE oss_files SET correlation_id = ${key} WHERE ${stale};
    DELETE FROM oss_correlations WHERE ${stale};`);
}
