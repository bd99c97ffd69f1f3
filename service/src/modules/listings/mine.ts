import type { FastifyInstance } from 'fastify';
import { requireMember, type Member } from '../../auth';
import type { ServiceContext } from '../../context';
import type { Db } from '../../db';
import { ok } from '../../envelope';
import { absent, bodyOf, intOf, type Body } from '../../input';
import { ApiError } from '../../envelope';
import { families, type Family, type Row } from './families';
import { filterInt, Where } from './query';
import { MEMBER_COLUMNS, toRecord } from './records';

/** What a member did with other members' listings: each has a table, a list path and a count path. */
export const TRAILS = {
  collect: { table: 'collections', at: 'created_at', countPath: '/vtm/collect/type' },
  browserhistory: { table: 'browse_history', at: 'seen_at', countPath: '/vtm/browserhistory/type' },
  communicate: { table: 'contact_history', at: 'seen_at', countPath: '/vtm/communicate/type' },
} as const;

export type Trail = keyof typeof TRAILS;

/** Kind codes counted together: the one transport tab lists both transport kinds. */
const COUNTED_AS: Record<number, number> = { 11: 10 };

/** Whole lists are answered at once; this keeps a long history from answering without end. */
const TRAIL_MAX = 500;

// Others' listings are shown while approved and published or done; the member's own in every state.
const SHOWN = '(l.member_id = ? OR (l.verify_status = 2 AND l.status IN (1, 2)))';

/**
 * The kinds a list asks for: `type` picks one kind of a two-kind family (1 or 2, its `type`);
 * single-kind families ignore it (some pages send their tab's 0 or 1).
 */
function kindsAsked(family: Family, body: Body): number[] {
  if (family.kinds.length === 1 || absent(body.type)) return family.kinds;
  const type = intOf(body.type);
  if (type !== 1 && type !== 2) throw new ApiError(400, '类型不正确');
  return [family.kinds[type - 1]!];
}

/** Records a visit or a contact; a repeat moves the listing to the top. */
export function recordTrail(db: Db, trail: Exclude<Trail, 'collect'>, memberId: number, kind: number, listingId: string, now: number): void {
  const { table } = TRAILS[trail];
  db.prepare(
    `INSERT INTO ${table} (member_id, kind, listing_id, seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, kind, listing_id) DO UPDATE SET seen_at = excluded.seen_at`,
  ).run(memberId, kind, listingId, now);
}

function ownListRoute(app: FastifyInstance, ctx: ServiceContext, family: Family): void {
  app.post(`/vtm/${family.key}/list/my`, async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const where = new Where();
    where.add('l.member_id = ?', member.id);
    const verify = filterInt(body, 'VerifyStatus', '审核状态', 1, 3);
    const status = filterInt(body, 'Status', '信息状态', 1, 4);
    if (verify !== undefined) where.add('l.verify_status = ?', verify);
    if (status !== undefined) where.add('l.status = ?', status);
    const rows = ctx.db
      .prepare(`SELECT l.*, ${MEMBER_COLUMNS} FROM ${family.key} l JOIN members m ON m.id = l.member_id ${where.sql()} ORDER BY l.created_at DESC, l.id`)
      .all(...where.params) as Row[];
    // Own lists carry the id as `id` too, beside the family's own id field.
    const data = rows.map((row) => ({ ...toRecord(request, family, row, { owner: true, row: true }), id: row.id }));
    return ok({ data, total: data.length });
  });
}

function trailListRoute(app: FastifyInstance, ctx: ServiceContext, family: Family, trail: Trail): void {
  const { table, at } = TRAILS[trail];
  app.post(`/vtm/${family.key}/list/${trail}`, async (request) => {
    const member = requireMember(request);
    const kinds = kindsAsked(family, bodyOf(request));
    const rows = ctx.db
      .prepare(
        `SELECT l.*, ${MEMBER_COLUMNS} FROM ${table} t
           JOIN ${family.key} l ON l.id = t.listing_id
           JOIN members m ON m.id = l.member_id
          WHERE t.member_id = ? AND t.kind IN (SELECT value FROM json_each(?)) AND ${SHOWN}
          ORDER BY t.${at} DESC, t.id DESC LIMIT ?`,
      )
      .all(member.id, JSON.stringify(kinds), member.id, TRAIL_MAX) as Row[];
    const data = rows.map((row) => toRecord(request, family, row, { owner: row.member_id === member.id, row: true }));
    return ok({ data, total: data.length });
  });
}

/** Per kind code, how many listings of the trail the member can still open. */
export function trailCounts(db: Db, trail: Trail, member: Member): { id: number; number: number }[] {
  const { table } = TRAILS[trail];
  const counts = new Map<number, number>();
  for (const family of families) {
    const rows = db
      .prepare(
        `SELECT t.kind AS kind, COUNT(*) AS number FROM ${table} t JOIN ${family.key} l ON l.id = t.listing_id
          WHERE t.member_id = ? AND t.kind IN (SELECT value FROM json_each(?)) AND ${SHOWN} GROUP BY t.kind`,
      )
      .all(member.id, JSON.stringify(family.kinds), member.id) as { kind: number; number: number }[];
    for (const { kind, number } of rows) {
      const id = COUNTED_AS[kind] ?? kind;
      counts.set(id, (counts.get(id) ?? 0) + number);
    }
  }
  const ids = [...new Set(families.flatMap((f) => f.kinds.map((k) => COUNTED_AS[k] ?? k)))].sort((a, b) => a - b);
  return ids.map((id) => ({ id, number: counts.get(id) ?? 0 }));
}

/** The member's own lists by state, and the collected, visited and contacted listings with their counts. */
export function mineRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const family of families) {
    ownListRoute(app, ctx, family);
    for (const trail of Object.keys(TRAILS) as Trail[]) trailListRoute(app, ctx, family, trail);
  }
  for (const trail of Object.keys(TRAILS) as Trail[]) {
    app.get(TRAILS[trail].countPath, async (request) => ok(trailCounts(ctx.db, trail, requireMember(request))));
  }
}
