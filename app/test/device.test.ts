import { describe, it, expect, vi, afterEach } from 'vitest';
import { chooseImages, nextNotificationId } from '@/platform/device';
import { createStore } from '@/platform/store';

const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('image chooser', () => {
  it('gives no pictures when the chooser is dismissed, and leaves no input behind', async () => {
    const chosen = chooseImages(3);
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual([]);
    expect(chooser()).toBeNull();
  });

  it('gives at most the pictures asked for', async () => {
    const chosen = chooseImages(2);
    const input = chooser()!;
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }));
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const got = await chosen;
    expect(got.map((g) => (g.file as File).name)).toEqual(['a.png', 'b.png']);
    expect(chooser()).toBeNull();
  });
});

describe('local notifications', () => {
  afterEach(() => {
    vi.doUnmock('@/platform/device/native');
    vi.doUnmock('@capacitor/local-notifications');
    vi.resetModules();
  });

  /** The device layer as a fresh start of the app on a phone finds it. */
  async function start(schedule: (o: { notifications: { id: number }[] }) => Promise<unknown>) {
    vi.resetModules();
    vi.doMock('@/platform/device/native', () => ({ isNative: () => true }));
    vi.doMock('@capacitor/local-notifications', () => ({ LocalNotifications: { schedule } }));
    return import('@/platform/device');
  }

  it('never reuse an id across starts, also after the app store was cleared', async () => {
    localStorage.clear();
    const ids: number[] = [];
    const schedule = vi.fn(async (o: { notifications: { id: number }[] }) => ids.push(o.notifications[0]!.id));
    for (let run = 0; run < 3; run++) {
      const device = await start(schedule);
      await device.localNotification({ title: '新消息', content: '有人咨询您的出租信息' });
      await device.localNotification({ title: '新消息', content: '您的发布已通过审核' });
      createStore().clear();
    }
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
  });

  it.each([
    ['nothing stored', null, 1],
    ['a count', '41', 42],
    ['the largest id', String(2 ** 31 - 1), 1],
    ['garbage', 'x1', 1],
    ['a negative count', '-5', 1],
  ])('after %s the next id is %d', (_n, stored, next) => {
    const storage = new Map<string, string>(stored === null ? [] : [['cjt-notification-id', stored]]);
    const id = nextNotificationId({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) });
    expect(id).toBe(next);
    expect(storage.get('cjt-notification-id')).toBe(String(next));
  });
});

