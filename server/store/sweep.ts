import { readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { clockDate } from '../base/clock';
import type { Db } from './schema';
import { isGeneratedName, storedNameOfTemp } from './uploads';

/**
 * Files younger than this are left alone: they may belong to a request still under way (e.g. of
 * another instance on the same folder). Ages are by the service's clock, which also dates the
 * files the service writes (see stageUpload).
 */
export const SWEEP_MIN_AGE_MS = 10 * 60_000;

export interface SweepResult {
  /** Files removed: stored names no row names, and temporary files whose row never came. */
  removed: string[];
  /** Temporary files moved into place because their row had been committed. */
  restored: string[];
}

/** Every stored name a row refers to; each column that names an upload is listed here. */
async function referencedNames(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('users')
    .select('profile_img as name')
    .where('profile_img', '<>', '')
    .union(db.selectFrom('lead_quotations').select('attachment as name').where('attachment', '<>', ''))
    .execute();
  return new Set(rows.map((row) => row.name));
}

const exists = (path: string): Promise<boolean> =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Clears what an interrupted request left in the uploads folder: a file is written before its
 * row is committed, so a stop in between leaves a file that nothing names. Only names of the
 * shape the service generates are touched; anything else in the folder is not its own.
 */
export async function sweepUploads(
  db: Db,
  uploadsDir: string,
  now: Date = clockDate(),
  minAgeMs: number = SWEEP_MIN_AGE_MS,
): Promise<SweepResult> {
  const referenced = await referencedNames(db);
  const result: SweepResult = { removed: [], restored: [] };
  for (const entry of await readdir(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = entry.name;
    const waitingFor = storedNameOfTemp(file);
    if (waitingFor === undefined && !isGeneratedName(file)) continue;
    if (waitingFor === undefined && referenced.has(file)) continue;
    const path = join(uploadsDir, file);
    try {
      if (now.getTime() - (await stat(path)).mtimeMs < minAgeMs) continue;
      // The row was committed but the stop came before the rename: finish it.
      if (waitingFor && referenced.has(waitingFor) && !(await exists(join(uploadsDir, waitingFor)))) {
        await rename(path, join(uploadsDir, waitingFor));
        result.restored.push(waitingFor);
        continue;
      }
      await rm(path, { force: true });
      result.removed.push(file);
    } catch {
      // Gone meanwhile (e.g. another process swept it) or not ours to remove; the next sweep
      // tries again.
    }
  }
  return result;
}

/** How often each service process sweeps the uploads folder. */
export const SWEEP_INTERVAL_MS = 10 * 60_000;

/**
 * The CRM_SWEEP_MIN_AGE_MS setting: how old a file must be before a sweep may remove it, in
 * milliseconds; SWEEP_MIN_AGE_MS when unset. Lowering it is for trying out the sweep: a file of
 * a request still under way may be removed.
 */
export function sweepMinAgeFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return SWEEP_MIN_AGE_MS;
  const age = Number(value);
  if (!Number.isSafeInteger(age) || age < 0) {
    throw new Error(`CRM_SWEEP_MIN_AGE_MS must be a whole number of milliseconds, got "${value}".`);
  }
  return age;
}

export interface SweepingOptions {
  intervalMs?: number;
  minAgeMs?: number;
  /** Told of a sweep that failed (e.g. the database was unreachable); the next one tries again. */
  onError?: (error: unknown) => void;
}

/**
 * Sweeps the uploads folder every `intervalMs` from now on, until the returned function is
 * called; the timer does not keep the process alive. Each process of the service may run its
 * own: a sweep only removes files older than any request, and one that finds a file already
 * gone or moved by another sweep leaves it be. A sweep still running when the next one is due
 * is not joined by another.
 */
export function startSweeping(
  db: Db,
  uploadsDir: string,
  { intervalMs = SWEEP_INTERVAL_MS, minAgeMs = SWEEP_MIN_AGE_MS, onError }: SweepingOptions = {},
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepUploads(db, uploadsDir, clockDate(), minAgeMs)
      .catch((error: unknown) => (onError ?? ((e) => console.error('The uploads sweep failed:', e)))(error))
      .finally(() => (running = false));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
