import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

// Over real sockets: an injected request has neither a connection nor a clock of its own.
const TIMEOUT_MS = 500;
const CAP = 3;

let svc: TestService;
let port: number;
const listening = (limits: { requestTimeoutMs?: number; connectionsPerAddress?: number }) => async () => {
  svc = await startService({ limits });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  port = (svc.app.server.address() as AddressInfo).port;
};
afterEach(() => svc.close());

interface Connection {
  socket: Socket;
  /** Everything the service sent, once it has closed the connection, and how long after the connection it did. */
  closed: Promise<{ reply: string; ms: number }>;
  isClosed: () => boolean;
}

/** A connection from `from` that writes each piece `pause` ms after the one before, and then nothing more. */
function open(from: string, pieces: string[] = [], pause = 0): Connection {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  let reply = '';
  let done = false;
  const closed = new Promise<{ reply: string; ms: number }>((resolve) => {
    let started = 0;
    socket.on('connect', async () => {
      started = performance.now();
      for (const [i, piece] of pieces.entries()) {
        if (i > 0) await new Promise((r) => setTimeout(r, pause));
        if (!socket.destroyed) socket.write(piece);
      }
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => ((done = true), resolve({ reply, ms: performance.now() - started })));
  });
  return { socket, closed, isClosed: () => done };
}

/** Resolves with what came, or with null when the connection is still open after `ms`. */
const within = (c: Connection, ms: number) => Promise.race([c.closed, new Promise<null>((r) => setTimeout(() => r(null), ms))]);

const lines = (...l: string[]) => l.join('\r\n');
const LIST = '/appapi/vtm/lease/list';
const TIMED_OUT = '{"code":408,"msg":"请求超时,请稍后重试","data":null}';

describe('the request time-out', () => {
  beforeEach(listening({ requestTimeoutMs: TIMEOUT_MS }));
  // [what stops coming, the bytes that did come, how the reply starts]
  const STALLED: [string, string, string][] = [
    ['the headers of settings.json', lines('GET /settings.json HTTP/1.1', 'Host: x', ''), 'HTTP/1.1 408'],
    ['the headers of an API request', lines(`POST ${LIST} HTTP/1.1`, 'Host: x', 'Content-Type: application/json'), 'HTTP/1.1 408'],
    ['the body of an API request', lines(`POST ${LIST} HTTP/1.1`, 'Host: x', 'Content-Type: application/json', 'Content-Length: 1000', '', '{'), 'HTTP/1.1 408'],
    ['the body sent to settings.json', lines('POST /settings.json HTTP/1.1', 'Host: x', 'Content-Type: application/json', 'Content-Length: 1000', '', '{'), 'HTTP/1.1 408'],
    // answered before its body came: the answer stands, and the connection is closed all the same
    ['the body of a GET of settings.json', lines('GET /settings.json HTTP/1.1', 'Host: x', 'Content-Length: 1000', '', '{'), 'HTTP/1.1 200'],
  ];

  it('answers a request whose headers or body stop coming 408 with the envelope where it still can, and closes its connection', async () => {
    const replies = await Promise.all(STALLED.map(([, bytes], i) => within(open(`127.0.7.${i + 1}`, [bytes]), TIMEOUT_MS + 3000)));
    // each closed, not before its time was up, answered as its reply starts (408 with the envelope)
    expect(replies.map((got, i) => [STALLED[i][0], got?.reply.slice(0, 12), (got?.ms ?? 0) >= TIMEOUT_MS - 50])).toEqual(
      STALLED.map(([what, , start]) => [what, start, true]),
    );
    for (const got of replies.filter((r) => r?.reply.startsWith('HTTP/1.1 408'))) expect(got!.reply.endsWith(`\r\n\r\n${TIMED_OUT}`)).toBe(true);
  });

  it('answers a request whose body comes slowly but within the time-out', async () => {
    const body = '{"Current":1,"Size":10}';
    const head = lines(`POST ${LIST} HTTP/1.1`, 'Host: x', 'Content-Type: application/json', `Content-Length: ${body.length}`, 'Connection: close', '', '');
    const got = await within(open('127.0.7.20', [head, body.slice(0, 5), body.slice(5)], TIMEOUT_MS / 4), TIMEOUT_MS + 3000);
    expect(got?.reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(got!.reply.slice(got!.reply.indexOf('\r\n\r\n') + 4)).code).toBe(200);
  });
});

describe('the connections one client address may hold', () => {
  beforeEach(listening({ connectionsPerAddress: CAP }));
  const settings = (from: string) => open(from, [lines('GET /settings.json HTTP/1.1', 'Host: x', 'Connection: close', '', '')]);

  it('closes the ones past the cap unanswered, while the address keeps its others and another address is answered', async () => {
    const held = Array.from({ length: CAP }, () => open('127.0.8.1'));
    // the service takes connections in order: these come after the held ones
    const surplus = Array.from({ length: 5 }, () => settings('127.0.8.1'));
    const other = await within(settings('127.0.8.2'), 3000);
    expect(other?.reply).toMatch(/^HTTP\/1\.1 200 /);
    for (const s of surplus) expect(await within(s, 3000)).toEqual({ reply: '', ms: expect.any(Number) });
    expect(held.map((c) => c.isClosed())).toEqual(Array(CAP).fill(false));

    // one of the address's own closes, and it may open another
    held[0].socket.destroy();
    await held[0].closed;
    let again = null;
    for (let i = 0; i < 50 && !again?.reply; i++) {
      again = await within(settings('127.0.8.1'), 3000);
      if (!again?.reply) await new Promise((r) => setTimeout(r, 20));
    }
    expect(again?.reply).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) c.socket.destroy();
  });

  it('closes at once the connections past twice the cap', async () => {
    const held = Array.from({ length: CAP * 2 }, () => open('127.0.8.3'));
    const late = open('127.0.8.3');
    // closed well before the surplus waiting its second
    expect(await within(late, 500)).toEqual({ reply: '', ms: expect.any(Number) });
    expect((await held.at(-1)!.closed).reply).toBe('');
    for (const c of held) c.socket.destroy();
  });
});
