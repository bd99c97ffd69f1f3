import { createApp } from 'vue';
import './styles.css';
import App from './App.vue';
import { stack } from './platform/page';
import { bindBrowserHistory } from './platform/history';
import { appConfig, device } from './platform';
import { measureWindow, setNativeStatusBarHeight } from './platform/metrics';
import { frameDrawn } from './platform/frame';
import { pageLoader } from './platform/pages';
import { launch } from './common/appRoot';

// The launch picture leaves once the entry page is on the screen, or after this at the latest.
const SPLASH_LONGEST_MS = 8000;
let splashGone = false;

function endSplash(): void {
  if (splashGone) return;
  splashGone = true;
  requestAnimationFrame(() => void device.hideSplash().catch(() => undefined));
}
setTimeout(endSplash, SPLASH_LONGEST_MS);

// Run by the shell's early script once the settings file is read and the entry page's first requests have left.
async function main() {
  // The entry page's code (fetched beside this script) is made ready while the status bar is styled.
  const entryCode = pageLoader(appConfig.entryPage)?.().catch(() => undefined);
  // Before the shell mounts, which takes the window's size and the status bar pages draw under.
  setNativeStatusBarHeight(
    await device.styleStatusBar({ darkText: appConfig.statusBar.style === 'dark', background: appConfig.statusBar.background }),
  );
  measureWindow();
  await entryCode;
  createApp(App).mount('#app');
  // The shell is drawn before the entry page is built, so that neither frame is long. The address is
  // bound after the pause, so that start() sees an address changed during it.
  await frameDrawn();
  stack.history = bindBrowserHistory(stack);
  void device.onBackButton(() => {
    if (stack.backPress() === 'leave') void device.quitApp();
  });
  void stack.whenRendered(appConfig.entryPage).then(endSplash);
  stack.start(location.hash.replace(/^#\/?/, '') || undefined);
  window.addEventListener('cjt:quit', () => location.replace(location.pathname));
  launch();
}

void main();
