/*
 * Exercises the Home tab from its helper functions up to the mounted page: version comparison, the
 * paged list, row and card texts, link checks and the order of drawing. The list tests give
 * useHomeList a scripted fetch, answer its recorded calls by index, then wait a tick so promise
 * handlers finish before state is read. The mounted-page test also holds back animation frames and
 * API replies, so each drawing step can be inspected separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Vant from 'vant';
import { isNewerVersion } from '@/pages/index/version';
import { PAGE_SIZE, HOME_TABS, afterFirstRows, cityOf, detailUrl, useHomeList, type PageFetch } from '@/pages/index/homeList';
import { pagesOfFour, tickerRow } from '@/pages/index/cards';
import HomePage from '@/pages/index/index.vue';
import * as device from '@/platform/device';
import { mountPage } from './mountPage';
import { clearStack, fakeApi } from './kit/page';
import { appRoute, bannerTarget, linkItems, recommendTarget, webAddress } from '@/pages/index/links';

describe('version comparison against 1.3.1', () => {
  it.each([
    ['1.3.2', true],
    ['1.4', true],
    ['2.0', true],
    ['1.3.10', true],
    ['1.10.0', true],
    [' 1.3.2 ', true],
    ['1.3.1', false],
    ['1.3.1.0', false],
    ['1.3.0', false],
    ['1.2.9', false],
    ['0.99.99', false],
    ['', false],
    ['1.4-beta', false],
    ['abc', false],
    [1.4, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%j newer: %s', (remote, newer) => {
    expect(isNewerVersion(remote, '1.3.1')).toBe(newer);
  });
});

/**
 * The offset keeps ids of a later page distinct: rows(3, 5) gives id-5 to id-7.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ leaseId: `id-${from + i}`, title: `机 ${from + i}` }));
const page = (list: unknown[]) => ({ code: 200, data: { data: list } });

/** A fetch whose replies the test settles one by one, in any order. */
function scripted() {
  const calls: { cat: number; page: number; size: number; settle: (r: any) => void; fail: () => void }[] = [];
  // A promise executor runs at once, so a request is in calls as soon as fetch is called, and
  // tests can index it without waiting.
  const fetch: PageFetch = (cat, p, size) =>
    new Promise((resolve, reject) => calls.push({ cat, page: p, size, settle: resolve, fail: () => reject(new Error('offline')) }));
  return { calls, fetch };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a whole chain of awaits behind a
 * reply can finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Home tab list paging', () => {
  it('a full page advances, a short page ends the list with "nomore"', async () => {
    const { calls, fetch } = scripted();
    const list = useHomeList(fetch);
    void list.getList();
    calls[0].settle(page(rows(5)));
    await tick();
    expect([calls[0].page, calls[0].size]).toEqual([1, PAGE_SIZE]);
    // Five rows fill a page, so page already names the next one to request, and isLoadMore is back
    // to false, which lets another load start.
    expect([list.page.value, list.isLoadMore.value, list.carList.value.length]).toEqual([2, false, 5]);

    list.reachBottom();
    // The flag must rise before the reply arrives; it is what holds back a second request for the
    // same page.
    expect(list.isLoadMore.value).toBe(true);
    calls[1].settle(page(rows(3, 5)));
    await tick();
    expect(calls[1].page).toBe(2);
    // Three rows are fewer than five, so the list has ended. isLoadMore stays true although
    // nothing is loading, and the next reach of the bottom sends no request.
    expect([list.isLoadMore.value, list.loadStatus.value, list.carList.value.length]).toEqual([true, 'nomore', 8]);

    list.reachBottom();
    expect(calls).toHaveLength(2);
  });

  // A full page cannot show that it is the last. The end is found when page 2 comes back empty,
  // and the five rows already listed stay.
  it('a last page of exactly five rows needs one more request that answers none', async () => {
    const { calls, fetch } = scripted();
    const list = useHomeList(fetch);
    void list.getList();
    calls[0].settle(page(rows(5)));
    await tick();
    list.reachBottom();
    calls[1].settle(page([]));
    await tick();
    expect([list.loadStatus.value, list.carList.value.length]).toEqual(['nomore', 5]);
  });

  // Refusal, missing rows and rejection must leave the same state: rows kept, page still 2 and the
  // flag released. If the flag stayed up, paging would be stuck; if page advanced, its rows would
  // be skipped.
  it.each([
    ['a refused reply', (c: any) => c.settle({ code: 500, msg: '服务繁忙' })],
    ['a reply without rows', (c: any) => c.settle({ code: 200, data: {} })],
    ['a failed request', (c: any) => c.fail()],
  ])('after %s the next reach of the bottom retries the same page', async (_name, answer) => {
    const { calls, fetch } = scripted();
    const list = useHomeList(fetch);
    void list.getList();
    calls[0].settle(page(rows(5)));
    await tick();
    list.reachBottom();
    answer(calls[1]);
    await tick();
    expect([list.isLoadMore.value, list.page.value, list.carList.value.length]).toEqual([false, 2, 5]);
    list.reachBottom();
    expect(calls[2].page).toBe(2);
  });

  // Fullness is judged by the raw reply, not by the rows kept: five entries with two nulls leave
  // three listings, yet page 2 is still requested. Counting the kept rows would end the list too
  // early.
  it('skips null rows instead of drawing empty listings, and a full page of them keeps paging open', async () => {
    const { calls, fetch } = scripted();
    const list = useHomeList(fetch);
    void list.getList();
    calls[0].settle(page([null, ...rows(3), null]));
    await tick();
    expect(list.carList.value.map((r) => r.id)).toEqual(['id-0', 'id-1', 'id-2']);
    list.reachBottom();
    expect(calls[1].page).toBe(2);
  });

  it('takes a code sent as text', async () => {
    const { calls, fetch } = scripted();
    const list = useHomeList(fetch);
    void list.getList();
    calls[0].settle({ code: '200', data: { data: rows(2) } });
    await tick();
    expect(list.carList.value.map((r) => r.id)).toEqual(['id-0', 'id-1']);
  });

  it('a tab change starts at page 1 with the loading footer and drops the left tab\'s late reply', async () => {
    const { calls, fetch } = scripted();
    const list = useHomeList(fetch);
    void list.getList();
    calls[0].settle(page(rows(2)));
    await tick();
    expect(list.loadStatus.value).toBe('nomore');

    void list.switchCat(2);
    // The reset is visible before the new reply, so rows of the left tab are not shown under the
    // new one.
    expect([list.catIndex.value, list.page.value, list.loadStatus.value, list.carList.value]).toEqual([2, 1, 'loading', []]);
    expect(list.isLoadMore.value).toBe(true);
    void list.switchCat(3);
    // Replies are settled in reverse order: tab 3 first, then the abandoned tab 2. The late one
    // must neither replace nor extend the list, so b1 alone remains.
    calls[2].settle(page([{ buyId: 'b1', title: '求购挖掘机', manufactureYear: '3年' }]));
    calls[1].settle(page([{ sellId: 's1', title: '出售' }]));
    await tick();
    expect(calls.map((c) => c.cat)).toEqual([0, 2, 3]);
    expect(list.carList.value.map((r) => [r.id, r.place])).toEqual([['b1', '年限:3年']]);
  });

  it('reaching the bottom while a page loads sends nothing more', async () => {
    const { calls, fetch } = scripted();
    const list = useHomeList(fetch);
    void list.switchCat(1);
    // The tab change has already raised the loading flag, so this call finds a load under way and
    // the count stays at one.
    list.reachBottom();
    expect(calls).toHaveLength(1);
  });
});

