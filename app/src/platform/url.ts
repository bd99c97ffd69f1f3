/** Route URLs: "pages/info/rent?type=1", relative ones resolved against the opening page's folder. */
export type Query = Record<string, string>;

/** A url's path and query text, split at the first "?" (a query value may hold more). */
export function splitUrl(url: string): [path: string, query: string] {
  const at = url.indexOf('?');
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)];
}

export function resolvePath(url: string, fromPath?: string): { path: string; query: Query } {
  const [rawPath, rawQuery] = splitUrl(url);
  let path: string;
  if (rawPath.startsWith('/') || !fromPath) {
    path = rawPath.replace(/^\/+/, '');
  } else {
    const base = new URL(fromPath, 'http://app/');
    path = new URL(rawPath, base).pathname.replace(/^\/+/, '');
  }
  return { path, query: parseQuery(rawQuery) };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function routeUrl(path: string, query: Query): string {
  const q = formatQuery(query);
  return q ? `${path}?${q}` : path;
}

/**
 * A route with a query of loosely typed values, keys in the given order: texts and finite numbers
 * are written, anything else (absent, null, blank, NaN, objects) is left out.
 */
export function routeWith(path: string, query: Record<string, unknown>): string {
  const given: Query = {};
  for (const [k, v] of Object.entries(query)) {
    const t = typeof v === 'string' ? (v.trim() === '' ? '' : v) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
    if (t !== '') given[k] = t;
  }
  return routeUrl(path, given);
}

/** Appends an id to an endpoint path so that no id can change the path it names. */
export function withId(url: string, id: unknown): string {
  return `${url}/${encodeURIComponent(String(id ?? ''))}`;
}
