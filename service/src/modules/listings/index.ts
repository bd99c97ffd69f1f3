import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import type { ServiceModule } from '../types';
import { contactRoutes } from './contact';
import { listingRoutes } from './routes';
import { listingsSchema } from './schema';
import { registerListingFunctions } from './sql-functions';

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  registerListingFunctions(ctx.db);
  listingRoutes(app, ctx);
  contactRoutes(app, ctx);
}

/** The listing families: lists, details, owner's actions, calling, collecting and reporting. */
export const listingsModule: ServiceModule = {
  name: 'listings',
  schema: listingsSchema,
  appRoutes: routes,
};