describe('Home tab rows', () => {
  // Each tab reads its id from a different field, and two tabs share each detail page, told apart
  // by cat. A price of 0 or a missing one becomes the negotiable text. The id is URL-encoded, so
  // "d e" becomes d%20e.
  it.each([
    [0, { leaseId: 'a', title: 'T', sn: 'S1', region: '河北', price: 2 }, { place: '河北', price: '约￥2万元/月' }, 'rentdet?cat=0&id=a', 1],
    [1, { rentSeekingId: 'b', price: 0, region: null }, { place: '', price: '价格面议' }, 'rentdet?cat=1&id=b', 2],
    [2, { sellId: 'c', price: '35.5', region: '山东' }, { place: '山东', price: '约￥35.5万元' }, 'buydet?cat=0&id=c', 3],
    [3, { buyId: 'd e', manufactureYear: '5年', region: '山东' }, { place: '年限:5年', price: '价格面议' }, 'buydet?cat=1&id=d%20e', 4],
  ])('tab %i shows its place, price, detail route and call kind', (cat, record, texts, route, kind) => {
    const row = HOME_TABS[cat].row(record);
    expect(row).toMatchObject({ ...texts, kind });
    expect(detailUrl(cat, row)).toBe(`/pages/info/${route}`);
    // Joining the row's values catches a missing field that was pasted into a text, whichever
    // property it ended up in.
    expect(Object.values(row).join(' ')).not.toMatch(/undefined|null|NaN/);
  });

  it('the wanted-to-buy tab names the year line even without a year', () => {
    expect(HOME_TABS[3].row({ buyId: 'd', manufactureYear: null }).place).toBe('年限:');
  });

  // The presence of the image key decides, not its value: an empty image still reserves the box.
  it('a picture box only for rows carrying image', () => {
    expect(HOME_TABS[0].row({ leaseId: 'a' }).hasImage).toBe(false);
    expect(HOME_TABS[0].row({ leaseId: 'a', image: '' })).toMatchObject({ hasImage: true, image: '' });
  });

  // The province or region in front is dropped, while a municipality such as 北京市 is its own city.
  // An autonomous prefecture counts as a city too, though it does not end in 市.
  it.each([
    ['河北省石家庄市长安区', '石家庄市'],
    ['北京市朝阳区', '北京市'],
    ['内蒙古自治区呼和浩特市', '呼和浩特市'],
    ['湖北省恩施土家族苗族自治州', '恩施土家族苗族自治州'],
    ['', ''],
    [undefined, ''],
  ])('the city of %j is %j', (address, city) => {
    expect(cityOf(address)).toBe(city);
  });
});

