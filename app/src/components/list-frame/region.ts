import { shallowRef, type Ref } from 'vue';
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

/** Region picker options: the "不限" root (when asked) and, once the tree is there, its provinces. */
export function useRegionOptions(api: Api, withAny: boolean): Ref<CityNode[]> {
  const options = shallowRef<CityNode[]>(withAny ? [anyRoot()] : []);
  api.getCity().then(
    (tree) => {
      if (Array.isArray(tree) && tree.length) options.value = withAny ? [anyRoot(), ...tree] : tree;
    },
    () => undefined,
  );
  return options;
}
