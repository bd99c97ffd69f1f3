import { reactive } from 'vue';
import { showToast as vantToast, showDialog } from 'vant';
import { loadSheetStyles, whenStyled } from './ui/lateStyles';

/** A toast without icon; 2000 ms unless told. */
export function showToast(text: unknown, duration = 2000): void {
  // a reply's msg may be anything: only a text (or a count) is worth saying, never "[object Object]"
  const message = typeof text === 'string' ? text : typeof text === 'number' && Number.isFinite(text) ? String(text) : '';
  if (!message) return;
  whenStyled(() => vantToast({ message, duration, forbidClick: false, wordBreak: 'break-word' }));
}

/** The standard success toast: the tick icon over the text, 1500 ms. */
export function showSuccessToast(text: string, duration = 1500): void {
  if (!text) return;
  whenStyled(() => vantToast({ type: 'success', message: text, duration, forbidClick: false, wordBreak: 'break-word' }));
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** False keeps the dialog until a button is tapped. */
  dismissible?: boolean;
}

export type ModalResult = 'confirm' | 'cancel' | 'dismiss';

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return loadSheetStyles().then(() => showDialog({
    title: opts.title,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: 'var(--cjt-primary)',
    closeOnPopstate: false,
    closeOnClickOverlay: opts.dismissible ?? false,
  })).then(
    () => 'confirm' as const,
    (reason: unknown) => (reason === 'cancel' ? ('cancel' as const) : ('dismiss' as const)),
  );
}

/** The one loading mask of the app, shown while any masked request is outstanding. */
export const mask = reactive({ count: 0, text: '请求中' });

export function showLoading(text = '请求中'): void {
  mask.text = text;
  mask.count++;
}

export function hideLoading(): void {
  mask.count = Math.max(0, mask.count - 1);
}

/** A waiting dialog whose title can change (downloads). */
export const waiting = reactive({ visible: false, title: '' });

export function showWaiting(title: string) {
  waiting.title = title;
  waiting.visible = true;
  return {
    setTitle(text: string) {
      waiting.title = text;
    },
    close() {
      waiting.visible = false;
    },
  };
}
