import { describe, it, expect, vi } from 'vitest';
import { ref } from 'vue';
import * as device from '@/platform/device';
import { mask } from '@/platform/feedback';
import { firstFailure } from '@/components/publish-form';
import { pushEntry, mountIn, fakeApi, flush, signedInPages, type FakeCall } from './kit/page';
import { actionBar, distanceText, publishRoute, stampOf, tabOfQuery, tradeTag } from '@/pages/user/forms/machines';
import { machineRules, type CodeChip } from '@/pages/user/forms/machine';
import MyMachine from '@/pages/user/mymachine.vue';
import AddMachine from '@/pages/user/addmachine.vue';
import EditMachine from '@/pages/user/editmachine.vue';
import MachineDet from '@/pages/user/machinedet.vue';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/feedback', async (orig) => ({ ...(await orig<typeof import('@/platform/feedback')>()), showToast: toast }));

signedInPages(toast);

describe('the machine detail’s action bar', () => {
  const ALL = ['chuzu', 'rent', 'yunshu', 'delete', 'edit'];
  const OWN = ['delete', 'edit'];
  it.each([
    [2, 1, ALL],
    ['2', '1', ALL],
    [2, 11, OWN],
    [2, 12, OWN],
    [2, 3, OWN],
    [3, 1, OWN],
    [3, 12, OWN],
    [1, 1, []],
    [1, 11, []],
    [undefined, undefined, []],
  ])('review %j, machine state %j: %j', (verifyStatus, status, bar) => {
    expect(actionBar({ verifyStatus, status })).toEqual(bar);
  });

  it('shows nothing before the record has loaded', () => expect(actionBar(null)).toEqual([]));

  it.each([
    ['yunshu', 79, 'yunshu'],
    ['yunshu', '79', 'yunshu'],
    ['yunshu', 101, 'findcar'],
    ['yunshu', undefined, 'findcar'],
    ['chuzu', 79, 'chuzu'],
    ['rent', 101, 'rent'],
  ] as const)('"%s" for second type %j opens %s with the machine id encoded', (kind, typeTwoId, page) => {
    expect(publishRoute(kind, { typeTwoId }, 'a b&c')).toBe(`/pages/publish/${page}?machineId=a%20b%26c`);
  });
});

describe('a list row', () => {
  it.each([
    [12, 2, '出租中'],
    [11, '2', '出售中'],
    [13, 2, '运输中'],
    [12, 1, null],
    [14, 2, ''],
    [1, 2, null],
  ])('state %j under review state %j carries the tag %j', (status, verifyStatus, tag) => {
    expect(tradeTag({ status, verifyStatus })).toBe(tag);
  });

  it.each([
    [12.5, '12.5公里'],
    [0, '暂无定位'],
    [undefined, '暂无定位'],
    [null, '暂无定位'],
    [999999, '暂无定位'],
    [1234567, '暂无定位'],
  ])('distance %j shows %s', (d, text) => expect(distanceText(d)).toBe(text));

  it.each([
    [1, 'review'],
    ['2', 'passed'],
    [3, 'rejected'],
    [4, null],
    [undefined, null],
  ])('review state %j has the stamp %j', (v, stamp) => expect(stampOf(v)).toBe(stamp));

  it.each([
    ['3', 3],
    [2, 2],
    ['1', 1],
    ['4', null],
    ['', null],
    [undefined, null],
  ])('the query cat %j starts on the tab %j', (cat, value) => expect(tabOfQuery(cat)).toBe(value));
});

