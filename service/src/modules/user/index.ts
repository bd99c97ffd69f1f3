import type { ServiceModule } from '../types';
import { userRoutes } from './routes';
import { userSchema } from './schema';

/** The member's own record and profile, and the counts of their machines and posts; members belong to the account module. */
export const userModule: ServiceModule = {
  name: 'user',
  schema: userSchema,
  appRoutes: userRoutes,
};
