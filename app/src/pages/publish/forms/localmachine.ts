import { isEmpty, isNoId, isUnset, typeName, type Rule } from '@/components/publish-form';

/** Store key of the one machine entry kept on the phone. */
export const MACHINE_INFO_KEY = 'machineinfo';

/** `MachinePhotoSlot`s, fixed and in order; a slot's pictures are filed under the machine id, "|" and its key. */
export const MACHINE_SLOTS = [
  { key: 'FortyFive', name: '45°照' },
  { key: 'Positive', name: '机械正面' },
  { key: 'Back', name: '机械背面' },
] as const;

/** The answers of both yes/no rows: chip 1 "有" (true), chip 2 "没有" (false). */
export const YES_NO = [
  { id: 1, name: '有', value: true },
  { id: 2, name: '没有', value: false },
] as const;

/** 0 not answered, 1 "有", 2 "没有". */
export type Answer = 0 | 1 | 2;

export function localMachineRecord(machineryId: string): Record<string, any> {
  return {
    MachineryId: machineryId,
    TypeOne: '',
    TypeOneId: 0,
    TypeTwo: '',
    TypeTwoId: 0,
    TypeThree: '',
    TypeThreeId: 0,
    Brand: '',
    BrandId: 0,
    Model: '',
    ModelId: 0,
    Phone: '',
    IsShowPhone: true,
    Code: '',
    IsDisplayCode: true,
    HaveOperationCertificate: '',
  };
}

/** The page state the rules read besides the record. */
export interface EntryView {
  obj: Record<string, any>;
  /** Environmental-number answer, kept apart from `IsDisplayCode`, which "对外展示" toggles. */
  codeType: Answer;
  /** Whether each slot holds a picture, in slot order. */
  filled: readonly boolean[];
  isChecked: boolean;
}

const onObj = (field: string, toast: string, empty = isEmpty): Rule<EntryView> => ({ fails: (v) => empty(v.obj[field]), toast });

export const localMachineRules: Rule<EntryView>[] = [
  onObj('TypeOne', '请选择机械类型'),
  onObj('BrandId', '请选择机械品牌', isNoId),
  onObj('ModelId', '请选择机械型号', isNoId),
  ...MACHINE_SLOTS.map((s, i): Rule<EntryView> => ({ fails: (v) => !v.filled[i], toast: `请上传${s.name}图片` })),
  onObj('belongTo', '请填写设备所有人'),
  onObj('Phone', '请填写设备所有人电话'),
  onObj('manufactureTime', '请选择出厂日期'),
  { fails: (v) => v.codeType === 0, toast: '请选择是否有环保编号' },
  { fails: (v) => v.codeType === 1 && isEmpty(v.obj.Code), toast: '请输入环保编号' },
  onObj('driverName', '请填写驾驶员姓名'),
  onObj('HaveOperationCertificate', '请选择操作证', isUnset),
  { fails: (v) => !v.isChecked, toast: '请勾选授权框' },
];

/** A stored entry continued: the record, its type text and both answers; null for nothing usable. */
export function restoreEntry(stored: unknown): { obj: Record<string, any>; TypeName: string; codeType: Answer; rentType: Answer } | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const obj = stored as Record<string, any>;
  if (typeof obj.MachineryId !== 'string' || !obj.MachineryId) return null;
  const cert = obj.HaveOperationCertificate;
  return {
    obj,
    TypeName: typeName(obj),
    codeType: isEmpty(obj.Code) ? 2 : 1,
    rentType: cert === true ? 1 : cert === false ? 2 : 0,
  };
}

/** The slots' pictures of an `ossGetCommon` answer: element i is slot i; one without files stays empty. */
export function slotFiles(data: unknown): ({ url: string; id: string } | null)[] {
  const list = Array.isArray(data) ? data : [];
  return MACHINE_SLOTS.map((_s, i) => {
    const first = Array.isArray(list[i]?.file) ? list[i].file[0] : undefined;
    const id = first?.id ?? first?.Id;
    const url = first?.url ?? first?.Url;
    return id !== undefined && id !== null && id !== '' && url ? { url: String(url), id: String(id) } : null;
  });
}

/** What "提交" writes into the page below: the machine, its summary and the record. */
export function machineHandBack(obj: Record<string, any>, files: readonly string[]): Record<string, unknown> {
  return {
    choosed: true,
    isEdit: true,
    machineId: obj.MachineryId,
    machineData: {
      title: `${obj.TypeTwo ?? ''}${obj.TypeThree ?? ''}-${obj.Brand ?? ''}-${obj.Model ?? ''}`,
      belongTo: obj.belongTo,
      manufactureTime: obj.manufactureTime,
      code: obj.Code,
      files: [...files],
    },
    machinePostData: obj,
  };
}
