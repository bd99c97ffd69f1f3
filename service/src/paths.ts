import type { FastifyRequest } from 'fastify';

const API = /^\/(appapi|clbsapi)(\/|$)/i;
// a path with none of these is its own normal form
const TO_NORMALISE = /%|\/\/|\/\.|[?#]/;
// The absolute form of a request target (`http://host/path`), scheme in any case: the router reads its path part.
const ABSOLUTE = /^https?:\/\/[^/?#]*/i;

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

/** The path part of an absolute-form target, as the router takes it (host and scheme ignored); any other target as it is. */
function originForm(url: string): string {
  const absolute = url.charCodeAt(0) !== 47 && ABSOLUTE.exec(url);
  if (!absolute) return url;
  const rest = url.slice(absolute[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * The one path every decision on a request is made on (the request limit, no-store, the envelope, the log line): the
 * path the router sees, decoded, without its query. A route of its own has matched it literally, so it names that
 * route. Otherwise a wildcard route, a file server or the not-found handler has it; the file servers and the not-found
 * handler resolve empty and dot segments, and so does this, so that a path is judged by what it names
 * (`/content/../appapi/...` is the API's). A path under the API's bases stays the API's whatever follows: its wildcard
 * handlers see its dot segments unresolved (`/appapi/vtm/lease/a/../../../content/x` is answered by the API).
 */
export function requestPath(request: FastifyRequest): string {
  const url = originForm(request.url);
  if (!TO_NORMALISE.test(url)) return url;
  const end = url.search(/[?#]/);
  const path = decoded(end < 0 ? url : url.slice(0, end));
  const route = request.routeOptions.url;
  if (route !== undefined && !route.includes('*')) return path;
  const resolved = withoutDotSegments(path);
  return isApiPath(path) && !isApiPath(resolved) ? path : resolved;
}
