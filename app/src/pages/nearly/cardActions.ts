import type { Ref } from 'vue';
import { device, navigateTo, routeWith, settings, showToast } from '@/platform';
import type { useApi } from '@/config/api';
import { SHARE_LOGO, shareWithNotice } from '@/common/share';
import { isOk, refused } from '@/common/reply';
import { text } from '@/common/records';
import { pointOf } from './nearby';
import type { NearbyMachine } from '@/common/nearby';
import { APP_SHARE_POINT, locationLink, machineShareSummary, ownShareSummary, type MachinePosition } from './card';

type Api = ReturnType<typeof useApi>;

/** What a card says of a refused action whose reply carries no text of its own. */
export const ACTION_FAILED = '操作失败，请重试';

export interface CardActionsOptions {
  /** Opens the card's monitoring promo box. */
  openPromo: () => void;
  /** Taken when a request leaves: tells later whether its reply still belongs to the record on show. */
  ticket?: () => () => boolean;
}

/**
 * What every map card does with its record: sharing, navigating, monitoring, the track replay,
 * copying the driver's number and the own machine's trading actions. The cards differ only in
 * how they draw the record and in the few choices their options name.
 */
export function useCardActions(api: Api, record: Ref<any>, opts: CardActionsOptions) {
  const ticket = opts.ticket ?? (() => () => true);

  async function shareCard(title: string, summary: string, href: string): Promise<void> {
    if (await shareWithNotice({ title, summary, href, imageUrl: SHARE_LOGO })) console.log('分享成功');
  }

  /** Another member's machine: the owner's number comes from the service, else the customer service. */
  async function shareMachine(m: NearbyMachine): Promise<void> {
    const current = ticket();
    try {
      const res = await api.http('POST', `${api.baseUrl}/vtm/positionservice/machinery/phone`, { Code: m.Code ?? '' });
      console.log('[machinery/phone] reply', res.data.code);
      if (!current()) return;
      if (!isOk(res)) return refused(res, ACTION_FAILED);
      const number = res.data.data === null || res.data.data === undefined ? settings.customerServicePhone : String(res.data.data);
      await shareCard('下载【铲聚通】找更多机械', machineShareSummary(m, number), settings.downloadPage);
    } catch {
      // Nothing is shared.
    }
  }

  const shareOwn = (m: MachinePosition) => shareCard('点击查看定位信息', ownShareSummary(m), locationLink(settings.mapSharePage, m.lng, m.lat));

  /** The earlier cards share the app itself, at one fixed point, whichever machine is on them. */
  const shareApp = () => shareCard('铲聚通', '铲聚通APP', locationLink(settings.mapSharePage, APP_SHARE_POINT.lng, APP_SHARE_POINT.lat));

  /** Shows an own machine on the map application; `noPoint` runs for a machine without a position. */
  function navOwn(m: MachinePosition, noPoint: () => void): void {
    const p = pointOf(m.lat, m.lng);
    if (m.lat !== '' && m.lat !== undefined && Number(m.lat) !== 0 && p) void device.openLocation(p.latitude, p.longitude, m.address ?? '', 12).catch(() => undefined);
    else noPoint();
  }

  /** Live video when the machine has a channel (and, where asked, is at work); else the promo box. */
  function monitor(m: MachinePosition, requireWork: boolean): void {
    if (Number(m.isVideoChannel) > 0) {
      if (!requireWork || m.work === '工作') return void navigateTo(`/pages/nearly/video?deviceId=${encodeURIComponent(m.deviceNumber ?? '')}`);
      return showToast('该机械未处于工作状态，暂时无法查看');
    }
    console.log('该视频暂无监控');
    opts.openPromo();
  }

  function track(m: MachinePosition): void {
    if (m.code) navigateTo(routeWith('/pages/nearly/locus', { code: m.code, key: m.trackKey }));
    else opts.openPromo();
  }

  /** The four buttons of an own machine, by position: share, navigate, monitor, track. */
  function ownButton(m: MachinePosition, index: number, how: { noPoint: () => void; requireWork: boolean; shareApp?: boolean }): void {
    if (index === 0) void (how.shareApp ? shareApp() : shareOwn(m));
    else if (index === 1) navOwn(m, how.noPoint);
    else if (index === 2) monitor(m, how.requireWork);
    else track(m);
  }

  async function copy(text: string): Promise<void> {
    try {
      await device.setClipboard(text);
      showToast('复制成功');
    } catch {
      // The clipboard refused: nothing to tell.
    }
  }

  function toPub(n: 1 | 2 | 3): void {
    const id = encodeURIComponent((record.value as MachinePosition).machineryId);
    if (n === 1) navigateTo('/pages/publish/yunshu');
    else if (n === 2) navigateTo(`/pages/publish/rent?machineId=${id}`);
    else navigateTo(`/pages/publish/chuzu?machineId=${id}`);
  }

  /** Cancels or completes the own machine's trade; the card shows the new state on success. */
  async function stateRequest(path: 'cancel' | 'complete'): Promise<void> {
    const m = record.value as MachinePosition;
    const current = ticket();
    try {
      const res = await api.http('POST', `${api.baseUrl}/vtm/positionservice/machinery/${path}`, { MachineryId: m.machineryId });
      if (!current()) return;
      // 15 after a completion is the card's own state; the service keeps its own.
      if (!isOk(res)) return refused(res, ACTION_FAILED);
      record.value = { ...m, status: path === 'cancel' ? 1 : 15 };
      if (text(res.data.msg)) api.ShowToast(res.data.msg);
    } catch {
      // A failed request changes nothing.
    }
  }

  /** A state button of `stateActions`. */
  function act(op: string): void {
    if (op === 'pub1') toPub(1);
    else if (op === 'pub2') toPub(2);
    else if (op === 'pub3') toPub(3);
    else if (op === 'cancel') void stateRequest('cancel');
    else if (op === 'complete') void stateRequest('complete');
  }

  const toMachine = (id: string) => navigateTo(`/pages/user/machinedet?id=${encodeURIComponent(id)}`);

  return { shareCard, shareMachine, shareOwn, shareApp, navOwn, monitor, track, ownButton, copy, toPub, stateRequest, act, toMachine };
}
