/*
 * Draws map markers, icon and label together, straight onto a Leaflet canvas. Leaflet projects a
 * marker to a pixel point and has it work out its bounds there, which also fixes its label box;
 * during a drawing pass the marker paints itself, and taps are tested against the same two
 * rectangles. Icons and labels are first painted into off-screen bitmaps, held in module-wide maps
 * that the markers share. An icon still loading is left out until its load event asks for another
 * redraw.
 */
import L from 'leaflet';
import type { MapMarker, MarkerLabel } from './types';

/**
 * Keyed by address alone, so one load serves every size; the bitmaps are keyed by size as well.
 */
const images = new Map<string, HTMLImageElement>();
const bitmaps = new Map<string, HTMLCanvasElement>();

/**
 * One picture per address and size, drawn once into a bitmap at the screen's density: drawing a
 * vector picture anew for every marker on every redraw would stall panning.
 */
function bitmapOf(src: string, w: number, h: number, onReady: () => void): HTMLCanvasElement | null {
  const key = `${w}x${h}@${src}`;
  const done = bitmaps.get(key);
  if (done) return done;
  let img = images.get(src);
  if (!img) {
    img = new Image();
    img.decoding = 'async';
    img.src = src;
    images.set(src, img);
  }
  // A picture that failed to load is complete too, but with a natural width of 0, and drawImage
  // would throw on it.
  if (!(img.complete && img.naturalWidth > 0)) {
    img.addEventListener('load', onReady, { once: true });
    return null;
  }
  const dpr = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  const c = document.createElement('canvas');
  c.width = Math.round(w * dpr);
  c.height = Math.round(h * dpr);
  c.getContext('2d')?.drawImage(img, 0, 0, c.width, c.height);
  bitmaps.set(key, c);
  return c;
}

interface LabelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

const labels = new Map<string, HTMLCanvasElement>();

/** A label drawn once into a bitmap, reused at every redraw. */
function labelBitmap(label: MarkerLabel): HTMLCanvasElement {
  const key = JSON.stringify(label);
  const done = labels.get(key);
  if (done) return done;
  const size = label.fontSize ?? 12;
  const pad = label.padding ?? 2;
  const bw = label.borderWidth ?? 1;
  const font = `${size}px sans-serif`;
  const c = document.createElement('canvas');
  let ctx = c.getContext('2d');
  if (ctx) ctx.font = font;
  const textW = ctx ? ctx.measureText(label.content).width : label.content.length * size;
  // Text 30 px wide with padding 2 and border 1 gives 30 + 8 + 2 = 40; at size 12 the height is
  // 15.6 + 4 + 2, rounded up to 22.
  const w = Math.ceil(textW + (pad + 2) * 2 + bw * 2);
  const h = Math.ceil(size * 1.3 + pad * 2 + bw * 2);
  const dpr = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  c.width = w * dpr;
  c.height = h * dpr;
  c.style.width = `${w}px`;
  // Sizing the canvas has reset its context, so the font set for measuring is gone and must be set
  // again below.
  ctx = c.getContext('2d');
  if (ctx) {
    ctx.scale(dpr, dpr);
    ctx.beginPath();
    // Inset by half the border: a stroke straddles its path, and the outer half would be cut off
    // at the bitmap's edge.
    ctx.roundRect(bw / 2, bw / 2, w - bw, h - bw, label.borderRadius ?? 4);
    ctx.fillStyle = label.bgColor ?? '#fff';
    ctx.fill();
    if (bw > 0) {
      ctx.lineWidth = bw;
      ctx.strokeStyle = label.borderColor ?? '#016CE1';
      ctx.stroke();
    }
    ctx.fillStyle = label.color ?? '#016CE1';
    ctx.font = font;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillText(label.content, w / 2, h / 2);
  }
  labels.set(key, c);
  return c;
}

function labelBox(label: MarkerLabel, point: L.Point): LabelBox & { bitmap: HTMLCanvasElement } {
  const bitmap = labelBitmap(label);
  const dpr = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  // The anchors lead from the marker's point to the box's top left corner. Dividing by the density
  // turns bitmap pixels back into CSS pixels: 80 at density 2 is 40.
  return { x: point.x + (label.anchorX ?? 0), y: point.y + (label.anchorY ?? 0), w: bitmap.width / dpr, h: bitmap.height / dpr, bitmap };
}

/**
 * A marker drawn on the map's canvas: its icon stands on the point, its label boxed below it.
 * Hundreds of them cost one canvas, not hundreds of elements, so panning and zooming stay smooth.
 */
export const CanvasMarker = L.CircleMarker.extend({
  initialize(this: any, m: MapMarker, options: L.CircleMarkerOptions) {
    (L.CircleMarker.prototype as any).initialize.call(this, [m.latitude, m.longitude], { ...options, radius: 1, stroke: false, fill: false });
    this.marker = m;
  },

  setMarker(this: any, m: MapMarker) {
    // Must come before setLatLng, which already redraws a marker on the map and so reads the new
    // size and label.
    this.marker = m;
    this.setLatLng([m.latitude, m.longitude]);
    this.redraw();
  },

  // Leaflet clears and repaints by these bounds. A 40x40 icon at (100, 100) spans (80, 60) to
  // (120, 100); a 50x22 label with anchors -25 and 4 widens that to (75, 60) to (125, 126).
  _updateBounds(this: any) {
    const m: MapMarker = this.marker;
    const p: L.Point = this._point;
    let min = L.point(p.x - m.width / 2, p.y - m.height);
    let max = L.point(p.x + m.width / 2, p.y);
    if (m.label?.content) {
      const b = labelBox(m.label, p);
      this._label = b;
      min = L.point(Math.min(min.x, b.x), min.y);
      max = L.point(Math.max(max.x, b.x + b.w), Math.max(max.y, b.y + b.h));
    } else this._label = null;
    this._pxBounds = L.bounds(min, max);
  },

  _empty(this: any) {
    return !this._renderer._bounds.intersects(this._pxBounds);
  },

  _containsPoint(this: any, p: L.Point) {
    const m: MapMarker = this.marker;
    const pt: L.Point = this._point;
    const inIcon = Math.abs(p.x - pt.x) <= m.width / 2 && p.y <= pt.y && p.y >= pt.y - m.height;
    const b: LabelBox | null = this._label;
    return inIcon || (!!b && p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h);
  },

  _updatePath(this: any) {
    const r = this._renderer;
    // Leaflet also gets here when it merely updates the path; painting belongs to the renderer's
    // own drawing pass.
    if (!r._drawing || this._empty()) return;
    const ctx: CanvasRenderingContext2D = r._ctx;
    const m: MapMarker = this.marker;
    const p: L.Point = this._point;
    // The marker may have left the map by the time its picture loads, hence the check of _map.
    const img = m.iconPath ? bitmapOf(m.iconPath, m.width, m.height, () => this._map && this.redraw()) : null;
    if (img) ctx.drawImage(img, p.x - m.width / 2, p.y - m.height, m.width, m.height);
    const b: (LabelBox & { bitmap: HTMLCanvasElement }) | null = this._label;
    if (b) ctx.drawImage(b.bitmap, b.x, b.y, b.w, b.h);
  },
}) as unknown as new (m: MapMarker, options: L.CircleMarkerOptions) => L.CircleMarker & {
  marker: MapMarker;
  setMarker(m: MapMarker): void;
};
