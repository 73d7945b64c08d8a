/**
 * The page totals the database keeps (list_counts, kept by the schema's triggers): per company,
 * as an administrator sees it, and per viewer, per day. Reading one costs a short range of
 * days, however many rows the list has.
 */
import { sql, type Compilable, type RawBuilder } from 'kysely';

import { isAdministrator } from './leads';
import { arg } from '../store/readPlans';
import type { Db, ListCountsTable } from '../store/schema';
import type { UserRow } from './users';

export type KeptList = ListCountsTable['list'];

/** Whose counts a user's lists read: the company's (user 0) for an administrator, else their own. */
function ownerOf(user: UserRow): number {
  return isAdministrator(user) ? 0 : user.id;
}

/** Which days of a list count: one day, those before one, or all of them. */
export type KeptDays = { on: string } | { before: string } | 'all';

/** How many rows `list` has for the user on `days`. */
export async function keptCount(db: Db, user: UserRow, list: KeptList, days: KeptDays): Promise<number> {
  let query = db
    .selectFrom('list_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('total'))
    .where('company_id', '=', user.company_id)
    .where('user_id', '=', ownerOf(user))
    .where('list', '=', list);
  if (days !== 'all')
    query = 'on' in days ? query.where('day', '=', days.on) : query.where('day', '<', days.before);
  return Number((await query.executeTakeFirstOrThrow()).total);
}

/** The day of the lead at `offset` of a lead list and how many lie on later days; see leadPageStart. */
function pageStartOf(company: number, owner: number, offset: number) {
  return sql<{ day: string; skipped: number | string }>`
    WITH c AS (
      SELECT day, n FROM list_counts
       WHERE company_id = ${company} AND user_id = ${owner} AND list = 'leads' AND n > 0
    ), mo AS (
      SELECT m, upto - n AS before
        FROM (SELECT m, n, sum(n) OVER (ORDER BY m DESC) AS upto
                FROM (SELECT substr(day, 1, 7) AS m, sum(n) AS n FROM c GROUP BY substr(day, 1, 7)) x) y
       WHERE upto > ${offset}
       ORDER BY m DESC
       LIMIT 1
    )
    SELECT z.day, CAST(mo.before + z.upto - z.n AS bigint) AS skipped
      FROM mo, (SELECT day, n, sum(n) OVER (ORDER BY day DESC) AS upto FROM c
                 WHERE day >= (SELECT m FROM mo) AND day < (SELECT m FROM mo) || '~') z
     WHERE mo.before + z.upto > ${offset}
     ORDER BY z.day DESC
     LIMIT 1`;
}

/** Where a page of the lead list starts, newest first. */
export interface PageStart {
  /** The day of the page's first lead. */
  day: string;
  /** How many leads lie on later days, all before the page. */
  skipped: number;
}

/**
 * The day on which the lead at `offset` (newest first) lies, from the kept day counts, so that
 * a deep page skips only within that day rather than walking every lead before it; undefined
 * when the list has no lead that far. The month is found first from the days' sums per month,
 * then the day among that month's days, so that only a month of days is summed in order.
 */
export async function leadPageStart(db: Db, user: UserRow, offset: number): Promise<PageStart | undefined> {
  const { rows } = await pageStartOf(user.company_id, ownerOf(user), offset).execute(db);
  const [row] = rows;
  return row && { day: row.day, skipped: Number(row.skipped) };
}

/** A statement for a read plan (readPlans.ts), from a raw one compiled by `db`. */
function planned<R>(db: Db, query: RawBuilder<R>): Compilable<R> {
  return { compile: () => query.compile(db) };
}

/**
 * The kept counts as read plans' statements: the count of one list for a list's owner on one
 * day (`keptOn`), the days before one (`keptBefore`) or all days (`keptAll`), and where a page
 * of the lead list starts (`pageStart`, as leadPageStart). Their arguments: `keptCompany`,
 * `keptOwner` (as ownerOf: 0 for an administrator), `keptList`, `keptDay`, and `offset`.
 */
export function keptStatements(db: Db) {
  const counted = db
    .selectFrom('list_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('n'), eb.lit(0)).as('total'))
    .where('company_id', '=', arg<number>('keptCompany'))
    .where('user_id', '=', arg<number>('keptOwner'))
    .where('list', '=', arg<KeptList>('keptList'));
  const company = arg<number>('keptCompany');
  const owner = arg<number>('keptOwner');
  const offset = arg<number>('offset');
  return {
    keptOn: counted.where('day', '=', arg<string>('keptDay')),
    keptBefore: counted.where('day', '<', arg<string>('keptDay')),
    keptAll: counted,
    pageStart: planned(db, pageStartOf(company, owner, offset)),
  };
}

/** The arguments of the kept counts of `user`'s lists. */
export function keptArgs(user: UserRow): { keptCompany: number; keptOwner: number } {
  return { keptCompany: user.company_id, keptOwner: ownerOf(user) };
}
