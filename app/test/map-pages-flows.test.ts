import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, type Component } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import * as device from '@/platform/device';
import { events } from '@/platform/events';
import { stack } from '@/platform/page';
import { findRoute } from '@/platform/routes';
import type { SubWindowState } from '@/platform/stack';
import { clearStack, fakeApi, mountIn, pushEntry } from './kit/page';
import { newEntry, mountPage } from './mountPage';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

vi.mock('@/platform/map', async (orig) => ({
  ...(await orig<typeof import('@/platform/map')>()),
  MapView: defineComponent({ name: 'MapView', setup: () => () => h('div', { class: 'map-stub' }) }),
}));

const suggestions = vi.hoisted(() => ({ getSuggestion: vi.fn(), reverseGeocoder: vi.fn(() => new Promise(() => undefined)) }));
vi.mock('@/platform/places', () => ({ createPlaceSearch: () => suggestions }));

const CarMap = (await import('@/pages/nearly/car.vue')).default;
const Picker = (await import('@/pages/nearly/map.vue')).default;
const AddressSearch = (await import('@/pages/nearly/address-search.vue')).default;
const OwnCard = (await import('@/pages/nearly/sheets/mask.vue')).default;
const CardSheet = (await import('@/pages/nearly/sheets/nearmask.vue')).default;
const CarCard = (await import('@/pages/nearly/carcard.vue')).default;

beforeEach(() => {
  toast.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  clearStack();
  document.body.innerHTML = '';
});

const paths = () => stack.state.pages.map((p) => p.path);

describe('the earlier machine map without a position fix', () => {
  it('says the signal is poor, then every load says there is no position, and nothing is asked', async () => {
    const { calls } = fakeApi();
    vi.spyOn(device, 'getLocation').mockRejectedValue(new Error('denied'));
    const entry = newEntry('pages/nearly/car');
    entry.subWindows = reactive(findRoute('pages/nearly/car')!.subWindows!.map((decl) => ({ decl, visible: false, created: false, style: {} }))) as SubWindowState[];
    stack.state.pages.push(entry);
    const wrapper = mountIn(CarMap, entry);
    await flushPromises();
    expect(toast.mock.calls).toEqual([['当前信号差无法定位用户位置，可手动拖动地图选择定位', 3500]]);

    toast.mockClear();
    for (const msg of [{ type: 6, cat: 1, key: 1 }, { type: 'loadmore' }, { type: 'switch', key: 1 }]) events.emit('switchList', msg);
    expect(toast.mock.calls).toEqual(Array(3).fill(['暂无定位，无法获取数据', 3500]));
    expect(calls).toHaveLength(0);
    entry.hooks.unload.forEach((fn) => fn());
    wrapper.unmount();
  });
});

describe('the address search opened from the location picker', () => {
  it('hands the tapped place through the picker to the page below it, and closes both', async () => {
    const chosen = vi.fn();
    pushEntry('pages/nearly/car', {}, { from: false, selectMapDone: chosen });
    const picker = mountIn(Picker, pushEntry('pages/nearly/map', { lat: '34.26', lng: '117.18' }));
    await picker.get('[data-test=picker-search]').trigger('click');
    expect(paths()).toEqual(['pages/nearly/car', 'pages/nearly/map', 'pages/nearly/address-search']);

    const search = mountIn(AddressSearch, stack.top!);
    const PLACE = { title: '云龙公园', address: '江苏省徐州市云龙区和平路', location: { lat: 34.25, lng: 117.2 } };
    suggestions.getSuggestion.mockResolvedValue({ data: [{ title: '别处', address: '别的地址', location: { lat: 1, lng: 2 } }, PLACE] });
    await search.get('[data-test=address-input]').setValue('云龙');
    await flushPromises();
    expect(suggestions.getSuggestion).toHaveBeenLastCalledWith({ keyword: '云龙' });
    const rows = search.findAll('[data-test=place]');
    expect(rows.map((r) => r.find('.t').text())).toEqual(['别处', '云龙公园']);
    await rows[1]!.trigger('click');

    expect(chosen.mock.calls).toEqual([[{ latitude: 34.25, longitude: 117.2, address: '江苏省徐州市云龙区和平路' }]]);
    expect(paths()).toEqual(['pages/nearly/car']);
    search.unmount();
    picker.unmount();
  });
});

describe("an own machine's 导航", () => {
  const OWN = { machineryId: 'm9', title: '履带挖掘机', sn: 'JX-9', code: 'HB9', lat: 31.5, lng: 120.3, address: '无锡市滨湖区', work: '工作', status: 1, isVideoChannel: 0 };
  const api = () => ({ baseUrl: 'http://svc/appapi', ossUrl: 'http://svc/clbsapi', http: vi.fn(() => new Promise(() => undefined)), callPhone: vi.fn(), ShowToast: vi.fn() });
  const navigate = async (w: VueWrapper) => {
    await w.findAll('.ib').find((b) => b.text() === '导航')!.trigger('click');
    await flushPromises();
  };

  it.each<[string, Component, string, 'toast' | 'promo']>([
    ['the earlier my-machine card', OwnCard, 'pages/nearly/sheets/mask', 'toast'],
    ['the machine card page', CarCard, 'pages/nearly/carcard', 'promo'],
    ['the map card sheet', CardSheet, 'pages/nearly/sheets/nearmask', 'promo'],
  ])('%s: without a position it says so and opens no map; with one it shows the point', async (_name, comp, path, without) => {
    const open = vi.spyOn(device, 'openLocation').mockResolvedValue(undefined);
    const { wrapper, entry } = mountPage(comp, path, {}, { services: { api: api() } });
    for (const lat of ['', 0, undefined]) {
      toast.mockClear();
      events.emit('sendObj', { type: 2, obj: { ...OWN, lat } });
      await flushPromises();
      await navigate(wrapper);
      if (without === 'toast') {
        expect(toast.mock.calls, String(lat)).toEqual([['该设备暂无定位', 2000]]);
        expect(wrapper.find('[data-test=promo]').exists()).toBe(false);
      } else {
        expect(toast, String(lat)).not.toHaveBeenCalled();
        expect(wrapper.find('[data-test=promo]').exists(), String(lat)).toBe(true);
        await wrapper.get('.pclose').trigger('click');
      }
    }
    expect(open).not.toHaveBeenCalled();

    events.emit('sendObj', { type: 2, obj: OWN });
    await flushPromises();
    await navigate(wrapper);
    expect(open).toHaveBeenCalledWith(31.5, 120.3, '无锡市滨湖区', 12);
    entry.hooks.unload.forEach((fn) => fn());
    wrapper.unmount();
  });
});
