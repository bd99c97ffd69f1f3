/*
 * Reads the agreement texts and the region tree over HTTP from one shared service. The agreement
 * tests end by blanking a text in the shared database, so the checks of its heading have to run
 * before that. The region tests fetch the tree once and then examine it in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

describe('agreement texts', () => {
  it.each([
    ['useragreement', '铲聚通用户协议'],
    ['privacyagreement', '铲聚通隐私协议'],
    ['about', '关于铲聚通'],
  ])('GET /vtm/config/%s answers its HTML without a token', async (key, heading) => {
    const res = await svc.get(`/appapi/vtm/config/${key}`);
    expect(res.code).toBe(200);
    expect(typeof res.data).toBe('string');
    expect(res.data).toContain(`>${heading}</h2>`);
    expect(res.data).toMatch(/<p style="[^"]+">/);
  });

  it('answers what the config_text table holds now', async () => {
    // Written straight to the table without a restart, so a copy kept from startup would show. An
    // empty text must still answer as a success with '' and not as missing.
    svc.app.ctx.db.prepare("UPDATE config_text SET html = '' WHERE key = 'privacyagreement'").run();
    expect(await svc.get('/appapi/vtm/config/privacyagreement')).toEqual({ code: 200, msg: '成功', data: '' });
  });
});

interface CityNode {
  id: string;
  pid: string;
  name: string;
  children: CityNode[];
}

describe('region tree', () => {
  let tree: CityNode[];
  beforeAll(async () => {
    // Sends the JSON content type with no body at all; the empty object is tried in the last test.
    const res = await svc.app.inject({ method: 'POST', url: '/clbsapi/api/vtm/CityList', headers: { 'content-type': 'application/json' } });
    const body = res.json();
    expect(body.code).toBe(200);
    tree = body.data;
  });

  it('is the envelope’s data itself: a list of provinces', () => {
    expect(Array.isArray(tree)).toBe(true);
    expect(tree).toHaveLength(34);
    expect(tree.every((p) => p.pid === '0')).toBe(true);
  });

  it('numbers the provinces so that the municipalities are 1, 2, 9 and 22', () => {
    const byId = Object.fromEntries(tree.map((p) => [p.id, p.name]));
    expect([byId['1'], byId['2'], byId['9'], byId['22']]).toEqual(['北京市', '天津市', '上海市', '重庆市']);
  });

  // Walks the tree from the provinces, whose parent is '0', down to depth 3, for example 广东省, 深圳市,
  // 南山区.
  it('links every node to its parent, with children on every level', () => {
    const ids = new Set<string>();
    const walk = (nodes: CityNode[], parent: string, depth: number) => {
      for (const n of nodes) {
        expect(Object.keys(n).sort()).toEqual(['children', 'id', 'name', 'pid']);
        expect(n.pid).toBe(parent);
        expect(n.name).not.toBe('');
        // The set spans the whole tree, so a city may not reuse a province's id; otherwise a pid
        // could point to two nodes.
        expect(ids.has(n.id)).toBe(false);
        ids.add(n.id);
        expect(Array.isArray(n.children)).toBe(true);
        // The lowest level still carries an empty list, so a reader can loop over children without
        // checking that it exists.
        if (depth === 3) expect(n.children).toEqual([]);
        else walk(n.children, n.id, depth + 1);
      }
    };
    walk(tree, '0', 1);
    const guangdong = tree.find((p) => p.name === '广东省')!;
    const shenzhen = guangdong.children.find((c) => c.name === '深圳市')!;
    expect(shenzhen).toMatchObject({ id: '440300', pid: guangdong.id });
    expect(shenzhen.children.map((c) => c.name)).toContain('南山区');
  });

  it('needs no token and takes an empty object as body too', async () => {
    expect((await svc.post('/clbsapi/api/vtm/CityList', {})).data).toHaveLength(34);
  });
});
