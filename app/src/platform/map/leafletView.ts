/*
 * Wraps one Leaflet map behind plain calls for markers, view changes and a position dot, and
 * reports taps and moves through the callbacks given at creation. Creation is asynchronous because
 * clustering needs a plugin loaded before the map is built. Clustered maps use element markers
 * inside a cluster group, while the others paint their markers on one canvas in a pane of its own.
 * Each new marker list is compared with what is drawn, so that just the differences reach Leaflet.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { settings } from '../settings';
import { drawBaseLayer } from './baseLayer';
import { CanvasMarker } from './canvasMarker';
import { diffMarkers } from './markers';
import type { LatLng, MapMarker, MarkerLabel } from './types';

/**
 * The zoom counts only together with a centre. Whether to cluster is settled at creation, since it
 * decides the layer and the kind of marker.
 */
export interface ViewOptions {
  center: LatLng | null;
  zoom: number;
  cluster: boolean;
  onMarkerTap(id: number | string): void;
  onRegionChange(type: 'begin' | 'end'): void;
  onTap?(point: LatLng): void;
}

/** Where a map opens when a page gives no centre yet. */
const FALLBACK_CENTRE: L.LatLngExpression = [34.5, 108.9];
/**
 * Points that coincide make bounds of no size, which would otherwise zoom in to the map's maximum
 * of 18.
 */
const FIT_MAX_ZOOM = 16;

/**
 * Replaces each special character by its numeric entity, so < becomes &#60; and the text can stand
 * in content or in a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Offsets count from the icon's top left corner, while the anchors count from its foot. With a
 * 40x40 icon and anchors -25 and 4 the label starts at left 20 - 25 = -5 and top 40 + 4 = 44, the
 * same place as on canvas.
 */
function labelHtml(label: MarkerLabel, width: number, height: number): string {
  const style = [
    `left:${width / 2 + (label.anchorX ?? 0)}px`,
    `top:${height + (label.anchorY ?? 0)}px`,
    `color:${label.color ?? '#016CE1'}`,
    `font-size:${label.fontSize ?? 12}px`,
    `background:${label.bgColor ?? '#fff'}`,
    `border-radius:${label.borderRadius ?? 4}px`,
    `border:${label.borderWidth ?? 1}px solid ${label.borderColor ?? '#016CE1'}`,
    `padding:${label.padding ?? 2}px ${(label.padding ?? 2) + 2}px`,
    `text-align:${label.textAlign ?? 'center'}`,
  ].join(';');
  return `<span class="cjt-marker-label" style="${style}">${escapeHtml(label.content)}</span>`;
}

/**
 * The anchor is the middle of the bottom edge, so the icon's foot stands on the coordinate.
 */
function iconOf(m: MapMarker): L.DivIcon {
  const img = `<img src="${escapeHtml(m.iconPath)}" width="${m.width}" height="${m.height}" alt="" draggable="false">`;
  return L.divIcon({
    className: 'cjt-marker',
    html: img + (m.label?.content ? labelHtml(m.label, m.width, m.height) : ''),
    iconSize: [m.width, m.height],
    iconAnchor: [m.width / 2, m.height],
  });
}

/** The one place that knows Leaflet: pages reach it only through MapView. */
export class LeafletView {
  private map: L.Map;
  private layer: L.FeatureGroup;
  /**
   * What was last drawn and the Leaflet object that draws it, both under the id as a string, so 7
   * and '7' are one marker. The two maps must change together.
   */
  private drawn = new Map<string, MapMarker>();
  private leaflets = new Map<string, L.Marker | InstanceType<typeof CanvasMarker>>();
  /**
   * Null on a clustered map; setMarkers picks the kind of marker by it.
   */
  private canvas: L.Canvas | null = null;
  private dot: L.CircleMarker | null = null;

  static async create(el: HTMLElement, opts: ViewOptions): Promise<LeafletView> {
    let layer: L.FeatureGroup;
    if (opts.cluster) {
      // The plugin attaches itself to the global L, so this must be set before the import runs.
      (window as unknown as { L: typeof L }).L = L;
      await import('leaflet.markercluster');
      await import('leaflet.markercluster/dist/MarkerCluster.css');
      await import('leaflet.markercluster/dist/MarkerCluster.Default.css');
      layer = L.markerClusterGroup({ showCoverageOnHover: false, maxClusterRadius: 50, chunkedLoading: true });
    } else {
      layer = L.featureGroup();
    }
    return new LeafletView(el, opts, layer);
  }

