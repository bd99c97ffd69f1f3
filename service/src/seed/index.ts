import type { SeedStep } from '../db';

/** Demo data, in dependency order. A step runs once per data folder, so new steps reach old folders too. */
export const seeds: SeedStep[] = [];
