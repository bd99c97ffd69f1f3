import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import type { ServiceModule } from '../types';
import { addMissingColumn, type Db } from '../../db';
import { SAVE_FORM_COLUMN, SAVE_FORM_DECLARATION } from './columns';
import { contactRoutes } from './contact';
import { families } from './families';
import { publishRoutes } from './publish';
import { mineRoutes } from './mine';
import { listingRoutes } from './routes';
import { listingsSchema } from './schema';
import { registerListingFunctions } from './sql-functions';

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  registerListingFunctions(ctx.db);
  listingRoutes(app, ctx);
  contactRoutes(app, ctx);
  publishRoutes(app, ctx);
  mineRoutes(app, ctx);
}

function upgrade(db: Db): void {
  for (const family of families) addMissingColumn(db, family.key, SAVE_FORM_COLUMN, SAVE_FORM_DECLARATION);
  if (addMissingColumn(db, 'repairshop', 'is_blue_code', 'INTEGER')) {
    // Shops saved before the column existed keep the blue card their form was posted with.
    db.exec(`UPDATE repairshop SET is_blue_code = CASE WHEN json_valid(save_form)
      AND CAST(json_extract(save_form, '$.IsBlueCode') AS INTEGER) = 1 THEN 1 ELSE 0 END`);
  }
  // Report ids are kept in lower case, as the ids of the records their pictures are filed under.
  db.exec('UPDATE OR IGNORE accusations SET id = lower(id) WHERE id <> lower(id)');
}

/** The listing families: lists, details, owner's actions, publishing and editing, calling, collecting and reporting; the member's own, collected, visited and contacted listings. */
export const listingsModule: ServiceModule = {
  name: 'listings',
  schema: listingsSchema,
  upgrade,
  appRoutes: routes,
};
