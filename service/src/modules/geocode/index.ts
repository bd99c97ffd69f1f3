import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../../envelope';
import { bodyOf, decimalOf } from '../../input';
import type { ServiceModule } from '../types';
import { PLACES } from './places';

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
    const lat = decimalOf(body.lat) ?? NaN;
    const lng = decimalOf(body.lng) ?? NaN;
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
