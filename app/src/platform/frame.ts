/**
 * Runs `fn` once a drawn frame leaves the page with nothing else to do, after `longest` ms at the latest
 * (where the browser cannot tell, once the frame under way has been drawn).
 */
export function whenIdle(fn: () => void, longest = 200): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: longest });
  else whenDrawn(fn);
}

/** Runs `fn` once the frame under way has been drawn, in a task of its own. */
export function whenDrawn(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn));
}

/** Resolves in a task of its own, so that the work before and after it never make one long task. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Resolves once the frame under way has been drawn, in a task of its own; after `longest` ms at the
 * latest, for a window that draws no frames (hidden behind the launch picture).
 */
export function frameDrawn(longest = 100): Promise<void> {
  return new Promise((resolve) => {
    whenDrawn(resolve);
    setTimeout(resolve, longest);
  });
}
