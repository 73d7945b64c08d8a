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

/** A read waiting for, or on, a reader: one statement, or a whole read plan (readPlans.ts). */
interface Job {
  message: { sql: string; parameters: readonly unknown[] } | { plan: string; input: unknown };
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
}

// Who has a read that was sent to a reader: nobody yet, the reader (it started it), or this
// thread, which took it back for a reader that fell idle.
const UNCLAIMED = 0;
const TAKEN_BACK = 2;

/** A read sent to a reader, with the slot of the flag that it and this thread claim it by. */
interface SentJob {
  job: Job;
  slot: number;
}

/**
 * The claim flags, shared with every reader. A slot is in use from a read's sending to its
 * answer (a read taken back keeps its slot until the reader it was sent to has answered it as
 * skipped), and only then goes back to be used again: a slot given out while a reader may still
 * look at it would let that reader claim, and answer, a read sent to another, which is then
 * never answered. A reader holds at most READS_IN_HAND reads, so that many slots per reader do.
 */
class Claims {
  readonly flags: Int32Array;
  private readonly free: number[];

  constructor(slots: number) {
    this.flags = new Int32Array(new SharedArrayBuffer(4 * Math.max(1, slots)));
    this.free = Array.from({ length: slots }, (_, slot) => slots - 1 - slot);
  }

  take(): number {
    const slot = this.free.pop();
    if (slot === undefined) throw new Error('Every claim slot of the database readers is in use.');
    Atomics.store(this.flags, slot, UNCLAIMED);
    return slot;
  }

  give(slot: number): void {
    this.free.push(slot);
  }
}

/**
 * Reads a reader holds at once: the one it runs and the next, so that it starts the next as soon
 * as it answers, without waiting for this thread to hand it over. A next read that waits behind
 * a long one is taken back as soon as another reader falls idle.
 */
const READS_IN_HAND = 2;

/** One worker thread with its read-only connection; it runs its reads one at a time, in order. */
class Reader {
  readonly worker: Worker;
  /** The reads sent to it and not yet answered, oldest first. */
  private readonly sent: SentJob[] = [];
  /** Whether it has answered a read: it opened the file, so another reader would too. */
  answered = false;
  /** Set once its thread has failed or exited: it takes no more reads. */
  stopped = false;

  constructor(
    file: string,
    private readonly claims: Claims,
    onIdle: () => void,
    onStop: (reader: Reader) => void,
  ) {
    this.worker = new Worker(join(__dirname, 'sqliteReader.worker.js'), {
      workerData: { file, claims: claims.flags, plans: join(__dirname, '..', 'plans.ts') },
    });
    this.worker.on(
      'message',
      ({
        rows,
        error,
        skipped,
      }: {
        rows?: unknown;
        error?: { message: string; code?: string };
        skipped?: true;
      }) => {
        // The reader answers in the order it was sent; a read taken back is answered by another.
        this.answered = true;
        const sent = this.sent.shift();
        if (this.sent.length === 0 && !this.stopping) this.worker.unref();
        if (sent) this.claims.give(sent.slot);
        if (sent && !skipped) {
          if (error) sent.job.reject(Object.assign(new Error(error.message), { code: error.code }));
          else sent.job.resolve(rows);
        }
        onIdle();
      },
    );
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', () => {
      this.fail(new Error('The database reader stopped.'));
      if (!this.stopping) onStop(this);
    });
    // An idle pool must not keep the process alive; one with a read under way must.
    this.worker.unref();
  }

  /** How many reads it holds. */
  get load(): number {
    return this.sent.length;
  }

  run(job: Job): void {
    const slot = this.claims.take();
    this.sent.push({ job, slot });
    this.worker.ref();
    this.worker.postMessage({ ...job.message, slot });
  }

  /** Takes back the read it holds next if it has not started it yet. */
  takeBack(): Job | undefined {
    const next = this.sent[1];
    if (!next) return undefined;
    const claimed = Atomics.compareExchange(this.claims.flags, next.slot, UNCLAIMED, TAKEN_BACK);
    return claimed === UNCLAIMED ? next.job : undefined;
  }

  private stopping = false;

  /**
   * Stops the thread. It is held referenced until it has exited: an answer that arrives while it
   * stops must not unreference it, or the process would stop waiting for its exit.
   */
  stop(): Promise<number> {
    this.stopping = true;
    return this.worker.terminate();
  }

  private fail(error: Error): void {
    // A message to a thread that has stopped is never answered: it must get no more reads.
    this.stopped = true;
    for (const { job, slot } of this.sent.splice(0)) {
      if (Atomics.load(this.claims.flags, slot) !== TAKEN_BACK) job.reject(error);
      this.claims.give(slot);
    }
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
    const claims = new Claims(READS_IN_HAND * count);
    const start = (): Reader =>
      new Reader(
        file,
        claims,
        () => this.pump(),
        (stopped) => this.replace(stopped, start),
      );
    this.readers = Array.from({ length: count }, start);
  }

  /**
   * Puts a new reader in the place of one whose thread stopped of itself (its reads were
   * refused), or, if it never answered a read (say it could not open the file), leaves the
   * place empty. With no reader left, the reads waiting here are refused, as are later plans;
   * later reads of the query builder go to the writing connection (see isRead).
   */
  private replace(stopped: Reader, start: () => Reader): void {
    const at = this.readers.indexOf(stopped);
    if (at < 0 || this.closed) return;
    if (stopped.answered) this.readers[at] = start();
    else this.readers.splice(at, 1);
    if (this.readers.length === 0) {
      for (const job of this.queue.splice(0)) job.reject(new Error('The database readers stopped.'));
    }
    this.pump();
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
   * its own reader busy: the reads behind it go to the other readers, save the one read that
   * reader already holds next.
   */
  read<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.enqueue({ sql: compiled.sql, parameters: compiled.parameters }).then((rows) => ({
      rows: rows as R[],
    }));
  }

  /** Runs the read plan `plan` whole in the next free reader, with its result in one answer. */
  plan(plan: string, input: unknown): Promise<unknown> {
    return this.enqueue({ plan, input });
  }

  /** Whether reads go to reader threads (else they run on the writing connection). */
  get hasReaders(): boolean {
    return this.readers.length > 0;
  }

  private enqueue(message: Job['message']): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The database is closed.'));
    if (this.readers.length === 0) return Promise.reject(new Error('The database readers stopped.'));
    return new Promise((resolve, reject) => {
      this.queue.push({ message, resolve, reject });
      this.pump();
    });
  }

  /**
   * Hands queued reads to the readers: first to idle ones, then one more to each. A reader
   * left idle with nothing queued takes over a read still waiting on a busy one.
   */
  private pump(): void {
    for (let load = 0; load < READS_IN_HAND; load++) {
      for (const reader of this.readers) {
        if (this.queue.length === 0) break;
        if (reader.load === load && !reader.stopped) reader.run(this.queue.shift()!);
      }
    }
    for (const idle of this.readers) {
      if (idle.load > 0 || idle.stopped) continue;
      for (const busy of this.readers) {
        const job = busy.takeBack();
        if (job) {
          idle.run(job);
          break;
        }
      }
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
    await Promise.all(this.readers.map((reader) => reader.stop()));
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
