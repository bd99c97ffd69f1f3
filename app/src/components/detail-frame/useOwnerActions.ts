import { hideLoading, navigateBack, navigateTo, showModal, stack, usePageEntry } from '@/platform';
import type { Api } from '@/config/api';
import { isOk, refused } from '@/common/reply';
import { useBusy } from '@/common/busy';
import type { OwnerAction } from './types';

/**
 * The owner's requests on a loaded listing. One runs at a time: a tap while one runs is ignored.
 * An action that cannot be undone asks once in a modal dialog first.
 */
export function useOwnerActions(api: Api, listingId: () => string) {
  const entry = usePageEntry();
  const guard = useBusy();

  async function run(action: OwnerAction, heldLoading: boolean): Promise<void> {
    // the owner's bar shows the loading indicator before it tells us; it is ours to hide
    if (heldLoading) hideLoading();
    const id = listingId();
    if (!id) return;
    await guard.run(async () => {
      try {
        if (action.confirm) {
          const answer = await showModal({ title: action.confirm.title, content: action.confirm.content });
          if (answer !== 'confirm') return;
        }
        const res = await api.http('POST', `${api.baseUrl}${action.path}`, { id });
        // a reply after the member has left the view must not close the page now on top
        if (entry.closed) return;
        if (!isOk(res)) return refused(res, '操作失败，请重试');
        if (res.data.msg) api.ShowToast(res.data.msg);
        if (stack.top === entry) navigateBack(1);
      } catch {
        // no reply: the client has hidden its mask; the page stays as it was
      }
    });
  }

  return {
    busy: guard.busy,
    run,
    edit: (url: string) => navigateTo(url),
  };
}
