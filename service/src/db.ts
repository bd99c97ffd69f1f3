import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface SeedStep {
  /** Recorded in `meta` once run, so each step runs once per data folder. */
  name: string;
  run: (db: Db, now: number, folders: SeedFolders) => void;
}

export interface SeedFolders {
  dataDir: string;
  /** The content host's files, where the demo pictures are. */
  contentDir: string;
}

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`;

export function openDatabase(dataDir: string, schemas: string[], upgrades: ((db: Db) => void)[] = []): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    db.exec(META_SCHEMA);
    for (const sql of schemas) db.exec(sql);
    for (const upgrade of upgrades) upgrade(db);
  })();
  return db;
}

export function runSeeds(db: Db, steps: SeedStep[], now: number, folders: SeedFolders): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const step of steps) {
    const key = `seeded:${step.name}`;
    db.transaction(() => {
      if (done.get(key)) return;
      step.run(db, now, folders);
      mark.run(key, new Date(now).toISOString());
    })();
  }
}

/** Adds a column that tables made by an earlier version lack. */
export function addMissingColumn(db: Db, table: string, column: string, declaration: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}
