/*
 * Checks the rule tables, fresh records and converters behind the publish forms as plain
 * functions, with no page mounted. The rule tests feed a record through firstFailure and compare
 * the toasts in order, mostly by way of walkRules, which fills one gap at a time. The later groups
 * cover the way back and forth between a service record and form state: comma lists become ticks
 * or posts, and via rows become the Channel fields. The picker tests fix the bounds and the option
 * trees. Toast texts and their order are part of what is checked, so moving a rule in its table
 * breaks a test here.
 */
import { describe, it, expect } from 'vitest';
import { firstFailure, type Rule } from '@/components/publish-form';
import {
  ageTable,
  birthdayBounds,
  jobwantedRecord,
  jobwantedRules,
  loadedPosts,
  olderJobwantedRecord,
  olderJobwantedRules,
  recruitRecord,
  recruitRules,
} from '@/pages/publish/forms/work';
import {
  blankVia,
  departureBounds,
  loadedCargo,
  loadedKind,
  loadedVia,
  offerRecord,
  offerRules,
  requestMachineWrites,
  requestRecord,
  requestRules,
  subtypeOf,
  tickCargo,
  viaFields,
  writeVia,
  type OfferState,
} from '@/pages/publish/forms/transport';
import { materialRecord, materialRules } from '@/pages/publish/forms/material';
import { hoursTable, pickedHours, repairShopRecord, repairShopRules } from '@/pages/publish/forms/repairshop';

/**
 * With any, one helper can walk the record of every form, but the compiler won't catch a misspelt
 * field. Such a typo shows up as a toast that repeats instead of moving on.
 */
type Rec = Record<string, any>;

/**
 * Each row fills the fields of one more rule: the form stops at the row's toast until it is filled,
 * and the last row (no toast) passes every rule.
 */
function walkRules(rules: readonly Rule[], start: Rec, steps: [Rec, string | undefined][], photos: Record<string, unknown[]> = {}) {
  // The fills are written into a copy, so the caller's start record stays as it was.
  const obj = { ...start };
  const seen: (string | undefined)[] = [];
  for (const [fill] of steps) {
    // The toast is read before the row's fill goes in, which is why each row pairs a fill with the
    // toast it cures.
    seen.push(firstFailure(rules, obj, { photos }));
    Object.assign(obj, fill);
  }
  // One more check after the last fill makes seen one entry longer than steps; that entry must be
  // undefined, meaning no rule fails.
  seen.push(firstFailure(rules, obj, { photos }));
  expect(seen).toEqual([...steps.map(([, toast]) => toast), undefined]);
}

