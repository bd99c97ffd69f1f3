/*
 * Checks the messages exchanged between the earlier machine map and its list sheets, with each
 * side driven alone. `setup` runs `useCarMap` on recording dependencies, and the tests answer its
 * fake requests by hand, which lets them choose the order in which replies arrive. `sheet` does
 * the same for `createEarlyList`, whose outgoing messages, such as `loadmore`, `getList` and
 * `selectmap`, are ones the map acts on. One suite draws a real sheet on the event channel and
 * counts its renders; the last two cover the pan gesture and handing values back to the page
 * below.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakeApi } from './kit/page';
import { renderCounter } from './kit/rows';
import { mountPage } from './mountPage';
import { events } from '@/platform/events';
import { useCarMap, type CarMapDeps } from '@/pages/nearly/carMap';
import { createEarlyList, type EarlyListConfig } from '@/components/early-list/earlyList';
import { bindPan } from '@/platform/gesture';
import { handTo } from '@/common/handBack';

/**
 * A timer runs after the pending promise callbacks, so once this resolves the code waiting on a
 * fake reply has handled it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The address told to the sheets joins city, district and place name, 长沙市开福区汽车站; the province is
 * left out.
 */
const FIX = { latitude: 28.23, longitude: 112.93, addressParts: { province: '湖南省', city: '长沙市', district: '开福区', street: '', poiName: '汽车站' } };
/**
 * The id shifts the latitude, so machine 5 lies at 28.205 and no two machines share a point.
 * Passing `sn` makes machines with the same archive number.
 */
const machine = (id: number, sn = `SN${id}`) => ({ id, sn, GoogleLatitude: 28.2 + id / 1000, GoogleLongitude: 112.9, WorkIconUrl: 'w.svg' });
/**
 * The rows sit two levels deep, under `data.data`, beside a `code` that the map checks as well: a
 * reply with code 500 counts as a failure.
 */
const page = (rows: unknown[]) => ({ code: 200, data: { data: rows } });
/**
 * The range starts at `from`, so `machines(11, 10)` has the ids 11 to 20 and follows on from
 * `machines(1, 10)`.
 */
const machines = (from: number, n: number) => Array.from({ length: n }, (_, i) => machine(from + i));

function setup(signedIn = true) {
  const { api, calls } = fakeApi();
  const log: string[] = [];
  // One set of mocks per sub-window id, made on first use and then reused, so repeated calls for
  // an id reach the same window.
  const windows = new Map<string, { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn>; setStyle: ReturnType<typeof vi.fn> }>();
  const sub = ((id: string) => {
    if (!windows.has(id)) {
      windows.set(id, {
        show: vi.fn((anim?: string) => log.push(`show ${id}${anim ? ` ${anim}` : ''}`)),
        hide: vi.fn(() => log.push(`hide ${id}`)),
        setStyle: vi.fn((s) => log.push(`style ${id} ${JSON.stringify(s)}`)),
      });
    }
    return windows.get(id)!;
  }) as CarMapDeps['sub'];
  // `emitted` keeps whole payloads, while `log` holds a short text for each effect. Because emits,
  // window calls and navigation share that one log, a test can check their order.
  const emitted: [string, any][] = [];
  const deps: CarMapDeps = {
    api,
    sub,
    // This only records: a message the map emits does not come back to it unless a test passes it
    // to `send`.
    emit: (name, payload) => {
      emitted.push([name, payload]);
      log.push(`emit ${name} ${JSON.stringify((payload as { type?: unknown })?.type ?? '')}`);
    },
    navigateTo: (url) => log.push(`open ${url}`),
    navigateBack: () => log.push('back'),
    toast: (text) => log.push(`toast ${text}`),
    loading: (on) => log.push(on ? 'loading' : 'loaded'),
    signedIn: () => signedIn,
  };
  const map = useCarMap(deps);
  // Every call of the map is then fed back to it, as the channel delivers to the sender too.
  const send = (msg: unknown) => map.onSwitchList(msg);
  return { map, calls, log, emitted, send };
}

