import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h, type ComponentOptions } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { initialSheet, sheetMove, sheetStart, TIP_AT_BOTTOM, TIP_AT_TOP, TIP_START } from '@/components/drag-sheet/dragSheet';
import { dieselPrice, machineMarker, machineNumber, shopMarker, stationMarker, stationPriceText } from '@/pages/nearly/nearby';
import { maskShopPhone, withPrice } from '@/pages/nearly/card';
import { diffMarkers } from '@/platform/map/markers';
import { events } from '@/platform/events';
import { mountPage } from './mountPage';
import { renderCounter } from './kit/rows';

vi.mock('@/platform/map', async (orig) => ({
  ...(await orig<typeof import('@/platform/map')>()),
  MapView: defineComponent({
    props: ['markers'],
    setup(p, { expose }) {
      expose({ moveToLocation: () => undefined, getCenterLocation: () => null });
      return () => h('div', { 'data-markers': (p.markers ?? []).map((m: { id: unknown }) => m.id).join(',') });
    },
  }),
}));
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  getLocation: async () => ({ latitude: 28.2, longitude: 112.9, addressParts: { province: '湖南省', city: '长沙市', district: '岳麓区', street: '', poiName: '麓谷' } }),
}));

describe('drag sheet', () => {
  const m = { S: 20, H: 800 };
  // Each step is [kind, y, ms]; the sheet starts 315 high, so the map is 800 - 20 - 42 - 315 = 423.
  it.each([
    { name: 'a move within 200 ms of the start does nothing', steps: [['start', 500, 0], ['move', 300, 200]], data: 315, tip: TIP_START },
    { name: 'a later move lets the top follow the finger', steps: [['start', 500, 0], ['move', 300, 201]], data: 500, tip: TIP_START },
    { name: 'after an applied move the next waits another 200 ms', steps: [['start', 500, 0], ['move', 300, 250], ['move', 200, 400]], data: 500, tip: TIP_START },
    { name: 'up past S + 52 stops at the top limit', steps: [['start', 500, 0], ['move', 72, 300]], data: 728, tip: TIP_AT_TOP },
    { name: 'at a limit the time stays, so the next move applies at once', steps: [['start', 500, 0], ['move', 60, 300], ['move', 100, 310]], data: 700, tip: TIP_AT_TOP },
    { name: 'down to within 40 px of the bottom stops at 40', steps: [['start', 500, 0], ['move', 760, 300]], data: 40, tip: TIP_AT_BOTTOM },
    { name: 'up then back below the start counts as down', steps: [['start', 500, 0], ['move', 400, 300], ['move', 790, 600]], data: 40, tip: TIP_AT_BOTTOM },
  ])('$name', ({ steps, data, tip }) => {
    const s = initialSheet(m);
    for (const [kind, y, t] of steps as [string, number, number][]) {
      if (kind === 'start') sheetStart(s, y, t);
      else sheetMove(s, y, t, m);
    }
    expect(s.dataHeight).toBe(data);
    expect(s.mapHeight).toBe(m.H - m.S - 42 - data);
    expect(s.tipsTxt).toBe(tip);
  });
});

