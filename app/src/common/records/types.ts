/**
 * Listing records in the read form the service returns in list rows and detail replies.
 * Every field may be left out or sent as null; codes and numbers may come as numeric texts.
 */

/** A whole-number code, sent as 1 or "1". */
export type Code = number | string | null;
/** A number, sent as 1.5 or "1.5". */
export type Num = number | string | null;
/** A text; archive numbers and phone numbers sometimes come as numbers. */
export type Text = string | null;
export type NumText = string | number | null;
/** A flag, sent as true, 1 or "1". */
export type Flag = boolean | number | string | null;
/** Picture URLs in their order. */
export type Pictures = string[] | null;

/** `RentMode`: 1 "临租", 2 "月租", 3 "混合租赁", 4 "台班". */
export type RentMode = 1 | 2 | 3 | 4;
/** `FuelSupplyCode`: 0 not chosen, 1 "燃油", 2 "包油". */
export type FuelSupplyCode = 0 | 1 | 2;
/** `SettlementCode`: 0 not chosen, 1 "预结", 2 "日结", 3 "月结". */
export type SettlementCode = 0 | 1 | 2 | 3;
/** `MachineAgeType`: 1 any age, 2 one year, 3 a range in years. */
export type MachineAgeType = 1 | 2 | 3;
/** `TransportType`: 1 a tow truck offers carriage, 2 a load looks for a tow truck. */
export type TransportType = 1 | 2;
/** `MaterialTradeType`: 1 for sale, 2 wanted. */
export type MaterialTradeType = 1 | 2;
/** `CargoKind`: 1 machinery, 2 large goods, 3 landscape trees. */
export type CargoKind = 1 | 2 | 3;
/** `BusinessDays`: 1 "每日", 2 "法定工作日". */
export type BusinessDays = 1 | 2;
/** `RepairShopType`: 1 fixed shop, 2 mobile repair vehicle. */
export type RepairShopType = 1 | 2;
/** `ReviewState`: 1 under review, 2 approved, 3 rejected. */
export type ReviewState = 1 | 2 | 3;
/** `ListingState`: 1 published, 2 deal done, 3 cancelled, 4 taken down. */
export type ListingState = 1 | 2 | 3 | 4;

/** Fields every family carries, and those the member's own listings add. */
export interface ListingBase {
  /** Archive number, shown after "档案编号:". */
  sn?: NumText;
  remark?: Text;
  /** Contact person; labels the contact button. */
  contacts?: Text;
  createTime?: Text;
  userName?: Text;
  userPhone?: NumText;
  /** Publisher's picture URL. */
  userImg?: Text;
  /** `ReviewState` of an own listing. */
  verifyStatus?: Code;
  /** `ListingState` of an own listing. */
  status?: Code;
  /** Reviewer's reason for a rejection. */
  verifyReason?: Text;
}

/** Kind code 1: a machine offered for rent. */
export interface LeaseListing extends ListingBase {
  leaseId?: Text;
  typeTwo?: Text;
  brand?: Text;
  model?: Text;
  /** 10,000 yuan; 0 or absent: price open. */
  price?: Num;
  region?: Text;
  files?: Pictures;
  /** Count of machines. */
  number?: Num;
  image?: Text;
  fortyFive?: Text;
  /** `RentMode`. */
  type?: Code;
  title?: Text;
  isCharge?: Flag;
  workState?: Text;
  /** Kilometres; 999999 when unknown. */
  distance?: Num;
  /** Publisher's name in the Home tab ticker. */
  name?: Text;
  machineryId?: Text;
}

/** Kind code 2: machines wanted for rent. */
export interface RentSeekingListing extends ListingBase {
  rentSeekingId?: Text;
  typeTwo?: Text;
  /** Up to three names joined by ","; empty = any. */
  brand?: Text;
  model?: Text;
  number?: Num;
  price?: Num;
  /** `RentMode`. */
  rentSeekingType?: Code;
  unitNumber?: Num;
  unitName?: Text;
  /** `FuelSupplyCode`. */
  oilType?: Code;
  /** `SettlementCode`. */
  checkOut?: Code;
  projectTypeName?: Text;
  region?: Text;
  title?: Text;
  image?: Text;
  fortyFive?: Text;
}

