import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { navigateTo } from '@/platform';
import { useApi } from '@/config/api';
import type { ListingKind } from '@/common/kinds';
import { usePaginator, type Paginator } from '@/common/paginator';
import { okData, okRows } from '@/common/reply';
import { countsById, countsByPosition } from './counts';
import { rowViews } from '@/components/row-window/rows';
import { kindForRow, ownRowId, type MineRowView } from './rows';

type Row = Record<string, unknown>;

export interface MineTab {
  name: string;
  kind: ListingKind;
}

export interface MineListOptions<T extends MineTab> {
  tabs: readonly T[];
  /** The list request of a tab: a path on the application base and its body. */
  list(tab: T): { path: string; body: Record<string, unknown> };
  /** The counts request (GET, a path on the application base) and how items meet tabs. */
  counts: { path: () => string; by: 'position' } | { path: () => string; by: 'id'; ids: readonly number[] };
  /** Every tab's count reads 0 while a counts request is out. */
  zeroCountsFirst?: boolean;
  view(tab: T, row: Row): MineRowView;
  /** The page a row opens; null opens nothing (a row without id). */
  target(tab: T, row: Row): string | null;
}

export interface MineList<T extends MineTab> {
  tabs: readonly T[];
  catIndex: Ref<number>;
  tab: ComputedRef<T>;
  counts: Ref<number[]>;
  pager: Paginator<Row>;
  /** The row's key: its listing id. */
  rowId(row: Row): string;
  /** The row's view, made once when the row arrived. */
  viewOf(row: Row): MineRowView;
  /** Asks counts and rows at once, the rows shown staying until the answer replaces them; an answer to an earlier ask is dropped. */
  load(): void;
  loadCounts(): void;
  loadRows(): void;
  /** Makes the tab at `i` active and asks its rows. */
  switchTab(i: number): void;
  open(row: Row): void;
}

/**
 * A member's list of listings one tab at a time, with a count per tab: one unpaged request per tab
 * (the rows shown are always those of the latest request) and the counts beside it.
 */
export function useMineList<T extends MineTab>(opts: MineListOptions<T>): MineList<T> {
  const api = useApi();
  const catIndex = ref(0);
  const tab = computed(() => opts.tabs[catIndex.value] ?? opts.tabs[0]!);
  const counts = ref<number[]>(opts.tabs.map(() => 0));

  // made under the tab that asked: a tab switch reloads, so a row arrives only under its own tab
  const views = rowViews<Row, MineRowView>((row) => opts.view(tab.value, row));

  const pager = usePaginator<Row>({
    size: null,
    row: views.arrive,
    fetch: async () => {
      const { path, body } = opts.list(tab.value);
      return okRows(await api.http('POST', api.baseUrl + path, body));
    },
  });

  const countPager = usePaginator<unknown>({
    size: null,
    row: (item) => item,
    fetch: async () => okData(await api.http('GET', api.baseUrl + opts.counts.path()), Array.isArray),
    onPage: (items) => {
      const c = opts.counts;
      counts.value = c.by === 'position' ? countsByPosition(items, counts.value) : countsById(items, c.ids, counts.value);
    },
  });

  function loadCounts(): void {
    if (opts.zeroCountsFirst) counts.value = opts.tabs.map(() => 0);
    void countPager.reload();
  }
  const loadRows = (): void => void pager.reload();

  function switchTab(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= opts.tabs.length) return;
    catIndex.value = i;
    loadRows();
  }

  function open(row: Row): void {
    const url = opts.target(tab.value, row);
    if (url) navigateTo(url);
  }

  return {
    tabs: opts.tabs,
    catIndex,
    tab,
    counts,
    pager,
    rowId: (row) => ownRowId(row, kindForRow(tab.value.kind, row)),
    viewOf: views.of,
    load: () => {
      loadCounts();
      void pager.refresh();
    },
    loadCounts,
    loadRows,
    switchTab,
    open,
  };
}
