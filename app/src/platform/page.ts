import { inject, type InjectionKey } from 'vue';
import { PageStack, pageSignal, type BackPressHandler, type NavigateOptions, type PageEntry, type SubWindowState } from './stack';
import type { SubWindowStyle } from './routes';
import type { Query } from './url';
import { pageExists } from './pages';

export const stack = new PageStack(pageExists);

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_KEY, null);
  if (!entry) throw new Error('usePageEntry outside a page');
  return entry;
}

/**
 * The calling page's query, known from the push on: a page may start its requests while it is being
 * set up, before its load hooks run once it is on the screen.
 */
export function usePageQuery(): Query {
  return { ...usePageEntry().query };
}

export const onLoad = (fn: (query: Query) => void) => usePageEntry().hooks.load.push(fn);
export const onShow = (fn: () => void) => usePageEntry().hooks.show.push(fn);
export const onHide = (fn: () => void) => usePageEntry().hooks.hide.push(fn);
export const onUnload = (fn: () => void) => usePageEntry().hooks.unload.push(fn);
export const onReachBottom = (fn: () => void) => usePageEntry().hooks.reachBottom.push(fn);
/** Return true from the handler to take the back key over. */
export const onBackPress = (fn: BackPressHandler) => usePageEntry().hooks.backPress.push(fn);

/** Aborts when the calling page closes; undefined outside a page. */
export function usePageSignal(): AbortSignal | undefined {
  const entry = inject(PAGE_KEY, null);
  return entry ? pageSignal(entry) : undefined;
}

/** Offers fields (refs or reactive objects) and methods to the page above (hand-back). */
export function exposePage(fields: Record<string, unknown>): void {
  Object.assign(usePageEntry().exposed, fields);
}

/** The exposed fields of the page below the calling one; writes re-render it. */
export function usePageBelow(): () => Record<string, any> | undefined {
  const entry = usePageEntry();
  return () => stack.below(entry)?.exposed;
}

/** Sets the shell title bar's text of the calling page, whenever it is called. */
export function usePageTitle(): (text: string) => void {
  const entry = usePageEntry();
  return (text) => {
    entry.title = text;
  };
}

export const navigateTo = (url: string, opts?: NavigateOptions) => stack.navigateTo(url, opts);
export const redirectTo = (url: string) => stack.redirectTo(url);
export const switchTab = (url: string) => stack.switchTab(url);
export const navigateBack = (delta = 1) => stack.navigateBack(delta);

export interface SubWindowHandle {
  show(animation?: string, duration?: number): void;
  hide(): void;
  setStyle(style: SubWindowStyle): void;
}

/** A sub-window declared on the calling page's route, by id. */
export function useSubWindow(id: string): SubWindowHandle {
  const entry = usePageEntry();
  const find = (): SubWindowState | undefined => entry.subWindows.find((s) => s.decl.id === id);
  if (!find()) console.warn(`[subwindow] ${entry.path} declares no ${id}`);
  return {
    show(animation, duration) {
      const sw = find();
      if (!sw) return;
      sw.animation = animation;
      sw.duration = duration;
      sw.created = true;
      sw.visible = true;
    },
    hide() {
      const sw = find();
      if (sw) sw.visible = false;
    },
    setStyle(style) {
      const sw = find();
      if (sw) Object.assign(sw.style, style);
    },
  };
}
