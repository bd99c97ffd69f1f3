import {
  BUSINESS_DAYS_TEXTS,
  FUEL_SUPPLY_TEXTS,
  KIND_CODES,
  MACHINE_AGE_TEXTS,
  RENT_MODE_TEXTS,
  RENT_SEEKING_TYPE_TEXTS,
  REPAIR_SHOP_TYPE_TEXTS,
  SETTLEMENT_TEXTS,
  TRANSPORT_TYPE_TEXTS,
  codeText,
} from './codes';
import {
  codeOf,
  isTrue,
  joinNonEmpty,
  num,
  numberText,
  pictures,
  priceText,
  rangeText,
  text,
  textOr,
  withUnit,
} from './format';
import type {
  BuyListing,
  BuyPartListing,
  JobwantedListing,
  LeaseListing,
  ListingBase,
  MaterialListing,
  RecruitListing,
  RentSeekingListing,
  RepairShopListing,
  SellListing,
  SellPartListing,
  TransportListing,
} from './types';

const ANY = '不限';
const NOT_FILLED = '未填写';
const PRICE_OPEN = '价格面议';
const PAY_OPEN = '待遇面议';

/** One row of a detail section: the label ends in "：". */
export interface InfoRow {
  label: string;
  value: string;
}

export interface InfoSection {
  title: string;
  rows: InfoRow[];
}

/** What a publisher line shows; `img` is "" when the default picture applies. */
export interface PublisherTexts {
  img: string;
  name: string;
  phone: string;
  /** `createTime` followed by the publishing word of the place it stands in. */
  time: string;
}

export interface CommonTexts {
  /** The family's listing id. */
  id: string;
  /** `ListingKindCode` for calls, collecting and reports. */
  kind: number;
  sn: string;
  /** "档案编号:" and `sn`. */
  archive: string;
  remark: string;
  contacts: string;
  createTime: string;
  /** The detail pages' publisher block. */
  publisher: PublisherTexts;
  /** `ReviewState` of an own listing, null when absent. */
  verifyStatus: number | null;
  /** `ListingState` of an own listing, null when absent. */
  status: number | null;
  verifyReason: string;
  /** Sections of the public detail page. */
  sections: InfoSection[];
  /** Sections of the owner's view. */
  ownSections: InfoSection[];
}

/** The four families the Home tab and the Listing search list. */
interface MachineRowTexts {
  title: string;
  /** Title line of the detail: type, brand and model joined by "-". */
  heading: string;
  typeTwo: string;
  brand: string;
  model: string;
  region: string;
  image: string;
  /** Whether the row carries `image` at all (the Home tab shows a picture box only then). */
  hasImage: boolean;
  fortyFive: string;
}

export interface LeaseTexts extends CommonTexts, MachineRowTexts {
  /** "约￥" price "万元", or "价格面议". */
  price: string;
  /** "约￥" price "万元/月", or "价格面议": the rows of lists, Home tab and search. */
  monthlyPrice: string;
  /** `number` followed by "台". */
  count: string;
  /** `RentMode` text of `type`, "" outside 1 to 4. */
  rentMode: string;
  /** "SOS" when charged, then `workState` when present. */
  tags: string[];
  /** `distance` followed by "公里", "" when 0 or less or unknown. */
  distance: string;
  name: string;
  files: string[];
  machineId: string;
}

export interface RentSeekingTexts extends CommonTexts, MachineRowTexts {
  price: string;
  monthlyPrice: string;
  count: string;
  rentMode: string;
  /** `unitNumber` followed directly by `unitName`. */
  period: string;
  fuel: string;
  settlement: string;
  projectType: string;
}

export interface SellTexts extends CommonTexts, MachineRowTexts {
  /** "约￥" price "万元", or "价格面议": detail, Home tab and search. */
  price: string;
  /** "约￥" price "万", or "价格面议": the Trade list. */
  shortPrice: string;
  manufactureDate: string;
  /** Trade list: "出厂日期:" and the date, else "所在地：" and the region. */
  placeLine: string;
  files: string[];
  machineId: string;
}

export interface BuyTexts extends CommonTexts, MachineRowTexts {
  price: string;
  shortPrice: string;
  /** The wanted age by `manufactureYearType`. */
  age: string;
  manufactureYear: string;
}

