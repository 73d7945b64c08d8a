// Browser tests: the exported web app against the reference service, in Chromium. Every file under
// e2e/, or only the files named: `node scripts/e2e.mjs e2e/signIn.e2e.ts`.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { bin, findChromium, root, run, testFiles } from './lib.mjs';

const named = process.argv.slice(2);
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
const files = named.length > 0 ? named : testFiles('e2e', '.e2e.ts');
process.exit(
  run(bin('tsx'), ['--test', '--test-concurrency=1', ...files], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
