import { isRecord } from '@/common/reply';
import { text } from '@/common/records';

export type Profile = Record<string, any>;

const REGION_FIELDS = ['location', 'follow', 'workAddress'].flatMap((p) => [`${p}ProvinceId`, `${p}Province`, `${p}CityId`, `${p}City`]);
/** The fields the inputs edit: each goes back as a text. */
const TEXT_FIELDS = ['nickName', 'name', 'birthday', 'contactsName', 'contactsPhone'] as const;
const TEXTS = [...TEXT_FIELDS, 'userId', 'sex', 'sexId', 'identity', ...REGION_FIELDS];

const absent = (v: unknown) => v === undefined || v === null || v === '';
const isText = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function wellTyped(record: Profile): boolean {
  if (!TEXTS.every((k) => absent(record[k]) || isText(record[k]))) return false;
  const certificate = record.haveOperationCertificate;
  if (!absent(certificate) && typeof certificate !== 'boolean') return false;
  const img = record.img;
  return absent(img) || (isRecord(img) && ['url', 'id'].every((k) => absent(img[k]) || isText(img[k])));
}

/**
 * The profile of a `/vtm/user/detail` reply's `data`, its input fields as texts; null when a field the
 * editor reads has the wrong type: saved back, it would post an object for a text or blank what the service holds.
 */
export function readProfile(data: unknown): Profile | null {
  if (!isRecord(data) || !wellTyped(data)) return null;
  const record: Profile = { ...data };
  // a number becomes its text; an absent or null field stays as it came, so an untouched one goes back unchanged
  for (const f of TEXT_FIELDS) if (typeof record[f] === 'number') record[f] = text(record[f]);
  return record;
}
