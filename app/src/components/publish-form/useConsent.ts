import { ref } from 'vue';
import { showToast } from '@/platform';
import type { Api } from '@/config/api';
import { useBusy } from '@/common/busy';
import { refused } from './refused';
import type { ConsentSettings } from './types';

/** The consent step: asked at load; "确定" opens after the text was read, and records the consent. */
export function useConsent(api: Api, settings: ConsentSettings & { code: number }) {
  const open = ref(false);
  const canClick = ref(false);
  const { run } = useBusy();

  async function check(): Promise<void> {
    try {
      const res = await api.http('POST', api.publicauthorizeHave, { PublicAuthorizeFrom: settings.code });
      if (!res.data?.data) open.value = true;
    } catch {
      // no answer: the form stays usable
    }
  }

  /** Scroll of the text box; `atBottom` when its end is in view. */
  function scrolled(offset: number, atBottom: boolean): void {
    if (atBottom || (settings.gate === 'bottom-or-10' && offset >= 10)) canClick.value = true;
  }

  function confirm(): Promise<void> {
    if (!canClick.value) {
      showToast('请先阅读完相关内容');
      return Promise.resolve();
    }
    return run(async () => {
      let res;
      try {
        res = await api.http('POST', api.publicauthorize, { PublicAuthorizeFrom: settings.code });
      } catch {
        return;
      }
      // Only a recorded consent closes the sheet; otherwise "确定" can be tried again.
      if (Number(res.data?.code) === 200) open.value = false;
      else refused(res, '授权失败，请重试');
    }).then(() => undefined);
  }

  return { settings, open, canClick, check, scrolled, confirm };
}

export type Consent = ReturnType<typeof useConsent>;
