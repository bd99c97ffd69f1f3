import { describe, expect, it } from 'vitest';
import {
  isFirstSide,
  readBuy,
  readBuyPart,
  readJobwanted,
  readLease,
  readMaterial,
  readRecruit,
  readRentSeeking,
  readRepairShop,
  readSell,
  readSellPart,
  readTransport,
  text,
  withUnit,
  rangeText,
  priceText,
  type InfoSection,
} from '@/common/records';

/** value of the row with this label, in the first section holding it */
function rowValue(sections: InfoSection[], label: string): string | undefined {
  for (const s of sections) {
    const r = s.rows.find((x) => x.label === label);
    if (r) return r.value;
  }
  return undefined;
}

function labels(sections: InfoSection[]): string[] {
  return sections.flatMap((s) => s.rows.map((r) => r.label));
}

function allStrings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(allStrings);
  if (value && typeof value === 'object') return Object.values(value).flatMap(allStrings);
  return [];
}

const FIELDS = [
  'sn', 'remark', 'contacts', 'createTime', 'userName', 'userPhone', 'userImg', 'verifyStatus', 'status',
  'verifyReason', 'leaseId', 'rentSeekingId', 'sellId', 'buyId', 'sellPartId', 'buyPartId', 'id', 'jobwantedId',
  'recruitId', 'transportId', 'materialId', 'repairShopId', 'typeTwo', 'typeThree', 'brand', 'model', 'price',
  'region', 'files', 'number', 'image', 'fortyFive', 'type', 'title', 'isCharge', 'workState', 'distance', 'name',
  'machineryId', 'rentSeekingType', 'unitNumber', 'unitName', 'oilType', 'checkOut', 'projectTypeName',
  'manufactureDate', 'manufactureYearType', 'manufactureYearBegin', 'manufactureYearEnd', 'manufactureYear', 'sex',
  'haveOperationCertificate', 'workTypeNeedName', 'phone', 'locationRegion', 'workAddressRegion', 'drivingAge',
  'userImage', 'workTypeName', 'ageBegin', 'ageEnd', 'begin', 'end', 'channel', 'weight', 'findMachineTypeIds',
  'findMachineTypeNames', 'goodsName', 'treeHeight', 'treeWidth', 'leaveTimeFormat', 'vehicleTypeName', 'square',
  'typeName', 'address', 'businessType', 'businessScope', 'facade', 'contactsName',
];

const READERS: [string, (r: never) => object][] = [
  ['lease', readLease],
  ['rentSeeking', readRentSeeking],
  ['sell', readSell],
  ['buy', readBuy],
  ['sellPart', readSellPart],
  ['buyPart', readBuyPart],
  ['jobwanted', readJobwanted],
  ['recruit', readRecruit],
  ['transport', readTransport],
  ['material', readMaterial],
  ['repairShop', readRepairShop],
];

describe('empty and broken values', () => {
  const fill = (v: unknown) => Object.fromEntries(FIELDS.map((f) => [f, v]));
  const records: [string, unknown][] = [
    ['missing record', undefined],
    ['null record', null],
    ['empty record', {}],
    ['every field null', fill(null)],
    ['every field empty text', fill('')],
    ['every field NaN', fill(NaN)],
    ['every field an object', fill({ a: 1 })],
  ];
  for (const [family, read] of READERS) {
    it.each(records)(`${family}: %s shows no "undefined", "null" or "NaN"`, (_, record) => {
      const out = read(record as never);
      for (const s of allStrings(out)) expect(s).not.toMatch(/undefined|null|NaN|object/);
    });
  }

  it('turns service values into text', () => {
    const cases: [unknown, string][] = [
      [null, ''], [undefined, ''], [NaN, ''], [Infinity, ''], ['  ', ''], [{}, ''], [true, ''],
      [1001, '1001'], ['A-01', 'A-01'], [0, '0'],
      [1e21, '1000000000000000000000'], [-2.5e22, '-25000000000000000000000'], [1.5, '1.5'],
    ];
    for (const [v, want] of cases) expect(text(v)).toBe(want);
  });

  it('writes huge numbers out in digits, with their units and in ranges and prices', () => {
    expect(withUnit(1e21, '吨')).toBe('1000000000000000000000吨');
    expect(rangeText(1e21, 3e21, '~', '米')).toBe('1000000000000000000000~3000000000000000000000米');
    expect(priceText(1e21, '¥', '元', '面议')).toBe('¥1000000000000000000000元');
  });

  for (const [family, read] of READERS) {
    it(`${family}: every field a huge number shows no exponent`, () => {
      for (const s of allStrings(read(fill(1e21) as never))) expect(s).not.toMatch(/e\+/);
    });
  }
});

