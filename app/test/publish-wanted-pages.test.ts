import { describe, it, expect, vi } from 'vitest';
import { ref } from 'vue';
import { store } from '@/platform/store';
import { stack } from '@/platform/page';
import { filledLocalMachine } from './kit/machines';
import { pushEntry, signedInPages, mountIn, fakeApi, flush } from './kit/page';
import LocalMachine from '@/pages/publish/localmachine.vue';
import PartBuy from '@/pages/publish/partbuy.vue';
import SeekRentEdit from '@/pages/publish/qiuzuedit.vue';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

signedInPages(toast);

function service() {
  const svc = fakeApi();
  let n = 0;
  Object.assign(svc.api, {
    guid: () => `0a0a0a0a-1111-4222-8333-00000000000${n++}`,
    getCity: () => Promise.resolve([]),
    rentseekingList: 'http://svc/appapi/vtm/rentseeking/list',
    ossGetCommon: 'http://svc/clbsapi/api/ossGetCommon',
    deleteOss: 'http://svc/clbsapi/api/deleteOss',
  });
  const pending = (path: string) => svc.calls.filter((c) => c.url.endsWith(path));
  return { ...svc, pending };
}

describe('local machine page', () => {
  const STORED = { ...filledLocalMachine('m-77'), TypeOneId: 1, Code: '' };
  const FILES = [{ file: [{ url: 'http://c/1.jpg', id: 'f1' }] }, { file: [{ url: 'http://c/2.jpg', id: 'f2' }] }, { file: [{ url: 'http://c/3.jpg', id: 'f3' }] }];

  async function open(below: { path: string; exposed: Record<string, unknown> }, query: Record<string, string> = {}) {
    const svc = service();
    const under = pushEntry(below.path, {}, below.exposed);
    const entry = pushEntry('pages/publish/localmachine', query);
    const back = vi.spyOn(stack, 'navigateBack').mockImplementation(() => undefined as never);
    const w = mountIn(LocalMachine, entry);
    await flush();
    return { pending: svc.pending, under, back, w, obj: entry.exposed.obj as Record<string, any> };
  }

  it('continues the stored entry with its photos, and hands it back into a form below that declares the fields', async () => {
    store.set('machineinfo', STORED);
    const form = { obj: { Name: 'keep' }, choosed: ref(false), isEdit: ref(false), machineId: ref(''), machineData: ref(null), machinePostData: ref(null) };
    const p = await open({ path: 'pages/publish/partsell', exposed: form }, { type: '1' });
    expect(p.w.find('.title').text()).toBe('添加机械');
    const get = p.pending('/api/ossGetCommon')[0];
    expect(get.data).toEqual({ correlationId: 'm-77|FortyFive,m-77|Positive,m-77|Back' });
    get.resolve({ code: 200, data: FILES });
    await flush();
    expect(p.w.findAll('.slot img').map((i) => i.attributes('src'))).toEqual(['http://c/1.jpg', 'http://c/2.jpg', 'http://c/3.jpg']);
    // the stored "没有" answers are shown
    expect(p.w.findAll('.chip.on').map((c) => c.text())).toEqual(['没有', '没有']);

    await p.w.get('[data-test=submit]').trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请勾选授权框');
    await p.w.get('[data-test=consent-box]').trigger('click');
    await p.w.get('[data-test=submit]').trigger('click');
    await p.w.get('[data-test=submit]').trigger('click');

    const below = p.under.exposed;
    expect(below).toMatchObject({
      choosed: true,
      isEdit: true,
      machineId: 'm-77',
      machineData: { title: '挖掘机小挖-恒岳-ST08', belongTo: '周先生', code: '', files: ['http://c/1.jpg', 'http://c/2.jpg', 'http://c/3.jpg'] },
      machinePostData: { MachineryId: 'm-77', driverName: '吴师傅' },
    });
    expect(below.obj).toEqual({ Name: 'keep' });
    expect(store.get('machineinfo')).toMatchObject({ MachineryId: 'm-77', HaveOperationCertificate: false });
    expect(p.back).toHaveBeenCalledTimes(1);
  });

  it('writes nothing into a page that does not declare the fields, and a slot without files stays empty', async () => {
    store.set('machineinfo', STORED);
    const p = await open({ path: 'pages/index/index', exposed: {} });
    expect(p.w.find('.title').text()).toBe('编辑机械');
    p.pending('/api/ossGetCommon')[0].resolve({ code: 200, data: [FILES[0], { file: [] }] });
    await flush();
    expect(p.w.findAll('.slot img')).toHaveLength(1);
    await p.w.get('[data-test=consent-box]').trigger('click');
    await p.w.get('[data-test=submit]').trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请上传机械正面图片');

    expect(Object.keys(p.under.exposed)).toEqual([]);
    expect(p.back).not.toHaveBeenCalled();
  });

  it('the number answer keeps its own chip state: "有" sets IsDisplayCode, "对外展示" toggles it, "没有" empties the number', async () => {
    const p = await open({ path: 'pages/publish/partsell', exposed: {} });
    expect(p.obj.MachineryId).toMatch(/^0a0a0a0a-/);
    const chips = () => p.w.findAll('.chip').filter((c) => ['有', '没有'].includes(c.text())).slice(0, 2);
    await chips()[0].trigger('click');
    expect(p.obj.IsDisplayCode).toBe(true);
    p.obj.Code = '京A12345';
    await p.w.get('[data-test=show-code]').trigger('click');
    expect(p.obj.IsDisplayCode).toBe(false);
    expect(chips()[0].classes()).toContain('on');
    await chips()[1].trigger('click');
    expect([p.obj.Code, p.obj.IsDisplayCode]).toEqual(['', false]);
    expect(p.w.find('[data-test=show-code]').exists()).toBe(false);
    await chips()[0].trigger('click');
    expect(p.w.find('[data-test=row-plate]').text()).toContain('请输入编号');
  });
});

