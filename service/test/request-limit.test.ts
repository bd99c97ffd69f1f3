/*
 * Checks the per-address request limit by starting a real service with small limits and sending it
 * more requests than it accepts. Most requests are injected with a chosen remote address while the
 * clock is faked, so a refusal held back for a second only arrives when `waited` moves time on.
 * The group on path forms goes back to real timers and a real socket, because there the exact
 * bytes of the request target matter. `svc`, `dist` and `lines` are rebuilt before each case, so
 * no count of requests carries over from one case to the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from './helpers';

const LIMIT = 5;
const FLOODER = '10.1.1.1';
const OTHER = '10.2.2.2';
const LIST = '/appapi/vtm/lease/list';

let svc: TestService;
let dist: string;
let lines: string[];
// The clock is faked before the service starts, so its first reading is already the fake one. Only
// `Date` and `setTimeout` are replaced; the other timers stay real.
beforeEach(async () => {
  // the limiter keeps the wall clock, which these tests move on, and refuses a second late
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  dist = mkdtempSync(join(tmpdir(), 'cjt-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>铲聚通</title>');
  lines = [];
  // Keeps each chunk written to the log as one entry. The cases below parse every entry as a
  // complete JSON object.
  const stream = new Writable({ write: (chunk, _enc, cb) => (lines.push(String(chunk)), cb()) });
  svc = await startService({ appDist: dist, limits: { apiRequestsPerMinute: LIMIT }, logger: { stream } });
});
afterEach(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
  vi.useRealTimers();
});

/** The reply, the clock moved on in tenths of a second while it waits (a refusal comes a second late). */
async function waited<T>(reply: Promise<T>): Promise<{ reply: T; ms: number }> {
  // `done` is polled rather than awaited: awaiting the reply first would stop the loop that moves
  // the clock, and a delayed refusal would never come. The returned `ms` is rounded up to a step
  // of 100, so a reply that needs 1000 ms of fake time gives at least 1000, and a prompt one gives
  // about 100.
  let done = false;
  void reply.finally(() => (done = true));
  let ms = 0;
  for (; ms < 3000 && !done; ms += 100) await vi.advanceTimersByTimeAsync(100);
  return { reply: await reply, ms };
}
const settled = async <T>(reply: Promise<T>) => (await waited(reply)).reply;
/**
 * Returns the pending reply without moving the clock, so that several can be in flight at once.
 * `list` is the form that waits for its answer.
 */
const sendList = (from: string, payload = '{"Current":1,"Size":10}') =>
  svc.app.inject({ method: 'POST', url: LIST, remoteAddress: from, headers: { 'content-type': 'application/json' }, payload });
const list = (from: string, payload?: string) => settled(sendList(from, payload));
const get = (from: string, url: string) => settled(svc.app.inject({ method: 'GET', url, remoteAddress: from }));

/**
 * Asks one after another and insists that each is answered. With the default `n` the address
 * stands exactly at its limit afterwards, and the next counted request is the first one over.
 */
async function spend(from: string, n = LIMIT) {
  for (let i = 0; i < n; i++) expect((await list(from)).json().code).toBe(200);
}