describe('fields common to every family', () => {
  it('renders archive number, publisher and own-listing state', () => {
    const t = readLease({
      sn: 20230001 as unknown as string,
      createTime: '2024-05-01 10:00',
      userName: '林小舟',
      userPhone: '138****0000',
      userImg: 'https://img.example/u.png',
      verifyStatus: '3',
      status: 1,
      verifyReason: '图片不清晰',
      remark: '可议价',
      contacts: '林先生',
    });
    expect(t.archive).toBe('档案编号:20230001');
    expect(t.publisher).toEqual({
      img: 'https://img.example/u.png',
      name: '林小舟',
      phone: '138****0000',
      time: '2024-05-01 10:00发布',
    });
    expect([t.verifyStatus, t.status, t.verifyReason]).toEqual([3, 1, '图片不清晰']);
    expect([t.remark, t.contacts]).toEqual(['可议价', '林先生']);
  });

  it('waits with empty texts before the record arrives', () => {
    const t = readLease({});
    expect([t.archive, t.heading, t.price, t.publisher.time]).toEqual(['档案编号:', '', '价格面议', '发布']);
    expect([t.verifyStatus, t.status, t.files]).toEqual([null, null, []]);
  });

  it('keeps pictures in order and drops empty entries', () => {
    expect(readSell({ files: ['a.png', '', 'b.png'] }).files).toEqual(['a.png', 'b.png']);
    expect(readSell({ files: null }).files).toEqual([]);
  });

  it('gives each family its id field and kind code', () => {
    const cases: [object, string, number][] = [
      [readLease({ leaseId: 'l1' }), 'l1', 1],
      [readRentSeeking({ rentSeekingId: 'r1' }), 'r1', 2],
      [readSell({ sellId: 's1' }), 's1', 3],
      [readBuy({ buyId: 'b1' }), 'b1', 4],
      [readSellPart({ sellPartId: 'sp' }), 'sp', 14],
      [readBuyPart({ buyPartId: 'bp' }), 'bp', 15],
      [readJobwanted({ jobwantedId: 'j1' }), 'j1', 7],
      [readJobwanted({ id: 'j2' }), 'j2', 7],
      [readRecruit({ recruitId: 'c1' }), 'c1', 8],
      [readRepairShop({ repairShopId: 'f1' }), 'f1', 9],
      [readTransport({ transportId: 't1' }, '0'), 't1', 10],
      [readTransport({ transportId: 't2' }, '1'), 't2', 11],
      [readMaterial({ materialId: 'm1' }, 0), 'm1', 5],
      [readMaterial({ materialId: 'm2' }, 1), 'm2', 6],
    ];
    for (const [t, id, kind] of cases) expect(t).toMatchObject({ id, kind });
  });
});

