import { familyByKey, families } from '../src/modules/listings/families';
import { insertListing } from '../src/modules/listings/insert';
import type { TestService } from './helpers';

export const HOUR = 3600 * 1000;

export interface Put {
  id?: string;
  member: number;
  verify?: 1 | 2 | 3;
  status?: 1 | 2 | 3 | 4;
  /** How long before the service clock the listing was created. */
  hoursAgo?: number;
  files?: string[];
  lat?: number;
  lng?: number;
  sn?: string;
  reason?: string;
  form?: Record<string, unknown>;
}

let serial = 0;

export function testId(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** Empties the listing tables, so a test sees only the listings it puts. */
export function wipeListings(svc: TestService): void {
  const { db } = svc.app.ctx;
  for (const f of families) db.prepare(`DELETE FROM ${f.key}`).run();
  db.prepare('DELETE FROM collections').run();
  db.prepare('DELETE FROM accusations').run();
}

/** A member that publishes without signing in. */
export function publisher(svc: TestService, phone: string, name: string, img = ''): number {
  const { db } = svc.app.ctx;
  db.prepare("INSERT INTO members (phone, name, img, created_at) VALUES (?, ?, ?, 0) ON CONFLICT (phone) DO NOTHING").run(phone, name, img);
  return (db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
}

export function memberId(svc: TestService, phone: string): number {
  return (svc.app.ctx.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
}

/** Stores one listing from save-form fields; answers its id. */
export function put(svc: TestService, family: string, p: Put): string {
  serial += 1;
  const id = p.id ?? testId(serial);
  insertListing(
    svc.app.ctx.db,
    familyByKey.get(family)!,
    {
      id,
      memberId: p.member,
      sn: p.sn ?? `T${String(serial).padStart(8, '0')}`,
      verifyStatus: p.verify ?? 2,
      verifyReason: p.reason,
      status: p.status ?? 1,
      createdAt: svc.clock.t - (p.hoursAgo ?? serial) * HOUR,
      files: p.files,
      lat: p.lat,
      lng: p.lng,
    },
    p.form ?? {},
  );
  return id;
}
