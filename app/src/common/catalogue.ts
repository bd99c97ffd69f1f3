import { ref, type Ref } from 'vue';
import type { Api } from '@/config/api';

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
  onReply?: (rows: R[]) => void;
  pageNum?: number;
}

/**
 * The catalogue of a brand or model picker, 20 rows a page. Every keyword starts a new search whose
 * replies alone are applied; one page request at a time; a short page is the last.
 */
export function useCatalogue<R>(opts: CatalogueOptions<R>) {
  const pageNum = opts.pageNum ?? 20;
  const list = ref([]) as Ref<R[]>;
  const page = ref(1);
  const keys = ref('');
  const loading = ref(false);
  const finished = ref(false);
  /** Whether any reply of the current search has come. */
  const answered = ref(false);
  let generation = 0;
  let inFlight: number | null = null;

  const url = (type: string) => (type === '1' ? opts.api.CarBrandList : type === '2' ? opts.api.CarModelList : '');

  async function load(): Promise<void> {
    const q = opts.query();
    const target = url(q.type);
    if (!target || finished.value || inFlight === generation) return;
    const gen = generation;
    inFlight = gen;
    loading.value = true;
    try {
      const res = await opts.api.http('POST', target, { page: page.value, pageNum, name: keys.value, dvcId: q.dvcId, brandId: q.brandId });
      if (gen !== generation) return;
      const rows = res.data?.data?.list;
      if (!Array.isArray(rows)) return;
      list.value.push(...rows.filter((r): r is BrandModelItem => !!r && typeof r === 'object').map(opts.row));
      page.value += 1;
      answered.value = true;
      if (rows.length < pageNum) finished.value = true;
      opts.onReply?.(list.value);
    } catch {
      // A failed request leaves the list and the page number; the next reach of the bottom asks again.
    } finally {
      if (gen === generation) {
        inFlight = null;
        loading.value = false;
      }
    }
  }

  /** The first page, with the head rows. */
  function start(): Promise<void> {
    generation++;
    list.value = opts.head?.() ?? [];
    resetPaging();
    return load();
  }

  /** A new search for the keyword; its list has no head rows. */
  function search(keyword: string): Promise<void> {
    generation++;
    keys.value = keyword;
    list.value = [];
    resetPaging();
    return load();
  }

  function resetPaging(): void {
    page.value = 1;
    finished.value = false;
    answered.value = false;
    inFlight = null;
    loading.value = false;
  }

  /** The next page, unless one is on its way or the last has come. */
  function more(): Promise<void> {
    return load();
  }

  return { list, page, keys, loading, finished, answered, start, search, more };
}
