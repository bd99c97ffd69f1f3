import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Vant from 'vant';
import { flushPromises } from '@vue/test-utils';
import * as device from '@/platform/device';
import { stack } from '@/platform/page';
import { store } from '@/platform/store';
import { fakeApi, flush, type FakeCall } from './kit/page';
import { mountPage } from './mountPage';
import Me from '@/pages/user/user.vue';
import ProfileEdit from '@/pages/user/edit.vue';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

beforeEach(() => {
  toast.mockReset();
  store.set('userinfo', { token: 'tok', phone: '13800000001' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
});

const pending = (calls: FakeCall[], part: string) => calls.filter((c) => c.url.includes(part));
const last = (calls: FakeCall[], part: string) => pending(calls, part).at(-1)!;

function service() {
  const f = fakeApi();
  Object.assign(f.api, {
    user: `${f.api.baseUrl}/vtm/user`,
    machineNumber: `${f.api.baseUrl}/vtm/user/number`,
    deleteOss: `${f.api.ossUrl}/api/deleteOss`,
    ossUpload: `${f.api.ossUrl}/api/ossUpload`,
    getCity: () => Promise.resolve([]),
  });
  return f;
}

describe("the Me tab's 发布", () => {
  const EMPTY = '您还未发布任何信息哦，点击下方【发布】按钮发出您的第一条信息吧';
  it('says there is nothing yet for all-zero counts and an empty list, staying on the page; a count above 0 opens My posts', async () => {
    const f = service();
    const open = vi.spyOn(stack, 'navigateTo').mockImplementation(() => true);
    const { wrapper } = mountPage(Me, 'pages/user/user', {}, { services: { api: f.api }, plugins: [Vant] });
    const steps: [unknown, boolean][] = [
      [Array.from({ length: 11 }, () => ({ number: 0 })), false],
      [[], false],
      [[{ number: 0 }, { number: '2' }], true],
      [[{ number: 0 }, { number: 0 }], false],
    ];
    for (const [data, opens] of steps) {
      open.mockClear();
      toast.mockClear();
      await wrapper.get('[data-test=to-pub]').trigger('click');
      last(f.calls, '/vtm/user/public/type').resolve({ code: 200, data });
      await flush();
      expect(open.mock.calls.map((c) => c[0]), JSON.stringify(data)).toEqual(opens ? ['/pages/user/pub'] : []);
      expect(toast.mock.calls, JSON.stringify(data)).toEqual(opens ? [] : [[EMPTY, 3500]]);
    }
    expect(pending(f.calls, '/vtm/user/public/type').every((c) => c.method === 'GET')).toBe(true);
  });
});

describe('the profile editor', () => {
  const PROFILE = { userId: 'u-5', img: { url: 'http://c/old.jpg', id: '41' }, nickName: '老王', sexId: 1, followCityId: '1101', followCity: '甲市', extra: 'kept' };

  async function edited() {
    const f = service();
    const back = vi.spyOn(stack, 'navigateBack').mockImplementation(() => 1);
    vi.spyOn(device, 'chooseImages').mockResolvedValue([{ file: new Blob(['x']), url: 'blob:new' }] as never);
    vi.spyOn(device, 'compressImage').mockImplementation(async (b: Blob) => b);
    vi.spyOn(device, 'uploadFile').mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 200, data: '57' }) });
    const { wrapper } = mountPage(ProfileEdit, 'pages/user/edit', {}, { services: { api: f.api }, plugins: [Vant] });
    last(f.calls, '/vtm/user/detail').resolve({ code: 200, data: { ...PROFILE } });
    await flush();
    await wrapper.get('[data-test=pick-avatar]').trigger('click');
    await flushPromises();
    await wrapper.get('[data-test=nickName]').setValue('王师傅');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flush();
    return { f, back, wrapper };
  }

  it.each<[string, (c: FakeCall) => void, string[]]>([
    ['refused', (c) => c.resolve({ code: 500, msg: '昵称不可用' }), ['昵称不可用']],
    ['unanswered', (c) => c.reject(), []],
  ])('a %s save keeps every edit and the new picture, and removes no picture until a save succeeds', async (_name, answer, toasts) => {
    const { f, back, wrapper } = await edited();
    const save = last(f.calls, '/vtm/user');
    expect(save.url).toBe(`${f.api.baseUrl}/vtm/user`);
    expect(save.data).toMatchObject({ nickName: '王师傅', img: { id: '57' }, extra: 'kept' });
    answer(save);
    await flush();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(back).not.toHaveBeenCalled();
    expect(pending(f.calls, '/deleteOss')).toHaveLength(0);
    expect((wrapper.get('[data-test=nickName]').element as HTMLInputElement).value).toBe('王师傅');
    expect(wrapper.get('[data-test=avatar]').attributes('src')).toBe('blob:new');

    await wrapper.get('[data-test=submit]').trigger('click');
    await flush();
    expect(last(f.calls, '/vtm/user').data).toMatchObject({ nickName: '王师傅', img: { id: '57' } });
    last(f.calls, '/vtm/user').resolve({ code: 200 });
    await flush();
    expect(pending(f.calls, '/deleteOss').map((c) => c.data)).toEqual([{ id: 41, correlationId: 'u-5' }]);
    expect(toast).toHaveBeenLastCalledWith('保存成功');
    expect(back).toHaveBeenCalledWith(1);
  });
});
