import type { Api } from '@/config/api';
import type { CommonTexts, InfoSection } from '@/common/records';

/** A loosely typed listing record as the service returns it. */
export type ListingRecord = Record<string, any>;

/** Which of a family's kinds a page shows: the first ("0") or the second. */
export type Side = 'first' | 'second';

/**
 * How a page reads its side:
 * - `cat`: "0" the first kind, any other text the second;
 * - `catOrType`: "0" and "1" decide; otherwise the loaded record's `type` (1 the first kind);
 * - `single`: a one-kind family.
 */
export type SideRule = 'cat' | 'catOrType' | 'single';

/** One line of the head block, top to bottom. */
export type HeadLine =
  /** The kind tag (or a place tag) and the text beside it (the archive number). */
  | { kind: 'tag'; tag: string; text: string }
  /** The title, with an optional label before it and a note beside it. */
  | { kind: 'title'; text: string; label?: string; note?: string }
  /** A line of its own, such as the archive number. */
  | { kind: 'line'; text: string }
  | { kind: 'price'; text: string }
  /** Short facts separated by dividers. */
  | { kind: 'facts'; items: string[] }
  /** Start and end places, one above the other. */
  | { kind: 'route'; begin: string; end: string }
  | { kind: 'via'; text: string };

/** What the frame shows of one record. */
export interface DetailView {
  /** The carousel's pictures. */
  files: string[];
  head: HeadLine[];
  sections: InfoSection[];
  texts: CommonTexts;
}

/** One kind of a family. */
export interface KindConfig {
  /** `ListingKindCode` for collecting, reporting and calling. */
  kind: number;
  /** The detail endpoint; the id is appended encoded. */
  path: (api: Api) => string;
  header: 'banner' | 'plain';
  view: (record: ListingRecord) => DetailView;
}

/** The right side of the top line. */
export interface TopRight {
  /** `plain`: the message icon on the plain header only; `always`: on both headers. */
  message: 'none' | 'plain' | 'always';
  /** A red dot on the message icon. */
  dot?: boolean;
  /** A share icon before the message icon. */
  share?: boolean;
  /** The icons do not respond to a tap. */
  inert?: boolean;
}

/** A public detail page (or the detail part of an owner's view). */
export interface DetailConfig {
  /** For console lines. */
  name: string;
  sides: SideRule;
  first: KindConfig;
  second?: KindConfig;
  /** Ask `/vtm/collect/have` before the detail. */
  collectHave: boolean;
  topRight: TopRight;
  /** The slide counter i/n on banner pictures. */
  counter: boolean;
  /** What a detail reply with another code than 200 does. */
  refused: 'silent' | 'toast';
  publisher: boolean;
  /** The divider before the publisher block. */
  divider?: boolean;
  /** Changes the loaded record before it is shown (and before it is given to the bars). */
  fixup?: (record: ListingRecord) => ListingRecord;
}

/** An owner's request on the listing: cancel, confirm, pause or delete. */
export interface OwnerAction {
  /** The endpoint path on the application base, e.g. "/vtm/lease/cancel". */
  path: string;
  /** Asked once in a modal dialog before sending; for what cannot be undone. */
  confirm?: { title: string; content: string };
}

/** The owner's side of one kind. */
export interface OwnerKind {
  cancelTxt: string;
  /** The confirm button's label; the bar's own when absent. */
  queryTxt?: string;
  cancel: OwnerAction;
  sure: OwnerAction;
  /** The edit form's route for the loaded record. */
  edit: (record: ListingRecord, texts: CommonTexts) => string;
}

/** The repair shop's own bar: pause and delete instead of cancel and confirm. */
export interface ShopOwnerKind {
  close: OwnerAction;
  delete: OwnerAction;
  edit: (record: ListingRecord, texts: CommonTexts) => string;
}

export interface OwnerBarConfig {
  bar: 'owner';
  /** Pass `catIndex` from the query to the bar. */
  passCatIndex?: boolean;
  owner: { first: OwnerKind; second?: OwnerKind };
}

export interface ShopBarConfig {
  bar: 'shop';
  shop: ShopOwnerKind;
}

export type OwnerConfig = DetailConfig & (OwnerBarConfig | ShopBarConfig);
