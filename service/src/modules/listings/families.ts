/*
 * Describes each kind of listing as a Family object: its columns, keyword fields, kind codes,
 * query conditions and the answer built from a row. Requests go through a family's filter, which
 * checks body fields and adds SQL conditions over the table alias `l`; rows go through its read,
 * which turns snake case columns into the answer's field names. Small shared helpers do both jobs,
 * so families differ mostly in column names and in whether they offer something or want it. The
 * lookup maps at the end are built from one array, and kind codes reach a family through them.
 */
import { ApiError } from '../../envelope';
import type { Body } from '../../input';
import { columns, type Column } from './columns';
import { chinaYear, csvItems, maskPhone, NO_DISTANCE, parsePictures, placeText } from './format';
import { citiesCovered } from './places';
import { filterIds, filterInt, filterText, type Where } from './query';

/**
 * One listing row by column name. Besides the table's own columns, publisherOf looks for
 * `member_name` and `member_phone`, which the table does not hold, so a query has to join them in
 * for the member fallbacks to work.
 */
export type Row = Record<string, unknown>;

/**
 * A missing distance and a null one mean different things: lease leaves the field out for
 * undefined, but answers NO_DISTANCE for null.
 */
export interface ReadEnv {
  /** The absolute address of a stored picture path. */
  url(path: string): string;
  /** The asker owns the listing: the owner's fields are added. */
  owner: boolean;
  /** Kilometres from the asker's position, when the list was asked with one. */
  distance?: number | null;
}

/**
 * The request's time in milliseconds is handed in, so filters that need the current year do not
 * read a clock themselves.
 */
export interface FilterEnv {
  now: number;
}

/**
 * Kind codes must not repeat between families, nor keys, because the maps at the end keep just the
 * last family set under a key. The column names in `keywords` are table names in snake case, while
 * `keywordParam` is a body field and keeps its exact capitals.
 */
export interface Family {
  /** Path segment and table name. */
  key: string;
  /** The read form's id field. */
  idField: string;
  /** The save form's id field, as the edit load answers it (the publish endpoint takes any spelling of it). */
  formIdField: string;
  /** The picture group of the read form's pictures ("id|group"); the listing id alone when not given. */
  pictureGroup?: string;
  /** The id field of list rows where it differs from the detail's. */
  rowIdField?: string;
  /** `ListingKindCode`s of the family. */
  kinds: number[];
  /**
   * Gives the code of this very row, which must be one of `kinds`. The contact routes store this
   * value rather than the posted code, so a listing reached through its sibling kind is still
   * filed under its own.
   */
  kindOf(row: Row): number;
  /**
   * The family's own columns. tableSql puts commonColumns in front of them, so naming Remark,
   * Phone, ContactsName or ContactsSex here would declare a column twice and the CREATE TABLE
   * would fail.
   */
  columns: Column[];
  /** Columns the keyword is looked for in. */
  keywords: string[];
  /** The body field carrying the keyword. */
  keywordParam: string;
  pageSize: number;
  /** Rows carry the publisher's picture as `userImage` as well. */
  userImage?: boolean;
  /** Sorted by distance when a list is asked with a position and no other order. */
  byDistance?: boolean;
  /**
   * Adds one condition for each filter the body carries and throws ApiError on a contradictory
   * range. Leaving this method out also takes the family out of listFamilies.
   */
  filter?(body: Body, where: Where, env: FilterEnv): void;
  /**
   * Builds the answer for one row. No family puts a full phone number in it: two mask the number
   * and the others leave it out, since whole numbers are given out by the counted call in the
   * contact routes.
   */
  read(row: Row, env: ReadEnv): Record<string, unknown>;
}

/**
 * Never returns null: a missing value becomes '' and a number becomes its digits, so 3 reads as
 * '3'. Callers rely on this when they compare with '' or fall back with `||`.
 */
const t = (row: Row, col: string): string => (typeof row[col] === 'string' ? (row[col] as string) : row[col] == null ? '' : String(row[col]));
/**
 * Does not convert: a number stored as text reads as null, the same as an empty column.
 */
const n = (row: Row, col: string): number | null => (typeof row[col] === 'number' ? (row[col] as number) : null);
/**
 * Flags are stored in INTEGER columns, so true is exactly 1; null and 0 both read as false.
 */
const b = (row: Row, col: string): boolean => row[col] === 1;
/**
 * A listing without a price answers 0, so readers cannot tell it from one priced at 0.
 */
const price = (row: Row): number => n(row, 'price') ?? 0;

