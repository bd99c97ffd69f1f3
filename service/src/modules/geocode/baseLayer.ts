/*
 * Builds the offline map layer from packaged outline data and keeps it as one JSON text for the
 * life of the process. Country outlines come from two resolutions and are filtered to the region
 * shown; province outlines are matched to names of the region tree, which also decides which city
 * and district labels appear. The geometry helpers work on x, y pairs, meaning longitude before
 * latitude, and several of them also serve the test of whether a point lies within the provinces.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { feature } from 'topojson-client';
import type { Feature, FeatureCollection, Geometry, MultiPolygon, Polygon, Position } from 'geojson';
import { buildCityTree } from '../region/tree';
import { CITY_CENTRES, COUNTY_CENTRES } from './places';

/**
 * ES modules have no require of their own; this one is needed to locate data files inside
 * installed packages.
 */
const require = createRequire(import.meta.url);

type Topology = Parameters<typeof feature>[0];
/**
 * Narrows the object types that feature accepts to the collection case, for the casts in
 * buildBaseLayer.
 */
type GeometryCollection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;

/** The area the app's maps show; countries outside it are left out of the layer. */
const REGION = { west: 55, south: -5, east: 155, north: 60 };

/** ISO 3166-2 province codes of the outline data and the first two digits of their GB/T 2260 codes. */
const PROVINCE_CODES: Record<string, string> = {
  'CN-BJ': '11', 'CN-TJ': '12', 'CN-HE': '13', 'CN-SX': '14', 'CN-NM': '15', 'CN-LN': '21', 'CN-JL': '22',
  'CN-HL': '23', 'CN-SH': '31', 'CN-JS': '32', 'CN-ZJ': '33', 'CN-AH': '34', 'CN-FJ': '35', 'CN-JX': '36',
  'CN-SD': '37', 'CN-HA': '41', 'CN-HB': '42', 'CN-HN': '43', 'CN-GD': '44', 'CN-GX': '45', 'CN-HI': '46',
  'CN-CQ': '50', 'CN-SC': '51', 'CN-GZ': '52', 'CN-YN': '53', 'CN-XZ': '54', 'CN-SN': '61', 'CN-GS': '62',
  'CN-QH': '63', 'CN-NX': '64', 'CN-XJ': '65', 'CN-TW': '71', 'CN-HK': '81', 'CN-MO': '82',
};

export interface PlaceLabel {
  name: string;
  lat: number;
  lng: number;
  /** 1 province, 2 city, 3 district. */
  rank: 1 | 2 | 3;
}

export interface BaseLayer {
  countries: FeatureCollection;
  provinces: FeatureCollection;
  labels: PlaceLabel[];
  attribution: string;
}

/**
 * Two decimals keep the JSON small at a precision of roughly a kilometre: 112.9388 becomes 112.94.
 * Labels keep a third decimal.
 */
const round = (v: number) => Math.round(v * 100) / 100;
const roundLabel = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Builds new rings from the first two coordinates of each point, so a height would be dropped.
 * Geometry other than polygons passes through unchanged.
 */
function roundGeometry(g: Geometry): Geometry {
  const ring = (r: Position[]) => r.map(([x, y]) => [round(x!), round(y!)]);
  if (g.type === 'Polygon') return { type: 'Polygon', coordinates: g.coordinates.map(ring) };
  if (g.type === 'MultiPolygon') return { type: 'MultiPolygon', coordinates: g.coordinates.map((p) => p.map(ring)) };
  return g;
}

/**
 * Gives both polygon types one shape: a list of polygons, each a list of rings with the outer ring
 * first. Other types give an empty list.
 */
export function polygonsOf(g: Geometry): Position[][][] {
  if (g.type === 'Polygon') return [g.coordinates];
  if (g.type === 'MultiPolygon') return g.coordinates;
  return [];
}

/**
 * Only outer rings are measured, since holes lie within them. With no polygons the infinite start
 * values remain, and such a box fails the region test in buildBaseLayer.
 */
function bbox(polys: Position[][][]) {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of polys) for (const [x, y] of p[0] ?? []) {
    w = Math.min(w, x!); e = Math.max(e, x!); s = Math.min(s, y!); n = Math.max(n, y!);
  }
  return { w, s, e, n };
}

/**
 * Even-odd test: a ray towards greater x flips the flag at each edge it crosses. The half-open
 * comparison on y counts a shared vertex once and skips horizontal edges, so the division never
 * meets a zero. Because j starts at the last point, the ring works whether or not it repeats its
 * first point.
 */
export function inRing(x: number, y: number, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi! > y !== yj! > y && x < ((xj! - xi!) * (y - yi!)) / (yj! - yi!) + xi!) inside = !inside;
  }
  return inside;
}

/**
 * Squared distance from the point to the segment from a to b. The projection t is clamped to 0..1,
 * so beyond an end that end counts, and a zero-length segment uses a. For (0, 3) against (1, 0) to
 * (4, 0), t is clamped to 0 and the result is 1 + 9 = 10.
 */
export function segDist2(x: number, y: number, a: Position, b: Position): number {
  const [ax, ay] = [a[0]!, a[1]!];
  const [dx, dy] = [b[0]! - ax, b[1]! - ay];
  const len = dx * dx + dy * dy;
  const t = len ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len)) : 0;
  const [px, py] = [ax + t * dx - x, ay + t * dy - y];
  return px * px + py * py;
}

