/*
 * Writes the three-level machine type tree, then the brands with the types they make and their
 * models, keeping rows that already exist.
 */
import type { Db } from '../db';
import { brands, machineTypes } from './catalogue-ids';

export function seedCatalogue(db: Db): void {
  const type = db.prepare(
    'INSERT INTO catalogue_types (id, pid, level, name, sort) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  machineTypes.forEach((one, i) => {
    // Top-level types take pid 0; deeper rows carry their parent's id. sort starts again at 1
    // under each parent.
    type.run(one.id, 0, 1, one.name, i + 1);
    one.children.forEach((two, j) => {
      type.run(two.id, one.id, 2, two.name, j + 1);
      two.children.forEach((three, k) => type.run(three.id, two.id, 3, three.name, k + 1));
    });
  });

  const brand = db.prepare('INSERT INTO catalogue_brands (id, name, sort) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING');
  const made = db.prepare(
    'INSERT INTO catalogue_brand_types (brand_id, type_three_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const model = db.prepare(
    `INSERT INTO catalogue_models (id, brand_id, type_three_id, name, sort) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  brands.forEach((b, i) => {
    brand.run(b.id, b.name, i + 1);
    for (const t of b.typeThreeIds) made.run(b.id, t);
    // Models are numbered across the whole brand, not per machine type.
    b.models.forEach((m, j) => model.run(m.id, b.id, m.typeThreeId, m.name, j + 1));
  });
}
