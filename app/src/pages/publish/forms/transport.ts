import type { Api } from '@/config/api';
import { LISTING_KINDS } from '@/common/kinds';
import { isOk, refused } from '@/common/reply';
import {
  ME_TAB,
  SAMPLE_TICKER,
  contactRules,
  dayText,
  isEmpty,
  regionWrites,
  required,
  splitParallel,
  typeName,
  type FormConfig,
  type FormRecord,
  type MachineSummary,
  type Rule,
  addMore,
} from '@/components/publish-form';

type Rec = Record<string, any>;

/** `CargoKind` in its order on both forms. */
export const CARGO_KINDS = [
  { id: 1, name: '工程机械' },
  { id: 2, name: '大件物品' },
  { id: 3, name: '风景树' },
] as const;

const cargoName = (id: number) => CARGO_KINDS.find((k) => k.id === id)?.name ?? '';

/** The ticked cargo kinds of the offer form, ids and names in ticking order. */
export interface CargoTicks {
  ids: number[];
  names: string[];
}

/** A tap on a kind: a ticked one is unticked, another is appended. */
export function tickCargo(t: CargoTicks, kind: { id: number; name: string }): void {
  const at = t.ids.indexOf(kind.id);
  if (at >= 0) {
    t.ids.splice(at, 1);
    t.names.splice(at, 1);
  } else {
    t.ids.push(kind.id);
    t.names.push(kind.name);
  }
}

/** The ticks of a loaded offer; pieces that are no kind are dropped, a missing name is the kind's own. */
export function loadedCargo(obj: Rec): CargoTicks {
  const rows = splitParallel(obj, ['FindMachineTypeIds', 'FindMachineTypeNames'], ['FindMachineTypeIds']);
  const t: CargoTicks = { ids: [], names: [] };
  for (const r of rows) {
    const id = Math.trunc(Number(r.FindMachineTypeIds));
    if (!cargoName(id) || t.ids.includes(id)) continue;
    t.ids.push(id);
    t.names.push(r.FindMachineTypeNames || cargoName(id));
  }
  return t;
}

/** One via point; a row made on the page has these fields in this order. */
export interface ChannelPoint {
  ProvinceId: string;
  Province: string;
  CityId: string;
  City: string;
  Name: string;
  [key: string]: unknown;
}

export const blankVia = (): ChannelPoint => ({ ProvinceId: '', Province: '', CityId: '', City: '', Name: '' });

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const chosenVia = (p: ChannelPoint) => !isEmpty(p.ProvinceId);

/** A via picker's two levels written into a row (a loaded row keeps its other fields and their order). */
export function writeVia(row: ChannelPoint, cols: readonly { id: string; name: string }[]): void {
  const w = regionWrites(cols, [
    ['ProvinceId', 'Province'],
    ['CityId', 'City'],
  ]);
  Object.assign(row, w.obj, { Name: w.label });
}

/** The via rows of a loaded offer: its `Channels`, each named anew; one blank row when there is none. */
export function loadedVia(channels: unknown): ChannelPoint[] {
  const rows = Array.isArray(channels)
    ? channels
        .filter((c): c is Rec => !!c && typeof c === 'object' && !Array.isArray(c))
        .map((c) => ({ ...c, Name: [text(c.Province), text(c.City)].filter(Boolean).join('-') }) as ChannelPoint)
    : [];
  return rows.length ? rows : [blankVia()];
}

/** What the via rows post: only chosen rows, in list order, in all three fields. */
export function viaFields(rows: readonly ChannelPoint[]): { Channel: string; ChannelJson: string; Channels: ChannelPoint[] } {
  const chosen = rows.filter(chosenVia).map((r) => ({ ...r }));
  return { Channel: chosen.map((r) => r.Name).join(','), ChannelJson: JSON.stringify(chosen), Channels: chosen };
}

