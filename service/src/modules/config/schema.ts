/**
 * Creates a table that keeps one non-null HTML text under each key.
 */
export const configSchema = `
CREATE TABLE IF NOT EXISTS config_text (
  key TEXT PRIMARY KEY,
  html TEXT NOT NULL
);`;