describe('Home tab cards', () => {
  it('ticker lines carry the rent mode and a masked name when the name is missing', () => {
    expect(tickerRow({ type: 4, name: '赵工', title: '三一SY75' }, 0)).toEqual({ tag: '台班', text: '赵工发布了三一SY75出租信息' });
    // The type may be text, and a missing name at index 1 gives 李**. An unknown type yields an
    // empty tag instead of failing.
    expect(tickerRow({ type: '2', title: '吊车' }, 1).text).toBe('李**发布了吊车出租信息');
    expect(tickerRow({ type: 9 }, 0).tag).toBe('');
  });

  it('cuts nine recommendations into pages of 4, 4 and 1', () => {
    expect(pagesOfFour([1, 2, 3, 4, 5, 6, 7, 8, 9]).map((p) => p.list)).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]]);
    expect(pagesOfFour([])).toEqual([]);
  });
});

describe('service links', () => {
  // A known page gains a leading slash if it lacks one, and its query is kept whole, even with a
  // second question mark. Unlisted pages, relative paths, full addresses and non-texts give null.
  it.each([
    ['pages/info/rent', '/pages/info/rent'],
    ['/pages/info/rentdet?cat=0&id=7', '/pages/info/rentdet?cat=0&id=7'],
    ['pages/info/search?key=a?b', '/pages/info/search?key=a?b'],
    ['pages/index/test', '/pages/index/test'],
    ['pages/nowhere', null],
    ['pages/index/update', null],
    ['../info/rent', null],
    ['javascript:alert(1)', null],
    ['https://example.com/a', null],
    ['', null],
    [42, null],
  ])('route %j opens %j', (url, expected) => {
    expect(appRoute(url)?.url ?? null).toBe(expected);
  });

  // Only http and https addresses pass, unchanged; an app route is not a browser address and gives
  // null.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['pages/info/rent', null],
    [null, null],
  ])('browser address %j opens %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });

  // An entry needs a picture, a name or a link to stay. A name of blanks counts as empty, and
  // openType alone is not enough. Kept entries hold their order.
  it.each([
    ['nulls only', [null, null], []],
    ['null entries among records', [null, { image: 'a.png', url: 'pages/info/rent' }, undefined, { name: '推荐' }], [{ image: 'a.png', url: 'pages/info/rent' }, { name: '推荐' }]],
    ['texts, numbers and lists', ['a.png', 7, [{ image: 'b.png' }]], []],
    ['records with nothing to draw or open', [{}, { image: '', name: '  ', url: null }, { openType: 1 }], []],
    ['a link without a picture', [{ url: 'https://example.com/' }], [{ url: 'https://example.com/' }]],
  ])('banners and recommendations keep only what can be drawn: %s', (_n, list, kept) => {
    expect(linkItems(list)).toEqual(kept);
  });

  it('banners open by type and do nothing otherwise; recommendations fall back to the browser', () => {
    expect(bannerTarget({ openType: 1, url: 'pages/info/buy' })).toEqual({ kind: 'page', url: '/pages/info/buy', tab: false });
    expect(bannerTarget({ openType: '2', url: 'https://example.com/' })).toEqual({ kind: 'web', url: 'https://example.com/' });
    expect(bannerTarget({ openType: 3, url: 'https://example.com/' })).toBeNull();
    expect(bannerTarget({ openType: 2, url: 'javascript:alert(1)' })).toBeNull();
    expect(bannerTarget({})).toBeNull();
    // Type 1 means an app page, so a web address under it gives null and does not fall back to the
    // browser. The fallback applies to other types, such as 5 below.
    expect(recommendTarget({ openType: 1, url: 'https://example.com/' })).toBeNull();
    expect(recommendTarget({ openType: 5, url: 'https://example.com/x' })).toEqual({ kind: 'web', url: 'https://example.com/x' });
    expect(recommendTarget({ openType: 1, url: 'pages/index/index' })).toEqual({ kind: 'page', url: '/pages/index/index', tab: true });
  });
});

