/** The pipeline figures shared by the dashboard and the analysis reports. */
import { text, type Body } from './body';
import { isoFromDisplay } from './dates';
import type { Db } from './db';
import { exactPaiseOf } from './amounts';
import { Refusal } from './envelope';
import { STATUS_CODES, visibleTo, whereOf, type Condition } from './leads';
import type { UserRow } from './users';

export const OPEN_STATUSES: readonly string[] = ['0', '1', '2'];
export const RECEIVED = '3';
export const LOST = '4';

export interface LeadFigures {
  idate: string;
  status: string;
  approx_amount: string;
  received_order_amount: string;
}

/** Stored days ('YYYY-MM-DD'), both included; one that ends before it starts holds nothing. */
export interface Period {
  from: string;
  to: string;
}

/** What a lead is worth: the order's amount once it is received, the estimate otherwise. */
export function worthOf(lead: LeadFigures): bigint {
  return exactPaiseOf(lead.status === RECEIVED ? lead.received_order_amount : lead.approx_amount);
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

const FIGURE_COLUMNS = 'l.idate, l.status, l.approx_amount, l.received_order_amount';

/**
 * How the reports group leads: the column a lead is counted under, and the join that yields
 * it. A lead with several products or loss reasons comes back once for each of them.
 */
const GROUPINGS = {
  holder: { join: '', key: 'l.assign_to' },
  source: { join: '', key: 'l.inq_source' },
  product: { join: 'JOIN lead_products g ON g.lead_id = l.id', key: 'g.product_id' },
  lossReason: { join: 'JOIN lead_loss_reasons g ON g.lead_id = l.id', key: 'g.loss_reason_id' },
} as const;

export type Grouping = keyof typeof GROUPINGS;

function periodConditions(user: UserRow, period: Period, extra: readonly Condition[]): Condition[] {
  return [...visibleTo(user), { sql: 'l.idate BETWEEN ? AND ?', params: [period.from, period.to] }, ...extra];
}

/** The leads the user may see whose lead day lies within the period. */
export function leadsBetween(db: Db, user: UserRow, period: Period): LeadFigures[] {
  const { where, params } = whereOf(periodConditions(user, period, []));
  // Only fixed fragments are joined into the text; every value is bound.
  return db.prepare(`SELECT ${FIGURE_COLUMNS} FROM leads l WHERE ${where}`).all(...params) as LeadFigures[];
}

/** leadsBetween, grouped by what `grouping` names: the leads under each key. */
export function leadsBetweenBy(
  db: Db,
  user: UserRow,
  period: Period,
  grouping: Grouping,
  extra: readonly Condition[] = [],
): Map<number, LeadFigures[]> {
  const { join, key } = GROUPINGS[grouping];
  const { where, params } = whereOf(periodConditions(user, period, extra));
  // The grouping's fragments are fixed texts from the table above; every value is bound.
  const rows = db
    .prepare(`SELECT ${key} AS group_key, ${FIGURE_COLUMNS} FROM leads l ${join} WHERE ${where}`)
    .all(...params) as (LeadFigures & { group_key: number })[];
  const groups = new Map<number, LeadFigures[]>();
  for (const { group_key: id, ...lead } of rows) {
    const group = groups.get(id);
    if (group) group.push(lead);
    else groups.set(id, [lead]);
  }
  return groups;
}

export interface Tally {
  count: number;
  /** Exact, however many large amounts are added. */
  paise: bigint;
}

/** Count and worth in paise per status code. */
export function byStatus(leads: readonly LeadFigures[]): Record<string, Tally> {
  const totals: Record<string, Tally> = Object.fromEntries(
    STATUS_CODES.map((code) => [code, { count: 0, paise: 0n }]),
  );
  for (const lead of leads) {
    totals[lead.status].count += 1;
    totals[lead.status].paise += worthOf(lead);
  }
  return totals;
}

/** The statuses' tallies added up. */
export function tallyOf(totals: Readonly<Record<string, Tally>>, codes: readonly string[]): Tally {
  return codes.reduce(
    (sum, code) => ({ count: sum.count + totals[code].count, paise: sum.paise + totals[code].paise }),
    { count: 0, paise: 0n },
  );
}