/** Kind code 3: a machine for sale. */
export interface SellListing extends ListingBase {
  sellId?: Text;
  typeTwo?: Text;
  brand?: Text;
  model?: Text;
  /** 10,000 yuan. */
  price?: Num;
  manufactureDate?: Text;
  region?: Text;
  files?: Pictures;
  image?: Text;
  fortyFive?: Text;
  title?: Text;
  machineryId?: Text;
}

/** Kind code 4: a machine wanted. */
export interface BuyListing extends ListingBase {
  buyId?: Text;
  typeTwo?: Text;
  brand?: Text;
  model?: Text;
  price?: Num;
  /** `MachineAgeType`. */
  manufactureYearType?: Code;
  manufactureYearBegin?: Num;
  manufactureYearEnd?: Num;
  region?: Text;
  title?: Text;
  /** Wanted age as the service words it. */
  manufactureYear?: NumText;
  image?: Text;
  fortyFive?: Text;
}

interface PartFields extends ListingBase {
  name?: Text;
  /** Yuan. */
  price?: Num;
  typeTwo?: Text;
  brand?: Text;
  model?: Text;
  region?: Text;
  title?: Text;
}

/** Kind code 14: a spare part for sale. */
export interface SellPartListing extends PartFields {
  sellPartId?: Text;
  files?: Pictures;
  image?: Text;
}

/** Kind code 15: a spare part wanted. */
export interface BuyPartListing extends PartFields {
  buyPartId?: Text;
}

/** Kind code 7: an operator seeking work. */
export interface JobwantedListing extends ListingBase {
  /** The listing id in list rows. */
  id?: Text;
  /** The listing id in the detail record. */
  jobwantedId?: Text;
  name?: Text;
  sex?: Text;
  haveOperationCertificate?: Flag;
  /** 10,000 yuan a month. */
  price?: Num;
  workTypeNeedName?: Text;
  phone?: NumText;
  locationRegion?: Text;
  workAddressRegion?: Text;
  title?: Text;
  /** Years. */
  drivingAge?: Num;
  region?: Text;
  userImage?: Text;
}

/** Kind code 8: operators wanted. */
export interface RecruitListing extends ListingBase {
  recruitId?: Text;
  title?: Text;
  /** 10,000 yuan a month. */
  price?: Num;
  workTypeName?: Text;
  number?: Num;
  ageBegin?: Num;
  ageEnd?: Num;
  sex?: Text;
  region?: Text;
  userImage?: Text;
  phone?: NumText;
}

/** Kind codes 10 and 11: tow transport. */
export interface TransportListing extends ListingBase {
  transportId?: Text;
  /** `TransportType`. */
  type?: Code;
  begin?: Text;
  end?: Text;
  /** Via places joined by ",". */
  channel?: Text;
  typeThree?: Text;
  /** Tonnes. */
  weight?: Num;
  /** `CargoKind` ids joined by ",". */
  findMachineTypeIds?: NumText;
  findMachineTypeNames?: Text;
  goodsName?: Text;
  /** Metres. */
  treeHeight?: Num;
  treeWidth?: Num;
  leaveTimeFormat?: Text;
  vehicleTypeName?: Text;
  files?: Pictures;
  title?: Text;
  machineryId?: Text;
}

/** Kind codes 5 and 6: building material. */
export interface MaterialListing extends ListingBase {
  materialId?: Text;
  /** `MaterialTradeType`. */
  type?: Code;
  name?: Text;
  /** 10,000 cubic metres. */
  square?: Num;
  typeName?: Text;
  /** Street address of a sale. */
  address?: Text;
  /** Region of a wanted listing. */
  region?: Text;
  files?: Pictures;
  image?: Text;
}

/** Kind code 9: a repair shop. */
export interface RepairShopListing extends ListingBase {
  repairShopId?: Text;
  name?: Text;
  /** `BusinessDays`. */
  businessType?: Code;
  /** `RepairShopType`. */
  type?: Code;
  /** Repair types joined by ",". */
  typeName?: Text;
  businessScope?: Text;
  region?: Text;
  /** Storefront pictures. */
  facade?: Pictures;
  contactsName?: Text;
}

export type AnyListing =
  | LeaseListing
  | RentSeekingListing
  | SellListing
  | BuyListing
  | SellPartListing
  | BuyPartListing
  | JobwantedListing
  | RecruitListing
  | TransportListing
  | MaterialListing
  | RepairShopListing;
