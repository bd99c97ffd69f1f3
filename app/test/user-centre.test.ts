/*
 * Tests the member's own pages (posts, history, collections, the Me tab and the profile editor)
 * and the pure functions that turn their data into text. The functions are checked with plain
 * tables of input and output. The pages are mounted over a fake api that records each request and
 * leaves it open until the test answers it, so a test can choose the order of the answers, refuse
 * one or look at the page before it comes. Most page tests therefore run in the same rhythm: act,
 * find the latest request, answer it, flush, then read the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component, ComponentOptions } from 'vue';
import Vant from 'vant';
import { fakeApi, flush, type FakeCall } from './kit/page';
import { mountList, navigations, page } from './list-frame.kit';
import { mountPage } from './mountPage';
import { laidOut, renderCounter } from './kit/rows';
import { store } from '@/platform/store';
import { storeSizeText } from '@/pages/user/storeSize';
import { countLabel, countsById, countsByPosition, trailRow, postRow } from '@/components/mine-list';
import { LISTING_KINDS } from '@/common/kinds';
import Glance from '@/pages/user/glance.vue';
import Pub from '@/pages/user/pub.vue';
import MyCollect from '@/pages/user/mycollect.vue';
import Me from '@/pages/user/user.vue';
import ProfileEditor from '@/pages/user/edit.vue';
import { readProfile } from '@/pages/user/profile';

// The store keeps its entries in localStorage, so a sign-in left by one test would change what the
// next page does.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the store size text', () => {
  // Sizes are cut to two decimals, not rounded: 1535 / 1024 is 1.499 and reads 1.49, 1177 / 1024
  // is 1.1494 and reads 1.14. Cutting also keeps one byte below a megabyte at 1023.99 KB instead
  // of 1024. Trailing zeros are dropped, as in 1.5 KB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1.49 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1023.99 KB'],
    [1024 * 1024, '1 M'],
    [1.5 * 1024 * 1024, '1.5 M'],
    [1177, '1.14 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(storeSizeText(bytes)).toBe(text);
  });

  it('counts what the store holds in bytes, a Chinese character as three', () => {
    // The size covers everything in the store, so it has to be empty before the one entry is
    // written.
    store.clear();
    store.set('k', '铲');
    // key "k" and the value "\"铲\"" (two quotes and a three-byte character)
    expect(store.info().bytes).toBe(1 + 5);
  });
});

describe('counts', () => {
  // The cap starts at 100: 99 is still shown as it is. Without the cap the full number appears.
  it.each([
    [99, true, '99'],
    [100, true, '99+'],
    [150, true, '99+'],
    [150, false, '150'],
  ])('%i capped %s reads %s', (n, capped, text) => {
    expect(countLabel(n, capped)).toBe(text);
  });

  it('by position: item i counts tab i, items past the last tab are ignored, a missing item keeps the count', () => {
    const items = [{ number: 3 }, { number: '5' }, { number: null }, { number: 9 }];
    // The text '5' becomes the number 5, and an item that is there with a null number sets its tab
    // to 0. That differs from a missing item, which leaves the 7 of the next line alone. The
    // fourth item has no tab.
    expect(countsByPosition(items, [1, 1, 1])).toEqual([3, 5, 0]);
    expect(countsByPosition([{ number: 2 }], [7, 7, 7])).toEqual([2, 7, 7]);
  });

  it('by id: each item counts the tab of its id, unmatched items change nothing', () => {
    const ids = [3, 1, 10];
    // Id 10 sits at position 2 and gives 150; the text '3' matches the numeric id 3 at position 0
    // and gives 2. No item has id 1, so its 6 stays, and id 8 belongs to no tab.
    expect(countsById([{ id: 10, number: 150 }, { id: '3', number: 2 }, { id: 8, number: 4 }], ids, [0, 6, 0])).toEqual([2, 6, 150]);
  });
});

describe('rows', () => {
  // Both rows carry a channel, but only type 1 shows it; type 2 gives null. The type also picks
  // the word before the weight.
  it.each([
    [{ type: 1, weight: 30, leaveTimeFormat: '2026-06-01', channel: '长沙', begin: '甲', end: '乙' }, '车找货', '载重：30吨 | 发车日期：2026-06-01', '长沙'],
    [{ type: 2, weight: 12, leaveTimeFormat: '2026-06-02', channel: '长沙' }, '货找车', '自重：12吨 | 发车日期：2026-06-02', null],
  ])('a transport post of type %o shows its word, load and via line', (row, tag, bottom, via) => {
    const v = postRow(LISTING_KINDS.transportOffer, row);
    expect([v.tag, v.bottom, v.via]).toEqual([tag, bottom, via]);
  });

  // Parts are priced in 元 and machines in 万 with 约 in front, so the kind decides the unit as well
  // as the wording. The same text is expected from My posts and from collections.
  it.each([
    ['a part without price', LISTING_KINDS.sellPart, {}, '价格面议'],
    ['a part at 300', LISTING_KINDS.buyPart, { price: 300 }, '￥300元'],
    ['a machine at 3.5', LISTING_KINDS.lease, { price: 3.5 }, '约￥3.5万'],
  ])('%s reads its price', (_name, kind, row, text) => {
    expect(postRow(kind, row).bottom).toBe(text);
    expect(trailRow(kind, row, 'collect').bottom).toBe(text);
  });

  it('a rejected post shows its reason, an empty reason shows none', () => {
    expect(postRow(LISTING_KINDS.sell, { verifyStatus: 3, verifyReason: '图片不清晰' })).toMatchObject({ stamp: { text: '未通过' }, reason: '图片不清晰' });
    expect(postRow(LISTING_KINDS.sell, { verifyStatus: 3, verifyReason: '' }).reason).toBe('');
  });

  it('a sold machine reads its manufacture time in collections and its region in history', () => {
    // The empty region is deliberate: in history a sale leaves the line blank, while a lease fills
    // it with 未填写.
    const row = { manufactureTime: '2019-05', region: '' };
    expect(trailRow(LISTING_KINDS.sell, row, 'collect').line).toBe('出厂日期:2019-05');
    expect(trailRow(LISTING_KINDS.sell, row, 'history').line).toBe('');
    expect(trailRow(LISTING_KINDS.lease, row, 'history').line).toBe('未填写');
  });

  it('a tow truck\'s offer in collections joins its three via places', () => {
    // In collections the date is the creation time under 发布日期; the same kind in My posts shows the
    // departure date under 发车日期.
    const v = trailRow(LISTING_KINDS.transportOffer, { type: 1, channelOne: '甲', channelTwo: '乙', channelThree: '丙', createTime: '2026-05-01', weight: 20 }, 'collect');
    expect([v.via, v.bottom]).toEqual(['甲-乙-丙', '载重：20吨 | 发布日期：2026-05-01']);
  });
});

/**
 * Finds the latest request whose address contains the part. The list is copied first because
 * reverse works in place and would upset the recorded order. The part may match longer addresses
 * too: '/vtm/user' also finds '/vtm/user/detail' if that was sent later.
 */
