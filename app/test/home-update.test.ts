/*
 * Runs the app updater against a fake platform that records toasts, dialogs and opened addresses
 * in one log, so a test can check both what was shown and in what order. The fake download hangs
 * on a gate until the test releases it, which keeps an update in flight for as long as the test
 * needs. The download cases start the updater, release the gate, await the run and then read the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { createUpdater, plainNotes, updateRoad, type UpdaterDeps } from '@/pages/index/appUpdate';

function harness(reply: Partial<{ status: number; fail: boolean; install: 'ok' | 'fail'; progress: [number, number | null][] }> = {}) {
  const log: string[] = [];
  const downloads: string[] = [];
  // The promise executor runs at once and replaces this placeholder, so the release handed back is
  // the one that opens the gate.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const deps: UpdaterDeps = {
    platform: () => 'android',
    async download(url, onProgress) {
      downloads.push(url);
      // The address is noted before the wait, so a test can count started downloads while none has
      // finished. The gate stays open once released, so later downloads pass straight through.
      await gate;
      if (reply.fail) throw new Error('offline');
      for (const [received, total] of reply.progress ?? []) onProgress({ received, total, progress: null });
      return { statusCode: reply.status ?? 200, blob: new Blob(['pkg']) };
    },
    async install() {
      log.push('install');
      if (reply.install === 'fail') throw new Error('rejected');
    },
    async openUrl(url) {
      log.push(`open ${url}`);
      return /^https?:/.test(url);
    },
    toast: (text) => log.push(`toast ${text}`),
    waiting: (title) => {
      log.push(`dialog ${title}`);
      return { setTitle: (t) => log.push(`dialog ${t}`), close: () => log.push('dialog closed') };
    },
    storePage: 'https://apps.example.com/app/1',
  };
  return { deps, log, downloads, release };
}

const URL_OK = 'https://example.com/app.apk';

describe('app update', () => {
  it.each([
    [{ status: 200 }, ['toast 下载完成', 'install']],
    [{ status: 200, install: 'fail' as const }, ['toast 下载完成', 'install', 'toast 安装失败-01']],
    [{ status: 404 }, ['toast 更新失败-02']],
    [{ fail: true }, ['toast 更新失败-03']],
  ])('a download ending with %j shows %j after the dialog closes', async (reply, after) => {
    const h = harness(reply);
    const run = createUpdater(h.deps).start(URL_OK);
    h.release();
    await run;
    expect(h.log[0]).toBe('dialog 正在下载');
    expect(h.log.slice(h.log.indexOf('dialog closed') + 1)).toEqual(after);
  });

  it('a second tap while a download runs starts nothing; a tap after it ends starts again', async () => {
    const h = harness();
    const updater = createUpdater(h.deps);
    const first = updater.start(URL_OK);
    // The gate is still shut here, so this await would hang if the second tap joined the first
    // run; it has to return on its own.
    await updater.start(URL_OK);
    expect(h.downloads).toHaveLength(1);
    h.release();
    await first;
    await updater.start(URL_OK);
    expect(h.downloads).toHaveLength(2);
  });

  it.each(['http://example.com/app.apk', '', 'file:///sdcard/app.apk'])('refuses to install from %j', async (url) => {
    const h = harness();
    await createUpdater(h.deps).start(url);
    expect(h.downloads).toEqual([]);
    expect(h.log).toEqual(['toast 更新失败-03']);
  });

  it('shows whole percents, and no percentage while the total size is unknown', async () => {
    // 429 of 1000 is 42.9 percent and shows as 42, so the share is cut down, not rounded. A total
    // of null or 0 gives no share and falls back to the plain title.
    const h = harness({ progress: [[429, 1000], [50, null], [7, 0], [1000, 1000]] });
    const run = createUpdater(h.deps).start(URL_OK);
    h.release();
    await run;
    expect(h.log.filter((l) => l.startsWith('dialog ') && l !== 'dialog closed')).toEqual([
      'dialog 正在下载',
      'dialog   正在下载42%  ',
      'dialog 正在下载',
      'dialog 正在下载',
      'dialog   正在下载100%  ',
    ]);
    expect(h.log.join()).not.toContain('NaN');
  });

  it('iOS opens the store page and a browser opens the package address, with nothing downloaded', async () => {
    const ios = harness();
    await createUpdater(ios.deps).start(URL_OK, 'store');
    expect(ios.log).toEqual(['open https://apps.example.com/app/1']);
    const web = harness();
    await createUpdater(web.deps).start('http://127.0.0.1:8080/content/app.apk', 'browser');
    expect(web.log).toEqual(['open http://127.0.0.1:8080/content/app.apk']);
    const bad = harness();
    await createUpdater(bad.deps).start('', 'browser');
    // The fake openUrl logs the empty address and answers false, and that false brings up the
    // failure toast.
    expect(bad.log).toEqual(['open ', 'toast 更新失败-03']);
    expect([ios.downloads, web.downloads, bad.downloads]).toEqual([[], [], []]);
    expect([updateRoad('ios'), updateRoad('web'), updateRoad('android')]).toEqual(['store', 'browser', 'install']);
  });

  it('release notes lose their paragraph tags and run together', () => {
    expect(plainNotes('<p>修复已知问题</p><p>优化<b>地图</b></p>')).toBe('修复已知问题优化<b>地图</b>');
    expect(plainNotes(null)).toBe('');
  });
});
