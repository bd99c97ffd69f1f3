/*
 * Mounts the detail pages against a fake API and checks what they request and draw. A test opens a
 * page with a query, picks a recorded call, resolves or rejects it by hand, and then reads the
 * page after `flush` or `drawn`. Since replies arrive when the test says so, it can look at the
 * page while it waits, swap the order of two replies, or fail the first and answer the retry. The
 * last group also calls `cargoSections` directly, without a page.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { PAGE_KEY, stack } from '@/platform/page';
import CommonInfo from '@/components/common-info.vue';
import PuberInfo from '@/components/puber-info.vue';
import { mask } from '@/platform/feedback';
import { pushEntry, clearStack, mountIn, fakeApi, flush, drawn, type FakeCall } from './kit/page';
import RentDet from '@/pages/info/rentdet.vue';
import BuyDet from '@/pages/info/buydet.vue';
import PartDet from '@/pages/info/partdet.vue';
import TransportDet from '@/pages/info/transportdet.vue';
import MaterialDet from '@/pages/info/materialdet.vue';
import JobDet from '@/pages/info/jobdet.vue';
import PubDet from '@/pages/info/pubdet.vue';
import FactoryDet from '@/pages/info/factorydet.vue';
import { cargoSections } from '@/components/detail-frame/views';

const BASE = 'http://svc/appapi';

beforeEach(() => {
  clearStack();
  // The mask count sits in an imported module, so without this reset a value left by one test
  // would reach the next.
  mask.count = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some pages are attached to the body and not unmounted by their test; emptying it keeps their
  // markup away from the next one.
  document.body.innerHTML = '';
});

const PAGES: Record<string, Component> = {
  rentdet: RentDet,
  buydet: BuyDet,
  partdet: PartDet,
  transportdet: TransportDet,
  materialdet: MaterialDet,
  jobdet: JobDet,
  pubdet: PubDet,
  factorydet: FactoryDet,
};

/**
 * Opens a page by its short name and waits until it is drawn, with its requests still unanswered.
 * `detail`, `have` and `bar` are functions, so they look at the moment they are called. `detail`
 * returns the first GET, which works because the collect request is not one; after a retry it
 * still returns the old call. The casts hide an undefined result when nothing was sent.
 */
async function open(name: string, query: Record<string, string>) {
  const page = PAGES[name]!;
  const path = `pages/info/${name}`;
  const svc = fakeApi();
  const toast = vi.fn();
  const preview = vi.fn();
  // Must come before the mount, because the page asks for its record during setup and needs the
  // addresses by then.
  Object.assign(svc.api, {
    ShowToast: toast,
    previewImgs: preview,
    transportInfo: `${BASE}/vtm/transport`,
    materialInfo: `${BASE}/vtm/material`,
  });
  const w = mountIn(page, pushEntry(path, query));
  const detail = () => svc.calls.find((c) => c.method === 'GET') as FakeCall;
  const have = () => svc.calls.find((c) => c.url.endsWith('/vtm/collect/have')) as FakeCall;
  const bar = () => w.findComponent(CommonInfo);
  await drawn();
  return { ...svc, w, toast, preview, detail, have, bar };
}

/**
 * Drops all white space, so a row reads as label and value joined, whatever the markup puts
 * between them.
 */
const rows = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('[data-test=row]').map((r) => r.text().replace(/\s+/g, ''));

