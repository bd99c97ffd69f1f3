import { computed, reactive, ref, type Ref, type ShallowRef } from 'vue';
import { navigateTo, onUnload, showToast } from '@/platform';
import { useApi, getSession, type Api, type HttpReply } from '@/config/api';
import { usePaginator, type Paginator } from '@/common/paginator';
import { detailUrl } from '@/common/kinds';
import { isOk, okData, okRows } from '@/common/reply';
import type { RowView } from '@/components/listing-row/views';
import { rowViews } from '@/components/row-window/rows';
import type { ListConfig, ListTab } from './types';

type Row = Record<string, unknown>;

export interface ListPaging<F extends object> {
  config: ListConfig<F>;
  api: Api;
  catIndex: Ref<number>;
  keywords: Ref<string>;
  /** The filter values; pickers write into it by hand-back. */
  obj: F;
  /** The paging of the open tab's rows. */
  pager: Paginator<Row>;
  carList: ShallowRef<Row[]>;
  tab: Ref<ListTab>;
  /** Empties the rows and asks for the first page; every earlier request is superseded. */
  reload(): void;
  /** The next page while paging is open, or the page that failed again. */
  next(): void;
  /** A picker's hand-back: select the tab it was opened from and reload with the filters as they are. */
  resetList(tab?: unknown): void;
  /** A tab tap. */
  switchTab(tab: number): void;
  /** An input event of the keyword field. */
  onKeyword(): void;
  rowId(row: Row): string;
  /** The row's view, made once when the row arrived. */
  viewOf(row: Row): RowView;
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
 * Paging, filters and reloads of a list page. A reload supersedes every request sent before it, next
 * pages included; a failed page leaves paging open, so the next reach of the bottom asks it again.
 */
export function useListPaging<F extends object>(config: ListConfig<F>): ListPaging<F> {
  const api = useApi();
  const request = config.request ?? post;
  const catIndex = ref(0);
  const keywords = ref('');
  const obj = reactive(config.filters()) as F;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const tab = computed(() => config.tabs[catIndex.value] ?? config.tabs[0]);

  const viewOf = rowViews<Row, RowView>((row) => tab.value.view(row));

  const pager = usePaginator<Row>({
    size: config.pageSize,
    row: (entry) => {
      viewOf(entry as Row);
      return entry as Row;
    },
    fetch: async (page, size, current) => {
      const body = config.body({ tab: catIndex.value, keywords: keywords.value, obj, page, size });
      const res = await request(api, `${api.baseUrl}${tab.value.kind.list}`, body);
      if (!isOk(res) && current() && config.failure === 'toast' && res.data?.msg) showToast(res.data.msg);
      return okRows(res);
    },
  });

  const reload = (): void => void pager.reload();
  const next = (): void => void pager.next();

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

  const rowId = (row: Row) => readRowId(row, tab.value.kind.idField);

  function open(row: Row): void {
    if (!passGate(config.gated.open)) return;
    navigateTo(detailUrl(tab.value.kind, rowId(row)));
  }

  function call(row: Row): void {
    if (!passGate(config.gated.call)) return;
    const kind = tab.value.kind.code;
    const id = rowId(row);
    if (config.call === 'service') return api.getCallPhone(kind, id);
    api.http('POST', `${api.baseUrl}/vtm/user/callphone`, { Type: kind, Id: id }).then(
      (res) => {
        const phone = okData(res, Boolean);
        if (phone) api.callPhone(String(phone));
      },
      () => undefined,
    );
  }

  function publish(): void {
    const t = tab.value;
    if (!t.publish || !passGate(config.gated.publish)) return;
    navigateTo(t.kind.form);
  }

  return {
    config,
    api,
    catIndex,
    keywords,
    obj,
    pager,
    carList: pager.rows,
    tab,
    reload,
    next,
    resetList,
    switchTab,
    onKeyword,
    rowId,
    viewOf,
    open,
    call,
    publish,
  };
}
