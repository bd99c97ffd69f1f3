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
const DAY = 24 * HOUR;
/** One code a minute per number. */
const RESEND_GAP_MS = MINUTE;
/** Wrong guesses one client may make at one code; other clients keep theirs, so a stranger cannot void a member's code. */
const WRONG_PER_CODE_AND_CLIENT: RateRule = { bucket: 'login-code-client', limit: 5, windowMs: CODE_TTL_MS };
/** Wrong guesses one client may make at any codes. */
const WRONG_PER_CLIENT: RateRule = { bucket: 'login-client', limit: 20, windowMs: HOUR };
/** Guesses from all clients together after which a code is void: the bound on guessing it from many addresses. */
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

  const addAttempt = db.prepare('UPDATE login_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
  const useCode = db.prepare('UPDATE login_codes SET used_at = ?, failed_attempts = failed_attempts - 1 WHERE id = ? AND used_at IS NULL');
  const insertCode = db.prepare(
    'INSERT INTO login_codes (phone, client, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const { limits } = ctx;
  const codesPerClient: RateRule = { bucket: 'sms-client', limit: limits.smsPerAddressHour, windowMs: HOUR };
  const codesPerNumberHour: RateRule = { bucket: 'sms-number-hour', limit: limits.smsPerNumberHour, windowMs: HOUR };
  const codesPerNumberDay: RateRule = { bucket: 'sms-number-day', limit: limits.smsPerNumberDay, windowMs: DAY };
  // Guards the SMS account against a flood from many addresses; one address reaches only its own cap first.
  const codesOverall: RateRule = { bucket: 'sms-all', limit: limits.smsPerMinute, windowMs: MINUTE };

  /** Refuses with the first cap a code request meets: the address's and the number's come before the service's. */
  function checkCodeCaps(phone: string, client: string, now: number): void {
    if (!rates.allows(codesPerClient, client, now)) throw new ApiError(400, '获取验证码次数过多,请一小时后再试');
    const last = latestCode.get(phone) as CodeRow | undefined;
    if (last && now - last.created_at < RESEND_GAP_MS) throw new ApiError(400, '验证码发送过于频繁,请稍后再试');
    if (!rates.allows(codesPerNumberHour, phone, now)) throw new ApiError(400, '该手机号获取验证码次数过多,请一小时后再试');
    if (!rates.allows(codesPerNumberDay, phone, now)) throw new ApiError(400, '该手机号获取验证码次数已达上限,请24小时后再试');
    if (!rates.allows(codesOverall, '*', now)) throw new ApiError(400, '验证码发送繁忙,请稍后再试');
  }

  app.post('/vtm/account/verificationcode', async (request) => {
    const body = bodyOf(request);
    const phone = decryptPhone(ctx.rsa, body.Phone);
    const client = request.ip;
    const now = ctx.now();
    // Spares the hashing for what is refused anyway; the transaction below is what holds the caps.
    checkCodeCaps(phone, client, now);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const hash = (await hashCode(code, salt)).toString('hex');
    db.transaction(() => {
      // Other requests may have been counted while this one was hashing.
      checkCodeCaps(phone, client, now);
      insertCode.run(phone, client, hash, salt.toString('hex'), now, now + CODE_TTL_MS);
      rates.record(codesPerClient, client, now);
      rates.record(codesPerNumberHour, phone, now);
      rates.record(codesPerNumberDay, phone, now);
      rates.record(codesOverall, '*', now);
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

    // The guess is counted as wrong before the comparison, so requests in flight together cannot all pass the limits;
    // a right guess takes its count back.
    const attempt = db.transaction(() => {
      if (!rates.allows(WRONG_PER_CLIENT, client, now)) throw new ApiError(400, '验证码错误次数过多,请稍后再试');
      const row = latestCode.get(phone) as CodeRow | undefined;
      if (!row || row.used_at !== null || now >= row.expires_at || row.failed_attempts >= WRONG_PER_CODE) {
        throw new ApiError(400, CODE_VOID);
      }
      const codeClient = `${row.id}|${client}`;
      if (!rates.allows(WRONG_PER_CODE_AND_CLIENT, codeClient, now)) throw new ApiError(400, CODE_VOID);
      addAttempt.run(row.id);
      return { row, events: [rates.record(WRONG_PER_CODE_AND_CLIENT, codeClient, now), rates.record(WRONG_PER_CLIENT, client, now)] };
    })();
    if (!(await codeMatches(attempt.row, given))) throw new ApiError(400, '验证码错误');

    const signedIn = db.transaction(() => {
      // Used by another request, or replaced by a newer code, while this one was hashing.
      const latest = latestCode.get(phone) as CodeRow | undefined;
      if (latest?.id !== attempt.row.id || useCode.run(now, attempt.row.id).changes === 0) return undefined;
      for (const event of attempt.events) rates.forget(event);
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
