import type { FastifyInstance } from 'fastify';
import { requireMember, type Member } from '../../auth';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { rateCounter, spendOne, type RateRule } from '../../rate';
import { assertGroupUsable } from '../storage/groups';
import { absent, bodyOf, codeOf, intOf, optionalText, requiredText, type Body } from '../../input';
import { familyByKind, publisherOf, type Row } from './families';
import { recordTrail } from './mine';
import { findListing, idKey, NOT_FOUND, optionalMember, plausibleId, visibleTo } from './records';

function kindOf(value: unknown): number | undefined {
  const n = intOf(value);
  return n !== undefined && familyByKind.has(n) ? n : undefined;
}

/**
 * The listing a kind code and id name, as the member may see it. The two kinds of one family
 * (material 5/6, transport 10/11) find either of its listings: some pages send the other kind.
 */
function listingFor(ctx: ServiceContext, kind: number, id: unknown, member: Member | undefined): { row: Row; kind: number } | undefined {
  const family = familyByKind.get(kind);
  if (!family || !plausibleId(id)) return undefined;
  const row = findListing(ctx.db, family, id);
  if (!row || !visibleTo(row, member)) return undefined;
  return { row, kind: family.kindOf(row) };
}

function listingId(body: Body): string {
  const id = body.CollectFromId;
  if (absent(id)) throw new ApiError(400, '请提供信息编号');
  if (!plausibleId(id)) throw new ApiError(400, '信息编号不正确');
  return idKey(id);
}

const REASONS: Record<number, string> = {
  1: '虚假诈骗信息',
  2: '设备与描述不符',
  3: '信息已失效(已成交)',
  4: '联系方式有误',
  5: '其他问题',
};

/**
 * Counts a look-up of a whole phone number (a publisher's, a machine owner's) and refuses it over the caps, per member and
 * per client address: lists and maps mask the numbers, so they are handed out one call at a time.
 */
