import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Component } from 'vue';
import { stack } from '@/platform/page';
import * as feedback from '@/platform/feedback';
import { mask } from '@/platform/feedback';
import { pushEntry, clearStack, mountIn, fakeApi, flush, drawn, type FakeCall } from './kit/page';
import { ownerBar } from '@/components/detail-frame/rules';
import { NO_IMAGE } from '@/components/detail-frame/owners';
import MyRentDet from '@/pages/info/myrentdet.vue';
import MyBuyDet from '@/pages/info/mybuydet.vue';
import MyPartDet from '@/pages/info/mypartdet.vue';
import MyTransportDet from '@/pages/info/mytransportdet.vue';
import MyMaterialDet from '@/pages/info/mymaterialdet.vue';
import MyJobDet from '@/pages/info/myjobdet.vue';
import MyPubDet from '@/pages/info/mypubdet.vue';
import MyFactoryDet from '@/pages/info/myfactorydet.vue';

const modal = vi.hoisted(() => vi.fn(async () => 'confirm' as 'confirm' | 'cancel' | 'dismiss'));
vi.mock('@/platform/feedback', async (orig) => ({
  ...(await orig<typeof import('@/platform/feedback')>()),
  showModal: modal,
}));

const BASE = 'http://svc/appapi';
const PAGES: Record<string, Component> = {
  myrentdet: MyRentDet,
  mybuydet: MyBuyDet,
  mypartdet: MyPartDet,
  mytransportdet: MyTransportDet,
  mymaterialdet: MyMaterialDet,
  myjobdet: MyJobDet,
  mypubdet: MyPubDet,
  myfactorydet: MyFactoryDet,
};

