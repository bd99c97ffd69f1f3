import type { Component } from 'vue';

/** A page module: its component. */
export interface PageModule {
  default: Component;
}
type Loader = () => Promise<PageModule>;

// A page's own parts live in a `forms/` or `components/` folder beside it and are no routes: they are
// built into the chunk of the page that imports them.
const modules = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/forms/**', '!../pages/**/components/**']);

const loaders = new Map<string, Loader>();
for (const [file, load] of Object.entries(modules)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load);
}

/** Only routes whose page is built can be opened. */
export function pageExists(path: string): boolean {
  return loaders.has(path);
}

const loaded = new Map<string, Component>();

/** Loads a page's code; once loaded, `loadedPage` gives it at once. */
export function pageLoader(path: string): Loader | undefined {
  const load = loaders.get(path);
  return (
    load &&
    (() =>
      load().then((mod) => {
        loaded.set(path, mod.default);
        return mod;
      }))
  );
}

/** A page whose code has been loaded, so that it can be drawn in the same render as its push. */
export function loadedPage(path: string): Component | undefined {
  return loaded.get(path);
}

// A font of the page's styles would load only once an element uses it, and then the whole document
// would be laid out again in the middle of the push.
function loadFonts(): void {
  document.fonts?.forEach((face) => {
    if (face.status === 'unloaded') face.load().catch(() => undefined);
  });
}

const preloads = new Set<string>();

/**
 * Fetches and runs a page's code (with its styles and fonts) after the task that asks (rows that came in),
 * so that a later push draws the page at once. Once per page; a failure leaves it to the push.
 */
export function preloadPage(route: string): void {
  const path = route.replace(/^\/+/, '').split('?')[0];
  const load = pageLoader(path);
  if (!load || preloads.has(path)) return;
  preloads.add(path);
  setTimeout(() => void load().then(loadFonts, () => preloads.delete(path)));
}
