/*
 * Joins the account tables, their upgrade step and the app routes into one module.
 */
import type { ServiceModule } from '../types';
import { accountRoutes } from './routes';
import { accountSchema, upgradeAccount } from './schema';

export const accountModule: ServiceModule = {
  name: 'account',
  schema: accountSchema,
  upgrade: upgradeAccount,
  appRoutes: accountRoutes,
};
