/** Columns and results of the picker sheet, apart from its drawing. */

export type PickerMode = 'selector' | 'linkage' | 'date';

/** A node of a linkage tree (regions, types); ids are matched as texts. */
export interface PickerNode {
  id: string | number;
  name: string;
  children?: PickerNode[] | null;
}

/** What a linkage column gives back. */
export interface PickedNode {
  id: string;
  name: string;
}

export type SelectorItem = string | Record<string, unknown>;

export type PickerResult =
  | { mode: 'selector'; index: number; item: SelectorItem }
  | { mode: 'linkage'; items: PickedNode[] }
  | { mode: 'date'; value: string };

export interface PickerOption {
  text: string;
  value: string;
  node?: PickerNode;
  children?: PickerOption[];
}

/** The tree cut to `depth` levels as picker options; a node without children ends its branch. */
export function linkageOptions(tree: readonly PickerNode[] | null | undefined, depth: number): PickerOption[] {
  const walk = (nodes: readonly PickerNode[], level: number): PickerOption[] =>
    nodes.map((node) => {
      const opt: PickerOption = { text: String(node.name ?? ''), value: String(node.id), node };
      const kids = node.children;
      if (level < depth && Array.isArray(kids) && kids.length) opt.children = walk(kids, level + 1);
      return opt;
    });
  return Array.isArray(tree) ? walk(tree, 1) : [];
}

/**
 * The chosen node of every column, `depth` of them. A place without a deeper level repeats the
 * last node it has, so a three-column pick on a two-level place still names three levels.
 */
export function linkageResult(chosen: readonly (PickerOption | undefined)[], depth: number): PickedNode[] {
  const items: PickedNode[] = [];
  for (let i = 0; i < depth; i++) {
    const opt = chosen[i];
    if (opt) items.push({ id: opt.value, name: opt.text });
    else if (items.length) items.push({ ...items[items.length - 1] });
    else return [];
  }
  return items;
}

/** Ids, one a level, of the path through the tree that matches `ids` (stopping where a level has no match). */
export function linkageValues(tree: readonly PickerNode[] | null | undefined, ids: readonly (string | number)[], depth: number): string[] {
  const out: string[] = [];
  let nodes = Array.isArray(tree) ? tree : [];
  for (let i = 0; i < depth && i < ids.length; i++) {
    const hit = nodes.find((n) => String(n.id) === String(ids[i]));
    if (!hit) break;
    out.push(String(hit.id));
    nodes = hit.children ?? [];
  }
  return out;
}

export type DateFields = 'day' | 'month';

const DATE_RE = /^(\d{4})(?:-(\d{1,2}))?(?:-(\d{1,2}))?$/;

/** A "YYYY-MM-DD" or "YYYY-MM" text as a date (missing parts at their first value); null when it is not one. */
export function parseDateText(text: string | null | undefined): Date | null {
  const m = DATE_RE.exec(String(text ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2] ?? 1) - 1, Number(m[3] ?? 1));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The end of the month or day a bound names ("2024-05" ends on 31 May). */
export function parseEndBound(text: string | null | undefined, fields: DateFields): Date | null {
  const d = parseDateText(text);
  if (!d) return null;
  const parts = String(text).trim().split('-').length;
  if (parts === 1) return new Date(d.getFullYear(), 11, 31);
  if (parts === 2 || fields === 'month') return new Date(d.getFullYear(), d.getMonth() + 1, 0);
  return d;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker columns' values for a date text, kept within the bounds. */
export function dateValues(text: string | null | undefined, fields: DateFields, min: Date, max: Date, today = new Date()): string[] {
  let d = parseDateText(text) ?? today;
  if (d < min) d = min;
  if (d > max) d = max;
  const vals = [String(d.getFullYear()), pad(d.getMonth() + 1)];
  if (fields === 'day') vals.push(pad(d.getDate()));
  return vals;
}

/** "YYYY-MM-DD" or "YYYY-MM" from the picker's column values. */
export function dateText(values: readonly (string | number)[], fields: DateFields): string {
  const [y, m, d] = values.map((v) => Number(v));
  const head = `${y}-${pad(m)}`;
  return fields === 'day' ? `${head}-${pad(d)}` : head;
}

/** The label a selector shows for an item: the text itself, or the record's `rangeKey` field. */
export function selectorLabel(item: SelectorItem, rangeKey: string): string {
  if (typeof item === 'string') return item;
  const v = item?.[rangeKey];
  return v === undefined || v === null ? '' : String(v);
}
