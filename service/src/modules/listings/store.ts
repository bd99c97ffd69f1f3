import type { Db } from '../../db';
import { commonColumns, type Column } from './columns';
import type { Family } from './families';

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
}

/** A save form's value as its column stores it. */
function columnValue(column: Column, value: unknown): unknown {
  switch (column.type) {
    case 'text':
      return value === undefined || value === null ? '' : String(value);
    case 'int': {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return typeof n === 'number' && Number.isInteger(n) ? n : null;
    }
    case 'real': {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return typeof n === 'number' && Number.isFinite(n) ? n : null;
    }
    case 'bool':
      return value === true || value === 1 || value === '1' || value === 'true' ? 1 : value === undefined || value === null || value === '' ? null : 0;
    case 'json':
      return JSON.stringify(Array.isArray(value) ? value : []);
  }
}

/** Stores one listing from its save-form fields (capitalised names). */
export function insertListing(db: Db, family: Family, meta: ListingMeta, form: Record<string, unknown>): void {
  const cols = [...commonColumns, ...family.columns];
  const names = ['id', 'member_id', 'sn', 'verify_status', 'verify_reason', 'status', 'created_at', 'updated_at', 'files', 'lat', 'lng', ...cols.map((c) => c.col)];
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
    meta.lat ?? null,
    meta.lng ?? null,
    ...cols.map((c) => columnValue(c, form[c.form])),
  ];
  db.prepare(`INSERT INTO ${family.key} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values);
}
