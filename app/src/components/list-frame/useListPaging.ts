import { computed, reactive, ref, shallowRef, type Ref } from 'vue';
import { navigateTo, onUnload, showToast } from '@/platform';
import { useApi, getSession, type Api, type HttpReply } from '@/config/api';
import type { ListConfig, ListTab } from './types';

type Row = Record<string, unknown>;

export type FooterState = 'loading' | 'more' | 'nomore' | 'empty' | 'none';

export interface ListPaging<F extends object> {
  config: ListConfig<F>;
  api: Api;
  catIndex: Ref<number>;
  keywords: Ref<string>;
  /** The filter values; pickers write into it by hand-back. */
  obj: F;
  carList: Ref<Row[]>;
  page: Ref<number>;
  isLoadMore: Ref<boolean>;
  loading: Ref<boolean>;
  footer: Ref<FooterState>;
  tab: Ref<ListTab>;
  /** Empties the rows and asks for the first page; every earlier request is superseded. */
  reload(): void;
  /** The next page, while paging is open. */
  next(): void;
  /** A picker's hand-back: select the tab it was opened from and reload with the filters as they are. */
  resetList(tab?: unknown): void;
  /** A tab tap. */
  switchTab(tab: number): void;
  /** An input event of the keyword field. */
  onKeyword(): void;
  rowId(row: Row): string;
  open(row: Row): void;
  call(row: Row): void;
  publish(): void;
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The row's id from the tab's id field by name; the row's first field when that is missing. */
export function readRowId(row: Row, idField: string): string {
  const named = idText(row?.[idField]);
  if (named) return named;
  const first = row && typeof row === 'object' ? Object.keys(row)[0] : undefined;
  return first === undefined ? '' : idText(row[first]);
}

/** Without a sign-in, the Login page opens instead and the action does nothing else. */
export function passGate(gated: boolean): boolean {
  if (!gated || getSession()) return true;
  navigateTo('/pages/user/login');
  return false;
}

const post = (api: Api, url: string, body: Record<string, unknown>): Promise<HttpReply> => api.http('POST', url, body);

/**
 * Paging, filters and reloads of a list page. One generation counter: a reload supersedes every
 * request sent before it, next pages included, and a superseded reply is dropped untouched.
 */
export function useListPaging<F extends object>(config: ListConfig<F>): ListPaging<F> {
  const api = useApi();
  const request = config.request ?? post;
  const catIndex = ref(0);
  const keywords = ref('');
  const obj = reactive(config.filters()) as F;
  const carList = shallowRef<Row[]>([]);
  const page = ref(1);
  const isLoadMore = ref(false);
  const loading = ref(false);
  const answered = ref(false);
  let generation = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const tab = computed(() => config.tabs[catIndex.value] ?? config.tabs[0]);

  async function send(gen: number): Promise<void> {
    const size = config.pageSize ?? 0;
    const body = config.body({ tab: catIndex.value, keywords: keywords.value, obj, page: page.value, size });
    loading.value = true;
    let res: HttpReply;
    try {
      res = await request(api, tab.value.endpoint(api), body);
    } catch {
      if (gen === generation) loading.value = false;
      return;
    }
    if (gen !== generation) return;
    loading.value = false;
    if (Number(res.data?.code) === 200) {
      const rows = res.data?.data?.data;
      const list = Array.isArray(rows) ? (rows as Row[]) : [];
      carList.value = [...carList.value, ...list];
      isLoadMore.value = config.pageSize === null || list.length < config.pageSize;
      answered.value = true;
    } else if (config.failure === 'toast') {
      showToast(res.data?.msg);
    }
  }

  function reload(): void {
    generation++;
    carList.value = [];
    page.value = 1;
    answered.value = false;
    // No next page may go out before the first page has answered.
    isLoadMore.value = true;
    void send(generation);
  }

  function next(): void {
    if (config.pageSize === null || isLoadMore.value) return;
    isLoadMore.value = true;
    page.value++;
    void send(generation);
  }

  function resetTab(value: unknown): void {
    const n = Number(value);
    if (Number.isInteger(n) && n >= 0 && n < config.tabs.length) catIndex.value = n;
  }

  function resetList(value?: unknown): void {
    resetTab(value);
    reload();
  }

  function switchTab(n: number): void {
    resetTab(n);
    if (!config.keepFiltersOnTab) {
      Object.assign(obj, config.filters());
      // keys a picker added and the fresh values lack are emptied as well
      for (const key of Object.keys(obj)) if (!(key in config.filters())) delete (obj as Record<string, unknown>)[key];
      config.onTabReset?.(catIndex.value);
    }
    reload();
  }

  // a keyword reload still waiting when the page closes is not sent
  onUnload(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  function onKeyword(): void {
    const k = config.keyword;
    if (k.mode === 'instant') reload();
    else if (k.mode === 'delayed') {
      const t = setTimeout(() => {
        timers.delete(t);
        reload();
      }, k.delay);
      timers.add(t);
    }
  }

  const rowId = (row: Row) => readRowId(row, tab.value.idField);

  function open(row: Row): void {
    const t = tab.value;
    if (!t.detail || !passGate(config.gated.open)) return;
    const id = encodeURIComponent(rowId(row));
    navigateTo(t.detail + (t.detailCat === null ? `?id=${id}` : `?cat=${t.detailCat}&id=${id}`));
  }

  function call(row: Row): void {
    if (!passGate(config.gated.call)) return;
    const t = tab.value;
    const id = rowId(row);
    if (config.call === 'service') return api.getCallPhone(t.kind, id);
    api.http('POST', `${api.baseUrl}/vtm/user/callphone`, { Type: t.kind, Id: id }).then(
      (res) => {
        if (Number(res.data?.code) === 200 && res.data.data) api.callPhone(String(res.data.data));
      },
      () => undefined,
    );
  }

  function publish(): void {
    const t = tab.value;
    if (!t.publish || !passGate(config.gated.publish)) return;
    navigateTo(t.publish);
  }

  const footer = computed<FooterState>(() => {
    if (loading.value) return 'loading';
    if (!answered.value) return 'none';
    if (carList.value.length === 0) return 'empty';
    return isLoadMore.value ? 'nomore' : 'more';
  });

  return {
    config,
    api,
    catIndex,
    keywords,
    obj,
    carList,
    page,
    isLoadMore,
    loading,
    footer,
    tab,
    reload,
    next,
    resetList,
    switchTab,
    onKeyword,
    rowId,
    open,
    call,
    publish,
  };
}
