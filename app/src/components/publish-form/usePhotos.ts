import { ref } from 'vue';
import { device, showLoading, hideLoading, showToast } from '@/platform';
import type { Api } from '@/config/api';
import { uploadPicture } from '@/common/ossUpload';
import { photosFromFiles, type PhotoItem } from './records';
import { refused } from './refused';
import type { PhotoGroupSettings } from './types';

/**
 * One photo group: picks upload at once under the correlation id; a tile appears only for a
 * stored file. `settled` resolves when no upload is outstanding, so a submit can wait for them.
 */
export function usePhotoGroup(api: Api, settings: PhotoGroupSettings, correlationId: () => string) {
  const list = ref<PhotoItem[]>([]);
  const pending = ref(0);
  let waiters: (() => void)[] = [];

  const corr = () => (settings.suffix ? `${correlationId()}|${settings.suffix}` : correlationId());

  function release(): void {
    if (pending.value > 0) return;
    const w = waiters;
    waiters = [];
    w.forEach((fn) => fn());
  }

  async function upload(file: Blob, url: string, id: string): Promise<void> {
    const outcome = await uploadPicture(api, await device.compressImage(file), id);
    if (outcome.ok) list.value.push({ url, id: outcome.id });
    else if (outcome.msg) showToast(outcome.msg);
  }

  async function choose(): Promise<void> {
    // Only the pick count is uploaded, whatever the chooser returns.
    const picked = (await device.chooseImages(settings.pick)).slice(0, settings.pick);
    if (!picked.length) return;
    const id = corr();
    pending.value += picked.length;
    if (settings.mask) showLoading('上传中');
    // Uploads of one pick run side by side; tiles follow in completion order.
    await Promise.all(
      picked.map((p) =>
        upload(p.file, p.url, id).finally(() => {
          pending.value--;
        }),
      ),
    );
    if (settings.mask) hideLoading();
    release();
  }

  async function remove(index: number): Promise<void> {
    const item = list.value[index];
    if (!item) return;
    let res;
    try {
      res = await api.http('POST', api.deleteOss, { id: item.id, correlationId: corr() });
    } catch {
      return;
    }
    if (Number(res.data?.code) === 200) {
      const at = list.value.indexOf(item);
      if (at >= 0) list.value.splice(at, 1);
    } else refused(res, '删除失败，请重试');
  }

  function preview(index: number): void {
    const item = list.value[index];
    if (item?.url) api.previewImgs([item.url], 0);
  }

  /** Resolves once every upload started so far has its reply. */
  function settled(): Promise<void> {
    if (pending.value === 0) return Promise.resolve();
    return new Promise((ok) => waiters.push(ok));
  }

  /** Tiles of a loaded record's file list, after those already picked. */
  function restore(files: unknown): void {
    const tiles = photosFromFiles(files);
    list.value.push(...(settings.single ? tiles.slice(-1) : tiles));
  }

  return { settings, list, pending, choose, remove, preview, settled, restore };
}

export type PhotoGroup = ReturnType<typeof usePhotoGroup>;
