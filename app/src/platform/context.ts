import { inject, type InjectionKey } from 'vue';

/** A script context: ordinary pages share one; each native page and sub-window has its own. */
export interface PageContext {
  native: boolean;
  services: Map<string, unknown>;
}

export const CONTEXT_KEY: InjectionKey<PageContext> = Symbol('context');

export const sharedContext: PageContext = { native: false, services: new Map() };

export function newContext(): PageContext {
  return { native: true, services: new Map() };
}

/** One instance of a service per context, made on first use. */
export function useContextService<T>(key: string, make: () => T): T {
  const ctx = inject(CONTEXT_KEY, sharedContext);
  if (!ctx.services.has(key)) ctx.services.set(key, make());
  return ctx.services.get(key) as T;
}