/** The member's name, else the listing's contact; the listing's number, else the member's. */
export function publisherOf(row: Row): { name: string; phone: string } {
  // The fallbacks use `||` because t gives '' and not null for a missing value; with `??` the
  // second choice would never be reached. Both parts can still end up empty, which the phone route
  // checks for.
  return { name: t(row, 'member_name') || t(row, 'contacts_name'), phone: t(row, 'phone') || t(row, 'member_phone') };
}

/**
 * Keeps the stored order, which matters because readers take the first picture as the listing's
 * image.
 */
function pictures(row: Row, env: ReadEnv, col = 'files'): string[] {
  return parsePictures(t(row, col)).map((p) => env.url(p));
}

/**
 * Empty parts are dropped before joining, so a type and a model without a brand give "type-model"
 * and not "type--model". With all three empty the title is ''.
 */
function machineTitle(row: Row): string {
  return [t(row, 'type_two'), t(row, 'brand'), t(row, 'model')].filter((s) => s !== '').join('-');
}

/**
 * Spread at the end of each read. For other askers it yields an empty object, so the keys are
 * absent rather than null and the verification reason is not disclosed to them.
 */
function ownerFields(row: Row, env: ReadEnv, machine = false): Record<string, unknown> {
  if (!env.owner) return {};
  const fields: Record<string, unknown> = {
    verifyStatus: n(row, 'verify_status'),
    status: n(row, 'status'),
    verifyReason: t(row, 'verify_reason'),
  };
  // `machine` is passed by the families that have a MachineryId column: lease, sell and transport.
  // The key is added just for listings tied to a machine.
  if (machine && t(row, 'machinery_id') !== '') fields.machineryId = t(row, 'machinery_id');
  return fields;
}

/** The lease `City` field holds "ProvinceCity" names; a municipality's entry reads its name once. */
function leaseRegion(row: Row): string {
  // The two lists are matched by position. With provinces "北京市,河北省" and cities "北京市北京市,河北省石家庄市",
  // the first entry is its province written twice and becomes "北京市", while the second stays whole.
  const provinces = csvItems(t(row, 'province'));
  return csvItems(t(row, 'city'))
    .map((entry, i) => {
      // There may be fewer provinces than cities; an entry without a partner is returned as it is.
      const p = provinces[i] ?? '';
      return p !== '' && entry === p + p ? p : entry;
    })
    .join(',');
}

/**
 * Wording for the `unit` code of a rent-seeking listing. Its reader turns a missing code into 0,
 * which has no entry here and so gives ''.
 */
const RENT_UNITS: Record<number, string> = { 1: '小时', 2: '台班', 3: '月' };

/**
 * Type 3 spells out the range: 2 and 5 give "2-5年". A missing beginning counts as 0, and a missing
 * end leaves that side blank, so 3 and null give "3-年". An unknown or missing type gives ''.
 */
function ageText(type: number | null, begin: number | null, end: number | null): string {
  if (type === 1) return '不限';
  if (type === 2) return '1年';
  if (type === 3) return `${begin ?? 0}-${end ?? ''}年`;
  return '';
}

// ---- filters shared by the machine families

function machineFilter(body: Body, where: Where, wanted: boolean): void {
  // The machine type is matched alike for offers and wanted listings; the allowance for an empty
  // column below covers brand and model alone.
  const type = filterIds(body, 'TypeThreeId', '机械类型');
  if (type !== '') where.add('csv_overlap(l.type_three_id, ?)', type);
  for (const [param, col, label] of [
    ['BrandId', 'brand_id', '品牌'],
    ['ModelId', 'model_id', '型号'],
  ] as const) {
    // The column name goes into the SQL text and comes from the fixed pairs above, while the ids
    // from the body are bound as a value. An empty result means the body asked for no such filter.
    const ids = filterIds(body, param, label);
    if (ids === '') continue;
    // A wanted listing without a brand or model takes any.
    if (wanted) where.add(`(l.${col} IN ('', '0') OR csv_overlap(l.${col}, ?))`, ids);
    else where.add(`csv_overlap(l.${col}, ?)`, ids);
  }
}

/** `City` of the rental lists and the search: province name directly followed by city name. */
function provinceCityFilter(body: Body, where: Where, provinceCol: string, cityCol: string): void {
  // Compares the whole joined text, so "河北省石家庄市" matches province "河北省" with city "石家庄市", but
  // "石家庄市" by itself matches nothing. Both columns are NOT NULL, which keeps the concatenation
  // from becoming NULL.
  const city = filterText(body, 'City', '区域');
  if (city !== '') where.add(`(l.${provinceCol} || l.${cityCol}) = ?`, city);
}