describe('parts wanted form', () => {
  async function open(query: Record<string, string> = {}) {
    const svc = service();
    const entry = pushEntry('pages/publish/partbuy', query);
    const w = mountIn(PartBuy, entry);
    await flush();
    const submit = async () => {
      await w.get('[data-test=submit]').trigger('click');
      await flush();
    };
    return { svc, w, entry, obj: entry.exposed.obj as Record<string, any>, submit };
  }

  it('makes its id at the first submit and sends the same id again after a refusal', async () => {
    const f = await open();
    expect(f.obj.BuyPartId).toBe('');
    Object.assign(f.obj, { Name: '斗齿', City: '甲市', CityId: '11', ContactsName: '赵先生' });
    await f.submit();
    const first = f.svc.pending('/vtm/buypart/public')[0];
    expect(first.data).toMatchObject({ BuyPartId: '0a0a0a0a-1111-4222-8333-000000000000', Phone: '13800000001', ManufactureYearType: 1, TypeThreeId: 0 });
    first.resolve({ code: 500, msg: '内容含有敏感词' });
    await flush();
    expect(toast).toHaveBeenLastCalledWith('内容含有敏感词');
    await f.submit();
    expect(f.svc.pending('/vtm/buypart/public')[1].data.BuyPartId).toBe(first.data.BuyPartId);
  });

  it('opened with an id keeps the loaded record whole, shows its texts, and posts under that id', async () => {
    const f = await open({ id: 'bp-9' });
    expect(f.svc.pending('/vtm/buypart/edit/bp-9')).toHaveLength(1);
    f.svc.pending('/vtm/buypart/edit/bp-9')[0].resolve({
      Code: 200,
      Data: { Name: '斗齿', TypeOne: '土方', TypeTwo: '挖掘机', TypeThree: '小挖', Province: '甲省', City: '甲市', County: '', CityId: 11, ContactsName: '赵先生', Phone: '139', Extra: 'kept' },
    });
    await flush();
    expect(f.w.get('[data-test=row-type]').text()).toContain('土方挖掘机小挖');
    expect(f.w.get('[data-test=row-region]').text()).toContain('甲省-甲市');
    await f.submit();
    expect(f.svc.pending('/vtm/buypart/public')[0].data).toMatchObject({ BuyPartId: 'bp-9', Extra: 'kept', Name: '斗齿' });
  });
});

describe('seek-rent edit form', () => {
  it('rebuilds its texts from the loaded record and posts it back under RentseekingId', async () => {
    const svc = service();
    const entry = pushEntry('pages/publish/qiuzuedit', { id: 'rs-3' });
    const w = mountIn(SeekRentEdit, entry);
    await flush();
    expect(svc.pending('/vtm/publicauthorize/have')).toHaveLength(0);
    svc.pending('/vtm/rentseeking/edit/rs-3')[0].resolve({
      Code: 200,
      Data: { TypeOne: '土方', Number: '2', RentSeekingType: 1, Unit: 1, UnitNumber: '8', TimeType: 1, ContactsName: '李', Phone: '1', Province: '甲省', City: '甲市', ProjectTypeName: '自填工程', OilType: 1, CheckOut: 2, Old: 1 },
    });
    await flush();
    expect(w.get('[data-test=row-region]').text()).toContain('甲省甲市');
    expect(w.get('[data-test=row-project]').text()).toContain('自填工程');
    expect(w.find('[data-test=project-name]').exists()).toBe(false);
    expect(w.get('[data-test=row-oil]').text()).toContain('甲供');
    expect(w.get('[data-test=row-check]').text()).toContain('日结');
    expect(w.get('[data-test=duration-unit]').text()).toBe('小时');
    await w.get('[data-test=submit]').trigger('click');
    await flush();
    expect(svc.pending('/vtm/rentseeking/public')[0].data).toMatchObject({ RentseekingId: 'rs-3', Old: 1, Unit: 1, UnitNumber: '8' });
    // the date row of "其他" asks with this form's own word
    await w.findAll('button').find((b) => b.text() === '其他')!.trigger('click');
    expect(w.get('[data-test=row-deadline] .ph').text()).toBe('请选择');
  });
});
