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
  /** Suggestions for a keyword; rejects when the search refuses it (an empty keyword, a bad key). */
  getSuggestion(opts: { keyword: string }): Promise<{ data: Place[] }>;
  reverseGeocoder(opts: { location: { latitude: number; longitude: number }; get_poi?: 0 | 1; poi_options?: string }): Promise<{ result: ReverseGeocodeResult }>;
}

async function call<T>(path: string, query: Record<string, string>): Promise<T> {
  const q = new URLSearchParams({ ...query, key: settings.placeSearchKey });
  const res = await fetch(`${settings.placeSearchUrl}${path}?${q}`, { signal: AbortSignal.timeout(settings.networkTimeout) });
  const body = await res.json();
  if (body?.status !== 0) throw new Error(body?.message ?? 'place search failed');
  return body as T;
}

/** The place-search client with the key of the settings (read at each call, after settings.json). */
export function createPlaceSearch(): PlaceSearch {
  return {
    getSuggestion: ({ keyword }) => call<{ data: Place[] }>('/suggestion', { keyword }),
    reverseGeocoder: ({ location, get_poi = 0, poi_options = '' }) =>
      call<{ result: ReverseGeocodeResult }>('/geocoder', {
        location: `${location.latitude},${location.longitude}`,
        get_poi: String(get_poi),
        poi_options,
      }),
  };
}
