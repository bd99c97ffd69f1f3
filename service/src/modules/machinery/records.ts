import type { FastifyRequest } from 'fastify';
import { contentUrl } from '../../content';
import type { Db } from '../../db';
import { haversineKm, parsePictures } from '../listings/format';
import { storedFiles } from '../storage/files';

export type MachineRow = Record<string, unknown>;

/** The second type level of tow trucks. */
export const TOW_TRUCK_TYPE_TWO = '79';

const text = (row: MachineRow, col: string): string => (row[col] == null ? '' : String(row[col]));

/** Catalogue ids are numbers where the pickers give numbers; other texts stay as stored. */
function idValue(value: unknown): number | string {
  const s = value == null ? '' : String(value);
  return /^\d{1,15}$/.test(s) ? Number(s) : s;
}

/** Picture paths: the member's uploads under the machine's id, else the pictures stored with the row. */
export function machinePictures(db: Db, row: MachineRow): string[] {
  const stored = storedFiles(db, String(row.id));
  return stored.length ? stored.map((f) => f.path) : parsePictures(text(row, 'files'));
}

export function machineTitle(row: MachineRow): string {
  return `${text(row, 'type_two')}${text(row, 'type_three')}-${text(row, 'brand')}-${text(row, 'model')}`;
}

/** A list row of `/vtm/machinery/my`. */
export function machineListRow(request: FastifyRequest, row: MachineRow, near?: { lat: number; lng: number }): Record<string, unknown> {
  const pictures = machinePictures(request.server.ctx.db, row);
  const lat = row.lat;
  const lng = row.lng;
  const distance =
    near && typeof lat === 'number' && typeof lng === 'number' ? Math.round(haversineKm(lat, lng, near.lat, near.lng) * 10) / 10 : null;
  return {
    machineryId: row.id,
    image: contentUrl(request, pictures[0]),
    title: machineTitle(row),
    sn: text(row, 'sn'),
    workState: text(row, 'work_state'),
    carState: text(row, 'car_state'),
    accState: text(row, 'acc_state'),
    curAddress: text(row, 'cur_address'),
    distance,
    verifyStatus: row.verify_status,
    verifyReason: text(row, 'verify_reason'),
    status: row.status,
  };
}

/** `MachineSummary`: what a form copies of a machine. */
export function machineSummary(row: MachineRow): Record<string, unknown> {
  return {
    typeOne: text(row, 'type_one'),
    typeOneId: idValue(row.type_one_id),
    typeTwo: text(row, 'type_two'),
    typeTwoId: idValue(row.type_two_id),
    typeThree: text(row, 'type_three'),
    typeThreeId: idValue(row.type_three_id),
    brand: text(row, 'brand'),
    brandId: idValue(row.brand_id),
    model: text(row, 'model'),
    modelId: idValue(row.model_id),
    code: text(row, 'code'),
  };
}

/** `/vtm/machinery/verify/{id}`: the owner's read form with the detail fields. */
export function machineDetail(request: FastifyRequest, row: MachineRow): Record<string, unknown> {
  return {
    ...machineListRow(request, row),
    files: machinePictures(request.server.ctx.db, row).map((p) => contentUrl(request, p)),
    typeTwoId: idValue(row.type_two_id),
    driverName: text(row, 'driver_name'),
    driverPhone: text(row, 'driver_phone'),
    haveOperationCertificate: row.have_operation_certificate === 1,
    manufactureTime: text(row, 'manufacture_time'),
    code: text(row, 'code'),
    remark: text(row, 'remark'),
  };
}
