/*
 * Tests the code that runs around the app's start: the login check, leaving once signed out,
 * incoming push messages, the countdown on the code button and the opening of the fonts. The login
 * check gets all its collaborators handed in as mocks over a real store, so its tests queue the
 * replies and read the store afterwards. The other groups spy on the device module or replace the
 * clock and the frame callback. localStorage, the page stack and the Capacitor global outlive a
 * single test, so hooks reset them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { nextTick } from 'vue';
import { createLoginCheck, handlePushMessage, leaveSignedOut } from '@/common/appRoot';
import { stack } from '@/platform/page';
import { clearStack } from './kit/page';
import { createStore } from '@/platform/store';
import { useCodeButton } from '@/common/countdown';
import * as device from '@/platform/device';
import { openFaces } from '@/platform/faces';

/**
 * Builds a login check around a queue of replies: each post takes the next one, so their order is
 * the order of the posts. A post beyond the queue calls undefined and throws, which is why a test
 * must queue as many replies as it expects requests. The store is a real one on localStorage, so
 * the session and its removal can be read back from it.
 */
function setup(replies: (() => Promise<{ code?: unknown; msg?: unknown }>)[]) {
  const store = createStore(localStorage, 'lc:');
  const post = vi.fn((..._a: unknown[]) => replies.shift()!());
  const modal = vi.fn(async () => 'confirm' as const);
  const quit = vi.fn();
  const sessionEnded = vi.fn();
  const check = createLoginCheck({ store, post, clientId: async () => 'dev-1', modal, quit, sessionEnded, baseUrl: 'http://svc/appapi' });
  return { store, post, modal, quit, sessionEnded, check };
}

beforeEach(() => localStorage.clear());

describe('login check', () => {
  it('asks nothing without a session', async () => {
    const { post, check } = setup([]);
    await check.tick();
    expect(post).not.toHaveBeenCalled();
  });

  it('posts phone and device id; a 501 shows one dialog for overlapping replies, then drops the session and quits', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before it is used. Both replies
    // hang on this gate, which keeps the first check unanswered while the second starts.
    const gate = new Promise<void>((r) => (release = r));
    const { store, post, modal, quit, check } = setup([
      () => gate.then(() => ({ code: 501, msg: '您的账号已在其他设备登录' })),
      () => gate.then(() => ({ code: 501, msg: '您的账号已在其他设备登录' })),
    ]);
    store.set('userinfo', { token: 't1', phone: '13800000001' });
    store.set('machineinfo', { MachineryId: 'm1' });
    const a = check.tick();
    const b = check.tick();
    // Opens the gate only after both checks have started. Awaiting the first one before this line
    // would hang, since its reply depends on the gate.
    release();
    await Promise.all([a, b]);
    expect(post).toHaveBeenCalledWith('http://svc/appapi/vtm/account/logincheck', 't1', { Phone: '13800000001', PhoneIdentification: 'dev-1' });
    expect(modal).toHaveBeenCalledTimes(1);
    // The machine info has to go together with the session; both keys then read as an empty
    // string.
    expect([store.get('userinfo'), store.get('machineinfo')]).toEqual(['', '']);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('keeps asking until the member confirms: the session stays until then', async () => {
    const { store, modal, quit, check } = setup([async () => ({ code: 501, msg: 'x' })]);
    // The first dialog is dismissed and the second confirmed. Only one reply is queued and one
    // check runs, so the second dialog comes from asking again within that check, not from another
    // request.
    modal.mockResolvedValueOnce('dismiss' as never).mockResolvedValueOnce('confirm');
    store.set('userinfo', { token: 't1', phone: '1' });
    await check.tick();
    expect(modal).toHaveBeenCalledTimes(2);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('hands a 401 to the session rule with the token it checked, and keeps checking', async () => {
    const { store, modal, sessionEnded, check } = setup([async () => ({ code: 401 }), async () => ({ code: 200 })]);
    // sessionEnded is a bare mock here and removes nothing, so t7 stays in the store and the
    // second check still finds a session.
    store.set('userinfo', { token: 't7', phone: '1' });
    await check.tick();
    expect(sessionEnded).toHaveBeenCalledWith('t7');
    expect(modal).not.toHaveBeenCalled();
    await check.tick();
    expect(sessionEnded).toHaveBeenCalledOnce();
  });

  // The third row covers two cases at once: a code sent as the text '501' counts like the number,
  // and a msg of blanks alone counts as empty.
  it.each([
    ['its msg', { code: 501, msg: '您的账号已在新设备登录' }, '您的账号已在新设备登录'],
    ['a default text without msg', { code: 501 }, '您的账号已在其他设备登录,请重新登录'],
    ['a default text for an empty msg', { code: '501', msg: ' ' }, '您的账号已在其他设备登录,请重新登录'],
    ['a default text for a msg that is no text', { code: 501, msg: { text: 'x' } }, '您的账号已在其他设备登录,请重新登录'],
  ])('a 501 dialog shows %s', async (_n, reply, text) => {
    const { store, modal, check } = setup([async () => reply]);
    store.set('userinfo', { token: 't', phone: '1' });
    await check.tick();
    expect(modal).toHaveBeenCalledWith(text);
  });

  it.each([
    ['another code', async () => ({ code: 200 })],
    ['no reply', async () => Promise.reject(new Error('offline'))],
  ])('ignores %s', async (_n, r) => {
    const { store, modal, check } = setup([r]);
    store.set('userinfo', { token: 't', phone: '1' });
    // For the rejected reply this await is a check as well: a tick that passed the error on would
    // fail the test here.
    await check.tick();
    expect(modal).not.toHaveBeenCalled();
    expect(store.get('userinfo')).not.toBe('');
  });
});

describe('leaving after the signed-out dialog', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    // The ios case puts Login on the shared page stack; left there, it would show up in the pages
    // another test reads.
    clearStack();
    vi.restoreAllMocks();
  });

  // iOS lets no app end itself: the member would stay on the page, signed out, told nothing.
  it.each([
    ['android', 'quits the app', 1, []],
    ['ios', 'opens Login once', 0, ['pages/user/login']],
  ] as const)('on %s it %s', (platform, _what, quits, pages) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => platform };
    const quit = vi.spyOn(device, 'quitApp').mockResolvedValue();
    leaveSignedOut();
    // Leaving twice tells the platforms apart: android quits on both calls (1 * 2 = 2), while ios
    // quits on neither (0 * 2 = 0) and must end with one Login page, not two.
    leaveSignedOut();
    expect(quit).toHaveBeenCalledTimes(quits * 2);
    expect(stack.state.pages.map((p) => p.path)).toEqual(pages);
  });
});

