/**
 * The load generator's clients: each sends one request at a time over a kept-open connection to
 * the service on 127.0.0.1, until the time is up or it has sent its maximum, and records how
 * long each reply took and whether it was a success.
 */
import { createConnection, type Socket } from 'node:net';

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

/** The bytes of one request, the same every time, with the headers HTTP/1.1 needs to keep the connection. */
export function requestBytes(spec: Pick<LoadSpec, 'port' | 'path' | 'headers' | 'body'>): Buffer {
  const body = Buffer.from(spec.body, 'utf8');
  const headers: Record<string, string> = { Host: `127.0.0.1:${spec.port}`, Connection: 'keep-alive' };
  for (const [name, value] of Object.entries(spec.headers)) {
    if (!/^(host|connection|content-length)$/i.test(name)) headers[name] = value;
  }
  headers['Content-Length'] = String(body.length);
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return Buffer.concat([Buffer.from(`POST ${spec.path} HTTP/1.1\r\n${head}\r\n`, 'latin1'), body]);
}

const CRLF = Buffer.from('\r\n');
const HEAD_END = Buffer.from('\r\n\r\n');
/** Far more than any reply's header block; past it the reply is not HTTP as this client reads it. */
const MAX_HEADER_BYTES = 64 * 1024;

type BodyState =
  | { kind: 'length'; left: number }
  | { kind: 'chunked'; step: 'size' | 'data' | 'data-end' | 'trailer'; left: number }
  | { kind: 'until-close' };

/**
 * One client's kept-open connection, read by a small HTTP/1.1 parser of its own: node's http
 * client costs several times the CPU per request, so that with it the generator, not the
 * server, would set the rate of a fast reply. Replies may come with a length or chunked.
 */
export class Connection {
  private socket: Socket | undefined;
  private pending: Buffer = Buffer.alloc(0);
  private waiting: ((outcome: Outcome) => void) | undefined;
  private status = 0;
  private headDone = false;
  private closeAfter = false;
  private body: BodyState = { kind: 'length', left: 0 };
  private bytes = 0;
  private head: Buffer[] = [];
  private headBytes = 0;

  constructor(
    private readonly port: number,
    private readonly timeoutMs: number,
  ) {}

