import { describe, it, expect, vi } from 'vitest';
import * as device from '@/platform/device';
import { mask } from '@/platform/feedback';
import { pushEntry, clearStack, signedInPages, mountIn, fakeApi, flush, type FakeCall } from './kit/page';
import Chuzu from '@/pages/publish/chuzu.vue';
import ChuzuEdit from '@/pages/publish/chuzuedit.vue';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

const GUID = '0a0a0a0a-1111-4222-8333-444444444444';

interface Upload {
  correlationId: string;
  reply(status: number, body: unknown): void;
}

signedInPages(toast);

async function open(page: 'chuzu' | 'chuzuedit', query: Record<string, string> = {}) {
  const svc = fakeApi();
  Object.assign(svc.api, {
    guid: () => GUID,
    previewImgs: vi.fn(),
    getCity: () => Promise.resolve([]),
    leaseList: 'http://svc/appapi/vtm/lease/list',
    publicauthorizeHave: 'http://svc/appapi/vtm/publicauthorize/have',
    publicauthorize: 'http://svc/appapi/vtm/publicauthorize',
    verifynumber: 'http://svc/appapi/vtm/machinery/verifynumber',
    machineCommon: 'http://svc/appapi/vtm/machinery/common',
    ossUpload: 'http://svc/clbsapi/api/ossUpload',
    deleteOss: 'http://svc/clbsapi/api/deleteOss',
  });
  const uploads: Upload[] = [];
  vi.spyOn(device, 'uploadFile').mockImplementation(
    (opts) =>
      new Promise((ok) =>
        uploads.push({ correlationId: opts.formData!.correlationId, reply: (statusCode, body) => ok({ statusCode, data: JSON.stringify(body) }) }),
      ),
  );
  let picked = 0;
  const pick = (n: number) =>
    vi.spyOn(device, 'chooseImages').mockResolvedValueOnce(Array.from({ length: n }, () => ({ file: new Blob(['x']), url: `blob:p${picked++}` })));
  const entry = pushEntry(`pages/publish/${page}`, query);
  const w = mountIn(page === 'chuzu' ? Chuzu : ChuzuEdit, entry);
  await flush();
  const obj = entry.exposed.obj as Record<string, any>;
  const find = (path: string) => svc.calls.filter((c) => c.url.endsWith(path));
  /** Answers the oldest pending call to a path: a body (with its HTTP status), or no reply at all. */
  const answer = async (path: string, body: Record<string, unknown> | 'no reply', status = 200) => {
    const call = find(path).find((c) => !(c as FakeCall & { done?: boolean }).done) as (FakeCall & { done?: boolean }) | undefined;
    if (!call) throw new Error(`no pending call to ${path}`);
    call.done = true;
    if (body === 'no reply') call.reject();
    else call.resolve(body, status);
    await flush();
  };
  const submit = async () => {
    await w.get('[data-test=submit]').trigger('click');
    await flush();
  };
  const addPhotos = async (n: number) => {
    pick(n);
    await w.get('[data-test=photo-add]').trigger('click');
    await flush();
  };
  const tiles = () => w.findAll('[data-test=photo] img').map((i) => i.attributes('src'));
  return { w, entry, obj, svc, find, answer, submit, addPhotos, uploads, tiles };
}

function fill(obj: Record<string, any>) {
  Object.assign(obj, { TypeThreeId: '3', TypeOne: '土方', Brand: '恒岳', Model: 'ST08', Type: 2, Price: '1.5', CityId: '101', City: '甲省甲市', ProvinceId: '10', Province: '甲省', EndTime: '2030-01-01', ContactsName: '王先生' });
}

/** The form opened for a member who consented long ago: "发布" waits for the consent check. */
async function consented(page: 'chuzu' = 'chuzu') {
  const f = await open(page);
  await f.answer('/publicauthorize/have', { code: 200, data: true });
  return f;
}

async function withPhoto(f: Awaited<ReturnType<typeof open>>) {
  await f.addPhotos(1);
  f.uploads[0].reply(200, { code: 200, data: 'file-a' });
  await flush();
  fill(f.obj);
}