describe('lease', () => {
  it.each([
    [1.5, '约￥1.5万元', '约￥1.5万元/月'],
    ['2.5', '约￥2.5万元', '约￥2.5万元/月'],
    [0, '价格面议', '价格面议'],
    ['0', '价格面议', '价格面议'],
    [null, '价格面议', '价格面议'],
    ['面议', '价格面议', '价格面议'],
    [-3, '价格面议', '价格面议'],
  ])('price %j reads %s and %s', (price, detail, monthly) => {
    const t = readLease({ price });
    expect([t.price, t.monthlyPrice]).toEqual([detail, monthly]);
  });

  it.each([
    [1, '临租'], ['2', '月租'], [3, '混合租赁'], ['4', '台班'], [0, ''], [5, ''], [1.5, ''], ['x', ''], [null, ''],
  ])('rent mode %j reads "%s"', (type, want) => {
    expect(readLease({ type }).rentMode).toBe(want);
  });

  it.each([
    [12, '12公里'], ['3.5', '3.5公里'], [0, ''], [-1, ''], [999999, ''], ['999999', ''], [null, ''],
  ])('distance %j reads "%s"', (distance, want) => {
    expect(readLease({ distance }).distance).toBe(want);
  });

  it.each([
    [true, '', ['SOS']],
    [1, '满载', ['SOS', '满载']],
    ['1', '', ['SOS']],
    [false, '空闲', ['空闲']],
    [0, null, []],
  ])('charge %j with work state %j gives tags %j', (isCharge, workState, want) => {
    expect(readLease({ isCharge, workState }).tags).toEqual(want);
  });

  it('builds the title line, the count and the rows', () => {
    const t = readLease({ typeTwo: '挖掘机', brand: '山岳', model: 'SY-60', region: '湖南长沙', number: '3' });
    expect(t.heading).toBe('挖掘机-山岳-SY-60');
    expect(t.count).toBe('3台');
    expect(t.sections[0].rows).toEqual([
      { label: '类型：', value: '挖掘机' },
      { label: '品牌：', value: '山岳' },
      { label: '型号：', value: 'SY-60' },
      { label: '出租地区：', value: '湖南长沙' },
    ]);
    const bare = readLease({ typeTwo: '挖掘机', brand: '', model: 'SY-60' });
    expect(bare.heading).toBe('挖掘机-SY-60');
    expect(rowValue(bare.sections, '品牌：')).toBe('');
    expect(readLease({ brand: '山岳' }).heading).toBe('山岳');
    expect(readLease({}).count).toBe('');
  });

  it('tells a missing row picture from an empty one', () => {
    expect(readLease({}).hasImage).toBe(false);
    expect(readLease({ image: '' })).toMatchObject({ hasImage: true, image: '' });
  });
});

describe('rent seeking', () => {
  it.each([
    ['rentSeekingType', '租用类型：', [[3, '混合租赁'], ['2', '月租'], [0, '不限'], [7, ''], [null, '']]],
    ['oilType', '燃料供应：', [[0, '不限'], ['1', '燃油'], [2, '包油'], [5, ''], [null, '']]],
    ['checkOut', '结算方式：', [[0, '不限'], [1, '预结'], [2, '日结'], ['3', '月结'], [4, ''], ['-1', '']]],
  ] as const)('%s shows through its table in "%s"', (field, label, cases) => {
    for (const [code, want] of cases) expect(rowValue(readRentSeeking({ [field]: code }).sections, label)).toBe(want);
  });

  it('shows "不限" for any brand or model and keeps several names unchanged', () => {
    const any = readRentSeeking({ typeTwo: '装载机' });
    expect(any.heading).toBe('装载机');
    expect([rowValue(any.sections, '机械品牌：'), rowValue(any.sections, '机械型号：')]).toEqual(['不限', '不限']);
    const two = readRentSeeking({ typeTwo: '装载机', brand: '山岳,远川' });
    expect(two.heading).toBe('装载机-山岳,远川');
    expect(rowValue(two.sections, '机械品牌：')).toBe('山岳,远川');
  });

  it.each([
    [3, '个月', '3个月'], ['2', '天', '2天'], [5, null, '5'], [null, '月', ''],
  ])('period %j %j reads "%s"', (unitNumber, unitName, want) => {
    expect(readRentSeeking({ unitNumber, unitName }).period).toBe(want);
  });

  it('titles the project section by page and fills an empty project type', () => {
    const t = readRentSeeking({ region: '江西南昌', number: 2 });
    expect(rowValue(t.sections, '求租数量：')).toBe('2台');
    expect(t.sections.map((s) => s.title)).toEqual(['设备详情', '项目信息']);
    expect(t.ownSections.map((s) => s.title)).toEqual(['设备详情', '工程信息']);
    expect(rowValue(t.sections, '工程类型：')).toBe('未填写');
    expect(rowValue(t.sections, '工程地址：')).toBe('江西南昌');
    expect(labels(t.sections)).toHaveLength(10);
  });
});

