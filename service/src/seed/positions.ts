import type { Db } from '../db';
import { DEMO_OWNER_PHONE, seedListingId } from './listings-fixtures';

/** The demo owner's tracked machines: one in every work state and trading state the card tells apart. */
export const TRACKED_MACHINES = [
  { tag: 'working-video', title: '华岳 HY215 挖掘机', sn: 'JX20250101', code: 'HB1100231A', lat: 28.2461, lng: 112.9003, work: 1, online: 1, acc: 1, address: '湖南省长沙市岳麓区麓谷大道88号', device: '70100231', video: 2, speed: 12.5, driver: '周立新', driverPhone: '13900001101', status: 1, photo: 'machine-01', blue: 1 },
  { tag: 'standby-sale', title: '恒力 HL50 装载机', sn: 'JX20250102', code: 'HB1100232B', lat: 28.1923, lng: 113.0118, work: 2, online: 1, acc: 0, address: '湖南省长沙市雨花区万家丽中路建材市场东侧', device: '70100232', video: 1, speed: 0, driver: '韩振宇', driverPhone: '13900001102', status: 11, photo: 'machine-03', blue: 0 },
  { tag: 'alarm-rent', title: '远拓 YT26 压路机', sn: 'JX20250103', code: 'HB1100233C', lat: 28.1402, lng: 112.9623, work: 3, online: 0, acc: 0, address: '湖南省长沙市天心区南湖路工地', device: '70100233', video: 0, speed: 0, driver: '蒋文博', driverPhone: '13900001103', status: 12, photo: 'machine-04', blue: 0 },
  { tag: 'working-transport', title: '驰骋 CC40 平板拖车', sn: 'JX20250104', code: 'HB1100234D', lat: 28.2895, lng: 112.9917, work: 1, online: 1, acc: 1, address: '湖南省长沙市开福区三一大道与福元路口', device: '70100234', video: 0, speed: 46, driver: '彭海军', driverPhone: '13900001104', status: 13, photo: 'machine-05', blue: 1 },
  { tag: 'working-nocode', title: '擎天 QT25 汽车起重机', sn: 'JX20250105', code: '', lat: 28.2106, lng: 112.8571, work: 1, online: 1, acc: 1, address: '湖南省长沙市岳麓区含浦大道', device: '70100235', video: 1, speed: 8, driver: '谢长春', driverPhone: '13900001105', status: 1, photo: 'machine-06', blue: 0 },
  { tag: 'untracked', title: '山岭 SL16 推土机', sn: 'JX20250106', code: '', lat: 0, lng: 0, work: 0, online: 0, acc: 0, address: '', device: '', video: 0, speed: 0, driver: '曹立伟', driverPhone: '13900001106', status: 1, photo: 'machine-04', blue: 0 },
  { tag: 'frozen', title: '华岳 HY60 小型挖掘机', sn: 'JX20250107', code: 'HB1100237F', lat: 27.8297, lng: 112.9441, work: 2, online: 0, acc: 0, address: '湖南省湘潭市岳塘区建设南路', device: '70100237', video: 0, speed: 0, driver: '魏国平', driverPhone: '13900001107', status: 3, photo: 'machine-02', blue: 0 },
  { tag: 'alarm-normal', title: '恒力 HL30 叉装机', sn: 'JX20250108', code: 'HB1100238G', lat: 28.3671, lng: 112.8402, work: 3, online: 1, acc: 1, address: '湖南省长沙市望城区金星北路', device: '70100238', video: 1, speed: 0, driver: '邓永强', driverPhone: '13900001108', status: 1, photo: 'machine-03', blue: 0 },
] as const;

export const trackedMachineId = (tag: string) => seedListingId('tracked-machine', tag);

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

export function seedTrackedMachines(db: Db): void {
  const owner = db.prepare('SELECT id FROM members WHERE phone = ?').get(DEMO_OWNER_PHONE) as { id: number } | undefined;
  if (!owner) return;
  const insert = db.prepare(
    `INSERT INTO tracked_machines (id, seq, member_id, title, sn, code, lat, lng, work_state, online, acc, address,
       device_number, video_channels, speed, gps_time, driver_name, driver_phone, status, photo, blue_code, track)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  TRACKED_MACHINES.forEach((m, i) => {
    const tracked = m.work > 0;
    const track = tracked && m.code ? inventTrack(m.lat, m.lng, i + 1) : [];
    insert.run(
      trackedMachineId(m.tag), i + 1, owner.id, m.title, m.sn, m.code, m.lat, m.lng, m.work, m.online, m.acc, m.address,
      m.device, m.video, m.speed, tracked ? chinaTime(FIX_TIME - i * 420_000) : '', m.driver, m.driverPhone, m.status,
      `/content/demo/${m.photo}.jpg`, m.blue, JSON.stringify(track),
    );
  });
}
