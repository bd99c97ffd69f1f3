/*
 * Turns the paging and id fields of a posted body into checked numbers for the catalogue queries,
 * refusing bad input with a 400.
 */
import { ApiError } from '../../envelope';
import { absent, intOf, type Body } from '../../input';

export const PAGE_SIZE_MAX = 100;
const PAGE_MAX = 1_000_000;
const ID_LIST_MAX = 50;

/** `page` from 1 and `pageNum` rows a page; absent values mean page 1 of 20. */
export function pageOf(body: Body): { limit: number; offset: number } {
  const page = wholeNumber(body.page, 1, '页码不正确');
  const pageNum = wholeNumber(body.pageNum, 20, '每页条数不正确');
  if (page < 1 || page > PAGE_MAX) throw new ApiError(400, '页码不正确');
  if (pageNum < 1 || pageNum > PAGE_SIZE_MAX) throw new ApiError(400, '每页条数不正确');
  // Page 3 of 20 rows skips (3 - 1) * 20 = 40; the two caps keep the offset below 100 million.
  return { limit: pageNum, offset: (page - 1) * pageNum };
}

function wholeNumber(value: unknown, fallback: number, message: string): number {
  if (absent(value)) return fallback;
  const n = intOf(value);
  if (n === undefined) throw new ApiError(400, message);
  return n;
}

/** Ids sent as a number, a numeric text or several joined by ","; empty means no restriction. */
export function idListOf(body: Body, key: string, message: string): number[] {
  const value = body[key];
  if (absent(value)) return [];
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new ApiError(400, message);
    return [value];
  }
  if (typeof value !== 'string') throw new ApiError(400, message);
  // Empty parts are dropped, so "5,,7" gives two ids and "," alone gives none, which means no
  // restriction.
  const parts = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // The cap counts parts before duplicates are removed.
  if (parts.length > ID_LIST_MAX || parts.some((p) => !/^-?\d{1,15}$/.test(p))) throw new ApiError(400, message);
  // Comparing as numbers lets "5, 05" collapse to [5].
  return [...new Set(parts.map(Number))];
}
