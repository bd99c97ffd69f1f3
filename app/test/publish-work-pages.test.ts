import { describe, it, expect, vi } from 'vitest';
import type { Component } from 'vue';
import { store } from '@/platform/store';
import { stack } from '@/platform/page';
import { pushEntry, mountIn, fakeApi, flush, openForm, signedInPages } from './kit/page';
import Yunshu from '@/pages/publish/yunshu.vue';
import Findcar from '@/pages/publish/findcar.vue';
import Factory from '@/pages/publish/factory.vue';
import Qiuzhi from '@/pages/publish/qiuzhi.vue';
import Jiancaisell from '@/pages/publish/jiancaisell.vue';
import Qiuzhiedit from '@/pages/publish/qiuzhiedit.vue';
import Publish from '@/pages/publish/publish.vue';
import TransportSheet from '@/pages/publish/sheets/mask.vue';
import MaterialSheet from '@/pages/publish/sheets/matermask.vue';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

const GUID = '0b0b0b0b-1111-4222-8333-555555555555';
const ROUTE_ID = '0c0c0c0c-1111-4222-8333-666666666666';

signedInPages(toast);

const open = (comp: Component, path: string, query: Record<string, string> = {}) => openForm(comp, path, query, { guid: () => GUID });

const SUBTYPES = { code: 200, data: [{ id: 7901, name: '平板拖车' }, { id: 7902, name: '低平板拖车' }] };
const SUMMARY = { typeOne: '运输设备', typeOneId: 20, typeTwo: '拖车', typeTwoId: 79, typeThree: '低平板拖车', typeThreeId: 7902, brand: '恒岳', brandId: 4, model: 'T9', modelId: 5 };

describe('tow-truck offer form: load', () => {
  it('without a machine: asks consent 10, the trailer count and the subtypes', async () => {
    const f = await open(Yunshu, 'pages/publish/yunshu');
    expect(f.find('/publicauthorize/have')[0].data).toEqual({ PublicAuthorizeFrom: 10 });
    expect(f.find('/machinery/verifynumber')[0].data).toEqual({ IsTrailer: true });
    expect(f.find('/DvctypeList')[0].data).toEqual({ pid: 79 });
    expect(f.find('/machinery/common/m1')).toHaveLength(0);
  });

  it.each([
    ['refused', (f: Awaited<ReturnType<typeof open>>) => f.answer('/DvctypeList', { code: 500, msg: '类型获取失败' })],
    ['without reply', async (f: Awaited<ReturnType<typeof open>>) => {
      // Marked answered, so that the retry's request is the next one answered.
      Object.assign(f.find('/DvctypeList')[0], { done: true }).reject();
      await flush();
    }],
  ])('a subtype list %s leaves the chips empty, says nothing is loading and asks again on 重新加载', async (_road, end) => {
    const f = await open(Yunshu, 'pages/publish/yunshu');
    const subtypes = () => f.w.get('[data-test=subtypes]');
    expect(subtypes().text()).toContain('拖车类型加载中…');
    await end(f);
    expect(subtypes().text()).not.toContain('加载中');
    expect(subtypes().findAll('.chip')).toHaveLength(0);
    await subtypes().get('[data-test=retry]').trigger('click');
    await f.answer('/DvctypeList', SUBTYPES);
    expect(subtypes().find('[data-test=load-failed]').exists()).toBe(false);
    expect(subtypes().findAll('.chip').map((c) => c.text())).toEqual(['平板拖车', '低平板拖车']);
  });

  it("with a machine: loads its summary instead of the count and marks its subtype chip, whichever answers first", async () => {
    const f = await open(Yunshu, 'pages/publish/yunshu', { machineId: 'm1' });
    expect(f.find('/machinery/verifynumber')).toHaveLength(0);
    await f.answer('/machinery/common/m1', { data: SUMMARY });
    expect(f.obj.TypeThreeId).toBe('');
    await f.answer('/DvctypeList', SUBTYPES);
    expect([f.obj.TypeThreeId, f.obj.TypeThree, f.obj.TypeOneId, f.obj.TypeTwoId]).toEqual([7902, '低平板拖车', 20, 79]);
    expect(f.entry.exposed.choosed).toBe(true);
  });
});

