import {
  ME_TAB,
  addMore,
  contactFields,
  contactRules,
  deadlineRule,
  isEmpty,
  joinParallel,
  machineFields,
  machineRules,
  photosRequired,
  sameCode,
  splitParallel,
  type FormConfig,
  type FormMode,
} from '@/components/publish-form';
import { LISTING_KINDS } from '@/common/kinds';
import type { ChosenEntry } from '@/common/moreSelect';

/** `RentMode` chips in their order; 混合租赁 is the wide one. */
export const RENT_MODES = [
  { id: 3, name: '混合租赁', wide: true },
  { id: 1, name: '临租' },
  { id: 4, name: '台班' },
  { id: 2, name: '月租' },
] as const;

/** The period after "万元" for each rent mode; 混合租赁 has none (the price is negotiable). */
export const RENT_UNITS: Readonly<Record<string, string>> = { 1: '/小时', 2: '/月', 3: '', 4: '/台班' };

export function rentUnit(mode: unknown): string {
  return RENT_UNITS[String(mode)] ?? '';
}

const REGION_FIELDS = ['CityId', 'City', 'ProvinceId', 'Province'] as const;

/** The chosen-city chips of a loaded record; its four region texts are rewritten to the positions kept. */
export function leaseCities(obj: Record<string, any>): ChosenEntry[] {
  const rows = splitParallel(obj, REGION_FIELDS, ['CityId', 'ProvinceId']);
  Object.assign(obj, joinParallel(rows, REGION_FIELDS));
  return rows.map((r) => ({ id: r.CityId, name: r.City, pid: r.ProvinceId, pname: r.Province }));
}

export function leaseRecord(mode: FormMode): Record<string, any> {
  return {
    [mode === 'edit' ? 'LeaseId' : 'leaseId']: '',
    Price: '',
    Remark: '',
    Type: 3,
    ProvinceId: '',
    Province: '',
    CityId: '',
    City: '',
    CountyId: null,
    County: '',
    TimeType: '3',
    EndTime: '',
    ...contactFields(),
    ...machineFields(),
    HbCarNo: '',
  };
}

export const leaseRules = [
  ...machineRules(),
  photosRequired(),
  { fails: (o: Record<string, any>) => !sameCode(o.Type, 3) && isEmpty(o.Price), toast: '请填写出租价格' },
  // The record's cities, written only by "确定": chips left by "关闭" do not count.
  { fails: (o: Record<string, any>) => isEmpty(o.CityId), toast: '请选择出租地区' },
  deadlineRule('EndTime'),
  ...contactRules(),
];

/** The rent-out form (`chuzu`) and its edit form (`chuzuedit`). */
export function leaseForm(mode: FormMode, hooks: { restoreCities?: (chips: ChosenEntry[]) => void } = {}): FormConfig {
  const edit = mode === 'edit';
  return {
    listing: LISTING_KINDS.lease,
    mode,
    title: '发布出租',
    record: () => leaseRecord(mode),
    rules: leaseRules,
    consent: edit ? undefined : { gate: 'bottom-or-10', text: 'machine' },
    ticker: { live: (api) => api.leaseList, suffix: ' 出租信息' },
    listingId: { made: 'load', field: 'leaseId', editField: 'LeaseId' },
    photos: [{ key: 'main', pick: edit ? 1 : 3, mask: !edit, filesField: 'Files' }],
    success: {
      create: addMore(ME_TAB),
      edit: { buttons: { text: '确认', target: { back: 2 } } },
    },
    headerPicture: 'edit',
    machineFromQuery: !edit,
    machineEntry: true,
    verifyNumber: edit ? undefined : {},
    rebuild: (obj) => hooks.restoreCities?.(leaseCities(obj)),
  };
}
