/** Many rows written in few statements, on either engine. */
import type { InsertObject } from 'kysely';

import type { Database, Db } from './schema';

// PostgreSQL binds at most 65 535 values a statement; a batch stays well below that.
const MAX_PARAMETERS = 30_000;

/** The rows of `rows` in order, as batches for one multi-row insert each, of at most `maxRows`. */
export function batchesOf<R extends object>(rows: readonly R[], maxRows = 500): R[][] {
  if (rows.length === 0) return [];
  const size = Math.max(1, Math.min(maxRows, Math.floor(MAX_PARAMETERS / Object.keys(rows[0]).length)));
  const batches: R[][] = [];
  for (let at = 0; at < rows.length; at += size) batches.push(rows.slice(at, at + size));
  return batches;
}

/** Inserts the rows into `table` in order, a batch a statement. */
export async function insertAll<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: readonly InsertObject<Database, T>[],
  maxRows?: number,
): Promise<void> {
  for (const batch of batchesOf(rows, maxRows)) await db.insertInto(table).values(batch).execute();
}
