// Exports the web app into dist/ when it is missing or older than its sources (always with --force).
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { bin, expoEnv, newestMtime, root, run } from './lib.mjs';

const SOURCES = ['src', 'index.ts', 'app.json', 'babel.config.js', 'package-lock.json', '.env'];

export function buildWeb({ force = false } = {}) {
  const index = path.join(root, 'dist', 'index.html');
  const stale = !existsSync(index) || statSync(index).mtimeMs < newestMtime(SOURCES);
  if (!force && !stale) {
    console.log('Web app is up to date in dist/.');
    return 0;
  }
  console.log('Building the web app into dist/ ...');
  return run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    env: expoEnv,
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(buildWeb({ force: process.argv.includes('--force') }));
}
