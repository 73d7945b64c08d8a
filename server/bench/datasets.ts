/**
 * Grown databases, made once per size and kept under data/bench/: an SQLite file, or the data
 * folder of a PostgreSQL cluster, each with a manifest saying when it was grown and what it holds.
 * A kept one is used again as long as the recipe (DATASET_VERSION) and the schema are the same;
 * older ones are removed when a new one is grown.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { clockDate } from '../base/clock';
import { isoDay } from '../base/dates';
import { openStore } from '../store/db';
import { POSTGRES_STEPS, SQLITE_STEPS } from '../store/migrations';
import { growDemo, type GrowthCounts } from './grow';
import { startPostgres, type PostgresCluster } from './postgres';

/** Raise when grow.ts makes different data, so that kept databases are grown again. */
export const DATASET_VERSION = 2;

export interface Manifest {
  version: number;
  leads: number;
  /** The seed's today, 'YYYY-MM-DD': the daily lists and the dashboard's year follow it. */
  today: string;
  grownSeconds: number;
  counts: GrowthCounts;
}

export interface Dataset {
  manifest: Manifest;
  /** Whether it was grown in this run (else it was kept from an earlier one). */
  grown: boolean;
}

/**
 * Names the schema a kept database was grown with: the engine's number of migration steps and a
 * digest of their text, so that a step added (a new kept table, a trigger changed) or any step
 * edited grows a new one.
 */
function schemaTag(steps: readonly string[]): string {
  return `s${steps.length}-${createHash('sha256').update(steps.join('\0')).digest('hex').slice(0, 10)}`;
}

export const BENCH_DIR = resolve(__dirname, '..', '..', 'data', 'bench');

/**
 * Another run (of another checkout sharing data/, say) may be using or growing a database of
 * another schema right now; what it touched lately is left to it.
 */
const OUTDATED_AFTER_MS = 60 * 60 * 1000;

/**
 * Removes what earlier recipes or schemas kept of this size, and what growing that never finished
 * left: `prefix` names the size, `base` the current one.
 */
function removeOutdated(prefix: string, base: string): void {
  for (const name of readdirSync(BENCH_DIR)) {
    if (!name.startsWith(prefix)) continue;
    if (name.startsWith(basename(base)) && !name.includes('.growing-')) continue;
    const path = join(BENCH_DIR, name);
    const touched = statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (Date.now() - touched > OUTDATED_AFTER_MS) rmSync(path, { recursive: true, force: true });
  }
}

function readManifest(file: string): Manifest | undefined {
  if (!existsSync(file)) return undefined;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  return manifest.version === DATASET_VERSION ? manifest : undefined;
}

function progress(total: number): (leads: number) => void {
  let shown = 0;
  return (leads) => {
    const tenth = Math.floor((leads / total) * 10);
    if (tenth > shown) {
      shown = tenth;
      process.stdout.write(` ${tenth * 10}%`);
    }
  };
}

async function grow(store: Awaited<ReturnType<typeof openStore>>, leads: number): Promise<Manifest> {
  const started = Date.now();
  const today = clockDate();
  try {
    const counts = await growDemo(store.db, { leads, today, onProgress: progress(leads) });
    process.stdout.write('\n');
    return {
      version: DATASET_VERSION,
      leads,
      today: isoDay(today),
      grownSeconds: (Date.now() - started) / 1000,
      counts,
    };
  } finally {
    await store.close();
  }
}

/**
 * The SQLite file of `leads` leads, grown now unless kept (or `fresh`). The kept file stays as
 * grown: `copyTo` gets a copy for the service to write into.
 */
export async function sqliteDataset(
  leads: number,
  options: { fresh?: boolean; copyTo: string },
): Promise<Dataset & { file: string }> {
  mkdirSync(BENCH_DIR, { recursive: true });
  const base = join(BENCH_DIR, `sqlite-leads-${leads}-v${DATASET_VERSION}-${schemaTag(SQLITE_STEPS)}`);
  const kept = `${base}.sqlite`;
  const manifestFile = `${base}.json`;
  let manifest = options.fresh ? undefined : readManifest(manifestFile);
  const grown = !manifest || !existsSync(kept);
  if (grown) {
    removeOutdated(`sqlite-leads-${leads}-`, base);
    // Of this process, so that two runs growing the same size at once do not write one file.
    const growing = `${base}.growing-${process.pid}.sqlite`;
    for (const file of [kept, manifestFile, growing, `${growing}-wal`, `${growing}-shm`])
      rmSync(file, { force: true });
    process.stdout.write(`Growing ${leads} leads into ${kept} ...`);
    manifest = await grow(await openStore({ file: growing }), leads);
    // Closed, so the write-ahead log is folded into the file; only a complete file is kept.
    renameSync(growing, kept);
    writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  }
  copyFileSync(kept, options.copyTo);
  return { manifest: manifest!, grown, file: options.copyTo };
}

/**
 * The same on every start. Growing writes about a gigabyte of log; a smaller ceiling lets the
 * checkpoints drop most of it, so the kept data folder is the data and little else.
 */
const POSTGRES_SETTINGS = { max_wal_size: '256MB', min_wal_size: '64MB' };

/**
 * A running PostgreSQL cluster holding `leads` leads: started from a kept data folder, or grown
 * now (and its data folder kept for the next run). The caller stops the cluster.
 */
export async function postgresDataset(
  leads: number,
  options: { fresh?: boolean; onCluster: (cluster: PostgresCluster) => void },
): Promise<Dataset & { cluster: PostgresCluster }> {
  mkdirSync(BENCH_DIR, { recursive: true });
  const base = join(BENCH_DIR, `postgres15-leads-${leads}-v${DATASET_VERSION}-${schemaTag(POSTGRES_STEPS)}`);
  const manifestFile = `${base}.json`;
  const keptManifest = options.fresh ? undefined : readManifest(manifestFile);
  if (keptManifest && existsSync(base)) {
    const cluster = await startPostgres({ dataFrom: base, settings: POSTGRES_SETTINGS });
    options.onCluster(cluster);
    return { manifest: keptManifest, grown: false, cluster };
  }
  removeOutdated(`postgres15-leads-${leads}-`, base);
  rmSync(base, { recursive: true, force: true });
  rmSync(manifestFile, { force: true });
  const cluster = await startPostgres({ settings: POSTGRES_SETTINGS });
  options.onCluster(cluster);
  process.stdout.write(`Growing ${leads} leads into PostgreSQL at ${cluster.url} ...`);
  const manifest = await grow(await openStore({ url: cluster.url, pool: 2 }), leads);
  await cluster.copyDataTo(base);
  writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  return { manifest, grown: true, cluster };
}
