import type { ServiceModule } from '../types';
import { nearbyAppRoutes, nearbyStorageRoutes } from './routes';
import { nearbySchema } from './schema';

export const nearbyModule: ServiceModule = {
  name: 'nearby',
  schema: nearbySchema,
  appRoutes: nearbyAppRoutes,
  storageRoutes: nearbyStorageRoutes,
};
