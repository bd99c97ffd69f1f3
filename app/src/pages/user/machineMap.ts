import { ref, shallowRef } from 'vue';
import type { MapContext, MapMarker, SubWindowHandle } from '@/platform';
import type { Api } from '@/config/api';
import type { MachinePosition } from '@/common/tracking';
import { LABEL, positionMarker } from '@/pages/nearly/nearby';

/** The work-state tabs; the index is what the own-machines request sends as `status`. */
export const WORK_TABS = ['全部设备', '工作', '待机', '报警'] as const;

export const LOCAL_MARKER_ID = 'local';

/** A marker for every machine with a position; the label is its environmental number, else its archive number. */
export function machineMarkers(rows: readonly MachinePosition[]): MapMarker[] {
  return rows
    .filter((r) => Number(r.lng) > 0 && Number(r.lat) > 0)
    .map((r) => ({
      id: r.machineryId,
      latitude: Number(r.lat),
      longitude: Number(r.lng),
      iconPath: r.workIconUrl ?? '',
      width: 45,
      height: 45,
      label: { content: r.code || r.sn || '', ...LABEL },
    }));
}

/** The end line shows for a short answer only: 1 to 9 rows. */
export const endOfList = (count: number) => count > 0 && count < 10;

export interface MachineMapDeps {
  api: Api;
  card: SubWindowHandle;
  map: () => MapContext | null;
  emit: (name: string, payload: unknown) => void;
  toast: (text: string, ms: number) => void;
}

/**
 * The member's own machines around the phone: the work-state tabs, markers and list, and the card.
 * Only the answer to the latest request is applied; the answers of a left tab, or of a closed page, are dropped.
 */
export function useMachineMap(deps: MachineMapDeps) {
  const latitude = ref<number | ''>('');
  const longitude = ref<number | ''>('');
  const markers = shallowRef<MapMarker[]>([]);
  const points = shallowRef<MapMarker[]>([]);
  const myMacList = shallowRef<MachinePosition[]>([]);
  const machineListData = ref<MachinePosition[]>([]);
  const statusIndex = ref(0);
  const status = ref(false);
  const showData = ref(false);
  const nomore = ref(false);
  const scrollHeight = ref(140);
  let generation = 0;
  // While a finger is on the sheet the map stops keeping the markers in view.
  let held = false;

  const hasPoint = () => latitude.value !== '' && longitude.value !== '';

  function localMarker(): MapMarker[] {
    return hasPoint() ? [positionMarker(Number(latitude.value), Number(longitude.value))] : [];
  }

  async function getMyMachine(filter: number | null): Promise<void> {
    if (!hasPoint()) {
      deps.toast('暂无定位，无法获取数据', 3500);
      return;
    }
    const mine = ++generation;
    let rows: unknown;
    try {
      const res = await deps.api.http('POST', `${deps.api.baseUrl}/vtm/positionservice/my`, {
        lng: longitude.value,
        lat: latitude.value,
        status: filter,
      });
      rows = res.data?.data?.data;
    } catch {
      return;
    }
    if (mine !== generation || !Array.isArray(rows)) return;
    const list = rows as MachinePosition[];
    myMacList.value = list;
    markers.value = [...markers.value, ...machineMarkers(list)];
    if (!held) points.value = markers.value;
    status.value = true;
    showData.value = true;
    scrollHeight.value = 75;
    nomore.value = endOfList(list.length);
    machineListData.value = [...machineListData.value, ...list];
  }

  /** The first fix: the page's point for its whole life. */
  function located(point: { latitude: number; longitude: number }): void {
    latitude.value = point.latitude;
    longitude.value = point.longitude;
    void getMyMachine(null);
    markers.value = [...markers.value, ...localMarker()];
  }

  function switchTab(n: number): void {
    statusIndex.value = n;
    status.value = false;
    nomore.value = false;
    machineListData.value = [];
    markers.value = localMarker();
    void getMyMachine(n);
  }

  function showCard(row: MachinePosition): void {
    const map = deps.map();
    if (Number(row.lng) > 0) map?.moveToLocation({ latitude: Number(row.lat), longitude: Number(row.lng) });
    else map?.moveToLocation();
    deps.emit('sendObj', { type: 2, obj: row });
    deps.card.show('zoom-fade-out', 300);
  }

  function markerTap(id: number | string): void {
    if (String(id) === LOCAL_MARKER_ID) return;
    const row = myMacList.value.find((r) => String(r.machineryId) === String(id));
    if (row) showCard(row);
  }

  function locateMe(): void {
    if (hasPoint()) deps.map()?.moveToLocation({ latitude: Number(latitude.value), longitude: Number(longitude.value) });
  }

  function hold(on: boolean): void {
    held = on;
    points.value = on ? [] : markers.value;
  }

  /** The page is gone: answers still on their way change nothing. */
  function close(): void {
    generation++;
  }

  return {
    latitude, longitude, markers, points, myMacList, machineListData, statusIndex, status, showData, nomore, scrollHeight,
    getMyMachine, located, switchTab, showCard, markerTap, locateMe, hold, close,
  };
}
