/** The publish chooser's tiles and the answer to its kind sheets. */
import { LISTING_KINDS, type ListingKindKey } from '@/common/kinds';

export interface PublishTile {
  name: string;
  icon: string;
  /** The create form's route, from the kind table. */
  route: string;
  /** The form's page name under pages/publish/. */
  page: string;
}

const tile = (name: string, icon: string, kind: ListingKindKey): PublishTile => {
  const route = LISTING_KINDS[kind].form;
  return { name, icon, route, page: route.slice(route.lastIndexOf('/') + 1) };
};

export const PUBLISH_TILES: readonly PublishTile[] = [
  tile('机械出租', 'chuzu', 'lease'),
  tile('机械求租', 'qiuzu', 'rentSeeking'),
  tile('机械出售', 'chushou', 'sell'),
  tile('机械求购', 'qiugou', 'buy'),
  tile('找活', 'qiuzhi', 'jobwanted'),
  tile('找机手', 'zhaojishou', 'recruit'),
  tile('卖建材', 'jiancai', 'materialSell'),
  tile('买建材', 'mjc', 'materialBuy'),
  tile('拖车承运', 'yunshu', 'transportOffer'),
  tile('找拖车', 'ztc', 'transportLoad'),
  tile('出售零拆件', 'partsell', 'sellPart'),
  tile('求购零拆件', 'partbuy', 'buyPart'),
  tile('修理厂', 'xlc', 'repairShop'),
];

/** The payload of `query` from the kind sheets. */
export interface KindChoice {
  type?: unknown;
  cat?: unknown;
}

/** The form a sheet's choice opens, or null (a cancel). Codes compare by value. */
export function kindChoiceRoute(choice: KindChoice | null | undefined): string | null {
  const type = Number(choice?.type);
  if (type === 1) return LISTING_KINDS.transportOffer.form;
  if (type === 2) return LISTING_KINDS.transportLoad.form;
  if (type === 5) {
    const cat = String(choice?.cat ?? '');
    if (cat === '1') return `${LISTING_KINDS.materialSell.form}?type=1`;
    if (cat === '2') return `${LISTING_KINDS.materialBuy.form}?type=2`;
  }
  return null;
}

/** The options of the two kind sheets; ids are texts. */
export const TRANSPORT_KINDS = [
  { id: '1', name: '拖车找机械' },
  { id: '2', name: '机械/货物找拖车' },
] as const;

export const MATERIAL_KINDS = [
  { id: '1', name: '卖材料' },
  { id: '2', name: '买材料' },
] as const;