describe('tow-truck offer form: edit', () => {
  it('rebuilds ticks and via rows from the loaded record and posts the chosen rows only, under the route id', async () => {
    const f = await open(Yunshu, 'pages/publish/yunshu', { id: ROUTE_ID, machineId: 'm1' });
    await f.answer(`/vtm/transport/edit/${ROUTE_ID}`, {
      Code: 200,
      Data: {
        TransportId: ROUTE_ID, Type: 1, TypeThree: '平板拖车', TypeThreeId: 7901, FindMachineTypeIds: '3,1', FindMachineTypeNames: '风景树,工程机械',
        BeginProvinceId: '11', BeginProvince: '甲省', EndProvinceId: '12', EndProvince: '乙省', Weight: 30, LeaveTime: '2020-01-01',
        ContactsName: '赵六', Phone: '13800000009', Channels: null, Channel: '', ChannelJson: '', Extra: 'kept',
      },
    });
    expect(f.find('/machinery/common/m1')).toHaveLength(0);
    expect(f.w.findAll('[data-test=via]')).toHaveLength(1);
    expect(f.w.get('[data-test=cargo-3]').classes()).toContain('on');
    await f.w.get('[data-test=cargo-3]').trigger('click');
    await f.w.get('[data-test=via-add]').trigger('click');
    expect(f.w.findAll('[data-test=via]')).toHaveLength(2);
    await f.submit();
    const posted = f.find('/vtm/transport/public')[0].data;
    expect(posted).toMatchObject({ TransportId: ROUTE_ID, FindMachineTypeIds: '1', FindMachineTypeNames: '工程机械', Channel: '', ChannelJson: '[]', Channels: [], LeaveTime: '2020-01-01', Extra: 'kept' });
  });
});

describe('tow-truck request form', () => {
  it('takes the tab from a loaded record and its photos (a file without address draws no tile but is posted back), and posts the kind as a number', async () => {
    const f = await open(Findcar, 'pages/publish/findcar', { id: ROUTE_ID });
    await f.answer(`/vtm/transport/edit/${ROUTE_ID}`, {
      Code: 200,
      Data: { Type: 2, FindMachineType: null, FindMachineTypeIds: '3', TypeOne: '', TypeTwo: 'x', BeginProvince: '甲省', EndProvince: '乙省', Weight: '3', LeaveTime: '2030-01-01', ContactsName: 'a', Phone: '13800000009', Files: [{ Id: 'f1', Url: 'http://svc/f1.jpg' }, { Id: 'f0' }] },
    });
    expect(f.obj.FindMachineType).toBe(3);
    expect(f.w.findAll('[data-test=photo]').map((t) => t.get('img').attributes('src'))).toEqual(['http://svc/f1.jpg']);
    expect(f.w.find('[data-test=tree-height]').exists()).toBe(true);
    await f.submit();
    expect(f.find('/vtm/transport/public')[0].data).toMatchObject({ TransportId: ROUTE_ID, FindMachineType: 3, FindMachineTypeIds: 3, FindMachineTypeNames: '风景树', Files: [{ Id: 'f1', Url: 'http://svc/f1.jpg' }, { Id: 'f0' }] });
  });

  it("a machine from the query gives kind 1's type row", async () => {
    const f = await open(Findcar, 'pages/publish/findcar', { machineId: 'm1' });
    expect(f.find('/machinery/verifynumber')).toHaveLength(0);
    await f.answer('/machinery/common/m1', { data: SUMMARY });
    expect(f.w.get('[data-test=row-type]').text()).toContain('运输设备-拖车-低平板拖车');
    expect(f.obj).not.toHaveProperty('Brand');
  });
});

