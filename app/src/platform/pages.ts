import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

// A page's own parts live in a `forms/` folder beside it and are no routes.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/forms/**']);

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

/**
 * Fetches and evaluates the code of pages the member is likely to open next, once the browser is
 * idle, so that opening one waits only for its own requests.
 */
export function preloadPages(paths: readonly string[]): void {
  const idle: (fn: () => void) => void =
    typeof requestIdleCallback === 'function' ? (fn) => requestIdleCallback(fn, { timeout: 3000 }) : (fn) => setTimeout(fn, 200);
  for (const path of new Set(paths)) idle(() => void loaders.get(path)?.().catch(() => undefined));
}
