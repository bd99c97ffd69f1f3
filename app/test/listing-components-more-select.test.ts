import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import Vant from 'vant';
import MoreSelect from '@/components/more-select.vue';
import { useMoreSelect } from '@/common/moreSelect';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

const regions = [
  { id: '11', pid: '0', name: '江川省', children: [{ id: '1101', pid: '11', name: '青石市' }, { id: '1102', pid: '11', name: '白沙市' }] },
  { id: '12', pid: '0', name: '云岭省', children: [{ id: '1201', pid: '12', name: '松林市' }, { id: '1202', pid: '12', name: '望川市' }] },
];
const workTypes = [
  { value: 1, name: '挖掘机司机' },
  { value: 2, name: '装载机司机' },
  { value: 3, name: '起重机司机' },
  { value: 4, name: '压路机司机' },
];

let width = 390;
beforeEach(() => {
  width = 390;
  vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => width);
  toast.mockClear();
});
afterEach(() => vi.restoreAllMocks());

function sheet(props: Record<string, unknown>) {
  return mount(MoreSelect, { props, global: { plugins: [Vant] } });
}

describe('multi-select sheet', () => {
  it.each([
    [390, 39, 75],
    [375, 40, 80],
    [414, 46, 83.33],
  ])('at width %i a %ipx chip strip is %f layout units, and the lists fill the rest', async (w, stripPx, units) => {
    width = w;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: stripPx } as DOMRect);
    const s = sheet({ level: 1, cityData: workTypes, chooseCityList: [{ value: 1, name: '挖掘机司机' }], cityIdArr: [1] });
    await (s.vm as unknown as { getViewHeight(): Promise<void> }).getViewHeight();
    const vh = (s.vm as unknown as { viewHeight: number }).viewHeight;
    expect(vh).toBeCloseTo(units, 2);
    await nextTick();
    const listPx = parseFloat((s.get('[data-test=list]').element as HTMLElement).style.height);
    expect(listPx).toBeCloseTo((900 * w) / 750 - stripPx, 1);
  });

  it('removing the last chip hides the strip and gives the lists 900 units again', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 39 } as DOMRect);
    const s = sheet({ level: 1, cityData: workTypes, chooseCityList: [{ value: 1, name: '挖掘机司机' }], cityIdArr: [1] });
    await (s.vm as unknown as { getViewHeight(): Promise<void> }).getViewHeight();
    await s.setProps({ chooseCityList: [], cityIdArr: [] });
    await (s.vm as unknown as { getViewHeight(): Promise<void> }).getViewHeight();
    await nextTick();
    expect(s.find('[data-test=chips]').exists()).toBe(false);
    expect((s.get('[data-test=list]').element as HTMLElement).style.height).toBe(`${(900 * 390) / 750}px`);
  });

  it('shows the header, ticks chosen cities of any province, and reports taps', async () => {
    const s = sheet({ cityData: regions, cityIndex: 1, cityIdArr: ['1101', '1202'], chooseCityList: [{ id: '1101', name: '江川省青石市' }, { id: '1202', name: '云岭省望川市' }] });
    expect(s.get('.title').text()).toBe('选择城市(最多3个)');
    expect(s.get('[data-test=chips]').text()).toContain('江川省青石市');
    expect(s.get('.prov.active').text()).toBe('云岭省');
    const rows = s.findAll('.cities .row');
    expect(rows.map((r) => r.classes('on'))).toEqual([false, true]);
    await rows[0].trigger('click');
    expect(s.emitted('chooseCity')?.[0]).toEqual([{ id: '1201', pid: '12', name: '松林市', parentName: '云岭省' }]);
    await s.findAll('.prov')[0].trigger('click');
    expect(s.emitted('switchCity')?.[0]).toEqual([0]);
    await s.findAll('[data-test=del]')[1].trigger('click');
    expect(s.emitted('delCity')?.[0]).toEqual([1]);
    await s.get('[data-test=close]').trigger('click');
    await s.get('[data-test=query]').trigger('click');
    expect(s.emitted('closeCity')).toEqual([[true]]);
    expect(s.emitted('queryCity')).toEqual([[true]]);
  });

  it('level 1 reports value and name', async () => {
    const s = sheet({ level: 1, title: '找活儿', cityData: workTypes });
    expect(s.get('.title').text()).toBe('选择找活儿(最多3个)');
    await s.findAll('.row')[2].trigger('click');
    expect(s.emitted('chooseCity')?.[0]).toEqual([{ value: 3, name: '起重机司机' }]);
  });
});

describe("the sheet's host protocol", () => {
  it('caps at three with the toast, a second tap unchooses, and the result joins in chip order', async () => {
    const measured = vi.fn();
    const host = useMoreSelect({ level: 2, sheet: ref({ getViewHeight: measured }) });
    const city = (p: number, c: number) => ({ ...regions[p].children[c], parentName: regions[p].name });
    host.chooseCity(city(0, 1));
    host.chooseCity(city(1, 0));
    host.chooseCity(city(0, 0));
    host.chooseCity(city(1, 1));
    expect(toast).toHaveBeenCalledWith('最多选择3个', 2000);
    expect(host.cityIdArr.value).toEqual(['1102', '1201', '1101']);
    host.chooseCity(city(1, 0));
    expect(host.cityIdArr.value).toEqual(['1102', '1101']);
    host.chooseCity(city(1, 1));
    expect(host.result()).toEqual({ names: '江川省白沙市,江川省青石市,云岭省望川市', keys: '1102,1101,1202', pnames: '江川省,江川省,云岭省', pids: '11,11,12' });
    await nextTick();
    expect(measured).toHaveBeenCalled();
  });

  it('level 1 keys by value; deleting a chip drops its key', () => {
    const host = useMoreSelect({ level: 1, sheet: ref(null) });
    workTypes.slice(0, 3).forEach((w) => host.chooseCity(w));
    host.delCity(0);
    expect(host.cityIdArr.value).toEqual([2, 3]);
    expect(host.result()).toMatchObject({ names: '装载机司机,起重机司机', keys: '2,3' });
  });

  it('switching province sends the column back to its top', async () => {
    const host = useMoreSelect({ level: 2, sheet: ref(null) });
    host.scrollCity(240);
    host.switchCity(1);
    expect(host.scrollTop.value).toBe(240);
    expect(host.cityIndex.value).toBe(1);
    await nextTick();
    expect(host.scrollTop.value).toBe(0);
  });
});
