import { routeWith } from '@/platform/url';
import { KIND_CODES } from './records/codes';

/** `ListingKindCode`: one number per listing kind (12 and 13 are not used). */
export type ListingKindCode = (typeof KIND_CODES)[keyof typeof KIND_CODES];
export type ListingKindKey = keyof typeof KIND_CODES;
/** `ConsentKindCode`, sent as `PublicAuthorizeFrom`. */
export type ConsentKindCode = 1 | 2 | 3 | 4 | 5 | 7 | 8 | 9 | 10;

/** Everything the app routes by for one listing kind. Endpoint paths are on the application base. */
export interface ListingKind {
  code: ListingKindCode;
  key: ListingKindKey;
  /** The kind's own word ("出租", "求租", ...). */
  name: string;
  /** The service's family: its endpoints are `/vtm/<family>/...`; two kinds may share one. */
  family: string;
  /** The row field holding the listing id in list replies. */
  idField: string;
  /** `TransportType` or `MaterialTradeType` (the record's `type`) where a family holds two kinds. */
  type: 1 | 2 | null;
  /** One page of public listings (POST). */
  list: string;
  /** The member's own listings (POST). */
  ownList: string;
  /** One listing's read form: the id is appended ("/" and the encoded id). */
  detail: string;
  /** The edit load (`{Code, Data}`): the id is appended. */
  edit: string;
  /** Creates, or updates the listing whose id the record carries. */
  publish: string;
  /** The public detail page and the `cat` it is opened with; null where it reads none. */
  detailRoute: string;
  cat: 0 | 1 | null;
  /** The owner's view, opened from My posts with `id`, `cat`, `verifyStatus` and `catIndex`. */
  ownerRoute: string;
  /** The create form, opened without query keys. */
  form: string;
  /** The form that edits a stored listing, opened with `id` (the create form where it does both). */
  editForm: string;
  /** The consent kind of the kind's forms (the spare-part forms ask none). */
  consent: ConsentKindCode;
}

type KindFacts = Omit<ListingKind, 'code' | 'key' | 'list' | 'ownList' | 'detail' | 'edit' | 'publish'>;

function kind(key: ListingKindKey, facts: KindFacts): ListingKind {
  const base = `/vtm/${facts.family}`;
  return {
    code: KIND_CODES[key],
    key,
    ...facts,
    list: `${base}/list`,
    ownList: `${base}/list/my`,
    detail: base,
    edit: `${base}/edit`,
    publish: `${base}/public`,
  };
}

const INFO = '/pages/info/';
const PUBLISH = '/pages/publish/';

