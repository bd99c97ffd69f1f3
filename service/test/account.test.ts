/*
 * Tests SMS sign-in and sessions against a running service, through its HTTP answers and, where an
 * answer proves too little, through its database and message outbox. Each test gets its own
 * service from `beforeEach` and moves that service's clock by hand, so expiry, throttling and
 * time-outs are checked to the millisecond without waiting. The usual path is to request a code,
 * read it with `lastCode`, log in with the encrypted phone and use the returned token. The later
 * groups send requests from chosen client addresses, many at once, to pin down the limits.
 */
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginBody, startService, type TestService } from './helpers';

const PHONE = '13912345678';
const MINUTE = 60_000;
/**
 * Set only while a test runs. Tables for `it.each` are built earlier, so their entries must not
 * read it directly; they take what they need as an argument.
 */
let svc: TestService;

beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

/**
 * Gives a well-formed ciphertext that the service's own key does not match, from a key pair made
 * for this one call.
 */
function underOtherKey(text: string): string {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
}

function flipByte(cipher: string): string {
  const bytes = Buffer.from(cipher, 'base64');
  // XOR turns over exactly one bit, so the byte is sure to change while the length stays the same.
  bytes[5] ^= 0x40;
  return bytes.toString('base64');
}

/**
 * Repeated calls count as the same device unless one is named.
 */
async function login(phone: string, code: string, device = 'device-a') {
  return svc.post('/appapi/vtm/account', loginBody(await svc.encrypt(phone), code, device));
}

describe('SMS sign-in', () => {
  it('sends a six-digit code and signs a new number up as a member without identity', async () => {
    const sent = await svc.requestCode(PHONE);
    expect(sent).toEqual({ code: 200, msg: '验证码已发送', data: null });
    const code = svc.lastCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);

    const res = await login(PHONE, code);
    expect(res.code).toBe(200);
    expect(res.data).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      phone: PHONE,
      identity: null,
      name: null,
      sex: null,
      userImg: '',
    });
    // Reading the member back with the new token shows that the sign-in stored the member and that
    // the token works.
    const me = await svc.get('/appapi/vtm/user', res.data.token);
    expect(me.data).toMatchObject({ phone: PHONE, identity: null, name: null });
  });

  it('signs the seeded demo owner in with his record', async () => {
    const res = await svc.signIn('13800000001');
    expect(res.data).toMatchObject({ phone: '13800000001', name: '王建国', identity: 1, sex: 1 });
  });

  it('accepts a code once only', async () => {
    await svc.requestCode(PHONE);
    const code = svc.lastCode(PHONE);
    expect((await login(PHONE, code)).code).toBe(200);
    // The first login used the code up, so the same code now counts as expired, not as wrong.
    expect(await login(PHONE, code)).toMatchObject({ code: 400, msg: '验证码已失效,请重新获取', data: null });
  });

  it('rejects a wrong code and voids the code after five wrong tries', async () => {
    await svc.requestCode(PHONE);
    const code = svc.lastCode(PHONE);
    // Should the real code happen to be 000000, the other value is used, so the guess is wrong in
    // either case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await login(PHONE, wrong)).toMatchObject({ code: 400, msg: '验证码错误' });
    }
    // Even the right code is refused after the fifth wrong try.
    expect(await login(PHONE, code)).toMatchObject({ code: 400, msg: '验证码已失效,请重新获取' });
  });

  it('does not take one number’s code for another number', async () => {
    await svc.requestCode(PHONE);
    // The second number gets a code of its own, so the refusal below cannot come from having none
    // outstanding.
    await svc.requestCode('13700000000');
    expect(await login('13700000000', svc.lastCode(PHONE))).toMatchObject({ code: 400 });
  });

  it('lets a code expire after five minutes', async () => {
    await svc.requestCode(PHONE);
    const code = svc.lastCode(PHONE);
    // The limit is exclusive: at exactly 300,000 ms the code is dead, while the next test still
    // signs in at 299,999 ms.
    svc.clock.t += 5 * MINUTE;
    expect(await login(PHONE, code)).toMatchObject({ code: 400, msg: '验证码已失效,请重新获取' });
  });

  it('accepts a code just before it expires', async () => {
    await svc.requestCode(PHONE);
    svc.clock.t += 5 * MINUTE - 1;
    expect((await login(PHONE, svc.lastCode(PHONE))).code).toBe(200);
  });

  it('throttles a resend within 60 s, then only the newest code counts', async () => {
    await svc.requestCode(PHONE);
    const first = svc.lastCode(PHONE);
    // At 59,999 ms the resend is refused and no new code goes out; the one millisecond added below
    // reaches the full minute and lets it through.
    svc.clock.t += MINUTE - 1;
    expect(await svc.requestCode(PHONE)).toMatchObject({ code: 400, msg: '验证码发送过于频繁,请稍后再试' });
    expect(svc.lastCode(PHONE)).toBe(first);

    svc.clock.t += 1;
    expect((await svc.requestCode(PHONE)).code).toBe(200);
    const second = svc.lastCode(PHONE);
    // Two random codes can be equal, and the old one would then rightly work, so the check is
    // skipped in that case. The wrong try it costs leaves the newest code usable.
    if (second !== first) expect((await login(PHONE, first)).code).toBe(400);
    expect((await login(PHONE, second)).code).toBe(200);
  });

  it('closes the one-tap road without creating a session', async () => {
    // The phone belongs to the seeded owner, so the refusal cannot be put down to an unknown
    // number.
    const res = await svc.post('/appapi/vtm/account/localmachine', {
      Phone: await svc.encrypt('13800000001'),
      PhoneIdentification: 'device-a',
      PhoneSystemType: 'Demo X1',
      PhoneBrand: 'demo',
      Version: '1.3.1',
      registrationID: '',
    });
    expect(res).toEqual({ code: 400, msg: '本机号码一键登录暂不可用,请使用验证码登录', data: null });
    const count = svc.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    expect(count.n).toBe(0);
  });
});

