import { computed, ref } from 'vue';
import type { Api, HttpReply, RequestOptions } from '@/config/api';

/**
 * A map card's service client. Its requests leave the shell's loading mask alone, which would lie
 * over the card's close control; the card shows them as its own veil over its body and buttons
 * (`busy`), so the card can still be closed and the page left while one hangs. `reset()` forgets the
 * requests of the record shown before.
 */
export function useCardClient(api: Api) {
  const out = ref(0);
  let era = 0;

  function http<T = any>(method: 'GET' | 'POST', url: string, data?: Record<string, any> | null, opts: RequestOptions = {}): Promise<HttpReply<T>> {
    const mine = era;
    out.value += 1;
    return api.http<T>(method, url, data, { ...opts, mask: false }).finally(() => {
      if (mine === era) out.value -= 1;
    });
  }

  return {
    api: { ...api, http } as Api,
    busy: computed(() => out.value > 0),
    reset(): void {
      era += 1;
      out.value = 0;
    },
  };
}
