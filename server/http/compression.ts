import type { Context, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { switchFrom } from '../store/storeSettings';

/** The content codings the service sends; `undefined` stands for the body as it is. */
export type Coding = 'br' | 'gzip';

/**
 * CRM_COMPRESSION=off sends every reply and file as it is, whatever the client accepts (a
 * proxy in front may compress instead); on, the default, they are compressed as below.
 */
export const COMPRESSING = switchFrom('CRM_COMPRESSION', process.env.CRM_COMPRESSION);

/** Below this, the saving does not pay for the CPU (and the compressed body's own overhead). */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Replies and files compressed on request use cheap settings: a 6 MB customer list takes about
 * 50 ms at brotli 5 against some 300 ms to build. The build precompresses the web export at the
 * highest settings instead.
 */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

/** Files larger than this are sent as they are rather than held in memory compressed. */
const MAX_ON_THE_FLY_BYTES = 32 * 1024 * 1024;

const PRECOMPRESSED_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * Types that shrink when compressed. Pictures, PDFs, WOFF2 and archives are compressed already;
 * WOFF is listed because its tables may be stored raw (an unhelpful result is not sent anyway).
 */
const COMPRESSIBLE =
  /^(text\/[\w.+-]+|application\/(json|javascript|xml|wasm|vnd\.ms-fontobject|[\w.-]+\+(json|xml))|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon|bmp)|font\/(ttf|otf|woff))(;|\s|$)/i;

export function isCompressible(contentType: string | undefined): boolean {
  return contentType !== undefined && COMPRESSIBLE.test(contentType.trim());
}

/**
 * The coding to answer with, from the client's Accept-Encoding and its q-values: the better
 * weighted of brotli and gzip (brotli on a tie), or the body as it is when the client sends no
 * header, refuses both, or weights `identity` above them.
 */
