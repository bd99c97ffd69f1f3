import type { Api, HttpReply } from '@/config/api';
import type { RowView } from '@/components/listing-row/views';
import type { ListingKind } from '@/common/kinds';

export type { RowView };

/** One tab of a list: its listing kind (endpoint, id field, detail route, publish form, call code) and its rows. */
export interface ListTab {
  title: string;
  kind: ListingKind;
  /** Whether the tab's publish button opens the kind's form. */
  publish: boolean;
  /** The row's display form, from the family's read record. */
  view: (row: Record<string, unknown>) => RowView;
}

/** What a request body is built from. */
export interface BodyInput<F> {
  tab: number;
  keywords: string;
  obj: F;
  page: number;
  size: number;
}

/** A cell of the filter bar. */
export interface FilterCell {
  key: string;
  label: string;
  wide?: boolean;
  /** Shows the cell as set (a filter is chosen). */
  active?: boolean;
  tap: () => void;
}

export type KeywordMode =
  /** Every input reloads after a delay (ms). */
  | { mode: 'delayed'; delay: number }
  /** Every input reloads at once. */
  | { mode: 'instant' }
  /** Only the "搜索" button reloads. */
  | { mode: 'button' };

export type Requester = (api: Api, url: string, body: Record<string, unknown>) => Promise<HttpReply>;

export interface ListConfig<F extends object> {
  tabs: ListTab[];
  /** Rows a page; null for one unpaged request. */
  pageSize: number | null;
  /** 'inner': the rows scroll in an area under the standing header; 'page': the page scrolls under a sticky header. */
  scroll: 'inner' | 'page';
  keyword: KeywordMode;
  /** Fresh filter values; a tab switch starts from them unless `keepFiltersOnTab`. */
  filters: () => F;
  keepFiltersOnTab?: boolean;
  /** Called after a tab switch emptied the filters, for the page's own labels. */
  onTabReset?: (tab: number) => void;
  /** The filter bar's cells, read reactively. */
  cells: () => FilterCell[];
  /** A reply other than 200: nothing, or the toast of its `msg`. */
  failure: 'silent' | 'toast';
  /** Actions that need a sign-in first. */
  gated: { open: boolean; call: boolean; publish: boolean };
  /** 'service': the client's `getCallPhone` (toast on failure); 'quiet': ask and dial, nothing on failure. */
  call: 'service' | 'quiet';
  /** The request body, with the service's own field names in their order. */
  body: (input: BodyInput<F>) => Record<string, unknown>;
  /** How a request is sent; a POST through the service client unless told. */
  request?: Requester;
  /** The header's right side: the message icon, or the "搜索" button. */
  headerAction: 'message' | 'search';
  /** While a page of rows is out the list shows its own "请求中", which leaves the screen usable. */
  loadingSign?: boolean;
}
