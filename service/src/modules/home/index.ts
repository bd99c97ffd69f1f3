/*
 * Serves the Home tab's data: the latest app version for two platforms, the banners and the
 * recommended links. The version settings are read and their notes turned into HTML once, at
 * registration, so a changed environment takes effect only after a restart. Links are queried at
 * each request, so changed rows show at once.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { contentUrl } from '../../content';
import { ok } from '../../envelope';
import type { ServiceModule } from '../types';
import { appVersionSettings, notesHtml } from './settings';

/**
 * The checks limit kind to the two values the routes query. The index covers the lookup by kind in
 * sort order.
 */
const homeSchema = `
CREATE TABLE IF NOT EXISTS home_links (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('banner', 'recommend')),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  open_type INTEGER NOT NULL CHECK (open_type IN (1, 2)),
  url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS home_links_kind ON home_links (kind, sort);`;

/**
 * Rows are cast to this shape without a check, so openType must match the alias in the query.
 */
interface LinkRow {
  name: string;
  image: string;
  openType: number;
  url: string;
}

/** Public and quiet: the Home tab reads these before anyone signs in, so no token is looked at. */
function homeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const settings = appVersionSettings();
  const content = notesHtml(settings.notes);
  // Links with equal sort numbers fall back to id, which keeps their order stable.
  const links = ctx.db.prepare(
    'SELECT name, image, open_type AS openType, url FROM home_links WHERE kind = ? ORDER BY sort, id',
  );

  for (const platform of ['android', 'ios'] as const) {
    // A configured download address wins; otherwise the address is built from the request and the
    // version, so 1.3.1 gives a file name ending in -1.3.1.apk.
    app.get(`/vtm/appversion/${platform}`, async (request) =>
      ok({
        version: settings.version,
        content,
        url: settings.downloadUrl ?? contentUrl(request, `/content/app/chanjutong-${settings.version}.apk`),
        forceUpdate: settings.forceUpdate,
      }),
    );
  }

  // The query also selects name, but this reply leaves it out; the recommend route sends it.
  app.get('/vtm/home/banner/1', async (request) =>
    ok(
      (links.all('banner') as LinkRow[]).map((l) => ({
        image: contentUrl(request, l.image),
        openType: l.openType,
        url: l.url,
      })),
    ),
  );

  app.get('/vtm/home/rcommend', async (request) =>
    ok(
      (links.all('recommend') as LinkRow[]).map((l) => ({
        image: contentUrl(request, l.image),
        name: l.name,
        openType: l.openType,
        url: l.url,
      })),
    ),
  );
}

export const homeModule: ServiceModule = {
  name: 'home',
  schema: homeSchema,
  appRoutes: homeRoutes,
};
