/*
 * Plain values go into the form helpers and the lease and sell rule lists, and the results are
 * compared directly, with no page mounted. The two rule-order suites start from a fresh record and
 * give ruleOrder a list of toast and mend pairs; the answer must be those toasts in the same
 * order, then undefined once nothing fails. The table cases around them start from a record that
 * passes and change a field or two, so the toast is due to that change. Toasts are compared as
 * exact texts, so rewording or reordering a rule shows up here.
 */
import { describe, it, expect } from 'vitest';
import {
  isEmpty,
  isUnset,
  isNoId,
  firstFailure,
  deadlineBounds,
  manufactureMonthBounds,
  deadlineTaken,
  splitJoined,
  splitParallel,
  filesFromPhotos,
  photosFromFiles,
  regionWrites,
  machineWrites,
  isMachineSummary,
  useConsent,
} from '@/components/publish-form';
import type { Api } from '@/config/api';
import { ruleOrder, type MendStep } from './kit/rules';
import { leaseCities, leaseRecord, leaseRules, rentUnit } from '@/pages/publish/forms/lease';
import { sellRecord, sellRules } from '@/pages/publish/forms/sell';

// The three checks differ on numbers. 0 is empty and no id, yet it is not unset; -1 is only no id,
// as number or text. The text '0' and the value false count as given in all three, so swapping one
// check for another changes which records pass.
describe('emptiness', () => {
  it.each([
    [undefined, true, true, true],
    [null, true, true, true],
    ['', true, true, true],
    [0, true, false, true],
    ['0', false, false, false],
    [false, false, false, false],
    [-1, false, false, true],
    ['-1', false, false, true],
    ['a', false, false, false],
  ])('%j: empty %s, unset %s, no id %s', (value, empty, unset, noId) => {
    expect([isEmpty(value), isUnset(value), isNoId(value)]).toEqual([empty, unset, noId]);
  });
});

describe('date bounds', () => {
  // Months count from 0, so 11 is December. The afternoon hour matters: the deadline 2026-12-28
  // must still be taken at 15:30, although its midnight has passed.
  const now = new Date(2026, 11, 28, 15, 30);

  // The deadline range covers whole calendar years: 2026 gives 2026-01-01 to 2031-12-31, wherever
  // in the year now falls. The January case shows the month padded to two digits and the year
  // moving on with it.
  it('deadlines run from the current year to five years ahead; manufacture months end now', () => {
    expect(deadlineBounds(now)).toEqual({ start: '2026-01-01', end: '2031-12-31' });
    expect(manufactureMonthBounds(now).end).toBe('2026-12');
    expect(manufactureMonthBounds(new Date(2027, 0, 5)).end).toBe('2027-01');
  });

  it.each([
    ['2026-12-28', true],
    ['2026-12-29', true],
    ['2026-12-27', false],
    ['2025-12-31', false],
    ['', false],
  ])('deadline %s taken: %s', (day, taken) => {
    expect(deadlineTaken(day, now)).toBe(taken);
  });
});

describe('rent mode units', () => {
  // The mode may come as a number or a text. Mode 3 has no unit, and neither has a missing mode,
  // so the row then shows 万元 alone.
  it.each([
    [1, '/小时'],
    ['2', '/月'],
    [3, ''],
    [4, '/台班'],
    [undefined, ''],
  ])('mode %j: 万元%s', (mode, unit) => expect(rentUnit(mode)).toBe(unit));
});

describe('joined texts', () => {
  it.each([
    [null, []],
    [undefined, []],
    ['', []],
    ['12', ['12']],
    ['1,2,3', ['1', '2', '3']],
  ])('%j splits into %j', (v, out) => expect(splitJoined(v)).toEqual(out));

  // The last argument names the keys whose values must be numeric ids. Position 2 has an empty
  // CityId and position 3 has 'x', so both go, with their names and provinces; positions 1 and 4
  // stay paired.
  it('parallel texts pair by position and drop a position with an empty or NaN id from all of them', () => {
    const rec = { CityId: '101,,x,104', City: '甲市,乙市,丙市,丁市', ProvinceId: '10,11,12,13', Province: '甲省,乙省,丙省,丁省' };
    expect(splitParallel(rec, ['CityId', 'City', 'ProvinceId', 'Province'], ['CityId', 'ProvinceId'])).toEqual([
      { CityId: '101', City: '甲市', ProvinceId: '10', Province: '甲省' },
      { CityId: '104', City: '丁市', ProvinceId: '13', Province: '丁省' },
    ]);
  });

  // leaseCities both returns the chips and rewrites the record it is given. The second city has a
  // name but no province id ('10,' splits into '10' and ''), so 102 leaves all four texts at once
  // and they stay equal in length.
  it('a loaded lease keeps only the cities it can name, in all four texts, and gives their chips', () => {
    const obj = { CityId: '101,102', City: '甲省甲市,乙省乙市', ProvinceId: '10,', Province: '甲省,乙省' };
    expect(leaseCities(obj)).toEqual([{ id: '101', name: '甲省甲市', pid: '10', pname: '甲省' }]);
    expect(obj).toEqual({ CityId: '101', City: '甲省甲市', ProvinceId: '10', Province: '甲省' });
    const none = { CityId: null, City: null, ProvinceId: '', Province: '' };
    expect(leaseCities(none)).toEqual([]);
  });
});

