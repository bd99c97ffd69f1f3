import { computed, nextTick, ref } from 'vue';
import { store, whenDrawn } from '@/platform';
import { type HttpReply } from '@/config/api';
import { HOME_KINDS, PAGE_SIZE } from './requests';
import { okRows } from '@/common/reply';
import { usePaginator } from '@/common/paginator';
import { detailUrl as kindDetailUrl, type ListingKind } from '@/common/kinds';
import { readBuy, readLease, readRentSeeking, readSell } from '@/common/records';

export { PAGE_SIZE, homeRequests, type HomeRequest } from './requests';

/** A member is signed in: rows open their detail and calls go through, and the sign-in prompt goes. */
export const signedIn = (): boolean => !!store.get('userinfo');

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
  kind: ListingKind;
  row(record: any): HomeRow;
}

function machineRow(t: ReturnType<typeof readLease | typeof readRentSeeking | typeof readSell | typeof readBuy>, place: string, price: string): HomeRow {
  return { id: t.id, kind: t.kind, title: t.title, archive: t.archive, place, price, hasImage: t.hasImage, image: t.image };
}

export const HOME_TABS: HomeTab[] = [
  {
    title: '出租',
    kind: HOME_KINDS[0],
    row: (r) => {
      const t = readLease(r);
      return machineRow(t, t.region, t.monthlyPrice);
    },
  },
  {
    title: '求租',
    kind: HOME_KINDS[1],
    row: (r) => {
      const t = readRentSeeking(r);
      return machineRow(t, t.region, t.monthlyPrice);
    },
  },
  {
    title: '出售',
    kind: HOME_KINDS[2],
    row: (r) => {
      const t = readSell(r);
      return machineRow(t, t.region, t.price);
    },
  },
  {
    title: '求购',
    kind: HOME_KINDS[3],
    row: (r) => {
      const t = readBuy(r);
      return machineRow(t, `年限:${t.manufactureYear}`, t.price);
    },
  },
];

export function detailUrl(catIndex: number, row: HomeRow): string {
  return kindDetailUrl(HOME_TABS[catIndex].kind, row.id);
}

/** The rows of a list reply (`data` is a `ListPage`), or null when the reply is not a page of rows. */
export function replyRows(body: HttpReply['data'] | null | undefined): unknown[] | null {
  return okRows({ statusCode: 200, data: body ?? {}, header: {} }) ?? null;
}

export type PageFetch = (catIndex: number, page: number, size: number) => Promise<HttpReply['data']>;

/**
 * Paging of the Home tab's four lists on the paginator. `isLoadMore` true: a bottom request runs or
 * the end was reached. A failed or refused page leaves it false, so the next reach of the bottom
 * retries; a reply to a tab that was left is dropped; null rows are skipped.
 */
export function useHomeList(fetchPage: PageFetch, onPage?: (rows: readonly HomeRow[]) => void) {
  const catIndex = ref(0);
  const pager = usePaginator<HomeRow>({
    size: PAGE_SIZE,
    onPage,
    fetch: async (page, size) => replyRows(await fetchPage(catIndex.value, page, size)),
    row: (r) => HOME_TABS[catIndex.value].row(r),
  });
  const isLoadMore = computed(() => pager.status.value === 'loading' || pager.status.value === 'nomore');
  const loadStatus = computed<'loading' | 'nomore'>(() => (pager.status.value === 'nomore' ? 'nomore' : 'loading'));

  /** The open tab's first page. */
  const getList = (): Promise<void> => pager.reload();

  function reachBottom(): void {
    void pager.next();
  }

  function switchCat(index: number): Promise<void> {
    catIndex.value = index;
    return pager.reload();
  }

  return { catIndex, page: pager.page, carList: pager.rows, pager, isLoadMore, loadStatus, getList, reachBottom, switchCat };
}

/** How long the rest of the Home tab waits for its first page before it is drawn without it. */
const FIRST_ROWS_LONGEST_MS = 1000;

/**
 * The Home tab's order of work: `then` runs once the frame that draws the first page is on the screen,
 * whether the page came, was refused or got no reply; a page that has not come after `longest` ms holds nothing back.
 */
export function afterFirstRows(firstPage: Promise<unknown>, then: () => void, drawn = whenDrawn, longest = FIRST_ROWS_LONGEST_MS): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(go, longest);
  void firstPage.then(
    () => nextTick(() => drawn(go)),
    () => nextTick(() => drawn(go)),
  );
}

/** The city of a reverse-geocoded address ("河北省石家庄市…" gives "石家庄市"); "" when none. */
export function cityOf(address: unknown): string {
  if (typeof address !== 'string' || !address.trim()) return '';
  const m = /^(?:.+?(?:省|自治区|特别行政区))?(.+?(?:市|自治州|盟|地区))/.exec(address.trim());
  return m ? m[1] : address.trim();
}
