import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { stack } from '@/platform/page';
import { clearStack, fakeApi, mountIn, pushEntry, type FakeCall } from './kit/page';
import { newEntry } from './mountPage';
import { REFRESH_MS, useVideoList } from '@/components/video-grid';
import VideoListBar from '@/pages/nearly/videolistbar.vue';
import VideoLists from '@/pages/nearly/videolists.vue';
import cameraOn from '@/static/icon/camera.svg';
import cameraOff from '@/static/icon/camera-none.svg';
import placeholder from '@/static/icon/cartest.svg';

const DEVICES = [
  { code: 'A1', workState: '工作', deviceNumber: '701', phone: '139', remark: '夜班 & 装卸', typeBrandModel: '挖掘机-甲-1', img: '' },
  { code: 'B2', workState: '未工作', deviceNumber: '702', phone: '', remark: '', typeBrandModel: '装载机-乙-2', img: '' },
  { code: 'C3', workState: '离线', deviceNumber: '703', phone: '', remark: '', typeBrandModel: '压路机-丙-3', img: '' },
];
const answer = (list: unknown[]) => ({ code: 200, data: { data: list } });

function setNetwork(type: string | undefined) {
  Object.defineProperty(navigator, 'connection', { value: type === undefined ? undefined : { type }, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  clearStack();
  setNetwork(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Mounts a video page the way the shell does: load, then show. */
async function open(comp: typeof VideoListBar, path: string) {
  const fake = fakeApi();
  const entry = newEntry(path);
  const wrapper = mountIn(comp, entry);
  stack.state.pages.push(entry);
  entry.shown = true;
  entry.hooks.show.forEach((h) => h());
  await nextTick();
  const hide = () => entry.hooks.hide.forEach((h) => h());
  const show = () => entry.hooks.show.forEach((h) => h());
  const unload = () => entry.hooks.unload.forEach((h) => h());
  return { ...fake, wrapper, entry, hide, show, unload };
}

const listCalls = (calls: { url: string }[]) => calls.filter((c) => c.url.endsWith('/vtm/demovideo/list'));

describe('video tab refresh', () => {
  it('fetches on show, once more through the refresher after 300 ms, then every 15 s until hidden', async () => {
    const page = await open(VideoListBar, 'pages/nearly/videolistbar');
    // Every request is answered at once, as the service would.
    const answered = new Set<unknown>();
    const answerAll = () => page.calls.forEach((c) => answered.has(c) || (answered.add(c), c.resolve(answer(DEVICES))));
    const step = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        answerAll();
        await vi.advanceTimersByTimeAsync(Math.min(100, ms - t));
      }
      answerAll();
      await vi.advanceTimersByTimeAsync(0);
    };
    expect(listCalls(page.calls)).toHaveLength(1);
    expect(page.calls[0]!.data).toEqual({});
    await step(300);
    expect(listCalls(page.calls)).toHaveLength(2);
    await step(REFRESH_MS * 2);
    expect(listCalls(page.calls)).toHaveLength(4);

    page.hide();
    await step(REFRESH_MS * 4);
    expect(listCalls(page.calls)).toHaveLength(4);

    page.show();
    expect(listCalls(page.calls)).toHaveLength(5);
    await step(300 + REFRESH_MS);
    expect(listCalls(page.calls)).toHaveLength(7);
    page.unload();
    await step(REFRESH_MS * 3);
    expect(listCalls(page.calls)).toHaveLength(7);
  });

  it('hidden before the refresher runs, it starts no late refresh', async () => {
    const page = await open(VideoListBar, 'pages/nearly/videolistbar');
    page.hide();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(listCalls(page.calls)).toHaveLength(1);
  });

  it('the pushed list loads once and not again when shown on return', async () => {
    const page = await open(VideoLists, 'pages/nearly/videolists');
    await vi.advanceTimersByTimeAsync(300 + REFRESH_MS * 3);
    expect(listCalls(page.calls)).toHaveLength(2);
    page.hide();
    page.show();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(listCalls(page.calls)).toHaveLength(2);
    expect(page.wrapper.text()).toContain('秀机肉');
  });
});

describe('video list answers', () => {
  it('a pull while a refresh runs starts none; an older answer arriving late does not replace a newer one', async () => {
    const { api, calls } = fakeApi();
    const v = useVideoList(api, { timed: false });
    v.onRefresh();
    v.onRefresh();
    expect(calls).toHaveLength(1);
    void v.getList();
    calls[1]!.resolve(answer([DEVICES[0]]));
    await vi.advanceTimersByTimeAsync(0);
    calls[0]!.resolve(answer(DEVICES));
    await vi.advanceTimersByTimeAsync(0);
    expect(v.list.value.map((d) => d.code)).toEqual(['A1']);
  });

  it.each([
    ['a failure code', (c: any) => c.resolve({ code: 500, msg: 'x' })],
    ['no answer', (c: any) => c.reject()],
  ])('%s keeps the rows and closes the refresher', async (_name, settle) => {
    const { api, calls } = fakeApi();
    const v = useVideoList(api, { timed: false });
    void v.getList();
    calls[0]!.resolve(answer(DEVICES));
    await vi.advanceTimersByTimeAsync(0);
    v.triggered.value = true;
    v.onRefresh();
    settle(calls[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(v.list.value).toHaveLength(3);
    expect(v.triggered.value).toBe(false);
    v.onRefresh();
    expect(calls).toHaveLength(3);
  });
});

describe('video grid faults', () => {
  it('a first answer refused without msg offers "重新加载"; entries that are not devices are skipped', async () => {
    const page = await open(VideoListBar, 'pages/nearly/videolistbar');
    page.calls[0]!.resolve({ code: 500 });
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(page.wrapper.get('[data-test=load-failed]').text()).toContain('加载失败');
    await page.wrapper.get('[data-test=retry]').trigger('click');
    (listCalls(page.calls).at(-1) as FakeCall).resolve(answer([null, 5, DEVICES[0], { ...DEVICES[1], code: { v: 1 } }]));
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(page.wrapper.find('[data-test=load-failed]').exists()).toBe(false);
    const cells = page.wrapper.findAll('[data-test=video-cell]');
    expect(cells).toHaveLength(2);
    expect(page.wrapper.text()).not.toContain('[object Object]');
    page.unload();
  });
});

describe('video cells', () => {
  async function withDevices() {
    const page = await open(VideoListBar, 'pages/nearly/videolistbar');
    page.calls[0]!.resolve(answer(DEVICES));
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    const cells = page.wrapper.findAll('[data-test=video-cell]');
    return { ...page, cells };
  }
  const topPath = () => stack.state.pages[stack.state.pages.length - 1]?.path;

  it('shows the working chip and camera only for "工作", the call button only with a phone, the placeholder without a picture', async () => {
    const { cells } = await withDevices();
    expect(cells.map((c) => c.find('.chip').text())).toEqual(['工作', '待机', '待机']);
    expect(cells.map((c) => c.find('[data-test=video-call]').exists())).toEqual([true, false, false]);
    expect(cells.map((c) => c.find('.camera').attributes('src'))).toEqual([cameraOn, cameraOff, cameraOff]);
    expect(cells[2]!.find('.pic').attributes('src')).toBe(placeholder);
  });

  it('a device not working gives the toast and opens nothing', async () => {
    const { cells, api } = await withDevices();
    await cells[1]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.ShowToast).toHaveBeenCalledWith('机械未工作暂时无法查看');
    expect(topPath()).toBe('pages/nearly/videolistbar');
  });

  it('on wifi opens the live page at once with the four keys', async () => {
    setNetwork('wifi');
    const { cells } = await withDevices();
    await cells[0]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    const top = stack.state.pages[stack.state.pages.length - 1]!;
    expect(top.path).toBe('pages/nearly/video');
    expect(top.query).toEqual({ deviceId: '701', phone: '139', code: 'A1', remark: '夜班 & 装卸' });
  });

  it.each([
    ['cellular', 'cellular'],
    ['an unknown network', undefined],
  ])('on %s asks first: "否" stays, "是" opens the device asked about', async (_name, type) => {
    setNetwork(type);
    const { cells } = await withDevices();
    await cells[2]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    const confirm = () => document.querySelector('[data-test=wifi-confirm]') as HTMLElement | null;
    expect(confirm()?.textContent).toContain('您当前不是WIFI环境下');
    (confirm()!.querySelector('.no') as HTMLElement).click();
    await nextTick();
    expect(topPath()).toBe('pages/nearly/videolistbar');
    await cells[2]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    (confirm()!.querySelector('.yes') as HTMLElement).click();
    await nextTick();
    expect(topPath()).toBe('pages/nearly/video');
    expect(stack.state.pages[stack.state.pages.length - 1]!.query.deviceId).toBe('703');
  });

  it('"联系" dials the device\'s number and opens no video', async () => {
    const { cells, api } = await withDevices();
    const dial = api.callPhone;
    await cells[0]!.find('[data-test=video-call]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(dial).toHaveBeenCalledWith('139');
    expect(topPath()).toBe('pages/nearly/videolistbar');
  });
});