describe('the earlier machine map carries out switchList messages', () => {
  const record = { machineryId: 'm1', title: '挖掘机' };
  // The expected lists are compared whole and in order. For a card, `cat` decides both the type
  // sent with the record and the sub-window shown: 1 gives `sendObj` 1 and `nearmask`, 2 gives
  // `sendObj` 2 and `mask`.
  it.each([
    ['a nearby record: sent before its card shows', { type: 2, cat: 1, obj: record }, ['emit sendObj 1', 'show nearmask zoom-fade-out']],
    ['an own record: sent before its card shows', { type: 2, cat: 2, obj: record }, ['emit sendObj 2', 'show mask zoom-fade-out']],
    ['the repair-shop sample card', { type: 2, cat: 5 }, ['show factorymask zoom-fade-out']],
    ['back', { type: 3 }, ['back']],
    ['the nearby card closes', { type: 5, cat: 2 }, ['hide nearmask']],
    ['the repair-shop card closes', { type: 5, cat: 5 }, ['hide factorymask']],
    ['the own-machine card closes', { type: 5 }, ['hide mask']],
    ['the card sheet hides', { type: 'hideCard', cat: 2 }, ['hide nearmask']],
    ['hidemask', { type: 'hidemask' }, ['hide mask']],
    ['the video list', { type: 'videolist' }, ['open /pages/nearly/videolists']],
    ['the type picker', { type: 'dvclist', cat: 0 }, ['open ../publish/selectdvcmap?from=map']],
    ['a brand before a type', { type: 'dvclist', cat: 1 }, ['toast 请先选择类型']],
    ['a model before a brand', { type: 'dvclist', cat: 2 }, ['toast 请先选择品牌']],
    ['the zone cell', { type: 'dvclist', cat: 3 }, []],
    ['showlist raises the docked sheet', { type: 'showlist' }, ['show macbot slide-in-bottom', 'style macbot {"height":620}']],
    ['tips has no sub-window to show', { type: 'tips' }, []],
    ['the sheet handle', { type: 1 }, []],
    ['a row of the Nearby tab’s kind', { type: 'toCard', id: 1 }, []],
    ['a getList without a filter change', { type: 'getList' }, []],
    ['an unknown type', { type: 'nothing' }, []],
    ['no object', 'datalist', []],
    ['null', null, []],
  ])('%s', (_name, msg, expected) => {
    // No position has been taken, so a row that wrongly tried to page or switch would log the
    // no-position toast and fail its empty list.
    const { log, send } = setup();
    expect(() => send(msg)).not.toThrow();
    expect(log).toEqual(expected);
  });

  it('tab 2 opens the login page for a signed-out member and loads nothing; tab 3 opens the video list', () => {
    const { map, log, calls, send } = setup(false);
    // Taking a fix starts the nearby load even for a signed-out member; this is the one request
    // counted at the end.
    map.takeFix(FIX);
    log.length = 0;
    send({ type: 6, cat: 2, key: 2 });
    send({ type: 6, cat: 3, key: 3 });
    // `loaded` comes first because the nearby request is still unanswered: leaving its tab takes
    // the loading sign down before the login page opens.
    expect(log).toEqual(['loaded', 'open ../user/login', 'open /pages/nearly/videolists']);
    expect(calls).toHaveLength(1);
  });

  it('without a point every load says so', () => {
    const { log, calls, send } = setup();
    send({ type: 'loadmore' });
    send({ type: 'switch', key: 1 });
    expect(log).toEqual(['toast 暂无定位，无法获取数据', 'toast 暂无定位，无法获取数据']);
    expect(calls).toHaveLength(0);
  });
});

