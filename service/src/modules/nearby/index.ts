/*
 * Gathers the nearby tables, their upgrade and two separate sets of routes into one module
 * description.
 */
import type { ServiceModule } from '../types';
import { nearbyAppRoutes, nearbyStorageRoutes } from './routes';
import { nearbySchema, upgradeNearby } from './schema';

export const nearbyModule: ServiceModule = {
  name: 'nearby',
  schema: nearbySchema,
  upgrade: upgradeNearby,
  appRoutes: nearbyAppRoutes,
  storageRoutes: nearbyStorageRoutes,
};
