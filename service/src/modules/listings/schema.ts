/*
 * Builds the SQL that creates one table per listing family from its column definitions, followed
 * by the tables for collections, the two histories and reports. The tables written out here use IF
 * NOT EXISTS, so running the text again leaves existing ones as they are, and an edited column
 * does not reach a table already created.
 */
import { tableSql } from './columns';
import { families } from './families';

/**
 * Collections and histories point to a listing by kind and listing_id without a foreign key, since
 * the row may live in any family's table.
 */
export const listingsSchema = `
${families.map((f) => tableSql(f.key, f.columns)).join('\n')}

-- One row per member and listing; the publisher's fields are copied from the listing.
CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  listing_id TEXT NOT NULL,
  sn TEXT NOT NULL DEFAULT '',
  public_user_name TEXT NOT NULL DEFAULT '',
  public_user_phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, kind, listing_id)
);
CREATE INDEX IF NOT EXISTS collections_listing ON collections (member_id, listing_id);

-- Listings a member opened, and those whose publisher's number they asked for; one row each, the latest time kept.
${['browse_history', 'contact_history']
  .map(
    (table) => `CREATE TABLE IF NOT EXISTS ${table} (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  listing_id TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  UNIQUE (member_id, kind, listing_id)
);`,
  )
  .join('\n')}

-- Proof pictures are stored under the report's id as their correlation id.
CREATE TABLE IF NOT EXISTS accusations (
  id TEXT PRIMARY KEY CHECK (length(id) = 36),
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL CHECK (type_id BETWEEN 1 AND 5),
  type_text TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  collect_from INTEGER,
  collect_from_id TEXT,
  sn TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`;
