// `npm run bench:service`: the reference service at scale. Grows (once) a database of many leads,
// starts the service on it, and measures its most used reads at several concurrencies, as the
// administrator and as the sales executive, beside a constant reply of the same web stack.
// Exits non-zero when any request failed or was refused.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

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
import { errorNote, ms, tableHeader, tableRow, type ResultRow } from '../server/bench/report';

const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const USAGE = `Usage: npm run bench:service -- [--leads N] [--seconds S] [--concurrency 1,16,64]
  [--postgres [--sqlite]] [--processes N] [--ops name,...,in-flight,login] [--roles admin,sales] [--fresh]`;
/** The report-in-flight check: the lead list at this concurrency, with and without a report. */
const IN_FLIGHT_CONCURRENCY = 16;
/** Signing in hashes a password by design; measured briefly, by one client. */
const LOGIN_SECONDS = 2;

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
  },
});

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
// SQLite unless told PostgreSQL; both when told both.
const engines = values.postgres ? [...(values.sqlite ? ['sqlite'] : []), 'postgres'] : ['sqlite'];

// Everything this run started, stopped on the way out, however it goes.
const stoppers = new Set<() => Promise<void>>();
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
async function release(stop: () => Promise<void>): Promise<void> {
  stoppers.delete(stop);
  await stop();
}
async function stopAll(): Promise<void> {
  for (const stop of [...stoppers].reverse()) await release(stop).catch(() => undefined);
}
process.on('exit', () => {
  for (const kill of killers) kill();
});
// A closed output (`| head`) would otherwise end the run without stopping anything.
process.stdout.on('error', () => void stopAll().finally(() => process.exit(1)));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping.`);
    void stopAll().finally(() => process.exit(130));
  });
}

const work = mkdtempSync(join(tmpdir(), 'crm-bench-'));
stoppers.add(async () => rmSync(work, { recursive: true, force: true }));
// Enough threads that the generator is not the limit, leaving cores to the service and its database.
const pool = new LoadPool(Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3))));
let failures = 0;

function note(measurement: Measurement): Measurement {
  if (measurement.errorCount > 0) failures++;
  return measurement;
}

async function measureConstant(): Promise<Map<number, number>> {
  const port = await freePort();
  const child = own(
    await startChild(TSX, ['server/bench/constant.ts'], { cwd: ROOT, port, env: { PORT: String(port) } }),
  );
  const body = JSON.stringify({ user_id: '1', utype: '1', company_id: '1', page: '1' });
  const target: Target = {
    port,
    path: '/crm/wbservice/qk-constant.php',
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) },
    body,
  };
  const rates = new Map<number, number>();
  console.log(`\nConstant reply (Hono + @hono/node-server, no middleware), ${seconds} s each:`);
  console.log(tableHeader());
  for (const concurrency of concurrencies) {
    const measurement = note(await pool.run(target, { concurrency, seconds }));
    rates.set(concurrency, measurement.rps);
    console.log(tableRow({ operation: 'constant reply', role: '-', concurrency, measurement }));
  }
  await release(child.stop);
  return rates;
}

interface ServiceRun {
  label: string;
  env: Record<string, string>;
}

function selected(op: BenchOperation): boolean {
  return !opFilter || opFilter.some((name) => op.name === name || op.name.split(' ')[0] === name);
}

async function benchService(run: ServiceRun, year: string, constant: Map<number, number>): Promise<void> {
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
    console.log(`${seconds} s per measurement, after a warm-up of ${ms(Math.min(1, seconds / 5) * 1000)} ms`);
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
  const runs = [{ label: `${engineLabel}, 1 process`, env }];
  if (processes > 1) {
    runs.push({
      label: `${engineLabel}, ${processes} processes`,
      env: { ...env, CRM_PROCESSES: String(processes) },
    });
  }
  return runs;
}

async function main(): Promise<void> {
  console.log(
    `Service benchmark: ${leads} leads, ${engines.join(' and ')}, concurrency ${concurrencies.join(', ')}, ` +
      `${pool.size} load threads.`,
  );
  const constant = await measureConstant();
  for (const engine of engines) {
    if (engine === 'sqlite') {
      const dataset = await sqliteDataset(leads, { fresh: values.fresh, copyTo: join(work, 'crm.sqlite') });
      console.log(describe(dataset, 'SQLite data'));
      for (const run of runsOf('SQLite', { CRM_DB: dataset.file })) {
        await benchService(run, dataset.manifest.today.slice(0, 4), constant);
      }
    } else {
      let cluster: PostgresCluster | undefined;
      try {
        const dataset = await postgresDataset(leads, { fresh: values.fresh, onCluster: ownCluster });
        cluster = dataset.cluster;
        console.log(describe(dataset, 'PostgreSQL data'));
        for (const run of runsOf('PostgreSQL 15', { CRM_DATABASE_URL: cluster.url })) {
          await benchService(run, dataset.manifest.today.slice(0, 4), constant);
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

main()
  .catch((error: unknown) => {
    console.error('\nThe service benchmark failed:', error);
    process.exitCode = 1;
  })
  .finally(async () => {
    await pool.close();
    await stopAll();
  });
