import { reactive, shallowReactive, markRaw, toRaw } from 'vue';
import { findRoute, isTabPath, appConfig, type RouteDef, type SubWindowDecl, type SubWindowStyle } from './routes';
import { resolvePath, routeUrl, type Query } from './url';

export type BackPressHandler = (from: 'backbutton' | 'navigateBack') => boolean | void;

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  backPress: BackPressHandler[];
}

export interface SubWindowState {
  decl: SubWindowDecl;
  visible: boolean;
  /** Created once first shown (a docked one with its host). */
  created: boolean;
  style: SubWindowStyle;
  animation?: string;
  duration?: number;
}

export interface PageEntry {
  uid: number;
  route: RouteDef;
  path: string;
  query: Query;
  animation?: string;
  title: string;
  /** Fields and methods a page offers the page above it (hand-back). */
  exposed: Record<string, any>;
  hooks: PageHooks;
  loaded: boolean;
  shown: boolean;
  closed: boolean;
  subWindows: SubWindowState[];
}

/** What the stack asks of the browser's history (or nothing, in tests and natively). */
export interface HistoryPort {
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  back(count: number): void;
}

export interface NavigateOptions {
  animationType?: string;
}

type PageExists = (path: string) => boolean;

let nextUid = 1;

const lifetimes = new WeakMap<PageEntry, AbortController>();

/** Aborts when the page closes; a page's requests carry it, so closing the page ends them. */
export function pageSignal(entry: PageEntry): AbortSignal {
  const key = toRaw(entry);
  let life = lifetimes.get(key);
  if (!life) {
    life = new AbortController();
    if (key.closed) life.abort();
    lifetimes.set(key, life);
  }
  return life.signal;
}

/** Marks a page closed and ends what it still has under way. */
export function endPage(entry: PageEntry): void {
  entry.closed = true;
  lifetimes.get(toRaw(entry))?.abort();
}

function emptyHooks(): PageHooks {
  return markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] });
}

export class PageStack {
  readonly state = reactive({
    tabs: [] as PageEntry[],
    activeTab: '',
    pages: [] as PageEntry[],
  });
  history: HistoryPort | null = null;
  private rendered = new Set<string>();
  private renderWaiters: { path: string; resolve: () => void }[] = [];

  constructor(private readonly pageExists: PageExists) {}

  private create(route: RouteDef, query: Query, animation?: string): PageEntry {
    const entry = shallowReactive<PageEntry>({
      uid: nextUid++,
      route,
      path: route.path,
      query,
      animation,
      title: route.shellBar?.title ?? '',
      exposed: reactive({}),
      hooks: emptyHooks(),
      loaded: false,
      shown: false,
      closed: false,
      subWindows: (route.subWindows ?? []).map((decl) => ({
        decl,
        visible: decl.type !== 'popup',
        created: decl.type !== 'popup',
        style: { ...decl.style },
      })),
    });
    entry.subWindows = reactive(entry.subWindows) as SubWindowState[];
    return entry;
  }

  private lookup(url: string, from?: PageEntry) {
    const { path, query } = resolvePath(url, from?.path);
    const route = findRoute(path);
    if (!route) {
      console.warn(`[stack] no route ${path}`);
      return null;
    }
    if (!this.pageExists(route.path)) {
      console.warn(`[stack] page ${route.path} is not built yet`);
      return null;
    }
    return { route, query };
  }

  get activeTabEntry(): PageEntry | undefined {
    return this.state.tabs.find((t) => t.path === this.state.activeTab);
  }

  /** Visible order, bottom first: the active tab, then the pushed pages. */
  get visible(): PageEntry[] {
    const tab = this.activeTabEntry;
    return tab ? [tab, ...this.state.pages] : [...this.state.pages];
  }

  get top(): PageEntry | undefined {
    const v = this.visible;
    return v[v.length - 1];
  }

  below(entry: PageEntry): PageEntry | undefined {
    const v = this.visible;
    const i = v.indexOf(entry);
    return i > 0 ? v[i - 1] : undefined;
  }

  /** Opens the entry tab, or a page by its address on top of the entry tab. */
  start(initialUrl?: string): void {
    this.switchTab(appConfig.entryPage, { silent: true });
    this.history?.replace('', 0);
    if (initialUrl) {
      const target = resolvePath(initialUrl).path;
      if (isTabPath(target)) this.switchTab(`/${target}`);
      else if (target !== appConfig.entryPage) this.navigateTo(`/${initialUrl.replace(/^\/+/, '')}`);
    }
  }

  navigateTo(url: string, opts: NavigateOptions = {}, from: PageEntry | undefined = this.top): boolean {
    const found = this.lookup(url, from);
    if (!found) return false;
    if (found.route.tab) {
      console.warn(`[stack] ${found.route.path} is a tab: use switchTab`);
      return false;
    }
    const entry = this.create(found.route, found.query, opts.animationType);
    this.state.pages.push(entry);
    this.history?.push(routeUrl(entry.path, entry.query), this.state.pages.length);
    this.sync();
    return true;
  }

