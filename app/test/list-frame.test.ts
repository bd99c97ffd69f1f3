/*
 * Mounts the listing pages over a fake api whose requests stay open until the test answers them,
 * so each test decides when and in what order replies arrive. Requests pile up in f.sent, and
 * f.last() is the newest one, which is why a test that needs an older request must keep a
 * reference to it before triggering the next. The assertions then look at what went out (url,
 * body, count) and at what the page drew. Sign-in state lives in localStorage and the toasts go to
 * a spy, both renewed before each test, so no test depends on another.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as feedback from '@/platform/feedback';
import Rent from '@/pages/info/rent.vue';
import Buy from '@/pages/info/buy.vue';
import Transport from '@/pages/info/transport.vue';
import Material from '@/pages/info/material.vue';
import Job from '@/pages/info/job.vue';
import Pub from '@/pages/info/pub.vue';
import Search from '@/pages/info/search.vue';
import { readRowId } from '@/components/list-frame/useListPaging';
import { fakeApi, mountList, navigations, page, rowTitles, rows, cellLabels, type Sent } from './list-frame.kit';

// Clearing the storage makes every test start as a visitor: a token left by signIn would otherwise
// open the gates for the tests that expect the login page. The toast spy replaces the real
// function, so calls are recorded and nothing is drawn.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined);
});
// Real timers return here and not at the end of the tests that fake them, so a failed assertion in
// such a test cannot leave the clock frozen for the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Has to run before the tap under test; the storage is wiped before each test, so every member
 * case signs in again.
 */
const signIn = () => localStorage.setItem('cjt:userinfo', JSON.stringify({ token: 't', phone: '13800000001' }));

