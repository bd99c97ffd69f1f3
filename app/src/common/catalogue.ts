import { ref } from 'vue';
import type { Api } from '@/config/api';
import { usePaginator } from './paginator';

/** One brand or model of the service's catalogue. */
export interface BrandModelItem {
  id: string | number;
  name: string;
}

export interface CatalogueQuery {
  /** 1 brands, 2 models; anything else loads nothing. */
  type: string;
  dvcId: string;
  brandId: string;
}

export interface CatalogueOptions<R> {
  api: Api;
  query: () => CatalogueQuery;
  /** Makes a list row of a catalogue entry (the multi-picker adds a tick). */
  row: (item: BrandModelItem) => R;
  /** Rows standing before the catalogue's when the picker opens (the "不限" entry). */
  head?: () => R[];
  /** Told after each applied reply, with the rows then listed. */
  onReply?: (rows: readonly R[]) => void;
  pageNum?: number;
}

/**
 * The catalogue of a brand or model picker, 20 rows a page, on the paginator: every keyword starts a
 * new search whose replies alone are applied. The service's `code` is not read: the rows are `data.list`.
 */
export function useCatalogue<R>(opts: CatalogueOptions<R>) {
  const pageNum = opts.pageNum ?? 20;
  const keys = ref('');

  const url = (type: string) => (type === '1' ? opts.api.CarBrandList : type === '2' ? opts.api.CarModelList : '');

  const pager = usePaginator<R>({
    size: pageNum,
    fetch: async (page) => {
      const q = opts.query();
      const res = await opts.api.http('POST', url(q.type), { page, pageNum, name: keys.value, dvcId: q.dvcId, brandId: q.brandId });
      const rows = res.data?.data?.list;
      return Array.isArray(rows) ? rows : null;
    },
    row: (item) => opts.row(item as BrandModelItem),
    onPage: opts.onReply,
  });

  const ready = () => url(opts.query().type) !== '';

  /** The first page, with the head rows. */
  async function start(): Promise<void> {
    if (ready()) await pager.reload(opts.head?.() ?? []);
  }

  /** A new search for the keyword; its list has no head rows. */
  async function search(keyword: string): Promise<void> {
    keys.value = keyword;
    if (ready()) await pager.reload();
  }

  /** The next page, unless one is on its way or the last has come; after a failure the same page again. */
  function more(): Promise<void> {
    return pager.next();
  }

  return { list: pager.rows, pager, keys, start, search, more };
}
