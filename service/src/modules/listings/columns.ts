/**
 * Listing tables keep the save form's fields one column each, so a record maps to both the
 * read form and (for publishing and edit loads) the save form by name.
 */

export type ColumnType = 'text' | 'int' | 'real' | 'bool' | 'json';

export interface Column {
  /** The save form's field name. */
  form: string;
  /** The column's name: the form name in snake case. */
  col: string;
  type: ColumnType;
}

export function snake(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

/** "TypeOneId TypeOne Price:real" -> columns; text unless a type follows the colon. */
export function columns(spec: string): Column[] {
  return spec
    .trim()
    .split(/\s+/)
    .map((entry) => {
      const [form, type = 'text'] = entry.split(':');
      return { form, col: snake(form), type: type as ColumnType };
    });
}

/** Fields every family stores. */
export const commonColumns = columns('Remark Phone ContactsName ContactsSex:int');

/** Every column of a family after the listing's own ones. */
export function formColumns(family: { columns: Column[] }): Column[] {
  return [...commonColumns, ...family.columns];
}

const SQL_TYPES: Record<ColumnType, string> = {
  text: "TEXT NOT NULL DEFAULT ''",
  int: 'INTEGER',
  real: 'REAL',
  bool: 'INTEGER',
  json: "TEXT NOT NULL DEFAULT '[]'",
};

/**
 * The save form as its member last posted it (JSON object): the edit load answers every field as it was
 * posted, those the service has no column for included.
 */
export const SAVE_FORM_COLUMN = 'save_form';
export const SAVE_FORM_DECLARATION = "TEXT NOT NULL DEFAULT '{}'";

export function tableSql(table: string, own: Column[]): string {
  const fields = [...commonColumns, ...own].map((c) => `  ${c.col} ${SQL_TYPES[c.type]}`).join(',\n');
  return `
CREATE TABLE IF NOT EXISTS ${table} (
  id TEXT PRIMARY KEY CHECK (length(id) = 36),
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  sn TEXT NOT NULL UNIQUE,
  verify_status INTEGER NOT NULL DEFAULT 1 CHECK (verify_status IN (1, 2, 3)),
  verify_reason TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  files TEXT NOT NULL DEFAULT '[]',
  ${SAVE_FORM_COLUMN} ${SAVE_FORM_DECLARATION},
  lat REAL,
  lng REAL,
${fields}
);
CREATE INDEX IF NOT EXISTS ${table}_public ON ${table} (verify_status, status, created_at);
CREATE INDEX IF NOT EXISTS ${table}_member ON ${table} (member_id);`;
}