/** Departure days: today to five years ahead. */
export function departureBounds(now = new Date()): { start: string; end: string } {
  return { start: dayText(now), end: `${now.getFullYear() + 5}-12-31` };
}

const REGION_FIELDS = ['Province', 'City', 'County'] as const;

/** The start and end region rows: three levels, id and name. */
export const BEGIN_FIELDS = REGION_FIELDS.map((f) => [`Begin${f}Id`, `Begin${f}`]) as [string, string][];
export const END_FIELDS = REGION_FIELDS.map((f) => [`End${f}Id`, `End${f}`]) as [string, string][];

/** Both ends' twelve region fields, empty. */
function ends(): Rec {
  const out: Rec = {};
  for (const end of ['Begin', 'End']) for (const f of REGION_FIELDS) Object.assign(out, { [`${end}${f}Id`]: '', [`${end}${f}`]: '' });
  return out;
}

const TRANSPORT_CONSENT = { gate: 'bottom-or-10', text: 'transport', inEdit: true } as const;

export function offerRecord(): Rec {
  return {
    TransportId: '',
    Type: 1,
    FindMachineTypeIds: '',
    FindMachineTypeNames: '',
    TypeOneId: 20,
    TypeOne: '运输设备',
    TypeTwo: '拖车',
    TypeTwoId: 79,
    TypeThree: '',
    TypeThreeId: '',
    Weight: '',
    LeaveTime: '',
    Remark: '',
    Phone: '',
    GoodsType: '',
    VehicleTypeId: '',
    VehicleTypeName: '',
    GoodsName: '',
    GoodsWeight: '',
    Channel: '',
    ChannelJson: '',
    ContactsName: '',
    ContactsSex: 1,
    ...ends(),
  };
}

/** The offer form's page state that the record does not hold. */
export interface OfferState {
  cargo: CargoTicks;
  via: ChannelPoint[];
}

export function offerRules(state: OfferState): Rule[] {
  return [
    required('TypeThree', '请选择拖车类型'),
    { fails: () => state.cargo.ids.length === 0, toast: '请选择承运类型' },
    required('BeginProvinceId', '请选择出发地'),
    required('EndProvinceId', '请选择目的地'),
    required('Weight', '请填写载重'),
    required('LeaveTime', '请填写发车时间'),
    ...contactRules(),
  ];
}

export interface Subtype {
  id: string | number;
  name: string;
}

/** The tow truck's subtypes; a refusal toasts its `msg` (a generic text without one) and gives null, as does no answer. */
export async function fetchSubtypes(api: Api): Promise<Subtype[] | null> {
  let res;
  try {
    res = await api.http('POST', api.DvctypeList, { pid: 79 });
  } catch {
    return null;
  }
  if (!isOk(res)) {
    refused(res, '类型加载失败，请重试');
    return null;
  }
  const list: unknown[] = Array.isArray(res.data.data) ? res.data.data : [];
  return list.filter((t): t is Subtype => !!t && typeof t === 'object' && typeof (t as Subtype).name === 'string');
}

/** The subtype chip a machine names, when the list has it. */
export function subtypeOf(m: MachineSummary | null, list: readonly { id: unknown; name: string }[]): { id: unknown; name: string } | undefined {
  if (!m || isEmpty(m.typeThreeId)) return undefined;
  return list.find((t) => String(t.id) === String(m.typeThreeId));
}

/** The tow-truck offer form (`yunshu`): create, or edit when opened with `id`. */
export function offerForm(state: OfferState): FormConfig {
  return {
    listing: LISTING_KINDS.transportOffer,
    mode: 'byQuery',
    title: '拖车承运',
    record: offerRecord,
    rules: offerRules(state),
    consent: TRANSPORT_CONSENT,
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'load', field: 'TransportId' },
    success: {
      create: addMore(ME_TAB),
      edit: { line: '是否继续添加？', buttons: { text: '确认', target: { back: 2 } } },
    },
    machineFromQuery: true,
    // the type is fixed: the machine only marks its subtype chip
    machineWrites: () => ({ obj: {} }),
    verifyNumber: { IsTrailer: true },
    countWithoutMachineOnly: true,
    machineEntry: true,
    rebuild: (obj) => {
      Object.assign(state.cargo, loadedCargo(obj));
      state.via = loadedVia(obj.Channels);
    },
    beforePost: (obj) => {
      obj.FindMachineTypeIds = state.cargo.ids.join(',');
      obj.FindMachineTypeNames = state.cargo.names.join(',');
      Object.assign(obj, viaFields(state.via));
    },
  };
}

