/**
 * The sessions a store lately read, as a plugin of its query builder: it sees every statement the
 * store runs, so it forgets them all on a write to the sessions or the users (see sessions.ts
 * in the domain, which reads and keeps them).
 */
import {
  RawNode,
  SelectQueryNode,
  TableNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { performance } from 'node:perf_hooks';

/**
 * How long a session, with its user, is answered as read, without reading it again. Another
 * process (or an operator's command) that ends a session or changes a user is seen within this.
 */
export const SESSION_KEPT_MS = 500;

/** A session as its reader keeps it: its last use, and when it was read by the service's clock. */
export type Stamped<S> = S & {
  lastUsed: number;
  at: number;
};

/**
 * A kept session, also stamped by a monotonic clock, so that a service clock that stands still
 * or steps back (tests move it) keeps nothing for longer.
 */
export type Kept<S> = Stamped<S> & { tick: number };

/**
 * The sessions a store has lately read, kept for SESSION_KEPT_MS at most. Every write this
 * process makes to the sessions or users (a sign-out, a sign-in's trimming to the limit, an
 * operator's deactivation, a touch) forgets them all, before it runs and once it has run, so
 * this process never answers from a session it has ended; other processes' writes are seen
 * once the kept copy is too old.
 */
export class KeptSessions<S = unknown> implements KyselyPlugin {
  private readonly kept = new Map<string, Kept<S>>();
  private readonly writes = new WeakSet<QueryId>();
  /** Counts the times all were forgotten: a read that started before one is not kept. */
  private forgotten = 0;
  get(token: string, now: number): Kept<S> | undefined {
    const kept = this.kept.get(token);
    if (!kept) return undefined;
    const age = now - kept.at;
    const ticked = performance.now() - kept.tick;
    if (age >= 0 && age < SESSION_KEPT_MS && ticked >= 0 && ticked < SESSION_KEPT_MS) return kept;
    this.kept.delete(token);
    return undefined;
  }

  /** A mark to pass to keep, taken before the read of what is kept. */
  get mark(): number {
    return this.forgotten;
  }

  keep(token: string, session: Stamped<S>, mark: number): void {
    if (mark !== this.forgotten) return;
    // A burst of one-off tokens must not grow the map without end.
    if (this.kept.size >= 10_000) this.kept.clear();
    this.kept.set(token, { ...session, tick: performance.now() });
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (changesSessions(node)) {
      this.forget();
      this.writes.add(queryId);
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.writes.has(queryId)) this.forget();
    return result;
  }

  private forget(): void {
    this.kept.clear();
    this.forgotten++;
  }
}

const SESSION_TABLES = new Set(['sessions', 'users']);
const WRITE_TEXT = /^\s*(DELETE|UPDATE|INSERT|REPLACE|ALTER|DROP)\b[\s\S]*\b(sessions|users)\b/i;

/** Whether a statement may change a session or a user: any but a SELECT that names either table. */
function changesSessions(node: RootOperationNode): boolean {
  if (SelectQueryNode.is(node)) return false;
  if (RawNode.is(node)) return WRITE_TEXT.test(node.sqlFragments.join('?'));
  return names(node);
}

function names(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(names);
  if (node === null || typeof node !== 'object') return false;
  if (TableNode.is(node as OperationNode))
    return SESSION_TABLES.has((node as TableNode).table.identifier.name);
  return Object.values(node).some(names);
}
