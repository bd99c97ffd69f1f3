import { createApp } from 'vue';
import './styles.css';
import App from './App.vue';
import { loadSettingsFile } from './platform/settings';
import { stack } from './platform/page';
import { bindBrowserHistory } from './platform/history';
import { device } from './platform';

async function main() {
  await loadSettingsFile();
  // The root module reads settings at import, so it comes after the settings file.
  const { launch } = await import('./common/appRoot');
  createApp(App).mount('#app');
  stack.history = bindBrowserHistory(stack);
  void device.onBackButton(() => {
    if (stack.backPress() === 'leave') void device.quitApp();
  });
  stack.start(location.hash.replace(/^#\/?/, '') || undefined);
  window.addEventListener('cjt:quit', () => location.replace(location.pathname));
  launch();
}

void main();
