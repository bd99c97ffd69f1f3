/*
 * Checks behaviour that cuts across the routes: error envelopes, logging, keys, response headers,
 * delivery of a built app, and seeding. Each test starts its own service with the options it needs
 * and stores it in svc, which is closed afterwards, so a test may change data or restart without
 * affecting the next. Requests mostly go through inject, which hands back status, headers and raw
 * bytes as well as the envelope. Tests that need a built app write one to a temporary folder and
 * delete it when done.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

/**
 * Reset to undefined after closing, so a test that fails before starting its service does not make
 * the hook close the previous one again.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

describe('bad requests answer an envelope', () => {
  // Passes the payload on exactly as given, which lets the table below hold cut-off JSON, other
  // content types and raw bytes.
  const inject = (s: TestService, method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: string | Buffer) =>
    s.app.inject({ method, url, headers, payload });

  // The bytes 0xff and 0xfe cannot occur in UTF-8, so that row tests decoding and not JSON syntax.
  // An empty body is no parse error: it counts as a request without fields and is refused by the
  // phone number check.
  it.each([
    ['malformed JSON', 'POST', '/appapi/vtm/account', { 'content-type': 'application/json' }, '{"Phone":', '请求内容不是有效的JSON'],
    ['a JSON array', 'POST', '/appapi/vtm/account', { 'content-type': 'application/json' }, '[1,2]', '请求内容格式不正确'],
    ['a JSON text', 'POST', '/appapi/vtm/account', { 'content-type': 'application/json' }, '"13800000001"', '请求内容格式不正确'],
    ['plain text', 'POST', '/appapi/vtm/account', { 'content-type': 'text/plain' }, 'Phone=1', '请求内容格式不正确'],
    ['a form body', 'POST', '/appapi/vtm/account', { 'content-type': 'application/x-www-form-urlencoded' }, 'Phone=1', '不支持的请求内容类型,请使用JSON'],
    ['a body that is no UTF-8', 'POST', '/appapi/vtm/account', { 'content-type': 'application/json' }, Buffer.from([...Buffer.from('{"Phone":"13'), 0xff, 0xfe, ...Buffer.from('"}')]), '请求内容含有无效的UTF-8字符'],
    ['an oversized body', 'POST', '/appapi/vtm/account', { 'content-type': 'application/json' }, JSON.stringify({ Phone: 'x'.repeat(1_100_000) }), '请求内容过大'],
    ['an empty JSON body', 'POST', '/appapi/vtm/account/verificationcode', { 'content-type': 'application/json' }, '', '请填写手机号'],
    ['an unknown application path', 'POST', '/appapi/vtm/nothing', { 'content-type': 'application/json' }, '{}', '接口不存在'],
    ['an unknown storage path', 'GET', '/clbsapi/api/nothing', {}, undefined, '接口不存在'],
    ['the wrong method', 'GET', '/appapi/vtm/account', {}, undefined, '接口不存在'],
  ] as const)('%s', async (_name, method, url, headers, payload, msg) => {
    svc = await startService();
    const res = await inject(svc, method, url, headers, payload);
    // The HTTP status stays 200 for these refusals; the failure is carried by code in the
    // envelope.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.msg).toBe(msg);
    expect([400, 404]).toContain(body.code);
    expect(body.data).toBeNull();
  });

  // %FF is a valid escape but not valid UTF-8, so the path cannot be decoded. In the second row
  // %61 is the letter a, so the path still counts as an application path and keeps HTTP status
  // 200, while a content path answers 400.
  it.each([
    ['an application path', '/appapi/vtm/lease/%FF', 200],
    ['application path with an encoded letter', '/%61ppapi/vtm/lease/%FF', 200],
    ['a storage path', '/clbsapi/api/%E0%A4%A', 200],
    ['a content path', '/content/%FF', 400],
  ])('answers an undecodable %s with its own envelope, not the path', async (_name, url, status) => {
    svc = await startService();
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 400, msg: '请求地址不正确', data: null });
    // A percent sign in the body would mean that the requested path had been echoed.
    expect(res.body).not.toContain('%');
  });

  // The padding is 17 * 1024 = 17408 characters, just past the limit of 16384 bytes.
  it.each([
    ['a request line', (url: string) => fetch(`${url}/appapi/vtm/lease/list?key=${'x'.repeat(17 * 1024)}`)],
    ['headers', (url: string) => fetch(`${url}/appapi/vtm/lease/list`, { headers: { 'x-padding': 'x'.repeat(17 * 1024) } })],
  ])('answers %s over 16 KB with the envelope, not the server’s own body', async (_what, ask) => {
    svc = await startService();
    // Needs a real socket: the limit is enforced by Node's HTTP parser, which inject bypasses.
    // Port 0 lets the system choose a free port.
    const url = await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await ask(url);
    expect(res.status).toBe(431);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ code: 400, msg: '请求地址或请求头过长', data: null });
  });

  it('ignores a __proto__ key in a body', async () => {
    svc = await startService();
    // Sent as text because an object literal with __proto__ would set the prototype, and the key
    // would be lost when serialised.
    const res = await inject(svc, 'POST', '/appapi/vtm/account/verificationcode', { 'content-type': 'application/json' }, '{"__proto__":{"Phone":"x"}}');
    expect(res.json()).toMatchObject({ code: 400, msg: '请填写手机号' });
    // A fresh object would show Phone here if the body had reached Object.prototype.
    expect(({} as Record<string, unknown>).Phone).toBeUndefined();
  });

  it('answers an unexpected fault with a plain 500 envelope and logs it server-side only', async () => {
    const lines: string[] = [];
    // Collects log output in memory. The callback must be called for each chunk, or the stream
    // would hold back the chunks that follow.
    const stream = new Writable({ write: (chunk, _enc, cb) => (lines.push(String(chunk)), cb()) });
    svc = await startService({ logger: { stream } });
    // The error message contains a file path, so the test can tell whether internal details reach
    // the client. They must appear in the log and nowhere in the reply.
    svc.app.get('/appapi/vtm/boom', async () => {
      throw new Error('disk on fire at /secret/path');
    });
    const res = await svc.app.inject({ method: 'GET', url: '/appapi/vtm/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙,请稍后再试', data: null });
    expect(res.body).not.toContain('fire');
    expect(lines.join('')).toContain('disk on fire');
  });
});

describe('logging', () => {
  it('logs method, path, status and time of a sign-in, and nothing of phone, code or token', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _enc, cb) => (lines.push(String(chunk)), cb()) });
    svc = await startService({ logger: { stream } });
    const phone = '13955556666';
    const cipher = await svc.encrypt(phone);
    await svc.post('/appapi/vtm/account/verificationcode', { Phone: cipher });
    const code = svc.lastCode(phone);
    // The phone number is also put in the query string, so the log check fails if the URL is
    // logged with its query.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/appapi/vtm/account?Phone=' + phone,
      headers: { 'content-type': 'application/json' },
      payload: { Phone: cipher, VerificationCode: code, PhoneIdentification: 'device-log' },
    });
    const token = res.json().data.token;
    await svc.get('/appapi/vtm/user', token);

    const log = lines.join('');
    // The url value must end right after account, which shows the query was cut off. The time may
    // have at most one decimal.
    expect(log).toMatch(/"method":"POST","url":"\/appapi\/vtm\/account","status":200,"ms":\d+(\.\d)?[,}]/);
    // Only the first 40 characters of the ciphertext are searched for, so a shortened copy in the
    // log is found too.
    for (const secret of [phone, code, token, cipher.slice(0, 40), 'device-log']) expect(log).not.toContain(secret);
  });

  it('writes no request lines at a level above info', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _enc, cb) => (lines.push(String(chunk)), cb()) });
    svc = await startService({ logger: { stream, level: 'warn' } });
    await svc.get('/appapi/vtm/nothing');
    expect(lines.join('')).not.toContain('"url"');
  });
});

describe('keys, settings and content', () => {
  it('publishes a 216-character public key that survives a restart, with the private key kept 0600', async () => {
    svc = await startService();
    const res = await svc.app.inject({ method: 'GET', url: '/settings.json' });
    const settings = res.json();
    expect(Object.keys(settings)).toEqual(['rsaPublicKey', 'placeSearchKey']);
    // Base64 padding is allowed only within the last four characters; 212 + 4 makes up the 216.
    expect(settings.rsaPublicKey).toMatch(/^[A-Za-z0-9+/]{212}[A-Za-z0-9+/=]{4}$/);
    expect(settings.rsaPublicKey).toHaveLength(216);
    // The mask drops the file type bits that mode also holds and leaves the permissions: read and
    // write for the owner alone.
    expect(statSync(join(svc.dataDir, 'rsa-private.pem')).mode & 0o777).toBe(0o600);

    const cipher = await svc.encrypt('13800000001');
    await svc.restart();
    expect((await svc.app.inject({ method: 'GET', url: '/settings.json' })).json()).toEqual(settings);
    // A ciphertext made before the restart still decrypts.
    expect((await svc.post('/appapi/vtm/account/verificationcode', { Phone: cipher })).code).toBe(200);
  });

  it('serves the demo poster and answers 404 for missing content', async () => {
    svc = await startService();
    const poster = await svc.app.inject({ method: 'GET', url: '/content/poster.png' });
    expect(poster.statusCode).toBe(200);
    expect(poster.headers['content-type']).toBe('image/png');
    // A PNG file starts with a byte that is not text, followed by the letters PNG, hence bytes 1
    // to 3.
    expect(poster.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const missing = await svc.app.inject({ method: 'GET', url: '/content/../src/app.ts' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('buildApp');
  });

  it('serves a built app at / beside the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'cjt-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>铲聚通</title>');
    try {
      svc = await startService({ appDist: dist });
      const page = await svc.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>铲聚通</title>');
      // With the app mounted at /, the settings and API paths must keep their own answers; an
      // unknown API path gets the envelope and not the page.
      expect((await svc.app.inject({ method: 'GET', url: '/settings.json' })).json()).toHaveProperty('rsaPublicKey');
      expect((await svc.get('/appapi/vtm/nothing')).code).toBe(404);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('headers', () => {
  it('keeps replies with a token or a whole phone number out of every cache', async () => {
    svc = await startService();
    const phone = '13955557777';
    await svc.requestCode(phone);
    // Sent with inject because the headers are under test and the helper calls used elsewhere give
    // only the envelope.
    const signIn = await svc.app.inject({
      method: 'POST',
      url: '/appapi/vtm/account',
      headers: { 'content-type': 'application/json' },
      payload: { Phone: await svc.encrypt(phone), VerificationCode: svc.lastCode(phone), PhoneIdentification: 'd' },
    });
    const token = signIn.json().data.token;
    const me = await svc.app.inject({ method: 'GET', url: '/appapi/vtm/user', headers: { authorization: token } });
    expect(me.json().data.phone).toBe(phone);
    const listing = svc.app.ctx.db.prepare("SELECT id FROM sell WHERE verify_status = 2 AND status = 1 LIMIT 1").get() as { id: string };
    const call = await svc.app.inject({
      method: 'POST',
      url: '/appapi/vtm/user/callphone',
      headers: { 'content-type': 'application/json', authorization: token },
      payload: { Type: 3, Id: listing.id },
    });
    // The reply holds a complete number of 11 digits starting with 1, which is why it must not be
    // cached.
    expect(call.json().data).toMatch(/^1\d{10}$/);
    for (const res of [signIn, me, call]) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it.each(['/tracking/locus.html?code=沪A00000', '/tracking/live/?deviceId=000000000000', '/tracking/share/index/lnglat=112.9388,28.2282&src=uriapi'])('keeps the tracking stand-in %s out of every cache', async (url) => {
    svc = await startService();
    // encodeURI escapes the Chinese character in the plate but leaves the slashes, question mark
    // and ampersands that structure the address.
    const res = await svc.app.inject({ method: 'GET', url: encodeURI(url) });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves the app with a content security policy that keeps it unframed', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'cjt-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>铲聚通</title>');
    try {
      svc = await startService({ appDist: dist });
      const page = await svc.app.inject({ method: 'GET', url: '/' });
      const csp = String(page.headers['content-security-policy']);
      // Finds one directive in the policy. The space after the name keeps script-src from matching
      // a longer name such as script-src-elem.
      const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `));
      expect(directive('default-src')).toBe("default-src 'self'");
      expect(directive('script-src')).toBe("script-src 'self'");
      expect(directive('img-src')).toBe("img-src 'self' data: blob:");
      expect(directive('connect-src')).toBe("connect-src 'self'");
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
      expect(page.headers['x-frame-options']).toBe('DENY');
      expect(page.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the built app', () => {
  // The text is repeated to pass the 1024-byte threshold in fakeBuild: 200 times three characters
  // of 3 bytes makes 1800 bytes, and the page comes to over 2600.
  const script = `console.log(${JSON.stringify('铲聚通'.repeat(200))});`;
  const html = `<!doctype html><title>铲聚通</title>${'<p>说明</p>'.repeat(200)}`;

  /** A build as the app's build leaves it: hashed assets, and .br and .gz copies beside the larger files. */
  function fakeBuild(): string {
    const dist = mkdtempSync(join(tmpdir(), 'cjt-dist-'));
    mkdirSync(join(dist, 'assets'));
    const files: [string, string][] = [
      ['index.html', html],
      ['assets/index-a1B2c3.js', script],
      ['favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ];
    for (const [name, body] of files) {
      writeFileSync(join(dist, name), body);
      // Counted in bytes, not characters. The favicon falls below the threshold and gets no
      // compressed copies, so its table row expects plain delivery even though br and gzip are
      // accepted.
      if (Buffer.byteLength(body) < 1024) continue;
      writeFileSync(join(dist, `${name}.gz`), gzipSync(body));
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body));
    }
    return dist;
  }

  // Keyed by the expected encoding, so that one assertion can compare the original text for
  // compressed and plain replies alike.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

  // Columns are path, accepted encodings, expected encoding, body, content type and cache rule.
  // Brotli wins even when gzip is listed first. The hashed script may be cached for 31536000
  // seconds, 365 days, because new content gets a new name; the page and the icon keep their
  // names, so they must be revalidated.
  it.each([
    ['/', 'br, gzip', 'br', html, 'text/html', 'no-cache'],
    ['/', 'gzip', 'gzip', html, 'text/html', 'no-cache'],
    ['/index.html', '', 'none', html, 'text/html', 'no-cache'],
    ['/assets/index-a1B2c3.js', 'gzip, deflate, br', 'br', script, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-a1B2c3.js', 'gzip', 'gzip', script, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-a1B2c3.js', 'identity', 'none', script, 'javascript', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'br, gzip', 'none', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml', 'no-cache'],
  ])('%s asked with "%s" comes as %s', async (url, accept, encoding, body, type, cache) => {
    const dist = fakeBuild();
    try {
      svc = await startService({ appDist: dist });
      // An empty entry sends no accept-encoding header at all, which differs from asking for
      // identity.
      const res = await svc.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
      // Uses the raw bytes, since reading compressed data as text would damage it before decoding.
      expect(decode[encoding](res.rawPayload).toString()).toBe(body);
      expect(String(res.headers['content-type'])).toContain(type);
      expect(res.headers['cache-control']).toBe(cache);
      // Required on plain replies too: without it a shared cache could hand a brotli copy to a
      // client that accepts only gzip.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      // the page keeps its policy however it is sent
      if (type === 'text/html') expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('schema and seed', () => {
  it('opens the database with synchronous=FULL, also after a restart', async () => {
    svc = await startService();
    // SQLite reports FULL as 2. The setting belongs to the connection and is not stored in the
    // file, so it has to be set again at each opening; that is why it is read once more after the
    // restart.
    const synchronous = () => svc!.app.ctx.db.pragma('synchronous', { simple: true });
    expect(synchronous()).toBe(2);
    await svc.restart();
    expect(synchronous()).toBe(2);
  });

  it('seeds once: a restart keeps changed demo data and adds no duplicates', async () => {
    svc = await startService();
    // A function rather than a constant, so that the checks after the restart use the database the
    // service holds then.
    const db = () => svc!.app.ctx.db;
    db().prepare("UPDATE members SET name = '王建军' WHERE phone = '13800000001'").run();
    db().prepare("UPDATE config_text SET html = '<p>改过</p>' WHERE key = 'about'").run();
    await svc.restart();
    // Comparing the whole result shows both that the changed name was kept and that no second row
    // with this phone was added.
    expect(db().prepare("SELECT name FROM members WHERE phone = '13800000001'").all()).toEqual([{ name: '王建军' }]);
    expect((await svc.get('/appapi/vtm/config/about')).data).toBe('<p>改过</p>');
  });

  it('seeds as many public listings per list as the measuring setting asks, and the usual number without it', async () => {
    // Counts public lease listings of everyone but the demo member 13800000001. That member must
    // exist: otherwise the subquery gives NULL, the comparison is not true for any row and the
    // count is 0.
    const published = () => svc!.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM lease WHERE verify_status = 2 AND status = 1 AND member_id <> (SELECT id FROM members WHERE phone = '13800000001')").get() as { n: number };
    svc = await startService();
    expect(published().n).toBe(26);
    // Closed by hand because svc is about to be replaced and the hook closes only the service it
    // finds there.
    await svc.close();
    svc = await startService({ publicListings: 300 });
    expect(published().n).toBe(300);
  });

  it('compiles each SQL text once and answers alike through the kept statement', async () => {
    svc = await startService();
    const db = svc.app.ctx.db;
    const sql = 'SELECT COUNT(*) AS n FROM members WHERE phone = ?';
    // toBe compares identity, so the second call must return the very same statement object. The
    // next line shows that the SQL text decides: a small addition yields another one.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(db.prepare(`${sql} AND 1`));
    expect(db.prepare(sql).get('13800000001')).toEqual({ n: 1 });
    // The kept statement must not hold on to the phone bound in the call before, which found one
    // row.
    expect(db.prepare(sql).get('13900000000')).toEqual({ n: 0 });
  });
});
