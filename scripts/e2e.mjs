// Browser tests: the exported web app against the reference service, in Chromium.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { bin, findChromium, root, run, testFiles } from './lib.mjs';

/**
 * Checks what the tests need before running them one file at a time. A missing browser exits with
 * 0, so it counts as a skip; a missing export exits with 1. Otherwise the test runner's exit code
 * is passed on.
 */
const chromium = findChromium();
if (!chromium) {
  console.log(
    'Browser tests skipped: no Chromium found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(0);
}
if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  console.error('Browser tests need the web export in dist/: run `npm run build:web` first.');
  process.exit(1);
}
process.exit(
  run(bin('tsx'), ['--test', '--test-concurrency=1', ...testFiles('e2e', '.e2e.ts')], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
