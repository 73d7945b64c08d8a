import { readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { clockDate } from './clock';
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
      // Gone meanwhile or not ours to remove; the next start tries again.
    }
  }
  return result;
}
