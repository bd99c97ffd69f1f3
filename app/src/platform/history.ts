import type { HistoryPort, PageStack } from './stack';
import { routeUrl, resolvePath } from './url';
import { isTabPath } from './routes';

/**
 * Mirrors the page stack in the browser's history so that the back key pops pages and the address
 * shows the top page. Operations wait while a history traversal we started is still under way.
 */
export function bindBrowserHistory(stack: PageStack): HistoryPort {
  let pendingPops = 0;
  let held = false;
  const queue: (() => void)[] = [];
  const run = (op: () => void) => (pendingPops > 0 || held ? queue.push(op) : op());
  const flush = () => {
    while (pendingPops === 0 && !held && queue.length) queue.shift()!();
  };
  const href = (url: string) => `#/${url}`;

  const port: HistoryPort = {
    push: (url, depth) => run(() => history.pushState({ cjt: depth }, '', href(url))),
    replace: (url, depth) => run(() => history.replaceState({ cjt: depth }, '', href(url))),
    back: (count) =>
      run(() => {
        pendingPops++;
        history.go(-count);
      }),
  };

  window.addEventListener('popstate', (event) => {
    if (pendingPops > 0) {
      pendingPops--;
      flush();
      return;
    }
    if (typeof event.state?.cjt !== 'number') {
      openTypedAddress();
      return;
    }
    const depth: number = event.state.cjt;
    const current = stack.state.pages.length;
    if (depth < current) {
      // The browser has gone back already. A page that takes the back key over gets its entry back
      // before its own navigation runs; otherwise the stack follows the browser.
      const top = stack.top!;
      held = true;
      const taken = stack.offerBackPress();
      held = false;
      if (taken) {
        history.pushState({ cjt: current }, '', href(routeUrl(top.path, top.query)));
        flush();
      } else {
        stack.navigateBack(current - depth, { fromHistory: true });
      }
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
