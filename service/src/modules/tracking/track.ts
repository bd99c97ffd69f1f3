/*
 * Builds an HTML page that draws a recorded track on a Leaflet map and replays it with a moving
 * marker. The server side fills in the panel text and writes the points into an inline script,
 * which draws the line, the start and end pins and the play button's behaviour in the browser. The
 * page reports to the window that embeds it by postMessage: "ready" once the track is drawn,
 * "ended" when a replay reaches its last point.
 */
import { escapeHtml, page, scriptJson } from './html';

/**
 * The points must already be in time order: the panel's first and last times, the two pins and the
 * replay all go by position in the array, and nothing here sorts them.
 */
export interface TrackView {
  /** The environmental number where its owner shows it, else the archive number. */
  number: { label: string; value: string };
  title: string;
  /** [lng, lat, time] from the oldest point on. */
  points: [number, number, string][];
}

/**
 * The markers are made with an empty className, which drops Leaflet's default icon box, so .pin
 * and .car here give them their whole look. The sizes in the script's iconSize and iconAnchor go
 * with these rules.
 */
const STYLE = `
#map{position:absolute;inset:0;background:#b9d9ee}
.panel{position:absolute;left:12px;right:12px;bottom:14px;z-index:1000;background:#fff;border-radius:10px;
  box-shadow:0 2px 10px rgba(0,0,0,.15);padding:12px 14px;font-size:13px;line-height:1.8;color:#475669}
.panel b{font-size:15px;color:#1f2d3d}
.panel .row{display:flex;justify-content:space-between;align-items:center}
.panel button{border:0;border-radius:16px;background:#016ce1;color:#fff;font-size:13px;padding:5px 16px}
.pin{width:24px;height:24px;border-radius:50%;color:#fff;font-size:12px;line-height:24px;text-align:center;border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.35)}
.pin.start{background:#19be6b}.pin.end{background:#e5484d}
.place{position:absolute;transform:translate(-50%,-50%);white-space:nowrap;font-size:12px;color:#5d5a55;text-shadow:0 0 2px #fff,0 0 2px #fff}
.car{width:14px;height:14px;border-radius:50%;background:#016ce1;border:3px solid #fff;box-shadow:0 0 0 2px #016ce1}
`;

/**
 * The stand-in track replay: the machine's track over the same offline base layer as the app.
 * `baseLayer` is the script that draws the base layer on the Leaflet map `map`.
 */
export function trackPage(view: TrackView, baseLayer: { scripts: string[]; styles: string[]; draw: string }, nonce: string): string {
  // An empty track gives '' for both times, and the panel then shows a count of 0.
  const first = view.points[0]?.[2] ?? '';
  const last = view.points[view.points.length - 1]?.[2] ?? '';
  // Points arrive as [lng, lat, time], but Leaflet wants [lat, lng], hence the swap into latlngs.
  // Without points the script centres on a fixed spot and returns early, because latlngs[0] would
  // be undefined for the markers. The replay moves one point every 250 ms whatever the recorded
  // times, so 40 points take about 10 seconds. A click during a replay clears the running timer
  // first; otherwise two timers would move the same marker.
  const body = `
<link rel="stylesheet" href="/tracking/assets/leaflet.css">
${baseLayer.styles.map((href) => `<link rel="stylesheet" href="${escapeHtml(href)}">`).join('\n')}
<div id="map"></div>
<div class="panel">
  <div class="row"><b>${escapeHtml(view.title)}</b><button id="play" type="button">回放</button></div>
  <div>${escapeHtml(view.number.label)}：${escapeHtml(view.number.value)}</div>
  <div>${escapeHtml(first)} 至 ${escapeHtml(last)}，共${view.points.length}个定位点</div>
</div>
<script src="/tracking/assets/leaflet.js"></script>
${baseLayer.scripts.map((src) => `<script src="${escapeHtml(src)}"></script>`).join('\n')}
<script nonce="${nonce}">
(function () {
  var points = ${scriptJson(view.points)};
  var latlngs = points.map(function (p) { return [p[1], p[0]]; });
  var map = L.map('map', { zoomControl: false, attributionControl: false });
  ${baseLayer.draw}
  if (latlngs.length === 0) { map.setView([28.23, 112.94], 10); return; }
  var line = L.polyline(latlngs, { color: '#016ce1', weight: 5, opacity: 0.85 }).addTo(map);
  var pin = function (cls, text) { return L.divIcon({ className: '', html: '<div class="pin ' + cls + '">' + text + '</div>', iconSize: [24, 24], iconAnchor: [12, 12] }); };
  L.marker(latlngs[0], { icon: pin('start', '起') }).addTo(map);
  L.marker(latlngs[latlngs.length - 1], { icon: pin('end', '终') }).addTo(map);
  var car = L.marker(latlngs[0], { icon: L.divIcon({ className: '', html: '<div class="car"></div>', iconSize: [20, 20], iconAnchor: [10, 10] }) });
  map.fitBounds(line.getBounds(), { paddingTopLeft: [30, 80], paddingBottomRight: [30, 140], maxZoom: 13 });
  var timer = null;
  document.getElementById('play').addEventListener('click', function () {
    if (timer) clearInterval(timer);
    car.addTo(map);
    var i = 0;
    timer = setInterval(function () {
      car.setLatLng(latlngs[i]);
      if (++i >= latlngs.length) { clearInterval(timer); timer = null; parent.postMessage({ type: 'locus', state: 'ended' }, '*'); }
    }, 250);
  });
  parent.postMessage({ type: 'locus', state: 'ready', points: latlngs.length }, '*');
})();
</script>`;
  return page('轨迹回放', STYLE, body);
}