const lastCall = (calls: FakeCall[], part: string) => [...calls].reverse().find((c) => c.url.includes(part))!;

describe('superseded answers are dropped', () => {
  it('My posts: rows of a tab left before its answer never show under the next tab', async () => {
    const f = fakeApi();
    const list = mountList(Pub, 'pages/user/pub', f.api);
    await flush();
    lastCall(f.calls, '/user/public/type').resolve({ code: 200, data: Array.from({ length: 11 }, () => ({ number: 120 })) });
    await flush();
    // Must be taken before the tab changes, so that the old request can still be answered after
    // the new one.
    const first = lastCall(f.calls, '/lease/list/my');
    await list.wrapper.findAll('[data-test=tabs] button')[1]!.trigger('click');
    const second = lastCall(f.calls, '/rentseeking/list/my');
    // The new tab is answered first and the old one last. A page that simply showed whatever
    // arrived latest would end with the 出租 row here.
    second.resolve(page([{ rentSeekingId: 'b-1', id: 'b-1', title: '求租的', sn: '2' }]));
    first.resolve(page([{ leaseId: 'a-1', id: 'a-1', title: '出租的', sn: '1' }]));
    await flush();
    expect(list.wrapper.findAll('[data-test=mine-row] h3').map((h) => h.text())).toEqual(['求租的']);
    // The count of 120 is capped on this page; the history page below shows its 150 in full.
    expect(list.wrapper.find('[data-test=tabs] button').text()).toBe('出租 99+');
  });

  it('History: the counts of a title left are dropped, and every count reads 0 until the new ones come', async () => {
    const f = fakeApi();
    const list = mountList(Glance, 'pages/user/glance', f.api);
    await flush();
    // Both requests of the first title are kept open across the switch, because counts and rows
    // arrive separately and each has to be dropped by itself.
    const oldCounts = lastCall(f.calls, '/browserhistory/type');
    const oldRows = lastCall(f.calls, '/sell/list/browserhistory');
    await list.wrapper.findAll('.title')[1]!.trigger('click');
    oldCounts.resolve({ code: 200, data: [{ id: 3, number: 150 }] });
    oldRows.resolve(page([{ sellId: 's-old', title: '浏览的' }]));
    await flush();
    const tabs = () => list.wrapper.findAll('[data-test=tabs] button').map((b) => b.text());
    // The late answer carried 150 for this very tab, so a 0 shows that it was ignored and that the
    // switch had reset the count.
    expect(tabs()[0]).toBe('出售 0');
    expect(list.wrapper.findAll('[data-test=mine-row]')).toHaveLength(0);
    lastCall(f.calls, '/communicate/type').resolve({ code: 200, data: [{ id: 3, number: 150 }, { id: 14, number: 2 }] });
    lastCall(f.calls, '/sell/list/communicate').resolve(page([{ sellId: 's-new', title: '联系的' }]));
    await flush();
    expect(tabs()[0]).toBe('出售 150');
    expect(list.wrapper.findAll('[data-test=mine-row] h3').map((h) => h.text())).toEqual(['联系的']);
  });
});

