import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findMemberByPhone, findSession, openSession, tokenOf, type Member } from '../../auth';
import { contentUrl } from '../../content';
import { decryptPhone } from '../../crypto';
import { ApiError, SESSION_EXPIRED, ok } from '../../envelope';
import { bodyOf, optionalText, requiredText } from '../../input';
import type { ServiceContext } from '../../context';

const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_GAP_MS = 60 * 1000;
const MAX_FAILED_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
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

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const latestCode = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
  const outbox = join(ctx.dataDir, 'sms-outbox.jsonl');

  app.post('/vtm/account/verificationcode', async (request) => {
    const body = bodyOf(request);
    const phone = decryptPhone(ctx.rsa, body.Phone);
    const now = ctx.now();
    const last = latestCode.get(phone) as CodeRow | undefined;
    if (last && now - last.created_at < RESEND_GAP_MS) throw new ApiError(400, '验证码发送过于频繁,请稍后再试');

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      db.prepare('INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        phone,
        code,
        now,
        now + CODE_TTL_MS,
      );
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
    const now = ctx.now();

    const row = latestCode.get(phone) as CodeRow | undefined;
    if (!row || row.used_at !== null || now >= row.expires_at || row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
      throw new ApiError(400, '验证码已失效,请重新获取');
    }
    if (!sameCode(row.code, given)) {
      db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id);
      throw new ApiError(400, '验证码错误');
    }

    const { member, token } = db.transaction(() => {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      db.prepare('INSERT INTO members (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING').run(phone, now);
      const member = findMemberByPhone(db, phone)!;
      return { member, token: openSession(db, member, device, now) };
    })();
    return ok(sessionRecord(request, token, member), '登录成功');
  });

  // No carrier can confirm the number here, and trusting a posted number would let anyone
  // sign in as anyone, so this road stays closed.
  app.post('/vtm/account/localmachine', async () => {
    throw new ApiError(400, '本机号码一键登录暂不可用,请使用验证码登录');
  });

  app.post('/vtm/account/logincheck', async (request) => {
    const session = findSession(db, tokenOf(request));
    if (!session) throw new ApiError(401, SESSION_EXPIRED);
    if (session.supersededAt !== null) {
      if (session.supersededByDevice !== session.deviceId) {
        throw new ApiError(501, '您的账号已在其他设备登录,请重新登录');
      }
      throw new ApiError(401, SESSION_EXPIRED);
    }
    return ok(null);
  });
}
