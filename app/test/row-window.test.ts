import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import * as feedback from '@/platform/feedback';
import Rent from '@/pages/info/rent.vue';
import { RowWindow, rowKeys, rowOffsets, rowsInBand } from '@/components/row-window';
import { fakeApi, mountList, page, rowTitles, rows } from './list-frame.kit';
import { renderCounter } from './kit/renders';

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('row geometry', () => {
  it('places unmeasured rows at the mean measured height, or the estimate before any is measured', () => {
    expect(Array.from(rowOffsets(['a', 'b', 'c'], new Map(), 50))).toEqual([0, 50, 100, 150]);
    expect(Array.from(rowOffsets(['a', 'b', 'c', 'd'], new Map([['a', 100], ['c', 60]]), 50))).toEqual([0, 100, 180, 240, 320]);
    expect(Array.from(rowOffsets([], new Map(), 50))).toEqual([0]);
  });

  it.each([
    ['the top of the list', 0, 250, { start: 0, end: 3 }],
    ['a band inside one row', 120, 130, { start: 1, end: 2 }],
    ['a band starting on a row boundary', 200, 300, { start: 2, end: 3 }],
    ['a band above the list', -500, -10, { start: 0, end: 0 }],
    ['a band reaching past the end', 350, 9000, { start: 3, end: 5 }],
    ['a band below the end', 600, 900, { start: 5, end: 5 }],
  ])('%s', (_name, from, to, range) => {
    const offsets = rowOffsets(['a', 'b', 'c', 'd', 'e'], new Map(), 100);
    expect(rowsInBand(offsets, from, to)).toEqual(range);
  });

  it('keys a row object by its own id once, and tells apart two entries carrying the same id', () => {
    const keys = rowKeys((r: { id: string }) => r.id);
    const a = { id: '7' };
    const twin = { id: '7' };
    expect([keys.of(a), keys.of({ id: '8' }), keys.of(twin), keys.of(a)]).toEqual(['7', '8', '7~1', '7']);
  });
});

describe('a list frame appending pages', () => {
  it('leaves the rows already shown untouched: no row renders again and their elements stay', async () => {
    const f = fakeApi();
    const count = renderCounter('ListingRow');
    const { wrapper } = mountList(Rent, 'pages/info/rent', f.api, {}, [count.mixin]);
    const bottom = () => wrapper.find('.lf-body').trigger('scroll');
    await f.last().reply(page(rows('leaseId', 10)));
    const first = wrapper.find('[data-test=row]').element;
    expect(count.mounted).toHaveLength(10);
    await bottom();
    await f.last().reply(page(rows('leaseId', 10, 11)));
    await bottom();
    await f.last().reply(page(rows('leaseId', 3, 21)));
    expect(rowTitles(wrapper)).toHaveLength(23);
    expect(count.mounted).toHaveLength(23);
    expect(count.updates()).toBe(0);
    expect(wrapper.find('[data-test=row]').element).toBe(first);
  });

  it('a page asked before a tab switch never shows, and the new tab starts from its own rows', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Rent, 'pages/info/rent', f.api);
    await f.last().reply(page(rows('leaseId', 10)));
    await wrapper.find('.lf-body').trigger('scroll');
    const late = f.last();
    expect(late.body).toMatchObject({ Current: 2 });
    await wrapper.findAll('.lf-tab')[1]!.trigger('click');
    await f.last().reply(page(rows('rentSeekingId', 2, 50)));
    await late.reply(page(rows('leaseId', 10, 11)));
    expect(rowTitles(wrapper)).toEqual(['求租标题50', '求租标题51']);
  });

  it('shows both of two entries carrying one id', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Rent, 'pages/info/rent', f.api);
    await f.last().reply(page([...rows('leaseId', 2), { leaseId: 'id-1', title: '又一个' }]));
    expect(rowTitles(wrapper)).toEqual(['标题1', '标题2', '又一个']);
  });
});

describe('windowing', () => {
  const Row = defineComponent({ props: { n: Number }, setup: (p) => () => h('p', { class: 'r' }, String(p.n)) });

  /** A scrolling box of 800 px over `n` rows of an estimated 100 px. */
  async function windowed(n: number) {
    const items = Array.from({ length: n }, (_, i) => ({ id: `r${i}`, n: i }));
    const host = defineComponent({
      setup: () => () =>
        h('div', { class: 'box', style: 'overflow-y: auto' }, [
          h(RowWindow as any, { rows: items, count: items.length, rowKey: (r: { id: string }) => r.id, estimate: 100 }, { default: ({ row }: { row: { n: number } }) => h(Row, { n: row.n }) }),
        ]),
    });
    const w = mount(host, { attachTo: document.body });
    const box = w.find('.box').element as HTMLElement;
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 800 });
    let top = 0;
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v) => (top = v) });
    box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    const list = box.firstElementChild as HTMLElement;
    list.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
    const frame = async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await nextTick();
    };
    await frame();
    return {
      shown: () => w.findAll('.r').map((r) => Number(r.text())),
      padding: () => [list.style.paddingTop, list.style.paddingBottom],
      async scrollTo(y: number) {
        top = y;
        box.dispatchEvent(new Event('scroll'));
        await frame();
      },
    };
  }

  it('keeps only the rows on the screen and half a screen either side in the DOM, the rest as padding', async () => {
    const list = await windowed(300);
    expect(list.shown()).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(list.padding()).toEqual(['0px', `${(300 - 12) * 100}px`]);
    await list.scrollTo(15000);
    const shown = list.shown();
    expect(shown[0]).toBe(146);
    expect(shown).toHaveLength(16);
    expect(list.padding()).toEqual([`${146 * 100}px`, `${(300 - 162) * 100}px`]);
  });

  it('renders a list of a few screens whole', async () => {
    const list = await windowed(12);
    expect(list.shown()).toHaveLength(12);
    expect(list.padding()).toEqual(['', '']);
  });
});