describe('bad sign-in input', () => {
  // A ciphertext that does not decrypt and one that decrypts to no mobile number get the same answer,
  // so the answers say nothing about the padding.
  const REFUSED = '手机号不正确';
  // Each case has a name, a function that builds the body, and the expected message. The function
  // receives the encryption as `enc` because no service exists yet when the table is built.
  const cases: [string, (enc: (t: string) => Promise<string>) => Promise<Record<string, unknown>>, string][] = [
    ['no Phone', async () => ({}), '请填写手机号'],
    ['Phone as a number', async () => ({ Phone: 13912345678 }), REFUSED],
    ['Phone in the clear', async () => ({ Phone: PHONE }), REFUSED],
    ['Phone not Base64', async () => ({ Phone: '%%%not-base64%%%' }), REFUSED],
    ['Phone as a zero block', async () => ({ Phone: 'A'.repeat(171) + '=' }), REFUSED],
    ['Phone under another key', async () => ({ Phone: underOtherKey(PHONE) }), REFUSED],
    ['Phone of 12 digits', async (enc) => ({ Phone: await enc('139123456789') }), REFUSED],
    ['Phone not a mobile number', async (enc) => ({ Phone: await enc('23912345678') }), REFUSED],
    ['Phone as words', async (enc) => ({ Phone: await enc('hello') }), REFUSED],
    ['Phone with a changed byte', async (enc) => ({ Phone: flipByte(await enc(PHONE)) }), REFUSED],
  ];

  it.each(cases)('code request with %s', async (_name, body, msg) => {
    const res = await svc.post('/appapi/vtm/account/verificationcode', await body((t) => svc.encrypt(t)));
    expect(res).toEqual({ code: 400, msg, data: null });
  });

  it.each(cases)('login with %s', async (_name, body, msg) => {
    // A well-formed code is added so that the phone is the only thing to object to. The answers
    // must equal those of the code request.
    const res = await svc.post('/appapi/vtm/account', { ...(await body((t) => svc.encrypt(t))), VerificationCode: '123456' });
    expect(res).toEqual({ code: 400, msg, data: null });
  });

  it.each([
    ['no VerificationCode', { VerificationCode: undefined }, '请填写验证码'],
    ['VerificationCode as a number', { VerificationCode: 123456 }, '验证码格式不正确'],
    ['PhoneIdentification as an object', { PhoneIdentification: { id: 1 } }, '设备标识格式不正确'],
    ['Version as an array', { Version: ['1.3.1'] }, '版本号格式不正确'],
  ])('login with %s', async (_name, patch, msg) => {
    await svc.requestCode(PHONE);
    // Phone and code are valid here; the patch is spread last and replaces a single field, which
    // must then be the reason for the refusal.
    const body = { ...loginBody(await svc.encrypt(PHONE), svc.lastCode(PHONE)), ...patch };
    expect(await svc.post('/appapi/vtm/account', body)).toEqual({ code: 400, msg, data: null });
  });
});