beforeEach(() => {
  clearStack();
  mask.count = 0;
  modal.mockClear();
  modal.mockResolvedValue('confirm');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function open(name: string, query: Record<string, string>, record?: Record<string, unknown>) {
  const svc = fakeApi();
  const toast = vi.fn();
  // refusals are told through the platform's toast, the client's own member for the rest
  vi.spyOn(feedback, 'showToast').mockImplementation(toast);
  Object.assign(svc.api, {
    ShowToast: toast,
    previewImgs: vi.fn(),
    transportInfo: `${BASE}/vtm/transport`,
    materialInfo: `${BASE}/vtm/material`,
  });
  const nav = vi.spyOn(stack, 'navigateTo').mockReturnValue(true);
  const back = vi.spyOn(stack, 'navigateBack').mockReturnValue(1);
  const w = mountIn(PAGES[name]!, pushEntry(`pages/info/${name}`, query));
  const detail = svc.calls.find((c) => c.method === 'GET') as FakeCall | undefined;
  if (record && detail) {
    detail.resolve({ code: 200, data: record });
  }
  await drawn();
  const posts = () => svc.calls.filter((c) => c.method === 'POST' && !c.url.endsWith('/collect/have'));
  return { ...svc, w, toast, nav, back, detail, posts };
}

const buttons = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('[data-test=owner-bar] button, [data-test=shop-bar] button').map((b) => b.text());

describe("the owner's bar by review state and listing state", () => {
  const table: [unknown, unknown, string[] | null, string[] | null][] = [
    [1, 1, null, null],
    [1, 2, null, null],
    [1, 3, null, null],
    [1, 4, null, null],
    [2, 1, ['取消出租', '确认交易'], ['暂停营业', '删除信息']],
    [2, 2, null, null],
    [2, 3, ['编辑'], ['编辑']],
    [2, 4, [], []],
    [3, 1, ['编辑'], ['编辑']],
    [3, 2, null, null],
    [3, 3, ['编辑'], ['编辑']],
    [3, 4, ['编辑'], ['编辑']],
    ['2', '1', ['取消出租', '确认交易'], ['暂停营业', '删除信息']],
    [undefined, 1, null, null],
  ];

  it.each(table)('verifyStatus %j, status %j', async (verifyStatus, status, owner, shop) => {
    const rent = await open('myrentdet', { id: 'L1', cat: '0' }, { leaseId: 'L1', verifyStatus, status });
    expect(rent.w.find('[data-test=owner-bar]').exists() ? buttons(rent.w) : null).toEqual(owner);
    const own = await open('myfactorydet', { id: 'F1' }, { repairShopId: 'F1', verifyStatus, status });
    expect(own.w.find('[data-test=shop-bar]').exists() ? buttons(own.w) : null).toEqual(shop);
  });

  it('shows no bar before the record, nor after a refused load', async () => {
    expect(ownerBar(null).show).toBe(false);
    const p = await open('myrentdet', { id: 'L1', cat: '0', verifyStatus: '2' });
    expect(p.w.find('[data-test=owner-bar]').exists()).toBe(false);
    p.detail!.resolve({ code: 500, msg: 'x' });
    await flush();
    expect(p.w.find('[data-test=owner-bar]').exists()).toBe(false);
    expect(p.w.find('[data-test=remark]').exists()).toBe(false);
    expect(p.w.find('[data-test=load-failed]').exists()).toBe(true);
    expect(p.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['myrentdet', '1', ['取消求租', '确认交易']],
    ['mybuydet', '0', ['取消出售', '确认交易']],
    ['mypartdet', '1', ['取消求购', '确认交易']],
    ['mytransportdet', '1', ['取消运输', '完成运输']],
    ['mymaterialdet', '1', ['取消求购', '确认交易']],
    ['myjobdet', '', ['取消', '完成']],
    ['mypubdet', '', ['取消', '完成']],
  ])('%s (cat %j) labels its buttons', async (name, cat, labels) => {
    const p = await open(name, { id: 'X1', cat }, { verifyStatus: 2, status: 1 });
    expect(buttons(p.w)).toEqual(labels);
  });
});

describe("the owner's requests", () => {
  const approved = { verifyStatus: 2, status: 1 };

  it.each([
    ['myrentdet', '0', { leaseId: 'L-9' }, '/vtm/lease', 'L-9'],
    ['myrentdet', '1', { rentSeekingId: 'R-9' }, '/vtm/rentseeking', 'R-9'],
    ['mybuydet', '1', { buyId: 'B-9' }, '/vtm/buy', 'B-9'],
    ['mypartdet', '1', { buyPartId: 'P-9' }, '/vtm/buypart', 'P-9'],
    ['mytransportdet', '0', { transportId: 'T-9', type: 1 }, '/vtm/transport', 'T-9'],
    ['mymaterialdet', '0', { materialId: 'M-9' }, '/vtm/material', 'M-9'],
    ['myjobdet', '', { recruitId: 'J-9' }, '/vtm/recruit', 'J-9'],
    ['mypubdet', '', { jobwantedId: 'W-9' }, '/vtm/jobwanted', 'W-9'],
  ])('%s (cat %j) cancels in one tap with the record’s own id', async (name, cat, ids, family, id) => {
    const p = await open(name, { id: 'query-id', cat }, { ...ids, ...approved });
    expect(p.detail!.url).toBe(`${BASE}${family}/query-id`);
    await p.w.get('[data-test=cancel]').trigger('click');
    await p.w.get('[data-test=cancel]').trigger('click');
    expect(modal).not.toHaveBeenCalled();
    expect(p.posts().map((c) => [c.url, c.data])).toEqual([[`${BASE}${family}/cancel`, { id }]]);
    p.posts()[0]!.resolve({ code: 200, msg: '取消成功' });
    await flush();
    expect(p.toast).toHaveBeenCalledWith('取消成功');
    expect(p.back).toHaveBeenCalledWith(1);
    expect(mask.count).toBe(0);
  });

  it.each([
    ['with its message', { code: 500, msg: '状态已变化' }, '状态已变化'],
    ['without a message', { code: 500 }, '操作失败，请重试'],
  ])('a cancel refused %s is told and keeps the view and its bar; the member may try again', async (_n, reply, says) => {
    const p = await open('myrentdet', { id: 'L1', cat: '0' }, { leaseId: 'L1', ...approved });
    await p.w.get('[data-test=cancel]').trigger('click');
    p.posts()[0]!.resolve(reply);
    await flush();
    expect(p.toast).toHaveBeenCalledWith(says);
    expect(p.back).not.toHaveBeenCalled();
    await p.w.get('[data-test=cancel]').trigger('click');
    expect(p.posts()).toHaveLength(2);
  });

  it('a reply after the member has left the view closes no other page', async () => {
    const p = await open('myrentdet', { id: 'L1', cat: '0' }, { leaseId: 'L1', ...approved });
    await p.w.get('[data-test=cancel]').trigger('click');
    const entry = stack.state.pages.at(-1)!;
    stack.state.pages.pop();
    entry.closed = true;
    p.posts()[0]!.resolve({ code: 200, msg: '取消成功' });
    await flush();
    expect(p.back).not.toHaveBeenCalled();
    expect(p.toast).not.toHaveBeenCalled();
  });

  it('confirming a deal asks once; declining sends nothing, accepting sends one request', async () => {
    const p = await open('mytransportdet', { id: 'T1', cat: '0' }, { transportId: 'T1', type: 1, ...approved });
    modal.mockResolvedValueOnce('cancel');
    await p.w.get('[data-test=done]').trigger('click');
    await flush();
    expect(p.posts()).toHaveLength(0);
    expect(mask.count).toBe(0);
    await p.w.get('[data-test=done]').trigger('click');
    await p.w.get('[data-test=done]').trigger('click');
    await flush();
    expect(modal).toHaveBeenCalledTimes(2);
    expect(modal.mock.calls[1]).toEqual([expect.objectContaining({ title: '完成运输' })]);
    expect(p.posts().map((c) => c.url)).toEqual([`${BASE}/vtm/transport/sure`]);
  });

  it('the repair shop pauses in one tap and deletes only after its dialog', async () => {
    const p = await open('myfactorydet', { id: 'F1' }, { repairShopId: 'F1', ...approved });
    await p.w.get('[data-test=close]').trigger('click');
    expect(modal).not.toHaveBeenCalled();
    expect(p.posts().map((c) => [c.url, c.data])).toEqual([[`${BASE}/vtm/repairshop/close`, { id: 'F1' }]]);
    p.posts()[0]!.resolve({ code: 500, msg: '暂停失败' });
    await flush();
    await p.w.get('[data-test=delete]').trigger('click');
    await p.w.get('[data-test=delete]').trigger('click');
    await flush();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(p.posts().map((c) => c.url)).toEqual([`${BASE}/vtm/repairshop/close`, `${BASE}/vtm/repairshop/delete`]);
    p.posts()[1]!.resolve({ code: 200, msg: '删除成功' });
    await flush();
    expect(p.toast).toHaveBeenLastCalledWith('删除成功');
    expect(p.back).toHaveBeenCalledWith(1);
  });

  it.each([
    ['myrentdet', '0', { leaseId: 'L1', machineryId: 'M7' }, '/pages/publish/chuzuedit?machineId=M7&id=L1'],
    ['myrentdet', '0', { leaseId: 'L1' }, '/pages/publish/chuzuedit?id=L1'],
    ['myrentdet', '1', { rentSeekingId: 'R1' }, '/pages/publish/qiuzuedit?id=R1'],
    ['mybuydet', '0', { sellId: 'S1', machineryId: 'M7' }, '/pages/publish/rentedit?machineId=M7&id=S1'],
    ['mybuydet', '1', { buyId: 'B1' }, '/pages/publish/qiugouedit?id=B1'],
    ['mypartdet', '0', { sellPartId: 'P1' }, '/pages/publish/partsell?id=P1'],
    ['mypartdet', '1', { buyPartId: 'P2' }, '/pages/publish/partbuy?id=P2'],
    ['mytransportdet', '0', { transportId: 'T1', machineryId: 'M7' }, '/pages/publish/yunshu?id=T1&machineId=M7'],
    ['mytransportdet', '1', { transportId: 'T2' }, '/pages/publish/findcar?id=T2'],
    ['mymaterialdet', '0', { materialId: 'C1' }, '/pages/publish/jiancaisell?type=1&id=C1'],
    ['mymaterialdet', '1', { materialId: 'C2' }, '/pages/publish/jiancai?type=2&id=C2'],
    ['myjobdet', '', { recruitId: 'J1' }, '/pages/publish/zhaoping?id=J1'],
    ['mypubdet', '', { jobwantedId: 'W1' }, '/pages/publish/qiuzhi?id=W1'],
    ['myfactorydet', '', { repairShopId: 'F1' }, '/pages/publish/factory?id=F1'],
  ])('%s (cat %j) edits in its form', async (name, cat, ids, route) => {
    const p = await open(name, { id: 'q', cat }, { ...ids, verifyStatus: 3, status: 1 });
    await p.w.get('[data-test=edit]').trigger('click');
    expect(p.nav.mock.calls[0]![0]).toBe(route);
  });

  it('a view opened without an id loads nothing and offers no action', async () => {
    const p = await open('myrentdet', { cat: '0', verifyStatus: '2' });
    expect(p.calls).toHaveLength(0);
    expect(p.w.find('[data-test=owner-bar]').exists()).toBe(false);
  });
});

describe('what an owner sees', () => {
  it.each([
    ['mytransportdet', '1', { files: [] }, [NO_IMAGE], ['1/1']],
    ['mytransportdet', '1', {}, [], []],
    ['myfactorydet', '', { facade: [] }, [NO_IMAGE], []],
    ['myfactorydet', '', { facade: null }, [], []],
    ['myrentdet', '0', { files: ['a.png', 'b.png'] }, ['a.png', 'b.png'], []],
  ])('%s (cat %j) %j shows its pictures', async (name, cat, record, slides, counters) => {
    const p = await open(name, { id: 'X', cat }, record);
    await drawn();
    expect(p.w.findAll('[data-test=slide]').map((s) => s.attributes('src'))).toEqual(slides);
    expect(p.w.findAll('[data-test=counter]').map((s) => s.text())).toEqual(counters);
  });

  it('only the views that ask for it send the collected-state request', async () => {
    const asked: string[] = [];
    for (const name of Object.keys(PAGES)) {
      const p = await open(name, { id: 'X', cat: '0' });
      if (p.calls.some((c) => c.url.endsWith('/vtm/collect/have'))) asked.push(name);
      p.w.unmount();
    }
    expect(asked.sort()).toEqual(['mybuydet', 'myjobdet', 'mymaterialdet', 'mypubdet']);
  });

  it('the own recruiting view’s icons do nothing; the own job-seeker view’s message icon opens Messages', async () => {
    const job = await open('myjobdet', { id: 'J' }, { recruitId: 'J', price: 0 });
    expect(job.w.find('[data-test=share]').exists()).toBe(true);
    await job.w.get('[data-test=message]').trigger('click');
    expect(job.nav).not.toHaveBeenCalled();
    expect(job.w.get('[data-test=price]').text()).toBe('价格面议');
    expect(job.w.get('[data-test=section-title]').text()).toBe('需求信息');
    const pub = await open('mypubdet', { id: 'W' }, { jobwantedId: 'W' });
    expect(pub.w.find('[data-test=dot]').exists()).toBe(true);
    await pub.w.get('[data-test=message]').trigger('click');
    expect(pub.nav.mock.calls[0]![0]).toBe('/pages/user/message');
  });

  it('keeps only the remark box of the detail bar', async () => {
    const p = await open('myrentdet', { id: 'L1', cat: '0' }, { leaseId: 'L1', remark: '带司机', ...{ verifyStatus: 2, status: 1 } });
    expect(p.w.get('[data-test=remark]').text()).toContain('带司机');
    expect(p.w.find('[data-test=legal]').exists()).toBe(false);
    expect(p.w.find('[data-test=detail-bar]').exists()).toBe(false);
  });
});