export function phoneLookups(ctx: ServiceContext): (member: Member, client: string) => void {
  const rates = rateCounter(ctx.db);
  const hour = 60 * 60 * 1000;
  const perMember: RateRule = { bucket: 'callphone', limit: ctx.limits.phoneLookupsPerHour, windowMs: hour };
  const perClient: RateRule = { bucket: 'callphone-client', limit: ctx.limits.phoneLookupsPerAddressHour, windowMs: hour };
  return (member, client) => {
    const now = ctx.now();
    ctx.db.transaction(() => {
      if (!rates.allows(perMember, String(member.id), now) || !rates.allows(perClient, client, now)) {
        throw new ApiError(400, '查看电话过于频繁,请稍后再试');
      }
      rates.record(perMember, String(member.id), now);
      rates.record(perClient, client, now);
    })();
  };
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function contactRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  const countLookup = phoneLookups(ctx);
  // The number is never written to the log: only the reply carries it.
  app.post('/vtm/user/callphone', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    // Every look-up counts, found or not, so numbers cannot be harvested by walking listings.
    countLookup(member, request.ip);
    const now = ctx.now();
    const kind = kindOf(body.Type);
    const found = kind === undefined ? undefined : listingFor(ctx, kind, body.Id, member);
    if (!found) throw new ApiError(404, NOT_FOUND);
    const { phone } = publisherOf(found.row);
    if (!phone) throw new ApiError(404, '该信息没有联系电话');
    if (found.row.member_id !== member.id) recordTrail(db, 'communicate', member.id, found.kind, String(found.row.id), now);
    return ok(phone);
  });

  const insertCollection = db.prepare(
    `INSERT INTO collections (member_id, kind, listing_id, sn, public_user_name, public_user_phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (member_id, kind, listing_id) DO NOTHING`,
  );
  app.post('/vtm/collect', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const kind = kindOf(body.CollectFrom);
    if (kind === undefined) throw new ApiError(400, '收藏类型不正确');
    const id = listingId(body);
    const found = listingFor(ctx, kind, id, member);
    if (!found) throw new ApiError(404, NOT_FOUND);
    // The publisher's fields come from the listing, whatever the request's copy says.
    const publisher = publisherOf(found.row);
    insertCollection.run(member.id, found.kind, found.row.id, found.row.sn, publisher.name, publisher.phone, ctx.now());
    return ok(null, '收藏成功');
  });

  app.post('/vtm/collect/cancel', async (request) => {
    const member = requireMember(request);
    const id = listingId(bodyOf(request));
    db.prepare('DELETE FROM collections WHERE member_id = ? AND listing_id = ?').run(member.id, id);
    return ok(null, '已取消收藏');
  });

  // Detail pages ask this for visitors too; a visitor has collected nothing.
  app.post('/vtm/collect/have', async (request) => {
    const member = optionalMember(request);
    const id = listingId(bodyOf(request));
    if (!member) return ok(false);
    const row = db.prepare('SELECT 1 FROM collections WHERE member_id = ? AND listing_id = ?').get(member.id, id);
    return ok(row !== undefined);
  });

  const rates = rateCounter(db);
  const reportCap: RateRule = { bucket: 'report', limit: ctx.limits.reportsPerHour, windowMs: 60 * 60 * 1000 };
  const findReport = db.prepare('SELECT member_id FROM accusations WHERE id = ?');
  const saveReport = db.prepare(
    `INSERT INTO accusations (id, member_id, type_id, type_text, content, collect_from, collect_from_id, sn, created_at, updated_at)
     VALUES (@id, @memberId, @typeId, @typeText, @content, @kind, @listingId, @sn, @now, @now)
     ON CONFLICT (id) DO UPDATE SET type_id = excluded.type_id, type_text = excluded.type_text, content = excluded.content,
       collect_from = excluded.collect_from, collect_from_id = excluded.collect_from_id, sn = excluded.sn, updated_at = excluded.updated_at`,
  );
  app.post('/vtm/accusation', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const posted = requiredText(body, 'AccusationId', '举报编号', 36);
    if (!GUID.test(posted)) throw new ApiError(400, '举报编号不正确');
    // Its proof pictures are filed under the id in lower case.
    const id = posted.toLowerCase();
    const typeId = codeOf(body, 'TypeId', [1, 2, 3, 4, 5], '请选择违规项');
    optionalText(body, 'Type', '违规项', 50);
    const content = optionalText(body, 'Content', '举报内容', 500);
    optionalText(body, 'Sn', '档案编号', 64);

    // A report from a listing names its kind and id; one from the fuel-station page names neither.
    const hasKind = !absent(body.CollectFrom);
    const hasId = !absent(body.CollectFromId);
    if (hasKind !== hasId) throw new ApiError(400, '举报的信息不完整');
    let kind: number | null = null;
    let listing: string | null = null;
    let sn: string | null = null;
    if (hasKind) {
      const code = kindOf(body.CollectFrom);
      if (code === undefined) throw new ApiError(400, '举报的信息类型不正确');
      const found = listingFor(ctx, code, body.CollectFromId, member);
      if (!found) throw new ApiError(404, NOT_FOUND);
      kind = found.kind;
      listing = found.row.id as string;
      sn = found.row.sn as string;
    }

    const earlier = findReport.get(id) as { member_id: number } | undefined;
    if (earlier && earlier.member_id !== member.id) throw new ApiError(400, '举报编号已被使用');
    const now = ctx.now();
    db.transaction(() => {
      spendOne(rates, reportCap, String(member.id), now, '举报过于频繁,请稍后再试');
      // The proof pictures under the report's id must be the reporter's own.
      assertGroupUsable(ctx, id, member.id);
      saveReport.run({ id, memberId: member.id, typeId, typeText: REASONS[typeId], content, kind, listingId: listing, sn, now });
    })();
    return ok(null, '提交成功');
  });

}