  private constructor(el: HTMLElement, private readonly opts: ViewOptions, layer: L.FeatureGroup) {
    this.map = L.map(el, {
      zoomControl: false,
      // A focused map would scroll its page to itself.
      keyboard: false,
      attributionControl: true,
      preferCanvas: true,
      minZoom: 3,
      maxZoom: 18,
      worldCopyJump: false,
      zoomSnap: 1,
      fadeAnimation: false,
    });
    this.map.attributionControl.setPrefix(false);
    const c = opts.center;
    // Without a centre the requested zoom is passed over, and the map opens at zoom 5 on the
    // fallback.
    this.map.setView(c ? [c.latitude, c.longitude] : FALLBACK_CENTRE, c ? opts.zoom : 5);
    if (settings.mapTileUrl) {
      L.tileLayer(settings.mapTileUrl, { maxZoom: 18, attribution: settings.mapTileAttribution }).addTo(this.map);
    } else {
      drawBaseLayer(this.map);
    }
    this.layer = layer.addTo(this.map);
    if (!opts.cluster) {
      // Leaflet's own marker pane is at 600 and its tooltips at 650, so canvas markers lie between
      // them.
      this.map.createPane('marks').style.zIndex = '610';
      this.canvas = L.canvas({ pane: 'marks', padding: 0.2, tolerance: 2 });
    }
    (el as HTMLElement & { cjtMap?: unknown }).cjtMap = {
      // Where a marker stands on the screen, for browser tests that tap it.
      pointOf: (id: string | number) => {
        const m = this.drawn.get(String(id));
        if (!m) return null;
        const p = this.map.latLngToContainerPoint([m.latitude, m.longitude]);
        const r = el.getBoundingClientRect();
        // The point is the icon's foot, so half the height up is its middle: with the map's top at
        // 50, a point at 200 and height 40, y is 50 + 200 - 20 = 230.
        return { x: r.left + p.x, y: r.top + p.y - m.height / 2 };
      },
      ids: () => [...this.drawn.keys()],
      labels: () => [...this.drawn.values()].map((m) => m.label?.content ?? ''),
    };
    // Bound after the first setView, so opening the map reports no region change. Later moves made
    // by code are reported just like those of a finger.
    this.map.on('movestart', () => opts.onRegionChange('begin'));
    this.map.on('moveend', () => opts.onRegionChange('end'));
    if (opts.onTap) this.map.on('click', (e: L.LeafletMouseEvent) => opts.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
  }

  /**
   * Takes the whole list wanted, not an addition to it. Changed markers keep their Leaflet object
   * and with it their tap handler. New canvas markers join at the end of the draw order, above
   * those raised before, so the raising at the end is repeated on every call.
   */
  setMarkers(next: readonly MapMarker[]): void {
    const { added, removed, changed } = diffMarkers(this.drawn, next);
    const drop: L.Layer[] = [];
    for (const key of removed) {
      const lm = this.leaflets.get(key);
      if (lm) drop.push(lm);
      this.leaflets.delete(key);
      this.drawn.delete(key);
    }
    for (const m of changed) {
      const lm = this.leaflets.get(String(m.id));
      if (!lm) continue;
      if (lm instanceof L.Marker) {
        lm.setLatLng([m.latitude, m.longitude]);
        lm.setIcon(iconOf(m));
        lm.setZIndexOffset(m.zIndex ?? 0);
      } else lm.setMarker(m);
      this.drawn.set(String(m.id), m);
    }
    const add: L.Layer[] = [];
    for (const m of added) {
      const lm = this.canvas
        ? new CanvasMarker(m, { renderer: this.canvas, interactive: true, bubblingMouseEvents: false })
        : L.marker([m.latitude, m.longitude], { icon: iconOf(m), keyboard: false, riseOnHover: false, zIndexOffset: m.zIndex ?? 0 });
      // The id in its own type, number or string, goes to the page, not the string key.
      const id = m.id;
      lm.on('click', () => this.opts.onMarkerTap(id));
      this.leaflets.set(String(m.id), lm);
      this.drawn.set(String(m.id), m);
      add.push(lm);
    }
    // A cluster group takes whole lists, which its chunked loading relies on; a plain feature
    // group has no such methods and is fed one layer at a time.
    const group = this.layer as L.FeatureGroup & { addLayers?: (l: L.Layer[]) => void; removeLayers?: (l: L.Layer[]) => void };
    if (group.removeLayers) group.removeLayers(drop);
    else drop.forEach((l) => group.removeLayer(l));
    if (group.addLayers) group.addLayers(add);
    else add.forEach((l) => group.addLayer(l));
    // Canvas markers draw in order: higher ones go last.
    for (const [key, lm] of this.leaflets) if (!(lm instanceof L.Marker) && (this.drawn.get(key)?.zIndex ?? 0) > 0) lm.bringToFront();
  }

  /**
   * No points leave the view as it is. The padding is in pixels and applies to every side.
   */
  fitPoints(points: readonly LatLng[], padding: number): void {
    if (!points.length) return;
    const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple));
    this.map.fitBounds(bounds, { padding: [padding, padding], maxZoom: FIT_MAX_ZOOM, animate: false });
  }

  /**
   * Keeps the current zoom when none is given; a zoom of 0 counts as given.
   */
  moveTo(p: LatLng, zoom?: number): void {
    this.map.setView([p.latitude, p.longitude], zoom ?? this.map.getZoom(), { animate: true });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  center(): LatLng {
    const c = this.map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  }

  /**
   * One dot is reused: a new position moves it, and null takes it away. It is added to the map
   * itself, so marker updates leave it alone, and being non-interactive it takes no taps.
   */
  showDot(p: LatLng | null): void {
    if (!p) {
      this.dot?.remove();
      this.dot = null;
      return;
    }
    if (!this.dot) {
      this.dot = L.circleMarker([p.latitude, p.longitude], {
        radius: 7,
        color: '#fff',
        weight: 3,
        fillColor: '#1677ff',
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.map);
    } else this.dot.setLatLng([p.latitude, p.longitude]);
  }

  /**
   * To be called when the container's size has changed, as Leaflet works with a remembered size.
   * With pan off the content isn't shifted to keep the old centre.
   */
  resize(): void {
    this.map.invalidateSize({ pan: false });
  }

  /**
   * Takes down the layers and listeners along with the map; the view can't be used afterwards.
   */
  destroy(): void {
    this.map.remove();
  }
}
