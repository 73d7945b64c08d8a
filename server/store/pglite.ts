/**
 * A query-builder dialect over PGlite (PostgreSQL compiled to WebAssembly, in this process), so
 * the service tests can run every query on PostgreSQL without a server. PGlite is one
 * connection: queries and transactions take turns.
 */
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** What the dialect needs of a PGlite instance. */
export interface PGliteLike {
  /**
   * affectedRows may be absent, and executeQuery then reports no count rather than zero.
   */
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>;
  exec(sql: string): Promise<unknown>;
  close(): Promise<void>;
  readonly closed: boolean;
}

/**
 * Passes compiled queries to the one PGlite instance. It does no locking of its own: every holder
 * gets this same object, and PGliteDriver's turns keep their statements apart.
 */
class PGliteConnection implements DatabaseConnection {
  constructor(private readonly pglite: PGliteLike) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    // The parameters are copied because Kysely hands them out as a readonly array, while query
    // takes a mutable one.
    const result = await this.pglite.query<R>(compiled.sql, [...compiled.parameters]);
    const affected = result.affectedRows;
    // A select never reports affected rows, even if PGlite gives a number for it. Raw statements
    // are not select nodes, so they do report one when it is present.
    const changes = compiled.query.kind !== 'SelectQueryNode' && affected !== undefined;
    // Kysely expects the count as a bigint; leaving the key out means that no count is known,
    // which differs from 0n.
    return { rows: result.rows, ...(changes ? { numAffectedRows: BigInt(affected) } : {}) };
  }

  /**
   * As this is an async generator, the error comes when the first result is asked for, not when
   * the method is called.
   */
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported here.');
  }
}

/**
 * Lends its single connection to one holder at a time through a chain of promises. Each
 * acquireConnection waits for the turn before it, and releaseConnection ends the current one.
 * Every acquire needs its release, or all later callers wait forever.
 */
class PGliteDriver implements Driver {
  private readonly connection: PGliteConnection;
  /** The end of the last holder's turn. */
  private turn: Promise<void> = Promise.resolve();
  /**
   * Ends the current holder's turn when called; undefined while nobody holds the connection.
   */
  private release: (() => void) | undefined;

  constructor(private readonly pglite: PGliteLike) {
    this.connection = new PGliteConnection(pglite);
  }

  /**
   * Nothing to open: the PGlite instance is passed in by the caller.
   */
  async init(): Promise<void> {}

  /**
   * Callers are served in the order they ask. If A, B and C call at once, A waits on the already
   * resolved first promise, B on A's turn and C on B's.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    // Reading the old turn and putting the new one in its place must happen before any await;
    // otherwise two callers could wait on the same turn and both go ahead.
    const previous = this.turn;
    let release!: () => void;
    this.turn = new Promise((resolve) => (release = resolve));
    await previous;
    // Set only once the wait is over, since until then the field still belongs to the previous
    // holder, whose release would otherwise be lost.
    this.release = release;
    return this.connection;
  }

  /**
   * The transaction is opened by plain SQL on the shared session, so it is the turn held until
   * commit or rollback that keeps other callers' queries out of it.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  /**
   * Clears the field before ending the turn, so the resolver is not kept for a later call, and a
   * call with no holder does nothing.
   */
  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  /**
   * Closes the caller's own PGlite instance, which cannot be used afterwards. The check on closed
   * lets this run after the instance was already closed elsewhere.
   */
  async destroy(): Promise<void> {
    if (!this.pglite.closed) await this.pglite.close();
  }
}

/**
 * Joins Kysely's own PostgreSQL adapter, introspector and query compiler to the PGlite driver, so
 * the SQL is what Kysely writes for PostgreSQL and just the way it is executed differs.
 */
export class PGliteDialect implements Dialect {
  constructor(private readonly pglite: PGliteLike) {}

  createAdapter() {
    return new PostgresAdapter();
  }

  /**
   * Turns are kept per driver, so they order only the queries of the Kysely instance that this
   * driver serves; a PGlite instance should belong to one of them.
   */
  createDriver(): Driver {
    return new PGliteDriver(this.pglite);
  }

  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
}
