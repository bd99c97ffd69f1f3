import type { HistoryPort, PageStack } from './stack';
import { routeUrl, resolvePath } from './url';
import { isTabPath } from './routes';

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
    if (typeof event.state?.cjt !== 'number') {
      openTypedAddress();
      return;
    }
    const depth: number = event.state.cjt;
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
  // An address typed or set by hand opens its page on top, as a link would.
  function openTypedAddress() {
    const target = location.hash.replace(/^#\/?/, '');
    const current = stack.state.pages.length;
    if (isTabPath(resolvePath(target).path) || !target) {
      history.replaceState({ cjt: current }, '', href(stack.top ? routeUrl(stack.top.path, stack.top.query) : ''));
      stack.switchTab(`/${target || 'pages/index/index'}`);
      return;
    }
    stack.history = null;
    const opened = stack.navigateTo(`/${target}`);
    stack.history = port;
    const top = stack.top!;
    history.replaceState({ cjt: stack.state.pages.length }, '', href(routeUrl(top.path, top.query)));
    if (!opened) console.warn(`[history] nothing opens at ${target}`);
  }

  return port;
}
