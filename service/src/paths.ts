import type { FastifyRequest } from 'fastify';

const API = /^\/(appapi|clbsapi)(\/|$)/i;
// a path with none of these is its own normal form
const TO_NORMALISE = /%|\/\/|\/\.|[?#]/;

/** Whether a path `requestPath` gave is the API's (in any case: a path that only looks like it gets the API's envelope). */
export function isApiPath(path: string): boolean {
  return API.test(path);
}

/** Whether the per-address request limit counts a request on this path: the API; not what a cold start fetches. */
export function isCountedPath(path: string): boolean {
  return isApiPath(path);
}

// Bytes that are no UTF-8 (which the router refuses) become U+FFFD rather than leaving the whole path undecoded.
const decoded = (path: string) =>
  path.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => Buffer.from(run.replaceAll('%', ''), 'hex').toString('utf8'));

function withoutDotSegments(path: string): string {
  const kept: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '..') kept.pop();
    else if (segment !== '' && segment !== '.') kept.push(segment);
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  return `/${kept.join('/')}${kept.length && (last === '' || last === '.' || last === '..') ? '/' : ''}`;
}

/**
 * The one path every decision on a request is made on (the request limit, no-store, the envelope, the log line):
 * decoded, without its query. A route of its own has matched it literally, so it names that route. Otherwise a file
 * server or the not-found handler has it; those resolve empty and dot segments, and so does this, so that a path is
 * judged by what it names (`/content/../appapi/...` is the API's, `/appapi/../index.html` the app's).
 */
export function requestPath(request: FastifyRequest): string {
  const url = request.url;
  if (!TO_NORMALISE.test(url)) return url;
  const end = url.search(/[?#]/);
  const path = decoded(end < 0 ? url : url.slice(0, end));
  const route = request.routeOptions.url;
  return route !== undefined && !route.includes('*') ? path : withoutDotSegments(path);
}
