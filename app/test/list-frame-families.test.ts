import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import * as feedback from '@/platform/feedback';
import PickerSheet from '@/platform/ui/PickerSheet.vue';
import Rent from '@/pages/info/rent.vue';
import Buy from '@/pages/info/buy.vue';
import Part from '@/pages/info/part.vue';
import Search from '@/pages/info/search.vue';
import Transport from '@/pages/info/transport.vue';
import Material from '@/pages/info/material.vue';
import Job from '@/pages/info/job.vue';
import Pub from '@/pages/info/pub.vue';
import { countyChoice, cityChoice, useCityFilter, REGION_FAILURE } from '@/common/region';
import { checkAge, checkLoad } from '@/components/list-frame/rangeDraft';
import { ageRanges, manufactureYears } from '@/components/list-frame/tradeOptions';
import { fakeApi, mountList, page, cellLabels, confirmPicker, linkage } from './list-frame.kit';

beforeEach(() => {
  localStorage.clear();
  feedback.mask.count = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

type F = ReturnType<typeof fakeApi>;
type Ctx = { wrapper: VueWrapper; f: F; entry: any };

const tap = async (w: VueWrapper, key: string) => {
  await w.find(`[data-key=${key}]`).trigger('click');
  await flushPromises();
};
const tab = async (w: VueWrapper, i: number) => {
  await w.findAll('.lf-tab')[i].trigger('click');
};
const typeKeyword = (w: VueWrapper, text: string) => w.find('.lf-search input').setValue(text);
const machine = (entry: any, tab: number) => {
  Object.assign(entry.exposed.obj, { dvc: '挖掘机', dvcId: '31', Brand: '山河', BrandId: '4', Model: 'SH60', ModelId: '9' });
  entry.exposed.resetList(String(tab));
};
const dictionary = async (f: F, names: string[]) => {
  await f.last().reply({ code: 200, data: names.map((name, i) => ({ name, value: i + 1 })) });
};
const sel = (index: number, item: unknown) => ({ mode: 'selector', index, item });
const hebei = linkage(['3', '河北省'], ['130100', '石家庄市'], ['130102', '长安区']);

describe('request bodies, with the service field names in order', () => {
  const cases: [string, any, string, Record<string, string>, (c: Ctx) => Promise<void>, string, Record<string, unknown>][] = [
    [
      'rental: position, sort, region and machine',
      Rent, 'pages/info/rent', { lat: '30.5', lng: '114.3' },
      async ({ wrapper, entry }) => {
        await wrapper.findAll('.sort-opt')[1].trigger('click');
        await confirmPicker(wrapper, 0, linkage(['3', '河北省'], ['130100', '石家庄市']));
        machine(entry, 0);
      },
      '/vtm/lease/list',
      { key: '', BrandId: '4', TypeThreeId: '31', ModelId: '9', City: '河北省石家庄市', Latitude: '30.5', Longitude: '114.3', Sidx: 'CreateTime', Current: 1, Size: 10 },
    ],
    [
      'rental second tab without a position keeps the sort key',
      Rent, 'pages/info/rent', {},
      async ({ wrapper }) => {
        await wrapper.findAll('.sort-opt')[2].trigger('click');
        await tab(wrapper, 1);
      },
      '/vtm/rentseeking/list',
      { key: '', BrandId: '', TypeThreeId: '', ModelId: '', City: '', Latitude: 0, Longitude: 0, Sidx: 'isCharge', Current: 1, Size: 10 },
    ],
    [
      'trade sale: manufacture year',
      Buy, 'pages/info/buy', {},
      async ({ wrapper }) => {
        await confirmPicker(wrapper, 0, sel(2, '2011'));
        await typeKeyword(wrapper, '二手');
      },
      '/vtm/sell/list',
      { key: '二手', BrandId: '', TypeThreeId: '', ModelId: '', ManufactureDate: '2011', ManufactureYearBegin: '', ManufactureYearEnd: '', Current: 1, Size: 10 },
    ],
    [
      'trade wanted: age range',
      Buy, 'pages/info/buy', {},
      async ({ wrapper }) => {
        await tab(wrapper, 1);
        await confirmPicker(wrapper, 1, linkage(['2', '2'], ['5', '5']));
      },
      '/vtm/buy/list',
      { key: '', BrandId: '', TypeThreeId: '', ModelId: '', ManufactureDate: '', ManufactureYearBegin: 2, ManufactureYearEnd: 5, Current: 1, Size: 10 },
    ],
    [
      'parts before a city: no LocationCity',
      Part, 'pages/info/part', {},
      async ({ entry }) => machine(entry, 1),
      '/vtm/buypart/list',
      { key: '', BrandId: '4', TypeThreeId: '31', ModelId: '9', Current: 1, Size: 10 },
    ],
    [
      'parts with a city: its name alone',
      Part, 'pages/info/part', {},
      async ({ wrapper }) => confirmPicker(wrapper, 0, linkage(['3', '河北省'], ['130100', '石家庄市'])),
      '/vtm/sellpart/list',
      { key: '', BrandId: '', TypeThreeId: '', ModelId: '', LocationCity: '石家庄市', Current: 1, Size: 10 },
    ],
    [
      'search: tab and keyword from the query, no paging fields',
      Search, 'pages/info/search', { type: '2', key: '挖掘机' },
      async () => undefined,
      '/vtm/buy/list',
      { key: '挖掘机', BrandId: '', TypeThreeId: '', ModelId: '', City: '' },
    ],
    [
      'transport: load-seeking tab with start and via',
      Transport, 'pages/info/transport', {},
      async ({ wrapper }) => {
        await tab(wrapper, 1);
        await tap(wrapper, 'BeginCounty');
        await confirmPicker(wrapper, 0, hebei);
        await tap(wrapper, 'ChannelCounty');
        await confirmPicker(wrapper, 0, linkage(['9', '上海市'], ['310100', '上海市'], ['310101', '黄浦区']));
        await typeKeyword(wrapper, '板车');
      },
      '/vtm/transport/list',
      { Type: 2, key: '板车', BeginCounty: '长安区', EndCounty: '', ChannelCounty: '上海市', WeightBegin: '', WeightEnd: '', Current: 1, Size: 5 },
    ],
    [
      'material: region and type',
      Material, 'pages/info/material', {},
      async ({ wrapper, f }) => {
        await confirmPicker(wrapper, 0, hebei);
        await tap(wrapper, 'type');
        await dictionary(f, ['砂石', '水泥']);
        await confirmPicker(wrapper, 1, sel(2, { name: '水泥', value: 2 }));
      },
      '/vtm/material/list',
      { Type: 1, key: '', County: '长安区', TypeName: '水泥', Current: 1, Size: 5 },
    ],
    [
      'recruiting: work type, region and age',
      Job, 'pages/info/job', {},
      async ({ wrapper, f }) => {
        await tap(wrapper, 'work');
        await dictionary(f, ['挖机司机']);
        await confirmPicker(wrapper, 0, sel(1, { name: '挖机司机', value: 1 }));
        await confirmPicker(wrapper, 1, linkage(['22', '重庆市'], ['500100', '重庆市'], ['500101', '万州区']));
        await tap(wrapper, 'age');
        await fillRange('20', '');
        await clickInBody('确认');
      },
      '/vtm/recruit/list',
      { WorkTypeName: '挖机司机', County: '重庆市', Key: '', AgeEnd: '', AgeBegin: '20', Current: 1, Size: 5 },
    ],
    [
      'job seekers: the work type under its own name',
      Pub, 'pages/info/pub', {},
      async ({ wrapper, f }) => {
        await tap(wrapper, 'work');
        await dictionary(f, ['吊车司机']);
        await confirmPicker(wrapper, 0, sel(1, { name: '吊车司机', value: 1 }));
        await typeKeyword(wrapper, '老师傅');
      },
      '/vtm/jobwanted/list',
      { WorkTypeNeedName: '吊车司机', County: '', Key: '老师傅', AgeEnd: '', AgeBegin: '', Current: 1, Size: 5 },
    ],
  ];

  it.each(cases)('%s', async (_n, comp, path, query, setup, url, body) => {
    const f = fakeApi();
    const { wrapper, entry } = mountList(comp, path, f.api, query);
    await setup({ wrapper, f, entry });
    await flushPromises();
    expect(f.last().url).toBe(`${f.BASE}${url}`);
    expect(Object.entries(f.last().body)).toEqual(Object.entries(body));
  });
});

async function fillRange(begin: string, end: string) {
  const set = (sel: string, v: string) => {
    const el = document.querySelector<HTMLInputElement>(sel)!;
    el.value = v;
    el.dispatchEvent(new Event('input'));
  };
  set('[data-test=range-begin]', begin);
  set('[data-test=range-end]', end);
  await flushPromises();
}

async function clickInBody(text: string) {
  const sheet = document.querySelector('[data-test=range-sheet]')!;
  const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  button.click();
  await flushPromises();
}

const rangeValues = () => [
  document.querySelector<HTMLInputElement>('[data-test=range-begin]')!.value,
  document.querySelector<HTMLInputElement>('[data-test=range-end]')!.value,
];

describe('region choices', () => {
  const p = (ids: string[], names: string[]) => ({ result: names.join(''), cols: ids.map((id, i) => ({ id, name: names[i] })) });
  it.each([
    ['"不限" clears the filter', p(['-1', '-2', '-3'], ['不限', '不限', '不限']), ''],
    ['a municipality (province "9") takes the second level', p(['9', '310100', '310101'], ['上海市', '上海市', '黄浦区']), '上海市'],
    ['another province (id "10") takes the third level', p(['10', '320100', '320102'], ['江苏省', '南京市', '玄武区']), '玄武区'],
    ['a place without a third level falls back to the second', p(['19', '441900'], ['广东省', '东莞市']), '东莞市'],
  ])('county rule: %s', (_n, pick, name) => {
    expect(countyChoice(pick)).toBe(name);
  });

  it('the two-level rule runs province and city together and labels with the city', () => {
    expect(cityChoice(p(['3', '130100'], ['河北省', '石家庄市']))).toEqual({ City: '河北省石家庄市', label: '石家庄市' });
    expect(cityChoice(p(['-1', '-2'], ['不限', '不限']))).toEqual({ City: '', label: '' });
  });

  it('a region filter takes a pick into its field, label and picker ids, and "不限" or a reset gives them back', () => {
    const obj = { City: '', CityId: '7' };
    const region = useCityFilter(obj);
    const picked = (...items: [string, string][]) => ({ mode: 'linkage' as const, items: items.map(([id, name]) => ({ id, name })) });
    expect(region.confirm({ mode: 'selector', index: 0, item: 'x' })).toBe(false);
    expect(region.confirm(picked(['3', '河北省'], ['130100', '石家庄市']))).toBe(true);
    expect([obj.City, region.label.value, region.ids.value]).toEqual(['河北省石家庄市', '石家庄市', ['3', '130100']]);
    region.confirm(picked(['-1', '不限'], ['-2', '不限']));
    expect([obj, region.label.value, region.ids.value]).toEqual([{ City: '', CityId: '' }, '区域', []]);
    region.confirm(picked(['3', '河北省'], ['130100', '石家庄市']));
    region.reset();
    expect([region.label.value, region.ids.value]).toEqual(['区域', []]);
  });

  it('"不限" in a transport picker restores its label and empties its filter', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Transport, 'pages/info/transport', f.api);
    await tap(wrapper, 'ChannelCounty');
    await confirmPicker(wrapper, 0, hebei);
    expect(cellLabels(wrapper)[2]).toBe('长安区');
    await tap(wrapper, 'ChannelCounty');
    await confirmPicker(wrapper, 0, linkage(['-1', '不限'], ['-2', '不限'], ['-3', '不限']));
    expect(cellLabels(wrapper)[2]).toBe('途径地');
    expect(f.last().body.ChannelCounty).toBe('');
  });

  it.each([
    ['rental', Rent, 'pages/info/rent', 'address'],
    ['transport', Transport, 'pages/info/transport', 'BeginCounty'],
    ['material', Material, 'pages/info/material', 'address'],
    ['recruiting', Job, 'pages/info/job', 'address'],
  ])('the %s list asks again for a tree it could not get when a region cell opens, under the mask', async (_n, comp, path, key) => {
    const f = fakeApi();
    let answer: (tree: unknown[]) => void = () => undefined;
    const getCity = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockImplementationOnce(() => new Promise((ok) => (answer = ok)))
      .mockResolvedValue([]);
    Object.assign(f.api, { getCity });
    const { wrapper } = mountList(comp, path, f.api);
    await flushPromises();
    const sheet = () => wrapper.findAllComponents(PickerSheet).find((p) => p.props('mode') === 'linkage')!;
    await tap(wrapper, key);
    expect(getCity).toHaveBeenCalledTimes(2);
    expect(feedback.mask.count).toBe(1);
    expect(sheet().props('show')).toBe(false);
    answer([{ id: '3', pid: '0', name: '河北省', children: [] }]);
    await flushPromises();
    expect(feedback.mask.count).toBe(0);
    expect(sheet().props('show')).toBe(true);
    expect((sheet().props('tree') as { name: string }[]).map((n) => n.name)).toEqual(['不限', '河北省']);
  });

  it('a list closed while its tree is asked for leaves no mask behind', async () => {
    const f = fakeApi([]);
    const { wrapper } = mountList(Material, 'pages/info/material', f.api);
    await flushPromises();
    Object.assign(f.api, { getCity: vi.fn(() => new Promise(() => undefined)) });
    await tap(wrapper, 'address');
    expect(feedback.mask.count).toBe(1);
    wrapper.unmount();
    expect(feedback.mask.count).toBe(0);
  });

  it('a region cell whose tree cannot be had again says so and opens nothing', async () => {
    const f = fakeApi([]);
    const { wrapper } = mountList(Material, 'pages/info/material', f.api);
    await flushPromises();
    await tap(wrapper, 'address');
    expect(feedback.showToast).toHaveBeenLastCalledWith(REGION_FAILURE);
    expect(feedback.mask.count).toBe(0);
    expect(wrapper.findAllComponents(PickerSheet)[0].props('show')).toBe(false);
  });

  it('the pickers offer the "不限" root before the provinces once the tree is there', async () => {
    const f = fakeApi([{ id: '1', pid: '0', name: '北京市', children: [] }]);
    const { wrapper } = mountList(Material, 'pages/info/material', f.api);
    await flushPromises();
    const tree = wrapper.findAllComponents(PickerSheet)[0].props('tree') as { name: string }[];
    expect(tree.map((n) => n.name)).toEqual(['不限', '北京市']);
  });
});

