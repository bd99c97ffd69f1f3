import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import Select from '@/pages/publish/select.vue';
import SelectOne from '@/pages/publish/selectone.vue';
import { stack } from '@/platform/page';
import { pushEntry, clearStack, mountIn, fakeApi, flush, type FakeCall } from './kit/page';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

const brands = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `品牌${from + i}` }));
const reply = (call: FakeCall, list: unknown[]) => call.resolve({ code: 200, data: { list } });

function belowPage(extra: Record<string, unknown> = {}) {
  const obj = reactive({ dvc: '挖掘机', dvcId: '7', Brand: '旧品牌', BrandId: '9', Model: '旧型号', ModelId: '99' });
  const resetList = vi.fn();
  const from = ref(false);
  const entry = pushEntry('pages/info/rent', {}, { obj, resetList, from, ...extra });
  return { obj, resetList, from, entry };
}

function openPicker(page: typeof Select, query: Record<string, string>) {
  const svc = fakeApi();
  const entry = pushEntry(page === Select ? 'pages/publish/select' : 'pages/publish/selectone', query);
  const w = mountIn(page, entry);
  const rows = () => w.findAll('[data-test=rows] li');
  const names = () => rows().map((r) => r.find('.name').text());
  const tap = async (name: string) => {
    await rows().find((r) => r.find('.name').text() === name)!.trigger('click');
  };
  const confirm = () => w.get('[data-test=submit]').trigger('click');
  const type = async (text: string) => {
    await w.get('[data-test=search] input').setValue(text);
  };
  const bottom = () => stack.reachBottom(entry);
  return { ...svc, w, entry, rows, names, tap, confirm, type, bottom };
}

