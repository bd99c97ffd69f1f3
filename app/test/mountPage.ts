import { mount } from '@vue/test-utils';
import { reactive, shallowReactive, markRaw, type Component, type ComponentOptions, type Plugin } from 'vue';
import { PAGE_KEY } from '@/platform/page';
import { CONTEXT_KEY, type PageContext } from '@/platform/context';
import type { PageEntry } from '@/platform/stack';
import { findRoute } from '@/platform/routes';

let uid = 90_000;

export interface MountOptions {
  /** Services of the page's context, e.g. a fake `api`. */
  services?: Record<string, unknown>;
  plugins?: Plugin[];
  /** Global mixins, e.g. one counting renders. */
  mixins?: ComponentOptions[];
  /** Where the page is mounted, e.g. a scrolling box as the shell's page body; the document body unless told. */
  attachTo?: Element;
}

/** A page entry as the stack makes one, not yet loaded. */
export function newEntry(path: string, query: Record<string, string> = {}, exposed: Record<string, unknown> = {}): PageEntry {
  const route = findRoute(path) ?? { path, name: path };
  return shallowReactive<PageEntry>({
    uid: uid++,
    route,
    path,
    query,
    title: '',
    exposed: reactive(exposed),
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] }),
    loaded: false,
    shown: false,
    closed: false,
    subWindows: [],
  });
}

/** Mounts a page as the shell would, then runs its load and show hooks with the query. */
export function mountPage(component: Component, path: string, query: Record<string, string> = {}, opts: MountOptions = {}) {
  const entry = newEntry(path, query);
  entry.loaded = true;
  entry.shown = true;
  const provide: Record<symbol, unknown> = { [PAGE_KEY as symbol]: entry };
  if (opts.services) {
    const context: PageContext = { native: false, services: new Map(Object.entries(opts.services)) };
    provide[CONTEXT_KEY as symbol] = context;
  }
  const wrapper = mount(component, { global: { provide, plugins: opts.plugins ?? [], mixins: opts.mixins ?? [] }, attachTo: opts.attachTo ?? document.body });
  entry.hooks.load.forEach((h) => h({ ...query }));
  entry.hooks.show.forEach((h) => h());
  return { wrapper, entry };
}