describe('paging', () => {
  // Counts requests to prove that reaching the bottom is ignored while a page is out. The scroll
  // during page 1 leaves the count at 1, and two scrolls after the ten rows send page 2 only once.
  // The empty page 2 is shorter than the size of 10, so it ends paging but keeps the ten rows
  // already shown.
  it('asks for the next page at the bottom until a short page, and then no more', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Rent, 'pages/info/rent', f.api);
    const area = wrapper.find('.lf-body');
    expect(f.sent).toHaveLength(1);
    expect(f.last().body).toMatchObject({ Current: 1, Size: 10 });
    await area.trigger('scroll');
    expect(f.sent).toHaveLength(1);
    await f.last().reply(page(rows('leaseId', 10)));
    await area.trigger('scroll');
    await area.trigger('scroll');
    expect(f.sent).toHaveLength(2);
    expect(f.last().body).toMatchObject({ Current: 2 });
    await f.last().reply(page([]));
    expect(rowTitles(wrapper)).toHaveLength(10);
    await area.trigger('scroll');
    expect(f.sent).toHaveLength(2);
    expect(wrapper.text()).toContain('没有更多数据了');
  });

  // A page with fewer rows than the size is taken as the last one: 4 of 10 arrived, so the bottom
  // sends nothing more and the count stays at 1.
  it('ends paging at once after a first page shorter than the size', async () => {
    const f = fakeApi();
    const { bottom } = mountList(Transport, 'pages/info/transport', f.api);
    await f.last().reply(page(rows('transportId', 4)));
    bottom();
    expect(f.sent).toHaveLength(1);
  });

  // Each entry settles an open request in a different bad way. The empty object arrives as a
  // successful reply but carries no code, so it must be treated as a failure and not as a page
  // without rows. Both the next-page and the first-page tests run through all of these.
  const failures: [string, (s: Sent) => Promise<void>][] = [
    ['no reply', (s) => s.fail()],
    ['a body that is not the envelope', (s) => s.reply({})],
    ['a refused code', (s) => s.reply({ code: 500, msg: '服务忙' })],
  ];

  // A failed page must not use up its number. Requests 1 and 2 ask for pages 1 and 2, and the
  // third asks for page 2 again; were the counter advanced on sending, the retry would skip ten
  // rows. The retry brings 3 rows numbered from 11, giving 10 + 3 = 13, and being short it ends
  // paging.
  it.each(failures)('after a next page with %s the footer stays ready and the next reach of the bottom asks it again', async (_n, answer) => {
    const f = fakeApi();
    const { wrapper, bottom } = mountList(Buy, 'pages/info/buy', f.api);
    await f.last().reply(page(rows('sellId', 10)));
    bottom();
    await answer(f.last());
    expect(rowTitles(wrapper)).toHaveLength(10);
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试');
    bottom();
    expect(f.sent).toHaveLength(3);
    expect(f.last().body).toMatchObject({ Current: 2 });
    await f.last().reply(page(rows('sellId', 3, 11)));
    expect(rowTitles(wrapper)).toHaveLength(13);
    expect(wrapper.text()).toContain('没有更多数据了');
  });

  it('a list that toasts refusals shows the msg of a refused page', async () => {
    const f = fakeApi();
    const { bottom } = mountList(Buy, 'pages/info/buy', f.api);
    await f.last().reply(page(rows('sellId', 10)));
    bottom();
    await f.last().reply({ code: 500, msg: '服务忙' });
    expect(feedback.showToast).toHaveBeenCalledWith('服务忙');
  });

  // An empty result and a failed load must look different: here the failure block is shown and the
  // empty state is absent, as a member would otherwise believe there are no listings. The retry
  // starts at page 1 and its success removes the block.
  it.each(failures)('a first page with %s says so in the body, and "重新加载" asks it again', async (_n, answer) => {
    const f = fakeApi();
    const { wrapper } = mountList(Rent, 'pages/info/rent', f.api);
    await answer(f.last());
    expect(wrapper.find('[data-test=load-failed]').text()).toContain('加载失败');
    expect(wrapper.find('.lf-empty').exists()).toBe(false);
    await wrapper.get('[data-test=load-failed] button').trigger('click');
    expect(f.sent).toHaveLength(2);
    expect(f.last().body).toMatchObject({ Current: 1 });
    await f.last().reply(page(rows('leaseId', 2)));
    expect(rowTitles(wrapper)).toHaveLength(2);
    expect(wrapper.find('[data-test=load-failed]').exists()).toBe(false);
  });

  // The bad entries stand before and between the good ones, so the test also proves that the
  // remaining rows keep their order. The third argument of rows is the number the titles start
  // from.
  it('skips null and non-object rows instead of drawing empty listings', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Transport, 'pages/info/transport', f.api);
    await f.last().reply(page([null, ...rows('transportId', 1), 'x', ...rows('transportId', 1, 2)]));
    expect(rowTitles(wrapper)).toEqual(['车找货标题1', '车找货标题2']);
  });

  // Reaching the bottom here would ask for page 2 before it is known whether page 1 is full.
  it('sends no page request while the first page of a reload is out', async () => {
    const f = fakeApi();
    const { bottom } = mountList(Material, 'pages/info/material', f.api);
    bottom();
    expect(f.sent).toHaveLength(1);
  });

  it('shows the empty state when the first page has no rows', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Job, 'pages/info/job', f.api);
    await f.last().reply(page([]));
    expect(wrapper.find('.lf-empty').text()).toBe('暂无相关信息');
  });
});

