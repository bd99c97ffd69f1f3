/*
 * Serves a member's own machines over HTTP: saving, loading, soft-deleting, listing and counting
 * them. Each route first settles who is asking, either through `requireMember` alone or through
 * `ownMachine`, which also loads the row and checks its owner. Saving runs its checks and its
 * write in one transaction, because the id, its pictures and the environmental number must all
 * still be free or the member's own when the row is written. Deleted rows stay in the table with
 * their status changed, so queries have to exclude them explicitly.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember, type Member } from '../../auth';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { absent, bodyOf, intOf, type Body } from '../../input';
import { formatDate } from '../listings/format';
import { idKey, plausibleId } from '../listings/records';
import { position, Where } from '../listings/query';
import { storedFiles } from '../storage/files';
import { assertGroupUsable } from '../storage/groups';
import { MACHINE_ID, machineColumns, machineForm } from './form';
import { machineDetail, machineListRow, machineSummary, TOW_TRUCK_TYPE_TWO, type MachineRow } from './records';

/**
 * A value of the `status` column. `verify_status` also uses 2, with another meaning, so the two
 * must not be mixed up.
 */
const DELETED = 2;
const NOT_FOUND = '机械不存在';
const FORBIDDEN = '无权操作该机械';

/** `IsTrailer`: true asks for tow trucks only; false, null or nothing for every machine. */
function trailersOnly(body: Body): boolean {
  // Takes booleans and their text forms; another value, such as 1, is refused with a 400 rather
  // than read as true.
  const value = body.IsTrailer;
  if (absent(value) || value === false || value === 'false') return false;
  if (value === true || value === 'true') return true;
  throw new ApiError(400, '车辆类型不正确');
}

/**
 * Undefined means the caller adds no condition for this key; a value outside `allowed` is an
 * error, not an empty result.
 */
function codeFilter(body: Body, key: string, allowed: number[], message: string): number | undefined {
  if (absent(body[key])) return undefined;
  const n = intOf(body[key]);
  if (n === undefined || !allowed.includes(n)) throw new ApiError(400, message);
  return n;
}

/** The posted `MachineryId`: absent (the service makes one) or a guid. */
function postedId(body: Body): string | undefined {
  const id = body.MachineryId;
  if (absent(id)) return undefined;
  if (typeof id !== 'string' || !MACHINE_ID.test(id)) throw new ApiError(400, '机械编号格式不正确');
  // The same key form `ownMachine` looks up by, so a machine saved here is found again by the id
  // routes.
  return idKey(id);
}

