import { ref } from 'vue';
import { device, onLoad, onShow, showToast } from '@/platform';
import { useApi } from '@/config/api';
import { usePaginator } from '@/common/paginator';
import { isOk, okRows, refused } from '@/common/reply';

/** `MachineRecord`: a row of the member's machine list, and with the detail fields the detail. */
export interface MachineRecord {
  machineryId?: string;
  image?: string;
  title?: string;
  sn?: string;
  workState?: string;
  carState?: string;
  accState?: string;
  curAddress?: string;
  distance?: number | null;
  verifyStatus?: number | string;
  verifyReason?: string;
  status?: number | string;
  files?: string[];
  typeTwoId?: number | string;
  driverName?: string;
  driverPhone?: string;
  haveOperationCertificate?: boolean;
  manufactureTime?: string;
  code?: string;
  remark?: string;
}

/** The review-state tabs and the `VerifyStatus` each asks for. */
export const VERIFY_TABS = [
  { name: '全部', value: null },
  { name: '审核中', value: 1 },
  { name: '未通过', value: 3 },
  { name: '已通过', value: 2 },
] as const;

export type VerifyValue = (typeof VERIFY_TABS)[number]['value'];

/** The starting tab of a `cat` query: 1, 2 or 3 (number or digits); anything else is "全部". */
export function tabOfQuery(cat: unknown): VerifyValue {
  const n = Number(cat);
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** `MachineState` texts by `status` minus 1; only the trade states are shown. */
const STATE_TEXTS = ['正常', '删除', '系统冻结', '解除关系', '', '', '', '', '', '', '出售中', '出租中', '运输中'];

/** The trade tag over a row's photo: null for none, else the state's text (empty for a state without one). */
export function tradeTag(row: MachineRecord): string | null {
  const status = Number(row.status);
  if (!(status >= 11) || Number(row.verifyStatus) !== 2) return null;
  return STATE_TEXTS[status - 1] ?? '';
}

/** "12.5公里", or "暂无定位" when the distance is 0, absent or 999999 and over. */
export function distanceText(distance: unknown): string {
  const d = typeof distance === 'number' ? distance : Number(distance);
  return Number.isFinite(d) && d !== 0 && d < 999999 && distance !== null && distance !== '' ? `${d}公里` : '暂无定位';
}

export type Stamp = 'review' | 'passed' | 'rejected' | null;

export function stampOf(verifyStatus: unknown): Stamp {
  const v = Number(verifyStatus);
  return v === 1 ? 'review' : v === 2 ? 'passed' : v === 3 ? 'rejected' : null;
}

export type MachineAction = 'chuzu' | 'rent' | 'yunshu' | 'delete' | 'edit';

/** The detail's buttons: approved and normal, all five; approved in another state or rejected, delete and edit; else none. */
export function actionBar(record: MachineRecord | null): MachineAction[] {
  if (!record) return [];
  const verify = Number(record.verifyStatus);
  if (verify === 2 && Number(record.status) === 1) return ['chuzu', 'rent', 'yunshu', 'delete', 'edit'];
  if (verify > 1) return ['delete', 'edit'];
  return [];
}

/** The tow-truck type: second level 79, as a number or a text. */
const TOW_TRUCK = 79;

/** The form a detail button opens for the machine; "运输" offers carriage for a tow truck and asks for one otherwise. */
export function publishRoute(kind: 'chuzu' | 'rent' | 'yunshu', record: MachineRecord, id: string): string {
  const page = kind === 'yunshu' && Number(record.typeTwoId) !== TOW_TRUCK ? 'findcar' : kind;
  return `/pages/publish/${page}?machineId=${encodeURIComponent(id)}`;
}

/**
 * The member's machines under the active review tab. Each show fixes the position and reloads; a
 * reload supersedes every earlier request, so a slow answer of another tab or of the first load
 * without a position is dropped.
 */
export function useMyMachines() {
  const api = useApi();
  const active = ref<VerifyValue>(null);
  // What `VerifyStatus` carries: the `cat` text a page was opened with, until a tab is tapped.
  let asked: VerifyValue | string = null;
  const position = { Latitude: 0, Longitude: 0 };

  const list = usePaginator<MachineRecord>({
    size: null,
    async fetch(_page, _size, current) {
      const res = await api.http('POST', api.mymachinery, { VerifyStatus: asked, ...position });
      const rows = okRows<MachineRecord>(res);
      if (!rows && current()) {
        // Rows that stay on screen say nothing of the failure, so the toast does; without rows the failure view says it.
        if (list.rows.value.length) refused(res, '机械加载失败，请重试');
        else if (!isOk(res) && res.data?.msg) showToast(String(res.data.msg));
      }
      return rows;
    },
  });

  onLoad((q) => {
    if (q.cat === undefined) return;
    active.value = tabOfQuery(q.cat);
    asked = q.cat;
    void list.reload();
  });

  // The rows on screen stay until the answer of the show replaces them.
  onShow(() => {
    device.getLocation().then(
      (p) => {
        position.Latitude = p.latitude;
        position.Longitude = p.longitude;
        void list.refresh();
      },
      () => void list.refresh(),
    );
  });

  // A failed switch leaves the rows as they were.
  function switchTab(value: VerifyValue): void {
    active.value = value;
    asked = value;
    void list.refresh();
  }

  return { active, list, switchTab, reload: () => list.reload() };
}
