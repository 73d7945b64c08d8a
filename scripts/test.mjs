// `npm test`: every check, in order; stops at the first that fails.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bin, expoEnv, run, testFiles } from './lib.mjs';
import { buildWeb } from './build-web.mjs';

const androidOut = mkdtempSync(path.join(os.tmpdir(), 'crm-android-'));

const steps = [
  ['typecheck and lint', () => run('npm', ['run', '--silent', 'check'])],
  ['app tests', () => run(bin('jest'), ['--ci'])],
  ['service tests', () => run(bin('tsx'), ['--test', ...testFiles('server', '.test.ts')])],
  ['web export', () => buildWeb({ force: true })],
  ['browser tests', () => run('node', ['scripts/e2e.mjs'])],
  [
    'android bundle',
    () => run(bin('expo'), ['export', '--platform', 'android', '--output-dir', androidOut], { env: expoEnv }),
  ],
];

// `--only NAME` runs one step (npm run test:server uses it).
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;

let failed = null;
for (const [name, step] of steps.filter(([name]) => !only || name === only)) {
  console.log(`\n=== ${name} ===`);
  if (step() !== 0) {
    failed = name;
    break;
  }
}
rmSync(androidOut, { recursive: true, force: true });
if (failed) {
  console.error(`\nnpm test: ${failed} failed.`);
  process.exit(1);
}
console.log('\nnpm test: all steps passed.');
