import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { findRoute } from '@/platform/routes';
import type { SubWindowState } from '@/platform/stack';
import { mountIn } from './kit/page';
import { newEntry } from './mountPage';
import { events } from '@/platform/events';
import { stack } from '@/platform/page';
import { clearStack, fakeApi } from './kit/page';
import { mountPage } from './mountPage';
import { settings } from '@/platform/settings';
import { SHARE_LOGO } from '@/common/share';

const shared: { href?: string; title?: string; imageUrl?: string }[] = [];
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  shareLink: async (card: { href: string; title: string }) => {
    shared.push(card);
    return 'shared';
  },
}));

vi.mock('@/platform/map', async (orig) => ({
  ...(await orig<typeof import('@/platform/map')>()),
  MapView: defineComponent({ setup: () => () => h('div') }),
}));

const Mask = (await import('@/pages/nearly/sheets/mask.vue')).default;
const CarCard = (await import('@/pages/nearly/carcard.vue')).default;
const CardSheet = (await import('@/pages/nearly/sheets/nearmask.vue')).default;

function api() {
  return { baseUrl: 'http://svc/appapi', ossUrl: 'http://svc/clbsapi', http: vi.fn(() => new Promise(() => undefined)), callPhone: vi.fn(), ShowToast: vi.fn() };
}
const own = { machineryId: 'm9', title: '履带挖掘机', sn: 'JX-9', code: '', lat: 31.5, lng: 120.3, address: '无锡市', work: '工作', onLine: '', acc: 'ACC开', status: 12 };
const top = () => stack.state.pages[stack.state.pages.length - 1]?.path;

afterEach(() => {
  clearStack();
  shared.length = 0;
  document.body.innerHTML = '';
});

describe('the earlier my-machine card', () => {
  it('takes own machines only, shares the app (logging the success), shows the promo box for a track without a code, and closes from the backdrop', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { wrapper } = mountPage(Mask, 'pages/nearly/sheets/mask', {}, { services: { api: api() } });
    const sent: unknown[] = [];
    const spy = (m: unknown) => sent.push(m);
    events.on('switchList', spy);
    events.emit('sendObj', { type: 2, obj: own });
    events.emit('sendObj', { type: 1, obj: { id: 1, Dvc_name: '别的' } });
    await flushPromises();
    expect(wrapper.find('[data-test=card-title]').text()).toBe('履带挖掘机');
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(['工作', 'ACC开']);
    expect(wrapper.find('[data-test=card-code]').exists()).toBe(false);
    expect(wrapper.findAll('.sb').map((b) => b.text())).toEqual(['取消出租', '完成交易', '查看详情']);

    await wrapper.find('[data-test=card-btn-0]').trigger('click');
    await flushPromises();
    expect(shared).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('分享成功');
    log.mockRestore();
    await wrapper.find('[data-test=card-btn-3]').trigger('click');
    expect(wrapper.find('[data-test=promo]').exists()).toBe(true);

    await wrapper.find('[data-test=card]').trigger('click');
    expect(sent).toEqual([]);
    await wrapper.find('[data-test=card-layer]').trigger('click');
    expect(sent).toEqual([{ type: 5 }]);
    events.off('switchList', spy);
    wrapper.unmount();
  });
});

describe('the earlier cards\' share', () => {
  const elsewhere = { ...own, machineryId: 'm2', title: '汽车吊', lat: 22.54, lng: 114.06, address: '深圳市' };
  it.each([
    ['the earlier my-machine card', Mask, 'pages/nearly/sheets/mask'],
    ['the machine card page', CarCard, 'pages/nearly/carcard'],
  ])('%s shares the app with the fixed point, whichever machine is on it', async (_name, Card, route) => {
    const { wrapper } = mountPage(Card, route, {}, { services: { api: api() } });
    for (const m of [own, elsewhere]) {
      events.emit('sendObj', { type: 2, obj: m });
      await flushPromises();
      await wrapper.find('[data-test=card-btn-0]').trigger('click');
      await flushPromises();
    }
    const card = { title: '铲聚通', summary: '铲聚通APP', imageUrl: SHARE_LOGO, href: `${settings.mapSharePage}/share/index/lnglat=104.052071,30.560252&src=uriapi` };
    expect(shared).toEqual([card, card]);
    // the card's picture is one the app ships
    expect(existsSync(join(dirname(fileURLToPath(import.meta.url)), '../public', SHARE_LOGO))).toBe(true);
    wrapper.unmount();
  });
});