/** A county filter against a family that stores the county. */
function countyFilter(where: Where, name: string, prefix = ''): void {
  // The name is bound twice because it may be a county or a city: a city's name finds all listings
  // filed under that city. The prefix picks a column set, so 'begin_' tests `begin_county` and
  // `begin_city`.
  where.add(`(l.${prefix}county = ? OR l.${prefix}city = ?)`, name, name);
}

/** A county filter against a family that stores province and city only. */
function cityFilter(where: Where, name: string, cols: string[]): void {
  // The posted name is first turned into the cities it covers, as there is no county column to
  // compare with. Each column gets its own placeholder, so the same city list is bound once per
  // column, and the outer parentheses hold the OR together beside other conditions.
  const cities = citiesCovered(name).join(',');
  where.add(`(${cols.map((c) => `csv_overlap(l.${c}, ?)`).join(' OR ')})`, ...cols.map(() => cities));
}

/**
 * `label` is the start of the two body field names, so 'Age' reads AgeBegin and AgeEnd. Undefined
 * means neither was given and no condition should be added; with one given, the other takes its
 * limit.
 */
function ageRange(body: Body, min: number, max: number, label: string): [number, number] | undefined {
  const begin = filterInt(body, `${label}Begin`, '年龄', min, max);
  const end = filterInt(body, `${label}End`, '年龄', min, max);
  if (begin === undefined && end === undefined) return undefined;
  const lo = begin ?? min;
  const hi = end ?? max;
  if (hi < lo) throw new ApiError(400, '年龄范围有误');
  return [lo, hi];
}

/** Wanted machine ages as ranges: any age, one year, or the stated range. */
const WANTED_AGE_SQL = `
  (CASE l.manufacture_year_type WHEN 2 THEN 0 WHEN 3 THEN COALESCE(l.manufacture_year_begin, 0) ELSE 0 END) <= ?
  AND (CASE l.manufacture_year_type WHEN 2 THEN 1 WHEN 3 THEN COALESCE(l.manufacture_year_end, 999) ELSE 999 END) >= ?`;

/**
 * Offered machines have a manufacture date to compare with, while wanted ones state a range of
 * ages, so the two cases build different conditions. Ages are differences of calendar years;
 * months play no part.
 */
function machineAgeFilter(body: Body, where: Where, env: FilterEnv, wanted: boolean): void {
  const year = filterText(body, 'ManufactureDate', '出厂日期', 10);
  // Exactly four digits are required because the value is compared with the first four characters
  // of a date and is also turned into a number below.
  if (year !== '' && !/^\d{4}$/.test(year)) throw new ApiError(400, '出厂日期格式不正确');
  const beginYears = filterInt(body, 'ManufactureYearBegin', '年限', 0, 99);
  const endYears = filterInt(body, 'ManufactureYearEnd', '年限', 0, 99);
  if (beginYears !== undefined && endYears !== undefined && endYears < beginYears) throw new ApiError(400, '年限范围有误');
  const thisYear = chinaYear(env.now);
  if (!wanted) {
    if (year !== '') where.add('substr(l.manufacture_date, 1, 4) = ?', year);
    // The test for an empty date is needed: SQLite casts '' to 0, so an undated machine would
    // count as some two thousand years old and pass any minimum age. With 2025 as the current
    // year, a date starting with 2020 gives age 5, which passes a minimum of 3.
    if (beginYears !== undefined) where.add("l.manufacture_date <> '' AND ? - CAST(substr(l.manufacture_date, 1, 4) AS INTEGER) >= ?", thisYear, beginYears);
    if (endYears !== undefined) where.add("l.manufacture_date <> '' AND ? - CAST(substr(l.manufacture_date, 1, 4) AS INTEGER) <= ?", thisYear, endYears);
    // From here on the listing is a wanted one, and the filter is compared with its range of ages.
    return;
  }
  if (year !== '') {
    // A year becomes an age, so 2021 seen from 2025 is 4. A future year is held at 0, since a
    // negative age would fall below every wanted range.
    const age = Math.max(0, thisYear - Number(year));
    // Binding the same age twice asks whether it lies inside the wanted range: 4 fits 3 to 5, as 3
    // <= 4 and 5 >= 4.
    where.add(`(${WANTED_AGE_SQL})`, age, age);
  }
  // The upper bound is bound first because the first placeholder is compared with the start of the
  // wanted range. This tests for overlap: a filter of 3 to 5 meets a wanted 4 to 8, as 4 <= 5 and
  // 8 >= 3. A missing bound becomes 0 or 999 and so excludes nothing.
  if (beginYears !== undefined || endYears !== undefined) where.add(`(${WANTED_AGE_SQL})`, endYears ?? 999, beginYears ?? 0);
}

