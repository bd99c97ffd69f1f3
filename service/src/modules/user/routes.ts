import type { FastifyInstance } from 'fastify';
import { requireMember } from '../../auth';
import { contentUrl } from '../../content';
import { ok } from '../../envelope';
import { bodyOf, codeOf, personName } from '../../input';
import type { ServiceContext } from '../../context';

const NAME_MAX = 20;

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/vtm/user', async (request) => {
    const m = requireMember(request);
    const img = contentUrl(request, m.img);
    // `img` is what the Me tab reads; `userImg` matches the sign-in record.
    return ok({ img, userImg: img, name: m.name, phone: m.phone, identity: m.identity, sex: m.sex });
  });

  app.post('/vtm/user/identity', async (request) => {
    const m = requireMember(request);
    const identity = codeOf(bodyOf(request), 'Identity', [1, 2, 3, 4, 5], '身份不正确');
    db.prepare('UPDATE members SET identity = ? WHERE id = ?').run(identity, m.id);
    return ok(null);
  });

  app.post('/vtm/user/namesex', async (request) => {
    const m = requireMember(request);
    const body = bodyOf(request);
    const name = personName(body.Name, '姓名', NAME_MAX);
    const sex = codeOf(body, 'SexId', [1, 2], '称呼不正确');
    db.prepare('UPDATE members SET name = ?, sex = ? WHERE id = ?').run(name, sex, m.id);
    return ok(null);
  });
}
