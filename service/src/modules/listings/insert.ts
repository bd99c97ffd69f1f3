import type { Db } from '../../db';
import { formColumns } from './columns';
import type { Family } from './families';
import { columnValue } from './values';

export interface ListingMeta {
  id: string;
  memberId: number;
  sn: string;
  verifyStatus: 1 | 2 | 3;
  verifyReason?: string;
  status: 1 | 2 | 3 | 4;
  createdAt: number;
  /** Stored picture paths, relative to the content host. */
  files?: string[];
  lat?: number | null;
  lng?: number | null;
  /** The save form as posted, kept whole so that the edit load answers every field, those without a column too. */
  saveForm?: Record<string, unknown>;
}

/** Stores one listing from its save-form fields (capitalised names). */
export function insertListing(db: Db, family: Family, meta: ListingMeta, form: Record<string, unknown>): void {
  const cols = formColumns(family);
  const names = ['id', 'member_id', 'sn', 'verify_status', 'verify_reason', 'status', 'created_at', 'updated_at', 'files', 'save_form', 'lat', 'lng', ...cols.map((c) => c.col)];
  const values = [
    meta.id,
    meta.memberId,
    meta.sn,
    meta.verifyStatus,
    meta.verifyReason ?? '',
    meta.status,
    meta.createdAt,
    meta.createdAt,
    JSON.stringify(meta.files ?? []),
    JSON.stringify(meta.saveForm ?? {}),
    meta.lat ?? null,
    meta.lng ?? null,
    ...cols.map((c) => columnValue(c, form[c.form])),
  ];
  db.prepare(`INSERT INTO ${family.key} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values);
}
