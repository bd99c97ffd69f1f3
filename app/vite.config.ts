import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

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

const outDir = fileURLToPath(new URL('../dist/app', import.meta.url));

// The modules the first screen waits for after the entry: fetched beside it instead of one after the other.
const FIRST_SCREEN = ['/src/main.ts', '/src/common/appRoot.ts', '/src/pages/index/index.vue'];

/** The entry with what it imports, and the chunks the first screen loads besides, with their styles. */
function firstScreen(bundle: Rollup.OutputBundle) {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
  const entry = chunks.find((c) => c.isEntry);
  const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])].filter((f): f is string => !!f));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || loaded.has(file) || scripts.has(file)) return;
    scripts.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(visit);
  };
  for (const id of FIRST_SCREEN) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(id));
    if (chunk) visit(chunk.fileName);
  }
  return { loaded, scripts, styles };
}

const firstScreenHints: Plugin = {
  name: 'first-screen-hints',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const { scripts, styles } = firstScreen(ctx.bundle ?? {});
      const tags: HtmlTagDescriptor[] = [
        // the page's script reads it before it sends anything
        { tag: 'link', attrs: { rel: 'preload', href: './settings.json', as: 'fetch', crossorigin: '' }, injectTo: 'head' },
        ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        // linked, not only preloaded: the chunk loader waits for a style sheet it does not find linked
        ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
      ];
      return tags;
    },
  },
  // Nearly all of the first screen's code runs at start: compiled as it streams in, off the main thread,
  // rather than function by function as it is first called. Not the entry: it sends the first requests,
  // and a whole compile of it would be finished on the main thread before they leave.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const { loaded, scripts } = firstScreen(bundle);
      for (const file of [...loaded, ...scripts]) {
        const chunk = bundle[file];
        if (chunk?.type === 'chunk' && !chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  },
};

const COMPRESSIBLE = /\.(js|css|html|svg|json|ico|txt|map)$/;

// Brotli and gzip copies beside each built file worth compressing; the local service sends them as they are.
let builtTo = outDir;
const compressedCopies: Plugin = {
  name: 'compressed-copies',
  apply: 'build',
  configResolved(config) {
    builtTo = config.build.outDir;
  },
  closeBundle() {
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const file = join(dir, name);
        return statSync(file).isDirectory() ? walk(file) : [file];
      });
    for (const file of walk(builtTo)) {
      if (!COMPRESSIBLE.test(file)) continue;
      const body = readFileSync(file);
      if (body.length < 1024) continue;
      writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    }
  },
};

export default defineConfig({
  root,
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), firstScreenHints, compressedCopies],
  css: { postcss: { plugins: [offlineFonts] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // An SVG picture inlined as a data address is made into its own document as soon as its element is,
  // inside the task that builds the page; as a file it is made when it arrives, in a task of its own.
  build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined) },
  server: {
    proxy: {
      '/appapi': 'http://127.0.0.1:8080',
      '/clbsapi': 'http://127.0.0.1:8080',
      '/content': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
});
