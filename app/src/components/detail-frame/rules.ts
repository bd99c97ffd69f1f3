import { codeOf } from '@/common/records';
import type { DetailConfig, KindConfig, ListingRecord, Side, SideRule } from './types';

/**
 * The side a page shows; null while it waits for the record to tell.
 * "0" is the first kind and any other `cat` the second, so no text can name a foreign kind.
 */
export function sideOf(rule: SideRule, cat: unknown, record: ListingRecord | null): Side | null {
  if (rule === 'single') return 'first';
  const c = typeof cat === 'string' ? cat.trim() : '';
  if (c === '0') return 'first';
  if (rule === 'cat' || c === '1') return 'second';
  if (!record) return null;
  return codeOf(record.type) === 1 ? 'first' : 'second';
}

export function kindOf(config: DetailConfig, side: Side): KindConfig {
  return (side === 'second' && config.second) || config.first;
}

/** The detail endpoint of a page; a family whose side waits for the record has one endpoint for both kinds. */
export function detailKind(config: DetailConfig, side: Side | null): KindConfig {
  return kindOf(config, side ?? 'first');
}

export interface OwnerBarState {
  /** The bar is shown at all. */
  show: boolean;
  /** Cancel and confirm (the shop: pause and delete). */
  actions: boolean;
  edit: boolean;
}

/** The owner's bar by `verifyStatus` and `status` of the loaded record; no record, no bar. */
export function ownerBar(record: ListingRecord | null): OwnerBarState {
  const v = codeOf(record?.verifyStatus);
  const s = codeOf(record?.status);
  if (!record || v === null || v <= 1 || s === 2) return { show: false, actions: false, edit: false };
  return { show: true, actions: v === 2 && s !== null && s < 3, edit: v === 3 || s === 3 };
}
