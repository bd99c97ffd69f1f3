/** Display texts from loosely typed service values: never "undefined", "null" or "NaN". */

/** A finite number's digits: a whole number of 21 digits or more is not written in exponent form ("1e+21"). */
export function numberText(n: number): string {
  return Math.abs(n) >= 1e21 ? n.toLocaleString('en-US', { useGrouping: false }) : String(n);
}

/** The value as display text; "" for anything absent or not a text or a finite number. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : '';
  return '';
}

/** The text, or `fallback` when it is empty. */
export function textOr(value: unknown, fallback: string): string {
  return text(value) || fallback;
}

/** A number given as a number or a numeric text; null otherwise. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A whole-number code, compared loosely: 1 and "1" are the same code. */
export function codeOf(value: unknown): number | null {
  const n = num(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** The number followed by its unit; "" when there is no number, so no unit stands alone. */
export function withUnit(value: unknown, unit: string): string {
  const n = num(value);
  return n === null ? '' : `${numberText(n)}${unit}`;
}

/** A price is open when absent, not a number, 0 or below. */
export function hasPrice(value: unknown): boolean {
  const n = num(value);
  return n !== null && n > 0;
}

/** `prefix` price `unit`, or `open` when the price is open. */
export function priceText(value: unknown, prefix: string, unit: string, open: string): string {
  return hasPrice(value) ? `${prefix}${numberText(num(value)!)}${unit}` : open;
}

/** A flag sent as true, 1, "1" or "true". */
export function isTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && value.trim().toLowerCase() === 'true') return true;
  return codeOf(value) === 1;
}

/** Picture URLs in their order, without empty entries. */
export function pictures(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((url): url is string => typeof url === 'string' && url.trim() !== '');
}

/** The non-empty texts joined by `sep`. */
export function joinNonEmpty(parts: string[], sep: string): string {
  return parts.filter((p) => p !== '').join(sep);
}

/** A range `from`~`to` with its unit; either side may be missing, both missing give "". */
export function rangeText(from: unknown, to: unknown, sep: string, unit: string): string {
  const a = num(from);
  const b = num(to);
  if (a === null && b === null) return '';
  return `${a === null ? '' : numberText(a)}${sep}${b === null ? '' : numberText(b)}${unit}`;
}