describe('sell and buy', () => {
  it.each([
    [80, '约￥80万元', '约￥80万'], ['12.5', '约￥12.5万元', '约￥12.5万'], [0, '价格面议', '价格面议'],
  ])('price %j reads %s and %s', (price, full, short) => {
    expect(readSell({ price })).toMatchObject({ price: full, shortPrice: short });
    expect(readBuy({ price })).toMatchObject({ price: full, shortPrice: short });
  });

  it('shows the date of manufacture, else the place, on a sale row', () => {
    expect(readSell({ manufactureDate: '2019-06', region: '广东' }).placeLine).toBe('出厂日期:2019-06');
    expect(readSell({ region: '广东' }).placeLine).toBe('所在地：广东');
  });

  it('fills empty sale rows and leaves the date out of the owner\'s view', () => {
    const t = readSell({ typeTwo: '压路机' });
    expect(t.sections[0].rows.map((r) => r.value)).toEqual(['压路机', '不限', '不限', '未填写', '未填写']);
    expect(labels(t.ownSections)).toEqual(['类型：', '品牌：', '型号：', '所在地：']);
  });

  it.each([
    [3, 2, 5, '2-5年'],
    ['3', '0', '1', '0-1年'],
    [1, null, null, '不限'],
    ['2', null, null, '1年'],
    [0, 2, 5, ''],
    [null, null, null, ''],
    [3, null, null, ''],
  ])('age type %j from %j to %j reads "%s"', (manufactureYearType, manufactureYearBegin, manufactureYearEnd, want) => {
    const t = readBuy({ manufactureYearType, manufactureYearBegin, manufactureYearEnd });
    expect(t.age).toBe(want);
    expect(rowValue(t.ownSections, '年限：')).toBe(want);
  });
});

describe('parts', () => {
  it.each([
    [120, '￥120元'], ['350', '￥350元'], [0, '价格面议'], [undefined, '价格面议'],
  ])('price %j reads %s', (price, want) => {
    expect(readSellPart({ price }).price).toBe(want);
    expect(readBuyPart({ price }).price).toBe(want);
  });

  it('fills empty rows differently on the detail and the owner\'s view', () => {
    const t = readSellPart({ name: '液压泵' });
    expect(t.sections[0].rows).toEqual([
      { label: '类型：', value: '' },
      { label: '品牌：', value: '不限' },
      { label: '型号：', value: '不限' },
      { label: '所在地：', value: '未填写' },
    ]);
    expect(t.ownSections[0].rows).toEqual([
      { label: '类型：', value: '不限' },
      { label: '品牌：', value: '不限' },
      { label: '型号：', value: '不限' },
      { label: '拆件区域：', value: '' },
    ]);
    expect([readSellPart({}).tag, readBuyPart({}).tag]).toEqual(['出售', '求购']);
  });
});