  redirectTo(url: string, from: PageEntry | undefined = this.top): boolean {
    const found = this.lookup(url, from);
    if (!found || found.route.tab) return false;
    const entry = this.create(found.route, found.query);
    const old = this.state.pages.pop();
    this.state.pages.push(entry);
    if (old) this.close(old);
    this.history?.replace(routeUrl(entry.path, entry.query), this.state.pages.length);
    this.sync();
    return true;
  }

  switchTab(url: string, opts: { silent?: boolean } = {}, from: PageEntry | undefined = this.top): boolean {
    const { path } = resolvePath(url, from?.path);
    const route = findRoute(path);
    if (!route?.tab) {
      console.warn(`[stack] ${path} is not a tab`);
      return false;
    }
    let tab = this.state.tabs.find((t) => t.path === route.path);
    if (!tab && !this.pageExists(route.path)) {
      console.warn(`[stack] page ${route.path} is not built yet`);
      if (!opts.silent) return false;
    }
    const closing = this.state.pages.splice(0);
    closing.reverse().forEach((p) => this.close(p));
    if (closing.length && !opts.silent) this.history?.back(closing.length);
    if (!tab && this.pageExists(route.path)) {
      tab = this.create(route, {});
      this.state.tabs.push(tab);
    }
    this.state.activeTab = route.path;
    if (!opts.silent) this.history?.replace(route.path === appConfig.entryPage ? '' : route.path, 0);
    this.sync();
    return true;
  }

  /** Closes up to `count` pushed pages; returns how many were closed. Only the back key leaves the app. */
  navigateBack(count = 1, opts: { fromHistory?: boolean } = {}): number {
    const n = Math.max(0, Math.min(Math.floor(count) || 1, this.state.pages.length));
    if (n === 0) return 0;
    const closing = this.state.pages.splice(this.state.pages.length - n, n);
    closing.reverse().forEach((p) => this.close(p));
    if (!opts.fromHistory) this.history?.back(n);
    this.sync();
    return n;
  }

  /** The phone's or browser's back key: the top page may take it over. */
  backPress(): 'handled' | 'popped' | 'leave' {
    if (this.offerBackPress()) return 'handled';
    if (this.state.pages.length === 0) return 'leave';
    this.navigateBack(1, { fromHistory: true });
    return 'popped';
  }

  /** Lets the top page take the back key over; true when one of its handlers did. */
  offerBackPress(): boolean {
    const top = this.top;
    return !!top && top.hooks.backPress.some((h) => h('backbutton') === true);
  }

  private close(entry: PageEntry): void {
    endPage(entry);
    if (entry.loaded) {
      if (entry.shown) this.run(entry, 'hide');
      entry.shown = false;
      this.run(entry, 'unload');
    }
  }

  /** Called by the page host once the page's component has set up its hooks. */
  /** Resolves once a page of the route has been put on the screen (at once when one has). */
  whenRendered(path: string): Promise<void> {
    if (this.rendered.has(path)) return Promise.resolve();
    return new Promise((resolve) => this.renderWaiters.push({ path, resolve }));
  }

  pageReady(entry: PageEntry): void {
    if (entry.loaded || entry.closed) return;
    entry.loaded = true;
    this.rendered.add(entry.path);
    const waiting = this.renderWaiters.filter((w) => w.path === entry.path);
    this.renderWaiters = this.renderWaiters.filter((w) => w.path !== entry.path);
    for (const w of waiting) w.resolve();
    for (const h of entry.hooks.load) this.guard(() => h({ ...entry.query }), entry, 'load');
    this.sync();
  }

  /** Shows the top page and hides the rest, each once per change. */
  sync(): void {
    const top = this.top;
    const live = [...this.state.tabs, ...this.state.pages].filter((e) => e.loaded && !e.closed);
    for (const entry of live) {
      if (entry !== top && entry.shown) {
        entry.shown = false;
        this.run(entry, 'hide');
      }
    }
    if (top && live.includes(top) && !top.shown) {
      top.shown = true;
      this.run(top, 'show');
    }
  }

  reachBottom(entry: PageEntry): void {
    if (entry === this.top) this.run(entry, 'reachBottom');
  }

  private run(entry: PageEntry, hook: 'show' | 'hide' | 'unload' | 'reachBottom'): void {
    for (const h of entry.hooks[hook]) this.guard(h, entry, hook);
  }

  private guard(fn: () => void, entry: PageEntry, hook: string): void {
    try {
      fn();
    } catch (err) {
      console.error(`[page ${entry.path}] ${hook} failed`, err);
    }
  }
}