beforeEach(() => {
  clearStack();
  toast.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('brand/model multi-picker', () => {
  it('opened from a list asks page 1 of the type, heads the rows with 不限, and 不限 among the ticks writes empty texts', async () => {
    const below = belowPage();
    const p = openPicker(Select, { type: '1', from: 'list', dvcId: '7', catIndex: '2' });
    expect(p.entry.title).toBe('选择品牌');
    expect(p.calls[0].url).toBe('http://svc/clbsapi/api/car/brandList');
    expect(p.calls[0].data).toEqual({ page: 1, pageNum: 20, name: '', dvcId: '7', brandId: '' });
    reply(p.calls[0], brands(1, 20));
    await flush();
    expect(p.names().slice(0, 2)).toEqual(['不限', '品牌1']);
    await p.tap('品牌1');
    await p.tap('不限');
    await p.confirm();
    expect(below.obj).toMatchObject({ Brand: '', BrandId: '', Model: '', ModelId: '' });
    expect(below.resetList).toHaveBeenCalledWith('2');
    expect(stack.top).toBe(below.entry);
  });

  it('caps at three ticks; ticks stay when the next page comes, whose rows start unticked', async () => {
    const below = belowPage();
    const p = openPicker(Select, { type: '1', from: 'list', dvcId: '7' });
    reply(p.calls[0], brands(1, 20));
    await flush();
    for (const n of ['品牌2', '品牌4', '品牌6', '品牌8']) await p.tap(n);
    expect(toast).toHaveBeenCalledWith('最多只能勾选3个', 2000);
    await p.tap('品牌4');
    await p.tap('品牌1');
    p.bottom();
    expect(p.calls[1].data).toMatchObject({ page: 2 });
    reply(p.calls[1], brands(21, 5));
    await flush();
    expect(p.rows().filter((r) => r.classes('on')).length).toBe(3);
    await p.tap('品牌22');
    expect(toast).toHaveBeenCalledTimes(2);
    await p.confirm();
    expect(below.obj).toMatchObject({ Brand: '品牌1,品牌2,品牌6', BrandId: '1,2,6', Model: '', ModelId: '' });
    expect(below.resetList).toHaveBeenCalledWith('0');
  });

  it('a model picker from a form sends the brands comma-joined and leaves the brand as it was', async () => {
    const below = belowPage();
    const p = openPicker(Select, { type: '2', dvcId: '7', brandId: '3,5' });
    expect(p.entry.title).toBe('选择型号');
    expect(p.calls[0].url).toBe('http://svc/clbsapi/api/car/modelList');
    expect(p.calls[0].data).toMatchObject({ dvcId: '7', brandId: '3,5' });
    reply(p.calls[0], [{ id: 31, name: 'XE60' }, { id: 32, name: 'XE75' }]);
    await flush();
    expect(p.names()).toEqual(['XE60', 'XE75']);
    await p.tap('XE75');
    await p.confirm();
    expect(below.obj).toMatchObject({ Brand: '旧品牌', BrandId: '9', Model: 'XE75', ModelId: '32' });
    expect(below.resetList).not.toHaveBeenCalled();
    expect(below.from.value).toBe(false);
  });

  it('from the map flags the page below instead of reloading it', async () => {
    const below = belowPage();
    const p = openPicker(Select, { type: '1', from: 'map', dvcId: '7' });
    reply(p.calls[0], brands(1, 3));
    await flush();
    await p.tap('品牌3');
    await p.confirm();
    expect(below.from.value).toBe(true);
    expect(below.obj.BrandId).toBe('3');
    expect(below.resetList).not.toHaveBeenCalled();
  });

  it('the back key writes nothing', async () => {
    const below = belowPage();
    const before = { ...below.obj };
    const p = openPicker(Select, { type: '1', from: 'list', dvcId: '7' });
    reply(p.calls[0], brands(1, 3));
    await flush();
    await p.tap('品牌1');
    expect(stack.backPress()).toBe('popped');
    expect(stack.top).toBe(below.entry);
    expect(below.obj).toEqual(before);
    expect(below.resetList).not.toHaveBeenCalled();
  });

  it('a double tap on 确定 goes back one page only', async () => {
    const below = belowPage();
    const p = openPicker(Select, { type: '1', dvcId: '7' });
    reply(p.calls[0], brands(1, 3));
    await flush();
    await p.confirm();
    await p.confirm();
    expect(stack.state.pages).toEqual([below.entry]);
  });

  it('after a keyword the list has no 不限, also once the box is emptied; nothing ticked writes empty texts', async () => {
    const below = belowPage();
    const p = openPicker(Select, { type: '1', from: 'list', dvcId: '7' });
    reply(p.calls[0], brands(1, 20));
    await flush();
    await p.tap('品牌1');
    await p.type('品');
    expect(p.calls[1].data).toMatchObject({ page: 1, name: '品' });
    await p.type('');
    expect(p.calls[2].data).toMatchObject({ page: 1, name: '' });
    reply(p.calls[2], brands(1, 2));
    await flush();
    expect(p.names()).toEqual(['品牌1', '品牌2']);
    await p.confirm();
    expect(below.obj).toMatchObject({ Brand: '', BrandId: '' });
  });

  it('opened with another type has an empty title and asks for nothing', () => {
    belowPage();
    const p = openPicker(Select, { type: '3', from: 'list' });
    expect(p.entry.title).toBe('');
    expect(p.calls).toHaveLength(0);
  });
});

describe('catalogue paging and searching', () => {
  it('drops replies to a superseded search, page requests included', async () => {
    belowPage();
    const p = openPicker(Select, { type: '1', dvcId: '7' });
    reply(p.calls[0], brands(1, 20));
    await flush();
    p.bottom(); // page 2 of the first search, still on its way
    await p.type('三');
    await p.type('三一');
    expect(p.calls.map((c) => [c.data.page, c.data.name])).toEqual([[1, ''], [2, ''], [1, '三'], [1, '三一']]);
    reply(p.calls[3], [{ id: 70, name: '三一重工' }]);
    reply(p.calls[2], [{ id: 71, name: '三河' }, { id: 70, name: '三一重工' }]);
    reply(p.calls[1], brands(21, 20));
    await flush();
    expect(p.names()).toEqual(['三一重工']);
  });

  it('keeps one page request in flight, stops after a short page, and asks the same page again after a failure', async () => {
    belowPage();
    const p = openPicker(Select, { type: '1', dvcId: '7' });
    p.bottom();
    expect(p.calls).toHaveLength(1);
    reply(p.calls[0], brands(1, 20));
    await flush();
    p.bottom();
    p.bottom();
    expect(p.calls).toHaveLength(2);
    p.calls[1].reject();
    await flush();
    p.bottom();
    expect(p.calls[2].data.page).toBe(2);
    reply(p.calls[2], brands(21, 7));
    await flush();
    expect(p.rows()).toHaveLength(27);
    expect(p.w.text()).toContain('没有更多数据了');
    p.bottom();
    expect(p.calls).toHaveLength(3);
  });

  it('a reply without a list changes nothing', async () => {
    belowPage();
    const p = openPicker(Select, { type: '1', dvcId: '7' });
    p.calls[0].resolve({ code: 500, msg: '服务繁忙' });
    await flush();
    expect(p.rows()).toHaveLength(0);
    p.bottom();
    expect(p.calls[1].data.page).toBe(1);
  });
});

describe('brand/model single picker', () => {
  it.each([
    ['without any mark', [] as string[], { Brand: '', BrandId: '' }],
    ['after the mark was taken back', ['品牌2', '品牌2'], { Brand: '', BrandId: '' }],
    ['with a mark moved to another row', ['品牌2', '品牌3'], { Brand: '品牌3', BrandId: 3 }],
  ])('confirmed %s', async (_n, taps, written) => {
    const below = belowPage();
    const p = openPicker(SelectOne, { type: '1', dvcId: '7' });
    reply(p.calls[0], brands(1, 5));
    await flush();
    expect(p.names()[0]).toBe('品牌1');
    for (const t of taps) await p.tap(t);
    expect(p.rows().filter((r) => r.classes('on')).length).toBe(written.BrandId === '' ? 0 : 1);
    await p.confirm();
    expect(below.obj).toMatchObject({ ...written, Model: '', ModelId: '' });
    expect(stack.top).toBe(below.entry);
  });

  it('says 暂无数据 for an empty catalogue', async () => {
    belowPage();
    const p = openPicker(SelectOne, { type: '2', dvcId: '7', brandId: '3' });
    reply(p.calls[0], []);
    await flush();
    expect(toast).toHaveBeenCalledWith('暂无数据', 2000);
  });

  it.each([
    ['brand', '1', { Brand: '不限', BrandId: 0, Model: '', ModelId: '' }],
    ['model', '2', { Brand: '旧品牌', BrandId: '9', Model: '不限', ModelId: 0 }],
  ])('from the map heads the %s rows with 不限, which writes 不限 and id 0 and flags the page', async (_n, type, written) => {
    const below = belowPage();
    const p = openPicker(SelectOne, { type, from: 'map', dvcId: '7', brandId: '3' });
    reply(p.calls[0], [{ id: 31, name: 'XE60' }]);
    await flush();
    expect(p.names()).toEqual(['不限', 'XE60']);
    await p.tap('不限');
    expect(p.rows()[0].classes('on')).toBe(true);
    await p.confirm();
    expect({ ...below.obj }).toEqual({ dvc: '挖掘机', dvcId: '7', ...written });
    expect(below.from.value).toBe(true);
  });

  it('the back key writes nothing', async () => {
    const below = belowPage();
    const p = openPicker(SelectOne, { type: '1', dvcId: '7' });
    reply(p.calls[0], brands(1, 5));
    await flush();
    await p.tap('品牌1');
    stack.backPress();
    await nextTick();
    expect(below.obj.BrandId).toBe('9');
  });
});