export function requestRecord(): Rec {
  return {
    Sn: '',
    Type: 2,
    FindMachineType: 1,
    FindMachineTypeIds: '',
    FindMachineTypeNames: '',
    TypeOneId: null,
    TypeOne: '',
    TypeTwoId: null,
    TypeTwo: '',
    TypeThreeId: null,
    TypeThree: '',
    GoodsName: '',
    TreeHeight: null,
    TreeWidth: null,
    ...ends(),
    Weight: '',
    LeaveTime: '',
    VehicleTypeId: '',
    VehicleTypeName: '',
    ContactsName: '',
    ContactsSex: 1,
    Phone: '',
    Remark: '',
  };
}

/** The cargo kind of a loaded request: `FindMachineTypeIds` as a number, else `FindMachineType`, else 1. */
export function loadedKind(obj: Rec): number {
  for (const v of [obj.FindMachineTypeIds, obj.FindMachineType]) {
    if (isEmpty(v)) continue;
    const n = Number(v);
    if (cargoName(n)) return n;
  }
  return 1;
}

export const requestRules: Rule[] = [
  { fails: (o: Rec) => Number(o.FindMachineType) === 1 && isEmpty(o.TypeOne), toast: '请选择机械类型' },
  { fails: (o: Rec) => Number(o.FindMachineType) === 2 && isEmpty(o.GoodsName), toast: '请填写货物名称' },
  required('BeginProvince', '请选择出发地'),
  required('EndProvince', '请选择目的地'),
  required('Weight', '请填写自重'),
  required('LeaveTime', '请填写出发时间'),
  ...contactRules(),
];

/** What a machine of `machineId` gives the request: kind 1's type. */
export function requestMachineWrites(m: MachineSummary): { obj: Rec; TypeName: string } {
  const obj = {
    TypeOne: m.typeOne ?? '',
    TypeOneId: m.typeOneId ?? null,
    TypeTwo: m.typeTwo ?? '',
    TypeTwoId: m.typeTwoId ?? null,
    TypeThree: m.typeThree ?? '',
    TypeThreeId: m.typeThreeId ?? null,
  };
  return { obj, TypeName: typeName(obj) };
}

/** The tow-truck request form (`findcar`): create, or edit when opened with `id`. */
export function requestForm(hooks: { rebuild?: (obj: FormRecord) => void } = {}): FormConfig {
  return {
    listing: LISTING_KINDS.transportLoad,
    mode: 'byQuery',
    title: '找拖车',
    record: requestRecord,
    rules: requestRules,
    consent: TRANSPORT_CONSENT,
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'load', field: 'TransportId' },
    photos: [{ key: 'main', pick: 3, mask: false, filesField: 'Files' }],
    success: {
      create: addMore(ME_TAB),
      edit: { buttons: { text: '确认', target: { back: 2 } } },
    },
    machineFromQuery: true,
    machineWrites: requestMachineWrites,
    verifyNumber: { IsTrailer: true },
    countWithoutMachineOnly: true,
    machineEntry: true,
    rebuild: (obj) => {
      obj.FindMachineType = loadedKind(obj);
      hooks.rebuild?.(obj);
    },
    beforePost: (obj) => {
      const kind = Number(obj.FindMachineType);
      obj.FindMachineTypeIds = kind;
      obj.FindMachineTypeNames = cargoName(kind);
    },
  };
}
