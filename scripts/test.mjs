// npm test: install what is missing, type-check, run unit and service tests, build, sync and check the
// native projects, run browser tests.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureInstalled, ensureChromium, build, must } from './lib.mjs';

ensureInstalled();
const bin = (p) => join(ROOT, 'node_modules', p);
console.log('\n== Type check');
must(process.execPath, [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'app/tsconfig.json']);
must(process.execPath, [bin('typescript/bin/tsc'), '--noEmit', '-p', 'service/tsconfig.json']);
console.log('\n== Unit and service tests');
must(process.execPath, [bin('vitest/vitest.mjs'), 'run']);
console.log('\n== Build');
build();
console.log('\n== Native projects');
// needs no Android SDK or Xcode: it copies the build and the plugin list into android/ and ios/
must(process.execPath, [bin('@capacitor/cli/bin/capacitor'), 'sync']);
must(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', 'scripts/native.test.ts']);
const chromium = ensureChromium();
const files = readdirSync(join(ROOT, 'e2e')).filter((f) => f.endsWith('.test.ts')).map((f) => join('e2e', f));
console.log(`\n== Browser tests (${files.length} files, Chromium at ${chromium})`);
must(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
console.log('\nAll tests passed.');