describe('rule tables: a fresh record stops at each rule in turn', () => {
  it('job-seeking: location before phone, although the phone row stands higher', () => {
    // Phone is blanked so that its rule must fail, whatever the record function puts there.
    walkRules(jobwantedRules, { ...jobwantedRecord(), Phone: '' }, [
      [{ Name: '张三' }, '请填写姓名'],
      [{ LocationProvince: '甲省', LocationCity: '甲市' }, '请选择所在城市'],
      [{ WorkTypeNeedId: '3,5', WorkTypeNeedName: '挖机司机,吊车司机' }, '请选择岗位'],
      [{ Phone: '1' }, '请填写联系电话'],
      [{ WorkAddressCity: '乙市' }, '请选择期望工作地'],
    ]);
    // only a loaded record can lack the sex
    expect(firstFailure(jobwantedRules, { ...jobwantedRecord(), Name: 'a', SexId: 0 }, { photos: {} })).toBe('请选择性别');
  });

  it('older job-seeking: sex starts unchosen, and "没有" satisfies the certificate', () => {
    // The certificate row fills in false and the walk must still move on to the phone toast, so
    // false counts as an answer and only an unchosen value fails.
    walkRules(olderJobwantedRules, { ...olderJobwantedRecord(), Phone: '' }, [
      [{ Name: '李四' }, '请填写姓名'],
      [{ SexId: 2, Sex: '女士' }, '请选择性别'],
      [{ NationId: 1, Nation: '汉族' }, '请选择民族'],
      [{ Birthday: '1990-05-01' }, '请选择出生日期'],
      [{ WorkTypeId: 3 }, '请选择工种'],
      [{ WorkTypeNeedId: 5 }, '请选择岗位'],
      [{ HaveOperationCertificate: false }, '请选择操作证'],
      [{ Phone: '13800000001' }, '请填写联系电话'],
      [{ LocationCity: '甲市' }, '请选择所在城市'],
      [{ WorkAddressCity: '乙市' }, '请选择期望工作地'],
    ]);
  });

  it('recruiting: a head count "0" passes; the work area is tested last', () => {
    walkRules(recruitRules, recruitRecord(), [
      [{ WorkTypeId: 3, WorkTypeName: '挖机司机' }, '请选择工种'],
      [{ Number: '0' }, '请输入人数'],
      [{ ContactsName: '王五' }, '请填写联系人'],
      [{ Phone: '138' }, '请填写联系电话'],
      [{ Province: '甲省', City: '甲市' }, '请选择工作区域'],
    ]);
    // City alone is not enough: with the province still unset, the work area rule stops the form.
    expect(firstFailure(recruitRules, { ...recruitRecord(), WorkTypeName: 'x', Number: '2', ContactsName: 'a', Phone: '1', City: '甲市' }, { photos: {} })).toBe('请选择工作区域');
  });

  it('tow-truck offer: ticks live beside the record; the phone needs ten characters', () => {
    const state: OfferState = { cargo: { ids: [], names: [] }, via: [blankVia()] };
    // The rules are built once, before any tick. The same rules must pass the cargo step after
    // tickCargo has changed state.cargo in place, so they have to read the state at each check and
    // not copy it.
    const rules = offerRules(state);
    const obj = { ...offerRecord(), TypeThree: '平板拖车', TypeThreeId: 7901 };
    expect(firstFailure(rules, offerRecord(), { photos: {} })).toBe('请选择拖车类型');
    expect(firstFailure(rules, obj, { photos: {} })).toBe('请选择承运类型');
    tickCargo(state.cargo, { id: 2, name: '大件物品' });
    // The phone takes two rows: blank gives the first toast, nine characters give "联系电话有误", and
    // ten pass.
    walkRules(rules, obj, [
      [{ BeginProvinceId: '11' }, '请选择出发地'],
      [{ EndProvinceId: '12' }, '请选择目的地'],
      [{ Weight: '30' }, '请填写载重'],
      [{ LeaveTime: '2030-01-02' }, '请填写发车时间'],
      [{ ContactsName: '赵六' }, '请填写联系人'],
      [{ Phone: '138000000' }, '请填写联系电话'],
      [{ Phone: '1380000000' }, '联系电话有误'],
    ]);
  });

  it('tow-truck request: the cargo rules follow the chosen kind; trees need nothing', () => {
    walkRules(requestRules, { ...requestRecord(), FindMachineType: 2 }, [
      [{ GoodsName: '钢梁' }, '请填写货物名称'],
      [{ BeginProvince: '甲省' }, '请选择出发地'],
      [{ EndProvince: '乙省' }, '请选择目的地'],
      [{ Weight: '12' }, '请填写自重'],
      [{ LeaveTime: '2030-01-02' }, '请填写出发时间'],
      [{ ContactsName: '赵六' }, '请填写联系人'],
      [{ Phone: '13800000001' }, '请填写联系电话'],
    ]);
    expect(firstFailure(requestRules, requestRecord(), { photos: {} })).toBe('请选择机械类型');
    // The kind is a string here, while the walk above uses a number. Kind 3 goes straight to the
    // departure place, past the goods name that kind 2 asks for first.
    expect(firstFailure(requestRules, { ...requestRecord(), FindMachineType: '3' }, { photos: {} })).toBe('请选择出发地');
  });

  it('material sell: a typed name for "其他", photos and the street address', () => {
    const steps: [Rec, string][] = [
      [{ Name: '螺纹钢' }, '请填写名称'],
      [{ TypeId: 9 }, '请选择建材类型'],
      [{ TypeName: '自定义' }, '请输入建材名称'],
      [{ Province: '甲省' }, '请选择所在地'],
      [{ Address: '一号路' }, '请填写详细地址'],
      [{ ContactsName: 'a' }, '请填写联系人'],
      [{ Phone: '1' }, '请填写联系电话'],
    ];
    // The photo list is passed in filled, since an empty one would stop the walk after the type
    // name.
    walkRules(materialRules(false), materialRecord(false), steps, { main: [{ id: 'p1' }] });
    // No province is set either, yet the photo toast comes first, which fixes the photo rule's
    // place before the location rule.
    expect(firstFailure(materialRules(false), { ...materialRecord(false), Name: 'a', TypeId: 9, TypeName: 'b' }, { photos: { main: [] } })).toBe('请上传材料照片');
  });

  it('material wanted asks neither photos nor street address', () => {
    walkRules(materialRules(true), materialRecord(true), [
      [{ Name: '水泥' }, '请填写名称'],
      [{ TypeId: 9, TypeName: '其他' }, '请选择建材类型'],
      [{ Province: '甲省' }, '请选择所在地'],
      [{ ContactsName: 'a' }, '请填写联系人'],
      [{ Phone: '1' }, '请填写联系电话'],
    ]);
    // This tests for the key itself; an Address holding '' would fail it.
    expect('Address' in materialRecord(true)).toBe(false);
    expect(materialRecord(false)).toMatchObject({ Longitude: '', Latitude: '', Address: '' });
  });

  it('repair shop: hours compare as numbers; contact name and plate need nothing', () => {
    // From 9 to 8 fails and 9 to 10 passes. Compared as text, '10' would sort before '9' and the
    // third row would never be cured.
    walkRules(
      repairShopRules,
      { ...repairShopRecord(), Phone: '' },
      [
        [{ Name: '顺达修理厂' }, '请填写名称'],
        [{ BeginTime: '9', EndTime: '8' }, '请选择营业时间'],
        [{ EndTime: '10' }, '营业结束时间应大于开始时间'],
        [{ TypeName: '发动机维修' }, '请选择维修类型'],
        [{ BusinessScope: '挖机维修' }, '请填写经营范围'],
        [{ Address: '一号路' }, '请选择详细地址'],
        [{ Phone: '138' }, '请填写联系电话'],
      ],
      { facade: [{ id: 'f1' }] },
    );
    // Every field the rules ask for is filled, so only the empty facade list can stop the form.
    expect(firstFailure(repairShopRules, { ...repairShopRecord(), Name: 'a', BeginTime: 9, EndTime: 10, TypeName: 'x', BusinessScope: 'y', Address: 'z', Phone: '1' }, { photos: { facade: [] } })).toBe(
      '请选择门店照片',
    );
  });
});

