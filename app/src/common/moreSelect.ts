import { nextTick, ref, type Ref } from 'vue';
import { showToast } from '@/platform';

/** A chosen entry as the host keeps it: level 1 {value, name}; level 2 {id, name, pid, pname}. */
export interface ChosenEntry {
  name: string;
  value?: string | number;
  id?: string | number;
  pid?: string | number;
  pname?: string;
}

/** An entry of the sheet's list: a dictionary item (level 1) or a region node (level 2). */
export interface ListEntry {
  name: string;
  value?: string | number;
  id?: string | number;
  pid?: string | number;
  children?: ListEntry[] | null;
}

/** What the sheet reports for a tap: level 1 {value, name}; level 2 a city with its province's name. */
export interface ChooseEvent {
  name: string;
  value?: string | number;
  id?: string | number;
  pid?: string | number;
  parentName?: string;
}

/** The joined texts a host writes into its form at "确定", in chip order. */
export interface MoreSelectResult {
  names: string;
  keys: string;
  /** Level 2: the provinces of the chosen cities. */
  pnames: string;
  pids: string;
}

interface SheetRef {
  getViewHeight(): unknown;
}

/**
 * The host's side of the multi-select sheet: it keeps the chosen entries and the cap, so the
 * three forms that use the sheet behave alike. Bind the returned refs and handlers to `more-select`.
 */
export function useMoreSelect(opts: { level: 1 | 2; maxCount?: number; sheet: Ref<SheetRef | null | undefined> }) {
  const maxCount = opts.maxCount ?? 3;
  const chooseCityList = ref<ChosenEntry[]>([]);
  const cityIdArr = ref<(string | number)[]>([]);
  const scrollTop = ref(0);
  const cityIndex = ref(0);
  let lastOffset = 0;

  const remeasure = () => nextTick(() => opts.sheet.value?.getViewHeight());
  const keyOf = (e: ChooseEvent | ChosenEntry) => String(opts.level === 1 ? e.value : e.id);

  function delCity(index: number): void {
    const [gone] = chooseCityList.value.splice(index, 1);
    if (!gone) return;
    const at = cityIdArr.value.findIndex((k) => String(k) === keyOf(gone));
    if (at >= 0) cityIdArr.value.splice(at, 1);
    void remeasure();
  }

  function chooseCity(e: ChooseEvent): void {
    const key = keyOf(e);
    const at = chooseCityList.value.findIndex((c) => keyOf(c) === key);
    if (at >= 0) return delCity(at);
    if (chooseCityList.value.length >= maxCount) {
      showToast(`最多选择${maxCount}个`, 2000);
      return;
    }
    if (opts.level === 1) {
      cityIdArr.value.push(e.value ?? '');
      chooseCityList.value.push({ value: e.value, name: e.name });
    } else {
      cityIdArr.value.push(e.id ?? '');
      chooseCityList.value.push({ id: e.id, name: `${e.parentName ?? ''}${e.name}`, pid: e.pid, pname: e.parentName ?? '' });
    }
    void remeasure();
  }

  function switchCity(index: number): void {
    // Set the last offset first so that the change to 0 reaches the column even when it already was 0.
    scrollTop.value = lastOffset;
    void nextTick(() => (scrollTop.value = 0));
    cityIndex.value = index;
  }

  function scrollCity(offset: number): void {
    lastOffset = offset;
  }

  function result(): MoreSelectResult {
    const list = chooseCityList.value;
    const join = (f: (c: ChosenEntry) => unknown) => list.map((c) => String(f(c) ?? '')).join(',');
    return { names: join((c) => c.name), keys: join((c) => (opts.level === 1 ? c.value : c.id)), pnames: join((c) => c.pname), pids: join((c) => c.pid) };
  }

  /** Takes a form's saved choice back into the sheet (an edit form opening). */
  function restore(entries: ChosenEntry[]): void {
    chooseCityList.value = entries.slice(0, maxCount);
    cityIdArr.value = chooseCityList.value.map((c) => (opts.level === 1 ? (c.value ?? '') : (c.id ?? '')));
    void remeasure();
  }

  return { maxCount, chooseCityList, cityIdArr, scrollTop, cityIndex, chooseCity, delCity, switchCity, scrollCity, result, restore };
}
