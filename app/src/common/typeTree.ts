import { computed, ref } from 'vue';
import type { Api } from '@/config/api';
import { okData } from './reply';
import { text } from './records';

/** One node of the service's three-level machine type tree. */
export interface MachineTypeNode {
  id: string;
  name: string;
  pid?: string;
  level?: string;
  /** The multi-picker marks a chosen node with "2" on its copy of the tree. */
  status?: string;
  sort?: string;
  children?: MachineTypeNode[];
}

const anyNode = (id: string, pid: string, level: string, children?: MachineTypeNode[]): MachineTypeNode => ({
  id,
  name: '不限',
  pid,
  level,
  status: '1',
  sort: '1',
  ...(children ? { children } : {}),
});

/** The "不限" second level holding its one "不限" third-level cell (id "-1"). */
export const anySection = () => anyNode('-2', '-3', '2', [anyNode('-1', '-2', '3')]);
/** The "不限" first level with its second and third levels. */
export const anyGroup = () => anyNode('-3', '0', '1', [anySection()]);

function copy(nodes: unknown): MachineTypeNode[] {
  if (!Array.isArray(nodes)) return [];
  // a node without a name to show is no choice
  return nodes
    .filter((n): n is Record<string, unknown> => !!n && typeof n === 'object' && text(n.name) !== '')
    .map((n) => ({ ...(n as unknown as MachineTypeNode), id: text(n.id), name: text(n.name), status: text(n.status) || '1', children: copy(n.children) }));
}

/** Every group headed by a "不限" section: the filter picker's tree. */
export const withAnySections = (tree: MachineTypeNode[]) => tree.map((g) => ({ ...g, children: [anySection(), ...(g.children ?? [])] }));
/** A "不限" group after the others: the multi-picker's tree. */
export const withAnyGroup = (tree: MachineTypeNode[]) => [...tree, anyGroup()];

/**
 * The type tree of a picker page, loaded whole once; `first` is the group shown when it arrives.
 * A failed load (no reply, a refused code, no list) sets `failed`: the page offers "重新加载".
 */
export function useTypeTree(api: Api, opts: { first: number; prepare?: (tree: MachineTypeNode[]) => MachineTypeNode[] }) {
  const tree = ref<MachineTypeNode[]>([]);
  const index = ref(opts.first);
  const group = computed<MachineTypeNode | undefined>(() => tree.value[index.value]);
  const failed = ref(false);

  async function load(): Promise<void> {
    failed.value = false;
    try {
      const res = await api.http('POST', api.CarDvcType, { name: '' });
      const data = okData(res, Array.isArray);
      if (!data) {
        failed.value = true;
        return;
      }
      const nodes = copy(data);
      tree.value = opts.prepare ? opts.prepare(nodes) : nodes;
      index.value = opts.first;
    } catch {
      // Nothing to show; "确定" then asks for a type.
      failed.value = true;
    }
  }

  return { tree, index, group, failed, load };
}
