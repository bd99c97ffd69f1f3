import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Coding = 'br' | 'gzip' | 'identity';

/** The coding to send for an Accept-Encoding header: br before gzip, else none. */
export function codingFor(accept: string | undefined): Coding {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight) || 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/**
 * A reply that only changes with the service's own data: compressed once in each coding when first asked,
 * sent with a validator and a cache lifetime, and answered 304 when the browser holds it already.
 */
export function fixedReply(opts: { type: string; body: () => string; maxAge: number }) {
  let made: { etag: string; codings: Record<Coding, Buffer> } | null = null;
  const make = () => {
    const raw = Buffer.from(opts.body());
    const etag = `W/"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`;
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
    return { etag, codings: { identity: raw, gzip: gzipSync(raw, { level: 9 }), br } };
  };

  return (request: FastifyRequest, reply: FastifyReply) => {
    made ??= make();
    reply.header('cache-control', `public, max-age=${opts.maxAge}`).header('etag', made.etag).header('vary', 'accept-encoding');
    if (matches(request.headers['if-none-match'], made.etag)) return reply.code(304).send();
    const coding = codingFor(request.headers['accept-encoding']);
    if (coding !== 'identity') reply.header('content-encoding', coding);
    return reply.type(opts.type).send(made.codings[coding]);
  };
}