describe('tow-truck offer', () => {
  it('cargo kinds keep their ticking order; a second tap unticks', () => {
    const t = { ids: [] as number[], names: [] as string[] };
    tickCargo(t, { id: 3, name: '风景树' });
    tickCargo(t, { id: 1, name: '工程机械' });
    tickCargo(t, { id: 2, name: '大件物品' });
    tickCargo(t, { id: 2, name: '大件物品' });
    // The ids go 3, then 3,1, then 3,1,2, and back to 3,1. Both arrays must lose the same index,
    // or names would drift away from their ids.
    expect([t.ids.join(','), t.names.join(',')]).toEqual(['3,1', '风景树,工程机械']);
  });

  it('via rows: blank rows are left out of Channel, ChannelJson and Channels alike', () => {
    // The blank row sits in the middle, so a stray comma or an empty JSON entry would show.
    const rows = [blankVia(), blankVia(), blankVia()];
    writeVia(rows[0], [
      { id: '11', name: '甲省' },
      { id: '1101', name: '甲市' },
    ]);
    writeVia(rows[2], [
      { id: '12', name: '乙省' },
      { id: '1201', name: '乙市' },
    ]);
    const out = viaFields(rows);
    expect(out.Channel).toBe('甲省-甲市,乙省-乙市');
    expect(out.ChannelJson).toBe(
      '[{"ProvinceId":"11","Province":"甲省","CityId":"1101","City":"甲市","Name":"甲省-甲市"},{"ProvinceId":"12","Province":"乙省","CityId":"1201","City":"乙市","Name":"乙省-乙市"}]',
    );
    expect(out.Channels.map((c) => c.Name)).toEqual(['甲省-甲市', '乙省-乙市']);
    // With nothing filled in, ChannelJson is still a parsable '[]', not an empty string.
    expect(viaFields([blankVia()])).toEqual({ Channel: '', ChannelJson: '[]', Channels: [] });
  });

  it('a loaded via row keeps the fields the service gave it, in its order, and is named anew', () => {
    const [row] = loadedVia([{ Id: 5, ProvinceId: 11, Province: '甲省', CityId: 1101, City: '甲市', Name: '旧名' }]);
    // The row is changed in place. JavaScript keeps a key's position when its value is
    // overwritten, so Id survives and stays first in the JSON text compared below.
    writeVia(row, [
      { id: '13', name: '丙省' },
      { id: '1301', name: '丙市' },
    ]);
    expect(viaFields([row]).ChannelJson).toBe('[{"Id":5,"ProvinceId":"13","Province":"丙省","CityId":"1301","City":"丙市","Name":"丙省-丙市"}]');
  });

  // Anything that is not a list still gives one blank row to fill in. A row without a city is
  // named by its province alone, with no trailing dash.
  it.each([
    ['null', null, 1, ['']],
    ['""', '', 1, ['']],
    ['no list', 'x', 1, ['']],
    ['one', [{ ProvinceId: 11, Province: '甲省', CityId: 1101, City: '甲市' }], 1, ['甲省-甲市']],
    [
      'three',
      [
        { ProvinceId: 11, Province: '甲省', CityId: 1101, City: '甲市' },
        { ProvinceId: 12, Province: '乙省', CityId: null, City: null },
        { ProvinceId: 13, Province: '丙省', CityId: 1301, City: '丙市' },
      ],
      3,
      ['甲省-甲市', '乙省', '丙省-丙市'],
    ],
  ])('Channels %s rebuild %i via rows', (_n, channels, count, names) => {
    const rows = loadedVia(channels);
    expect(rows).toHaveLength(count);
    expect(rows.map((r) => r.Name)).toEqual(names);
  });

  // A bare number works like a one-item list, and its missing name is supplied. From '1,,x,9' only
  // 1 remains: the empty piece, the non-number and the 9 are dropped along with their names.
  it.each([
    ['null', { FindMachineTypeIds: null, FindMachineTypeNames: null }, [], []],
    ['""', { FindMachineTypeIds: '', FindMachineTypeNames: '' }, [], []],
    ['one', { FindMachineTypeIds: '2', FindMachineTypeNames: '大件物品' }, [2], ['大件物品']],
    ['three', { FindMachineTypeIds: '3,1,2', FindMachineTypeNames: '风景树,工程机械,大件物品' }, [3, 1, 2], ['风景树', '工程机械', '大件物品']],
    ['a number', { FindMachineTypeIds: 1, FindMachineTypeNames: undefined }, [1], ['工程机械']],
    ['no phantom NaN', { FindMachineTypeIds: '1,,x,9', FindMachineTypeNames: '工程机械,,,' }, [1], ['工程机械']],
  ])('cargo kinds from %s', (_n, rec, ids, names) => {
    expect(loadedCargo(rec)).toEqual({ ids, names });
  });

  it('a machine marks its subtype only when the list has it', () => {
    const list = [
      { id: 7901, name: '平板拖车' },
      { id: 7902, name: '低平板拖车' },
    ];
    // The cast lets a partial machine through the type check. The id is text here and a number in
    // the list, and the two must still match.
    const m = { typeThreeId: '7902' } as never;
    expect(subtypeOf(m, list)?.name).toBe('低平板拖车');
    expect(subtypeOf({ typeThreeId: 1 } as never, list)).toBeUndefined();
    expect(subtypeOf(null, list)).toBeUndefined();
  });
});

