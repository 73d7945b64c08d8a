import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { CompiledQuery } from 'kysely';

import { SqliteReaders } from './sqliteReaders';

/** A read that counts `n` rows one by one: long enough, for a large `n`, to hold its reader. */
const counting = (n: number) =>
  CompiledQuery.raw(
    `WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ?) SELECT COUNT(*) AS n FROM c`,
    [n],
  );

describe('SQLite readers under a mix of long and short reads', () => {
  let dir: string;
  let writer: Database.Database;
  let pool: SqliteReaders;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'crm-reader-pool-'));
    const file = join(dir, 'pool.sqlite');
    writer = new Database(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('CREATE TABLE t (n INTEGER)');
    pool = new SqliteReaders(writer, file, 2);
  });
  after(async () => {
    await pool.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A long read holds one reader and the read it holds next, while the other reader answers
  // thousands of short ones, plans and failing reads among them: every one must be answered,
  // with its own answer, however many reads go by while the long one runs.
  it('answers every read with its own answer while long reads hold a reader', async () => {
    const CLIENTS = 16;
    /** How many reads must go by while one long read runs, many times the pool's readers. */
    const OUTLASTED = 4096;
    let sends = 0;
    let stop = false;
    const mismatches: string[] = [];

    const client = async (c: number): Promise<void> => {
      for (let i = 0; !stop; i++) {
        const n = c * 1_000_000 + i;
        sends++;
        if (i % 50 === 7) {
          await assert.rejects(pool.plan('no such plan', { n }), /No read plan is named "no such plan"/);
        } else if (i % 50 === 31) {
          await assert.rejects(
            pool.read(CompiledQuery.raw('SELECT n FROM no_such_table WHERE n = ?', [n])),
            /no such table/,
          );
        } else {
          const { rows } = await pool.read<{ n: number }>(CompiledQuery.raw('SELECT ? AS n', [n]));
          if (rows[0]?.n !== n) mismatches.push(`read ${n} answered ${JSON.stringify(rows)}`);
        }
      }
    };

    // Long reads one after another, each longer than the last, until one has outlasted
    // OUTLASTED short reads sent beside it; then the short ones stop.
    const long = async (): Promise<void> => {
      try {
        for (let rows = 200_000; ; rows *= 2) {
          const from = sends;
          const { rows: counted } = await pool.read<{ n: number }>(counting(rows));
          assert.deepEqual(counted, [{ n: rows }]);
          if (sends - from >= OUTLASTED) return;
        }
      } finally {
        stop = true;
      }
    };

    // A read the pool loses never settles: the test then ends with its promise still pending.
    await Promise.all([long(), ...Array.from({ length: CLIENTS }, (_, c) => client(c))]);
    assert.deepEqual(mismatches, []);
  });
});

describe('SQLite readers whose threads stop', () => {
  let dir: string;
  let writer: Database.Database;
  const pools: SqliteReaders[] = [];

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'crm-reader-stop-'));
    writer = new Database(join(dir, 'pool.sqlite'));
    writer.pragma('journal_mode = WAL');
  });
  after(async () => {
    for (const pool of pools) await pool.close();
    writer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const quick = (n: number) => CompiledQuery.raw('SELECT ? AS n', [n]);

  it('refuses every read, then and later, when no reader can open the file', async () => {
    const pool = new SqliteReaders(writer, join(dir, 'missing.sqlite'), 2);
    pools.push(pool);
    const first = await Promise.allSettled(Array.from({ length: 5 }, (_, n) => pool.read(quick(n))));
    assert.deepEqual(
      first.map((read) => read.status),
      Array(5).fill('rejected'),
    );
    for (let n = 0; n < 5; n++) await assert.rejects(pool.read(quick(n)));
    await assert.rejects(pool.plan('no such plan', {}), /readers stopped/);
  });

  it('answers reads after a reader that worked has stopped', async () => {
    const pool = new SqliteReaders(writer, join(dir, 'pool.sqlite'), 2);
    pools.push(pool);
    assert.deepEqual(
      (await Promise.all([1, 2].map((n) => pool.read(quick(n))))).map((r) => r.rows),
      [[{ n: 1 }], [{ n: 2 }]],
    );
    // Both threads end of themselves, as an out-of-memory end would.
    const readers = (pool as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers;
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
    for (let n = 3; n < 8; n++) assert.deepEqual((await pool.read(quick(n))).rows, [{ n }]);
  });
});
