import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../../context';
import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import { recordOwnerLookup, recordReaderLookup } from '../listings/records';
import { UPLOADS_PREFIX, uploadsDir } from './files';

/** How long pictures uploaded under an id no record names hold it for their uploader. */
export const CLAIM_TTL_MS = 24 * 3600 * 1000;
export const GROUP_FORBIDDEN = '无权操作该图片';
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

interface Claim {
  correlationId: string;
  memberId: number;
  createdAt: number;
}

const lookups = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    recordOwner: recordOwnerLookup(db),
    recordReader: recordReaderLookup(db),
    // The record's own id and every "<id>|<group>" under it.
    claims: db.prepare(
      `SELECT correlation_id AS correlationId, member_id AS memberId, created_at AS createdAt FROM oss_correlations
        WHERE correlation_id = ? OR substr(correlation_id, 1, length(?) + 1) = ? || '|'`,
    ),
    claim: db.prepare('SELECT member_id AS memberId FROM oss_correlations WHERE correlation_id = ?'),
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

function lookupsOf(db: Db) {
  let q = lookups.get(db);
  if (!q) lookups.set(db, (q = prepare(db)));
  return q;
}

/** Who may change the pictures of a group now: its record's owner, or else whoever holds the group. */
export function groupOwner(ctx: ServiceContext, groupId: string): number | undefined {
  const q = lookupsOf(ctx.db);
  return q.recordOwner(groupId.split('|')[0]) ?? (q.claim.get(groupId) as { memberId: number } | undefined)?.memberId;
}

/** Whether a member may see the pictures of a group: those who may read its record, or else whoever holds the group. */
export function groupReadable(ctx: ServiceContext, groupId: string, memberId: number): boolean {
  const q = lookupsOf(ctx.db);
  const record = q.recordReader(groupId.split('|')[0]);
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
  const q = lookupsOf(ctx.db);
  const id = groupId.split('|')[0];
  const owner = q.recordOwner(id);
  if (owner !== undefined) {
    if (owner !== memberId) throw new ApiError(403, GROUP_FORBIDDEN);
    return;
  }
  const now = ctx.now();
  const others = (q.claims.all(id, id, id) as Claim[]).filter((c) => c.memberId !== memberId);
  if (others.some((c) => now - c.createdAt < CLAIM_TTL_MS)) throw new ApiError(403, GROUP_FORBIDDEN);
  for (const claim of others) {
    const paths = (q.files.all(claim.correlationId) as { path: string }[]).map((f) => f.path);
    q.dropFiles.run(claim.correlationId);
    q.dropClaim.run(claim.correlationId);
    for (const path of paths) removeStoredFile(ctx.dataDir, path);
  }
}