describe('tow-truck request', () => {
  // A usable FindMachineTypeIds wins over FindMachineType, which is the fallback; when neither
  // gives a kind, the result is 1.
  it.each([
    [{ FindMachineTypeIds: 3, FindMachineType: 1 }, 3],
    [{ FindMachineTypeIds: '2', FindMachineType: 1 }, 2],
    [{ FindMachineTypeIds: '', FindMachineType: '3' }, 3],
    [{ FindMachineTypeIds: null, FindMachineType: null }, 1],
    [{ FindMachineTypeIds: 'x', FindMachineType: 0 }, 1],
    [{ FindMachineTypeIds: '1,3' }, 1],
  ])('the tab of %j is %i', (rec, kind) => expect(loadedKind(rec)).toBe(kind));

  it("a machine from the query gives kind 1's type, not its brand", () => {
    const w = requestMachineWrites({ typeOne: '土方机械', typeOneId: 1, typeTwo: '挖掘机', typeTwoId: 2, typeThree: '履带挖掘机', typeThreeId: 3, brand: '恒岳', brandId: 4, model: 'ST08', modelId: 5 });
    // toEqual rejects extra keys, so a brand or model slipping into obj fails. TypeName is
    // returned beside obj, not inside it.
    expect(w).toEqual({
      obj: { TypeOne: '土方机械', TypeOneId: 1, TypeTwo: '挖掘机', TypeTwoId: 2, TypeThree: '履带挖掘机', TypeThreeId: 3 },
      TypeName: '土方机械-挖掘机-履带挖掘机',
    });
  });
});

