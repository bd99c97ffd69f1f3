import { ref } from 'vue';
import { hideLoading, navigateBack, navigateTo, showModal, stack, usePageEntry } from '@/platform';
import type { Api } from '@/config/api';
import type { OwnerAction } from './types';

/**
 * The owner's requests on a loaded listing. One runs at a time: a tap while one runs is ignored.
 * An action that cannot be undone asks once in a modal dialog first.
 */
export function useOwnerActions(api: Api, listingId: () => string) {
  const entry = usePageEntry();
  const busy = ref(false);

  async function run(action: OwnerAction, heldLoading: boolean): Promise<void> {
    // the owner's bar shows the loading indicator before it tells us; it is ours to hide
    if (heldLoading) hideLoading();
    const id = listingId();
    if (busy.value || !id) return;
    busy.value = true;
    try {
      if (action.confirm) {
        const answer = await showModal({ title: action.confirm.title, content: action.confirm.content });
        if (answer !== 'confirm') return;
      }
      const res = await api.http('POST', `${api.baseUrl}${action.path}`, { id });
      // a reply after the member has left the view must not close the page now on top
      if (entry.closed) return;
      api.ShowToast(res.data.msg);
      if (Number(res.data.code) === 200 && stack.top === entry) navigateBack(1);
    } catch {
      // no reply: the client has hidden its mask; the page stays as it was
    } finally {
      busy.value = false;
    }
  }

  return {
    busy,
    run,
    edit: (url: string) => navigateTo(url),
  };
}
