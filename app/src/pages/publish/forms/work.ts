/*
 * Defines three forms about machine work, a current and an older one for job seekers and one for
 * recruiters, each as a blank record, a rule list and a config. The current job-seeking form and
 * the recruiting form both get their config from workForm, while the older form builds its own and
 * is fixed to creating. The rest feeds pickers and chips: sex codes, birthday bounds, the age
 * table and the posts of a loaded listing. Many fields come as an id and a name that have to be
 * written together.
 */
import { LISTING_KINDS, type ListingKind } from '@/common/kinds';
import type { ChosenEntry } from '@/common/moreSelect';
import {
  SAMPLE_TICKER,
  chosen,
  dayText,
  isEmpty,
  required,
  splitParallel,
  type FormConfig,
  type FormRecord,
  type Rule,
  addMore,
} from '@/components/publish-form';
import { codeWord } from './rentseeking';

type Rec = Record<string, any>;

export const JOB_SEX = [
  { id: 1, name: '男' },
  { id: 2, name: '女' },
] as const;

/** The older form names the same codes by title. */
export const TITLE_SEX = [
  { id: 1, name: '先生' },
  { id: 2, name: '女士' },
] as const;

/**
 * Adds code 3, no preference, for recruiting; recruitRecord starts on it, so its SexId 3 and Sex
 * '不限' have to match this entry.
 */
export const RECRUIT_SEX = [...JOB_SEX, { id: 3, name: '不限' }] as const;

/**
 * The ids are booleans, so false is a real answer (no certificate) and must not be taken for a
 * blank; the older record starts this field at '' instead, before an answer is given.
 */
export const CERTIFICATE = [
  { id: true, name: '有' },
  { id: false, name: '没有' },
] as const;

/** The two region rows of the job-seeking forms: province and city, id and name. */
export const LOCATION_FIELDS: [string, string][] = [
  ['LocationProvinceId', 'LocationProvince'],
  ['LocationCityId', 'LocationCity'],
];
export const WORK_ADDRESS_FIELDS: [string, string][] = [
  ['WorkAddressProvinceId', 'WorkAddressProvince'],
  ['WorkAddressCityId', 'WorkAddressCity'],
];

/** A sex chip writes its code and its text. */
export function writeSex(obj: Rec, options: readonly { id: number; name: string }[], id: unknown): void {
  obj.SexId = id;
  // The text is looked up in the list passed in, so that has to be the form's own: code 3 gives
  // '不限' from RECRUIT_SEX but '' from JOB_SEX.
  obj.Sex = codeWord(options, id);
}

/** The posts of a loaded job-seeker listing, as the posts sheet's chosen entries. */
export function loadedPosts(obj: Rec): ChosenEntry[] {
  // The ids and names are held in two parallel fields; each split row becomes one entry with the
  // id as its value.
  return splitParallel(obj, ['WorkTypeNeedId', 'WorkTypeNeedName'], ['WorkTypeNeedId']).map((r) => ({
    value: r.WorkTypeNeedId,
    name: r.WorkTypeNeedName,
  }));
}

const WORK_CONSENT = { gate: 'bottom-or-10', text: 'work', inEdit: true } as const;

export function jobwantedRecord(): Rec {
  return {
    Name: '',
    SexId: 1,
    Sex: '男',
    LocationProvinceId: '',
    LocationProvince: '',
    LocationCityId: '',
    LocationCity: '',
    HaveOperationCertificate: true,
    Price: '',
    Remark: '',
    WorkAddressProvinceId: '',
    WorkAddressProvince: '',
    WorkAddressCityId: '',
    WorkAddressCity: '',
    WorkTypeNeedId: '',
    WorkTypeNeedName: '',
    Phone: '',
  };
}

export const jobwantedRules: Rule[] = [
  required('Name', '请填写姓名'),
  required('SexId', '请选择性别'),
  required('LocationCity', '请选择所在城市'),
  required('WorkTypeNeedId', '请选择岗位'),
  required('Phone', '请填写联系电话'),
  required('WorkAddressCity', '请选择期望工作地'),
];

/** The job-seeking and recruiting forms: create, or edit when opened with `id`; the service makes a new listing's id. */
function workForm(
  listing: ListingKind,
  title: string,
  record: () => Rec,
  rules: Rule[],
  idField: string,
  rebuild?: (obj: FormRecord) => void,
): FormConfig {
  return {
    listing,
    mode: 'byQuery',
    title,
    record,
    rules,
    consent: WORK_CONSENT,
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'none', field: idField },
    success: {
      create: addMore({ back: 1 }),
      edit: { line: '点击确认返回', buttons: { text: '确认', target: { back: 2 } } },
    },
    rebuild,
  };
}

