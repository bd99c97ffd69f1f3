import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export type RouteSetup = (app: FastifyInstance, ctx: ServiceContext) => void;

export interface ServiceModule {
  name: string;
  /** SQL run at every start; must be idempotent (CREATE ... IF NOT EXISTS). */
  schema?: string;
  /** Routes under the application base /appapi (paths /vtm/...). */
  appRoutes?: RouteSetup;
  /** Routes under the storage base /clbsapi (paths /api/...). */
  storageRoutes?: RouteSetup;
  /** Routes at the root, outside both bases (stand-ins for outside web pages). */
  siteRoutes?: RouteSetup;
}