/**
 * Each family that spreads this list must have all of these columns in its table; `sn` and
 * `remark` come with every listing table, the rest with MACHINE_COLUMNS.
 */
const MACHINE_KEYWORDS = ['sn', 'type_one', 'type_two', 'type_three', 'brand', 'model', 'remark'];
const TYPE_COLUMNS = 'TypeOneId TypeOne TypeTwoId TypeTwo TypeThreeId TypeThree';
/**
 * Supplies `type_three_id`, `brand_id` and `model_id`, which machineFilter queries, so a family
 * calling that filter needs this set.
 */
const MACHINE_COLUMNS = `${TYPE_COLUMNS} Brand BrandId Model ModelId`;

// ---- the families

const lease: Family = {
  key: 'lease',
  formIdField: 'LeaseId',
  idField: 'leaseId',
  kinds: [1],
  kindOf: () => 1,
  columns: columns(
    `${MACHINE_COLUMNS} HbCarNo Price:real Type:int ProvinceId Province CityId City CountyId County TimeType:int EndTime Number:int IsCharge:bool WorkState MachineryId`,
  ),
  keywords: [...MACHINE_KEYWORDS, 'city'],
  keywordParam: 'key',
  pageSize: 10,
  byDistance: true,
  // A lease can cover several cities, kept in one column as a comma list of joined province and
  // city names. That is why it is matched by overlap and not through provinceCityFilter.
  filter(body, where) {
    machineFilter(body, where, false);
    const city = filterText(body, 'City', '区域');
    if (city !== '') where.add('csv_overlap(l.city, ?)', city);
  },
  // The first picture is answered under two more names, `image` and `fortyFive`, both '' when the
  // listing has none.
  read(row, env) {
    const files = pictures(row, env);
    return {
      leaseId: row.id,
      typeTwo: t(row, 'type_two'),
      brand: t(row, 'brand'),
      model: t(row, 'model'),
      price: price(row),
      region: leaseRegion(row),
      files,
      number: n(row, 'number'),
      image: files[0] ?? '',
      fortyFive: files[0] ?? '',
      type: n(row, 'type'),
      title: machineTitle(row),
      isCharge: b(row, 'is_charge'),
      workState: t(row, 'work_state'),
      ...(env.distance === undefined ? {} : { distance: env.distance ?? NO_DISTANCE }),
      name: publisherOf(row).name,
      ...ownerFields(row, env, true),
    };
  },
};

const rentseeking: Family = {
  key: 'rentseeking',
  formIdField: 'RentseekingId',
  idField: 'rentSeekingId',
  kinds: [2],
  kindOf: () => 2,
  columns: columns(
    `${MACHINE_COLUMNS} ProvinceId Province CityId City CountyId County RentSeekingType:int Price:real OilType:int CheckOut:int Number:int Unit:int UnitNumber:real TimeType:int TimeEnd ProjectTypeId ProjectTypeName`,
  ),
  keywords: [...MACHINE_KEYWORDS, 'province', 'city', 'project_type_name'],
  keywordParam: 'key',
  pageSize: 10,
  byDistance: true,
  // Passing true lets a request that names no brand or model match whatever brand the filter asks
  // for.
  filter(body, where) {
    machineFilter(body, where, true);
    provinceCityFilter(body, where, 'province', 'city');
  },
  // There are no pictures to show, so `image` is a fixed ''. The unit code is answered as its
  // word: 2 reads "台班".
  read(row, env) {
    return {
      rentSeekingId: row.id,
      typeTwo: t(row, 'type_two'),
      brand: t(row, 'brand'),
      model: t(row, 'model'),
      number: n(row, 'number'),
      price: price(row),
      rentSeekingType: n(row, 'rent_seeking_type'),
      unitNumber: n(row, 'unit_number'),
      unitName: RENT_UNITS[n(row, 'unit') ?? 0] ?? '',
      oilType: n(row, 'oil_type') ?? 0,
      checkOut: n(row, 'check_out') ?? 0,
      projectTypeName: t(row, 'project_type_name'),
      region: placeText(t(row, 'province'), t(row, 'city'), t(row, 'county')),
      title: machineTitle(row),
      image: '',
      ...ownerFields(row, env),
    };
  },
};

