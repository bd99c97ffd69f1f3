import { reactive } from 'vue';

export const TIP_START = '向上拉，可查看更多哟~';
export const TIP_AT_TOP = '向下拖拽，可查看地图模式哟~';
export const TIP_AT_BOTTOM = '向上拖拽，可查看更多哟~';

/** Title bar under the status bar, and the least room each part keeps. */
const BAR = 42;
const TOP_GAP = 10;
const MIN_SHEET = 40;
const GATE_MS = 200;
const START_HEIGHT = 315;

export interface SheetMetrics {
  /** Status bar height. */
  S: number;
  /** Window height. */
  H: number;
}

export interface SheetState {
  dataHeight: number;
  mapHeight: number;
  listHeight: number;
  tipsTxt: string;
  startTime: number;
  startY: number;
}

export function initialSheet({ S, H }: SheetMetrics): SheetState {
  return {
    dataHeight: START_HEIGHT,
    mapHeight: H - S - START_HEIGHT - BAR,
    listHeight: H - S - 50,
    tipsTxt: TIP_START,
    startTime: 0,
    startY: 0,
  };
}

export function sheetStart(state: SheetState, y: number, now: number): void {
  state.startTime = now;
  state.startY = y;
}

/**
 * One move of the finger at screen y. Moves closer than 200 ms to the last applied one are dropped;
 * at a limit the time stays, so every further move re-applies the limit at once. The direction is
 * judged against the touch start.
 */
export function sheetMove(state: SheetState, y: number, now: number, { S, H }: SheetMetrics): void {
  if (now - state.startTime <= GATE_MS) return;
  const top = S + BAR + TOP_GAP;
  if (state.startY - y > 0) {
    if (y <= top) {
      state.dataHeight = H - top;
      state.mapHeight = H - S - BAR - state.dataHeight;
      state.tipsTxt = TIP_AT_TOP;
      return;
    }
  } else if (H - y <= MIN_SHEET) {
    state.dataHeight = MIN_SHEET;
    state.mapHeight = H - S - BAR - MIN_SHEET;
    state.tipsTxt = TIP_AT_BOTTOM;
    return;
  }
  state.dataHeight = H - y;
  state.mapHeight = H - S - BAR - state.dataHeight;
  state.startTime = now;
}

/**
 * The sheet of a map page: its heights, tip and the three touch handlers of its header strip.
 * `onHold(true)` at a touch start and `onHold(false)` at its end let the host stop refitting its map.
 */
export function useDragSheet(metrics: () => SheetMetrics, onHold: (held: boolean) => void, now: () => number = Date.now) {
  const state = reactive(initialSheet(metrics()));
  const yOf = (e: TouchEvent) => e.touches[0]?.clientY ?? e.changedTouches[0]?.clientY ?? 0;
  return {
    state,
    handleTouchstart(e: TouchEvent) {
      sheetStart(state, yOf(e), now());
      onHold(true);
    },
    handleTouchmove(e: TouchEvent) {
      sheetMove(state, yOf(e), now(), metrics());
    },
    handleTouchend() {
      onHold(false);
    },
  };
}
