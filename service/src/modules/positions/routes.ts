import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findMember, requireMember } from '../../auth';
import { contentUrl } from '../../content';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { absent, bodyOf, decimalOf, intOf, type Body } from '../../input';
import { phoneLookups } from '../listings/contact';
import { haversineKm, maskPhone } from '../listings/format';
import { idKey } from '../listings/records';
import { machinePictures, machineTitle } from '../machinery/records';
import { codeShown, machineByCode, machineById, machinesOf, trackKeyOf, TRADING_STATES, WORK_TEXT, type TrackedMachine } from './store';
import { nearbyOwnerContact } from '../nearby/owners';

const NOT_FOUND = '机械不存在';

function pointOf(body: Body): { lat: number; lng: number } {
  const lat = decimalOf(body.lat);
  const lng = decimalOf(body.lng);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new ApiError(400, '经纬度不正确');
  }
  return { lat, lng };
}

/** null and 0 mean every machine; 1 to 3 the machines of that work state. */
function workFilterOf(body: Body): number | undefined {
  if (absent(body.status)) return undefined;
  const n = intOf(body.status);
  if (n === undefined || n < 0 || n > 3) throw new ApiError(400, '状态不正确');
  return n === 0 ? undefined : n;
}

function textOf(body: Body, key: string, missing: string, wrong: string, max = 64): string {
  const value = body[key];
  if (absent(value)) throw new ApiError(400, missing);
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError(400, wrong);
  const text = String(value);
  if (text.length > max) throw new ApiError(400, wrong);
  return text;
}

/** A machine without a tracking box has no fix: its position is 0 and its address empty. */
function positionRow(request: FastifyRequest, m: TrackedMachine, from: { lat: number; lng: number }) {
  const work = m.work_state ?? 0;
  const tracked = work > 0;
  const lat = tracked ? (m.t_lat ?? 0) : 0;
  const lng = tracked ? (m.t_lng ?? 0) : 0;
  return {
    machineryId: m.id,
    title: machineTitle(m as unknown as Record<string, unknown>),
    sn: m.sn,
    code: m.code,
    // The track page's address takes it where the number is hidden.
    trackKey: trackKeyOf(m),
    lat,
    lng,
    workIconUrl: contentUrl(request, `/content/tracking/work-${work}.svg`),
    fortyFive: contentUrl(request, machinePictures(request.server.ctx.db, m as unknown as Record<string, unknown>)[0]),
    IsBlueCode: m.blue_code ?? 0,
    work: WORK_TEXT[work] ?? '',
    onLine: tracked ? (m.online ? '在线' : '离线') : '',
    acc: tracked ? (m.acc ? 'ACC开' : 'ACC关') : '',
    distance: lat > 0 && lng > 0 ? Math.round(haversineKm(from.lat, from.lng, lat, lng) * 100) / 100 : 0,
    address: tracked ? (m.address ?? '') : '',
    deviceNumber: m.device_number ?? '',
    isVideoChannel: m.video_channels ?? 0,
    speed: m.speed ?? 0,
    gpsDateTime: m.gps_time ?? '',
    driverName: m.driver_name,
    driverPhone: m.driver_phone,
    status: m.status,
  };
}

export function positionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/vtm/positionservice/my', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const from = pointOf(body);
    const rows = machinesOf(db, member.id, workFilterOf(body)).map((m) => positionRow(request, m, from));
    return ok({ data: rows });
  });

  /** The member's own machine, whatever id was sent; others' machines are not found. */
  function ownMachine(request: FastifyRequest): TrackedMachine {
    const member = requireMember(request);
    const id = textOf(bodyOf(request), 'MachineryId', '请提供机械编号', '机械编号不正确');
    const machine = machineById(db, idKey(id));
    if (!machine || machine.member_id !== member.id) throw new ApiError(404, NOT_FOUND);
    if (!TRADING_STATES.includes(machine.status)) throw new ApiError(400, '该机械不在交易中');
    return machine;
  }

  const setStatus = db.prepare('UPDATE machines SET status = ?, updated_at = ? WHERE id = ?');

  app.post('/vtm/positionservice/machinery/cancel', async (request) => {
    const machine = ownMachine(request);
    setStatus.run(1, ctx.now(), machine.id);
    return ok(null, '已取消');
  });

  // The machine is out of trade again; the "done" state is the card's own and is not kept.
  app.post('/vtm/positionservice/machinery/complete', async (request) => {
    const machine = ownMachine(request);
    setStatus.run(1, ctx.now(), machine.id);
    return ok(null, '交易已完成');
  });

  const countLookup = phoneLookups(ctx);
  // Asked for other members' machines too, so it only ever answers a masked number; counted with the whole numbers'
  // look-ups all the same, found or not, so numbers cannot be walked for their owners.
  app.post('/vtm/positionservice/machinery/phone', async (request) => {
    countLookup(requireMember(request), request.ip);
    const code = textOf(bodyOf(request), 'Code', '请提供环保编号', '环保编号不正确');
    // Other members' machines on the nearby map first, then registered ones.
    const nearby = nearbyOwnerContact(db, code);
    if (nearby) return ok(maskPhone(nearby));
    // A number its owner hides names nothing, as on the map.
    const machine = machineByCode(db, code);
    const owner = machine && codeShown(machine) ? findMember(db, machine.member_id) : undefined;
    return ok(owner ? maskPhone(owner.phone) : null);
  });
}