describe('range drafts', () => {
  it.each([
    ['', '5', '请输入载重范围'],
    ['5', '5', '载重范围有误'],
    ['9', '12', null],
    ['5', '20', null],
  ])('load %s to %s', (b, e, fault) => expect(checkLoad(b, e)).toBe(fault));

  it.each([
    ['20', '20', '年龄范围有误'],
    ['17', '30', '年龄范围18-60岁'],
    ['20', '65', '年龄范围18-60岁'],
    ['', '30', '请输入年龄范围'],
    ['20', '', null],
  ])('age %s to %s', (b, e, fault) => expect(checkAge(b, e)).toBe(fault));

  it('a refused or cancelled load range never reaches the filter; a confirmed one does', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Transport, 'pages/info/transport', f.api);
    await tap(wrapper, 'weight');
    await fillRange('5', '5');
    await clickInBody('确认');
    expect(feedback.showToast).toHaveBeenCalledWith('载重范围有误', 2000);
    await clickInBody('取消');
    await typeKeyword(wrapper, 'a');
    expect(f.last().body).toMatchObject({ WeightBegin: '', WeightEnd: '' });
    expect(cellLabels(wrapper)[3]).toBe('载重');

    await tap(wrapper, 'weight');
    expect(rangeValues()).toEqual(['', '']);
    await fillRange('5', '20');
    await clickInBody('确认');
    expect(cellLabels(wrapper)[3]).toBe('5-20');
    expect(f.last().body).toMatchObject({ WeightBegin: '5', WeightEnd: '20', Current: 1 });

    await tap(wrapper, 'weight');
    expect(rangeValues()).toEqual(['5', '20']);
    await fillRange('1', '3');
    await clickInBody('取消');
    await typeKeyword(wrapper, 'b');
    expect(f.last().body).toMatchObject({ WeightBegin: '5', WeightEnd: '20' });
    await tap(wrapper, 'weight');
    expect(rangeValues()).toEqual(['5', '20']);

    await clickInBody('重置');
    expect(cellLabels(wrapper)[3]).toBe('载重');
    expect(f.last().body).toMatchObject({ WeightBegin: '', WeightEnd: '', Current: 1 });
  });

  it('the age sheet closed by its mask keeps the last confirmed bounds', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Job, 'pages/info/job', f.api);
    await tap(wrapper, 'age');
    await fillRange('20', '40');
    await clickInBody('确认');
    expect(cellLabels(wrapper)[2]).toBe('20-40');
    await tap(wrapper, 'age');
    await fillRange('17', '');
    await clickInBody('确认');
    expect(feedback.showToast).toHaveBeenCalledWith('年龄范围18-60岁', 2000);
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    await typeKeyword(wrapper, 'x');
    expect(f.last().body).toMatchObject({ AgeBegin: '20', AgeEnd: '40' });
  });
});

