import { isRecord } from '../../protocol/wire';

/**
 * The fields of a request as they arrived, whichever encoding it came in. They are never handed
 * to an operation as they are: the dispatcher decodes them with the operation's body schema
 * (protocol/bodies.ts) first, and the operation reads that record by its typed fields.
 */
export type RawFields = Record<string, unknown>;

/** What one operation's body may be: how large, and which parts a multipart form may carry. */
export interface BodyRules {
  /** The largest JSON body, in bytes. */
  jsonBytes: number;
  /** The parts a multipart form may carry, each with its largest size; none when it takes JSON only. */
  form?: FormRules;
}

export interface FormRules {
  /** Each part's name and the largest it may be, in bytes, its headers included. */
  parts: ReadonlyMap<string, number>;
  /** The parts that may carry a file; any other part must be text. */
  files: ReadonlySet<string>;
  /** The largest form, in bytes: every part at its largest, with its boundary. */
  bytes: number;
}

export function isPlainObject(value: unknown): value is RawFields {
  return isRecord(value);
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
