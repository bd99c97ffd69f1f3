import { mount } from '@vue/test-utils';
import { reactive, shallowReactive, markRaw, type Component } from 'vue';
import { PAGE_KEY } from '@/platform/page';
import type { PageEntry } from '@/platform/stack';
import { findRoute } from '@/platform/routes';

/** Mounts a page as the shell would, then runs its load and show hooks with the query. */
export function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const route = findRoute(path) ?? { path, name: path };
  const entry = shallowReactive<PageEntry>({
    uid: 0,
    route,
    path,
    query,
    title: '',
    exposed: reactive({}),
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] }),
    loaded: true,
    shown: true,
    closed: false,
    subWindows: [],
  });
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body });
  entry.hooks.load.forEach((h) => h({ ...query }));
  entry.hooks.show.forEach((h) => h());
  return { wrapper, entry };
}
