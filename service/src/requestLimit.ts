import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { requestPath } from './paths';

const TOO_MANY_REQUESTS = '请求过于频繁,请稍后再试';
const SECOND = 1000;
const MINUTE = 60_000;
// One text for every refusal, made once.
const REFUSAL = JSON.stringify(fail(429, TOO_MANY_REQUESTS));
// A refusal is answered after a second: each connection of a flooding client then costs one refusal a second,
// not as many as the event loop can answer, so the other clients' requests do not queue behind them.
const REFUSAL_DELAY_MS = 1000;

export interface RequestLimit {
  perMinute: number;
  /** The short window: without it one address could spend its whole minute in its first second. */
  perSecond: number;
}

/**
 * Counts the requests whose path `counted` picks per client address, in a minute and in a second. Past either figure
 * they are refused in onRequest, before their body is read, with the envelope and Retry-After a second later; one
 * that keeps asking stays refused until it pauses for that window.
 * Refusals are not logged one by one: an address is logged at warn when it goes over, then once a minute at most.
 * Returns `refused`, whether a request was refused, so that its request line is left out of the log, and `refuses`,
 * the check itself, for the requests no hook sees (a path the router cannot decode).
 */
export function limitRequests(app: FastifyInstance, limit: RequestLimit, counted: (path: string) => boolean) {
  app.register(fastifyRateLimit, { global: false, continueExceeding: true });
  let checks: ReturnType<FastifyInstance['createRateLimit']>[];
  app.addHook('onReady', async () => {
    checks = [
      app.createRateLimit({ max: limit.perMinute, timeWindow: MINUTE }),
      app.createRateLimit({ max: limit.perSecond, timeWindow: SECOND }),
    ];
  });

  const refusedOnes = new WeakSet<FastifyRequest>();
  const told = new Map<string, number>();
  const tell = (request: FastifyRequest, key: string) => {
    const now = Date.now();
    if (now - (told.get(key) ?? -Infinity) < MINUTE) return;
    if (told.size >= 10_000) told.clear();
    told.set(key, now);
    request.log.warn({ client: key, ...limit }, 'client over the request limit');
  };

  /** Counts the request if its path is counted; true when it is over the limit, and then its refusal is under way. */
  const refuses = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (!counted(requestPath(request))) return false;
    // every window counts the request, so one that is refused in the short one still counts in the minute
    const limits = await Promise.all(checks.map((check) => check(request)));
    const retryAfter = Math.max(0, ...limits.map((l) => (!l.isAllowed && l.isExceeded ? l.ttlInSeconds : 0)));
    if (retryAfter === 0) return false;
    refusedOnes.add(request);
    tell(request, limits[0].key);
    await new Promise((done) => setTimeout(done, REFUSAL_DELAY_MS));
    reply.code(429).header('retry-after', retryAfter).type('application/json; charset=utf-8').send(REFUSAL);
    return true;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (await refuses(request, reply)) return reply;
  });

  return { refused: (request: FastifyRequest) => refusedOnes.has(request), refuses };
}