describe('repair-shop form: edit', () => {
  const LOADED = {
    Code: 200,
    Data: {
      Name: '顺达修理厂', BeginTime: 9, EndTime: 18, Type: 1, TypeId: '2,4', TypeName: '发动机,电路', BusinessScope: '挖机', Address: '一号路', Phone: '13800000009',
      BusinessLicense: [{ Id: 'l1', Url: 'http://svc/l1.jpg' }, { Id: 'l2', Url: 'http://svc/l2.jpg' }],
      Facade: [{ Id: 'a1', Url: 'http://svc/a1.jpg' }, { Id: 'a2', Url: 'http://svc/a2.jpg' }],
    },
  };

  it('keeps the last licence, posts both lists rebuilt from the tiles and the route id', async () => {
    const f = await open(Factory, 'pages/publish/factory', { id: ROUTE_ID });
    await f.answer(`/vtm/repairshop/edit/${ROUTE_ID}`, LOADED);
    const licence = f.w.get('[data-test=licence]');
    expect(licence.findAll('[data-test=photo] img').map((i) => i.attributes('src'))).toEqual(['http://svc/l2.jpg']);
    expect(licence.find('[data-test=photo-add]').exists()).toBe(false);
    await f.pick('[data-test=facade] [data-test=photo-add]', 1);
    expect(f.uploads.map((u) => u.correlationId)).toEqual([`${ROUTE_ID}|Facade`]);
    f.uploads[0].reply(200, { code: 200, data: 'a3' });
    await flush();
    await f.submit();
    expect(f.find('/vtm/repairshop/public')[0].data).toMatchObject({
      RepairShopId: ROUTE_ID,
      BusinessLicense: [{ Id: 'l2', Url: 'http://svc/l2.jpg' }],
      Facade: [{ Id: 'a1', Url: 'http://svc/a1.jpg' }, { Id: 'a2', Url: 'http://svc/a2.jpg' }, { Id: 'a3' }],
    });
  });

  it('the repair-type sheet opens with the loaded types chosen, so "确定" keeps them', async () => {
    const f = await open(Factory, 'pages/publish/factory', { id: ROUTE_ID });
    await f.answer(`/vtm/repairshop/edit/${ROUTE_ID}`, LOADED);
    await f.w.get('[data-test=row-TypeId] .read').trigger('click');
    await flush();
    await f.answer('/DictionaryList', { code: 200, data: [{ name: '发动机', value: 2 }, { name: '底盘', value: 3 }, { name: '电路', value: 4 }] });
    expect(f.find('/DictionaryList')[0].data).toEqual({ pid: 45 });
    expect([...document.querySelectorAll('.more-select .row.on')].map((r) => r.textContent?.trim())).toEqual(['发动机', '电路']);
    (document.querySelector('.more-select [data-test=query]') as HTMLElement).click();
    await flush();
    expect([f.obj.TypeId, f.obj.TypeName]).toEqual(['2,4', '发动机,电路']);
  });

  it('a failed edit load blocks the submit', async () => {
    const f = await open(Factory, 'pages/publish/factory', { id: ROUTE_ID });
    await f.answer(`/vtm/repairshop/edit/${ROUTE_ID}`, { Code: 404, Msg: '信息不存在' });
    await f.submit();
    expect(f.find('/vtm/repairshop/public')).toHaveLength(0);
    expect(toast).toHaveBeenLastCalledWith('信息加载失败，无法提交');
  });
});

