export interface ImageKind {
  mime: string;
  ext: string;
}

/** The picture formats the app shows, told by their first bytes, never by a name or a header the client chose. */
export function imageKindOf(bytes: Buffer): ImageKind | undefined {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  const ascii = (text: string, at = 0) => starts([...Buffer.from(text, 'latin1')], at);
  if (ascii('GIF87a') || ascii('GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  if (ascii('RIFF') && ascii('WEBP', 8)) return { mime: 'image/webp', ext: 'webp' };
  return undefined;
}
