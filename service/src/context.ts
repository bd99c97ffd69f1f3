import type Database from 'better-sqlite3';
import type { RsaKeys } from './crypto';
import type { Limits } from './limits';

/** Who owns the record an id names (a listing, report, machine or profile), and who may read it. */
export interface RecordLookups {
  owner: (id: string) => number | undefined;
  /** `open`: anyone may read it, not only its owner. */
  reader: (id: string) => { memberId: number; open: boolean } | undefined;
}

export interface ServiceContext {
  db: Database.Database;
  dataDir: string;
  /** Milliseconds since the epoch; tests replace it. */
  now: () => number;
  rsa: RsaKeys;
  limits: Limits;
  /** Published listings skip the review (a demo setting). */
  autoApprove: boolean;
  /** Picture groups follow their record: storage asks here, so it imports none of the modules that keep records. */
  records: RecordLookups;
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
