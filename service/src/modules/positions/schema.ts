/*
 * Keeps at most one tracking box per machine, since machine_id is the primary key, and gives older
 * rows the key that opens a hidden machine's track.
 */
import { addMissingColumn, type Db } from '../../db';

/** The tracking box of a member's registered machine: its last fix, work state and an invented track. */
export const positionsSchema = `
CREATE TABLE IF NOT EXISTS machine_tracking (
  machine_id TEXT PRIMARY KEY REFERENCES machines (id) ON DELETE CASCADE,
  device_number TEXT NOT NULL UNIQUE,
  video_channels INTEGER NOT NULL DEFAULT 0,
  -- 1 working, 2 standing by, 3 in alarm
  work_state INTEGER NOT NULL CHECK (work_state BETWEEN 1 AND 3),
  online INTEGER NOT NULL DEFAULT 0,
  acc INTEGER NOT NULL DEFAULT 0,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  speed REAL NOT NULL DEFAULT 0,
  gps_time TEXT NOT NULL DEFAULT '',
  blue_code INTEGER NOT NULL DEFAULT 0,
  -- JSON list of [lng, lat, "time"]
  track TEXT NOT NULL DEFAULT '[]',
  -- Opens the track page of a machine whose owner hides its environmental number; only the owner's list gives it.
  track_key TEXT DEFAULT (lower(hex(randomblob(16))))
);
`;

export function upgradePositions(db: Db): void {
  addMissingColumn(db, 'machine_tracking', 'track_key', 'TEXT');
  // Fills only rows without a key, each with its own 32 hex digits; keys already handed out
  // survive a repeated upgrade.
  db.exec('UPDATE machine_tracking SET track_key = lower(hex(randomblob(16))) WHERE track_key IS NULL');
}
