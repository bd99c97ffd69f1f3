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

export function requiredText(body: Body, key: string, label: string, max = 200): string {
  const value = body[key];
  if (absent(value)) throw new ApiError(400, `请填写${label}`);
  if (typeof value !== 'string') throw new ApiError(400, `${label}格式不正确`);
  if ([...value].length > max) throw new ApiError(400, `${label}过长`);
  return value;
}

export function optionalText(body: Body, key: string, label: string, max = 200): string {
  const value = body[key];
  if (absent(value)) return '';
  if (typeof value !== 'string') throw new ApiError(400, `${label}格式不正确`);
  if ([...value].length > max) throw new ApiError(400, `${label}过长`);
  return value;
}

/** A whole-number code sent either as a number or as its text ("5"). */
export function codeOf(body: Body, key: string, allowed: readonly number[], message: string): number {
  const n = intOf(body[key]);
  if (n === undefined || !allowed.includes(n)) throw new ApiError(400, message);
  return n;
}
