/*
 * Adds the demo owner unless that phone already has a member, whose row then stays as it is;
 * seeders that look the owner up by phone must run after this one.
 */
import type { Db } from '../db';
import { DEMO_OWNER_PHONE } from './listings-fixtures';

interface DemoMember {
  phone: string;
  name: string;
  sex: 1 | 2;
  identity: 1 | 2 | 3 | 4 | 5;
  img?: string;
}

export const demoMembers: DemoMember[] = [{ phone: DEMO_OWNER_PHONE, name: '王建国', sex: 1, identity: 1 }];

export function seedMembers(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO members (phone, name, sex, identity, img, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO NOTHING`,
  );
  for (const m of demoMembers) insert.run(m.phone, m.name, m.sex, m.identity, m.img ?? '', now);
}
