import { text, type Body } from '../body';
import type { Db } from '../db';
import { amountText } from '../amounts';
import { ok, Refusal } from '../envelope';
import {
  byStatus,
  leadsBetween,
  OPEN_STATUSES,
  periodOf,
  tallyOf,
  worthOf,
  type LeadFigures,
} from '../figures';
import { STATUS_CODES, STATUS_NAMES, visibleTo, whereOf } from '../leads';
import type { Operation } from '../operation';
import { requireUser, type UserRow } from '../users';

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

// Chart values are numbers on the wire; the tiles carry the exact texts.
const rupeesOf = (paise: bigint): number => Number(paise) / 100;

function seesAnyLead(db: Db, user: UserRow): boolean {
  const { where, params } = whereOf(visibleTo(user));
  return db.prepare(`SELECT 1 FROM leads l WHERE ${where} LIMIT 1`).get(...params) !== undefined;
}

function yearOf(body: Body): string {
  const year = text(body, 'year');
  if (!/^\d{4}$/.test(year)) throw new Refusal('Please choose a valid year.');
  return year;
}

function tiles(leads: readonly LeadFigures[], withStatuses: boolean) {
  const totals = byStatus(leads);
  const open = tallyOf(totals, OPEN_STATUSES);
  const all = tallyOf(totals, STATUS_CODES);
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
    total_pipeline: open.count,
    total_pipeline_amount: amountText(open.paise),
    // The app shows zeros in the status tiles when this is missing.
    ...(withStatuses ? { lead_status: leadStatus } : {}),
    total_lead: all.count,
    total_lead_amount: amountText(all.paise),
  };
}

function charts(leads: readonly LeadFigures[]) {
  const counts = MONTHS.map(() => 0);
  const paise = MONTHS.map(() => 0n);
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
  const period = periodOf(body);
  const year = yearOf(body);
  return ok({
    ...tiles(leadsBetween(db, user, period), seesAnyLead(db, user)),
    ...charts(leadsBetween(db, user, { from: `${year}-01-01`, to: `${year}-12-31` })),
  });
};
