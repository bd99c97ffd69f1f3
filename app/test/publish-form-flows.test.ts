import { describe, it, expect, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import PickerSheet from '@/platform/ui/PickerSheet.vue';
import { stack } from '@/platform/page';
import { handTo } from '@/common/handBack';
import { pushEntry, openForm, signedInPages } from './kit/page';
import Zhaoping from '@/pages/publish/zhaoping.vue';
import Qiuzu from '@/pages/publish/qiuzu.vue';
import QiuzuEdit from '@/pages/publish/qiuzuedit.vue';
import Qiuzhi from '@/pages/publish/qiuzhi.vue';
import ChuzuEdit from '@/pages/publish/chuzuedit.vue';
import QiugouEdit from '@/pages/publish/qiugouedit.vue';
import Factory from '@/pages/publish/factory.vue';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

signedInPages(toast);

const CITIES = [{ id: '11', pid: '0', name: '甲省', children: [{ id: '1101', pid: '11', name: '甲市' }, { id: '1102', pid: '11', name: '乙市' }] }];
const EXTRAS = { getCity: () => Promise.resolve(CITIES), rentseekingList: 'http://svc/appapi/vtm/rentseeking/list', leaseList: 'http://svc/appapi/vtm/lease/list' };

/** The form opened as the member reaches it: `below` lie under it on the stack. */
async function open(comp: Component, path: string, query: Record<string, string> = {}, below: string[] = ['pages/publish/publish']) {
  for (const p of below) pushEntry(p);
  return openForm(comp, path, query, EXTRAS);
}

const sheet = (w: VueWrapper, title: string) => w.findAllComponents(PickerSheet).find((s) => s.props('title') === title)!;
const confirm = async (w: VueWrapper, title: string, result: unknown) => {
  sheet(w, title).vm.$emit('confirm', result);
  await w.vm.$nextTick();
};
const linkage = (...items: [string, string][]) => ({ mode: 'linkage', items: items.map(([id, name]) => ({ id, name })) });
const chip = async (w: VueWrapper, text: string) => {
  await w.findAll('.chip').find((c) => c.text() === text)!.trigger('click');
};
const paths = () => stack.state.pages.map((p) => p.path);
const successSheet = () => document.querySelector('[data-test=success]') as HTMLElement;
const tap = (selector: string) => (successSheet().querySelector(selector) as HTMLElement).click();

describe('the recruiting form', () => {
  it('publishes a new call with the picked work type, ages and area; "否" returns to the opener', async () => {
    const f = await open(Zhaoping, 'pages/publish/zhaoping');
    expect(f.find('/publicauthorize/have')[0].data).toEqual({ PublicAuthorizeFrom: 8 });
    await f.answer('/publicauthorize/have', { code: 200, data: true });

    await f.w.get('[data-test=row-WorkTypeId] .read').trigger('click');
    expect(f.find('/DictionaryList')[0].data).toEqual({ pid: 11 });
    await f.answer('/DictionaryList', { code: 200, data: [{ value: 31, name: '挖机司机' }, { value: 32, name: '铲车司机' }] });
    expect(sheet(f.w, '工种').props('show')).toBe(true);
    await confirm(f.w, '工种', { mode: 'selector', index: 1, item: { value: 32, name: '铲车司机' } });
    await f.w.get('[data-test=number]').setValue('3');

    await f.w.get('[data-test=row-age]').trigger('click');
    expect(sheet(f.w, '年龄').props('show')).toBe(true);
    await confirm(f.w, '年龄', linkage(['25', '25'], ['40', '40']));
    expect(f.w.findAll('[data-test=row-age] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['25', '40']);

    await f.w.get('[data-test=row-area] .read').trigger('click');
    expect(sheet(f.w, '工作区域').props('show')).toBe(true);
    await confirm(f.w, '工作区域', linkage(['11', '甲省'], ['1102', '乙市']));
    expect(f.w.get('[data-test=row-area]').text()).toContain('甲省-乙市');

    // the work-area rule runs last: the contact is asked for first
    await f.submit();
    expect(toast).toHaveBeenLastCalledWith('请填写联系人');
    await f.w.get('[data-test=contact-name]').setValue('刘师傅');
    await f.submit();
    const posted = f.find('/vtm/recruit/public')[0].data;
    expect(posted).toMatchObject({
      WorkTypeId: 32, WorkTypeName: '铲车司机', Number: '3', SexId: 3, Sex: '不限', AgeBegin: 25, AgeEnd: 40,
      ProvinceId: '11', Province: '甲省', CityId: '1102', City: '乙市', CountyId: 0, County: '',
      ContactsName: '刘师傅', ContactsSex: 1, Phone: '13800000001', ProjectTypeId: 0, ProjectName: '',
    });
    expect(posted).not.toHaveProperty('RecruitId');

    await f.answer('/vtm/recruit/public', { code: 200 });
    expect(successSheet().textContent).toContain('是否继续添加？');
    tap('[data-test=no]');
    expect(paths()).toEqual(['pages/publish/publish']);
  });

  it('edits a call under its RecruitId: the loaded area runs together until picked again, "确认" returns to My posts', async () => {
    const f = await open(Zhaoping, 'pages/publish/zhaoping', { id: 'J-7' }, ['pages/user/pub', 'pages/info/myjobdet']);
    // consent is asked in edit mode too
    expect(f.find('/publicauthorize/have')).toHaveLength(1);
    await f.answer('/vtm/recruit/edit/J-7', {
      Code: 200,
      Data: { WorkTypeId: 31, WorkTypeName: '挖机司机', Number: '2', SexId: 1, Sex: '男', AgeBegin: 20, AgeEnd: 45, ProvinceId: '11', Province: '甲省', CityId: '1101', City: '甲市', ContactsName: '周', ContactsSex: 2, Phone: '13900000002', Kept: 'x' },
    });
    expect(f.w.get('[data-test=row-area]').text()).toContain('甲省甲市');
    expect(f.w.findAll('[data-test=row-age] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['20', '45']);
    expect(sheet(f.w, '年龄').props('value')).toEqual([20, 45]);
    expect(f.w.findAll('.chip.on').map((c) => c.text())).toEqual(['男', '女士']);

    await f.w.get('[data-test=row-area] .read').trigger('click');
    await confirm(f.w, '工作区域', linkage(['11', '甲省'], ['1102', '乙市']));
    expect(f.w.get('[data-test=row-area]').text()).toContain('甲省-乙市');
    await f.submit();
    expect(f.find('/vtm/recruit/public')[0].data).toMatchObject({ RecruitId: 'J-7', Kept: 'x', Phone: '13900000002', CityId: '1102', City: '乙市', AgeBegin: 20, AgeEnd: 45 });

    await f.answer('/vtm/recruit/public', { code: 200 });
    expect(successSheet().textContent).toContain('点击确认返回');
    tap('[data-test=confirm]');
    expect(paths()).toEqual(['pages/user/pub']);
  });
});

describe('the seek-rent form', () => {
  it('publishes a filled request; "其他" as project type asks for the typed name', async () => {
    const f = await open(Qiuzu, 'pages/publish/qiuzu');
    expect(f.find('/publicauthorize/have')[0].data).toEqual({ PublicAuthorizeFrom: 2 });
    await f.answer('/publicauthorize/have', { code: 200, data: true });
    await f.answer('/vtm/rentseeking/list', { code: 200, data: { data: [] } });

    // what the machine type picker hands back
    handTo(f.entry.exposed, {
      obj: { TypeOneId: '1', TypeOne: '土方', TypeTwoId: '2', TypeTwo: '挖掘机', TypeThreeId: '3', TypeThree: '小挖', Brand: '', BrandId: '', Model: '', ModelId: '' },
      fields: { TypeName: '土方-挖掘机-小挖' },
    });
    await f.w.vm.$nextTick();
    expect(f.w.get('[data-test=row-type]').text()).toContain('土方-挖掘机-小挖');
    await f.w.get('[data-test=number]').setValue('2');
    await chip(f.w, '临租');
    await f.w.get('[data-test=duration]').setValue('8');
    expect(f.w.get('[data-test=duration-unit]').text()).toBe('小时');
    const day = `${new Date().getFullYear() + 1}-06-30`;
    await f.w.get('[data-test=row-deadline] .read').trigger('click');
    await confirm(f.w, '截至时间', { mode: 'date', value: day });
    await f.w.get('[data-test=contact-name]').setValue('孙先生');
    await f.w.get('[data-test=row-region] .read').trigger('click');
    await confirm(f.w, '工程区域', linkage(['11', '甲省'], ['1101', '甲市']));
    expect(f.w.get('[data-test=row-region]').text()).toContain('甲省-甲市');

    await f.w.get('[data-test=row-project] .read').trigger('click');
    expect(f.find('/DictionaryList')[0].data).toEqual({ pid: 2 });
    await f.answer('/DictionaryList', { code: 200, data: [{ value: 5, name: '市政' }, { value: 9, name: '其他' }] });
    expect(f.w.find('[data-test=project-name]').exists()).toBe(false);
    await confirm(f.w, '工程类型', { mode: 'selector', index: 1, item: { value: 9, name: '其他' } });
    expect(f.w.get('[data-test=row-project]').text()).toContain('其他');
    expect(f.w.find('[data-test=project-name]').exists()).toBe(true);

    await f.submit();
    expect(toast).toHaveBeenLastCalledWith('请输入工程类型');
    expect(f.find('/vtm/rentseeking/public')).toHaveLength(0);

    await f.w.get('[data-test=project-name]').setValue('桥梁加固');
    await f.w.get('[data-test=row-oil] .read').trigger('click');
    await confirm(f.w, '油料供应', { mode: 'selector', index: 1, item: { id: 2, name: '自供' } });
    await f.submit();
    const posted = f.find('/vtm/rentseeking/public')[0].data;
    expect(posted).toMatchObject({
      TypeOne: '土方', TypeThreeId: '3', Number: '2', RentSeekingType: 1, Unit: 1, UnitNumber: '8', TimeType: 3, TimeEnd: day,
      ContactsName: '孙先生', ContactsSex: 1, Phone: '13800000001', ProvinceId: '11', Province: '甲省', CityId: '1101', City: '甲市', CountyId: 0, County: '',
      ProjectTypeId: 9, ProjectTypeName: '桥梁加固', OilType: 2, CheckOut: 0,
    });
    expect(posted).not.toHaveProperty('RentseekingId');

    await f.answer('/vtm/rentseeking/public', { code: 200 });
    const replace = vi.spyOn(stack, 'redirectTo').mockImplementation(() => true as never);
    tap('[data-test=yes]');
    expect(replace).toHaveBeenCalledWith('/pages/publish/qiuzu');
  });
});

describe("edit forms' success button", () => {
  const GOOD = { ContactsName: '郑', Phone: '13900000003', Province: '甲省', ProvinceId: '11', City: '甲市', CityId: '1101' };
  const MACHINE = { TypeOneId: '1', TypeOne: '土方', TypeTwo: '挖掘机', TypeThree: '小挖', TypeThreeId: '3' };
  it.each<[string, Component, string, string, string, Record<string, unknown>]>([
    ['seek-rent', QiuzuEdit, 'pages/publish/qiuzuedit', 'rentseeking', 'myrentdet', { ...MACHINE, ...GOOD, Number: '1', RentSeekingType: 3, TimeType: 1, ProjectTypeName: '市政' }],
    ['rent-out', ChuzuEdit, 'pages/publish/chuzuedit', 'lease', 'myrentdet', { ...MACHINE, ...GOOD, Brand: '甲', Model: 'A', LeaseType: 1, TimeType: 1, Price: '1', CityId: '1101', CityName: '甲市', Files: [{ Id: 'f1', Url: 'http://c/f1.jpg' }] }],
    ['seek-buy', QiugouEdit, 'pages/publish/qiugouedit', 'buy', 'mybuydet', { ...MACHINE, ...GOOD, Number: '1', TimeType: 1 }],
    ['job-seeking', Qiuzhi, 'pages/publish/qiuzhi', 'jobwanted', 'mypubdet', { ...GOOD, Name: '钱', SexId: 1, LocationCity: '甲市', WorkTypeNeedId: '3', WorkTypeNeedName: '司机', WorkAddressCity: '甲市' }],
    ['repair shop', Factory, 'pages/publish/factory', 'repairshop', 'myfactorydet', { ...GOOD, Name: '修理厂', BeginTime: 8, EndTime: 18, Type: 1, TypeId: '2', TypeName: '发动机', BusinessScope: '挖机', Address: '一号路', BusinessLicense: [{ Id: 'l1', Url: 'http://c/l1.jpg' }], Facade: [{ Id: 'a1', Url: 'http://c/a1.jpg' }] }],
  ])('%s: goes back past the owner view to My posts', async (_name, comp, path, family, owner, record) => {
    const f = await open(comp, path, { id: 'E-1' }, ['pages/user/pub', `pages/info/${owner}`]);
    await f.answer(`/vtm/${family}/edit/E-1`, { Code: 200, Data: record });
    await f.submit();
    const post = f.find(`/vtm/${family}/public`)[0];
    expect(post, String(toast.mock.calls.at(-1))).toBeDefined();
    await f.answer(`/vtm/${family}/public`, { code: 200 });
    tap('[data-test=confirm]');
    expect(paths()).toEqual(['pages/user/pub']);
  });
});
