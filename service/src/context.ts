import type Database from 'better-sqlite3';
import type { RsaKeys } from './crypto';

export interface ServiceContext {
  db: Database.Database;
  dataDir: string;
  /** Milliseconds since the epoch; tests replace it. */
  now: () => number;
  rsa: RsaKeys;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
