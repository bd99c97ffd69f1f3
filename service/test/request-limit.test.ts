import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
beforeEach(async () => {
  // the limiter keeps the wall clock, which these tests move on, and refuses a second late
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  dist = mkdtempSync(join(tmpdir(), 'cjt-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>铲聚通</title>');
  lines = [];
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
  let done = false;
  void reply.finally(() => (done = true));
  let ms = 0;
  for (; ms < 3000 && !done; ms += 100) await vi.advanceTimersByTimeAsync(100);
  return { reply: await reply, ms };
}
const settled = async <T>(reply: Promise<T>) => (await waited(reply)).reply;
const sendList = (from: string, payload = '{"Current":1,"Size":10}') =>
  svc.app.inject({ method: 'POST', url: LIST, remoteAddress: from, headers: { 'content-type': 'application/json' }, payload });
const list = (from: string, payload?: string) => settled(sendList(from, payload));
const get = (from: string, url: string) => settled(svc.app.inject({ method: 'GET', url, remoteAddress: from }));

async function spend(from: string, n = LIMIT) {
  for (let i = 0; i < n; i++) expect((await list(from)).json().code).toBe(200);
}

describe('the request limit per client address', () => {
  it('refuses a client over it a second late with the envelope and Retry-After, before reading the body; another address is answered', async () => {
    await spend(FLOODER, LIMIT - 1);
    expect((await waited(sendList(FLOODER))).ms).toBeLessThan(500);
    const late = (await waited(sendList(FLOODER))).ms;
    expect(late).toBeGreaterThanOrEqual(1000);
    expect(late).toBeLessThan(1500);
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

  it('counts neither the built app, the content host nor settings.json, and refuses none of them', async () => {
    for (let i = 0; i < LIMIT * 2; i++) {
      for (const url of ['/', '/settings.json', '/content/poster.png']) expect((await get(FLOODER, url)).statusCode).toBe(200);
    }
    await spend(FLOODER);
    expect((await list(FLOODER)).statusCode).toBe(429);
    for (const url of ['/', '/settings.json', '/content/poster.png']) expect((await get(FLOODER, url)).statusCode).toBe(200);
  });

  it('keeps refusing a client that keeps asking, and answers it again after a quiet minute', async () => {
    await spend(FLOODER);
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(Date.now() + 50_000);
      expect((await list(FLOODER)).statusCode).toBe(429);
    }
    vi.setSystemTime(Date.now() + 61_000);
    await spend(FLOODER);
  });

  it('logs the address once when it goes over, and no request line per refusal', async () => {
    await spend(FLOODER);
    for (let i = 0; i < 20; i++) await list(FLOODER);
    const log = lines.map((l) => JSON.parse(l));
    expect(log.filter((l) => l.msg === 'request' && l.status === 429)).toEqual([]);
    expect(log.filter((l) => l.msg === 'request')).toHaveLength(LIMIT);
    expect(log.filter((l) => l.msg === 'client over the request limit').map((l) => [l.level, l.client])).toEqual([[40, FLOODER]]);
  });
});
