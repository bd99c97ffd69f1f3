/** The owner's views as configurations of the owner-view frame. */
import { routeUrl } from '@/platform';
import { KIND_CODES, text } from '@/common/records';
import type { Api } from '@/config/api';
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
import noImage from './assets/no-image.svg';

/** The picture shown in place of an empty picture list. */
export const NO_IMAGE = noImage;

/** A route with its query; empty values are left out. */
export function routeWith(path: string, query: Record<string, unknown>): string {
  const given = Object.entries(query)
    .map(([k, v]) => [k, text(v)] as const)
    .filter(([, v]) => v !== '');
  return routeUrl(path, Object.fromEntries(given));
}

function actions(family: string, queryTxt = '确认交易'): { cancel: OwnerAction; sure: OwnerAction } {
  return {
    // a cancelled listing can be edited and resubmitted: one tap
    cancel: { path: `/vtm/${family}/cancel` },
    sure: { path: `/vtm/${family}/sure`, confirm: { title: queryTxt, content: '此操作无法撤销，确定继续吗？' } },
  };
}

function kind(family: string, cancelTxt: string, edit: OwnerKind['edit'], queryTxt?: string): OwnerKind {
  return { cancelTxt, queryTxt, ...actions(family, queryTxt), edit };
}

/** Pictures: an empty list shows the placeholder; a missing one stays missing (no pictures). */
function placeholder(field: string) {
  return (r: ListingRecord): ListingRecord =>
    Array.isArray(r[field]) && r[field].length === 0 ? { ...r, [field]: [NO_IMAGE] } : r;
}

const message: TopRight = { message: 'always' };
const path = (p: string) => (api: Api) => `${api.baseUrl}${p}`;

export const ownRent: OwnerConfig = {
  name: 'myrentdet',
  sides: 'cat',
  first: { kind: KIND_CODES.lease, path: path('/vtm/lease'), header: 'banner', view: leaseView(true) },
  second: { kind: KIND_CODES.rentSeeking, path: path('/vtm/rentseeking'), header: 'plain', view: rentSeekingView(true) },
  collectHave: false,
  topRight: message,
  counter: false,
  refused: 'silent',
  publisher: true,
  bar: 'owner',
  owner: {
    first: kind('lease', '取消出租', (r, t) =>
      routeWith('/pages/publish/chuzuedit', { machineId: r.machineryId, id: t.id }),
    ),
    second: kind('rentseeking', '取消求租', (_r, t) => routeWith('/pages/publish/qiuzuedit', { id: t.id })),
  },
};

export const ownTrade: OwnerConfig = {
  name: 'mybuydet',
  sides: 'cat',
  first: { kind: KIND_CODES.sell, path: path('/vtm/sell'), header: 'banner', view: sellView(true) },
  second: { kind: KIND_CODES.buy, path: path('/vtm/buy'), header: 'plain', view: buyView(true) },
  collectHave: true,
  topRight: message,
  counter: false,
  refused: 'toast',
  publisher: true,
  bar: 'owner',
  passCatIndex: true,
  owner: {
    first: kind('sell', '取消出售', (r, t) => routeWith('/pages/publish/rentedit', { machineId: r.machineryId, id: t.id })),
    second: kind('buy', '取消求购', (_r, t) => routeWith('/pages/publish/qiugouedit', { id: t.id })),
  },
};

export const ownPart: OwnerConfig = {
  name: 'mypartdet',
  sides: 'cat',
  first: { kind: KIND_CODES.sellPart, path: path('/vtm/sellpart'), header: 'banner', view: sellPartView(true) },
  second: { kind: KIND_CODES.buyPart, path: path('/vtm/buypart'), header: 'plain', view: buyPartView(true) },
  collectHave: false,
  topRight: message,
  counter: false,
  refused: 'silent',
  publisher: true,
  bar: 'owner',
  owner: {
    first: kind('sellpart', '取消出售', (_r, t) => routeWith('/pages/publish/partsell', { id: t.id })),
    second: kind('buypart', '取消求购', (_r, t) => routeWith('/pages/publish/partbuy', { id: t.id })),
  },
};

const transportEdit = (form: string) => (r: ListingRecord, t: { id: string }) =>
  routeWith(`/pages/publish/${form}`, { id: t.id, machineId: r.machineryId });

export const ownTransport: OwnerConfig = {
  name: 'mytransportdet',
  sides: 'catOrType',
  first: { kind: KIND_CODES.transportOffer, path: (api) => api.transportInfo, header: 'plain', view: transportView(true, true) },
  second: { kind: KIND_CODES.transportLoad, path: (api) => api.transportInfo, header: 'banner', view: transportView(false, true) },
  collectHave: false,
  topRight: message,
  counter: true,
  refused: 'silent',
  publisher: true,
  fixup: placeholder('files'),
  bar: 'owner',
  owner: {
    first: kind('transport', '取消运输', transportEdit('yunshu'), '完成运输'),
    second: kind('transport', '取消运输', transportEdit('findcar'), '完成运输'),
  },
};

export const ownMaterial: OwnerConfig = {
  name: 'mymaterialdet',
  sides: 'cat',
  first: { kind: KIND_CODES.materialSell, path: (api) => api.materialInfo, header: 'banner', view: materialView(true, true) },
  second: { kind: KIND_CODES.materialBuy, path: (api) => api.materialInfo, header: 'plain', view: materialView(false, true) },
  collectHave: true,
  topRight: message,
  counter: false,
  refused: 'silent',
  publisher: true,
  bar: 'owner',
  owner: {
    first: kind('material', '取消出售', (_r, t) => routeWith('/pages/publish/jiancaisell', { type: 1, id: t.id })),
    second: kind('material', '取消求购', (_r, t) => routeWith('/pages/publish/jiancai', { type: 2, id: t.id })),
  },
};

export const ownRecruit: OwnerConfig = {
  name: 'myjobdet',
  sides: 'single',
  first: { kind: KIND_CODES.recruit, path: path('/vtm/recruit'), header: 'plain', view: recruitView(true) },
  collectHave: true,
  topRight: { message: 'always', dot: true, share: true, inert: true },
  counter: false,
  refused: 'toast',
  publisher: true,
  bar: 'owner',
  owner: { first: kind('recruit', '取消', (_r, t) => routeWith('/pages/publish/zhaoping', { id: t.id }), '完成') },
};

export const ownJobwanted: OwnerConfig = {
  name: 'mypubdet',
  sides: 'single',
  first: { kind: KIND_CODES.jobwanted, path: path('/vtm/jobwanted'), header: 'plain', view: jobwantedView() },
  collectHave: true,
  topRight: { message: 'always', dot: true },
  counter: false,
  refused: 'toast',
  publisher: false,
  bar: 'owner',
  passCatIndex: true,
  owner: { first: kind('jobwanted', '取消', (_r, t) => routeWith('/pages/publish/qiuzhi', { id: t.id }), '完成') },
};

export const ownRepairShop: OwnerConfig = {
  name: 'myfactorydet',
  sides: 'single',
  first: { kind: KIND_CODES.repairShop, path: path('/vtm/repairshop'), header: 'banner', view: repairShopView(true) },
  collectHave: false,
  topRight: message,
  counter: false,
  refused: 'silent',
  publisher: true,
  divider: false,
  fixup: placeholder('facade'),
  bar: 'shop',
  shop: {
    close: { path: '/vtm/repairshop/close' },
    delete: { path: '/vtm/repairshop/delete', confirm: { title: '删除信息', content: '删除后无法恢复，确定删除该维修厂吗？' } },
    edit: (_r, t) => routeWith('/pages/publish/factory', { id: t.id }),
  },
};
