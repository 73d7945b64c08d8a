/** The pipeline figures shared by the dashboard and the analysis reports, added up by the database. */
import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import type { PeriodFields } from '../protocol/bodies';
import { RECEIVED, STATUS_CODES } from '../protocol/leadStatuses';
import { text } from './body';
import { isoFromDisplay } from './dates';
import type { Db } from './db';
import { Refusal } from './envelope';
import { isAdministrator } from './leads';
import type { Database, LeadsTable } from './schema';
import type { UserRow } from './users';

/** Stored days ('YYYY-MM-DD'), both included; one that ends before it starts holds nothing. */
export interface Period {
  from: string;
  to: string;
}

function dayOf(sent: string | undefined, label: string): string {
  const day = isoFromDisplay(text(sent));
  if (!day) throw new Refusal(`Please choose a valid ${label}.`);
  return day;
}

/** The period of a report request: `from_date` and `end_date` as "DD-MM-YYYY". */
export function periodOf({ from_date, end_date }: PeriodFields): Period {
  return { from: dayOf(from_date, 'from date'), to: dayOf(end_date, 'to date') };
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
  /** Numbers on SQLite; PostgreSQL's sums arrive as their texts. */
  high: number | string;
  low: number | string;
  group_key?: number;
}

/** Adds a row's count and worth to the tallies of its status. */
function addRow(totals: Record<string, Tally>, row: TallyRow): void {
  const tally = totals[row.status];
  tally.count += Number(row.count);
  tally.paise += BigInt(row.high) * BigInt(PART) + BigInt(row.low);
}

/**
 * The tally rows of a stretch of days, per status and, with a grouping, per its key. The leads
 * are first grouped by day in the order of the figures index: grouped by status alone, SQLite's
 * planner, weighing its samples of a month, at times prefers the status index and reads every
 * lead of the company instead of the month's.
 */
function tallyRows(
  db: Db,
  user: UserRow,
  period: Period,
  grouping?: Grouping,
  filter: FigureFilter = {},
): Promise<TallyRow[]> {
  const byDay = leadsOfPeriod(db, user, period, grouping, filter).select('l.idate');
  const key = grouping ? GROUP_KEYS[grouping] : sql.lit(0);
  const days = byDay
    .select(key.as('group_key'))
    .groupBy(grouping ? ['l.idate', 'l.status', key] : ['l.idate', 'l.status'])
    .as('d');
  return db
    .selectFrom(days)
    .select((eb) => [
      'd.status',
      'd.group_key',
      eb.cast<number>(eb.fn.sum('d.count'), 'integer').as('count'),
      eb.fn.sum<number>('d.high').as('high'),
      eb.fn.sum<number>('d.low').as('low'),
    ])
    .groupBy(['d.group_key', 'd.status'])
    .execute();
}

/**
 * The figures of one month's part of a period, and the version of that month they were added
 * up at; kept from the moment they are asked for, so that the dashboard's tiles and its charts,
 * asking for the same months at once, have them added up once.
 */
interface KeptPart {
  version: string;
  rows: Promise<readonly TallyRow[]>;
}

/** Parts kept per store; the least recently used go first. */
const KEPT_PARTS = 4096;
const keptParts = new WeakMap<Db, Map<string, KeptPart>>();

const later = (a: string, b: string) => (a > b ? a : b);
const earlier = (a: string, b: string) => (a < b ? a : b);

/**
 * The tally rows of the period, one list for each month of it in which the company has had
 * leads. Each month's part is added up by the database once, then kept until the version of
 * that month moves (figure_months, kept by the database on every change to a lead, its products
 * or its loss reasons), so a report over a year reads again only the months that changed. The
 * version is read before the part is added up: a change that lands in between leaves a part
 * newer than its version, which is added up again next time, never an older one kept as new.
 */
async function tallyParts(
  db: Db,
  user: UserRow,
  period: Period,
  grouping?: Grouping,
  filter: FigureFilter = {},
): Promise<{ month: string; rows: readonly TallyRow[] }[]> {
  if (period.from > period.to) return [];
  const months = await db
    .selectFrom('figure_months')
    .select(['month', 'version'])
    .where('company_id', '=', user.company_id)
    .where('month', '>=', period.from.slice(0, 7))
    .where('month', '<=', period.to.slice(0, 7))
    .execute();
  let kept = keptParts.get(db);
  if (!kept) keptParts.set(db, (kept = new Map()));
  const store = kept;
  const scope = isAdministrator(user) ? 'company' : `user ${user.id}`;
  return Promise.all(
    months.map(async ({ month, version }) => {
      // Days are 'YYYY-MM-DD' texts: every day of the month lies between these two.
      const part = { from: later(period.from, `${month}-00`), to: earlier(period.to, `${month}-99`) };
      const key = JSON.stringify([
        user.company_id,
        scope,
        grouping ?? '',
        filter.only ?? null,
        filter.status ?? null,
        part.from,
        part.to,
      ]);
      const held = store.get(key);
      const kept =
        held?.version === String(version)
          ? held
          : { version: String(version), rows: tallyRows(db, user, part, grouping, filter) };
      // Most recently used last; a part that failed is not kept.
      store.delete(key);
      store.set(key, kept);
      if (store.size > KEPT_PARTS) store.delete(store.keys().next().value!);
      if (kept !== held) {
        kept.rows.catch(() => {
          if (store.get(key) === kept) store.delete(key);
        });
      }
      return { month, rows: await kept.rows };
    }),
  );
}

/** Count and worth per status of the leads of the period the user may see. */
export async function figuresOf(db: Db, user: UserRow, period: Period): Promise<StatusTallies> {
  const totals = zeroTallies();
  for (const part of await tallyParts(db, user, period)) for (const row of part.rows) addRow(totals, row);
  return totals;
}

function groupOf(groups: Map<number, Record<string, Tally>>, key: number): Record<string, Tally> {
  let totals = groups.get(key);
  if (!totals) groups.set(key, (totals = zeroTallies()));
  return totals;
}

/** figuresOf for each month (1 = January) of the period that has leads. */
export async function figuresByMonth(
  db: Db,
  user: UserRow,
  period: Period,
): Promise<Map<number, StatusTallies>> {
  const groups = new Map<number, Record<string, Tally>>();
  for (const part of await tallyParts(db, user, period)) {
    // Months are 'YYYY-MM' texts.
    for (const row of part.rows) addRow(groupOf(groups, Number(part.month.slice(5, 7))), row);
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
  const groups = new Map<number, Record<string, Tally>>();
  for (const part of await tallyParts(db, user, period, grouping, filter)) {
    for (const row of part.rows) addRow(groupOf(groups, Number(row.group_key)), row);
  }
  return groups;
}

/** The tallies of a key that has no leads. */
export const NO_FIGURES: StatusTallies = zeroTallies();

/** Drops every part kept for this store, so that the next figures are added up afresh. */
export function forgetKeptFigures(db: Db): void {
  keptParts.delete(db);
}
