/*
 * Mounts the picker sheet and the popup container on the real document body, clicks their buttons
 * or mask as a user would, and checks the events they emit. Two helpers carry the sheet tests: one
 * mounts it already open, the other presses confirm and returns the payload. What is mounted is
 * kept in a shared variable, so that it can be taken down after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PickerSheet from '@/platform/ui/PickerSheet.vue';
import PopupBox from '@/platform/ui/PopupBox.vue';
import type { PickerNode, PickerMode } from '@/platform';

/**
 * Ids are strings in the first place and numbers in the second, while the results expected below
 * carry strings throughout, such as '2' and '21'. The second place also ends in an empty children
 * list.
 */
const tree: PickerNode[] = [
  {
    id: 'p1',
    name: '江川省',
    children: [
      { id: 'c11', name: '青石市', children: [{ id: 'a111', name: '东湖区' }, { id: 'a112', name: '西岭县' }] },
      { id: 'c12', name: '白沙市', children: [{ id: 'a121', name: '南港区' }] },
    ],
  },
  // a place without a third level, as some municipalities come
  { id: 2, name: '云海市', children: [{ id: 21, name: '云海市辖区', children: [] }] },
];

/**
 * Shared by the helper and the popup tests; each mount has to be stored here or the cleanup will
 * miss it.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  // Unmounted before the body is emptied, so the component takes down its own elements first.
  // Leftovers would matter, since the tests search the whole document and take the first match.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Attached to the body because the buttons are looked up through document. Two turns let updates
 * queued during the first one finish before a test clicks.
 */
async function open(props: Record<string, unknown>) {
  wrapper = mount(PickerSheet, { props: { show: true, ...props } as { show: boolean; mode: PickerMode }, attachTo: document.body });
  await nextTick();
  await nextTick();
  return wrapper;
}

/**
 * Returns the first argument of the first confirm event, or undefined if there was none.
 */
async function confirm(w: VueWrapper) {
  (document.querySelector('.van-picker__confirm') as HTMLElement).click();
  await nextTick();
  return w.emitted('confirm')?.[0]?.[0];
}

describe('picker sheet', () => {
  it.each([
    ['texts', { range: ['日结', '月结', '预结'], value: 1 }, { index: 1, item: '月结' }],
    ['records by their key', { range: [{ label: '燃油' }, { label: '包油' }], rangeKey: 'label', value: 1 }, { index: 1, item: { label: '包油' } }],
    ['nothing given: the first', { range: ['甲', '乙'] }, { index: 0, item: '甲' }],
  ])('selector over %s gives the index and the item', async (_n, props, result) => {
    const w = await open({ mode: 'selector', ...props });
    expect(await confirm(w)).toEqual({ mode: 'selector', ...result });
    expect(w.emitted('update:show')?.[0]).toEqual([false]);
  });

  // Values and results run from the top level down. With two columns the third id is ignored;
  // unknown ids select the first child at each level; a missing third level repeats the second, so
  // three items still come back.
  it.each([
    ['three levels', 3, ['p1', 'c11', 'a112'], [['p1', '江川省'], ['c11', '青石市'], ['a112', '西岭县']]],
    ['a place without a third level falls back to its second', 3, [2, 21], [['2', '云海市'], ['21', '云海市辖区'], ['21', '云海市辖区']]],
    ['two columns over a deeper tree', 2, ['p1', 'c12', 'a121'], [['p1', '江川省'], ['c12', '白沙市']]],
    ['ids not in the tree: the first path', 3, ['x', 'y'], [['p1', '江川省'], ['c11', '青石市'], ['a111', '东湖区']]],
  ])('linkage: %s', async (_n, columns, value, expected) => {
    const w = await open({ mode: 'linkage', tree, columns, value });
    // The table lists each item as an [id, name] pair, turned into a record here.
    expect(await confirm(w)).toEqual({ mode: 'linkage', items: expected.map(([id, name]) => ({ id, name })) });
  });

  it('linkage over an empty tree gives nothing back and closes', async () => {
    const w = await open({ mode: 'linkage', tree: [] });
    expect(await confirm(w)).toBeUndefined();
    expect(w.emitted('update:show')?.[0]).toEqual([false]);
  });

  // Dates outside the range are clamped to its nearer end: 2019-06-01 with a start of 2020-02-03
  // gives 2020-02-03. With months, both limits and result have no day part.
  it.each([
    ['a day', { fields: 'day', value: '2023-03-07', start: '2020-01-01', end: '2025-12-31' }, '2023-03-07'],
    ['a day before the first: the first', { fields: 'day', value: '2019-06-01', start: '2020-02-03', end: '2025-12-31' }, '2020-02-03'],
    ['a month', { fields: 'month', value: '2021-11', start: '2010-01', end: '2024-12' }, '2021-11'],
    ['a month after the last: the last', { fields: 'month', value: '2030-05', start: '2010-01', end: '2024-06' }, '2024-06'],
  ])('date: %s', async (_n, props, value) => {
    const w = await open({ mode: 'date', ...props });
    expect(await confirm(w)).toEqual({ mode: 'date', value });
  });

  it('cancel emits cancel and closes without a result', async () => {
    const w = await open({ mode: 'selector', range: ['甲'] });
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await nextTick();
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('update:show')?.[0]).toEqual([false]);
  });
});

describe('popup container', () => {
  // The second value is the whole list of update:show events: one carrying false, or undefined
  // when the event was never emitted.
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('mask closing %s', async (maskClose, closed) => {
    wrapper = mount(PopupBox, { props: { show: true, position: 'bottom', maskClose }, slots: { default: '<p class="inside">内容</p>' }, attachTo: document.body });
    await nextTick();
    // Makes sure the popup is really open; otherwise the case that expects no event would prove
    // nothing.
    expect(document.querySelector('.inside')).not.toBeNull();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await nextTick();
    expect(wrapper.emitted('update:show')).toEqual(closed);
  });

  it('opens and closes through its reference', async () => {
    // No show prop is given, so the popup has to open through the method alone, without a parent
    // passing the new value back.
    wrapper = mount(PopupBox, { props: { position: 'center' }, slots: { default: '<p class="inside">内容</p>' }, attachTo: document.body });
    const box = wrapper.vm as unknown as { open(): void; close(): void };
    box.open();
    await nextTick();
    expect(document.querySelector('.van-popup--center')).not.toBeNull();
    box.close();
    await nextTick();
    // Compares the full list, so a repeated event or a wrong order fails as well.
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]]);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
