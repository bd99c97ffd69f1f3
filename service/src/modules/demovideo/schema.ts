/** Demonstration devices whose tracking box streams live video. */
export const demoVideoSchema = `
CREATE TABLE IF NOT EXISTS demo_video_devices (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  work_state TEXT NOT NULL,
  type_brand_model TEXT NOT NULL,
  device_number TEXT NOT NULL UNIQUE,
  remark TEXT NOT NULL DEFAULT ''
);
`;
