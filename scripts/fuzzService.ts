import { parseArgs } from 'node:util';

import { formatReport, passed, runFuzz } from '../server/fuzz/run';
import { TEST_ENGINE } from '../server/testing';

// Sends mutated bodies to every operation of the service on a seeded database and fails when a
// reply is not the envelope, an error is logged, a refusal writes, or a reply takes too long.
// CRM_TEST_ENGINE chooses the database, as in the service tests.
const { values } = parseArgs({
  options: { bodies: { type: 'string', default: '20000' }, seed: { type: 'string' } },
});
const bodies = Number(values.bodies);
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
if (!Number.isSafeInteger(bodies) || bodies < 1 || !Number.isSafeInteger(seed)) {
  console.error('Usage: npm run fuzz:service -- [--bodies N] [--seed N]');
  process.exit(2);
}

async function main(): Promise<void> {
  console.log(`seed ${seed}, ${bodies} bodies, on ${TEST_ENGINE}`);
  const started = Date.now();
  const report = await runFuzz(bodies, seed);
  console.log(formatReport(report));
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  process.exitCode = passed(report) ? 0 : 1;
}

void main();
