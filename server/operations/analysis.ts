import { idOf, text, type Body } from '../body';
import type { Db } from '../db';
import { amountText } from '../amounts';
import { ok, Refusal } from '../envelope';
import {
  byStatus,
  leadsBetweenBy,
  LOST,
  OPEN_STATUSES,
  periodOf,
  RECEIVED,
  tallyOf,
  type Grouping,
  type LeadFigures,
} from '../figures';
import { STATUS_CODES, visibleTo, whereOf } from '../leads';
import type { Operation } from '../operation';
import { uploadUrl } from '../uploads';
import { requireUser, type UserRow } from '../users';

/** The row fields of each status, in status-code order. */
const STATUS_FIELDS: readonly [code: string, field: string][] = [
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
export function rowFigures(leads: readonly LeadFigures[]): Figures {
  const totals = byStatus(leads);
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
 * The entry chosen in `field` (an id among `entries`), or undefined when none is chosen. An id
 * that is not one of them is refused, so a report never names another company's records.
 */
function chosenOf<T extends { id: number }>(
  entries: readonly T[],
  body: Body,
  field: string,
  label: string,
): T | undefined {
  const value = text(body, field);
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
function employeesOf(db: Db, companyId: number): Employee[] {
  return db
    .prepare(
      `SELECT id, fname, lname, profile_img FROM users WHERE company_id = ?
        ORDER BY fname COLLATE NOCASE, lname COLLATE NOCASE, id`,
    )
    .all(companyId) as Employee[];
}

/** The holders of any lead the user may see, whatever its day, so rows stay put across periods. */
function holdersSeenBy(db: Db, user: UserRow): Set<number> {
  const { where, params } = whereOf(visibleTo(user));
  const rows = db.prepare(`SELECT DISTINCT l.assign_to AS id FROM leads l WHERE ${where}`).all(...params) as {
    id: number;
  }[];
  return new Set(rows.map((row) => row.id));
}

/**
 * The pipeline by holder. An administrator gets every employee, without leads too; anyone else
 * their own row and those of the holders of leads they may see. Figures count only what the
 * user may see.
 */
export const employeeDashboard: Operation = ({ db, body, origin }) => {
  const user = requireUser(db, body);
  const period = periodOf(body);
  const employees = employeesOf(db, user.company_id);
  const chosen = chosenOf(employees, body, 'search_assign_to', 'assign to');
  let shown = employees;
  if (chosen) shown = [chosen];
  else if (user.urole !== '1') {
    const holders = holdersSeenBy(db, user);
    shown = employees.filter((employee) => employee.id === user.id || holders.has(employee.id));
  }
  const groups = leadsBetweenBy(db, user, period, 'holder');
  return ok({
    dataemp: shown.map((employee) => ({
      name: `${employee.fname} ${employee.lname}`,
      profilephoto: uploadUrl(origin, employee.profile_img),
      ...rowFigures(groups.get(employee.id) ?? []),
    })),
  });
};

interface Named {
  id: number;
  name: string;
}

/** Fixed queries for the company's pick lists, in name order. */
const LISTS = {
  source: 'SELECT id, name FROM lead_sources WHERE company_id = ? ORDER BY name, id',
  product: 'SELECT id, name FROM products WHERE company_id = ? ORDER BY name, id',
  lossReason: 'SELECT id, name FROM loss_reasons WHERE company_id = ? ORDER BY name, id',
} as const satisfies Partial<Record<Grouping, string>>;

/** One row per entry of a company list, every entry shown (without leads too) unless one is chosen. */
function listReport(grouping: keyof typeof LISTS, field: string, label: string): Operation {
  return ({ db, body }) => {
    const user = requireUser(db, body);
    const period = periodOf(body);
    const entries = db.prepare(LISTS[grouping]).all(user.company_id) as Named[];
    const chosen = chosenOf(entries, body, field, label);
    const groups = leadsBetweenBy(db, user, period, grouping);
    return ok({
      dataemp: (chosen ? [chosen] : entries).map((entry) => ({
        name: entry.name,
        ...rowFigures(groups.get(entry.id) ?? []),
      })),
    });
  };
}

/** The pipeline by the source a lead came from. */
export const sourceDashboard = listReport('source', 'lead_source', 'lead source');

/**
 * The pipeline by product or service. A lead counts, with its whole worth, in the row of every
 * product it carries, so the rows may add up to more leads and more money than there are.
 */
export const productDashboard = listReport('product', 'product_id', 'product/service');

/**
 * The lost leads of the period by loss reason: how many and their estimated worth. A lead lost
 * for several reasons counts under each, so the rows may add up to more than were lost.
 * The reply's data is the list itself, as the loss screen reads it.
 */
export const lossForDashboard: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  const period = periodOf(body);
  const reasons = db.prepare(LISTS.lossReason).all(user.company_id) as Named[];
  const chosen = chosenOf(reasons, body, 'loss_for', 'loss reason');
  const groups = leadsBetweenBy(db, user, period, 'lossReason', [{ sql: 'l.status = ?', params: [LOST] }]);
  return ok(
    (chosen ? [chosen] : reasons).map((reason) => {
      const lost = tallyOf(byStatus(groups.get(reason.id) ?? []), [LOST]);
      return { name: reason.name, total_lead: lost.count, total_lead_amount: amountText(lost.paise) };
    }),
  );
};
