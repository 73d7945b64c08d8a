import { text, type Body } from '../body';
import { isoFromDisplay } from '../dates';
import type { Db } from '../db';
import { amountText, paiseOf } from '../amounts';
import { ok, Refusal } from '../envelope';
import { STATUS_CODES, STATUS_NAMES, visibleTo, whereOf } from '../leads';
import type { Operation } from '../operation';
import { requireUser, type UserRow } from '../users';

const OPEN_STATUSES: readonly string[] = ['0', '1', '2'];
const RECEIVED = '3';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TREND_COLOR = '#0884e2';

/** The app theme's colours for cold, warm, hot, received (green) and lost (red). */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  '0': '#FFAD46',
  '1': '#6861CE',
  '2': '#17a2b8',
  '3': '#31CE36',
  '4': '#F25961',
};

interface LeadFigures {
  idate: string;
  status: string;
  approx_amount: string;
  received_order_amount: string;
}

/** What a lead is worth: the order's amount once it is received, the estimate otherwise. */
function worthOf(lead: LeadFigures): number {
  return paiseOf(lead.status === RECEIVED ? lead.received_order_amount : lead.approx_amount);
}

const rupeesOf = (paise: number): number => paise / 100;

/** The visible leads whose lead day lies within the two stored days, both included. */
function leadsBetween(db: Db, user: UserRow, from: string, to: string): LeadFigures[] {
  const { where, params } = whereOf([
    ...visibleTo(user),
    { sql: 'l.idate BETWEEN ? AND ?', params: [from, to] },
  ]);
  // Only fixed fragments are joined into the text; every value is bound.
  return db
    .prepare(`SELECT l.idate, l.status, l.approx_amount, l.received_order_amount FROM leads l WHERE ${where}`)
    .all(...params) as LeadFigures[];
}

function seesAnyLead(db: Db, user: UserRow): boolean {
  const { where, params } = whereOf(visibleTo(user));
  return db.prepare(`SELECT 1 FROM leads l WHERE ${where} LIMIT 1`).get(...params) !== undefined;
}

function dayOf(body: Body, field: string, label: string): string {
  const day = isoFromDisplay(text(body, field));
  if (!day) throw new Refusal(`Please choose a valid ${label}.`);
  return day;
}

function yearOf(body: Body): string {
  const year = text(body, 'year');
  if (!/^\d{4}$/.test(year)) throw new Refusal('Please choose a valid year.');
  return year;
}

/** Count and paise per status. */
function byStatus(leads: readonly LeadFigures[]): Record<string, { count: number; paise: number }> {
  const totals = Object.fromEntries(STATUS_CODES.map((code) => [code, { count: 0, paise: 0 }]));
  for (const lead of leads) {
    totals[lead.status].count += 1;
    totals[lead.status].paise += worthOf(lead);
  }
  return totals;
}

function tiles(leads: readonly LeadFigures[], withStatuses: boolean) {
  const totals = byStatus(leads);
  const open = OPEN_STATUSES.map((code) => totals[code]);
  const all = STATUS_CODES.map((code) => totals[code]);
  const sum = (list: { count: number; paise: number }[], key: 'count' | 'paise') =>
    list.reduce((total, entry) => total + entry[key], 0);
  const leadStatus = {
    total_0: totals['0'].count,
    total_1: totals['1'].count,
    total_2: totals['2'].count,
    total_3: totals['3'].count,
    total_4: totals['4'].count,
    total_0_approx_amount: amountText(totals['0'].paise),
    total_1_approx_amount: amountText(totals['1'].paise),
    total_2_approx_amount: amountText(totals['2'].paise),
    total_order_received_amount: amountText(totals['3'].paise),
    total_order_loss_amount: amountText(totals['4'].paise),
  };
  return {
    total_pipeline: sum(open, 'count'),
    total_pipeline_amount: amountText(sum(open, 'paise')),
    // The app shows zeros in the status tiles when this is missing.
    ...(withStatuses ? { lead_status: leadStatus } : {}),
    total_lead: sum(all, 'count'),
    total_lead_amount: amountText(sum(all, 'paise')),
  };
}

function charts(leads: readonly LeadFigures[]) {
  const counts = MONTHS.map(() => 0);
  const paise = MONTHS.map(() => 0);
  for (const lead of leads) {
    const month = Number(lead.idate.slice(5, 7)) - 1;
    counts[month] += 1;
    paise[month] += worthOf(lead);
  }
  const series = (seriesName: string, values: number[]) => [
    { seriesName, color: TREND_COLOR, data: MONTHS.map((x, i) => ({ x, y: values[i] })) },
  ];
  const totals = byStatus(leads);
  return {
    chart_data1: series('Leads', counts),
    chart_data2: STATUS_CODES.map((code) => ({
      LabelName: STATUS_NAMES[code],
      LabelValue: totals[code].count,
      LabelValueAmount: rupeesOf(totals[code].paise),
      color: STATUS_COLORS[code],
    })),
    chart_data3: series('Amount', paise.map(rupeesOf)),
  };
}

/**
 * The pipeline of the leads the user may see: tiles over the period (lead days, both ends
 * included) and charts over the year. A period that ends before it starts holds no leads.
 */
export const dashboard: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  const from = dayOf(body, 'from_date', 'from date');
  const to = dayOf(body, 'end_date', 'to date');
  const year = yearOf(body);
  return ok({
    ...tiles(leadsBetween(db, user, from, to), seesAnyLead(db, user)),
    ...charts(leadsBetween(db, user, `${year}-01-01`, `${year}-12-31`)),
  });
};
