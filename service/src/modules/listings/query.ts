import { ApiError } from '../../envelope';
import { absent, decimalOf, intOf, type Body } from '../../input';

/** WHERE parts built from constant SQL; every outside value goes in `params`. */
export class Where {
  readonly parts: string[] = [];
  readonly params: unknown[] = [];

  add(sql: string, ...params: unknown[]): void {
    this.parts.push(sql);
    this.params.push(...params);
  }

  sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : '';
  }
}

/** A filter text: absent, a text or a number; trimmed. */
export function filterText(body: Body, key: string, label: string, max = 50): string {
  const value = body[key];
  if (absent(value)) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new ApiError(400, `${label}格式不正确`);
  const text = value.trim();
  if ([...text].length > max) throw new ApiError(400, `${label}过长`);
  return text;
}

/** A whole number sent as a number or digits; undefined when absent. */
export function filterInt(body: Body, key: string, label: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (absent(value)) return undefined;
  const n = intOf(value);
  if (n === undefined || n < min || n > max) throw new ApiError(400, `${label}格式不正确`);
  return n;
}

/** A number sent as a number or a numeric text; undefined when absent. */
export function filterNumber(body: Body, key: string, label: string): number | undefined {
  const value = body[key];
  if (absent(value)) return undefined;
  const n = decimalOf(value);
  if (n === undefined) throw new ApiError(400, `${label}格式不正确`);
  return n;
}

/** Ids the pickers send for "不限". */
const ANY_IDS = new Set(['0', '-1', '-2', '-3']);

/**
 * Up to three catalogue ids joined by ","; '' when none is chosen or "不限" is among them.
 * Returned normalised ("501,502") for the csv_overlap SQL function.
 */
export function filterIds(body: Body, key: string, label: string): string {
  const text = filterText(body, key, label, 200);
  if (text === '') return '';
  const ids = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ids.length > 3) throw new ApiError(400, `${label}最多选择三个`);
  if (ids.some((id) => !/^[0-9A-Za-z_-]{1,36}$/.test(id))) throw new ApiError(400, `${label}格式不正确`);
  if (ids.some((id) => ANY_IDS.has(id))) return '';
  return ids.join(',');
}

export interface Paging {
  size: number;
  offset: number;
}

export const MAX_PAGE_SIZE = 50;
const MAX_PAGE = 100000;

export function paging(body: Body, defaultSize: number): Paging {
  const current = filterNumber(body, 'Current', '页码');
  const size = filterNumber(body, 'Size', '每页条数');
  const page = current === undefined ? 1 : Math.min(MAX_PAGE, Math.max(1, Math.floor(current)));
  const rows = size === undefined ? defaultSize : Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(size)));
  return { size: rows, offset: (page - 1) * rows };
}

export interface Position {
  lat: number;
  lng: number;
}

/** The phone's position; none when either is absent or both are 0. */
export function position(body: Body): Position | undefined {
  const lat = filterNumber(body, 'Latitude', '纬度');
  const lng = filterNumber(body, 'Longitude', '经度');
  if (lat === undefined || lng === undefined) return undefined;
  if (lat === 0 && lng === 0) return undefined;
  if (lat < -90 || lat > 90) throw new ApiError(400, '纬度格式不正确');
  if (lng < -180 || lng > 180) throw new ApiError(400, '经度格式不正确');
  return { lat, lng };
}
