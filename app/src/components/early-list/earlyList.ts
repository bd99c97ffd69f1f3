import { computed, reactive, shallowRef, triggerRef } from 'vue';
import { rowViews } from '@/components/row-window/rows';
import { text, withUnit } from '@/common/records';
import type { SheetRowView } from '@/components/listing-row/views';
import { machineTitle, placeLine, shopPicture } from '@/common/nearby';
import machinePicture from '@/static/icon/map/machine.svg';

/** Where a sheet takes its rows from, and so which messages it hears. */
export type RowSource = 'switchList' | 'datalist' | 'switchData' | 'none';

export interface EarlyListConfig {
  source: RowSource;
  /** What a row tap sends: the host's card (`{type 2}`), a `toCard` message, or nothing. */
  rowTap: 'card' | 'toCard' | 'none';
  /** Scroll offset past which the header is pinned; null: not watched. */
  scrollThreshold: number | null;
  /** The popup asks its host to raise the docked sheet when scrolled. */
  sendsShowList?: boolean;
  /** The work-state tabs filter the held rows on the phone instead of asking the host. */
  localWorkFilter?: boolean;
  /** The `type` a filter cell tap sends. */
  filterMessage?: 'dvclist' | 10 | null;
  /** How a radius choice is told: the host's reload message, or `range`. */
  radiusMessage?: 'reload' | 'range';
  /** Sends `markers` when it loads. */
  sendsMarkers?: boolean;
  /** Rows drawn from nothing: the unused sheet's empty samples. */
  sampleRows?: number;
}

export const RADII = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50];
export const WORK_TABS = ['全部设备', '工作', '待机', '报警'];
export const LABELS = { dvc: '类型', Brand: '品牌', Model: '型号' };
const TIP_DOWN = '向上拉，可查看更多哟~';
const TIP_UP = '向下滑，可查看地图模式哟~';
/** The `work` text each work-state tab keeps on the phone (tab 0 keeps all). */
const WORK_TEXT = ['', '工作', '未工作', '报警'];

const isObject = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);
const label = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/** The page size the sheets without a host count their rows messages against. */
const UNHOSTED_PAGE = 10;

/** The head height above the rows by kind, after a kind message or after rows arrived. */
const headAfterKind = (kind: number) => (kind === 1 ? 140 : kind === 0 ? 100 : 85);
const headAfterRows = (kind: number) => (kind === 1 ? 140 : kind === 0 ? 130 : 85);


/** A row as the sheet of a kind draws it: 1 nearby machines, 0 repair shops, 2 own machines. */
export function earlyRowView(kind: number, r: Record<string, any>): SheetRowView {
  const badge = Number(r.IsBlueCode) > 0 ? ({ text: '蓝牌', tone: 'blue' } as const) : null;
  if (kind === 0) {
    return {
      pic: text(r.img) || shopPicture(),
      badge,
      title: text(r.name),
      lines: [{ chips: text(r.typeName) ? [text(r.typeName)] : [] }, { text: `经营范围:${text(r.businessRange)}`, tone: 'grey' }],
      dist: withUnit(r.distance, '公里'),
      address: text(r.region),
      side: 'shop',
    };
  }
  const own = kind !== 1;
  return {
    pic: text(own ? r.fortyFive : r.DefaultIconUrl) || machinePicture,
    badge,
    title: own ? text(r.title) : machineTitle(r),
    lines: [
      { text: `档案编号:${text(r.sn)}` },
      kind === 2 ? { chips: [r.work, r.onLine, r.acc].map(text).filter((v) => v) } : { text: placeLine(r), tone: 'tag' },
    ],
    dist: withUnit(own ? r.distance : r.Dist, '公里'),
    address: text(r.address),
    side: own ? 'none' : 'call',
  };
}

export const earlyRowKey = (r: Record<string, any>) => r.id ?? r.machineryId ?? r.repairShopId;

/**
 * The state of the earlier list sheets: rows the host hands over page by page with whether paging
 * has ended, and the filters and tabs that ask the host for new rows. Messages are checked before
 * use: a rows message without a row list, or a relabel without an object, is ignored.
 */
