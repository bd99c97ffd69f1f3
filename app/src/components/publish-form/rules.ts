/** Field rules of the publish forms: one emptiness rule, an "unset" test for chips, ordered checks. */

/** Absent, null, "" and the number 0 are empty; the text "0" (a typed quantity) is not. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** A chip or switch without a choice: absent, null or "". `false` and 0 are choices ("没有"). */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** An id that names nothing: empty, or the -1 a picker writes when its choice was undone. */
export function isNoId(value: unknown): boolean {
  return isEmpty(value) || String(value) === '-1';
}

/** Codes compare by value: the text "3" and the number 3 are the same chip. */
export function sameCode(a: unknown, b: unknown): boolean {
  return !isUnset(a) && !isUnset(b) && String(a) === String(b);
}

/** What a rule may look at besides the record. */
export interface RuleContext {
  /** The tiles of each photo group, by group key. */
  photos: Record<string, readonly unknown[]>;
}

/** One check of a form: when `fails` holds, its toast shows and the submit stops. */
export interface Rule<R = Record<string, any>> {
  fails: (obj: R, ctx: RuleContext) => boolean;
  toast: string;
}

/** The toast of the first failing rule, in order; undefined when all pass. */
export function firstFailure<R>(rules: readonly Rule<R>[], obj: R, ctx: RuleContext): string | undefined {
  for (const rule of rules) if (rule.fails(obj, ctx)) return rule.toast;
  return undefined;
}

type Rec = Record<string, any>;

/** Fails when the field is empty. */
export const required = (field: string, toast: string): Rule => ({ fails: (o: Rec) => isEmpty(o[field]), toast });

/** Fails when the id field names nothing (empty or -1). */
export const requiredId = (field: string, toast: string): Rule => ({ fails: (o: Rec) => isNoId(o[field]), toast });

/** Fails when a chip or switch has no choice. */
export const chosen = (field: string, toast: string): Rule => ({ fails: (o: Rec) => isUnset(o[field]), toast });

/** Fails when the photo group holds no picture. */
export const photosRequired = (group = 'main', toast = '请至少上传一张图片'): Rule => ({
  fails: (_o, ctx) => !(ctx.photos[group]?.length),
  toast,
});

/** "请选择截至时间": the expiry chip is "其他" (3) and the date field is empty. */
export const deadlineRule = (dateField: string, typeField = 'TimeType'): Rule => ({
  fails: (o: Rec) => sameCode(o[typeField], 3) && isEmpty(o[dateField]),
  toast: '请选择截至时间',
});

/** The contact rules: name, phone, and (unless told) a phone of at least 10 characters. */
export function contactRules(opts: { phoneLength?: boolean } = {}): Rule[] {
  const rules: Rule[] = [required('ContactsName', '请填写联系人'), required('Phone', '请填写联系电话')];
  if (opts.phoneLength !== false) rules.push({ fails: (o: Rec) => String(o.Phone ?? '').length < 10, toast: '联系电话有误' });
  return rules;
}

/** The machine rules of the offer forms: type, brand, model. */
export function machineRules(): Rule[] {
  return [required('TypeThreeId', '请先选择类型'), required('Brand', '请选择品牌'), required('Model', '请选择型号')];
}
