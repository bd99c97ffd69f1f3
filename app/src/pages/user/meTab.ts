import { num } from '@/common/records';
import { isRecord } from '@/common/reply';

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

/** The four machine counters before any count has come: all 0. */
export function machineCounters(): MachineCounter[] {
  return COUNTERS.map(([name]) => ({ name, num: 0 }));
}

/** The four counters of a `MachineCounts`; null unless each of them is a number, since a guess of 0 would tell an owner they have no machine. */
export function readMachineCounts(counts: unknown): MachineCounter[] | null {
  if (!isRecord(counts)) return null;
  const nums = COUNTERS.map(([, key]) => num(counts[key]));
  if (nums.some((n) => n === null)) return null;
  return COUNTERS.map(([name], i) => ({ name, num: Math.max(0, Math.floor(nums[i]!)) }));
}
