import type { ServiceModule } from '../types';
import { positionRoutes } from './routes';
import { positionsSchema } from './schema';

/** The member's tracked machines: positions, work states and trading actions. */
export const positionsModule: ServiceModule = {
  name: 'positions',
  schema: positionsSchema,
  appRoutes: positionRoutes,
};
