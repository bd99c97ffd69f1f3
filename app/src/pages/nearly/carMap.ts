import { computed, ref, shallowRef } from 'vue';
import type { MapMarker, SubWindowHandle, device } from '@/platform';
import type { Api, HttpReply } from '@/config/api';
import type { MachinePosition } from '@/common/tracking';
import { usePaginator } from '@/common/paginator';
import { text } from '@/common/records';
import { rowViews } from '@/components/row-window/rows';
import { NEARBY_PAGE, askNearbyMachines, centreMarkers, endLineShown, markersOf, pointOf, rowsOf } from './nearby';
import type { NearbyMachine } from '@/common/nearby';

const NO_CENTRE = '暂无定位，无法获取数据';

/** The record markers of the earlier map: a plain label with the archive number, joined into clusters. */
const LABEL = { anchorX: -25, color: '#016CE1', fontSize: 12, bgColor: 'transparent', borderWidth: 0, textAlign: 'center' as const };

export function nearbyMarker(row: NearbyMachine): MapMarker | null {
  const p = pointOf(row.GoogleLatitude, row.GoogleLongitude);
  if (!p || row.id === undefined || row.id === null) return null;
  return { id: row.id, ...p, iconPath: text(row.WorkIconUrl), width: 45, height: 45, label: { content: text(row.sn), ...LABEL }, joinCluster: true };
}

export function ownMarker(row: MachinePosition): MapMarker | null {
  const p = pointOf(row.lat, row.lng);
  if (!p) return null;
  return { id: row.machineryId, ...p, iconPath: text(row.workIconUrl), width: 45, height: 45, label: { content: text(row.sn), ...LABEL }, joinCluster: true };
}

/** The `location` message of a fix: its point and its address parts. */
export function locationMessage(fix: device.Position) {
  return { location: { latitude: fix.latitude, longitude: fix.longitude, address: fix.addressParts ?? {} } };
}

export interface CarMapDeps {
  api: Api;
  sub: (id: 'macbot' | 'factorybot' | 'mask' | 'factorymask' | 'distancemask' | 'nearmask') => SubWindowHandle;
  emit: (name: string, payload: unknown) => void;
  navigateTo: (url: string) => void;
  navigateBack: () => void;
  toast: (text: string, ms: number) => void;
  loading: (on: boolean) => void;
  signedIn: () => boolean;
}

export type Filter = { Brand: string; BrandId: string; Model: string; ModelId: string; dvcId: string; dvc: string };

const isObject = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The earlier machine map: nearby and own machines around a point, driven by the `switchList`
 * messages of its tabs, sheets and cards. Markers are keyed by the record's id, and every reset
 * empties the records a marker tap looks in; answers of a load that a reset superseded are dropped.
 */