describe('Home tab order of work', () => {
  // The spies sit on window and on a shared prototype, so without restoring them they would reach
  // into later tests. The page stack and the document are emptied for the same reason.
  afterEach(() => {
    vi.restoreAllMocks();
    clearStack();
    document.body.innerHTML = '';
  });

  /** Frames are drawn only when the test says so. */
  function frames() {
    const waiting: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the numeric handle that requestAnimationFrame
    // has to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => waiting.push(cb));
    return async () => {
      // splice empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next draw. One call therefore stands for exactly one frame.
      waiting.splice(0).forEach((cb) => cb(performance.now()));
      await tick();
      await tick();
    };
  }

  it('draws the bars and rooms, then the rows on the screen, then the rest; the carousels, the ticker, the recommendations and the update check follow', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A failing location must not hold up the page; the steps below have to run without a
    // position.
    vi.spyOn(device, 'getLocation').mockRejectedValue(new Error('no fix'));
    // the list's card starts 200 px above the window's bottom: two rows of 118 px reach into the screen
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // This has to be a plain function because it reads the element it is called on. The first
      // row ends at 118 px and the second at 236, past the 200 visible, so a third would start off
      // screen.
      const top = this.classList.contains('listing') ? window.innerHeight - 200 : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
    const draw = frames();
    const svc = fakeApi();
    const { wrapper } = mountPage(HomePage, 'pages/index/index', {}, { services: { api: svc.api }, plugins: [Vant] });
    // The list address is requested with two sizes, so Size tells those calls apart. If no
    // matching call was made, the lookup yields undefined and the test stops here with an error.
    const answer = (path: string, body: Record<string, unknown>, size?: number) =>
      svc.calls.find((c) => c.url.endsWith(path) && (size === undefined || c.data.Size === size))!.resolve(body);
    // These replies arrive before the first page of rows on purpose: having the data early must
    // not let the later parts draw ahead of the list.
    answer('/vtm/lease/list', { code: 200, data: { data: rows(10) } }, 10);
    answer('/vtm/home/rcommend', { code: 200, data: [{ image: 'r.jpg', name: '挖掘机出租', openType: 2, url: 'https://example.com/' }] });
    answer('/vtm/home/banner/1', { code: 200, data: [{ image: 'b.jpg', openType: 0 }] });
    await tick();
    answer('/vtm/lease/list', { code: 200, data: { data: rows(5) } }, PAGE_SIZE);
    await tick();

    const later = () => ({
      carousels: wrapper.findAll('.carousel').length,
      ticker: wrapper.find('[data-test=ticker]').text(),
      shortcuts: wrapper.findAll('.shortcut').length,
      versionAsked: svc.calls.some((c) => c.url.includes('/vtm/appversion/')),
    });
    const shownRows = () => wrapper.findAll('[data-test=home-row]').length;
    // The rows have been answered by now, but no frame has run, so none may be in the document
    // yet.
    expect(shownRows()).toBe(0);
    expect(wrapper.find('.search').exists()).toBe(true);
    // their rooms stand, empty, so the rows do not move when they come
    expect([wrapper.find('[data-test=banner]').exists(), wrapper.find('.hot-room').exists()]).toEqual([true, true]);
    expect(later()).toEqual({ carousels: 0, ticker: '', shortcuts: 0, versionAsked: false });

    await draw();
    expect(shownRows()).toBe(2);
    expect(later()).toEqual({ carousels: 0, ticker: '', shortcuts: 0, versionAsked: false });
    await draw();
    expect(shownRows()).toBe(5);
    // Drawing the remaining rows does not yet start the update check; it waits for one more frame.
    expect(later().versionAsked).toBe(false);
    await draw();
    expect(later()).toMatchObject({ carousels: 3, shortcuts: 5, versionAsked: true });
    expect(later().ticker).toContain('发布了');
    expect(wrapper.find('.hot-room').exists()).toBe(false);
  });

  it.each([
    ['comes', (ok: () => void) => ok(), true],
    ['is refused or gets no reply', (_ok: () => void, fail: () => void) => fail(), true],
    ['has not come', () => undefined, false],
  ])('when the first page %s, the rest follows the frame that draws it, and at most a second after', async (_n, settle, byFrame) => {
    // Fake timers let the one-second limit be crossed at once, and let a zero advance flush
    // promise handlers without using up any of it.
    vi.useFakeTimers();
    const draw: (() => void)[] = [];
    const then = vi.fn();
    let ok!: () => void;
    let fail!: () => void;
    // The executor stores both callbacks synchronously, so ok and fail are set before settle uses
    // them. The scheduler passed in collects callbacks instead of running them, and the last
    // argument is the limit in milliseconds.
    afterFirstRows(new Promise<void>((a, b) => ((ok = a), (fail = () => b(new Error('offline'))))), then, (fn) => draw.push(fn), 1000);
    settle(ok, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(then).not.toHaveBeenCalled();
    // If the promise has settled, fulfilled or rejected, a callback is waiting here and running it
    // triggers then. While it is pending, this frame does not.
    draw.splice(0).forEach((fn) => fn());
    expect(then).toHaveBeenCalledTimes(byFrame ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1000);
    // With no reply, the limit alone triggers then, without a frame. Where the frame already did
    // so, the expired limit must not call it a second time.
    expect(then).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