const sell: Family = {
  key: 'sell',
  formIdField: 'SellId',
  idField: 'sellId',
  kinds: [3],
  kindOf: () => 3,
  columns: columns(
    `${MACHINE_COLUMNS} HbCarNo Price:real TimeType:int TimeEnd LocationProvinceId LocationProvince LocationCityId LocationCity ManufactureDate MachineryId`,
  ),
  keywords: [...MACHINE_KEYWORDS, 'location_province', 'location_city'],
  keywordParam: 'key',
  pageSize: 10,
  // `env` is needed here because the machine's age depends on the current year.
  filter(body, where, env) {
    machineFilter(body, where, false);
    machineAgeFilter(body, where, env, false);
    provinceCityFilter(body, where, 'location_province', 'location_city');
  },
  read(row, env) {
    const files = pictures(row, env);
    return {
      sellId: row.id,
      typeTwo: t(row, 'type_two'),
      brand: t(row, 'brand'),
      model: t(row, 'model'),
      price: price(row),
      manufactureDate: t(row, 'manufacture_date'),
      region: placeText(t(row, 'location_province'), t(row, 'location_city')),
      files,
      image: files[0] ?? '',
      fortyFive: files[0] ?? '',
      title: machineTitle(row),
      ...ownerFields(row, env, true),
    };
  },
};

const buy: Family = {
  key: 'buy',
  formIdField: 'BuyId',
  idField: 'buyId',
  kinds: [4],
  kindOf: () => 4,
  columns: columns(
    `${MACHINE_COLUMNS} ProvinceId Province CityId City ManufactureYearType:int ManufactureYearBegin:int ManufactureYearEnd:int Price:real`,
  ),
  keywords: [...MACHINE_KEYWORDS, 'province', 'city'],
  keywordParam: 'key',
  pageSize: 10,
  // Both helpers get true, so an open brand and an open age each match any filter value.
  filter(body, where, env) {
    machineFilter(body, where, true);
    machineAgeFilter(body, where, env, true);
    provinceCityFilter(body, where, 'province', 'city');
  },
  // Answers the age twice, as the raw type and bounds and as finished text: type 3 with 2 and 5
  // also gives "2-5年".
  read(row, env) {
    const type = n(row, 'manufacture_year_type');
    return {
      buyId: row.id,
      typeTwo: t(row, 'type_two'),
      brand: t(row, 'brand'),
      model: t(row, 'model'),
      price: price(row),
      manufactureYearType: type,
      manufactureYearBegin: n(row, 'manufacture_year_begin'),
      manufactureYearEnd: n(row, 'manufacture_year_end'),
      region: placeText(t(row, 'province'), t(row, 'city')),
      title: machineTitle(row),
      manufactureYear: ageText(type, n(row, 'manufacture_year_begin'), n(row, 'manufacture_year_end')),
      image: '',
      ...ownerFields(row, env),
    };
  },
};

/**
 * Parts are searched by their own name as well, and not by the top machine type.
 */
const PART_KEYWORDS = ['sn', 'name', 'type_two', 'type_three', 'brand', 'model', 'remark'];

const sellpart: Family = {
  key: 'sellpart',
  formIdField: 'SellPartId',
  idField: 'sellPartId',
  kinds: [14],
  kindOf: () => 14,
  columns: columns(
    `Name Price:real TimeType:int ${MACHINE_COLUMNS} LocationProvinceId LocationProvince LocationCityId LocationCity LocationCountyId LocationCounty`,
  ),
  keywords: [...PART_KEYWORDS, 'location_city'],
  keywordParam: 'key',
  pageSize: 10,
  // The city is compared by itself, without the province in front that the machine sales lists
  // expect.
  filter(body, where) {
    machineFilter(body, where, false);
    const city = filterText(body, 'LocationCity', '区域');
    if (city !== '') where.add('l.location_city = ?', city);
  },
  read(row, env) {
    const files = pictures(row, env);
    return {
      sellPartId: row.id,
      name: t(row, 'name'),
      price: price(row),
      typeTwo: t(row, 'type_two'),
      brand: t(row, 'brand'),
      model: t(row, 'model'),
      region: placeText(t(row, 'location_province'), t(row, 'location_city'), t(row, 'location_county')),
      files,
      image: files[0] ?? '',
      title: t(row, 'name'),
      ...ownerFields(row, env),
    };
  },
};

const buypart: Family = {
  key: 'buypart',
  formIdField: 'BuyPartId',
  idField: 'buyPartId',
  kinds: [15],
  kindOf: () => 15,
  columns: columns(
    `Name ${MACHINE_COLUMNS} ProvinceId Province CityId City CountyId County ManufactureYearType:int ManufactureYearBegin:int ManufactureYearEnd:int Price:real`,
  ),
  keywords: [...PART_KEYWORDS, 'city'],
  keywordParam: 'key',
  pageSize: 10,
  // The body field is LocationCity, as for parts on sale, although this table keeps the place in
  // `city`.
  filter(body, where) {
    machineFilter(body, where, true);
    const city = filterText(body, 'LocationCity', '区域');
    if (city !== '') where.add('l.city = ?', city);
  },
  read(row, env) {
    return {
      buyPartId: row.id,
      name: t(row, 'name'),
      price: price(row),
      typeTwo: t(row, 'type_two'),
      brand: t(row, 'brand'),
      model: t(row, 'model'),
      region: placeText(t(row, 'province'), t(row, 'city'), t(row, 'county')),
      title: t(row, 'name'),
      ...ownerFields(row, env),
    };
  },
};