export interface PartTexts extends CommonTexts {
  tag: string;
  name: string;
  title: string;
  /** "￥" price "元", or "价格面议". */
  price: string;
  region: string;
  image: string;
  files: string[];
}

export interface JobwantedTexts extends CommonTexts {
  name: string;
  sex: string;
  /** "有操作证" or "无操作证". */
  certificate: string;
  /** Detail: price "万元/月", or "待遇面议". */
  pay: string;
  /** List row: price "万元/月", or "价格面议". */
  listPay: string;
  title: string;
  /** Archive number, "有操作证" when held, years of driving. */
  tags: string[];
  region: string;
  phone: string;
  /** The list row's publisher line. */
  poster: PublisherTexts;
}

export interface RecruitTexts extends CommonTexts {
  title: string;
  /** "约￥" price "万元/月", or "价格面议". */
  pay: string;
  /** List row: price "万", or "价格面议". */
  listPay: string;
  /** Archive number, then the age range when `ageBegin` is given. */
  tags: string[];
  region: string;
  phone: string;
  poster: PublisherTexts;
}

export interface TransportTexts extends CommonTexts {
  /** A tow truck offering carriage (else a load looking for a truck). */
  offer: boolean;
  /** "车找货" or "货找车". */
  tag: string;
  title: string;
  begin: string;
  end: string;
  channel: string;
  /** `weight` followed by "吨". */
  weight: string;
  leaveTime: string;
  files: string[];
  machineId: string;
}

export interface MaterialTexts extends CommonTexts {
  forSale: boolean;
  /** "出售" or "求购". */
  tag: string;
  name: string;
  /** Detail title line: name, "-", square "万立方米". */
  heading: string;
  /** Owner's view title line: name, "-", type name. */
  ownHeading: string;
  typeName: string;
  region: string;
  /** The address of a sale, the region of a wanted listing. */
  location: string;
  image: string;
  files: string[];
}

export interface RepairShopTexts extends CommonTexts {
  name: string;
  /** name, "（", business days, "营业）". */
  heading: string;
  /** Storefront pictures. */
  files: string[];
}

function row(label: string, value: string): InfoRow {
  return { label, value };
}

function common(r: ListingBase, id: unknown, kind: number): Omit<CommonTexts, 'sections' | 'ownSections'> {
  const sn = text(r.sn);
  const createTime = text(r.createTime);
  return {
    id: text(id),
    kind,
    sn,
    archive: `档案编号:${sn}`,
    remark: text(r.remark),
    contacts: text(r.contacts),
    createTime,
    publisher: { img: text(r.userImg), name: text(r.userName), phone: text(r.userPhone), time: `${createTime}发布` },
    verifyStatus: codeOf(r.verifyStatus),
    status: codeOf(r.status),
    verifyReason: text(r.verifyReason),
  };
}

function machineRow(r: LeaseListing | RentSeekingListing | SellListing | BuyListing): MachineRowTexts {
  const typeTwo = text(r.typeTwo);
  const brand = text(r.brand);
  const model = text(r.model);
  return {
    title: text(r.title),
    heading: joinNonEmpty([typeTwo, brand, model], '-'),
    typeTwo,
    brand,
    model,
    region: text(r.region),
    image: text(r.image),
    hasImage: 'image' in r,
    fortyFive: text(r.fortyFive),
  };
}

/** The distance is unknown when 999999. */
function distanceText(value: unknown): string {
  const d = num(value);
  return d !== null && d > 0 && d !== 999999 ? withUnit(d, '公里') : '';
}

export function readLease(record?: LeaseListing | null): LeaseTexts {
  const r = record ?? {};
  const m = machineRow(r);
  const tags = [isTrue(r.isCharge) ? 'SOS' : '', text(r.workState)].filter((t) => t !== '');
  const details: InfoSection[] = [
    {
      title: '设备详情',
      rows: [row('类型：', m.typeTwo), row('品牌：', m.brand), row('型号：', m.model), row('出租地区：', m.region)],
    },
  ];
  return {
    ...common(r, r.leaseId, KIND_CODES.lease),
    ...m,
    price: priceText(r.price, '约￥', '万元', PRICE_OPEN),
    monthlyPrice: priceText(r.price, '约￥', '万元/月', PRICE_OPEN),
    count: withUnit(r.number, '台'),
    rentMode: codeText(RENT_MODE_TEXTS, r.type),
    tags,
    distance: distanceText(r.distance),
    name: text(r.name),
    files: pictures(r.files),
    machineId: text(r.machineryId),
    sections: details,
    ownSections: details,
  };
}

