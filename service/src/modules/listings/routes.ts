/*
 * Serves the public lists, the detail pages and the owner's state changes of the listing families.
 * The same handlers are registered once per family, with the table name and path taken from the
 * family's key and request values bound as parameters. A list request builds one set of conditions
 * that feeds both the page query and the count. A detail request looks the row up, checks that the
 * caller may see it and then records the visit. An owner action reads the row first to give a
 * precise refusal, then repeats the same conditions in the write itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember } from '../../auth';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { bodyOf, requiredText } from '../../input';
import { families, listFamilies, type Family, type Row } from './families';
import { containsPattern } from '../../sql';
import { recordTrail } from './mine';
import { paging, position, filterText, Where } from './query';
import { findListing, idKey, MEMBER_COLUMNS, NOT_FOUND, optionalMember, plausibleId, PUBLIC_WHERE, toRecord, visibleTo } from './records';

/**
 * The id settles ties between listings created at the same moment, so rows do not swap places
 * between one LIMIT/OFFSET page and the next.
 */
const NEWEST = 'l.created_at DESC, l.id';

/** `Sidx` values a list may be ordered by; any other value gets the newest first. */
function orderBy(family: Family, sidx: string, near: boolean): string {
  if (sidx === 'CreateTime') return NEWEST;
  // The column check keeps the query valid, because a family whose table lacks is_charge would
  // fail on this ORDER BY.
  if (sidx === 'isCharge' && family.columns.some((c) => c.col === 'is_charge')) return `l.is_charge DESC, ${NEWEST}`;
  // `distance IS NULL` is 0 for a listing with a distance and 1 for one without, so those without
  // go last; SQLite would otherwise sort NULL first. The `near` test is needed because the
  // distance column is selected only when a position was sent.
  if (sidx === '' && near && family.byDistance) return `distance IS NULL, distance, ${NEWEST}`;
  return NEWEST;
}