describe('my machines list', () => {
  async function open(query: Record<string, string>) {
    const svc = fakeApi();
    Object.assign(svc.api, { mymachinery: 'http://svc/appapi/vtm/machinery/my' });
    let fix!: { ok: (p: device.Position) => void; fail: () => void };
    vi.spyOn(device, 'getLocation').mockImplementation(() => new Promise((ok, fail) => (fix = { ok, fail: () => fail(new Error('denied')) })));
    const entry = pushEntry('pages/user/mymachine', query);
    // mounting loads and shows the page
    const w = mountIn(MyMachine, entry);
    await flush();
    const calls = () => svc.calls.filter((c) => c.url.endsWith('/vtm/machinery/my'));
    const rows = () => w.findAll('[data-test=machine-row] h3').map((h) => h.text());
    const answer = async (call: FakeCall, titles: string[]) => {
      call.resolve({ code: 200, data: { data: titles.map((title, i) => ({ machineryId: `m${i}-${title}`, title, verifyStatus: 1, status: 1 })) } });
      await flush();
    };
    const show = async () => {
      entry.hooks.show.forEach((h) => h());
      await flush();
    };
    return { w, calls, rows, answer, show, fix: () => fix };
  }

  it('a show on return keeps the rows until its answer replaces them; a refused or failed answer leaves them', async () => {
    const p = await open({});
    p.fix().fail();
    await flush();
    await p.answer(p.calls()[0], ['甲', '乙']);
    const back = async () => {
      await p.show();
      p.fix().fail();
      await flush();
      expect(p.rows()).toEqual(['甲', '乙']);
      return p.calls().at(-1)!;
    };
    (await back()).resolve({ code: 500, msg: '服务繁忙' });
    await flush();
    (await back()).reject();
    await flush();
    expect(p.rows()).toEqual(['甲', '乙']);
    expect(p.w.find('[data-test=load-failed]').exists()).toBe(false);
    await p.answer(await back(), ['丙']);
    expect(p.rows()).toEqual(['丙']);
  });

  it('opened with cat asks at once without a position, again after the fix, with the text it was given; the first answer arriving last is dropped', async () => {
    const p = await open({ cat: '3' });
    expect(p.calls().map((c) => c.data)).toEqual([{ VerifyStatus: '3', Latitude: 0, Longitude: 0 }]);
    expect(p.w.get('[data-test=tab].on').text()).toBe('未通过');
    p.fix().ok({ latitude: 31.9, longitude: 118.8 });
    await flush();
    const [first, second] = p.calls();
    expect(second.data).toEqual({ VerifyStatus: '3', Latitude: 31.9, Longitude: 118.8 });
    await p.answer(second, ['新']);
    await p.answer(first, ['旧']);
    expect(p.rows()).toEqual(['新']);
    // a tapped tab sends its number, the one opened with included
    await p.w.findAll('[data-test=tab]')[2].trigger('click');
    expect(p.calls()[2].data.VerifyStatus).toBe(3);
  });

  it('a tab tapped while a request is out drops that answer; a failed fix still asks, with the held position', async () => {
    const p = await open({});
    p.fix().fail();
    await flush();
    const [shown] = p.calls();
    expect(shown.data).toEqual({ VerifyStatus: null, Latitude: 0, Longitude: 0 });
    await p.w.findAll('[data-test=tab]')[1].trigger('click');
    const tapped = p.calls()[1];
    expect(tapped.data.VerifyStatus).toBe(1);
    await p.answer(tapped, ['审核中的']);
    await p.answer(shown, ['全部的']);
    expect(p.rows()).toEqual(['审核中的']);
    expect(p.w.get('[data-test=tab].on').text()).toBe('审核中');
  });

  it('a tab switch that fails leaves the rows as they were, under the tab tapped, and says so', async () => {
    const p = await open({});
    p.fix().fail();
    await flush();
    await p.answer(p.calls()[0], ['甲', '乙']);
    for (const [i, reply, says] of [
      [1, { code: 500, msg: '服务繁忙' }, '服务繁忙'],
      [2, { code: 200, data: null }, '机械加载失败，请重试'],
      [3, { code: 200, data: '无' }, '机械加载失败，请重试'],
    ] as const) {
      await p.w.findAll('[data-test=tab]')[i].trigger('click');
      p.calls().at(-1)!.resolve(reply);
      await flush();
      expect(p.rows()).toEqual(['甲', '乙']);
      expect(p.w.get('[data-test=tab].on').text()).toBe(['全部', '审核中', '未通过', '已通过'][i]);
      expect(toast).toHaveBeenLastCalledWith(says);
    }
    expect(p.w.find('[data-test=load-failed]').exists()).toBe(false);
  });

  it('a row shows only the texts the machine has: no stand-in for an empty state or address, the reason without a prefix', async () => {
    const p = await open({});
    p.fix().fail();
    await flush();
    p.calls()[0].resolve({
      code: 200,
      data: { data: [{ machineryId: 'm1', title: '挖掘机', workState: '', carState: '在线', accState: null, curAddress: '', verifyStatus: 3, verifyReason: '照片不清晰', status: 1 }] },
    });
    await flush();
    const row = p.w.get('[data-test=machine-row]');
    expect(row.findAll('.chip').map((c) => c.text())).toEqual(['网络在线']);
    expect(row.get('.place').text()).toBe('');
    expect(row.get('[data-test=reason]').text()).toBe('照片不清晰');
  });

  it('a refused list toasts its message; a refusal of a superseded request says nothing', async () => {
    const p = await open({ cat: '1' });
    p.fix().fail();
    await flush();
    const [first, second] = p.calls();
    first.resolve({ code: 500, msg: '旧的失败' });
    await flush();
    expect(toast).not.toHaveBeenCalled();
    second.resolve({ code: 500, msg: '服务繁忙' });
    await flush();
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    expect(p.w.find('[data-test=load-failed]').exists()).toBe(true);
  });
});

