import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';

export type RouteSetup = (app: FastifyInstance, ctx: ServiceContext) => void;

export interface ServiceModule {
  name: string;
  /** SQL run at every start; must be idempotent (CREATE ... IF NOT EXISTS). */
  schema?: string;
  /** Run after every schema at each start, in the same transaction: brings an older data folder's tables up to date; must be idempotent. */
  upgrade?: (db: Db) => void;
  /** Routes under the application base /appapi (paths /vtm/...). */
  appRoutes?: RouteSetup;
  /** Routes under the storage base /clbsapi (paths /api/...). */
  storageRoutes?: RouteSetup;
  /** Routes at the root, outside both bases (stand-ins for outside web pages). */
  siteRoutes?: RouteSetup;
}