describe('nearby markers and records', () => {
  it('keys markers by id, so two machines with one archive number open their own records', async () => {
    const { map, calls, emitted } = setup();
    map.takeFix(FIX);
    // The request exists as soon as `takeFix` returns, with a radius of 25 and empty filters. The
    // centre comes from the fix.
    expect(calls[0]!.data).toMatchObject({ radius: 25, lng: 112.93, lat: 28.23, page: 1, brandId: '', modelId: '', dvcId: '' });
    // Machines 1 and 2 share an archive number and the third row has no coordinates, so two
    // markers are expected besides the position marker.
    calls[0]!.resolve(page([machine(1, 'SAME'), machine(2, 'SAME'), { id: 3, sn: 'NOPOS' }]));
    await tick();
    expect(map.markers.value.map((m) => m.id)).toEqual(['local', 1, 2]);
    // Identity, not equality: `points` and `markers` have to hold the very same array.
    expect(map.points.value).toBe(map.markers.value);
    expect(emitted.find(([n, p]) => n === 'switchList' && p.type === 'datalist')?.[1]).toMatchObject({ address: '长沙市开福区汽车站' });
    // Emptied in place, because the emit function in `setup` goes on pushing to this same array.
    emitted.length = 0;
    map.markersTap(2);
    expect(emitted[0]).toEqual(['switchList', { type: 2, cat: 1, obj: expect.objectContaining({ id: 2 }) }]);
    // The position marker stands for no machine, so a tap on it sends nothing.
    map.markersTap('local');
    expect(emitted).toHaveLength(1);
  });

  it('a reset empties the records and drops the answers of the load it superseded', async () => {
    const { map, calls, emitted, send } = setup();
    map.takeFix(FIX);
    calls[0]!.resolve(page(machines(1, 10)));
    await tick();
    // Page 2 is left unanswered on purpose, so that the radius change below overtakes it.
    send({ type: 'loadmore' });
    expect(calls[1]!.data.page).toBe(2);
    // Type 5 closes a card for the other categories, but with `cat` 6 it sets the radius. The new
    // load starts at page 1 without waiting for the open request.
    send({ type: 5, cat: 6, value: 10 });
    expect(calls[2]!.data).toMatchObject({ radius: 10, page: 1 });
    expect(map.markers.value.map((m) => m.id)).toEqual(['local']);
    // The late answer to page 2 belongs to the old radius. Were it accepted, machine 7 would
    // appear among results it was not searched for.
    calls[1]!.resolve(page([machine(7)]));
    await tick();
    expect(map.markers.value.map((m) => m.id)).toEqual(['local']);
    emitted.length = 0;
    // Machine 1 went with the reset and machine 7 was never taken in, so neither id may open a
    // card.
    map.markersTap(1);
    map.markersTap(7);
    expect(emitted).toEqual([]);
    calls[2]!.resolve(page([machine(9)]));
    await tick();
    expect(map.list.value.map((r) => r.id)).toEqual([9]);
  });

  it('pages on one request at a time to the end, telling the sheets each page and whether it was the last', async () => {
    const { map, calls, emitted, send } = setup();
    map.takeFix(FIX);
    calls[0]!.resolve(page(machines(1, 10)));
    await tick();
    send({ type: 'loadmore' });
    // Ignored, because the request for page 2 is still open; without that guard the same page
    // would be asked and appended twice.
    send({ type: 'loadmore' });
    expect(calls.map((c) => c.data.page)).toEqual([1, 2]);
    // A rejected request does not move the page number on, so the next `loadmore` asks for page 2
    // again.
    calls[1]!.reject();
    await tick();
    // a page without a reply is asked again
    send({ type: 'loadmore' });
    calls[2]!.resolve(page(machines(11, 10)));
    await tick();
    send({ type: 'loadmore' });
    // an empty page does not end the list: the next end of the list asks the one after it
    calls[3]!.resolve(page([]));
    await tick();
    send({ type: 'loadmore' });
    // Three rows are fewer than a full page of ten, which marks the end: the `loadmore` after it
    // makes no sixth request.
    calls[4]!.resolve(page(machines(21, 3)));
    await tick();
    send({ type: 'loadmore' });
    // In order: page 1, page 2 failing, page 2 again, the empty page 3, and page 4 with the last
    // three rows.
    expect(calls.map((c) => c.data.page)).toEqual([1, 2, 2, 3, 4]);
    // the failed page is told too, so the sheets offer to ask again rather than show an empty answer
    const told = emitted.filter(([n, p]) => n === 'switchList' && p.type === 'datalist').map(([, p]) => (p.failed ? 'failed' : [p.data.length, p.end]));
    // The empty page reports `end` false and the three-row page true, so a sheet can't work out
    // the end from an empty answer; it has to read the flag.
    expect(told).toEqual([[10, false], 'failed', [10, false], [0, false], [3, true]]);
    expect(map.markers.value.map((m) => m.id)).toEqual(['local', ...machines(1, 23).map((m) => m.id)]);
    expect(map.points.value).toBe(map.markers.value);
  });

  it('a refused first page is told as a failure, not as an empty answer, and "retry" asks it again', async () => {
    const { map, calls, emitted, send } = setup();
    map.takeFix(FIX);
    calls[0]!.resolve({ code: 500 });
    await tick();
    // The failure message carries no `data`, and the address still goes with it.
    expect(emitted.filter(([n, p]) => n === 'switchList' && p.type === 'datalist').map(([, p]) => p)).toEqual([{ type: 'datalist', failed: true, address: expect.any(String) }]);
    send({ type: 'retry' });
    expect(calls.map((c) => c.data.page)).toEqual([1, 1]);
    // The receiving half of the same exchange: the sheet marks the failure without showing data,
    // and the next rows to arrive clear the mark.
    const sheet = createEarlyList({ source: 'switchList', rowTap: 'card' } as EarlyListConfig, vi.fn());
    sheet.handle({ type: 'datalist', failed: true });
    expect([sheet.state.failed, sheet.state.showData]).toEqual([true, false]);
    sheet.handle({ type: 'datalist', data: machines(1, 2), end: true });
    expect([sheet.state.failed, sheet.state.showData]).toEqual([false, true]);
  });

  it('a place chosen in a sheet becomes the centre and the position marker', () => {
    const { map, calls, send } = setup();
    map.takeFix(FIX);
    // Acts at once, although the first load is still unanswered: the position marker moves and
    // page 1 is asked for around the new centre.
    send({ type: 'selectmap', lat: 34.26, lng: 117.18, address: '徐州市' });
    expect(map.markers.value).toEqual([expect.objectContaining({ id: 'local', latitude: 34.26, longitude: 117.18 })]);
    expect(calls[1]!.data).toMatchObject({ lat: 34.26, lng: 117.18, page: 1 });
    // A coordinate that is no number is ignored, so the request count stays at two.
    send({ type: 'selectmap', lat: 'x', lng: 1 });
    expect(calls).toHaveLength(2);
  });

  it('own machines: only those with a position get markers; a work-state switch reloads with its filter', async () => {
    const { map, calls, emitted, send } = setup();
    map.takeFix(FIX);
    // Changing to the own machines loads them with `status` null, that is, without a work-state
    // filter.
    send({ type: 6, cat: 2, key: 2 });
    expect(calls[1]!.data).toMatchObject({ status: null });
    // Machine b lies at 0, 0, which is taken as having no position: it stays in the rows told to
    // the sheets but gets no marker.
    calls[1]!.resolve(page([{ machineryId: 'a', lat: 30, lng: 120 }, { machineryId: 'b', lat: 0, lng: 0 }]));
    await tick();
    expect(map.markers.value.map((m) => m.id)).toEqual(['local', 'a']);
    // Unlike the nearby message, the one for own machines has no address, and `toEqual` would fail
    // on an extra one.
    expect(emitted.at(-1)).toEqual(['switchList', { type: 'datalist', data: expect.any(Array), end: true }]);
    emitted.length = 0;
    map.markersTap('a');
    expect(emitted[0]![1]).toMatchObject({ type: 2, cat: 2, obj: { machineryId: 'a' } });
    // The work state is filtered by the server here, so the old markers go at once and a new
    // request carries the status.
    send({ type: 'switch', key: 3 });
    expect(calls[2]!.data.status).toBe(3);
    expect(map.markers.value.map((m) => m.id)).toEqual(['local']);
  });

  it('one filter change makes one reload, however many sheets answer it', () => {
    const { map, calls, emitted, send } = setup();
    map.takeFix(FIX);
    // Sets by hand what the type picker would leave behind: a changed filter, and `from` raised to
    // mark the return.
    map.obj.value = { ...map.obj.value, dvc: '挖掘机', dvcId: '7' };
    map.from.value = true;
    map.onShow();
    expect(emitted.filter(([n]) => n === 'switchList').at(-1)![1]).toEqual({ type: 'dvc', data: expect.objectContaining({ dvcId: '7' }) });
    // The first `getList` uses up the filter change and the second finds nothing to do. Two
    // requests in total: the one from the fix and a single reload.
    send({ type: 'getList' });
    send({ type: 'getList' });
    expect(calls).toHaveLength(2);
    expect(calls[1]!.data.dvcId).toBe('7');
    map.onHide();
    expect(map.from.value).toBe(false);
  });
});

