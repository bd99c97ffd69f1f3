/** The origin of an http(s) address, or '' for anything else (javascript:, data:, relative text). */
export function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** Whether an embedded page may load: only from the origins of the configured pages. */
export function frameAllowed(src: string, allowedPages: readonly string[]): boolean {
  const origin = originOf(src);
  return origin !== '' && allowedPages.some((page) => originOf(page) === origin);
}
