import { isOk } from '@/common/reply';
import type { Api } from '@/config/api';
import { isMachineSummary, type MachineSummary } from './records';

export type SummaryOutcome = { summary: MachineSummary } | { bad: true } | null;

/**
 * A machine's summary: HTTP 200 with a summary in `data`, and no body code other than 200.
 * `{ bad }` for any other answer; null when no answer came.
 */
export async function fetchMachineSummary(api: Api, machineId: string): Promise<SummaryOutcome> {
  let res;
  try {
    res = await api.http('GET', `${api.machineCommon}/${encodeURIComponent(machineId)}`);
  } catch {
    return null;
  }
  const code = res.data?.code;
  const codeOk = code === undefined || code === null || isOk(res);
  const data = res.data?.data;
  if (res.statusCode === 200 && codeOk && isMachineSummary(data)) return { summary: data };
  return { bad: true };
}
