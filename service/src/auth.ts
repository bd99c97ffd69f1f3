import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { ApiError, SESSION_EXPIRED } from './envelope';

export interface Member {
  id: number;
  phone: string;
  name: string | null;
  sex: number | null;
  identity: number | null;
  img: string;
}

export interface Session {
  id: number;
  memberId: number;
  phone: string;
  deviceId: string;
  createdAt: number;
  lastSeenAt: number;
  supersededAt: number | null;
  supersededByDevice: string | null;
}

export interface Device {
  id: string;
  model: string;
  brand: string;
  version: string;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The raw `Authorization` header: the token itself, without a scheme. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

export function findSession(db: Db, token: string): Session | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return db
    .prepare(
      `SELECT id, member_id AS memberId, phone, device_id AS deviceId, created_at AS createdAt,
              COALESCE(last_seen_at, created_at) AS lastSeenAt, superseded_at AS supersededAt, superseded_by_device AS supersededByDevice
         FROM sessions WHERE token_hash = ?`,
    )
    .get(hashToken(token)) as Session | undefined;
}

const MEMBER_SELECT = 'SELECT id, phone, name, sex, identity, img FROM members';

export function findMember(db: Db, id: number): Member | undefined {
  return db.prepare(`${MEMBER_SELECT} WHERE id = ?`).get(id) as Member | undefined;
}

export function findMemberByPhone(db: Db, phone: string): Member | undefined {
  return db.prepare(`${MEMBER_SELECT} WHERE phone = ?`).get(phone) as Member | undefined;
}

/**
 * Opens a session for the member and ends every earlier one: one live sign-in per account.
 * Returns the new token, which is known only to the caller from here on.
 */
export function openSession(db: Db, member: Member, device: Device, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare(
      `UPDATE sessions SET superseded_at = ?, superseded_by_device = ?
        WHERE member_id = ? AND superseded_at IS NULL`,
    ).run(now, device.id, member.id);
    db.prepare(
      `INSERT INTO sessions (token_hash, member_id, phone, device_id, device_model, device_brand, app_version, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(hashToken(token), member.id, member.phone, device.id, device.model, device.brand, device.version, now, now);
  })();
  return token;
}

/** Unused for the idle time, or older than the lifetime: the member signs in again. */
export function sessionTimedOut(session: Session, ctx: ServiceContext): boolean {
  const now = ctx.now();
  return now - session.lastSeenAt >= ctx.limits.sessionIdleMs || now - session.createdAt >= ctx.limits.sessionLifetimeMs;
}

// Written at most once a minute per session, so busy pages do not turn every read into a write.
const TOUCH_GAP_MS = 60_000;

/** The session of a request while it is live, marked as used now; undefined when missing, unknown, replaced or timed out. */
export function liveSession(request: FastifyRequest): Session | undefined {
  const ctx = request.server.ctx;
  const session = findSession(ctx.db, tokenOf(request));
  if (!session || session.supersededAt !== null || sessionTimedOut(session, ctx)) return undefined;
  const now = ctx.now();
  if (now - session.lastSeenAt >= TOUCH_GAP_MS) {
    ctx.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, session.id);
  }
  return session;
}

/** The signed-in member of a request; a missing, unknown or ended session answers 401. */
export function requireMember(request: FastifyRequest): Member {
  const { db } = request.server.ctx;
  const session = liveSession(request);
  if (!session) throw new ApiError(401, SESSION_EXPIRED);
  const member = findMember(db, session.memberId);
  if (!member) throw new ApiError(401, SESSION_EXPIRED);
  return member;
}