const SHEET: EarlyListConfig = { source: 'switchList', rowTap: 'card', scrollThreshold: 5, filterMessage: 'dvclist', sendsMarkers: true };
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/**
 * `s` is the list's live state object, so reading it after a message shows the new values; `sent`
 * collects what the sheet tells its host.
 */
function sheet(cfg: EarlyListConfig = SHEET) {
  const sent: Record<string, unknown>[] = [];
  const list = createEarlyList(cfg, (m) => sent.push(m));
  return { list, s: list.state, sent };
}

describe('the earlier list sheets', () => {
  // The host decides the end in this configuration: four rows without an `end` flag leave the list
  // open, though they are fewer than a page. No rows at all keep the list hidden.
  it.each([
    [10, false, false, true],
    [3, true, true, true],
    [0, true, true, false],
    [4, undefined, false, true],
  ])('a first page of %i rows told end %s: end %s, rows shown %s', (n, end, nomore, shown) => {
    const { list, s } = sheet();
    list.handle({ type: 'datalist', data: rows(n), address: '长沙市', end });
    expect([s.nomore, list.listVisible(), s.showData, s.address]).toEqual([nomore, shown, shown, '长沙市']);
  });

  it('appends pages to the same rows and asks for more until the host tells the end', () => {
    const { list, s, sent } = sheet();
    list.handle({ type: 'datalist', data: rows(10), end: false });
    // Holding the array before the second page shows that rows are added to it in place rather
    // than copied into a new one.
    const held = s.rows;
    list.handle({ type: 'datalist', data: rows(10).map((r) => ({ id: r.id + 10 })), end: false });
    expect(s.rows).toBe(held);
    expect(s.rows).toHaveLength(20);
    list.reachEnd();
    expect(sent).toEqual([{ type: 'loadmore' }]);
    // An empty last page sets the end without touching the twenty rows, and reaching the bottom
    // afterwards sends nothing.
    list.handle({ type: 'datalist', data: [], end: true });
    list.reachEnd();
    expect(sent).toHaveLength(1);
    expect(s.rows).toHaveLength(20);
  });

  it.each([
    ['data that is not a list', { type: 'datalist', data: { id: 1 } }],
    ['no data', { type: 'datalist' }],
    ['a relabel without an object', { type: 'dvc', data: '挖掘机' }],
    ['a kind without a number', { type: 6, key: 'x' }],
    ['no object', 5],
  ])('ignores %s', (_name, msg) => {
    const { list, s, sent } = sheet();
    // Three rows are in place first, so a malformed message that cleared or replaced them would be
    // noticed.
    list.handle({ type: 'datalist', data: rows(3) });
    list.handle(msg);
    expect(s.rows).toHaveLength(3);
    expect(s.status).toBe(true);
    expect(sent).toEqual([]);
  });

  it('skips entries that are not rows', () => {
    const { list, s } = sheet();
    list.handle({ type: 'datalist', data: [null, 'x', { id: 1 }] });
    expect(s.rows).toEqual([{ id: 1 }]);
  });

  it('kind messages clear; key 0 keeps the kind, key 3 makes it 3, which is never paged', () => {
    const { list, s, sent } = sheet();
    list.handle({ type: 'datalist', data: rows(10) });
    // Key 0 leaves the type at 1 but still empties the list. `showData` stays true, so it is not
    // enough by itself to make the list visible.
    list.handle({ type: 6, cat: 0, key: 0 });
    expect([s.type, s.rows.length, s.status, list.listVisible()]).toEqual([1, 0, false, false]);
    expect(s.showData).toBe(true);
    list.handle({ type: 6, cat: 3, key: 3 });
    expect(s.type).toBe(3);
    // A full page without an end flag would normally allow paging; it is type 3 that keeps
    // `reachEnd` silent.
    list.handle({ type: 'datalist', data: rows(10) });
    list.reachEnd();
    expect(sent).toEqual([]);
  });

  it('a relabel shows the defaults for empty names, clears and asks for one reload', () => {
    const { list, s, sent } = sheet();
    list.handle({ type: 'datalist', data: rows(2) });
    // The empty brand falls back to the label 品牌, while a model of several names joined by a comma
    // is shown as it is.
    list.handle({ type: 'dvc', data: { dvc: '挖掘机', Brand: '', Model: '甲,乙' } });
    expect(s.labels).toEqual({ dvc: '挖掘机', Brand: '品牌', Model: '甲,乙' });
    expect(s.rows).toEqual([]);
    expect(sent).toEqual([{ type: 'getList' }]);
  });

  it('sends what the member chose: radius, work state, filter cell, place, row', () => {
    // With this configuration each choice goes out in a form the map understands: radius index 1
    // becomes the value 10, and `latitude` and `longitude` are renamed `lat` and `lng`.
    const { list, s, sent } = sheet();
    list.pickRadius(1);
    list.switchStatus(2);
    list.selectType(3);
    list.placeChosen({ latitude: 30, longitude: 120, address: '杭州' });
    list.rowTapped({ id: 5 });
    expect(sent).toEqual([
      { type: 5, cat: 6, value: 10 },
      { type: 'switch', key: 2 },
      { type: 'dvclist', cat: 3 },
      { type: 'selectmap', lat: 30, lng: 120, address: '杭州' },
      { type: 2, cat: 1, obj: { id: 5 } },
    ]);
    expect([s.rangeIndex, s.statusIndex, s.address]).toEqual([1, 2, '杭州']);
    // A radius from elsewhere leaves the sheet's own choice.
    list.handle({ type: 5, cat: 6, value: 20 });
    expect(s.rangeIndex).toBe(1);
  });

  it('the popup asks its host to raise the docked sheet past 5 px', () => {
    const { list, s, sent } = sheet({ ...SHEET, rowTap: 'none', sendsShowList: true });
    // The threshold itself does not count: 5 sends nothing and 6 sends `showlist`. The row tap
    // after it stays silent because `rowTap` is `none`.
    list.scrolledTo(5);
    expect(sent).toEqual([]);
    list.scrolledTo(6);
    list.rowTapped({ id: 1 });
    expect(sent).toEqual([{ type: 'showlist' }]);
    expect(s.scrolled).toBe(true);
  });

  // Each entry pairs a configuration with the way its rows arrive: the first sheet takes them
  // through `append`, the second through a `datalist` message.
  const UNHOSTED: [string, EarlyListConfig, (list: ReturnType<typeof sheet>['list'], n: number) => void][] = [
    ['the my-machine sheet', { source: 'datalist', rowTap: 'card', scrollThreshold: 10, localWorkFilter: true, filterMessage: 10 }, (list, n) => list.append(rows(n), '')],
    ['the event-driven sheet', { source: 'switchData', rowTap: 'toCard', scrollThreshold: null, filterMessage: 'dvclist', radiusMessage: 'range' }, (list, n) => list.handle({ type: 'datalist', data: rows(n), cat: 1 })],
  ];
  it.each(UNHOSTED)('%s, which no page tells the end, ends at a message of 1 to 9 rows and asks for more after a full or empty one', (_name, cfg, rowsArrive) => {
    const { list, s, sent } = sheet(cfg);
    // Reaching the bottom after each delivery shows when more is asked for: 10 and 0 rows leave
    // the list open and send one `loadmore` each, then 9 rows close it and the single row changes
    // nothing.
    const ends = [10, 0, 9, 1].map((n) => {
      rowsArrive(list, n);
      list.reachEnd();
      return s.nomore;
    });
    expect(ends).toEqual([false, false, true, true]);
    expect(sent).toEqual([{ type: 'loadmore' }, { type: 'loadmore' }]);
  });

  it('the my-machine sheet takes rows from its event, filters by work state on the phone and keeps no status', () => {
    const { list, s, sent } = sheet({ source: 'datalist', rowTap: 'card', scrollThreshold: 10, localWorkFilter: true, filterMessage: 10 });
    // With `datalist` as its source this sheet takes rows through `append`, so the same message on
    // the other channel is ignored.
    list.handle({ type: 'datalist', data: rows(3) });
    expect(s.rows).toEqual([]);
    list.append([{ work: '工作' }, { work: '未工作' }, { work: '报警' }], '');
    // The filter works on the rows already held: index 2 picks 未工作, and no message goes to the
    // host, as the sent list below confirms.
    list.switchStatus(2);
    expect(list.shownRows()).toEqual([{ work: '未工作' }]);
    // `filterMessage` becomes the type of the outgoing message, here the number 10 instead of
    // `dvclist`.
    list.selectType(1);
    expect(sent).toEqual([{ type: 10, cat: 1 }]);
    list.handle({ type: 6, key: 2 });
    // Clearing only empties the rows: the list stays drawn until rows arrive.
    expect([s.rows.length, list.listVisible()]).toEqual([0, true]);
  });

  it('the event-driven sheet follows its kind and height messages and tells pans by their direction', () => {
    const { list, s, sent } = sheet({ source: 'switchData', rowTap: 'toCard', scrollThreshold: null, filterMessage: 'dvclist', radiusMessage: 'range' });
    // Here key 0 really selects kind 0, whereas the docked sheet keeps its kind on the same
    // message.
    list.handle({ type: 6, key: 0 });
    expect([s.type, s.scrollHeight]).toEqual([0, 100]);
    list.handle({ type: 'datalist', data: rows(1), cat: 0 });
    expect([s.type, s.scrollHeight, s.nomore]).toEqual([0, 130, true]);
    list.handle({ type: 'pageHeight', data: 600, arrow: 'up' });
    expect([s.listHeight, s.isUp, s.tipsTxt]).toEqual([600, true, '向下滑，可查看地图模式哟~']);
    list.panEnded(-40);
    list.panEnded(0);
    list.panEnded(30);
    list.pickRadius(0);
    list.rowTapped({ id: 1 });
    // The radius goes out under the configured name `range`. The `id` of `toCard` is 0 although
    // the tapped row has id 1, so a receiver has to take the row from `obj`.
    expect(sent).toEqual([{ type: 'toDown' }, { type: 'range', value: 5 }, { type: 'toCard', id: 0, obj: { id: 1 } }]);
    list.handle({ type: 'pageHeight', data: 315, arrow: 'down' });
    list.panEnded(-40);
    expect(sent.at(-1)).toEqual({ type: 'toup' });
  });
});