describe('supersession', () => {
  // Two requests belong to the first tab, and its page 2 is still open when the tab changes. The
  // new tab is answered first, with rows numbered from 100, so that late rows 11 to 20 would stand
  // out if they were appended. The footer matters too: the late page is full, and accepting it
  // would reopen paging on a list that its 3 rows had already ended.
  it('drops the late replies of the page that was left, next pages included', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Rent, 'pages/info/rent', f.api);
    const first = f.last();
    await first.reply(page(rows('leaseId', 10)));
    await wrapper.find('.lf-body').trigger('scroll');
    const nextPage = f.last();
    await wrapper.findAll('.lf-tab')[1].trigger('click');
    const seeking = f.last();
    expect(seeking.url).toContain('/vtm/rentseeking/list');
    await seeking.reply(page(rows('rentSeekingId', 3, 100)));
    await nextPage.reply(page(rows('leaseId', 10, 11)));
    expect(rowTitles(wrapper)).toEqual(['求租标题100', '求租标题101', '求租标题102']);
    expect(wrapper.text()).toContain('没有更多数据了');
  });

  // The texts are 100 ms apart and each gets its own request, so with the first load there are 1 +
  // 3 = 4. The last is answered first and the two older ones after it; a page that simply took the
  // latest arrival would end with the ten rows of the second text.
  it('after fast typing shows only the rows of the last text, whatever order the replies come in', async () => {
    vi.useFakeTimers();
    const f = fakeApi();
    const { wrapper } = mountList(Rent, 'pages/info/rent', f.api);
    await f.last().reply(page([]));
    const input = wrapper.find('.lf-search input');
    for (const text of ['挖', '挖掘', '挖掘机']) {
      await input.setValue(text);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(300);
    const [a, b, c] = f.sent.slice(1);
    expect(f.sent).toHaveLength(4);
    expect(c.body.key).toBe('挖掘机');
    await c.reply(page(rows('leaseId', 2, 1, { title: '挖掘机出租' })));
    await a.reply(page(rows('leaseId', 10, 50)));
    await b.reply(page(rows('leaseId', 10, 70)));
    expect(rowTitles(wrapper)).toEqual(['挖掘机出租', '挖掘机出租']);
  });

  // The keyword waits on a timer before it is sent. Running the unload hooks has to cancel that
  // wait, so even a full second later only the first load has gone out.
  it('a keyword typed just before the page closes sends nothing after it', async () => {
    vi.useFakeTimers();
    const f = fakeApi();
    const { wrapper, entry } = mountList(Rent, 'pages/info/rent', f.api);
    await f.last().reply(page([]));
    await wrapper.find('.lf-search input').setValue('挖');
    entry.hooks.unload.forEach((h) => h());
    vi.advanceTimersByTime(1000);
    expect(f.sent).toHaveLength(1);
  });

  // Showing the page again sends a second request while the first is open, so the first is kept in
  // a variable beforehand. Its rows 1 to 4 come in last and must not replace row 5.
  it('the search drops a reply that a later show has superseded', async () => {
    const f = fakeApi();
    const { wrapper, show } = mountList(Search, 'pages/info/search', f.api);
    expect(f.sent).toHaveLength(1);
    const old = f.last();
    show();
    await f.last().reply(page(rows('sellId', 1, 5)));
    await old.reply(page(rows('sellId', 4, 1)));
    expect(rowTitles(wrapper)).toEqual(['标题5']);
  });
});

describe('hand-back', () => {
  // Order matters in this exchange: the picker fills obj first and then calls resetList, which
  // reloads with whatever obj holds at that moment. The tab index is accepted as a string or a
  // number. Ids go into the request while names go onto the filter cells, and an empty name falls
  // back to the default label. The second round writes only the brand, and the type id 31 must
  // survive from the first.
  it('a picker writing obj and calling resetList reloads the tab it came from with the filters', async () => {
    const f = fakeApi();
    const { wrapper, entry, show } = mountList(Rent, 'pages/info/rent', f.api);
    await f.last().reply(page(rows('leaseId', 10)));
    Object.assign(entry.exposed.obj, { dvc: '挖掘机', dvcId: '31', Brand: '', BrandId: '', Model: '', ModelId: '' });
    entry.exposed.resetList('1');
    show();
    await flushPromises();
    expect(f.last().url).toContain('/vtm/rentseeking/list');
    expect(f.last().body).toMatchObject({ TypeThreeId: '31', Current: 1 });
    expect(wrapper.find('.lf-tab.on').text()).toBe('找机械');
    expect(cellLabels(wrapper).slice(0, 3)).toEqual(['挖掘机', '品牌', '型号']);
    Object.assign(entry.exposed.obj, { Brand: '山河,临工', BrandId: '4,7' });
    entry.exposed.resetList(1);
    await flushPromises();
    expect(f.last().body).toMatchObject({ TypeThreeId: '31', BrandId: '4,7', Current: 1 });
    expect(cellLabels(wrapper).slice(0, 3)).toEqual(['挖掘机', '山河,临工', '型号']);
  });

  // Sorting makes the check independent of the order in which the members are exposed. Adding a
  // resetList to the search would make a picker start switching tabs there.
  it('the search offers no resetList, so a picker that calls it where offered changes no tab', () => {
    const f = fakeApi();
    const { entry } = mountList(Search, 'pages/info/search', f.api);
    expect(Object.keys(entry.exposed).sort()).toEqual(['from', 'obj']);
  });

  // With neither type nor brand set, the model button asks for the brand, not the type. Once obj
  // is filled as a picker would fill it, the ids travel in the address, so the comma in 4,7 has to
  // be encoded as %2C.
  it('the brand and model buttons refuse without a type or a brand, and open the picker with the tab', async () => {
    const nav = navigations();
    const f = fakeApi();
    const { wrapper, entry } = mountList(Rent, 'pages/info/rent', f.api);
    await wrapper.find('[data-key=brand]').trigger('click');
    await wrapper.find('[data-key=model]').trigger('click');
    expect(vi.mocked(feedback.showToast).mock.calls).toEqual([
      ['请先选择类型', 2000],
      ['请先选择品牌', 2000],
    ]);
    expect(nav).not.toHaveBeenCalled();
    await wrapper.find('[data-key=cat]').trigger('click');
    Object.assign(entry.exposed.obj, { dvc: '挖掘机', dvcId: '31', BrandId: '4,7', Brand: 'a,b' });
    await wrapper.find('[data-key=model]').trigger('click');
    expect(nav.mock.calls.map((c) => c[0])).toEqual([
      '/pages/publish/selectdvcmap?type=0&from=info',
      '/pages/publish/select?type=2&from=list&dvcId=31&brandId=4%2C7&catIndex=0',
    ]);
  });
});

