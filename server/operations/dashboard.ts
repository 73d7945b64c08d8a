import { OPEN_STATUSES, STATUS_CODES, STATUS_NAMES, type StatusCode } from '../../protocol/leadStatuses';
import { text } from '../domain/fields';
import { amountText } from '../base/amounts';
import { ok, Refusal } from '../domain/envelope';
import {
  asker,
  askerArgs,
  figureParts,
  figureStatements,
  KeptFigures,
  NO_FIGURES,
  periodOf,
  tallyOf,
  totalsByMonth,
  totalsOf,
  type FigureAsk,
  type StatusTallies,
  type Tally,
} from '../domain/figures';
import { isAdministrator, throughViewers } from '../domain/leads';
import type { Operation } from './operation';
import { readPlan, runPlan } from '../store/readPlans';
import type { Db } from '../store/schema';
import { requireUser, type UserRow } from '../domain/users';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TREND_COLOR = '#0884e2';

/** The app theme's colours for cold, warm, hot, received (green) and lost (red). */
const STATUS_COLORS: Readonly<Record<StatusCode, string>> = {
  '0': '#FFAD46',
  '1': '#6861CE',
  '2': '#17a2b8',
  '3': '#31CE36',
  '4': '#F25961',
};

// Chart values are numbers on the wire; the tiles carry the exact texts.
const rupeesOf = (paise: bigint): number => Number(paise) / 100;

/** Whether the user may see any lead at all; anyone but an administrator looks among their own. */
function anyLeadOf(db: Db, user: UserRow) {
  return db
    .selectFrom('leads as l')
    .$call(throughViewers(user))
    .select('l.id')
    .where('l.company_id', '=', user.company_id)
    .limit(1);
}

/** The dashboard's reads: whether the user sees any lead, and the figures of the period and the year. */
export const dashboardPlan = readPlan({
  name: 'dashboard',
  statements: (db: Db) => ({
    ...figureStatements(db),
    anyLeadForAdministrator: anyLeadOf(db, asker('1')),
    anyLeadForViewer: anyLeadOf(db, asker('')),
  }),
  *run(s, { user, asks }: { user: UserRow; asks: FigureAsk[] }) {
    const anyLead = isAdministrator(user) ? s.anyLeadForAdministrator : s.anyLeadForViewer;
    const seesAny = (yield* anyLead.first(askerArgs(user))) !== undefined;
    return { seesAny, figures: yield* figureParts(s, user, asks) };
  },
});

function yearOf(sent: string | undefined): string {
  const year = text(sent);
  if (!/^\d{4}$/.test(year)) throw new Refusal('Please choose a valid year.');
  return year;
}

function tiles(totals: StatusTallies, withStatuses: boolean) {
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

/** The year's charts, from its figures by month (1 = January). */
function charts(byMonth: ReadonlyMap<number, StatusTallies>) {
  const months = MONTHS.map((_, i) => tallyOf(byMonth.get(i + 1) ?? NO_FIGURES, STATUS_CODES));
  const overYear = (code: StatusCode): Tally =>
    [...byMonth.values()].reduce(
      (sum, totals) => ({ count: sum.count + totals[code].count, paise: sum.paise + totals[code].paise }),
      { count: 0, paise: 0n },
    );
  const series = (seriesName: string, values: number[]) => [
    { seriesName, color: TREND_COLOR, data: MONTHS.map((x, i) => ({ x, y: values[i] })) },
  ];
  return {
    chart_data1: series(
      'Leads',
      months.map((month) => month.count),
    ),
    chart_data2: STATUS_CODES.map((code) => {
      const year = overYear(code);
      return {
        LabelName: STATUS_NAMES[code],
        LabelValue: year.count,
        LabelValueAmount: rupeesOf(year.paise),
        color: STATUS_COLORS[code],
      };
    }),
    chart_data3: series(
      'Amount',
      months.map((month) => rupeesOf(month.paise)),
    ),
  };
}

/**
 * The pipeline of the leads the user may see: tiles over the period (lead days, both ends
 * included) and charts over the year. A period that ends before it starts holds no leads.
 */
export const dashboard: Operation<'dashboard'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const period = periodOf(body);
  const year = yearOf(body.year);
  const wholeYear = { from: `${year}-01-01`, to: `${year}-12-31` };
  const figures = new KeptFigures(db, user, [{ period }, { period: wholeYear }]);
  const read = await runPlan(db, dashboardPlan, { user, asks: figures.asks });
  const [inPeriod, inYear] = figures.parts(read.figures);
  return ok({ ...tiles(totalsOf(inPeriod), read.seesAny), ...charts(totalsByMonth(inYear)) });
};