describe('the earlier list sheet drawn', () => {
  it('appends pages without drawing the rows shown again, keyed by id; after the end line no more is asked', async () => {
    const { default: Macbot } = await import('@/pages/nearly/sheets/macbot.vue');
    // Counts mounts and updates of `SheetRow` through a mixin, which has to be passed to the mount
    // below to see the rows.
    const count = renderCounter('SheetRow');
    const { api } = fakeApi();
    const { wrapper } = mountPage(Macbot, 'pages/nearly/sheets/macbot', {}, { services: { api }, mixins: [count.mixin] });
    const sent: unknown[] = [];
    const spy = (m: unknown) => sent.push(m);
    events.on('switchList', spy);
    // Emits on the real event channel and then waits for Vue to draw. The spy hears these messages
    // too, which is why the check at the end filters by type.
    const tell = async (data: unknown[], end: boolean) => {
      events.emit('switchList', { type: 'datalist', data, address: '长沙市', end });
      await nextTick();
    };
    const shown = () => wrapper.findAll('[data-test=sheet-row]').map((r) => r.find('.line').text());
    await tell(machines(1, 10), false);
    const first = wrapper.find('[data-test=sheet-row]').element;
    await wrapper.find('[data-test=sheet-rows]').trigger('scroll');
    // Machine 11 repeats the archive number of machine 1. If rows were keyed by that number
    // instead of the id, two of them would share a key.
    await tell([machine(11, 'SN1'), ...machines(12, 9)], false);
    await tell(machines(21, 3), true);
    expect(shown()).toHaveLength(23);
    expect(shown()[10]).toBe('档案编号:SN1');
    expect(count.mounted).toHaveLength(23);
    // Adding pages may mount new rows but must not draw the shown ones again; together with the
    // unchanged first element this proves that they were left alone.
    expect(count.updates()).toBe(0);
    expect(wrapper.find('[data-test=sheet-row]').element).toBe(first);
    expect(wrapper.find('.end').text()).toBe('没有更多数据了~');
    await wrapper.find('[data-test=sheet-rows]').trigger('scroll');
    // One request for two scrolls: the first came while the list was open, the second after the
    // end had been told.
    expect(sent.filter((m) => (m as { type: unknown }).type === 'loadmore')).toHaveLength(1);
    events.off('switchList', spy);
    wrapper.unmount();
  });
});