describe('rows open their listing', () => {
  it('a collected transport row opens the detail of the kind its type names; a row without id opens nothing', async () => {
    const f = fakeApi();
    const nav = navigations();
    const list = mountList(MyCollect, 'pages/user/mycollect', f.api);
    await flush();
    await list.wrapper.findAll('[data-test=tabs] button')[4]!.trigger('click');
    expect(lastCall(f.calls, '/transport/list/collect').data).toEqual({});
    // The first id holds a blank and a slash, which must be escaped to %20 and %2F to survive in
    // the page address. The second row has an empty id, so clicking it must add no navigation.
    lastCall(f.calls, '/transport/list/collect').resolve(page([{ transportId: 'a b/1', type: 2, title: '货' }, { transportId: '', title: '无' }]));
    await flush();
    const rows = list.wrapper.findAll('[data-test=mine-row]');
    await rows[0]!.trigger('click');
    await rows[1]!.trigger('click');
    // Type 2 becomes cat=1 in the address: the cat is one below the type.
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/pages/info/transportdet?cat=1&id=a%20b%2F1']);
  });

  it('a material post opens its owner view with the cat of its type and the chip position', async () => {
    const f = fakeApi();
    const nav = navigations();
    const list = mountList(Pub, 'pages/user/pub', f.api);
    await flush();
    lastCall(f.calls, '/user/public/type').resolve({ code: 200, data: [{ number: 1 }] });
    await flush();
    await list.wrapper.findAll('[data-test=tabs] button')[6]!.trigger('click');
    await list.wrapper.findAll('[data-test=chips] button')[2]!.trigger('click');
    const call = lastCall(f.calls, '/material/list/my');
    // The chip at position 2 asks for status 3. The address below carries both numbers, the status
    // as verifyStatus=3 and the position as catIndex=2, so they must not be mixed up.
    expect(call.data).toEqual({ VerifyStatus: 3 });
    call.resolve(page([{ materialId: 'm-1', id: 'm-1', type: 2, verifyStatus: 3, name: '钢筋' }]));
    await flush();
    expect(list.wrapper.find('[data-test=mine-row] h3').text()).toContain('求购');
    await list.wrapper.find('[data-test=mine-row]').trigger('click');
    expect(nav.mock.calls[0]![0]).toBe('/pages/info/mymaterialdet?id=m-1&cat=1&verifyStatus=3&catIndex=2');
  });
});

