import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { reactive, ref, type Component } from 'vue';
import SelectDvcOne from '@/pages/publish/selectdvcone.vue';
import SelectDvcMap from '@/pages/publish/selectdvcmap.vue';
import SelectDvc from '@/pages/publish/selectdvc.vue';
import { stack } from '@/platform/page';
import { pushEntry, clearStack, mountIn, fakeApi, flush } from './kit/page';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

const node = (id: string, name: string, children?: unknown[]) => ({ id, name, pid: '0', level: '1', status: '1', sort: '1', ...(children ? { children } : {}) });
const tree = [
  node('20', '运输设备', [node('79', '拖车', [node('791', '平板拖车'), node('792', '低平板')])]),
  node('10', '土方机械', [node('11', '挖掘机', [node('111', '履带挖掘机'), node('112', '轮式挖掘机')]), node('12', '装载机', [node('121', '轮式装载机')])]),
  node('30', '起重机械', [node('31', '汽车吊', [node('311', '25吨汽车吊')])]),
];

function belowForm() {
  const obj = reactive<Record<string, string>>({ Brand: '旧品牌', BrandId: '9', Model: '旧型号', ModelId: '99', dvc: '旧类型', dvcId: '5' });
  const TypeName = ref('');
  const resetList = vi.fn();
  const from = ref(false);
  const entry = pushEntry('pages/info/rent', {}, { obj, TypeName, resetList, from });
  return { obj, TypeName, resetList, from, entry };
}

async function open(page: Component, path: string, query: Record<string, string> = {}, answer: 'tree' | 'fail' = 'tree') {
  const { calls } = fakeApi();
  const entry = pushEntry(path, query);
  const w = mountIn(page, entry);
  expect(calls[0].url).toBe('http://svc/clbsapi/api/car/dvcTypeList');
  expect(calls[0].data).toEqual({ name: '' });
  if (answer === 'tree') calls[0].resolve({ code: 200, data: structuredClone(tree) });
  else calls[0].reject();
  await flush();
  const groups = () => w.findAll('[data-test=groups] .group').map((g) => g.text());
  const active = () => w.get('.group.active').text();
  const sections = () => w.findAll('.section-name').map((s) => s.text());
  const group = (name: string) => w.findAll('.group').find((g) => g.text() === name)!.trigger('click');
  const cell = (name: string, nth = 0) => w.findAll('.cell').filter((c) => c.text() === name)[nth].trigger('click');
  const confirm = () => w.find('[data-test=submit]').trigger('click');
  return { w, entry, groups, active, sections, group, cell, confirm };
}

beforeEach(() => {
  clearStack();
  toast.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('machine type picker', () => {
  it('shows the second group first; a choice in another group writes that group, empties brand and model, and names the type', async () => {
    const form = belowForm();
    const p = await open(SelectDvcOne, 'pages/publish/selectdvcone');
    expect(p.active()).toBe('土方机械');
    await p.group('起重机械');
    await p.cell('25吨汽车吊');
    await p.group('土方机械');
    await p.group('起重机械');
    expect(p.w.get('.cell.on').text()).toBe('25吨汽车吊');
    await p.confirm();
    expect(form.obj).toMatchObject({
      TypeOne: '起重机械', TypeOneId: '30', TypeTwo: '汽车吊', TypeTwoId: '31', TypeThree: '25吨汽车吊', TypeThreeId: '311',
      Brand: '', BrandId: '', Model: '', ModelId: '',
    });
    expect(form.TypeName.value).toBe('起重机械-汽车吊-25吨汽车吊');
    expect(stack.top).toBe(form.entry);
  });

  it.each([
    ['with nothing chosen', 'tree'],
    ['after a failed tree request', 'fail'],
  ] as const)('确定 %s asks for a type and writes nothing', async (_n, answer) => {
    const form = belowForm();
    const p = await open(SelectDvcOne, 'pages/publish/selectdvcone', {}, answer);
    if (answer === 'fail') expect(p.groups()).toEqual([]);
    await p.confirm();
    expect(toast).toHaveBeenCalledWith('请选择类型', 2000);
    expect(form.obj.Brand).toBe('旧品牌');
    expect(stack.top).toBe(p.entry);
  });
});

describe('machine type filter picker', () => {
  it('heads every group with 不限; 不限 from a list empties the filter and reloads the tab', async () => {
    const list = belowForm();
    const p = await open(SelectDvcMap, 'pages/publish/selectdvcmap', { from: 'info', type: '1' });
    expect(p.sections()).toEqual(['不限', '挖掘机', '装载机']);
    await p.group('运输设备');
    expect(p.sections()[0]).toBe('不限');
    await p.cell('不限');
    await p.confirm();
    expect(list.obj).toMatchObject({ dvc: '', dvcId: '', Brand: '', BrandId: '', Model: '', ModelId: '' });
    expect(list.resetList).toHaveBeenCalledWith('1');
  });

  it.each([
    [{ from: 'map' }, true, false],
    [{}, false, false],
  ])('a type chosen with query %o writes name and id', async (query, flagged, reloaded) => {
    const page = belowForm();
    const p = await open(SelectDvcMap, 'pages/publish/selectdvcmap', query as Record<string, string>);
    await p.cell('轮式挖掘机');
    await p.confirm();
    expect(page.obj).toMatchObject({ dvc: '轮式挖掘机', dvcId: '112', Brand: '', Model: '' });
    expect(page.from.value).toBe(flagged);
    expect(page.resetList.mock.calls.length > 0).toBe(reloaded);
  });

  it('确定 without a choice asks for a type', async () => {
    const page = belowForm();
    const p = await open(SelectDvcMap, 'pages/publish/selectdvcmap', { from: 'info', type: '0' });
    await p.confirm();
    expect(toast).toHaveBeenCalledWith('请选择类型', 2000);
    expect(page.resetList).not.toHaveBeenCalled();
  });

  it('the back key writes nothing', async () => {
    const page = belowForm();
    const p = await open(SelectDvcMap, 'pages/publish/selectdvcmap', { from: 'info', type: '0' });
    await p.cell('轮式挖掘机');
    stack.backPress();
    expect(page.obj.dvcId).toBe('5');
    expect(page.resetList).not.toHaveBeenCalled();
  });
});

describe('machine type multi-picker', () => {
  it('starts at the first group, ends with 不限, toggles cells and writes them joined', async () => {
    const page = belowForm();
    const p = await open(SelectDvc, 'pages/publish/selectdvc', { from: 'map' });
    expect(p.groups()).toEqual(['运输设备', '土方机械', '起重机械', '不限']);
    expect(p.active()).toBe('运输设备');
    expect(p.w.find('[data-test=submit]').exists()).toBe(false);
    await p.cell('低平板');
    await p.group('土方机械');
    await p.cell('履带挖掘机');
    await p.cell('轮式装载机');
    await p.cell('履带挖掘机');
    expect(p.w.findAll('.cell.on').map((c) => c.text())).toEqual(['轮式装载机']);
    (p.w.vm as unknown as { confirm(): void }).confirm();
    expect(page.obj).toMatchObject({ dvc: '低平板,轮式装载机', dvcId: '792,121', Brand: '旧品牌' });
    expect(page.from.value).toBe(true);
  });
});
