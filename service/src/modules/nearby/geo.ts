/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The rows within `reachKm` of the point, each with its distance. */
export function within<R extends { lat?: unknown; lng?: unknown }>(rows: R[], lat: number, lng: number, reachKm: number): { r: R; d: number }[] {
  return rows.map((r) => ({ r, d: distanceKm(lat, lng, r.lat as number, r.lng as number) })).filter((x) => x.d <= reachKm);
}

/** Rounded to two decimals, as the distance texts show. */
export const km = (d: number) => Math.round(d * 100) / 100;

/** Degrees of latitude and longitude a radius spans around a point, for a first cut in SQL. */
export function span(lat: number, radiusKm: number): { dLat: number; dLng: number } {
  const dLat = radiusKm / 111;
  return { dLat, dLng: radiusKm / (111 * Math.max(0.1, Math.cos((lat * Math.PI) / 180))) };
}
