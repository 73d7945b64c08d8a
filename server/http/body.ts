import type { Readable } from 'node:stream';

import { MALFORMED } from '../domain/envelope';
import { isPlainObject, type BodyRules, type FormRules, type RawFields } from '../domain/fields';

export interface ParsedBody {
  body: RawFields;
  files: Record<string, File>;
  /** The request carried no body at all; only operations that take none accept that. */
  empty?: true;
}

/** A body refused before any operation sees it, with the message it is refused with. */
export interface RefusedBody {
  refused: string;
}

export const UNSUPPORTED_BODY = 'Send the request as JSON (application/json) or as a multipart form.';
export const JSON_ONLY = 'Send the request as JSON (application/json).';
export const TOO_LARGE = 'The request is too large.';

/** Deeper JSON than this is refused unparsed: no body the app sends nests past three levels. */
export const MAX_JSON_DEPTH = 8;

/** The media type of a Content-Type header without its parameters, e.g. "application/json". */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Whether JSON text nests deeper than `max` arrays and objects. One pass over the text, outside
 * strings, without recursion, so a hostile body costs its length and no more.
 */
export function nestsDeeper(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** The request's declared length, when it is one Node holds the body to; undefined otherwise. */
function declaredLength(request: Request): number | undefined {
  if (request.headers.has('transfer-encoding')) return undefined;
  const declared = request.headers.get('content-length');
  return declared !== null && /^\d{1,15}$/.test(declared) ? Number(declared) : undefined;
}

/**
 * The body's bytes, or 'too large' as soon as it is known to pass `limit`: at once for a declared
 * length, else as it streams in, when the rest is left unread. Read from Node's own request when
 * the server hands it over (`incoming`), which spares the web stream wrapped around it.
 */
async function bytesWithin(
  request: Request,
  limit: number,
  incoming?: Readable,
): Promise<Uint8Array | 'too large'> {
  const declared = declaredLength(request);
  if (declared !== undefined && declared > limit) return 'too large';
  if (incoming) return nodeBytesWithin(incoming, limit);
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return 'too large';
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

/**
 * The bytes of a Node request body, within `limit`. Past it, reading stops and the stream is
 * paused with the rest unread, as the web reader leaves it: the server drains or closes it once
 * the reply is sent. A request the client gave up on fails, and is refused as malformed.
 */
function nodeBytesWithin(incoming: Readable, limit: number): Promise<Uint8Array | 'too large'> {
  if (incoming.readableEnded) return Promise.resolve(new Uint8Array(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (): void => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('close', onClose);
    };
    const onData = (chunk: Buffer | string): void => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += bytes.byteLength;
      if (size > limit) {
        done();
        incoming.pause();
        resolve('too large');
        return;
      }
      chunks.push(bytes);
    };
    const onEnd = (): void => {
      done();
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    };
    const onError = (error: Error): void => {
      done();
      reject(error);
    };
    // A request cut short closes without its end.
    const onClose = (): void => {
      if (incoming.readableEnded) return onEnd();
      done();
      reject(new Error('The request was cut short.'));
    };
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('close', onClose);
  });
}

const UTF8 = new TextDecoder();

/** The boundary parameter of a multipart Content-Type, quoted or not. */
function boundaryOf(header: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(header);
  return match?.[1] ?? match?.[2];
}

const CRLF_CRLF = Buffer.from('\r\n\r\n');

/**
 * Checks a multipart body's parts against `rules` before it is parsed: each part's name must be
 * one the operation takes, its size within that part's limit, and the parts no more than it
 * knows. The boundaries are found with Buffer.indexOf, so a hostile form costs a scan.
 */