describe('rent-out form: load and consent', () => {
  it('makes its listing id, fills the phone, asks consent 1 and the machine count, and starts the ticker', async () => {
    const f = await open('chuzu');
    expect(f.obj.Phone).toBe('13800000001');
    // declared for the local machine page's hand-back, which writes only what a page declares
    expect(Object.keys(f.entry.exposed)).toEqual(expect.arrayContaining(['choosed', 'isEdit', 'machineId', 'machineData', 'machinePostData']));
    expect(f.find('/publicauthorize/have')[0].data).toEqual({ PublicAuthorizeFrom: 1 });
    expect(f.find('/machinery/verifynumber')).toHaveLength(1);
    await f.answer('/vtm/lease/list', { code: 200, data: { data: [{ contacts: '赵女士', title: '平地机-铁牛' }] } });
    expect(f.w.get('[data-test=ticker]').text()).toContain('赵女士 发布了 平地机-铁牛 出租信息');
  });

  it('opens on a falsy answer; "确定" waits for the reading, and closes only when the consent is recorded', async () => {
    const f = await open('chuzu');
    await f.answer('/publicauthorize/have', { code: 200, data: false });
    const sheet = () => document.querySelector('[data-test=consent]');
    expect(sheet()).not.toBeNull();
    const ok = () => (document.querySelector('[data-test=consent-ok]') as HTMLElement).click();
    ok();
    await flush();
    expect(toast).toHaveBeenLastCalledWith('请先阅读完相关内容');
    expect(f.find('/vtm/publicauthorize')).toHaveLength(0);

    const box = document.querySelector('[data-test=consent-text]') as HTMLElement;
    Object.defineProperty(box, 'scrollTop', { value: 10, configurable: true });
    box.dispatchEvent(new Event('scroll'));
    ok();
    await flush();
    expect(f.find('/vtm/publicauthorize')[0].data).toEqual({ PublicAuthorizeFrom: 1 });
    await f.answer('/vtm/publicauthorize', { code: 500, msg: '授权服务繁忙' });
    expect(toast).toHaveBeenLastCalledWith('授权服务繁忙');
    expect(sheet()).not.toBeNull();
    ok();
    await flush();
    await f.answer('/vtm/publicauthorize', { code: 200 });
    await flush();
    expect((sheet() as HTMLElement | null)?.offsetParent ?? null).toBeNull();
  });

  it('a consented member sees no sheet', async () => {
    const f = await open('chuzu');
    await f.answer('/publicauthorize/have', { code: 200, data: true });
    expect(document.querySelector('[data-test=consent]')).toBeNull();
  });

  it.each([
    ['data null', { code: 200, data: null }],
    ['no data beside a refused code', { code: 500 }],
  ])('a check answering %s opens the sheet: the code is not tested', async (_name, body) => {
    const f = await open('chuzu');
    await f.answer('/publicauthorize/have', body);
    expect(document.querySelector('[data-test=consent]')).not.toBeNull();
    await withPhoto(f);
    await f.submit();
    expect(f.find('/publicauthorize/have')).toHaveLength(1);
    expect(f.find('/vtm/lease/public')).toHaveLength(0);
  });

  it.each([
    ['an HTTP error', { code: 500 }, 500],
    ['a body that is not the envelope', {}, 200],
    ['no reply', 'no reply', 200],
  ] as const)('a failed check (%s) is no refusal: no sheet, and "发布" asks again', async (_name, failed, status) => {
    const f = await open('chuzu');
    await f.answer('/publicauthorize/have', failed, status);
    expect(document.querySelector('[data-test=consent]')).toBeNull();
    await withPhoto(f);
    // failing once more stops the publish with its reason
    await f.submit();
    await f.answer('/publicauthorize/have', { code: 500 }, 502);
    expect(toast).toHaveBeenLastCalledWith('授权信息获取失败，请重试');
    expect(f.find('/vtm/lease/public')).toHaveLength(0);
    // a refusal opens the sheet
    await f.submit();
    await f.answer('/publicauthorize/have', { code: 200, data: false });
    expect(document.querySelector('[data-test=consent]')).not.toBeNull();
    expect(f.find('/vtm/lease/public')).toHaveLength(0);
  });

  it.each([
    ['missing', false, 0],
    ['given', true, 1],
  ])('"发布" tapped before the first check answers waits for it (consent %s)', async (_name, given, posts) => {
    const f = await open('chuzu');
    await withPhoto(f);
    await f.submit();
    expect(f.find('/vtm/lease/public')).toHaveLength(0);
    await f.answer('/publicauthorize/have', { code: 200, data: given });
    expect(document.querySelector('[data-test=consent]') !== null).toBe(!given);
    expect(f.find('/vtm/lease/public')).toHaveLength(posts);
  });

  it('a check that fails and then finds the consent given lets "发布" post', async () => {
    const f = await open('chuzu');
    await f.answer('/publicauthorize/have', { code: 500 }, 500);
    await withPhoto(f);
    await f.submit();
    await f.answer('/publicauthorize/have', { code: 200, data: true });
    expect(f.find('/vtm/lease/public')).toHaveLength(1);
  });
});

