/*
 * Turns an untyped counts object into labelled whole-number counters, in the fixed order of one
 * table.
 */
import { num } from '@/common/records';

export interface MachineCounter {
  name: string;
  num: number;
}

const COUNTERS = [
  ['全部', 'number'],
  ['审核中', 'wait'],
  ['未通过', 'fail'],
  ['已通过', 'normal'],
] as const;

/** The four machine counters from the `MachineCounts` (all 0 without one). */
export function machineCounters(counts?: unknown): MachineCounter[] {
  const c = (counts && typeof counts === 'object' ? counts : {}) as Record<string, unknown>;
  // A `num` result of 3.7 becomes 3, while -2 or null becomes 0.
  return COUNTERS.map(([name, key]) => ({ name, num: Math.max(0, Math.floor(num(c[key]) ?? 0)) }));
}
