/*
 * Checks the event channel and the prefixed store through their public calls. Each channel test
 * creates its own channel, while the store tests share the one `localStorage`, so the first of
 * them clears it before writing.
 */
import { describe, it, expect, vi } from 'vitest';
import { createEventChannel } from '@/platform/events';
import { createStore } from '@/platform/store';

describe('event channel', () => {
  it('reaches every handler registered at that moment, the sender own included, and replays nothing', () => {
    const ch = createEventChannel();
    const card = vi.fn();
    const host = vi.fn();
    // Sent before anyone listens: were it replayed, `host` would be called twice and the check
    // below would fail.
    ch.emit('switchList', { type: 'lost' });
    ch.on('switchList', card);
    ch.on('switchList', host);
    ch.emit('switchList', { type: 'hideCard', cat: 2 });
    expect(card).toHaveBeenCalledWith({ type: 'hideCard', cat: 2 });
    expect(host).toHaveBeenCalledOnce();
    const late = vi.fn();
    ch.on('switchList', late);
    expect(late).not.toHaveBeenCalled();
  });

  it('off removes only the given handler, and a failing handler does not stop the others', () => {
    const ch = createEventChannel();
    const a = vi.fn(() => {
      throw new Error('boom');
    });
    const b = vi.fn();
    // Keeps console errors out of the output; no check reads it.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ch.on('sendObj', a);
    ch.on('sendObj', b);
    ch.emit('sendObj', { type: 1 });
    ch.off('sendObj', a);
    ch.emit('sendObj', { type: 2 });
    expect(a).toHaveBeenCalledOnce();
    // `b` is registered after the throwing `a`, so two calls prove that it got the first event
    // too.
    expect(b).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});

describe('store', () => {
  it('keeps JSON values under its own prefix and clears only its own keys', async () => {
    localStorage.clear();
    localStorage.setItem('other', 'x');
    const s = createStore(localStorage, 't:');
    s.set('userinfo', { token: 'abc', phone: '13800000001' });
    s.set('loginType', 1);
    expect(s.get('userinfo')).toEqual({ token: 'abc', phone: '13800000001' });
    expect(s.get('missing')).toBe('');
    // Keys come back without the 't:' prefix, and sorted here because storage order is not fixed.
    expect(s.info().keys.sort()).toEqual(['loginType', 'userinfo']);
    await s.remove('loginType');
    expect(s.get('loginType')).toBe('');
    s.clear();
    expect(s.info().keys).toEqual([]);
    expect(localStorage.getItem('other')).toBe('x');
  });

  it('reads a value it cannot parse as absent', () => {
    // Written past the store, because `set` would have stored valid JSON.
    localStorage.setItem('t:bad', '{oops');
    expect(createStore(localStorage, 't:').get('bad')).toBe('');
  });
});
