/**
 * Creates the profiles table, whose UNIQUE member_id keeps one row per member and is the conflict
 * target that profileOf's insert names.
 */
export const userSchema = `
-- The profile beyond the sign-in record. Its id is the member's userId, under which their pictures are stored.
CREATE TABLE IF NOT EXISTS profiles (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  -- The fields as last saved, those the service does not know included.
  fields TEXT NOT NULL DEFAULT '{}',
  img_file_id INTEGER,
  updated_at INTEGER NOT NULL
);
`;
