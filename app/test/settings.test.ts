import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { askPublicKey, loadSettingsFile, settings, type Settings } from '@/platform/settings';

const builtIn = structuredClone(settings);

/** settings.json answering `file` after `delay` ms, or never; `honoursAbort` false for a fetch that ignores its signal. */
function serveFile(file: unknown, delay: number | null = 0, honoursAbort = true) {
  const fetch = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        if (honoursAbort) init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        if (delay !== null) setTimeout(() => resolve(new Response(JSON.stringify(file), { status: 200 })), delay);
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Object.assign(settings, structuredClone(builtIn));
});

describe('the settings file', () => {
  const wrong: [keyof Settings, unknown][] = [
    ['requestTimeout', 'abc'],
    ['requestTimeout', {}],
    ['requestTimeout', -5],
    ['requestTimeout', 0],
    ['requestTimeout', 1500.5],
    ['requestTimeout', '20000'],
    ['requestTimeout', 1e12],
    ['networkTimeout', true],
    ['networkTimeout', 999],
    ['loginProviders', 'univerify'],
    ['loginProviders', {}],
    ['loginProviders', ['univerify', 7]],
    ['baseUrl', 42],
    ['baseUrl', 'appapi'],
    ['baseUrl', 'http://'],
    ['baseUrl', 'javascript:alert(1)'],
    ['geocodeUrl', ['http://svc/regeo']],
    ['mapTileUrl', 'tiles/{z}/{x}/{y}.png'],
    ['rsaPublicKey', 12345],
    ['placeSearchKey', { key: 'AAAAA' }],
    ['customerServicePhone', 4008000000],
  ];
  it.each(wrong)('ignores %s = %j with a warning, the built-in value standing', async (key, value) => {
    serveFile({ [key]: value, version: '9.9.9' });
    await loadSettingsFile();
    expect(settings[key]).toEqual(builtIn[key]);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]![0])).toContain(key);
    // the sound ones beside it are taken
    expect(settings.version).toBe('9.9.9');
  });

  it('takes values of the right type and range, and skips empty and unknown ones without a word', async () => {
    const file = {
      requestTimeout: 600_000,
      networkTimeout: 1000,
      loginProviders: [],
      baseUrl: 'https://api.example.cn/appapi',
      mapTileUrl: '',
      mapMarkerPage: 'https://maps.example.cn/marker?position={lng},{lat}&name={name}',
      rsaPublicKey: 'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQ',
      ossUrl: null,
      toString: 'x',
      somethingElse: 1,
    };
    serveFile(file);
    await loadSettingsFile();
    expect(settings).toEqual({ ...builtIn, ...file, ossUrl: builtIn.ossUrl, toString: undefined, somethingElse: undefined });
    expect(Object.keys(settings)).toEqual(Object.keys(builtIn));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([['a list', [1, 2]], ['a text', 'requestTimeout'], ['null', null]])('that holds %s changes nothing, with a warning', async (_n, file) => {
    serveFile(file);
    await loadSettingsFile();
    expect(settings).toEqual(builtIn);
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['never answers', null, true],
    ['answers after the wait', 5000, true],
    ['answers late to a fetch that ignores being given up', 5000, false],
  ])('that %s is given up after three seconds, and its late answer changes nothing', async (_n, delay, honoursAbort) => {
    vi.useFakeTimers();
    serveFile({ requestTimeout: 20_000, loginProviders: ['weixin'] }, delay, honoursAbort);
    let done = false;
    void loadSettingsFile().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(settings).toEqual(builtIn);
  });

  it('is not waited for longer than it takes when it answers at once', async () => {
    vi.useFakeTimers();
    serveFile({ requestTimeout: 20_000 }, 10);
    let done = false;
    void loadSettingsFile().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
    expect(settings.requestTimeout).toBe(20_000);
  });
});

describe('the public key asked again', () => {
  it('takes only the key of the file, and asks nothing while it has one', async () => {
    settings.rsaPublicKey = '';
    const fetch = serveFile({ rsaPublicKey: 'KEY', baseUrl: 'http://elsewhere/appapi', requestTimeout: 20_000 });
    expect(await askPublicKey()).toBe('KEY');
    expect(settings).toEqual({ ...builtIn, rsaPublicKey: 'KEY' });
    expect(await askPublicKey()).toBe('KEY');
    expect(fetch).toHaveBeenCalledOnce();
  });

  it.each([
    ['a file without the key', { requestTimeout: 20_000 }, 0],
    ['a key that is no text', { rsaPublicKey: 7 }, 0],
    ['a file that never answers', {}, null],
  ] as const)('gives "" after %s, within the file\'s wait', async (_n, file, delay) => {
    vi.useFakeTimers();
    settings.rsaPublicKey = '';
    serveFile(file, delay);
    let key: string | null = null;
    void askPublicKey().then((k) => (key = k));
    await vi.advanceTimersByTimeAsync(3000);
    expect(key).toBe('');
  });
});