/** The listing kinds in `ListingKindCode` order. */
export const LISTING_KINDS: Readonly<Record<ListingKindKey, ListingKind>> = {
  lease: kind('lease', {
    name: '出租', family: 'lease', idField: 'leaseId', type: null,
    detailRoute: `${INFO}rentdet`, cat: 0, ownerRoute: `${INFO}myrentdet`,
    form: `${PUBLISH}chuzu`, editForm: `${PUBLISH}chuzuedit`, consent: 1,
  }),
  rentSeeking: kind('rentSeeking', {
    name: '求租', family: 'rentseeking', idField: 'rentSeekingId', type: null,
    detailRoute: `${INFO}rentdet`, cat: 1, ownerRoute: `${INFO}myrentdet`,
    form: `${PUBLISH}qiuzu`, editForm: `${PUBLISH}qiuzuedit`, consent: 2,
  }),
  sell: kind('sell', {
    name: '出售', family: 'sell', idField: 'sellId', type: null,
    detailRoute: `${INFO}buydet`, cat: 0, ownerRoute: `${INFO}mybuydet`,
    form: `${PUBLISH}rent`, editForm: `${PUBLISH}rentedit`, consent: 3,
  }),
  buy: kind('buy', {
    name: '求购', family: 'buy', idField: 'buyId', type: null,
    detailRoute: `${INFO}buydet`, cat: 1, ownerRoute: `${INFO}mybuydet`,
    form: `${PUBLISH}qiugou`, editForm: `${PUBLISH}qiugouedit`, consent: 4,
  }),
  materialSell: kind('materialSell', {
    name: '卖建材', family: 'material', idField: 'materialId', type: 1,
    detailRoute: `${INFO}materialdet`, cat: 0, ownerRoute: `${INFO}mymaterialdet`,
    form: `${PUBLISH}jiancaisell`, editForm: `${PUBLISH}jiancaisell`, consent: 5,
  }),
  materialBuy: kind('materialBuy', {
    name: '买建材', family: 'material', idField: 'materialId', type: 2,
    detailRoute: `${INFO}materialdet`, cat: 1, ownerRoute: `${INFO}mymaterialdet`,
    form: `${PUBLISH}jiancai`, editForm: `${PUBLISH}jiancai`, consent: 5,
  }),
  // list rows carry the id as `id`; the detail record names it `jobwantedId`
  jobwanted: kind('jobwanted', {
    name: '找活', family: 'jobwanted', idField: 'id', type: null,
    detailRoute: `${INFO}pubdet`, cat: null, ownerRoute: `${INFO}mypubdet`,
    form: `${PUBLISH}qiuzhi`, editForm: `${PUBLISH}qiuzhi`, consent: 7,
  }),
  recruit: kind('recruit', {
    name: '找机手', family: 'recruit', idField: 'recruitId', type: null,
    detailRoute: `${INFO}jobdet`, cat: null, ownerRoute: `${INFO}myjobdet`,
    form: `${PUBLISH}zhaoping`, editForm: `${PUBLISH}zhaoping`, consent: 8,
  }),
  repairShop: kind('repairShop', {
    name: '修理厂', family: 'repairshop', idField: 'repairShopId', type: null,
    detailRoute: `${INFO}factorydet`, cat: null, ownerRoute: `${INFO}myfactorydet`,
    form: `${PUBLISH}factory`, editForm: `${PUBLISH}factory`, consent: 9,
  }),
  transportOffer: kind('transportOffer', {
    name: '车找货', family: 'transport', idField: 'transportId', type: 1,
    detailRoute: `${INFO}transportdet`, cat: 0, ownerRoute: `${INFO}mytransportdet`,
    form: `${PUBLISH}yunshu`, editForm: `${PUBLISH}yunshu`, consent: 10,
  }),
  transportLoad: kind('transportLoad', {
    name: '货找车', family: 'transport', idField: 'transportId', type: 2,
    detailRoute: `${INFO}transportdet`, cat: 1, ownerRoute: `${INFO}mytransportdet`,
    form: `${PUBLISH}findcar`, editForm: `${PUBLISH}findcar`, consent: 10,
  }),
  sellPart: kind('sellPart', {
    name: '出售零拆件', family: 'sellpart', idField: 'sellPartId', type: null,
    detailRoute: `${INFO}partdet`, cat: 0, ownerRoute: `${INFO}mypartdet`,
    form: `${PUBLISH}partsell`, editForm: `${PUBLISH}partsell`, consent: 3,
  }),
  buyPart: kind('buyPart', {
    name: '求购零拆件', family: 'buypart', idField: 'buyPartId', type: null,
    detailRoute: `${INFO}partdet`, cat: 1, ownerRoute: `${INFO}mypartdet`,
    form: `${PUBLISH}partbuy`, editForm: `${PUBLISH}partbuy`, consent: 4,
  }),
};

const BY_CODE = new Map<number, ListingKind>(Object.values(LISTING_KINDS).map((k) => [k.code, k]));

/** The kind of a `ListingKindCode` (a number or a digit text); undefined for anything else. */
export function kindOf(code: unknown): ListingKind | undefined {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  return typeof n === 'number' ? BY_CODE.get(n) : undefined;
}

/** The public detail page of a listing, with its `cat` where the page reads one. */
export function detailUrl(kind: ListingKind, id: unknown): string {
  return routeWith(kind.detailRoute, kind.cat === null ? { id } : { cat: kind.cat, id });
}
