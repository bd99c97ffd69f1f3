// Requests sent before the app's code has run, for the page that will make them first (the entry page's
// lists, from the shell's early script): that page's first identical request takes the reply instead of
// asking again. This module needs only the settings and the store, so it runs before the rest is evaluated.
import { settings } from '@/platform/settings';
import { store } from '@/platform/store';

/** A reply as it came, its body read: the service client judges it when a page takes it. */
export interface RawReply {
  res: Response;
  body: Record<string, any>;
  /** The session token it carried. */
  token: string;
}

const EARLY_LIFE_MS = 10_000;
const early = new Map<string, Promise<RawReply>>();

export const requestKey = (method: string, url: string, data?: Record<string, any> | null) => `${method} ${url} ${JSON.stringify(data ?? {})}`;

export const isEnvelope = (body: Record<string, unknown>) => !Array.isArray(body) && ('code' in body || 'Code' in body);

export const isSessionGone = (status: number, body: Record<string, unknown>) =>
  Number(body.code) === 401 || (status === 401 && !isEnvelope(body));

export function sessionToken(): string {
  const s = store.get<{ token?: unknown }>('userinfo');
  return s && typeof s === 'object' && typeof s.token === 'string' ? s.token : '';
}

/** The address and options of a service request: JSON, the session's token, a GET's fields in the query. */
export function requestInit(method: 'GET' | 'POST', url: string, data: Record<string, any> | null | undefined, signal: AbortSignal) {
  const body = data ?? {};
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const token = sessionToken();
  if (token) headers.Authorization = token;
  let target = url;
  if (method === 'GET') {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(body)) if (v !== undefined && v !== null) q.append(k, String(v));
    const qs = q.toString();
    if (qs) target += (url.includes('?') ? '&' : '?') + qs;
  }
  return { target, init: { method, headers, body: method === 'GET' ? undefined : JSON.stringify(body), signal } satisfies RequestInit };
}

/** The body as JSON; anything else counts as an empty object. */
export async function parseBody(res: Response): Promise<Record<string, any>> {
  const text = await res.text();
  try {
    const body = JSON.parse(text);
    return body && typeof body === 'object' ? body : {};
  } catch {
    return {};
  }
}

/** Sends a request now for a page that will make it when it sets up; unclaimed replies lapse after 10 s, failed ones (no reply, a 401) at once. */
export function requestEarly(method: 'GET' | 'POST', url: string, data?: Record<string, any> | null): void {
  const key = requestKey(method, url, data);
  if (early.has(key)) return;
  const token = sessionToken();
  const { target, init } = requestInit(method, url, data, AbortSignal.timeout(settings.requestTimeout));
  const reply = fetch(target, init).then(async (res) => ({ res, body: await parseBody(res), token }));
  const drop = () => early.get(key) === reply && early.delete(key);
  // one that failed is not handed on: the page asks again when it wants it
  reply.then(({ res, body }) => isSessionGone(res.status, body) && drop(), drop);
  early.set(key, reply);
  setTimeout(drop, EARLY_LIFE_MS);
}

export function takeEarly(key: string): Promise<RawReply> | null {
  const reply = early.get(key) ?? null;
  early.delete(key);
  return reply;
}
