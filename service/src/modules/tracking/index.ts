import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { demoDeviceByNumber } from '../demovideo';
import { addressOf, nearestPlace } from '../geocode';
import { baseLayerJson } from '../geocode/baseLayer';
import { machineTitle } from '../machinery/records';
import { rateCounter, type RateRule } from '../../rate';
import { codeShown, machineByDevice, trackedByCode, trackOf } from '../positions/store';
import type { ServiceModule } from '../types';
import { noSuchDevice, noSuchPlace, pageCsp, queryText, tooManyRequests } from './html';
import { livePage } from './live';
import { sharePage, sharedPoint } from './share';
import { trackPage } from './track';

const require = createRequire(import.meta.url);

/** Files of the map library the track page loads, read once. */
const ASSETS: Record<string, { file: string; type: string }> = {
  'leaflet.js': { file: 'leaflet/dist/leaflet.js', type: 'text/javascript; charset=utf-8' },
  'leaflet.css': { file: 'leaflet/dist/leaflet.css', type: 'text/css; charset=utf-8' },
};
const assetCache = new Map<string, string>();

function asset(name: string): string | undefined {
  if (!(name in ASSETS)) return undefined;
  if (!assetCache.has(name)) {
    try {
      assetCache.set(name, readFileSync(require.resolve(ASSETS[name]!.file), 'utf8'));
    } catch {
      return undefined;
    }
  }
  return assetCache.get(name);
}

// The same offline base map as the app's; loaded as a script, since a sandboxed page may not fetch it.
const BASE_LAYER = {
  scripts: ['/tracking/assets/base-layer.js'],
  styles: [] as string[],
  draw: `
  var base = window.CJT_BASE_LAYER && window.CJT_BASE_LAYER.data;
  if (base) {
    var canvas = L.canvas({ padding: 0.3 });
    L.geoJSON(base.countries, { renderer: canvas, interactive: false, style: { color: '#b9b4a8', weight: 1, fillColor: '#f4f1ea', fillOpacity: 1 } }).addTo(map);
    L.geoJSON(base.provinces, { renderer: canvas, interactive: false, style: { color: '#c9b8d6', weight: 1.2, dashArray: '4 3', fillColor: '#f7f5ef', fillOpacity: 1 } }).addTo(map);
    var ranges = { 1: [4, 8], 2: [6, 18], 3: [10, 18] };
    var groups = { 1: L.layerGroup(), 2: L.layerGroup(), 3: L.layerGroup() };
    base.labels.forEach(function (p) {
      var span = document.createElement('span');
      span.className = 'place';
      span.textContent = p.name;
      L.marker([p.lat, p.lng], { interactive: false, keyboard: false, icon: L.divIcon({ className: '', html: span, iconSize: [0, 0] }) }).addTo(groups[p.rank]);
    });
    var sync = function () {
      var z = map.getZoom();
      [1, 2, 3].forEach(function (r) {
        var on = z >= ranges[r][0] && z <= ranges[r][1];
        if (on && !map.hasLayer(groups[r])) groups[r].addTo(map);
        if (!on && map.hasLayer(groups[r])) groups[r].remove();
      });
    };
    map.on('zoomend', sync);
    map.whenReady(sync);
  }`,
};

/**
 * Stand-ins for the tracking service's live-video and track pages (they know only the demo devices) and
 * for the map vendor's location share page.
 */
function trackingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Set here, the page's own policy stands in place of the app's (which forbids framing).
  const html = (reply: FastifyReply, status: number, text: string, nonce: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', pageCsp(nonce))
      .header('x-frame-options', 'SAMEORIGIN')
      // They show live positions and tracks: nothing keeps a copy, as with the API.
      .header('cache-control', 'no-store')
      .send(text);
  const nonceOf = () => randomBytes(16).toString('base64');

  // Device and environmental numbers could otherwise be walked without end: every page counts, found or not.
  const rates = rateCounter(ctx.db);
  const pages: RateRule = { bucket: 'tracking-pages', limit: ctx.limits.trackingPagesPerMinute, windowMs: 60_000 };
  const counted = async (request: FastifyRequest, reply: FastifyReply) => {
    const now = ctx.now();
    if (rates.take(pages, request.ip, now)) return;
    reply.header('retry-after', String(Math.max(1, Math.ceil(rates.freesIn(pages, request.ip, now) / 1000))));
    return html(reply, 429, tooManyRequests(), nonceOf());
  };

  app.get('/tracking/live/', { onRequest: counted }, async (request, reply) => {
    const deviceId = queryText(request.query, 'deviceId').trim();
    const demo = demoDeviceByNumber(ctx, deviceId);
    const machine = demo ? undefined : machineByDevice(ctx.db, deviceId);
    const nonce = nonceOf();
    if (!demo && !machine) return html(reply, 404, noSuchDevice(), nonce);
    return html(
      reply,
      200,
      livePage({
        deviceNumber: deviceId,
        code: demo?.code ?? (machine && codeShown(machine) ? machine.code : ''),
        sn: machine?.sn ?? '',
        title: demo?.type_brand_model ?? (machine ? machineTitle(machine as unknown as Record<string, unknown>) : ''),
        // The app writes a blank in front of the remark.
        remark: queryText(request.query, 'remark').trim() || (demo?.remark ?? ''),
      }, nonce),
      nonce,
    );
  });

  app.get('/tracking/locus.html', { onRequest: counted }, async (request, reply) => {
    const code = queryText(request.query, 'code').trim();
    // Only a machine with a tracking box has a track; one whose number is hidden is not found without its key.
    const machine = trackedByCode(ctx.db, code, queryText(request.query, 'key'));
    const nonce = nonceOf();
    if (!machine) return html(reply, 404, noSuchDevice(), nonce);
    const title = machineTitle(machine as unknown as Record<string, unknown>);
    const number = codeShown(machine) ? { label: '环保编号', value: machine.code } : { label: '档案编号', value: machine.sn };
    return html(reply, 200, trackPage({ number, title, points: trackOf(machine) }, BASE_LAYER, nonce), nonce);
  });

  // The map vendor's location share page: `<host>/share/index/lnglat=<lng>,<lat>&src=uriapi`.
  app.get<{ Params: { spec: string } }>('/tracking/share/index/:spec', { onRequest: counted }, async (request, reply) => {
    const point = sharedPoint(request.params.spec);
    const nonce = nonceOf();
    if (!point) return html(reply, 404, noSuchPlace(), nonce);
    const named = nearestPlace(point.lat, point.lng);
    // A point no place names (far outside the provinces) goes by its coordinates.
    const place = { ...point, name: named.district || named.city || `${point.lat}, ${point.lng}`, address: addressOf(named) };
    return html(reply, 200, sharePage(place, BASE_LAYER, nonce), nonce);
  });

  app.get('/tracking/assets/base-layer.js', async (_request, reply) => {
    return reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'max-age=86400')
      .send(`window.CJT_BASE_LAYER = ${baseLayerJson().replace(/</g, '\\u003c')};`);
  });

  app.get<{ Params: { name: string } }>('/tracking/assets/:name', async (request, reply) => {
    const text = asset(request.params.name);
    if (text === undefined) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found');
    return reply.header('content-type', ASSETS[request.params.name]!.type).header('cache-control', 'max-age=86400').send(text);
  });
}

export const trackingModule: ServiceModule = {
  name: 'tracking',
  siteRoutes: trackingRoutes,
};