describe('file lists rebuilt at submit', () => {
  // An entry with an empty Id makes no tile, so three entries give two tiles. The new tile's blob
  // url is left out of the submitted list, since it only means something inside the browser that
  // made it.
  it('loaded tiles keep their stored entry (with Url); new tiles carry only their id; order follows the tiles', () => {
    const loaded = photosFromFiles([{ Id: 'f1', Url: 'http://c/f1.jpg' }, { Id: '' }, { Id: 'f2', Url: 'http://c/f2.jpg', Size: 3 }]);
    expect(loaded.map((t) => t.id)).toEqual(['f1', 'f2']);
    const tiles = [loaded[1], { url: 'blob:local', id: 'n1' }, loaded[0]];
    expect(filesFromPhotos(tiles)).toEqual([{ Id: 'f2', Url: 'http://c/f2.jpg', Size: 3 }, { Id: 'n1' }, { Id: 'f1', Url: 'http://c/f1.jpg' }]);
    expect(photosFromFiles(null)).toEqual([]);
  });
});

describe('region and machine writes', () => {
  // Each pair is the id key and the name key of one level, matched by position with the picked
  // columns.
  const fields: [string, string][] = [
    ['ProvinceId', 'Province'],
    ['CityId', 'City'],
    ['CountyId', 'County'],
  ];

  // The third column repeats id 11, which marks a city without counties. Both county keys are
  // still written, as empty texts, so a county chosen earlier is cleared when the result is merged
  // into the record.
  it('a city without counties leaves the county empty instead of repeating the city', () => {
    const cols = [
      { id: '1', name: '甲省' },
      { id: '11', name: '甲市' },
      { id: '11', name: '甲市' },
    ];
    expect(regionWrites(cols, fields)).toEqual({
      obj: { ProvinceId: '1', Province: '甲省', CityId: '11', City: '甲市', CountyId: '', County: '' },
      label: '甲省-甲市',
    });
    expect(regionWrites([...cols.slice(0, 2), { id: '111', name: '甲县' }], fields).label).toBe('甲省-甲市-甲县');
  });

  // The environmental number changes its name on the way: code becomes HbCarNo. An object with
  // just a brand is not accepted as a summary.
  it('a machine summary fills the ten fields, the environmental number and the type text', () => {
    const m = { typeOne: '土方', typeOneId: 1, typeTwo: '挖掘机', typeTwoId: 2, typeThree: '小挖', typeThreeId: 3, brand: '恒岳', brandId: 7, model: 'ST08', modelId: 9, code: '京A1234' };
    expect(isMachineSummary(m)).toBe(true);
    expect(isMachineSummary({ brand: 'x' })).toBe(false);
    expect(machineWrites(m)).toEqual({
      obj: { Brand: '恒岳', BrandId: 7, Model: 'ST08', ModelId: 9, TypeOne: '土方', TypeOneId: 1, TypeTwo: '挖掘机', TypeTwoId: 2, TypeThree: '小挖', TypeThreeId: 3, HbCarNo: '京A1234' },
      TypeName: '土方-挖掘机-小挖',
    });
  });
});

