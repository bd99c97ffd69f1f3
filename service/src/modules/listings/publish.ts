import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember, type Member } from '../../auth';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { rateCounter, spendOne, type RateRule } from '../../rate';
import { absent, assertStorable, assertVisibleName, bodyOf, decimalOf, type Body } from '../../input';
import { fileRefsCapitalised } from '../storage/files';
import { assertGroupUsable } from '../storage/groups';
import { formColumns, type Column } from './columns';
import { families, type Family, type Row } from './families';
import { formatDate } from './format';
import { insertListing } from './insert';
import { fieldLabel } from './labels';
import { idKey, NOT_FOUND, plausibleId } from './records';
import { columnValue } from './values';

/** Listing ids are the phone's guids: 36 characters of five hexadecimal groups. */
const LISTING_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Fields the service keeps itself or builds from storage; what a form posts under them is ignored. */
const SERVICE_FIELDS = new Set(['files', 'businesslicense', 'facade', 'channels', 'sn', 'verifystatus', 'verifyreason', 'status', 'createtime', 'updatetime', 'longitude', 'latitude']);

/** Families whose save form carries the place as `Longitude` and `Latitude`. */
const POSITIONED = new Set(['material', 'repairshop']);

const SAVE_FORM_MAX = 40000;
const FORBIDDEN = '无权修改该信息';

/** The listing id a form carries, under any spelling of the family's id field ("leaseId", "LeaseId"). */
function postedId(family: Family, body: Body): string | undefined {
  const wanted = `${family.key}id`;
  const ids = Object.keys(body)
    .filter((k) => k.toLowerCase() === wanted && !absent(body[k]))
    .map((k) => body[k]);
  if (ids.length === 0) return undefined;
  if (ids.some((id) => typeof id !== 'string' || !LISTING_ID.test(id))) throw new ApiError(400, '信息编号格式不正确');
  const id = (ids[0] as string).toLowerCase();
  if (ids.some((other) => (other as string).toLowerCase() !== id)) throw new ApiError(400, '信息编号不一致');
  return id;
}

function checkSize(form: Record<string, unknown>): void {
  if (JSON.stringify(form).length > SAVE_FORM_MAX) throw new ApiError(400, '信息内容过多');
}

/** Fields others see as the name of the publisher, the person or the thing offered. */
const NAME_FIELDS = new Set(['ContactsName', 'Name']);

/** Every posted field is kept as sent, so each must come back so: the text rule, faithful numbers, visible names. */
function checkStorable(family: Family, posted: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(posted)) {
    const label = fieldLabel(key, family.key);
    assertStorable(value, label);
    if (!NAME_FIELDS.has(key) || typeof value !== 'string' || value === '') continue;
    const name = value.trim();
    if (name === '') throw new ApiError(400, `${label}不能只有空白或不可见字符`);
    assertVisibleName(name, label);
  }
}

/** The stored value in the shape the save form posts it. */
function formValue(column: Column, value: unknown): unknown {
  if (column.type === 'text') return value ?? '';
  if (column.type === 'bool') return value === null || value === undefined ? null : value === 1;
  return value ?? null;
}

function parseObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'string') return {};
  try {
    const value = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

function parseList(json: unknown): unknown[] {
  if (typeof json !== 'string' || json === '') return [];
  try {
    const value = JSON.parse(json);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

interface Position {
  lat: number | null;
  lng: number | null;
}

/** `Latitude` and `Longitude` as posted; both empty (or both 0, the forms' default) is no place. */
function positionOf(body: Body): Position | undefined {
  if (!('Latitude' in body) && !('Longitude' in body)) return undefined;
  const lat = absent(body.Latitude) ? undefined : decimalOf(body.Latitude);
  const lng = absent(body.Longitude) ? undefined : decimalOf(body.Longitude);
  if ((!absent(body.Latitude) && lat === undefined) || (lat !== undefined && (lat < -90 || lat > 90))) throw new ApiError(400, '纬度格式不正确');
  if ((!absent(body.Longitude) && lng === undefined) || (lng !== undefined && (lng < -180 || lng > 180))) throw new ApiError(400, '经度格式不正确');
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return { lat: null, lng: null };
  return { lat, lng };
}

/** A family whose kind is its `Type` needs one of its kinds there. */
function checkKind(family: Family, type: unknown): void {
  if (family.kinds.length < 2) return;
  if (type !== 1 && type !== 2) throw new ApiError(400, `请选择${fieldLabel('Type', family.key)}`);
}

/** `ChannelJson` is stored exactly as sent; it must be the JSON list the via filter reads. */
function checkChannels(body: Body): void {
  const json = body.ChannelJson;
  if (absent(json)) return;
  if (typeof json !== 'string') throw new ApiError(400, '途经地格式不正确');
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw new ApiError(400, '途经地格式不正确');
  }
  if (!Array.isArray(list) || list.some((p) => !p || typeof p !== 'object' || Array.isArray(p))) throw new ApiError(400, '途经地格式不正确');
}

function newSn(ctx: ServiceContext, family: Family, kind: number): string {
  const taken = ctx.db.prepare(`SELECT 1 FROM ${family.key} WHERE sn = ?`);
  const stem = `${String(kind).padStart(2, '0')}${formatDate(ctx.now()).replace(/-/g, '')}`;
  for (;;) {
    const sn = `${stem}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    if (!taken.get(sn)) return sn;
  }
}

function publishRoute(app: FastifyInstance, ctx: ServiceContext, family: Family, cap: RateRule): void {
  const { db } = ctx;
  const rates = rateCounter(db);
  const columns = formColumns(family).filter((c) => c.type !== 'json');
  const find = db.prepare(`SELECT * FROM ${family.key} WHERE id = ?`);
  const positioned = POSITIONED.has(family.key);

  app.post(`/vtm/${family.key}/public`, async (request: FastifyRequest) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const postedListingId = postedId(family, body);
    if (family.key === 'transport') checkChannels(body);

    const posted: Record<string, unknown> = {};
    const wantedId = `${family.key}id`;
    for (const [key, value] of Object.entries(body)) {
      const lower = key.toLowerCase();
      if (lower !== wantedId && !SERVICE_FIELDS.has(lower)) posted[key] = value;
    }
    checkSize(posted);
    checkStorable(family, posted);
    const values = new Map<string, unknown>();
    for (const c of columns) if (c.form in body) values.set(c.col, columnValue(c, body[c.form], fieldLabel(c.form, family.key)));
    const position = positioned ? positionOf(body) : undefined;
    const verifyStatus = ctx.autoApprove ? 2 : 1;
    const now = ctx.now();

    const id = db.transaction(() => {
      spendOne(rates, cap, String(member.id), now, '发布过于频繁,请稍后再试');
      const existing = postedListingId ? (find.get(postedListingId) as Row | undefined) : undefined;
      if (existing) {
        if (existing.member_id !== member.id) throw new ApiError(403, FORBIDDEN);
        const saveForm = { ...parseObject(existing.save_form), ...posted };
        const type = values.has('type') ? values.get('type') : existing.type;
        if (family.kinds.length > 1) checkKind(family, type);
        save(existing.id as string, values, saveForm, position, verifyStatus, now);
        return existing.id as string;
      }
      const listingId = postedListingId ?? randomUUID();
      if (postedListingId) {
        // The member's own report or machine, or a listing of another family, under this id.
        if (ctx.records.owner(listingId) === member.id) throw new ApiError(400, '信息编号已被使用');
        assertGroupUsable(ctx, listingId, member.id);
      }
      const form: Record<string, unknown> = {};
      for (const c of columns) if (c.form in body) form[c.form] = body[c.form];
      const type = values.get('type');
      checkKind(family, type);
      const kind = family.kinds.length > 1 ? family.kinds[(type as number) - 1] : family.kinds[0];
      insertListing(
        db,
        family,
        {
          id: listingId,
          memberId: member.id,
          sn: newSn(ctx, family, kind),
          verifyStatus,
          status: 1,
          createdAt: now,
          lat: position?.lat,
          lng: position?.lng,
          saveForm: posted,
        },
        form,
      );
      return listingId;
    })();
    return ok(id, '提交成功');
  });

  // Columns the form did not send keep their values; every save goes back to review, published again.
  function save(id: string, values: Map<string, unknown>, saveForm: Record<string, unknown>, position: Position | undefined, verifyStatus: number, now: number): void {
    checkSize(saveForm);
    const sets = ['verify_status = ?', "verify_reason = ''", 'status = 1', 'updated_at = ?', 'save_form = ?'];
    const params: unknown[] = [verifyStatus, now, JSON.stringify(saveForm)];
    for (const [col, value] of values) {
      sets.push(`${col} = ?`);
      params.push(value);
    }
    if (position) {
      sets.push('lat = ?', 'lng = ?');
      params.push(position.lat, position.lng);
    }
    db.prepare(`UPDATE ${family.key} SET ${sets.join(', ')} WHERE id = ?`).run(...params, id);
  }
}

/** Answers in the edit loads' own envelope, `{Code, Msg, Data}`. */
function editReply(code: number, msg: string, data: unknown = null) {
  return { Code: code, Msg: msg, Data: data };
}

function editRoute(app: FastifyInstance, ctx: ServiceContext, family: Family): void {
  const find = ctx.db.prepare(`SELECT * FROM ${family.key} WHERE id = ?`);
  const columns = formColumns(family).filter((c) => c.type !== 'json');

  app.get<{ Params: { id: string } }>(`/vtm/${family.key}/edit/:id`, async (request) => {
    const member: Member = requireMember(request);
    const { id } = request.params;
    const row = plausibleId(id) ? (find.get(idKey(id)) as Row | undefined) : undefined;
    if (!row) return editReply(404, NOT_FOUND);
    if (row.member_id !== member.id) return editReply(403, '无权编辑该信息');

    // The stored columns in the save form's shape, then each field as the member posted it.
    const data: Record<string, unknown> = {};
    for (const c of columns) data[c.form] = formValue(c, row[c.col]);
    Object.assign(data, parseObject(row.save_form));
    data[family.formIdField] = row.id;
    if (POSITIONED.has(family.key)) {
      data.Longitude = row.lng ?? '';
      data.Latitude = row.lat ?? '';
    }
    if (family.key === 'repairshop') {
      data.BusinessLicense = fileRefsCapitalised(request, `${row.id}|BusinessLicense`);
      data.Facade = fileRefsCapitalised(request, `${row.id}|Facade`);
    } else {
      data.Files = fileRefsCapitalised(request, row.id as string);
    }
    if (family.key === 'transport') data.Channels = parseList(row.channel_json);
    return editReply(200, '成功', data);
  });
}

/** Publishing and editing a listing of every family. */
export function publishRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // One count over every family: saves, new and edited, per member.
  const cap: RateRule = { bucket: 'publish', limit: ctx.limits.publishesPerHour, windowMs: 3600 * 1000 };
  for (const family of families) {
    publishRoute(app, ctx, family, cap);
    editRoute(app, ctx, family);
  }
}
