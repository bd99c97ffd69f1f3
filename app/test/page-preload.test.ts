import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { loadedPage, pageLoader, preloadPage } from '@/platform/pages';
import PageHost from '@/platform/shell/PageHost.vue';
import { mask } from '@/platform/feedback';
import Home from '@/pages/index/index.vue';
import Rent from '@/pages/info/rent.vue';
import Material from '@/pages/info/material.vue';
import { fakeApi as listApi, mountList, page, rows } from './list-frame.kit';
import { clearStack, drawn, fakeApi, pushEntry } from './kit/page';

vi.mock('@/platform/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/pages')>();
  return { ...real, preloadPage: vi.fn(real.preloadPage) };
});

beforeEach(() => {
  localStorage.clear();
  clearStack();
  mask.count = 0;
  vi.mocked(preloadPage).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const signIn = () => localStorage.setItem('cjt:userinfo', JSON.stringify({ token: 't', phone: '13800000001' }));

describe('detail pages made ready before a row is tapped', () => {
  const cases: [string, Component, string, string, boolean, number, string[]][] = [
    ['Home, signed in', Home, 'pages/index/index', '/vtm/lease/list', true, 5, ['/pages/info/rentdet']],
    ['Home, signed out: a tap opens Login', Home, 'pages/index/index', '/vtm/lease/list', false, 5, []],
    ['the rent list, signed in', Rent, 'pages/info/rent', '/vtm/lease/list', true, 10, ['/pages/info/rentdet']],
    ['the rent list, signed out: a tap opens Login', Rent, 'pages/info/rent', '/vtm/lease/list', false, 10, []],
    ['the material list, signed out: its rows open without', Material, 'pages/info/material', '/vtm/material/list', false, 10, ['/pages/info/materialdet']],
    ['the rent list without rows', Rent, 'pages/info/rent', '/vtm/lease/list', true, 0, []],
  ];
  it.each(cases)('%s', async (_name, comp, path, list, signedIn, n, ready) => {
    if (signedIn) signIn();
    const f = listApi();
    mountList(comp, path, f.api);
    const first = f.sent.find((s) => s.url.endsWith(list))!;
    expect(preloadPage).not.toHaveBeenCalled();
    await first.reply(page(rows('leaseId', n)));
    // the Home tab asks once its list, its rows below the screen and then its cards are drawn, a frame each
    for (let i = 0; i < 3; i++) await drawn();
    expect(vi.mocked(preloadPage).mock.calls.map((c) => c[0])).toEqual(ready);
  });

  it('a page whose code was loaded is drawn in the render that pushes it: its record request leaves at once', async () => {
    const svc = fakeApi();
    const gets = () => svc.calls.filter((c) => c.method === 'GET').map((c) => c.url);
    // not loaded yet: the page is drawn, and asks, only once its code has come
    const later = pushEntry('pages/info/buydet', { cat: '0', id: 'S1' });
    mount(PageHost, { props: { entry: later, depth: 1 }, global: { plugins: [Vant] } });
    expect(gets()).toEqual([]);
    await vi.waitFor(() => expect(gets()).toEqual(['http://svc/appapi/vtm/sell/S1']));

    await pageLoader('pages/info/rentdet')!();
    expect(loadedPage('pages/info/rentdet')).toBeDefined();
    const entry = pushEntry('pages/info/rentdet', { cat: '0', id: 'L1' });
    mount(PageHost, { props: { entry, depth: 2 }, global: { plugins: [Vant] } });
    expect(gets()).toEqual(['http://svc/appapi/vtm/sell/S1', 'http://svc/appapi/vtm/lease/L1']);
    expect(entry.loaded).toBe(true);
  });

  it('makes a page ready after the task that asks, and a route outside the table not at all', async () => {
    preloadPage('/pages/info/partdet?cat=0&id=P1');
    preloadPage('/pages/info/nowhere');
    expect(loadedPage('pages/info/partdet')).toBeUndefined();
    await vi.waitFor(() => expect(loadedPage('pages/info/partdet')).toBeDefined());
    expect(loadedPage('pages/info/nowhere')).toBeUndefined();
  });
});
