import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// Vant's icon font names a CDN copy after its inline one; the app loads nothing from other hosts,
// and its content security policy would refuse it with a console error.
const offlineFonts = {
  postcssPlugin: 'offline-fonts',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, fn: (d: { value: string }) => void): void }) =>
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/).filter((s) => !/url\(\s*["']?(?:https?:)?\/\//i.test(s));
        if (sources.length) decl.value = sources.join(',');
      }),
  },
};

export default defineConfig({
  root,
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: { postcss: { plugins: [offlineFonts] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('../dist/app', import.meta.url)), emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: {
      '/appapi': 'http://127.0.0.1:8080',
      '/clbsapi': 'http://127.0.0.1:8080',
      '/content': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
});