describe('rent-out form: photos', () => {
  it('uploads each picture under the listing id; only a stored file adds a tile; "发布" waits for uploads', async () => {
    const f = await consented();
    await f.addPhotos(3);
    expect(f.uploads.map((u) => u.correlationId)).toEqual([GUID, GUID, GUID]);
    expect(mask.count).toBe(1);
    f.uploads[2].reply(200, { code: 200, data: 'file-c' });
    f.uploads[0].reply(500, { code: 200, data: 'file-a' });
    await flush();
    expect(mask.count).toBe(1);
    fill(f.obj);
    await f.submit();
    expect(f.find('/vtm/lease/public')).toHaveLength(0);
    f.uploads[1].reply(200, { code: 500, msg: '文件过大' });
    await flush();
    await flush();
    expect(mask.count).toBe(0);
    expect(toast).toHaveBeenCalledWith('文件过大');
    expect(f.tiles()).toEqual(['blob:p2']);
    // The waiting submit went on once the last upload answered.
    expect(f.find('/vtm/lease/public')).toHaveLength(1);
  });

  it('deletes a tile only when the service deleted the file', async () => {
    const f = await open('chuzu');
    await f.addPhotos(1);
    f.uploads[0].reply(200, { code: 200, data: 'file-a' });
    await flush();
    await f.w.get('[data-test=photo-del]').trigger('click');
    expect(f.find('/api/deleteOss')[0].data).toEqual({ id: 'file-a', correlationId: GUID });
    await f.answer('/api/deleteOss', { code: 403, msg: '无权删除' });
    expect(toast).toHaveBeenLastCalledWith('无权删除');
    expect(f.tiles()).toHaveLength(1);
    await f.w.get('[data-test=photo-del]').trigger('click');
    await f.answer('/api/deleteOss', { code: 200 });
    expect(f.tiles()).toHaveLength(0);
  });
});

describe('rent-out form: publishing', () => {
  async function ready() {
    const f = await consented();
    await withPhoto(f);
    return f;
  }

  it('the first failing rule toasts and nothing is posted', async () => {
    const f = await consented();
    await f.submit();
    expect(toast).toHaveBeenLastCalledWith('请先选择类型');
    expect(f.find('/vtm/lease/public')).toHaveLength(0);
  });

  it('a double tap posts once, under the listing id; after success "发布" posts nothing more', async () => {
    const f = await ready();
    await f.submit();
    await f.submit();
    const posts = f.find('/vtm/lease/public');
    expect(posts).toHaveLength(1);
    expect(posts[0].data).toMatchObject({ leaseId: GUID, Type: 2, Price: '1.5', CityId: '101', TimeType: '3', CountyId: null });
    await f.answer('/vtm/lease/public', { code: 200 });
    expect(document.querySelector('[data-test=success]')?.textContent).toContain('是否继续添加？');
    await f.submit();
    expect(f.find('/vtm/lease/public')).toHaveLength(1);
  });

  it('a refused publish toasts its msg and may be sent again with the same id', async () => {
    const f = await ready();
    await f.submit();
    await f.answer('/vtm/lease/public', { code: 500, msg: '标题含有敏感词' });
    expect(toast).toHaveBeenLastCalledWith('标题含有敏感词');
    await f.submit();
    expect(f.find('/vtm/lease/public').map((c) => c.data.leaseId)).toEqual([GUID, GUID]);
  });

  it('the record\'s cities decide the region rule: chips left by "关闭" do not pass', async () => {
    const f = await ready();
    Object.assign(f.obj, { CityId: '', City: '', ProvinceId: '', Province: '' });
    await f.submit();
    expect(toast).toHaveBeenLastCalledWith('请选择出租地区');
  });

  it('opened with machineId, the machine rows come from its summary', async () => {
    const f = await open('chuzu', { machineId: 'm-7' });
    const get = f.find('/machinery/common/m-7');
    expect(get).toHaveLength(1);
    get[0].resolve({ code: 200, data: { typeOne: '土方', typeOneId: 1, typeTwo: '挖掘机', typeTwoId: 2, typeThree: '小挖', typeThreeId: 3, brand: '恒岳', brandId: 7, model: 'ST08', modelId: 9, code: '京A1' } });
    await flush();
    expect(f.obj).toMatchObject({ TypeThreeId: 3, Brand: '恒岳', ModelId: 9, HbCarNo: '京A1' });
    expect(f.w.get('[data-test=row-type]').text()).toContain('土方-挖掘机-小挖');
  });
});

