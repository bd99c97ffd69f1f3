import {
  addMore,
  contactFields,
  deadlineRule,
  isEmpty,
  machineFields,
  required,
  runTogether,
  sameCode,
  type FormConfig,
  type FormMode,
  type Rule,
} from '@/components/publish-form';
import { RENT_MODES } from './lease';
import { LISTING_KINDS } from '@/common/kinds';

export { RENT_MODES };

/** What a rent mode sends as `Unit` and shows after the duration; 混合租赁 leaves the duration open. */
export const SEEK_UNITS: Readonly<Record<string, { Unit: number | ''; word: string }>> = {
  1: { Unit: 1, word: '小时' },
  2: { Unit: 3, word: '月' },
  4: { Unit: 2, word: '台班' },
  3: { Unit: '', word: '' },
};

export const seekUnit = (mode: unknown) => SEEK_UNITS[String(mode)] ?? { Unit: '' as const, word: '' };

/** `FuelSupplyCode` as this form offers it. */
export const OIL_TYPES = [
  { id: 1, name: '甲供' },
  { id: 2, name: '自供' },
] as const;

/** `SettlementCode`. */
export const CHECK_OUTS = [
  { id: 1, name: '预结' },
  { id: 2, name: '日结' },
  { id: 3, name: '月结' },
] as const;

/** The word of a code in a list; none for a code the list lacks (0: not chosen). */
export function codeWord(list: readonly { id: number; name: string }[], code: unknown): string {
  return list.find((o) => sameCode(o.id, code))?.name ?? '';
}

/** The project type the member typed after "其他". */
export const OTHER_PROJECT = '其他';

/** A rent mode chosen: the mode, its `Unit`; 混合租赁 also empties the duration. The price is left alone. */
export function switchRentMode(obj: Record<string, any>, mode: unknown): string {
  const u = seekUnit(mode);
  obj.RentSeekingType = mode;
  obj.Unit = u.Unit;
  if (sameCode(mode, 3)) obj.UnitNumber = '';
  return u.word;
}

export function rentSeekingRecord(): Record<string, any> {
  return {
    ...machineFields(),
    TypeTwoId: 0,
    TypeThreeId: 0,
    ProvinceId: 0,
    Province: '',
    CityId: 0,
    City: '',
    CountyId: 0,
    County: '',
    RentSeekingType: 3,
    Price: '',
    OilType: 0,
    CheckOut: 0,
    Number: '',
    Remark: '',
    Unit: '',
    UnitNumber: '',
    TimeType: 3,
    TimeEnd: '',
    ProjectTypeId: 0,
    ProjectTypeName: '',
    ...contactFields(),
  };
}

export const rentSeekingRules: Rule[] = [
  required('TypeOne', '请选择机械类型'),
  required('Number', '请输入需求数量'),
  required('RentSeekingType', '请选择租赁方式'),
  deadlineRule('TimeEnd'),
  required('ContactsName', '请输入联系人'),
  required('Phone', '请输入联系电话'),
  { fails: (o) => isEmpty(o.City) || isEmpty(o.Province), toast: '请选择工程区域' },
  required('ProjectTypeName', '请输入工程类型'),
];

/** The page's texts of a loaded record: area (province and city run together), project type, words. */
export function rentSeekingTexts(o: Record<string, any>) {
  return {
    projectAddress: runTogether(o, ['Province', 'City']),
    ProjectTypeName: String(o.ProjectTypeName ?? ''),
    oilName: codeWord(OIL_TYPES, o.OilType),
    CheckOutName: codeWord(CHECK_OUTS, o.CheckOut),
    unit: seekUnit(o.RentSeekingType).word,
  };
}

/** The seek-rent form (`qiuzu`) and its edit form (`qiuzuedit`). */
export function rentSeekingForm(mode: FormMode, rebuild?: (obj: Record<string, any>) => void): FormConfig {
  return {
    listing: LISTING_KINDS.rentSeeking,
    mode,
    title: '发布求租',
    record: rentSeekingRecord,
    rules: rentSeekingRules,
    consent: mode === 'edit' ? undefined : { gate: 'bottom-or-10', text: 'wanted' },
    ticker: { live: (api) => api.rentseekingList, suffix: ' 求租信息' },
    listingId: { made: 'none', field: 'RentseekingId' },
    success: {
      create: addMore({ back: 1 }),
      edit: { buttons: { text: '确认', target: { back: 2 } } },
    },
    headerPicture: 'edit',
    rebuild,
  };
}
