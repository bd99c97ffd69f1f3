import type { Db } from '../../db';

/** A registered machine (the machinery module's row) with its tracking box's columns when it has one. */
export interface TrackedMachine {
  id: string;
  member_id: number;
  sn: string;
  code: string;
  is_display_code: number;
  status: number;
  driver_name: string;
  driver_phone: string;
  type_two: string;
  type_three: string;
  brand: string;
  model: string;
  files: string;
  device_number: string | null;
  video_channels: number | null;
  work_state: number | null;
  online: number | null;
  acc: number | null;
  t_lat: number | null;
  t_lng: number | null;
  address: string | null;
  speed: number | null;
  gps_time: string | null;
  blue_code: number | null;
  track: string | null;
  track_key: string | null;
}

export type TrackPoint = [lng: number, lat: number, time: string];

/** Work-state texts as the tracking box reports them; a machine without a box reports none. */
export const WORK_TEXT = ['', '工作', '待机', '报警'] as const;

/** The trading states whose machine a cancel or a completion brings back to normal. */
export const TRADING_STATES = [11, 12, 13];

const DELETED = 2;
const APPROVED = 2;

const SELECT = `SELECT m.*, t.device_number, t.video_channels, t.work_state AS work_state, t.online, t.acc,
       t.lat AS t_lat, t.lng AS t_lng, t.address, t.speed, t.gps_time, t.blue_code, t.track, t.track_key
  FROM machines m LEFT JOIN machine_tracking t ON t.machine_id = m.id`;

/** The member's approved machines that are not deleted, newest first as in their machine list. */
export function machinesOf(db: Db, memberId: number, workState?: number): TrackedMachine[] {
  const state = workState === undefined ? '' : ' AND t.work_state = ?';
  return db
    .prepare(`${SELECT} WHERE m.member_id = ? AND m.verify_status = ? AND m.status <> ?${state} ORDER BY m.created_at DESC, m.id`)
    .all(memberId, APPROVED, DELETED, ...(workState === undefined ? [] : [workState])) as TrackedMachine[];
}

export function machineById(db: Db, id: string): TrackedMachine | undefined {
  return db.prepare(`${SELECT} WHERE m.id = ?`).get(id) as TrackedMachine | undefined;
}

/** A machine by its environmental number; empty numbers name nothing. Data from before numbers were unique gives the first registered. */
export function machineByCode(db: Db, code: string): TrackedMachine | undefined {
  if (code === '') return undefined;
  return db.prepare(`${SELECT} WHERE m.code = ? AND m.status <> ? ORDER BY m.created_at, m.id LIMIT 1`).get(code, DELETED) as TrackedMachine | undefined;
}

/** Whether anyone may see the machine's environmental number. */
export function codeShown(machine: TrackedMachine): boolean {
  return machine.is_display_code === 1;
}

/** What opens the machine's track besides its number: nothing when the number is shown, else its track key. */
export function trackKeyOf(machine: TrackedMachine): string {
  return codeShown(machine) ? '' : (machine.track_key ?? '');
}

/**
 * The tracked machine whose track the number opens. A hidden number opens it only with the machine's track key,
 * so a number seen or guessed is not enough.
 */
export function trackedByCode(db: Db, code: string, key: string): TrackedMachine | undefined {
  const machine = machineByCode(db, code);
  if (!machine?.device_number) return undefined;
  const needed = trackKeyOf(machine);
  return needed === '' || key === needed ? machine : undefined;
}

export function machineByDevice(db: Db, deviceNumber: string): TrackedMachine | undefined {
  if (deviceNumber === '') return undefined;
  return db.prepare(`${SELECT} WHERE t.device_number = ?`).get(deviceNumber) as TrackedMachine | undefined;
}

export function trackOf(machine: TrackedMachine): TrackPoint[] {
  try {
    const list = JSON.parse(machine.track ?? '[]');
    return Array.isArray(list)
      ? list.filter((p): p is TrackPoint => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]))
      : [];
  } catch {
    return [];
  }
}
