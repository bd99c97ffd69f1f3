import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = resolve(__dirname, '../src');

// Each layer builds only on those below it; static pictures and the entry (main.ts, App.vue) stand outside.
const RANK: Record<string, number> = { platform: 0, config: 1, common: 2, components: 3, pages: 4 };

const layerOf = (file: string): string | null => {
  const top = relative(SRC, file).split(/[\\/]/)[0]!;
  return top in RANK ? top : null;
};

// Static and dynamic imports and re-exports; the page loader's `import.meta.glob` is not an import of a page's code.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function specifiers(source: string): string[] {
  return [...source.matchAll(SPECIFIER)].map((m) => m[1]!);
}

function target(file: string, spec: string): string | null {
  if (spec.startsWith('@/')) return join(SRC, spec.slice(2));
  if (spec.startsWith('.')) return resolve(dirname(file), spec);
  return null;
}

/** The imports of `file` (with `source`) that reach a higher layer than its own. */
function upwardImports(file: string, source: string): string[] {
  const own = layerOf(file);
  if (own === null) return [];
  return specifiers(source).filter((spec) => {
    const to = target(file, spec);
    const layer = to && layerOf(to);
    return !!layer && RANK[layer]! > RANK[own]!;
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) ? [path] : [];
  });
}

describe('import layers', () => {
  it('finds an upward import in every form it can take, and leaves downward and outside ones alone', () => {
    const card = join(SRC, 'components/map-card/Card.vue');
    const source = [
      "import { a } from '@/pages/nearly/card';",
      "import type { B } from '../../pages/nearly/nearby';",
      "export { c } from '@/pages/x';",
      "import '@/pages/y.css';",
      "const d = () => import('@/pages/z.vue');",
      "import { e } from '@/common/nearby';",
      "import { f } from './lines';",
      "import pic from '@/static/icon/a.svg';",
      "import { ref } from 'vue';",
    ].join('\n');
    expect(upwardImports(card, source)).toEqual(['@/pages/nearly/card', '../../pages/nearly/nearby', '@/pages/x', '@/pages/y.css', '@/pages/z.vue']);
    expect(upwardImports(join(SRC, 'config/api.ts'), "import { dropSession } from '@/common/session';")).toEqual(['@/common/session']);
  });

  it('no file under app/src imports from a layer above its own', () => {
    const found = sourceFiles(SRC).flatMap((file) =>
      upwardImports(file, readFileSync(file, 'utf8')).map((spec) => `${relative(SRC, file)} -> ${spec}`),
    );
    expect(found).toEqual([]);
  });
});
