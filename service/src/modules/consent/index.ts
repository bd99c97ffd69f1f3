/*
 * Records which publish kinds a member has consented to and answers whether a given kind is
 * already on record. Both routes resolve the member first and only then read the kind from the
 * body, so a consent is tied to the member of the request and not to an id sent in the body.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../../auth';
import type { ServiceContext } from '../../context';
import { ok } from '../../envelope';
import { bodyOf, codeOf } from '../../input';
import type { ServiceModule } from '../types';

/** `PublicAuthorizeFrom`: the publish kinds a member consents to once each. */
const CONSENT_KINDS = [1, 2, 3, 4, 5, 7, 8, 9, 10] as const;

/**
 * The composite key allows one row per member and kind.
 */
const consentSchema = `
CREATE TABLE IF NOT EXISTS consents (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind)
);`;

function consentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const has = ctx.db.prepare('SELECT 1 FROM consents WHERE member_id = ? AND kind = ?');
  // A repeated consent hits the primary key and is skipped, so the first created_at stays and the
  // route still answers success.
  const record = ctx.db.prepare('INSERT INTO consents (member_id, kind, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const kindOf = (request: Parameters<typeof bodyOf>[0]) => codeOf(bodyOf(request), 'PublicAuthorizeFrom', CONSENT_KINDS, '授权类型不正确');

  app.post('/vtm/publicauthorize/have', async (request) => {
    const member = requireMember(request);
    return ok(has.get(member.id, kindOf(request)) !== undefined);
  });

  app.post('/vtm/publicauthorize', async (request) => {
    const member = requireMember(request);
    record.run(member.id, kindOf(request), ctx.now());
    return ok(null, '授权成功');
  });
}

/** The consent a member gives once per publish kind before publishing. */
export const consentModule: ServiceModule = {
  name: 'consent',
  schema: consentSchema,
  appRoutes: consentRoutes,
};