describe('job-seeking form: edit', () => {
  it('posts under the route id and keeps the loaded posts through the sheet', async () => {
    const f = await open(Qiuzhi, 'pages/publish/qiuzhi', { id: ROUTE_ID });
    expect(f.find('/publicauthorize/have')[0].data).toEqual({ PublicAuthorizeFrom: 7 });
    await f.answer(`/vtm/jobwanted/edit/${ROUTE_ID}`, {
      Code: 200,
      Data: { Name: '张三', SexId: 2, Sex: '女', LocationProvince: '甲省', LocationCity: '甲市', WorkAddressProvince: '乙省', WorkAddressCity: '乙市', WorkTypeNeedId: '5,6', WorkTypeNeedName: '挖机司机,吊车司机', Phone: '13800000009', HaveOperationCertificate: false },
    });
    expect(f.w.text()).toContain('甲省-甲市');
    await f.w.get('[data-test=row-WorkTypeNeedId] .read').trigger('click');
    await flush();
    await f.answer('/DictionaryList', { code: 200, data: [{ name: '挖机司机', value: 5 }, { name: '吊车司机', value: 6 }] });
    expect([...document.querySelectorAll('.more-select .chip')].map((c) => c.textContent?.trim())).toEqual(['挖机司机', '吊车司机']);
    (document.querySelector('.more-select [data-test=query]') as HTMLElement).click();
    await flush();
    await f.submit();
    expect(f.find('/vtm/jobwanted/public')[0].data).toMatchObject({ JobwantedId: ROUTE_ID, WorkTypeNeedId: '5,6', HaveOperationCertificate: false });
  });

  it('a new listing carries no id field', async () => {
    const f = await open(Qiuzhi, 'pages/publish/qiuzhi');
    Object.assign(f.obj, { Name: '张三', LocationCity: '甲市', WorkTypeNeedId: '5', WorkAddressCity: '乙市' });
    await f.submit();
    expect(f.find('/vtm/jobwanted/public')[0].data).not.toHaveProperty('JobwantedId');
  });
});

describe('success targets', () => {
  it('"是" of the material form opens it anew with its type', async () => {
    const redirect = vi.spyOn(stack, 'redirectTo').mockReturnValue(true);
    const m = await open(Jiancaisell, 'pages/publish/jiancaisell', { type: '1' });
    Object.assign(m.obj, { Name: '螺纹钢', TypeId: 9, TypeName: '钢材', Province: '甲省', Address: '一号路', ContactsName: 'a' });
    await m.submit();
    expect(toast).toHaveBeenLastCalledWith('请上传材料照片');
    await m.pick('[data-test=photo-add]', 1);
    m.uploads[0].reply(200, { code: 200, data: 'p1' });
    await flush();
    await m.submit();
    expect(m.find('/vtm/material/public')[0].data).toMatchObject({ MaterialId: GUID, Type: 1, Longitude: '', Latitude: '' });
    await m.answer('/vtm/material/public', { code: 200 });
    (document.querySelector('[data-test=yes]') as HTMLElement).click();
    expect(redirect).toHaveBeenLastCalledWith('/pages/publish/jiancaisell?type=1');
  });

  it('the older job-seeking form asks no consent and its "是" opens the current form', async () => {
    const redirect = vi.spyOn(stack, 'redirectTo').mockReturnValue(true);
    const older = await open(Qiuzhiedit, 'pages/publish/qiuzhiedit');
    expect(older.find('/publicauthorize/have')).toHaveLength(0);
    Object.assign(older.obj, { Name: 'a', SexId: 1, NationId: 1, Birthday: '1990-01-01', WorkTypeId: 1, WorkTypeNeedId: 2, HaveOperationCertificate: false, LocationCity: '甲市', WorkAddressCity: '乙市' });
    await older.submit();
    await older.answer('/vtm/jobwanted/public', { code: 200 });
    (document.querySelector('[data-test=yes]') as HTMLElement).click();
    expect(redirect).toHaveBeenLastCalledWith('/pages/publish/qiuzhi');
  });
});

describe("the publish chooser's kind sheets", () => {
  it.each([
    [TransportSheet, '拖车找机械', '/pages/publish/yunshu'],
    [TransportSheet, '机械/货物找拖车', '/pages/publish/findcar'],
    [MaterialSheet, '卖材料', '/pages/publish/jiancaisell?type=1'],
    [MaterialSheet, '买材料', '/pages/publish/jiancai?type=2'],
  ])('%#: "%s" opens %s', async (sheet, option, route) => {
    fakeApi();
    store.set('userinfo', { token: 'tok', phone: '13800000001' });
    const nav = vi.spyOn(stack, 'navigateTo').mockReturnValue(true);
    const host = pushEntry('pages/publish/publish');
    mountIn(Publish, host);
    await flush();
    const w = mountIn(sheet, pushEntry('pages/publish/sheets/x'));
    const card = w.findAll('button.card').find((b) => b.text() === option)!;
    await card.trigger('click');
    expect(nav).toHaveBeenLastCalledWith(route, undefined);
    host.hooks.unload.forEach((h) => h());
  });
});
