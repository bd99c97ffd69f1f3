/*
 * Serves the machine type tree, the children of one type, and paged lists of brands and models.
 * Each handler checks the posted fields first, then runs SQL in which posted values are bound as
 * parameters and not written into the text. The type tree is built afresh from the table on each
 * request and filtered in memory, while brands and models are filtered by the database.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { bodyOf, optionalText } from '../../input';
import { containsPattern } from '../../sql';
import { idListOf, pageOf } from './query';

const KEYWORD_MAX = 50;

interface TypeRow {
  id: number;
  pid: number;
  level: number;
  name: string;
}

export interface MachineTypeNode {
  id: string;
  name: string;
  pid: string;
  level: string;
  status: string;
  sort: string;
  children: MachineTypeNode[];
}

/** Rows come sorted by level and sort, so parents are placed before their children. */
function buildTree(rows: TypeRow[]): MachineTypeNode[] {
  const byId = new Map<number, MachineTypeNode>();
  const roots: MachineTypeNode[] = [];
  for (const row of rows) {
    const node: MachineTypeNode = {
      id: String(row.id),
      name: row.name,
      pid: String(row.pid),
      level: String(row.level),
      status: '1',
      sort: '1',
      children: [],
    };
    byId.set(row.id, node);
    // Level 1 rows become roots whatever their pid says. A deeper row whose parent is not in the
    // map yet is left out of the tree, so the level ordering of the query matters.
    if (row.level === 1) roots.push(node);
    else byId.get(row.pid)?.children.push(node);
  }
  return roots;
}

/** Keeps a node whose name holds the keyword whole, and the ancestors of such nodes with only those branches. */
function filterTree(nodes: MachineTypeNode[], keyword: string): MachineTypeNode[] {
  const kept: MachineTypeNode[] = [];
  for (const node of nodes) {
    if (node.name.includes(keyword)) kept.push(node);
    else {
      const children = filterTree(node.children, keyword);
      // A copy carries the reduced branch list, so the node passed in keeps all its children.
      if (children.length > 0) kept.push({ ...node, children });
    }
  }
  return kept;
}

/**
 * Gives an AND clause with one placeholder per id: two ids for m.brand_id yield " AND m.brand_id
 * IN (?, ?)". An empty list adds nothing, because IN () would match no row where no restriction is
 * meant. The column is pasted into the SQL, so pass only fixed names, and bind the ids in the same
 * order.
 */
function inList(column: string, ids: number[]): string {
  return ids.length === 0 ? '' : ` AND ${column} IN (${ids.map(() => '?').join(', ')})`;
}

export function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const allTypes = db.prepare('SELECT id, pid, level, name FROM catalogue_types ORDER BY level, sort, id');
  const typeExists = db.prepare('SELECT 1 FROM catalogue_types WHERE id = ?');
  const childTypes = db.prepare('SELECT id, name FROM catalogue_types WHERE pid = ? ORDER BY sort, id');

  app.post('/api/car/dvcTypeList', async (request) => {
    const keyword = optionalText(bodyOf(request), 'name', '类型名称', KEYWORD_MAX).trim();
    const tree = buildTree(allTypes.all() as TypeRow[]);
    return ok(keyword === '' ? tree : filterTree(tree, keyword));
  });

  app.post('/api/vtm/DvctypeList', async (request) => {
    const ids = idListOf(bodyOf(request), 'pid', '机械类型不正确');
    // Exactly one parent is needed. An absent pid gives an empty list and is refused, while "5,5"
    // collapses to one id and passes.
    if (ids.length !== 1) throw new ApiError(400, '请提供机械类型');
    // Tells an unknown type, which is an error, from a known one without children, which answers
    // an empty list.
    if (!typeExists.get(ids[0])) throw new ApiError(400, '机械类型不存在');
    return ok(childTypes.all(ids[0]));
  });

  app.post('/api/car/brandList', async (request) => {
    const body = bodyOf(request);
    const { limit, offset } = pageOf(body);
    const keyword = optionalText(body, 'name', '关键字', KEYWORD_MAX).trim();
    const types = idListOf(body, 'dvcId', '机械类型不正确');
    // A brand made for several of the asked types is listed once.
    const madeFor = types.length
      ? `AND EXISTS (SELECT 1 FROM catalogue_brand_types bt
           WHERE bt.brand_id = b.id${inList('bt.type_three_id', types)})`
      : '';
    // The text depends on how many types were asked for, so it is prepared per request. Ending the
    // order on the id keeps rows with equal sort in a fixed order, so pages do not overlap.
    const sql = `SELECT b.id, b.name FROM catalogue_brands b
      WHERE b.name LIKE ? ESCAPE '\\' ${madeFor}
      ORDER BY b.sort, b.id LIMIT ? OFFSET ?`;
    const list = db.prepare(sql).all(containsPattern(keyword), ...types, limit, offset);
    return ok({ list });
  });

  app.post('/api/car/modelList', async (request) => {
    const body = bodyOf(request);
    const { limit, offset } = pageOf(body);
    const keyword = optionalText(body, 'name', '关键字', KEYWORD_MAX).trim();
    const types = idListOf(body, 'dvcId', '机械类型不正确');
    const brandIds = idListOf(body, 'brandId', '品牌不正确');
    const sql = `SELECT m.id, m.name FROM catalogue_models m JOIN catalogue_brands b ON b.id = m.brand_id
      WHERE m.name LIKE ? ESCAPE '\\'${inList('m.type_three_id', types)}${inList('m.brand_id', brandIds)}
      ORDER BY b.sort, m.brand_id, m.sort, m.id LIMIT ? OFFSET ?`;
    // Values are bound by position: keyword, types, brands, then limit and offset, matching the
    // placeholders above. An empty list spreads to nothing, just as its clause is empty.
    const list = db.prepare(sql).all(containsPattern(keyword), ...types, ...brandIds, limit, offset);
    return ok({ list });
  });
}
