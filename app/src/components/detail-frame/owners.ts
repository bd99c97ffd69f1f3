/** The owner's views as configurations of the owner-view frame. */
import { routeWith } from '@/platform';
import { LISTING_KINDS, type ListingKind } from '@/common/kinds';
import type { ListingRecord, OwnerAction, OwnerConfig, OwnerKind, TopRight } from './types';
import {
  buyPartView,
  buyView,
  jobwantedView,
  leaseView,
  materialView,
  recruitView,
  rentSeekingView,
  repairShopView,
  sellPartView,
  sellView,
  transportView,
} from './views';
import { side } from './side';
import noImage from './assets/no-image.svg';

/** The picture shown in place of an empty picture list. */
export const NO_IMAGE = noImage;

/**
 * Both paths are built from the family, so they always address the same kind of listing.
 * `queryTxt` is only the title of the confirmation dialog; the default also applies when a caller
 * passes `undefined`, which `kind` does whenever its own `queryTxt` is left out.
 */
function actions(family: string, queryTxt = '确认交易'): { cancel: OwnerAction; sure: OwnerAction } {
  return {
    // a cancelled listing can be edited and resubmitted: one tap
    cancel: { path: `/vtm/${family}/cancel` },
    sure: { path: `/vtm/${family}/sure`, confirm: { title: queryTxt, content: '此操作无法撤销，确定继续吗？' } },
  };
}

/** Query keys an edit form takes besides `id`. */
type EditQuery = (record: ListingRecord, kind: ListingKind) => Record<string, unknown>;
/**
 * Adds no keys. It is the default for both slots of `editOf`, so a kind that needs nothing extra
 * sends `id` alone.
 */
const none: EditQuery = () => ({});
/**
 * The key changes name on the way: the record's `machineryId` is sent to the edit form as
 * `machineId`.
 */
const machine: EditQuery = (r) => ({ machineId: r.machineryId });
/**
 * Takes the type from the listing kind and ignores the record, so the result is the same for every
 * listing of that kind.
 */
const tradeType: EditQuery = (_r, k) => ({ type: k.type });

/** The kind's edit form with `id` between the keys it takes before and after it. */
function editOf(k: ListingKind, before: EditQuery = none, after: EditQuery = none): OwnerKind['edit'] {
  // The spread order fixes the key order. The lease form gets `machineId` and then `id`, while the
  // transport forms get `id` and then `machineId`. A key repeated later would win, so an `id`
  // returned by `after` would replace `t.id`.
  return (r, t) => routeWith(k.editForm, { ...before(r, k), id: t.id, ...after(r, k) });
}

/**
 * Left out, `queryTxt` stays undefined on the result while the dialog title falls back to '确认交易'.
 * Given as '完成运输', it becomes both. `edit` should be built from the same `k`, since the action
 * paths come from `k.family`.
 */
function kind(k: ListingKind, cancelTxt: string, edit: OwnerKind['edit'], queryTxt?: string): OwnerKind {
  return { cancelTxt, queryTxt, ...actions(k.family, queryTxt), edit };
}

/** Pictures: an empty list shows the placeholder; a missing one stays missing (no pictures). */
function placeholder(field: string) {
  // The record is copied rather than changed. With the field 'files', `files: []` becomes `files:
  // [NO_IMAGE]`; a filled list, or a value that is not an array, returns the very same record.
  return (r: ListingRecord): ListingRecord =>
    Array.isArray(r[field]) && r[field].length === 0 ? { ...r, [field]: [NO_IMAGE] } : r;
}

/**
 * Shared by the owner's views that need nothing more at the top right; the recruit and jobwanted
 * views spell out their own because they add flags.
 */
const message: TopRight = { message: 'always' };
const K = LISTING_KINDS;

/**
 * `owner.first` and `owner.second` must follow the order of the sides above. Swapped, a lease
 * would be cancelled through the rent-seeking path. Only the lease edit carries the machine's id.
 */
export const ownRent: OwnerConfig = {
  name: 'myrentdet',
  sides: 'cat',
  first: side(LISTING_KINDS.lease, 'banner', leaseView(true)),
  second: side(LISTING_KINDS.rentSeeking, 'plain', rentSeekingView(true)),
  collectHave: false,
  topRight: message,
  counter: false,
  refused: 'silent',
  publisher: true,
  bar: 'owner',
  owner: {
    first: kind(K.lease, '取消出租', editOf(K.lease, machine)),
    second: kind(K.rentSeeking, '取消求租', editOf(K.rentSeeking)),
  },
};

/**
 * Unlike `ownRent`, this one sets `passCatIndex` and `collectHave`, and its `refused` is 'toast'.
 */
