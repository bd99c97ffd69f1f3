import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServiceContext } from './context';
import { loadOrCreateKeys } from './crypto';
import { openDatabase, runSeeds } from './db';
import { ApiError, SERVER_BUSY, fail } from './envelope';
import { modules, recordLookups } from './modules';
import { placeSearchKey } from './modules/geocode';
import { serveUploads } from './modules/storage/files';
import { seeds } from './seed';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { RATE_SCHEMA } from './rate';
import { isApiPath, isCountedPath, requestPath } from './paths';
import { limitRequests } from './requestLimit';
import { capConnections } from './connections';

export interface BuildOptions {
  /** Holds app.db, the RSA private key and the SMS outbox. */
  dataDir: string;
  /** The built app, served at / when given and present. */
  appDist?: string;
  /** Pictures and videos served at /content/. */
  contentDir?: string;
  /** Off unless given; `true` logs to stdout at `info`. Per request: method, path, status and time, at `info`. */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  now?: () => number;
  /** Session, upload and request limits; each missing one takes its default. */
  limits?: Partial<Limits>;
  /** New and edited listings are approved at once instead of waiting in review. */
  autoApprove?: boolean;
  /** Public demo listings per list on a new data folder (26 when absent); more only for measuring long lists. */
  publicListings?: number;
}

export const APP_BASE = '/appapi';
export const STORAGE_BASE = '/clbsapi';
const BODY_LIMIT = 1024 * 1024;
const UTF8 = new TextDecoder('utf-8', { fatal: true });
const DEFAULT_CONTENT = fileURLToPath(new URL('../content', import.meta.url));

function loggerOptions(option: BuildOptions['logger']) {
  if (!option) return false;
  // Requests are logged by the onResponse hook below; nothing else of a request reaches the log.
  const serializers = { req: () => ({}), res: () => ({}) };
  if (option === true) return { level: 'info', serializers };
  return { level: option.level ?? 'info', stream: option.stream, serializers };
}

/**
 * The app's own scripts and styles, pictures from the content host and previews (blob:, data:), requests and map data
 * from this service; nothing may frame it. Vue and Vant set inline style attributes, hence 'unsafe-inline' for styles only.
 */
