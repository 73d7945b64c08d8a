import * as v from 'valibot';

/**
 * Lenient building blocks for reading replies. The service sends texts, but a member may be
 * missing, null, a number, or something else altogether; the app shows what it can and never
 * hands a view a type it does not expect.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as shown: a number becomes its text; missing, null or anything else is the empty text. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A figure shown as received: a text or a finite number; anything else counts as missing. */
export function toFigure(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** A member read as text; see `toText`. */
export const text = v.optional(v.pipe(v.unknown(), v.transform(toText)), '');

/** A member read as a figure; see `toFigure`. */
export const figure = v.optional(v.pipe(v.unknown(), v.transform(toFigure)));

/** A member read as a number for sums and charts; anything unreadable counts as 0. */
export const amount = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value): number => {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return typeof n === 'number' && Number.isFinite(n) ? n : 0;
    }),
  ),
  0,
);

/** A whole record: anything but a plain object fails, so a reply of the wrong shape is refused. */
export function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord, 'not a record'), v.object(entries));
}

/** Like `record`, but the members it does not name travel along unread. */
export function looseRecord<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord, 'not a record'), v.looseObject(entries));
}

/** A record inside a record: anything but a plain object counts as missing. */
export function maybeRecord<const E extends v.ObjectEntries>(entries: E) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => (isRecord(value) ? value : undefined)),
      v.optional(v.object(entries)),
    ),
  );
}

type Row = v.GenericSchema<unknown, Record<string, unknown>>;

/** How the rows of a list are told apart. */
export interface RowKey {
  /** The member that identifies a row; a row where it reads as the empty text is dropped. */
  key: string;
  /** Views key their rows by it, so a second row with the same identifier is dropped too. */
  unique: boolean;
}

/** The elements of a list that read as rows: an element that is not a record is dropped. */
export function rowsOf<S extends Row>(row: S, value: unknown, id?: RowKey): v.InferOutput<S>[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const rows: v.InferOutput<S>[] = [];
  for (const element of value) {
    const read = v.safeParse(row, element);
    if (!read.success) continue;
    if (id) {
      const key = toText(read.output[id.key]);
      if (key === '' || (id.unique && seen.has(key))) continue;
      seen.add(key);
    }
    rows.push(read.output);
  }
  return rows;
}

/** A list member: anything but a list counts as empty; see `rowsOf` for its elements. */
export function list<S extends Row>(row: S, id?: RowKey) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => rowsOf(row, value, id)),
    ),
    [],
  );
}

/** A whole reply that is a list: anything but a list fails; its elements are read as by `list`. */
export function rows<S extends Row>(row: S, id?: RowKey) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((value) => rowsOf(row, value, id)),
  );
}

/** Rows identified by `key`, each identifier once. */
export const byId = (key: string): RowKey => ({ key, unique: true });

/** A page count: a finite whole number that is not negative, given as a number or its text. */
export function pageCount(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}
