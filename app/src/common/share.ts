import { device, showModal } from '@/platform';
import type { ShareCard } from '@/platform/device';

/** The share cards' picture, beside the app (public/static). */
export const SHARE_LOGO = 'static/share-logo.png';

/** Shares a link card; a failure says so in the dialog "分享失败", a dismissal says nothing. */
export async function shareWithNotice(card: ShareCard): Promise<boolean> {
  const outcome = await device.shareLink(card).catch(() => 'failed' as const);
  if (outcome === 'failed') void showModal({ content: '分享失败', showCancel: false });
  return outcome === 'shared';
}
