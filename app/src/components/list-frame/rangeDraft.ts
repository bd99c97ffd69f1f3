import { reactive, ref } from 'vue';
import { showToast } from '@/platform';

/** A range check: the toast of the first failing rule, or null. */
export type RangeCheck = (begin: string, end: string) => string | null;

const int = (text: string) => parseInt(text, 10);

export const checkLoad: RangeCheck = (begin, end) => {
  if (begin === '' || end === '') return '请输入载重范围';
  if (!(int(end) > int(begin))) return '载重范围有误';
  return null;
};

export const checkAge: RangeCheck = (begin, end) => {
  if (begin === '') return '请输入年龄范围';
  if (end !== '' && !(int(end) > int(begin))) return '年龄范围有误';
  if (int(end) > 60 || int(begin) < 18) return '年龄范围18-60岁';
  return null;
};

/** What a bound input keeps of what is typed: at most two digits. */
export function boundText(value: string): string {
  return value.replace(/\D/g, '').slice(0, 2);
}

/**
 * A range sheet that edits a draft: only a confirmed, valid draft reaches the filter, and
 * closing the sheet any other way leaves the last confirmed bounds in place.
 */
export function useRangeDraft<K extends string>(obj: Record<K, string>, keys: readonly [K, K], check: RangeCheck) {
  const draft = reactive({ begin: '', end: '' });
  const visible = ref(false);

  function open(): void {
    draft.begin = obj[keys[0]];
    draft.end = obj[keys[1]];
    visible.value = true;
  }

  function cancel(): void {
    visible.value = false;
  }

  /** True when the draft was taken. */
  function confirm(): boolean {
    const begin = boundText(draft.begin);
    const end = boundText(draft.end);
    const fault = check(begin, end);
    if (fault) {
      showToast(fault, 2000);
      return false;
    }
    obj[keys[0]] = begin;
    obj[keys[1]] = end;
    visible.value = false;
    return true;
  }

  function reset(): void {
    obj[keys[0]] = '';
    obj[keys[1]] = '';
    draft.begin = '';
    draft.end = '';
    visible.value = false;
  }

  return { draft, visible, open, cancel, confirm, reset };
}
