import type { HonoRequest } from 'hono';

import { isRecord } from '../protocol/wire';
import { MALFORMED } from './envelope';

/**
 * The fields of a request as they arrived, whichever encoding it came in. They are never handed
 * to an operation as they are: the dispatcher decodes them with the operation's body schema
 * (protocol/bodies.ts) first, and the operation reads that record by its typed fields.
 */
export type RawFields = Record<string, unknown>;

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

export function isPlainObject(value: unknown): value is RawFields {
  return isRecord(value);
}

/** The media type of a Content-Type header without its parameters, e.g. "application/json". */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Reads a request body into fields and files. Only JSON and multipart forms are read: those
 * are what the app sends, and the other types a plain HTML form on another site can send
 * (text/plain, url-encoded) must never pass for JSON. A request without a body is fine whatever
 * it declares, since the app sends some without one. Anything that is not a single object (bad
 * JSON, an array, a scalar, a broken multipart body) is refused as malformed, not a failure.
 */
export async function readBody(request: HonoRequest): Promise<ParsedBody | RefusedBody> {
  const type = mediaType(request.header('content-type'));
  try {
    if (type === 'multipart/form-data') {
      const body: RawFields = {};
      const files: Record<string, File> = {};
      for (const [name, value] of Object.entries(await request.parseBody())) {
        // Browsers send line breaks in form values as CRLF; store them as the app typed them.
        if (typeof value === 'string') body[name] = value.replace(/\r\n/g, '\n');
        else files[name] = value;
      }
      return { body, files };
    }
    const raw = await request.text();
    if (raw.trim() === '') return { body: {}, files: {}, empty: true };
    if (type !== 'application/json') return { refused: UNSUPPORTED_BODY };
    const parsed: unknown = JSON.parse(raw);
    return isPlainObject(parsed) ? { body: parsed, files: {} } : { refused: MALFORMED };
  } catch {
    return { refused: MALFORMED };
  }
}

/**
 * A decoded field as trimmed text; one that was not sent reads as the empty text. The schemas
 * have turned a number sent into its text already.
 */
export function text(value: string | undefined): string {
  return value === undefined ? '' : value.trim();
}

/**
 * A decoded field exactly as sent, for secrets such as passwords: trimming would silently change
 * what the user chose. Sign-in and registration share it so a registered password always matches.
 */
export function exactText(value: string | undefined): string {
  return value ?? '';
}

/** Ids are 32-bit on PostgreSQL; a larger one names no row, and must not fail the query. */
const LARGEST_ID = 2_147_483_647;

/**
 * Positive whole numbers only, so "1abc", "0" and "-3" never reach a query. One past the
 * largest id any row can have reads as 0, which no row has either, so it is not found.
 */
export function idOf(value: string): number | undefined {
  if (!/^[1-9][0-9]{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > LARGEST_ID ? 0 : id;
}
