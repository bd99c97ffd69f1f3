/*
 * Registers the signed-in member's routes: reading and saving the profile, changing identity or
 * name and sex alone, and counting their machines and posts. Each handler gets the member from
 * requireMember and limits its queries to that member's id. Profile checks and picture lookup live
 * in ./profile, while the writes that save a posted profile happen here. Name, sex and identity
 * are kept in members, the other profile fields as JSON in profiles.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../../auth';
import { ok } from '../../envelope';
import { bodyOf, codeOf, personName } from '../../input';
import type { ServiceContext } from '../../context';
import { families } from '../listings/families';
import { checkProfile, memberPicture, profileOf, readProfile } from './profile';

/**
 * ./profile has its own constant of the same value for the full profile save; change both
 * together, or the two ways of saving a name will differ in length limit.
 */
const NAME_MAX = 20;

/** My posts' categories in their order; the counts are answered in it. */
const POST_CATEGORIES = ['lease', 'rentseeking', 'sell', 'buy', 'jobwanted', 'recruit', 'material', 'transport', 'repairshop', 'sellpart', 'buypart'];
/**
 * Matched to POST_CATEGORIES by index, so both lists must keep the same length and order: 'sell'
 * at index 2 is answered as id 3 with the name 出售.
 */
const CATEGORY_NAMES = ['出租', '求租', '出售', '求购', '找活', '找机手', '建材', '运输', '修理厂', '出售拆零件', '求购拆零件'];

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/vtm/user', async (request) => {
    const m = requireMember(request);
    // This read can also write: memberPicture goes through profileOf, which inserts the profile
    // row on first use.
    const img = memberPicture(request, db, m, ctx.now());
    // `img` is what the Me tab reads; `userImg` matches the sign-in record.
    return ok({ img, userImg: img, name: m.name, phone: m.phone, identity: m.identity, sex: m.sex });
  });

  app.get('/vtm/user/detail', async (request) => ok(readProfile(request, db, requireMember(request), ctx.now())));

  app.post('/vtm/user', async (request) => {
    const m = requireMember(request);
    const now = ctx.now();
    const profile = profileOf(db, m.id, now);
    // Throws on a bad field before the transaction starts, so a refused post changes no saved
    // value.
    const saved = checkProfile(db, m, profile, bodyOf(request));
    db.transaction(() => {
      // A null sex or identity keeps the stored one through COALESCE; a null name has no such
      // fallback and clears it.
      db.prepare('UPDATE members SET name = ?, sex = COALESCE(?, sex), identity = COALESCE(?, identity) WHERE id = ?').run(
        saved.name,
        saved.sex,
        saved.identity,
        m.id,
      );
      // Replaces the whole JSON text, so an extra field that this post leaves out is gone
      // afterwards.
      db.prepare('UPDATE profiles SET fields = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(saved.fields), now, profile.id);
      // undefined leaves the picture alone; null removes it, setting img_file_id to null and
      // members.img to ''.
      if (saved.imgFileId !== undefined) {
        db.prepare('UPDATE profiles SET img_file_id = ? WHERE id = ?').run(saved.imgFileId, profile.id);
        // Listings show the publisher's picture from here.
        db.prepare('UPDATE members SET img = ? WHERE id = ?').run(saved.imgPath, m.id);
      }
    })();
    return ok(null, '保存成功');
  });

  app.post('/vtm/user/number', async (request) => {
    const m = requireMember(request);
    // Each comparison counts as 1 or 0, so SUM counts the matching rows; over no rows SUM is null,
    // which COALESCE turns into 0. Machines with verify_status 1, 2, 2 and 3 give number 4, wait
    // 1, fail 1, normal 2.
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS number,
                COALESCE(SUM(verify_status = 1), 0) AS wait,
                COALESCE(SUM(verify_status = 3), 0) AS fail,
                COALESCE(SUM(verify_status = 2), 0) AS normal
           FROM machines WHERE member_id = ? AND status <> 2`,
      )
      .get(m.id);
    return ok(counts);
  });

  app.get('/vtm/user/public/type', async (request) => {
    const m = requireMember(request);
    return ok(
      POST_CATEGORIES.map((key, i) => {
        // Every key in POST_CATEGORIES needs a family with the same key, or reading family.key
        // below throws.
        const family = families.find((f) => f.key === key)!;
        // A table name cannot be a bound parameter, so it is put into the text; it comes from the
        // families list, not from the request.
        const { number } = db.prepare(`SELECT COUNT(*) AS number FROM ${family.key} WHERE member_id = ?`).get(m.id) as { number: number };
        return { id: i + 1, name: CATEGORY_NAMES[i], number };
      }),
    );
  });

  app.post('/vtm/user/identity', async (request) => {
    const m = requireMember(request);
    // The keys here and in namesex are capitalised (Identity, Name, SexId), unlike the lower-case
    // ones that the full profile post reads.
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
