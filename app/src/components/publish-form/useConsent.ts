import { ref } from 'vue';
import { showToast } from '@/platform';
import type { Api, HttpReply } from '@/config/api';
import { useBusy } from '@/common/busy';
import { isRecord } from '@/common/reply';
import { refused } from './refused';
import type { ConsentSettings } from './types';

/** What the service said of the member's consent: given, missing, or nothing usable. */
export type ConsentAnswer = 'given' | 'missing' | 'unknown';

/** The consent step: asked at load; "确定" opens after the text was read, and records the consent. */
export function useConsent(api: Api, settings: ConsentSettings & { code: number }) {
  const open = ref(false);
  const canClick = ref(false);
  /** The last check's answer (null while none has come); a failed check is not a refusal, and "发布" asks again. */
  const answer = ref<ConsentAnswer | null>(null);
  const { run } = useBusy();

  /** The check's reply, or null when none came; no reply, an HTTP error or a body that is not the envelope tells nothing. */
  async function ask(): Promise<{ answer: ConsentAnswer; res: HttpReply | null }> {
    let res: HttpReply;
    try {
      res = await api.http('POST', api.publicauthorizeHave, { PublicAuthorizeFrom: settings.code });
    } catch {
      return { answer: 'unknown', res: null };
    }
    // The code is not tested: any envelope that does not say yes asks for the consent.
    const usable = res.statusCode >= 200 && res.statusCode < 300 && isRecord(res.data) && 'code' in res.data;
    if (!usable) return { answer: 'unknown', res };
    return { answer: res.data.data ? 'given' : 'missing', res };
  }

  // The check under way: a publish tapped before it answers waits for it.
  let checking: Promise<void> | null = null;
  function check(): Promise<void> {
    checking = (async () => {
      answer.value = (await ask()).answer;
      if (answer.value === 'missing') open.value = true;
    })();
    return checking;
  }

  /**
   * Before a publish: false while the consent is known to be missing (the sheet opens); a failed check
   * is asked again, and one that fails once more stops the publish with its reason.
   */
  async function settled(): Promise<boolean> {
    if (checking) await checking;
    if (answer.value === 'unknown') {
      const { answer: now, res } = await ask();
      answer.value = now;
      if (now === 'unknown' && res) refused(res, '授权信息获取失败，请重试');
    }
    if (answer.value === 'missing') open.value = true;
    return answer.value !== 'missing' && answer.value !== 'unknown';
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
      if (Number(res.data?.code) === 200) {
        answer.value = 'given';
        open.value = false;
      } else refused(res, '授权失败，请重试');
    }).then(() => undefined);
  }

  return { settings, open, canClick, answer, check, settled, scrolled, confirm };
}

export type Consent = ReturnType<typeof useConsent>;
