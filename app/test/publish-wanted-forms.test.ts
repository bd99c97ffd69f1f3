/*
 * Rule lists of the seek-buy, seek-rent, parts and local machine forms are run against plain
 * records, and the helpers around them are checked by value. The first suite walks each form from
 * a fresh record to a passing one; the next one pins single edge values. The remaining suites
 * follow data in and out of the forms: picker choices become stored numbers, loaded records become
 * display texts, and a stored machine entry is restored, validated and handed back.
 */
import { describe, it, expect } from 'vitest';
import { ruleOrder, type MendStep } from './kit/rules';
import { filledLocalMachine } from './kit/machines';
import { firstFailure, regionWrites, runTogether, type Rule } from '@/components/publish-form';
import { ageRangePick, ageRangeTree, buyRecord, buyRules } from '@/pages/publish/forms/buy';
import { rentSeekingRecord, rentSeekingRules, rentSeekingTexts, switchRentMode } from '@/pages/publish/forms/rentseeking';
import { BUY_PART_REGION, SELL_PART_REGION, buyPartRecord, buyPartRules, loadedTypeName, sellPartRecord, sellPartRules } from '@/pages/publish/forms/parts';
import { localMachineRules, machineHandBack, restoreEntry, slotFiles, type EntryView } from '@/pages/publish/forms/localmachine';

type Step = MendStep;

// Each row gives a rule list, a function that builds the starting record, and the mends in the
// order the rules must fire. Two rows adjust that record so a conditional rule takes part:
// ManufactureYearType 3 makes seek-buy ask for a range, and an empty RentSeekingType makes
// seek-rent ask for the mode. Only parts sell checks the phone's length, where nine digits fail
// and ten pass; elsewhere a single digit will do.
describe.each<[string, readonly Rule[], () => Record<string, any>, Step[]]>([
  [
    'seek-buy',
    buyRules,
    () => ({ ...buyRecord(), ManufactureYearType: 3 }),
    [
      ['请选择机械类型', (o) => (o.TypeOne = '土方')],
      ['请选择年限', (o) => Object.assign(o, { ManufactureYearBegin: 0, ManufactureYearEnd: 1 })],
      ['请填写联系人', (o) => (o.ContactsName = '李女士')],
      ['请填写联系电话', (o) => (o.Phone = '5')],
    ],
  ],
  [
    'seek-rent',
    rentSeekingRules,
    () => ({ ...rentSeekingRecord(), RentSeekingType: '' }),
    [
      ['请选择机械类型', (o) => (o.TypeOne = '土方')],
      ['请输入需求数量', (o) => (o.Number = '0')],
      ['请选择租赁方式', (o) => (o.RentSeekingType = 1)],
      ['请选择截至时间', (o) => (o.TimeEnd = '2030-01-01')],
      ['请输入联系人', (o) => (o.ContactsName = '李女士')],
      ['请输入联系电话', (o) => (o.Phone = '12345')],
      ['请选择工程区域', (o) => Object.assign(o, { Province: '甲省', City: '甲市' })],
      ['请输入工程类型', (o) => (o.ProjectTypeName = '市政')],
    ],
  ],
  [
    'parts sell',
    sellPartRules,
    sellPartRecord,
    [
      ['请填写拆件名称', (o) => (o.Name = '液压泵')],
      ['请至少上传一张图片', (_o, p) => p.push({ id: 'f1' })],
      ['请填写价格', (o) => (o.Price = '800')],
      ['请填写联系人', (o) => (o.ContactsName = '赵先生')],
      ['请填写联系电话', (o) => (o.Phone = '138000000')],
      ['联系电话有误', (o) => (o.Phone = '1380000000')],
      ['请选择所在地', (o) => (o.LocationProvinceId = '10')],
    ],
  ],
  [
    'parts wanted',
    buyPartRules,
    buyPartRecord,
    [
      ['请填写名称', (o) => (o.Name = '斗齿')],
      ['请选择所在区域', (o) => (o.City = '甲市')],
      ['请填写联系人', (o) => (o.ContactsName = '赵先生')],
      ['请填写联系电话', (o) => (o.Phone = '1')],
    ],
  ],
])('rule order: %s form', (_name, rules, fresh, steps) => {
  it('shows only the first failing rule, then the next once it is mended, until all pass', () => {
    // The mends write into this copy, with the phone blanked so that its toast appears in the
    // sequence.
    expect(ruleOrder(rules, { ...fresh(), Phone: '' }, steps)).toEqual([...steps.map(([t]) => t), undefined]);
  });
});

