/**
 * The load generator's clients: each sends one request at a time over a kept-open connection to
 * the service on 127.0.0.1, until the time is up or it has sent its maximum, and records how
 * long each reply took and whether it was a success.
 */
import http from 'node:http';

/** What to send, and for how long. Times are wall-clock milliseconds (see `clock`). */
export interface LoadSpec {
  port: number;
  path: string;
  headers: Record<string, string>;
  body: string;
  clients: number;
  /** When the clients start; replies to requests started before `recordFrom` are a warm-up. */
  startAt: number;
  recordFrom: number;
  /** No request starts at or after this moment. */
  stopAt: number;
  /** Per client, so that even a very fast reply cannot make the loop run away. */
  maxRequests: number;
  timeoutMs: number;
}

export interface ErrorCounts {
  /** Replies with an HTTP status other than 200. */
  http: number;
  /** Connection resets, refused connections, timeouts. */
  network: number;
  /** Envelopes whose status is false. */
  refused: number;
  /** Replies that are not an envelope at all. */
  malformed: number;
}

export interface LoadResult {
  /** Milliseconds per recorded reply, in no particular order. */
  latencies: Float64Array;
  /** Body bytes of the recorded replies, summed. */
  bytes: number;
  /** Wall-clock moment the last recorded reply arrived. */
  lastEnd: number;
  errors: ErrorCounts;
  /** A few of the errors, to say what went wrong. */
  samples: string[];
}

/** Wall-clock milliseconds with sub-millisecond resolution, comparable across threads. */
export function clock(): number {
  return performance.timeOrigin + performance.now();
}

export function noErrors(): ErrorCounts {
  return { http: 0, network: 0, refused: 0, malformed: 0 };
}

export function errorTotal(errors: ErrorCounts): number {
  return errors.http + errors.network + errors.refused + errors.malformed;
}

// The service writes its envelopes with JSON.stringify and the status first.
const SUCCESS = '{"response":[{"status":true';
const REFUSAL = '{"response":[{"status":false';
/** Enough of a reply to see its status and, for a refusal, its message. */
const HEAD_BYTES = 400;
const MAX_SAMPLES = 5;

type Outcome = { kind: 'ok' | keyof ErrorCounts; bytes: number; detail?: string };

function classify(statusCode: number | undefined, head: string, bytes: number): Outcome {
  if (statusCode !== 200) return { kind: 'http', bytes, detail: `HTTP ${statusCode}: ${head.slice(0, 120)}` };
  if (head.startsWith(SUCCESS)) return { kind: 'ok', bytes };
  if (head.startsWith(REFUSAL)) {
    const message = /"message":"((?:[^"\\]|\\.)*)"/.exec(head)?.[1] ?? head.slice(0, 120);
    return { kind: 'refused', bytes, detail: `status false: ${message}` };
  }
  return { kind: 'malformed', bytes, detail: `not an envelope: ${head.slice(0, 120)}` };
}

function send(agent: http.Agent, spec: LoadSpec): Promise<Outcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const request = http.request(
      { agent, host: '127.0.0.1', port: spec.port, method: 'POST', path: spec.path, headers: spec.headers },
      (response) => {
        let bytes = 0;
        const head: Buffer[] = [];
        let headBytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (headBytes < HEAD_BYTES) {
            head.push(chunk.subarray(0, HEAD_BYTES - headBytes));
            headBytes += Math.min(chunk.length, HEAD_BYTES - headBytes);
          }
        });
        response.on('end', () =>
          settle(classify(response.statusCode, Buffer.concat(head).toString('utf8'), bytes)),
        );
        response.on('aborted', () => settle({ kind: 'network', bytes, detail: 'reply cut off' }));
        response.on('error', (error) => settle({ kind: 'network', bytes, detail: error.message }));
      },
    );
    request.setTimeout(spec.timeoutMs, () =>
      request.destroy(new Error(`no reply within ${spec.timeoutMs} ms`)),
    );
    request.on('error', (error: NodeJS.ErrnoException) =>
      settle({ kind: 'network', bytes: 0, detail: error.code ?? error.message }),
    );
    request.end(spec.body);
  });
}

function sleepUntil(moment: number): Promise<void> {
  const wait = moment - clock();
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
}

/** Runs `spec.clients` clients in this thread, over one keep-alive agent with a socket each. */
export async function runClients(spec: LoadSpec): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: spec.clients });
  const latencies: number[] = [];
  const errors = noErrors();
  const samples: string[] = [];
  let bytes = 0;
  let lastEnd = spec.recordFrom;

  const client = async (): Promise<void> => {
    for (let sent = 0; sent < spec.maxRequests && clock() < spec.stopAt; sent++) {
      const started = clock();
      const outcome = await send(agent, spec);
      const ended = clock();
      if (outcome.kind !== 'ok') {
        errors[outcome.kind]++;
        if (samples.length < MAX_SAMPLES && outcome.detail) samples.push(outcome.detail);
      }
      if (started >= spec.recordFrom) {
        latencies.push(ended - started);
        bytes += outcome.bytes;
        lastEnd = Math.max(lastEnd, ended);
      }
    }
  };

  await sleepUntil(spec.startAt);
  try {
    await Promise.all(Array.from({ length: spec.clients }, client));
  } finally {
    agent.destroy();
  }
  return { latencies: Float64Array.from(latencies), bytes, lastEnd, errors, samples };
}
