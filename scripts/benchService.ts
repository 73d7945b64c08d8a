// `npm run bench:service`: the reference service at scale. Grows (once) a database of many leads,
// starts the service on it, and measures its most used reads at several concurrencies, as the
// administrator and as the sales executive, beside a constant reply of the same web stack behind
// as many processes. It measures its load generator alone first, against the cheapest reply node
// can give in several processes, and says whether that ceiling is well above the constant reply's.
// Exits non-zero when any request failed or was refused.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { READY_LINE, type ConstantKind } from '../server/bench/constant';
import { postgresDataset, sqliteDataset, type Dataset } from '../server/bench/datasets';
import { LoadPool, type Measurement, type Target } from '../server/bench/load';
import {
  loginOperation,
  operationsOf,
  signIn,
  ROLES,
  type BenchOperation,
  type Role,
} from '../server/bench/operations';
import type { PostgresCluster } from '../server/bench/postgres';
import { freePort, startChild, type Child } from '../server/bench/processes';
import { errorNote, ms, rate, tableHeader, tableRow, type ResultRow } from '../server/bench/report';

const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const USAGE = `Usage: npm run bench:service -- [--leads N] [--seconds S] [--concurrency 1,16,64]
  [--postgres [--sqlite]] [--processes N] [--ops name,...,in-flight,login] [--roles admin,sales] [--fresh]
  [--set CRM_NAME=value ...] (a service setting, e.g. --set CRM_READERS=0; repeatable)`;
/** The report-in-flight check: the lead list at this concurrency, with and without a report. */
const IN_FLIGHT_CONCURRENCY = 16;
/** Signing in hashes a password by design; measured briefly, by one client. */
const LOGIN_SECONDS = 2;
/** How far above the fastest constant reply the generator alone must reach, not to be the bound. */
const GENERATOR_HEADROOM = 1.5;
/** The generator's ceiling is taken at this concurrency at least: one client is a round trip, not a ceiling. */
const CEILING_CONCURRENCY = 64;

const { values } = parseArgs({
  options: {
    leads: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '5' },
    concurrency: { type: 'string', default: '1,16,64' },
    postgres: { type: 'boolean', default: false },
    sqlite: { type: 'boolean', default: false },
    processes: { type: 'string', default: '1' },
    ops: { type: 'string' },
    roles: { type: 'string', default: 'admin,sales' },
    fresh: { type: 'boolean', default: false },
    set: { type: 'string', multiple: true, default: [] },
  },
});

/**
 * Exits with 2, which sets a bad option apart from a run that failed (1). The checks below run
 * before the temporary folder, the pool or a child exists, so leaving at once abandons nothing.
 */
function usage(problem: string): never {
  console.error(`${problem}\n${USAGE}`);
  process.exit(2);
}

const leads = Number(values.leads);
const seconds = Number(values.seconds);
const concurrencies = values.concurrency.split(',').map(Number);
const processes = Number(values.processes);
const roles = values.roles.split(',') as Role[];
const opFilter = values.ops?.split(',');
if (!Number.isSafeInteger(leads) || leads < 1) usage('--leads must be a whole number of at least 1.');
if (!(seconds > 0 && seconds <= 600)) usage('--seconds must be more than 0 and at most 600.');
if (!concurrencies.every((c) => Number.isSafeInteger(c) && c >= 1 && c <= 1024)) {
  usage('--concurrency must list whole numbers from 1 to 1024.');
}
if (!Number.isSafeInteger(processes) || processes < 1 || processes > 64)
  usage('--processes must be 1 to 64.');
if (!roles.every((role) => role in ROLES)) usage('--roles lists admin and/or sales.');
// The service starts with none of this shell's CRM_ settings; --set hands it the ones named.
const SETTING = /^(CRM_[A-Z0-9_]+)=(.*)$/;
const settings: Record<string, string> = {};
for (const given of values.set) {
  const match = SETTING.exec(given);
  if (!match) usage(`--set takes CRM_NAME=value, not "${given}".`);
  settings[match[1]] = match[2];
}
if (Object.keys(settings).length) {
  console.log(
    `Service settings: ${Object.entries(settings)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ')}`,
  );
}
// SQLite unless told PostgreSQL; both when told both.
const engines = values.postgres ? [...(values.sqlite ? ['sqlite'] : []), 'postgres'] : ['sqlite'];