describe('rules: edge values', () => {
  const buy = { ...buyRecord(), TypeOne: '土方', ContactsName: 'n', Phone: '1' };
  // TimeType 1 keeps the date rule quiet. No rent mode is set here, so the rows that pass also
  // show that a fresh record already carries a valid one.
  const seek = { ...rentSeekingRecord(), TypeOne: '土方', Number: '2', TimeType: 1, ContactsName: 'n', Phone: '1', Province: 'p', City: 'c', ProjectTypeName: '市政' };
  // Zero means different things by field: the typed quantity '0' and a range beginning at 0 are
  // answers, while rent mode 0 is none. The year type '3' loaded as text must ask for a range just
  // as the number 3 does.
  it.each<[string, readonly Rule[], Record<string, any>, string | undefined]>([
    ['seek-buy: "不限" needs no range', buyRules, { ...buy, ManufactureYearType: 1 }, undefined],
    ['seek-buy: a range picked, then "1年": posted as it stands', buyRules, { ...buy, ManufactureYearType: 2, ManufactureYearBegin: 0, ManufactureYearEnd: 1 }, undefined],
    ['seek-buy: "其他" loaded as a text without an end', buyRules, { ...buy, ManufactureYearType: '3', ManufactureYearEnd: '' }, '请选择年限'],
    ['seek-buy: the range 0 to 1 passes', buyRules, { ...buy, ManufactureYearType: 3, ManufactureYearBegin: 0, ManufactureYearEnd: 1 }, undefined],
    ['seek-rent: a typed quantity "0" passes', rentSeekingRules, { ...seek, Number: '0' }, undefined],
    ['seek-rent: a quantity absent from the loaded record fails', rentSeekingRules, { ...seek, Number: undefined }, '请输入需求数量'],
    ['seek-rent: rent mode 0 is no mode', rentSeekingRules, { ...seek, RentSeekingType: 0 }, '请选择租赁方式'],
    ['seek-rent: a city without its province fails', rentSeekingRules, { ...seek, Province: '' }, '请选择工程区域'],
    ['seek-rent: "其他" without a typed name fails', rentSeekingRules, { ...seek, ProjectTypeName: '' }, '请输入工程类型'],
    ['parts wanted: a region is asked right after the name', buyPartRules, { ...buyPartRecord(), Name: 'x' }, '请选择所在区域'],
  ])('%s', (_name, rules, obj, toast) => {
    // The photo list can stay empty, because none of these three forms has a photo rule.
    expect(firstFailure(rules, obj, { photos: { main: [] } })).toBe(toast);
  });

  it('a fresh part for sale carries TimeType "3" and no date; a wanted part age type 1 with empty bounds', () => {
    expect(sellPartRecord()).toMatchObject({ TimeType: '3', BrandId: 0, ModelId: 0, LocationCountyId: 0 });
    // toMatchObject ignores keys it isn't given, so the missing date needs a check of its own.
    expect(sellPartRecord()).not.toHaveProperty('TimeEnd');
    expect(buyPartRecord()).toMatchObject({ ManufactureYearType: 1, ManufactureYearBegin: '', ManufactureYearEnd: '', TypeThreeId: 0 });
  });
});

