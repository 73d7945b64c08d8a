import { sql, type Compilable } from 'kysely';

import type { Body } from '../../protocol/bodies';
import { LOST, OPEN_STATUSES, RECEIVED, STATUS_CODES, type StatusCode } from '../../protocol/leadStatuses';
import { idOf, text } from '../domain/fields';
import { amountText } from '../base/amounts';
import { ok, Refusal } from '../domain/envelope';
import {
  askerArgs,
  figureParts,
  figureStatements,
  KeptFigures,
  NO_FIGURES,
  onPostgres,
  periodOf,
  tallyOf,
  totalsBy,
  type FigureAsk,
  type FigureFilter,
  type Grouping,
  type StatusTallies,
} from '../domain/figures';
import { isAdministrator } from '../domain/leads';
import type { Operation } from './operation';
import { arg, readPlan, runPlan } from '../store/readPlans';
import type { Db } from '../store/schema';
import { uploadUrl } from '../store/uploads';
import { requireUser, type UserRow } from '../domain/users';

/** The row fields of each status, in status-code order. */
const STATUS_FIELDS: readonly [code: StatusCode, field: string][] = [
  ['0', 'total_cold'],
  ['1', 'total_warm'],
  ['2', 'total_hot'],
  ['3', 'total_order_received'],
  ['4', 'total_order_loss'],
];

type Figures = Record<string, number | string>;

/**
 * The figures of one report row. `perfornace` is the share of the row's leads whose order was
 * received, in whole per cent rounded down (2 of 3 is 66), so a row shows 100 only when every
 * lead was won; a row without leads shows 0.
 */
export function rowFigures(totals: StatusTallies): Figures {
  const open = tallyOf(totals, OPEN_STATUSES);
  const all = tallyOf(totals, STATUS_CODES);
  const row: Figures = {
    perfornace: all.count ? Math.floor((totals[RECEIVED].count * 100) / all.count) : 0,
    total_pipeline: open.count,
    total_pipeline_amount: amountText(open.paise),
  };
  for (const [code, field] of STATUS_FIELDS) {
    row[field] = totals[code].count;
    row[`${field}_amount`] = amountText(totals[code].paise);
  }
  row.total_lead = all.count;
  row.total_lead_amount = amountText(all.paise);
  return row;
}

const refusalOf = (label: string) => `Please choose a valid ${label}.`;

/**
 * The id of the entry a request chooses, null when it chooses none. A text that is no id is
 * refused here; an id that is not one of the company's entries, once the plan has read them.
 * So a report never names another company's records.
 */
function chosenIdOf(sent: string | undefined, label: string): number | null {
  const value = text(sent);
  if (!value) return null;
  const id = idOf(value);
  if (id === undefined) throw new Refusal(refusalOf(label));
  return id;
}

/** The entries a report shows: the chosen one alone, else all; undefined when the chosen is not among them. */
function shownOf<T extends { id: number }>(entries: T[], chosen: number | null): T[] | undefined {
  if (chosen === null) return entries;
  const entry = entries.find((candidate) => candidate.id === chosen);
  return entry && [entry];
}

/** What a report's plan is given: the user, the entry chosen if any, and its figures' asks. */
interface ReportInput {
  user: UserRow;
  chosen: number | null;
  asks: FigureAsk[];
}

/**
 * A report's figures under `grouping` over the request's period, narrowed to the chosen entry
 * (and `filter`), read with the rest of the report by `read`, the report's plan, in one go.
 */
async function report<R extends { shown: unknown[]; figures: Parameters<KeptFigures['parts']>[0] }>(
  db: Db,
  user: UserRow,
  body: Body<'employee_dashboard' | 'source_dashboard' | 'product_dashboard' | 'loss_for_dashboard'>,
  read: (input: ReportInput) => Promise<R | undefined>,
  {
    grouping,
    chosen,
    label,
    filter = {},
  }: { grouping: Grouping; chosen: string | undefined; label: string; filter?: FigureFilter },
): Promise<{ shown: R['shown']; groups: Map<number, StatusTallies> }> {
  const period = periodOf(body);
  const chosenId = chosenIdOf(chosen, label);
  const figures = new KeptFigures(db, user, [
    { period, grouping, filter: { ...filter, only: chosenId ?? undefined } },
  ]);
  const found = await read({ user, chosen: chosenId, asks: figures.asks });
  if (!found) throw new Refusal(refusalOf(label));
  const [parts] = figures.parts(found.figures);
  return { shown: found.shown, groups: totalsBy(parts) };
}

interface Employee {
  id: number;
  fname: string;
  lname: string;
  profile_img: string;
}

/**
 * The holders of any lead the user may see, whatever its day, so rows stay put across periods;
 * for anyone but an administrator, who sees every employee. Their own lead_viewers rows carry
 * each lead's holder, and the index lead_viewers_holders orders them by it, so each holder is
 * one step into the index, not a read of every row. SQLite skips ahead by itself; PostgreSQL is
 * led from one holder to the next.
 */
function holdersOf(db: Db): Compilable<{ assign_to: number }> {
  if (!onPostgres(db)) {
    return db
      .selectFrom('lead_viewers')
      .select('assign_to')
      .distinct()
      .where('user_id', '=', arg<number>('userId'))
      .where('company_id', '=', arg<number>('companyId'));
  }
  const mine = sql`user_id = ${arg<number>('userId')} AND company_id = ${arg<number>('companyId')}`;
  const holders = sql<{ assign_to: number }>`
    WITH RECURSIVE h(assign_to) AS (
      SELECT min(assign_to) FROM lead_viewers WHERE ${mine}
      UNION ALL
      SELECT (SELECT min(assign_to) FROM lead_viewers WHERE ${mine} AND assign_to > h.assign_to)
        FROM h WHERE h.assign_to IS NOT NULL
    )
    SELECT assign_to FROM h WHERE assign_to IS NOT NULL`;
  return { compile: () => holders.compile(db) };
}