describe('trade list options', () => {
  it('offers "不限" and every year from 2010 to the current one', () => {
    const years = manufactureYears(new Date(2031, 5, 1));
    expect(years[0]).toBe('不限');
    expect(years.slice(1)).toEqual(Array.from({ length: 22 }, (_, i) => String(2010 + i)));
    const f = fakeApi();
    const { wrapper } = mountList(Buy, 'pages/info/buy', f.api);
    const range = wrapper.findAllComponents(PickerSheet)[0].props('range') as string[];
    expect(range[range.length - 1]).toBe(String(new Date().getFullYear()));
  });

  it('offers age ranges from 0-1 to 9-10 behind a clearing entry of its own id', () => {
    const tree = ageRanges();
    expect(tree[0].name).toBe('开始年限');
    expect(tree.slice(1).map((n) => String(n.id))).not.toContain(String(tree[0].id));
    expect([tree[1].name, tree[1].children![0].name]).toEqual(['0', '1']);
    expect([tree[10].name, tree[10].children!.map((c) => c.name)]).toEqual(['9', ['10']]);
  });

  it('"不限" and "开始年限" clear their filter; a tab switch clears every filter and restores the labels', async () => {
    const f = fakeApi();
    const { wrapper, entry } = mountList(Buy, 'pages/info/buy', f.api);
    await confirmPicker(wrapper, 0, sel(3, '2012'));
    expect(cellLabels(wrapper)[3]).toBe('2012');
    await confirmPicker(wrapper, 0, sel(0, '不限'));
    expect(cellLabels(wrapper)[3]).toBe('出厂日期');
    expect(f.last().body.ManufactureDate).toBe('');
    machine(entry, 0);
    await confirmPicker(wrapper, 0, sel(3, '2012'));
    await tab(wrapper, 1);
    expect(cellLabels(wrapper)).toEqual(['类型', '品牌', '型号', '年限']);
    await confirmPicker(wrapper, 1, linkage(['2', '2'], ['5', '5']));
    expect(cellLabels(wrapper)[3]).toBe('2 - 5');
    await confirmPicker(wrapper, 1, linkage(['-1', '开始年限'], ['-1', '结束年限']));
    expect(cellLabels(wrapper)[3]).toBe('年限');
    expect(f.last().body).toMatchObject({ BrandId: '', ManufactureDate: '', ManufactureYearBegin: '', ManufactureYearEnd: '' });
  });

  it('the parts list clears its city only by a tab switch', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Part, 'pages/info/part', f.api);
    await confirmPicker(wrapper, 0, linkage(['3', '河北省'], ['130100', '石家庄市']));
    await tab(wrapper, 1);
    await tab(wrapper, 0);
    expect(cellLabels(wrapper)[3]).toBe('区域');
    expect('LocationCity' in f.last().body).toBe(false);
  });
});