function listRoute(app: FastifyInstance, ctx: ServiceContext, family: Family): void {
  const { db } = ctx;
  app.post(`/vtm/${family.key}/list`, async (request) => {
    const body = bodyOf(request);
    const where = new Where();
    where.add(PUBLIC_WHERE);
    family.filter?.(body, where, { now: ctx.now() });
    const keyword = filterText(body, family.keywordParam, '关键字');
    if (keyword !== '') {
      const pattern = containsPattern(keyword);
      // The parentheses hold the OR group together as one condition beside the others. The pattern
      // is bound once per column, so two keyword columns give two LIKE tests and two equal
      // parameters.
      where.add(`(${family.keywords.map((c) => `l.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, ...family.keywords.map(() => pattern));
    }
    const near = family.byDistance ? position(body) : undefined;
    const sidx = filterText(body, 'Sidx', '排序');
    const { size, offset } = paging(body, family.pageSize);

    // These two placeholders stand in the select list, ahead of those in WHERE, so the latitude
    // and longitude must be bound before where.params.
    const distanceColumn = near ? ', distance_km(l.lat, l.lng, ?, ?) AS distance' : '';
    const rows = db
      .prepare(
        `SELECT l.*, ${MEMBER_COLUMNS}${distanceColumn} FROM ${family.key} l JOIN members m ON m.id = l.member_id
         ${where.sql()} ORDER BY ${orderBy(family, sidx, near !== undefined)} LIMIT ? OFFSET ?`,
      )
      .all(...(near ? [near.lat, near.lng] : []), ...where.params, size, offset) as Row[];
    // Counts all matches, not just this page. It reuses the clause without joining members, so
    // conditions added to `where` may name columns of l but not of m.
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${family.key} l ${where.sql()}`).get(...where.params) as {
      total: number;
    };

    const data = rows.map((row) => {
      let distance: number | null | undefined;
      // Rounds to one decimal: 3.26 becomes 32.6, then 33, then 3.3. A family sorted by distance
      // gets null when no distance could be worked out; other families leave it undefined.
      if (family.byDistance) distance = typeof row.distance === 'number' ? Math.round(row.distance * 10) / 10 : null;
      return toRecord(request, family, row, { owner: false, distance, row: true });
    });
    return ok({ data, total });
  });
}

function detailRoute(app: FastifyInstance, ctx: ServiceContext, family: Family): void {
  app.get<{ Params: { id: string } }>(`/vtm/${family.key}/:id`, async (request) => {
    const member = optionalMember(request);
    const { id } = request.params;
    const row = plausibleId(id) ? findListing(ctx.db, family, id) : undefined;
    // A listing the caller may not see answers exactly like one that does not exist.
    if (!row || !visibleTo(row, member)) throw new ApiError(404, NOT_FOUND);
    // Visits without a login and the publisher's own visits are not recorded.
    if (member && row.member_id !== member.id) recordTrail(ctx.db, 'browserhistory', member.id, family.kindOf(row), String(row.id), ctx.now());
    return ok(toRecord(request, family, row, { owner: row.member_id === member?.id }));
  });
  // Ids the router cannot take as one segment (too long, or with a raw slash) name no listing either.
  app.get(`/vtm/${family.key}/*`, async () => {
    throw new ApiError(404, NOT_FOUND);
  });
}

type Action = 'cancel' | 'sure' | 'close' | 'delete';

const ACTION_DONE: Record<Action, string> = {
  cancel: '取消成功',
  sure: '确认成功',
  close: '已暂停营业',
  delete: '删除成功',
};

/** Why an action is refused in a state; only an approved, published listing may be acted on. */
function refusal(row: Row): string | undefined {
  // The review state is tested before the status, so a rejected listing that is also taken down
  // reports the rejection. What passes must match the `verify_status = 2 AND status = 1` condition
  // of the owner statements; change both together.
  if (row.verify_status === 1) return '信息审核中,暂不能操作';
  if (row.verify_status === 3) return '信息未通过审核,请编辑后重新提交';
  if (row.status === 2) return '信息已完成,不能再操作';
  if (row.status === 3) return '信息已取消,不能再操作';
  if (row.status === 4) return '信息已下架,不能再操作';
  return undefined;
}

/**
 * Prepares its statements once, at registration, so the family's table and collections must exist
 * by then. Each request goes through login, lookup, ownership and state before the write, and the
 * first failed step decides the error.
 */
function ownerActionRoute(app: FastifyInstance, ctx: ServiceContext, family: Family, action: Action): void {
  const { db } = ctx;
  const find = db.prepare(`SELECT id, member_id, verify_status, status FROM ${family.key} WHERE id = ?`);
  // These are the states `refusal` later reports as cancelled (3), completed (2) and taken down
  // (4). Delete has no entry because it removes the row.
  const newStatus = { cancel: 3, sure: 2, close: 4 } as const;
  // Owner and state are tested again inside the statement, so a listing that changed after it was
  // read matches no row and the change count is 0.
  const update =
    action === 'delete'
      ? db.prepare(`DELETE FROM ${family.key} WHERE id = ? AND member_id = ? AND verify_status = 2 AND status = 1`)
      : db.prepare(
          `UPDATE ${family.key} SET status = ?, updated_at = ? WHERE id = ? AND member_id = ? AND verify_status = 2 AND status = 1`,
        );
  // The kinds arrive as one JSON array that json_each expands into rows, so a single prepared
  // statement serves families with different numbers of kinds.
  const dropCollections = db.prepare('DELETE FROM collections WHERE kind IN (SELECT value FROM json_each(?)) AND listing_id = ?');

  app.post(`/vtm/${family.key}/${action}`, async (request: FastifyRequest) => {
    const member = requireMember(request);
    const id = idKey(requiredText(bodyOf(request), 'id', '信息编号', 64));
    const row = find.get(id) as Row | undefined;
    if (!row) throw new ApiError(404, NOT_FOUND);
    if (row.member_id !== member.id) throw new ApiError(403, '无权操作该信息');
    const refused = refusal(row);
    if (refused) throw new ApiError(400, refused);
    // One transaction, so a listing is not removed while its collection rows stay behind because
    // the second delete failed.
    const changed = db.transaction(() => {
      if (action === 'delete') {
        const { changes } = update.run(id, member.id);
        // collections has no foreign key to the listing tables, so nothing cascades and its rows
        // must be removed here. They are kept when the listing itself was not deleted.
        if (changes) dropCollections.run(JSON.stringify(family.kinds), id);
        return changes;
      }
      return update.run(newStatus[action], ctx.now(), id, member.id).changes;
    })();
    // Another request changed the state in between.
    if (!changed) throw new ApiError(400, '信息状态已变化,请刷新后重试');
    return ok(null, ACTION_DONE[action]);
  });
}

export function listingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const family of listFamilies) listRoute(app, ctx, family);
  // Detail and action routes follow `families`, the array the schema creates tables from, while
  // list routes follow `listFamilies`.
  for (const family of families) {
    detailRoute(app, ctx, family);
    const actions: Action[] = family.key === 'repairshop' ? ['close', 'delete'] : ['cancel', 'sure'];
    for (const action of actions) ownerActionRoute(app, ctx, family, action);
  }
}
