/**
 * The store's size as the Settings page shows it: bytes below 1 KB, then KB, then M, the number cut
 * (never rounded up) to two decimals and written without trailing zeros.
 */
export function storeSizeText(bytes: number): string {
  const s = Math.max(0, Math.floor(bytes));
  // s * 100 is a whole number and the divisors are powers of two, so the division is exact
  if (s < 1024) return `${s} B`;
  if (s < 1024 * 1024) return `${Math.floor((s * 100) / 1024) / 100} KB`;
  return `${Math.floor((s * 100) / (1024 * 1024)) / 100} M`;
}
