import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { events } from '@/platform/events';
import { stack } from '@/platform/page';
import { store } from '@/platform/store';
import { pushEntry, clearStack, mountIn, fakeApi, flush } from './kit/page';
import Publish from '@/pages/publish/publish.vue';
import Choose from '@/pages/publish/choose.vue';
import { kindChoiceRoute, PUBLISH_TILES } from '@/pages/publish/forms/chooser';
import { fetchMachineSummary } from '@/components/publish-form';
import type { Api } from '@/config/api';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

beforeEach(() => {
  clearStack();
  localStorage.clear();
  toast.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('publish chooser', () => {
  it.each([
    [{ type: 1 }, '/pages/publish/yunshu'],
    [{ type: '1' }, '/pages/publish/yunshu'],
    [{ type: '2' }, '/pages/publish/findcar'],
    [{ type: 5, cat: '1' }, '/pages/publish/jiancaisell?type=1'],
    [{ type: 5, cat: '2' }, '/pages/publish/jiancai?type=2'],
    [{ type: 3 }, null],
    [{ type: 5 }, null],
    [null, null],
  ])('a kind sheet choice %j opens %s', (choice, route) => {
    expect(kindChoiceRoute(choice)).toBe(route);
  });

  it('thirteen tiles: the sell tile opens rent, the material tiles their own forms', () => {
    expect(PUBLISH_TILES).toHaveLength(13);
    const page = Object.fromEntries(PUBLISH_TILES.map((t) => [t.name, t.page]));
    expect([page['机械出售'], page['卖建材'], page['买建材'], page['修理厂']]).toEqual(['rent', 'jiancaisell', 'jiancai', 'factory']);
  });

  it('sends a visitor to the login page, answers the sheets while open and stops listening once closed', async () => {
    fakeApi();
    const open = vi.spyOn(stack, 'navigateTo').mockImplementation(() => undefined as never);
    const entry = pushEntry('pages/publish/publish');
    const w = mountIn(Publish, entry);
    await flush();
    entry.hooks.show.forEach((h) => h());
    expect(open).toHaveBeenCalledWith('/pages/user/login?from=public', undefined);
    open.mockClear();
    events.emit('query', { type: '2' });
    expect(open).toHaveBeenCalledWith('/pages/publish/findcar', undefined);
    entry.hooks.unload.forEach((h) => h());
    w.unmount();
    open.mockClear();
    events.emit('query', { type: 1 });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('my-machine chooser', () => {
  const SUMMARY = { typeOne: '土方', typeOneId: 1, typeTwo: '挖掘机', typeTwoId: 2, typeThree: '小挖', typeThreeId: 3, brand: '恒岳', brandId: 7, model: 'ST08', modelId: 9, code: '京A1' };

  async function openChooser(reply: Record<string, unknown> = { code: 200, data: { data: [{ machineryId: 'm1', title: '小挖-恒岳-ST08', sn: 'JX1' }, { machineryId: 'm2', title: '装载机', sn: 'JX2' }] } }) {
    store.set('userinfo', { token: 't', phone: '13800000001' });
    const svc = fakeApi();
    Object.assign(svc.api, { mymachinery: 'http://svc/appapi/vtm/machinery/my', machineCommon: 'http://svc/appapi/vtm/machinery/common' });
    const form = { obj: { Brand: '', Remark: 'keep' }, TypeName: '' };
    const below = pushEntry('pages/publish/chuzu', {}, form);
    const entry = pushEntry('pages/publish/choose');
    const back = vi.spyOn(stack, 'navigateBack').mockImplementation(() => undefined as never);
    const w = mountIn(Choose, entry);
    await flush();
    expect(svc.calls[0].data).toEqual({ VerifyStatus: 2, Status: 1, IsTrailer: null });
    svc.calls[0].resolve(reply);
    await flush();
    const confirm = async () => {
      await w.get('[data-test=submit]').trigger('click');
      await flush();
    };
    return { w, svc, below, back, confirm, form: below.exposed as typeof form };
  }

  it('skips entries that are not machines and shows only texts', async () => {
    const c = await openChooser({ code: 200, data: { data: [null, 7, { title: '无编号' }, { machineryId: 'm3', title: { value: 'x' }, sn: 42 }] } });
    expect(c.w.get('[data-test=count]').text()).toBe('1');
    expect(c.w.get('[data-test=machine]').text()).toBe('档案编号:42');
  });

  it('a refused list without msg says "加载失败" and "重新加载" asks again', async () => {
    const c = await openChooser({ code: 500 });
    expect(c.w.get('[data-test=load-failed]').text()).toContain('加载失败');
    expect(c.w.find('.empty').exists()).toBe(false);
    await c.w.get('[data-test=retry]').trigger('click');
    await flush();
    c.svc.calls[1].resolve({ code: 200, data: { data: [{ machineryId: 'm1', title: '小挖', sn: 'JX1' }] } });
    await flush();
    expect(c.w.find('[data-test=load-failed]').exists()).toBe(false);
    expect(c.w.get('[data-test=count]').text()).toBe('1');
  });

  it('"确定" without a tick asks for one and sends nothing', async () => {
    const c = await openChooser();
    expect(c.w.get('[data-test=count]').text()).toBe('2');
    await c.confirm();
    expect(toast).toHaveBeenLastCalledWith('请选择车辆');
    expect(c.svc.calls).toHaveLength(1);
  });

  it('a reply that is not a summary fails with "选择失败，数据错误" and writes nothing', async () => {
    const c = await openChooser();
    await c.w.findAll('[data-test=tick]')[1].trigger('click');
    await c.confirm();
    expect(c.svc.calls[1].url).toBe('http://svc/appapi/vtm/machinery/common/m2');
    c.svc.calls[1].resolve({ code: 500, data: SUMMARY });
    await flush();
    expect(toast).toHaveBeenLastCalledWith('选择失败，数据错误');
    expect(c.form.obj.Brand).toBe('');
    expect(c.back).not.toHaveBeenCalled();
  });

  it('a summary hands the machine back into the form below and goes back once', async () => {
    const c = await openChooser();
    await c.w.findAll('[data-test=tick]')[1].trigger('click');
    await c.w.findAll('[data-test=tick]')[0].trigger('click');
    await c.confirm();
    await c.confirm();
    expect(c.svc.calls.filter((x) => x.url.includes('/common/'))).toHaveLength(1);
    c.svc.calls[1].resolve({ code: 200, data: SUMMARY });
    await flush();
    expect(c.form.obj).toMatchObject({ Brand: '恒岳', ModelId: 9, TypeThreeId: 3, HbCarNo: '京A1', Remark: 'keep' });
    expect(c.form.TypeName).toBe('土方-挖掘机-小挖');
    expect(c.back).toHaveBeenCalledTimes(1);
  });
});

describe('machine summary', () => {
  const SUMMARY = { typeOneId: 1, typeOne: '土方', brand: '恒岳' };
  const api = (reply: () => Promise<unknown>) => ({ machineCommon: 'http://svc/m', http: vi.fn(reply) }) as unknown as Api;

  it.each([
    ['HTTP 200 with a summary', 200, { code: 200, data: SUMMARY }, 'summary'],
    ['a summary without a body code', 200, { data: SUMMARY }, 'summary'],
    ['a body code other than 200', 200, { code: 500, data: SUMMARY }, 'bad'],
    ['a data without the first type level', 200, { code: 200, data: { brand: '恒岳' } }, 'bad'],
    ['an HTTP status other than 200', 404, { data: SUMMARY }, 'bad'],
  ])('%s: %s', async (_n, statusCode, data, outcome) => {
    const got = await fetchMachineSummary(api(async () => ({ statusCode, data, header: {} })), 'm 1');
    expect(got && Object.keys(got)[0]).toBe(outcome);
  });

  it('no answer is neither success nor failure', async () => {
    expect(await fetchMachineSummary(api(() => Promise.reject(new Error('offline'))), 'm1')).toBeNull();
  });
});
