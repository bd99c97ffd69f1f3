/** The member's machines fitted with a tracking box, with their last fix and an invented track. */
export const positionsSchema = `
CREATE TABLE IF NOT EXISTS tracked_machines (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id),
  title TEXT NOT NULL,
  sn TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  -- 0 no tracking data, 1 working, 2 standing by, 3 in alarm
  work_state INTEGER NOT NULL DEFAULT 0 CHECK (work_state BETWEEN 0 AND 3),
  online INTEGER NOT NULL DEFAULT 0,
  acc INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  device_number TEXT NOT NULL DEFAULT '',
  video_channels INTEGER NOT NULL DEFAULT 0,
  speed REAL NOT NULL DEFAULT 0,
  gps_time TEXT NOT NULL DEFAULT '',
  driver_name TEXT NOT NULL DEFAULT '',
  driver_phone TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  photo TEXT NOT NULL DEFAULT '',
  blue_code INTEGER NOT NULL DEFAULT 0,
  -- JSON list of [lng, lat, "time"]
  track TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS tracked_machines_member ON tracked_machines (member_id, seq);
CREATE INDEX IF NOT EXISTS tracked_machines_code ON tracked_machines (code);
`;
