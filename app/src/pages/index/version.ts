/** Store key under which the Home tab keeps the last version record for the update sheet. */
export const VERSION_KEY = 'appversion';

/** Dotted version segments as numbers; null for anything that is not such a text. */
function segments(version: unknown): number[] | null {
  if (typeof version !== 'string') return null;
  const t = version.trim();
  if (!/^\d+(\.\d+)*$/.test(t)) return null;
  return t.split('.').map(Number);
}

/**
 * Whether `remote` names a newer version than `local`, segment by segment as numbers
 * ("1.10.0" is newer than "1.3.1"); a missing segment counts as 0. Only a version text can be newer.
 */
export function isNewerVersion(remote: unknown, local: string): boolean {
  const a = segments(remote);
  const b = segments(local);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