describe('long lists', () => {
  // The scrolling boxes are attached to the document by hand and would otherwise pile up there
  // from test to test.
  afterEach(() => document.body.replaceChildren());

  // Makes n posts numbered from 0, so number 5 of 出租 has the id 出租-5 and the title 出租5. idField
  // names the id the kind uses besides the plain id, and extra is spread last so that it can
  // override any field.
  const posts = (n: number, word: string, idField = 'leaseId', extra: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_, i) => ({ [idField]: `${word}-${i}`, id: `${word}-${i}`, title: `${word}${i}`, sn: String(i), verifyStatus: 2, status: 1, ...extra }));

  /** A member's list page in a scrolling box of 800 px, as the shell's page body holds it. */
  function mountScrolled(comp: Component, path: string, mixins: ComponentOptions[] = []) {
    const box = document.createElement('div');
    box.style.overflowY = 'auto';
    document.body.append(box);
    const f = fakeApi();
    const { wrapper, entry } = mountPage(comp, path, {}, { services: { api: f.api }, plugins: [Vant], mixins, attachTo: box });
    // The element holding the rows is looked up right after mounting, so the page has to draw it
    // before any answer has come.
    const screen = laidOut(box, wrapper.find('[data-rows]').element as HTMLElement);
    const titles = () => wrapper.findAll('[data-test=mine-row] h3').map((h) => h.text());
    // Returns the DOM element itself, so a test can tell a row that stayed from one drawn anew
    // with the same title.
    const element = (title: string) => wrapper.findAll('[data-test=mine-row]').find((r) => r.find('h3').text() === title)?.element;
    return { f, wrapper, entry, screen, titles, element };
  }

  it('My posts draws only the rows near the screen; scrolling draws those coming in and leaves those staying alone; a new tab is drawn at once', async () => {
    const count = renderCounter('MineRow');
    const p = mountScrolled(Pub, 'pages/user/pub', [count.mixin]);
    await flush();
    lastCall(p.f.calls, '/user/public/type').resolve({ code: 200, data: [{ number: 300 }, { number: 300 }] });
    lastCall(p.f.calls, '/lease/list/my').resolve(page(posts(300, '出租')));
    await flush();
    const top = p.titles();
    expect(top[0]).toBe('出租0');
    expect(top.length).toBeLessThan(20);
    // One mount for each visible row: none of the other 300 posts may be built, not even briefly.
    expect(count.mounted).toHaveLength(top.length);
    const staying = p.element('出租5');

    await p.screen.scrollTo(600);
    const below = p.titles();
    expect(below[0]).not.toBe('出租0');
    expect(below.at(-1)).not.toBe(top.at(-1));
    // The union counts a row seen in both positions once. If rows 0 to 9 were drawn first and 5 to
    // 15 after the scroll, 16 mounts are right and 21 would mean the shared ones were built again.
    expect(count.mounted).toHaveLength(new Set([...top, ...below]).size);
    expect(count.updates()).toBe(0);
    // Same element, not just same title: a staying row keeps its place in the document while its
    // neighbours change.
    expect(p.element('出租5')).toBe(staying);

    await p.wrapper.findAll('[data-test=tabs] button')[1]!.trigger('click');
    // the emptied list takes the box back to its top, as a browser's clamp does
    await p.screen.scrollTo(0);
    lastCall(p.f.calls, '/rentseeking/list/my').resolve(page(posts(300, '求租', 'rentSeekingId')));
    await flush();
    // The new tab must draw the same positions as the first one did at the top, with nothing left
    // from the scrolled state.
    expect(p.titles()).toEqual(top.map((t) => t.replace('出租', '求租')));
  });

  // Each case gives the list before, the list after and the rows expected at the end as title and
  // stamp. In the first, post 1 is gone and post 2 comes back with status 3, which reads 已取消.
  // Collected rows have no stamp, so theirs is the empty text.
  it.each([
    ['My posts: a deleted post leaves, a cancelled one shows its new state in its place', Pub, 'pages/user/pub', '/lease/list/my',
      posts(3, '出租'), [...posts(1, '出租'), ...posts(3, '出租').slice(2).map((r) => ({ ...r, status: 3 }))], [['出租0', '已发布'], ['出租2', '已取消']]],
    ['collections: a listing no longer collected leaves', MyCollect, 'pages/user/mycollect', '/sell/list/collect',
      posts(3, '出售', 'sellId'), posts(3, '出售', 'sellId').filter((_, i) => i !== 1), [['出售0', ''], ['出售2', '']]],
  ])('%s when the list is shown again; until then, and after a failed show, the rows stay', async (_name, comp, path, list, before, after, shown) => {
    const p = mountScrolled(comp, path);
    await flush();
    lastCall(p.f.calls, list).resolve(page(before));
    await flush();
    const count = () => p.wrapper.findAll('[data-test=mine-row]').length;
    // Runs the page's show hooks, as coming back to it would. The refresh is now open, and the
    // three old rows must not be cleared while it is.
    p.entry.hooks.show.forEach((h) => h());
    await flush();
    expect(count()).toBe(before.length);
    lastCall(p.f.calls, list).reject();
    await flush();
    expect(count()).toBe(before.length);
    p.entry.hooks.show.forEach((h) => h());
    // There is no flush between the show and this lookup, so the hook has to send its request at
    // once; otherwise lastCall would return the one already rejected.
    lastCall(p.f.calls, list).resolve(page(after));
    await flush();
    // The stamp is tested for first because reading the text of an element that was not found
    // throws.
    const rows = p.wrapper.findAll('[data-test=mine-row]').map((r) => [r.find('h3').text(), r.find('[data-test=stamp]').exists() ? r.find('[data-test=stamp]').text() : '']);
    expect(rows).toEqual(shown);
  });
});

