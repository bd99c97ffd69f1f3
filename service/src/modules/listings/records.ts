import type { FastifyRequest } from 'fastify';
import { requireMember, tokenOf, type Member } from '../../auth';
import { contentUrl } from '../../content';
import type { RecordLookups } from '../../context';
import type { Db } from '../../db';
import { storedFiles } from '../storage/files';
import { families, publisherOf, type Family, type Row } from './families';
import { formatDateTime, maskPhone } from './format';

/** Publicly listed: approved and published. */
export const PUBLIC_WHERE = 'l.verify_status = 2 AND l.status = 1';

/** Columns of the publisher joined to every listing row. */
export const MEMBER_COLUMNS = 'm.name AS member_name, m.phone AS member_phone, m.img AS member_img';

export const NOT_FOUND = '信息不存在';

/** A listing id as the app sends it; anything much longer cannot name a listing. */
export function plausibleId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 64;
}

/** Records keep their ids in lower case; a phone may send one in upper case. */
export function idKey(id: string): string {
  return id.toLowerCase();
}

export function findListing(db: Db, family: Family, id: string): Row | undefined {
  return db
    .prepare(`SELECT l.*, ${MEMBER_COLUMNS} FROM ${family.key} l JOIN members m ON m.id = l.member_id WHERE l.id = ?`)
    .get(idKey(id)) as Row | undefined;
}

/** The records whose pictures the storage service files under their id: listings, reports, machines and profiles. */
export function recordLookups(db: Db): RecordLookups {
  return { owner: recordOwnerLookup(db), reader: recordReaderLookup(db) };
}

function recordOwnerLookup(db: Db): RecordLookups['owner'] {
  const finds = [...families.map((f) => f.key), 'accusations', 'machines', 'profiles'].map((table) =>
    db.prepare(`SELECT member_id AS memberId FROM ${table} WHERE id = ?`),
  );
  return (id) => {
    for (const find of finds) {
      const row = find.get(id) as { memberId: number } | undefined;
      if (row) return row.memberId;
    }
    return undefined;
  };
}

/**
 * Who may read the record an id names: its owner always, everyone once it is public (a listing others may open);
 * reports, machines and profiles stay their owner's.
 */
function recordReaderLookup(db: Db): RecordLookups['reader'] {
  const listings = families.map((f) => db.prepare(`SELECT member_id, verify_status, status FROM ${f.key} WHERE id = ?`));
  const owned = ['accusations', 'machines', 'profiles'].map((table) => db.prepare(`SELECT member_id FROM ${table} WHERE id = ?`));
  return (id) => {
    for (const find of listings) {
      const row = find.get(id) as Row | undefined;
      if (row) return { memberId: row.member_id as number, open: openToAll(row) };
    }
    for (const find of owned) {
      const row = find.get(id) as Row | undefined;
      if (row) return { memberId: row.member_id as number, open: false };
    }
    return undefined;
  };
}

export function isOwner(row: Row, member: Member | undefined): boolean {
  return member !== undefined && row.member_id === member.id;
}

/**
 * Others see an approved listing while it is published or after its deal was done;
 * the owner sees it in every state.
 */
export function visibleTo(row: Row, member: Member | undefined): boolean {
  return isOwner(row, member) || openToAll(row);
}

function openToAll(row: Row): boolean {
  return row.verify_status === 2 && (row.status === 1 || row.status === 2);
}

/** The signed-in member when a token is sent; none for a visitor. A stale token still answers 401. */
export function optionalMember(request: FastifyRequest): Member | undefined {
  if (tokenOf(request) === '') return undefined;
  return requireMember(request);
}

export interface RecordOptions {
  owner: boolean;
  distance?: number | null;
  /** List rows: the family's row id field. */
  row?: boolean;
}

/** The correlation id the read form's pictures are stored under. */
export function pictureCorrelation(family: Family, id: string): string {
  return family.pictureGroup ? `${id}|${family.pictureGroup}` : id;
}

/**
 * The row with its pictures from storage, where members' uploads are; listings without uploads
 * (the demo data) keep the pictures stored with the row.
 */
function withStoredPictures(db: Db, family: Family, row: Row): Row {
  const stored = storedFiles(db, pictureCorrelation(family, String(row.id)));
  return stored.length ? { ...row, files: JSON.stringify(stored.map((f) => f.path)) } : row;
}

/** The read form of a listing row: the family's fields first (the id leading), then the common ones. */
export function toRecord(request: FastifyRequest, family: Family, row: Row, options: RecordOptions): Record<string, unknown> {
  const url = (path: string) => contentUrl(request, path);
  const record = family.read(withStoredPictures(request.server.ctx.db, family, row), { url, owner: options.owner, distance: options.distance });
  const img = url(row.member_img as string);
  const common: Record<string, unknown> = {
    sn: row.sn,
    remark: row.remark,
    contacts: row.contacts_name,
    createTime: formatDateTime(row.created_at as number),
    userName: publisherOf(row).name,
    userPhone: maskPhone(row.member_phone as string),
    userImg: img,
  };
  if (family.userImage) common.userImage = img;
  for (const [key, value] of Object.entries(common)) if (!(key in record)) record[key] = value;
  if (options.row && family.rowIdField) {
    const { [family.idField]: id, ...rest } = record;
    return { [family.rowIdField]: id, ...rest };
  }
  return record;
}

