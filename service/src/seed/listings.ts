import type { Db } from '../db';
import { familyByKey } from '../modules/listings/families';
import { formatDate as date } from '../modules/listings/format';
import { insertListing } from '../modules/listings/store';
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

const DAY = 24 * 3600 * 1000;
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
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const REMARKS = [
  '设备保养良好，随时可以看车',
  '手续齐全，诚心合作',
  '价格可以商量，长期合作优先',
  '本人常年在工地，电话联系',
  '',
  '可开发票，提供操作手',
  '周末也可以联系',
];
const PART_NAMES = ['液压泵', '斗齿', '履带板', '发动机总成', '回转马达', '驾驶室玻璃', '动臂油缸', '散热器', '启动马达', '滤芯套装'];
const MATERIAL_NAMES = ['中粗河砂', '碎石', '袋装水泥', '螺纹钢', '回填土', '花岗岩石料', '机制砂'];
const SEEKERS = ['马师傅', '黄宏伟', '高建军', '林春生', '郭晓东', '何秀英', '罗志勇', '梁国庆', '宋长江', '唐文斌'];
const GOODS = ['变压器', '钢结构件', '预制梁', '大型储罐'];
const WORK_STATES = ['', '可立即进场', '在场作业中', '', '待租'];
const SHOP_WORDS = ['顺达', '恒通', '宏运', '安达', '鑫路', '远航', '众力', '卓越'];

