import type { ServiceModule } from '../types';
import { catalogueRoutes } from './routes';
import { catalogueSchema } from './schema';

/** Machine types, brands and models for the pickers; public, like every catalogue. */
export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  schema: catalogueSchema,
  storageRoutes: catalogueRoutes,
};