describe('job seeker', () => {
  it.each([
    [true, '有操作证', '有'], ['1', '有操作证', '有'], [1, '有操作证', '有'], ['true', '有操作证', '有'],
    [false, '无操作证', '无'], [0, '无操作证', '无'], [null, '无操作证', '无'],
  ])('certificate %j reads %s and %s', (haveOperationCertificate, head, value) => {
    const t = readJobwanted({ haveOperationCertificate });
    expect(t.certificate).toBe(head);
    expect(rowValue(t.sections, '操作证：')).toBe(value);
  });

  it.each([
    [0.8, '0.8万元/月', '0.8万元/月'], ['1.2', '1.2万元/月', '1.2万元/月'], [0, '待遇面议', '价格面议'], [null, '待遇面议', '价格面议'],
  ])('pay %j reads %s on the detail and %s in the row', (price, pay, listPay) => {
    expect(readJobwanted({ price })).toMatchObject({ pay, listPay });
  });

  it.each([
    [{ sn: 'A1', haveOperationCertificate: true, drivingAge: 5 }, ['档案编号:A1', '有操作证', '5年驾龄']],
    [{ sn: 'A1', haveOperationCertificate: false, drivingAge: '3' }, ['档案编号:A1', '3年驾龄']],
    [{ sn: 'A1', drivingAge: 0 }, ['档案编号:A1']],
    [{ sn: 'A1' }, ['档案编号:A1']],
  ])('row %j has tags %j', (record, want) => {
    expect(readJobwanted(record).tags).toEqual(want);
  });

  it('prefers the detail id and shows the poster line of the row', () => {
    expect(readJobwanted({ id: 'row', jobwantedId: 'det' }).id).toBe('det');
    const t = readJobwanted({ userImage: 'u.png', userName: '周一帆', phone: 13900000000, createTime: '05-01' });
    expect(t.poster).toEqual({ img: 'u.png', name: '周一帆', phone: '13900000000', time: '05-01 发布' });
    expect(rowValue(t.sections, '联系电话：')).toBe('13900000000');
  });
});

describe('recruiting', () => {
  it.each([
    [0, 45, '18~45岁'], [null, null, '18~50岁'], ['20', '40', '20~40岁'], [25, 0, '25~50岁'],
  ])('age %j to %j reads %s', (ageBegin, ageEnd, want) => {
    expect(rowValue(readRecruit({ ageBegin, ageEnd }).sections, '年龄：')).toBe(want);
  });

  it.each([
    [0.8, '约￥0.8万元/月', '0.8万'], ['2', '约￥2万元/月', '2万'], [0, '价格面议', '价格面议'], [undefined, '价格面议', '价格面议'],
  ])('pay %j reads %s and %s', (price, pay, listPay) => {
    expect(readRecruit({ price })).toMatchObject({ pay, listPay });
  });

  it.each([
    [{ sn: 'B2', ageBegin: 20, ageEnd: 45 }, ['档案编号:B2', '20~45岁']],
    [{ sn: 'B2', ageBegin: '20' }, ['档案编号:B2', '20~岁']],
    [{ sn: 'B2', ageBegin: 0, ageEnd: 45 }, ['档案编号:B2']],
    [{ sn: 'B2' }, ['档案编号:B2']],
  ])('row %j has tags %j', (record, want) => {
    expect(readRecruit(record).tags).toEqual(want);
  });

  it('counts heads, names the contact in the row and titles the sections', () => {
    const t = readRecruit({ number: '3', contacts: '韩师傅', phone: '137' });
    expect(rowValue(t.sections, '人数：')).toBe('3名');
    expect(rowValue(readRecruit({}).sections, '人数：')).toBe('');
    expect(t.poster.name).toBe('韩师傅');
    expect([t.sections[0].title, t.ownSections[0].title]).toEqual(['找机手信息', '需求信息']);
  });
});