export function readRentSeeking(record?: RentSeekingListing | null): RentSeekingTexts {
  const r = record ?? {};
  const m = machineRow(r);
  const count = withUnit(r.number, '台');
  const rentMode = codeText(RENT_SEEKING_TYPE_TEXTS, r.rentSeekingType);
  const unitName = text(r.unitName);
  const period = withUnit(r.unitNumber, unitName);
  const fuel = codeText(FUEL_SUPPLY_TEXTS, r.oilType);
  const settlement = codeText(SETTLEMENT_TEXTS, r.checkOut);
  const projectType = textOr(r.projectTypeName, NOT_FILLED);
  const machine: InfoSection = {
    title: '设备详情',
    rows: [
      row('机械类型：', m.typeTwo),
      row('机械品牌：', m.brand || ANY),
      row('机械型号：', m.model || ANY),
      row('求租数量：', count),
      row('租用类型：', rentMode),
      row('租用周期：', period),
      row('燃料供应：', fuel),
      row('结算方式：', settlement),
    ],
  };
  const projectRows = [row('工程类型：', projectType), row('工程地址：', m.region)];
  return {
    ...common(r, r.rentSeekingId, KIND_CODES.rentSeeking),
    ...m,
    price: priceText(r.price, '约￥', '万元', PRICE_OPEN),
    monthlyPrice: priceText(r.price, '约￥', '万元/月', PRICE_OPEN),
    count,
    rentMode,
    period,
    fuel,
    settlement,
    projectType,
    sections: [machine, { title: '项目信息', rows: projectRows }],
    ownSections: [machine, { title: '工程信息', rows: projectRows }],
  };
}

function tradeRows(m: MachineRowTexts): [InfoRow, InfoRow, InfoRow] {
  return [row('类型：', m.typeTwo), row('品牌：', m.brand || ANY), row('型号：', m.model || ANY)];
}

export function readSell(record?: SellListing | null): SellTexts {
  const r = record ?? {};
  const m = machineRow(r);
  const manufactureDate = text(r.manufactureDate);
  const place = row('所在地：', m.region || NOT_FILLED);
  return {
    ...common(r, r.sellId, KIND_CODES.sell),
    ...m,
    price: priceText(r.price, '约￥', '万元', PRICE_OPEN),
    shortPrice: priceText(r.price, '约￥', '万', PRICE_OPEN),
    manufactureDate,
    placeLine: manufactureDate ? `出厂日期:${manufactureDate}` : `所在地：${m.region}`,
    files: pictures(r.files),
    machineId: text(r.machineryId),
    sections: [{ title: '设备详情', rows: [...tradeRows(m), row('出厂日期：', manufactureDate || NOT_FILLED), place] }],
    ownSections: [{ title: '设备详情', rows: [...tradeRows(m), place] }],
  };
}

/** `MachineAgeType` 3 shows its range in years; any other code outside the table shows nothing. */
function ageText(r: BuyListing): string {
  if (codeOf(r.manufactureYearType) === 3) return rangeText(r.manufactureYearBegin, r.manufactureYearEnd, '-', '年');
  return codeText(MACHINE_AGE_TEXTS, r.manufactureYearType);
}

export function readBuy(record?: BuyListing | null): BuyTexts {
  const r = record ?? {};
  const m = machineRow(r);
  const age = ageText(r);
  const details: InfoSection[] = [
    { title: '设备详情', rows: [...tradeRows(m), row('年限：', age), row('所在地：', m.region || NOT_FILLED)] },
  ];
  return {
    ...common(r, r.buyId, KIND_CODES.buy),
    ...m,
    price: priceText(r.price, '约￥', '万元', PRICE_OPEN),
    shortPrice: priceText(r.price, '约￥', '万', PRICE_OPEN),
    age,
    manufactureYear: text(r.manufactureYear),
    sections: details,
    ownSections: details,
  };
}

