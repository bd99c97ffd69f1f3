import { codeOf, num } from '@/common/records';

/** A count as a tab shows it: capped lists write 100 and more as "99+". */
export function countLabel(n: number, capped: boolean): string {
  return capped && n >= 100 ? '99+' : String(n);
}

const countOf = (item: unknown): number => {
  const n = num((item as { number?: unknown } | null)?.number);
  return n !== null && n > 0 ? Math.floor(n) : 0;
};

/** Counts assigned by position: item i counts tab i; items past the last tab are ignored, missing ones keep `before`. */
export function countsByPosition(items: readonly unknown[], before: readonly number[]): number[] {
  return before.map((old, i) => (i < items.length ? countOf(items[i]) : old));
}

/** Counts assigned by id: each item counts the tab whose id equals its `id`; unmatched items are ignored. */
export function countsById(items: readonly unknown[], ids: readonly number[], before: readonly number[]): number[] {
  const next = [...before];
  for (const item of items) {
    const at = ids.indexOf(codeOf((item as { id?: unknown } | null)?.id) ?? NaN);
    if (at >= 0) next[at] = countOf(item);
  }
  return next;
}