export function machineryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Takes the status to exclude as its second parameter, so a deleted machine reads as not found.
  const find = db.prepare('SELECT * FROM machines WHERE id = ? AND status <> ?');
  // Sees deleted rows too: a save has to notice that its id belongs to a deleted machine instead
  // of trying to insert it again.
  const anyFind = db.prepare('SELECT member_id AS memberId, status FROM machines WHERE id = ?');
  const snTaken = db.prepare('SELECT 1 FROM machines WHERE sn = ?');
  // Calls and tracking find a machine by its environmental number, so one number names one live machine.
  const codeTaken = db.prepare(
    'SELECT 1 FROM machines WHERE code = ? AND id <> ? AND status <> ? UNION ALL SELECT 1 FROM nearby_machines WHERE code = ? LIMIT 1',
  );

  /** The member's own machine that is not deleted; 404 or 403 otherwise. */
  function ownMachine(request: FastifyRequest<{ Params: { id: string } }>): { member: Member; row: MachineRow } {
    const member = requireMember(request);
    const { id } = request.params;
    // An id that cannot be one skips the query and ends in the same 404 as an unknown one.
    const row = plausibleId(id) ? (find.get(idKey(id), DELETED) as MachineRow | undefined) : undefined;
    if (!row) throw new ApiError(404, NOT_FOUND);
    if (row.member_id !== member.id) throw new ApiError(403, FORBIDDEN);
    return { member, row };
  }

  // Draws a five-digit tail until the number is unused; a draw of 42 gives "00042" after the date.
  // `snTaken` has no status condition, so numbers of deleted machines are not given out again.
  function newSn(): string {
    const stem = `JX${formatDate(ctx.now()).replace(/-/g, '')}`;
    for (;;) {
      const sn = `${stem}${String(randomInt(100_000)).padStart(5, '0')}`;
      if (!snTaken.get(sn)) return sn;
    }
  }

  // Creates the machine, or updates the member's own one that `MachineryId` names; every save goes to review.
  app.post('/vtm/machinery', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const id = postedId(body) ?? randomUUID();
    const cols = machineColumns(body);
    // 2 is the approved state that the positions queries ask for; 1 leaves the machine out of
    // them. Updates set it again as well, so an approved machine loses its approval on an edit
    // unless `autoApprove` is on.
    const verify = ctx.autoApprove ? 2 : 1;
    const now = ctx.now();
    // A throw from any check inside rolls back the database changes, including picture claims
    // dropped by `assertGroupUsable`.
    db.transaction(() => {
      const existing = anyFind.get(id) as { memberId: number; status: number } | undefined;
      if (existing) {
        if (existing.memberId !== member.id) throw new ApiError(403, FORBIDDEN);
        if (existing.status === DELETED) throw new ApiError(404, NOT_FOUND);
      } else {
        // Needed besides the next check: `assertGroupUsable` lets a member through who already
        // owns a record with this id, but a new machine must not share the id of another record.
        if (ctx.records.owner(id) !== undefined) throw new ApiError(400, '机械编号已被使用');
        assertGroupUsable(ctx, id, member.id);
      }
      // Pictures are found by the machine's id, so they have to be uploaded under that id before
      // the save.
      if (storedFiles(db, id).length === 0) throw new ApiError(400, '请至少上传一张图片');
      // Machines without a number may coexist, so an empty one is not checked. Passing `id` lets a
      // machine keep its own number on an update; the last argument is the number again, for the
      // nearby machines.
      if (cols.code !== '' && codeTaken.get(cols.code, id, DELETED, cols.code)) throw new ApiError(400, '该环保编号已被其他机械使用');
      // These keys go into the SQL text as column names, so they must come from `machineColumns`
      // and never straight from the request. `values` follows the same order, which pairs each
      // placeholder with its column.
      const names = Object.keys(cols);
      const values = names.map((n) => cols[n as keyof typeof cols]);
      if (existing) {
        db.prepare(
          `UPDATE machines SET ${names.map((n) => `${n} = ?`).join(', ')}, verify_status = ?, verify_reason = '', updated_at = ? WHERE id = ?`,
        ).run(...values, verify, now, id);
      } else {
        // Status 1 and the two texts are literals without placeholders, so the arguments go from
        // `verify` straight to the column values, then the time twice.
        db.prepare(
          // No tracking box reports for a new machine yet.
          `INSERT INTO machines (id, member_id, sn, verify_status, status, car_state, acc_state, ${names.join(', ')}, created_at, updated_at)
           VALUES (?, ?, ?, ?, 1, '离线', '关', ${names.map(() => '?').join(', ')}, ?, ?)`,
        ).run(id, member.id, newSn(), verify, ...values, now, now);
      }
    })();
    return ok(id, '提交成功');
  });

  // The edit load reads the HTTP status and takes the body as the bare save form.
  app.get<{ Params: { id: string } }>('/vtm/machinery/:id', { config: { statusTested: true } }, async (request) => {
    const { row } = ownMachine(request);
    return machineForm(request, row);
  });

  app.get<{ Params: { id: string } }>('/vtm/machinery/verify/:id', async (request) => {
    const { row } = ownMachine(request);
    return ok(machineDetail(request, row));
  });

  app.post<{ Params: { id: string } }>('/vtm/machinery/delete/:id', async (request) => {
    const { row } = ownMachine(request);
    // Only the status changes, so the id and serial number stay taken, while the environmental
    // number becomes free because `codeTaken` skips deleted rows.
    db.prepare('UPDATE machines SET status = ?, updated_at = ? WHERE id = ?').run(DELETED, ctx.now(), row.id);
    return ok(null, '删除成功');
  });

  app.post('/vtm/machinery/my', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const verify = codeFilter(body, 'VerifyStatus', [1, 2, 3], '审核状态不正确');
    // 2 is not offered, since deleted machines are excluded below whatever the filter.
    const status = codeFilter(body, 'Status', [1, 3, 4, 11, 12, 13], '机械状态不正确');
    const near = position(body);
    const where = new Where();
    where.add('member_id = ?', member.id);
    where.add('status <> ?', DELETED);
    if (verify !== undefined) where.add('verify_status = ?', verify);
    if (status !== undefined) where.add('status = ?', status);
    if (trailersOnly(body)) where.add('type_two_id = ?', TOW_TRUCK_TYPE_TWO);
    // The id breaks ties between equal creation times, keeping the order stable. There is no
    // limit, so `total` is simply the number of rows returned.
    const rows = db.prepare(`SELECT * FROM machines ${where.sql()} ORDER BY created_at DESC, id`).all(...where.params) as MachineRow[];
    return ok({ data: rows.map((row) => machineListRow(request, row, near)), total: rows.length });
  });

  // The forms read the HTTP status of this one.
  app.get<{ Params: { id: string } }>('/vtm/machinery/common/:id', { config: { statusTested: true } }, async (request) => {
    const { row } = ownMachine(request);
    return ok(machineSummary(row));
  });

  app.post('/vtm/machinery/verifynumber', async (request) => {
    const member = requireMember(request);
    const trailers = trailersOnly(bodyOf(request));
    // Counts machines in every review state. The extra placeholder and its argument depend on the
    // same flag and must change together.
    const { count } = db
      .prepare(`SELECT COUNT(*) AS count FROM machines WHERE member_id = ? AND status <> ?${trailers ? ' AND type_two_id = ?' : ''}`)
      .get(member.id, DELETED, ...(trailers ? [TOW_TRUCK_TYPE_TWO] : [])) as { count: number };
    return ok(count);
  });
}
