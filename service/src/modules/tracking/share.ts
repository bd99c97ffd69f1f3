/*
 * Builds a standalone HTML page that marks one shared place on a Leaflet map. sharedPoint turns
 * the link segment into a latitude and longitude, or null when the text does not fit; sharePage
 * takes a place that already has its coordinates, name and address. The page shell comes from
 * ./html, and the map's scripts and drawing code come in through the base layer argument.
 */
import { escapeHtml, page, scriptJson } from './html';

export interface SharedPlace {
  lat: number;
  lng: number;
  name: string;
  address: string;
}

/**
 * The share link's last segment, "lnglat=<lng>,<lat>&src=..." (the map vendor's form); null unless
 * both numbers are there and on the globe.
 */
export function sharedPoint(segment: string): { lat: number; lng: number } | null {
  // Longitude comes first, with up to three whole digits, then latitude with up to two; the number
  // must end at & or the end of the text. "lnglat=112.94,28.23&src=x" gives lng 112.94 and lat
  // 28.23, while "lnglat=112.94,28.23x" gives null.
  const m = /^lnglat=(-?\d{1,3}(?:\.\d{1,12})?),(-?\d{1,2}(?:\.\d{1,12})?)(?:&|$)/.exec(segment);
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // The digit counts alone would let 999,99 through, so the range is checked here; exactly 180 and
  // 90 still pass.
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lat, lng } : null;
}

const STYLE = `
#map{position:absolute;inset:0;background:#b9d9ee}
.panel{position:absolute;left:12px;right:12px;bottom:14px;z-index:1000;background:#fff;border-radius:10px;
  box-shadow:0 2px 10px rgba(0,0,0,.15);padding:12px 14px;font-size:13px;line-height:1.8;color:#475669}
.panel b{display:block;font-size:16px;color:#1f2d3d}
.pin{width:22px;height:22px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#e5484d;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35)}
.place{position:absolute;transform:translate(-50%,-50%);white-space:nowrap;font-size:12px;color:#5d5a55;text-shadow:0 0 2px #fff,0 0 2px #fff}
`;

/** The stand-in location share page: the shared point on the offline base map with its place name and address. */
export function sharePage(place: SharedPlace, baseLayer: { scripts: string[]; styles: string[]; draw: string }, nonce: string): string {
  // The base layer's draw code goes into the script as it stands and uses `map`, so it must come
  // after L.map has made it. Leaflet's own script has to load before the base layer's scripts and
  // the inline one.
  const body = `
<link rel="stylesheet" href="/tracking/assets/leaflet.css">
${baseLayer.styles.map((href) => `<link rel="stylesheet" href="${escapeHtml(href)}">`).join('\n')}
<div id="map"></div>
<div class="panel">
  <b>${escapeHtml(place.name)}</b>
  <div>${escapeHtml(place.address)}</div>
  <div>经纬度：${place.lng.toFixed(6)}, ${place.lat.toFixed(6)}</div>
</div>
<script src="/tracking/assets/leaflet.js"></script>
${baseLayer.scripts.map((src) => `<script src="${escapeHtml(src)}"></script>`).join('\n')}
<script nonce="${nonce}">
(function () {
  var at = ${scriptJson([place.lat, place.lng])};
  var map = L.map('map', { zoomControl: false, attributionControl: false }).setView(at, 13);
  ${baseLayer.draw}
  L.marker(at, { icon: L.divIcon({ className: '', html: '<div class="pin"></div>', iconSize: [22, 22], iconAnchor: [11, 26] }) }).addTo(map);
})();
</script>`;
  return page('位置信息', STYLE, body);
}
