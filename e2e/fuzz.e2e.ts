import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { artifacts, serviceAndBrowser } from './harness';
import { describeFault, runFuzz, summary } from './fuzz/runner';

// A short, fixed run; `npm run fuzz -- --replies 10000 --seed N` goes further.
const SEED = 20261225;
const REPLIES = 240;

describe('malformed replies of the service', () => {
  // Every page of every family signs the administrator in again, many at a time: more sessions
  // than one user keeps.
  const run = serviceAndBrowser({ CRM_SESSIONS_PER_USER: '10000' });

  it('leave every screen working, showing good data again after one good reply', async () => {
    const screenshots = path.join(artifacts, 'fuzz');
    mkdirSync(screenshots, { recursive: true });
    const lines: string[] = [];
    const result = await runFuzz({
      browser: run.browser,
      serviceUrl: run.service.url,
      seed: SEED,
      replies: REPLIES,
      screenshots,
      log: (line) => lines.push(line),
    });
    console.log(summary(result));
    // A family that cannot reach its screen tries nothing; that must fail, not hide in the total.
    const idle = result.families.filter((f) => f.tried === 0).map((f) => f.family);
    assert.deepEqual(idle, [], `families that tried no reply:\n${lines.join('\n')}`);
    assert.ok(
      result.tried >= REPLIES * 0.9,
      `only ${result.tried} of ${REPLIES} replies were tried:\n${lines.join('\n')}`,
    );
    assert.equal(
      result.faults.length,
      0,
      `replies tried: ${result.tried}, faults found: ${result.faults.length}\n\n${result.faults.map(describeFault).join('\n\n')}`,
    );
  });
});
