/*
 * Adds three functions to the database connection so that SQL can match comma lists, match via
 * cities and compute distances. They must be registered before a query that names them is
 * prepared.
 */
import type { Db } from '../../db';
import { csvItems, haversineKm } from './format';

/** Matching helpers the list queries call; each takes bound values only. */
export function registerListingFunctions(db: Db): void {
  db.function('csv_overlap', { deterministic: true }, (list: unknown, wanted: unknown) => {
    if (typeof list !== 'string' && typeof list !== 'number') return 0;
    if (typeof wanted !== 'string' && typeof wanted !== 'number') return 0;
    const have = new Set(csvItems(String(list)));
    // One shared item is enough: "3,5" against "5,9" gives 1.
    return csvItems(String(wanted)).some((item) => have.has(item)) ? 1 : 0;
  });

  // Via points are stored as a JSON list of {Province, City, Name}.
  db.function('via_match', { deterministic: true }, (json: unknown, cities: unknown) => {
    if (typeof json !== 'string' || typeof cities !== 'string') return 0;
    let points: unknown;
    try {
      points = JSON.parse(json);
    } catch {
      // Unreadable JSON counts as no match; throwing here would fail the whole query.
      return 0;
    }
    if (!Array.isArray(points)) return 0;
    const wanted = new Set(csvItems(cities));
    return points.some((p) => p && typeof p === 'object' && wanted.has(String((p as Record<string, unknown>).City ?? ''))) ? 1 : 0;
  });

  db.function('distance_km', { deterministic: true }, (lat: unknown, lng: unknown, lat0: unknown, lng0: unknown) => {
    // A missing coordinate gives NULL, which the list order places last.
    if (typeof lat !== 'number' || typeof lng !== 'number' || typeof lat0 !== 'number' || typeof lng0 !== 'number') return null;
    return haversineKm(lat, lng, lat0, lng0);
  });
}