describe('received push messages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['payload text', { title: 'T', content: 'c', payload: { content: 'p' } }, 'p'],
    ['no payload: the message content', { title: 'T', content: 'c' }, 'c'],
  ])('raises a notification with the %s', async (_n, message, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const note = vi.spyOn(device, 'localNotification').mockResolvedValue();
    vi.spyOn(device, 'vibrate').mockResolvedValue();
    vi.spyOn(device, 'playSound').mockImplementation(() => undefined);
    handlePushMessage(message);
    // In the first case the message has both texts, 'p' in its payload and 'c' beside it, and the
    // payload's wins. Other fields of the notification are left open.
    expect(note).toHaveBeenCalledWith(expect.objectContaining({ title: 'T', content: text }));
  });

  it('raises nothing for an empty content', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const vib = vi.spyOn(device, 'vibrate').mockResolvedValue();
    const note = vi.spyOn(device, 'localNotification').mockResolvedValue();
    handlePushMessage({ title: 'T', content: '' });
    // An empty content has to stop the message before the vibration, or the phone would buzz with
    // nothing to show.
    expect(vib).not.toHaveBeenCalled();
    expect(note).not.toHaveBeenCalled();
  });
});

describe('code button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is ready only at 11 characters, counts 59 down to 01, then is ready whatever the number holds', async () => {
    const b = useCodeButton();
    // Ten and twelve characters both stay idle, so the length must be exactly 11. The valid number
    // comes last because the countdown below starts from the ready state.
    for (const [phone, state] of [['1380000000', 'idle'], ['138000000011', 'idle'], ['13800000001', 'ready']] as const) {
      b.onNumber(phone);
      expect(b.state.value).toBe(state);
    }
    b.start();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(b.label.value).toBe('59s重新发送');
    // One second has passed and the label reads 59; 50 more leave 09, with a leading zero, and the
    // 8 after that leave 01. The 60th second ends the count.
    vi.advanceTimersByTime(50000);
    expect(b.label.value).toBe('09s重新发送');
    // Changing the number during the count must neither stop it nor decide its end: the button
    // becomes ready although the field now holds one character.
    b.onNumber('1');
    vi.advanceTimersByTime(8000);
    expect(b.label.value).toBe('01s重新发送');
    expect(b.state.value).toBe('counting');
    vi.advanceTimersByTime(1000);
    expect(b.state.value).toBe('ready');
    expect(b.label.value).toBe('获取验证码');
  });
});

describe('opening the fonts before the app', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lays out the regular face with Latin and with Han text, then the bold one, each in a frame of its own, and leaves nothing behind', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected, so the test decides when each one is drawn. push returns the new
    // length, which serves as the numeric handle the real function would return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    let open = false;
    void openFaces().then(() => (open = true));
    // Hidden visibility matters: such text is still laid out, whereas an element without display
    // would not be.
    const lines = () => Array.from(document.body.querySelectorAll('[aria-hidden=true]')).map((e) => [e.tagName, e.textContent, getComputedStyle(e).visibility]);
    expect(lines()).toEqual([['SPAN', 'A1', 'hidden']]);
    // splice empties the queue before the callbacks run, so a frame requested by one of them waits
    // for the next round.
    frames.splice(0).forEach((cb) => cb(0));
    // Advancing by 0 ms lets the pending promise steps run without bringing the time limit any
    // closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual([['SPAN', '铲', 'hidden']]);
    frames.splice(0).forEach((cb) => cb(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual([['B', '铲A1', 'hidden']]);
    frames.splice(0).forEach((cb) => cb(0));
    await vi.advanceTimersByTimeAsync(0);
    expect([open, lines()]).toEqual([true, []]);
  });

  it('does not wait on a window that draws no frames', async () => {
    vi.useFakeTimers();
    // The request is accepted but its callback never runs, so only a timer can finish the opening.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    let open = false;
    void openFaces().then(() => (open = true));
    await vi.advanceTimersByTimeAsync(250);
    expect(open).toBe(false);
    // Pins the limit for the whole opening between 250 and 350 ms, not for each of its steps. The
    // text being laid out must be gone by then too.
    await vi.advanceTimersByTimeAsync(100);
    expect([open, document.body.querySelectorAll('[aria-hidden=true]').length]).toEqual([true, 0]);
  });
});
