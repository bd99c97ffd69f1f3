import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface SeedStep {
  /** Recorded in `meta` once run, so each step runs once per data folder. */
  name: string;
  run: (db: Db, now: number, folders: SeedFolders, settings: SeedSettings) => void;
}

export interface SeedSettings {
  /** Public listings per list (26 when absent); more only for measuring long lists. */
  publicListings?: number;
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

/** Only the service's own user may read the data folder and the database: they hold sessions and keys. */
function privatePath(path: string, mode: number): void {
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, mode);
}

export function openDatabase(dataDir: string, schemas: string[], upgrades: ((db: Db) => void)[] = []): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  privatePath(dataDir, 0o700);
  const file = join(dataDir, 'app.db');
  // Made before SQLite opens it, which would use the umask; the WAL and shared-memory files take its mode.
  closeSync(openSync(file, 'a', 0o600));
  privatePath(file, 0o600);
  const db = cachePrepared(new Database(file));
  db.pragma('journal_mode = WAL');
  // A reply acknowledges a write only once its commit is on disk (WAL's default, NORMAL, may lose the last ones in a
  // power cut); it is a setting of the connection, so it is made at every open.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    db.exec(META_SCHEMA);
    for (const sql of schemas) db.exec(sql);
    for (const upgrade of upgrades) upgrade(db);
  })();
  return db;
}

/** Most statements are fixed texts or built from a few fixed fragments; larger sets than this are not kept. */
const PREPARED_KEPT = 1000;

/**
 * `prepare` hands out one compiled statement per SQL text instead of compiling it on every request.
 * Statements are not put in raw, pluck or expand mode anywhere, so a shared one answers alike for every caller.
 */
function cachePrepared(db: Db): Db {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = kept.get(sql);
    if (!stmt) {
      stmt = prepare(sql);
      if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value!);
      kept.set(sql, stmt);
    }
    return stmt;
  }) as Db['prepare'];
  return db;
}

export function runSeeds(db: Db, steps: SeedStep[], now: number, folders: SeedFolders, settings: SeedSettings = {}): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const step of steps) {
    const key = `seeded:${step.name}`;
    db.transaction(() => {
      if (done.get(key)) return;
      step.run(db, now, folders, settings);
      mark.run(key, new Date(now).toISOString());
    })();
  }
}

/** Adds a column that tables made by an earlier version lack; tells whether it did. */
export function addMissingColumn(db: Db, table: string, column: string, declaration: string): boolean {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  if (columns.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  return true;
}
