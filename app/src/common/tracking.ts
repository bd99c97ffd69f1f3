import { settings } from '@/platform';

/** One demonstration device of the video tab. */
export interface DemoVideoDevice {
  img?: string;
  phone?: string;
  code?: string;
  /** "工作", "未工作" or another state text. */
  workState?: string;
  typeBrandModel?: string;
  deviceNumber?: string;
  remark?: string;
}

/** One of the member's own machines with the data of its tracking box. */
export interface MachinePosition {
  machineryId: string;
  title?: string;
  sn?: string;
  code?: string;
  /** What opens the track page of a machine whose number is hidden; empty where it is shown. */
  trackKey?: string;
  lat?: number | string;
  lng?: number | string;
  workIconUrl?: string;
  fortyFive?: string;
  IsBlueCode?: number;
  work?: string;
  onLine?: string;
  acc?: string;
  distance?: number | string;
  address?: string;
  deviceNumber?: string;
  isVideoChannel?: number;
  speed?: number | string;
  gpsDateTime?: string;
  driverName?: string;
  driverPhone?: string;
  status?: number;
}

export interface LiveQuery {
  deviceId?: string;
  phone?: string;
  code?: string;
  remark?: string;
}

const value = (v: string | undefined) => encodeURIComponent(v ?? '');

/**
 * The tracking service's live-video address. A key the opener did not give goes as an empty value;
 * the remark key carries a blank before its value, as the tracking service has always been sent it.
 */
export function liveVideoUrl(q: LiveQuery, page = settings.trackingLivePage): string {
  return `${page}?deviceId=${value(q.deviceId)}&phone=${value(q.phone)}&code=${value(q.code)}&remark= ${value(q.remark)}`;
}

export interface TrackQuery {
  code?: string;
  key?: string;
}

/** The tracking service's track replay address of a machine by its environmental number, with its track key where it has one. */
export function trackUrl(q: TrackQuery, host = settings.trackingTrackHost): string {
  return `${host}/locus.html?code=${value(q.code)}${q.key ? `&key=${value(q.key)}` : ''}`;
}

/** The pages embedded views may load from: the tracking service's two. */
export function trackingPages(): string[] {
  return [settings.trackingLivePage, settings.trackingTrackHost];
}