describe('the own machine\'s information', () => {
  const machine = { ...own, driverPhone: '13900001111' };
  it.each([
    ['the earlier my-machine card', () => Mask, 'pages/nearly/sheets/mask', machine],
    ['the machine card page', () => CarCard, 'pages/nearly/carcard', machine],
    ['the machine card page, no tracking data', () => CarCard, 'pages/nearly/carcard', { ...machine, address: '' }],
    ['the map card sheet', () => CardSheet, 'pages/nearly/sheets/nearmask', machine],
  ])('on %s shows its one page dot and a divider between the driver\'s number and "复制号码"', async (_name, card, route, m) => {
    const { wrapper } = mountPage(card(), route, {}, { services: { api: api() } });
    events.emit('sendObj', { type: 2, obj: m });
    await flushPromises();
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(1);
    const phone = wrapper.find('[data-test=driver-phone]');
    expect(phone.findAll(':scope > *').map((e) => e.classes()[0])).toEqual(['k', 'v', 'divider', 'link']);
    expect(phone.text()).toBe('联系电话：13900001111复制号码');
    wrapper.unmount();
  });
});

describe('the machine card page', () => {
  it.each([
    ['a nearby machine with its number shown', 1, { id: 1, Dvc_name: '挖掘机', Brand: '甲', Model: 'A1', sn: 'S1', IsDisplayCode: 1, Code: 'HB1' }, ['机主信息：', '环保编号：HB1', '机械地址：']],
    ['a nearby machine without', 1, { id: 2, sn: 'S2', IsDisplayCode: 0, Code: 'HB2' }, ['机主信息：', '档案编号：S2', '机械地址：']],
    ['a repair shop of the earlier rows', 0, { name: '修理部', contacts: '王师傅', phone: '139', businessRange: '保养' }, ['联系人员：王师傅 139', '维修类型：', '主营业务：', '经营范围：保养', '经营地址：']],
  ])('%s', async (_name, type, obj, lines) => {
    const { wrapper } = mountPage(CarCard, 'pages/nearly/carcard', {}, { services: { api: api() } });
    events.emit('sendObj', { type, obj });
    await flushPromises();
    // No publish time is made up for a record without one.
    expect(wrapper.findAll('.row').map((r) => r.text().replace(/\s+/g, ' ').trim())).toEqual(lines);
    wrapper.unmount();
  });

  it('an own machine: the state buttons act as on the map card; without tracking data it shows the notice; 轨迹 offers the promo box even with a code', async () => {
    const a = api();
    const { wrapper } = mountPage(CarCard, 'pages/nearly/carcard', {}, { services: { api: a } });
    events.emit('sendObj', { type: 2, obj: { ...own, address: '' } });
    await flushPromises();
    expect(wrapper.find('.notice').text()).toContain('该机械未装 [铁卫] 无法展示位置相关数据');
    await wrapper.find('[data-test=state-complete]').trigger('click');
    // the card's own veil shows the request, not the shell's mask
    expect(a.http).toHaveBeenCalledWith('POST', 'http://svc/appapi/vtm/positionservice/machinery/complete', { MachineryId: 'm9' }, { mask: false });
    await wrapper.find('[data-test=card-btn-3]').trigger('click');
    expect(wrapper.find('[data-test=promo]').exists()).toBe(true);
    events.emit('sendObj', { type: 2, obj: { ...own, code: 'HB9' } });
    await flushPromises();
    await wrapper.find('.pclose').trigger('click');
    expect(wrapper.find('[data-test=promo]').exists()).toBe(false);
    const below = top();
    await wrapper.find('[data-test=card-btn-3]').trigger('click');
    expect(wrapper.find('[data-test=promo]').exists()).toBe(true);
    expect(top()).toBe(below);
    wrapper.unmount();
  });
});

describe('the earlier repair-shop map', () => {
  it('shows its card for a row, hides it for any close, leaves on back, and opens no detail from the sample card', async () => {
    fakeApi();
    const { default: Factory } = await import('@/pages/nearly/factory.vue');
    const entry = newEntry('pages/nearly/factory');
    entry.subWindows = reactive(findRoute('pages/nearly/factory')!.subWindows!.map((decl) => ({ decl, visible: decl.type !== 'popup', created: true, style: {} }))) as SubWindowState[];
    stack.state.pages.push(newEntry('pages/nearly/index'), entry);
    const wrapper = mountIn(Factory, entry);
    const card = entry.subWindows.find((s) => s.decl.id === 'mask')!;
    events.emit('switchList', { type: 2, cat: 5 });
    expect(card.visible).toBe(true);
    events.emit('switchList', { type: 7 });
    expect(top()).toBe('pages/nearly/factory');
    events.emit('switchList', { type: 5, cat: 9 });
    expect(card.visible).toBe(false);
    events.emit('switchList', { type: 3 });
    expect(top()).toBe('pages/nearly/index');
    wrapper.unmount();
  });
});
