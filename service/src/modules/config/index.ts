import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import type { ServiceModule } from '../types';
import { configSchema } from './schema';

/** Route path under /vtm/config to `config_text` key. */
const TEXTS = ['useragreement', 'privacyagreement', 'about'] as const;

function configRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const read = ctx.db.prepare('SELECT html FROM config_text WHERE key = ?');
  for (const key of TEXTS) {
    app.get(`/vtm/config/${key}`, async () => {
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
