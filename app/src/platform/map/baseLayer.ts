import L from 'leaflet';
import type { FeatureCollection } from 'geojson';
import { settings } from '../settings';

interface PlaceLabel {
  name: string;
  lat: number;
  lng: number;
  rank: 1 | 2 | 3;
}

interface BaseData {
  countries: FeatureCollection;
  provinces: FeatureCollection;
  labels: PlaceLabel[];
  attribution: string;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isList = Array.isArray as (v: unknown) => v is unknown[];
const isRing = (r: unknown) => isList(r) && r.every((p) => isList(p) && p.length >= 2 && isNumber(p[0]) && isNumber(p[1]));
const isPolygon = (p: unknown) => isList(p) && p.every(isRing);

/** Outlines Leaflet can draw: a feature collection of polygons and multipolygons. */
function isOutlines(v: unknown): v is FeatureCollection {
  const c = v as FeatureCollection | null;
  if (!c || c.type !== 'FeatureCollection' || !isList(c.features)) return false;
  return c.features.every((f) => {
    const g = f?.type === 'Feature' ? (f.geometry as { type?: unknown; coordinates?: unknown } | null) : null;
    if (!g) return false;
    if (g.type === 'Polygon') return isPolygon(g.coordinates);
    return g.type === 'MultiPolygon' && isList(g.coordinates) && g.coordinates.every(isPolygon);
  });
}

const isLabel = (l: unknown): l is PlaceLabel => {
  const p = l as PlaceLabel | null;
  return !!p && typeof p.name === 'string' && isNumber(p.lat) && isNumber(p.lng) && [1, 2, 3].includes(p.rank);
};

/** The base map of a reply, or null when it cannot be drawn: the map then goes without it. */
export function usableBase(body: unknown): BaseData | null {
  const reply = body as { code?: unknown; data?: Partial<BaseData> } | null;
  const d = reply && Number(reply.code) === 200 ? reply.data : null;
  if (!d || !isOutlines(d.countries) || !isOutlines(d.provinces) || !isList(d.labels) || !d.labels.every(isLabel)) return null;
  return { countries: d.countries, provinces: d.provinces, labels: d.labels, attribution: typeof d.attribution === 'string' ? d.attribution : '' };
}

let data: Promise<BaseData | null> | null = null;

/** The offline base map from the local service, fetched once for every map of the app; one that failed is asked again by the next map. */
function loadBase(): Promise<BaseData | null> {
  data ??= fetch(settings.mapBaseLayerUrl)
    .then((res) => res.json())
    .then(usableBase)
    .catch(() => null)
    .then((base) => {
      if (!base) data = null;
      return base;
    });
  return data;
}

function placeText(name: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = name;
  return span;
}

/** Zoom levels at which each rank of label shows. */
const LABEL_ZOOM: Record<PlaceLabel['rank'], [number, number]> = { 1: [4, 8], 2: [6, 18], 3: [10, 18] };

/** Draws land, country and province outlines on canvas and the place names as labels. */
export function drawBaseLayer(map: L.Map): void {
  map.createPane('base').style.zIndex = '200';
  map.createPane('places').style.zIndex = '450';
  map.getPane('places')!.style.pointerEvents = 'none';
  const renderer = L.canvas({ pane: 'base', padding: 0.3 });
  const idle = (fn: () => void) => ((window as Window & { requestIdleCallback?: (f: () => void, o?: object) => void }).requestIdleCallback ?? ((f: () => void) => setTimeout(f, 50)))(fn, { timeout: 600 });
  // Drawn when the page is idle, so the page's own markers come first.
  void loadBase().then((base) => idle(() => {
    if (!base || !map.getContainer().isConnected) return;
    L.geoJSON(base.countries, {
      pane: 'base',
      renderer,
      interactive: false,
      style: { color: '#b9b4a8', weight: 1, fillColor: '#f4f1ea', fillOpacity: 1 },
    } as L.GeoJSONOptions).addTo(map);
    L.geoJSON(base.provinces, {
      pane: 'base',
      renderer,
      interactive: false,
      style: { color: '#c9b8d6', weight: 1.2, dashArray: '4 3', fillColor: '#f7f5ef', fillOpacity: 1 },
    } as L.GeoJSONOptions).addTo(map);
    const groups = new Map<number, L.LayerGroup>();
    for (const label of base.labels) {
      const group = groups.get(label.rank) ?? L.layerGroup();
      groups.set(label.rank, group);
      L.marker([label.lat, label.lng], {
        pane: 'places',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: `cjt-place rank${label.rank}`, html: placeText(label.name), iconSize: [0, 0] }),
      }).addTo(group);
    }
    const sync = () => {
      const z = map.getZoom();
      for (const [rank, group] of groups) {
        const [min, max] = LABEL_ZOOM[rank as PlaceLabel['rank']];
        const on = z >= min && z <= max;
        if (on && !map.hasLayer(group)) group.addTo(map);
        else if (!on && map.hasLayer(group)) group.remove();
      }
    };
    map.on('zoomend', sync);
    sync();
    map.attributionControl.addAttribution(base.attribution);
  }));
}
