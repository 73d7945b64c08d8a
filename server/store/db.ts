import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, type Dialect } from 'kysely';
import pg from 'pg';

import { exactPaiseOf } from '../base/amounts';
import { POSTGRES_STEPS, SQLITE_STEPS } from './migrations';
import { PGliteDialect, type PGliteLike } from './pglite';
import { registerPlanRunner } from './readPlans';
import type { Database as Tables, Db } from './schema';
import { KeptSessions } from './keptSessions';
import { SqliteReaders } from './sqliteReaders';

export type { Db } from './schema';

export type Engine = 'sqlite' | 'postgres';

export type StoreOptions =
  /** An SQLite file; `readers` worker threads answer the reads off the event loop (0: none). */
  | { file: string; readers?: number }
  /** A PostgreSQL server, through a pool of `pool` connections. */
  | { url: string; pool?: number }
  /** An embedded PostgreSQL (PGlite), for tests. */
  | { pglite: PGliteLike };

export interface Store {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

/** Whether a database (or a transaction of one) runs on PostgreSQL. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The engine's version of the schema, of `steps.length` steps in all. */
function checkVersion(current: number, steps: readonly string[]): void {
  if (current > steps.length) {
    throw new Error(`Database schema version ${current} is newer than this service (${steps.length}).`);
  }
}

/**
 * The service's amount parser, which steps up to the sixth of SQLITE_STEPS call (exact, as paise
 * may pass 2^53). A later step works the paise out in plain SQL, so once migrated the file needs
 * no function of the service and any SQLite tool can write it.
 */
function registerFunctions(raw: Database.Database): void {
  raw.function('paise_of', { deterministic: true }, (amount: unknown) =>
    exactPaiseOf(typeof amount === 'string' ? amount : ''),
  );
}

/** Applies the SQLite steps the file has not seen yet, each atomically with its version bump. */
export function migrateSqlite(raw: Database.Database, steps: readonly string[] = SQLITE_STEPS): void {
  const current = raw.pragma('user_version', { simple: true }) as number;
  checkVersion(current, steps);
  for (let version = current; version < steps.length; version++) {
    raw.transaction(() => {
      raw.exec(steps[version]);
      // user_version is an integer we control, never input, so interpolating it is safe.
      raw.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens an SQLite file for writing, in WAL mode, with the schema brought up to date. */
export function openSqliteFile(file: string): Database.Database {
  const raw = new Database(file);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    registerFunctions(raw);
    migrateSqlite(raw);
    // Table statistics for the planner, refreshed where they are missing or stale.
    raw.pragma('optimize = 0x10002');
  } catch (error) {
    raw.close();
    throw error;
  }
  return raw;
}

/** Runs one script of several statements on PostgreSQL. */
type RunScript = (script: string) => Promise<void>;
type QueryOne = (text: string) => Promise<{ version: number } | undefined>;

/**
 * Applies the PostgreSQL steps the database has not seen yet, each in one transaction with its
 * version bump. An advisory lock keeps service processes that start together from racing.
 */
export async function migratePostgres(
  run: RunScript,
  query: QueryOne,
  steps: readonly string[] = POSTGRES_STEPS,
): Promise<void> {
  // Any fixed number, the same in every process of the service.
  const LOCK = 74_031_226;
  await run(`SELECT pg_advisory_lock(${LOCK})`);
  try {
    await run('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const row = await query('SELECT version FROM schema_version');
    if (!row) await run('INSERT INTO schema_version (version) VALUES (0)');
    const current = row?.version ?? 0;
    checkVersion(current, steps);
    for (let version = current; version < steps.length; version++) {
      await run('BEGIN');
      try {
        await run(steps[version]);
        // The version is an integer we control, never input.
        await run(`UPDATE schema_version SET version = ${version + 1}`);
        await run('COMMIT');
      } catch (error) {
        await run('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await run(`SELECT pg_advisory_unlock(${LOCK})`);
  }
}

// Counts and sums come back as int8 and numeric; the queries keep them within 2^53 (sums of
// paise are taken in two parts), so numbers hold them exactly.
const PG_NUMBERS: Readonly<Record<number, (value: string) => number>> = { 20: Number, 1700: Number };

/** Destroys the builder, then releases the engine's own resources (which must be safe to release twice). */
async function closing(db: Db, release: () => Promise<void>): Promise<void> {
  try {
    await db.destroy();
  } finally {
    await release();
  }
}

/** The store's query builder, which keeps the sessions it lately read (keptSessions.ts). */
function kyselyOf(dialect: Dialect): Db {
  return new Kysely<Tables>({ dialect, plugins: [new KeptSessions()] });
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if ('file' in options) {
    const raw = openSqliteFile(options.file);
    const readers = new SqliteReaders(raw, options.file, options.readers ?? 0);
    const db = kyselyOf(readers.dialect());
    // A read plan runs whole in one reader, one message there and one back (readPlans.ts).
    if (readers.hasReaders) registerPlanRunner(db, (plan, input) => readers.plan(plan, input));
    // The builder only tears down a driver that has run a query; the file must close regardless.
    return { db, engine: 'sqlite', close: () => closing(db, () => readers.close()) };
  }

  if ('url' in options) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.pool ?? 10,
      types: {
        getTypeParser: ((oid: number, format?: string) =>
          PG_NUMBERS[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection that the server ends (a restart, a database dropped) is replaced by the
    // pool on next use; unhandled, its error would end the whole service.
    pool.on('error', (error) => console.error('A PostgreSQL connection was lost:', error.message));
    try {
      const client = await pool.connect();
      try {
        await migratePostgres(
          async (script) => {
            await client.query(script);
          },
          async (text) => (await client.query<{ version: number }>(text)).rows[0],
        );
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      throw error;
    }
    const db = kyselyOf(new PostgresDialect({ pool }));
    let ended = false;
    const end = async () => {
      // The builder ends the pool itself when it has used it.
      if (ended || pool.ended) return;
      ended = true;
      await pool.end();
    };
    return { db, engine: 'postgres', close: () => closing(db, end) };
  }

  const { pglite } = options;
  await migratePostgres(
    async (script) => {
      await pglite.exec(script);
    },
    async (text) => (await pglite.query<{ version: number }>(text)).rows[0],
  );
  const db = kyselyOf(new PGliteDialect(pglite));
  return {
    db,
    engine: 'postgres',
    close: () =>
      closing(db, async () => {
        if (!pglite.closed) await pglite.close();
      }),
  };
}
