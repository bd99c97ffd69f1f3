/*
 * Names points and finds places from built-in lists of cities, districts and points of interest.
 * The three lookup routes share one count per client address, taken before the input is checked,
 * so malformed requests use it up too. The regeo route answers in the service's own envelope and
 * throws its errors, while the place routes return a status and message object instead. A last
 * route delivers the base map with a cache lifetime.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { fixedReply } from '../../fixedReply';
import { bodyOf, decimalOf } from '../../input';
import { rateCounter, type RateRule } from '../../rate';
import type { ServiceModule } from '../types';
import { baseLayerJson } from './baseLayer';
import { CITY_CENTRES, COUNTY_CENTRES } from './places';
import { allPois, dist2 } from './pois';
import { withinRegions } from './reach';

export interface NamedPlace {
  province: string;
  city: string;
  district: string;
}

/** How close (in degrees) a district centre must be to name a point. */
const DISTRICT_REACH = 0.15;

/**
 * The geocoder route compares against this object by identity, so nearestPlace must return this
 * very object for a point outside, not an equal copy.
 */
const NOWHERE: NamedPlace = { province: '', city: '', district: '' };

/**
 * Reverse geocoding in place of the map vendor's: the nearest known district or city names the point; a point outside
 * the region tree's provinces is named by none.
 */
export function nearestPlace(lat: number, lng: number): NamedPlace {
  if (!withinRegions(lat, lng)) return NOWHERE;
  let best = CITY_CENTRES[0]!;
  let bestD = Infinity;
  for (const p of CITY_CENTRES) {
    const d = dist2(lat, lng, p.lat, p.lng);
    if (d < bestD) [best, bestD] = [p, d];
  }
  let district = '';
  // Distances are compared squared, so the reach is squared as well: 0.15 becomes 0.0225. A
  // district of another city is passed over even when it is nearer, and the name stays empty if
  // none qualifies.
  let districtD = DISTRICT_REACH ** 2;
  for (const c of COUNTY_CENTRES) {
    const d = dist2(lat, lng, c.lat, c.lng);
    if (d < districtD && c.city === best.city) [district, districtD] = [c.district, d];
  }
  return { province: best.province, city: best.city, district };
}

/**
 * Municipalities have the same name as province and city, which would otherwise appear twice: 北京市
 * stays 北京市, while 湖南省, 长沙市 and 岳麓区 are joined in full.
 */
export function addressOf(p: NamedPlace): string {
  return `${p.province === p.city ? p.city : p.province + p.city}${p.district}`;
}

/** The key of the place-search endpoints: a setting, handed to the app through settings.json. */
export function placeSearchKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = (env.PLACE_SEARCH_KEY ?? '').trim() || 'CJTDM-7Q2WX-K4R8T-M3N6P-V9B5H-Z2L7D';
  if (!/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/.test(key)) throw new Error('PLACE_SEARCH_KEY must be six groups of five capitals or digits joined by -');
  return key;
}

function point(lat: unknown, lng: unknown): { lat: number; lng: number } {
  // NaN fails every comparison, which is why the range test below is written as a negated
  // conjunction: an unreadable number is refused along with one out of range.
  const la = decimalOf(lat) ?? NaN;
  const ln = decimalOf(lng) ?? NaN;
  if (!(la >= -90 && la <= 90 && ln >= -180 && ln <= 180)) throw new ApiError(400, '经纬度不正确');
  return { lat: la, lng: ln };
}

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

const LOOKUPS_SPENT = '请求过于频繁,请稍后再试';

function geocodeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Read while the routes are registered, so a malformed setting throws then and not at the first
  // request.
  const key = placeSearchKey();
  // The vendor-style endpoints answer {status, message, ...}: 0 is success.
  const refuse = (status: number, message: string) => ({ status, message });
  const keyOk = (q: Record<string, unknown>) => q.key === key;
  const rates = rateCounter(ctx.db);
  // One bucket serves all three lookup routes, so calls to one reduce what is left for the others.
  const lookups: RateRule = { bucket: 'place-lookups', limit: ctx.limits.placeLookupsPerMinute, windowMs: 60 * 1000 };
  /** Counts a place request of the client's address; false once its minute is full. */
  const lookupAllowed = (request: FastifyRequest) => rates.take(lookups, request.ip, ctx.now());

  app.post('/api/geocode/regeo', async (request) => {
    if (!lookupAllowed(request)) throw new ApiError(400, LOOKUPS_SPENT);
    const body = bodyOf(request);
    const { lat, lng } = point(body.lat, body.lng);
    const place = nearestPlace(lat, lng);
    // filter makes a new array, so the sort leaves the shared list from allPois in its order. A
    // point outside the provinces has an empty city, matches nothing and gets an empty poiName.
    const poi = allPois()
      .filter((p) => p.city === place.city)
      .sort((a, b) => dist2(lat, lng, a.location.lat, a.location.lng) - dist2(lat, lng, b.location.lat, b.location.lng))[0];
    // The address stops at the city here, unlike addressOf; the district reaches the client as its
    // own field through the spread of place.
    const city = place.province === place.city ? place.city : `${place.province}${place.city}`;
    return ok({ address: city, ...place, street: '', poiName: poi?.title ?? '' });
  });

  app.get('/api/place/suggestion', async (request) => {
    // The vendor's answer to a client over its rate.
    if (!lookupAllowed(request)) return refuse(120, LOOKUPS_SPENT);
    const q = queryOf(request);
    if (!keyOk(q)) return refuse(311, 'key格式错误');
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : '';
    if (!keyword) return refuse(347, '查询关键字不能为空');
    // Spreading the string counts code points, so a character stored as a surrogate pair counts
    // once.
    if ([...keyword].length > 96) return refuse(348, '查询关键字过长');
    // Cities come first, then districts, then points of interest. The cut to ten keeps this order,
    // so matching points of interest are left out when enough cities or districts match.
    const places = [
      ...CITY_CENTRES.map((c) => ({ title: c.city, address: c.province === c.city ? c.city : `${c.province}${c.city}`, location: { lat: c.lat, lng: c.lng } })),
      ...COUNTY_CENTRES.map((c) => ({ title: c.district, address: `${c.province}${c.city}${c.district}`, location: { lat: c.lat, lng: c.lng } })),
      ...allPois().map(({ title, address, location }) => ({ title, address, location })),
    ];
    const data = places.filter((p) => p.title.includes(keyword) || p.address.includes(keyword)).slice(0, 10);
    return { status: 0, message: 'query ok', count: data.length, data };
  });

  app.get('/api/place/geocoder', async (request) => {
    if (!lookupAllowed(request)) return refuse(120, LOOKUPS_SPENT);
    const q = queryOf(request);
    if (!keyOk(q)) return refuse(311, 'key格式错误');
    // Latitude comes first, as in 28.2,112.9, and anything after a second comma is ignored.
    const [latText, lngText] = typeof q.location === 'string' ? q.location.split(',') : [];
    let at: { lat: number; lng: number };
    try {
      // point throws an ApiError; catching it keeps this route's refusals in the status and
      // message form.
      at = point(latText, lngText);
    } catch {
      return refuse(310, '请求参数信息有误');
    }
    const place = nearestPlace(at.lat, at.lng);
    // The size is read from text such as page_size=50 and held to 1..20: 50 gives 20, 0 gives 1,
    // and no match gives 10.
    const size = Math.min(20, Math.max(1, Number(/page_size=(\d+)/.exec(String(q.poi_options ?? ''))?.[1] ?? 10)));
    // map makes a fresh array before the sort, so the shared list keeps its order. Distances stay
    // squared until the end, where the root times 111000, about the metres in a degree of
    // latitude, gives _distance: 0.01 degrees becomes 1110.
    const pois =
      String(q.get_poi) === '1' && place !== NOWHERE
        ? allPois()
            .map((p) => ({ p, d: dist2(at.lat, at.lng, p.location.lat, p.location.lng) }))
            .sort((a, b) => a.d - b.d)
            .slice(0, size)
            .map(({ p, d }) => ({ title: p.title, address: p.address, location: p.location, _distance: Math.round(Math.sqrt(d) * 111000) }))
        : [];
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: at,
        address: addressOf(place),
        address_component: { province: place.province, city: place.city, district: place.district, street: '' },
        pois,
      },
    };
  });

  // The same for everyone and fetched by every map: browsers keep it a day, then ask whether it changed.
  app.get('/api/map/base', { config: { cacheable: true } }, fixedReply({ type: 'application/json; charset=utf-8', body: baseLayerJson, maxAge: 86400 }));
}

export const geocodeModule: ServiceModule = {
  name: 'geocode',
  storageRoutes: geocodeRoutes,
};
