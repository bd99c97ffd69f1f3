import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import { absent, decimalOf, intOf } from '../../input';
import { commonColumns, type Column } from './columns';
import type { Family } from './families';

export interface ListingMeta {
  id: string;
  memberId: number;
  sn: string;
  verifyStatus: 1 | 2 | 3;
  verifyReason?: string;
  status: 1 | 2 | 3 | 4;
  createdAt: number;
  /** Stored picture paths, relative to the content host. */
  files?: string[];
  lat?: number | null;
  lng?: number | null;
  /** The save form as posted, when a member published it. */
  saveForm?: Record<string, unknown>;
}

const TEXT_MAX = 4000;
/** Counts, codes, prices and sizes beyond this are no honest listing's (and would not display as posted). */
const AMOUNT_MAX = 1e9;

/** Names the refusals use for the fields a member types or picks. */
const LABELS: Record<string, string> = {
  Price: '价格',
  Phone: '联系电话',
  ContactsName: '联系人',
  Name: '名称',
  'jobwanted.Name': '姓名',
  ContactsSex: '称呼',
  Remark: '备注',
  Number: '数量',
  Type: '类型',
  TimeType: '截至时间',
  EndTime: '截至时间',
  TimeEnd: '截至时间',
  UnitNumber: '时长',
  Unit: '时长单位',
  RentSeekingType: '求租方式',
  OilType: '油料',
  CheckOut: '结算方式',
  ManufactureYearType: '年限',
  ManufactureYearBegin: '年限',
  ManufactureYearEnd: '年限',
  SexId: '性别',
  AgeBegin: '年龄',
  AgeEnd: '年龄',
  DrivingAge: '驾龄',
  HaveOperationCertificate: '操作证',
  Weight: '载重',
  TreeHeight: '树长',
  TreeWidth: '树宽',
  FindMachineType: '货物类型',
  BeginTime: '营业时间',
  'lease.Type': '出租方式',
  'repairshop.EndTime': '营业时间',
  'repairshop.Type': '门店类型',
  'transport.Type': '运输类型',
  'material.Type': '建材类型',
  'material.Square': '数量',
  BusinessType: '营业日',
  HbCarNo: '环保编号',
  IsCharge: '救援标识',
  WorkState: '工作状态',
  MachineryId: '机械编号',
  ManufactureDate: '出厂日期',
  ProjectTypeId: '工程类型',
  ProjectTypeName: '工程类型',
  ProjectName: '工程名称',
  ProjectBeginTime: '工程时间',
  ProjectEndTime: '工程时间',
  Sex: '性别',
  NationId: '民族',
  Nation: '民族',
  Birthday: '出生日期',
  WorkTypeId: '工种',
  WorkTypeName: '工种',
  WorkTypeNeedId: '岗位',
  WorkTypeNeedName: '岗位',
  FindMachineTypeIds: '承运类型',
  FindMachineTypeNames: '承运类型',
  LeaveTime: '发车时间',
  GoodsType: '货物类型',
  VehicleTypeId: '车辆类型',
  VehicleTypeName: '车辆类型',
  GoodsName: '货物名称',
  GoodsWeight: '货物重量',
  Channel: '途经地',
  ChannelJson: '途经地',
  TypeId: '类型',
  TypeName: '类型',
  'material.TypeId': '建材类型',
  'material.TypeName': '建材类型',
  'repairshop.TypeId': '维修类型',
  'repairshop.TypeName': '维修类型',
  Business: '业务类型',
  BusinessName: '业务类型',
  CarNo: '车牌号',
  Address: '详细地址',
  BusinessScope: '经营范围',
  IsBlueCode: '蓝码',
};

/** The machine's type, brand and model, by id or by name. */
const MACHINE_FIELD = /^(TypeOne|TypeTwo|TypeThree|Brand|Model)(Id)?$/;
const MACHINE_LABELS: Record<string, string> = { Brand: '机械品牌', Model: '机械型号' };
/** A place by province, city or county, id or name, after what the place is. */
const PLACE_FIELD = /^(Location|WorkAddress|Begin|End)?(Province|City|County)(Id)?$/;
const PLACE_LABELS: Record<string, string> = { WorkAddress: '期望工作地', Begin: '出发地', End: '目的地' };
/** Fields the service keeps as posted without knowing them. */
const UNKNOWN_FIELD = '信息内容';

export function fieldLabel(form: string, familyKey = ''): string {
  const named = LABELS[`${familyKey}.${form}`] ?? LABELS[form];
  if (named) return named;
  const machine = MACHINE_FIELD.exec(form);
  if (machine) return MACHINE_LABELS[machine[1]!] ?? '机械类型';
  const place = PLACE_FIELD.exec(form);
  if (place) return PLACE_LABELS[place[1] ?? ''] ?? '所在地';
  return UNKNOWN_FIELD;
}

/**
 * A save form's value as its column stores it: ids and texts as text (numbers accepted), codes and
 * amounts as numbers (their digit texts accepted), "" and null as not given. Anything else is refused.
 */
export function columnValue(column: Column, value: unknown, label = fieldLabel(column.form)): unknown {
  const refuse = (): never => {
    throw new ApiError(400, `${label}格式不正确`);
  };
  switch (column.type) {
    case 'text': {
      if (value === undefined || value === null) return '';
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      if (typeof value !== 'string') return refuse();
      if ([...value].length > TEXT_MAX) throw new ApiError(400, `${label}过长`);
      return value;
    }
    case 'int':
    case 'real': {
      if (absent(value)) return null;
      const n = column.type === 'int' ? intOf(value) : decimalOf(value);
      if (n === undefined || n < 0) return refuse();
      if (n > AMOUNT_MAX) throw new ApiError(400, `${label}超出范围`);
      return n;
    }
    case 'bool':
      if (absent(value)) return null;
      if (value === true || value === 1 || value === '1' || value === 'true') return 1;
      if (value === false || value === 0 || value === '0' || value === 'false') return 0;
      return refuse();
    case 'json':
      return JSON.stringify(Array.isArray(value) ? value : []);
  }
}

/** Every column of a family after the listing's own ones. */
export function formColumns(family: Family): Column[] {
  return [...commonColumns, ...family.columns];
}

/** Stores one listing from its save-form fields (capitalised names). */
export function insertListing(db: Db, family: Family, meta: ListingMeta, form: Record<string, unknown>): void {
  const cols = formColumns(family);
  const names = ['id', 'member_id', 'sn', 'verify_status', 'verify_reason', 'status', 'created_at', 'updated_at', 'files', 'save_form', 'lat', 'lng', ...cols.map((c) => c.col)];
  const values = [
    meta.id,
    meta.memberId,
    meta.sn,
    meta.verifyStatus,
    meta.verifyReason ?? '',
    meta.status,
    meta.createdAt,
    meta.createdAt,
    JSON.stringify(meta.files ?? []),
    JSON.stringify(meta.saveForm ?? {}),
    meta.lat ?? null,
    meta.lng ?? null,
    ...cols.map((c) => columnValue(c, form[c.form])),
  ];
  db.prepare(`INSERT INTO ${family.key} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values);
}
