/*
 * Builds the config of the form that publishes a repair shop, together with the blank record, the
 * rules and the opening-hours picker data behind it. hoursTable supplies two linked columns,
 * pickedHours turns the picked pair into BeginTime and EndTime or into a toast, and the rules
 * check those two fields again on the record itself. The config takes the record as a function,
 * which returns a new object on every call.
 */
import { LISTING_KINDS } from '@/common/kinds';
import { SAMPLE_TICKER, addMore, isEmpty, photosRequired, required, type FormConfig, type Rule } from '@/components/publish-form';

type Rec = Record<string, any>;

/** `RepairShopType` tabs. */
export const SHOP_TYPES = [
  { id: 1, name: '固定门店' },
  { id: 2, name: '移动维修车' },
] as const;

export interface HourNode {
  id: number | string;
  name: string;
  children?: HourNode[];
}

/** "起" (with the single "止"), then each opening hour 1..23 with the closing hours after it up to 24. */
export function hoursTable(): HourNode[] {
  // The placeholder pair has ids 0 and '0', which both become 0 under Number, so pickedHours
  // answers it with the toast.
  const out: HourNode[] = [{ id: 0, name: '起', children: [{ id: '0', name: '止' }] }];
  for (let h = 1; h <= 23; h++) {
    const children: HourNode[] = [];
    // Starting at h + 1 keeps closing after opening: hour 22 offers 23 and 24, and hour 23 offers
    // 24 alone.
    for (let e = h + 1; e <= 24; e++) children.push({ id: e, name: String(e) });
    out.push({ id: h, name: String(h), children });
  }
  return out;
}

/** The hours a pick gives, or the toast when it names none ("起"). */
export function pickedHours(cols: readonly { id: string | number }[]): { BeginTime: number; EndTime: number } | { toast: string } {
  const begin = Number(cols[0]?.id);
  const end = Number(cols[1]?.id);
  // A missing column gives NaN, which is falsy like 0, so it ends in the toast too.
  if (!begin || !end) return { toast: '请选择营业时间' };
  return { BeginTime: begin, EndTime: end };
}

/** Hours compare as numbers: "9" opens before "10". */
const hoursInverted = (o: Rec) => Number(o.BeginTime) >= Number(o.EndTime);

/**
 * Blank hours would fail the comparison as well, since Number('') is 0 and 0 >= 0 holds; the
 * emptiness rule is listed ahead of it with its own toast.
 */
export const repairShopRules: Rule[] = [
  required('Name', '请填写名称'),
  { fails: (o: Rec) => isEmpty(o.BeginTime) || isEmpty(o.EndTime), toast: '请选择营业时间' },
  { fails: hoursInverted, toast: '营业结束时间应大于开始时间' },
  required('TypeName', '请选择维修类型'),
  required('BusinessScope', '请填写经营范围'),
  required('Address', '请选择详细地址'),
  required('Phone', '请填写联系电话'),
  photosRequired('facade', '请选择门店照片'),
];

export function repairShopRecord(): Rec {
  return {
    RepairShopId: '',
    Name: '',
    BusinessType: 0,
    BeginTime: '',
    EndTime: '',
    Type: 1,
    TypeId: '',
    TypeName: '',
    Business: 0,
    BusinessName: '',
    ProvinceId: 0,
    Province: '',
    CityId: 0,
    CarNo: '',
    City: '',
    CountyId: 0,
    County: '',
    Longitude: 0,
    Latitude: 0,
    Address: '',
    Remark: '',
    ContactsName: '',
    ContactsSex: 1,
    BusinessScope: '',
    Phone: '',
  };
}

/** The repair-shop form (`factory`): create, or edit when opened with `id`. */
export function repairShopForm(): FormConfig {
  return {
    listing: LISTING_KINDS.repairShop,
    mode: 'byQuery',
    title: '发布修理厂',
    record: repairShopRecord,
    rules: repairShopRules,
    consent: { gate: 'bottom-or-10', text: 'repairShop', inEdit: true },
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'load', field: 'RepairShopId' },
    photos: [
      { key: 'licence', pick: 1, single: true, mask: true, suffix: 'BusinessLicense', filesField: 'BusinessLicense' },
      { key: 'facade', pick: 3, mask: true, suffix: 'Facade', filesField: 'Facade' },
    ],
    success: {
      create: addMore({ back: 1 }),
      edit: { line: '是否继续添加？', buttons: { text: '确认', target: { back: 2 } } },
    },
  };
}