export function negotiate(acceptEncoding: string | undefined): Coding | undefined {
  if (!acceptEncoding?.trim()) return undefined;
  const weights = new Map<string, number>();
  for (const member of acceptEncoding.split(',')) {
    const [name = '', ...params] = member.split(';').map((part) => part.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='))?.slice(2) ?? '1';
    // A weight that is not a number is read as a refusal rather than a wish.
    const weight = /^\d*\.?\d+$|^\d+\.$/.test(q) ? Math.min(Number(q), 1) : 0;
    const coding = name === 'x-gzip' ? 'gzip' : name;
    weights.set(coding, Math.max(weights.get(coding) ?? 0, weight));
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  const best = Math.max(br, gz);
  if (best <= 0) return undefined;
  const identity = weights.get('identity');
  if (identity !== undefined && identity > best) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses off the event loop (zlib's thread pool), so other requests go on meanwhile. */
export function compress(bytes: Uint8Array, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(bytes, { level: GZIP_LEVEL });
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
}

/** A compressed body is sent only when it saves at least a tenth; otherwise the original is. */
const worthSending = (packed: number, raw: number): boolean => packed <= raw * 0.9;

/**
 * Compressed bodies by key, most recently used kept, up to `maxBytes` in all. A body being
 * compressed is shared by the requests that ask for it meanwhile.
 */
export class CompressedCache {
  readonly #entries = new Map<string, Promise<Buffer>>();
  readonly #sizes = new Map<string, number>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.#bytes;
  }

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const held = this.#entries.get(key);
    if (held) {
      this.#entries.delete(key);
      this.#entries.set(key, held);
      return held;
    }
    const made = make();
    this.#entries.set(key, made);
    made.then(
      (body) => {
        if (this.#entries.get(key) !== made) return;
        // One body may take a quarter at most, so a large file cannot flush everything else.
        if (body.length > this.maxBytes / 4) {
          this.#entries.delete(key);
          return;
        }
        this.#sizes.set(key, body.length);
        this.#bytes += body.length;
        this.#evict();
      },
      () => this.#entries.delete(key),
    );
    return made;
  }

  #evict(): void {
    for (const key of this.#entries.keys()) {
      if (this.#bytes <= this.maxBytes) return;
      const size = this.#sizes.get(key);
      if (size === undefined) continue;
      this.#entries.delete(key);
      this.#sizes.delete(key);
      this.#bytes -= size;
    }
  }
}

// Node's Buffers may sit on a shared ArrayBuffer; Hono takes the bytes as a plain view of them.
const bodyOf = (bytes: Uint8Array): Uint8Array<ArrayBuffer> =>
  new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);

function varyOnEncoding(c: Context): void {
  c.header('Vary', 'Accept-Encoding', { append: true });
}

/** A reply's headers as they are being written: set one, add to a list, read one back. */
export interface HeaderList {
  get(name: string): string | null | undefined;
  set(name: string, value: string): void;
  append(name: string, value: string): void;
}

/**
 * Adds the headers the service gives every reply of its kind (see createApp) to one that
 * sendBytes answers whole; the middleware that would add them skips such a reply.
 */
export type Stamp = (c: Context, headers: HeaderList) => void;

/**
 * A reply's headers in a plain record, named in lower case and sent in the order of their names,
 * as Node is handed a Headers object's: no Headers object is built for a reply answered whole.
 */
class PlainHeaders implements HeaderList {
  readonly #fields: Record<string, string> = {};

  get(name: string): string | undefined {
    return this.#fields[name.toLowerCase()];
  }

  set(name: string, value: string): void {
    this.#fields[name.toLowerCase()] = value;
  }

  append(name: string, value: string): void {
    const key = name.toLowerCase();
    const held = this.#fields[key];
    this.#fields[key] = held === undefined ? value : `${held}, ${value}`;
  }

  record(): Record<string, string> {
    const sorted: Record<string, string> = {};
    for (const name of Object.keys(this.#fields).sort()) sorted[name] = this.#fields[name];
    return sorted;
  }
}

/** The context's own headers, which Hono merges into the reply it builds. */
function contextHeaders(c: Context): HeaderList {
  return {
    get: () => undefined,
    set: (name, value) => c.header(name, value),
    append: (name, value) => c.header(name, value, { append: true }),
  };
}

const stamped = new WeakSet<Response>();

/** Whether sendBytes answered this reply whole, with its stamp's headers already on it. */
export function isStamped(res: Response): boolean {
  return stamped.has(res);
}

/**
 * Answers a body held in memory, compressed when `compressing`, its type is one that shrinks,
 * it is large enough and the client takes a coding. `headers` must name the Content-Type. With
 * a `stamp`, the reply is built whole here, with the stamp's headers, and is marked so: the
 * context's own headers (c.header before the handler) are not merged into it then.
 */
export async function sendBytes(
  c: Context,
  bytes: Uint8Array,
  headers: Record<string, string> & { 'Content-Type': string },
  compressing = COMPRESSING,
  stamp?: Stamp,
): Promise<Response> {
  const list: HeaderList = stamp ? new PlainHeaders() : contextHeaders(c);
  for (const [name, value] of Object.entries(headers)) list.set(name, value);
  let body = bytes;
  if (isCompressible(headers['Content-Type'])) {
    list.append('Vary', 'Accept-Encoding');
    const coding =
      compressing && bytes.byteLength >= MIN_COMPRESSED_BYTES
        ? negotiate(c.req.header('accept-encoding'))
        : undefined;
    if (coding) {
      const packed = await compress(bytes, coding);
      if (worthSending(packed.length, bytes.byteLength)) {
        list.set('Content-Encoding', coding);
        body = packed;
      }
    }
  }
  list.set('Content-Length', String(body.byteLength));
  if (!stamp || !(list instanceof PlainHeaders)) return c.body(bodyOf(body));
  stamp(c, list);
  const res = new Response(bodyOf(body), { status: 200, headers: list.record() });
  stamped.add(res);
  return res;
}

/**
 * An operation's reply: the JSON envelope, compressed when it is large enough to gain; built
 * whole with `stamp`'s headers when one is given (see sendBytes).
 */
export function sendJson(
  c: Context,
  value: unknown,
  compressing = COMPRESSING,
  stamp?: Stamp,
): Promise<Response> {
  return sendJsonText(c, JSON.stringify(value), compressing, stamp);
}

/** As sendJson, with the JSON written already. */
export function sendJsonText(
  c: Context,
  json: string,
  compressing = COMPRESSING,
  stamp?: Stamp,
): Promise<Response> {
  return sendBytes(c, Buffer.from(json), { 'Content-Type': 'application/json' }, compressing, stamp);
}

/**
 * The export names its scripts and assets by their content, so a changed file is a new address
 * and the old one can be kept for good. Everything else (the index above all) is revalidated.
 */
function cacheControlOf(relativePath: string): string {
  const path = relativePath.split(sep).join('/');
  return path.startsWith('_expo/static/') || path.startsWith('assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** The file a request path names under `root`, or undefined for a path that leaves it or is odd. */
async function locate(
  root: string,
  requestPath: string,
): Promise<{ path: string; stats: Stats } | undefined> {
  let name: string;
  try {
    name = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (/[\\\0]|\/\/|(^|\/)\.\.?(\/|$)/.test(name)) return undefined;
  let path = join(root, name);
  if (!path.startsWith(root + sep)) return undefined;
  let stats = await stat(path).catch(() => undefined);
  if (stats?.isDirectory()) {
    path = join(path, 'index.html');
    stats = await stat(path).catch(() => undefined);
  }
  return stats?.isFile() ? { path, stats } : undefined;
}

function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const weak = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || weak(tag) === weak(etag));
}

/** A single `bytes=` range of a file of `size` bytes; null for an unsatisfiable one, undefined to ignore. */
function rangeOf(header: string, size: number): { start: number; end: number } | null | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, first, last] = match;
  const start = first === '' ? Math.max(size - Number(last), 0) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start > end || start >= size ? null : { start, end };
}

function streamed(c: Context, path: string, length: number, start = 0): Response {
  c.header('Content-Length', String(length));
  if (c.req.method === 'HEAD' || length === 0) return c.body(null);
  const stream = createReadStream(path, { start, end: start + length - 1 });
  return c.body(Readable.toWeb(stream) as ReadableStream<Uint8Array>);
}

export interface WebFiles {
  /** Serves the file a GET or HEAD names, or passes the request on when there is none. */
  files: MiddlewareHandler;
  /** Answers the export's index.html (for the app's own addresses); undefined when it is missing. */
  index: (c: Context) => Promise<Response | undefined>;
}

/**
 * The web export under `root`: each file with its caching rule, ETag revalidation and a single
 * byte range; compressible ones as the `.br` or `.gz` the build wrote beside them when that is
 * current, else compressed here once and kept in `cache`; all as they are unless `compressing`.
 */
export function webFiles(
  root: string,
  cache = new CompressedCache(64 * 1024 * 1024),
  compressing = COMPRESSING,
): WebFiles {
  async function send(c: Context, path: string, stats: Stats): Promise<Response> {
    const type = getMimeType(path) ?? 'application/octet-stream';
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    c.header('Content-Type', type);
    c.header('Cache-Control', cacheControlOf(relative(root, path)));
    c.header('ETag', etag);
    c.header('Last-Modified', stats.mtime.toUTCString());
    const compressible = isCompressible(type) && stats.size >= MIN_COMPRESSED_BYTES;
    if (compressible) varyOnEncoding(c);
    if (matchesTag(c.req.header('if-none-match'), etag)) return c.body(null, 304);

    const rangeHeader = c.req.header('range');
    if (rangeHeader && !c.req.header('if-range')) {
      const range = rangeOf(rangeHeader, stats.size);
      if (range === null) {
        c.header('Content-Range', `bytes */${stats.size}`);
        return c.body(null, 416);
      }
      if (range) {
        c.status(206);
        c.header('Accept-Ranges', 'bytes');
        c.header('Content-Range', `bytes ${range.start}-${range.end}/${stats.size}`);
        return streamed(c, path, range.end - range.start + 1, range.start);
      }
    }

    const coding = compressible && compressing ? negotiate(c.req.header('accept-encoding')) : undefined;
    if (coding) {
      const packedPath = path + PRECOMPRESSED_SUFFIX[coding];
      const packedStats = await fileStats(packedPath);
      // One older than its original is left from an earlier build.
      if (packedStats && packedStats.mtimeMs >= stats.mtimeMs) {
        c.header('Content-Encoding', coding);
        return streamed(c, packedPath, packedStats.size);
      }
      if (stats.size <= MAX_ON_THE_FLY_BYTES) {
        const key = `${path}\0${stats.mtimeMs}\0${stats.size}\0${coding}`;
        const packed = await cache.get(key, async () => compress(await readFile(path), coding));
        if (worthSending(packed.length, stats.size)) {
          c.header('Content-Encoding', coding);
          c.header('Content-Length', String(packed.length));
          if (c.req.method === 'HEAD') return c.body(null);
          return c.body(bodyOf(packed));
        }
      }
    }
    return streamed(c, path, stats.size);
  }

  return {
    files: async (c, next) => {
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
      const found = await locate(root, c.req.path);
      if (!found) return next();
      return send(c, found.path, found.stats);
    },
    index: async (c) => {
      const path = join(root, 'index.html');
      const stats = await fileStats(path);
      return stats && send(c, path, stats);
    },
  };
}