describe('sign-in gates', () => {
  // In each case expected is the outcome for a member, either a page address or "call", the kind
  // and the row id. When gated is true a visitor gets the login page instead; when it is false
  // both get the same outcome.
  type Case = [name: string, comp: any, path: string, idField: string, action: 'open' | 'call' | 'publish', gated: boolean, expected: string];
  const cases: Case[] = [
    ['rental row', Rent, 'pages/info/rent', 'leaseId', 'open', true, '/pages/info/rentdet?cat=0&id=id-1'],
    ['rental call', Rent, 'pages/info/rent', 'leaseId', 'call', true, 'call 1 id-1'],
    ['rental publish', Rent, 'pages/info/rent', 'leaseId', 'publish', true, '/pages/publish/chuzu'],
    ['trade call', Buy, 'pages/info/buy', 'sellId', 'call', true, 'call 3 id-1'],
    ['transport row', Transport, 'pages/info/transport', 'transportId', 'open', true, '/pages/info/transportdet?cat=0&id=id-1'],
    ['material row', Material, 'pages/info/material', 'materialId', 'open', false, '/pages/info/materialdet?cat=0&id=id-1'],
    ['material call', Material, 'pages/info/material', 'materialId', 'call', true, 'call 5 id-1'],
    ['recruiting row', Job, 'pages/info/job', 'recruitId', 'open', false, '/pages/info/jobdet?id=id-1'],
    ['recruiting call', Job, 'pages/info/job', 'recruitId', 'call', false, 'call 8 id-1'],
    ['recruiting publish', Job, 'pages/info/job', 'recruitId', 'publish', true, '/pages/publish/zhaoping'],
    ['job-seeker publish', Pub, 'pages/info/pub', 'id', 'publish', true, '/pages/publish/qiuzhi'],
    ['search row', Search, 'pages/info/search', 'sellId', 'open', true, '/pages/info/buydet?cat=0&id=id-1'],
  ];

  // Performs one action on a one-row list and returns navigations and calls in a single array.
  // Comparing it with a one-element array therefore also proves that nothing else happened, for
  // example that a gated call did not both open the login page and dial. Navigations come first in
  // the array whatever their real order.
  async function act(comp: any, path: string, idField: string, action: string) {
    const nav = navigations();
    const f = fakeApi();
    const { wrapper } = mountList(comp, path, f.api);
    await f.last().reply(page(rows(idField, 1)));
    if (action === 'open') await wrapper.find('[data-test=row]').trigger('click');
    if (action === 'call') await wrapper.find('[data-test=call]').trigger('click');
    if (action === 'publish') await wrapper.find('[data-test=to-pub]').trigger('click');
    const calls = vi.mocked(f.api.getCallPhone).mock.calls.map((c) => `call ${c[0]} ${c[1]}`);
    return [...nav.mock.calls.map((c) => c[0]), ...calls];
  }

  it.each(cases)('%s: a visitor', async (_n, comp, path, idField, action, gated, expected) => {
    expect(await act(comp, path, idField, action)).toEqual([gated ? '/pages/user/login' : expected]);
  });

  it.each(cases)('%s: a member', async (_n, comp, path, idField, action, _gated, expected) => {
    signIn();
    expect(await act(comp, path, idField, action)).toEqual([expected]);
  });

  // Signed in on purpose: for a visitor the login page would count as a navigation and hide
  // whether the tap also reached the row.
  it('a call does not open the row', async () => {
    signIn();
    const nav = navigations();
    const f = fakeApi();
    const { wrapper } = mountList(Transport, 'pages/info/transport', f.api);
    await f.last().reply(page(rows('transportId', 1)));
    await wrapper.find('[data-test=call]').trigger('click');
    expect(nav).not.toHaveBeenCalled();
    expect(f.api.getCallPhone).toHaveBeenCalledWith(10, 'id-1');
  });

  // Text made only of spaces counts as no places, just like an empty string or null, so the tag
  // never stands alone.
  it('a transport offer shows its via places after the 途经地 tag, and no tag without any', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Transport, 'pages/info/transport', f.api);
    await f.last().reply(page([
      { transportId: 'T-1', title: '板车', channel: '保定市,石家庄市' },
      { transportId: 'T-2', title: '板车', channel: '' },
      { transportId: 'T-3', title: '板车', channel: '  ' },
      { transportId: 'T-4', title: '板车', channel: null },
    ]));
    expect(wrapper.findAll('[data-test=row]').map((r) => r.find('.lr-via').exists() ? r.find('.lr-via').text() : null)).toEqual([
      '途经地保定市,石家庄市',
      null,
      null,
      null,
    ]);
  });

  // Unlike the other lists, this one posts for the number itself and passes the answer to
  // callPhone. No sign-in happens here, so a visitor may call. The second tap is refused with 500:
  // the dial count staying at 1 shows that it dialled nothing, and the silent toast spy that the
  // refusal is not reported.
  it('the job-seeker call asks the service itself and dials only on 200, quietly otherwise', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Pub, 'pages/info/pub', f.api);
    await f.last().reply(page(rows('id', 1)));
    await wrapper.find('[data-test=call]').trigger('click');
    expect(f.last()).toMatchObject({ url: `${f.BASE}/vtm/user/callphone`, body: { Type: 7, Id: 'id-1' } });
    await f.last().reply({ code: 200, data: '13900001111' });
    expect(f.api.callPhone).toHaveBeenCalledWith('13900001111');
    await wrapper.find('[data-test=call]').trigger('click');
    await f.last().reply({ code: 500, msg: 'x' });
    expect(f.api.callPhone).toHaveBeenCalledTimes(1);
    expect(feedback.showToast).not.toHaveBeenCalled();
  });
});

