/*
 * Fills the nearby map with machines, repair shops and fuel stations. `spot` supplies their
 * positions, either crowded around the default position or scattered over several provinces.
 * Machines and stations go straight into their own tables, while shops are ordinary listings
 * stored through `insertListing`. The owners are inserted first, because machines and shops refer
 * to their member ids. A separate seeded stream, read in sequence, supplies the random values, so
 * changes to its draws don't affect the other demo listings.
 */
import gcoord from 'gcoord';
import type { Db } from '../db';
import { familyByKey } from '../modules/listings/families';
import { formatDate } from '../modules/listings/format';
import { insertListing } from '../modules/listings/insert';
import { CITY_CENTRES, COUNTY_CENTRES } from '../modules/geocode/places';
import { buildCityTree } from '../modules/region/tree';
import { brands, TRANSPORT_TYPE_ONE_ID, typePaths } from './catalogue-ids';
import { seedListingId } from './listings-fixtures';
import { dice } from './listings';

export const NEARBY_MACHINE_COUNT = 500;
export const NEARBY_SHOP_COUNT = 40;
export const NEARBY_STATION_COUNT = 40;
/** The demo's default position: the machines, shops and stations crowd around it. */
export const DEFAULT_POSITION = { lat: 28.2282, lng: 112.9388 };

/** Invented owners of the machines on the nearby map. */
const OWNERS = [
  { phone: '13700000201', name: '彭志远' },
  { phone: '13700000202', name: '谭美玲' },
  { phone: '13700000203', name: '邓建平' },
  { phone: '13700000204', name: '曾庆丰' },
  { phone: '13700000205', name: '蒋文华' },
  { phone: '13700000206', name: '易小兵' },
  { phone: '13700000207', name: '廖春燕' },
  { phone: '13700000208', name: '贺国栋' },
];

const SHOP_WORDS = ['兴旺', '利民', '铁牛', '鼎力', '通达', '长盛', '金刚', '快修'];
const REPAIR_KINDS = ['校油泵', '押油管', '钣金焊接', '电工', '精加工', '补胎'];
const STATION_WORDS = ['湘江', '星城', '麓山', '东风', '南岭', '金桥', '长运', '顺风'];
const WORK_ICONS = ['/content/map/machine-work.svg', '/content/map/machine-idle.svg', '/content/map/machine-off.svg'];
const PROVINCE_SHORT: Record<string, string> = { 湖南省: '湘', 湖北省: '鄂', 河南省: '豫', 江苏省: '苏', 山东省: '鲁', 四川省: '川', 广东省: '粤', 江西省: '赣', 安徽省: '皖' };

/**
 * `district` can be an empty text when the region tree doesn't know the city; names built from it
 * then fall back to the city.
 */
interface Spot {
  province: string;
  city: string;
  district: string;
  lat: number;
  lng: number;
}

/**
 * Six decimals of a degree are roughly a tenth of a metre.
 */
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * Machines of invented owners, repair shops and fuel stations over several provinces, crowded around
 * the default position so the first screen of the nearby map is full.
 */