describe('rent-out edit form', () => {
  const LOADED = {
    LeaseId: 'L-1',
    Type: 2,
    Price: '2',
    CityId: '101,102',
    City: '甲省甲市,乙省乙市',
    ProvinceId: '10,11',
    Province: '甲省,乙省',
    TimeType: 1,
    EndTime: '',
    TypeOne: '土方',
    TypeTwo: '挖掘机',
    TypeThree: '小挖',
    TypeThreeId: '3',
    Brand: '恒岳',
    Model: 'ST08',
    ContactsName: '王先生',
    Phone: '13800000001',
    Extra: { kept: true },
    Files: [{ Id: 'f1', Url: 'http://c/f1.jpg' }],
  };

  it.each([
    ['a refusal', { Code: 404, Data: null }, '信息暂时无法编辑'],
    ['a success without the listing, whose text is not shown', { Code: 200, Msg: '成功', Data: null }, '信息暂时无法编辑'],
    ['a list for the listing', { Code: 200, Msg: '成功', Data: [LOADED] }, '信息暂时无法编辑'],
  ])('after %s the form says its load failed, cannot be submitted, and loads again on retry', async (_n, reply, says) => {
    const f = await open('chuzuedit', { id: 'L-1', machineId: 'm-7' });
    expect(f.find('/publicauthorize/have')).toHaveLength(0);
    expect(f.find('/vtm/lease/edit/L-1')[0].method).toBe('GET');
    await f.answer('/vtm/lease/edit/L-1', reply);
    expect(f.w.get('[data-test=load-state]').text()).toContain('信息加载失败');
    expect(f.w.get('[data-test=load-state]').text()).toContain(says);
    await f.submit();
    expect(toast).toHaveBeenLastCalledWith('信息加载失败，无法提交');
    expect(f.find('/vtm/lease/public')).toHaveLength(0);
    await f.w.get('[data-test=retry]').trigger('click');
    await f.answer('/vtm/lease/edit/L-1', { Code: 200, Data: LOADED });
    expect(f.w.find('[data-test=load-state]').exists()).toBe(false);
    expect(f.w.get('[data-test=unit]').text()).toBe('万元/月');
  });

  it('an edit load shows texts only and posts no "[object Object]" back; the ticker skips what is not a row', async () => {
    const f = await open('chuzuedit', { id: 'L-1' });
    await f.answer('/vtm/lease/list', { code: 200, data: { data: [null, { contacts: { a: 1 }, title: '平地机' }] } });
    expect(f.w.get('[data-test=ticker]').text().trim()).toBe('发布了 平地机 出租信息');
    await f.answer('/vtm/lease/edit/L-1', { Code: 200, Data: { ...LOADED, TypeOne: { value: '土方' }, Model: ['ST08'], Remark: { t: 'x' } } });
    expect(f.w.text()).not.toContain('[object Object]');
    expect(f.entry.exposed.TypeName).toBe('-挖掘机-小挖');
    await f.submit();
    // a required row that held no text asks for one instead of posting it
    expect(toast).toHaveBeenLastCalledWith('请选择型号');
    f.obj.Model = 'ST08';
    await f.submit();
    const post = f.find('/vtm/lease/public')[0].data;
    expect(JSON.stringify(post)).not.toContain('[object Object]');
    expect(post).toMatchObject({ TypeOne: '', Remark: '', Extra: { kept: true } });
  });

  it('keeps the loaded record whole and posts the file list rebuilt from the current tiles', async () => {
    const f = await open('chuzuedit', { id: 'L-1' });
    await f.answer('/vtm/lease/edit/L-1', { Code: 200, Data: LOADED });
    expect(f.tiles()).toEqual(['http://c/f1.jpg']);
    expect(f.w.get('[data-test=row-cities]').text()).toContain('甲省甲市,乙省乙市');
    await f.addPhotos(3);
    expect(f.uploads).toHaveLength(1);
    expect(f.uploads[0].correlationId).toBe('L-1');
    f.uploads[0].reply(200, { code: 200, data: 'f2' });
    await flush();
    f.obj.Price = '3';
    await f.submit();
    const post = f.find('/vtm/lease/public')[0].data;
    expect(post).toMatchObject({ LeaseId: 'L-1', Price: '3', Extra: { kept: true }, CityId: '101,102' });
    expect(post.Files).toEqual([{ Id: 'f1', Url: 'http://c/f1.jpg' }, { Id: 'f2' }]);
    await f.answer('/vtm/lease/public', { code: 200 });
    const sheet = document.querySelector('[data-test=success]') as HTMLElement;
    expect(sheet.textContent).not.toContain('是否继续添加');
    expect(sheet.querySelector('[data-test=confirm]')?.textContent).toBe('确认');
  });
});

