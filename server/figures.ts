/** The pipeline figures shared by the dashboard and the analysis reports, added up by the database. */
import { sql, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import { text, type Body } from './body';
import { isoFromDisplay } from './dates';
import type { Db } from './db';
import { Refusal } from './envelope';
import { isAdministrator, STATUS_CODES } from './leads';
import type { Database, LeadsTable } from './schema';
import type { UserRow } from './users';

export const OPEN_STATUSES: readonly string[] = ['0', '1', '2'];
export const RECEIVED = '3';
export const LOST = '4';

/** Stored days ('YYYY-MM-DD'), both included; one that ends before it starts holds nothing. */
export interface Period {
  from: string;
  to: string;
}

function dayOf(body: Body, field: string, label: string): string {
  const day = isoFromDisplay(text(body, field));
  if (!day) throw new Refusal(`Please choose a valid ${label}.`);
  return day;
}

/** The period of a report request: `from_date` and `end_date` as "DD-MM-YYYY". */
export function periodOf(body: Body): Period {
  return { from: dayOf(body, 'from_date', 'from date'), to: dayOf(body, 'end_date', 'to date') };
}

export interface Tally {
  count: number;
  /** Exact, however many large amounts are added. */
  paise: bigint;
}

/** Count and worth in paise per status code, every code present. */
export type StatusTallies = Readonly<Record<string, Tally>>;

/** The statuses' tallies added up. */
export function tallyOf(totals: StatusTallies, codes: readonly string[]): Tally {
  return codes.reduce(
    (sum, code) => ({ count: sum.count + totals[code].count, paise: sum.paise + totals[code].paise }),
    { count: 0, paise: 0n },
  );
}

const zeroTallies = (): Record<string, Tally> =>
  Object.fromEntries(STATUS_CODES.map((code) => [code, { count: 0, paise: 0n }]));

/**
 * What a lead is worth, in paise: the order's amount once it is received, the estimate
 * otherwise. The paise columns are kept by the database from the typed amounts.
 */
const WORTH = sql<number>`(CASE WHEN ${sql.ref('l.status')} = ${sql.lit(RECEIVED)}
  THEN ${sql.ref('l.received_paise')} ELSE ${sql.ref('l.approx_paise')} END)`;

// Paise are summed in two parts, so that no sum passes 2^63 in SQLite nor 2^53 on its way into
// JavaScript (amounts have at most fifteen digits); BigInt joins them exactly.
const PART = 1_000_000_000;
const HIGH = sql<number>`sum(${WORTH} / ${sql.lit(PART)})`;
const LOW = sql<number>`sum(${WORTH} % ${sql.lit(PART)})`;

/**
 * How the reports group leads: what a lead is counted under. A lead with several products or
 * loss reasons counts once under each of them.
 */
export type Grouping = 'holder' | 'source' | 'product' | 'lossReason';

const GROUP_KEYS: Readonly<Record<Grouping, RawBuilder<number>>> = {
  holder: sql.ref<number>('l.assign_to'),
  source: sql.ref<number>('l.inq_source'),
  product: sql.ref<number>('g.product_id'),
  lossReason: sql.ref<number>('g.loss_reason_id'),
};

export interface FigureFilter {
  /** Only the leads under this entry of the grouping (the report's chosen one). */
  only?: number;
  /** Only the leads in this status. */
  status?: string;
}

/** The leads as the figures read them: the columns that leads and lead_viewers share. */
type FigureSource = SelectQueryBuilder<Database & { l: LeadsTable }, 'l', object>;

/**
 * The leads of the period the user may see, as `l` (with `g`, the lead's products or loss
 * reasons, when the grouping is by them). An administrator's period is a range of the
 * leads_figures index, which holds every column the sums need; anyone else's is a range of
 * their own lead_viewers rows, which carry the same columns (index lead_viewers_figures), so the
 * leads themselves are not read.
 */
function leadsOfPeriod(
  db: Db,
  user: UserRow,
  period: Period,
  grouping?: Grouping,
  filter: FigureFilter = {},
) {
  const admin = isAdministrator(user);
  const source: FigureSource = admin
    ? db.selectFrom('leads as l').where('l.company_id', '=', user.company_id)
    : (db
        .selectFrom('lead_viewers as l')
        .where('l.user_id', '=', user.id)
        .where('l.company_id', '=', user.company_id) as unknown as FigureSource);
  const leadId = sql.ref(admin ? 'l.id' : 'l.lead_id');
  let query = source
    .where('l.idate', '>=', period.from)
    .where('l.idate', '<=', period.to)
    .$if(grouping === 'product', (qb) =>
      qb.innerJoin('lead_products as g', (join) =>
        join.on(sql<boolean>`${sql.ref('g.lead_id')} = ${leadId}`),
      ),
    )
    .$if(grouping === 'lossReason', (qb) =>
      qb.innerJoin('lead_loss_reasons as g', (join) =>
        join.on(sql<boolean>`${sql.ref('g.lead_id')} = ${leadId}`),
      ),
    );
  if (grouping && filter.only !== undefined) query = query.where(GROUP_KEYS[grouping], '=', filter.only);
  if (filter.status !== undefined) query = query.where('l.status', '=', filter.status);
  return query.select((eb) => [
    'l.status',
    eb.cast<number>(eb.fn.countAll(), 'integer').as('count'),
    HIGH.as('high'),
    LOW.as('low'),
  ]);
}

interface TallyRow {
  status: string;
  count: number;
  high: number;
  low: number;
}

const tallyOfRow = (row: TallyRow): Tally => ({
  count: Number(row.count),
  paise: BigInt(row.high) * BigInt(PART) + BigInt(row.low),
});

/**
 * The period's tallies per day and status. An administrator's come in the order of the
 * leads_figures index (day, then status), so they are added up as they are read, with no
 * sorting of the period's leads; what is left to group is a few rows a day.
 */
function tallyDays(db: Db, user: UserRow, period: Period) {
  return leadsOfPeriod(db, user, period).select('l.idate').groupBy(['l.idate', 'l.status']).as('d');
}

const dayTotals = (eb: ExpressionBuilder<{ d: TallyRow & { idate: string } }, 'd'>) =>
  [
    'd.status',
    eb.cast<number>(eb.fn.sum('d.count'), 'integer').as('count'),
    eb.fn.sum<number>('d.high').as('high'),
    eb.fn.sum<number>('d.low').as('low'),
  ] as const;

/** Count and worth per status of the leads of the period the user may see. */
export async function figuresOf(db: Db, user: UserRow, period: Period): Promise<StatusTallies> {
  const rows = await db
    .selectFrom(tallyDays(db, user, period))
    .select(dayTotals)
    .groupBy('d.status')
    .execute();
  const totals = zeroTallies();
  for (const row of rows) totals[row.status] = tallyOfRow(row);
  return totals;
}

/** figuresOf for each month (1 = January) of the period that has leads. */
export async function figuresByMonth(
  db: Db,
  user: UserRow,
  period: Period,
): Promise<Map<number, StatusTallies>> {
  // Days are 'YYYY-MM-DD' texts: the month is the two characters after the year.
  const month = sql<string>`substr(${sql.ref('d.idate')}, 6, 2)`;
  const rows = await db
    .selectFrom(tallyDays(db, user, period))
    .select(dayTotals)
    .select(month.as('group_key'))
    .groupBy([month, 'd.status'])
    .execute();
  return grouped(rows);
}

function grouped(rows: readonly (TallyRow & { group_key: number | string })[]): Map<number, StatusTallies> {
  const groups = new Map<number, Record<string, Tally>>();
  for (const row of rows) {
    const key = Number(row.group_key);
    let totals = groups.get(key);
    if (!totals) groups.set(key, (totals = zeroTallies()));
    totals[row.status] = tallyOfRow(row);
  }
  return groups;
}

/**
 * figuresOf under each key of `grouping` (the id of the holder, source, product or loss
 * reason); a key without leads is missing.
 */
export async function figuresBy(
  db: Db,
  user: UserRow,
  period: Period,
  grouping: Grouping,
  filter: FigureFilter = {},
): Promise<Map<number, StatusTallies>> {
  const key = GROUP_KEYS[grouping];
  const rows = await leadsOfPeriod(db, user, period, grouping, filter)
    .select(key.as('group_key'))
    .groupBy([key, 'l.status'])
    .execute();
  return grouped(rows);
}

/** The tallies of a key that has no leads. */
export const NO_FIGURES: StatusTallies = zeroTallies();
