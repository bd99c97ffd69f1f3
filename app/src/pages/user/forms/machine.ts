import type { Ref } from 'vue';
import { NETWORK_FAILURE, type HttpReply } from '@/config/api';
import {
  isEmpty,
  machineFields,
  photosRequired,
  required,
  type EditReading,
  type FileRef,
  type FormConfig,
  type FormMode,
  type FormRecord,
  type Rule,
  type SuccessSheet,
} from '@/components/publish-form';

/** The environmental-number chips: 1 "有" (the code row shows), 2 "没有". */
export type CodeChip = 1 | 2;

/** What the page holds besides the record: the environmental-number chip and the consent tick. */
export interface MachinePageState {
  codeChip: Ref<CodeChip>;
  consent: Ref<boolean>;
}

export function machineRecord(): FormRecord {
  return {
    MachineryId: '',
    BelongTo: '',
    ...machineFields(),
    Code: '',
    IsDisplayCode: true,
    DriverName: '',
    Phone: '',
    // Nothing on the phone sets it; the service keeps what is sent.
    IsShowPhone: true,
    HaveOperationCertificate: true,
    ManufactureTime: '',
    Remark: '',
  };
}

export function machineRules(state: MachinePageState): Rule[] {
  return [
    required('TypeOne', '请选择机械类型'),
    required('Brand', '请选择机械品牌'),
    required('Model', '请选择机械型号'),
    photosRequired(),
    { fails: (o) => state.codeChip.value === 1 && isEmpty(o.Code), toast: '请输入环保编号' },
    { fails: () => !state.consent.value, toast: '请勾选授权框' },
  ];
}

/** Only a body that is the machine asked for is edited; anything else is said and blocks the save. */
export function readMachine(res: HttpReply, id: string): EditReading {
  const body = res.data as Record<string, unknown> | undefined;
  const record = body && typeof body === 'object' && !Array.isArray(body) ? body : undefined;
  if (res.statusCode === 200 && record && typeof record.MachineryId === 'string' && record.MachineryId.toLowerCase() === id.toLowerCase()) {
    return { record };
  }
  // an envelope's success text speaks of no machine
  const msg = typeof record?.msg === 'string' && Number(record.code) !== 200 ? record.msg.trim() : '';
  if (msg) return { failure: msg };
  return { failure: res.statusCode === 200 ? '未能读取机械信息' : NETWORK_FAILURE };
}

/** `Files` holds one entry whose `File` is the picture list. */
export function machineFiles(obj: FormRecord): unknown {
  const list = obj.Files;
  return Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as FormRecord).File : undefined;
}

/** The posted `Files`: the current tiles under the first entry, the rest as loaded. */
export function writeMachineFiles(obj: FormRecord, files: FileRef[]): void {
  const list: unknown[] = Array.isArray(obj.Files) ? obj.Files : [];
  const first = list[0] && typeof list[0] === 'object' ? (list[0] as FormRecord) : {};
  obj.Files = [{ ...first, File: files }, ...list.slice(1)];
}

/** What an edit load rebuilds besides the record and the tiles: the environmental-number chip. */
export function rebuildMachine(obj: FormRecord, state: MachinePageState): void {
  state.codeChip.value = isEmpty(obj.Code) ? 2 : 1;
  state.consent.value = false;
}

const SUCCESS: SuccessSheet = {
  tip: '您的机械信息已提交成功，需平台审核通过后方可发布出租出售等信息',
  buttons: { text: '我知道了', target: { back: 1 } },
};

/** The Add-machine page (`addmachine`) and the Edit-machine page (`editmachine`). */
export function machineForm(mode: FormMode, state: MachinePageState): FormConfig {
  const edit = mode === 'edit';
  return {
    mode,
    title: '添加机械',
    record: machineRecord,
    rules: machineRules(state),
    endpoints: {
      publish: (api) => api.saveMachine,
      edit: { url: (api, id) => `${api.machinerydet}/${encodeURIComponent(id)}`, read: readMachine },
    },
    submitText: '提交',
    listingId: { made: 'load', field: 'MachineryId' },
    photos: [edit ? { key: 'main', pick: 1, mask: false, files: { read: machineFiles, write: writeMachineFiles } } : { key: 'main', pick: 3, mask: true }],
    success: { create: SUCCESS, edit: SUCCESS },
    prefillPhone: false,
    headerPicture: 'edit',
    rebuild: (obj) => rebuildMachine(obj, state),
  };
}
