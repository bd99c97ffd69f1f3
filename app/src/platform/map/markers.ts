import type { LatLng, MapMarker } from './types';

/** True for a point the map can draw: both coordinates finite numbers within range. */
export function isDrawable(p: { latitude: unknown; longitude: unknown }): p is LatLng {
  const { latitude: lat, longitude: lng } = p;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export interface MarkerChanges {
  added: MapMarker[];
  removed: string[];
  changed: MapMarker[];
}

const keyOf = (m: MapMarker) => String(m.id);

function sameLook(a: MapMarker, b: MapMarker): boolean {
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.iconPath === b.iconPath &&
    a.width === b.width &&
    a.height === b.height &&
    a.zIndex === b.zIndex &&
    JSON.stringify(a.label ?? null) === JSON.stringify(b.label ?? null)
  );
}

/**
 * What to add, remove and redraw to go from the drawn markers to the new list, by id (as text).
 * Appending rows thus draws only the new markers; a later duplicate id replaces an earlier one.
 */
export function diffMarkers(drawn: Map<string, MapMarker>, next: readonly MapMarker[]): MarkerChanges {
  const wanted = new Map<string, MapMarker>();
  for (const m of next) if (isDrawable(m)) wanted.set(keyOf(m), m);
  const added: MapMarker[] = [];
  const changed: MapMarker[] = [];
  for (const [key, m] of wanted) {
    const old = drawn.get(key);
    if (!old) added.push(m);
    else if (!sameLook(old, m)) changed.push(m);
  }
  const removed = [...drawn.keys()].filter((key) => !wanted.has(key));
  return { added, removed, changed };
}