describe('rule order: rent-out form', () => {
  // Each pair holds the toast expected before its mend and the change that clears it. The phone
  // takes two steps: six digits end the missing-phone toast but raise the wrong-phone one, and ten
  // digits pass.
  const steps: MendStep[] = [
    ['请先选择类型', (o) => (o.TypeThreeId = '3')],
    ['请选择品牌', (o) => (o.Brand = '恒岳')],
    ['请选择型号', (o) => (o.Model = 'ST08')],
    ['请至少上传一张图片', (_o, p) => p.push({ id: 'f1' })],
    ['请填写出租价格', (o) => (o.Price = '1.2')],
    ['请选择出租地区', (o) => (o.CityId = '101')],
    ['请选择截至时间', (o) => (o.EndTime = '2030-01-01')],
    ['请填写联系人', (o) => (o.ContactsName = '王先生')],
    ['请填写联系电话', (o) => (o.Phone = '138000')],
    ['联系电话有误', (o) => (o.Phone = '1380000000')],
  ];

  it('shows only the first failing rule, then the next once it is mended, until all pass', () => {
    // Type 1 is set because rent mode 3 skips the price rule, and the price toast would then drop
    // out of the sequence.
    const fresh = { ...leaseRecord('create'), Type: 1 };
    expect(ruleOrder(leaseRules, fresh, steps)).toEqual([...steps.map(([t]) => t), undefined]);
  });

  // Both Type and TimeType are covered as number and as text, because a chip tap and a loaded or
  // fresh record do not store them alike. A strict comparison with one form would break half of
  // these cases.
  it.each([
    ['混合租赁 needs no price', { Type: 3, Price: '' }, undefined],
    ['a chip tap stores 3 as a number', { Type: '3', Price: '' }, undefined],
    ['临租 without a price', { Type: 1, Price: '' }, '请填写出租价格'],
    ['"长期" needs no date', { TimeType: 1, EndTime: '' }, undefined],
    ['the fresh text "3" asks for a date', { TimeType: '3', EndTime: '' }, '请选择截至时间'],
    ['a ten-digit phone passes', { Phone: '1380000000' }, undefined],
  ])('%s', (_name, change, toast) => {
    // The change is spread last, so it wins over the valid values. One blank object in photos.main
    // satisfies the photo rule.
    const valid = { ...leaseRecord('create'), TypeThreeId: '3', Brand: 'b', Model: 'm', Price: '1', Type: 2, CityId: '101', EndTime: '2030-01-01', ContactsName: 'n', Phone: '13800000000' };
    expect(firstFailure(leaseRules, { ...valid, ...change }, { photos: { main: [{}] } })).toBe(toast);
  });
});

describe('rule order: machine sell form and its edit form', () => {
  // There is no price step here, as this form accepts an empty price. The location is asked last,
  // after both phone rules.
  const steps: MendStep[] = [
    ['请先选择类型', (o) => (o.TypeThreeId = '3')],
    ['请选择品牌', (o) => (o.Brand = '恒岳')],
    ['请选择型号', (o) => (o.Model = 'ST08')],
    ['请至少上传一张图片', (_o, p) => p.push({ id: 'f1' })],
    ['请选择截至时间', (o) => (o.TimeEnd = '2030-01-01')],
    ['请填写联系人', (o) => (o.ContactsName = '王先生')],
    ['请填写联系电话', (o) => (o.Phone = '138')],
    ['联系电话有误', (o) => (o.Phone = '13800000000')],
    ['请选择所在地', (o) => (o.LocationProvinceId = '10')],
  ];

  it('shows only the first failing rule, then the next once it is mended, until all pass', () => {
    // Phone is blanked so that the missing-phone toast takes its turn whatever number the record
    // starts with.
    expect(ruleOrder(sellRules, { ...sellRecord(), Phone: '' }, steps)).toEqual([...steps.map(([t]) => t), undefined]);
  });

  it('an empty price and manufacture month pass; a loaded record without a date field still asks for one', () => {
    const valid = { ...sellRecord(), TypeThreeId: '3', Brand: 'b', Model: 'm', TimeType: 1, ContactsName: 'n', Phone: '13800000000', LocationProvinceId: '10' };
    expect(firstFailure(sellRules, valid, { photos: { main: [{}] } })).toBeUndefined();
    // The date field is deleted rather than emptied: the rule has to treat an absent key like an
    // empty one. TimeType 1 above passes without a date, 3 needs it.
    const loaded: Record<string, any> = { ...valid, TimeType: 3 };
    delete loaded.TimeEnd;
    expect(firstFailure(sellRules, loaded, { photos: { main: [{}] } })).toBe('请选择截至时间');
  });
});

// With bottom-or-10 an offset of 10 is enough and 9 is not. With bottom the offset has no say: 200
// stays closed until the end is reported. The empty Api has no methods, so a call on it while
// setting up or scrolling would throw.
describe('consent gate', () => {
  it.each([
    ['bottom-or-10', 10, false, true],
    ['bottom-or-10', 9, false, false],
    ['bottom', 200, false, false],
    ['bottom', 200, true, true],
  ] as const)('gate %s: offset %d, at the end %s opens "确定": %s', (gate, offset, atBottom, open) => {
    const consent = useConsent({} as Api, { code: 3, gate, text: 'machine' });
    consent.scrolled(offset, atBottom);
    expect(consent.canClick.value).toBe(open);
  });
});