/**
 * The employee report's reads: the company's employees in the order of the employee pickers,
 * the holders of the user's leads where only some employees are shown, and the figures.
 */
export const employeeDashboardPlan = readPlan({
  name: 'employee_dashboard',
  statements: (db: Db) => ({
    ...figureStatements(db, 'holder'),
    employees: db
      .selectFrom('users')
      .select(['id', 'fname', 'lname', 'profile_img'])
      .where('company_id', '=', arg<number>('companyId'))
      .orderBy(sql`lower(fname)`)
      .orderBy(sql`lower(lname)`)
      .orderBy('id'),
    holders: holdersOf(db),
  }),
  *run(s, { user, chosen, asks }: ReportInput) {
    const employees: Employee[] = yield* s.employees.rows(askerArgs(user));
    let shown = shownOf(employees, chosen);
    if (!shown) return undefined;
    if (chosen === null && !isAdministrator(user)) {
      const holders = new Set((yield* s.holders.rows(askerArgs(user))).map((row) => Number(row.assign_to)));
      shown = employees.filter((employee) => employee.id === user.id || holders.has(employee.id));
    }
    return { shown, figures: yield* figureParts(s, user, asks) };
  },
});

/**
 * The pipeline by holder. An administrator gets every employee, without leads too; anyone else
 * their own row and those of the holders of leads they may see. Figures count only what the
 * user may see.
 */
export const employeeDashboard: Operation<'employee_dashboard'> = async ({ db, body, origin }) => {
  const user = await requireUser(db, body);
  const { shown, groups } = await report(
    db,
    user,
    body,
    (input) => runPlan(db, employeeDashboardPlan, input),
    {
      grouping: 'holder',
      chosen: body.search_assign_to,
      label: 'assign to',
    },
  );
  return ok({
    dataemp: shown.map((employee) => ({
      name: `${employee.fname} ${employee.lname}`,
      profilephoto: uploadUrl(origin, employee.profile_img),
      ...rowFigures(groups.get(employee.id) ?? NO_FIGURES),
    })),
  });
};

/** The company's pick list of each grouping. */
const LISTS = {
  source: 'lead_sources',
  product: 'products',
  lossReason: 'loss_reasons',
} as const;

type ListGrouping = keyof typeof LISTS;

/**
 * The reads of a report with one row per entry of a company list: the list in name order, as
 * its picker shows it (names are unique without case), and the figures under it; with `status`,
 * of the leads in one status only.
 */
function listReportPlan(name: string, grouping: ListGrouping, { status = false } = {}) {
  return readPlan({
    name,
    statements: (db: Db) => ({
      ...figureStatements(db, grouping, { status }),
      entries: db
        .selectFrom(LISTS[grouping])
        .select(['id', 'name'])
        .where('company_id', '=', arg<number>('companyId'))
        .orderBy(sql`lower(name)`)
        .orderBy('id'),
    }),
    *run(s, { user, chosen, asks }: ReportInput) {
      const shown = shownOf(yield* s.entries.rows(askerArgs(user)), chosen);
      if (!shown) return undefined;
      return { shown, figures: yield* figureParts(s, user, asks) };
    },
  });
}

export const sourceDashboardPlan = listReportPlan('source_dashboard', 'source');
export const productDashboardPlan = listReportPlan('product_dashboard', 'product');
export const lossForDashboardPlan = listReportPlan('loss_for_dashboard', 'lossReason', { status: true });

/**
 * One row per entry of a company list, every entry shown (without leads too) unless one is
 * chosen, in the field `chosenIn` reads.
 */
function listReport<K extends 'source_dashboard' | 'product_dashboard'>(
  plan: typeof sourceDashboardPlan,
  grouping: ListGrouping,
  chosenIn: (body: Body<K>) => string | undefined,
  label: string,
): Operation<K> {
  return async ({ db, body }) => {
    const user = await requireUser(db, body);
    const { shown, groups } = await report(db, user, body, (input) => runPlan(db, plan, input), {
      grouping,
      chosen: chosenIn(body),
      label,
    });
    return ok({
      dataemp: shown.map((entry) => ({
        name: entry.name,
        ...rowFigures(groups.get(entry.id) ?? NO_FIGURES),
      })),
    });
  };
}

/** The pipeline by the source a lead came from. */
export const sourceDashboard = listReport<'source_dashboard'>(
  sourceDashboardPlan,
  'source',
  (body) => body.lead_source,
  'lead source',
);

/**
 * The pipeline by product or service. A lead counts, with its whole worth, in the row of every
 * product it carries, so the rows may add up to more leads and more money than there are.
 */
export const productDashboard = listReport<'product_dashboard'>(
  productDashboardPlan,
  'product',
  (body) => body.product_id,
  'product/service',
);

/**
 * The lost leads of the period by loss reason: how many and their estimated worth. A lead lost
 * for several reasons counts under each, so the rows may add up to more than were lost.
 * The reply's data is the list itself, as the loss screen reads it.
 */
export const lossForDashboard: Operation<'loss_for_dashboard'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const { shown, groups } = await report(
    db,
    user,
    body,
    (input) => runPlan(db, lossForDashboardPlan, input),
    {
      grouping: 'lossReason',
      chosen: body.loss_for,
      label: 'loss reason',
      filter: { status: LOST },
    },
  );
  return ok(
    shown.map((reason) => {
      const lost = (groups.get(reason.id) ?? NO_FIGURES)[LOST];
      return { name: reason.name, total_lead: lost.count, total_lead_amount: amountText(lost.paise) };
    }),
  );
};