  /** Sends `request` and resolves with how its reply went; never rejects. */
  send(request: Buffer): Promise<Outcome> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.status = 0;
      this.headDone = false;
      this.closeAfter = false;
      this.bytes = 0;
      this.head = [];
      this.headBytes = 0;
      this.pending = Buffer.alloc(0);
      (this.socket ?? this.connect()).write(request);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }

  private connect(): Socket {
    const socket = createConnection({ host: '127.0.0.1', port: this.port });
    socket.setNoDelay(true);
    socket.setTimeout(this.timeoutMs, () => this.fail(socket, `no reply within ${this.timeoutMs} ms`));
    socket.on('data', (chunk: Buffer) => {
      if (socket === this.socket) this.read(chunk);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => this.fail(socket, error.code ?? error.message));
    socket.on('close', () => {
      if (socket !== this.socket) return;
      if (this.waiting && this.headDone && this.body.kind === 'until-close') this.finish();
      else this.fail(socket, this.headDone ? 'reply cut off' : 'connection closed');
    });
    this.socket = socket;
    return socket;
  }

  private fail(socket: Socket, detail: string): void {
    if (socket !== this.socket) return;
    socket.destroy();
    this.socket = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.({ kind: 'network', bytes: this.bytes, detail });
  }

  private finish(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (this.closeAfter || this.body.kind === 'until-close') this.close();
    waiting?.(classify(this.status, Buffer.concat(this.head).toString('utf8'), this.bytes));
  }

  /** Keeps the first bytes of the body, for `classify`. */
  private take(data: Buffer): void {
    this.bytes += data.length;
    if (this.headBytes < HEAD_BYTES) {
      const part = data.subarray(0, HEAD_BYTES - this.headBytes);
      this.head.push(Buffer.from(part));
      this.headBytes += part.length;
    }
  }

  private read(chunk: Buffer): void {
    if (!this.waiting) return;
    let data = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = Buffer.alloc(0);
    if (!this.headDone) {
      const end = data.indexOf(HEAD_END);
      if (end < 0) {
        if (data.length > MAX_HEADER_BYTES) this.fail(this.socket!, 'reply header too long');
        else this.pending = data;
        return;
      }
      this.readHead(data.toString('latin1', 0, end));
      data = data.subarray(end + HEAD_END.length);
    }
    this.readBody(data);
  }

  private readHead(text: string): void {
    const lines = text.split('\r\n');
    this.status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(lines[0])?.[1] ?? 0);
    let length: number | undefined;
    let chunked = false;
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line
        .slice(colon + 1)
        .trim()
        .toLowerCase();
      if (name === 'content-length') length = Number(value);
      else if (name === 'transfer-encoding') chunked = value.split(',').some((v) => v.trim() === 'chunked');
      else if (name === 'connection') this.closeAfter = value.split(',').some((v) => v.trim() === 'close');
    }
    if (lines[0].startsWith('HTTP/1.0')) this.closeAfter = true;
    this.headDone = true;
    if (this.status === 204 || this.status === 304) this.body = { kind: 'length', left: 0 };
    else if (chunked) this.body = { kind: 'chunked', step: 'size', left: 0 };
    else if (length !== undefined && Number.isSafeInteger(length) && length >= 0)
      this.body = { kind: 'length', left: length };
    else this.body = { kind: 'until-close' };
  }

  private readBody(data: Buffer): void {
    const body = this.body;
    if (body.kind === 'until-close') {
      this.take(data);
      return;
    }
    if (body.kind === 'length') {
      const part = data.subarray(0, body.left);
      this.take(part);
      body.left -= part.length;
      if (body.left === 0) this.finish();
      return;
    }
    // Chunked: a hexadecimal size line, that many bytes and CRLF, ... a zero size, trailers, CRLF.
    let at = 0;
    while (at < data.length) {
      if (body.step === 'data') {
        const part = data.subarray(at, at + body.left);
        this.take(part);
        body.left -= part.length;
        at += part.length;
        if (body.left > 0) return;
        body.step = 'data-end';
        body.left = 2;
        continue;
      }
      if (body.step === 'data-end') {
        const skip = Math.min(body.left, data.length - at);
        body.left -= skip;
        at += skip;
        if (body.left === 0) body.step = 'size';
        continue;
      }
      const end = data.indexOf(CRLF, at);
      if (end < 0) {
        this.pending = Buffer.from(data.subarray(at));
        return;
      }
      const line = data.toString('latin1', at, end);
      at = end + CRLF.length;
      if (body.step === 'size') {
        const size = parseInt(line.split(';')[0].trim(), 16);
        if (!Number.isSafeInteger(size) || size < 0) {
          this.fail(this.socket!, `bad chunk size "${line.slice(0, 40)}"`);
          return;
        }
        if (size === 0) body.step = 'trailer';
        else {
          body.step = 'data';
          body.left = size;
        }
      } else if (line === '') {
        this.finish();
        return;
      }
    }
  }
}

function sleepUntil(moment: number): Promise<void> {
  const wait = moment - clock();
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
}

/** Runs `spec.clients` clients in this thread, each over a kept-open connection of its own. */
export async function runClients(spec: LoadSpec): Promise<LoadResult> {
  const request = requestBytes(spec);
  const connections: Connection[] = [];
  const latencies: number[] = [];
  const errors = noErrors();
  const samples: string[] = [];
  let bytes = 0;
  let lastEnd = spec.recordFrom;

  const client = async (): Promise<void> => {
    const connection = new Connection(spec.port, spec.timeoutMs);
    connections.push(connection);
    for (let sent = 0; sent < spec.maxRequests && clock() < spec.stopAt; sent++) {
      const started = clock();
      const outcome = await connection.send(request);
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
    for (const connection of connections) connection.close();
  }
  return { latencies: Float64Array.from(latencies), bytes, lastEnd, errors, samples };
}
