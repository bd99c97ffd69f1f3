import type { NearbyMachine } from '@/common/nearby';
import type { FuelStationRow, RepairShopRow } from './nearby';
import { dieselPrice, machineNumber } from './nearby';

export type { MachinePosition } from '@/common/tracking';
import type { MachinePosition } from '@/common/tracking';
import { text } from '@/common/records';
import machinePicture from '@/static/icon/map/machine.svg';

/** First three characters, "****", then the rest from the eighth on: display only. */
export function maskShopPhone(phone: unknown): string {
  const p = typeof phone === 'string' ? phone : phone === undefined || phone === null ? '' : String(phone);
  if (!p) return '';
  return `${p.slice(0, 3)}****${p.slice(7)}`;
}

const CRLF = '\r\n';

export function machineShareSummary(m: NearbyMachine, number: string): string {
  return `档案编号:${m.sn ?? ''}${CRLF}${m.Dvc_name ?? ''}-${m.Brand ?? ''}-${m.Model ?? ''}${CRLF}${m.owner_name ?? ''}\r ${number}`;
}

export function shopShareSummary(s: RepairShopRow): string {
  return `${s.name ?? ''}${CRLF}${s.businessName ?? ''}${CRLF}${s.userName ?? ''}\r ${s.phone ?? ''}`;
}

export function stationShareSummary(s: FuelStationRow): string {
  return `${s.stationName ?? ''}${CRLF}${s.stationAddress ?? ''}${CRLF}${s.districtName ?? ''}\r `;
}

export function ownShareSummary(m: MachinePosition): string {
  return `${m.title ?? ''}${CRLF}位置:${m.address ?? ''}`;
}

/** The point the earlier cards' share shows. */
export const APP_SHARE_POINT = { lng: 104.052071, lat: 30.560252 };

export function locationLink(host: string, lng: unknown, lat: unknown): string {
  return `${host}/share/index/lnglat=${lng},${lat}&src=uriapi`;
}

/** The station as the card keeps and stores it: a copy with the diesel `price` when it has one. */
export function withPrice(station: FuelStationRow): FuelStationRow {
  const copy = { ...station };
  delete copy.price;
  const price = dieselPrice(station.oilPriceList);
  if (price !== undefined) copy.price = price;
  return copy;
}

export { machineNumber };

/** The card head of another member's machine and of an own machine. */
export function machineHead(m: NearbyMachine) {
  return { pic: text(m.DefaultIconUrl) || machinePicture, title: [m.Dvc_name, m.Brand, m.Model].map(text).join('-'), lines: [`档案编号:${text(m.sn)}`, '价格面议'], dist: m.Dist };
}
export function ownMachineHead(m: MachinePosition) {
  return { pic: text(m.fortyFive) || machinePicture, title: text(m.title), lines: [`档案编号:${text(m.sn)}`], dist: m.distance };
}
