import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Member } from '../../auth';
import { contentUrl } from '../../content';
import type { Db } from '../../db';
import { ApiError } from '../../envelope';
import { absent, assertStorable, intOf, optionalText, personName, type Body } from '../../input';

interface ProfileRow {
  id: string;
  fields: string;
  img_file_id: number | null;
}

const NAME_MAX = 20;
const EXTRA_MAX_CHARS = 4000;
const EXTRA_MAX_KEYS = 40;

/** Region fields by prefix: province and city, each an id and a name. */
const REGIONS = ['location', 'follow', 'workAddress'] as const;
const regionKeys = (p: string) => [`${p}ProvinceId`, `${p}Province`, `${p}CityId`, `${p}City`];

/** Fields the service reads, checks or answers itself; the rest of a posted profile is kept as it came. */
const KNOWN = new Set([
  'userId', 'img', 'nickName', 'sexId', 'sex', 'name', 'birthday', 'identity', 'haveOperationCertificate',
  'contactsName', 'contactsPhone', 'phone', ...REGIONS.flatMap(regionKeys),
]);

const SEX_TEXTS: Record<number, string> = { 1: '男', 2: '女' };

/** The member's profile row, made on first use. */
export function profileOf(db: Db, memberId: number, now: number): ProfileRow {
  db.prepare("INSERT INTO profiles (id, member_id, fields, updated_at) VALUES (?, ?, '{}', ?) ON CONFLICT (member_id) DO NOTHING").run(
    randomUUID(),
    memberId,
    now,
  );
  return db.prepare('SELECT id, fields, img_file_id FROM profiles WHERE member_id = ?').get(memberId) as ProfileRow;
}

/** The stored picture a profile names: {url, id} from storage, or '' when it has none or its file is gone. */
function pictureOf(request: FastifyRequest, db: Db, profile: ProfileRow): { url: string; id: number } | '' {
  if (profile.img_file_id === null) return '';
  const file = db.prepare('SELECT id, path FROM oss_files WHERE id = ? AND correlation_id = ?').get(profile.img_file_id, profile.id) as
    | { id: number; path: string }
    | undefined;
  return file ? { url: contentUrl(request, file.path), id: file.id } : '';
}

/** The member's picture address: the profile's stored picture, else the one kept with the member. */
export function memberPicture(request: FastifyRequest, db: Db, member: Member, now: number): string {
  const picture = pictureOf(request, db, profileOf(db, member.id, now));
  return picture ? picture.url : contentUrl(request, member.img);
}

function parseFields(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** `UserProfile`: the saved fields with the member's name, sex and identity and the picture from storage. */
export function readProfile(request: FastifyRequest, db: Db, member: Member, now: number): Record<string, unknown> {
  const profile = profileOf(db, member.id, now);
  const fields = parseFields(profile.fields);
  const kept = member.img ? { url: contentUrl(request, member.img), id: '' } : '';
  return {
    ...fields,
    userId: profile.id,
    img: pictureOf(request, db, profile) || kept,
    name: member.name ?? '',
    sexId: member.sex ?? '',
    sex: member.sex ? SEX_TEXTS[member.sex] : '',
    identity: member.identity ?? '',
    haveOperationCertificate: fields.haveOperationCertificate === true,
  };
}

/** A one-line text field: the text rule, and no tab or line break either. Numbers are refused: their text is not what was sent. */
function shortText(body: Body, key: string, label: string, max = NAME_MAX): string {
  const text = optionalText(body, key, label, Infinity).trim();
  if (/[\t\n\r]/.test(text)) throw new ApiError(400, `${label}格式不正确`);
  if ([...text].length > max) throw new ApiError(400, `${label}不能超过${max}个字`);
  return text;
}

/** A region id: its digits, or the region pickers' whole number. */
function regionId(body: Body, key: string): string {
  const value = body[key];
  const text = typeof value === 'number' ? String(value) : shortText(body, key, '城市');
  if ((typeof value === 'number' && !Number.isSafeInteger(value)) || (text !== '' && !/^-?\d{1,12}$/.test(text))) throw new ApiError(400, '城市不正确');
  return text;
}

function optionalCode(body: Body, key: string, allowed: number[], message: string): number | null {
  if (absent(body[key])) return null;
  const n = intOf(body[key]);
  if (n === undefined || !allowed.includes(n)) throw new ApiError(400, message);
  return n;
}

/**
 * The stored file id a posted picture names: the member's own upload under their userId; null for none;
 * undefined for a picture without file id (one kept with the member), which stays as it is.
 */
function pictureId(db: Db, profile: ProfileRow, memberId: number, value: unknown): number | null | undefined {
  if (absent(value)) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, '头像不正确');
  const raw = (value as Record<string, unknown>).id;
  if (absent(raw)) return undefined;
  const id = intOf(raw);
  if (id === undefined) throw new ApiError(400, '头像不正确');
  const file = db.prepare('SELECT member_id FROM oss_files WHERE id = ? AND correlation_id = ?').get(id, profile.id) as
    | { member_id: number }
    | undefined;
  if (!file || file.member_id !== memberId) throw new ApiError(400, '头像不存在,请重新上传');
  return id;
}