/** Ages of a work listing's filter: the lists allow 18 to 60 and an open upper bound. */
function workAgeRange(body: Body): [number, number] | undefined {
  // The limits also fill in for a bound not given, so AgeBegin 30 alone becomes 30 to 99.
  return ageRange(body, 0, 99, 'Age');
}

const jobwanted: Family = {
  key: 'jobwanted',
  formIdField: 'JobwantedId',
  idField: 'jobwantedId',
  rowIdField: 'id',
  kinds: [7],
  kindOf: () => 7,
  columns: columns(
    'Name SexId:int Sex NationId Nation Birthday LocationProvinceId LocationProvince LocationCityId LocationCity HaveOperationCertificate:bool Price:real WorkAddressProvinceId WorkAddressProvince WorkAddressCityId WorkAddressCity WorkTypeId WorkTypeName WorkTypeNeedId WorkTypeNeedName DrivingAge:int',
  ),
  keywords: ['sn', 'name', 'work_type_need_name', 'location_city', 'work_address_city', 'remark'],
  keywordParam: 'Key',
  pageSize: 5,
  userImage: true,
  // A seeker matches a region through either the present location or the wanted work place.
  filter(body, where, env) {
    const post = filterText(body, 'WorkTypeNeedName', '工种');
    // The stored column is a comma list, so commas are taken out of the posted name to keep it one
    // item rather than several alternatives.
    if (post !== '') where.add('csv_overlap(l.work_type_need_name, ?)', post.replace(/,/g, ''));
    const county = filterText(body, 'County', '区域');
    if (county !== '') cityFilter(where, county, ['location_city', 'work_address_city']);
    const ages = workAgeRange(body);
    if (ages) {
      // The seeker's age from the birthday; a listing without one has no age to match.
      const age = `(? - CAST(substr(l.birthday, 1, 4) AS INTEGER))`;
      // The pattern demands four leading digits before the year is cut out and cast. The values
      // follow the placeholders: current year, lowest age, highest age. In 2025 a birthday in 1990
      // gives 35, which fits 30 to 40 whatever the month.
      where.add(`(l.birthday GLOB '[0-9][0-9][0-9][0-9]*' AND ${age} BETWEEN ? AND ?)`, chinaYear(env.now), ages[0], ages[1]);
    }
  },
  // `region` prefers the wanted work place and falls back to where the seeker is now. The masked
  // phone is the listing's own; the member's number is not used as a fallback here.
  read(row, env) {
    const location = placeText(t(row, 'location_province'), t(row, 'location_city'));
    const workAddress = placeText(t(row, 'work_address_province'), t(row, 'work_address_city'));
    return {
      jobwantedId: row.id,
      name: t(row, 'name'),
      sex: t(row, 'sex'),
      haveOperationCertificate: b(row, 'have_operation_certificate'),
      price: price(row),
      workTypeNeedName: t(row, 'work_type_need_name'),
      phone: maskPhone(t(row, 'phone')),
      locationRegion: location,
      workAddressRegion: workAddress,
      title: t(row, 'work_type_need_name'),
      drivingAge: n(row, 'driving_age'),
      region: workAddress || location,
      contacts: t(row, 'contacts_name') || t(row, 'name'),
      ...ownerFields(row, env),
    };
  },
};

