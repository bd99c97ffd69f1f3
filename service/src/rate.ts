import type { Db } from './db';
import { ApiError } from './envelope';

/** Counted events per bucket and subject (a member, a client address, "*"); kept in the database so a restart forgets nothing. */
export const RATE_SCHEMA = `
CREATE TABLE IF NOT EXISTS rate_events (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  amount INTEGER NOT NULL DEFAULT 1,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_subject ON rate_events (bucket, subject, at);
`;

export interface RateRule {
  bucket: string;
  /** Most events (or summed amounts) allowed within the window. */
  limit: number;
  windowMs: number;
}

/**
 * Counts one event of a capped action, or refuses it with `message` once the window is full. Check and record are one
 * synchronous step, so requests in flight together cannot all pass the check; inside a transaction the event is
 * undone with the rest when the action fails.
 */
export function spendOne(rates: RateCounter, rule: RateRule, subject: string, now: number, message: string): void {
  if (!rates.take(rule, subject, now)) throw new ApiError(400, message);
}

export interface RateCounter {
  /** What the subject has used of the rule's window up to now. */
  used(rule: RateRule, subject: string, now: number): number;
  /** Whether `amount` more fits in the window. */
  allows(rule: RateRule, subject: string, now: number, amount?: number): boolean;
  /** How long until the subject's earliest event in the window leaves it (0 when there is none). */
  freesIn(rule: RateRule, subject: string, now: number): number;
  /** Counts one event where it fits in the window, in one synchronous step; false, counting nothing, where it does not. */
  take(rule: RateRule, subject: string, now: number): boolean;
  /** Counts an event; gives its id, with which `forget` takes it back. */
  record(rule: RateRule, subject: string, now: number, amount?: number): number;
  forget(eventId: number): void;
}

export function rateCounter(db: Db): RateCounter {
  const sum = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM rate_events WHERE bucket = ? AND subject = ? AND at > ?');
  const prune = db.prepare('DELETE FROM rate_events WHERE bucket = ? AND subject = ? AND at <= ?');
  const insert = db.prepare('INSERT INTO rate_events (bucket, subject, amount, at) VALUES (?, ?, ?, ?)');
  const remove = db.prepare('DELETE FROM rate_events WHERE id = ?');
  const earliest = db.prepare('SELECT MIN(at) AS at FROM rate_events WHERE bucket = ? AND subject = ? AND at > ?');
  const used = (rule: RateRule, subject: string, now: number) =>
    (sum.get(rule.bucket, subject, now - rule.windowMs) as { n: number }).n;
  const allows = (rule: RateRule, subject: string, now: number, amount = 1) => used(rule, subject, now) + amount <= rule.limit;
  const record = (rule: RateRule, subject: string, now: number, amount = 1) => {
    prune.run(rule.bucket, subject, now - rule.windowMs);
    return Number(insert.run(rule.bucket, subject, amount, now).lastInsertRowid);
  };
  // one commit for the prune and the insert; inside a caller's transaction, a savepoint of it
  const take = db.transaction((rule: RateRule, subject: string, now: number): boolean => {
    if (!allows(rule, subject, now)) return false;
    record(rule, subject, now);
    return true;
  });
  return {
    used,
    allows,
    take,
    freesIn(rule, subject, now) {
      const { at } = earliest.get(rule.bucket, subject, now - rule.windowMs) as { at: number | null };
      return at === null ? 0 : at + rule.windowMs - now;
    },
    record,
    forget(eventId) {
      remove.run(eventId);
    },
  };
}
