import { describe, it, expect, vi } from 'vitest';
import { PageStack, type HistoryPort } from '@/platform/stack';
import { resolvePath, withId } from '@/platform/url';
import { routes, tabBar } from '@/platform/routes';
import { swipeGoesBack } from '@/platform/gesture';

const built = new Set([
  'pages/index/index',
  'pages/user/user',
  'pages/user/login',
  'pages/info/rent',
  'pages/info/rentdet',
  'pages/publish/publish',
  'pages/publish/rent',
  'pages/user/machinedet',
]);

function setup() {
  const stack = new PageStack((p) => built.has(p));
  const log: string[] = [];
  const history: HistoryPort = {
    push: (url, d) => log.push(`push ${url} ${d}`),
    replace: (url, d) => log.push(`replace ${url} ${d}`),
    back: (n) => log.push(`back ${n}`),
  };
  stack.history = history;
  stack.start();
  const life: string[] = [];
  const ready = () => {
    for (const e of [...stack.state.tabs, ...stack.state.pages]) {
      if (e.loaded) continue;
      e.hooks.load.push((q) => life.push(`${e.path} load ${JSON.stringify(q)}`));
      e.hooks.show.push(() => life.push(`${e.path} show`));
      e.hooks.hide.push(() => life.push(`${e.path} hide`));
      e.hooks.unload.push(() => life.push(`${e.path} unload`));
      stack.pageReady(e);
    }
  };
  ready();
  log.length = 0;
  life.length = 0;
  return { stack, log, life, ready };
}

