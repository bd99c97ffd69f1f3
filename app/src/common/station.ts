import { hasPrice, num, text, withUnit, type InfoSection } from '@/common/records';

/** A fuel station as the map card stores it under `station`, with the diesel `price` it added. */
export interface FuelStation {
  stationName?: string | null;
  stationAddress?: string | null;
  provinceName?: string | null;
  cityName?: string | null;
  districtName?: string | null;
  /** Kilometres. */
  distance?: number | string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  remark?: string | null;
  /** Yuan; absent without a diesel entry. */
  price?: number | string | null;
}

export interface StationTexts {
  city: string;
  address: string;
  name: string;
  /** "0#油价：￥" price, or "价格面议". */
  priceLine: string;
  remark: string;
  sections: InfoSection[];
  latitude: number | null;
  longitude: number | null;
}

/** The station's display texts; anything not a record reads as an empty station. */
export function readStation(value: unknown): StationTexts {
  const r: FuelStation = value && typeof value === 'object' ? (value as FuelStation) : {};
  // 0 is a price the row shows; the head calls it open.
  const amount = num(r.price);
  const price = amount === null ? '' : text(amount);
  const address = text(r.stationAddress);
  return {
    city: text(r.cityName),
    address,
    name: text(r.stationName),
    priceLine: hasPrice(amount) ? `0#油价：￥${price}` : '价格面议',
    remark: text(r.remark),
    sections: [
      {
        title: '加油站详情',
        rows: [
          { label: '所在区域：', value: `${text(r.provinceName)}${text(r.cityName)}${text(r.districtName)}` },
          { label: '油站地址：', value: address },
          { label: '距离：', value: withUnit(r.distance, '公里') },
          { label: '今日油价：', value: `￥${price}` },
        ],
      },
    ],
    latitude: num(r.latitude),
    longitude: num(r.longitude),
  };
}