describe('row ids', () => {
  // The named field wins even when it is not first, and an empty value counts as missing. The
  // fallback takes the first property, so it depends on the order of the fields in the record: for
  // x "X-1" and an empty buyId the result is X-1.
  it.each([
    ['the id field by name, wherever it stands', { title: 't', sn: '1', sellId: 'S-9' }, 'sellId', 'S-9'],
    ['the first field when the id field is missing', { leaseId: 'L-1', title: 't' }, 'sellId', 'L-1'],
    ['the first field when the id field is empty', { x: 'X-1', buyId: '' }, 'buyId', 'X-1'],
    ['nothing from an empty row', {}, 'buyId', ''],
  ])('%s', (_n, row, field, id) => {
    expect(readRowId(row, field)).toBe(id);
  });

  // The row starts with a title and also has an sn, so neither the first field nor sn may pass for
  // the id. The type in the page options selects the list, and the id field, the cat and the call
  // kind must all follow from it.
  it('the search opens a rent-seeking row by its own id with cat 1 and calls with kind 2', async () => {
    signIn();
    const nav = navigations();
    const f = fakeApi();
    const { wrapper } = mountList(Search, 'pages/info/search', f.api, { type: '3' });
    expect(f.last().url).toContain('/vtm/rentseeking/list');
    await f.last().reply(page([{ title: '求租', sn: '1', region: '', rentSeekingId: 'R-5' }]));
    await wrapper.find('[data-test=row]').trigger('click');
    await wrapper.find('[data-test=call]').trigger('click');
    expect(nav.mock.calls[0][0]).toBe('/pages/info/rentdet?cat=1&id=R-5');
    expect(f.api.getCallPhone).toHaveBeenCalledWith(2, 'R-5');
  });
});