function readPart(r: SellPartListing & BuyPartListing, id: unknown, kind: number, tag: string): PartTexts {
  const typeTwo = text(r.typeTwo);
  const brand = textOr(r.brand, ANY);
  const model = textOr(r.model, ANY);
  const region = text(r.region);
  return {
    ...common(r, id, kind),
    tag,
    name: text(r.name),
    title: text(r.title),
    price: priceText(r.price, '￥', '元', PRICE_OPEN),
    region,
    image: text(r.image),
    files: pictures(r.files),
    sections: [
      {
        title: '设备详情',
        rows: [row('类型：', typeTwo), row('品牌：', brand), row('型号：', model), row('所在地：', region || NOT_FILLED)],
      },
    ],
    ownSections: [
      {
        title: '设备详情',
        rows: [row('类型：', typeTwo || ANY), row('品牌：', brand), row('型号：', model), row('拆件区域：', region)],
      },
    ],
  };
}

export function readSellPart(record?: SellPartListing | null): PartTexts {
  const r = record ?? {};
  return readPart(r, r.sellPartId, KIND_CODES.sellPart, '出售');
}

export function readBuyPart(record?: BuyPartListing | null): PartTexts {
  const r = record ?? {};
  return readPart(r, r.buyPartId, KIND_CODES.buyPart, '求购');
}

function poster(img: unknown, name: unknown, phone: unknown, createTime: string): PublisherTexts {
  return { img: text(img), name: text(name), phone: text(phone), time: `${createTime} 发布` };
}

export function readJobwanted(record?: JobwantedListing | null): JobwantedTexts {
  const r = record ?? {};
  const base = common(r, text(r.jobwantedId) || r.id, KIND_CODES.jobwanted);
  const certified = isTrue(r.haveOperationCertificate);
  const drivingAge = num(r.drivingAge);
  const phone = text(r.phone);
  const details: InfoSection[] = [
    {
      title: '找活信息',
      rows: [
        row('岗位：', text(r.workTypeNeedName)),
        row('操作证：', certified ? '有' : '无'),
        row('联系电话：', phone),
        row('所在城市：', text(r.locationRegion)),
        row('期望工作地：', text(r.workAddressRegion)),
      ],
    },
  ];
  return {
    ...base,
    name: text(r.name),
    sex: text(r.sex),
    certificate: certified ? '有操作证' : '无操作证',
    pay: priceText(r.price, '', '万元/月', PAY_OPEN),
    listPay: priceText(r.price, '', '万元/月', PRICE_OPEN),
    title: text(r.title),
    tags: [
      base.archive,
      certified ? '有操作证' : '',
      drivingAge !== null && drivingAge > 0 ? withUnit(drivingAge, '年驾龄') : '',
    ].filter((t) => t !== ''),
    region: text(r.region),
    phone,
    poster: poster(r.userImage, r.userName, r.phone, base.createTime),
    sections: details,
    ownSections: details,
  };
}

/** An age bound that is absent or 0 takes the default bound. */
function ageBound(value: unknown, fallback: number): number {
  const n = num(value);
  return n === null || n === 0 ? fallback : n;
}

export function readRecruit(record?: RecruitListing | null): RecruitTexts {
  const r = record ?? {};
  const base = common(r, r.recruitId, KIND_CODES.recruit);
  const ageBegin = num(r.ageBegin);
  const rows = [
    row('工种：', text(r.workTypeName)),
    row('人数：', withUnit(r.number, '名')),
    row('年龄：', `${numberText(ageBound(r.ageBegin, 18))}~${numberText(ageBound(r.ageEnd, 50))}岁`),
    row('性别：', text(r.sex)),
    row('工作区域：', text(r.region)),
  ];
  return {
    ...base,
    title: text(r.title),
    pay: priceText(r.price, '约￥', '万元/月', PRICE_OPEN),
    listPay: priceText(r.price, '', '万', PRICE_OPEN),
    tags: [base.archive, ageBegin !== null && ageBegin > 0 ? rangeText(r.ageBegin, r.ageEnd, '~', '岁') : ''].filter(
      (t) => t !== '',
    ),
    region: text(r.region),
    phone: text(r.phone),
    poster: poster(r.userImage, r.contacts, r.phone, base.createTime),
    sections: [{ title: '找机手信息', rows }],
    ownSections: [{ title: '需求信息', rows }],
  };
}

