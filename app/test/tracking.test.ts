/*
 * Checks how the addresses of the live video and track replay pages are built, which addresses an
 * embedded frame may load, and how the screen lock is held and let go. The address tests compare
 * whole strings, so key order, empty keys and encoding all count. The lock tests use a fake whose
 * grants are fired by hand, which lets a lock arrive late or out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import { liveVideoUrl, trackUrl } from '@/common/tracking';
import { screenHold } from '@/common/screenHold';
import { frameAllowed } from '@/platform/ui/webview';

const LIVE = 'http://track.example:9000/';

describe('live video address', () => {
  // All four keys are present even without a value. The blank before the remark stays a raw space
  // in the string, while blanks inside values become %20.
  it.each([
    [
      'all four keys from the video tab, the remark after one blank',
      { deviceId: '70200411', phone: '13900002201', code: 'JS3200418A', remark: '矿区作业' },
      `${LIVE}?deviceId=70200411&phone=13900002201&code=JS3200418A&remark= %E7%9F%BF%E5%8C%BA%E4%BD%9C%E4%B8%9A`,
    ],
    ['only the device from the card: the other keys empty', { deviceId: '70100231' }, `${LIVE}?deviceId=70100231&phone=&code=&remark= `],
    [
      'values that would break the address are encoded',
      { deviceId: 'a&b=c', phone: '+86 139', code: 'X#1/2', remark: '夜班 & 装卸?' },
      `${LIVE}?deviceId=a%26b%3Dc&phone=%2B86%20139&code=X%231%2F2&remark= %E5%A4%9C%E7%8F%AD%20%26%20%E8%A3%85%E5%8D%B8%3F`,
    ],
  ])('%s', (_name, query, url) => {
    expect(liveVideoUrl(query, LIVE)).toBe(url);
  });

  // Parsing the address again shows that the encoding loses nothing: an & or = inside a value does
  // not split it, and the remark comes back with its leading blank.
  it('every value reads back as given, the remark with its blank in front', () => {
    const query = { deviceId: 'd&1', phone: '1 2', code: '京A·123', remark: 'r=1&x' };
    const read = new URL(liveVideoUrl(query, LIVE)).searchParams;
    expect([read.get('deviceId'), read.get('phone'), read.get('code'), read.get('remark')]).toEqual(['d&1', '1 2', '京A·123', ' r=1&x']);
  });
});

describe('track replay address', () => {
  // A missing code still leaves an empty code= in place, whereas a missing or empty key drops the
  // whole &key= part.
  it.each([
    ['HB1100231A', undefined, 'http://t.example/locus.html?code=HB1100231A'],
    ['京A&code=B', undefined, 'http://t.example/locus.html?code=%E4%BA%ACA%26code%3DB'],
    [undefined, undefined, 'http://t.example/locus.html?code='],
    // A machine whose number is hidden opens its track with its key.
    ['苏A8H2K7', '0f3a', 'http://t.example/locus.html?code=%E8%8B%8FA8H2K7&key=0f3a'],
    ['HB1100231A', '', 'http://t.example/locus.html?code=HB1100231A'],
  ])('code %j, key %j', (code, key, url) => {
    expect(trackUrl({ code, key }, 'http://t.example')).toBe(url);
  });
});

describe('embedded pages', () => {
  const allowed = ['http://track.example:9000/', 'http://track.example:9000/tracking'];
  // Scheme, host and port must all match. The evil.example row carries the allowed address in its
  // query, so searching the text for it would wrongly pass. A relative address is refused too.
  it.each([
    ['the configured origin', 'http://track.example:9000/locus.html?code=1', true],
    ['another port', 'http://track.example:9001/', false],
    ['another scheme', 'https://track.example:9000/', false],
    ['another host', 'http://evil.example/?u=http://track.example:9000/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<b>x</b>', false],
    ['a relative address', '/locus.html', false],
  ])('%s: %s', (_name, src, ok) => {
    expect(frameAllowed(src, allowed)).toBe(ok);
  });
});

describe('keeping the screen on', () => {
  // Stands in for the wake lock. Locks get ids from 1 in the order they are asked for, while grant
  // takes the request's index from 0, so grant(0) delivers lock 1. released records the ids in the
  // order they are let go.
  function lock() {
    const released: number[] = [];
    const pending: ((r: () => Promise<void>) => void)[] = [];
    let n = 0;
    const acquire = vi.fn(
      () =>
        new Promise<() => Promise<void>>((resolve) => {
          const id = ++n;
          pending.push(() => resolve(async () => void released.push(id)));
        }),
    );
    const grant = async (i: number) => {
      pending[i]!(undefined as never);
      // Two microtask turns give the code awaiting acquire time to take the lock or release it
      // before the test looks.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { acquire, released, grant };
  }

  it('lets the lock go on hide and takes it again on the next show', async () => {
    const l = lock();
    const s = screenHold(l.acquire);
    void s.hold();
    await l.grant(0);
    s.letGo();
    expect(l.released).toEqual([1]);
    void s.hold();
    await l.grant(1);
    s.letGo();
    expect(l.released).toEqual([1, 2]);
  });

  it('a lock that arrives after the page has gone is released at once', async () => {
    const l = lock();
    const s = screenHold(l.acquire);
    void s.hold();
    s.letGo();
    await l.grant(0);
    expect(l.released).toEqual([1]);
  });

  it('hidden and shown again before the first lock arrives: the stale lock is released, the new one kept', async () => {
    const l = lock();
    const s = screenHold(l.acquire);
    void s.hold();
    s.letGo();
    void s.hold();
    // The second request is answered first, so lock 2 is the current one when stale lock 1
    // arrives. Only lock 1 may be released then; lock 2 goes with the next letGo.
    await l.grant(1);
    await l.grant(0);
    expect(l.released).toEqual([1]);
    s.letGo();
    expect(l.released).toEqual([1, 2]);
  });

  it('a second show while held asks for no second lock', () => {
    const l = lock();
    const s = screenHold(l.acquire);
    // No lock has been granted yet, so a request still under way must already count as held.
    void s.hold();
    void s.hold();
    expect(l.acquire).toHaveBeenCalledTimes(1);
  });
});
