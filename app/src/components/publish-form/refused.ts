import { showToast } from '@/platform';
import type { HttpReply } from '@/config/api';

/** A refused request's message; the client has already said so when the reply explained nothing. */
export function refused(res: HttpReply, fallback: string): void {
  const msg = String(res.data?.msg ?? '').trim();
  if (msg) showToast(msg);
  else if (!res.notified) showToast(fallback);
}
