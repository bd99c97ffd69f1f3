/*
 * Inserts a fixed set of machines for one demo member, who is found by phone, so the members must
 * be seeded first. The table holds only catalogue ids and the values that differ per machine.
 * Seeding resolves the ids to names through the type paths and brands, derives serial, dates and
 * driver from the entry's position and type, and writes one row each. Row ids come from the tags,
 * which lets the tracking seeder find the same rows again.
 */
import type { Db } from '../db';
import { brands, TOW_TRUCK_TYPE_TWO_ID, typePaths } from './catalogue-ids';
import { DEMO_OWNER_PHONE, seedListingId } from './listings-fixtures';

const DAY = 24 * 3600 * 1000;

interface DemoMachine {
  /**
   * Becomes part of the row's id, so it must be unique in the table.
   */
  tag: string;
  /**
   * Must occur in `typePaths()`, and `modelId` in some brand: the lookups assume a hit, and an
   * unknown id throws while seeding.
   */
  typeThreeId: number;
  modelId: number;
  code: string;
  verifyStatus: 1 | 2 | 3;
  verifyReason?: string;
  status: number;
  pictures: string[];
  /**
   * Empty makes the machine offline with its acc state '关'.
   */
  workState: string;
  address: string;
  lat: number;
  lng: number;
}

/** The demo owner's machines: approved ones in normal state (one a tow truck), and one in each other state the lists tell apart. */
const DEMO_MACHINES: DemoMachine[] = [
  { tag: 'excavator', typeThreeId: 10101, modelId: 50102, code: '苏A8H2K7', verifyStatus: 2, status: 1, pictures: ['machine-01', 'machine-02'], workState: '作业中', address: '江苏省南京市江宁区', lat: 31.95, lng: 118.84 },
  { tag: 'loader', typeThreeId: 10201, modelId: 50104, code: '', verifyStatus: 2, status: 1, pictures: ['machine-05'], workState: '停工', address: '江苏省南京市浦口区', lat: 32.06, lng: 118.63 },
  { tag: 'towtruck', typeThreeId: 7901, modelId: 50701, code: '苏A3T9Q1', verifyStatus: 2, status: 1, pictures: ['machine-09'], workState: '停工', address: '江苏省苏州市吴中区', lat: 31.27, lng: 120.63 },
  { tag: 'review', typeThreeId: 10103, modelId: 50101, code: '苏A5M6P2', verifyStatus: 1, status: 1, pictures: ['machine-03'], workState: '', address: '', lat: 32.04, lng: 118.78 },
  { tag: 'rejected', typeThreeId: 10101, modelId: 50103, code: '', verifyStatus: 3, verifyReason: '机械照片不清晰，请重新上传', status: 1, pictures: ['machine-04'], workState: '', address: '', lat: 32.1, lng: 118.9 },
  { tag: 'rented', typeThreeId: 10101, modelId: 50201, code: '苏A1R4W8', verifyStatus: 2, status: 12, pictures: ['machine-07'], workState: '作业中', address: '安徽省合肥市蜀山区', lat: 31.85, lng: 117.2 },
];

/** Fixed per data folder, like the listing ids, so tests can name a machine. */
export function demoMachineId(tag: string): string {
  return seedListingId('machinery', tag);
}

export const demoMachineTags = DEMO_MACHINES.map((m) => m.tag);

export function seedMachines(db: Db, now: number): void {
  const owner = db.prepare('SELECT id, name FROM members WHERE phone = ?').get(DEMO_OWNER_PHONE) as
    | { id: number; name: string | null }
    | undefined;
  // Without the demo owner nothing is seeded, and no error is raised.
  if (!owner) return;
  const paths = typePaths();
  const insert = db.prepare(
    `INSERT INTO machines (id, member_id, sn, verify_status, verify_reason, status, type_one_id, type_one, type_two_id, type_two,
       type_three_id, type_three, brand_id, brand, model_id, model, code, is_display_code, belong_to, phone, driver_name, driver_phone,
       have_operation_certificate, manufacture_time, remark, files, work_state, car_state, acc_state, cur_address, lat, lng, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 1, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  DEMO_MACHINES.forEach((m, i) => {
    const path = paths.find((p) => p.typeThree.id === m.typeThreeId)!;
    // The brand is found through its model; the first brand listing the model id wins.
    const brand = brands.find((b) => b.models.some((model) => model.id === m.modelId))!;
    const model = brand.models.find((x) => x.id === m.modelId)!;
    // Entries lie nine days apart, the first being the newest: 9 days old, the sixth 54.
    const createdAt = now - (i + 1) * 9 * DAY;
    const online = m.workState !== '';
    // The form's "联系电话" is the driver's phone.
    const driverPhone = path.typeTwo.id === TOW_TRUCK_TYPE_TWO_ID ? '13900000012' : '13900000011';
    // The serial's middle part is a plain sum, not a date: the sixth entry gives 20260101 + 35, so
    // JX20260136006. Its manufacture month is 2023-06; `i % 9 + 1` stays within 1 to 9, which the
    // literal 0 before it relies on.
    insert.run(
      demoMachineId(m.tag),
      owner.id,
      `JX${String(20260101 + i * 7)}${String(i + 1).padStart(3, '0')}`,
      m.verifyStatus,
      m.verifyReason ?? '',
      m.status,
      String(path.typeOne.id),
      path.typeOne.name,
      String(path.typeTwo.id),
      path.typeTwo.name,
      String(path.typeThree.id),
      path.typeThree.name,
      String(brand.id),
      brand.name,
      String(model.id),
      model.name,
      m.code,
      owner.name ?? '',
      driverPhone,
      path.typeTwo.id === TOW_TRUCK_TYPE_TWO_ID ? '刘师傅' : '陈师傅',
      driverPhone,
      `${2018 + (i % 6)}-0${(i % 9) + 1}`,
      JSON.stringify(m.pictures.map((p) => `/content/demo/${p}.jpg`)),
      m.workState,
      online ? '在线' : '离线',
      m.workState === '作业中' ? '开' : '关',
      m.address,
      m.lat,
      m.lng,
      createdAt,
      createdAt,
    );
  });
}
