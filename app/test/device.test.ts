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
