import { showToast } from '@/platform';
import { NETWORK_FAILURE, type HttpReply } from '@/config/api';

/** True when the body's code is 200 (the service sends it as a number or a digit text). */
export function isOk(res: HttpReply | null | undefined): boolean {
  return Number(res?.data?.code) === 200;
}

/**
 * The `data` of a successful reply, or undefined: code 200 and a `data` that is present.
 * `accept` narrows further (a list, a record with a given field, ...).
 */
export function okData<T = any>(res: HttpReply | null | undefined, accept?: (data: any) => boolean): T | undefined {
  if (!isOk(res)) return undefined;
  const data = res!.data.data;
  if (data === undefined || data === null) return undefined;
  if (accept && !accept(data)) return undefined;
  return data as T;
}

/** The rows of a list reply (`data.data`), or undefined when the reply failed or holds no list. */
export function okRows<T = any>(res: HttpReply | null | undefined): T[] | undefined {
  const page = okData(res);
  return Array.isArray(page?.data) ? (page.data as T[]) : undefined;
}

/** An entry that is a record (an object, not a list); lists skip anything else. */
export function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A refusal's `msg`; '' for a code 200 whose `data` was unusable, since its `msg` speaks of a success. */
function refusal(res: HttpReply): string {
  const msg = res.data?.msg;
  return !isOk(res) && typeof msg === 'string' ? msg.trim() : '';
}

/** A failed request's message, or `fallback` when it has none; the client has already spoken when the reply explained nothing. */
export function refused(res: HttpReply, fallback: string): void {
  const msg = refusal(res);
  if (msg) showToast(msg);
  else if (!res.notified) showToast(fallback);
}

/** What a load that got no usable record shows in its place: the refusal's `msg`, the network failure the client spoke of, or `fallback`. */
export function failureText(res: HttpReply, fallback: string): string {
  return refusal(res) || (res.notified ? NETWORK_FAILURE : fallback);
}