describe('kind code, detail path and header by cat', () => {
  // Columns are page, cat, kind code, detail path and header. On the pages with two sides '0'
  // picks the first, and another value such as 'abc', '' or '-1' picks the second: rentdet gives 1
  // for '0' and 2 for 'abc'. Transport turns the header round: its side '0' is plain and '1' has
  // the banner.
  it.each([
    ['rentdet', '0', 1, '/vtm/lease', 'banner'],
    ['rentdet', '1', 2, '/vtm/rentseeking', 'plain'],
    ['rentdet', '2', 2, '/vtm/rentseeking', 'plain'],
    ['rentdet', 'abc', 2, '/vtm/rentseeking', 'plain'],
    ['rentdet', '', 2, '/vtm/rentseeking', 'plain'],
    ['buydet', '0', 3, '/vtm/sell', 'banner'],
    ['buydet', '1', 4, '/vtm/buy', 'plain'],
    ['buydet', '-1', 4, '/vtm/buy', 'plain'],
    ['partdet', '0', 14, '/vtm/sellpart', 'banner'],
    ['partdet', '1', 15, '/vtm/buypart', 'plain'],
    ['materialdet', '0', 5, '/vtm/material', 'banner'],
    ['materialdet', '9', 6, '/vtm/material', 'plain'],
    ['transportdet', '0', 10, '/vtm/transport', 'plain'],
    ['transportdet', '1', 11, '/vtm/transport', 'banner'],
    ['jobdet', '0', 8, '/vtm/recruit', 'plain'],
    ['pubdet', '', 7, '/vtm/jobwanted', 'plain'],
    ['factorydet', '5', 9, '/vtm/repairshop', 'banner'],
  ])('%s with cat %j', async (name, cat, kind, endpoint, header) => {
    const p = await open(name, { cat, id: 'L 1/2?x' });
    // The id is escaped in the path, where a raw slash would add a segment and a question mark
    // would start the query. The collect request carries it unescaped in its data.
    expect(p.detail().url).toBe(`${BASE}${endpoint}/L%201%2F2%3Fx`);
    expect(p.have().data).toEqual({ CollectFromId: 'L 1/2?x' });
    expect(p.bar().props('CollectFrom')).toBe(kind);
    expect(p.bar().props('CollectFromId')).toBe('L 1/2?x');
    expect(p.w.get('[data-header]').attributes('data-header')).toBe(header);
  });

  it('a transport detail without a usable cat waits for the record: its type decides rows and kind', async () => {
    for (const [type, kind, first] of [
      [1, 10, '机械类型：挖掘机'],
      [2, 11, '货物类型：机械'],
      [undefined, 11, '货物类型：机械'],
    ] as const) {
      // The cat here is the word 'undefined', as a link holds when a missing value is joined into
      // it. It must not count as "not 0" and so pick a side before the record is in. Afterwards
      // type 1 gives kind 10, while type 2 or no type gives 11.
      const p = await open('transportdet', { id: 'T1', cat: 'undefined' });
      expect(p.w.findAll('[data-test=row]')).toHaveLength(0);
      expect(p.bar().exists()).toBe(false);
      p.detail().resolve({ code: 200, data: { transportId: 'T1', type, typeThree: '挖掘机', findMachineTypeNames: '机械' } });
      await flush();
      expect(p.bar().props('CollectFrom')).toBe(kind);
      expect(rows(p.w)[0]).toBe(first);
      p.w.unmount();
    }
  });
});