/** The build names the files under assets/ by a hash of their content, so they never change; the rest is asked again. */
export function appCacheControl(appDist: string, file: string): string {
  return file.startsWith(join(appDist, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * A request the HTTP parser refuses before any route sees it (a request line or headers over Node's 16 KB, a malformed
 * request, one whose headers or body have not all come within the time-out) gets the envelope too, not the server's
 * own body; then the connection closes.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 400, '请求地址或请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 408, '请求超时,请稍后重试']
        : [400, 400, '请求格式不正确'];
  const body = JSON.stringify(fail(code, msg));
  // As Node does: not into a reply already under way on the connection.
  const underWay = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !underWay) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `cache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

export function buildApp(options: BuildOptions): FastifyInstance {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  let limiter: ReturnType<typeof limitRequests>;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Headers and body within the time-out, or answerClientError answers 408 and closes the connection. Node looks
    // for late requests every connectionsCheckingInterval, so a stalled one is held a second past it at most.
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.requestTimeoutMs / 4)),
    },
    // A path the router cannot decode (/appapi/vtm/lease/%FF) gets an envelope, not the framework's body echoing it;
    // no hook sees it, so it is counted here.
    clientErrorHandler: answerClientError,
    frameworkErrors: async (_err, request, reply: FastifyReply) => {
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
      if (await limiter.refuses(request, reply)) return;
      const api = isApiPath(requestPath(request));
      reply.code(api ? 200 : 400).send(fail(400, '请求地址不正确'));
    },
  }) as unknown as FastifyInstance;
  capConnections(app.server, limits.connectionsPerAddress);

  const now = options.now ?? Date.now;
  const db = openDatabase(
    options.dataDir,
    [RATE_SCHEMA, ...modules.flatMap((m) => (m.schema ? [m.schema] : []))],
    modules.flatMap((m) => (m.upgrade ? [m.upgrade] : [])),
  );
  const contentDir = options.contentDir ?? DEFAULT_CONTENT;
  runSeeds(db, seeds, now(), { dataDir: options.dataDir, contentDir }, { publicListings: options.publicListings });
  const ctx: ServiceContext = {
    db,
    dataDir: options.dataDir,
    now,
    rsa: loadOrCreateKeys(options.dataDir),
    limits,
    autoApprove: options.autoApprove ?? false,
    records: recordLookups(db),
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());
  // The API only: the app's files, the content host and settings.json are what a cold start fetches.
  limiter = limitRequests(app, { perMinute: limits.apiRequestsPerMinute, perSecond: limits.apiRequestsPerSecond }, isCountedPath);

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Sign-in records, whole phone numbers and members' own data: no cache, proxy or back-forward store keeps them.
    // A route that holds none keeps its own lifetime, on its own replies only (not on a failure).
    const ownLifetime = request.routeOptions.config?.cacheable && (reply.statusCode === 200 || reply.statusCode === 304);
    if (isApiPath(requestPath(request)) && !ownLifetime) reply.header('cache-control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    // A page that brings its own policy (the stand-ins of outside pages, framed by the app) keeps it.
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', APP_CSP);
      reply.header('x-frame-options', 'DENY');
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (limiter.refused(request)) return;
    request.log.info({ method: request.method, url: requestPath(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  });

  // The app sends content-type JSON with empty bodies; those count as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      // Bytes that are no UTF-8 would otherwise become U+FFFD, and the reply would acknowledge what was not sent.
      text = UTF8.decode(body as Buffer);
    } catch {
      return done(new ApiError(400, '请求内容含有无效的UTF-8字符'), undefined);
    }
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)));
    } catch {
      done(new ApiError(400, '请求内容不是有效的JSON'), undefined);
    }
  });

  const send = (request: FastifyRequest, reply: FastifyReply, code: number, msg: string, status = 200) => {
    if (!isApiPath(requestPath(request))) return reply.code(Math.max(status, 400)).send(fail(code, msg));
    return reply.code(request.routeOptions.config?.statusTested ? code : status).send(fail(code, msg));
  };

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) return send(request, reply, err.code, err.message);
    const status = (err as FastifyError).statusCode ?? 500;
    if (status === 413) return send(request, reply, 400, '请求内容过大');
    if (status === 415) return send(request, reply, 400, '不支持的请求内容类型,请使用JSON');
    if (status === 404) return send(request, reply, 404, '接口不存在');
    if (status >= 400 && status < 500) return send(request, reply, 400, '请求格式不正确');
    request.log.error({ err }, 'unexpected error');
    return reply.code(500).send(fail(500, SERVER_BUSY));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(requestPath(request))) return reply.code(200).send(fail(404, '接口不存在'));
    return reply.code(404).send(fail(404, '内容不存在'));
  });

  app.get('/settings.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { rsaPublicKey: ctx.rsa.publicKeyBase64, placeSearchKey: placeSearchKey() };
  });

  for (const mod of modules) {
    const { appRoutes, storageRoutes, siteRoutes } = mod;
    if (appRoutes) app.register(async (scope) => appRoutes(scope, ctx), { prefix: APP_BASE });
    if (storageRoutes) app.register(async (scope) => storageRoutes(scope, ctx), { prefix: STORAGE_BASE });
    if (siteRoutes) app.register(async (scope) => siteRoutes(scope, ctx));
  }

  serveUploads(app, options.dataDir);
  app.register(fastifyStatic, { root: contentDir, prefix: '/content/' });
  const appDist = options.appDist;
  if (appDist && existsSync(appDist)) {
    app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      // the build writes .br and .gz beside each file worth compressing
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('vary', 'accept-encoding');
        res.setHeader('cache-control', appCacheControl(appDist, path));
      },
    });
  }

  return app;
}