export function createEarlyList(cfg: EarlyListConfig, send: (msg: Record<string, unknown>) => void) {
  // Pages are appended in place, so the rows drawn already stay as they are.
  const rows = shallowRef<Record<string, any>[]>(Array.from({ length: cfg.sampleRows ?? 0 }, () => ({})));
  const state = reactive({
    type: 1,
    rows,
    status: false,
    showData: false,
    nomore: false,
    /** The host's last page failed: the sheet offers to ask again. */
    failed: false,
    address: '',
    rangeIndex: 4,
    statusIndex: 0,
    labels: { ...LABELS },
    scrolled: false,
    listHeight: 315,
    scrollHeight: 140,
    tipsTxt: TIP_DOWN,
    isUp: false,
  });

  function clear(): void {
    if (cfg.source !== 'datalist') state.status = false;
    state.failed = false;
    state.rows = [];
  }

  function kind(key: unknown): void {
    const k = Number(key);
    if (!Number.isInteger(k)) return;
    clear();
    if (cfg.source === 'switchData') {
      state.type = k;
      state.scrollHeight = headAfterKind(k);
    } else if (k > 0) state.type = k;
  }

  const viewOf = rowViews((r: Record<string, any>) => earlyRowView(state.type, r)).of;

  /** Appends a page of rows, with `end` true once the host's paging has ended; false when the message carries no row list. */
  function append(data: unknown, address: unknown, cat?: unknown, end?: unknown): boolean {
    if (!Array.isArray(data)) return false;
    if (cfg.source === 'switchData' && cat !== undefined && Number.isInteger(Number(cat))) {
      state.type = Number(cat);
      state.scrollHeight = headAfterRows(state.type);
    }
    const added = data.filter(isObject);
    for (const r of added) viewOf(r);
    rows.value.push(...added);
    triggerRef(rows);
    state.status = true;
    state.address = typeof address === 'string' ? address : '';
    state.showData = rows.value.length > 0;
    // The earlier machine map tells whether its paging ended; a sheet no page hosts takes a page of 1 to 9 rows as the last.
    state.nomore = cfg.source === 'switchList' ? end === true : data.length > 0 && data.length < UNHOSTED_PAGE;
    state.failed = false;
    return true;
  }

  function relabel(data: unknown): boolean {
    if (!isObject(data)) return false;
    state.labels = { dvc: label(data.dvc, LABELS.dvc), Brand: label(data.Brand, LABELS.Brand), Model: label(data.Model, LABELS.Model) };
    clear();
    send({ type: 'getList' });
    return true;
  }

  /** One message on the channel the sheet hears; unknown or malformed ones change nothing. */
  function handle(msg: unknown): void {
    if (!isObject(msg)) return;
    if (cfg.source === 'datalist') {
      // The event `datalist` carries rows; on `switchList` this sheet takes only kind messages.
      if (msg.type === 6) kind(msg.key);
      return;
    }
    switch (msg.type) {
      case 6:
        return kind(msg.key);
      case 'datalist':
        if (msg.failed === true) {
          state.failed = true;
          if (typeof msg.address === 'string') state.address = msg.address;
          return;
        }
        return void append(msg.data, msg.address, msg.cat, msg.end);
      case 'dvc':
        return void relabel(msg.data);
      // A radius chosen elsewhere: the zone cell keeps showing the sheet's own choice.
      case 'pageHeight':
        if (cfg.source !== 'switchData') return;
        if (Number(msg.data) > 0) state.listHeight = Number(msg.data);
        if (msg.arrow === 'up') {
          state.tipsTxt = TIP_UP;
          state.isUp = true;
        } else if (msg.arrow === 'down') {
          state.tipsTxt = TIP_DOWN;
          state.isUp = false;
        }
        return;
      default:
        return;
    }
  }

  function pickRadius(index: number): void {
    const km = RADII[index];
    if (km === undefined) return;
    state.rangeIndex = index;
    clear();
    send(cfg.radiusMessage === 'range' ? { type: 'range', value: km } : { type: 5, cat: 6, value: km });
  }

  function switchStatus(key: number): void {
    state.statusIndex = key;
    if (cfg.localWorkFilter) return;
    clear();
    send({ type: 'switch', key });
  }

  function selectType(cat: number): void {
    if (cfg.filterMessage === 'dvclist') send({ type: 'dvclist', cat });
    else if (cfg.filterMessage === 10) send({ type: 10, cat });
  }

  function placeChosen(place: { latitude: number; longitude: number; address: string }): void {
    clear();
    state.address = place.address;
    send({ type: 'selectmap', lat: place.latitude, lng: place.longitude, address: place.address });
  }

  function rowTapped(row: Record<string, any>): void {
    if (cfg.rowTap === 'card') send({ type: 2, cat: state.type, obj: row });
    else if (cfg.rowTap === 'toCard') send({ type: 'toCard', id: state.type, obj: row });
  }

  /** The end of the list: only nearby machines are paged, and the host asks nothing while a page is out. */
  function reachEnd(): void {
    if (cfg.source === 'none') return;
    if (state.type === 1 && !state.nomore) send({ type: 'loadmore' });
  }

  function scrolledTo(offset: number): void {
    if (cfg.scrollThreshold === null) return;
    state.scrolled = offset > cfg.scrollThreshold;
    if (state.scrolled && cfg.sendsShowList) send({ type: 'showlist' });
  }

  /** A pan on the handle ended with this vertical displacement. */
  function panEnded(dy: number): void {
    if (dy < 0 && !state.isUp) send({ type: 'toup' });
    else if (dy > 0) send({ type: 'toDown' });
  }

  const filtered = computed(() => {
    const work = WORK_TEXT[state.statusIndex];
    return rows.value.filter((r) => r.work === work);
  });

  /** The rows on show: the locally filtered ones where the sheet filters by work state. */
  function shownRows(): Record<string, any>[] {
    return !cfg.localWorkFilter || state.statusIndex === 0 ? state.rows : filtered.value;
  }

  const listVisible = () => (cfg.source === 'none' ? true : cfg.source === 'datalist' ? state.showData : state.status && state.showData);

  /** "点击重试" under a failed page. */
  const retry = () => send({ type: 'retry' });

  return { state, handle, append, retry, relabel, kind, pickRadius, switchStatus, selectType, placeChosen, rowTapped, reachEnd, scrolledTo, panEnded, shownRows, viewOf, listVisible };
}

export type EarlyList = ReturnType<typeof createEarlyList>;
