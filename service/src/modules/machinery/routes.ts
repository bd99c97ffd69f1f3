import type { FastifyInstance } from 'fastify';
import { requireMember } from '../../auth';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { absent, bodyOf, intOf, type Body } from '../../input';
import { plausibleId } from '../listings/records';
import { position, Where } from '../listings/query';
import { machineListRow, machineSummary, TOW_TRUCK_TYPE_TWO, type MachineRow } from './records';

const DELETED = 2;
const NOT_FOUND = '机械不存在';

/** `IsTrailer`: true asks for tow trucks only; false, null or nothing for every machine. */
function trailersOnly(body: Body): boolean {
  const value = body.IsTrailer;
  if (absent(value) || value === false || value === 'false') return false;
  if (value === true || value === 'true') return true;
  throw new ApiError(400, '车辆类型不正确');
}

function codeFilter(body: Body, key: string, allowed: number[], message: string): number | undefined {
  if (absent(body[key])) return undefined;
  const n = intOf(body[key]);
  if (n === undefined || !allowed.includes(n)) throw new ApiError(400, message);
  return n;
}

export function machineryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const find = db.prepare('SELECT * FROM machines WHERE id = ? AND status <> ?');

  app.post('/vtm/machinery/my', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const verify = codeFilter(body, 'VerifyStatus', [1, 2, 3], '审核状态不正确');
    const status = codeFilter(body, 'Status', [1, 3, 4, 11, 12, 13], '机械状态不正确');
    const near = position(body);
    const where = new Where();
    where.add('member_id = ?', member.id);
    where.add('status <> ?', DELETED);
    if (verify !== undefined) where.add('verify_status = ?', verify);
    if (status !== undefined) where.add('status = ?', status);
    if (trailersOnly(body)) where.add('type_two_id = ?', TOW_TRUCK_TYPE_TWO);
    const rows = db.prepare(`SELECT * FROM machines ${where.sql()} ORDER BY created_at DESC, id`).all(...where.params) as MachineRow[];
    return ok({ data: rows.map((row) => machineListRow(request, row, near)), total: rows.length });
  });

  // The forms read the HTTP status of this one.
  app.get<{ Params: { id: string } }>('/vtm/machinery/common/:id', { config: { statusTested: true } }, async (request) => {
    const member = requireMember(request);
    const { id } = request.params;
    const row = plausibleId(id) ? (find.get(id, DELETED) as MachineRow | undefined) : undefined;
    if (!row) throw new ApiError(404, NOT_FOUND);
    if (row.member_id !== member.id) throw new ApiError(403, '无权查看该机械');
    return ok(machineSummary(row));
  });

  app.post('/vtm/machinery/verifynumber', async (request) => {
    const member = requireMember(request);
    const trailers = trailersOnly(bodyOf(request));
    const { count } = db
      .prepare(`SELECT COUNT(*) AS count FROM machines WHERE member_id = ? AND status <> ?${trailers ? ' AND type_two_id = ?' : ''}`)
      .get(member.id, DELETED, ...(trailers ? [TOW_TRUCK_TYPE_TWO] : [])) as { count: number };
    return ok(count);
  });
}
