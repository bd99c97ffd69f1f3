import { device, findRoute, navigateTo, splitUrl, switchTab } from '@/platform';
import { codeOf, text } from '@/common/records';

export type LinkTarget = { kind: 'page'; url: string; tab: boolean } | { kind: 'web'; url: string } | null;

/** A route of the app's table (with its query), as an absolute url; null for anything else. */
export function appRoute(url: unknown): { url: string; tab: boolean } | null {
  if (typeof url !== 'string') return null;
  const t = url.trim();
  if (!t || /^[a-z][a-z0-9+.-]*:/i.test(t) || t.includes('..')) return null;
  const [path, query] = splitUrl(t.replace(/^\/+/, ''));
  const route = findRoute(path);
  if (!route || route.sheet) return null;
  return { url: `/${path}${query ? `?${query}` : ''}`, tab: !!route.tab };
}

/** An http or https address; null for anything else. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

function page(url: unknown): LinkTarget {
  const r = appRoute(url);
  return r ? { kind: 'page', ...r } : null;
}

function web(url: unknown): LinkTarget {
  const w = webAddress(url);
  return w ? { kind: 'web', url: w } : null;
}

/** Banner: `openType` 1 opens a route, 2 a web address, anything else nothing. */
export function bannerTarget(item: { openType?: unknown; url?: unknown } | null | undefined): LinkTarget {
  const type = codeOf(item?.openType);
  if (type === 1) return page(item?.url);
  if (type === 2) return web(item?.url);
  return null;
}

/** Recommendation: `openType` 1 opens a route, anything else a web address. */
export function recommendTarget(item: { openType?: unknown; url?: unknown } | null | undefined): LinkTarget {
  return codeOf(item?.openType) === 1 ? page(item?.url) : web(item?.url);
}

/** The banners or recommendations of a reply's list worth drawing: records with a picture, a caption or a link. */
export function linkItems<T extends { image?: unknown; url?: unknown; name?: unknown }>(list: unknown[]): T[] {
  const drawable = (item: unknown): item is T => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return false;
    const r = item as Record<string, unknown>;
    return [r.image, r.name, r.url].some((v) => text(v) !== '');
  };
  return list.filter(drawable);
}

/** Follows a banner's or recommendation's target: a web address in the browser, a route in the app. */
export function openLink(target: LinkTarget): void {
  if (!target) return;
  if (target.kind === 'web') void device.openUrl(target.url);
  else if (target.tab) switchTab(target.url);
  else navigateTo(target.url);
}
