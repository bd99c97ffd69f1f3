/*
 * Builds the configuration of the two building-material forms from a single flag, `wanted`. The
 * flag picks the listing kind, title, starting record, rules and photo slots together, so a field,
 * its rule and its slot have to change as a set. Both forms share one mode and one id field,
 * `MaterialId`.
 */
import { LISTING_KINDS } from '@/common/kinds';
import { SAMPLE_TICKER, photosRequired, required, type FormConfig, type Rule } from '@/components/publish-form';

type Rec = Record<string, any>;

/** The material type that asks for the name in a free-text row (sell form only). */
export const OTHER_TYPE = '其他';

export function materialRecord(wanted: boolean): Rec {
  const rec: Rec = {
    MaterialId: '',
    Type: wanted ? 2 : 1,
    Name: '',
    TypeId: '',
    TypeName: '',
    Phone: '',
    Remark: '',
    ProvinceId: '',
    Province: '',
    CityId: '',
    City: '',
    CountyId: '',
    County: '',
    ContactsName: '',
    ContactsSex: 1,
  };
  // Only the sell record has `Address`, which only the sell rules require.
  return wanted ? rec : { ...rec, Longitude: '', Latitude: '', Address: '' };
}

export function materialRules(wanted: boolean): Rule[] {
  // With `wanted` true the two `!wanted` entries become `false`, leaving six of eight rules. The
  // photo rule's `main` matches the slot key in `materialForm`.
  const rules: (Rule | false)[] = [
    required('Name', '请填写名称'),
    required('TypeId', '请选择建材类型'),
    required('TypeName', '请输入建材名称'),
    !wanted && photosRequired('main', '请上传材料照片'),
    required('Province', '请选择所在地'),
    !wanted && required('Address', '请填写详细地址'),
    required('ContactsName', '请填写联系人'),
    required('Phone', '请填写联系电话'),
  ];
  // The type guard drops those `false` entries and narrows the array to `Rule[]`.
  return rules.filter((r): r is Rule => r !== false);
}

/** The material sell form (`jiancaisell`) or, `wanted`, the material wanted form (`jiancai`). */
export function materialForm(wanted: boolean, hooks: { rebuild?: (obj: Rec) => void } = {}): FormConfig {
  return {
    listing: wanted ? LISTING_KINDS.materialBuy : LISTING_KINDS.materialSell,
    mode: 'byQuery',
    title: wanted ? '买建材' : '卖建材',
    // A function, so each call yields a new object and no edits carry over.
    record: () => materialRecord(wanted),
    rules: materialRules(wanted),
    consent: { gate: 'bottom-or-10', text: 'material', inEdit: true },
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'load', field: 'MaterialId' },
    photos: wanted ? [] : [{ key: 'main', pick: 3, mask: true, filesField: 'Files' }],
    success: {
      create: { line: '是否继续添加？', buttons: { no: { back: 1 }, yes: { fresh: true, keep: ['type'] } } },
      edit: { line: '是否继续添加？', buttons: { text: '确认', target: { back: 2 } } },
    },
    rebuild: hooks.rebuild,
  };
}
