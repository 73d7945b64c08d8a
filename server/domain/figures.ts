/** The pipeline figures shared by the dashboard and the analysis reports, added up by the database. */
import { PostgresAdapter, sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import type { PeriodFields } from '../../protocol/bodies';
import { RECEIVED, STATUS_CODES } from '../../protocol/leadStatuses';
import { text } from './fields';
import { isoFromDisplay } from '../base/dates';
import { Refusal } from './envelope';
import { isAdministrator } from './leads';
import { arg, type Prepared, type Steps } from '../store/readPlans';
import type { Database, Db, LeadsTable } from '../store/schema';
import { switchFrom } from '../store/storeSettings';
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
 * Whether `db` runs on PostgreSQL (or PGlite). Asked here rather than of db.ts, which a reader
 * thread, loading the plans, need not load.
 */
export const onPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * `table` as `l`, read through `index` on SQLite. Its planner, weighing its samples, at times
 * takes another index over the same leading columns that lacks the amounts (lead_viewers_user),
 * and then looks up every row of the period in the table; PostgreSQL weighs its own.
 */
function figuresTable<T extends 'leads' | 'lead_viewers'>(
  db: Db,
  table: T,
  index: string,
): SelectQueryBuilder<Database & { l: Database[T] }, 'l', object> {
  if (onPostgres(db)) return db.selectFrom(`${table} as l`) as never;
  const from = sql<Database[T]>`${sql.table(table)}`.as<'l'>(sql`${sql.id('l')} INDEXED BY ${sql.id(index)}`);
  return db.selectFrom(from) as never;
}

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
    ? figuresTable(db, 'leads', 'leads_figures').where('l.company_id', '=', user.company_id)
    : (figuresTable(db, 'lead_viewers', 'lead_viewers_figures')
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
function tallyRows(db: Db, user: UserRow, period: Period, grouping?: Grouping, filter: FigureFilter = {}) {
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
    .groupBy(['d.group_key', 'd.status']);
}

/**
 * Stands for the asking user in a plan's statements: their id and company are its arguments
 * (askerArgs), their role picks the statement, an administrator's ('1') or anyone else's ('').
 */
export const asker = (urole: '1' | '') =>
  ({ id: arg<number>('userId'), company_id: arg<number>('companyId'), urole }) as UserRow;

/** The arguments that `asker` stands for. */
export const askerArgs = (user: UserRow) => ({ userId: user.id, companyId: user.company_id });

/**
 * The statements of a read plan's figures: the versions of the company's months, and a part's
 * tally rows, for an administrator or anyone else, over every entry of `grouping` or one. With
 * `status`, only the leads in the status its argument names are counted.
 */
export function figureStatements(db: Db, grouping?: Grouping, { status = false } = {}) {
  const period = { from: arg<string>('from'), to: arg<string>('to') };
  const tally = (urole: '1' | '', one: boolean) =>
    tallyRows(db, asker(urole), period, grouping, {
      only: one ? arg<number>('only') : undefined,
      status: status ? arg<string>('status') : undefined,
    });
  return {
    figureMonths: db
      .selectFrom('figure_months')
      .select(['month', 'version'])
      .where('company_id', '=', arg<number>('companyId'))
      .where('month', '>=', arg<string>('firstMonth'))
      .where('month', '<=', arg<string>('lastMonth')),
    tallyForAdministrator: tally('1', false),
    tallyForViewer: tally('', false),
    tallyOfOneForAdministrator: tally('1', grouping !== undefined),
    tallyOfOneForViewer: tally('', grouping !== undefined),
  };
}

/** figureStatements as a plan has them compiled. */
interface FigureReads {
  readonly figureMonths: Prepared<{ month: string; version: number | string }>;
  readonly tallyForAdministrator: Prepared<unknown>;
  readonly tallyForViewer: Prepared<unknown>;
  readonly tallyOfOneForAdministrator: Prepared<unknown>;
  readonly tallyOfOneForViewer: Prepared<unknown>;
}

/** Figures a plan is asked for, with the versions of the months whose parts the process holds. */
export interface FigureAsk {
  from: string;
  to: string;
  /** The one entry of the grouping counted, if one is chosen. */
  only: number | null;
  /** The one status counted, for statements built to count one. */
  status: string | null;
  /** The version of each month ('YYYY-MM') whose part of this period the process holds. */
  held: Readonly<Record<string, string>>;
}

/** A month's part as a plan reads it: its tally rows, or null where the held ones still hold. */
export interface PartRead {
  month: string;
  version: string;
  rows: TallyRow[] | null;
}

const later = (a: string, b: string) => (a > b ? a : b);
const earlier = (a: string, b: string) => (a < b ? a : b);

/** The month's part of a period. Days are 'YYYY-MM-DD' texts: every day of the month lies between these two. */
const partOf = (period: Period, month: string): Period => ({
  from: later(period.from, `${month}-00`),
  to: earlier(period.to, `${month}-99`),
});

/**
 * Within a plan: the parts of each ask, one for each month of its period in which the company
 * has had leads. The months' versions are read first, once for every ask; a month whose part
 * the process holds at its version is not added up again. The version is read before the part
 * is added up: where the steps are not one read transaction, a change that lands in between
 * leaves a part newer than its version, which is added up again next time, never an older one
 * kept as new.
 */
export function* figureParts(s: FigureReads, user: UserRow, asks: readonly FigureAsk[]): Steps<PartRead[][]> {
  const live = asks.filter((ask) => ask.from <= ask.to);
  if (live.length === 0) return asks.map(() => []);
  const months = yield* s.figureMonths.rows({
    companyId: user.company_id,
    firstMonth: live.map((ask) => ask.from.slice(0, 7)).reduce(earlier),
    lastMonth: live.map((ask) => ask.to.slice(0, 7)).reduce(later),
  });
  const admin = isAdministrator(user);
  // Asks of one plan that share a part (the dashboard's period and year) add it up once.
  const added = new Map<string, TallyRow[]>();
  const answers: PartRead[][] = [];
  for (const ask of asks) {
    const parts: PartRead[] = [];
    answers.push(parts);
    if (ask.from > ask.to) continue;
    const [first, last] = [ask.from.slice(0, 7), ask.to.slice(0, 7)];
    for (const row of months) {
      const { month } = row;
      if (month < first || month > last) continue;
      const version = String(row.version);
      if (ask.held[month] === version) {
        parts.push({ month, version, rows: null });
        continue;
      }
      const part = partOf(ask, month);
      const key = JSON.stringify([ask.only, ask.status, part.from, part.to]);
      let rows = added.get(key);
      if (!rows) {
        const one = ask.only !== null;
        const statement = admin
          ? one
            ? s.tallyOfOneForAdministrator
            : s.tallyForAdministrator
          : one
            ? s.tallyOfOneForViewer
            : s.tallyForViewer;
        rows = (yield* statement.rows({
          ...askerArgs(user),
          ...part,
          // Left undefined where not asked for, so that a statement that needs one refuses to run.
          only: ask.only ?? undefined,
          status: ask.status ?? undefined,
        })) as TallyRow[];
        added.set(key, rows);
      }
      parts.push({ month, version, rows });
    }
  }
  return answers;
}

/**
 * CRM_KEPT_FIGURES=off adds every month up afresh on each request (the same figures, only
 * slower), for measuring what keeping them saves or ruling them out of a wrong figure.
 */
const KEEPING = switchFrom('CRM_KEPT_FIGURES', process.env.CRM_KEPT_FIGURES);

/** The figures of one month's part of a period, and the version of that month they were added up at. */
interface KeptPart {
  readonly key: string;
  readonly month: string;
  readonly version: string;
  readonly rows: readonly TallyRow[];
}

/** Parts kept per store; the least recently used go first. */
const KEPT_PARTS = 4096;
const keptParts = new WeakMap<Db, Map<string, KeptPart>>();

/** Figures a request asks for: over a period, under a grouping, maybe narrowed. */
export interface FigureQuestion {
  period: Period;
  grouping?: Grouping;
  filter?: FigureFilter;
}

/** A month's part of the figures asked for: its tally rows. */
export interface Part {
  month: string;
  rows: readonly TallyRow[];
}

const monthIndex = (month: string) => Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1;
const monthAt = (index: number) =>
  `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;

/**
 * The figures a request asks for, as this process holds them. Each month's part is added up by
 * the database once, then kept until the version of that month moves (figure_months, kept by
 * the database on every change to a lead, its products or its loss reasons, by whichever
 * process), so a report over a year reads again only the months that changed. `asks` go to the
 * request's plan with the versions held; `parts` takes the plan's answer, keeping what it added
 * up and filling in what it found still held.
 */
export class KeptFigures {
  readonly asks: FigureAsk[];
  private readonly scopes: string[];
  /** Per ask, the parts held when it was made, by month: what the plan finds still held. */
  private readonly held: Map<string, KeptPart>[];

  constructor(
    private readonly db: Db,
    user: UserRow,
    questions: readonly FigureQuestion[],
  ) {
    const store = keptParts.get(db);
    const scope = isAdministrator(user) ? 'company' : `user ${user.id}`;
    this.scopes = questions.map(({ grouping, filter = {} }) =>
      JSON.stringify([user.company_id, scope, grouping ?? '', filter.only ?? null, filter.status ?? null]),
    );
    this.held = questions.map(({ period }, i) =>
      KEEPING && store && period.from <= period.to ? heldOf(store, this.scopes[i], period) : new Map(),
    );
    this.asks = questions.map(({ period, filter = {} }, i) => ({
      from: period.from,
      to: period.to,
      only: filter.only ?? null,
      status: filter.status ?? null,
      held: Object.fromEntries([...this.held[i]].map(([month, part]) => [month, part.version])),
    }));
  }

  /** The parts of each question, from the plan's answer to `asks`. */
  parts(answers: readonly (readonly PartRead[])[]): Part[][] {
    let store = keptParts.get(this.db);
    if (KEEPING && !store) keptParts.set(this.db, (store = new Map()));
    return answers.map((reads, i) =>
      reads.map(({ month, version, rows }) => {
        const held = this.held[i].get(month);
        let part: KeptPart;
        if (rows) {
          const ask = this.asks[i];
          const { from, to } = partOf(ask, month);
          part = { key: `${this.scopes[i]}|${from}|${to}`, month, version, rows };
        } else if (held?.version === version) part = held;
        else throw new Error(`The figures of ${month} were answered as held, and are not.`);
        if (store) {
          // Most recently used last.
          store.delete(part.key);
          store.set(part.key, part);
          if (store.size > KEPT_PARTS) store.delete(store.keys().next().value!);
        }
        return { month, rows: part.rows };
      }),
    );
  }
}

/** The parts of the period kept under `scope`, by month. */
function heldOf(store: Map<string, KeptPart>, scope: string, period: Period): Map<string, KeptPart> {
  const held = new Map<string, KeptPart>();
  const [first, last] = [monthIndex(period.from), monthIndex(period.to)];
  const keyOf = (month: string) => {
    const { from, to } = partOf(period, month);
    return `${scope}|${from}|${to}`;
  };
  if (last - first < store.size) {
    for (let index = first; index <= last; index++) {
      const month = monthAt(index);
      const part = store.get(keyOf(month));
      if (part) held.set(month, part);
    }
  } else {
    // A period of more months than are kept: looked for among the kept parts instead.
    for (const [key, part] of store) {
      const index = monthIndex(part.month);
      if (index >= first && index <= last && key === keyOf(part.month)) held.set(part.month, part);
    }
  }
  return held;
}

/** Count and worth per status over the parts. */
export function totalsOf(parts: readonly Part[]): StatusTallies {
  const totals = zeroTallies();
  for (const part of parts) for (const row of part.rows) addRow(totals, row);
  return totals;
}

function groupOf(groups: Map<number, Record<string, Tally>>, key: number): Record<string, Tally> {
  let totals = groups.get(key);
  if (!totals) groups.set(key, (totals = zeroTallies()));
  return totals;
}

/** totalsOf for each month (1 = January) of the parts, those of a period within one year. */
export function totalsByMonth(parts: readonly Part[]): Map<number, StatusTallies> {
  const groups = new Map<number, Record<string, Tally>>();
  for (const part of parts) {
    // Months are 'YYYY-MM' texts.
    for (const row of part.rows) addRow(groupOf(groups, Number(part.month.slice(5, 7))), row);
  }
  return groups;
}

/**
 * totalsOf under each key of the parts' grouping (the id of the holder, source, product or
 * loss reason); a key without leads is missing.
 */
export function totalsBy(parts: readonly Part[]): Map<number, StatusTallies> {
  const groups = new Map<number, Record<string, Tally>>();
  for (const part of parts) for (const row of part.rows) addRow(groupOf(groups, Number(row.group_key)), row);
  return groups;
}

/** The tallies of a key that has no leads. */
export const NO_FIGURES: StatusTallies = zeroTallies();

/** Drops every part kept for this store, so that the next figures are added up afresh. */
export function forgetKeptFigures(db: Db): void {
  keptParts.delete(db);
}
