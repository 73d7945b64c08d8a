// `npm test`: every check, in order; stops at the first that fails.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bin, expoEnv, findChromium, run, testFiles } from './lib.mjs';
import { buildWeb } from './build-web.mjs';

/**
 * Made before any step runs, even when --only picks another step, and removed after the loop.
 */
const androidOut = mkdtempSync(path.join(os.tmpdir(), 'crm-android-'));
const serviceTests = testFiles('server', '.test.ts');

/**
 * Returns 0, the status of success, so a step that cannot run on this machine does not stop the
 * ones after it.
 */
const skip = (why) => {
  console.log(`Skipped: ${why}`);
  return 0;
};

/** Runs tsx with ARGS against a throwaway PostgreSQL server; undefined when there is none here. */
function withPostgres(args, env) {
  // Undefined means that nothing was run, which callers turn into a skip with ??. A status of 0 or
  // 1 passes through ?? unchanged, so a real failure is never taken for a skip.
  if (!existsSync('/usr/lib/postgresql') || !readdirSync('/usr/lib/postgresql').length) return undefined;
  return run(bin('tsx'), ['scripts/withPostgres.ts', '--', bin('tsx'), ...args], {
    env: { ...process.env, ...env },
  });
}

/**
 * Pairs of a name and a function that returns an exit status. Nothing runs until the loop calls
 * the function, and the name is also what --only must match exactly.
 */
const steps = [
  ['typecheck and lint', () => run('npm', ['run', '--silent', 'check'])],
  ['app tests', () => run(bin('jest'), ['--ci'])],
  ['service tests', () => run(bin('tsx'), ['--test', ...serviceTests])],
  [
    'service tests on PostgreSQL (PGlite, in process)',
    () =>
      run(bin('tsx'), ['--test', ...serviceTests], { env: { ...process.env, CRM_TEST_ENGINE: 'pglite' } }),
  ],
  [
    'service tests on a PostgreSQL server',
    () =>
      withPostgres(['--test', ...serviceTests], { CRM_TEST_ENGINE: 'postgres' }) ??
      skip('PostgreSQL is not installed (Debian: apt-get install -y postgresql); CI installs it.'),
  ],
  [
    'service benchmark, smoke run',
    () =>
      run(bin('tsx'), [
        'scripts/benchService.ts',
        '--leads',
        '300',
        '--seconds',
        '0.3',
        '--concurrency',
        '1,4',
      ]),
  ],
  ['web export', () => buildWeb({ force: true })],
  ['browser tests', () => run('node', ['scripts/e2e.mjs'])],
  [
    'chaos, short run',
    () => {
      // Looked up when the step runs, and handed on in CHROMIUM_PATH so that the script uses the
      // browser found here.
      const chromium = findChromium();
      if (!chromium) return skip('no Chromium found (the browser tests say how to install it).');
      return run(bin('tsx'), ['scripts/chaos.ts', '--writes', '12', '--seed', '1'], {
        env: { ...process.env, CHROMIUM_PATH: chromium },
      });
    },
  ],
  ['clock matrix', () => run('node', ['scripts/clockMatrix.mjs'])],
  [
    'browser road on a PostgreSQL server',
    () =>
      withPostgres(['--test', '--test-concurrency=1', 'e2e/postgres.e2e.ts'], {
        CHROMIUM_PATH: findChromium() ?? '',
      }) ?? skip('PostgreSQL is not installed; CI installs it.'),
  ],
  [
    'android bundle',
    () =>
      run(bin('expo'), ['export', '--platform', 'android', '--output-dir', androidOut], {
        env: { ...expoEnv, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
      }),
  ],
];

// `--only NAME` runs one step (npm run test:server uses it).
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;

let failed = null;
// Any status but 0 ends the loop. It breaks instead of exiting at once, because process.exit would
// skip the removal of the Android folder below.
for (const [name, step] of steps.filter(([name]) => !only || name === only)) {
  console.log(`\n=== ${name} ===`);
  if (step() !== 0) {
    failed = name;
    break;
  }
}
rmSync(androidOut, { recursive: true, force: true });
// Reached after the clean-up; the exit code of 1 is what tells npm or CI that a step failed.
if (failed) {
  console.error(`\nnpm test: ${failed} failed.`);
  process.exit(1);
}
console.log('\nnpm test: all steps passed.');