export const ownTrade: OwnerConfig = {
  name: 'mybuydet',
  sides: 'cat',
  first: side(LISTING_KINDS.sell, 'banner', sellView(true)),
  second: side(LISTING_KINDS.buy, 'plain', buyView(true)),
  collectHave: true,
  topRight: message,
  counter: false,
  refused: 'toast',
  publisher: true,
  bar: 'owner',
  passCatIndex: true,
  owner: {
    first: kind(K.sell, '取消出售', editOf(K.sell, machine)),
    second: kind(K.buy, '取消求购', editOf(K.buy)),
  },
};

/**
 * Neither edit form takes a machine key, so both are opened with `id` alone.
 */
export const ownPart: OwnerConfig = {
  name: 'mypartdet',
  sides: 'cat',
  first: side(LISTING_KINDS.sellPart, 'banner', sellPartView(true)),
  second: side(LISTING_KINDS.buyPart, 'plain', buyPartView(true)),
  collectHave: false,
  topRight: message,
  counter: false,
  refused: 'silent',
  publisher: true,
  bar: 'owner',
  owner: {
    first: kind(K.sellPart, '取消出售', editOf(K.sellPart)),
    second: kind(K.buyPart, '取消求购', editOf(K.buyPart)),
  },
};

/**
 * `none` fills the `before` slot so that `machine` lands after `id`. This is the only owner's view
 * with `counter` on. `fixup` works on `files`, so an empty list there shows the placeholder
 * picture.
 */
export const ownTransport: OwnerConfig = {
  name: 'mytransportdet',
  sides: 'catOrType',
  first: side(LISTING_KINDS.transportOffer, 'plain', transportView(true, true)),
  second: side(LISTING_KINDS.transportLoad, 'banner', transportView(false, true)),
  collectHave: false,
  topRight: message,
  counter: true,
  refused: 'silent',
  publisher: true,
  fixup: placeholder('files'),
  bar: 'owner',
  owner: {
    first: kind(K.transportOffer, '取消运输', editOf(K.transportOffer, none, machine), '完成运输'),
    second: kind(K.transportLoad, '取消运输', editOf(K.transportLoad, none, machine), '完成运输'),
  },
};

/**
 * `tradeType` sits in the `before` slot, so each form receives `type` ahead of `id`, with the
 * value of its own kind.
 */
export const ownMaterial: OwnerConfig = {
  name: 'mymaterialdet',
  sides: 'cat',
  first: side(LISTING_KINDS.materialSell, 'banner', materialView(true, true)),
  second: side(LISTING_KINDS.materialBuy, 'plain', materialView(false, true)),
  collectHave: true,
  topRight: message,
  counter: false,
  refused: 'silent',
  publisher: true,
  bar: 'owner',
  owner: {
    first: kind(K.materialSell, '取消出售', editOf(K.materialSell, tradeType)),
    second: kind(K.materialBuy, '取消求购', editOf(K.materialBuy, tradeType)),
  },
};

/**
 * A single side needs only `owner.first`. '完成' serves as `queryTxt` and as the title of the
 * confirmation for `sure`.
 */
export const ownRecruit: OwnerConfig = {
  name: 'myjobdet',
  sides: 'single',
  first: side(LISTING_KINDS.recruit, 'plain', recruitView(true)),
  collectHave: true,
  topRight: { message: 'always', dot: true, share: true, inert: true },
  counter: false,
  refused: 'toast',
  publisher: true,
  bar: 'owner',
  owner: { first: kind(K.recruit, '取消', editOf(K.recruit), '完成') },
};

export const ownJobwanted: OwnerConfig = {
  name: 'mypubdet',
  sides: 'single',
  first: side(LISTING_KINDS.jobwanted, 'plain', jobwantedView()),
  collectHave: true,
  topRight: { message: 'always', dot: true },
  counter: false,
  refused: 'toast',
  publisher: false,
  bar: 'owner',
  passCatIndex: true,
  owner: { first: kind(K.jobwanted, '取消', editOf(K.jobwanted), '完成') },
};

/**
 * The 'shop' bar takes `shop` in place of `owner`, so `kind` and its cancel and sure pair are not
 * used. Deleting asks first because it cannot be undone; closing carries no confirmation. The
 * placeholder applies to `facade` here, not `files`.
 */
export const ownRepairShop: OwnerConfig = {
  name: 'myfactorydet',
  sides: 'single',
  first: side(LISTING_KINDS.repairShop, 'banner', repairShopView(true)),
  collectHave: false,
  topRight: message,
  counter: false,
  refused: 'silent',
  publisher: true,
  divider: false,
  fixup: placeholder('facade'),
  bar: 'shop',
  shop: {
    close: { path: `/vtm/${K.repairShop.family}/close` },
    delete: { path: `/vtm/${K.repairShop.family}/delete`, confirm: { title: '删除信息', content: '删除后无法恢复，确定删除该维修厂吗？' } },
    edit: editOf(K.repairShop),
  },
};
