import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { contentUrl } from '../../content';
import type { Db } from '../../db';

export const UPLOADS_PREFIX = '/content/uploads/';

export function uploadsDir(dataDir: string): string {
  const dir = join(dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  return dir;
}

export interface StoredFile {
  id: number;
  /** Content-host path, /content/uploads/<random name>. */
  path: string;
}

/**
 * A correlation id as storage keeps it: the record id it names (a guid, a member's userId) in lower case, as records
 * keep their ids, so pictures sent under "ABC…" belong to the record "abc…"; a group after "|" keeps its spelling.
 */
export function correlationKey(correlationId: string): string {
  const bar = correlationId.indexOf('|');
  return bar < 0 ? correlationId.toLowerCase() : correlationId.slice(0, bar).toLowerCase() + correlationId.slice(bar);
}

/** The same in SQL, for a column of correlation ids. */
export const correlationKeySql = (col: string) => `lower(substr(${col}, 1, instr(${col} || '|', '|') - 1)) || substr(${col}, instr(${col} || '|', '|'))`;

/** The files stored under a correlation id, oldest first. */
export function storedFiles(db: Db, correlationId: string): StoredFile[] {
  return db
    .prepare('SELECT id, path FROM oss_files WHERE correlation_id = ? ORDER BY id')
    .all(correlationKey(correlationId)) as StoredFile[];
}

/** The same as {url, id} with addresses on the requesting origin. */
export function fileRefs(request: FastifyRequest, correlationId: string): { url: string; id: number }[] {
  return storedFiles(request.server.ctx.db, correlationId).map((f) => ({ url: contentUrl(request, f.path), id: f.id }));
}

/** Uploaded pictures on the content host. */
export function serveUploads(app: FastifyInstance, dataDir: string): void {
  app.register(fastifyStatic, {
    root: uploadsDir(dataDir),
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-security-policy', "default-src 'none'; sandbox");
    },
  });
}

/** The files under a correlation id as the edit loads answer them. */
export function fileRefsCapitalised(request: FastifyRequest, correlationId: string): { Id: number; Url: string }[] {
  return fileRefs(request, correlationId).map((f) => ({ Id: f.id, Url: f.url }));
}