// Everything this run started, stopped on the way out, however it goes.
const stoppers = new Set<() => Promise<void>>();
/**
 * Synchronous counterparts of the stoppers, for the exit handler. Entries stay here after a
 * release, so a kill can be called for a child that has already stopped.
 */
const killers = new Set<() => void>();
function own(child: Child): Child {
  stoppers.add(child.stop);
  killers.add(child.kill);
  return child;
}
function ownCluster(cluster: PostgresCluster): void {
  stoppers.add(cluster.stop);
  killers.add(cluster.stopSync);
}
/**
 * Takes the stopper off the list before awaiting it, so a stopAll that begins meanwhile does not
 * call it again. Pass the same function that was registered, because the set matches by identity.
 */
async function release(stop: () => Promise<void>): Promise<void> {
  stoppers.delete(stop);
  await stop();
}
/**
 * Stops in reverse order of registration: a service goes before the cluster it uses, and the work
 * folder, registered first, goes last. The copy allows deletion during the loop, and swallowing an
 * error lets the remaining stoppers run.
 */
async function stopAll(): Promise<void> {
  for (const stop of [...stoppers].reverse()) await release(stop).catch(() => undefined);
}
// Only synchronous work completes in an exit handler, hence kills here instead of the awaited
// stops.
process.on('exit', () => {
  for (const kill of killers) kill();
});
// A closed output (`| head`) would otherwise end the run without stopping anything.
process.stdout.on('error', () => void stopAll().finally(() => process.exit(1)));
// With `once`, a repeat of the same signal is no longer caught here, so a second Ctrl+C need not
// wait for a slow stop.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping.`);
    void stopAll().finally(() => process.exit(130));
  });
}

const work = mkdtempSync(join(tmpdir(), 'crm-bench-'));
stoppers.add(async () => rmSync(work, { recursive: true, force: true }));
// Enough threads that the generator is not the limit (the run checks it), leaving cores to the
// service and its database; a thread that has little to do costs little.
const cores = availableParallelism();
const pool = new LoadPool(Math.max(2, Math.min(8, Math.floor(cores / 2))));
/** The processes of the cheapest reply the generator is measured against: the cores it leaves. */
const rawProcesses = Math.max(2, cores - pool.size - 1);
let failures = 0;

/**
 * Returns its argument so that it can wrap a pool run in place. A measurement that skips it cannot
 * affect the exit code.
 */
function note(measurement: Measurement): Measurement {
  if (measurement.errorCount > 0) failures++;
  return measurement;
}

/** Rates per concurrency. */
type Rates = Map<number, number>;

/** Runs a constant reply of `kind` behind `count` processes at each of `levels`, printing each. */
async function measureConstant(
  kind: ConstantKind,
  count: number,
  title: string,
  levels: readonly number[] = concurrencies,
): Promise<Rates> {
  const port = await freePort();
  const child = own(
    await startChild(TSX, ['server/bench/constant.ts'], {
      cwd: ROOT,
      port,
      env: { PORT: String(port), KIND: kind, PROCESSES: String(count) },
      readyLine: READY_LINE,
    }),
  );
  const body = JSON.stringify({ user_id: '1', utype: '1', company_id: '1', page: '1' });
  const target: Target = {
    port,
    path: '/crm/wbservice/qk-constant.php',
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) },
    body,
  };
  const rates: Rates = new Map();
  const processWord = count === 1 ? '1 process' : `${count} processes`;
  console.log(`\n${title}, ${processWord}, ${seconds} s each:`);
  console.log(tableHeader());
  const name = kind === 'raw' ? 'fixed bytes' : 'constant reply';
  try {
    for (const concurrency of levels) {
      const measurement = note(await pool.run(target, { concurrency, seconds }));
      rates.set(concurrency, measurement.rps);
      console.log(tableRow({ operation: name, role: '-', concurrency, measurement }));
    }
  } finally {
    await release(child.stop);
  }
  return rates;
}

/**
 * The constant reply behind each process count the service runs with, and the generator's own
 * ceiling: its rate against the cheapest reply node can give, which must be well above the
 * fastest constant reply for the ratios to be the service's and not the client's.
 */