describe('sessions across devices', () => {
  it('tells the first phone it was signed out by another device, and refuses its token', async () => {
    const first = (await svc.signIn(PHONE, 'device-a')).data.token;
    expect((await svc.post('/appapi/vtm/account/logincheck', { Phone: PHONE, PhoneIdentification: 'device-a' }, first)).code).toBe(200);

    // A code works once, so the second sign-in needs a new one, and that is refused until the 60 s
    // resend wait is over.
    svc.clock.t += MINUTE;
    const second = (await svc.signIn(PHONE, 'device-b')).data.token;

    // Only the login check names the other device, with 501. The member request with the same
    // token gets the plain 401.
    expect(await svc.post('/appapi/vtm/account/logincheck', { Phone: PHONE, PhoneIdentification: 'device-a' }, first)).toEqual({
      code: 501,
      msg: '您的账号已在其他设备登录,请重新登录',
      data: null,
    });
    expect(await svc.get('/appapi/vtm/user', first)).toEqual({ code: 401, msg: '登录已失效,请重新登录', data: null });
    expect((await svc.post('/appapi/vtm/account/logincheck', {}, second)).code).toBe(200);
    expect((await svc.get('/appapi/vtm/user', second)).code).toBe(200);
  });

  it('ends the earlier session quietly when the same device signs in again', async () => {
    const first = (await svc.signIn(PHONE, 'device-a')).data.token;
    svc.clock.t += MINUTE;
    const second = (await svc.signIn(PHONE, 'device-a')).data.token;
    expect(second).not.toBe(first);
    // With the same device there is nothing to report, so the login check answers 401 instead of
    // 501.
    expect((await svc.post('/appapi/vtm/account/logincheck', {}, first)).code).toBe(401);
    expect((await svc.get('/appapi/vtm/user', first)).code).toBe(401);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'f'.repeat(64)],
    ['a Bearer token', 'Bearer ' + 'a'.repeat(64)],
    ['junk', "' OR 1=1 --"],
  ])('answers 401 to %s', async (_name, token) => {
    // The bodies sent below are well formed, so the answer depends on the token alone, and it is
    // the same for reading and for writing.
    const expected = { code: 401, msg: '登录已失效,请重新登录', data: null };
    expect(await svc.post('/appapi/vtm/account/logincheck', {}, token)).toEqual(expected);
    expect(await svc.get('/appapi/vtm/user', token)).toEqual(expected);
    expect(await svc.post('/appapi/vtm/user/identity', { Identity: 1 }, token)).toEqual(expected);
    expect(await svc.post('/appapi/vtm/user/namesex', { Name: '李四', SexId: 1 }, token)).toEqual(expected);
  });

  it('keeps no token in the clear in the database', async () => {
    const token = (await svc.signIn(PHONE)).data.token;
    // Whole rows are searched as text, so the token would be found in whichever column it was
    // kept.
    const rows = svc.app.ctx.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('abuse of the SMS sign-in', () => {
  // Injects the request straight into the app with a chosen client address, which the limits per
  // address count by.
  const fromAddress = async (ip: string, url: string, body: unknown) =>
    (
      await svc.app.inject({ method: 'POST', url, remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    ).json();
  const askFrom = async (ip: string, phone: string) =>
    fromAddress(ip, '/appapi/vtm/account/verificationcode', { Phone: await svc.encrypt(phone) });
  const loginFrom = async (ip: string, phone: string, code: string) =>
    fromAddress(ip, '/appapi/vtm/account', loginBody(await svc.encrypt(phone), code));
  // Gives valid 11-digit numbers for i from 0 to 9999: 7 becomes 13900000007.
  const phoneNo = (i: number) => `1390000${String(i).padStart(4, '0')}`;

  it('caps the codes one client address asks for, whatever the numbers, for an hour', async () => {
    for (let i = 0; i < 10; i++) expect((await askFrom('10.0.0.7', phoneNo(i))).code).toBe(200);
    // The eleventh request is refused although its number is new, and the same number gets its
    // code from another address. So the count belongs to the address.
    expect(await askFrom('10.0.0.7', phoneNo(10))).toEqual({ code: 400, msg: '获取验证码次数过多,请一小时后再试', data: null });
    expect((await askFrom('10.0.0.8', phoneNo(10))).code).toBe(200);
    svc.clock.t += 60 * MINUTE;
    expect((await askFrom('10.0.0.7', phoneNo(11))).code).toBe(200);
  });

  // The outbox has one line per message sent. The filter makes an empty file count as 0, since
  // splitting '' gives one empty string.
  const outboxLines = () => readFileSync(join(svc.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').filter(Boolean).length;

  it.each([
    ['one address for 100 numbers', (i: number) => ['10.0.0.7', phoneNo(i)], 10, '获取验证码次数过多,请一小时后再试'],
    ['one number from 100 addresses', (i: number) => [`10.0.4.${i}`, PHONE], 1, '验证码发送过于频繁,请稍后再试'],
  ])('holds its cap against 100 concurrent code requests from %s', async (_case, who, sent, msg) => {
    // The requests are started together, so a limit that is checked first and recorded only after
    // a wait would let too many through.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => askFrom(...(who(i) as [string, string]))));
    expect(answers.filter((a) => a.msg === '验证码已发送')).toHaveLength(sent);
    expect(answers.filter((a) => a.msg === msg)).toHaveLength(100 - sent);
    // The answers alone would not show a message that went out for a refused request.
    expect(outboxLines()).toBe(sent);
  });

  it('keeps the overall cap, under concurrent requests, to what one address cannot close', async () => {
    // A second service is needed because limits are given at start. `afterEach` does not know it,
    // hence the `finally`.
    const small = await startService({ limits: { smsPerMinute: 25 } });
    const ask = async (ip: string, phone: string) =>
      (
        await small.app.inject({
          method: 'POST',
          url: '/appapi/vtm/account/verificationcode',
          remoteAddress: ip,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ Phone: await small.encrypt(phone) }),
        })
      ).json();
    try {
      // A flood from one address spends only that address's ten.
      const flood = await Promise.all(Array.from({ length: 100 }, (_, i) => ask('10.6.6.6', phoneNo(i))));
      // The 90 refused requests must not use up the overall cap, or the next request would fail.
      expect(flood.filter((a) => a.code === 200)).toHaveLength(10);
      expect((await ask('10.0.0.1', PHONE)).msg).toBe('验证码已发送');
      const many = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(`10.0.5.${i}`, phoneNo(200 + i))));
      // The flood took 10 of the 25 and the single request 1, so 14 of these 40 get a code and 26
      // are told the service is busy. Each comes from its own address with its own number, which
      // leaves the overall cap as the only reason.
      expect(many.filter((a) => a.code === 200)).toHaveLength(25 - 11);
      expect(many.filter((a) => a.msg === '验证码发送繁忙,请稍后再试')).toHaveLength(40 - 14);
      small.clock.t += MINUTE;
      expect((await ask('10.0.5.99', phoneNo(299))).msg).toBe('验证码已发送');
    } finally {
      await small.close();
    }
  });

  it('lets a member elsewhere have a code while one address floods the sign-in', async () => {
    await Promise.all(Array.from({ length: 200 }, (_, i) => askFrom('10.6.6.6', phoneNo(i))));
    // With the flood's ten, 50 codes go out in one minute of the clock, so the default overall cap
    // must allow at least that many.
    for (let i = 0; i < 40; i++) expect((await askFrom(`10.0.1.${i}`, phoneNo(500 + i))).msg).toBe('验证码已发送');
  });

  // The columns are the cap, the gap between requests and the window. A gap of 15 minutes puts at
  // most four codes in an hour, so the day's row reaches ten without meeting the hourly cap of
  // five.
  it.each([
    ['an hour', 5, MINUTE, 60 * MINUTE, '该手机号获取验证码次数过多,请一小时后再试'],
    ['a day', 10, 15 * MINUTE, 24 * 60 * MINUTE, '该手机号获取验证码次数已达上限,请24小时后再试'],
  ])('caps the codes one number gets in %s, from any addresses', async (_window, cap, gap, windowMs, msg) => {
    const start = svc.clock.t;
    for (let i = 0; i < cap; i++) {
      expect((await askFrom(`10.0.6.${i}`, PHONE)).msg).toBe('验证码已发送');
      svc.clock.t += gap;
    }
    expect(await askFrom('10.0.7.1', PHONE)).toEqual({ code: 400, msg, data: null });
    // The same address gets a code for another number, so the refusal belongs to the phone.
    expect((await askFrom('10.0.7.1', '13700000000')).code).toBe(200);
    // Counted from the first request, because the loop has already moved the clock. At this moment
    // the first code has just left the window, which frees one place.
    svc.clock.t = start + windowMs;
    expect((await askFrom('10.0.7.2', PHONE)).msg).toBe('验证码已发送');
  });

  it("lets a member sign in with their code after a stranger's five wrong guesses at it", async () => {
    expect((await askFrom('10.0.0.1', PHONE)).code).toBe(200);
    const code = svc.lastCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    // Wrong tries are counted per code and address: these five shut out this address only.
    for (let i = 0; i < 5; i++) expect((await loginFrom('10.6.6.6', PHONE, wrong)).msg).toBe('验证码错误');
    // The stranger is done with this code, even when guessing right...
    expect(await loginFrom('10.6.6.6', PHONE, code)).toMatchObject({ code: 400, msg: '验证码已失效,请重新获取' });
    // ...while the member who received it is not.
    expect((await loginFrom('10.0.0.1', PHONE, code)).code).toBe(200);
  });

  it('stops a client guessing at the codes of many numbers', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await askFrom(`10.0.3.${i}`, phoneNo(i))).code).toBe(200);
      const wrong = svc.lastCode(phoneNo(i)) === '000000' ? '111111' : '000000';
      // Four tries per number stay below the five that void a code, so it is the total of twenty
      // that stops this client.
      for (let k = 0; k < 4; k++) expect((await loginFrom('10.6.6.6', phoneNo(i), wrong)).msg).toBe('验证码错误');
    }
    expect((await askFrom('10.0.3.9', phoneNo(9))).code).toBe(200);
    // The right code for a number not tried before is refused too, which shows that the block is
    // on the client.
    expect(await loginFrom('10.6.6.6', phoneNo(9), svc.lastCode(phoneNo(9)))).toEqual({
      code: 400,
      msg: '验证码错误次数过多,请稍后再试',
      data: null,
    });
    // The refused try did not use the code up; it still works from the address that asked for it.
    expect((await loginFrom('10.0.3.9', phoneNo(9), svc.lastCode(phoneNo(9)))).code).toBe(200);
  });

  /** Six-digit codes other than the right one, all different. */
  const wrongCodes = (right: string, n: number) => Array.from({ length: n }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'));
  // Reads the counter of the newest code, the one with the highest id.
  const attemptsOn = (phone: string) =>
    (svc.app.ctx.db.prepare('SELECT failed_attempts AS n FROM login_codes WHERE phone = ? ORDER BY id DESC').get(phone) as { n: number }).n;

  it.each([
    ['one address', () => '10.6.6.6', 5],
    ['many addresses', (i: number) => `10.7.${i % 250}.${Math.floor(i / 250) + 1}`, 30],
  ])('evaluates at most the limit of 300 concurrent guesses from %s, and refuses the right one among them', async (_case, addressOf, limit) => {
    expect((await askFrom('10.0.0.1', PHONE)).code).toBe(200);
    const code = svc.lastCode(PHONE);
    const guesses = wrongCodes(code, 300);
    // The right code stands far behind both limits, so it should arrive when the code is already
    // void.
    guesses[150] = code;
    const answers = await Promise.all(guesses.map((g, i) => loginFrom(addressOf(i), PHONE, g)));
    // Only a guess that was really compared gets this message, so counting it counts the
    // evaluations.
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(limit);
    expect(answers[150]).toEqual({ code: 400, msg: '验证码已失效,请重新获取', data: null });
    expect(answers.every((a) => a.code === 400)).toBe(true);
    // The stored counter must match exactly: a lower value would mean that concurrent tries
    // overwrote each other's count.
    expect(attemptsOn(PHONE)).toBe(limit);
    expect(svc.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('signs in once with the right code sent twice among concurrent wrong ones while the code still holds', async () => {
    expect((await askFrom('10.0.0.1', PHONE)).code).toBe(200);
    const code = svc.lastCode(PHONE);
    const [w1, w2, w3] = wrongCodes(code, 3);
    // Three wrong guesses stay under the limit of five, so the code survives them and the two
    // right ones compete for it. One signs in, the other finds the code used up.
    const answers = await Promise.all([w1, code, w2, code, w3].map((g) => loginFrom('10.0.0.1', PHONE, g)));
    // Sorted on both sides because the test does not fix which of the two wins.
    expect(answers.map((a) => a.msg).sort()).toEqual(['登录成功', '验证码已失效,请重新获取', '验证码错误', '验证码错误', '验证码错误'].sort());
    expect(svc.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });

  it('keeps codes only hashed, and the data folder and database private', async () => {
    await svc.requestCode(PHONE);
    const code = svc.lastCode(PHONE);
    const rows = svc.app.ctx.db.prepare('SELECT * FROM login_codes').all();
    expect(rows).toHaveLength(1);
    // The login that follows shows that the stored form is still enough to check a code.
    expect(JSON.stringify(rows)).not.toContain(code);
    expect((await login(PHONE, code)).code).toBe(200);

    // Neither folder exists yet, so the service has to create them and set the permissions itself.
    const fresh = join(svc.dataDir, 'nested', 'data');
    const other = await startService({ dataDir: fresh });
    try {
      // The mask drops the file type bits from the mode. 0o700 lets only the owner into the
      // folder.
      expect(statSync(fresh).mode & 0o777).toBe(0o700);
      // SQLite keeps recent writes in the -wal file, so it needs the same protection as the
      // database. It is checked while the service runs, because SQLite may remove it on closing.
      for (const file of ['app.db', 'app.db-wal']) expect(statSync(join(fresh, file)).mode & 0o777).toBe(0o600);
    } finally {
      await other.close();
    }
  });
});

describe('session end', () => {
  const DAY = 24 * 60 * MINUTE;
  // Doubles as a use of the session: a successful call starts the idle time again.
  const me = (token: string) => svc.get('/appapi/vtm/user', token);
  const ENDED = { code: 401, msg: '登录已失效,请重新登录', data: null };

  it('ends a session unused for 30 days, and keeps a used one', async () => {
    const token = (await svc.signIn(PHONE)).data.token;
    svc.clock.t += 30 * DAY - MINUTE;
    expect((await me(token)).code).toBe(200);
    // Almost 60 days after the sign-in, the session lives only because of the call 30 days less a
    // minute ago.
    svc.clock.t += 30 * DAY - MINUTE;
    expect((await svc.post('/appapi/vtm/account/logincheck', {}, token)).code).toBe(200);
    // Exactly 30 idle days end it. The session is then two minutes short of 90 days old, so the
    // lifetime limit cannot be the cause.
    svc.clock.t += 30 * DAY;
    expect(await me(token)).toEqual(ENDED);
    expect(await svc.post('/appapi/vtm/account/logincheck', {}, token)).toEqual(ENDED);
  });

  it('ends a session 90 days after its sign-in however busy, and a new sign-in works', async () => {
    const token = (await svc.signIn(PHONE)).data.token;
    // Uses the session on days 20, 40, 60 and 80, never leaving it idle for 30 days.
    for (let day = 20; day < 90; day += 20) {
      svc.clock.t += 20 * DAY;
      expect((await me(token)).code).toBe(200);
    }
    // Day 90 is only ten days after the last use, so it is the lifetime that ends the session.
    svc.clock.t += 10 * DAY;
    expect(await me(token)).toEqual(ENDED);
    expect((await me((await svc.signIn(PHONE)).data.token)).code).toBe(200);
  });

  it('takes its time-outs from the settings', async () => {
    const short = await startService({ limits: { sessionIdleMs: 10 * MINUTE, sessionLifetimeMs: 20 * MINUTE } });
    try {
      const token = (await short.signIn(PHONE)).data.token;
      // Half the lifetime set here, so the refusal shows the idle setting at work.
      short.clock.t += 10 * MINUTE;
      expect(await short.get('/appapi/vtm/user', token)).toEqual(ENDED);
    } finally {
      await short.close();
    }
  });
});