describe('pickers', () => {
  it('departure days run from today to five years ahead; birthdays end today', () => {
    // Months count from zero, so 11 is December. The last departure day is the end of the year
    // five years on, 2031-12-31, not the same day in 2031.
    const now = new Date(2026, 11, 28, 9);
    expect(departureBounds(now)).toEqual({ start: '2026-12-28', end: '2031-12-31' });
    expect(birthdayBounds(now).end).toBe('2026-12-28');
  });

  it('ages: 18 offers 19 to 50, 49 only 50', () => {
    const t = ageTable();
    // The first column has 32 ages, 18 to 49, so index 31 is age 49 and leaves only 50 as its
    // upper end.
    expect(t.map((n) => n.id)).toEqual(Array.from({ length: 32 }, (_, i) => 18 + i));
    expect([t[0].children!.length, t[0].children![0].id, t[31].children!.map((c) => c.id)]).toEqual([32, 19, [50]]);
  });

  it('hours: "起" names no hours; 23 to 24 is the latest range', () => {
    const t = hoursTable();
    expect(t[0]).toEqual({ id: 0, name: '起', children: [{ id: '0', name: '止' }] });
    expect(t[23].children!.map((c) => c.id)).toEqual([24]);
    // The placeholder pair yields a toast in place of the hours, so a caller has to tell the two
    // results apart. Real picks come back as numbers even when the ids are text.
    expect(pickedHours([{ id: '0' }, { id: '0' }])).toEqual({ toast: '请选择营业时间' });
    expect(pickedHours([{ id: '9' }, { id: '10' }])).toEqual({ BeginTime: 9, EndTime: 10 });
  });
});

describe('job-seeking edit: the loaded posts become the sheet choice', () => {
  // Ids and names are paired by position, and each value becomes a string even if the service sent
  // a number. Null and '' give an empty list, not one blank post.
  it.each([
    ['null', { WorkTypeNeedId: null, WorkTypeNeedName: null }, []],
    ['""', { WorkTypeNeedId: '', WorkTypeNeedName: '' }, []],
    ['one', { WorkTypeNeedId: 5, WorkTypeNeedName: '挖机司机' }, [{ value: '5', name: '挖机司机' }]],
    [
      'three',
      { WorkTypeNeedId: '5,6,7', WorkTypeNeedName: '挖机司机,吊车司机,装载机司机' },
      [
        { value: '5', name: '挖机司机' },
        { value: '6', name: '吊车司机' },
        { value: '7', name: '装载机司机' },
      ],
    ],
  ])('%s', (_n, rec, posts) => expect(loadedPosts(rec)).toEqual(posts));
});