async function measureYardsticks(): Promise<Map<number, Rates>> {
  const constants = new Map<number, Rates>();
  for (const count of processes > 1 ? [1, processes] : [1]) {
    constants.set(
      count,
      await measureConstant('hono', count, 'Constant reply (Hono + @hono/node-server, no middleware)'),
    );
  }
  const top = Math.max(CEILING_CONCURRENCY, ...concurrencies);
  const alone = await measureConstant(
    'raw',
    rawProcesses,
    `Load generator alone (${pool.size} threads; fixed bytes from node:net, no HTTP stack)`,
    [...new Set([...concurrencies, top])].sort((a, b) => a - b),
  );
  // The rate the generator must reach beyond: the fastest constant reply at any concurrency and
  // process count, against the generator alone at the highest concurrency.
  const fastest = Math.max(...[...constants.values()].flatMap((rates) => [...rates.values()]));
  const needed = fastest * GENERATOR_HEADROOM;
  const reached = alone.get(top) ?? 0;
  console.log(
    `\nload generator: ${rate(reached)} rps alone (concurrency ${top}); ${GENERATOR_HEADROOM}× the constant ` +
      `reply is ${rate(needed)}: ${reached >= needed ? 'ok' : 'short'}`,
  );
  return constants;
}

interface ServiceRun {
  label: string;
  env: Record<string, string>;
  /** Service processes, whose constant reply it is set against. */
  processes: number;
}

/**
 * Matches the full name or its first word: `--ops get_all_lead` selects `get_all_lead p1`. Without
 * --ops, everything is selected.
 */
function selected(op: BenchOperation): boolean {
  return !opFilter || opFilter.some((name) => op.name === name || op.name.split(' ')[0] === name);
}

async function benchService(run: ServiceRun, year: string, constant: Rates): Promise<void> {
  const port = await freePort();
  const web = join(work, 'web');
  mkdirSync(web, { recursive: true });
  const uploads = mkdtempSync(join(work, 'uploads-'));
  const started = Date.now();
  const child = own(
    await startChild(TSX, ['server/main.ts'], {
      cwd: ROOT,
      port,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        CRM_DEMO: '1',
        CRM_UPLOADS: uploads,
        WEB_ROOT: web,
        ...run.env,
        ...settings,
      },
    }),
  );
  console.log(
    `\n${run.label}: listening after ${((Date.now() - started) / 1000).toFixed(2)} s (port ${port})`,
  );
  try {
    const sessions = await Promise.all(roles.map((role) => signIn(port, role)));
    const operations: BenchOperation[] = [];
    for (const session of sessions) operations.push(...(await operationsOf(port, session, year)));
    console.log(
      `${seconds} s per measurement, after a warm-up of ${ms(Math.min(1, seconds / 5) * 1000)} ms; ` +
        `constant rps: the constant reply behind ${run.processes === 1 ? '1 process' : `${run.processes} processes`}, ` +
        'at the same concurrency',
    );
    console.log(tableHeader());
    for (const op of operations.filter(selected)) {
      for (const concurrency of concurrencies) {
        const measurement = note(await pool.run(op.target, { concurrency, seconds }));
        const row: ResultRow = {
          operation: op.name,
          role: op.role,
          concurrency,
          measurement,
          constantRps: constant.get(concurrency),
        };
        console.log(tableRow(row));
      }
    }

    const admin = operations.filter((op) => op.role === 'admin');
    const list = admin.find((op) => op.name === 'get_all_lead p1');
    const report = admin.find((op) => op.name === 'product_dashboard');
    if (list && report && (!opFilter || opFilter.includes('in-flight'))) {
      const quiet = note(await pool.run(list.target, { concurrency: IN_FLIGHT_CONCURRENCY, seconds }));
      const busy = await pool.runBeside(
        list.target,
        { concurrency: IN_FLIGHT_CONCURRENCY, seconds },
        report.target,
      );
      note(busy.main);
      if (busy.beside) note(busy.beside);
      console.log(
        `\nReport in flight: get_all_lead p1 (admin) at concurrency ${IN_FLIGHT_CONCURRENCY}, p99 ` +
          `${ms(quiet.p99)} ms alone, ${ms(busy.main.p99)} ms with product_dashboard looping beside it ` +
          `(${busy.beside?.requests ?? 0} reports, p50 ${ms(busy.beside?.p50 ?? NaN)} ms): ` +
          `${busy.main.p99 - quiet.p99 >= 0 ? '+' : ''}${ms(busy.main.p99 - quiet.p99)} ms.`,
      );
      for (const m of [quiet, busy.main, busy.beside]) if (m?.errorCount) console.log(`    ${errorNote(m)}`);
    }

    if (roles.includes('admin') && (!opFilter || opFilter.includes('login'))) {
      const login = loginOperation(port, 'admin');
      const loginSeconds = Math.min(seconds, LOGIN_SECONDS);
      const measurement = note(await pool.run(login.target, { concurrency: 1, seconds: loginSeconds }));
      console.log(
        `\nlogin (admin): concurrency 1 only, ${loginSeconds} s: it hashes the password by design, and ` +
          'sign-ins are throttled (10 attempts per account in 15 minutes; a success clears them).',
      );
      console.log(tableHeader());
      console.log(tableRow({ operation: 'login', role: 'admin', concurrency: 1, measurement }));
    }
  } catch (error) {
    console.error(`The service's output:\n${child.output()}`);
    throw error;
  } finally {
    await release(child.stop);
  }
}

