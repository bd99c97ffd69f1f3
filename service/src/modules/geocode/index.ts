import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../../envelope';
import { bodyOf } from '../../input';
import type { ServiceModule } from '../types';
import { PLACES } from './places';

function numberOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : NaN;
}

/** Reverse geocoding in place of the map vendor's: the nearest provincial capital names the point. */
export function nearestPlace(lat: number, lng: number) {
  let best = PLACES[0]!;
  let bestD = Infinity;
  for (const p of PLACES) {
    const d = (p.lat - lat) ** 2 + ((p.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
    if (d < bestD) [best, bestD] = [p, d];
  }
  return best;
}

function geocodeRoutes(app: FastifyInstance): void {
  app.post('/api/geocode/regeo', async (request) => {
    const body = bodyOf(request);
    const lat = numberOf(body.lat);
    const lng = numberOf(body.lng);
    if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) throw new ApiError(400, '经纬度不正确');
    const place = nearestPlace(lat, lng);
    const address = place.province === place.city ? place.city : `${place.province}${place.city}`;
    return ok({ address, province: place.province, city: place.city });
  });
}

export const geocodeModule: ServiceModule = {
  name: 'geocode',
  storageRoutes: geocodeRoutes,
};
