/*
 * Holds the account tables as one SQL text, with the step that brings an older database up to it.
 * The CREATE statements carry IF NOT EXISTS, so running the text again leaves filled tables alone.
 * For the same reason it cannot add a column to a table that is already there, which is left to
 * the upgrade function.
 */
import { addMissingColumn, type Db } from '../../db';

/**
 * A CHECK passes on NULL, so a member can be inserted with just a phone and created_at at first
 * sign-in.
 */
export const accountSchema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  sex INTEGER CHECK (sex IN (1, 2)),
  identity INTEGER CHECK (identity BETWEEN 1 AND 5),
  img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Earlier versions kept the codes themselves; those rows are dropped, live codes are asked for again.
DROP TABLE IF EXISTS sms_codes;

-- A code is kept only as a salted scrypt hash; the plain code goes to the outbox (the stand-in SMS gateway) alone.
CREATE TABLE IF NOT EXISTS login_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS login_codes_phone ON login_codes (phone, id);

-- Only a SHA-256 of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  phone TEXT NOT NULL,
  device_id TEXT NOT NULL,
  device_model TEXT NOT NULL DEFAULT '',
  device_brand TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER,
  superseded_at INTEGER,
  superseded_by_device TEXT
);
CREATE INDEX IF NOT EXISTS sessions_live ON sessions (member_id) WHERE superseded_at IS NULL;
`;

export function upgradeAccount(db: Db): void {
  // The column has no default, so sessions stored before it existed hold NULL here.
  addMissingColumn(db, 'sessions', 'last_seen_at', 'INTEGER');
}
