import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import * as device from '@/platform/device';
import { store } from '@/platform/store';
import { stack } from '@/platform/page';
import * as feedback from '@/platform/feedback';
import { mask } from '@/platform/feedback';
import { pushEntry, clearStack, mountIn, fakeApi, flush } from './kit/page';
import Report from '@/pages/info/report.vue';
import StationDet from '@/pages/info/stationdet.vue';
import { readStation } from '@/common/station';

const ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface Upload {
  opts: Parameters<typeof device.uploadFile>[0];
  reply(body: string): void;
  fail(): void;
}

beforeEach(() => {
  clearStack();
  localStorage.clear();
  mask.count = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function openReport(query: Record<string, string> = {}) {
  const svc = fakeApi();
  const toast = vi.fn();
  // refusals are told through the platform's toast, the client's own member for the rest
  vi.spyOn(feedback, 'showToast').mockImplementation(toast);
  let n = 0;
  Object.assign(svc.api, {
    ShowToast: toast,
    previewImgs: vi.fn(),
    guid: () => `0000000${n++}-aaaa-4bbb-8ccc-dddddddddddd`,
    ossUpload: 'http://svc/clbsapi/api/ossUpload',
    deleteOss: 'http://svc/clbsapi/api/deleteOss',
  });
  const uploads: Upload[] = [];
  vi.spyOn(device, 'uploadFile').mockImplementation(
    (opts) =>
      new Promise((ok, fail) =>
        uploads.push({ opts, reply: (data) => ok({ statusCode: 200, data }), fail: () => fail(new Error('offline')) }),
      ),
  );
  const choose = vi.spyOn(device, 'chooseImages');
  const pick = (count: number) =>
    choose.mockResolvedValueOnce(
      Array.from({ length: count }, (_v, i) => ({ file: new Blob(['x']), url: `blob:pic-${uploads.length + i}` })),
    );
  const w = mountIn(Report, pushEntry('pages/info/report', query));
  await flush();
  const accusations = () => svc.calls.filter((c) => c.url.endsWith('/vtm/accusation'));
  const tiles = () => w.findAll('[data-test=picture] img').map((i) => i.attributes('src'));
  const reason = (code: number) => w.get(`[data-code="${code}"]`).trigger('click');
  const submit = () => w.get('[data-test=submit]').trigger('click');
  const add = async () => {
    await w.get('[data-test=add]').trigger('click');
    await flush();
  };
  return { ...svc, w, toast, uploads, pick, accusations, tiles, reason, submit, add };
}

describe('the report', () => {
  it('without a reason toasts "请选择违规项" and sends nothing, whatever else was given', async () => {
    const r = await openReport({ CollectFrom: '1', CollectFromId: 'L1', sn: 'S1' });
    await r.w.get('textarea').setValue('电话打不通');
    await r.submit();
    expect(r.toast).toHaveBeenCalledWith('请选择违规项', 2000);
    expect(r.accusations()).toHaveLength(0);
  });

  it('sends the chosen reason, the text and the listing reference in field order', async () => {
    const r = await openReport({ CollectFrom: '3', CollectFromId: 'S-1', sn: 'CJT9' });
    await r.reason(3);
    await r.submit();
    const [call] = r.accusations();
    expect(Object.entries(call!.data)).toEqual([
      ['AccusationId', '00000000-aaaa-4bbb-8ccc-dddddddddddd'],
      ['TypeId', 3],
      ['Type', '信息已失效(已成交)'],
      ['Content', ''],
      ['CollectFrom', '3'],
      ['CollectFromId', 'S-1'],
      ['Sn', 'CJT9'],
    ]);
  });

  it('opened without a reference sends only the four fields; a station named in the query goes into the text', async () => {
    const plain = await openReport();
    await plain.reason(5);
    await plain.submit();
    expect(Object.keys(plain.accusations()[0]!.data)).toEqual(['AccusationId', 'TypeId', 'Type', 'Content']);
    plain.w.unmount();

    const station = await openReport({ stationName: '城北加油站', stationAddress: '北环路8号' });
    await station.reason(4);
    await station.w.get('textarea').setValue('电话是空号');
    await station.submit();
    const body = station.accusations()[0]!.data;
    expect(Object.keys(body)).toEqual(['AccusationId', 'TypeId', 'Type', 'Content']);
    expect(body.Content).toBe('电话是空号\n加油站：城北加油站，地址：北环路8号');
  });

  it('ignores a second tap while sending; a refused report keeps the input and resends the same id', async () => {
    const r = await openReport({ CollectFrom: '1', CollectFromId: 'L1', sn: 'S' });
    await r.reason(1);
    await r.submit();
    await r.submit();
    expect(r.accusations()).toHaveLength(1);
    r.accusations()[0]!.resolve({ code: 500, msg: '请勿重复举报' });
    await flush();
    expect(r.toast).toHaveBeenCalledWith('请勿重复举报');
    expect(r.w.find('.done-box').exists()).toBe(false);
    await r.submit();
    // a refusal without a text still says the report failed
    r.accusations()[1]!.resolve({ code: 500 });
    await flush();
    expect(r.toast).toHaveBeenLastCalledWith('提交失败，请重试');
    await r.submit();
    expect(r.accusations()).toHaveLength(3);
    expect(r.accusations()[2]!.data.AccusationId).toBe(r.accusations()[0]!.data.AccusationId);
    r.accusations()[2]!.resolve({ code: 200 });
    await flush();
    expect(document.body.textContent).toContain('提交成功！');
    const back = vi.spyOn(stack, 'navigateBack').mockReturnValue(1);
    (document.querySelector('.done-box .ok') as HTMLElement).click();
    expect(back).toHaveBeenCalledWith(1);
  });
});

describe('proof pictures', () => {
  it('upload with the session token under the report id; a tile only for code 200 with a file id', async () => {
    store.set('userinfo', { token: 'tok-7', phone: '13800000001' });
    const r = await openReport();
    r.pick(3);
    await r.add();
    expect(r.uploads).toHaveLength(3);
    for (const u of r.uploads) {
      expect(u.opts.url).toBe('http://svc/clbsapi/api/ossUpload');
      expect(u.opts.name).toBe('file');
      expect(u.opts.header).toEqual({ Authorization: 'tok-7' });
      expect(u.opts.formData).toEqual({ correlationId: '00000000-aaaa-4bbb-8ccc-dddddddddddd' });
    }
    r.uploads[2]!.reply(JSON.stringify({ code: 200, data: 'F3' }));
    r.uploads[0]!.reply(JSON.stringify({ code: 500, msg: '文件过大' }));
    r.uploads[1]!.reply('<html>502</html>');
    await flush();
    expect(r.tiles()).toEqual(['blob:pic-2']);
    expect(r.toast.mock.calls).toEqual([['文件过大'], ['网络异常，请稍后重试']]);

    r.pick(2);
    await r.add();
    r.uploads[3]!.reply(JSON.stringify({ code: 200 }));
    r.uploads[4]!.fail();
    await flush();
    expect(r.tiles()).toEqual(['blob:pic-2']);
    // a reply without a file id is a failed upload too
    expect(r.toast.mock.calls.slice(2)).toEqual([['上传失败，请重试'], ['网络异常，请稍后重试']]);
  });

  it('three pictures twice give six tiles in the order the uploads finished', async () => {
    const r = await openReport();
    r.pick(3);
    await r.add();
    r.pick(3);
    await r.add();
    for (const i of [5, 0, 3, 1, 4, 2]) r.uploads[i]!.reply(JSON.stringify({ code: 200, data: `F${i}` }));
    await flush();
    expect(r.tiles()).toEqual([5, 0, 3, 1, 4, 2].map((i) => `blob:pic-${i}`));
    expect(new Set(r.uploads.map((u) => u.opts.formData!.correlationId)).size).toBe(1);
  });

  it('removing a picture deletes its file under the report id; a refusal keeps it', async () => {
    const r = await openReport();
    r.pick(3);
    await r.add();
    r.uploads.forEach((u, i) => u.reply(JSON.stringify({ code: 200, data: `F${i}` })));
    await flush();
    const remove = () => r.w.findAll('[data-test=remove]')[1]!.trigger('click');
    await remove();
    await remove();
    const deletes = () => r.calls.filter((c) => c.url.endsWith('/api/deleteOss'));
    expect(deletes().map((c) => c.data)).toEqual([{ id: 'F1', correlationId: '00000000-aaaa-4bbb-8ccc-dddddddddddd' }]);
    deletes()[0]!.resolve({ code: 500, msg: '删除失败' });
    await flush();
    expect(r.tiles()).toHaveLength(3);
    expect(r.toast).toHaveBeenCalledWith('删除失败');
    await remove();
    deletes()[1]!.resolve({ code: 200 });
    await flush();
    expect(r.tiles()).toEqual(['blob:pic-0', 'blob:pic-2']);
  });
});

describe('the fuel-station detail', () => {
  const station = {
    stationName: '城北加油站',
    stationAddress: '北环路8号',
    provinceName: '河南省',
    cityName: '郑州市',
    districtName: '金水区',
    distance: 2.5,
    latitude: 34.8,
    longitude: 113.6,
    remark: '24小时营业',
    price: 7.35,
  };

  it.each([
    ['a station with a diesel price', station, '0#油价：￥7.35', '￥7.35'],
    ['a station without one', { ...station, price: undefined }, '价格面议', '￥'],
    ['a station whose price is 0', { ...station, price: 0 }, '价格面议', '￥0'],
    ['a price sent as text 0', { ...station, price: '0' }, '价格面议', '￥0'],
    ['nothing stored', '', '价格面议', '￥'],
  ])('%s', (_n, value, head, row) => {
    const t = readStation(value);
    expect(t.priceLine).toBe(head);
    expect(t.sections[0]!.rows.at(-1)!.value).toBe(row);
  });

  it('shows the stored station without a request and reports it by name', async () => {
    store.set('station', station);
    const svc = fakeApi();
    const nav = vi.spyOn(stack, 'navigateTo').mockReturnValue(true);
    const w = mountIn(StationDet, pushEntry('pages/info/stationdet'));
    await flush();
    expect(svc.calls).toHaveLength(0);
    expect(w.get('[data-test=tag]').text()).toBe('郑州市');
    expect(w.get('[data-test=archive]').text()).toBe('北环路8号');
    expect(w.findAll('[data-test=row]').map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '所在区域：河南省郑州市金水区',
      '油站地址：北环路8号',
      '距离：2.5公里',
      '今日油价：￥7.35',
    ]);
    expect(w.get('[data-test=remark]').text()).toBe('24小时营业 联系时就说是在“铲聚通”网约平台看到的~');
    expect(w.find('[data-test=collect]').exists()).toBe(false);
    await w.get('[data-test=report]').trigger('click');
    const url = nav.mock.calls[0]![0] as string;
    expect(url.startsWith('/pages/info/report?')).toBe(true);
    expect(url).not.toContain('CollectFrom');
    expect(new URLSearchParams(url.split('?')[1]).get('stationName')).toBe('城北加油站');
  });

  it('a report id is a fresh guid per page', async () => {
    const svc = fakeApi();
    Object.assign(svc.api, { guid: (await import('@/config/api')).guid, ShowToast: vi.fn() });
    const w = mountIn(Report, pushEntry('pages/info/report'));
    await w.get('[data-code="2"]').trigger('click');
    await w.get('[data-test=submit]').trigger('click');
    expect(svc.calls[0]!.data.AccusationId).toMatch(ID_RE);
  });
});