export function useCarMap(deps: CarMapDeps) {
  const latitude = ref<number | ''>('');
  const longitude = ref<number | ''>('');
  const address = ref('');
  const radius = ref(25);
  const type = ref(1);
  const obj = ref<Filter>({ Brand: '', BrandId: '', Model: '', ModelId: '', dvcId: '', dvc: '' });
  const from = ref(false);
  const points = shallowRef<MapMarker[]>([]);
  let loadingOn = false;
  // A filter change asks each listening sheet for a reload: it is carried out once.
  let filterReloadDue = false;
  // The work state the own machines are asked with.
  let ownStatus: number | null = null;

  const hasPoint = () => latitude.value !== '' && longitude.value !== '';

  function setLoading(on: boolean): void {
    if (on === loadingOn) return;
    loadingOn = on;
    deps.loading(on);
  }

  /** One page under the loading mask; a failed one is told to the sheets, which offer to ask again. */
  async function ask<T>(send: () => Promise<HttpReply>, current: () => boolean): Promise<T[] | null> {
    setLoading(true);
    let rows: T[] | null = null;
    try {
      rows = rowsOf<T>((await send()).data);
    } catch {
      // no reply: the client has said so
    } finally {
      if (current()) setLoading(false);
    }
    if (!rows && current()) deps.emit('switchList', { type: 'datalist', failed: true, address: address.value });
    return rows;
  }

  const nearbyMarkers = rowViews(nearbyMarker);
  const ownMarkers = rowViews(ownMarker);

  const nearby = usePaginator<NearbyMachine>({
    size: NEARBY_PAGE,
    emptyEnds: false,
    row: nearbyMarkers.arrive,
    fetch: (page, _size, current) =>
      ask(() => askNearbyMachines(deps.api, { radius: radius.value, lng: longitude.value, lat: latitude.value, page }, obj.value), current),
    onPage: (rows, added) => {
      points.value = markers.value;
      deps.emit('switchList', { type: 'datalist', data: added, address: address.value, end: endLineShown(nearby.status.value, rows.length, true) });
    },
  });

  const own = usePaginator<MachinePosition>({
    size: null,
    row: ownMarkers.arrive,
    fetch: (_page, _size, current) =>
      ask(() => deps.api.http('POST', `${deps.api.baseUrl}/vtm/positionservice/my`, { lng: longitude.value, lat: latitude.value, status: ownStatus }), current),
    onPage: (rows, added) => {
      points.value = markers.value;
      deps.emit('switchList', { type: 'datalist', data: added, end: endLineShown(own.status.value, rows.length, false) });
    },
  });

  const list = nearby.rows;
  const myMacList = own.rows;
  /** The position marker, then the marker of every record listed: they follow the records. */
  const markers = computed(() => [
    ...centreMarkers(latitude.value, longitude.value),
    ...markersOf(list.value, nearbyMarkers.of),
    ...markersOf(myMacList.value, ownMarkers.of),
  ]);

  /** Empties the records, and so the markers, and supersedes the loads under way. */
  function resetRecords(): void {
    nearby.clear();
    own.clear();
  }

  function getList(): void {
    if (!hasPoint()) return deps.toast(NO_CENTRE, 3500);
    void nearby.reload();
  }

  function getMyMachine(status: number | null = null): void {
    if (!hasPoint()) return deps.toast(NO_CENTRE, 3500);
    ownStatus = status;
    void own.reload();
  }

  function loadMore(): void {
    if (!hasPoint()) return deps.toast(NO_CENTRE, 3500);
    void nearby.next();
  }

  function reloadNearby(): void {
    resetRecords();
    getList();
  }

  /** The phone's fix: the point, its address and the first load. */
  function takeFix(fix: device.Position): void {
    latitude.value = fix.latitude;
    longitude.value = fix.longitude;
    const a = fix.addressParts;
    address.value = a ? `${a.city}${a.district}${a.street}${a.poiName}` : fix.address ?? '';
    deps.emit('location', locationMessage(fix));
    resetRecords();
    getList();
  }

  function showCard(cat: unknown, record: unknown): void {
    // The record goes first: the card is loaded in advance and shows what it heard last.
    if (cat === 1) {
      deps.emit('sendObj', { type: 1, obj: record });
      deps.sub('nearmask').show('zoom-fade-out', 200);
    } else if (cat === 5) {
      deps.sub('factorymask').show('zoom-fade-out', 200);
    } else {
      deps.emit('sendObj', { type: 2, obj: record });
      deps.sub('mask').show('zoom-fade-out', 200);
    }
  }

  function switchTab(cat: number): void {
    setLoading(false);
    type.value = cat;
    resetRecords();
    if (cat === 0) {
      deps.sub('factorybot').show();
      deps.sub('macbot').hide();
    } else if (cat === 1) {
      deps.sub('macbot').show();
      deps.sub('factorybot').hide();
      getList();
    } else if (cat === 2) {
      if (!deps.signedIn()) return deps.navigateTo('../user/login');
      getMyMachine();
      deps.sub('macbot').show();
      deps.sub('factorybot').hide();
    } else if (cat === 3) {
      deps.navigateTo('/pages/nearly/videolists');
    }
  }

  function getTypeList(cat: 1 | 2): void {
    const o = obj.value;
    if (cat === 1 && !o.dvcId) return deps.toast('请先选择类型', 2500);
    if (cat === 2 && !o.BrandId) return deps.toast('请先选择品牌', 2500);
    deps.navigateTo(`../publish/select?type=${cat}&from=map&dvcId=${encodeURIComponent(o.dvcId)}&brandId=${encodeURIComponent(o.BrandId)}`);
  }

  /** Carries out one `switchList` message; types it does not know, and malformed ones, are ignored. */
  function onSwitchList(msg: unknown): void {
    if (!isObject(msg)) return;
    switch (msg.type) {
      case 2:
        return showCard(msg.cat, msg.obj);
      case 3:
        return deps.navigateBack();
      case 5:
        if (msg.cat === 2) return deps.sub('nearmask').hide();
        if (msg.cat === 5) return deps.sub('factorymask').hide();
        if (msg.cat === 6) {
          const km = Number(msg.value);
          deps.sub('distancemask').hide();
          if (!Number.isFinite(km) || km <= 0) return;
          radius.value = km;
          return reloadNearby();
        }
        return deps.sub('mask').hide();
      case 'hideCard':
        return deps.sub('nearmask').hide();
      case 6: {
        const cat = Number(msg.cat);
        if ([0, 1, 2, 3].includes(cat)) switchTab(cat);
        return;
      }
      case 'loadmore':
        return loadMore();
      case 'retry':
        return void (type.value === 2 ? own : nearby).next();
      case 'selectmap': {
        const lat = Number(msg.lat);
        const lng = Number(msg.lng);
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
        latitude.value = lat;
        longitude.value = lng;
        address.value = typeof msg.address === 'string' ? msg.address : '';
        return reloadNearby();
      }
      case 'getList':
        if (!filterReloadDue) return;
        filterReloadDue = false;
        return reloadNearby();
      case 'switch': {
        const key = Number(msg.key);
        if (![0, 1, 2, 3].includes(key)) return;
        resetRecords();
        return getMyMachine(key);
      }
      case 'dvclist':
        if (msg.cat === 0) return deps.navigateTo('../publish/selectdvcmap?from=map');
        if (msg.cat === 1 || msg.cat === 2) return getTypeList(msg.cat);
        return;
      case 'showlist': {
        const sheet = deps.sub('macbot');
        sheet.show('slide-in-bottom', 1000);
        return sheet.setStyle({ height: 620 });
      }
      case 'videolist':
        return deps.navigateTo('/pages/nearly/videolists');
      case 'hidemask':
        return deps.sub('mask').hide();
      // "tips" names a sub-window that no route declares: there is nothing to show.
      default:
        return;
    }
  }

  function markersTap(markerId: number | string): void {
    if (markerId === 'local') return;
    const id = String(markerId);
    const record =
      type.value === 1 ? list.value.find((r) => String(r.id) === id) : type.value === 2 ? myMacList.value.find((r) => String(r.machineryId) === id) : undefined;
    if (record) deps.emit('switchList', { type: 2, cat: type.value, obj: record });
  }

  /** Shown again: a picker may have handed back a filter, which the sheets relabel and answer. */
  function onShow(): void {
    deps.emit('titleBar', { type: deps.signedIn() ? 2 : 1 });
    if (!from.value) return;
    filterReloadDue = true;
    deps.emit('switchList', { type: 'dvc', data: { ...obj.value } });
  }

  function onHide(): void {
    setLoading(false);
    from.value = false;
    deps.sub('mask').hide();
    deps.sub('nearmask').hide();
    deps.sub('factorymask').hide();
  }

  return { latitude, longitude, address, radius, type, obj, from, list, myMacList, markers, points, takeFix, onSwitchList, markersTap, onShow, onHide, getList, getMyMachine };
}
