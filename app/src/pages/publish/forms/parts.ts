import {
  ME_TAB,
  SAMPLE_TICKER,
  addMore,
  contactFields,
  contactRules,
  machineFields,
  photosRequired,
  required,
  runTogether,
  type FormConfig,
  type Rule,
} from '@/components/publish-form';
import { LISTING_KINDS } from '@/common/kinds';

/** A loaded record's type text: the three names run together, as the parts forms show it until a new pick. */
export const loadedTypeName = (o: Record<string, any>): string => runTogether(o, ['TypeOne', 'TypeTwo', 'TypeThree']);

/** The three region levels of each parts form, in picker order. */
export const SELL_PART_REGION: [string, string][] = [
  ['LocationProvinceId', 'LocationProvince'],
  ['LocationCityId', 'LocationCity'],
  ['LocationCountyId', 'LocationCounty'],
];
export const BUY_PART_REGION: [string, string][] = [
  ['ProvinceId', 'Province'],
  ['CityId', 'City'],
  ['CountyId', 'County'],
];

export function sellPartRecord(): Record<string, any> {
  return {
    SellPartId: '',
    Name: '',
    Price: '',
    Remark: '',
    // every part for sale is posted with "3" and no date
    TimeType: '3',
    ...contactFields(),
    ...machineFields(),
    LocationProvinceId: '',
    LocationProvince: '',
    LocationCityId: '',
    LocationCity: '',
    LocationCountyId: 0,
    LocationCounty: '',
  };
}

export const sellPartRules: Rule[] = [
  required('Name', '请填写拆件名称'),
  photosRequired(),
  required('Price', '请填写价格'),
  ...contactRules(),
  required('LocationProvinceId', '请选择所在地'),
];

export function buyPartRecord(): Record<string, any> {
  return {
    Name: '',
    BuyPartId: '',
    ...machineFields(),
    TypeThreeId: 0,
    BrandId: '',
    ModelId: '',
    ProvinceId: 0,
    Province: '',
    CityId: 0,
    City: '',
    CountyId: 0,
    County: '',
    ManufactureYearType: 1,
    ManufactureYearBegin: '',
    ManufactureYearEnd: '',
    Price: '',
    Remark: '',
    ...contactFields(),
  };
}

export const buyPartRules: Rule[] = [required('Name', '请填写名称'), required('City', '请选择所在区域'), ...contactRules({ phoneLength: false })];

/** Both parts forms ask "是否继续添加？" after a create and after an edit alike. */
const sheet = addMore(ME_TAB);

/** The parts sell form (`partsell`): creates, or edits when opened with `id`. */
export function sellPartForm(rebuild?: (obj: Record<string, any>) => void): FormConfig {
  return {
    listing: LISTING_KINDS.sellPart,
    mode: 'byQuery',
    title: '出售零拆件',
    record: sellPartRecord,
    rules: sellPartRules,
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'load', field: 'SellPartId' },
    photos: [{ key: 'main', pick: 3, mask: true, filesField: 'Files' }],
    success: { create: sheet, edit: sheet },
    machineEntry: true,
    rebuild,
  };
}

/** The parts wanted form (`partbuy`): creates, or edits when opened with `id`; its back leads to the Me tab. */
export function buyPartForm(rebuild?: (obj: Record<string, any>) => void): FormConfig {
  return {
    listing: LISTING_KINDS.buyPart,
    mode: 'byQuery',
    title: '求购零拆件',
    record: buyPartRecord,
    rules: buyPartRules,
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'submit', field: 'BuyPartId' },
    success: { create: sheet, edit: sheet },
    back: ME_TAB,
    rebuild,
  };
}
