/*
 * Describes the form that puts a machine up for sale: a blank record, its rules and a config that
 * differs between creating and editing. The record merges the shared contact and machine fields
 * into its own, and the rules do the same with the shared rule lists.
 */
import {
  ME_TAB,
  SAMPLE_TICKER,
  addMore,
  contactFields,
  contactRules,
  deadlineRule,
  machineFields,
  machineRules,
  photosRequired,
  required,
  type FormConfig,
  type FormMode,
} from '@/components/publish-form';
import { LISTING_KINDS } from '@/common/kinds';

export function sellRecord(): Record<string, any> {
  return {
    SellId: '',
    Price: '',
    Remark: '',
    TimeEnd: null,
    TimeType: '3',
    ...contactFields(),
    ...machineFields(),
    LocationProvinceId: '',
    LocationProvince: '',
    LocationCityId: '',
    LocationCity: '',
    ManufactureDate: '',
  };
}

export const sellRules = [
  ...machineRules(),
  photosRequired(),
  deadlineRule('TimeEnd'),
  ...contactRules(),
  required('LocationProvinceId', '请选择所在地'),
];

/** The machine sell form (`rent`) and its edit form (`rentedit`). */
export function sellForm(mode: FormMode): FormConfig {
  // Creating asks for consent, takes the machine from the query, masks photos and sets
  // verifyNumber; editing turns these off and sets machineEntry instead.
  const edit = mode === 'edit';
  return {
    listing: LISTING_KINDS.sell,
    mode,
    title: '发布出售',
    record: sellRecord,
    rules: sellRules,
    consent: edit ? undefined : { gate: 'bottom', text: 'machine' },
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'load', field: 'SellId' },
    photos: [{ key: 'main', pick: 3, mask: !edit, filesField: 'Files' }],
    success: {
      create: addMore(ME_TAB),
      edit: { line: '是否继续添加？', buttons: { text: '确认', target: ME_TAB } },
    },
    headerPicture: 'edit',
    machineFromQuery: !edit,
    machineEntry: edit,
    verifyNumber: edit ? undefined : {},
  };
}
