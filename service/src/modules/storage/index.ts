import type { ServiceModule } from '../types';
import { upgradeCorrelationCase } from './groups';
import { storageRoutes } from './routes';
import { storageSchema } from './schema';

/** Pictures uploaded by members, grouped by correlation id (a listing, machine, report or member id). */
export const storageModule: ServiceModule = {
  name: 'storage',
  schema: storageSchema,
  upgrade: upgradeCorrelationCase,
  storageRoutes,
};
