/*
 * Inserts the fixed list of demonstration video devices, one row per device, turning picture names
 * into content paths.
 */
import type { Db } from '../db';

/** Demonstration devices of the video tab; invented codes, makers and numbers. */
export const DEMO_VIDEO_DEVICES = [
  { code: 'JS3200418A', img: 'machine-02', phone: '13900002201', workState: '工作', tbm: '挖掘机-华岳-HY215', device: '70200411', remark: '矿区剥离作业演示' },
  { code: 'SD3700592B', img: 'machine-03', phone: '13900002202', workState: '工作', tbm: '装载机-恒力-HL50', device: '70200412', remark: '港口装卸 & 夜班' },
  { code: 'ZJ3300127C', img: 'machine-04', phone: '', workState: '未工作', tbm: '压路机-远拓-YT26', device: '70200413', remark: '道路施工' },
  { code: 'GD4400863D', img: '', phone: '13900002204', workState: '工作', tbm: '起重机-擎天-QT25', device: '70200414', remark: '' },
  { code: 'HN4100345E', img: 'machine-04', phone: '13900002205', workState: '离线', tbm: '推土机-山岭-SL16', device: '70200415', remark: '土方平整' },
  { code: 'SC5100776F', img: 'machine-01', phone: '13900002206', workState: '未工作', tbm: '挖掘机-驰骋-CC75', device: '70200416', remark: '隧道出渣' },
] as const;

export function seedDemoVideoDevices(db: Db): void {
  // The device number decides what counts as the same device: a repeated one is skipped without an
  // error, so a new entry needs a number of its own.
  const insert = db.prepare(
    `INSERT INTO demo_video_devices (code, img, phone, work_state, type_brand_model, device_number, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (device_number) DO NOTHING`,
  );
  for (const d of DEMO_VIDEO_DEVICES) {
    // 'machine-02' becomes '/content/demo/machine-02.jpg'. An empty name stays empty, since it
    // would otherwise give the path of a file that has no name.
    insert.run(d.code, d.img ? `/content/demo/${d.img}.jpg` : '', d.phone, d.workState, d.tbm, d.device, d.remark);
  }
}