/**
 * Which of a two-kind family's sides a page shows: `cat` "0" the first, "1" the second.
 * Without a usable `cat` the record's own `type` decides (1 is the first side).
 */
export function isFirstSide(cat: unknown, type: unknown): boolean {
  const c = codeOf(cat);
  if (c === 0 || c === 1) return c === 0;
  return codeOf(type) === 1;
}

export function readTransport(record?: TransportListing | null, cat?: unknown): TransportTexts {
  const r = record ?? {};
  const offer = isFirstSide(cat, r.type);
  const weight = withUnit(r.weight, '吨');
  const channel = text(r.channel);
  const typeThree = text(r.typeThree);
  const kinds = text(r.findMachineTypeNames);
  const leaveTime = text(r.leaveTimeFormat);
  let rows: InfoRow[];
  if (offer) {
    rows = [row('机械类型：', typeThree), row('载重：', weight), row('承运类型：', kinds), row('途经地：', channel)];
  } else {
    // several cargo ids joined by "," match none of the single-kind rows
    const cargo = codeOf(r.findMachineTypeIds);
    rows = [row('货物类型：', kinds)];
    if (cargo === 1) rows.push(row('机械类型：', typeThree));
    if (cargo === 2) rows.push(row('货物名称：', text(r.goodsName)));
    if (cargo === 3) rows.push(row('树长树宽：', rangeText(r.treeHeight, r.treeWidth, '*', '米')));
    rows.push(
      row('自身重量：', weight),
      row('出发时间：', leaveTime),
      row('寻载类型：', textOr(r.vehicleTypeName, ANY)),
    );
  }
  const details: InfoSection[] = [{ title: '运输详情', rows }];
  return {
    ...common(r, r.transportId, offer ? KIND_CODES.transportOffer : KIND_CODES.transportLoad),
    offer,
    tag: codeText(TRANSPORT_TYPE_TEXTS, offer ? 1 : 2),
    title: text(r.title),
    begin: text(r.begin),
    end: text(r.end),
    channel,
    weight,
    leaveTime,
    files: pictures(r.files),
    machineId: text(r.machineryId),
    sections: details,
    ownSections: details,
  };
}

export function readMaterial(record?: MaterialListing | null, cat?: unknown): MaterialTexts {
  const r = record ?? {};
  const forSale = isFirstSide(cat, r.type);
  const name = text(r.name);
  const typeName = text(r.typeName);
  const region = text(r.region);
  const location = forSale ? text(r.address) : region;
  const details: InfoSection[] = [
    { title: '建材详情', rows: [row('建材名称：', name), row('建材类型：', typeName), row('所在地：', location)] },
  ];
  return {
    ...common(r, r.materialId, forSale ? KIND_CODES.materialSell : KIND_CODES.materialBuy),
    forSale,
    tag: forSale ? '出售' : '求购',
    name,
    heading: joinNonEmpty([name, withUnit(r.square, '万立方米')], '-'),
    ownHeading: joinNonEmpty([name, typeName], '-'),
    typeName,
    region,
    location,
    image: text(r.image),
    files: pictures(r.files),
    sections: details,
    ownSections: details,
  };
}

export function readRepairShop(record?: RepairShopListing | null): RepairShopTexts {
  const r = record ?? {};
  const name = text(r.name);
  const typeName = text(r.typeName);
  const scope = text(r.businessScope);
  const region = text(r.region);
  return {
    ...common(r, r.repairShopId, KIND_CODES.repairShop),
    // the contact button names the shop's contact person
    contacts: text(r.contactsName) || text(r.contacts),
    name,
    heading: `${name}（${codeText(BUSINESS_DAYS_TEXTS, r.businessType)}营业）`,
    files: pictures(r.facade),
    sections: [
      {
        title: '维修厂详情',
        rows: [
          row('店铺类型：', REPAIR_SHOP_TYPE_TEXTS[codeOf(r.type) === 2 ? 2 : 1]),
          row('维修类型：', typeName),
          row('经营范围：', scope),
          row('厂家地址：', region),
        ],
      },
    ],
    ownSections: [
      { title: '维修厂详情', rows: [row('维修类型：', typeName), row('经营范围：', scope), row('店铺地址：', region)] },
    ],
  };
}