describe('the request limit per client address', () => {
  it('refuses a client over it a second late with the envelope and Retry-After, before reading the body; another address is answered', async () => {
    // Four requests are spent here, so the one timed next is the fifth and still within the limit
    // of 5. The sixth is the first to be refused, and its delay must fall between 1000 and 1500
    // ms.
    await spend(FLOODER, LIMIT - 1);
    expect((await waited(sendList(FLOODER))).ms).toBeLessThan(500);
    const late = (await waited(sendList(FLOODER))).ms;
    expect(late).toBeGreaterThanOrEqual(1000);
    expect(late).toBeLessThan(1500);
    // The second payload is broken JSON. It gets 429 like the intact one, where a body that had
    // been parsed first would have led to a complaint about its format.
    for (const payload of ['{"Current":1,"Size":10}', '{"Current":']) {
      const res = await list(FLOODER, payload);
      expect(res.statusCode).toBe(429);
      expect(res.headers['retry-after']).toBe('60');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ code: 429, msg: '请求过于频繁,请稍后再试', data: null });
    }
    // storage base and unknown paths count too
    expect((await get(FLOODER, '/clbsapi/api/nothing')).statusCode).toBe(429);
    const other = await list(OTHER);
    expect(other.statusCode).toBe(200);
    expect(other.json().code).toBe(200);
  });

  // each as the plain path and in forms the router or the file server decodes to it
  const UNCOUNTED = [
    '/',
    '/index.html',
    '/%69ndex.html',
    '/settings.json',
    '/%73ettings.json',
    '/content/poster.png',
    '/content/%70oster.png',
    '/content//poster.png',
    '/content/./poster.png',
    '/tracking/assets/base-layer.js',
    '/tracking/%61ssets/base-layer.js',
  ];

  it('counts neither the built app, the content host, settings.json nor the tracking pages, and refuses none of them', async () => {
    // Eleven paths in ten rounds make 110 requests, far above the limit of 5. Comparing the path
    // together with the status makes a failure name the path.
    for (let i = 0; i < LIMIT * 2; i++) {
      for (const url of UNCOUNTED) expect([url, (await get(FLOODER, url)).statusCode]).toEqual([url, 200]);
    }
    // The full allowance must still be there after those 110 requests: had a single one been
    // counted, the last of these five would be refused. The paths are then asked again while the
    // address is being refused elsewhere.
    await spend(FLOODER);
    expect((await list(FLOODER)).statusCode).toBe(429);
    for (const url of UNCOUNTED) expect([url, (await get(FLOODER, url)).statusCode]).toEqual([url, 200]);
  });

  it('keeps refusing a client that keeps asking, and answers it again after a quiet minute', async () => {
    await spend(FLOODER);
    // Each step of 50 seconds is shorter than the minute, so the refused request before it still
    // counts. After three steps the answered requests are over 150 seconds old, and a limiter that
    // counted only those would let the client in again.
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(Date.now() + 50_000);
      expect((await list(FLOODER)).statusCode).toBe(429);
    }
    vi.setSystemTime(Date.now() + 61_000);
    await spend(FLOODER);
  });

  it('logs the address once when it goes over, and no request line per refusal', async () => {
    await spend(FLOODER);
    // Twenty refusals at a little over a second each stay well inside one minute, so the address
    // remains over its limit throughout and should be reported just once.
    for (let i = 0; i < 20; i++) await list(FLOODER);
    const log = lines.map((l) => JSON.parse(l));
    expect(log.filter((l) => l.msg === 'request' && l.status === 429)).toEqual([]);
    expect(log.filter((l) => l.msg === 'request')).toHaveLength(LIMIT);
    expect(log.filter((l) => l.msg === 'client over the request limit').map((l) => [l.level, l.client])).toEqual([[40, FLOODER]]);
  });
});

