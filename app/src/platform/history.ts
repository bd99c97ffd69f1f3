import type { HistoryPort, PageStack } from './stack';
import { routeUrl } from './url';

/**
 * Mirrors the page stack in the browser's history so that the back key pops pages and the address
 * shows the top page. Operations wait while a history traversal we started is still under way.
 */
export function bindBrowserHistory(stack: PageStack, onLeave: () => void): HistoryPort {
  let pendingPops = 0;
  const queue: (() => void)[] = [];
  const run = (op: () => void) => (pendingPops > 0 ? queue.push(op) : op());
  const href = (url: string) => `#/${url}`;

  const port: HistoryPort = {
    push: (url, depth) => run(() => history.pushState({ cjt: depth }, '', href(url))),
    replace: (url, depth) => run(() => history.replaceState({ cjt: depth }, '', href(url))),
    back: (count) =>
      run(() => {
        pendingPops++;
        history.go(-count);
      }),
    leave: onLeave,
  };

  window.addEventListener('popstate', (event) => {
    if (pendingPops > 0) {
      pendingPops--;
      while (pendingPops === 0 && queue.length) queue.shift()!();
      return;
    }
    const depth = typeof event.state?.cjt === 'number' ? event.state.cjt : 0;
    const current = stack.state.pages.length;
    if (depth < current) {
      // Put the entry back first, so that whatever the page does next starts from a consistent history.
      const top = stack.top!;
      history.pushState({ cjt: current }, '', href(routeUrl(top.path, top.query)));
      if (stack.backPress() === 'leave') onLeave();
    } else if (depth > current) {
      pendingPops++;
      history.go(current - depth);
    }
  });
  return port;
}