function describe(dataset: Dataset, what: string): string {
  const { manifest } = dataset;
  const c = manifest.counts;
  return [
    `${what}: ${dataset.grown ? 'grown' : 'kept from an earlier run, grown'} in ${manifest.grownSeconds.toFixed(1)} s;` +
      ` seed's today ${manifest.today}.`,
    `  ${c.leads} leads (${c.visibleToSales} visible to ${ROLES.sales}), ${c.contacts} contacts, ` +
      `${c.followUps} follow-ups, ${c.meetings} meetings, ${c.quotations} quotations, ${c.customers} customers ` +
      `(${c.customerContacts} contacts), ${c.notifications} notifications`,
  ].join('\n');
}

function runsOf(engineLabel: string, env: Record<string, string>): ServiceRun[] {
  const runs: ServiceRun[] = [{ label: `${engineLabel}, 1 process`, env, processes: 1 }];
  if (processes > 1) {
    runs.push({
      label: `${engineLabel}, ${processes} processes`,
      env: { ...env, CRM_PROCESSES: String(processes) },
      processes,
    });
  }
  return runs;
}

async function main(): Promise<void> {
  console.log(
    `Service benchmark: ${leads} leads, ${engines.join(' and ')}, concurrency ${concurrencies.join(', ')}, ` +
      `${pool.size} load threads.`,
  );
  const constants = await measureYardsticks();
  for (const engine of engines) {
    if (engine === 'sqlite') {
      const dataset = await sqliteDataset(leads, { fresh: values.fresh, copyTo: join(work, 'crm.sqlite') });
      console.log(describe(dataset, 'SQLite data'));
      for (const run of runsOf('SQLite', { CRM_DB: dataset.file })) {
        await benchService(run, dataset.manifest.today.slice(0, 4), constants.get(run.processes)!);
      }
    } else {
      let cluster: PostgresCluster | undefined;
      try {
        const dataset = await postgresDataset(leads, { fresh: values.fresh, onCluster: ownCluster });
        cluster = dataset.cluster;
        console.log(describe(dataset, 'PostgreSQL data'));
        for (const run of runsOf('PostgreSQL 15', { CRM_DATABASE_URL: cluster.url })) {
          await benchService(run, dataset.manifest.today.slice(0, 4), constants.get(run.processes)!);
        }
      } finally {
        if (cluster) await release(cluster.stop);
      }
    }
  }
  if (failures > 0) {
    console.error(`\n${failures} measurement(s) had failed or refused requests.`);
    process.exitCode = 1;
  }
}

// Cleanup follows success and failure alike: the load threads close first, then whatever they were
// sending requests to.
main()
  .catch((error: unknown) => {
    console.error('\nThe service benchmark failed:', error);
    process.exitCode = 1;
  })
  .finally(async () => {
    await pool.close();
    await stopAll();
  });