/** A point well inside a polygon's largest part, where its name reads best (searched on a grid). */
export function labelPoint(g: Geometry): [number, number] {
  const polys = polygonsOf(g);
  const largest = polys.reduce((best, p) => {
    const b = bbox([p]);
    // Parts are compared by the area of their bounding box, not of the outline itself.
    const size = (b.e - b.w) * (b.n - b.s);
    return size > best.size ? { p, size } : best;
  }, { p: polys[0]!, size: -1 }).p;
  const { w, s, e, n } = bbox([largest]);
  // The centre of the box stands if no grid point falls inside the shape, as can happen with a
  // very thin one.
  let best: [number, number] = [(w + e) / 2, (s + n) / 2];
  let bestD = -1;
  // 24 steps give 23 inner lines each way, so at most 529 points are tried and none lies on the
  // edge of the box.
  const steps = 24;
  for (let i = 1; i < steps; i++) {
    for (let j = 1; j < steps; j++) {
      const x = w + ((e - w) * i) / steps;
      const y = s + ((n - s) * j) / steps;
      if (!inRing(x, y, largest[0]!) || largest.slice(1).some((hole) => inRing(x, y, hole))) continue;
      let d = Infinity;
      // Holes count as edges too. The grid point farthest from its nearest edge wins, and on a tie
      // the first one found stays.
      for (const ring of largest) for (let k = 1; k < ring.length; k++) d = Math.min(d, segDist2(x, y, ring[k - 1]!, ring[k]!));
      if (d > bestD) [best, bestD] = [[x, y], d];
    }
  }
  return best;
}

export function readJson(path: string): any {
  return JSON.parse(readFileSync(require.resolve(path), 'utf8'));
}

/**
 * The offline base map: Natural Earth country outlines (world-atlas), China's province outlines
 * (amCharts geodata) and labels named from the region tree. Built once per process.
 */
export function buildBaseLayer(): BaseLayer {
  // China at 1:50m; the neighbours at 1:110m are enough at the zoom levels they show.
  const fine = readJson('world-atlas/countries-50m.json') as Topology;
  const coarse = readJson('world-atlas/countries-110m.json') as Topology;
  const china = (f: Feature) => f.properties?.name === 'China';
  // The two filters are complementary, so China comes from the fine data alone and is not drawn
  // twice.
  const all = [
    ...(feature(fine, fine.objects.countries as GeometryCollection) as FeatureCollection).features.filter(china),
    ...(feature(coarse, coarse.objects.countries as GeometryCollection) as FeatureCollection).features.filter((f) => !china(f)),
  ];
  const countries = all.filter((f) => {
    if (!f.geometry) return false;
    const b = bbox(polygonsOf(f.geometry));
    // Two boxes overlap unless one lies wholly to one side of the other. A country that passes
    // keeps its full outline; nothing is clipped to the region.
    return b.e >= REGION.west && b.w <= REGION.east && b.n >= REGION.south && b.s <= REGION.north;
  });

  const tree = buildCityTree();
  const provinceByPrefix = new Map<string, string>();
  for (const p of tree) {
    // The province's prefix is taken from its first child's id: one starting with 43 pairs with
    // CN-HN. A province without children gets no entry.
    const prefix = p.children[0]?.id.slice(0, 2);
    if (prefix) provinceByPrefix.set(prefix, p.name);
  }
  // Province names are included because CITY_CENTRES lists municipalities under the province's own
  // name, such as 北京市.
  const cityNames = new Set(tree.flatMap((p) => [p.name, ...p.children.map((c) => c.name)]));

  const outlines = readJson('@amcharts/amcharts5-geodata/json/chinaLow.json') as FeatureCollection;
  const labels: PlaceLabel[] = [];
  const provinces: Feature[] = outlines.features.map((f) => {
    const code = String(f.properties?.id ?? '');
    // An outline without a match keeps an empty name and gets no label, but still goes into the
    // layer.
    const name = provinceByPrefix.get(PROVINCE_CODES[code] ?? '') ?? '';
    if (name) {
      const [lng, lat] = labelPoint(f.geometry as Polygon | MultiPolygon);
      labels.push({ name, lat: roundLabel(lat), lng: roundLabel(lng), rank: 1 });
    }
    return { type: 'Feature', properties: { name }, geometry: roundGeometry(f.geometry) };
  });
  for (const c of CITY_CENTRES) {
    if (cityNames.has(c.city)) labels.push({ name: c.city, lat: c.lat, lng: c.lng, rank: 2 });
  }
  const districtNames = new Set(tree.flatMap((p) => p.children.flatMap((c) => c.children.map((d) => d.name))));
  for (const c of COUNTY_CENTRES) {
    if (districtNames.has(c.district)) labels.push({ name: c.district, lat: c.lat, lng: c.lng, rank: 3 });
  }
  return {
    countries: {
      type: 'FeatureCollection',
      features: countries.map((f) => ({ type: 'Feature', properties: { name: f.properties?.name ?? '' }, geometry: roundGeometry(f.geometry) })),
    },
    provinces: { type: 'FeatureCollection', features: provinces },
    labels,
    attribution: 'Natural Earth · 省界 amCharts',
  };
}

let cached: string | undefined;

/** The layer as JSON text, made on first use. */
export function baseLayerJson(): string {
  // The reply envelope is part of the stored text. If building throws, nothing is stored and the
  // next call tries again.
  return (cached ??= JSON.stringify({ code: 200, msg: 'ok', data: buildBaseLayer() }));
}