describe('the Me tab', () => {
  it('without a sign-in clears the previous member\'s head and counters and opens Login, sending nothing', async () => {
    const f = fakeApi();
    Object.assign(f.api, { user: `${f.api.baseUrl}/vtm/user`, machineNumber: `${f.api.baseUrl}/vtm/user/number` });
    const nav = navigations();
    store.set('userinfo', { token: 't', phone: '13800000001' });
    const me = mountList(Me, 'pages/user/user', f.api);
    // Matched by the end of the address, since '/vtm/user' is also part of '/vtm/user/number',
    // which lastCall could return instead.
    f.calls.find((c) => c.url.endsWith('/vtm/user'))!.resolve({ code: 200, data: { name: '王建国', img: '' } });
    lastCall(f.calls, '/user/number').resolve({ code: 200, data: { number: 3, wait: 1, fail: 0, normal: 2 } });
    await flush();
    expect(me.wrapper.find('[data-test=name]').text()).toBe('王建国');
    // Taken while the member is still signed in; the same number after the show proves that no
    // request went out without a session.
    const sent = f.calls.length;
    await store.remove('userinfo');
    me.show();
    await flush();
    expect(f.calls).toHaveLength(sent);
    expect(me.wrapper.find('[data-test=name]').text()).toBe('');
    expect(me.wrapper.find('[data-test=counter-0]').exists()).toBe(false);
    expect(nav.mock.calls.at(-1)![0]).toBe('/pages/user/login?from=user');
  });
});