describe('diesel price', () => {
  it.each([
    ['the last diesel entry wins, code as number or text', '[{"goodsCode":0,"goodsPrice":{"amount":7.1}},{"goodsCode":92,"goodsPrice":{"amount":8}},{"goodsCode":"0","goodsPrice":{"amount":"7.35"}}]', '7.35'],
    ['no diesel entry', '[{"goodsCode":92,"goodsPrice":{"amount":8}}]', undefined],
    ['a list already parsed', [{ goodsCode: 0, goodsPrice: { amount: 6.9 } }], 6.9],
    ['text that is not JSON', '[{goodsCode:0', undefined],
    ['JSON that is not a list', '{"goodsCode":0}', undefined],
    ['entries without a price or of the wrong shape', '[null,3,{"goodsCode":0},{"goodsCode":0,"goodsPrice":"7"}]', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, list, price) => {
    expect(dieselPrice(list)).toBe(price);
  });

  it('gives each station row its own price and stores a malformed list as no price', () => {
    expect(stationPriceText({ stationId: 'a', oilPriceList: '[{"goodsCode":0,"goodsPrice":{"amount":7.2}}]' })).toBe('7.2');
    expect(stationPriceText({ stationId: 'b', oilPriceList: 'oops' })).toBe('');
    const stored = withPrice({ stationId: 'c', oilPriceList: 'oops', price: 9 });
    expect(stored).not.toHaveProperty('price');
    expect(stored.oilPriceList).toBe('oops');
  });
});

describe('markers', () => {
  it.each([
    ['positive coordinates', 28.1, 112.9, true],
    ['coordinates as text', '28.1', '112.9', true],
    ['zero latitude', 0, 112.9, false],
    ['negative longitude', 28.1, -1, false],
    ['empty text', '', '', false],
    ['absent', undefined, undefined, false],
  ])('a row with %s gets a marker only when both are above 0', (_n, lat, lng, drawn) => {
    expect(!!shopMarker({ repairShopId: 's', name: '修理部', latitude: lat as number, longitude: lng as number })).toBe(drawn);
    expect(!!stationMarker({ stationId: 't', latitude: lat as number, longitude: lng as number })).toBe(drawn);
    expect(!!machineMarker({ id: 1, sn: 'A1', BaiduLatidude: lat as number, BaiduLongitude: lng as number })).toBe(drawn);
  });

  it.each([
    [{ sn: 'JX01', Code: '湘A1', IsDisplayCode: 1 }, 'JX01'],
    [{ sn: '', Code: '湘A1', IsDisplayCode: 1 }, '湘A1'],
    [{ sn: '', Code: '湘A1', IsDisplayCode: '1' }, '湘A1'],
    [{ sn: '', Code: '湘A1', IsDisplayCode: 0 }, ''],
    [{ sn: '', Code: '湘A1' }, ''],
  ])('a machine %o is labelled %j', (row, label) => {
    expect(machineNumber(row)).toBe(label);
    expect(machineMarker({ id: 1, BaiduLatidude: 28, BaiduLongitude: 112, ...row })?.label?.content ?? '').toBe(label);
  });

  it('draws appended markers only and drops those gone, by id as text', () => {
    const at = (id: number | string, lat = 28) => ({ id, latitude: lat, longitude: 112, iconPath: 'i', width: 45, height: 45 });
    const drawn = new Map([['1', at(1)], ['2', at(2)]]);
    expect(diffMarkers(drawn, [at('1'), at(2, 29), at(3)])).toEqual({ added: [at(3)], removed: [], changed: [at(2, 29)] });
    expect(diffMarkers(drawn, [at(2)]).removed).toEqual(['1']);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['13812341234', '138****1234'],
    ['12345', '123****'],
    ['', ''],
  ])('the shop phone %s shows as %s', (phone, shown) => {
    expect(maskShopPhone(phone)).toBe(shown);
  });
});

describe('superseded answers', () => {
  type Pending = { url: string; body: any; resolve: (rows: unknown[]) => void };
  let pending: Pending[];
  const fakeApi = () => ({
    baseUrl: '/app',
    ossUrl: '/oss',
    appUrl: '/content',
    http: vi.fn((_m: string, url: string, body: any) =>
      new Promise((ok) => pending.push({ url, body, resolve: (rows) => ok({ statusCode: 200, data: { code: 200, data: { data: rows } }, header: {} }) })),
    ),
    callPhone: vi.fn(),
    ShowToast: vi.fn(),
    getRsaCode: async (t: string) => t,
  });
  beforeEach(() => {
    pending = [];
  });

  async function openTab(mixins: ComponentOptions[] = []) {
    const { default: Near } = await import('@/pages/nearly/near.vue');
    const api = fakeApi();
    const { wrapper, entry } = mountPage(Near, 'pages/nearly/near', {}, { services: { api }, mixins });
    await flushPromises();
    return { wrapper, api, entry };
  }
  const names = (w: any) => w.findAll('[data-test=row] .name').map((n: any) => n.text());
  const markerIds = (w: any) => w.find('[data-markers]').attributes('data-markers');
  const machines = (from: number, n: number, sn = 'CS') =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, sn: `${sn}-${from + i}`, Dvc_name: `挖掘机${from + i}`, BaiduLatidude: 28.2, BaiduLongitude: 112.9 + i / 1000 }));
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i).join(',');

  /** The Nearby tab on its machines list, its first page of ten answered. */
  async function onMachines(mixins: ComponentOptions[] = []) {
    const opened = await openTab(mixins);
    pending[0]!.resolve([]);
    await opened.wrapper.find('[data-test=title-1]').trigger('click');
    pending.at(-1)!.resolve(machines(1, 10));
    await flushPromises();
    const bottom = async () => {
      await opened.wrapper.find('[data-test=list]').trigger('scroll');
      await flushPromises();
    };
    return { ...opened, bottom };
  }

  it('appends machine pages without drawing the rows already shown again, one page out at a time, up to a short page', async () => {
    const count = renderCounter('SheetRow');
    const { wrapper, bottom } = await onMachines([count.mixin]);
    const first = wrapper.find('[data-test=row]').element;
    await bottom();
    await bottom();
    expect(pending.slice(2).map((p) => p.body.page)).toEqual([2]);
    pending.at(-1)!.resolve(machines(11, 10));
    await flushPromises();
    await bottom();
    pending.at(-1)!.resolve(machines(21, 3));
    await flushPromises();
    await bottom();
    expect(pending.slice(2).map((p) => p.body)).toEqual([2, 3].map((page) => expect.objectContaining({ page, radius: 10, lat: 28.2, lng: 112.9 })));
    expect(names(wrapper)).toHaveLength(23);
    expect(count.mounted).toHaveLength(23);
    expect(count.updates()).toBe(0);
    expect(wrapper.find('[data-test=row]').element).toBe(first);
    expect(markerIds(wrapper)).toBe(`local,${ids(1, 23)}`);
    expect(wrapper.find('.end').exists()).toBe(true);
    wrapper.unmount();
  });

  it.each([
    ['a new centre', (_w: any, entry: any) => entry.exposed.selectMapDone({ latitude: 34.2, longitude: 117.3, address: '江苏省徐州市' }), 'nearbyCarInfo'],
    ['the repair-shop tab', (w: any) => w.find('[data-test=title-0]').trigger('click'), 'repairshop'],
  ])('%s drops the machines page still out, and the markers follow the new rows only', async (_name, change, asked) => {
    const { wrapper, entry, bottom } = await onMachines();
    await bottom();
    const late = pending.at(-1)!;
    expect(late.body.page).toBe(2);
    await change(wrapper, entry);
    const fresh = pending.at(-1)!;
    expect(fresh.url).toContain(asked);
    fresh.resolve(asked === 'repairshop' ? [{ repairShopId: 'r1', name: '麓山修理部', latitude: 28.1, longitude: 112.9 }] : machines(50, 2, 'XZ'));
    await flushPromises();
    late.resolve(machines(11, 10));
    await flushPromises();
    expect(names(wrapper)).toEqual(asked === 'repairshop' ? ['麓山修理部'] : ['挖掘机50', '挖掘机51']);
    expect(markerIds(wrapper)).toBe(asked === 'repairshop' ? 'local,r1' : 'local,50,51');
    wrapper.unmount();
  });

  it('drops a repair-shop answer that arrives after the switch to fuel stations', async () => {
    const { wrapper } = await openTab();
    expect(pending.map((p) => p.url)).toEqual(['/app/vtm/repairshop/list/near']);
    await wrapper.find('[data-test=sub-1]').trigger('click');
    const [shops, stations] = pending;
    stations!.resolve([{ stationId: 'st1', stationName: '星城加油站', latitude: 28.1, longitude: 112.9, oilPriceList: '[]' }]);
    await flushPromises();
    shops!.resolve([{ repairShopId: 'r1', name: '麓山修理部', latitude: 28.1, longitude: 112.9 }]);
    await flushPromises();
    expect(names(wrapper)).toEqual(['星城加油站']);
    expect(wrapper.find('[data-markers]').attributes('data-markers')).toBe('local,st1');
    wrapper.unmount();
  });

  it('drops an older machines page once a new centre was picked', async () => {
    const { wrapper, entry } = await openTab();
    pending[0]!.resolve([]);
    await wrapper.find('[data-test=title-1]').trigger('click');
    const old = pending.at(-1)!;
    expect(old.body).toMatchObject({ lat: 28.2, lng: 112.9, page: 1, radius: 10 });
    entry.exposed.selectMapDone({ latitude: 34.2, longitude: 117.3, address: '江苏省徐州市' });
    const picked = pending.at(-1)!;
    expect(picked.body).toMatchObject({ lat: 34.2, lng: 117.3, page: 1 });
    picked.resolve([{ id: 2, sn: 'XZ-2', Dvc_name: '轮式装载机', BaiduLatidude: 34.2, BaiduLongitude: 117.3 }]);
    await flushPromises();
    old.resolve([{ id: 1, sn: 'CS-1', Dvc_name: '履带挖掘机', BaiduLatidude: 28.2, BaiduLongitude: 112.9 }]);
    await flushPromises();
    expect(names(wrapper)).toEqual(['轮式装载机']);
    expect(wrapper.find('[data-test=address]').text()).toBe('江苏省徐州市');
    wrapper.unmount();
  });

  it('applies a collect-state reply only to the record it was asked for', async () => {
    const { default: Card } = await import('@/pages/nearly/sheets/nearmask.vue');
    const api = fakeApi();
    const replies: ((v: boolean) => void)[] = [];
    api.http.mockImplementation(
      (_m: string, _url: string) => new Promise((ok) => replies.push((v) => ok({ statusCode: 200, data: { code: 200, data: v }, header: {} })) as never),
    );
    const { wrapper } = mountPage(Card, 'pages/nearly/sheets/nearmask', {}, { services: { api } });
    events.emit('sendObj', { type: 0, statusIndex: 0, obj: { repairShopId: 'r1', name: '甲修理部' } });
    events.emit('sendObj', { type: 0, statusIndex: 0, obj: { repairShopId: 'r2', name: '乙修理部' } });
    replies[1]!(false);
    replies[0]!(true);
    await flushPromises();
    expect(wrapper.find('[data-test=card-title]').text()).toBe('乙修理部');
    expect(wrapper.find('[data-test=card-collect]').exists()).toBe(true);
    wrapper.unmount();
  });

  it.each([
    ['refused', (ok: (r: unknown) => void) => ok({ statusCode: 200, data: { code: 500, msg: '系统繁忙' }, header: {} })],
    ['without reply', (_ok: (r: unknown) => void, fail: (e: Error) => void) => fail(new Error('offline'))],
  ])('a collect-state question %s leaves the card as it was', async (_road, end) => {
    const { default: Card } = await import('@/pages/nearly/sheets/nearmask.vue');
    const api = fakeApi();
    const replies: [(r: unknown) => void, (e: Error) => void][] = [];
    api.http.mockImplementation((_m: string, _url: string) => new Promise((ok, fail) => replies.push([ok, fail])) as never);
    const { wrapper } = mountPage(Card, 'pages/nearly/sheets/nearmask', {}, { services: { api } });
    const shop = { repairShopId: 'r1', name: '甲修理部' };
    events.emit('sendObj', { type: 0, statusIndex: 0, obj: shop });
    replies[0]![0]({ statusCode: 200, data: { code: 200, data: true }, header: {} });
    await flushPromises();
    expect(wrapper.find('[data-test=card-uncollect]').exists()).toBe(true);
    events.emit('sendObj', { type: 0, statusIndex: 0, obj: shop });
    end(...replies[1]!);
    await flushPromises();
    expect(wrapper.find('[data-test=card-uncollect]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('opens its own promo box from a machine card, and a tap outside the card keeps it open', async () => {
    const { default: Card } = await import('@/pages/nearly/sheets/nearmask.vue');
    const { wrapper } = mountPage(Card, 'pages/nearly/sheets/nearmask', {}, { services: { api: fakeApi() } });
    const sent: unknown[] = [];
    const spy = (m: unknown) => sent.push(m);
    events.on('switchList', spy);
    events.emit('sendObj', { type: 1, obj: { id: 1, sn: 'CS-1', Dvc_name: '履带挖掘机' } });
    await flushPromises();
    await wrapper.findAll('.b').find((b) => b.text() === '监控')!.trigger('click');
    const promo = wrapper.find('[data-test=promo]');
    expect(promo.find('.pbody').text()).toContain('【铲聚通】智能云盒');
    expect(promo.findAll('.pbtn').map((b) => b.text())).toEqual(['立即加入救援体系', '查看实时监控']);
    await wrapper.find('[data-test=card-layer]').trigger('click');
    expect(sent).toEqual([]);
    events.off('switchList', spy);
    wrapper.unmount();
  });
});
