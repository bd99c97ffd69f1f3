import type { MapMarker } from '@/platform';
import type { Api } from '@/config/api';
import { text, withUnit } from '@/common/records';
import { machineTitle, placeLine, shopPicture, type NearbyMachine } from '@/common/nearby';
import type { PagingStatus } from '@/common/paginator';
import type { SheetRowView } from '@/components/listing-row/views';
import localIcon from '@/static/icon/map/local-icon.svg';
import machinePicture from '@/static/icon/map/machine.svg';
import stationPicture from '@/static/icon/map/station.svg';
import factoryIcon from '@/static/icon/map/factory-map.svg';
import stationIcon from '@/static/icon/map/jiayouzhan.svg';

export interface RepairShopRow {
  repairShopId: string;
  name?: string;
  latitude?: number | string;
  longitude?: number | string;
  image?: string;
  type?: number;
  typeName?: string;
  businessScope?: string;
  distance?: number | string;
  region?: string;
  phone?: string;
  userName?: string;
  beginTime?: string;
  endTime?: string;
  sn?: string;
  businessName?: string;
  IsBlueCode?: number;
}

export interface FuelStationRow {
  stationId: string;
  stationName?: string;
  stationAddress?: string;
  provinceName?: string;
  cityName?: string;
  districtName?: string;
  latitude?: number | string;
  longitude?: number | string;
  distance?: number | string;
  region?: string;
  oilPriceList?: unknown;
  remark?: string;
  IsBlueCode?: number;
  type?: number;
  price?: number | string;
}

const positive = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
};

/** Both coordinates above 0, else null: such a row stays in the list but gets no marker. */
export function pointOf(lat: unknown, lng: unknown): { latitude: number; longitude: number } | null {
  const latitude = positive(lat);
  const longitude = positive(lng);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

/**
 * The diesel amount of an `oilPriceList` (a JSON text of entries, or the list itself): the last entry
 * whose `goodsCode` is 0, as number or text. Undefined without one, and for anything malformed.
 */
export function dieselPrice(oilPriceList: unknown): number | string | undefined {
  let list: unknown = oilPriceList;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(list)) return undefined;
  let price: number | string | undefined;
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const { goodsCode, goodsPrice } = entry as { goodsCode?: unknown; goodsPrice?: { amount?: unknown } };
    if (goodsCode !== 0 && goodsCode !== '0') continue;
    const amount = goodsPrice && typeof goodsPrice === 'object' ? goodsPrice.amount : undefined;
    if (typeof amount === 'number' || (typeof amount === 'string' && amount !== '')) price = amount;
  }
  return price;
}

/** The price text of a station row: its own diesel amount, "" without one. */
export function stationPriceText(row: FuelStationRow): string {
  const p = dieselPrice(row.oilPriceList);
  return p === undefined ? '' : String(p);
}

/** A machine's number as rows, labels and the card show it: `sn`, else `Code` only when its owner shows it. */
export function machineNumber(row: Pick<NearbyMachine, 'sn' | 'Code' | 'IsDisplayCode'>): string {
  if (text(row.sn)) return text(row.sn);
  return Number(row.IsDisplayCode) === 1 ? text(row.Code) : '';
}

/** The framed label of a record marker, 25 px to the left of its point. */
export const LABEL = { anchorX: -25, anchorY: 2, color: '#016CE1', fontSize: 12, bgColor: '#ffffff', borderRadius: 4, borderWidth: 1, borderColor: '#016CE1', padding: 2, textAlign: 'center' as const };

export function positionMarker(latitude: number, longitude: number): MapMarker {
  return { id: 'local', latitude, longitude, iconPath: localIcon, width: 55, height: 55, zIndex: 1000 };
}

/** The position marker of a map's centre, none while it has no centre. */
export function centreMarkers(latitude: number | '', longitude: number | ''): MapMarker[] {
  return latitude !== '' && longitude !== '' ? [positionMarker(Number(latitude), Number(longitude))] : [];
}

export function machineMarker(row: NearbyMachine): MapMarker | null {
  const p = pointOf(row.BaiduLatidude, row.BaiduLongitude);
  if (!p) return null;
  const label = machineNumber(row);
  return { id: row.id, ...p, iconPath: text(row.WorkIconUrl), width: 45, height: 45, label: label ? { content: label, ...LABEL } : undefined };
}

export function shopMarker(row: RepairShopRow): MapMarker | null {
  const p = pointOf(row.latitude, row.longitude);
  if (!p) return null;
  return { id: row.repairShopId, ...p, iconPath: factoryIcon, width: 45, height: 45, label: text(row.name) ? { content: text(row.name), ...LABEL } : undefined };
}

