/** Pure helpers that turn loaded records into form state and back. */

import { text } from '@/common/records';

/** A stored picture of an edit load. */
export interface FileRef {
  Id: string;
  Url?: string;
  [key: string]: unknown;
}

/** One tile of a photo group: `url` to show, `id` of the stored file; `loaded` is the FileRef it came from. */
export interface PhotoItem {
  url: string;
  id: string;
  loaded?: FileRef;
}

/** A loaded record's fields run together, as the service stored them (a place, a type); absent and null give nothing. */
export const runTogether = (o: Record<string, any>, fields: readonly string[]): string => fields.map((f) => text(o[f])).join('');

const isPlain = (v: unknown) => v === undefined || v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/**
 * A loaded record's fields that a fresh record holds as texts or numbers, kept only when they are
 * texts, numbers or flags; anything else becomes the fresh value, so no row shows "[object Object]"
 * and no save sends it back.
 */
export function textsOnly(loaded: Record<string, unknown>, fresh: Record<string, unknown>): void {
  for (const [key, empty] of Object.entries(fresh)) {
    if ((typeof empty === 'string' || typeof empty === 'number') && !isPlain(loaded[key])) loaded[key] = empty;
  }
}

/** The entries of a joined text; null, "" and absent give none. */
export function splitJoined(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const s = String(value);
  return s === '' ? [] : s.split(',').map((p) => p.trim());
}

const idOk = (v: string | undefined) => v !== undefined && v !== '' && !Number.isNaN(Number(v));

/**
 * Parallel joined texts split together and paired by position. A position whose id (any of
 * `idFields`) is empty or not a number is dropped from all of them.
 */
export function splitParallel(record: Record<string, unknown>, fields: readonly string[], idFields: readonly string[]): Record<string, string>[] {
  const cols = Object.fromEntries(fields.map((f) => [f, splitJoined(record[f])]));
  const n = Math.max(0, ...fields.map((f) => cols[f].length));
  const rows: Record<string, string>[] = [];
  for (let i = 0; i < n; i++) {
    const row = Object.fromEntries(fields.map((f) => [f, cols[f][i] ?? '']));
    if (idFields.every((f) => idOk(cols[f][i]))) rows.push(row);
  }
  return rows;
}

/** Rows back into joined texts, one per field, in row order. */
export function joinParallel(rows: readonly Record<string, unknown>[], fields: readonly string[]): Record<string, string> {
  return Object.fromEntries(fields.map((f) => [f, rows.map((r) => String(r[f] ?? '')).join(',')]));
}

/** The tiles of a loaded file list, in order; entries without an id are skipped. */
export function photosFromFiles(files: unknown): PhotoItem[] {
  if (!Array.isArray(files)) return [];
  const out: PhotoItem[] = [];
  for (const f of files) {
    if (!f || typeof f !== 'object') continue;
    const ref = f as FileRef;
    const id = ref.Id ?? (ref as Record<string, unknown>).id;
    if (id === undefined || id === null || id === '') continue;
    const url = ref.Url ?? (ref as Record<string, unknown>).url;
    out.push({ id: String(id), url: url ? String(url) : '', loaded: ref });
  }
  return out;
}

/** The file list posted by an edit, rebuilt from the current tiles: loaded tiles as loaded, new ones by id only. */
export function filesFromPhotos(tiles: readonly PhotoItem[]): FileRef[] {
  return tiles.map((t) => (t.loaded ? { ...t.loaded } : { Id: t.id }));
}

/** The type row's text: the three levels joined by "-". */
export function typeName(r: { TypeOne?: unknown; TypeTwo?: unknown; TypeThree?: unknown }): string {
  const parts = [r.TypeOne, r.TypeTwo, r.TypeThree].map(text);
  return parts.every((p) => p === '') ? '' : parts.join('-');
}

/** The ten classification fields of a fresh record: empty texts, 0 for the brand and model ids. */
export function machineFields(): Record<string, string | number> {
  return { Brand: '', BrandId: 0, Model: '', ModelId: 0, TypeOneId: '', TypeOne: '', TypeTwoId: '', TypeTwo: '', TypeThreeId: '', TypeThree: '' };
}

/** The contact fields of a fresh record, as `ContactRows` edits them: name, title (先生) and phone. */
export function contactFields(): { ContactsName: string; ContactsSex: number; Phone: string } {
  return { ContactsName: '', ContactsSex: 1, Phone: '' };
}

/** A machine's summary as the service gives it. */
export interface MachineSummary {
  typeOne: string;
  typeOneId: string | number;
  typeTwo: string;
  typeTwoId: string | number;
  typeThree: string;
  typeThreeId: string | number;
  brand: string;
  brandId: string | number;
  model: string;
  modelId: string | number;
  code?: string | null;
}

/** Whether a reply's data is a machine summary (it names the machine's first type level). */
export function isMachineSummary(data: unknown): data is MachineSummary {
  if (!data || typeof data !== 'object') return false;
  const v = (data as Record<string, unknown>).typeOneId;
  return v !== undefined && v !== null && v !== '';
}

/** What a machine writes into a form: the ten classification fields, `HbCarNo`, and the type text. */
export function machineWrites(m: MachineSummary): { obj: Record<string, unknown>; TypeName: string } {
  const obj = {
    Brand: m.brand ?? '',
    BrandId: m.brandId ?? '',
    Model: m.model ?? '',
    ModelId: m.modelId ?? '',
    TypeOne: m.typeOne ?? '',
    TypeOneId: m.typeOneId ?? '',
    TypeTwo: m.typeTwo ?? '',
    TypeTwoId: m.typeTwoId ?? '',
    TypeThree: m.typeThree ?? '',
    TypeThreeId: m.typeThreeId ?? '',
    HbCarNo: m.code ?? '',
  };
  return { obj, TypeName: `${obj.TypeOne}-${obj.TypeTwo}-${obj.TypeThree}` };
}

/** A region pick as record fields; a place without a deeper level leaves that level empty. */
export function regionWrites(
  cols: readonly { id: string; name: string }[],
  fields: readonly [idField: string, nameField: string][],
): { obj: Record<string, string>; label: string } {
  const obj: Record<string, string> = {};
  const names: string[] = [];
  let prev: { id: string; name: string } | undefined;
  fields.forEach(([idField, nameField], i) => {
    const c = cols[i];
    // The picker repeats the last level of a place that has no deeper one.
    const real = c && !(prev && String(prev.id) === String(c.id));
    obj[idField] = real ? String(c.id) : '';
    obj[nameField] = real ? c.name : '';
    if (real) names.push(c.name);
    prev = c;
  });
  return { obj, label: names.join('-') };
}
