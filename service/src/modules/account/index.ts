import type { ServiceModule } from '../types';
import { accountRoutes } from './routes';
import { accountSchema } from './schema';

export const accountModule: ServiceModule = {
  name: 'account',
  schema: accountSchema,
  appRoutes: accountRoutes,
};
