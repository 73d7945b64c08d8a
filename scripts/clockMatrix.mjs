// The date-bound suites under fixed clocks, so that none of them holds only on the day it was
// written. The service's and the app's suites run under libfaketime (Debian's `faketime`), which
// moves the whole process's clock, in the zone that TZ names; the browser roads set the page's
// clock (Playwright's) and the service's (CRM_CLOCK, TZ) to the same moment instead.
//
// `node scripts/clockMatrix.mjs [--service] [--app] [--browser]` runs those parts (all by default).
import { spawn, spawnSync } from 'node:child_process';
import { Buffer } from 'node:buffer';

import { bin, findChromium, root } from './lib.mjs';

const MOMENTS = [
  '2027-01-01 00:05',
  '2027-01-02 09:30',
  '2028-02-29 12:00',
  '2027-03-31 23:55',
  '2027-04-01 00:05',
  '2027-09-30 18:00',
  '2027-12-31 23:55',
];
const ZONES = ['Asia/Kolkata', 'UTC', 'America/Los_Angeles'];
// Fourteen hours ahead of UTC: its New Year is still the old year everywhere west of it.
const FAR_EAST = { wall: '2027-01-01 00:05', zone: 'Pacific/Kiritimati' };

// The service suites that read the day, the hour or the age of something: the seed's dates,
// the daily lists, the figures of a period, order days, stamps, sessions, the sign-in throttle
// and the upload sweep.
const SERVICE_SUITES = [
  'server/operations/analysis.test.ts',
  'server/http/bounds.test.ts',
  'server/base/clock.test.ts',
  'server/operations/customers.test.ts',
  'server/operations/dailyLists.test.ts',
  'server/operations/dashboard.test.ts',
  'server/base/dates.test.ts',
  'server/fuzz/fuzzService.test.ts',
  'server/http/golden.test.ts',
  'server/store/keptFigures.test.ts',
  'server/operations/leadDetail.test.ts',
  'server/operations/leadList.test.ts',
  'server/operations/login.test.ts',
  'server/operations/notifications.test.ts',
  'server/demo/seed.test.ts',
  'server/domain/sessions.test.ts',
  'server/store/sweep.test.ts',
  'server/domain/throttle.test.ts',
];
// The app's suites that compute days: the dashboard and reports, the activities, the lead form,
// the date fields and drafts.
const APP_SUITES = [
  'src/dashboard',
  'src/activities',
  'src/leads',
  'src/controls/Date',
  'src/base/dates',
  'src/drafts',
];
const BROWSER_ROADS = ['e2e/dashboard.e2e.ts', 'e2e/reports.e2e.ts', 'e2e/workLists.e2e.ts'];

const asked = ['--service', '--app', '--browser'].filter((flag) => process.argv.includes(flag));
const wants = (flag) => asked.length === 0 || asked.includes(flag);

const hasFaketime = spawnSync('faketime', ['--version'], { stdio: 'ignore' }).error === undefined;
const chromium = findChromium();

/** Every zone at every moment, and the far east once. */
const everyZone = [...MOMENTS.flatMap((wall) => ZONES.map((zone) => ({ wall, zone }))), FAR_EAST];
/** Each moment once, the zones taking turns, and the far east once. */
const zonesInTurn = [...MOMENTS.map((wall, i) => ({ wall, zone: ZONES[i % ZONES.length] })), FAR_EAST];

const NO_FAKETIME = 'libfaketime is not installed (Debian: apt-get install -y faketime); CI installs it.';

/** Runs `command` under libfaketime at each moment, in the moment's zone. */
const fakedGroup = (name, parallel, moments, command, args) => ({
  name,
  skip: hasFaketime ? null : NO_FAKETIME,
  parallel,
  runs: moments.map((moment) => ({
    moment,
    command: 'faketime',
    args: [`${moment.wall}:00`, command, ...args],
    env: { ...process.env, TZ: moment.zone },
  })),
});

const groups = [];
if (wants('--service')) {
  groups.push(
    fakedGroup('service suites (SQLite), faked clock', 3, everyZone, bin('tsx'), [
      '--test',
      '--test-concurrency=2',
      ...SERVICE_SUITES,
    ]),
  );
}
if (wants('--app')) {
  const turns = [
    { wall: '2027-01-01 00:05', zone: 'Asia/Kolkata' },
    { wall: '2027-04-01 00:05', zone: 'America/Los_Angeles' },
  ];
  groups.push(
    fakedGroup('app suites, faked clock', 2, turns, bin('jest'), ['--ci', '--maxWorkers=3', ...APP_SUITES]),
  );
}
if (wants('--browser')) {
  groups.push({
    name: 'browser roads, page and service clocks',
    skip: chromium ? null : 'no Chromium found (Debian: apt-get install -y chromium); CI installs it.',
    parallel: 2,
    runs: zonesInTurn.map((moment) => ({
      moment,
      command: bin('tsx'),
      args: ['--test', '--test-concurrency=1', ...BROWSER_ROADS],
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium ?? '',
        CRM_E2E_CLOCK: moment.wall,
        CRM_E2E_ZONE: moment.zone,
      },
    })),
  });
}

/** Runs one entry with its output kept; resolves to its code, seconds and output. */
function start(run) {
  const began = Date.now();
  return new Promise((resolve) => {
    const child = spawn(run.command, run.args, {
      cwd: root,
      env: run.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('error', (error) => chunks.push(Buffer.from(String(error))));
    child.on('close', (code) => {
      const output = Buffer.concat(chunks).toString('utf8');
      resolve({ code: code ?? 1, seconds: (Date.now() - began) / 1000, output });
    });
  });
}

async function runGroup(group) {
  const results = new Array(group.runs.length);
  let next = 0;
  const worker = async () => {
    while (next < group.runs.length) {
      const i = next++;
      results[i] = await start(group.runs[i]);
      const { moment } = group.runs[i];
      const { code, seconds } = results[i];
      console.log(
        `  ${code === 0 ? 'pass' : 'FAIL'}  ${moment.wall}  ${moment.zone.padEnd(20)} ${seconds.toFixed(0)} s`,
      );
    }
  };
  await Promise.all(Array.from({ length: group.parallel }, worker));
  return results;
}

const began = Date.now();
let failures = 0;
for (const group of groups) {
  console.log(`\n--- ${group.name} ---`);
  if (group.skip) {
    console.log(`Skipped: ${group.skip}`);
    continue;
  }
  const results = await runGroup(group);
  results.forEach(({ code, output }, i) => {
    if (code === 0) return;
    failures++;
    const { wall, zone } = group.runs[i].moment;
    const failed = output.split('\n').filter((line) => /^\s*not ok |✕|● /.test(line));
    console.log(
      `\n${group.name} at ${wall} in ${zone} failed:\n${(failed.length ? failed : output.split('\n').slice(-60)).join('\n')}`,
    );
  });
}
console.log(
  `\nClock matrix: ${failures === 0 ? 'every run passed' : `${failures} run(s) failed`} in ${((Date.now() - began) / 1000).toFixed(0)} s.`,
);
process.exit(failures === 0 ? 0 : 1);