describe('route table', () => {
  it('registers every page once, with the four tabs', () => {
    expect(routes).toHaveLength(113);
    expect(new Set(routes.map((r) => r.path)).size).toBe(113);
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(tabBar.list.map((t) => t.path).sort());
  });

  it('declares sub-window ids once per host, the same id on two hosts allowed', () => {
    for (const r of routes) {
      const ids = (r.subWindows ?? []).map((s) => s.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
    const hostsOfMask = routes.filter((r) => r.subWindows?.some((s) => s.id === 'mask')).map((r) => r.path);
    expect(hostsOfMask).toEqual(['pages/nearly/car', 'pages/nearly/factory']);
  });
});

describe('url resolution', () => {
  it.each([
    ['../publish/rent?machineId=7', 'pages/user/machinedet', 'pages/publish/rent', { machineId: '7' }],
    ['/pages/info/rent?type=1', 'pages/index/index', 'pages/info/rent', { type: '1' }],
    ['rentdet?id=a%2Fb&cat=0', 'pages/info/rent', 'pages/info/rentdet', { id: 'a/b', cat: '0' }],
    ['pages/user/login?from=user&x', undefined, 'pages/user/login', { from: 'user', x: '' }],
    ['search?key=a?b&type=2', 'pages/info/rent', 'pages/info/search', { key: 'a?b', type: '2' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolvePath(url, from)).toEqual({ path, query });
  });

  it('percent-encodes ids appended to a path', () => {
    expect(withId('/vtm/transport', '../x?y=1')).toBe('/vtm/transport/..%2Fx%3Fy%3D1');
    expect(withId('/vtm/transport', undefined)).toBe('/vtm/transport/');
  });
});

describe('page stack', () => {
  it('pushes with texts as query values and runs load before show, hiding the page below', () => {
    const { stack, log, life, ready } = setup();
    expect(stack.navigateTo('/pages/info/rent?type=2')).toBe(true);
    ready();
    expect(life).toEqual(['pages/index/index hide', 'pages/info/rent load {"type":"2"}', 'pages/info/rent show']);
    expect(log).toEqual(['push pages/info/rent?type=2 1']);
  });

  it('opens nothing for a path outside the table or a page not built', () => {
    const { stack, log } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(stack.navigateTo('/pages/nowhere')).toBe(false);
    expect(stack.navigateTo('/pages/info/buy')).toBe(false);
    expect(stack.state.pages).toHaveLength(0);
    expect(log).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('clamps going back to the stack and shows the page uncovered', () => {
    const { stack, log, life, ready } = setup();
    stack.navigateTo('/pages/info/rent');
    ready();
    stack.navigateTo('rentdet?id=1');
    ready();
    life.length = 0;
    log.length = 0;
    expect(stack.navigateBack(5)).toBe(2);
    expect(life).toEqual(['pages/info/rentdet hide', 'pages/info/rentdet unload', 'pages/info/rent unload', 'pages/index/index show']);
    expect(log).toEqual(['back 2']);
  });

  it('going back from a tab, as a late reply of a page already left may ask, closes nothing and stays in the app', () => {
    const { stack, log, life } = setup();
    expect(stack.navigateBack(1)).toBe(0);
    expect(stack.state.activeTab).toBe('pages/index/index');
    expect(log).toEqual([]);
    expect(life).toEqual([]);
  });

  it('redirect replaces the top page without growing the stack', () => {
    const { stack, log, ready } = setup();
    stack.navigateTo('/pages/user/login');
    ready();
    log.length = 0;
    stack.redirectTo('/pages/info/rent');
    expect(stack.state.pages.map((p) => p.path)).toEqual(['pages/info/rent']);
    expect(log).toEqual(['replace pages/info/rent 1']);
  });

  it('switching to a tab closes every pushed page; tabs live on and are made on first switch', () => {
    const { stack, life, ready } = setup();
    const home = stack.state.tabs[0];
    stack.navigateTo('/pages/publish/publish');
    stack.navigateTo('/pages/user/login?from=public');
    ready();
    stack.switchTab('/pages/user/user');
    ready();
    expect(stack.state.pages).toHaveLength(0);
    expect(stack.top?.path).toBe('pages/user/user');
    life.length = 0;
    stack.switchTab('/pages/index/index');
    expect(stack.state.tabs[0]).toBe(home);
    expect(life).toEqual(['pages/user/user hide', 'pages/index/index show']);
  });

  it('hand-back reaches the page below and its writes land in its fields', () => {
    const { stack, ready } = setup();
    stack.navigateTo('/pages/info/rent');
    ready();
    const list = stack.top!;
    const resetList = vi.fn();
    Object.assign(list.exposed, { obj: { Brand: '' }, resetList });
    stack.navigateTo('/pages/publish/rent');
    ready();
    const below = stack.below(stack.top!)!.exposed;
    below.obj.Brand = '山河';
    below.resetList();
    expect(list.exposed.obj.Brand).toBe('山河');
    expect(resetList).toHaveBeenCalledOnce();
  });

  it('the back key pops, lets a page take it over, and leaves the app from a tab', () => {
    const { stack, ready } = setup();
    expect(stack.backPress()).toBe('leave');
    stack.navigateTo('/pages/user/login?from=user');
    ready();
    const taken = vi.fn(() => true);
    stack.top!.hooks.backPress.push(taken);
    expect(stack.backPress()).toBe('handled');
    expect(stack.state.pages).toHaveLength(1);
    stack.top!.hooks.backPress.length = 0;
    expect(stack.backPress()).toBe('popped');
    expect(stack.state.pages).toHaveLength(0);
  });

  it('starts with an addressed page on top of the entry tab', () => {
    const stack = new PageStack((p) => built.has(p));
    stack.start('pages/user/login?from=user');
    expect(stack.state.activeTab).toBe('pages/index/index');
    expect(stack.state.pages.map((p) => [p.path, p.query])).toEqual([['pages/user/login', { from: 'user' }]]);
  });
});

describe('first render', () => {
  it('tells when the entry page is on the screen, also under a page opened by its address, and at once later', async () => {
    const stack = new PageStack((p) => built.has(p));
    const told: string[] = [];
    void stack.whenRendered('pages/index/index').then(() => told.push('entry'));
    stack.start('pages/user/login');
    const [home] = stack.state.tabs;
    const [login] = stack.state.pages;
    stack.pageReady(login!);
    await Promise.resolve();
    expect(told).toEqual([]);
    stack.pageReady(home!);
    await Promise.resolve();
    expect(told).toEqual(['entry']);
    await expect(stack.whenRendered('pages/index/index')).resolves.toBeUndefined();
  });
});

describe('the swipe back from the edge', () => {
  // Let go at dx px from the start, moving at speed px/ms, on a 390 px wide page.
  it.each([
    ['past half the width, slowly', 200, 0.05, true],
    ['short of half the width, slowly', 190, 0.05, false],
    ['a short flick to the right', 40, 0.5, true],
    ['past half the width, turning back to the left', 300, -0.2, false],
    ['a flick that ends left of where it began', -20, 0.5, false],
  ])('%s: goes back %s', (_name, dx, speed, back) => {
    expect(swipeGoesBack(dx, speed, 390)).toBe(back);
  });
});
