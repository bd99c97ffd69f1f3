/** The public detail pages as configurations of the detail frame. */
import { KIND_CODES, readRepairShop } from '@/common/records';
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

const plainMessage: TopRight = { message: 'plain' };
const none: TopRight = { message: 'none' };

export const rentDetail: DetailConfig = {
  name: 'rentdet',
  sides: 'cat',
  first: { kind: KIND_CODES.lease, path: (api) => `${api.baseUrl}/vtm/lease`, header: 'banner', view: leaseView(false) },
  second: {
    kind: KIND_CODES.rentSeeking,
    path: (api) => `${api.baseUrl}/vtm/rentseeking`,
    header: 'plain',
    view: rentSeekingView(false),
  },
  collectHave: true,
  topRight: plainMessage,
  counter: true,
  refused: 'silent',
  publisher: true,
};

export const tradeDetail: DetailConfig = {
  name: 'buydet',
  sides: 'cat',
  first: { kind: KIND_CODES.sell, path: (api) => `${api.baseUrl}/vtm/sell`, header: 'banner', view: sellView(false) },
  second: { kind: KIND_CODES.buy, path: (api) => `${api.baseUrl}/vtm/buy`, header: 'plain', view: buyView(false) },
  collectHave: true,
  topRight: plainMessage,
  counter: true,
  refused: 'toast',
  publisher: true,
};

export const partDetail: DetailConfig = {
  name: 'partdet',
  sides: 'cat',
  first: {
    kind: KIND_CODES.sellPart,
    path: (api) => `${api.baseUrl}/vtm/sellpart`,
    header: 'banner',
    view: sellPartView(false),
  },
  second: {
    kind: KIND_CODES.buyPart,
    path: (api) => `${api.baseUrl}/vtm/buypart`,
    header: 'plain',
    view: buyPartView(false),
  },
  collectHave: true,
  topRight: plainMessage,
  counter: true,
  refused: 'toast',
  publisher: true,
};

export const transportDetail: DetailConfig = {
  name: 'transportdet',
  // opened from collections and history without a usable `cat`: the record's `type` decides
  sides: 'catOrType',
  first: {
    kind: KIND_CODES.transportOffer,
    path: (api) => api.transportInfo,
    header: 'plain',
    view: transportView(true, false),
  },
  second: {
    kind: KIND_CODES.transportLoad,
    path: (api) => api.transportInfo,
    header: 'banner',
    view: transportView(false, false),
  },
  collectHave: true,
  topRight: none,
  counter: true,
  refused: 'silent',
  publisher: true,
};

export const materialDetail: DetailConfig = {
  name: 'materialdet',
  sides: 'cat',
  first: {
    kind: KIND_CODES.materialSell,
    path: (api) => api.materialInfo,
    header: 'banner',
    view: materialView(true, false),
  },
  second: {
    kind: KIND_CODES.materialBuy,
    path: (api) => api.materialInfo,
    header: 'plain',
    view: materialView(false, false),
  },
  collectHave: true,
  topRight: none,
  counter: true,
  refused: 'silent',
  publisher: true,
};

export const recruitDetail: DetailConfig = {
  name: 'jobdet',
  sides: 'single',
  first: { kind: KIND_CODES.recruit, path: (api) => `${api.baseUrl}/vtm/recruit`, header: 'plain', view: recruitView(false) },
  collectHave: true,
  topRight: none,
  counter: false,
  refused: 'toast',
  publisher: true,
};

export const jobwantedDetail: DetailConfig = {
  name: 'pubdet',
  sides: 'single',
  first: { kind: KIND_CODES.jobwanted, path: (api) => `${api.baseUrl}/vtm/jobwanted`, header: 'plain', view: jobwantedView() },
  collectHave: true,
  topRight: none,
  counter: false,
  refused: 'toast',
  publisher: false,
};

export const repairShopDetail: DetailConfig = {
  name: 'factorydet',
  sides: 'single',
  first: {
    kind: KIND_CODES.repairShop,
    path: (api) => `${api.baseUrl}/vtm/repairshop`,
    header: 'banner',
    view: repairShopView(false),
  },
  collectHave: true,
  topRight: { message: 'always' },
  counter: false,
  refused: 'silent',
  publisher: true,
  // the contact button names the shop's contact person
  fixup: (r) => ({ ...r, contacts: readRepairShop(r).contacts }),
};