describe('the pan gesture', () => {
  it('binding an element again replaces its handler, so each pan is told once', () => {
    const el = document.createElement('div');
    const first = vi.fn();
    const second = vi.fn();
    bindPan(el, first);
    const release = bindPan(el, second);
    // A plain event with `clientY` attached is enough for the handler, so the test needs no real
    // pointer events.
    const fire = (name: string, clientY: number) => el.dispatchEvent(Object.assign(new Event(name), { clientY }));
    fire('pointerdown', 100);
    fire('pointermove', 60);
    fire('pointerup', 60);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The distance is the end minus the start, 60 - 100 = -40, so an upward pan is negative, the
    // sign the list's `panEnded` expects.
    expect(second).toHaveBeenCalledWith('end', -40);
    // After release the same gesture must not be reported, hence the count stays at one.
    release();
    fire('pointerdown', 100);
    fire('pointerup', 120);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('the hand-back to the page below', () => {
  it('writes from only where the page has it and calls its selectMapDone', () => {
    const done = vi.fn();
    const withFrom: Record<string, any> = { from: false, selectMapDone: done };
    // Has neither the field nor the method, so `handTo` must skip both instead of adding one or
    // calling undefined.
    const without: Record<string, any> = {};
    handTo(withFrom, { fields: { from: true }, call: { method: 'selectMapDone', args: [{ latitude: 1, longitude: 2, address: 'x' }] } });
    handTo(without, { fields: { from: true }, call: { method: 'selectMapDone', args: [] } });
    // There may be no page below; the call must then return quietly rather than throw.
    handTo(undefined, { fields: { from: true } });
    expect(withFrom.from).toBe(true);
    expect(done).toHaveBeenCalledWith({ latitude: 1, longitude: 2, address: 'x' });
    // Tests for the key itself, since comparing the value with undefined would not notice a field
    // created empty.
    expect('from' in without).toBe(false);
  });
});