const recruit: Family = {
  key: 'recruit',
  formIdField: 'RecruitId',
  idField: 'recruitId',
  kinds: [8],
  kindOf: () => 8,
  columns: columns(
    'WorkTypeId WorkTypeName SexId:int Sex Price:real Number:int ProjectName ProjectTypeId ProjectTypeName ProjectBeginTime ProjectEndTime ProvinceId Province CityId City CountyId County AgeBegin:int AgeEnd:int',
  ),
  keywords: ['sn', 'work_type_name', 'project_name', 'province', 'city', 'remark'],
  keywordParam: 'Key',
  pageSize: 5,
  userImage: true,
  filter(body, where) {
    const work = filterText(body, 'WorkTypeName', '工种');
    if (work !== '') where.add('l.work_type_name = ?', work);
    const county = filterText(body, 'County', '区域');
    if (county !== '') cityFilter(where, county, ['city']);
    // NULLIF makes a stored 0 count as not given. A listing without ages therefore matches a
    // filter of 45 to 60, as 18 <= 60 and 50 >= 45, but not one of 55 to 60, as 50 < 55.
    const ages = workAgeRange(body);
    // Overlap of the wanted ages (18 to 50 when not given) with the filter's range.
    if (ages) where.add('COALESCE(NULLIF(l.age_begin, 0), 18) <= ? AND COALESCE(NULLIF(l.age_end, 0), 50) >= ?', ages[1], ages[0]);
  },
  // The title takes in the head count when there is one: a count of 3 adds "3名", while null or 0
  // adds nothing.
  read(row, env) {
    const count = n(row, 'number');
    const work = t(row, 'work_type_name');
    return {
      recruitId: row.id,
      title: `招${work}${count ? `${count}名` : ''}`,
      price: price(row),
      workTypeName: work,
      number: count,
      ageBegin: n(row, 'age_begin'),
      ageEnd: n(row, 'age_end'),
      sex: t(row, 'sex'),
      region: placeText(t(row, 'province'), t(row, 'city'), t(row, 'county')),
      phone: maskPhone(t(row, 'phone')),
      ...ownerFields(row, env),
    };
  },
};

function transportTitle(row: Row): string {
  // Type 1 is a carrier offering transport. A vehicle "平板车" with machine names "挖掘机,装载机" gives
  // "平板车承运挖掘机、装载机".
  if (n(row, 'type') === 1) return `${t(row, 'type_three') || t(row, 'type_two') || '拖车'}承运${t(row, 'find_machine_type_names').replace(/,/g, '、')}`;
  // The other listings look for a trailer, and the title depends on what is to be moved. The ids
  // are compared as one whole text, so anything but exactly '2' or '3' takes the machine wording.
  const kind = t(row, 'find_machine_type_ids');
  if (kind === '2') return `${t(row, 'goods_name') || '大件物品'}找拖车`;
  if (kind === '3') return '风景树找拖车';
  return `${t(row, 'type_three') || '工程机械'}找拖车`;
}

/**
 * Listings with no weight drop out as soon as either bound is given, because comparing NULL is
 * never true in SQL.
 */
function weightFilter(body: Body, where: Where): void {
  const lo = filterInt(body, 'WeightBegin', '载重', 0, 9999);
  const hi = filterInt(body, 'WeightEnd', '载重', 0, 9999);
  if (lo !== undefined && hi !== undefined && hi < lo) throw new ApiError(400, '载重范围有误');
  if (lo !== undefined) where.add('l.weight >= ?', lo);
  if (hi !== undefined) where.add('l.weight <= ?', hi);
}

/**
 * Six region fields under one prefix. 'Begin' yields columns such as `begin_county`, the names
 * countyFilter builds from 'begin_'; an empty prefix gives the plain names.
 */
const REGION6 = (p: string) => `${p}ProvinceId ${p}Province ${p}CityId ${p}City ${p}CountyId ${p}County`;

const transport: Family = {
  key: 'transport',
  formIdField: 'TransportId',
  idField: 'transportId',
  kinds: [10, 11],
  // Carriers and those seeking one share this table and are told apart by `type`. Any value but 1,
  // null included, counts as kind 11.
  kindOf: (row) => (n(row, 'type') === 1 ? 10 : 11),
  columns: columns(
    `Type:int FindMachineType:int FindMachineTypeIds FindMachineTypeNames ${MACHINE_COLUMNS} Weight:real LeaveTime GoodsType VehicleTypeId VehicleTypeName GoodsName GoodsWeight TreeHeight:real TreeWidth:real Channel ChannelJson ${REGION6('Begin')} ${REGION6('End')} MachineryId`,
  ),
  keywords: ['sn', 'type_three', 'goods_name', 'find_machine_type_names', 'begin_city', 'begin_county', 'end_city', 'end_county', 'channel', 'remark'],
  keywordParam: 'key',
  pageSize: 5,
  // Start and end can match on county or city, since this table stores both for each.
  filter(body, where) {
    const type = filterInt(body, 'Type', '运输类型', 1, 2);
    if (type !== undefined) where.add('l.type = ?', type);
    const begin = filterText(body, 'BeginCounty', '起点');
    if (begin !== '') countyFilter(where, begin, 'begin_');
    const end = filterText(body, 'EndCounty', '终点');
    if (end !== '') countyFilter(where, end, 'end_');
    const via = filterText(body, 'ChannelCounty', '途径地');
    // Via places are cities; a county filter matches the cities holding it.
    if (via !== '') where.add('via_match(l.channel_json, ?)', citiesCovered(via).join(','));
    weightFilter(body, where);
  },
  // The via places are answered from the readable `channel` text, while the filter searches
  // `channel_json`; both have to describe the same route.
  read(row, env) {
    const files = pictures(row, env);
    return {
      transportId: row.id,
      type: n(row, 'type'),
      begin: placeText(t(row, 'begin_province'), t(row, 'begin_city'), t(row, 'begin_county')),
      end: placeText(t(row, 'end_province'), t(row, 'end_city'), t(row, 'end_county')),
      channel: t(row, 'channel'),
      typeThree: t(row, 'type_three'),
      weight: n(row, 'weight'),
      findMachineTypeIds: t(row, 'find_machine_type_ids'),
      findMachineTypeNames: t(row, 'find_machine_type_names'),
      goodsName: t(row, 'goods_name'),
      treeHeight: n(row, 'tree_height'),
      treeWidth: n(row, 'tree_width'),
      leaveTimeFormat: t(row, 'leave_time'),
      vehicleTypeName: t(row, 'vehicle_type_name'),
      files,
      title: transportTitle(row),
      ...ownerFields(row, env, true),
    };
  },
};

