import { isNative } from './native';
import { showModal, showToast } from '../feedback';
import { setClipboard } from './phone';

export interface ShareCard {
  title: string;
  summary: string;
  imageUrl?: string;
  href: string;
}

/** How a share ended: the member dismissing the share sheet is no failure. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

const isCancel = (err: unknown) =>
  (err instanceof DOMException && err.name === 'AbortError') || /cancel/i.test(String((err as { message?: unknown })?.message ?? ''));

/**
 * Shares a link card: the system share sheet on a phone or in a browser that has one, else a sheet
 * that shows the card and copies the link.
 */
export async function shareLink(card: ShareCard): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: card.title, text: card.summary, url: card.href });
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: card.title, text: card.summary, url: card.href });
      return 'shared';
    }
  } catch (err) {
    return isCancel(err) ? 'cancelled' : 'failed';
  }
  const answer = await showModal({
    title: card.title,
    content: `${card.summary}\n${card.href}`,
    confirmText: '复制链接',
    cancelText: '取消',
  });
  if (answer !== 'confirm') return 'cancelled';
  try {
    await setClipboard(card.href);
    showToast('链接已复制');
    return 'shared';
  } catch {
    return 'failed';
  }
}
