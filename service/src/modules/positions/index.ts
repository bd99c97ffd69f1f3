import type { ServiceModule } from '../types';
import { positionRoutes } from './routes';
import { positionsSchema, upgradePositions } from './schema';

/** The member's tracked machines: positions, work states and trading actions. */
export const positionsModule: ServiceModule = {
  name: 'positions',
  schema: positionsSchema,
  upgrade: upgradePositions,
  appRoutes: positionRoutes,
};
