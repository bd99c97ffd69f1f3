import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';

export type RouteSetup = (app: FastifyInstance, ctx: ServiceContext) => void;

export interface ServiceModule {
  name: string;
  /** SQL run at every start; must be idempotent (CREATE ... IF NOT EXISTS). */
  schema?: string;
  /** Brings tables of older data folders up to the schema; runs after every schema, at every start. */
  upgrade?: (db: Db) => void;
  /** Routes under the application base /appapi (paths /vtm/...). */
  appRoutes?: RouteSetup;
  /** Routes under the storage base /clbsapi (paths /api/...). */
  storageRoutes?: RouteSetup;
}
