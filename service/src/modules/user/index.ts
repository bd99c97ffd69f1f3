import type { ServiceModule } from '../types';
import { userRoutes } from './routes';

/** The member's own record; its table belongs to the account module. */
export const userModule: ServiceModule = {
  name: 'user',
  appRoutes: userRoutes,
};