export interface SavedProfile {
  name: string | null;
  sex: number | null;
  identity: number | null;
  /** undefined: the picture stays as it is. */
  imgFileId: number | null | undefined;
  imgPath: string;
  fields: Record<string, unknown>;
}

/** Checks a posted profile; what the service keeps is returned, nothing is written. */
export function checkProfile(db: Db, member: Member, profile: ProfileRow, body: Body): SavedProfile {
  if (!absent(body.userId) && String(body.userId) !== profile.id) throw new ApiError(403, '只能修改自己的资料');
  const fields: Record<string, unknown> = {};
  const extras = Object.entries(body).filter(([k]) => !KNOWN.has(k));
  if (extras.length > EXTRA_MAX_KEYS || JSON.stringify(Object.fromEntries(extras)).length > EXTRA_MAX_CHARS) {
    throw new ApiError(400, '资料内容过多');
  }
  for (const [k, v] of extras) {
    assertStorable([k, v], '资料内容');
    fields[k] = v;
  }

  fields.nickName = shortText(body, 'nickName', '昵称');
  const name = absent(body.name) ? null : personName(body.name, '姓名', NAME_MAX);
  const sex = optionalCode(body, 'sexId', [1, 2], '性别不正确');
  const identity = optionalCode(body, 'identity', [1, 2, 3, 4, 5], '身份不正确');
  const birthday = shortText(body, 'birthday', '出生日期');
  if (birthday !== '' && !/^\d{4}-\d{1,2}-\d{1,2}$/.test(birthday)) throw new ApiError(400, '出生日期格式不正确');
  fields.birthday = birthday;
  const certificate = body.haveOperationCertificate;
  if (!absent(certificate) && typeof certificate !== 'boolean') throw new ApiError(400, '操作证格式不正确');
  fields.haveOperationCertificate = certificate === true;
  for (const prefix of REGIONS) {
    for (const key of regionKeys(prefix)) {
      fields[key] = key.endsWith('Id') ? regionId(body, key) : shortText(body, key, '城市');
    }
  }
  if (fields.followCityId === '') throw new ApiError(400, '请选择关注城市');
  fields.contactsName = shortText(body, 'contactsName', '紧急联系人');
  const phone = shortText(body, 'contactsPhone', '联系电话');
  if (phone !== '' && !/^\d{1,20}$/.test(phone)) throw new ApiError(400, '联系电话格式不正确');
  fields.contactsPhone = phone;

  const imgFileId = pictureId(db, profile, member.id, body.img);
  const imgPath =
    imgFileId === null || imgFileId === undefined ? '' : (db.prepare('SELECT path FROM oss_files WHERE id = ?').get(imgFileId) as { path: string }).path;
  return { name, sex, identity, imgFileId, imgPath, fields };
}
