/** Window metrics; 750 layout units span the window width. */
export interface WindowInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  platform: 'android' | 'ios' | 'web';
}

let shellEl: HTMLElement | null = null;
let statusBar = 0;
// Reported by the phone once pages draw under its status bar; some web views give no safe-area inset.
let nativeStatusBar = 0;

export function setNativeStatusBarHeight(px: number): void {
  nativeStatusBar = Number.isFinite(px) && px > 0 ? px : 0;
}

// The shell's size, kept by a resize observer, so that pages asking for it while they are set up force no layout.
let shellSize: { width: number; height: number } | null = null;
let sizeWatch: ResizeObserver | null = null;

export function attachShell(el: HTMLElement): void {
  shellEl = el;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)';
  el.appendChild(probe);
  statusBar = Math.max(parseFloat(getComputedStyle(probe).paddingTop) || 0, nativeStatusBar);
  probe.remove();
  // from styles rather than a measure, which would lay the page out before its first frame
  const max = parseFloat(getComputedStyle(el).maxWidth);
  shellSize = { width: Math.min(window.innerWidth, Number.isFinite(max) ? max : Infinity), height: window.innerHeight };
  sizeWatch?.disconnect();
  sizeWatch = typeof ResizeObserver === 'function' ? new ResizeObserver(([e]) => {
    shellSize = { width: e.contentRect.width, height: e.contentRect.height };
  }) : null;
  sizeWatch?.observe(el);
}

export function platformName(): WindowInfo['platform'] {
  const cap = (globalThis as any).Capacitor;
  const p = cap?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function getWindowInfo(): WindowInfo {
  const rect = sizeWatch ? shellSize : shellEl?.getBoundingClientRect();
  return {
    windowWidth: rect?.width || window.innerWidth,
    windowHeight: rect?.height || window.innerHeight,
    statusBarHeight: statusBar,
    platform: platformName(),
  };
}

/** Layout units to px at the current window width. */
export function unitsToPx(units: number, width = getWindowInfo().windowWidth): number {
  return (units * width) / 750;
}

/** px to layout units at the current window width. */
export function pxToUnits(px: number, width = getWindowInfo().windowWidth): number {
  return (px * 750) / width;
}
