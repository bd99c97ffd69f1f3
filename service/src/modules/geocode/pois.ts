/*
 * Generates a fixed set of points of interest around the listed city and district centres, and
 * holds the distance measure that ranks places by nearness. The set is built on the first call and
 * then reused. Callers receive the same array each time, so sorting or changing it in place would
 * affect later calls.
 */
import { CITY_CENTRES, COUNTY_CENTRES } from './places';

export interface Poi {
  title: string;
  address: string;
  location: { lat: number; lng: number };
  province: string;
  city: string;
  district: string;
}

/** Invented points of interest: a few around every city and district the service knows. */
const KINDS: { suffix: string; dLat: number; dLng: number; street: string }[] = [
  { suffix: '工程机械城', dLat: 0.012, dLng: 0.018, street: '机械大道88号' },
  { suffix: '建材市场', dLat: -0.016, dLng: 0.009, street: '建材路16号' },
  { suffix: '物流园', dLat: 0.021, dLng: -0.014, street: '物流大道6号' },
  { suffix: '工业园', dLat: -0.008, dLng: -0.022, street: '园区路1号' },
  { suffix: '汽车站', dLat: 0.004, dLng: 0.005, street: '站前路2号' },
];

/**
 * Drops one administrative suffix from the end, as in 长沙市 to 长沙. A name that is nothing but a
 * suffix is kept whole.
 */
const short = (name: string) => name.replace(/(特别行政区|自治区|自治州|省|市|区|县)$/, '') || name;

let cache: Poi[] | undefined;

export function allPois(): Poi[] {
  if (cache) return cache;
  const out: Poi[] = [];
  const add = (province: string, city: string, district: string, lat: number, lng: number) => {
    // City entries pass an empty district, so the city gives the title and the address has no
    // district part.
    const place = district || city;
    for (const k of KINDS) {
      out.push({
        title: `${short(place)}${k.suffix}`,
        address: `${province === city ? city : province + city}${district}${k.street}`,
        location: { lat: Math.round((lat + k.dLat) * 1e6) / 1e6, lng: Math.round((lng + k.dLng) * 1e6) / 1e6 },
        province,
        city,
        district,
      });
    }
  };
  for (const c of CITY_CENTRES) add(c.province, c.city, '', c.lat, c.lng);
  for (const c of COUNTY_CENTRES) add(c.province, c.city, c.district, c.lat, c.lng);
  cache = out;
  return out;
}

/** Squared distance in degrees of latitude, with longitude shrunk by the latitude. */
export function dist2(aLat: number, aLng: number, bLat: number, bLng: number): number {
  // The cosine uses the first point's latitude. At latitude 60, one degree of longitude counts as
  // half a degree, so the result is 0.25.
  return (aLat - bLat) ** 2 + ((aLng - bLng) * Math.cos((aLat * Math.PI) / 180)) ** 2;
}