describe('machine sell forms', () => {
  it('the sell form asks consent 3, shows the fixed ticker and posts under its listing id; its edit form keeps the route id and ends on the Me tab', async () => {
    const svc = fakeApi();
    Object.assign(svc.api, {
      guid: () => GUID,
      getCity: () => Promise.resolve([]),
      publicauthorizeHave: 'http://svc/appapi/vtm/publicauthorize/have',
      verifynumber: 'http://svc/appapi/vtm/machinery/verifynumber',
    });
    const Rent = (await import('@/pages/publish/rent.vue')).default;
    const RentEdit = (await import('@/pages/publish/rentedit.vue')).default;
    const entry = pushEntry('pages/publish/rent');
    const w = mountIn(Rent, entry);
    await flush();
    expect(svc.calls.map((c) => c.url.replace('http://svc/appapi', '')).sort()).toEqual(['/vtm/machinery/verifynumber', '/vtm/publicauthorize/have']);
    expect(svc.calls.find((c) => c.url.endsWith('/have'))!.data).toEqual({ PublicAuthorizeFrom: 3 });
    expect(w.get('[data-test=ticker]').text()).toContain('发布了 挖掘机-恒岳-ST08 出租信息');
    expect(entry.exposed.obj).not.toHaveProperty('HbCarNo');
    expect(entry.exposed).not.toHaveProperty('choosed');
    w.unmount();
    clearStack();

    const edit = pushEntry('pages/publish/rentedit', { id: 'S-1', machineId: 'm-1' });
    const we = mountIn(RentEdit, edit);
    await flush();
    const load = svc.calls.find((c) => c.url.endsWith('/vtm/sell/edit/S-1'))!;
    expect(svc.calls.filter((c) => c.url.includes('publicauthorize/have'))).toHaveLength(1);
    load.resolve({ Code: 200, Data: { TypeOne: '土方', TypeTwo: '挖掘机', TypeThree: '小挖', TypeThreeId: '3', Brand: 'b', Model: 'm', TimeType: 1, ContactsName: 'n', Phone: '13800000000', LocationProvinceId: '10', LocationProvince: '甲省', LocationCityId: '101', LocationCity: '甲市', ManufactureDate: '2019-05', Files: [{ Id: 'f1', Url: 'http://c/f1.jpg' }] } });
    await flush();
    expect(we.get('[data-test=row-region]').text()).toContain('甲省-甲市');
    expect(we.find('[data-test=row-month]').exists()).toBe(false);
    await we.get('[data-test=submit]').trigger('click');
    await flush();
    const post = svc.calls.find((c) => c.url.endsWith('/vtm/sell/public'))!;
    expect(post.data).toMatchObject({ SellId: 'S-1', ManufactureDate: '2019-05', Files: [{ Id: 'f1', Url: 'http://c/f1.jpg' }] });
    post.resolve({ code: 200 });
    await flush();
    const sheet = document.querySelector('[data-test=success]') as HTMLElement;
    expect(sheet.textContent).toContain('是否继续添加？');
    const tab = vi.spyOn((await import('@/platform/page')).stack, 'switchTab').mockImplementation(() => undefined as never);
    (sheet.querySelector('[data-test=confirm]') as HTMLElement).click();
    expect(tab).toHaveBeenCalledWith('/pages/user/user');
  });
});
