/**
 * The demo catalogue's ids and names, shared by the catalogue seed and the listing seeds
 * so that a listing's TypeThreeId, BrandId and ModelId are ids the pickers offer.
 */

export interface CatalogueNode {
  id: number;
  name: string;
}

/**
 * The tree's leaf level: it adds nothing to a plain node, and having no children is what ends the
 * nesting.
 */
export interface TypeThreeNode extends CatalogueNode {}

export interface TypeTwoNode extends CatalogueNode {
  children: TypeThreeNode[];
}

export interface TypeOneNode extends CatalogueNode {
  children: TypeTwoNode[];
}

/**
 * A brand stands outside the type tree and points into it by id, so one type can belong to several
 * brands: 10101 is listed by 501, 502 and 505.
 */
export interface CatalogueBrand extends CatalogueNode {
  /** The level-3 types the brand makes. */
  typeThreeIds: number[];
  /**
   * Models hang on the brand alone; nothing here says which of the brand's types a model is.
   */
  models: CatalogueNode[];
}

/** Level 1 id 20 and level 2 id 79 are fixed: the tow-truck forms post them as constants. */
export const TRANSPORT_TYPE_ONE_ID = 20;
/**
 * Used as a level 2 id under TRANSPORT_TYPE_ONE_ID in the tree below.
 */
export const TOW_TRUCK_TYPE_TWO_ID = 79;

/**
 * A child's id is mostly its parent's id with two more digits: 1, then 101, then 10101. The fixed
 * id 79 under 20 breaks that pattern, though its own children follow it as 7901 to 7903. Find a
 * node's parents through the nesting, as typePaths does, and not by cutting digits off the id.
 */
export const machineTypes: TypeOneNode[] = [
  {
    id: 1,
    name: '土方机械',
    children: [
      { id: 101, name: '挖掘机', children: [{ id: 10101, name: '履带挖掘机' }, { id: 10102, name: '轮式挖掘机' }, { id: 10103, name: '小型挖掘机' }] },
      { id: 102, name: '装载机', children: [{ id: 10201, name: '轮式装载机' }, { id: 10202, name: '滑移装载机' }] },
      { id: 103, name: '推土机', children: [{ id: 10301, name: '履带推土机' }] },
      { id: 104, name: '平地机', children: [{ id: 10401, name: '自行式平地机' }] },
    ],
  },
  {
    id: 2,
    name: '路面机械',
    children: [
      { id: 201, name: '压路机', children: [{ id: 20101, name: '单钢轮压路机' }, { id: 20102, name: '双钢轮压路机' }, { id: 20103, name: '轮胎压路机' }] },
      { id: 202, name: '摊铺机', children: [{ id: 20201, name: '沥青摊铺机' }] },
    ],
  },
  {
    id: 3,
    name: '起重机械',
    children: [
      { id: 301, name: '起重机', children: [{ id: 30101, name: '汽车起重机' }, { id: 30102, name: '履带起重机' }, { id: 30103, name: '随车起重机' }] },
      { id: 302, name: '叉车', children: [{ id: 30201, name: '内燃叉车' }, { id: 30202, name: '电动叉车' }] },
    ],
  },
  {
    id: TRANSPORT_TYPE_ONE_ID,
    name: '运输设备',
    children: [
      {
        id: TOW_TRUCK_TYPE_TWO_ID,
        name: '拖车',
        children: [{ id: 7901, name: '平板拖车' }, { id: 7902, name: '低平板拖车' }, { id: 7903, name: '爬梯拖车' }],
      },
    ],
  },
];

/**
 * Each entry in typeThreeIds must be a level 3 id from machineTypes; the compiler sees only
 * numbers and will not catch a wrong one. Model ids are the brand's id with two more digits, such
 * as 50102 under 501, which keeps them distinct across brands.
 */
export const brands: CatalogueBrand[] = [
  {
    id: 501,
    name: '山河重工',
    typeThreeIds: [10101, 10102, 10103, 10201, 10301],
    models: [{ id: 50101, name: 'SH-60' }, { id: 50102, name: 'SH-215' }, { id: 50103, name: 'SH-360' }, { id: 50104, name: 'SL-50' }],
  },
  {
    id: 502,
    name: '华岳机械',
    typeThreeIds: [10101, 10201, 10202, 20101, 20102],
    models: [{ id: 50201, name: 'HY-135' }, { id: 50202, name: 'HY-240' }, { id: 50203, name: 'HR-20' }],
  },
  {
    id: 503,
    name: '青岚重工',
    typeThreeIds: [30101, 30102, 30103, 10401],
    models: [{ id: 50301, name: 'QL-25' }, { id: 50302, name: 'QL-55' }, { id: 50303, name: 'QG-180' }],
  },
  {
    id: 504,
    name: '远川机械',
    typeThreeIds: [20101, 20103, 20201, 30201, 30202],
    models: [{ id: 50401, name: 'YC-26' }, { id: 50402, name: 'YP-90' }, { id: 50403, name: 'YF-30' }],
  },
  {
    id: 505,
    name: '铁原机械',
    typeThreeIds: [10101, 10102, 10301, 10401, 7901, 7902, 7903],
    models: [{ id: 50501, name: 'TY-75' }, { id: 50502, name: 'TY-320' }, { id: 50503, name: 'TG-165' }],
  },
];

/**
 * One full route through the tree, with the level 3 type as its end point.
 */
export interface TypePath {
  typeOne: CatalogueNode;
  typeTwo: CatalogueNode;
  typeThree: CatalogueNode;
}

/** Every level-3 type with its parents, in tree order. */
export function typePaths(): TypePath[] {
  // Each node is copied down to id and name, so the children arrays stay out of the result. The
  // first path is 1, 101, 10101 and the last 20, 79, 7903. A level 2 type with an empty children
  // list would give no path at all. The array is built anew on each call, so a caller that changes
  // it leaves machineTypes as it was.
  return machineTypes.flatMap((one) =>
    one.children.flatMap((two) =>
      two.children.map((three) => ({
        typeOne: { id: one.id, name: one.name },
        typeTwo: { id: two.id, name: two.name },
        typeThree: { id: three.id, name: three.name },
      })),
    ),
  );
}
