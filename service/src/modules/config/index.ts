/*
 * Serves contract template links and a fixed set of HTML texts. Templates come from a map in the
 * code and are answered as content URLs, while texts are read from the database by key.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { contentUrl } from '../../content';
import { ApiError, ok } from '../../envelope';
import type { ServiceModule } from '../types';
import { configSchema } from './schema';

/** Route path under /vtm/config to `config_text` key. */
const TEXTS = ['useragreement', 'privacyagreement', 'about'] as const;

/** `ContractTemplateType` to the template's document on the content host. */
const CONTRACTS: Record<string, string> = {
  28: '/content/contract/employment.pdf',
  29: '/content/contract/partnership.pdf',
  30: '/content/contract/lease.pdf',
  31: '/content/contract/sale.pdf',
};

function configRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { type: string } }>('/vtm/config/modelcontract/:type', async (request) => {
    // The own-key check keeps a type such as "constructor" from finding a member inherited from
    // Object.prototype; it gets the 404 instead.
    const path = Object.hasOwn(CONTRACTS, request.params.type) ? CONTRACTS[request.params.type] : undefined;
    if (!path) throw new ApiError(404, '合同模板不存在');
    return ok(contentUrl(request, path));
  });

  const read = ctx.db.prepare('SELECT html FROM config_text WHERE key = ?');
  for (const key of TEXTS) {
    app.get(`/vtm/config/${key}`, async () => {
      // Read on each request, so a changed text shows without a restart.
      const row = read.get(key) as { html: string } | undefined;
      if (!row) throw new ApiError(404, '内容不存在');
      return ok(row.html);
    });
  }
}

export const configModule: ServiceModule = {
  name: 'config',
  schema: configSchema,
  appRoutes: configRoutes,
};