function formProblem(bytes: Buffer, boundary: string, rules: FormRules): string | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  let at = bytes.indexOf(delimiter);
  if (at < 0) return MALFORMED;
  let count = 0;
  for (;;) {
    const start = at + delimiter.length;
    if (bytes[start] === 0x2d && bytes[start + 1] === 0x2d) return undefined; // the closing "--"
    const next = bytes.indexOf(Buffer.from(`\r\n--${boundary}`), start);
    if (next < 0) return MALFORMED;
    if (++count > rules.parts.size) return TOO_LARGE;
    const headEnd = bytes.indexOf(CRLF_CRLF, start);
    if (headEnd < 0 || headEnd > next) return MALFORMED;
    const head = bytes.toString('latin1', start, headEnd);
    const name = /content-disposition:[^\r\n]*?\bname="([^"]*)"/i.exec(head)?.[1];
    const limit = name === undefined ? undefined : rules.parts.get(name);
    if (limit === undefined) return MALFORMED;
    if (next - start > limit) return TOO_LARGE;
    at = next + 2;
  }
}

/** A form's fields and files, read from bytes that passed formProblem. */
async function formOf(bytes: Uint8Array, type: string, rules: FormRules): Promise<ParsedBody | RefusedBody> {
  const form = await new Request('http://form.invalid/', {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: bytes as Uint8Array<ArrayBuffer>,
  }).formData();
  const entries: [string, string | File][] = [];
  (form as unknown as { forEach(each: (value: string | File, name: string) => void): void }).forEach(
    (value, name) => entries.push([name, value]),
  );
  const body: RawFields = {};
  const files: Record<string, File> = {};
  let count = 0;
  for (const [name, value] of entries) {
    if (++count > rules.parts.size || !rules.parts.has(name)) return { refused: MALFORMED };
    // Browsers send line breaks in form values as CRLF; store them as the app typed them.
    if (typeof value === 'string') body[name] = value.replace(/\r\n/g, '\n');
    else if (rules.files.has(name)) files[name] = value;
    else return { refused: MALFORMED };
  }
  return { body, files };
}

/**
 * Reads a request body into fields and files, within the operation's `rules`. Only JSON and
 * multipart forms are read: those are what the app sends, and the other types a plain HTML form
 * on another site can send (text/plain, url-encoded) must never pass for JSON. A form is read
 * only where the operation takes one, and refused unread elsewhere. A body is refused once it is
 * known to pass its limit, unread beyond that. A request without a body is fine whatever it
 * declares, since the app sends some without one. Anything that is not a single object (bad
 * JSON, an array, a scalar, too deep, a broken multipart body) is refused as malformed.
 * `incoming`, when given, is the Node stream of the same request's body, read instead of
 * `request.body`.
 */
export async function readBody(
  request: Request,
  rules: BodyRules,
  incoming?: Readable,
): Promise<ParsedBody | RefusedBody> {
  const header = request.headers.get('content-type') ?? '';
  const type = mediaType(header);
  try {
    if (type === 'multipart/form-data') {
      const { form } = rules;
      if (!form) return { refused: JSON_ONLY };
      const boundary = boundaryOf(header);
      if (boundary === undefined) return { refused: MALFORMED };
      const bytes = await bytesWithin(request, form.bytes, incoming);
      if (bytes === 'too large') return { refused: TOO_LARGE };
      const problem = formProblem(
        Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        boundary,
        form,
      );
      if (problem) return { refused: problem };
      return await formOf(bytes, header, form);
    }
    const bytes = await bytesWithin(request, rules.jsonBytes, incoming);
    if (bytes === 'too large') return { refused: TOO_LARGE };
    const raw = UTF8.decode(bytes);
    if (raw.trim() === '') return { body: {}, files: {}, empty: true };
    if (type !== 'application/json') return { refused: UNSUPPORTED_BODY };
    if (nestsDeeper(raw, MAX_JSON_DEPTH)) return { refused: MALFORMED };
    const parsed: unknown = JSON.parse(raw);
    return isPlainObject(parsed) ? { body: parsed, files: {} } : { refused: MALFORMED };
  } catch {
    return { refused: MALFORMED };
  }
}

