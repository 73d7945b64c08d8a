/**
 * The load generator: a fixed number of clients for a fixed time, spread over worker threads
 * when there is more than one, so that the generator is not what limits the rate.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  clock,
  errorTotal,
  noErrors,
  runClients,
  type ErrorCounts,
  type LoadResult,
  type LoadSpec,
} from './clients';

/** A request to repeat: an operation's path, its headers and its JSON body. */
export interface Target {
  port: number;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface Run {
  concurrency: number;
  seconds: number;
  /** Time before `seconds` whose replies are not recorded (connections, caches, JIT). */
  warmupSeconds?: number;
}

export interface Measurement {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  /** Mean body bytes of a reply. */
  replyBytes: number;
  errors: ErrorCounts;
  errorCount: number;
  samples: string[];
}

/** Far above what any operation manages in a run; only there so no loop is unbounded. */
const MAX_REQUESTS_PER_CLIENT = 5_000_000;
const REQUEST_TIMEOUT_MS = 60_000;

// Workers do not inherit tsx's loader, so each registers it before loading its module.
const WORKER_BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
require(${JSON.stringify(join(__dirname, 'loadWorker.ts'))});`;

type WorkerReply = { id: number; result?: LoadResult; error?: string };

export class LoadPool {
  private readonly workers: Worker[];
  private readonly pending = new Map<
    number,
    { resolve: (r: LoadResult) => void; reject: (e: Error) => void }
  >();
  private nextId = 0;

  constructor(size: number) {
    this.workers = Array.from({ length: size }, () => {
      const worker = new Worker(WORKER_BOOT, { eval: true });
      worker.on('message', ({ id, result, error }: WorkerReply) => {
        const pending = this.pending.get(id);
        this.pending.delete(id);
        if (result) pending?.resolve(result);
        else pending?.reject(new Error(error ?? 'The load worker answered nothing.'));
      });
      worker.on('error', (error) => this.failAll(error));
      return worker;
    });
  }

  get size(): number {
    return this.workers.length;
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private onWorker(worker: Worker, spec: LoadSpec): Promise<LoadResult> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, spec });
    });
  }

  /**
   * Runs `target` with `concurrency` clients: in this thread for one client, else split over
   * the workers. All start at once, a little after the call, so that no worker gets a head start.
   */
  async run(target: Target, run: Run): Promise<Measurement> {
    return (await this.runBeside(target, run)).main;
  }

  /**
   * As `run`, with one more client in this thread sending `beside` the whole time (from the
   * warm-up to the end), e.g. a slow report while the others are measured.
   */
  async runBeside(
    target: Target,
    run: Run,
    beside?: Target,
  ): Promise<{ main: Measurement; beside?: Measurement }> {
    const warmup = run.warmupSeconds ?? Math.min(1, run.seconds / 5);
    const startAt = clock() + 50;
    const recordFrom = startAt + warmup * 1000;
    const spec = (of: Target, clients: number): LoadSpec => ({
      ...of,
      clients,
      startAt,
      recordFrom,
      stopAt: recordFrom + run.seconds * 1000,
      maxRequests: MAX_REQUESTS_PER_CLIENT,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const besideRun = beside ? runClients(spec(beside, 1)) : undefined;
    let main: LoadResult;
    if (run.concurrency === 1 || this.workers.length === 0) {
      main = await runClients(spec(target, run.concurrency));
    } else {
      const threads = Math.min(run.concurrency, this.workers.length);
      const shares = Array.from(
        { length: threads },
        (_, i) => Math.floor(run.concurrency / threads) + (i < run.concurrency % threads ? 1 : 0),
      );
      main = merge(
        await Promise.all(shares.map((clients, i) => this.onWorker(this.workers[i], spec(target, clients)))),
      );
    }
    return {
      main: summarise(main, recordFrom),
      beside: besideRun ? summarise(await besideRun, recordFrom) : undefined,
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

function merge(results: readonly LoadResult[]): LoadResult {
  const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    latencies.set(r.latencies, at);
    at += r.latencies.length;
  }
  const errors = noErrors();
  for (const r of results)
    for (const kind of Object.keys(errors) as (keyof ErrorCounts)[]) errors[kind] += r.errors[kind];
  return {
    latencies,
    bytes: results.reduce((n, r) => n + r.bytes, 0),
    lastEnd: Math.max(...results.map((r) => r.lastEnd)),
    errors,
    samples: [...new Set(results.flatMap((r) => r.samples))].slice(0, 5),
  };
}

/** The value below which `share` of the sorted values lie (nearest rank). */
export function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

function summarise(result: LoadResult, recordFrom: number): Measurement {
  const sorted = result.latencies.slice().sort();
  const requests = sorted.length;
  const elapsed = (result.lastEnd - recordFrom) / 1000;
  return {
    requests,
    rps: elapsed > 0 ? requests / elapsed : 0,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    replyBytes: requests ? result.bytes / requests : 0,
    errors: result.errors,
    errorCount: errorTotal(result.errors),
    samples: result.samples,
  };
}
