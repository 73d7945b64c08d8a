/**
 * Contains-search of the lead filter: a text matches anywhere, ignoring the case of ASCII
 * letters, with "%" and "_" taken literally, on both engines.
 */
import { sql, type Expression, type SqlBool } from 'kysely';

import { isPostgres } from '../store/db';
import type { Db } from '../store/schema';
import { switchFrom } from '../store/storeSettings';

/**
 * CRM_SEARCH_TRIGRAMS=off has SQLite match every text by a scan of LIKE, as it does one
 * shorter than three characters (the same leads, only slower). PostgreSQL's planner chooses its
 * trigram indexes itself, and is not affected.
 */
const TRIGRAMS = switchFrom('CRM_SEARCH_TRIGRAMS', process.env.CRM_SEARCH_TRIGRAMS);

/** Whether SQLite finds a contains-search for `value` through a trigram table. */
const byTrigrams = (value: string): boolean => TRIGRAMS && [...value].length >= 3;

/** Lead ids from `from` to `to`, both included. */
export interface IdRange {
  from: number;
  to: number;
}

/**
 * Whether a search for `value` in `field` goes through SQLite's trigram table of the leads'
 * own texts, where a range of lead ids narrows what the table reads (`within` of containsText).
 */
export function searchesLeadTrigrams(db: Db, field: LeadTextField, value: string): boolean {
  return !isPostgres(db) && !CONTACT_FIELDS.has(field) && byTrigrams(value);
}

/** The lead's own searchable texts, and those of its contact persons. */
export type LeadTextField = 'company' | 'owner_name' | 'owner_mobile' | 'cperson' | 'cmobile';

const CONTACT_FIELDS: ReadonlySet<LeadTextField> = new Set(['cperson', 'cmobile']);

/** LIKE reads "%" and "_" as wildcards; a searched text must match them literally. */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column` contains `value`: LIKE on SQLite, which ignores the case of ASCII letters only, and
 * ILIKE on PostgreSQL, whose COLLATE "C" texts fold ASCII letters only, so both find the same.
 */
export function likeContains(db: Db, column: string, value: string): Expression<SqlBool> {
  const pattern = containsPattern(value);
  return isPostgres(db)
    ? sql<SqlBool>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** The text as one FTS5 phrase: quotes doubled, so nothing in it reads as query syntax. */
function phraseOf(value: string): string {
  return `"${value.replaceAll('"', '""')}"`;
}

/**
 * A lead whose `field` (of the lead, or of any of its contact persons) contains `value`, as a
 * condition on `leads as l`. PostgreSQL's trigram indexes serve ILIKE directly. SQLite's
 * trigram tables find the candidates of a text of three characters or more (a shorter one has
 * no trigram, and is matched by a scan); LIKE then confirms each, since the tables also fold
 * the case of letters beyond ASCII, which LIKE does not.
 */
export function containsText(
  db: Db,
  field: LeadTextField,
  value: string,
  within?: IdRange,
): Expression<SqlBool> {
  const contact = CONTACT_FIELDS.has(field);
  if (isPostgres(db)) {
    return contact
      ? sql<SqlBool>`l.id IN (SELECT c.lead_id FROM lead_contacts c WHERE ${likeContains(db, `c.${field}`, value)})`
      : likeContains(db, `l.${field}`, value);
  }
  // Trigrams are of characters, not UTF-16 units.
  if (!byTrigrams(value)) {
    return contact
      ? sql<SqlBool>`EXISTS (SELECT 1 FROM lead_contacts c WHERE c.lead_id = l.id AND ${likeContains(db, `c.${field}`, value)})`
      : likeContains(db, `l.${field}`, value);
  }
  const phrase = phraseOf(value);
  return contact
    ? sql<SqlBool>`l.id IN (SELECT c.lead_id FROM lead_contacts c
        WHERE c.id IN (SELECT rowid FROM lead_contacts_text WHERE ${sql.ref(field)} MATCH ${phrase})
          AND ${likeContains(db, `c.${field}`, value)})`
    : within
      ? sql<SqlBool>`(l.id IN (SELECT rowid FROM leads_text WHERE ${sql.ref(field)} MATCH ${phrase}
            AND rowid BETWEEN ${within.from} AND ${within.to})
          AND ${likeContains(db, `l.${field}`, value)})`
      : sql<SqlBool>`(l.id IN (SELECT rowid FROM leads_text WHERE ${sql.ref(field)} MATCH ${phrase})
          AND ${likeContains(db, `l.${field}`, value)})`;
}

