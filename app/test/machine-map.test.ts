import { describe, expect, it, vi } from 'vitest';
import { fakeApi } from './kit/page';
import { machineMarkers, useMachineMap } from '@/pages/user/machineMap';
import { endLineShown } from '@/pages/nearly/nearby';
import type { MachinePosition } from '@/common/tracking';

const row = (id: string, extra: Partial<MachinePosition> = {}): MachinePosition => ({
  machineryId: id,
  title: `机械${id}`,
  sn: `SN-${id}`,
  code: `HB-${id}`,
  lat: 39.9,
  lng: 116.4,
  workIconUrl: `http://svc/icon-${id}.svg`,
  ...extra,
});
const answer = (rows: unknown[]) => ({ code: 200, data: { data: rows } });
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const { api, calls } = fakeApi();
  const map = { moveToLocation: vi.fn(), getCenterLocation: vi.fn() };
  const card = { show: vi.fn(), hide: vi.fn(), setStyle: vi.fn() };
  const emit = vi.fn();
  const toast = vi.fn();
  const m = useMachineMap({ api, card, map: () => map, emit, toast });
  return { m, calls, map, card, emit, toast };
}

describe('own machine markers', () => {
  it('marks only machines with a position, labelled with the environmental number or else the archive number', () => {
    const markers = machineMarkers([
      row('1'),
      row('2', { code: '' }),
      row('3', { lat: 0, lng: 0 }),
      row('4', { lat: 39.9, lng: -1 }),
    ]);
    expect(markers.map((m) => [m.id, m.label?.content, m.width, m.height, m.iconPath])).toEqual([
      ['1', 'HB-1', 45, 45, 'http://svc/icon-1.svg'],
      ['2', 'SN-2', 45, 45, 'http://svc/icon-2.svg'],
    ]);
    expect(markers[0]!.label?.anchorX).toBe(-25);
  });

  it.each([
    ['nomore', 0, false, false],
    ['nomore', 1, false, true],
    ['nomore', 9, false, true],
    ['nomore', 10, false, false],
    ['nomore', 0, true, false],
    ['nomore', 23, true, true],
    ['more', 20, true, false],
    ['loading', 3, false, false],
    ['error', 3, true, false],
  ] as const)('%s with %i rows, paged %s: end line %s', (status, n, paged, shown) => {
    expect(endLineShown(status, n, paged)).toBe(shown);
  });
});

describe('my-machine map', () => {
  it('at the first fix asks with status null and shows the answer beside the position marker', async () => {
    const { m, calls } = setup();
    m.located({ latitude: 39.9, longitude: 116.4 });
    expect(calls[0]!.url).toBe('http://svc/appapi/vtm/positionservice/my');
    expect(calls[0]!.data).toEqual({ lng: 116.4, lat: 39.9, status: null });
    expect(m.markers.value.map((x) => x.id)).toEqual(['local']);
    calls[0]!.resolve(answer([row('a'), row('b', { lat: 0, lng: 0 })]));
    await tick();
    expect(m.markers.value.map((x) => x.id)).toEqual(['local', 'a']);
    expect(m.points.value).toBe(m.markers.value);
    expect(m.machineListData.value.map((r) => r.machineryId)).toEqual(['a', 'b']);
    expect([m.listed.value, m.nomore.value, m.scrollHeight.value]).toEqual([true, true, 75]);
  });

  it('a tab tap hides the list and drops the answer of the tab it left, whichever arrives last', async () => {
    const { m, calls } = setup();
    m.located({ latitude: 39.9, longitude: 116.4 });
    m.switchTab(2);
    expect(m.listed.value).toBe(false);
    expect(calls[1]!.data.status).toBe(2);
    calls[1]!.resolve(answer([row('standby')]));
    await tick();
    calls[0]!.resolve(answer([row('x'), row('y')]));
    await tick();
    expect(m.machineListData.value.map((r) => r.machineryId)).toEqual(['standby']);
    expect(m.markers.value.map((x) => x.id)).toEqual(['local', 'standby']);
    expect(m.statusIndex.value).toBe(2);
  });

  it('"全部设备" after the first load sends 0', () => {
    const { m, calls } = setup();
    m.located({ latitude: 39.9, longitude: 116.4 });
    m.switchTab(0);
    expect(calls.map((c) => c.data.status)).toEqual([null, 0]);
  });

  it('without a point a tab tap toasts and sends nothing', () => {
    const { m, calls, toast } = setup();
    m.switchTab(1);
    expect(toast).toHaveBeenCalledWith('暂无定位，无法获取数据', 3500);
    expect(calls).toHaveLength(0);
    expect(m.markers.value).toEqual([]);
  });

  it.each([
    ['an answer without a row list', (c: any) => c.resolve({ code: 500, msg: '失败', data: null })],
    ['no answer', (c: any) => c.reject()],
  ])('%s leaves the list hidden and the markers as they were', async (_name, settle) => {
    const { m, calls } = setup();
    m.located({ latitude: 39.9, longitude: 116.4 });
    m.switchTab(3);
    settle(calls[1]);
    await tick();
    expect(m.listed.value).toBe(false);
    expect(m.markers.value.map((x) => x.id)).toEqual(['local']);
  });

  it('answers reaching a closed page change nothing', async () => {
    const { m, calls } = setup();
    m.located({ latitude: 39.9, longitude: 116.4 });
    m.close();
    calls[0]!.resolve(answer([row('late')]));
    await tick();
    expect(m.machineListData.value).toEqual([]);
  });

  it('a marker tap opens the card with the row: map moved, record sent, then the card shown', async () => {
    const { m, calls, map, card, emit } = setup();
    m.located({ latitude: 39.9, longitude: 116.4 });
    const unplaced = row('b', { lat: 0, lng: 0 });
    calls[0]!.resolve(answer([row('a', { lat: 40.01, lng: 116.48 }), unplaced]));
    await tick();

    m.markerTap('local');
    m.markerTap('nope');
    expect(emit).not.toHaveBeenCalled();

    m.markerTap('a');
    expect(map.moveToLocation).toHaveBeenLastCalledWith({ latitude: 40.01, longitude: 116.48 });
    expect(emit).toHaveBeenLastCalledWith('sendObj', { type: 2, obj: expect.objectContaining({ machineryId: 'a' }) });
    expect(card.show).toHaveBeenLastCalledWith('zoom-fade-out', 300);
    expect(emit.mock.invocationCallOrder[0]).toBeLessThan(card.show.mock.invocationCallOrder[0]!);

    m.showCard(unplaced);
    expect(map.moveToLocation).toHaveBeenLastCalledWith();
    expect(emit).toHaveBeenLastCalledWith('sendObj', { type: 2, obj: unplaced });
  });

  it('while a finger is on the sheet the map keeps no points in view, and refits to every marker at the touch end', async () => {
    const { m, calls } = setup();
    m.located({ latitude: 39.9, longitude: 116.4 });
    m.hold(true);
    calls[0]!.resolve(answer([row('a')]));
    await tick();
    expect(m.points.value).toEqual([]);
    m.hold(false);
    expect(m.points.value.map((x) => x.id)).toEqual(['local', 'a']);
  });

  it('locate-me moves back to the page\'s point and reloads nothing', () => {
    const { m, calls, map } = setup();
    m.locateMe();
    expect(map.moveToLocation).not.toHaveBeenCalled();
    m.located({ latitude: 39.9, longitude: 116.4 });
    m.locateMe();
    expect(map.moveToLocation).toHaveBeenCalledWith({ latitude: 39.9, longitude: 116.4 });
    expect(calls).toHaveLength(1);
  });
});
