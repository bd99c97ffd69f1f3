import { settings, device, showToast, showWaiting, getWindowInfo } from '@/platform';

export interface AppVersionRecord {
  version?: unknown;
  content?: unknown;
  url?: unknown;
  forceUpdate?: unknown;
}

export { VERSION_KEY } from './version';


/** The update sheet's release notes: the record's text with every "<p>" and "</p>" removed. */
export function plainNotes(content: unknown): string {
  return typeof content === 'string' ? content.split('<p>').join('').split('</p>').join('') : '';
}

/** Title of the download dialog: the whole percent when the total size is known. */
export function progressTitle(received: number, total: number | null | undefined): string {
  if (!total || !Number.isFinite(total) || total <= 0 || !Number.isFinite(received)) return '正在下载';
  const p = Math.min(100, Math.max(0, Math.floor((received / total) * 100)));
  return `  正在下载${p}%  `;
}

export type UpdateRoad = 'store' | 'browser' | 'install';

/** iOS opens the store page; a browser has nothing to install and opens the package address. */
export function updateRoad(platform: 'android' | 'ios' | 'web'): UpdateRoad {
  return platform === 'ios' ? 'store' : platform === 'web' ? 'browser' : 'install';
}

export interface UpdaterDeps {
  platform: () => 'android' | 'ios' | 'web';
  download: typeof device.downloadFile;
  install: (file: Blob) => Promise<void>;
  openUrl: (url: string) => Promise<boolean>;
  toast: (text: string, ms: number) => void;
  waiting: (title: string) => { setTitle(text: string): void; close(): void };
  storePage: string;
}

/** Downloads and installs a new version; one download at a time. */
export function createUpdater(deps: UpdaterDeps) {
  let running = false;

  async function install(url: string): Promise<void> {
    if (!/^https:\/\//i.test(url)) {
      deps.toast('更新失败-03', 1500);
      return;
    }
    running = true;
    const dialog = deps.waiting('正在下载');
    let started = false;
    try {
      const res = await deps.download(url, (p) => {
        started = true;
        dialog.setTitle(progressTitle(p.received, p.total));
      });
      dialog.close();
      if (res.statusCode !== 200) {
        deps.toast('更新失败-02', 1500);
        return;
      }
      deps.toast('下载完成', 1000);
      try {
        await deps.install(res.blob);
      } catch (err) {
        console.log('[update] install failed', err);
        deps.toast('安装失败-01', 1500);
      }
    } catch (err) {
      console.log('[update] download failed', err);
      dialog.close();
      deps.toast(started ? '更新失败-02' : '更新失败-03', 1500);
    } finally {
      running = false;
    }
  }

  /** Starts the update of the platform; a tap while a download runs starts nothing. */
  async function start(url: string, road: UpdateRoad = updateRoad(deps.platform())): Promise<void> {
    if (running) return;
    if (road === 'store') {
      await deps.openUrl(deps.storePage).catch(() => false);
      return;
    }
    if (road === 'browser') {
      const opened = await deps.openUrl(url).catch(() => false);
      if (!opened) deps.toast('更新失败-03', 1500);
      return;
    }
    await install(url);
  }

  return { start, isRunning: () => running };
}

export function appUpdater() {
  return createUpdater({
    platform: () => getWindowInfo().platform,
    download: device.downloadFile,
    install: device.installPackage,
    openUrl: device.openUrl,
    toast: showToast,
    waiting: showWaiting,
    storePage: settings.appStorePage,
  });
}

/** The manual download page, in the phone's browser. */
export function openDownloadPage(): void {
  void device.openUrl(settings.downloadPage).catch(() => false);
}
