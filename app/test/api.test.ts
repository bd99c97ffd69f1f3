import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createApi, guid, isQuiet, redactForLog, SessionEnded } from '@/config/api';
import { store } from '@/platform/store';
import { mask } from '@/platform/feedback';
import { stack } from '@/platform/page';

type Pending = { url: string; init: RequestInit; resolve: (r: Response) => void; reject: (e: unknown) => void };
let pending: Pending[] = [];

function reply(i: number, body: unknown, status = 200) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  pending[i]!.resolve(new Response(text, { status }));
}
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  pending = [];
  localStorage.clear();
  mask.count = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => pending.push({ url, init, resolve, reject }))),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('quiet fragments', () => {
  it.each([
    ['/appapi/vtm/lease/list/collect', true],
    ['/appapi/vtm/lease/list', true],
    ['/appapi/vtm/rentseeking/list', false],
    ['/appapi/vtm/home/banner/1', true],
    ['/appapi/vtm/appversion/android', true],
    ['/appapi/vtm/account', false],
  ])('%s quiet: %s', (url, quiet) => expect(isQuiet(url)).toBe(quiet));
});

describe('http', () => {
  it('sends the token and an empty JSON body, and resolves whatever the status', async () => {
    store.set('userinfo', { token: 'tok-1', phone: '13800000001' });
    const api = createApi();
    const p = api.http('POST', `${api.baseUrl}/vtm/user/identity`);
    await flush();
    expect(pending[0]!.init.body).toBe('{}');
    expect((pending[0]!.init.headers as Record<string, string>).Authorization).toBe('tok-1');
    reply(0, { code: 500, msg: '服务器繁忙' }, 500);
    await expect(p).resolves.toMatchObject({ statusCode: 500, data: { code: 500 } });
  });

  it('resolves a body that is not JSON as an empty record', async () => {
    const api = createApi();
    const p = api.http('GET', `${api.baseUrl}/vtm/config/about`);
    await flush();
    reply(0, '<html>gateway</html>', 502);
    await expect(p).resolves.toMatchObject({ statusCode: 502, data: {} });
  });

  it('keeps the mask until the last masked request has its reply; quiet replies do not unmask', async () => {
    const api = createApi();
    const a = api.http('POST', `${api.baseUrl}/vtm/rentseeking/list`, {});
    const b = api.http('POST', `${api.baseUrl}/vtm/sell/list`, {});
    const q = api.http('POST', `${api.baseUrl}/vtm/lease/list`, {});
    await flush();
    expect(mask.count).toBe(2);
    reply(2, { code: 200 });
    await q;
    expect(mask.count).toBe(2);
    reply(0, { code: 200 });
    await a;
    expect(mask.count).toBe(1);
    pending[1]!.reject(new TypeError('network'));
    await expect(b).rejects.toThrow('network');
    expect(mask.count).toBe(0);
  });

  it('on 401 drops the session with the local machine entry, opens Login once for concurrent replies, and rejects without a reply', async () => {
    store.set('userinfo', { token: 'old', phone: '13800000001' });
    store.set('machineinfo', { MachineryId: 'm1', belongTo: '周先生' });
    const api = createApi();
    const ok = vi.fn();
    const failures: unknown[] = [];
    const a = api.http('POST', `${api.baseUrl}/vtm/user`).then(ok, (e) => failures.push(e));
    const b = api.http('POST', `${api.baseUrl}/vtm/machinery/my`).then(ok, (e) => failures.push(e));
    await flush();
    reply(0, { code: 401, msg: '登录已失效' });
    reply(1, { code: 401, msg: '登录已失效' });
    await Promise.all([a, b]);
    expect([store.get('userinfo'), store.get('machineinfo')]).toEqual(['', '']);
    expect(stack.state.pages.filter((p) => p.path === 'pages/user/login')).toHaveLength(1);
    expect(ok).not.toHaveBeenCalled();
    expect(failures).toHaveLength(2);
    expect(failures.every((e) => e instanceof SessionEnded)).toBe(true);
    expect(mask.count).toBe(0);
  });
});

describe('console lines', () => {
  it('never carry the token, the code or whole phone numbers', () => {
    const out = JSON.stringify(
      redactForLog({ Phone: 'cipher', VerificationCode: '123456', Authorization: 'x', Remark: '联系13912345678', Nested: { token: 't' } }),
    );
    expect(out).not.toMatch(/123456|13912345678|"t"|cipher/);
    expect(out).toContain('139****5678');
  });
});

describe('guid', () => {
  it('gives distinct 8-4-4-4-12 lower-case hex ids', () => {
    const ids = new Set(Array.from({ length: 200 }, guid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

describe('getCity', () => {
  const tree = [{ id: '110000', pid: '0', name: '北京市', children: [] }];

  it('shares one fetch between early calls, stores a good tree and then reads the store', async () => {
    const api = createApi();
    const a = api.getCity();
    const b = api.getCity();
    await flush();
    expect(pending).toHaveLength(1);
    expect((pending[0]!.init.headers as Record<string, string>).Authorization).toBeUndefined();
    reply(0, { code: 200, data: tree });
    expect(await a).toEqual(tree);
    expect(await b).toEqual(tree);
    expect(await api.getCity()).toEqual(tree);
    expect(pending).toHaveLength(1);
  });

  it.each([
    ['a refused reply', { code: 500, data: tree }],
    ['an empty tree', { code: 200, data: [] }],
    ['no data', { code: 200 }],
  ])('stores nothing for %s and fetches again next time', async (_name, body) => {
    const api = createApi();
    const a = api.getCity();
    await flush();
    reply(0, body);
    expect(await a).toEqual([]);
    expect(store.get('cityData')).toBe('');
    void api.getCity();
    await flush();
    expect(pending).toHaveLength(2);
  });
});
