/*
 * Fills the database with demo listings for each family and kind in `SEED_KINDS`. It first
 * prepares shared pools (publishers, places, machine types), then a maker for the family builds a
 * form with optional pictures and a map point. `store` adds the id, serial number and state, and
 * hands it all to `insertListing`. Random values come from one seeded stream read in sequence, so
 * adding, dropping or moving a draw changes the values that follow it. Ids don't depend on that
 * stream: they come from family, kind and index or state.
 */
import type { Db, SeedFolders, SeedSettings } from '../db';
import { familyByKey } from '../modules/listings/families';
import { formatDate as date } from '../modules/listings/format';
import { insertListing } from '../modules/listings/insert';
import { buildCityTree } from '../modules/region/tree';
import { brands, dictionaryGroups, TOW_TRUCK_TYPE_TWO_ID, TRANSPORT_TYPE_ONE_ID, typePaths, type TypePath } from './catalogue-ids';
import {
  DEMO_OWNER_PHONE,
  OWN_STATES,
  ownListingId,
  PUBLIC_COUNT,
  publicListingId,
  REPAIR_SHOP_COUNT,
  SEED_KINDS,
} from './listings-fixtures';
import { seedMembers } from './members';

type Form = Record<string, unknown>;

/**
 * One day in milliseconds, the unit of `now` and of the creation times.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Listings are dated back over this window, and the publishers one day beyond it, so a publisher
 * is older than their listings.
 */
const SPREAD = 60 * DAY;

/** Invented publishers besides the demo owner. */
const PUBLISHERS = [
  { phone: '13700000101', name: '李秀梅', sex: 2, img: '/content/demo/avatar-01.jpg' },
  { phone: '13700000102', name: '张志强', sex: 1, img: '/content/demo/avatar-02.jpg' },
  { phone: '13700000103', name: '刘海涛', sex: 1, img: '/content/demo/avatar-03.jpg' },
  { phone: '13700000104', name: '陈立军', sex: 1, img: '' },
  { phone: '13700000105', name: '赵红霞', sex: 2, img: '/content/demo/avatar-04.jpg' },
  { phone: '13700000106', name: '孙德明', sex: 1, img: '/content/demo/avatar-05.jpg' },
  { phone: '13700000107', name: '周桂兰', sex: 2, img: '/content/demo/avatar-06.jpg' },
  { phone: '13700000108', name: '吴建华', sex: 1, img: '' },
];

/** Cities the demo listings are placed in, with a point near their centre. */
const CITIES: [code: string, lat: number, lng: number][] = [
  ['320100', 32.06, 118.8],
  ['320500', 31.3, 120.58],
  ['370100', 36.65, 117.12],
  ['410100', 34.75, 113.62],
  ['420100', 30.59, 114.31],
  ['430100', 28.23, 112.94],
  ['510100', 30.57, 104.07],
  ['110100', 39.9, 116.41],
  ['310100', 31.23, 121.47],
  ['500100', 29.56, 106.55],
  ['440300', 22.54, 114.06],
  ['610100', 34.34, 108.94],
  ['130100', 38.04, 114.51],
  ['340100', 31.82, 117.23],
];

/**
 * One county with its city and province. The point is derived from the city's entry in `CITIES`,
 * not from the county itself.
 */
interface Place {
  provinceId: string;
  province: string;
  cityId: string;
  city: string;
  countyId: string;
  county: string;
  lat: number;
  lng: number;
}

