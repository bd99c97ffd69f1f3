/*
 * Sends and fetches files with fetch under one timeout, which also covers reading the body. An
 * HTTP error status still resolves, so callers must check statusCode; a network failure or timeout
 * rejects.
 */
import { settings } from '../settings';

export interface UploadResult {
  statusCode: number;
  data: string;
}

/** Multipart upload of one file. */
export async function uploadFile(opts: {
  url: string;
  file: Blob;
  name?: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
}): Promise<UploadResult> {
  const body = new FormData();
  for (const [k, v] of Object.entries(opts.formData ?? {})) body.append(k, v);
  // A plain Blob has no name, so its part goes out as image.jpg.
  body.append(opts.name ?? 'file', opts.file, (opts.file as File).name ?? 'image.jpg');
  const res = await fetch(opts.url, {
    method: 'POST',
    body,
    headers: opts.header,
    signal: AbortSignal.timeout(settings.networkTimeout),
  });
  return { statusCode: res.status, data: await res.text() };
}

export interface DownloadProgress {
  progress: number | null;
  received: number;
  total: number | null;
}

/** Downloads a file, reporting progress; resolves with the HTTP status and the data. */
export async function downloadFile(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ statusCode: number; blob: Blob }> {
  const res = await fetch(url, { signal: AbortSignal.timeout(settings.networkTimeout) });
  // A missing or zero length becomes null, which leaves progress null too.
  const total = Number(res.headers.get('content-length')) || null;
  const reader = res.body?.getReader();
  const chunks: BlobPart[] = [];
  let received = 0;
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      // Received counts decoded bytes while content-length may be the compressed size, hence the
      // cap: 300 of 200 reports 100, not 150.
      onProgress({ received, total, progress: total ? Math.min(100, Math.round((received / total) * 100)) : null });
    }
  }
  return { statusCode: res.status, blob: new Blob(chunks) };
}
