import type { Db } from '../../db';

export interface TrackedMachine {
  id: string;
  seq: number;
  member_id: number;
  title: string;
  sn: string;
  code: string;
  lat: number;
  lng: number;
  work_state: number;
  online: number;
  acc: number;
  address: string;
  device_number: string;
  video_channels: number;
  speed: number;
  gps_time: string;
  driver_name: string;
  driver_phone: string;
  status: number;
  photo: string;
  blue_code: number;
  track: string;
}

export type TrackPoint = [lng: number, lat: number, time: string];

/** Work-state texts as the tracking box reports them; a machine without data reports none. */
export const WORK_TEXT = ['', '工作', '待机', '报警'] as const;

/** The trading states whose machine a cancel or a completion brings back to normal. */
export const TRADING_STATES = [11, 12, 13];

export function machinesOf(db: Db, memberId: number, workState?: number): TrackedMachine[] {
  if (workState === undefined) {
    return db.prepare('SELECT * FROM tracked_machines WHERE member_id = ? ORDER BY seq').all(memberId) as TrackedMachine[];
  }
  return db
    .prepare('SELECT * FROM tracked_machines WHERE member_id = ? AND work_state = ? ORDER BY seq')
    .all(memberId, workState) as TrackedMachine[];
}

export function machineById(db: Db, id: string): TrackedMachine | undefined {
  return db.prepare('SELECT * FROM tracked_machines WHERE id = ?').get(id) as TrackedMachine | undefined;
}

/** A machine by its environmental number; empty numbers name nothing. */
export function machineByCode(db: Db, code: string): TrackedMachine | undefined {
  if (code === '') return undefined;
  return db.prepare('SELECT * FROM tracked_machines WHERE code = ? ORDER BY seq LIMIT 1').get(code) as TrackedMachine | undefined;
}

export function machineByDevice(db: Db, deviceNumber: string): TrackedMachine | undefined {
  if (deviceNumber === '') return undefined;
  return db
    .prepare('SELECT * FROM tracked_machines WHERE device_number = ? ORDER BY seq LIMIT 1')
    .get(deviceNumber) as TrackedMachine | undefined;
}

export function trackOf(machine: TrackedMachine): TrackPoint[] {
  try {
    const list = JSON.parse(machine.track);
    return Array.isArray(list)
      ? list.filter((p): p is TrackPoint => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]))
      : [];
  } catch {
    return [];
  }
}
