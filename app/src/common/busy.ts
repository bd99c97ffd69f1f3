import { ref, type Ref } from 'vue';

/**
 * One action at a time: `run` ignores a call while the previous one runs, and releases
 * the guard however the action ends.
 */
export function useBusy(): { busy: Ref<boolean>; run: <T>(action: () => Promise<T>) => Promise<T | undefined> } {
  const busy = ref(false);
  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      return await action();
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
