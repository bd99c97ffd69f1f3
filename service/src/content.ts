import type { FastifyRequest } from 'fastify';

/** Stored picture paths are relative to the content host; replies carry absolute addresses. */
export function contentUrl(request: FastifyRequest, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`;
}