describe('my machine detail', () => {
  const ID = 'e3e3e3e3-2222-4333-8444-555555555555';
  async function open() {
    const svc = fakeApi();
    Object.assign(svc.api, { machineverify: 'http://svc/appapi/vtm/machinery/verify', machinedelete: 'http://svc/appapi/vtm/machinery/delete', previewImgs: vi.fn() });
    const entry = pushEntry('pages/user/machinedet', { id: ID });
    const w = mountIn(MachineDet, entry);
    const show = async () => {
      entry.hooks.show.forEach((h) => h());
      await flush();
    };
    const reads = () => svc.calls.filter((c) => c.url.endsWith(`/vtm/machinery/verify/${ID}`));
    const bar = () => w.findAll('.fixed-bar .act').map((b) => b.text());
    return { w, svc, show, reads, bar };
  }
  const rec = (verifyStatus: number, status = 1) => ({ code: 200, data: { machineryId: ID, title: '挖掘机', verifyStatus, status, files: [] } });

  it.each([
    ['照片不清晰', '照片不清晰'],
    ['', ''],
  ])('a rejected machine with the reason %j shows its box with %j and nothing else', async (verifyReason, shown) => {
    const p = await open();
    await flush();
    p.reads()[0].resolve({ code: 200, data: { ...rec(3).data, verifyReason } });
    await flush();
    expect(p.w.get('[data-test=reason]').text()).toBe(shown);
  });

  it('shows only the latest of repeated loads', async () => {
    const p = await open();
    await p.show();
    const [first, second] = p.reads();
    second.resolve(rec(1));
    await flush();
    first.resolve(rec(2));
    await flush();
    expect(p.w.find('[data-stamp=review]').exists()).toBe(true);
    expect(p.bar()).toEqual([]);
  });

  it('a refused delete keeps the confirmation open and toasts the message; an accepted one says 删除成功 and closes it', async () => {
    const p = await open();
    await flush();
    p.reads()[0].resolve(rec(2, 11));
    await flush();
    expect(p.bar()).toEqual(['删除', '编辑']);
    await p.w.get('[data-test=act-delete]').trigger('click');
    await flush();
    (document.querySelector('[data-test=confirm] .yes') as HTMLElement).click();
    await flush();
    const del = p.svc.calls.filter((c) => c.url.endsWith(`/vtm/machinery/delete/${ID}`));
    expect(del).toHaveLength(1);
    del[0].resolve({ code: 500, msg: '机械出租中' });
    await flush();
    expect(toast).toHaveBeenLastCalledWith('机械出租中');
    const shown = () => (document.querySelector('[data-test=confirm]')?.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none';
    expect(shown()).toBe(true);
    (document.querySelector('[data-test=confirm] .yes') as HTMLElement).click();
    await flush();
    p.svc.calls.filter((c) => c.url.endsWith(`/vtm/machinery/delete/${ID}`))[1].resolve({ code: 200 });
    await flush();
    expect(toast).toHaveBeenLastCalledWith('删除成功');
    await flush();
    expect(shown()).toBe(false);
  });
});

describe('machine form rules', () => {
  const FULL = { TypeOne: '土方机械', Brand: '山河重工', Model: 'SH-215', Code: '苏A12345' };
  // Several broken rules: only the first one's toast.
  it.each([
    [{ TypeOne: '', Brand: '', Model: '', Code: '' }, 0, false, 1, '请选择机械类型'],
    [{ Brand: '', Model: '', Code: '' }, 0, false, 1, '请选择机械品牌'],
    [{ Brand: '', BrandId: -1 }, 1, true, 1, '请选择机械品牌'],
    [{ Model: '' }, 1, true, 1, '请选择机械型号'],
    [{}, 0, true, 1, '请至少上传一张图片'],
    [{ Code: '' }, 1, true, 1, '请输入环保编号'],
    [{ Code: '' }, 1, true, 2, undefined],
    [{}, 1, false, 1, '请勾选授权框'],
    [{ Code: '' }, 1, false, 2, '请勾选授权框'],
  ])('%j with %i photos, consent %s, code chip %i: %j', (over, photos, consent, chip, toastText) => {
    const obj = { ...FULL, ...over };
    const rules = machineRules({ codeChip: ref(chip as CodeChip), consent: ref(consent) });
    expect(firstFailure(rules, obj, { photos: { main: Array.from({ length: photos }) } })).toBe(toastText);
  });
});

describe('the machine pages', () => {
  const GUID = '0b0b0b0b-1111-4222-8333-444444444444';
  const ID = 'c1c1c1c1-2222-4333-8444-555555555555';

  async function open(page: 'addmachine' | 'editmachine', query: Record<string, string> = {}) {
    const svc = fakeApi();
    Object.assign(svc.api, {
      guid: () => GUID,
      getCity: () => Promise.resolve([]),
      previewImgs: vi.fn(),
      saveMachine: 'http://svc/appapi/vtm/machinery',
      machinerydet: 'http://svc/appapi/vtm/machinery',
      ossUpload: 'http://svc/clbsapi/api/ossUpload',
      deleteOss: 'http://svc/clbsapi/api/deleteOss',
    });
    const uploads: { correlationId: string; token?: string; reply(status: number, body: unknown): void }[] = [];
    vi.spyOn(device, 'compressImage').mockImplementation(async (f) => f);
    vi.spyOn(device, 'uploadFile').mockImplementation(
      (opts) =>
        new Promise((ok) =>
          uploads.push({
            correlationId: opts.formData!.correlationId,
            token: opts.header?.Authorization,
            reply: (statusCode, body) => ok({ statusCode, data: JSON.stringify(body) }),
          }),
        ),
    );
    let picked = 0;
    const pick = (n: number) =>
      vi.spyOn(device, 'chooseImages').mockResolvedValueOnce(Array.from({ length: n }, () => ({ file: new Blob(['x']), url: `blob:p${picked++}` })));
    const entry = pushEntry(`pages/user/${page}`, query);
    const w = mountIn(page === 'addmachine' ? AddMachine : EditMachine, entry);
    await flush();
    const obj = entry.exposed.obj as Record<string, any>;
    const find = (suffix: string) => svc.calls.filter((c) => c.url.endsWith(suffix));
    const click = async (sel: string) => {
      await w.get(sel).trigger('click');
      await flush();
    };
    return { w, obj, find, click, uploads, pick, svc };
  }

  it('add: uploads with the token under the machine id, a tile only for a stored file, "上传中" until the last reply, then posts the form', async () => {
    const p = await open('addmachine');
    expect(p.w.find('[data-test=ticker]').exists()).toBe(false);
    expect(p.w.get('[data-test=submit]').text()).toBe('提交');
    p.pick(3);
    await p.click('[data-test=photo-add]');
    expect(p.uploads.map((u) => [u.correlationId, u.token])).toEqual([
      [GUID, 'tok'],
      [GUID, 'tok'],
      [GUID, 'tok'],
    ]);
    expect(mask.count).toBe(1);
    p.uploads[1].reply(200, { code: 200, data: 'f2' });
    p.uploads[0].reply(500, { code: 500, msg: '存储失败' });
    await flush();
    expect(mask.count).toBe(1);
    p.uploads[2].reply(200, { code: 401, data: 'f3' });
    await flush();
    expect(mask.count).toBe(0);
    expect(p.w.findAll('[data-test=photo]')).toHaveLength(1);

    Object.assign(p.obj, { TypeOne: '土方机械', TypeOneId: 1, TypeThreeId: 10101, Brand: '山河重工', BrandId: 501, Model: 'SH-215', ModelId: 50102, DriverName: '周师傅', Phone: '13900001111' });
    await p.click('[data-test=code-chips] button:last-child');
    await p.click('[data-test=submit]');
    expect(toast).toHaveBeenLastCalledWith('请勾选授权框');
    await p.click('[data-test=consent-tick]');
    await p.click('[data-test=submit]');
    const [post] = p.find('/vtm/machinery');
    expect(post.method).toBe('POST');
    expect(post.data).toMatchObject({ MachineryId: GUID, Code: '', IsDisplayCode: false, IsShowPhone: true, HaveOperationCertificate: true, Phone: '13900001111' });
    expect(post.data).not.toHaveProperty('Files');
    post.resolve({ code: 200, data: GUID });
    await flush();
    expect(document.querySelector('[data-test=success]')?.textContent).toContain('您的机械信息已提交成功');
  });

  it.each([
    ['a refusal', { code: 403, msg: '无权操作该机械', data: null }, 403, '无权操作该机械'],
    ['an envelope answered with 200', { code: 200, data: { MachineryId: ID } }, 200, '未能读取机械信息'],
    ['a success without the machine, whose text is not shown', { code: 200, msg: '成功', data: null }, 200, '未能读取机械信息'],
    ['another machine', { MachineryId: 'd2d2d2d2-2222-4333-8444-555555555555', TypeOne: '土方机械' }, 200, '未能读取机械信息'],
  ])('edit: %s is said and blocks the submit', async (_, body, status, text) => {
    const p = await open('editmachine', { id: ID });
    const [load] = p.find(`/vtm/machinery/${ID}`);
    expect(load.method).toBe('GET');
    load.resolve(body, status);
    await flush();
    expect(p.w.get('[data-test=load-state]').text()).toContain(text);
    await p.click('[data-test=submit]');
    expect(toast).toHaveBeenLastCalledWith('信息加载失败，无法提交');
    expect(p.find('/vtm/machinery')).toHaveLength(0);
  });

  it('edit: the loaded machine fills the form; the post keeps every loaded field and rebuilds Files from the tiles', async () => {
    const p = await open('editmachine', { id: ID });
    const loaded = {
      MachineryId: ID,
      BelongTo: '甲公司',
      TypeOne: '土方机械',
      TypeOneId: 1,
      TypeTwo: '挖掘机',
      TypeTwoId: 101,
      TypeThree: '履带挖掘机',
      TypeThreeId: 10101,
      Brand: '山河重工',
      BrandId: 501,
      Model: 'SH-215',
      ModelId: 50102,
      Code: '',
      IsDisplayCode: false,
      DriverName: '周师傅',
      Phone: '13900001111',
      DriverPhone: '13900001111',
      IsShowPhone: false,
      HaveOperationCertificate: false,
      ManufactureTime: '2021-06',
      Remark: '',
      Files: [{ File: [{ Id: 7, Url: 'http://c/7.jpg' }, { Id: 8, Url: 'http://c/8.jpg' }], Kind: 'main' }],
    };
    p.find(`/vtm/machinery/${ID}`)[0].resolve(loaded);
    await flush();
    expect(p.w.get('[data-test=row-type]').text()).toContain('土方机械-挖掘机-履带挖掘机');
    expect(p.w.findAll('[data-test=photo] img').map((i) => i.attributes('src'))).toEqual(['http://c/7.jpg', 'http://c/8.jpg']);
    expect(p.w.find('[data-test=row-plate]').exists()).toBe(false);
    expect(p.w.get('[data-test=code-chips] .on').text()).toBe('没有');
    expect(p.w.get('[data-test=certificate] .on').text()).toBe('没有');

    // one picture a pick, no mask; delete the first loaded tile
    p.pick(3);
    await p.click('[data-test=photo-add]');
    expect(p.uploads).toHaveLength(1);
    expect(mask.count).toBe(0);
    p.uploads[0].reply(200, { code: 200, data: 'f9' });
    await flush();
    await p.click('[data-test=photo-del]');
    const del = p.find('/api/deleteOss')[0];
    expect(del.data).toEqual({ id: '7', correlationId: ID });
    del.resolve({ code: 200 });
    await flush();

    await p.click('[data-test=submit]');
    expect(toast).toHaveBeenLastCalledWith('请勾选授权框');
    await p.click('[data-test=consent-tick]');
    await p.click('[data-test=submit]');
    const post = p.find('/vtm/machinery').find((c) => c.method === 'POST')!.data;
    expect(post).toMatchObject({ MachineryId: ID, BelongTo: '甲公司', DriverPhone: '13900001111', IsShowPhone: false, IsDisplayCode: false, Code: '' });
    expect(post.Files).toEqual([{ File: [{ Id: 8, Url: 'http://c/8.jpg' }, { Id: 'f9' }], Kind: 'main' }]);
  });
});
