import { computed, ref } from 'vue';
import { onLoad, onReachBottom, usePageTitle, type Query } from '@/platform';
import { useApi } from '@/config/api';
import { useHandBack } from './handBack';
import { useCatalogue, type BrandModelItem } from './catalogue';

/** What a brand or model picker takes from its query; absent or empty keys keep the initial values. */
export interface BrandModelQuery {
  type: string;
  from: string;
  catIndex: string;
  dvcId: string;
  brandId: string;
}

export function pickerQuery(q: Query): BrandModelQuery {
  const given = (key: string, initial: string) => (q[key] !== undefined && q[key] !== '' ? q[key] : initial);
  return {
    type: q.type ?? '',
    from: q.from ?? '',
    catIndex: given('catIndex', '0'),
    dvcId: given('dvcId', ''),
    brandId: given('brandId', ''),
  };
}

export function catalogueTitle(type: string): string {
  return type === '1' ? '选择品牌' : type === '2' ? '选择型号' : '';
}

/** The `obj` fields a brand or model choice writes: a brand empties the model it may no longer fit. */
export function brandModelWrites(type: string, id: string | number, name: string): Record<string, string | number> | undefined {
  if (type === '1') return { Brand: name, BrandId: id, Model: '', ModelId: '' };
  if (type === '2') return { Model: name, ModelId: id };
  return undefined;
}

/**
 * A brand or model picker page: its query and title, the catalogue paged at the bottom, and the
 * hand-back of a choice. `headed` tells for the query whether the "不限" entry heads the first list.
 */
export function useBrandModelPicker<R extends BrandModelItem>(opts: {
  row: (item: BrandModelItem) => R;
  headed: (q: BrandModelQuery) => boolean;
  onReply?: (rows: readonly R[]) => void;
}) {
  const handBack = useHandBack();
  const query = ref(pickerQuery({}));
  const catalogue = useCatalogue<R>({
    api: useApi(),
    query: () => query.value,
    row: opts.row,
    head: () => (opts.headed(query.value) ? [opts.row({ id: 0, name: '不限' })] : []),
    onReply: opts.onReply,
  });
  // an empty answered list has no footer: the single picker toasts "暂无数据" instead
  const footer = computed(() => (catalogue.list.value.length === 0 && catalogue.pager.answered.value ? null : catalogue.pager.footer.value));
  const setTitle = usePageTitle();

  onLoad((q) => {
    query.value = pickerQuery(q);
    setTitle(catalogueTitle(query.value.type));
    void catalogue.start();
  });
  onReachBottom(() => void catalogue.more());

  /** Writes the choice into the page below; `reload` lets a list opened with `from` list reload its tab. */
  function give(id: string | number, name: string, reload: boolean): void {
    const { type, from, catIndex } = query.value;
    handBack({
      obj: brandModelWrites(type, id, name),
      fields: from === 'map' ? { from: true } : {},
      call: reload && from === 'list' ? { method: 'resetList', args: [catIndex] } : undefined,
    });
  }

  return { query, catalogue, footer, give };
}
