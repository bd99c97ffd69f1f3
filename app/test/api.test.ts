import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { createApi, useApi, guid, isQuiet, redactForLog, holdQuietLogin, endSession, requestEarly, SessionEnded, type Api } from '@/config/api';
import { settings } from '@/platform/settings';
import { mountPage } from './mountPage';
import HomePage from '@/pages/index/index.vue';
import { firstRequests } from '@/pages/index/requests';
import { store } from '@/platform/store';
import * as feedback from '@/platform/feedback';
import { mask } from '@/platform/feedback';
import { stack } from '@/platform/page';
import { sharedContext } from '@/platform/context';
import * as device from '@/platform/device';
import { pushEntry, clearStack, mountIn } from './kit/page';
// The app root hands the client what a session's end removes.
import '@/common/appRoot';

vi.mock('@/platform/rsa', () => ({ rsaEncrypt: async (_k: string, t: string) => `rsa(${t})` }));

type Pending = { url: string; init: RequestInit; resolve: (r: Response) => void; reject: (e: unknown) => void };
let pending: Pending[] = [];

function reply(i: number, body: unknown, status = 200) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  pending[i]!.resolve(new Response(text, { status }));
}
const flush = () => new Promise((r) => setTimeout(r, 0));
const spyToast = () => vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined);

beforeEach(() => {
  pending = [];
  localStorage.clear();
  mask.count = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          pending.push({ url, init, resolve, reject });
          init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        }),
    ),
  );
  // A tap: whatever hold an earlier test left on quiet sign-in requests is lifted.
  document.dispatchEvent(new Event('pointerdown'));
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
    // a caller that shows its own busy state asks for no mask
    const own = api.http('POST', `${api.baseUrl}/vtm/collect`, {}, { mask: false });
    await flush();
    expect(mask.count).toBe(2);
    reply(2, { code: 200 });
    await q;
    reply(3, { code: 200 });
    await own;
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

describe('the network message', () => {
  let toast: ReturnType<typeof spyToast>;
  beforeEach(() => {
    toast = spyToast();
  });
  const told = () => toast.mock.calls.filter(([t]) => t === '网络异常，请稍后重试').length;
  const api = () => createApi();

  it.each([
    ['an HTML error page', 'POST', '/appapi/vtm/recruit/list', '<html>502 Bad Gateway</html>', 502, 1],
    ['a body that is not JSON at 200', 'POST', '/appapi/vtm/account', 'oops', 200, 1],
    ['an empty object', 'POST', '/appapi/vtm/account/verificationcode', {}, 200, 1],
    ['a list instead of the envelope', 'GET', '/appapi/vtm/lease/L1', [1, 2], 200, 1],
    ['an HTTP error whose envelope has no text', 'POST', '/appapi/vtm/accusation', { code: 500 }, 500, 1],
    ['an HTTP error whose envelope says what happened', 'POST', '/appapi/vtm/accusation', { code: 500, msg: '举报过于频繁' }, 500, 0],
    ['the request limit of the address', 'POST', '/appapi/vtm/lease/list', { code: 429, msg: '请求过于频繁,请稍后再试', data: null }, 429, 0],
    ['a refusal at 200', 'POST', '/appapi/vtm/account', { code: 500, msg: '验证码错误' }, 200, 0],
    ['an edit load', 'GET', '/appapi/vtm/lease/edit/L1', { Code: 200, Data: {} }, 200, 0],
    ['a quiet list that fails the same way', 'POST', '/appapi/vtm/lease/list', '<html></html>', 500, 1],
    ['the picture list, read by its status', 'POST', '/clbsapi/api/ossGetCommon', [{ file: [] }], 200, 0],
    ['a machine summary, read by its status', 'GET', '/appapi/vtm/machinery/common/M1', { typeOne: '挖掘机' }, 200, 0],
    ['a machine summary that failed', 'GET', '/appapi/vtm/machinery/common/M1', '<html></html>', 500, 0],
    ['a bare machine record', 'GET', '/appapi/vtm/machinery/M1', { machineryId: 'M1' }, 200, 0],
  ] as const)('%s: told %i time(s), and the reply still resolves', async (_n, method, path, body, status, times) => {
    const p = api().http(method, `http://svc${path}`);
    await flush();
    reply(0, body, status);
    const res = await p;
    await flush();
    expect(told()).toBe(times);
    expect(res.notified).toBe(times === 1);
    expect(res.statusCode).toBe(status);
  });

  it('a request without reply is told once and still rejects; a picture list without reply too', async () => {
    const client = api();
    const a = client.http('POST', `${client.baseUrl}/vtm/user/callphone`, { Type: 1, Id: 'x' });
    const b = client.http('POST', client.ossGetCommon, { correlationId: 'c' });
    await flush();
    pending[0]!.reject(new TypeError('Failed to fetch'));
    pending[1]!.reject(new TypeError('Failed to fetch'));
    await expect(a).rejects.toThrow('Failed to fetch');
    await expect(b).rejects.toThrow('Failed to fetch');
    await flush();
    expect(told()).toBe(2);
    expect(mask.count).toBe(0);
  });

  it('times out after the request time-out, told once', async () => {
    vi.useFakeTimers();
    try {
      const client = api();
      const p = client.http('POST', `${client.baseUrl}/vtm/sell/list`, {});
      const settled = p.catch((e: Error) => e.name);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(pending[0]!.init.signal!.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled).toBe('TimeoutError');
      await vi.advanceTimersByTimeAsync(0);
      expect(told()).toBe(1);
      expect(mask.count).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the saying to the no-network toast when the phone has no network', async () => {
    vi.spyOn(device, 'getNetworkType').mockResolvedValue('none');
    const client = api();
    const p = client.http('POST', `${client.baseUrl}/vtm/account`, {});
    await flush();
    pending[0]!.reject(new TypeError('Failed to fetch'));
    await expect(p).rejects.toThrow();
    await flush();
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['当前网络信号差,请重试']);
  });

  it('getCallPhone says "获取电话失败" for a refusal, but adds nothing to the network message', async () => {
    const client = api();
    client.getCallPhone(1, 'L1');
    client.getCallPhone(1, 'L2');
    await flush();
    reply(0, { code: 500 });
    reply(1, '<html></html>', 502);
    await flush();
    await flush();
    expect(toast.mock.calls.map(([t]) => t).sort()).toEqual(['网络异常，请稍后重试', '获取电话失败'].sort());
  });
});