describe('the short window of the request limit', () => {
  const PER_SECOND = 4;
  // Replaces the service of the outer hook, which is closed first; the outer `afterEach` then
  // closes this one through the same variable. The minute figure of 1000 is out of reach here, so
  // the figure per second alone decides.
  beforeEach(async () => {
    await svc.close();
    svc = await startService({ appDist: dist, limits: { apiRequestsPerMinute: 1000, apiRequestsPerSecond: PER_SECOND } });
  });
  /** `n` requests sent together from one address, and the clock moved on until all are answered. */
  const together = async (from: string, n: number) => {
    const replies = Promise.all(Array.from({ length: n }, () => sendList(from)));
    return (await settled(replies)).map((r) => [r.statusCode, r.headers['retry-after']]);
  };
  const answered = [200, undefined];
  const refused = [429, '1'];

  it('answers a burst up to its figure and refuses the rest a second late, until the address pauses for a second', async () => {
    // Replies are collected unawaited in the order they were sent, and the expected list below
    // follows that order. Fake times of sending are 0 (seven and four requests), 600 and 1500 ms.
    // The one at 600 is refused because of the first burst, and the one at 1500 because the
    // refused one came 900 ms earlier.
    const sent: ReturnType<typeof sendList>[] = [];
    const send = (from: string, n: number) => sent.push(...Array.from({ length: n }, () => sendList(from)));
    send(FLOODER, PER_SECOND + 3);
    send(OTHER, PER_SECOND);
    await vi.advanceTimersByTimeAsync(600);
    send(FLOODER, 1);
    // past the first second, but within a second of the last refused request
    await vi.advanceTimersByTimeAsync(900);
    send(FLOODER, 1);
    const replies = await settled(Promise.all(sent));
    expect(replies.map((r) => [r.statusCode, r.headers['retry-after']])).toEqual([
      ...Array(PER_SECOND).fill(answered),
      ...Array(3).fill(refused),
      ...Array(PER_SECOND).fill(answered),
      refused,
      refused,
    ]);
    // its last refusal came a second late: the address has paused since
    expect(await together(FLOODER, PER_SECOND)).toEqual(Array(PER_SECOND).fill(answered));
  });

  it('lets an address ask at its figure every second, minute after minute', async () => {
    // Ninety rounds of 4 are 360 requests spread over more than 90 seconds, which stays under the
    // minute figure of 1000. Each round starts over a second after the one before was sent.
    for (let second = 0; second < 90; second++) {
      expect(await together(FLOODER, PER_SECOND)).toEqual(Array(PER_SECOND).fill(answered));
      vi.setSystemTime(Date.now() + 1000);
    }
  });
});

