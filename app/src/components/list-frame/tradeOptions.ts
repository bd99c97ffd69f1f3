import type { PickerNode } from '@/platform';

/** The manufacture-year options: "不限", then every year from 2010 to this one. */
export function manufactureYears(now = new Date()): string[] {
  const years: string[] = ['不限'];
  for (let y = 2010; y <= now.getFullYear(); y++) years.push(String(y));
  return years;
}

/**
 * The age-range tree: "开始年限"/"结束年限" clears the range; lower bounds 0 to 9, each with the
 * upper bounds above it to 10. The clearing entry's id differs from bound 0's, so both can be picked.
 */
export function ageRanges(): PickerNode[] {
  const tree: PickerNode[] = [{ id: '-1', name: '开始年限', children: [{ id: '-1', name: '结束年限' }] }];
  for (let b = 0; b <= 9; b++) {
    const children: PickerNode[] = [];
    for (let e = b + 1; e <= 10; e++) children.push({ id: e, name: String(e) });
    tree.push({ id: b, name: String(b), children });
  }
  return tree;
}
