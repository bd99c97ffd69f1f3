import type { Query } from '@/platform';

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
export function brandModelWrites(type: string, id: string, name: string): Record<string, string> | undefined {
  if (type === '1') return { Brand: name, BrandId: id, Model: '', ModelId: '' };
  if (type === '2') return { Model: name, ModelId: id };
  return undefined;
}

export function footerStatus(c: { loading: { value: boolean }; finished: { value: boolean }; list: { value: unknown[] } }): 'loading' | 'nomore' | 'more' | null {
  if (c.loading.value) return 'loading';
  if (!c.list.value.length) return null;
  return c.finished.value ? 'nomore' : 'more';
}
