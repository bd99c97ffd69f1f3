import { codeOf } from './format';

/** `RentMode` texts by code. */
export const RENT_MODE_TEXTS: Readonly<Record<number, string>> = { 1: '临租', 2: '月租', 3: '混合租赁', 4: '台班' };
/** Rent mode of a seek-rent listing: code 0 is "不限". */
export const RENT_SEEKING_TYPE_TEXTS: Readonly<Record<number, string>> = { 0: '不限', ...RENT_MODE_TEXTS };
/** `FuelSupplyCode` texts. */
export const FUEL_SUPPLY_TEXTS: Readonly<Record<number, string>> = { 0: '不限', 1: '燃油', 2: '包油' };
/** `SettlementCode` texts. */
export const SETTLEMENT_TEXTS: Readonly<Record<number, string>> = { 0: '不限', 1: '预结', 2: '日结', 3: '月结' };
/** `MachineAgeType` texts; code 3 shows the range instead. */
export const MACHINE_AGE_TEXTS: Readonly<Record<number, string>> = { 1: '不限', 2: '1年', 3: '其他' };
/** `BusinessDays` texts. */
export const BUSINESS_DAYS_TEXTS: Readonly<Record<number, string>> = { 1: '每日', 2: '法定工作日' };
/** `RepairShopType` texts. */
export const REPAIR_SHOP_TYPE_TEXTS: Readonly<Record<number, string>> = { 1: '固定店面', 2: '移动修理车' };
/** `TransportType` tags of rows and details. */
export const TRANSPORT_TYPE_TEXTS: Readonly<Record<number, string>> = { 1: '车找货', 2: '货找车' };
/** `MaterialTradeType` texts. */
export const MATERIAL_TRADE_TEXTS: Readonly<Record<number, string>> = { 1: '卖建材', 2: '买建材' };

/** `ListingKindCode` of each family, as sent with `Type` and `CollectFrom`. */
export const KIND_CODES = {
  lease: 1,
  rentSeeking: 2,
  sell: 3,
  buy: 4,
  materialSell: 5,
  materialBuy: 6,
  jobwanted: 7,
  recruit: 8,
  repairShop: 9,
  transportOffer: 10,
  transportLoad: 11,
  sellPart: 14,
  buyPart: 15,
} as const;

/** The table's text at the code, compared loosely; "" for a code outside the table. */
export function codeText(table: Readonly<Record<number, string>>, value: unknown): string {
  const code = codeOf(value);
  return code !== null && Object.hasOwn(table, code) ? table[code] : '';
}
