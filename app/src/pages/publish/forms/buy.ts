import {
  SAMPLE_TICKER,
  addMore,
  contactFields,
  contactRules,
  isEmpty,
  machineFields,
  required,
  sameCode,
  type FormConfig,
  type FormMode,
  type Rule,
} from '@/components/publish-form';
import type { PickerNode, PickedNode } from '@/platform';
import { LISTING_KINDS } from '@/common/kinds';

/** `MachineAgeType` chips under "年限". */
export const AGE_TYPES = [
  { id: 1, name: '不限' },
  { id: 2, name: '1年' },
  { id: 3, name: '其他' },
] as const;

/** The head entry of the age-range picker; choosing it picks nothing. */
export const AGE_HEAD = '起';

/**
 * The age-range picker's tree: "起" (with its "止"), then begins 0 to 9, each with the ends
 * b + 1 to 11 years. The head gets an id of its own so it cannot be taken for the begin 0.
 */
export function ageRangeTree(): PickerNode[] {
  const head: PickerNode = { id: 'head', name: AGE_HEAD, children: [{ id: 'head-end', name: '止' }] };
  const begins: PickerNode[] = Array.from({ length: 10 }, (_, b) => ({
    id: b,
    name: String(b),
    children: Array.from({ length: 11 - b }, (_, i) => ({ id: b + 1 + i, name: String(b + 1 + i) })),
  }));
  return [head, ...begins];
}

/** A confirmed age range as numbers, or the toast when the head entry was confirmed. */
export function ageRangePick(cols: readonly PickedNode[]): { begin: number; end: number } | { toast: string } {
  const [b, e] = cols;
  if (!b || !e || b.name === AGE_HEAD) return { toast: '请选择年限' };
  return { begin: Number(b.id), end: Number(e.id) };
}

export function buyRecord(): Record<string, any> {
  return {
    ...machineFields(),
    TypeThreeId: 0,
    BrandId: '',
    ModelId: '',
    ProvinceId: 0,
    Province: '',
    CityId: 0,
    City: '',
    ManufactureYearType: 1,
    ManufactureYearBegin: '',
    ManufactureYearEnd: '',
    Price: '',
    Remark: '',
    ...contactFields(),
  };
}

export const buyRules: Rule[] = [
  required('TypeOne', '请选择机械类型'),
  { fails: (o) => sameCode(o.ManufactureYearType, 3) && isEmpty(o.ManufactureYearEnd), toast: '请选择年限' },
  ...contactRules({ phoneLength: false }),
];

/** The seek-buy form (`qiugou`) and its edit form (`qiugouedit`). */
export function buyForm(mode: FormMode, rebuild?: (obj: Record<string, any>) => void): FormConfig {
  return {
    listing: LISTING_KINDS.buy,
    mode,
    title: '发布求购',
    record: buyRecord,
    rules: buyRules,
    consent: mode === 'edit' ? undefined : { gate: 'bottom-or-10', text: 'wanted' },
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'none', field: 'BuyId' },
    success: {
      create: addMore({ back: 1 }),
      edit: { buttons: { text: '确定', target: { back: 2 } } },
    },
    headerPicture: 'edit',
    rebuild,
  };
}
