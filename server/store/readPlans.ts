/**
 * Read plans: the reads of one operation, written once as a generator that yields statements
 * with their arguments and receives their rows. The statements are built and compiled with the
 * query builder once per engine, with named markers where the arguments go, so a request only
 * fills in values: nothing is built or compiled per request.
 *
 * On SQLite with readers, a plan runs whole, synchronously, inside one reader thread: one
 * message there with its input, one back with its result (see sqliteReaders.ts and
 * sqliteReader.worker.js). Elsewhere (PostgreSQL, PGlite, SQLite without readers) it runs step
 * by step over one connection. The same plan, the same SQL, on every engine.
 */
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';

import type { Database, Db } from './schema';

/** Where an argument goes in a statement; replaced by its value on each run. */
class Marker {
  constructor(readonly name: string) {}
}

/** A marker for the argument `name`, typed as the value it stands for, to build a statement with. */
export function arg<T>(name: string): T {
  return new Marker(name) as unknown as T;
}

/** A statement to run, with its values in place, as a plan yields it. */
export interface Read {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

export type Args = Readonly<Record<string, unknown>>;

/** A statement compiled once; `rows` fills in the arguments and hands back its rows. */
export class Prepared<R> {
  constructor(
    readonly sql: string,
    private readonly slots: readonly unknown[],
  ) {}

  read(args: Args = {}): Read {
    return {
      sql: this.sql,
      parameters: this.slots.map((slot) => {
        if (!(slot instanceof Marker)) return slot;
        const value = args[slot.name];
        if (value === undefined) throw new Error(`The read plan's argument "${slot.name}" is missing.`);
        return value;
      }),
    };
  }

  /** Runs the statement (within a plan: `yield*`) and returns its rows. */
  *rows(args?: Args): Generator<Read, R[], unknown[]> {
    return (yield this.read(args)) as R[];
  }

  /** Runs the statement and returns its first row, if any. */
  *first(args?: Args): Generator<Read, R | undefined, unknown[]> {
    return ((yield this.read(args)) as R[])[0];
  }
}

type RowOf<Q> = Q extends Compilable<infer R> ? R : never;
type Compiled<S> = { readonly [K in keyof S]: Prepared<RowOf<S[K]>> };

/** The steps of a plan: a generator over its compiled statements. */
export type Steps<O> = Generator<Read, O, unknown[]>;

export interface ReadPlan<
  I,
  O,
  S extends Record<string, Compilable<unknown>> = Record<string, Compilable<unknown>>,
> {
  /** The plan's name, by which a reader thread finds it (see plans.ts). */
  readonly name: string;
  /** The plan's statements, built with `arg` markers for their arguments. */
  readonly statements: (db: Db) => S;
  readonly run: (statements: Compiled<S>, input: I) => Steps<O>;
}

/** What a plan's run returns. */
export type ResultOf<P> = P extends { run: (...args: never[]) => Steps<infer O> } ? O : never;

/** Declares a plan; its statements are compiled on first use, once per engine. */
export function readPlan<I, O, S extends Record<string, Compilable<unknown>>>(
  plan: ReadPlan<I, O, S>,
): ReadPlan<I, O, S> {
  return plan;
}

type AnyPlan = ReadPlan<never, unknown, Record<string, Compilable<unknown>>>;

type EngineKey = 'sqlite' | 'postgres';
const compiledPlans = new Map<EngineKey, WeakMap<object, unknown>>([
  ['sqlite', new WeakMap()],
  ['postgres', new WeakMap()],
]);

function engineOf(db: Db): EngineKey {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The plan's statements compiled by `db`'s engine, once per engine and process. */
export function compiledFor<S extends Record<string, Compilable<unknown>>>(
  plan: ReadPlan<never, unknown, S>,
  db: Db,
): Compiled<S> {
  const cache = compiledPlans.get(engineOf(db))!;
  let compiled = cache.get(plan) as Compiled<S> | undefined;
  if (!compiled) {
    const built = plan.statements(db);
    compiled = Object.fromEntries(
      Object.entries(built).map(([key, query]) => {
        const { sql, parameters } = query.compile();
        return [key, new Prepared(sql, parameters)];
      }),
    ) as Compiled<S>;
    cache.set(plan, compiled);
  }
  return compiled;
}

/** Runs a plan to its end, with `all` answering each statement's rows synchronously. */
export function runPlanNow<I, O>(
  plan: ReadPlan<I, O, Record<string, Compilable<unknown>>>,
  db: Db,
  input: I,
  all: (sql: string, parameters: readonly unknown[]) => unknown[],
): O {
  const steps = plan.run(compiledFor(plan as AnyPlan, db), input);
  let step = steps.next();
  while (!step.done) step = steps.next(all(step.value.sql, step.value.parameters));
  return step.value;
}

/** Runs a named plan whole, where the store can (SQLite's readers); see registerPlanRunner. */
export type PlanRunner = (name: string, input: unknown) => Promise<unknown>;

const runners = new WeakMap<Db, PlanRunner>();

/** Sends the plans run on `db` to `runner` (openStore, for SQLite with reader threads). */
export function registerPlanRunner(db: Db, runner: PlanRunner): void {
  runners.set(db, runner);
}

/**
 * Runs a plan on `db`: whole in one reader where the store has them, else step by step over
 * one connection (inside a transaction, over the transaction's).
 */
export async function runPlan<I, O, S extends Record<string, Compilable<unknown>>>(
  db: Db,
  plan: ReadPlan<I, O, S>,
  input: I,
): Promise<O> {
  const runner = runners.get(db);
  if (runner) return (await runner(plan.name, input)) as O;
  const steps = plan.run(compiledFor(plan as unknown as AnyPlan, db) as Compiled<S>, input);
  const stepwise = async (on: Db): Promise<O> => {
    let step = steps.next();
    while (!step.done) {
      const { rows } = await on.executeQuery(CompiledQuery.raw(step.value.sql, [...step.value.parameters]));
      step = steps.next(rows);
    }
    return step.value;
  };
  return db.isTransaction ? stepwise(db) : db.connection().execute(stepwise);
}

/**
 * A builder of SQLite statements that runs nothing, for a reader thread to compile its plans
 * with: the same compiler as the service's, so the same texts.
 */
export function sqliteCompiler(): Db {
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