export function stationMarker(row: FuelStationRow): MapMarker | null {
  const p = pointOf(row.latitude, row.longitude);
  if (!p) return null;
  return { id: row.stationId, ...p, iconPath: stationIcon, width: 45, height: 45 };
}

/** Markers of a page of rows; rows without a drawable point are left out. */
export function markersOf<T>(rows: readonly T[], make: (row: T) => MapMarker | null): MapMarker[] {
  return rows.flatMap((r) => {
    const m = make(r);
    return m ? [m] : [];
  });
}

/**
 * A count of loads: each reset takes a new number, and an answer applies only while its number is
 * the newest, so a superseded tab, filter or centre never fills the list.
 */
export function createGeneration() {
  let n = 0;
  return {
    next: () => ++n,
    isCurrent: (g: number) => g === n,
  };
}

/** Nearby machines a page, as the service answers them. */
export const NEARBY_PAGE = 10;

/**
 * Whether the end line shows under a map sheet's rows: paging has ended with rows listed. An unpaged
 * list of a machines page or more shows none.
 */
export function endLineShown(status: PagingStatus, count: number, paged: boolean): boolean {
  return status === 'nomore' && count > 0 && (paged || count < NEARBY_PAGE);
}

const BLUE = { text: '蓝牌', tone: 'blue' } as const;

export function machineRowView(r: NearbyMachine): SheetRowView {
  return {
    pic: text(r.DefaultIconUrl) || machinePicture,
    badge: Number(r.IsBlueCode) > 0 ? BLUE : { text: 'SOS', tone: 'sos' },
    title: machineTitle(r),
    lines: [{ text: `档案编号:${machineNumber(r)}` }, { text: placeLine(r), tone: 'tag' }],
    dist: withUnit(r.Dist, '公里'),
    address: text(r.address),
    side: 'call',
  };
}

function placeBadge(r: RepairShopRow | FuelStationRow): SheetRowView['badge'] {
  return Number(r.IsBlueCode) > 0 ? BLUE : { text: r.type === 2 ? '移动修理车' : '固定店面', tone: 'kind' };
}

export function shopRowView(r: RepairShopRow): SheetRowView {
  return {
    pic: text(r.image) || shopPicture(),
    badge: placeBadge(r),
    title: text(r.name),
    lines: [{ chips: text(r.typeName) ? [text(r.typeName)] : [] }, { text: `经营范围:${text(r.businessScope)}`, tone: 'grey' }],
    dist: withUnit(r.distance, '公里'),
    address: text(r.region),
    side: 'shop',
  };
}

export function stationRowView(r: FuelStationRow): SheetRowView {
  const where = `${text(r.provinceName)}${text(r.cityName)}${text(r.districtName)}${text(r.stationAddress)}`;
  return {
    pic: stationPicture,
    badge: placeBadge(r),
    title: text(r.stationName),
    lines: [
      { text: `今日柴油价：￥${stationPriceText(r)}`, tone: 'price', test: 'station-price' },
      { text: `地址:${where}`, tone: 'grey' },
    ],
    dist: withUnit(r.distance, '公里'),
    address: text(r.region),
    side: 'shop',
  };
}

/** One page of other members' machines within `radius` km of a centre, narrowed by the chosen kind, brand and model. */
export function askNearbyMachines(
  api: Pick<Api, 'http' | 'ossUrl'>,
  at: { radius: number; lng: number | ''; lat: number | ''; page: number },
  filter: { BrandId: string; ModelId: string; dvcId: string },
) {
  return api.http('POST', `${api.ossUrl}/api/car/nearbyCarInfo`, {
    radius: at.radius,
    lng: at.lng,
    lat: at.lat,
    page: at.page,
    brandId: filter.BrandId,
    modelId: filter.ModelId,
    dvcId: filter.dvcId,
  });
}

/** Rows of a `ListPage` answer, or null when the answer carries no row list. */
export function rowsOf<T>(reply: { code?: unknown; data?: { data?: unknown } } | undefined): T[] | null {
  // a refused code is a failure even when it carries a list
  if (reply && 'code' in reply && Number(reply.code) !== 200) return null;
  const rows = reply?.data?.data;
  return Array.isArray(rows) ? (rows as T[]) : null;
}

export const RADIUS_CHOICES = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50].map((n) => `${n}公里`);
export const REPAIR_TYPES = ['维修类型', '校油泵', '押油管', '钣金焊接', '电工', '精加工', '补胎'];
export const BUSINESS_STATES = ['营业状态', '开业', '休息'];
export const SORTS = ['距离', '由近到远', '由远到近'];
export const SORT_CODES = ['', 'asc', 'desc'];
/** What the business-state choice sends: the service reads 1 as open, 2 as resting. */
export const BUSINESS_STATE_CODES = ['', '1', '2'];
