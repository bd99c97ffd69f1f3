/**
 * Defines the type tree, brands, the links saying which types a brand makes, and models. Types
 * point to their parent through pid, which is not a declared foreign key, so a top-level row may
 * hold a pid matching no type. Brands and models refer to types through type_three_id.
 */
export const catalogueSchema = `
CREATE TABLE IF NOT EXISTS catalogue_types (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS catalogue_types_pid ON catalogue_types (pid, sort);

CREATE TABLE IF NOT EXISTS catalogue_brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS catalogue_brand_types (
  brand_id INTEGER NOT NULL REFERENCES catalogue_brands (id),
  type_three_id INTEGER NOT NULL REFERENCES catalogue_types (id),
  PRIMARY KEY (type_three_id, brand_id)
);

CREATE TABLE IF NOT EXISTS catalogue_models (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES catalogue_brands (id),
  type_three_id INTEGER NOT NULL REFERENCES catalogue_types (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS catalogue_models_brand ON catalogue_models (brand_id, type_three_id);
`;