describe('the path every decision is made on', () => {
  const BANNER = '/appapi/vtm/home/banner/1';
  // The four `..` undo `a`, `lease`, `vtm` and `appapi`, so once resolved this names
  // `/content/poster.png`, which is not counted. The router matches it unresolved below the API,
  // and there it has to count.
  const UNDER_THE_API = '/appapi/vtm/lease/a/../../../../content/poster.png';
  // 'route': the router takes it to the banner route; 'unknown': no route of the API has it; 'malformed': the file
  // server refuses a path that climbs out of its folder; 'noListing': the listings' wildcard route has it, dot segments
  // and all; 'undecodable': the router cannot decode it
  const FORMS: [url: string, outcome: 'route' | 'unknown' | 'malformed' | 'noListing' | 'undecodable'][] = [
    [BANNER, 'route'],
    ['/%61ppapi/vtm/home/banner/1', 'route'],
    ['/appapi/%76tm/home/banner/%31', 'route'],
    ['/appapi/vtm/home/banner/1?x=/settings.json', 'route'],
    ['/%63lbsapi/api/nothing', 'unknown'],
    ['/appapi%2Fvtm%2Fhome%2Fbanner%2F1', 'unknown'],
    ['/appapi/vtm%2fhome/banner/1', 'unknown'],
    ['//appapi/vtm/home/banner/1', 'unknown'],
    ['/appapi//vtm/home/banner/1', 'unknown'],
    ['/./appapi/vtm/home/banner/1', 'unknown'],
    ['/appapi/./vtm/home/banner/1', 'unknown'],
    ['/content/../appapi/vtm/home/banner/1', 'malformed'],
    ['/content/%2e%2e/appapi/vtm/home/banner/1', 'malformed'],
    ['/settings.json/../appapi/vtm/home/banner/1', 'unknown'],
    ['/x/%2E%2E/%61ppapi/vtm/home/banner/1', 'unknown'],
    ['/APPAPI/vtm/home/banner/1', 'unknown'],
    ['/AppApi/vtm/home/banner/1', 'unknown'],
    // absolute-form targets: the router reads their path part
    [`http://x${BANNER}`, 'route'],
    [`https://x${BANNER}`, 'route'],
    [`HTTP://X${BANNER}`, 'route'],
    ['http://x/%61ppapi/vtm/home/banner/1', 'route'],
    [UNDER_THE_API, 'noListing'],
    ['/appapi/vtm/lease/a/%2e%2e/%2E%2E/%2e%2e/%2e%2e/content/poster.png', 'noListing'],
    ['/appapi/vtm/lease/%FF', 'undecodable'],
  ];

  // Over a socket: the test client would resolve dot segments and read "//" as a host before the service saw them.
  let port: number;
  // Real time is needed once sockets are involved, as nothing here moves a fake clock on. Port 0
  // lets the system choose a free port, which can be read only after `listen` has finished.
  beforeEach(async () => {
    vi.useRealTimers();
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as AddressInfo).port;
  });
  // Node writes `path` into the request line as given, so odd forms reach the service unchanged.
  // `localAddress` makes each caller a separate client; this needs a system that lets any
  // 127.x.x.x address be bound, as Linux does. The body must be JSON.
  const fetched = (url: string, from: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; cache: unknown; body: unknown }>((done, failed) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: url, localAddress: from, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, cache: res.headers['cache-control'], body: JSON.parse(text) }));
      });
      req.on('error', failed);
      req.end();
    });

  it('counts every form of an API path and answers it as the API does: the route it names, or the envelope', async () => {
    const plain = await fetched(BANNER, '127.0.2.1');
    expect(plain).toMatchObject({ status: 200, cache: 'no-store', body: { code: 200 } });
    // What each outcome has to answer within the limit. The failures also carry HTTP status 200,
    // with the real code inside the envelope.
    const answers = {
      route: plain,
      unknown: { status: 200, cache: 'no-store', body: { code: 404, msg: '接口不存在', data: null } },
      malformed: { status: 200, cache: 'no-store', body: { code: 400, msg: '请求格式不正确', data: null } },
      noListing: { status: 200, cache: 'no-store', body: { code: 404, msg: '信息不存在', data: null } },
      undecodable: { status: 200, cache: 'no-store', body: { code: 400, msg: '请求地址不正确', data: null } },
    };
    // Forms run side by side, since every refusal costs a real second. Each has an address of its
    // own, so five answers and a sixth refusal prove that this very form was counted, the
    // undecodable one included.
    await Promise.all(
      FORMS.map(async ([url, outcome], i) => {
        const from = `127.0.3.${i + 1}`;
        for (let n = 0; n < LIMIT; n++) expect({ url, ...(await fetched(url, from)) }).toEqual({ url, ...answers[outcome] });
        const over = await fetched(url, from);
        expect([url, over.status, over.body]).toEqual([url, 429, { code: 429, msg: '请求过于频繁,请稍后再试', data: null }]);
      }),
    );
  });

  it('answers a member\'s own data under an encoded path as under the plain one, never kept in a cache', async () => {
    const token = (await svc.signIn('13700001234')).data.token as string;
    // Four requests per address stay below the limit of 5. The second pair has no token, so the
    // reply to a caller who is not signed in is compared across the forms as well.
    for (const [from, headers] of [['127.0.2.2', { authorization: token }], ['127.0.2.3', {}]] as const) {
      const answers = [];
      for (const url of ['/appapi/vtm/user/detail', '/%61ppapi/vtm/user/detail', '/appapi/vtm/user/%64etail', 'http://x/appapi/vtm/user/detail']) {
        answers.push(await fetched(url, from, headers));
      }
      expect(answers[0].cache).toBe('no-store');
      expect(answers.slice(1)).toEqual([answers[0], answers[0], answers[0]]);
    }
  });

  it('logs the path the request named, decoded, without its query or its dot segments', async () => {
    // Sent one at a time so that the log keeps the order of `FORMS`, and from a new address each,
    // so that none is refused.
    for (const [i, [url]] of FORMS.entries()) await fetched(url, `127.0.4.${i + 1}`);
    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    // Dot segments are resolved in forms such as `/content/../appapi/…`, but the two below the
    // lease listings are expected with theirs in place, only percent-decoded.
    expect(logged.map((l) => l.url)).toEqual([
      ...Array(4).fill(BANNER),
      '/clbsapi/api/nothing',
      ...Array(10).fill(BANNER),
      '/APPAPI/vtm/home/banner/1',
      '/AppApi/vtm/home/banner/1',
      ...Array(4).fill(BANNER),
      UNDER_THE_API,
      UNDER_THE_API,
      // the undecodable one is answered before any hook sees it
    ]);
  });
});
