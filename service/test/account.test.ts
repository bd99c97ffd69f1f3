import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginBody, startService, type TestService } from './helpers';

const PHONE = '13912345678';
const MINUTE = 60_000;
let svc: TestService;

beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

function underOtherKey(text: string): string {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
}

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
    expect(await login(PHONE, code)).toMatchObject({ code: 400, msg: '验证码已失效,请重新获取', data: null });
  });

  it('rejects a wrong code and voids the code after five wrong tries', async () => {
    await svc.requestCode(PHONE);
    const code = svc.lastCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await login(PHONE, wrong)).toMatchObject({ code: 400, msg: '验证码错误' });
    }
    expect(await login(PHONE, code)).toMatchObject({ code: 400, msg: '验证码已失效,请重新获取' });
  });

  it('does not take one number’s code for another number', async () => {
    await svc.requestCode(PHONE);
    await svc.requestCode('13700000000');
    expect(await login('13700000000', svc.lastCode(PHONE))).toMatchObject({ code: 400 });
  });

  it('lets a code expire after five minutes', async () => {
    await svc.requestCode(PHONE);
    const code = svc.lastCode(PHONE);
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
    svc.clock.t += MINUTE - 1;
    expect(await svc.requestCode(PHONE)).toMatchObject({ code: 400, msg: '验证码发送过于频繁,请稍后再试' });
    expect(svc.lastCode(PHONE)).toBe(first);

    svc.clock.t += 1;
    expect((await svc.requestCode(PHONE)).code).toBe(200);
    const second = svc.lastCode(PHONE);
    if (second !== first) expect((await login(PHONE, first)).code).toBe(400);
    expect((await login(PHONE, second)).code).toBe(200);
  });

  it('closes the one-tap road without creating a session', async () => {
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
  const cases: [string, (enc: (t: string) => Promise<string>) => Promise<Record<string, unknown>>, string][] = [
    ['no Phone', async () => ({}), '请填写手机号'],
    ['Phone as a number', async () => ({ Phone: 13912345678 }), '手机号解密失败'],
    ['Phone in the clear', async () => ({ Phone: PHONE }), '手机号解密失败'],
    ['Phone not Base64', async () => ({ Phone: '%%%not-base64%%%' }), '手机号解密失败'],
    ['Phone as a zero block', async () => ({ Phone: 'A'.repeat(171) + '=' }), '手机号解密失败'],
    ['Phone under another key', async () => ({ Phone: underOtherKey(PHONE) }), '手机号解密失败'],
    ['Phone of 12 digits', async (enc) => ({ Phone: await enc('139123456789') }), '手机号格式不正确'],
    ['Phone not a mobile number', async (enc) => ({ Phone: await enc('23912345678') }), '手机号格式不正确'],
  ];

  it.each(cases)('code request with %s', async (_name, body, msg) => {
    const res = await svc.post('/appapi/vtm/account/verificationcode', await body((t) => svc.encrypt(t)));
    expect(res).toEqual({ code: 400, msg, data: null });
  });

  it.each(cases)('login with %s', async (_name, body, msg) => {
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
    const body = { ...loginBody(await svc.encrypt(PHONE), svc.lastCode(PHONE)), ...patch };
    expect(await svc.post('/appapi/vtm/account', body)).toEqual({ code: 400, msg, data: null });
  });
});

describe('sessions across devices', () => {
  it('tells the first phone it was signed out by another device, and refuses its token', async () => {
    const first = (await svc.signIn(PHONE, 'device-a')).data.token;
    expect((await svc.post('/appapi/vtm/account/logincheck', { Phone: PHONE, PhoneIdentification: 'device-a' }, first)).code).toBe(200);

    svc.clock.t += MINUTE;
    const second = (await svc.signIn(PHONE, 'device-b')).data.token;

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
    expect((await svc.post('/appapi/vtm/account/logincheck', {}, first)).code).toBe(401);
    expect((await svc.get('/appapi/vtm/user', first)).code).toBe(401);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'f'.repeat(64)],
    ['a Bearer token', 'Bearer ' + 'a'.repeat(64)],
    ['junk', "' OR 1=1 --"],
  ])('answers 401 to %s', async (_name, token) => {
    const expected = { code: 401, msg: '登录已失效,请重新登录', data: null };
    expect(await svc.post('/appapi/vtm/account/logincheck', {}, token)).toEqual(expected);
    expect(await svc.get('/appapi/vtm/user', token)).toEqual(expected);
    expect(await svc.post('/appapi/vtm/user/identity', { Identity: 1 }, token)).toEqual(expected);
    expect(await svc.post('/appapi/vtm/user/namesex', { Name: '李四', SexId: 1 }, token)).toEqual(expected);
  });

  it('keeps no token in the clear in the database', async () => {
    const token = (await svc.signIn(PHONE)).data.token;
    const rows = svc.app.ctx.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});
