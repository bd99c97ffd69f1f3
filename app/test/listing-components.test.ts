/*
 * Mounts the shared building blocks of listing pages on a pushed page entry and checks what they
 * show, send and emit. The detail bar talks to the service itself, and its requests stay open in
 * calls until a test resolves or rejects them, which lets the tests tap again in between. The
 * owner's bar and the publish buttons send nothing in these tests; they emit events for their host
 * to act on. The page stack and the mask counter are shared module state and are reset before each
 * test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { nextTick } from 'vue';
import CommonInfo from '@/components/common-info.vue';
import PuberInfo from '@/components/puber-info.vue';
import MyBottom from '@/components/my-bottom.vue';
import PubBtn from '@/components/pub-btn.vue';
import BottomBox from '@/components/bottom-box.vue';
import { stack } from '@/platform/page';
import { mask } from '@/platform/feedback';
import { pushEntry, clearStack, mountIn, fakeApi, flush } from './kit/page';

/**
 * The contact and the user name differ on purpose, so a test can tell which one is used: the call
 * button shows the contact, while collecting sends the user name.
 */
const record = { remark: '带司机', sn: 'CJT2024001', contacts: '王师傅', userName: '王建国', userPhone: '138****0001' };

// The mask counter outlives a mounted component, and the tests of the owner's bar compare it with
// exact values, so a leftover from another test would break them.
beforeEach(() => {
  clearStack();
  mask.count = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The given props are spread last and so replace the defaults. The fake service is returned
 * together with the wrapper, because the requests are asserted on and answered through it.
 */
function detailBar(props: Record<string, unknown> = {}) {
  const svc = fakeApi();
  const entry = pushEntry('pages/info/rentdet');
  const w = mountIn(CommonInfo, entry, { CollectFrom: 1, CollectFromId: 'L-1', data: record, ...props });
  return { ...svc, w };
}

describe('detail bar', () => {
  // Reads textContent because the wrapper's text() trims: without a remark the sentence still
  // begins with the space that otherwise separates the two.
  it.each([
    ['with a remark', record, '带司机 联系时就说是在“铲聚通”网约平台看到的~'],
    ['without a remark', { sn: '1' }, ' 联系时就说是在“铲聚通”网约平台看到的~'],
  ])('remark box %s', (_n, data, shown) => {
    const { w } = detailBar({ data });
    expect(w.get('[data-test=remark]').element.textContent).toBe(shown);
  });

  // The host's show flag removes the legal text and the bar with the buttons, but not the remark.
  it('with show false keeps only the remark box and the band', () => {
    const { w } = detailBar({ show: false });
    expect(w.find('[data-test=remark]').exists()).toBe(true);
    expect(w.find('.band').exists()).toBe(true);
    expect(w.find('[data-test=legal]').exists()).toBe(false);
    expect(w.find('[data-test=detail-bar]').exists()).toBe(false);
  });

  // The label follows the service and not the tap: after two quick taps there is one request and
  // the label still offers collecting. Only code 200 flips it. The next tap goes to the cancel
  // address and sends just the listing id, without the kind or the publisher.
  it('collects with the listing fields, flipping only on code 200; a second tap meanwhile sends nothing', async () => {
    const { w, calls } = detailBar({ data: { sn: 'S9', userName: '李四' } });
    const collect = w.get('[data-test=collect]');
    await collect.trigger('click');
    await collect.trigger('click');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://svc/appapi/vtm/collect');
    expect(calls[0].data).toEqual({ CollectFrom: 1, CollectFromId: 'L-1', Sn: 'S9', PublicUserName: '李四' });
    expect(collect.text()).toBe('收藏');
    calls[0].resolve({ code: 200 });
    await flush();
    expect(collect.text()).toBe('已收藏');

    await collect.trigger('click');
    expect(calls[1].url).toBe('http://svc/appapi/vtm/collect/cancel');
    expect(calls[1].data).toEqual({ CollectFromId: 'L-1' });
    calls[1].resolve({ code: 200 });
    await flush();
    expect(collect.text()).toBe('收藏');
  });

  // The lock that swallows a second tap has to be released on both outcomes, a reply with another
  // code and a rejected request. Were it released only on success, the button would stay dead
  // after one failure.
  it.each([
    ['a refused request', (c: { resolve(b: object): void }) => c.resolve({ code: 500, msg: '操作失败' })],
    ['a failed request', (c: { reject(): void }) => c.reject()],
  ])('leaves the state after %s and lets the member tap again', async (_n, answer) => {
    const { w, calls } = detailBar();
    const collect = w.get('[data-test=collect]');
    await collect.trigger('click');
    answer(calls[0] as never);
    await flush();
    expect(collect.text()).toBe('收藏');
    await collect.trigger('click');
    expect(calls).toHaveLength(2);
  });

  // The value changes after mounting, as it does when the host learns it late. Reading the prop
  // only once would leave the label at 收藏 and make the tap collect again instead of cancelling.
  it('takes every collected value the host passes', async () => {
    const { w, calls } = detailBar();
    await w.setProps({ collected: true });
    expect(w.get('[data-test=collect]').text()).toBe('已收藏');
    await w.get('[data-test=collect]').trigger('click');
    expect(calls[0].url).toMatch(/\/vtm\/collect\/cancel$/);
  });

  // One kind number, 14, serves the report address as well as the call, so both must take it from
  // the prop and not from a constant.
  it('reports with kind, id and archive number, and calls through the service', async () => {
    const nav = vi.spyOn(stack, 'navigateTo').mockReturnValue(true);
    const { w, api } = detailBar({ CollectFrom: 14, collected: true });
    await w.get('[data-test=report]').trigger('click');
    expect(nav.mock.calls[0][0]).toBe('/pages/info/report?CollectFrom=14&CollectFromId=L-1&sn=CJT2024001');
    await w.get('[data-test=call]').trigger('click');
    expect(api.getCallPhone).toHaveBeenCalledWith(14, 'L-1');
    expect(w.get('[data-test=call]').text()).toBe('王师傅');
  });
});

describe('publisher block', () => {
  // The record is an empty object at first, and none of its missing fields may show up as
  // "undefined". The pattern accepts a file path or an inline data address for the default
  // picture.
  it('before the record arrives shows the default picture, empty name and phone, and 发布', () => {
    const w = mountIn(PuberInfo, pushEntry('pages/info/rentdet'), { userData: {} });
    expect(w.get('[data-test=avatar]').attributes('src')).toMatch(/user\.svg|^data:/);
    expect(w.get('[data-test=name]').text()).toBe('');
    expect(w.get('[data-test=phone]').text()).toBe('');
    expect(w.get('[data-test=time]').text()).toBe('发布');
  });

  it('shows the publisher and the time of publication', () => {
    const w = mountIn(PuberInfo, pushEntry('pages/info/rentdet'), {
      userData: { userImg: 'http://c/u.png', userName: '王建国', userPhone: '138****0001', createTime: '2024-05-01' },
    });
    expect(w.get('[data-test=avatar]').attributes('src')).toBe('http://c/u.png');
    expect(w.text()).toContain('王建国');
    expect(w.get('[data-test=time]').text()).toBe('2024-05-01发布');
  });
});

// In these cases status 2 hides the bar under either verifyStatus, and verifyStatus 1 hides it
// too. With verifyStatus 3 the other statuses offer editing; with 2 the status decides. The last
// row passes strings, which must behave like the numbers.
describe("owner's action bar", () => {
  // [verifyStatus, status, buttons shown, or null for no bar]
  it.each([
    [1, 1, null],
    [1, 3, null],
    [2, 1, ['cancel', 'done']],
    [2, 2, null],
    [3, 2, null],
    [2, 3, ['edit']],
    [2, 4, []],
    [3, 1, ['edit']],
    [3, 3, ['edit']],
    ['3', '4', ['edit']],
  ])('verifyStatus %s, status %s', (v, s, buttons) => {
    const w = mountIn(MyBottom, pushEntry('pages/info/myrentdet'), { data: { verifyStatus: v, status: s } });
    const bar = w.find('[data-test=owner-bar]');
    // Null and an empty list mean different things: no bar at all, or a bar without buttons as for
    // 2 and 4. The early return keeps the button lookup away from a bar that does not exist.
    if (buttons === null) return expect(bar.exists()).toBe(false);
    expect(bar.findAll('button').map((b) => b.attributes('data-test'))).toEqual(buttons);
  });

  it('shows no bar before the listing arrived', () => {
    const w = mountIn(MyBottom, pushEntry('pages/info/myrentdet'), {});
    expect(w.find('[data-test=owner-bar]').exists()).toBe(false);
  });

  // The event is spelled cancle, and a host has to listen for exactly that name. The counter is 1
  // after the cancel tap because the indicator goes up before the host does its work.
  it("labels with the host's texts or the defaults; cancel and confirm show the indicator, then emit", async () => {
    const plain = mountIn(MyBottom, pushEntry('pages/info/myrentdet'), { data: { verifyStatus: 2, status: 1 } });
    expect(plain.get('[data-test=cancel]').text()).toBe('取消出租');
    expect(plain.get('[data-test=done]').text()).toBe('确认交易');

    const w = mountIn(MyBottom, pushEntry('pages/info/mysaledet'), { data: { verifyStatus: 2, status: 1 }, cancelTxt: '取消出售' });
    expect(w.get('[data-test=cancel]').text()).toBe('取消出售');
    await w.get('[data-test=cancel]').trigger('click');
    expect(mask.count).toBe(1);
    expect(w.emitted('cancle')).toEqual([[true]]);
    await w.get('[data-test=done]').trigger('click');
    expect(w.emitted('done')).toEqual([[true]]);
  });

  // Editing starts no request here, so the indicator must stay down; the zero count proves it.
  it('edit emits at once', async () => {
    const w = mountIn(MyBottom, pushEntry('pages/info/myrentdet'), { data: { verifyStatus: 3, status: 1 } });
    await w.get('[data-test=edit]').trigger('click');
    expect(w.emitted('edit')).toEqual([[true]]);
    expect(mask.count).toBe(0);
  });
});

describe('publish buttons', () => {
  it('shows only the publish button unless scrolled; the top button scrolls the page up and emits', async () => {
    const w = mountIn(PubBtn, pushEntry('pages/info/rent'), {});
    expect(w.find('[data-test=to-top]').exists()).toBe(false);
    await w.get('[data-test=to-pub]').trigger('click');
    expect(w.emitted('toPub')).toEqual([[true]]);
    await w.setProps({ show: true });
    await w.get('[data-test=to-top]').trigger('click');
    expect(w.emitted('toTop')).toEqual([[true]]);
  });

  // Two taps give two events: the bar does not hold back repeats, so a host receives each one.
  it('the form bar emits submit on every tap', async () => {
    const w = mountIn(BottomBox, pushEntry('pages/publish/rent'), {});
    expect(w.get('[data-test=submit]').text()).toBe('发布');
    await w.get('[data-test=submit]').trigger('click');
    await w.get('[data-test=submit]').trigger('click');
    await nextTick();
    expect(w.emitted('submit')).toEqual([[true], [true]]);
  });
});