describe('replies', () => {
  it('asks for the record once per load, as the page is set up and before it is on the screen', async () => {
    const svc = fakeApi();
    const entry = pushEntry('pages/info/rentdet', { cat: '0', id: 'L1' });
    const gets = () => svc.calls.filter((c) => c.method === 'GET').map((c) => c.url);
    // Mounted without `open`, so that the request can be checked before the ready and show steps
    // are run by hand. Neither of them may send a second GET.
    const w = mount(RentDet, { attachTo: document.body, global: { plugins: [Vant], provide: { [PAGE_KEY as symbol]: entry } } });
    expect(gets()).toEqual(['http://svc/appapi/vtm/lease/L1']);
    stack.pageReady(entry);
    entry.hooks.show.forEach((h) => h());
    await flush();
    svc.calls.find((c) => c.method === 'GET')!.resolve({ code: 200, data: lease });
    await drawn();
    expect(gets()).toHaveLength(1);
    expect(w.text()).toContain('约￥1.5万元');
  });

  // Tests above and below use this constant; that works because test bodies run after the whole
  // describe callback has finished.
  const lease = { leaseId: 'L1', typeTwo: '挖掘机', brand: '山河', model: 'SH60', price: 1.5, sn: 'CJT01', files: ['a.png', 'b.png'] };

  it('a record in before the page is drawn shows its head first; rows, publisher, bar and the no-picture image follow', async () => {
    const svc = fakeApi();
    const w = mountIn(RentDet, pushEntry('pages/info/rentdet', { cat: '0', id: 'L1' }));
    svc.calls.find((c) => c.method === 'GET')!.resolve({ code: 200, data: { ...lease, files: [] } });
    // `flush` lets the reply land before the rest of the page is drawn, so just the head is there.
    // Waiting with `drawn` instead would skip the state checked here.
    await flush();
    const parts = () => ['[data-test=section]', '[data-test=avatar]', '[data-test=collect]', '.pics.placeholder'].map((s) => w.find(s).exists());
    expect(w.get('[data-test=title]').text()).toContain('挖掘机');
    expect(parts()).toEqual([false, false, false, false]);
    await drawn();
    expect(parts()).toEqual([true, true, true, true]);
    expect(svc.calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  it('the collected state and the record give the same page in either order', async () => {
    const html: string[] = [];
    for (const haveFirst of [true, false]) {
      const p = await open('rentdet', { cat: '0', id: 'L1' });
      const order = haveFirst ? [p.have(), p.detail()] : [p.detail(), p.have()];
      for (const call of order) {
        // The comparison works by identity: both lookups return the same recorded call object each
        // time.
        call.resolve(call === p.have() ? { code: 200, data: true } : { code: 200, data: lease });
        await flush();
      }
      expect(p.bar().props('collected')).toBe(true);
      expect(p.w.get('[data-test=collect]').text()).toBe('已收藏');
      // Both runs must be fully drawn before their markup is stored, or the comparison would
      // depend on timing.
      await drawn();
      html.push(p.w.html());
      p.w.unmount();
    }
    expect(html[0]).toBe(html[1]);
    expect(html[0]).toContain('约￥1.5万元');
  });

  it('a refused collected state leaves the listing not collected', async () => {
    const p = await open('rentdet', { cat: '0', id: 'L1' });
    // The data says true but the code is 500: the code decides.
    p.have().resolve({ code: 500, data: true });
    await flush();
    expect(p.bar().props('collected')).toBe(false);
  });

  // The flag tells whether the page also raises a toast. Each page shows the failure text in place
  // either way.
  it.each([
    ['rentdet', false],
    ['transportdet', false],
    ['materialdet', false],
    ['factorydet', false],
    ['buydet', true],
    ['partdet', true],
    ['jobdet', true],
    ['pubdet', true],
  ])('%s: a refused detail shows the failure with its text and nothing to act on; toast: %s', async (name, toasts) => {
    const p = await open(name, { cat: '0', id: 'X1' });
    p.detail().resolve({ code: 500, msg: '信息不存在' });
    await flush();
    expect(p.toast.mock.calls).toEqual(toasts ? [['信息不存在']] : []);
    expect(p.w.get('[data-test=load-failed]').text()).toContain('信息不存在');
    expect(p.w.find('[data-test=head]').exists()).toBe(false);
    expect(p.bar().exists()).toBe(false);
    // The header falls back to plain, also on pages such as rentdet that show a banner for cat '0'
    // while loading.
    expect(p.w.find('[data-header=plain]').exists()).toBe(true);
  });

  // A rejected call reads as a network problem, an unusable body as a record that cannot be
  // viewed. In the last case the server's own text '成功' must not appear as the reason for a
  // failure.
  it.each([
    ['no reply', (c: FakeCall) => c.reject(new TypeError('Failed to fetch')), '网络异常，请稍后重试'],
    ['a body that is not the envelope', (c: FakeCall) => c.resolve({}), '信息暂时无法查看'],
    ['a record of the wrong type', (c: FakeCall) => c.resolve({ code: 200, data: 'x' }), '信息暂时无法查看'],
    ['a success without a record', (c: FakeCall) => c.resolve({ code: 200, msg: '成功', data: null }), '信息暂时无法查看'],
  ])('after %s the retry asks again and shows the record', async (_n, fail, text) => {
    const p = await open('rentdet', { cat: '0', id: 'L9' });
    fail(p.detail());
    await flush();
    expect(p.w.get('[data-test=load-failed-text]').text()).toBe(text);
    await p.w.get('[data-test=retry]').trigger('click');
    await flush();
    // Filters the calls because `detail` would return the failed first one again.
    const again = p.calls.filter((c) => c.method === 'GET');
    expect(again).toHaveLength(2);
    expect(again[1]!.url).toBe(`${BASE}/vtm/lease/L9`);
    again[1]!.resolve({ code: 200, data: { typeTwo: '挖掘机', sn: 'ZL-9' } });
    await flush();
    expect(p.w.find('[data-test=load-failed]').exists()).toBe(false);
    expect(p.w.get('[data-test=head]').text()).toContain('ZL-9');
    expect(p.bar().exists()).toBe(true);
  });

  it('without an id sends nothing and offers nothing to act on', async () => {
    for (const name of ['rentdet', 'factorydet', 'pubdet']) {
      const p = await open(name, { cat: '0' });
      await flush();
      // Zero calls covers the collect request as well as the detail.
      expect(p.calls).toHaveLength(0);
      expect(p.bar().exists()).toBe(false);
      p.w.unmount();
    }
  });
});

describe('what a record shows', () => {
  // Answers the detail alone; the collect request stays open, so these tests see the page without
  // a collected state.
  async function shown(name: string, cat: string, data: Record<string, unknown>) {
    const p = await open(name, { cat, id: 'R1' });
    p.detail().resolve({ code: 200, data });
    await drawn();
    return p;
  }

  it('a rent-out record with three pictures counts them and previews the tapped one', async () => {
    const p = await shown('rentdet', '0', { files: ['a.png', 'b.png', 'c.png'] });
    expect(p.w.findAll('[data-test=counter]').map((c) => c.text())).toEqual(['1/3', '2/3', '3/3']);
    // Index 1 is the second slide; the preview gets the whole list and that same zero-based index.
    await p.w.findAll('.van-swipe-item')[1]!.trigger('click');
    expect(p.preview).toHaveBeenCalledWith(['a.png', 'b.png', 'c.png'], 1);
  });

  it.each([
    ['a lease without files', 'rentdet', '0', { leaseId: 'R1', files: null }],
    ['a load without files', 'transportdet', '1', { transportId: 'R1' }],
    ['a shop without facade', 'factorydet', '', { repairShopId: 'R1', name: '顺达' }],
  ])('%s shows an empty banner', async (_n, name, cat, data) => {
    const p = await shown(name, cat, data);
    expect(p.w.find('[data-test=banner]').exists()).toBe(true);
    expect(p.w.findAll('[data-test=slide]')).toHaveLength(0);
  });

  // Codes become words: rentSeekingType 3 reads '混合租赁' and oilType 0 reads '不限'. Missing values
  // differ by row: brand and model read '不限', the project type '未填写', and the rental period keeps
  // its label with nothing after it. The exact list also fixes the order of the rows.
  it('a seek-rent record shows its count, "不限" for no brand and model, and the project section', async () => {
    const p = await shown('rentdet', '1', { typeTwo: '挖掘机', number: 2, rentSeekingType: 3, oilType: 0, checkOut: 5 });
    expect(p.w.get('[data-test=title]').text()).toBe('挖掘机2台');
    expect(p.w.get('[data-test=tag]').text()).toBe('求租');
    expect(rows(p.w)).toEqual([
      '机械类型：挖掘机',
      '机械品牌：不限',
      '机械型号：不限',
      '求租数量：2台',
      '租用类型：混合租赁',
      '租用周期：',
      '燃料供应：不限',
      '结算方式：',
      '工程类型：未填写',
      '工程地址：',
    ]);
    expect(p.w.find('[data-test=message]').exists()).toBe(true);
  });

  it('the recruiting pay reads "价格面议" without a price, and the publisher block stands', async () => {
    // Absent, 0 and the text '0' all mean that no price was given.
    for (const price of [undefined, 0, '0']) {
      const p = await shown('jobdet', '', { title: '招挖机司机', price, ageBegin: 0, ageEnd: 45 });
      expect(p.w.get('[data-test=price]').text()).toBe('价格面议');
      // A lower age of 0 is shown as 18, so 0 to 45 reads 18~45.
      expect(rows(p.w)).toContain('年龄：18~45岁');
      expect(p.w.findComponent(PuberInfo).exists()).toBe(true);
      p.w.unmount();
    }
  });

  it('the job-seeker detail has no publisher block', async () => {
    const p = await shown('pubdet', '', { name: '刘师傅', sex: '男', haveOperationCertificate: false, price: 0.8 });
    expect(p.w.findComponent(PuberInfo).exists()).toBe(false);
    // A certificate value of false still gives a fact, worded as having none, rather than leaving
    // it out.
    expect(p.w.get('[data-test=facts]').text().replace(/\s+/g, '')).toBe('男无操作证');
    expect(p.w.get('[data-test=price]').text()).toBe('0.8万元/月');
  });

  it('the repair shop gives its contact person to the bar, whatever contacts held', async () => {
    const p = await shown('factorydet', '', { name: '顺达', contacts: '前台', contactsName: '赵师傅', businessType: 2 });
    // `contactsName` replaces '前台' in the `contacts` field handed to the bar, and the call button
    // takes its text from there.
    expect(p.bar().props('data')).toMatchObject({ contacts: '赵师傅' });
    expect(p.w.get('[data-test=call]').text()).toBe('赵师傅');
    expect(p.w.get('[data-test=title]').text()).toBe('顺达（法定工作日营业）');
  });

  it('a tow-truck offer shows the via line and the four offer rows', async () => {
    const p = await shown('transportdet', '0', {
      begin: '郑州',
      end: '洛阳',
      channel: '巩义',
      typeThree: '平板拖车',
      weight: 30,
      findMachineTypeNames: '挖掘机',
    });
    expect(p.w.get('[data-test=via]').text()).toBe('途径地：巩义');
    // An exact match, so a fifth row or another order would fail; the weight 30 gets its unit
    // here.
    expect(rows(p.w)).toEqual(['机械类型：平板拖车', '载重：30吨', '承运类型：挖掘机', '途经地：巩义']);
  });
});

describe('cargo rows of a load', () => {
  // Holds values for all the cargo kinds at once, so the ids alone decide which rows appear.
  const load = { findMachineTypeNames: '机械,景观树', typeThree: '挖掘机', goodsName: '钢梁', treeHeight: 4, treeWidth: 2, weight: 20 };
  const labels = (ids: unknown) => cargoSections({ ...load, findMachineTypeIds: ids as string })[0]!.rows.map((r) => r.label);

  // Id 1 adds the machine row, 2 the goods name and 3 the tree size, placed between cargo type and
  // weight. They follow the order of the ids and a repeat is dropped: '3,2,3' gives tree size,
  // then goods name. An empty text adds none.
  it.each([
    ['1', ['货物类型：', '机械类型：', '自身重量：', '出发时间：', '寻载类型：']],
    ['3', ['货物类型：', '树长树宽：', '自身重量：', '出发时间：', '寻载类型：']],
    ['1,3', ['货物类型：', '机械类型：', '树长树宽：', '自身重量：', '出发时间：', '寻载类型：']],
    ['3,2,3', ['货物类型：', '树长树宽：', '货物名称：', '自身重量：', '出发时间：', '寻载类型：']],
    ['', ['货物类型：', '自身重量：', '出发时间：', '寻载类型：']],
  ])('ids %j', (ids, expected) => expect(labels(ids)).toEqual(expected));

  it('shows each kind of several on the page', async () => {
    const p = await open('transportdet', { cat: '1', id: 'T2' });
    p.detail().resolve({ code: 200, data: { ...load, findMachineTypeIds: '1,3' } });
    await flush();
    // Checks that both rows are present and ignores the others; height 4 and width 2 are joined as
    // 4*2.
    expect(rows(p.w)).toEqual(expect.arrayContaining(['机械类型：挖掘机', '树长树宽：4*2米']));
  });
});
