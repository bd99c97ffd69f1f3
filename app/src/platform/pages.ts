import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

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