/** Deterministic pseudo-random numbers, so every data folder gets the same demo data. */
export function random(seed: number): () => number {
  // `>>> 0` reduces the seed to an unsigned 32-bit whole number. Equal seeds give equal sequences,
  // and each call to `random` holds its own state.
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed odd step and wraps at 2^32, so it passes through all 2^32
    // values before the sequence repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` would go past the exact range
    // of a double, lose those bits and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` removes the sign before the division, so the result lies in [0, 1) and never reaches
    // 1. The index arithmetic in `dice` relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seeded numbers with the two draws every seed uses: a whole number in [lo, hi] and one item of a list. */
export function dice(seed: number) {
  const rnd = random(seed);
  // Both ends can come up: with int(1, 4), a draw of 0.99 gives 1 + floor(3.96) = 4. Each call
  // uses exactly one draw.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // Uses one draw. The list must not be empty: index 0 of an empty list is undefined, and the `!`
  // hides that from the type checker.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  return { rnd, int, pick };
}

/**
 * The empty entry leaves about one listing in seven without a remark.
 */
const REMARKS = [
  '设备保养良好，随时可以看车',
  '手续齐全，诚心合作',
  '价格可以商量，长期合作优先',
  '本人常年在工地，电话联系',
  '',
  '可开发票，提供操作手',
  '周末也可以联系',
];
/** Level-3 machine types the demo pictures show, and those pictures: a listing's picture is always of its own kind of machine. */
const MACHINE_PICTURES: Record<number, string[]> = {
  10101: ['machine-01', 'machine-02', 'machine-12'], // crawler excavators
  10103: ['machine-01', 'machine-12'],
  10201: ['machine-03', 'machine-04'], // wheel loaders
  10301: ['machine-11'], // bulldozers
  10302: ['machine-11'],
  20101: ['machine-07'], // single-drum roller
  30101: ['machine-05', 'machine-06'], // truck cranes
  30104: ['machine-05', 'machine-06'],
  40101: ['machine-10'], // boom pump truck
  200101: ['machine-08'], // dump truck
  7901: ['machine-09'], // flatbed tow trucks
  7902: ['machine-09'],
};

/** Spare parts with their price range in yuan, the picture that shows them (sold parts carry it) and the machine types they fit. */
const PARTS: { name: string; price: [number, number]; picture?: string; fits: number[] }[] = [
  { name: '挖机斗齿', price: [80, 600], picture: 'part-03', fits: [10101, 10103] },
  { name: '履带板', price: [300, 2500], picture: 'part-06', fits: [10101, 10301] },
  { name: '发动机总成', price: [30000, 120000], picture: 'part-05', fits: [10101, 10201, 10301] },
  { name: '动臂油缸', price: [5000, 20000], picture: 'part-02', fits: [10101, 10103] },
  { name: '回转齿圈', price: [8000, 30000], picture: 'part-01', fits: [10101] },
  { name: '装载机轮胎', price: [1500, 6000], picture: 'part-04', fits: [10201] },
  { name: '液压主泵', price: [12000, 45000], fits: [10101, 10201] },
  { name: '驾驶室玻璃', price: [300, 1500], fits: [10101, 10201, 10301] },
  { name: '散热器', price: [1500, 6000], fits: [10101, 10201] },
  { name: '滤芯套装', price: [200, 900], fits: [10101, 10201, 20101] },
];

/** Building materials with their dictionary type (group 26) and, where one shows them, their picture. */
const MATERIALS: { name: string; type: string; picture?: string }[] = [
  { name: '中粗河砂', type: '砂石', picture: 'material-01' },
  { name: '碎石', type: '石料', picture: 'material-05' },
  { name: '袋装水泥', type: '水泥', picture: 'material-04' },
  { name: '螺纹钢', type: '钢材', picture: 'material-03' },
  { name: '回填土', type: '土方' },
  { name: '页岩红砖', type: '砖瓦', picture: 'material-02' },
  { name: '机制砂', type: '砂石', picture: 'material-01' },
  { name: '建筑方木', type: '木材', picture: 'material-06' },
  { name: '花岗岩石料', type: '石料', picture: 'material-05' },
  { name: 'C30商品混凝土', type: '商品混凝土' },
];
const SEEKERS = ['马师傅', '黄宏伟', '高建军', '林春生', '郭晓东', '何秀英', '罗志勇', '梁国庆', '宋长江', '唐文斌'];
const GOODS = ['变压器', '钢结构件', '预制梁', '大型储罐'];
/**
 * The empty text stands here twice, so about two leases in five show no work state.
 */
const WORK_STATES = ['', '可立即进场', '在场作业中', '', '待租'];
/**
 * Taken in turn by the shop counter, not drawn. With 8 public shops and 7 of the demo owner there
 * are 15 shops for 16 words, so no word comes up twice.
 */
const SHOP_WORDS = ['顺达', '恒通', '宏运', '安达', '鑫路', '远航', '众力', '卓越', '力源', '金泰', '德诚', '昌盛', '永固', '联创', '华升', '铭达'];
const SHOP_FORMS = ['工程机械维修有限公司', '挖机维修服务部', '工程机械修理厂', '机械设备维修中心'];
const STREETS = ['工业大道', '纬三路', '物流园东路', '建材市场北路', '机电城南街', '科技路', '环城西路', '港口大道'];

/**
 * `now` anchors the dates, both the creation times in the past and the end and leave times ahead.
 * `settings.publicListings` replaces the number of public listings per kind, except for repair
 * shops. It also changes how many draws are used, so the demo owner's listings get other contents
 * under another count, though their ids stay the same.
 */
export function seedListings(db: Db, now: number, _folders?: SeedFolders, settings: SeedSettings = {}): void {
  // The fixed seed makes the contents repeatable. All makers below share this one stream.
  const { rnd, int, pick } = dice(20260501);
  // Rounds to one decimal, for example 3.14 to 3.1. Prices and quantities use it directly, and
  // `near` uses it on scaled coordinates.
  const round1 = (x: number) => Math.round(x * 10) / 10;

  // Publishers: the demo owner (the members step's, again here should that row be gone) and the invented others.
  seedMembers(db, now);
  // A phone that already exists keeps its row untouched, so running the seed on a filled table
  // doesn't overwrite members.
  const addMember = db.prepare(
    `INSERT INTO members (phone, name, sex, identity, img, created_at) VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT (phone) DO NOTHING`,
  );
  for (const p of PUBLISHERS) addMember.run(p.phone, p.name, p.sex, p.img, now - SPREAD - DAY);
  // Ids are read back by phone because an insert skipped by the conflict clause yields no new id.
  const memberOf = db.prepare('SELECT id, phone, name, sex FROM members WHERE phone = ?');
  type M = { id: number; phone: string; name: string | null; sex: number | null };
  const owner = memberOf.get(DEMO_OWNER_PHONE) as M;
  const others = PUBLISHERS.map((p) => memberOf.get(p.phone) as M);

  // Places from the region tree, so ids and names are those the region pickers offer.
  const tree = buildCityTree();
  // Each code in `CITIES` must exist in the region tree: the results of `find` are used without a
  // check, and a missing code would throw here.
  const places: Place[] = CITIES.flatMap(([code, lat, lng]) => {
    const province = tree.find((p) => p.children.some((c) => c.id === code))!;
    const city = province.children.find((c) => c.id === code)!;
    // Takes up to three counties per city and sets them on a diagonal through the city's point.
    // For a latitude of 32.06 they get 32.01, 32.06 and 32.11. The 14 cities thus give at most 42
    // places.
    return city.children.slice(0, 3).map((county, i) => ({
      provinceId: province.id,
      province: province.name,
      cityId: city.id,
      city: city.name,
      countyId: county.id,
      county: county.name,
      lat: lat + (i - 1) * 0.05,
      lng: lng + (i - 1) * 0.06,
    }));
  });
  // Each call draws afresh, so two calls for one listing can return the same place or two counties
  // of one city.
  const place = () => pick(places);
  // Shifts a point by up to 0.04 degrees each way so listings of one county don't stack on the
  // map. Scaling by 100 around `round1` leaves three decimals: latitude 32.06 with a draw of 0.75
  // becomes (3206 + 2) / 100 = 32.08.
  const near = (p: Place) => ({ lat: round1(p.lat * 100 + (rnd() - 0.5) * 8) / 100, lng: round1(p.lng * 100 + (rnd() - 0.5) * 8) / 100 });

  // Transport types are kept out of the machine pool; the tow trucks among them form their own
  // pool on the next line.
  const machinePaths = typePaths().filter((p) => p.typeOne.id !== TRANSPORT_TYPE_ONE_ID);
  const towTypes = typePaths().filter((p) => p.typeTwo.id === TOW_TRUCK_TYPE_TWO_ID);
  const makersOf = (path: TypePath) => brands.filter((b) => b.typeThreeIds.includes(path.typeThree.id));
  // Dropping types that no brand makes guarantees that `pick(makersOf(path))` has something to
  // choose from.
  const pathsWithMakers = machinePaths.filter((p) => makersOf(p).length > 0);
  // Narrowed further to types with an entry in `MACHINE_PICTURES`, for families that show a
  // picture of the machine.
  const picturedPaths = pathsWithMakers.filter((p) => MACHINE_PICTURES[p.typeThree.id]);

  const typeFields = (path: TypePath): Form => ({
    TypeOneId: path.typeOne.id,
    TypeOne: path.typeOne.name,
    TypeTwoId: path.typeTwo.id,
    TypeTwo: path.typeTwo.name,
    TypeThreeId: path.typeThree.id,
    TypeThree: path.typeThree.name,
  });
  /** One machine: type, a brand making it and one of the brand's models of that type; of a pictured type when asked. */
  const machine = (paths = pathsWithMakers): Form => {
    const path = pick(paths);
    const brand = pick(makersOf(path));
    const models = brand.models.filter((m) => m.typeThreeId === path.typeThree.id);
    // A brand can make the type and yet list no model of it. The model is then blank with id 0,
    // and no draw is used.
    const model = models.length ? pick(models) : undefined;
    return { ...typeFields(path), Brand: brand.name, BrandId: brand.id, Model: model?.name ?? '', ModelId: model?.id ?? 0 };
  };
  /** A wanted machine: a type and up to three brands and models, or any. */
  const wantedMachine = (paths = pathsWithMakers): Form => {
    const path = pick(paths);
    // Keeps the first 0 to 3 makers. With 0 the brand and model fields all end up as empty texts,
    // which is the "any" case.
    const makers = makersOf(path).slice(0, int(0, 3));
    // Models come from the kept makers only, so no maker means no model. `flatMap` goes brand by
    // brand, so both models can belong to the first brand.
    const models = makers.flatMap((b) => b.models.filter((m) => m.typeThreeId === path.typeThree.id)).slice(0, int(0, 2));
    return {
      ...typeFields(path),
      Brand: makers.map((b) => b.name).join(','),
      BrandId: makers.map((b) => b.id).join(','),
      Model: models.map((m) => m.name).join(','),
      ModelId: models.map((m) => m.id).join(','),
    };
  };
  // Returns a whole dictionary entry, so the value and name written to a form belong together.
  const dict = (group: number) => pick(dictionaryGroups[group]);
  // One picture per listing: two drawings of the same kind would show two different machines.
  const picture = (name: string | undefined) => (name ? [`/content/demo/${name}.jpg`] : []);
  // Reads the type from the form just built, which ties the picture to that machine. A type
  // without pictures falls back to `[undefined]`, which `picture` turns into an empty list.
  const machinePicture = (form: Form) => picture(pick(MACHINE_PICTURES[form.TypeThreeId as number] ?? [undefined]));
  // Where province and city carry the same name, as for a municipality, it is written once instead
  // of doubled.
  const place2 = (p: Place) => (p.province === p.city ? p.province : p.province + p.city);
  // Counts shops across the public and the owner's listings. The index `i` restarts between the
  // two and would repeat names.
  let shopNo = 0;
  // The display name is the first character of the member's name plus a title. A null name falls
  // back to 王, and a sex other than 2, null included, counts as male.
  const contact = (m: M): Form => ({
    Phone: m.phone,
    ContactsName: `${(m.name ?? '王')[0]}${m.sex === 2 ? '女士' : '先生'}`,
    ContactsSex: m.sex === 2 ? 2 : 1,
    Remark: pick(REMARKS),
  });
  // Builds region fields under a prefix: 'Begin' gives `BeginProvinceId`, `BeginCity` and so on.
  // Without a place it returns no keys at all rather than blank ones. `county` set to false leaves
  // out the two county fields.
  const region3 = (p: Place | undefined, prefix = '', county = true): Form =>
    p
      ? {
          [`${prefix}ProvinceId`]: p.provinceId,
          [`${prefix}Province`]: p.province,
          [`${prefix}CityId`]: p.cityId,
          [`${prefix}City`]: p.city,
          ...(county ? { [`${prefix}CountyId`]: p.countyId, [`${prefix}County`]: p.county } : {}),
        }
      : {};

  /** One listing's form and pictures for a family; `i` varies what is left out. */
  interface Made {
    form: Form;
    files?: string[];
    /**
     * Left out when the listing has no place; `store` then passes undefined coordinates on.
     */
    point?: { lat: number; lng: number };
  }
  // Keyed by the family keys of `SEED_KINDS`, each of which needs an entry. Gaps follow fixed
  // remainders of `i` so they recur predictably: `i % 7 === 3` tends to drop the region, `i % 5
  // === 4` the price and `i % 6 === 5` the picture. `kind` matters to transport and material.
  const makers: Record<string, (m: M, i: number, kind: number) => Made> = {
    lease(m, i) {
      // Gives no city, one or two. The filter keeps the first place of each city, since two draws
      // can land in the same one. Ids and names are later joined from this one list, so their
      // comma-separated positions match, and the map point follows its first entry.
      const cities = i % 7 === 3 ? [] : [place(), ...(i % 3 === 0 ? [place()] : [])].filter((p, k, all) => all.findIndex((q) => q.cityId === p.cityId) === k);
      // Mode 3 carries no price, whatever the index.
      const mode = int(1, 4);
      // Limited to pictured types so that `machinePicture` finds a drawing for this machine.
      const kind = machine(picturedPaths);
      return {
        form: {
          ...kind,
          ...contact(m),
          Type: mode,
          Price: mode === 3 || i % 5 === 4 ? '' : round1(0.5 + rnd() * 7.5),
          ProvinceId: cities.map((c) => c.provinceId).join(','),
          Province: cities.map((c) => c.province).join(','),
          CityId: cities.map((c) => c.cityId).join(','),
          City: cities.map((c) => c.province + c.city).join(','),
          TimeType: int(1, 3),
          EndTime: date(now + int(30, 300) * DAY),
          Number: int(1, 4),
          IsCharge: i % 4 === 1,
          WorkState: pick(WORK_STATES),
        },
        files: i % 6 === 5 ? [] : machinePicture(kind),
        point: cities[0] ? near(cities[0]) : undefined,
      };
    },
    rentseeking(m, i) {
      const p = i % 7 === 3 ? undefined : place();
      // Mode decides the unit: 1, 2 and 4 map to units 1, 3 and 2, while mode 3 has neither unit
      // nor unit number.
      const mode = int(1, 4);
      // Drawn even when `i % 8 === 6` leaves the project out, so the gap doesn't shift later
      // draws.
      const project = dict(2);
      return {
        form: {
          ...wantedMachine(),
          ...contact(m),
          ...region3(p, '', false),
          RentSeekingType: mode,
          Unit: { 1: 1, 2: 3, 3: '', 4: 2 }[mode],
          UnitNumber: mode === 3 ? '' : int(1, 12),
          Price: i % 5 === 4 ? '' : round1(0.3 + rnd() * 5),
          OilType: int(0, 2),
          CheckOut: int(0, 3),
          Number: int(1, 6),
          TimeType: int(1, 3),
          TimeEnd: date(now + int(15, 200) * DAY),
          ProjectTypeId: i % 8 === 6 ? 0 : project.value,
          ProjectTypeName: i % 8 === 6 ? '' : project.name,
        },
        point: p ? near(p) : undefined,
      };
    },
    sell(m, i) {
      // The form below writes the region out by hand, so a missing place gives blank `Location`
      // fields here, not absent ones as with `region3`.
      const p = i % 7 === 3 ? undefined : place();
      const kind = machine(picturedPaths);
      return {
        form: {
          ...kind,
          ...contact(m),
          Price: i % 5 === 4 ? '' : int(5, 150),
          TimeType: int(1, 3),
          TimeEnd: date(now + int(30, 300) * DAY),
          LocationProvinceId: p?.provinceId ?? '',
          LocationProvince: p?.province ?? '',
          LocationCityId: p?.cityId ?? '',
          LocationCity: p?.city ?? '',
          ManufactureDate: i % 9 === 8 ? '' : `${int(2010, 2023)}-${String(int(1, 12)).padStart(2, '0')}`,
        },
        files: i % 6 === 5 ? [] : machinePicture(kind),
        point: p ? near(p) : undefined,
      };
    },
    buy(m, i) {
      const p = i % 7 === 3 ? undefined : place();
      // Cycles through 1, 2 and 3. Just type 3 carries a range: a begin of 4 and a draw of 3 give
      // 4 to 7. The end is thus at least one above the begin.
      const ageType = [1, 2, 3][i % 3];
      const begin = int(0, 6);
      return {
        form: {
          ...wantedMachine(),
          ...contact(m),
          ...region3(p, '', false),
          ManufactureYearType: ageType,
          ManufactureYearBegin: ageType === 3 ? begin : '',
          ManufactureYearEnd: ageType === 3 ? begin + int(1, 5) : '',
          Price: i % 5 === 4 ? '' : int(5, 120),
        },
      };
    },
    sellpart(m, i) {
      const p = i % 7 === 3 ? undefined : place();
      const pictured = PARTS.filter((x) => x.picture);
      // Walks through the six parts that have a picture, so index 7 gives the second one. The
      // machine is then drawn from the types the part fits, which must include one that some brand
      // makes.
      const part = pictured[i % pictured.length];
      return {
        form: {
          Name: part.name,
          ...(i % 4 === 2 ? {} : machine(pathsWithMakers.filter((x) => part.fits.includes(x.typeThree.id)))),
          ...contact(m),
          ...region3(p, 'Location'),
          Price: i % 5 === 4 ? '' : int(...part.price),
          TimeType: 3,
        },
        files: i % 6 === 5 ? [] : picture(part.picture),
      };
    },
    buypart(m, i) {
      const p = i % 7 === 3 ? undefined : place();
      // Starts three entries on and uses the whole list, pictured or not, so the wanted parts
      // don't open with the same part as the parts for sale.
      const part = PARTS[(i + 3) % PARTS.length];
      return {
        form: {
          Name: part.name,
          ...wantedMachine(pathsWithMakers.filter((x) => part.fits.includes(x.typeThree.id))),
          ...contact(m),
          ...region3(p),
          ManufactureYearType: 1,
          Price: i % 5 === 4 ? '' : int(...part.price),
        },
      };
    },
    jobwanted(m, i) {
      const home = place();
      // The home region is always filled; the wanted work region can be missing.
      const work = i % 7 === 3 ? undefined : place();
      // Two draws can return the same entry. Comparing by identity is enough, because `dict` hands
      // out the objects of the group itself.
      const posts = [dict(11), ...(i % 3 === 0 ? [dict(11)] : [])].filter((d, k, all) => all.indexOf(d) === k);
      const female = i % 9 === 4;
      return {
        form: {
          Name: SEEKERS[i % SEEKERS.length],
          SexId: female ? 2 : 1,
          Sex: female ? '女' : '男',
          Birthday: i % 10 === 7 ? '' : `${int(1968, 2002)}-${String(int(1, 12)).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}`,
          ...region3(home, 'Location', false),
          ...region3(work, 'WorkAddress', false),
          HaveOperationCertificate: i % 3 !== 2,
          Price: i % 5 === 4 ? '' : round1(0.5 + rnd() * 1.5),
          WorkTypeNeedId: posts.map((d) => d.value).join(','),
          WorkTypeNeedName: posts.map((d) => d.name).join(','),
          DrivingAge: i % 6 === 1 ? '' : int(1, 20),
          Phone: m.phone,
          Remark: pick(REMARKS),
        },
      };
    },
    recruit(m, i) {
      const p = i % 7 === 3 ? undefined : place();
      const work = dict(11);
      // An open lower age also leaves the upper one blank. Otherwise the upper is 10 to 25 above
      // it, for example 22 + 15 = 37, unless `i % 3 === 1` leaves it open.
      const begin = i % 4 === 0 ? '' : int(18, 30);
      return {
        form: {
          WorkTypeId: work.value,
          WorkTypeName: work.name,
          SexId: i % 5 === 0 ? 1 : 3,
          Sex: i % 5 === 0 ? '男' : '不限',
          Price: i % 5 === 4 ? '' : round1(0.6 + rnd() * 2),
          Number: int(1, 5),
          ...region3(p, '', false),
          AgeBegin: begin,
          AgeEnd: begin === '' || i % 3 === 1 ? '' : Number(begin) + int(10, 25),
          ...contact(m),
        },
      };
    },
    transport(m, i, kind) {
      const from = place();
      const to = place();
      const leave = date(now + int(1, 30) * DAY);
      // Kind 1 offers a tow truck and returns from this block; kind 2, a load, continues below it.
      if (kind === 1) {
        const tow = pick(towTypes);
        const towPicture = MACHINE_PICTURES[tow.typeThree.id]?.[0];
        // Gives 0 to 2 stops on the way: index 2 has none, index 4 has one and index 1 has two.
        // `Channel` and `ChannelJson` are both built from this list, so they agree.
        const vias = i % 3 === 2 ? [] : [place(), ...(i % 2 ? [place()] : [])];
        // The numbers are 1-based positions in `names`, hence `c - 1`: [2, 3] gives the second and
        // third name.
        const cargo = [[1], [1, 2], [1, 2, 3], [2, 3]][i % 4];
        const names = ['工程机械', '大件物品', '风景树'];
        return {
          form: {
            Type: 1,
            FindMachineTypeIds: cargo.join(','),
            FindMachineTypeNames: cargo.map((c) => names[c - 1]).join(','),
            ...typeFields(tow),
            Weight: int(20, 80),
            LeaveTime: leave,
            Channel: vias.map((v) => `${v.province}-${v.city}`).join(','),
            ChannelJson: JSON.stringify(
              vias.map((v) => ({ ProvinceId: v.provinceId, Province: v.province, CityId: v.cityId, City: v.city, Name: `${v.province}-${v.city}` })),
            ),
            ...region3(from, 'Begin'),
            ...region3(to, 'End'),
            ...contact(m),
          },
          files: i % 5 === 4 ? [] : picture(towPicture),
          point: near(from),
        };
      }
      // Cycles through 1 machine, 2 goods and 3 tree. The goods name and the tree sizes are filled
      // for their own cargo alone.
      const cargo = (i % 3) + 1;
      const tow = i % 4 === 0 ? undefined : pick(towTypes);
      // For other cargo the empty object adds no type or brand fields, and no picture is looked
      // up.
      const load = cargo === 1 ? machine(picturedPaths) : {};
      return {
        form: {
          Type: 2,
          FindMachineType: cargo,
          FindMachineTypeIds: String(cargo),
          FindMachineTypeNames: ['工程机械', '大件物品', '风景树'][cargo - 1],
          ...load,
          GoodsName: cargo === 2 ? pick(GOODS) : '',
          TreeHeight: cargo === 3 ? int(3, 9) : '',
          TreeWidth: cargo === 3 ? int(1, 4) : '',
          Weight: int(5, 60),
          LeaveTime: leave,
          VehicleTypeId: tow?.typeThree.id ?? '',
          VehicleTypeName: tow?.typeThree.name ?? '',
          ...region3(from, 'Begin'),
          ...region3(to, 'End'),
          ...contact(m),
        },
        // Only a machine has a picture of its kind to show.
        files: cargo !== 1 || i % 5 === 4 ? [] : machinePicture(load),
        point: near(from),
      };
    },
    material(m, i, kind) {
      // A sale always has a place, which its street address needs; only wanted material can lack
      // one.
      const p = i % 7 === 3 && kind === 2 ? undefined : place();
      // Adding the kind shifts the two lists against each other: at index 0 the sale list takes
      // entry 1 and the wanted list entry 2.
      const material = MATERIALS[(i + kind) % MATERIALS.length];
      // The type name in `MATERIALS` must match an entry of group 26 exactly, since the result is
      // used without a check.
      const type = dictionaryGroups[26].find((d) => d.name === material.type)!;
      return {
        form: {
          Type: kind,
          Name: material.name,
          TypeId: type.value,
          TypeName: type.name,
          Square: round1(0.5 + rnd() * 20),
          ...region3(p),
          Address: kind === 1 && p ? `${p.county}${pick(STREETS)}${int(1, 300)}号` : '',
          ...contact(m),
        },
        files: kind === 2 || i % 6 === 5 ? [] : picture(material.picture),
        point: p ? near(p) : undefined,
      };
    },
    repairshop(m, i) {
      const p = place();
      const kinds = [dict(45), dict(45)].filter((d, k, all) => all.indexOf(d) === k);
      // A mobile service gets a plate number and another name pattern, and goes without a picture.
      const mobile = i % 3 === 2;
      const n = shopNo++;
      const word = SHOP_WORDS[n % SHOP_WORDS.length];
      return {
        form: {
          Name: mobile ? `${word}工程机械上门维修` : `${p.city.replace(/市$/, '')}${word}${SHOP_FORMS[n % SHOP_FORMS.length]}`,
          BusinessType: (i % 2) + 1,
          BeginTime: 8,
          EndTime: 18,
          Type: mobile ? 2 : 1,
          TypeId: kinds.map((d) => d.value).join(','),
          TypeName: kinds.map((d) => d.name).join(','),
          CarNo: mobile ? `苏A${int(10000, 99999)}` : '',
          Address: `${place2(p)}${p.county}${STREETS[n % STREETS.length]}${int(1, 280)}号`,
          BusinessScope: '挖掘机、装载机、压路机维修保养，液压与电路检修',
          IsBlueCode: i % 7 === 0 ? 1 : 0,
          ...contact(m),
        },
        // A shop front shows only where there is a shop; a mobile service has none.
        files: mobile || i % 4 === 3 ? [] : picture(`shop-0${(n % 4) + 1}`),
        point: near(p),
      };
    },
  };

  // Chosen by index. The owner's two rejected listings have indexes 6 and 7, so they show the
  // first and the second reason.
  const REJECTIONS = ['图片不清晰，请重新上传', '联系方式有误，请核对后再提交', '信息描述不完整'];
  // Runs on across all families, so no two listings of this seed share the last part of their
  // serial number.
  let serial = 0;
  for (const [key, kind] of SEED_KINDS) {
    const family = familyByKey.get(key)!;
    const make = makers[key];
    // Kinds 0 and 1 both use the family's first code, kind 2 the second.
    const kindCode = kind === 0 ? family.kinds[0] : family.kinds[kind - 1];
    // `??` lets a setting of 0 stand: no public listings are then made for the kind, while the
    // owner's still are.
    const count = key === 'repairshop' ? REPAIR_SHOP_COUNT : (settings.publicListings ?? PUBLIC_COUNT);
    const store = (id: string, m: M, i: number, createdAt: number, verifyStatus: 1 | 2 | 3, status: 1 | 2 | 3 | 4) => {
      const made = make(m, i, kind);
      serial += 1;
      // Joins the kind code, the creation date and the running number: code 3 and number 12 give
      // 03, the digits of the date, then 0012. The padding is a minimum, so a number above 9999
      // just makes the text longer.
      const sn = `${String(kindCode).padStart(2, '0')}${date(createdAt).replace(/-/g, '')}${String(serial).padStart(4, '0')}`;
      insertListing(
        db,
        family,
        {
          id,
          memberId: m.id,
          sn,
          verifyStatus,
          verifyReason: verifyStatus === 3 ? REJECTIONS[i % REJECTIONS.length] : '',
          status,
          createdAt,
          files: made.files,
          lat: made.point?.lat,
          lng: made.point?.lng,
        },
        made.form,
      );
    };
    // With 26 listings they lie about 2.3 days apart, from 1.2 to 58.8 days back. The random shift
    // of at most 50 minutes therefore can't change their order.
    for (let i = 0; i < count; i++) {
      // Public listing 0 is the newest; the rest spread back over 60 days.
      const createdAt = now - Math.floor(((i + 0.5) / count) * SPREAD) - int(0, 50) * 60_000;
      // `i` and `serial` both grow by one per listing, so the publisher moves on by two. With the
      // default counts lease starts at 0 and uses publishers 0, 2, 4 and 6; the next list starts
      // at 33 and uses 1, 3, 5 and 7.
      store(publicListingId(key, i, kind), others[(i + serial) % others.length], i, createdAt, 2, 1);
    }
    OWN_STATES.forEach((state, j) => {
      // The seven states go from about 2.6 days back for the first to 54 days for the last.
      const createdAt = now - Math.floor(((j + 0.3) / OWN_STATES.length) * SPREAD) - int(0, 50) * 60_000;
      // The index starts at 1, which fixes the owner's gaps: in the lease family 'done' (3) has no
      // city, 'cancelled' (4) no price and 'takenDown' (5) no picture.
      store(ownListingId(key, state.tag, kind), owner, j + 1, createdAt, state.verifyStatus, state.status);
    });
  }
}