describe('the profile editor', () => {
  it('a profile refused without msg, or with a field of the wrong type, offers "重新加载" and nothing to save; a sound one saves its fields', async () => {
    const f = fakeApi();
    Object.assign(f.api, { user: `${f.api.baseUrl}/vtm/user`, getCity: () => Promise.resolve([]) });
    store.set('userinfo', { token: 't', phone: '13800000001' });
    const ed = mountList(ProfileEditor, 'pages/user/edit', f.api);
    // The load hooks are run by hand with no page arguments; the detail request is looked up only
    // after the flush.
    ed.entry.hooks.load.forEach((h) => h({}));
    await flush();
    lastCall(f.calls, '/vtm/user/detail').resolve({ code: 500 });
    await flush();
    expect(ed.wrapper.get('[data-test=load-failed]').text()).toContain('个人信息暂时无法加载');
    await ed.wrapper.get('[data-test=retry]').trigger('click');
    // The reply reports success, yet the name is an object, so the whole profile is refused. The
    // page must then show its own text and no form, so that a half-read profile cannot be saved
    // over the real one.
    lastCall(f.calls, '/vtm/user/detail').resolve({ code: 200, msg: '操作成功', data: { userId: 'u1', name: { first: '王' }, nickName: 7, followCityId: '1' } });
    await flush();
    expect(ed.wrapper.get('[data-test=load-failed]').text()).toContain('个人信息暂时无法加载');
    expect(ed.wrapper.find('form').exists()).toBe(false);
    await ed.wrapper.get('[data-test=retry]').trigger('click');
    lastCall(f.calls, '/vtm/user/detail').resolve({ code: 200, data: { userId: 'u1', name: '王建国', nickName: 7, followCityId: '1' } });
    await flush();
    expect((ed.wrapper.get('[data-test=name]').element as HTMLInputElement).value).toBe('王建国');
    // The nickname came as the number 7 and is edited as text, so the save below sends '7'.
    expect((ed.wrapper.get('[data-test=nickName]').element as HTMLInputElement).value).toBe('7');
    await ed.wrapper.get('form').trigger('submit');
    await flush();
    // The detail address contains this part as well; the save is found because it was sent later.
    expect(lastCall(f.calls, '/vtm/user').data).toMatchObject({ name: '王建国', nickName: '7' });
  });

  // A profile that passes with awkward but allowed values: a null nickname, empty texts for sex
  // and picture, a numeric city id and a field the editor does not know. Each case below replaces
  // one field of it, so a refusal can only come from that field.
  const SOUND = { userId: 'u1', name: '王建国', nickName: null, sexId: '', sex: '', identity: 2, img: '', haveOperationCertificate: true, followCityId: 110100, followCity: '北京市', extra: { kept: 1 } };
  it.each([
    ['a name that is an object', { name: { text: '王建国' } }],
    ['a userId that is an object', { userId: { id: 'u1' } }],
    ['a sex that is an object', { sex: {} }],
    ['a sexId that is a list', { sexId: [1] }],
    ['a city id that is an object', { followCityId: { id: 110100 } }],
    ['a picture that is a text', { img: 'a.jpg' }],
    ['a picture whose address is an object', { img: { url: {}, id: 3 } }],
    ['a certificate that is a text', { haveOperationCertificate: 'true' }],
  ])('a profile with %s is not read', (_name, fault) => expect(readProfile({ ...SOUND, ...fault })).toBeNull());

  it('a sound profile is read as it came, a number in an input field as its text; a null or missing field is not made a blank', () => {
    // The null nickname has to stay null and the unknown extra field has to survive, so that a
    // save does not change what the member never touched.
    expect(readProfile(SOUND)).toEqual(SOUND);
    // Only the input field turns into text; followCityId stays the number 110100 in the same
    // result.
    expect(readProfile({ ...SOUND, contactsPhone: 13912345678 })).toEqual({ ...SOUND, contactsPhone: '13912345678' });
    expect(readProfile({ ...SOUND, img: { url: 'https://x/a.jpg', id: 3 } })?.img).toEqual({ url: 'https://x/a.jpg', id: 3 });
    // A reply that is null, a list or a bare text is no profile and gives null instead of
    // throwing.
    for (const data of [null, [], '王建国']) expect(readProfile(data)).toBeNull();
  });
});