const material: Family = {
  key: 'material',
  formIdField: 'MaterialId',
  idField: 'materialId',
  kinds: [5, 6],
  // As with transport, `type` decides the kind: 1 gives 5 and anything else gives 6.
  kindOf: (row) => (n(row, 'type') === 1 ? 5 : 6),
  columns: columns(`Type:int Name TypeId TypeName Square:real ${REGION6('')} Address`),
  keywords: ['sn', 'name', 'type_name', 'address', 'city', 'county', 'remark'],
  keywordParam: 'key',
  pageSize: 5,
  // The region may be a county or a city name, while the material type must equal the stored name
  // exactly.
  filter(body, where) {
    const type = filterInt(body, 'Type', '建材类型', 1, 2);
    if (type !== undefined) where.add('l.type = ?', type);
    const county = filterText(body, 'County', '区域');
    if (county !== '') countyFilter(where, county);
    const typeName = filterText(body, 'TypeName', '类型');
    if (typeName !== '') where.add('l.type_name = ?', typeName);
  },
  read(row, env) {
    const files = pictures(row, env);
    return {
      materialId: row.id,
      type: n(row, 'type'),
      name: t(row, 'name'),
      square: n(row, 'square'),
      typeName: t(row, 'type_name'),
      address: t(row, 'address'),
      region: placeText(t(row, 'province'), t(row, 'city'), t(row, 'county')),
      files,
      image: files[0] ?? '',
      ...ownerFields(row, env),
    };
  },
};

/**
 * Has no filter, so listFamilies leaves it out, yet it is still found by key and by kind 9.
 */
const repairshop: Family = {
  key: 'repairshop',
  formIdField: 'RepairShopId',
  pictureGroup: 'Facade',
  idField: 'repairShopId',
  kinds: [9],
  kindOf: () => 9,
  columns: columns(
    `Name BusinessType:int BeginTime:int EndTime:int Type:int TypeId TypeName Business:int BusinessName ${REGION6('')} CarNo Address BusinessScope BusinessLicense:json IsBlueCode:int`,
  ),
  keywords: ['sn', 'name', 'type_name', 'business_scope', 'address'],
  keywordParam: 'key',
  pageSize: 10,
  // The typed address is preferred for `region`, and the province, city and county serve just when
  // it is empty. The pictures are answered as `facade` and not as `files`.
  read(row, env) {
    return {
      repairShopId: row.id,
      name: t(row, 'name'),
      businessType: n(row, 'business_type'),
      type: n(row, 'type'),
      typeName: t(row, 'type_name'),
      businessScope: t(row, 'business_scope'),
      region: t(row, 'address') || placeText(t(row, 'province'), t(row, 'city'), t(row, 'county')),
      facade: pictures(row, env),
      contactsName: t(row, 'contacts_name'),
      ...ownerFields(row, env),
    };
  },
};

/**
 * The list and maps below are derived from this array, so a family missing here cannot be found by
 * key or by kind, and the contact routes would reject its kind code.
 */
export const families: Family[] = [lease, rentseeking, sell, buy, sellpart, buypart, jobwanted, recruit, transport, material, repairshop];

/** Families with a public list endpoint. */
export const listFamilies = families.filter((f) => f.filter !== undefined);

/**
 * Keys are the `key` values, which are also table names, so they are matched exactly and in lower
 * case.
 */
export const familyByKey = new Map(families.map((f) => [f.key, f]));

/** `ListingKindCode` -> family; 12 and 13 are unused. */
export const familyByKind = new Map(families.flatMap((f) => f.kinds.map((k) => [k, f] as const)));

