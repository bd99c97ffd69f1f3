import { reactive, ref } from 'vue';
import { device, type Query } from '@/platform';
import type { Api } from '@/config/api';
import { text } from '@/common/records';
import { uploadPicture } from '@/common/ossUpload';
import { isOk, refused } from './reply';
import { useBusy } from './busy';

/** `ReportReasonCode` in the order shown. */
export const REPORT_REASONS = [
  { code: 1, text: '虚假诈骗信息' },
  { code: 2, text: '设备与描述不符' },
  { code: 3, text: '信息已失效(已成交)' },
  { code: 4, text: '联系方式有误' },
  { code: 5, text: '其他问题' },
] as const;

/** The body of POST /vtm/accusation, in its field order. */
export interface Accusation {
  AccusationId: string;
  TypeId: number | '';
  Type: string;
  Content: string;
  CollectFrom?: string;
  CollectFromId?: string;
  Sn?: string;
}

export interface ReportPicture {
  /** The chosen picture's local address. */
  url: string;
  /** The stored file id. */
  id: string;
}

/**
 * A report of one listing: reason, text and proof pictures uploaded under the report's own id.
 * Opened without a listing reference (a fuel station), the station named in the query goes into the text.
 */
export function useReport(api: Api) {
  const reportId = api.guid();
  const form = reactive({ TypeId: '' as number | '', Type: '', Content: '' });
  const pictures = ref<ReportPicture[]>([]);
  const done = ref(false);
  const { busy: sending, run } = useBusy();
  const reference: Pick<Accusation, 'CollectFrom' | 'CollectFromId' | 'Sn'> = {};
  let station = '';
  const removing = new Set<string>();

  function load(query: Query): void {
    if (query.CollectFrom !== undefined) reference.CollectFrom = query.CollectFrom;
    if (query.CollectFromId !== undefined) reference.CollectFromId = query.CollectFromId;
    if (query.sn !== undefined) reference.Sn = query.sn;
    const name = text(query.stationName);
    const address = text(query.stationAddress);
    if (!text(reference.CollectFromId) && (name || address)) station = `加油站：${name}，地址：${address}`;
  }

  function choose(code: number): void {
    const reason = REPORT_REASONS.find((r) => r.code === code);
    if (!reason) return;
    form.TypeId = reason.code;
    form.Type = reason.text;
  }

  /** Up to three more pictures, uploaded side by side; each joins the list when its upload is stored. */
  async function addPictures(): Promise<void> {
    let chosen: device.ChosenImage[];
    try {
      chosen = await device.chooseImages(3);
    } catch {
      return;
    }
    await Promise.all(
      chosen.map(async (image) => {
        const outcome = await uploadPicture(api, image.file, reportId);
        if (outcome.ok) pictures.value.push({ url: image.url, id: outcome.id });
        else if (outcome.msg) api.ShowToast(outcome.msg);
      }),
    );
  }

  async function removePicture(picture: ReportPicture): Promise<void> {
    if (removing.has(picture.id)) return;
    removing.add(picture.id);
    try {
      const res = await api.http('POST', api.deleteOss, { id: picture.id, correlationId: reportId });
      if (isOk(res)) pictures.value = pictures.value.filter((p) => p !== picture);
      else refused(res, '删除失败，请重试');
    } catch {
      // no reply: the picture stays
    } finally {
      removing.delete(picture.id);
    }
  }

  function body(): Accusation {
    const content = station ? [form.Content, station].filter((t) => t !== '').join('\n') : form.Content;
    return { AccusationId: reportId, TypeId: form.TypeId, Type: form.Type, Content: content, ...reference };
  }

  async function submit(): Promise<void> {
    if (sending.value || done.value) return;
    if (form.TypeId === '') {
      api.ShowToast('请选择违规项', 2000);
      return;
    }
    await run(async () => {
      try {
        const res = await api.http('POST', `${api.baseUrl}/vtm/accusation`, body());
        if (isOk(res)) done.value = true;
        else refused(res, '提交失败，请重试');
      } catch {
        // no reply: the member may submit again
      }
    });
  }

  return { reportId, form, pictures, done, sending, load, choose, addPictures, removePicture, submit, body };
}