/** The job-seeking form (`qiuzhi`). */
export function jobwantedForm(): FormConfig {
  return workForm(LISTING_KINDS.jobwanted, '找活儿', jobwantedRecord, jobwantedRules, 'JobwantedId');
}

/**
 * Unlike jobwantedRecord, which starts at SexId 1 with a certificate of true, this record starts
 * with sex and certificate unset, so neither is answered on the member's behalf.
 */
export function olderJobwantedRecord(): Rec {
  return {
    Name: '',
    NationId: '',
    Nation: '',
    SexId: 0,
    Sex: '',
    Birthday: '',
    LocationProvinceId: '',
    LocationProvince: '',
    LocationCityId: '',
    LocationCity: '',
    HaveOperationCertificate: '',
    Price: '',
    Remark: '',
    WorkAddressProvinceId: '',
    WorkAddressProvince: '',
    WorkAddressCityId: '',
    WorkAddressCity: '',
    WorkTypeId: '',
    WorkTypeName: '',
    WorkTypeNeedId: '',
    WorkTypeNeedName: '',
    Phone: '',
    DrivingAge: '',
  };
}

export const olderJobwantedRules: Rule[] = [
  required('Name', '请填写姓名'),
  required('SexId', '请选择性别'),
  required('NationId', '请选择民族'),
  required('Birthday', '请选择出生日期'),
  required('WorkTypeId', '请选择工种'),
  required('WorkTypeNeedId', '请选择岗位'),
  chosen('HaveOperationCertificate', '请选择操作证'),
  required('Phone', '请填写联系电话'),
  required('LocationCity', '请选择所在城市'),
  required('WorkAddressCity', '请选择期望工作地'),
];

/** The older job-seeking form (`qiuzhiedit`): creates only, asks no consent; "是" opens the current form. */
export function olderJobwantedForm(): FormConfig {
  return {
    listing: LISTING_KINDS.jobwanted,
    mode: 'create',
    title: '找活儿',
    record: olderJobwantedRecord,
    rules: olderJobwantedRules,
    ticker: { rows: [...SAMPLE_TICKER] },
    listingId: { made: 'none', field: 'JobwantedId' },
    success: { create: { line: '是否继续添加？', buttons: { no: { back: 1 }, yes: { page: '/pages/publish/qiuzhi' } } } },
    headerPicture: true,
  };
}

/** Birthdays: seventy years back, up to today. */
export function birthdayBounds(now = new Date()): { start: string; end: string } {
  // Both ends follow `now`: any day in 2030 gives a start of 1960-01-01, while the end is that
  // same day.
  return { start: `${now.getFullYear() - 70}-01-01`, end: dayText(now) };
}

export interface AgeNode {
  id: number;
  name: string;
  children?: AgeNode[];
}

/** Begin ages 18 to 49, each with the end ages after it up to 50. */
export function ageTable(): AgeNode[] {
  const out: AgeNode[] = [];
  for (let b = 18; b <= 49; b++) {
    const children: AgeNode[] = [];
    // Begin 48 offers 49 and 50, and 49 offers 50 alone, so no begin age is left without an end
    // age and the end is larger than the begin.
    for (let c = b + 1; c <= 50; c++) children.push({ id: c, name: String(c) });
    out.push({ id: b, name: String(b), children });
  }
  return out;
}

export function recruitRecord(): Rec {
  return {
    WorkTypeId: '',
    WorkTypeName: '',
    SexId: 3,
    Sex: '不限',
    Price: '',
    Number: '',
    Remark: '',
    Phone: '',
    ProjectName: '',
    ProjectTypeId: 0,
    ProjectTypeName: '',
    ProjectBeginTime: '',
    ProjectEndTime: '',
    ProvinceId: 0,
    Province: '',
    CityId: 0,
    City: '',
    CountyId: 0,
    County: '',
    AgeBegin: '',
    AgeEnd: '',
    ContactsName: '',
    ContactsSex: 1,
  };
}

/**
 * Province and city are both needed, while the county has no rule; the ages and the project fields
 * are not checked here either.
 */
export const recruitRules: Rule[] = [
  required('WorkTypeName', '请选择工种'),
  required('Number', '请输入人数'),
  required('ContactsName', '请填写联系人'),
  required('Phone', '请填写联系电话'),
  { fails: (o: Rec) => isEmpty(o.City) || isEmpty(o.Province), toast: '请选择工作区域' },
];

/** The recruiting form (`zhaoping`). */
export function recruitForm(hooks: { rebuild?: (obj: FormRecord) => void } = {}): FormConfig {
  // The hook is read once, when the config is built, so replacing hooks.rebuild afterwards has no
  // effect on this form.
  return workForm(LISTING_KINDS.recruit, '找机手', recruitRecord, recruitRules, 'RecruitId', hooks.rebuild);
}