/**
 * How SQLite finds the leads whose `field` contains a text: by a scan of LIKE; through a
 * trigram table, each candidate confirmed by LIKE; or through the leads' trigram table alone,
 * for a text it decides exactly (see decidedByTrigrams). PostgreSQL matches by ILIKE ('like').
 */
export type TextSearch = 'like' | 'trigrams' | 'trigramsOnly';

/**
 * The trigram tables fold the case of letters beyond ASCII too; the only ones they fold onto
 * an ASCII letter are the Kelvin sign (to k) and the long s (to s), as the test of this module
 * checks against the SQLite in use. So for a text of printable ASCII without k or s, the table
 * finds just the leads LIKE does, and nothing needs confirming.
 */
export function decidedByTrigrams(value: string): boolean {
  return /^[\x20-\x7e]*$/.test(value) && !/[ks]/i.test(value);
}

export function textSearchOf(db: Db, field: LeadTextField, value: string): TextSearch {
  if (isPostgres(db) || !byTrigrams(value)) return 'like';
  return !CONTACT_FIELDS.has(field) && decidedByTrigrams(value) ? 'trigramsOnly' : 'trigrams';
}

/** The phrase and the LIKE pattern a text criterion reads: given, or read plans' markers. */
export interface TextArgs {
  phrase: string;
  pattern: string;
}

export function textArgsOf(value: string): TextArgs {
  return { phrase: phraseOf(value), pattern: containsPattern(value) };
}

/**
 * The criterion of textSearchOf's `search` on `leads as l`, with the phrase and pattern as
 * given (so that a read plan compiles it once, its markers in their place): the same leads as
 * containsText finds.
 */
export function textCriterion(
  db: Db,
  field: LeadTextField,
  search: TextSearch,
  { phrase, pattern }: TextArgs,
): Expression<SqlBool> {
  const contact = CONTACT_FIELDS.has(field);
  const like = (column: string) =>
    isPostgres(db)
      ? sql<SqlBool>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`
      : sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
  if (isPostgres(db)) {
    return contact
      ? sql<SqlBool>`l.id IN (SELECT c.lead_id FROM lead_contacts c WHERE ${like(`c.${field}`)})`
      : like(`l.${field}`);
  }
  if (search === 'like') {
    return contact
      ? sql<SqlBool>`EXISTS (SELECT 1 FROM lead_contacts c WHERE c.lead_id = l.id AND ${like(`c.${field}`)})`
      : like(`l.${field}`);
  }
  if (contact) {
    return sql<SqlBool>`l.id IN (SELECT c.lead_id FROM lead_contacts c
        WHERE c.id IN (SELECT rowid FROM lead_contacts_text WHERE ${sql.ref(field)} MATCH ${phrase})
          AND ${like(`c.${field}`)})`;
  }
  const candidates = sql<SqlBool>`l.id IN (SELECT rowid FROM leads_text WHERE ${sql.ref(field)} MATCH ${phrase})`;
  return search === 'trigramsOnly' ? candidates : sql<SqlBool>`(${candidates} AND ${like(`l.${field}`)})`;
}

/** The query of the leads' trigram table that finds every lead with all of `texts` at once. */
export function trigramQueryOf(texts: readonly [field: LeadTextField, value: string][]): string {
  return texts.map(([field, value]) => `${field} : ${phraseOf(value)}`).join(' AND ');
}
