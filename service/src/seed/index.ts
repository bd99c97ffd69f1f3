import type { SeedStep } from '../db';
import { seedConfigTexts } from './config-texts';
import { seedMembers } from './members';

/** Demo data, in dependency order. A step runs once per data folder, so new steps reach old folders too. */
export const seeds: SeedStep[] = [
  { name: 'demo-members', run: seedMembers },
  { name: 'config-texts', run: seedConfigTexts },
];