export function seedNearby(db: Db, now: number): void {
  const { rnd, int, pick } = dice(20261228);

  const addMember = db.prepare(
    `INSERT INTO members (phone, name, sex, identity, img, created_at) VALUES (?, ?, 1, 1, '', ?) ON CONFLICT (phone) DO NOTHING`,
  );
  for (const o of OWNERS) addMember.run(o.phone, o.name, now);
  const memberOf = db.prepare('SELECT id FROM members WHERE phone = ?');
  // Ids are read back by phone, since the insert above skips phones that already exist.
  const owners = OWNERS.map((o) => ({ ...o, id: (memberOf.get(o.phone) as { id: number }).id }));

  // District names of other cities come from the region tree.
  const tree = buildCityTree();
  // Matches by city name, not id. An unknown city gives a list with one empty text, so that `pick`
  // still returns a string.
  const countiesOf = (city: string) => tree.flatMap((p) => p.children).find((c) => c.name === city)?.children.map((c) => c.name) ?? [''];
  // A box of 0.2 degrees each way around the default position. At least one county centre must lie
  // inside it, or `spot` has nothing to pick.
  const close: Spot[] = COUNTY_CENTRES.filter((c) => Math.abs(c.lat - DEFAULT_POSITION.lat) < 0.2 && Math.abs(c.lng - DEFAULT_POSITION.lng) < 0.2);
  const far = CITY_CENTRES.filter((c) => ['湖南省', '湖北省', '河南省', '江苏省', '山东省', '四川省', '广东省', '江西省'].includes(c.province));
  // Dense spots stay within 0.035 degrees of latitude and 0.04 of longitude of a county centre.
  // The others stray up to 0.125 and 0.15 from a city centre and draw their district separately,
  // which costs one more draw.
  const spot = (dense: boolean): Spot => {
    if (dense) {
      const c = pick(close);
      return { ...c, lat: c.lat + (rnd() - 0.5) * 0.07, lng: c.lng + (rnd() - 0.5) * 0.08 };
    }
    const c = pick(far);
    return { province: c.province, city: c.city, district: pick(countiesOf(c.city)), lat: c.lat + (rnd() - 0.5) * 0.25, lng: c.lng + (rnd() - 0.5) * 0.3 };
  };
  const place = (s: Spot) => `${s.province === s.city ? s.city : s.province + s.city}${s.district}`;

  const paths = typePaths().filter((p) => p.typeOne.id !== TRANSPORT_TYPE_ONE_ID);
  // Types without a maker are dropped so a brand can always be picked. The makers are kept beside
  // the type, which avoids searching the brands again for each machine.
  const withMakers = paths.flatMap((p) => {
    const makers = brands.filter((b) => b.typeThreeIds.includes(p.typeThree.id));
    return makers.length ? [{ p, makers }] : [];
  });

  const insertMachine = db.prepare(
    `INSERT INTO nearby_machines (member_id, sn, code, lat, lng, baidu_lat, baidu_lng, work_icon, default_icon, is_blue_code,
       is_display_code, type_one_id, type_two_id, type_three_id, dvc_name, brand_id, brand, model_id, model, address,
       province, city, district, owner_name, owner_contact)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const day = formatDate(now).replace(/-/g, '');
  for (let i = 0; i < NEARBY_MACHINE_COUNT; i++) {
    // Two machines in five are dense, 200 of the 500.
    const s = spot(i % 5 < 2);
    // gcoord takes and returns longitude first, whereas the table has latitude first, so the order
    // is swapped here and again in the insert. Spots count as GCJ-02; the BD-09 pair is stored
    // beside them for Baidu maps.
    const [bLng, bLat] = gcoord.transform([s.lng, s.lat], gcoord.GCJ02, gcoord.BD09) as [number, number];
    const { p, makers } = pick(withMakers);
    const brand = pick(makers);
    const models = brand.models.filter((m) => m.typeThreeId === p.typeThree.id);
    // When the brand lists no model of this type, the row gets a null model id and an empty model
    // name.
    const model = models.length ? pick(models) : undefined;
    const owner = owners[i % owners.length]!;
    // Every fifth machine has no code, and its display flag then stays 0. The others get a
    // province sign, a letter from A to H by `i % 8` and five digits; a province missing from the
    // table falls back to 湘.
    const hasCode = i % 5 !== 4;
    insertMachine.run(
      owner.id,
      `JX${day}${String(i + 1).padStart(4, '0')}`,
      hasCode ? `${PROVINCE_SHORT[s.province] ?? '湘'}${String.fromCharCode(65 + (i % 8))}${String(int(10000, 99999))}` : '',
      round6(s.lat),
      round6(s.lng),
      round6(bLat),
      round6(bLng),
      WORK_ICONS[i % 3],
      `/content/demo/machine-${String((i % 12) + 1).padStart(2, '0')}.jpg`,
      i % 4 === 0 ? 1 : 0,
      hasCode && i % 2 === 0 ? 1 : 0,
      p.typeOne.id,
      p.typeTwo.id,
      p.typeThree.id,
      p.typeThree.name,
      brand.id,
      brand.name,
      model?.id ?? null,
      model?.name ?? '',
      `${place(s)}${pick(['工业大道', '建设路', '环城路', '新城大道', '经开区'])}${int(1, 300)}号附近`,
      s.province,
      s.city,
      s.district,
      owner.name,
      owner.phone,
    );
  }

  const shops = familyByKey.get('repairshop')!;
  const shopNames = new Set<string>();
  // The first use keeps the plain name, the second gets 2店 added and the third 3店. Repeats are to
  // be expected, as 40 shops share 8 words and a handful of districts.
  const unique = (name: string) => {
    let n = name;
    for (let k = 2; shopNames.has(n); k++) n = `${name}${k}店`;
    shopNames.add(n);
    return n;
  };
  for (let i = 0; i < NEARBY_SHOP_COUNT; i++) {
    const s = spot(i % 2 === 0);
    const owner = owners[(i + 3) % owners.length]!;
    // These are indexes 1, 5, 9 and so on, all odd, so mobile services always lie at the scattered
    // spots.
    const mobile = i % 4 === 1;
    // The offset of 2 in a list of six makes the two kinds of a shop always differ.
    const kinds = [REPAIR_KINDS[i % REPAIR_KINDS.length]!, REPAIR_KINDS[(i + 2) % REPAIR_KINDS.length]!];
    // The `near-` tag keeps these ids apart from the `public-` and `own-` ones of the same family.
    // The running part of the serial number starts at 9000, while the other listings end at 411
    // with their default counts. Creation times go back one hour per shop, from 1 to 40 hours.
    insertListing(
      db,
      shops,
      {
        id: seedListingId('repairshop', `near-${i}`),
        memberId: owner.id,
        sn: `09${day}${String(9000 + i)}`,
        verifyStatus: 2,
        status: 1,
        createdAt: now - (i + 1) * 3600_000,
        files: i % 5 === 4 ? [] : [`/content/demo/shop-0${(i % 4) + 1}.jpg`],
        lat: round6(s.lat),
        lng: round6(s.lng),
      },
      {
        Name: unique(`${s.district.replace(/(区|县|市)$/, '') || s.city.replace(/市$/, '')}${SHOP_WORDS[i % SHOP_WORDS.length]}${mobile ? '流动维修车' : '机械维修部'}`),
        BusinessType: (i % 2) + 1,
        BeginTime: i % 6 === 5 ? 20 : 8,
        EndTime: i % 6 === 5 ? 23 : 18,
        Type: mobile ? 2 : 1,
        TypeId: '',
        TypeName: kinds.join(','),
        Business: 1,
        BusinessName: `${SHOP_WORDS[i % SHOP_WORDS.length]}机械服务有限公司`,
        Province: s.province,
        City: s.city,
        County: s.district,
        CarNo: mobile ? `湘A${int(10000, 99999)}` : '',
        Address: `${place(s)}${pick(['工业园', '物流园', '机械城'])}${int(1, 80)}号`,
        BusinessScope: '挖掘机、装载机维修保养，液压、电路检修，上门抢修',
        // A few shops hold the blue card; the others show their kind.
        IsBlueCode: i % 6 === 0 ? 1 : 0,
        Phone: owner.phone,
        ContactsName: `${owner.name[0]}师傅`,
        ContactsSex: 1,
        Remark: '',
      },
    );
  }

  // Station ids are fixed by index, so on a second run the existing rows stay as they are.
  const insertStation = db.prepare(
    `INSERT INTO fuel_stations (station_id, station_name, station_address, province_name, city_name, district_name, lat, lng, oil_price_list, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (station_id) DO NOTHING`,
  );
  for (let i = 0; i < NEARBY_STATION_COUNT; i++) {
    const s = spot(i % 2 === 0);
    // Between 7.20 and 7.80, rounded to two decimals; a draw of 0.5 gives 7.50. It is drawn even
    // for a station that sells no diesel, so leaving the price out doesn't shift later draws.
    const diesel = Math.round((7.2 + rnd() * 0.6) * 100) / 100;
    const petrol = Math.round((7.6 + rnd() * 0.6) * 100) / 100;
    // Codes arrive as numbers or texts; a few stations sell no diesel.
    const prices =
      i % 7 === 6
        ? [{ goodsCode: 92, goodsPrice: { amount: petrol } }]
        : [{ goodsCode: 92, goodsPrice: { amount: petrol } }, { goodsCode: i % 2 ? '0' : 0, goodsPrice: { amount: diesel } }];
    // The index in the name keeps station names distinct, though the words repeat after eight.
    insertStation.run(
      `ST${String(i + 1).padStart(5, '0')}`,
      `${STATION_WORDS[i % STATION_WORDS.length]}加油站(${s.district || s.city}${i + 1}号站)`,
      `${pick(['107国道', 'S207省道', '绕城高速出口', '工业大道', '物流大道'])}${int(1, 200)}号`,
      s.province,
      s.city,
      s.district,
      round6(s.lat),
      round6(s.lng),
      JSON.stringify(prices),
      i % 3 === 0 ? '24小时营业，可开增值税发票' : '',
    );
  }
}
