/**
 * SQLite for a service under load: the writes stay on one connection in this thread, one at a
 * time (a transaction holds it until it ends), while every read outside a transaction goes to
 * a pool of worker threads with read-only connections to the same WAL file. A report that
 * takes a while then delays nobody else's request, and reads run on several cores.
 */
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** The adapter of SQLite, saying that this driver hands out connections of its own. */
class PooledSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** A read waiting for, or on, a reader. */
interface Job {
  sql: string;
  parameters: readonly unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

/** One worker thread with its read-only connection; it runs one read at a time. */
class Reader {
  readonly worker: Worker;
  /** The read under way, if any. */
  private job: Job | undefined;

  constructor(file: string, onIdle: () => void) {
    this.worker = new Worker(join(__dirname, 'sqliteReader.worker.js'), { workerData: { file } });
    this.worker.on(
      'message',
      ({ rows, error }: { rows?: unknown[]; error?: { message: string; code?: string } }) => {
        const job = this.job;
        this.job = undefined;
        this.worker.unref();
        if (job) {
          if (error) job.reject(Object.assign(new Error(error.message), { code: error.code }));
          else job.resolve(rows ?? []);
        }
        onIdle();
      },
    );
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', () => this.fail(new Error('The database reader stopped.')));
    // An idle pool must not keep the process alive; one with a read under way must.
    this.worker.unref();
  }

  get idle(): boolean {
    return this.job === undefined;
  }

  run(job: Job): void {
    this.job = job;
    this.worker.ref();
    this.worker.postMessage({ sql: job.sql, parameters: job.parameters });
  }

  private fail(error: Error): void {
    const job = this.job;
    this.job = undefined;
    job?.reject(error);
  }
}

/** A turn on the writing connection; the next holder waits for the previous one's release. */
class Turns {
  private last: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    const previous = this.last;
    let release!: () => void;
    this.last = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

const READ_TEXT = /^\s*(SELECT|WITH)\b/i;

/**
 * The store of an SQLite file: `count` readers, or none, when every query runs on the writing
 * connection (tests, and small machines).
 */
export class SqliteReaders {
  private readonly readers: Reader[];
  private readonly turns = new Turns();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly queue: Job[] = [];

  constructor(
    private readonly writer: Database.Database,
    file: string,
    count: number,
  ) {
    this.readers = Array.from({ length: count }, () => new Reader(file, () => this.pump()));
  }

  /** Runs a query on the writing connection, now (the caller holds the turn). */
  write<R>(compiled: CompiledQuery): QueryResult<R> {
    let statement = this.statements.get(compiled.sql);
    if (!statement) {
      if (this.statements.size >= 1000) this.statements.clear();
      statement = this.writer.prepare(compiled.sql);
      this.statements.set(compiled.sql, statement);
    }
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  /**
   * Queues a read for the next free reader. The queue is shared, so a long report keeps only
   * its own reader busy: the reads behind it go to whichever reader frees up first.
   */
  read<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return new Promise((resolve, reject) => {
      this.queue.push({
        sql: compiled.sql,
        parameters: compiled.parameters,
        resolve: (rows) => resolve({ rows: rows as R[] }),
        reject,
      });
      this.pump();
    });
  }

  private pump(): void {
    for (const reader of this.readers) {
      if (this.queue.length === 0) return;
      if (reader.idle) reader.run(this.queue.shift()!);
    }
  }

  get inTransaction(): boolean {
    return this.writer.inTransaction;
  }

  takeTurn(): Promise<() => void> {
    return this.turns.take();
  }

  /** Whether the query can go to a reader: a read, with readers to take it. */
  isRead(compiled: CompiledQuery): boolean {
    if (this.readers.length === 0) return false;
    const kind = compiled.query.kind;
    return kind === 'SelectQueryNode' || (kind === 'RawNode' && READ_TEXT.test(compiled.sql));
  }

  private closed = false;

  /** Stops the readers and closes the file; later calls do nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The database is closed.'));
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
    this.writer.close();
  }

  dialect(): Dialect {
    return {
      createAdapter: () => new PooledSqliteAdapter(),
      createDriver: () => new PooledDriver(this),
      createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    };
  }
}

/** A connection as the query builder sees it: its reads go to the pool unless it is in a transaction. */
class PooledConnection implements DatabaseConnection {
  /** Set while this connection holds the writer for a transaction. */
  release: (() => void) | undefined;

  constructor(private readonly pool: SqliteReaders) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) return this.pool.write<R>(compiled);
    if (this.pool.isRead(compiled)) return this.pool.read<R>(compiled);
    const release = await this.pool.takeTurn();
    try {
      return this.pool.write<R>(compiled);
    } finally {
      release();
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported here.');
  }
}

class PooledDriver implements Driver {
  constructor(private readonly pool: SqliteReaders) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PooledConnection(this.pool);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const pooled = connection as PooledConnection;
    pooled.release = await this.pool.takeTurn();
    try {
      // IMMEDIATE takes the file's write lock now: with several service processes on one file, a
      // deferred transaction could read, then fail to write because another process wrote meanwhile.
      this.pool.write(CompiledQuery.raw('BEGIN IMMEDIATE'));
    } catch (error) {
      this.end(pooled);
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const pooled = connection as PooledConnection;
    try {
      this.pool.write(CompiledQuery.raw('COMMIT'));
    } catch (error) {
      // A commit that fails (a busy file, a deferred check) leaves the transaction open.
      if (this.pool.inTransaction) this.pool.write(CompiledQuery.raw('ROLLBACK'));
      throw error;
    } finally {
      this.end(pooled);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const pooled = connection as PooledConnection;
    try {
      if (this.pool.inTransaction) this.pool.write(CompiledQuery.raw('ROLLBACK'));
    } finally {
      this.end(pooled);
    }
  }

  private end(connection: PooledConnection): void {
    const release = connection.release;
    connection.release = undefined;
    release?.();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.pool.close();
  }
}
