import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { hideLoading, showLoading, showToast, type PickerResult } from '@/platform';
import type { Api, CityNode } from '@/config/api';

/** The "不限" root the region pickers put before the provinces, one node per level. */
export function anyRoot(): CityNode {
  return {
    id: '-1',
    pid: '0',
    name: '不限',
    children: [{ id: '-2', pid: '-1', name: '不限', children: [{ id: '-3', pid: '-2', name: '不限' }] }],
  };
}

/** Provinces whose places a region filter names by their second level. */
export const SPE_CITY: readonly string[] = ['1', '2', '9', '22'];

/** The chosen node of each column; a column without a node is missing. */
export interface PickedNode {
  id: string;
  name: string;
}

/** A picker's confirmation: the chosen names as one text, and the chosen node of each column. */
export interface PickResult {
  result: string;
  cols: PickedNode[];
}

const ANY = '不限';

/**
 * The county choice rule: "" for any place; the second level's name in the provinces of
 * `speCity`; the third level's name elsewhere, or the second level's where there is no third.
 */
export function countyChoice(pick: PickResult, speCity: readonly string[] = SPE_CITY): string {
  if (pick.result.includes(ANY)) return '';
  const [c1, c2, c3] = pick.cols;
  if (c1 && speCity.includes(String(c1.id))) return c2?.name ?? c1.name;
  return c3?.name || c2?.name || c1?.name || '';
}

/** The two-level region rule of the machine lists: `City` is province and city run together, the label the city. */
export function cityChoice(pick: PickResult): { City: string; label: string } {
  if (pick.result.includes(ANY)) return { City: '', label: '' };
  const [c1, c2] = pick.cols;
  return { City: `${c1?.name ?? ''}${c2?.name ?? ''}`, label: c2?.name || c1?.name || '' };
}

export const REGION_FAILURE = '地区数据加载失败，请稍后重试';

/**
 * The region tree of a page (after the "不限" root when asked): asked for at once, and again when a
 * picker is about to open without it. `ready()` is true once the tree is there, and says so when it
 * cannot be had; `open(show)` shows a picker then.
 */
export function useRegionTree(api: Api, withAny = false) {
  const tree = shallowRef<CityNode[]>(withAny ? [anyRoot()] : []);
  let have = false;
  // masks this page holds while the tree is asked for; a page that closes meanwhile releases them
  let held = 0;
  const release = () => {
    if (held > 0) {
      held--;
      hideLoading();
    }
  };
  if (getCurrentScope()) {
    onScopeDispose(() => {
      while (held > 0) release();
    });
  }

  // the client shares one request in flight among all who ask
  async function load(): Promise<boolean> {
    const nodes = await api.getCity().catch(() => null);
    if (Array.isArray(nodes) && nodes.length) {
      tree.value = withAny ? [anyRoot(), ...nodes] : nodes;
      have = true;
    }
    return have;
  }

  async function ready(): Promise<boolean> {
    if (have) return true;
    // the tree's request has no mask of its own: a tap waiting for it is shown waiting
    held++;
    showLoading();
    try {
      if (await load()) return true;
    } finally {
      release();
    }
    showToast(REGION_FAILURE);
    return false;
  }

  function open(show: () => void): void {
    void ready().then((ok) => ok && show());
  }

  void load();
  return { tree, ready, open };
}

export type RegionTree = ReturnType<typeof useRegionTree>;

/**
 * A region filter cell: its label, the ids the picker opens on and its visibility. `apply` writes the
 * list's filter from a confirmed pick and tells the value written ("" for any place) and the label.
 */
export function useRegionFilter(startLabel: string, apply: (pick: PickResult) => { value: string; label: string }) {
  const label = ref(startLabel);
  const ids = ref<string[]>([]);
  const visible = ref(false);

  /** True when the pick was applied, so the list reloads. */
  function confirm(r: PickerResult): boolean {
    if (r.mode !== 'linkage') return false;
    const applied = apply({ result: r.items.map((n) => n.name).join(''), cols: r.items });
    label.value = applied.label || startLabel;
    ids.value = applied.value ? r.items.map((n) => n.id) : [];
    return true;
  }

  function reset(): void {
    label.value = startLabel;
    ids.value = [];
  }

  return { label, ids, visible, confirm, reset };
}

/** The two-level `City` filter of the machine lists; "不限" empties `CityId` as well. */
export function useCityFilter(obj: { City: string; CityId: string }) {
  return useRegionFilter('区域', (pick) => {
    const choice = cityChoice(pick);
    obj.City = choice.City;
    if (!choice.City) obj.CityId = '';
    return { value: choice.City, label: choice.label };
  });
}

/** A filter named by the county choice rule; `write` puts the place's name ("" for any) into the list's filter. */
export function useCountyFilter(startLabel: string, write: (name: string) => void) {
  return useRegionFilter(startLabel, (pick) => {
    const name = countyChoice(pick);
    write(name);
    return { value: name, label: name };
  });
}
