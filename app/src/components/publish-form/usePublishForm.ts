import { reactive, ref, toRaw, computed } from 'vue';
import {
  onLoad,
  exposePage,
  usePageEntry,
  navigateTo,
  navigateBack,
  redirectTo,
  switchTab,
  routeUrl,
  showToast,
  showLoading,
  hideLoading,
  type Query,
} from '@/platform';
import { useApi, getSession, NETWORK_FAILURE, SessionEnded, type HttpReply } from '@/config/api';
import { useBusy } from '@/common/busy';
import { isOk, isRecord } from '@/common/reply';
import { text } from '@/common/records';
import { useRegionTree } from '@/common/region';
import { firstFailure, isEmpty, isNoId, type RuleContext } from './rules';
import { filesFromPhotos, machineWrites, textsOnly, typeName, type MachineSummary } from './records';
import { fetchMachineSummary } from './machine';
import { refused } from './refused';
import { useConsent } from './useConsent';
import { usePhotoGroup, type PhotoGroup } from './usePhotos';
import type { ListingKind } from '@/common/kinds';
import type { EditReading, FormConfig, FormEndpoints, FormMode, FormRecord, SuccessSheet, Target } from './types';

export type LoadState = 'ready' | 'loading' | 'failed';

/** A listing kind's publish endpoint and edit load. */
function listingEndpoints(kind: ListingKind): FormEndpoints {
  return {
    publish: (api) => `${api.baseUrl}${kind.publish}`,
    edit: { url: (api, id) => `${api.baseUrl}${kind.edit}/${encodeURIComponent(id)}`, read: readEditEnvelope },
  };
}

/** The listing families' edit reply, `{Code, Msg, Data}`. */
export function readEditEnvelope(res: HttpReply): EditReading {
  const data = res.data?.Data;
  const ok = Number(res.data?.Code) === 200;
  if (ok && isRecord(data)) return { record: data };
  // a success's text would name a failed load a success
  const msg = ok ? '' : String(res.data?.Msg ?? res.data?.msg ?? '').trim();
  return { failure: msg || (res.notified ? NETWORK_FAILURE : '信息暂时无法编辑') };
}


/**
 * The state machine of one publish form page: record, load (create or edit), consent, ticker,
 * photos, rules, one publish at a time, and the success sheet. Pages bind it; `PublishForm`
 * draws its frame and sheets.
 */