describe('transport', () => {
  it.each([
    ['0', 2, true], [0, 2, true], ['1', 1, false], [1, 1, false],
    [undefined, 1, true], ['abc', 2, false], [undefined, undefined, false], ['', '1', true],
  ])('cat %j with type %j shows the offer side: %s', (cat, type, offer) => {
    expect(isFirstSide(cat, type)).toBe(offer);
    const t = readTransport({ type }, cat);
    expect(t.offer).toBe(offer);
    expect(t.tag).toBe(offer ? '车找货' : '货找车');
  });

  it('shows the rows of an offer', () => {
    const t = readTransport(
      { typeThree: '平板拖车', weight: '30', findMachineTypeNames: '机械,大件货物', channel: '武汉,郑州' },
      '0',
    );
    expect(t.sections[0].rows).toEqual([
      { label: '机械类型：', value: '平板拖车' },
      { label: '载重：', value: '30吨' },
      { label: '承运类型：', value: '机械,大件货物' },
      { label: '途经地：', value: '武汉,郑州' },
    ]);
  });

  it.each([
    [1, ['货物类型：', '机械类型：', '自身重量：', '出发时间：', '寻载类型：']],
    ['2', ['货物类型：', '货物名称：', '自身重量：', '出发时间：', '寻载类型：']],
    [3, ['货物类型：', '树长树宽：', '自身重量：', '出发时间：', '寻载类型：']],
    ['1,3', ['货物类型：', '自身重量：', '出发时间：', '寻载类型：']],
    [null, ['货物类型：', '自身重量：', '出发时间：', '寻载类型：']],
  ])('a load of cargo ids %j shows rows %j', (findMachineTypeIds, want) => {
    expect(labels(readTransport({ findMachineTypeIds }, '1').sections)).toEqual(want);
  });

  it('writes units of a load and fills an empty truck type', () => {
    const t = readTransport({ findMachineTypeIds: 3, treeHeight: '4', treeWidth: 2, weight: 12.5 }, '1');
    expect(rowValue(t.sections, '树长树宽：')).toBe('4*2米');
    expect(rowValue(t.sections, '自身重量：')).toBe('12.5吨');
    expect(rowValue(t.sections, '寻载类型：')).toBe('不限');
    expect(readTransport({}, '1').weight).toBe('');
  });
});

describe('material', () => {
  it.each([
    [{ name: '河沙', square: 3 }, '河沙-3万立方米'],
    [{ name: '河沙', square: '0.5' }, '河沙-0.5万立方米'],
    [{ name: '河沙' }, '河沙'],
    [{ name: '河沙', square: 'x' }, '河沙'],
  ])('%j has the title line %s', (record, want) => {
    expect(readMaterial(record, 0).heading).toBe(want);
  });

  it('takes the location and tag by side and puts the type in the owner\'s title', () => {
    const record = { name: '河沙', typeName: '砂石', address: '江北路8号', region: '重庆渝北' };
    const sale = readMaterial(record, '0');
    const wanted = readMaterial(record, '1');
    expect([sale.tag, rowValue(sale.sections, '所在地：')]).toEqual(['出售', '江北路8号']);
    expect([wanted.tag, rowValue(wanted.sections, '所在地：')]).toEqual(['求购', '重庆渝北']);
    expect(sale.ownHeading).toBe('河沙-砂石');
    expect(readMaterial({ type: '2' }).forSale).toBe(false);
  });
});

describe('repair shop', () => {
  it.each([
    [1, '修好了（每日营业）'], ['2', '修好了（法定工作日营业）'], [0, '修好了（营业）'], [null, '修好了（营业）'],
  ])('business days %j give the title %s', (businessType, want) => {
    expect(readRepairShop({ name: '修好了', businessType }).heading).toBe(want);
  });

  it.each([[1, '固定店面'], [2, '移动修理车'], ['2', '移动修理车'], [null, '固定店面']])(
    'shop type %j reads %s',
    (type, want) => {
      expect(rowValue(readRepairShop({ type }).sections, '店铺类型：')).toBe(want);
    },
  );

  it.each([
    [{ contactsName: '郑师傅', contacts: '' }, '郑师傅'],
    [{ contactsName: '郑师傅', contacts: '前台' }, '郑师傅'],
    [{ contactsName: null, contacts: '前台' }, '前台'],
  ])('%j labels the contact button %s', (record, want) => {
    expect(readRepairShop(record).contacts).toBe(want);
  });

  it('shows storefront pictures and the owner\'s rows', () => {
    const t = readRepairShop({ facade: ['a.jpg', 'b.jpg'], region: '成都武侯' });
    expect(t.files).toEqual(['a.jpg', 'b.jpg']);
    expect(labels(t.sections)).toEqual(['店铺类型：', '维修类型：', '经营范围：', '厂家地址：']);
    expect(t.ownSections[0].rows).toEqual([
      { label: '维修类型：', value: '' },
      { label: '经营范围：', value: '' },
      { label: '店铺地址：', value: '成都武侯' },
    ]);
  });
});
