import type { FeatureCollection, Position } from 'geojson';
import { inRing, polygonsOf, readJson, segDist2 } from './baseLayer';

/** How far (in degrees) off the province outlines a point still counts as theirs: coasts and borders drawn coarsely. */
const MARGIN = 0.3;

/** Island groups of the region tree (三沙市) that the outlines leave out: centre and reach in degrees. */
const ISLANDS = [
  { lat: 16.5, lng: 111.8, r: 1 },
  { lat: 15.9, lng: 114.4, r: 0.6 },
  { lat: 15.15, lng: 117.76, r: 0.3 },
  { lat: 10, lng: 114.3, r: 2.2 },
];

interface Part {
  rings: Position[][];
  w: number;
  s: number;
  e: number;
  n: number;
}

let parts: Part[] | undefined;

/** The outlines of the region tree's provinces (the base map's), each part with its bounds, read once. */
function provinceParts(): Part[] {
  if (parts) return parts;
  const outlines = readJson('@amcharts/amcharts5-geodata/json/chinaLow.json') as FeatureCollection;
  parts = outlines.features.flatMap((f) =>
    (f.geometry ? polygonsOf(f.geometry) : []).map((rings) => {
      const xs = rings[0]!.map((p) => p[0]!);
      const ys = rings[0]!.map((p) => p[1]!);
      return { rings, w: Math.min(...xs), e: Math.max(...xs), s: Math.min(...ys), n: Math.max(...ys) };
    }),
  );
  return parts;
}

/** Whether a point lies in one of the region tree's provinces (or just off its outline), so that a place can name it. */
export function withinRegions(lat: number, lng: number): boolean {
  if (ISLANDS.some((i) => (lat - i.lat) ** 2 + (lng - i.lng) ** 2 <= i.r ** 2)) return true;
  for (const part of provinceParts()) {
    if (lng < part.w - MARGIN || lng > part.e + MARGIN || lat < part.s - MARGIN || lat > part.n + MARGIN) continue;
    const [outer, ...holes] = part.rings;
    if (inRing(lng, lat, outer!) && !holes.some((h) => inRing(lng, lat, h))) return true;
    for (const ring of part.rings) {
      for (let k = 1; k < ring.length; k++) if (segDist2(lng, lat, ring[k - 1]!, ring[k]!) <= MARGIN ** 2) return true;
    }
  }
  return false;
}