export function usePublishForm<R extends FormRecord>(config: FormConfig<R>) {
  const api = useApi();
  const entry = usePageEntry();
  const obj = reactive(config.record()) as R;
  const TypeName = ref('');
  const mode = ref<FormMode>(config.mode === 'edit' ? 'edit' : 'create');
  /** The listing id: made on the phone on create, the route's `id` on edit; also the photos' correlation id. */
  const listingId = ref('');
  const loadState = ref<LoadState>('ready');
  /** Why the edit load failed, for the failure view. */
  const loadFailure = ref('');
  const ticker = ref<string[]>(config.ticker && 'rows' in config.ticker ? [...config.ticker.rows] : []);
  const region = useRegionTree(api);
  const cityData = region.tree;
  const endpoints = config.endpoints ?? listingEndpoints(config.listing);
  const consentCode = config.consent?.code ?? config.listing?.consent;
  const consent = config.consent && consentCode !== undefined ? useConsent(api, { ...config.consent, code: consentCode }) : null;
  const photos: Record<string, PhotoGroup> = Object.fromEntries(
    (config.photos ?? []).map((g) => [g.key, usePhotoGroup(api, g, () => listingId.value)]),
  );
  const machine = reactive<{ id: string; summary: MachineSummary | null; count: number | null }>({ id: '', summary: null, count: null });
  const successOpen = ref(false);
  /** Set by a successful publish: "发布" does nothing after it. */
  const done = ref(false);
  const { busy: submitting, run } = useBusy();

  const machineEntry = config.machineEntry
    ? {
        choosed: ref(false),
        isEdit: ref(false),
        machineId: ref(''),
        machineData: ref<Record<string, unknown> | null>(null),
        machinePostData: ref<Record<string, unknown> | null>(null),
      }
    : null;

  exposePage({ obj, TypeName, ...(machineEntry ?? {}) });

  const idField = () => (mode.value === 'edit' ? (config.listingId.editField ?? config.listingId.field) : config.listingId.field);
  const sheet = computed<SuccessSheet | undefined>(() => (mode.value === 'edit' ? config.success.edit : config.success.create));

  function replaceRecord(data: Record<string, unknown>): void {
    for (const key of Object.keys(obj)) delete (obj as FormRecord)[key];
    Object.assign(obj, data);
  }

  async function loadTicker(): Promise<void> {
    if (!config.ticker || !('live' in config.ticker)) return;
    const { live, suffix } = config.ticker;
    try {
      const res = await api.http('POST', live(api), {});
      const rows = res.data?.data?.data;
      if (Array.isArray(rows)) ticker.value = rows.filter(isRecord).map((r) => `${text(r.contacts)} 发布了 ${text(r.title)}${suffix}`);
    } catch {
      // the ticker stays empty
    }
  }

  async function loadMachine(id: string): Promise<void> {
    machine.id = id;
    const outcome = await fetchMachineSummary(api, id);
    if (!outcome || !('summary' in outcome)) return;
    machine.summary = outcome.summary;
    const w = (config.machineWrites ?? machineWrites)(outcome.summary);
    Object.assign(obj, w.obj);
    if (w.TypeName !== undefined) TypeName.value = w.TypeName;
    if (machineEntry) {
      machineEntry.machineId.value = id;
      machineEntry.choosed.value = true;
    }
  }

  async function loadCount(body: Record<string, unknown>): Promise<void> {
    try {
      const res = await api.http('POST', api.verifynumber, body);
      if (isOk(res)) machine.count = Number(res.data.data) || 0;
    } catch {
      // kept unknown
    }
  }

  /** The edit load: the record becomes the loaded one whole; a failure says so and blocks the submit. */
  async function loadEdit(): Promise<void> {
    loadState.value = 'loading';
    loadFailure.value = '';
    let res;
    try {
      res = await api.http('GET', endpoints.edit.url(api, listingId.value));
    } catch (err) {
      loadFailure.value = err instanceof SessionEnded ? err.message : NETWORK_FAILURE;
      loadState.value = 'failed';
      return;
    }
    const reading = endpoints.edit.read(res, listingId.value);
    if ('failure' in reading) {
      loadFailure.value = reading.failure;
      loadState.value = 'failed';
      return;
    }
    const data = reading.record;
    replaceRecord(data as Record<string, unknown>);
    textsOnly(obj as FormRecord, config.record() as FormRecord);
    (obj as FormRecord)[idField()] = listingId.value;
    TypeName.value = typeName(obj);
    for (const group of Object.values(photos)) {
      const { filesField, files } = group.settings;
      group.list.value = [];
      if (files) group.restore(files.read(obj));
      else if (filesField) group.restore((obj as FormRecord)[filesField]);
    }
    config.rebuild?.(obj);
    loadState.value = 'ready';
  }

  function start(q: Query): void {
    const id = q.id ?? '';
    if (config.mode === 'byQuery') mode.value = id ? 'edit' : 'create';
    void loadTicker();
    if (mode.value === 'edit') {
      listingId.value = id;
      if (!id) {
        loadState.value = 'failed';
        return;
      }
      (obj as FormRecord)[idField()] = id;
      void loadEdit();
      if (config.consent?.inEdit) void consent?.check();
      return;
    }
    if (config.listingId.made === 'load') listingId.value = api.guid();
    if (config.prefillPhone !== false) (obj as FormRecord).Phone = getSession()?.phone ?? '';
    if (config.machineFromQuery && q.machineId) void loadMachine(q.machineId);
    if (config.verifyNumber && !(config.countWithoutMachineOnly && q.machineId)) void loadCount(config.verifyNumber);
    void consent?.check();
  }

  onLoad(start);

  function ruleContext(): RuleContext {
    return { photos: Object.fromEntries(Object.entries(photos).map(([k, g]) => [k, g.list.value])) };
  }

  async function uploadsSettled(): Promise<void> {
    const waiting = Object.values(photos).filter((g) => g.pending.value > 0);
    if (!waiting.length) return;
    showLoading('上传中');
    try {
      await Promise.all(waiting.map((g) => g.settled()));
    } finally {
      hideLoading();
    }
  }

  function prepare(): void {
    const rec = obj as FormRecord;
    if (mode.value === 'edit') {
      rec[idField()] = listingId.value;
      for (const group of Object.values(photos)) {
        const { filesField, files } = group.settings;
        if (files) files.write(rec, filesFromPhotos(group.list.value));
        else if (filesField) rec[filesField] = filesFromPhotos(group.list.value);
      }
    } else if (config.listingId.made === 'load') {
      rec[idField()] = listingId.value;
    } else if (config.listingId.made === 'submit' && isEmpty(rec[idField()])) {
      listingId.value ||= api.guid();
      rec[idField()] = listingId.value;
    }
    config.beforePost?.(obj);
  }

  /** "发布": rules, then one publish at a time; nothing after a success. */
  function submit(): Promise<void> {
    if (done.value) return Promise.resolve();
    return run(async () => {
      if (loadState.value !== 'ready') {
        showToast(loadState.value === 'failed' ? '信息加载失败，无法提交' : '信息加载中，请稍候');
        return;
      }
      await uploadsSettled();
      if (consent && !(await consent.settled())) return;
      const failure = firstFailure(config.rules, obj, ruleContext());
      if (failure) {
        showToast(failure);
        return;
      }
      prepare();
      let res;
      try {
        res = await api.http('POST', endpoints.publish(api), { ...toRaw(obj) });
      } catch {
        return;
      }
      if (isOk(res)) {
        done.value = true;
        successOpen.value = true;
      } else refused(res, '发布失败，请重试');
    }).then(() => undefined);
  }

  function go(target: Target): void {
    if ('tab' in target) switchTab(target.tab);
    else if ('back' in target) navigateBack(target.back);
    else if ('page' in target) redirectTo(target.page);
    else redirectTo(routeUrl(`/${entry.path}`, Object.fromEntries((target.keep ?? []).filter((k) => entry.query[k] !== undefined).map((k) => [k, entry.query[k]]))));
  }

  const pickers = {
    getType(): void {
      navigateTo('/pages/publish/selectdvcone');
    },
    /** The brand picker; `multi` opens the multi-picker of the wanted forms. */
    getBrand(multi = false): void {
      if (isEmpty(obj.TypeOneId)) return showToast('请先选择类型');
      navigateTo(`/pages/publish/${multi ? 'select' : 'selectone'}?type=1&dvcId=${encodeURIComponent(String(obj.TypeThreeId ?? ''))}`);
    },
    getModel(multi = false): void {
      if (isNoId(obj.BrandId)) return showToast('请先选择品牌');
      const q = `type=2&dvcId=${encodeURIComponent(String(obj.TypeThreeId ?? ''))}&brandId=${encodeURIComponent(String(obj.BrandId))}`;
      navigateTo(`/pages/publish/${multi ? 'select' : 'selectone'}?${q}`);
    },
    chooseMachine(type?: number): void {
      navigateTo(type ? `/pages/publish/choose?type=${type}` : '/pages/publish/choose');
    },
  };

  return {
    config,
    api,
    obj,
    TypeName,
    mode,
    listingId,
    loadState,
    loadFailure,
    ticker,
    cityData,
    /** Opens a region picker once the tree is there (asked again when it is missing). */
    openRegion: region.open,
    consent,
    photos,
    machine,
    machineEntry,
    submitting,
    done,
    success: {
      open: successOpen,
      sheet,
      go,
    },
    submit,
    retryLoad: loadEdit,
    back: () => go(config.back ?? { back: 1 }),
    pickers,
  };
}

export type PublishFormState<R extends FormRecord = FormRecord> = ReturnType<typeof usePublishForm<R>>;
