import type { ListingKind } from '@/common/kinds';
import type { DetailView, KindConfig, ListingRecord } from './types';

/** One side of a detail page: the kind's code and detail endpoint from the kind table. */
export function side(kind: ListingKind, header: KindConfig['header'], view: (record: ListingRecord) => DetailView): KindConfig {
  return { kind: kind.code, path: (api) => `${api.baseUrl}${kind.detail}`, header, view };
}