describe('seek-buy age range', () => {
  const tree = ageRangeTree();

  // The head takes index 0, so begin b sits at index b + 1: tree[1] is begin 0 with ends 1 to 11,
  // and tree[10] is begin 9 with ends 10 and 11. Ids are compared as texts because a head id of 0
  // or '0' would be the same choice as begin 0 once turned into text.
  it('offers "起", then begins 0 to 9, each with ends b + 1 to 11; the head cannot be taken for 0', () => {
    expect(tree.map((n) => n.name)).toEqual(['起', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(new Set(tree.map((n) => String(n.id))).size).toBe(tree.length);
    expect(tree[1].children!.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(tree[10].children!.map((n) => n.id)).toEqual([10, 11]);
  });

  // Picked ids arrive as texts and leave as numbers. Confirming on the head, or with no columns,
  // gives the toast the range rule also uses and no bounds, so there is nothing to store.
  it.each([
    [[{ id: 'head', name: '起' }, { id: 'head-end', name: '止' }], { toast: '请选择年限' }],
    [[{ id: '0', name: '0' }, { id: '1', name: '1' }], { begin: 0, end: 1 }],
    [[{ id: '9', name: '9' }, { id: '11', name: '11' }], { begin: 9, end: 11 }],
    [[], { toast: '请选择年限' }],
  ])('confirm %j gives %j', (cols, out) => expect(ageRangePick(cols)).toEqual(out));
});

describe('seek-rent rent modes', () => {
  // The Unit code is not the mode number: mode 2 sends 3 and mode 4 sends 2. switchRentMode
  // changes the record in place and returns the word to show beside the duration.
  it.each([
    [1, 1, '小时'],
    [2, 3, '月'],
    [4, 2, '台班'],
    [3, '', ''],
  ])('mode %j sends Unit %j and shows %j; only 混合租赁 empties the duration; the price stays', (mode, unitCode, word) => {
    // Duration and price are filled beforehand so that a wrongly cleared field would show. Only
    // mode 3 may empty the duration, and no mode may touch the price.
    const obj = { ...rentSeekingRecord(), UnitNumber: '5', Price: '2' };
    expect(switchRentMode(obj, mode)).toBe(word);
    expect(obj).toMatchObject({ RentSeekingType: mode, Unit: unitCode, UnitNumber: mode === 3 ? '' : '5', Price: '2' });
  });
});

describe('edit rebuild of loaded records', () => {
  // Absent, null and empty fields must all give empty texts, so that "null" or "undefined" never
  // reaches a row. Codes are looked up as number or text (OilType '2', CheckOut 3), and a code
  // without a name, such as 9, gives an empty text too.
  it.each([
    [{}, { projectAddress: '', ProjectTypeName: '', oilName: '', CheckOutName: '', unit: '' }],
    [
      { Province: null, City: '', ProjectTypeName: null, OilType: null, CheckOut: '', RentSeekingType: null },
      { projectAddress: '', ProjectTypeName: '', oilName: '', CheckOutName: '', unit: '' },
    ],
    [
      { Province: '甲省', City: '甲市', ProjectTypeName: '自填工程', OilType: '2', CheckOut: 3, RentSeekingType: '4' },
      { projectAddress: '甲省甲市', ProjectTypeName: '自填工程', oilName: '自供', CheckOutName: '月结', unit: '台班' },
    ],
    [
      { Province: '甲省', City: '甲市', ProjectTypeName: '市政', OilType: 9, CheckOut: 0, RentSeekingType: 3 },
      { projectAddress: '甲省甲市', ProjectTypeName: '市政', oilName: '', CheckOutName: '', unit: '' },
    ],
  ])('seek-rent %j', (rec, texts) => expect(rentSeekingTexts(rec)).toEqual(texts));

  // These texts are joined without a separator, unlike the dashed label regionWrites makes for a
  // fresh pick.
  it.each([
    [{}, '', ''],
    [{ TypeOne: null, TypeTwo: '', TypeThree: undefined, Province: null, City: '' }, '', ''],
    [{ TypeOne: '土方', TypeTwo: '挖掘机', TypeThree: '小挖', Province: '甲省', City: '甲市' }, '土方挖掘机小挖', '甲省甲市'],
  ])('parts type text and seek-buy place of %j run together', (rec, type, place) => {
    expect(loadedTypeName(rec)).toBe(type);
    expect(runTogether(rec, ['Province', 'City'])).toBe(place);
  });
});

describe('three-level region rows of the parts forms', () => {
  it.each([
    ['a city with counties', [{ id: '1', name: '甲省' }, { id: '11', name: '甲市' }, { id: '111', name: '乙县' }], ['1', '甲省', '11', '甲市', '111', '乙县'], '甲省-甲市-乙县'],
    ['a city without counties', [{ id: '1', name: '甲省' }, { id: '11', name: '甲市' }, { id: '11', name: '甲市' }], ['1', '甲省', '11', '甲市', '', ''], '甲省-甲市'],
  ])('%s', (_name, cols, values, label) => {
    // The two forms may name their keys differently, so the values are read back through each
    // form's own pairs, id then name for every level. A third column repeating the city's id must
    // leave the last two values empty.
    for (const fields of [SELL_PART_REGION, BUY_PART_REGION]) {
      const w = regionWrites(cols, fields);
      expect(fields.flatMap(([i, n]) => [w.obj[i], w.obj[n]])).toEqual(values);
      expect(w.label).toBe(label);
    }
  });
});

describe('local machine entry', () => {
  // A function, because the cases below write into the view and each needs a complete one to start
  // from. codeType 2 is the answer "没有", so no number is required.
  const full = (): EntryView => ({
    obj: filledLocalMachine('m1'),
    codeType: 2,
    filled: [true, true, true],
    isChecked: true,
  });

  // Each change breaks one answer, and its own toast must come back. The brand's -1 and the
  // model's 0 both count as not chosen. With slots 2 and 3 empty, the toast names slot 2, the
  // first gap. An empty certificate value is unanswered, whereas false is a valid "没有".
  it.each<[string, (v: EntryView) => void, string | undefined]>([
    ['everything given, "没有" twice', () => undefined, undefined],
    ['no type', (v) => (v.obj.TypeOne = ''), '请选择机械类型'],
    ['the brand picker\'s -1', (v) => (v.obj.BrandId = -1), '请选择机械品牌'],
    ['model 0', (v) => (v.obj.ModelId = 0), '请选择机械型号'],
    ['slots 2 and 3 empty: slot 2 is named', (v) => (v.filled = [true, false, false]), '请上传机械正面图片'],
    ['no owner (absent)', (v) => delete v.obj.belongTo, '请填写设备所有人'],
    ['no owner phone', (v) => (v.obj.Phone = ''), '请填写设备所有人电话'],
    ['no month', (v) => delete v.obj.manufactureTime, '请选择出厂日期'],
    ['number not answered', (v) => (v.codeType = 0), '请选择是否有环保编号'],
    ['"有" without a number', (v) => (v.codeType = 1), '请输入环保编号'],
    ['"有" with a number, shown or not', (v) => Object.assign(v, { codeType: 1, obj: { ...v.obj, Code: '京A12345', IsDisplayCode: false } }), undefined],
    ['no driver', (v) => (v.obj.driverName = ''), '请填写驾驶员姓名'],
    ['certificate not answered', (v) => (v.obj.HaveOperationCertificate = ''), '请选择操作证'],
    ['box not ticked', (v) => (v.isChecked = false), '请勾选授权框'],
  ])('%s', (_name, change, toast) => {
    const v = full();
    change(v);
    // Photos are passed empty because these rules read the view's filled flags instead.
    expect(firstFailure(localMachineRules, v, { photos: {} })).toBe(toast);
  });

  // An entry is continued only if it is an object with a MachineryId; a Code alone is not enough.
  // The chip states are worked out from the stored values: a non-empty Code gives codeType 1, an
  // empty one 2, and the certificate's true or false gives rentType 1 or 2.
  it.each([
    [null, null],
    ['x', null],
    [{ Code: 'A' }, null],
    [{ MachineryId: 'm1', Code: '京A1', HaveOperationCertificate: true, TypeOne: 'a', TypeTwo: 'b', TypeThree: 'c' }, { codeType: 1, rentType: 1, TypeName: 'a-b-c' }],
    [{ MachineryId: 'm1', Code: '', HaveOperationCertificate: false }, { codeType: 2, rentType: 2, TypeName: '' }],
  ])('a stored entry %j is continued as %j', (stored, out) => {
    const r = restoreEntry(stored);
    if (out === null) expect(r).toBeNull();
    else expect(r).toMatchObject(out);
  });

  // Only the first file of a slot is used, so f9 is dropped. The result has three places even when
  // the answer has two slots or is null, which keeps each index tied to its photo position.
  it('the slots of a storage answer pair by position; a slot without files stays empty', () => {
    expect(slotFiles([{ file: [{ url: 'u1', id: 'f1' }, { url: 'u9', id: 'f9' }] }, { file: [] }])).toEqual([{ url: 'u1', id: 'f1' }, null, null]);
    expect(slotFiles(null)).toEqual([null, null, null]);
  });

  // machineId is the record's own MachineryId, and the record itself travels along as
  // machinePostData. In the title the type parts run together, while brand and model follow after
  // dashes. The photos are passed separately and land in machineData.files in the order given.
  it('hands back the machine, its summary and the record', () => {
    const v = full();
    expect(machineHandBack({ ...v.obj, Code: '京A1' }, ['a', 'b', 'c'])).toMatchObject({
      choosed: true,
      isEdit: true,
      machineId: 'm1',
      machineData: { title: '挖掘机小挖-恒岳-ST08', belongTo: '周先生', manufactureTime: '2024-05', code: '京A1', files: ['a', 'b', 'c'] },
      machinePostData: { MachineryId: 'm1' },
    });
  });
});
