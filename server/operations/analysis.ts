import { sql } from 'kysely';

import type { Body } from '../../protocol/bodies';
import { LOST, OPEN_STATUSES, RECEIVED, STATUS_CODES, type StatusCode } from '../../protocol/leadStatuses';
import { idOf, text } from '../body';
import type { Db } from '../db';
import { amountText } from '../amounts';
import { ok, Refusal } from '../envelope';
import { figuresBy, NO_FIGURES, periodOf, tallyOf, type StatusTallies } from '../figures';
import { isAdministrator } from '../leads';
import type { Operation } from '../operation';
import { uploadUrl } from '../uploads';
import { requireUser, type UserRow } from '../users';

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

/**
 * The entry chosen (an id among `entries`, as sent), or undefined when none is chosen. An id
 * that is not one of them is refused, so a report never names another company's records.
 */
function chosenOf<T extends { id: number }>(
  entries: readonly T[],
  sent: string | undefined,
  label: string,
): T | undefined {
  const value = text(sent);
  if (!value) return undefined;
  const id = idOf(value);
  const entry = entries.find((candidate) => candidate.id === id);
  if (!entry) throw new Refusal(`Please choose a valid ${label}.`);
  return entry;
}

interface Employee {
  id: number;
  fname: string;
  lname: string;
  profile_img: string;
}

/** The company's employees in the order of the employee pickers. */
function employeesOf(db: Db, companyId: number): Promise<Employee[]> {
  return db
    .selectFrom('users')
    .select(['id', 'fname', 'lname', 'profile_img'])
    .where('company_id', '=', companyId)
    .orderBy(sql`lower(fname)`)
    .orderBy(sql`lower(lname)`)
    .orderBy('id')
    .execute();
}

/** The holders of any lead the user may see, whatever its day, so rows stay put across periods. */
async function holdersSeenBy(db: Db, user: UserRow): Promise<Set<number>> {
  // Anyone but an administrator: their own lead_viewers rows carry each lead's holder.
  const rows = isAdministrator(user)
    ? await db
        .selectFrom('leads')
        .select('assign_to')
        .distinct()
        .where('company_id', '=', user.company_id)
        .execute()
    : await db
        .selectFrom('lead_viewers')
        .select('assign_to')
        .distinct()
        .where('user_id', '=', user.id)
        .where('company_id', '=', user.company_id)
        .execute();
  return new Set(rows.map((row) => row.assign_to));
}

/**
 * The pipeline by holder. An administrator gets every employee, without leads too; anyone else
 * their own row and those of the holders of leads they may see. Figures count only what the
 * user may see.
 */
export const employeeDashboard: Operation<'employee_dashboard'> = async ({ db, body, origin }) => {
  const user = await requireUser(db, body);
  const period = periodOf(body);
  const employees = await employeesOf(db, user.company_id);
  const chosen = chosenOf(employees, body.search_assign_to, 'assign to');
  let shown = employees;
  if (chosen) shown = [chosen];
  else if (!isAdministrator(user)) {
    const holders = await holdersSeenBy(db, user);
    shown = employees.filter((employee) => employee.id === user.id || holders.has(employee.id));
  }
  const groups = await figuresBy(db, user, period, 'holder', { only: chosen?.id });
  return ok({
    dataemp: shown.map((employee) => ({
      name: `${employee.fname} ${employee.lname}`,
      profilephoto: uploadUrl(origin, employee.profile_img),
      ...rowFigures(groups.get(employee.id) ?? NO_FIGURES),
    })),
  });
};

interface Named {
  id: number;
  name: string;
}

/** The company's pick list of each grouping. */
const LISTS = {
  source: 'lead_sources',
  product: 'products',
  lossReason: 'loss_reasons',
} as const;

type ListGrouping = keyof typeof LISTS;

/** A company's pick list in name order, as its picker shows it (names are unique without case). */
function entriesOf(db: Db, grouping: ListGrouping, companyId: number): Promise<Named[]> {
  return db
    .selectFrom(LISTS[grouping])
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
}

/**
 * One row per entry of a company list, every entry shown (without leads too) unless one is
 * chosen, in the field `chosenIn` reads.
 */
function listReport<K extends 'source_dashboard' | 'product_dashboard'>(
  grouping: ListGrouping,
  chosenIn: (body: Body<K>) => string | undefined,
  label: string,
): Operation<K> {
  return async ({ db, body }) => {
    const user = await requireUser(db, body);
    const period = periodOf(body);
    const entries = await entriesOf(db, grouping, user.company_id);
    const chosen = chosenOf(entries, chosenIn(body), label);
    const groups = await figuresBy(db, user, period, grouping, { only: chosen?.id });
    return ok({
      dataemp: (chosen ? [chosen] : entries).map((entry) => ({
        name: entry.name,
        ...rowFigures(groups.get(entry.id) ?? NO_FIGURES),
      })),
    });
  };
}

/** The pipeline by the source a lead came from. */
export const sourceDashboard = listReport<'source_dashboard'>(
  'source',
  (body) => body.lead_source,
  'lead source',
);

/**
 * The pipeline by product or service. A lead counts, with its whole worth, in the row of every
 * product it carries, so the rows may add up to more leads and more money than there are.
 */
export const productDashboard = listReport<'product_dashboard'>(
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
  const period = periodOf(body);
  const reasons = await entriesOf(db, 'lossReason', user.company_id);
  const chosen = chosenOf(reasons, body.loss_for, 'loss reason');
  const groups = await figuresBy(db, user, period, 'lossReason', { only: chosen?.id, status: LOST });
  return ok(
    (chosen ? [chosen] : reasons).map((reason) => {
      const lost = (groups.get(reason.id) ?? NO_FIGURES)[LOST];
      return { name: reason.name, total_lead: lost.count, total_lead_amount: amountText(lost.paise) };
    }),
  );
};
