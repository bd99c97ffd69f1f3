/**
 * Creates the tables for group holders and stored pictures; each picture row references its
 * group's row, so a claim has to be inserted before its first picture and deleted after its last.
 */
export const storageSchema = `
-- The member who first uploads under a correlation id holds it until a record takes the id, or for a day (see groups.ts).
CREATE TABLE IF NOT EXISTS oss_correlations (
  correlation_id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS oss_files (
  id INTEGER PRIMARY KEY,
  correlation_id TEXT NOT NULL REFERENCES oss_correlations (correlation_id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS oss_files_correlation ON oss_files (correlation_id, id);
`;
