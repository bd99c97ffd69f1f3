/**
 * Creates the table of members' machines, where deletion is a state and not a removed row, so a
 * machine in state 2 still holds its sn against a new registration. The code column has no such
 * constraint, and a lookup by it must cope with duplicates. New rows start at verify_status 1,
 * while the tracked list takes only 2. The index matches a member's list ordered by created_at. IF
 * NOT EXISTS leaves an existing table as it is, so a column added here reaches new databases only.
 */
export const machinerySchema = `
-- A member's registered machine; its pictures are stored under its id as their correlation id.
CREATE TABLE IF NOT EXISTS machines (
  id TEXT PRIMARY KEY CHECK (length(id) = 36),
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  sn TEXT NOT NULL UNIQUE,
  verify_status INTEGER NOT NULL DEFAULT 1 CHECK (verify_status IN (1, 2, 3)),
  verify_reason TEXT NOT NULL DEFAULT '',
  -- MachineState: 1 normal, 2 deleted, 3 frozen, 4 released, 11 for sale, 12 rented out, 13 in transport.
  status INTEGER NOT NULL DEFAULT 1,
  type_one_id TEXT NOT NULL DEFAULT '',
  type_one TEXT NOT NULL DEFAULT '',
  type_two_id TEXT NOT NULL DEFAULT '',
  type_two TEXT NOT NULL DEFAULT '',
  type_three_id TEXT NOT NULL DEFAULT '',
  type_three TEXT NOT NULL DEFAULT '',
  brand_id TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  model_id TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  is_display_code INTEGER NOT NULL DEFAULT 1,
  belong_to TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  is_show_phone INTEGER NOT NULL DEFAULT 1,
  driver_name TEXT NOT NULL DEFAULT '',
  driver_phone TEXT NOT NULL DEFAULT '',
  have_operation_certificate INTEGER,
  manufacture_time TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- Pictures of the demo machines, on the content host; members' uploads are in storage.
  files TEXT NOT NULL DEFAULT '[]',
  work_state TEXT NOT NULL DEFAULT '',
  car_state TEXT NOT NULL DEFAULT '',
  acc_state TEXT NOT NULL DEFAULT '',
  cur_address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS machines_member ON machines (member_id, created_at);
`;
