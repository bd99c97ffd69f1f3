/** The publish chooser's tiles and the answer to its kind sheets. */

export interface PublishTile {
  name: string;
  icon: string;
  page: string;
}

export const PUBLISH_TILES: readonly PublishTile[] = [
  { name: '机械出租', icon: 'chuzu', page: 'chuzu' },
  { name: '机械求租', icon: 'qiuzu', page: 'qiuzu' },
  { name: '机械出售', icon: 'chushou', page: 'rent' },
  { name: '机械求购', icon: 'qiugou', page: 'qiugou' },
  { name: '找活', icon: 'qiuzhi', page: 'qiuzhi' },
  { name: '找机手', icon: 'zhaojishou', page: 'zhaoping' },
  { name: '卖建材', icon: 'jiancai', page: 'jiancaisell' },
  { name: '买建材', icon: 'mjc', page: 'jiancai' },
  { name: '拖车承运', icon: 'yunshu', page: 'yunshu' },
  { name: '找拖车', icon: 'ztc', page: 'findcar' },
  { name: '出售零拆件', icon: 'partsell', page: 'partsell' },
  { name: '求购零拆件', icon: 'partbuy', page: 'partbuy' },
  { name: '修理厂', icon: 'xlc', page: 'factory' },
];

/** The payload of `query` from the kind sheets. */
export interface KindChoice {
  type?: unknown;
  cat?: unknown;
}

/** The form a sheet's choice opens, or null (a cancel). Codes compare by value. */
export function kindChoiceRoute(choice: KindChoice | null | undefined): string | null {
  const type = Number(choice?.type);
  if (type === 1) return '/pages/publish/yunshu';
  if (type === 2) return '/pages/publish/findcar';
  if (type === 5) {
    const cat = String(choice?.cat ?? '');
    if (cat === '1') return '/pages/publish/jiancaisell?type=1';
    if (cat === '2') return '/pages/publish/jiancai?type=2';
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
