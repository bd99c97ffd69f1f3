import { ref, shallowRef } from 'vue';
import { readBuy, readLease, readRentSeeking, readSell, codeOf, type LeaseListing } from '@/common/records';

export const PAGE_SIZE = 5;

export interface HomeRow {
  id: string;
  kind: number;
  title: string;
  archive: string;
  /** The region, or on the wanted-to-buy tab the year line. */
  place: string;
  price: string;
  hasImage: boolean;
  image: string;
}

export interface HomeTab {
  title: string;
  /** Endpoint name on the service client. */
  endpoint: 'leaseList' | 'rentseekingList' | 'sellList' | 'buyList';
  /** Detail route, relative to the Home tab's folder. */
  detail: string;
  cat: string;
  row(record: any): HomeRow;
}

function machineRow(t: ReturnType<typeof readLease | typeof readRentSeeking | typeof readSell | typeof readBuy>, place: string, price: string): HomeRow {
  return { id: t.id, kind: t.kind, title: t.title, archive: t.archive, place, price, hasImage: t.hasImage, image: t.image };
}

export const HOME_TABS: HomeTab[] = [
  {
    title: '出租',
    endpoint: 'leaseList',
    detail: '../info/rentdet',
    cat: '0',
    row: (r) => {
      const t = readLease(r);
      return machineRow(t, t.region, t.monthlyPrice);
    },
  },
  {
    title: '求租',
    endpoint: 'rentseekingList',
    detail: '../info/rentdet',
    cat: '1',
    row: (r) => {
      const t = readRentSeeking(r);
      return machineRow(t, t.region, t.monthlyPrice);
    },
  },
  {
    title: '出售',
    endpoint: 'sellList',
    detail: '../info/buydet',
    cat: '0',
    row: (r) => {
      const t = readSell(r);
      return machineRow(t, t.region, t.price);
    },
  },
  {
    title: '求购',
    endpoint: 'buyList',
    detail: '../info/buydet',
    cat: '1',
    row: (r) => {
      const t = readBuy(r);
      return machineRow(t, `年限:${t.manufactureYear}`, t.price);
    },
  },
];

export function detailUrl(catIndex: number, row: HomeRow): string {
  const tab = HOME_TABS[catIndex];
  return `${tab.detail}?cat=${tab.cat}&id=${encodeURIComponent(row.id)}`;
}

/** The rows of a list reply (`data` is a `ListPage`), or null when the reply is not a page of rows. */
export function replyRows(body: { code?: unknown; data?: any } | null | undefined): unknown[] | null {
  if (!body || codeOf(body.code) !== 200) return null;
  const rows = body.data?.data;
  return Array.isArray(rows) ? rows : null;
}

export type PageFetch = (catIndex: number, page: number, size: number) => Promise<{ code?: unknown; data?: any }>;

/**
 * Paging of the Home tab's four lists. `isLoadMore` true: a bottom request runs or the end was reached.
 * A failed or refused request clears it so the next reach of the bottom retries; a reply to a tab
 * that was left is dropped.
 */
export function useHomeList(fetchPage: PageFetch) {
  const catIndex = ref(0);
  const page = ref(1);
  const carList = shallowRef<HomeRow[]>([]);
  const isLoadMore = ref(false);
  const loadStatus = ref<'loading' | 'nomore'>('loading');
  let generation = 0;
  let running = false;

  async function getList(): Promise<void> {
    const mine = generation;
    const tab = catIndex.value;
    running = true;
    let rows: unknown[] | null = null;
    try {
      rows = replyRows(await fetchPage(tab, page.value, PAGE_SIZE));
    } catch {
      rows = null;
    }
    if (mine !== generation) return;
    running = false;
    if (!rows) {
      isLoadMore.value = false;
      return;
    }
    if (rows.length < PAGE_SIZE) {
      isLoadMore.value = true;
      loadStatus.value = 'nomore';
    } else {
      page.value += 1;
      isLoadMore.value = false;
    }
    carList.value = [...carList.value, ...rows.map((r) => HOME_TABS[tab].row(r ?? {}))];
  }

  function reachBottom(): void {
    if (isLoadMore.value || running) return;
    isLoadMore.value = true;
    void getList();
  }

  function switchCat(index: number): Promise<void> {
    generation += 1;
    carList.value = [];
    catIndex.value = index;
    page.value = 1;
    loadStatus.value = 'loading';
    return getList();
  }

  return { catIndex, page, carList, isLoadMore, loadStatus, getList, reachBottom, switchCat };
}

/** Recommendation pages of four tiles each, in order; the last page holds the rest. */
export function pagesOfFour<T>(items: T[]): { list: T[] }[] {
  const pages: { list: T[] }[] = [];
  for (let i = 0; i < items.length; i += 4) pages.push({ list: items.slice(i, i + 4) });
  return pages;
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄'];

/** The ticker line of a rent-out row; a row without a name gets a masked one. */
export function tickerRow(record: LeaseListing | null | undefined, index: number): { tag: string; text: string } {
  const t = readLease(record);
  const name = t.name || `${SURNAMES[index % SURNAMES.length]}**`;
  return { tag: t.rentMode, text: `${name}发布了${t.title}出租信息` };
}

/** The city of a reverse-geocoded address ("河北省石家庄市…" gives "石家庄市"); "" when none. */
export function cityOf(address: unknown): string {
  if (typeof address !== 'string' || !address.trim()) return '';
  const m = /^(?:.+?(?:省|自治区|特别行政区))?(.+?(?:市|自治州|盟|地区))/.exec(address.trim());
  return m ? m[1] : address.trim();
}