describe('requests of a page', () => {
  let toast: ReturnType<typeof spyToast>;
  beforeEach(() => {
    clearStack();
    sharedContext.services.clear();
    toast = spyToast();
  });
  afterEach(() => {
    clearStack();
    sharedContext.services.clear();
  });

  function pageClient(path: string): { api: Api; close(): void } {
    let api!: Api;
    const probe = defineComponent({ setup: () => ((api = useApi()), () => h('i')) });
    const entry = pushEntry(path);
    mountIn(probe, entry);
    return { api, close: () => stack.navigateBack(1) };
  }

  it('end when the page closes: the mask share goes, nothing is told, other pages carry on', async () => {
    const below = pageClient('pages/info/rent');
    const top = pageClient('pages/info/rentdet');
    const kept = below.api.http('POST', `${below.api.baseUrl}/vtm/sell/list`, {});
    const ended = top.api.http('GET', `${top.api.baseUrl}/vtm/lease/L1`);
    await flush();
    expect(mask.count).toBe(2);
    top.close();
    await expect(ended).rejects.toMatchObject({ name: 'AbortError' });
    expect(mask.count).toBe(1);
    expect(pending[0]!.init.signal!.aborted).toBe(false);
    reply(0, { code: 200, data: { data: [] } });
    await expect(kept).resolves.toMatchObject({ statusCode: 200 });
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(mask.count).toBe(0);
  });

  it("a page's getCallPhone ends with it too", async () => {
    const page = pageClient('pages/info/rentdet');
    page.api.getCallPhone(1, 'L1');
    await flush();
    page.close();
    await flush();
    expect(pending[0]!.init.signal!.aborted).toBe(true);
    expect(mask.count).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('requests sent early', () => {
  beforeEach(() => {
    clearStack();
    sharedContext.services.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    clearStack();
    sharedContext.services.clear();
  });
  const list = () => `${settings.baseUrl}/vtm/sell/list`;

  it('the first identical request takes the reply; later and different ones ask the service', async () => {
    requestEarly('POST', list(), { Current: 1, Size: 5 });
    const api = createApi();
    const taken = api.http('POST', list(), { Current: 1, Size: 5 });
    const other = api.http('POST', list(), { Current: 2, Size: 5 });
    await flush();
    expect(pending.map((p) => p.init.body)).toEqual(['{"Current":1,"Size":5}', '{"Current":2,"Size":5}']);
    reply(0, { code: 200, data: { data: [{ id: 'S1' }] } });
    await expect(taken).resolves.toMatchObject({ data: { data: { data: [{ id: 'S1' }] } } });
    void api.http('POST', list(), { Current: 1, Size: 5 });
    await flush();
    expect(pending).toHaveLength(3);
  });

  it('a page that closes stops waiting for the reply it took', async () => {
    requestEarly('POST', list(), {});
    let api!: Api;
    mountIn(defineComponent({ setup: () => ((api = useApi()), () => h('i')) }), pushEntry('pages/info/rentdet'));
    const taken = api.http('POST', list(), {});
    stack.navigateBack(1);
    await expect(taken).rejects.toMatchObject({ name: 'AbortError' });
  });

  it.each([
    ['no reply', () => pending[0]!.reject(new TypeError('Failed to fetch'))],
    ['a 401', () => reply(0, { code: 401, msg: '请先登录' })],
  ])('a request that got %s is not handed on: the page asks again', async (_n, fail) => {
    store.set('userinfo', { token: 'tk', phone: '13800000001' });
    requestEarly('POST', list(), {});
    await flush();
    expect((pending[0]!.init.headers as Record<string, string>).Authorization).toBe('tk');
    fail();
    await flush();
    void createApi().http('POST', list(), {});
    await flush();
    expect(pending).toHaveLength(2);
  });

  it('a taken reply is judged as the page\'s own: a 401 ends the session, a body that is no envelope is told', async () => {
    const toast = spyToast();
    store.set('userinfo', { token: 'tk', phone: '13800000001' });
    requestEarly('POST', list(), { Current: 1 });
    requestEarly('POST', list(), { Current: 2 });
    const api = createApi();
    const ended = api.http('POST', list(), { Current: 1 }).catch((e) => e);
    const broken = api.http('POST', list(), { Current: 2 });
    reply(0, { code: 401, msg: '请先登录' });
    reply(1, '<html>busy</html>', 502);
    expect(await ended).toBeInstanceOf(SessionEnded);
    await expect(broken).resolves.toMatchObject({ statusCode: 502, notified: true });
    await flush();
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['登录已失效', '网络异常，请稍后重试']);
    expect(store.get('userinfo')).toBe('');
  });

  it('an unclaimed reply lapses after ten seconds', async () => {
    vi.useFakeTimers();
    requestEarly('POST', list(), {});
    vi.advanceTimersByTime(10_001);
    void createApi().http('POST', list(), {});
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(2);
  });

  it("the Home tab asks for exactly what it sent early: each of its first requests leaves once", async () => {
    vi.spyOn(device, 'getLocation').mockRejectedValue(new Error('no fix'));
    for (const r of firstRequests(settings.baseUrl)) requestEarly(...r);
    const early = pending.length;
    mountPage(HomePage, 'pages/index/index');
    await flush();
    const asked = pending.map((p) => `${p.init.method} ${p.url.replace(settings.baseUrl, '')} ${p.init.body ?? ''}`);
    expect(early).toBe(4);
    expect(asked.filter((a) => !a.includes('appversion'))).toEqual([
      'POST /vtm/lease/list {"Current":1,"Size":5}',
      'POST /vtm/lease/list {"Current":1,"Size":10}',
      'GET /vtm/home/rcommend ',
      'GET /vtm/home/banner/1 ',
    ]);
  });
});

describe('401 rules', () => {
  let toast: ReturnType<typeof spyToast>;
  beforeEach(() => {
    clearStack();
    toast = spyToast();
  });
  afterEach(() => clearStack());
  const logins = () => stack.state.pages.filter((p) => p.path === 'pages/user/login').length;
  const expired = () => toast.mock.calls.filter(([t]) => t === '登录已失效').length;

  async function answer401(client: Api, paths: string[]) {
    const start = pending.length;
    const done = paths.map((path) => client.http('POST', `${client.baseUrl}${path}`).catch((e) => e));
    await flush();
    paths.forEach((_p, i) => reply(start + i, { code: 401, msg: '请先登录' }));
    return Promise.all(done);
  }

  it('the first 401 of a signed-in session says "登录已失效" once; a visitor hears nothing of it', async () => {
    store.set('userinfo', { token: 'tk', phone: '13800000001' });
    const client = createApi();
    const errors = await answer401(client, ['/vtm/user', '/vtm/home/banner/1', '/vtm/machinery/my']);
    expect(errors.every((e) => e instanceof SessionEnded)).toBe(true);
    expect(expired()).toBe(1);
    expect(store.get('userinfo')).toBe('');
    expect(logins()).toBe(1);
    await answer401(client, ['/vtm/user']);
    expect(expired()).toBe(1);
  });

  it('a 401 for a token that was replaced meanwhile leaves the new session alone', async () => {
    store.set('userinfo', { token: 'old', phone: '13800000001' });
    const client = createApi();
    const p = client.http('POST', `${client.baseUrl}/vtm/user`).catch((e) => e);
    await flush();
    store.set('userinfo', { token: 'new', phone: '13800000001' });
    reply(0, { code: 401 });
    expect(await p).toBeInstanceOf(SessionEnded);
    expect(store.get<{ token: string }>('userinfo')).toMatchObject({ token: 'new' });
    expect(logins()).toBe(0);
    expect(expired()).toBe(0);
  });

  it('after Login was closed, quiet 401s leave it closed until a tap or a request of the member', async () => {
    const client = createApi();
    holdQuietLogin();
    await answer401(client, ['/vtm/home/banner/1', '/vtm/home/rcommend', '/vtm/lease/list']);
    expect(logins()).toBe(0);
    document.dispatchEvent(new Event('pointerdown'));
    await answer401(client, ['/vtm/home/rcommend']);
    expect(logins()).toBe(1);
    clearStack();
    holdQuietLogin();
    await answer401(client, ['/vtm/sell/list']);
    expect(logins()).toBe(1);
  });

  it('the login check ends a session the same way: quietly while Login is held closed', async () => {
    store.set('userinfo', { token: 'tk', phone: '13800000001' });
    holdQuietLogin();
    await endSession('tk', true);
    expect(store.get('userinfo')).toBe('');
    expect(expired()).toBe(1);
    expect(logins()).toBe(0);
    document.dispatchEvent(new Event('pointerdown'));
    await endSession('', true);
    expect(logins()).toBe(1);
    expect(expired()).toBe(1);
  });
});

describe('console lines', () => {
  it('never carry the token, the code or whole phone numbers', () => {
    const out = JSON.stringify(
      redactForLog({ Phone: 'cipher', VerificationCode: '123456', Authorization: 'x', Remark: '联系13912345678', Nested: { token: 't' }, contactsPhone: '02581234567', PublicUserPhone: '13700001111' }),
    );
    expect(out).not.toMatch(/123456|13912345678|"t"|cipher|02581234567|13700001111/);
    expect(out).toContain('139****5678');
  });

  it.each([
    ['an archive number', { Sn: '01202612280001' }, { Sn: '01202612280001' }],
    ['an archive number in lower case', { sn: '11202612281234' }, { sn: '11202612281234' }],
    ['a listing id of digits', { Id: '202612281391234567' }, { Id: '202612281391234567' }],
    ['a number inside a code', { HbCarNo: 'HB13912345678X' }, { HbCarNo: 'HB13912345678X' }],
    ['a phone number in a text', { Remark: '电话:13912345678,白天打' }, { Remark: '电话:139****5678,白天打' }],
    ['two phone numbers in a list', { Keys: ['13800000001 15900000002'] }, { Keys: ['138****0001 159****0002'] }],
    ['a field named for a phone', { userPhone: '13912345678', ContactPhone: '0311-1234567' }, { userPhone: '***', ContactPhone: '***' }],
  ])('mask phone numbers only: %s', (_n, body, logged) => expect(redactForLog(body)).toEqual(logged));

  it('carry no ciphertext of getRsaCode', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    settings.rsaPublicKey = 'KEY';
    const api = createApi();
    const cipher = await api.getRsaCode('13912345678');
    expect(cipher).toBe('rsa(13912345678)');
    const lines = JSON.stringify(log.mock.calls);
    expect(lines).toContain('[getRsaCode]');
    expect(lines).not.toMatch(/rsa\(|13912345678/);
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
  const tree = [{ id: '1', pid: '0', name: '北京市', children: [{ id: '110100', pid: '1', name: '北京市', children: [{ id: '110101', pid: '110100', name: '东城区' }] }] }];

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

  const county = { id: '110101', pid: '110100', name: '东城区' };
  const city = { id: '110100', pid: '110000', name: '北京市', children: [county] };
  const province = { id: '110000', pid: '0', name: '北京市', children: [city] };
  const at = (where: 'top' | 'city' | 'county', junk: unknown, last: boolean) => {
    const put = <T,>(list: T[]) => (last ? [...list, junk] : [junk, ...list]);
    if (where === 'top') return put([province]);
    if (where === 'city') return [{ ...province, children: put([city]) }];
    return [{ ...province, children: [{ ...city, children: put([county]) }] }];
  };
  const junk: [string, unknown][] = [
    ['null', null],
    ['a number', 7],
    ['a text', '北京市'],
    ['a list', [province]],
    ['a record without a name', { id: '120000', pid: '0' }],
    ['a record without an id', { pid: '0', name: '天津市' }],
  ];
  const cases = (['top', 'city', 'county'] as const).flatMap((where) =>
    junk.flatMap(([name, value]) => [false, true].map((last) => [`${name} ${last ? 'last' : 'first'} at the ${where} level`, where, value, last] as const)),
  );

  it.each(cases)('skips %s, and stores the regions only', async (_name, where, value, last) => {
    const api = createApi();
    const a = api.getCity();
    await flush();
    reply(0, { code: 200, data: at(where, value, last) });
    expect(await a).toEqual([province]);
    expect(store.get('cityData')).toEqual([province]);
  });

  it('keeps a region whose children are not a list as a place without a deeper level', async () => {
    const api = createApi();
    const a = api.getCity();
    await flush();
    const bare = { id: '110200', pid: '110000', name: '县', children: '东城区' };
    reply(0, { code: 200, data: [{ ...province, children: [city, bare] }] });
    expect(await a).toEqual([{ ...province, children: [city, { id: '110200', pid: '110000', name: '县' }] }]);
  });

  // a tree short of a level would leave the pickers with provinces, or provinces and cities, only
  const other = { id: '120000', pid: '0', name: '天津市', children: [{ id: '120100', pid: '120000', name: '天津市', children: [{ id: '120101', pid: '120100', name: '和平区' }] }] };
  const short: [string, unknown[]][] = [
    ['provinces without cities', [{ ...province, children: [] }, { ...other, children: [] }]],
    ['provinces whose children are not lists', [{ ...province, children: '北京市' }]],
    ['one province without cities among sound ones', [province, { ...other, children: [] }]],
    ['cities without counties', [{ ...province, children: [{ ...city, children: [] }] }, { ...other, children: [{ ...other.children[0], children: [] }] }]],
    ['cities whose children are entries that are not regions', [{ ...province, children: [{ ...city, children: [null, 7] }] }]],
  ];

  it.each(short)('stores no tree of %s, gives none, and asks again next time', async (_name, data) => {
    const api = createApi();
    const a = api.getCity();
    await flush();
    reply(0, { code: 200, data });
    expect(await a).toEqual([]);
    expect(store.get('cityData')).toBe('');
    void api.getCity();
    await flush();
    expect(pending).toHaveLength(2);
  });

  it.each(short)('drops a stored tree of %s and asks again', async (_name, kept) => {
    store.set('cityData', kept);
    const a = createApi().getCity();
    await flush();
    expect(pending).toHaveLength(1);
    expect(store.get('cityData')).toBe('');
    reply(0, { code: 200, data: [province, other] });
    expect(await a).toEqual([province, other]);
    expect(store.get('cityData')).toEqual([province, other]);
  });

  it.each([
    ['entries that are not regions', [null, 7]],
    ['a record', { id: '110000', name: '北京市' }],
    ['a text', '北京市'],
  ])('drops a stored tree of %s and asks again', async (_name, kept) => {
    store.set('cityData', kept);
    const api = createApi();
    const a = api.getCity();
    await flush();
    expect(pending).toHaveLength(1);
    expect(store.get('cityData')).toBe('');
    reply(0, { code: 200, data: [province] });
    expect(await a).toEqual([province]);
    expect(store.get('cityData')).toEqual([province]);
  });

  it('gives a stored tree without the entries that are not regions', async () => {
    store.set('cityData', [null, province]);
    expect(await createApi().getCity()).toEqual([province]);
    expect(pending).toHaveLength(0);
  });
});
