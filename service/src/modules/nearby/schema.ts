/*
 * Holds the tables behind the nearby map and the fuel station search, and brings older databases
 * up to the handle column. Both tables index or store plain lat and lng, which the searches filter
 * by range.
 */
import { addMissingColumn, type Db } from '../../db';

export const nearbySchema = `
-- Other members' machines as the nearby map shows them; lat/lng are GCJ-02, the Baidu pair is derived.
CREATE TABLE IF NOT EXISTS nearby_machines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  sn TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  baidu_lat REAL NOT NULL,
  baidu_lng REAL NOT NULL,
  work_icon TEXT NOT NULL DEFAULT '',
  default_icon TEXT NOT NULL DEFAULT '',
  is_blue_code INTEGER NOT NULL DEFAULT 0,
  is_display_code INTEGER NOT NULL DEFAULT 0,
  type_one_id INTEGER,
  type_two_id INTEGER,
  type_three_id INTEGER,
  dvc_name TEXT NOT NULL DEFAULT '',
  brand_id INTEGER,
  brand TEXT NOT NULL DEFAULT '',
  model_id INTEGER,
  model TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  owner_name TEXT NOT NULL DEFAULT '',
  owner_contact TEXT NOT NULL DEFAULT '',
  -- Stands in for the environmental number its owner hides, so the map can still call the owner.
  handle TEXT DEFAULT ('h' || lower(hex(randomblob(12))))
);
CREATE INDEX IF NOT EXISTS nearby_machines_at ON nearby_machines (lat, lng);

CREATE TABLE IF NOT EXISTS fuel_stations (
  station_id TEXT PRIMARY KEY,
  station_name TEXT NOT NULL,
  station_address TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  district_name TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  oil_price_list TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT ''
);
`;

export function upgradeNearby(db: Db): void {
  // SQLite refuses an expression as the default of an added column, so it arrives as plain TEXT
  // and existing rows are filled next.
  addMissingColumn(db, 'nearby_machines', 'handle', 'TEXT');
  // randomblob runs anew for each row, giving "h" and 24 hex digits. Handles already set stay, so
  // repeating the upgrade changes none. The index is made here because on an older table the
  // column exists only after the step above.
  db.exec(`UPDATE nearby_machines SET handle = 'h' || lower(hex(randomblob(12))) WHERE handle IS NULL;
    CREATE UNIQUE INDEX IF NOT EXISTS nearby_machines_handle ON nearby_machines (handle);`);
}
