/** Shared formatting of the listing read forms. */

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function chinaDate(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS);
}

/** "2026-04-30" in China time. */
export function formatDate(ms: number): string {
  const d = chinaDate(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "2026-04-30 15:20" in China time. */
export function formatDateTime(ms: number): string {
  const d = chinaDate(ms);
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The year in China time. */
export function chinaYear(ms: number): number {
  return chinaDate(ms).getUTCFullYear();
}

/** Province, city and county names run together, a municipality's name once. */
export function placeText(...names: (string | null | undefined)[]): string {
  const parts: string[] = [];
  for (const name of names) {
    if (name && name !== parts[parts.length - 1]) parts.push(name);
  }
  return parts.join('');
}

/** Shows a phone number without its middle digits; the number itself comes only from callphone. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length < 7) return phone.replace(/./g, '*');
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

export function parsePictures(json: string | null | undefined): string[] {
  if (!json) return [];
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** The names of a comma-joined list, trimmed, without blanks. */
export function csvItems(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The distance the rows carry when it is not known. */
export const NO_DISTANCE = 999999;
