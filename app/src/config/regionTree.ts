export interface CityNode {
  id: string;
  pid: string;
  name: string;
  children?: CityNode[];
}

function isRegion(entry: unknown): entry is Record<string, unknown> & { id: string | number; name: string } {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const { id, name } = entry as Record<string, unknown>;
  const hasId = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  return hasId && typeof name === 'string' && name.trim() !== '';
}

/**
 * The regions of a tree as the service sent it: at every level, entries that are not regions (no
 * record, no id, no name) are skipped, and children that are not a list leave a place without a deeper level.
 */
export function regionTree(value: unknown): CityNode[] {
  if (!Array.isArray(value)) return [];
  const out: CityNode[] = [];
  for (const entry of value) {
    if (!isRegion(entry)) continue;
    const { children, ...node } = entry;
    const region = { ...node, id: String(entry.id) } as CityNode;
    if (Array.isArray(children)) region.children = regionTree(children);
    out.push(region);
  }
  return out;
}

/**
 * Whether a tree can fill the region pickers: every province has its cities, and the tree has the
 * county level (a city without counties is a place with none, as some are). A tree of provinces
 * alone, or of provinces and cities alone, would leave the pickers short of their columns.
 */
export function isUsableTree(tree: readonly CityNode[]): boolean {
  if (!tree.length || !tree.every((p) => p.children?.length)) return false;
  return tree.some((p) => p.children!.some((c) => c.children?.length));
}
