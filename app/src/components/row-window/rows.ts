/** Rows `start` to `end` (not included) of a list. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The top of each row and, last, the height of them all: measured heights where known, otherwise the
 * mean of those measured (or `estimate` before any is).
 */
export function rowOffsets(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): Float64Array {
  let sum = 0;
  let known = 0;
  for (const key of keys) {
    const h = heights.get(key);
    if (h !== undefined) {
      sum += h;
      known += 1;
    }
  }
  const guess = known ? sum / known : estimate;
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? guess);
  return offsets;
}

/** The first row whose bottom is below `y` (the row count when none is). */
function firstEndingBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows that reach into the band from `from` to `to` (pixels from the top of the first row). */
export function rowsInBand(offsets: Float64Array, from: number, to: number): RowRange {
  const count = offsets.length - 1;
  const start = firstEndingBelow(offsets, from);
  let end = start;
  while (end < count && offsets[end] < to) end += 1;
  return { start, end };
}

/**
 * A stable key for each row object: its own key where that is unused, otherwise the key with a counter,
 * so two entries carrying the same id never share one.
 */
export function rowKeys<R extends object>(ownKey: (row: R) => unknown) {
  const given = new WeakMap<R, string>();
  const used = new Map<string, number>();
  return {
    of(row: R): string {
      let key = given.get(row);
      if (key !== undefined) return key;
      const own = String(ownKey(row) ?? '');
      const seen = used.get(own) ?? 0;
      used.set(own, seen + 1);
      key = seen === 0 ? own : `${own}~${seen}`;
      given.set(row, key);
      return key;
    },
    /** Starts over: the next rows may take the keys again. */
    clear(): void {
      used.clear();
    },
  };
}

/**
 * What a row shows (its view, its marker), made once for each row object and kept with it, so the
 * rows already drawn are not worked out again when a page is appended. Ask for it as the row arrives.
 */
export function rowViews<R extends object, V>(make: (row: R) => V): (row: R) => V {
  const made = new WeakMap<R, V>();
  return (row) => {
    if (made.has(row)) return made.get(row) as V;
    const view = make(row);
    made.set(row, view);
    return view;
  };
}
