import { computed, onMounted, reactive, ref } from 'vue';
import { whenIdle, navigateBack, navigateTo, usePageQuery, withId, type Query } from '@/platform';
import { useApi, NETWORK_FAILURE, SessionEnded } from '@/config/api';
import { collectHave } from '@/common/collect';
import { failureText, isOk, isRecord, okData } from '@/common/reply';
import { detailKind, kindOf, sideOf } from './rules';
import type { DetailConfig, ListingRecord } from './types';

export interface DetailState {
  cat: string;
  /** The listing id from the query; "" when the page was opened without one. */
  id: string;
  /** Kept from the query; the owner's bar follows the loaded record instead. */
  verifyStatus: string;
  catIndex: string;
  /** The loaded record; null while waiting. */
  record: ListingRecord | null;
  collected: boolean;
  /** Why the record could not be had; '' while waiting or shown. */
  failure: string;
}

/**
 * The load of a detail page: the collected state and the record are asked for side by side,
 * and each reply sets only its own field, in whichever order they arrive.
 */
export function useDetail(config: DetailConfig) {
  const api = useApi();
  const state = reactive<DetailState>({ cat: '', id: '', verifyStatus: '', catIndex: '', record: null, collected: false, failure: '' });
  const side = computed(() => sideOf(config.sides, state.cat, state.record));
  const kind = computed(() => (side.value ? kindOf(config, side.value) : null));
  const view = computed(() => kind.value?.view(state.record ?? {}) ?? null);

  function load(query: Query): void {
    state.cat = query.cat ?? '';
    state.verifyStatus = query.verifyStatus ?? '';
    state.catIndex = query.catIndex ?? '';
    state.id = (query.id ?? '').trim();
    if (!state.id) {
      console.warn(`[${config.name}] opened without an id`);
      return;
    }
    fetchRecord();
  }

  function fetchRecord(): void {
    const id = state.id;
    state.failure = '';
    if (config.collectHave) collectHave(api, id).then((have) => (state.collected = have));
    const path = withId(detailKind(config, side.value).path(api), id);
    api.http('GET', path).then(
      (res) => {
        const record = okData<ListingRecord>(res, isRecord);
        if (record) {
          state.record = config.fixup ? config.fixup(record) : record;
          return;
        }
        // a code 200 without a record acknowledged nothing: only a refusal's own text is toasted
        if (config.refused === 'toast' && !isOk(res)) api.ShowToast(res.data.msg);
        state.failure = failureText(res, '信息暂时无法查看');
      },
      (err: unknown) => {
        // A closed page has nobody to tell.
        if ((err as Error)?.name === 'AbortError') return;
        state.failure = err instanceof SessionEnded ? err.message : NETWORK_FAILURE;
      },
    );
  }

  // the record is asked for while the page animates in, not once it is on the screen
  load(usePageQuery());

  // The rows, the publisher and the bar wait until the page has been drawn and nothing else waits, so that
  // neither the push nor a record that has come in waits for them.
  const drawn = ref(false);
  onMounted(() => whenIdle(() => (drawn.value = true)));

  return {
    api,
    state,
    side,
    kind,
    view,
    /** True once the page has been drawn and the browser is idle: the rest of the page waits for it. */
    drawn,
    /** Asks for the record again after a failure. */
    retry: () => state.id && fetchRecord(),
    back: () => navigateBack(1),
    messages: () => navigateTo('/pages/user/message'),
    preview: (index: number) => api.previewImgs(view.value?.files ?? [], index),
  };
}