describe('search', () => {
  it.each(['7', '-1', '1.5', 'x'])('a type of %s opens the first tab', (type) => {
    const f = fakeApi();
    const { wrapper } = mountList(Search, 'pages/info/search', f.api, { type });
    expect(f.last().url).toBe(`${f.BASE}/vtm/sell/list`);
    expect(wrapper.find('.lf-tab.on').text()).toBe('出售');
  });

  it('applies the keyword only with "搜索", keeps the filters across tabs and reloads on every show', async () => {
    const f = fakeApi();
    const { wrapper, entry, show } = mountList(Search, 'pages/info/search', f.api);
    await typeKeyword(wrapper, '装载机');
    expect(f.sent).toHaveLength(1);
    await wrapper.find('.lf-go').trigger('click');
    expect(f.last().body.key).toBe('装载机');
    Object.assign(entry.exposed.obj, { dvc: '装载机', dvcId: '40' });
    show();
    await flushPromises();
    expect(f.last().body).toMatchObject({ key: '装载机', TypeThreeId: '40' });
    expect(cellLabels(wrapper)[0]).toBe('装载机');
    await tab(wrapper, 1);
    expect(f.last().url).toBe(`${f.BASE}/vtm/lease/list`);
    expect(f.last().body).toMatchObject({ key: '装载机', TypeThreeId: '40' });
    expect(f.sent).toHaveLength(4);
  });

  it('the keyboard\'s search key reloads like "搜索", but not while an input method confirms a candidate', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Search, 'pages/info/search', f.api);
    const input = wrapper.find('.lf-search input');
    await typeKeyword(wrapper, '挖掘机');
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(f.sent).toHaveLength(1);
    await input.trigger('keydown', { key: 'Enter' });
    expect(f.sent).toHaveLength(2);
    expect(f.last().url).toBe(`${f.BASE}/vtm/sell/list`);
    expect(f.last().body.key).toBe('挖掘机');
  });
});

describe('dictionary selectors', () => {
  it('list "不限" and each type once however often they are opened', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Material, 'pages/info/material', f.api);
    for (let i = 0; i < 2; i++) {
      await tap(wrapper, 'type');
      expect(f.last().body).toEqual({ pid: 26 });
      await dictionary(f, ['砂石', '水泥', '砂石']);
    }
    const range = wrapper.findAllComponents(PickerSheet)[1].props('range') as { name: string }[];
    expect(range.map((r) => r.name)).toEqual(['不限', '砂石', '水泥']);
  });

  it('the work-type fetch refused shows its msg and opens nothing', async () => {
    const f = fakeApi();
    const { wrapper } = mountList(Job, 'pages/info/job', f.api);
    await tap(wrapper, 'work');
    expect(f.last().body).toEqual({ pid: 11 });
    await f.last().reply({ code: 500, msg: '字典不可用' });
    expect(feedback.showToast).toHaveBeenCalledWith('字典不可用');
    expect(wrapper.findAllComponents(PickerSheet)[0].props('show')).toBe(false);
  });
});
