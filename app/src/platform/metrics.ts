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

// The window's size when the shell mounts.
let windowSize = { width: 0, height: 0 };

/**
 * Measures the window and the status bar pages draw under. Each read lays the page out, so it runs
 * before the shell mounts, while there is nothing to lay out.
 */
export function measureWindow(): void {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  statusBar = Math.max(parseFloat(getComputedStyle(probe).paddingTop) || 0, nativeStatusBar);
  probe.remove();
  windowSize = { width: window.innerWidth, height: window.innerHeight };
}

// The shell's size, kept by a resize observer, so that pages asking for it while they are set up force no layout.
let shellSize: { width: number; height: number } | null = null;
let sizeWatch: ResizeObserver | null = null;

/** The shell's widest, px: on a wider window it stands in the middle. */
export const SHELL_MAX_WIDTH = 520;

export function attachShell(el: HTMLElement): void {
  shellEl = el;
  // from the window's size taken before, not a measure, which would lay out the page before its first frame
  if (!windowSize.width) measureWindow();
  shellSize = { width: Math.min(windowSize.width, SHELL_MAX_WIDTH), height: windowSize.height };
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
