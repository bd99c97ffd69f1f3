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

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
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
  const value = body[key];
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) n = Number(value.trim());
  else throw new ApiError(400, message);
  if (!allowed.includes(n)) throw new ApiError(400, message);
  return n;
}