export function seedListings(db: Db, now: number): void {
  const rnd = random(20260501);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const round1 = (x: number) => Math.round(x * 10) / 10;

  // Publishers: the demo owner (the members step's, again here should that row be gone) and the invented others.
  seedMembers(db, now);
  const addMember = db.prepare(
    `INSERT INTO members (phone, name, sex, identity, img, created_at) VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT (phone) DO NOTHING`,
  );
  for (const p of PUBLISHERS) addMember.run(p.phone, p.name, p.sex, p.img, now - SPREAD - DAY);
  const memberOf = db.prepare('SELECT id, phone, name, sex FROM members WHERE phone = ?');
  type M = { id: number; phone: string; name: string | null; sex: number | null };
  const owner = memberOf.get(DEMO_OWNER_PHONE) as M;
  const others = PUBLISHERS.map((p) => memberOf.get(p.phone) as M);

  // Places from the region tree, so ids and names are those the region pickers offer.
  const tree = buildCityTree();
  const places: Place[] = CITIES.flatMap(([code, lat, lng]) => {
    const province = tree.find((p) => p.children.some((c) => c.id === code))!;
    const city = province.children.find((c) => c.id === code)!;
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
  const place = () => pick(places);
  const near = (p: Place) => ({ lat: round1(p.lat * 100 + (rnd() - 0.5) * 8) / 100, lng: round1(p.lng * 100 + (rnd() - 0.5) * 8) / 100 });

  const machinePaths = typePaths().filter((p) => p.typeOne.id !== TRANSPORT_TYPE_ONE_ID);
  const towTypes = typePaths().filter((p) => p.typeTwo.id === TOW_TRUCK_TYPE_TWO_ID);
  const makersOf = (path: TypePath) => brands.filter((b) => b.typeThreeIds.includes(path.typeThree.id));
  const pathsWithMakers = machinePaths.filter((p) => makersOf(p).length > 0);

  const typeFields = (path: TypePath): Form => ({
    TypeOneId: path.typeOne.id,
    TypeOne: path.typeOne.name,
    TypeTwoId: path.typeTwo.id,
    TypeTwo: path.typeTwo.name,
    TypeThreeId: path.typeThree.id,
    TypeThree: path.typeThree.name,
  });
  /** One machine: type, a brand making it and one of the brand's models of that type. */
  const machine = (): Form => {
    const path = pick(pathsWithMakers);
    const brand = pick(makersOf(path));
    const models = brand.models.filter((m) => m.typeThreeId === path.typeThree.id);
    const model = models.length ? pick(models) : undefined;
    return { ...typeFields(path), Brand: brand.name, BrandId: brand.id, Model: model?.name ?? '', ModelId: model?.id ?? 0 };
  };
  /** A wanted machine: a type and up to three brands and models, or any. */
  const wantedMachine = (): Form => {
    const path = pick(pathsWithMakers);
    const makers = makersOf(path).slice(0, int(0, 3));
    const models = makers.flatMap((b) => b.models.filter((m) => m.typeThreeId === path.typeThree.id)).slice(0, int(0, 2));
    return {
      ...typeFields(path),
      Brand: makers.map((b) => b.name).join(','),
      BrandId: makers.map((b) => b.id).join(','),
      Model: models.map((m) => m.name).join(','),
      ModelId: models.map((m) => m.id).join(','),
    };
  };
  const dict = (group: number) => pick(dictionaryGroups[group]);
  const pictures = (prefix: string, count: number, max: number) =>
    Array.from({ length: count }, () => `/content/demo/${prefix}-${String(int(1, max)).padStart(2, '0')}.jpg`).filter(
      (p, i, all) => all.indexOf(p) === i,
    );
  const contact = (m: M): Form => ({
    Phone: m.phone,
    ContactsName: `${(m.name ?? '王')[0]}${m.sex === 2 ? '女士' : '先生'}`,
    ContactsSex: m.sex === 2 ? 2 : 1,
    Remark: pick(REMARKS),
  });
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
    point?: { lat: number; lng: number };
  }
  const makers: Record<string, (m: M, i: number, kind: number) => Made> = {
    lease(m, i) {
      const cities = i % 7 === 3 ? [] : [place(), ...(i % 3 === 0 ? [place()] : [])].filter((p, k, all) => all.findIndex((q) => q.cityId === p.cityId) === k);
      const mode = int(1, 4);
      return {
        form: {
          ...machine(),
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
        files: i % 6 === 5 ? [] : pictures('machine', int(1, 3), 12),
        point: cities[0] ? near(cities[0]) : undefined,
      };
    },
    rentseeking(m, i) {
      const p = i % 7 === 3 ? undefined : place();
      const mode = int(1, 4);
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
      const p = i % 7 === 3 ? undefined : place();
      return {
        form: {
          ...machine(),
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
        files: i % 6 === 5 ? [] : pictures('machine', int(1, 4), 12),
        point: p ? near(p) : undefined,
      };
    },
    buy(m, i) {
      const p = i % 7 === 3 ? undefined : place();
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
      return {
        form: {
          Name: PART_NAMES[i % PART_NAMES.length],
          ...(i % 4 === 2 ? {} : machine()),
          ...contact(m),
          ...region3(p, 'Location'),
          Price: i % 5 === 4 ? '' : int(80, 20000),
          TimeType: 3,
        },
        files: i % 6 === 5 ? [] : pictures('part', int(1, 3), 6),
      };
    },
    buypart(m, i) {
      const p = i % 7 === 3 ? undefined : place();
      return {
        form: {
          Name: PART_NAMES[(i + 3) % PART_NAMES.length],
          ...wantedMachine(),
          ...contact(m),
          ...region3(p),
          ManufactureYearType: 1,
          Price: i % 5 === 4 ? '' : int(50, 8000),
        },
      };
    },
    jobwanted(m, i) {
      const home = place();
      const work = i % 7 === 3 ? undefined : place();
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
      if (kind === 1) {
        const tow = pick(towTypes);
        const vias = i % 3 === 2 ? [] : [place(), ...(i % 2 ? [place()] : [])];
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
          point: near(from),
        };
      }
      const cargo = (i % 3) + 1;
      const tow = i % 4 === 0 ? undefined : pick(towTypes);
      return {
        form: {
          Type: 2,
          FindMachineType: cargo,
          FindMachineTypeIds: String(cargo),
          FindMachineTypeNames: ['工程机械', '大件物品', '风景树'][cargo - 1],
          ...(cargo === 1 ? machine() : {}),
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
        files: cargo === 1 || i % 5 === 4 ? [] : pictures('material', int(1, 2), 6),
        point: near(from),
      };
    },
    material(m, i, kind) {
      const p = i % 7 === 3 && kind === 2 ? undefined : place();
      const type = dict(26);
      return {
        form: {
          Type: kind,
          Name: MATERIAL_NAMES[i % MATERIAL_NAMES.length],
          TypeId: type.value,
          TypeName: type.name,
          Square: round1(0.5 + rnd() * 20),
          ...region3(p),
          Address: kind === 1 && p ? `${p.county}建设路${int(1, 300)}号` : '',
          ...contact(m),
        },
        files: kind === 2 || i % 6 === 5 ? [] : pictures('material', int(1, 3), 6),
        point: p ? near(p) : undefined,
      };
    },
    repairshop(m, i) {
      const p = place();
      const kinds = [dict(45), dict(45)].filter((d, k, all) => all.indexOf(d) === k);
      const mobile = i % 3 === 2;
      return {
        form: {
          Name: `${p.city.replace(/市$/, '')}${SHOP_WORDS[i % SHOP_WORDS.length]}工程机械维修${mobile ? '车' : '部'}`,
          BusinessType: (i % 2) + 1,
          BeginTime: 8,
          EndTime: 18,
          Type: mobile ? 2 : 1,
          TypeId: kinds.map((d) => d.value).join(','),
          TypeName: kinds.map((d) => d.name).join(','),
          CarNo: mobile ? `苏A${int(10000, 99999)}` : '',
          Address: `${p.province}${p.city}${p.county}工业园${int(1, 80)}号`,
          BusinessScope: '挖掘机、装载机、压路机维修保养，液压与电路检修',
          ...contact(m),
        },
        files: i % 4 === 3 ? [] : pictures('shop', int(1, 3), 4),
        point: near(p),
      };
    },
  };

  const REJECTIONS = ['图片不清晰，请重新上传', '联系方式有误，请核对后再提交', '信息描述不完整'];
  let serial = 0;
  for (const [key, kind] of SEED_KINDS) {
    const family = familyByKey.get(key)!;
    const make = makers[key];
    const kindCode = kind === 0 ? family.kinds[0] : family.kinds[kind - 1];
    const count = key === 'repairshop' ? REPAIR_SHOP_COUNT : PUBLIC_COUNT;
    const store = (id: string, m: M, i: number, createdAt: number, verifyStatus: 1 | 2 | 3, status: 1 | 2 | 3 | 4) => {
      const made = make(m, i, kind);
      serial += 1;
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
    for (let i = 0; i < count; i++) {
      // Public listing 0 is the newest; the rest spread back over 60 days.
      const createdAt = now - Math.floor(((i + 0.5) / count) * SPREAD) - int(0, 50) * 60_000;
      store(publicListingId(key, i, kind), others[(i + serial) % others.length], i, createdAt, 2, 1);
    }
    OWN_STATES.forEach((state, j) => {
      const createdAt = now - Math.floor(((j + 0.3) / OWN_STATES.length) * SPREAD) - int(0, 50) * 60_000;
      store(ownListingId(key, state.tag, kind), owner, j + 1, createdAt, state.verifyStatus, state.status);
    });
  }
}
