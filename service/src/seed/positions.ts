import type { Db } from '../db';
import { demoMachineId } from './machines';

/** Tracking boxes of the demo owner's approved machines: one in each work state; the loader has none. */
export const TRACKING_BOXES = [
  { tag: 'excavator', device: '70100231', work: 1, video: 2, online: 1, acc: 1, speed: 12.5, blue: 1 },
  { tag: 'towtruck', device: '70100232', work: 2, video: 1, online: 1, acc: 0, speed: 0, blue: 0 },
  { tag: 'rented', device: '70100233', work: 3, video: 0, online: 0, acc: 0, speed: 0, blue: 0 },
] as const;

const FIX_TIME = Date.parse('2026-12-28T01:41:16Z');

function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** An invented drive of two hours that ends where the machine stands, one point every five minutes. */
function inventTrack(lat: number, lng: number, seed: number): [number, number, string][] {
  const points: [number, number, string][] = [];
  const n = 25;
  for (let i = 0; i < n; i++) {
    const back = n - 1 - i;
    // A winding road towards the machine, coming from a direction of its own.
    const dLat = 0.0012 * back * Math.sin(seed) + 0.0007 * (Math.sin(back * 0.9 + seed) - Math.sin(seed));
    const dLng = 0.0016 * back * Math.cos(seed) + 0.0006 * (Math.cos(back * 1.3) - 1);
    points.push([+(lng + dLng).toFixed(6), +(lat + dLat).toFixed(6), chinaTime(FIX_TIME - back * 300_000)]);
  }
  return points;
}

export function seedMachineTracking(db: Db): void {
  const machine = db.prepare('SELECT lat, lng, cur_address FROM machines WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO machine_tracking (machine_id, device_number, video_channels, work_state, online, acc, lat, lng, address, speed,
       gps_time, blue_code, track)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (machine_id) DO NOTHING`,
  );
  TRACKING_BOXES.forEach((b, i) => {
    const id = demoMachineId(b.tag);
    const at = machine.get(id) as { lat: number | null; lng: number | null; cur_address: string } | undefined;
    if (!at || at.lat === null || at.lng === null) return;
    insert.run(
      id, b.device, b.video, b.work, b.online, b.acc, at.lat, at.lng, at.cur_address, b.speed,
      chinaTime(FIX_TIME - i * 420_000), b.blue, JSON.stringify(inventTrack(at.lat, at.lng, i + 1)),
    );
  });
}
