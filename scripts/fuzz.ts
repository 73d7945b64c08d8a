// `npm run fuzz`: malformed replies derived from the reference service's real ones, screen by screen.
//   npm run fuzz -- --replies 10000 --seed 42 [--workers 4] [--family lead-list,customers] [--from 17]
//                   [--screenshots DIR] [--web-root DIR] [--list]
// Exits with 1 when a fault was found.
import { mkdirSync } from 'node:fs';

import { launchBrowser, startService } from '../e2e/harness';
import { FAMILIES } from '../e2e/fuzz/families';
import { runFuzz, summary } from '../e2e/fuzz/runner';

/**
 * Reads options from the command line, starts a service and a browser, and hands both to the fuzz
 * runner with the seed and limits. The exit code is 0 without faults, 1 with faults and 2 when
 * something threw. An option's value is whatever argument follows its name.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * The fallback stands in for an absent option only: `--from 0` gives 0, while `-1`, `2.5` or `abc`
 * throws, before the service or browser is started.
 */
function number(name: string, fallback: number): number {
  const value = option(name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} takes a whole number, not "${value}"`);
  return n;
}

async function main() {
  if (process.argv.includes('--list')) {
    console.log(FAMILIES.map((f) => `${f.name}: ${[...new Set(f.ops)].join(', ')}`).join('\n'));
    return 0;
  }
  const seed = number('seed', Date.now() % 1_000_000);
  const replies = number('replies', 500);
  const workers = number('workers', 4);
  const from = number('from', 0);
  const families = option('family')?.split(',').filter(Boolean) ?? [];
  console.log(`fuzzing ${replies} replies with seed ${seed} (${workers} at a time)`);

  // Every page signs the administrator in again, many at a time: more sessions than one user keeps.
  const service = await startService({
    webRoot: option('web-root'),
    env: { CRM_SESSIONS_PER_USER: '10000' },
  });
  const browser = await launchBrowser();
  try {
    const screenshots = option('screenshots');
    if (screenshots) mkdirSync(screenshots, { recursive: true });
    const result = await runFuzz({
      screenshots,
      browser,
      serviceUrl: service.url,
      seed,
      replies,
      workers,
      from,
      families,
    });
    console.log(`\n${summary(result)}`);
    console.log(`replies tried: ${result.tried}, faults found: ${result.faults.length}`);
    return result.faults.length > 0 ? 1 : 0;
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
