import { settings } from './settings';

/** A place as the place search answers it. */
export interface Place {
  title: string;
  address: string;
  location: { lat: number; lng: number };
}

export interface ReverseGeocodeResult {
  address: string;
  address_component: { province: string; city: string; district: string; street: string };
  pois: Place[];
}

export interface PlaceSearch {
  /**
   * Suggestions for a keyword (only entries that are places); rejects when the search refuses it (an
   * empty keyword, a bad key), fails or answers no list, and with `PlaceTimeout` past the request time-out.
   */
  getSuggestion(opts: { keyword: string }): Promise<{ data: Place[] }>;
  reverseGeocoder(opts: { location: { latitude: number; longitude: number }; get_poi?: 0 | 1; poi_options?: string }): Promise<{ result: ReverseGeocodeResult }>;
}

/** A look-up without an answer within the request time-out. */
export class PlaceTimeout extends Error {
  constructor() {
    super('place search timed out');
    this.name = 'PlaceTimeout';
  }
}

/**
 * Where a page's look-up stands, for the line it shows: `waiting` while it is out, then `empty` (no
 * place), `failed` or `timeout`; '' when the places it shows say it all.
 */
export type LookUpState = '' | 'waiting' | 'empty' | 'failed' | 'timeout';

/** The state a look-up's failure leaves. */
export const failureState = (err: unknown): LookUpState => (err instanceof PlaceTimeout ? 'timeout' : 'failed');

async function call<T>(path: string, query: Record<string, string>): Promise<T> {
  const q = new URLSearchParams({ ...query, key: settings.placeSearchKey });
  let body: { status?: unknown; message?: string } | null;
  try {
    const res = await fetch(`${settings.placeSearchUrl}${path}?${q}`, { signal: AbortSignal.timeout(settings.requestTimeout) });
    body = await res.json();
  } catch (err) {
    throw (err as Error)?.name === 'TimeoutError' ? new PlaceTimeout() : err;
  }
  if (body?.status !== 0) throw new Error(body?.message ?? 'place search failed');
  return body as T;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The entries that are places (a finite location), with texts only; anything else is skipped. */
export function readPlaces(value: unknown): Place[] {
  if (!Array.isArray(value)) return [];
  const out: Place[] = [];
  for (const e of value) {
    const loc = e && typeof e === 'object' ? (e as { location?: unknown }).location : null;
    if (!loc || typeof loc !== 'object') continue;
    const lat = Number((loc as { lat?: unknown }).lat);
    const lng = Number((loc as { lng?: unknown }).lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    out.push({ title: textOf((e as Place).title), address: textOf((e as Place).address), location: { lat, lng } });
  }
  return out;
}

/** The place-search client with the key of the settings (read at each call, after settings.json). */
export function createPlaceSearch(): PlaceSearch {
  return {
    getSuggestion: async ({ keyword }) => {
      const body = await call<{ data: unknown }>('/suggestion', { keyword });
      if (!Array.isArray(body.data)) throw new Error('place search answered no list');
      return { ...body, data: readPlaces(body.data) };
    },
    reverseGeocoder: async ({ location, get_poi = 0, poi_options = '' }) => {
      const body = await call<{ result: ReverseGeocodeResult }>('/geocoder', {
        location: `${location.latitude},${location.longitude}`,
        get_poi: String(get_poi),
        poi_options,
      });
      const result = body?.result && typeof body.result === 'object' ? body.result : null;
      if (!result || (get_poi === 1 && !Array.isArray(result.pois))) throw new Error('reverse geocoding answered no place');
      return { ...body, result: { ...result, address: textOf(result.address), pois: readPlaces(result.pois) } };
    },
  };
}
