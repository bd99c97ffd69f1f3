import type { Db } from '../db';
import { dictionaryGroups } from './catalogue-ids';

/** Group numbers the app sends as `pid`. */
export const NATIONS = 1;
export const PROJECT_TYPES = 2;
export const WORK_TYPES = 11;
export const MATERIAL_TYPES = 26;
export const REPAIR_TYPES = 45;

/** Replaces each group whole: a folder seeded with earlier entries must not keep their names or values. */
export function seedDictionary(db: Db): void {
  const clear = db.prepare('DELETE FROM dictionary_items WHERE pid = ?');
  const insert = db.prepare('INSERT INTO dictionary_items (pid, value, name, sort) VALUES (?, ?, ?, ?)');
  for (const [pid, items] of Object.entries(dictionaryGroups)) {
    clear.run(Number(pid));
    items.forEach((item, i) => insert.run(Number(pid), item.value, item.name, i + 1));
  }
}
