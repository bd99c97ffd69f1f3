import { computed, ref, shallowRef } from 'vue';
import type { MapContext, MapMarker, SubWindowHandle } from '@/platform';
import type { Api } from '@/config/api';
import type { MachinePosition } from '@/common/tracking';
import { usePaginator } from '@/common/paginator';
import { rowViews } from '@/components/row-window/rows';
import { text } from '@/common/records';
import { LABEL, centreMarkers, endLineShown, markersOf, rowsOf } from '@/pages/nearly/nearby';

/** The work-state tabs; the index is what the own-machines request sends as `status`. */
export const WORK_TABS = ['全部设备', '工作', '待机', '报警'] as const;

export const LOCAL_MARKER_ID = 'local';

/** A machine's marker where it has a position; the label is its environmental number, else its archive number. */
export function machineMarker(r: MachinePosition): MapMarker | null {
  if (!(Number(r.lng) > 0 && Number(r.lat) > 0)) return null;
  return {
    id: r.machineryId,
    latitude: Number(r.lat),
    longitude: Number(r.lng),
    iconPath: text(r.workIconUrl),
    width: 45,
    height: 45,
    label: { content: text(r.code) || text(r.sn), ...LABEL },
  };
}

export const machineMarkers = (rows: readonly MachinePosition[]): MapMarker[] => markersOf(rows, machineMarker);

export interface MachineMapDeps {
  api: Api;
  card: SubWindowHandle;
  map: () => MapContext | null;
  emit: (name: string, payload: unknown) => void;
  toast: (text: string, ms: number) => void;
}

/**
 * The member's own machines around the phone: the work-state tabs, markers and list, and the card.
 * The list is one unpaged request through the paginator: only the answer to the latest is applied,
 * so the answers of a left tab, or of a closed page, are dropped.
 */
export function useMachineMap(deps: MachineMapDeps) {
  const latitude = ref<number | ''>('');
  const longitude = ref<number | ''>('');
  const points = shallowRef<MapMarker[]>([]);
  const statusIndex = ref(0);
  const scrollHeight = ref(140);
  // The work state the list is asked with: null before a tab was tapped.
  let filter: number | null = null;
  // While a finger is on the sheet the map stops keeping the markers in view.
  let held = false;

  const hasPoint = () => latitude.value !== '' && longitude.value !== '';
  const markerViews = rowViews(machineMarker);

  const pager = usePaginator<MachinePosition>({
    size: null,
    row: markerViews.arrive,
    fetch: async () => {
      const res = await deps.api.http('POST', `${deps.api.baseUrl}/vtm/positionservice/my`, {
        lng: longitude.value,
        lat: latitude.value,
        status: filter,
      });
      return rowsOf(res.data);
    },
    onPage: () => {
      if (!held) points.value = markers.value;
      scrollHeight.value = 75;
    },
  });

  const machineListData = pager.rows;
  /** The position marker, then one for every listed machine with a position. */
  const markers = computed(() => [...centreMarkers(latitude.value, longitude.value), ...markersOf(machineListData.value, markerViews.of)]);
  /** The list shows once the answer of its latest request came. */
  const listed = pager.answered;
  /** The latest request failed: the sheet offers "重新加载". */
  const failed = pager.failed;
  const nomore = computed(() => endLineShown(pager.status.value, machineListData.value.length, false));

  function getMyMachine(status: number | null): void {
    filter = status;
    if (!hasPoint()) {
      pager.clear();
      deps.toast('暂无定位，无法获取数据', 3500);
      return;
    }
    void pager.reload();
  }

  /** The first fix: the page's point for its whole life. */
  function located(point: { latitude: number; longitude: number }): void {
    latitude.value = point.latitude;
    longitude.value = point.longitude;
    getMyMachine(null);
  }

  function switchTab(n: number): void {
    statusIndex.value = n;
    getMyMachine(n);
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
    const row = machineListData.value.find((r) => String(r.machineryId) === String(id));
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
    pager.clear();
  }

  return {
    latitude, longitude, markers, points, machineListData, statusIndex, listed, failed, nomore, scrollHeight,
    retry: () => getMyMachine(filter),
    getMyMachine, located, switchTab, showCard, markerTap, locateMe, hold, close,
  };
}
