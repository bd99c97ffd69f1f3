import type Database from 'better-sqlite3';
import type { RsaKeys } from './crypto';
import type { Limits } from './limits';

export interface ServiceContext {
  db: Database.Database;
  dataDir: string;
  /** Milliseconds since the epoch; tests replace it. */
  now: () => number;
  rsa: RsaKeys;
  limits: Limits;
  /** Published listings skip the review (a demo setting). */
  autoApprove: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
  interface FastifyContextConfig {
    /** The caller reads the HTTP status, so a refusal carries its code as the status as well. */
    statusTested?: boolean;
    /** The reply holds no member's data and sets its own cache lifetime instead of the API's no-store. */
    cacheable?: boolean;
  }
}
