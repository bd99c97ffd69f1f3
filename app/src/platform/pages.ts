import type { Component } from 'vue';
import type { Query } from './url';

/** A page module: its component and, if it has one, what it asks for before it is put together. */
export interface PageModule {
  default: Component;
  early?: (query: Query) => void;
}
type Loader = () => Promise<PageModule>;

// A page's own parts live in a `forms/` folder beside it and are no routes.
const modules = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/forms/**']);

const loaders = new Map<string, Loader>();
for (const [file, load] of Object.entries(modules)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load);
}

/** Only routes whose page is built can be opened. */
export function pageExists(path: string): boolean {
  return loaders.has(path);
}

export function pageLoader(path: string): Loader | undefined {
  return loaders.get(path);
}

