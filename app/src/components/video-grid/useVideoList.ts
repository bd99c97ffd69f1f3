import { ref } from 'vue';
import type { Api } from '@/config/api';
import { isRecord, okRows } from '@/common/reply';
import type { DemoVideoDevice } from '@/common/tracking';

export const REFRESH_MS = 15_000;
const TRIGGER_MS = 300;

/**
 * The demo device grid's data: fetches, the controlled refresher and (on the tab) the repeating refresh.
 * Overlapping fetches are not cancelled; an answer older than the one shown is dropped.
 */
export function useVideoList(api: Api, opts: { timed: boolean }) {
  const list = ref<DemoVideoDevice[]>([]);
  /** No rows could be had: the grid offers "重新加载". */
  const failed = ref(false);
  const triggered = ref<boolean | 'restore'>(false);
  let freshing = false;
  let asked = 0;
  let applied = 0;
  let trigger: ReturnType<typeof setTimeout> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  async function getList(): Promise<void> {
    const generation = ++asked;
    let rows: DemoVideoDevice[] | undefined;
    try {
      rows = okRows<DemoVideoDevice>(await api.http('POST', `${api.baseUrl}/vtm/demovideo/list`));
    } catch {
      // The grid keeps its rows; the next refresh tries again.
    } finally {
      triggered.value = false;
      freshing = false;
    }
    if (generation <= applied) return;
    if (rows) {
      applied = generation;
      list.value = rows.filter(isRecord);
      failed.value = false;
    } else if (!list.value.length) failed.value = true;
  }

  /** A pull, or the refresher set going by the page: one refresh at a time. */
  function onRefresh(): void {
    if (freshing) return;
    freshing = true;
    void getList();
  }

  function onRestore(): void {
    triggered.value = 'restore';
  }

  /** Shown (the tab) or loaded (the list): fetch now, then let the refresher run once more. */
  function start(): void {
    stop();
    void getList();
    freshing = false;
    trigger = setTimeout(() => {
      trigger = null;
      triggered.value = true;
    }, TRIGGER_MS);
    if (opts.timed) timer = setInterval(() => void getList(), REFRESH_MS);
  }

  function stop(): void {
    if (trigger) clearTimeout(trigger);
    if (timer) clearInterval(timer);
    trigger = null;
    timer = null;
  }

  return { list, failed, triggered, getList, onRefresh, onRestore, start, stop };
}
