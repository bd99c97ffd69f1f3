import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope';

export type Body = Record<string, unknown>;

/** The JSON body as an object; an absent body counts as {}. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, '请求内容格式不正确');
  return body as Body;
}

/** Not sent: missing, null or the empty text. */
export function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A whole number sent as a number or as its digits (" 5", "-3"); undefined for anything else. */
export function intOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/** A number sent as a number or as decimal digits ("39.9"); undefined for anything else. */
export function decimalOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

// A lone surrogate has no UTF-8 form (SQLite would store U+FFFD instead), NUL ends a text early for many readers and
// the other control characters (tab and line breaks aside) draw nothing: what a reply acknowledges would not be what
// is stored and shown. The one rule for every text the service stores.
const UNSTORABLE = /[\p{Cs}\0-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f]/u;

/** Whole numbers past 2^53 and infinities (1e309) do not survive JSON and the database as they were sent. */
function faithfulNumber(n: number): boolean {
  return Number.isFinite(n) && (Number.isSafeInteger(n) || !Number.isInteger(n));
}

function storableText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string') throw new ApiError(400, `${label}格式不正确`);
  if (UNSTORABLE.test(value)) throw new ApiError(400, `${label}含有无效字符`);
  if ([...value].length > max) throw new ApiError(400, `${label}过长`);
  return value;
}

/**
 * Refuses a value kept as posted (a field of a save form, lists and objects within it, their keys too) that would not
 * come back as it was sent: a text the text rule refuses, or a number JSON and the database cannot hold exactly.
 */
export function assertStorable(value: unknown, label: string): void {
  const pending = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) throw new ApiError(400, `${label}含有无效字符`);
    } else if (typeof v === 'number') {
      if (!faithfulNumber(v)) throw new ApiError(400, `${label}超出范围`);
    } else if (Array.isArray(v)) {
      pending.push(...v);
    } else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) pending.push(key, inner);
    }
  }
}

export function requiredText(body: Body, key: string, label: string, max = 200): string {
  const value = body[key];
  if (absent(value)) throw new ApiError(400, `请填写${label}`);
  return storableText(value, label, max);
}

export function optionalText(body: Body, key: string, label: string, max = 200): string {
  const value = body[key];
  if (absent(value)) return '';
  return storableText(value, label, max);
}

// Control and format characters (NUL, U+202E turning text around, zero-width ones), surrogates, private-use,
// unassigned code points and line separators have no place in a name shown to others.
const NOT_IN_NAMES = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;
// Spaces, lone combining marks and the filler characters that draw nothing.
const INVISIBLE = /^[\p{Z}\p{M}\u115F\u1160\u2800\u3164\uFFA0]+$/u;

/** Refuses a name others will see (trimmed, not empty) that hides or turns text, or draws nothing. */
export function assertVisibleName(name: string, label: string): void {
  if (UNSTORABLE.test(name)) throw new ApiError(400, `${label}含有无效字符`);
  if (NOT_IN_NAMES.test(name)) throw new ApiError(400, `${label}不能含有控制字符或不可见字符`);
  if (INVISIBLE.test(name)) throw new ApiError(400, `${label}不能只有空白或不可见字符`);
}

/** A person's name as others will see it: trimmed, visible and without characters that hide or turn text. */
export function personName(value: unknown, label: string, max: number): string {
  if (value !== undefined && value !== null && typeof value !== 'string') throw new ApiError(400, `${label}格式不正确`);
  const name = (value ?? '').trim();
  if (name === '') throw new ApiError(400, `请填写${label}`);
  assertVisibleName(name, label);
  if ([...name].length > max) throw new ApiError(400, `${label}不能超过${max}个字`);
  return name;
}

/** A whole-number code sent either as a number or as its text ("5"). */
export function codeOf(body: Body, key: string, allowed: readonly number[], message: string): number {
  const n = intOf(body[key]);
  if (n === undefined || !allowed.includes(n)) throw new ApiError(400, message);
  return n;
}
