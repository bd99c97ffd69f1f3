/** The public detail pages as configurations of the detail frame. */
import { readRepairShop } from '@/common/records';
import { LISTING_KINDS } from '@/common/kinds';
import type { DetailConfig, TopRight } from './types';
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

/**
 * Shared by the rent, trade and part pages below, so a change here reaches all three.
 */
const plainMessage: TopRight = { message: 'plain' };
/**
 * Shared by the transport, material, recruit and jobwanted pages; the repair shop page sets its
 * own value instead.
 */
const none: TopRight = { message: 'none' };

/**
 * The views are built with `false`, where `ownRent` builds the same two with `true`. `first` and
 * `second` each tie a listing kind to its own view, so the two arguments of `side` must be changed
 * together.
 */
export const rentDetail: DetailConfig = {
  name: 'rentdet',
  sides: 'cat',
  first: side(LISTING_KINDS.lease, 'banner', leaseView(false)),
  second: side(LISTING_KINDS.rentSeeking, 'plain', rentSeekingView(false)),
  collectHave: true,
  topRight: plainMessage,
  counter: true,
  refused: 'silent',
  publisher: true,
};

/**
 * Differs from `rentDetail` in `refused` as well as in its kinds: 'toast' here, 'silent' there.
 */
export const tradeDetail: DetailConfig = {
  name: 'buydet',
  sides: 'cat',
  first: side(LISTING_KINDS.sell, 'banner', sellView(false)),
  second: side(LISTING_KINDS.buy, 'plain', buyView(false)),
  collectHave: true,
  topRight: plainMessage,
  counter: true,
  refused: 'toast',
  publisher: true,
};

export const partDetail: DetailConfig = {
  name: 'partdet',
  sides: 'cat',
  first: side(LISTING_KINDS.sellPart, 'banner', sellPartView(false)),
  second: side(LISTING_KINDS.buyPart, 'plain', buyPartView(false)),
  collectHave: true,
  topRight: plainMessage,
  counter: true,
  refused: 'toast',
  publisher: true,
};

/**
 * The styles run the other way round from the other two-sided pages: the first side is 'plain' and
 * the second 'banner'. The first argument of `transportView` has to agree with the kind beside it:
 * `true` for the offer, `false` for the load.
 */
export const transportDetail: DetailConfig = {
  name: 'transportdet',
  // opened from collections and history without a usable `cat`: the record's `type` decides
  sides: 'catOrType',
  first: side(LISTING_KINDS.transportOffer, 'plain', transportView(true, false)),
  second: side(LISTING_KINDS.transportLoad, 'banner', transportView(false, false)),
  collectHave: true,
  topRight: none,
  counter: true,
  refused: 'silent',
  publisher: true,
};

/**
 * One view function serves both sides; its first argument is `true` with `materialSell` and
 * `false` with `materialBuy`.
 */
export const materialDetail: DetailConfig = {
  name: 'materialdet',
  sides: 'cat',
  first: side(LISTING_KINDS.materialSell, 'banner', materialView(true, false)),
  second: side(LISTING_KINDS.materialBuy, 'plain', materialView(false, false)),
  collectHave: true,
  topRight: none,
  counter: true,
  refused: 'silent',
  publisher: true,
};

/**
 * With `sides` set to 'single' there is no `second` to supply.
 */
export const recruitDetail: DetailConfig = {
  name: 'jobdet',
  sides: 'single',
  first: side(LISTING_KINDS.recruit, 'plain', recruitView(false)),
  collectHave: true,
  topRight: none,
  counter: false,
  refused: 'toast',
  publisher: true,
};

/**
 * `jobwantedView` takes no flag, so the owner's configuration calls it in the same way. This is
 * the one page here with `publisher` off.
 */
export const jobwantedDetail: DetailConfig = {
  name: 'pubdet',
  sides: 'single',
  first: side(LISTING_KINDS.jobwanted, 'plain', jobwantedView()),
  collectHave: true,
  topRight: none,
  counter: false,
  refused: 'toast',
  publisher: false,
};

/**
 * `fixup` returns a copy in which only `contacts` is replaced by the value `readRepairShop` reads;
 * the record passed in is left unchanged.
 */
export const repairShopDetail: DetailConfig = {
  name: 'factorydet',
  sides: 'single',
  first: side(LISTING_KINDS.repairShop, 'banner', repairShopView(false)),
  collectHave: true,
  topRight: { message: 'always' },
  counter: false,
  refused: 'silent',
  publisher: true,
  // the contact button names the shop's contact person
  fixup: (r) => ({ ...r, contacts: readRepairShop(r).contacts }),
};
