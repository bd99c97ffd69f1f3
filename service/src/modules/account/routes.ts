import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findMemberByPhone, findSession, liveSession, openSession, sessionTimedOut, tokenOf, type Member } from '../../auth';
import { contentUrl } from '../../content';
import { decryptPhone } from '../../crypto';
import { ApiError, SESSION_EXPIRED, ok } from '../../envelope';
import { bodyOf, optionalText, requiredText } from '../../input';
import type { ServiceContext } from '../../context';
import { rateCounter, type RateRule } from '../../rate';

const CODE_TTL_MS = 5 * 60 * 1000;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** One code a minute per number. */
const RESEND_GAP_MS = MINUTE;
/** Codes one client address may ask for, for any numbers. */
const CODES_PER_CLIENT: RateRule = { bucket: 'sms-client', limit: 10, windowMs: HOUR };
/** Codes the whole service sends; guards the SMS account against a flood from many addresses. */
const CODES_OVERALL: RateRule = { bucket: 'sms-all', limit: 30, windowMs: MINUTE };
/** Wrong guesses one client may make at one code; other clients keep theirs, so a stranger cannot void a member's code. */
const WRONG_PER_CODE_AND_CLIENT: RateRule = { bucket: 'login-code-client', limit: 5, windowMs: CODE_TTL_MS };
/** Wrong guesses one client may make at any codes. */
const WRONG_PER_CLIENT: RateRule = { bucket: 'login-client', limit: 20, windowMs: HOUR };
/** Wrong guesses from all clients together after which a code is void: the bound on guessing it from many addresses. */
const WRONG_PER_CODE = 30;
const CODE_VOID = '验证码已失效,请重新获取';

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, options: ScryptOptions) => Promise<Buffer>;
// Costly enough that trying all million codes against a copied database outlasts a code's five minutes.
const SCRYPT = { N: 4096, r: 8, p: 1 };

async function hashCode(code: string, salt: Buffer): Promise<Buffer> {
  return scryptAsync(code, salt, 32, SCRYPT);
}

export interface SessionRecord {
  token: string;
  phone: string;
  identity: number | null;
  name: string | null;
  sex: number | null;
  userImg: string;
}

function sessionRecord(request: FastifyRequest, token: string, m: Member): SessionRecord {
  return { token, phone: m.phone, identity: m.identity, name: m.name, sex: m.sex, userImg: contentUrl(request, m.img) };
}

async function codeMatches(row: CodeRow, given: string): Promise<boolean> {
  if (!/^\d{6}$/.test(given)) return false;
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = await hashCode(given, Buffer.from(row.salt, 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const latestCode = db.prepare('SELECT * FROM login_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
  const outbox = join(ctx.dataDir, 'sms-outbox.jsonl');
  const rates = rateCounter(db);

  app.post('/vtm/account/verificationcode', async (request) => {
    const body = bodyOf(request);
    const phone = decryptPhone(ctx.rsa, body.Phone);
    const client = request.ip;
    const now = ctx.now();
    if (!rates.allows(CODES_OVERALL, '*', now)) throw new ApiError(400, '验证码发送繁忙,请稍后再试');
    if (!rates.allows(CODES_PER_CLIENT, client, now)) throw new ApiError(400, '获取验证码次数过多,请一小时后再试');
    const tooSoon = () => {
      const last = latestCode.get(phone) as CodeRow | undefined;
      if (last && now - last.created_at < RESEND_GAP_MS) throw new ApiError(400, '验证码发送过于频繁,请稍后再试');
    };
    tooSoon();

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const hash = (await hashCode(code, salt)).toString('hex');
    db.transaction(() => {
      // Asked again while this one was hashing.
      tooSoon();
      db.prepare(
        'INSERT INTO login_codes (phone, client, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(phone, client, hash, salt.toString('hex'), now, now + CODE_TTL_MS);
      rates.record(CODES_OVERALL, '*', now);
      rates.record(CODES_PER_CLIENT, client, now);
      // Stands in for the SMS gateway; a failed write leaves no code behind that would block a resend.
      appendFileSync(outbox, JSON.stringify({ phone, code, at: new Date(now).toISOString() }) + '\n', { mode: 0o600 });
    })();
    return ok(null, '验证码已发送');
  });

  app.post('/vtm/account', async (request) => {
    const body = bodyOf(request);
    const phone = decryptPhone(ctx.rsa, body.Phone);
    const given = requiredText(body, 'VerificationCode', '验证码', 20).trim();
    const device = {
      id: optionalText(body, 'PhoneIdentification', '设备标识'),
      model: optionalText(body, 'PhoneSystemType', '设备型号'),
      brand: optionalText(body, 'PhoneBrand', '设备品牌'),
      version: optionalText(body, 'Version', '版本号', 20),
    };
    optionalText(body, 'registrationID', '推送标识');
    const client = request.ip;
    const now = ctx.now();
    if (!rates.allows(WRONG_PER_CLIENT, client, now)) throw new ApiError(400, '验证码错误次数过多,请稍后再试');

    const row = latestCode.get(phone) as CodeRow | undefined;
    if (!row || row.used_at !== null || now >= row.expires_at || row.failed_attempts >= WRONG_PER_CODE) {
      throw new ApiError(400, CODE_VOID);
    }
    const codeClient = `${row.id}|${client}`;
    if (!rates.allows(WRONG_PER_CODE_AND_CLIENT, codeClient, now)) throw new ApiError(400, CODE_VOID);
    if (!(await codeMatches(row, given))) {
      db.transaction(() => {
        db.prepare('UPDATE login_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id);
        rates.record(WRONG_PER_CODE_AND_CLIENT, codeClient, now);
        rates.record(WRONG_PER_CLIENT, client, now);
      })();
      throw new ApiError(400, '验证码错误');
    }

    const signedIn = db.transaction(() => {
      // Another request may have used the code while this one was hashing.
      if (db.prepare('UPDATE login_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes === 0) {
        return undefined;
      }
      db.prepare('INSERT INTO members (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING').run(phone, now);
      const member = findMemberByPhone(db, phone)!;
      return { member, token: openSession(db, member, device, now) };
    })();
    if (!signedIn) throw new ApiError(400, CODE_VOID);
    return ok(sessionRecord(request, signedIn.token, signedIn.member), '登录成功');
  });

  // No carrier can confirm the number here, and trusting a posted number would let anyone
  // sign in as anyone, so this road stays closed.
  app.post('/vtm/account/localmachine', async () => {
    throw new ApiError(400, '本机号码一键登录暂不可用,请使用验证码登录');
  });

  app.post('/vtm/account/logincheck', async (request) => {
    const session = findSession(db, tokenOf(request));
    if (!session || sessionTimedOut(session, ctx)) throw new ApiError(401, SESSION_EXPIRED);
    if (session.supersededAt !== null) {
      if (session.supersededByDevice !== session.deviceId) {
        throw new ApiError(501, '您的账号已在其他设备登录,请重新登录');
      }
      throw new ApiError(401, SESSION_EXPIRED);
    }
    // The app asks this while it runs, so an open app counts as use.
    liveSession(request);
    return ok(null);
  });
}
