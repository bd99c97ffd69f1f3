/** Date bounds and the deadline rule of the publish forms, computed from the current time. */

const pad = (n: number) => String(n).padStart(2, '0');

export interface DateBounds {
  start: string;
  end: string;
}

/** A day as the date picker writes it, "YYYY-MM-DD". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Deadlines: from the current year to five years ahead, by day. */
export function deadlineBounds(now = new Date()): DateBounds {
  const y = now.getFullYear();
  return { start: `${y}-01-01`, end: `${y + 5}-12-31` };
}

/** Manufacture months: up to the current month, thirty years back. */
export function manufactureMonthBounds(now = new Date()): DateBounds {
  const y = now.getFullYear();
  return { start: `${y - 30}-01`, end: `${y}-${pad(now.getMonth() + 1)}` };
}

/** Manufacture years: up to the current year, thirty years back. */
export function manufactureYearBounds(now = new Date()): { start: number; end: number } {
  const y = now.getFullYear();
  return { start: y - 30, end: y };
}

/** Whether a picked day may be a deadline: its end, 23:59:59 local time, is not past. */
export function deadlineTaken(day: string, now = new Date()): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(day ?? '').trim());
  if (!m) return false;
  const end = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59);
  return end.getTime() >= now.getTime();
}

export const DEADLINE_REFUSED = '截止时间不应小于当前时间';
