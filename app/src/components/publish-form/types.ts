import type { Api, HttpReply } from '@/config/api';
import type { ListingKind } from '@/common/kinds';
import type { Rule } from './rules';
import type { FileRef } from './records';
import type { ConsentTextKey } from './consentTexts';
import type { MachineSummary } from './records';

export type FormRecord = Record<string, any>;

/** Create makes a listing; edit loads one by the route's `id`; `byQuery` is edit when `id` is given. */
export type FormMode = 'create' | 'edit';

/** Where a success button or the back control leads. */
/** `fresh`: this form anew, keeping the named query keys; `page`: another page in this one's place. */
export type Target = { back: number } | { tab: string } | { fresh: true; keep?: readonly string[] } | { page: string };

export const ME_TAB: Target = { tab: '/pages/user/user' };

export interface ConsentSettings {
  /** `ConsentKindCode`, sent as `PublicAuthorizeFrom`: the listing kind's unless told. */
  code?: number;
  /** `bottom`: only reaching the end opens "确定"; `bottom-or-10`: also a scroll of 10 px or more. */
  gate: 'bottom' | 'bottom-or-10';
  text: ConsentTextKey;
  /** Asked in edit mode too. */
  inEdit?: boolean;
}

export type TickerSettings =
  /** Rows of a list endpoint, each "contacts 发布了 title" + suffix. */
  | { live: (api: Api) => string; suffix: string }
  /** Fixed sample rows. */
  | { rows: string[] };

export interface PhotoGroupSettings {
  /** Key of the group in `form.photos` and in rules. */
  key: string;
  /** Pictures per pick. */
  pick: 1 | 3;
  /** One picture at most (a slot): an edit load keeps the last stored one. */
  single?: boolean;
  /** Show "上传中" until the pick's last upload has its reply. */
  mask: boolean;
  /** Correlation id: the listing id, or the listing id, "|" and this suffix. */
  suffix?: string;
  /** The record's file list an edit load fills the tiles from and the submit rebuilds. */
  filesField?: string;
  /** For a file list that is not a plain field: where an edit load reads it and how the submit writes it back. */
  files?: { read: (obj: FormRecord) => unknown; write: (obj: FormRecord, files: FileRef[]) => void };
}

/** How an edit load's reply is read: the record to edit, or why there is none. */
export type EditReading = { record: Record<string, unknown> } | { failure: string };

/** A form's save address, and its edit load's address and how that reply is read. */
export interface FormEndpoints {
  publish: (api: Api) => string;
  edit: { url: (api: Api, id: string) => string; read: (res: HttpReply, id: string) => EditReading };
}

export interface SuccessSheet {
  /** The first line, in place of "信息需平台审核通过后方可查看". */
  tip?: string;
  /** The line under the first. */
  line?: string;
  /** Two buttons "否"/"是" (continue adding), or one button. */
  buttons: { no: Target; yes: Target } | { text: string; target: Target };
}

/** The "是否继续添加？" sheet: "否" leads to `no`, "是" opens a fresh form in place of this one. */
export const addMore = (no: Target): SuccessSheet => ({ line: '是否继续添加？', buttons: { no, yes: { fresh: true } } });

/** Where a form saves and loads: a listing kind's endpoints, or a form's own. */
export type FormTarget =
  /** The listing kind (`LISTING_KINDS` of common/kinds.ts): its publish and edit endpoints and consent code. */
  | { listing: ListingKind; endpoints?: never }
  | { listing?: never; endpoints: FormEndpoints };

/** A form's configuration of the kit. */
export type FormConfig<R extends FormRecord = FormRecord> = FormTarget & FormSettings<R>;

export interface FormSettings<R extends FormRecord = FormRecord> {
  /** `create`, `edit`, or `byQuery` (edit when opened with `id`). */
  mode: FormMode | 'byQuery';
  title: string;
  /** A fresh record. */
  record: () => R;
  /** Checked in order at "发布"; the first failure toasts and stops. */
  rules: readonly Rule<R>[];
  consent?: ConsentSettings;
  /** Absent: the form has no ticker. */
  ticker?: TickerSettings;
  /** The bottom button's text; "发布" unless told. */
  submitText?: string;
  listingId: {
    /** When a create form makes its id: at load, at submit when the field is empty, or never (the service assigns). */
    made: 'load' | 'submit' | 'none';
    /** The record field carrying the id on create. */
    field: string;
    /** The field carrying it on edit, when it differs (`leaseId` on create, `LeaseId` on edit). */
    editField?: string;
  };
  photos?: readonly PhotoGroupSettings[];
  success: { create?: SuccessSheet; edit?: SuccessSheet };
  /** Where the title bar's back icon leads; back one page unless told. */
  back?: Target;
  /** Fill `Phone` from the session on create (default true). */
  prefillPhone?: boolean;
  /** The header picture behind the title bar. */
  headerPicture?: boolean | 'edit';
  /** Opened with `machineId`, load that machine's summary into the machine rows. */
  machineFromQuery?: boolean;
  /** What the machine of `machineId` writes into the record and the type row (the kit's `machineWrites` unless told). */
  machineWrites?: (m: MachineSummary) => { obj: Record<string, unknown>; TypeName?: string };
  /** Body of `/vtm/machinery/verifynumber` posted at load (create mode); absent: not asked. */
  verifyNumber?: Record<string, unknown>;
  /** Opened with `machineId`, the count is not asked. */
  countWithoutMachineOnly?: boolean;
  /**
   * The form declares the fields the local machine page hands back (`choosed`, `isEdit`, `machineId`,
   * `machineData`, `machinePostData`); they are kept, neither shown nor sent.
   */
  machineEntry?: boolean;
  /** Rebuilds what is not a field of the record after an edit load (region chips, labels). */
  rebuild?: (obj: R) => void;
  /** Last changes to the record before it is posted (after the rules). */
  beforePost?: (obj: R) => void;
}
