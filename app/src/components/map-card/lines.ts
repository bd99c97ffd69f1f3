import type { NearbyMachine } from '@/common/nearby';
import { text } from '@/common/records';

/** The machine card's number line: the environmental number only when its owner shows it. */
export function machineCodeLine(m: NearbyMachine): { label: string; value: string } {
  return Number(m.IsDisplayCode) === 1 && text(m.Code) ? { label: '环保编号：', value: text(m.Code) } : { label: '档案编号：', value: text(m.sn) };
}

/** The four buttons of an own machine's card, acting by position. */
export const OWN_BUTTONS = [
  { text: '分享', icon: 'share-o' },
  { text: '导航', icon: 'guide-o' },
  { text: '监控', icon: 'video-o' },
  { text: '轨迹', icon: 'underway-o' },
];

export type StateAction = { text: string; op: 'pub1' | 'pub2' | 'pub3' | 'cancel' | 'complete' };

/** The own-machine card's state buttons by its `status`. */
export function stateActions(status: unknown): StateAction[] {
  const s = Number(status);
  if (s === 1) return [{ text: '发布运输', op: 'pub1' }, { text: '发布出售', op: 'pub2' }, { text: '发布出租', op: 'pub3' }];
  const cancel = ({ 11: '取消出售', 12: '取消出租', 13: '取消运输' } as Record<number, string>)[s];
  return cancel ? [{ text: cancel, op: 'cancel' }, { text: '完成交易', op: 'complete' }] : [];
}