describe('link sharing and documents', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    vi.restoreAllMocks();
  });

  const card = { title: '铲聚通APP', summary: '邀您下载', href: 'https://example.cn/app' };

  it.each([
    ['the share sheet shares', () => Promise.resolve(), 'shared'],
    ['the member dismisses the sheet', () => Promise.reject(new DOMException('dismissed', 'AbortError')), 'cancelled'],
    ['the sheet fails', () => Promise.reject(new DOMException('no permission', 'NotAllowedError')), 'failed'],
  ])('a browser with a share sheet: %s', async (_name, share, outcome) => {
    Object.defineProperty(navigator, 'share', { value: vi.fn(share), configurable: true });
    const { shareLink } = await import('@/platform/device');
    await expect(shareLink(card)).resolves.toBe(outcome);
  });

  it.each([
    ['https://files.example.cn/a.pdf', true],
    [`${location.origin}/content/contract/lease.pdf`, true],
    ['http://files.example.cn/a.pdf', false],
    ['file:///sdcard/a.pdf', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('a document at %s may be opened: %s', async (url, allowed) => {
    const { isDocumentAddress, openDocument } = await import('@/platform/device');
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(isDocumentAddress(url)).toBe(allowed);
    await expect(openDocument(url)).resolves.toBe(allowed);
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });
});

describe('package installer', () => {
  afterEach(() => {
    vi.doUnmock('@/platform/device/native');
    vi.doUnmock('@capacitor/filesystem');
    vi.doUnmock('@capacitor-community/file-opener');
    vi.restoreAllMocks();
    vi.resetModules();
  });

  /** The device layer on a phone whose cache and installer behave as told. */
  async function phone(native: boolean, write: () => Promise<{ uri: string }>, open: () => Promise<void>) {
    vi.resetModules();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const writeFile = vi.fn(write);
    const opener = vi.fn(open);
    vi.doMock('@/platform/device/native', () => ({ isNative: () => native }));
    vi.doMock('@capacitor/filesystem', () => ({ Filesystem: { writeFile }, Directory: { Cache: 'CACHE' } }));
    vi.doMock('@capacitor-community/file-opener', () => ({ FileOpener: { open: opener } }));
    const device = await import('@/platform/device');
    const { createUpdater } = await import('@/pages/index/appUpdate');
    const toasts: string[] = [];
    const updater = createUpdater({
      platform: () => 'android',
      download: async () => ({ statusCode: 200, blob: new Blob(['PK-package']) }),
      install: device.installPackage,
      openUrl: async () => true,
      toast: (text) => toasts.push(text),
      waiting: () => ({ setTitle: () => undefined, close: () => undefined }),
      storePage: '',
    });
    await updater.start('https://example.cn/app.apk');
    return { writeFile, opener, toasts };
  }

  const CACHED = 'file:///data/user/0/com.chanjutong.app/cache/update.apk';

  it("writes the package to the app's cache and hands that file to the installer as a package", async () => {
    const { writeFile, opener, toasts } = await phone(true, async () => ({ uri: CACHED }), async () => undefined);
    expect(writeFile).toHaveBeenCalledWith({ path: 'update.apk', data: btoa('PK-package'), directory: 'CACHE' });
    expect(opener).toHaveBeenCalledWith({ filePath: CACHED, contentType: 'application/vnd.android.package-archive', openWithDefault: true });
    expect(toasts).toEqual(['下载完成']);
  });

  it.each([
    ['the installer refuses the package', true, async () => ({ uri: CACHED }), () => Promise.reject(new Error('Activity not found'))],
    ['the cache cannot be written', true, () => Promise.reject(new Error('disk full')), async () => undefined],
    ['there is no installer (a browser)', false, async () => ({ uri: CACHED }), async () => undefined],
  ])('%s: "安装失败-01"', async (_name, native, write, open) => {
    const { toasts } = await phone(native, write, open);
    expect(toasts).toEqual(['下载完成', '安装失败-01']);
  });
});

describe('the phone shells', () => {
  afterEach(() => {
    vi.doUnmock('@/platform/device/native');
    vi.doUnmock('@capacitor/push-notifications');
    vi.doUnmock('@capacitor/core');
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    vi.restoreAllMocks();
    vi.resetModules();
  });

  async function onPhone(platform: 'android' | 'ios') {
    vi.resetModules();
    vi.doMock('@/platform/device/native', () => ({ isNative: () => true }));
    (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => platform };
    return import('@/platform/device');
  }

  it.each([
    ['android', 'geo:28.2282,112.9388?z=15&q=28.2282,112.9388(%E9%95%BF%E6%B2%99%E5%8A%A0%E6%B2%B9%E7%AB%99)'],
    ['ios', 'https://maps.apple.com/?ll=28.2282,112.9388&q=%E9%95%BF%E6%B2%99%E5%8A%A0%E6%B2%B9%E7%AB%99&z=15'],
  ] as const)('%s shows a point in its own map application', async (platform, href) => {
    const device = await onPhone(platform);
    const opened: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    await device.openLocation(28.2282, 112.9388, '长沙加油站', 15);
    expect(opened).toEqual([href]);
  });

  /** The push plugin as a phone has it, with the Android shell's answer on its push configuration. */
  function pushPlugin(setup: () => Promise<{ configured: boolean }>) {
    const calls: string[] = [];
    const listeners = new Map<string, (t: { value: string }) => void>();
    vi.doMock('@capacitor/core', () => ({ registerPlugin: () => ({ configured: setup }) }));
    vi.doMock('@capacitor/push-notifications', () => ({
      PushNotifications: {
        requestPermissions: async () => {
          calls.push('ask');
          throw new Error('denied');
        },
        addListener: (name: string, fn: (t: { value: string }) => void) => listeners.set(name, fn),
        register: async () => {
          calls.push('register');
          listeners.get('registration')?.({ value: 'token-1' });
        },
      },
    }));
    return calls;
  }

  it.each([
    ['an Android build with the push configuration asks for the permission and registers', 'android', async () => ({ configured: true }), ['ask', 'register']],
    ['an iOS build asks and registers', 'ios', () => Promise.reject(new Error('not implemented on ios')), ['ask', 'register']],
    ['an Android build without it neither asks nor registers, and keeps an id of its own', 'android', async () => ({ configured: false }), []],
    ['an Android shell that cannot tell does not register either', 'android', () => Promise.reject(new Error('not implemented')), []],
  ] as const)('%s', async (_name, platform, setup, expected) => {
    localStorage.clear();
    const calls = pushPlugin(setup);
    const device = await onPhone(platform);
    const id = await device.getPushClientId();
    expect(calls).toEqual(expected);
    if (expected.length) expect(id).toBe('token-1');
    else expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The next start gives the same id: the token again, or the id kept for the install.
    expect(await (await onPhone(platform)).getPushClientId()).toBe(id);
  });
});
