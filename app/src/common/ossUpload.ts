import { device } from '@/platform';
import { getSession, NETWORK_FAILURE, type Api } from '@/config/api';
import { text } from '@/common/records';

export const UPLOAD_FAILED = '上传失败，请重试';

export type UploadOutcome = { ok: true; id: string } | { ok: false; msg: string };

/** The stored file id of an upload reply: its `data`, as a text or as a record's id. */
function fileId(data: unknown): string {
  if (data && typeof data === 'object') {
    const r = data as Record<string, unknown>;
    return text(r.id ?? r.Id);
  }
  return text(data);
}

/**
 * Uploads one picture to the storage service under a correlation id, with the session token.
 * Only HTTP 200 with code 200 and a file id counts; otherwise a refusal's message comes back ("上传失败，请重试"
 * when it has none, or when a code 200 brought no file id), or the network message when no reply or no envelope came.
 */
export async function uploadPicture(api: Api, file: Blob, correlationId: string): Promise<UploadOutcome> {
  const token = getSession()?.token;
  let reply: string;
  let status: number;
  try {
    const res = await device.uploadFile({
      url: api.ossUpload,
      file,
      name: 'file',
      formData: { correlationId },
      header: token ? { Authorization: token } : {},
    });
    reply = res.data;
    status = res.statusCode;
  } catch {
    return { ok: false, msg: NETWORK_FAILURE };
  }
  let body: Record<string, unknown>;
  try {
    const parsed = JSON.parse(reply);
    body = parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return { ok: false, msg: NETWORK_FAILURE };
  }
  if (!('code' in body)) return { ok: false, msg: NETWORK_FAILURE };
  const id = fileId(body.data);
  const ok = status === 200 && Number(body.code) === 200;
  if (ok && id) return { ok: true, id };
  // a success's text without a file id would speak of an upload that stored nothing
  return { ok: false, msg: (!ok && text(body.msg)) || UPLOAD_FAILED };
}
