import { Theme } from '../controls/theme';
import { now } from '../base/clock';
import { dayjs, formatDate } from '../base/dates';
import { identity } from '../exchange/identity';
import { statusList, type StatusItem } from '../shared/leadRecord';
import { text } from '../exchange/reply';

/** A figure as the service sends it: counts and amounts are shown exactly as received. */
export type Figure = string | number | null | undefined;

/** One share-chart entry of a `dashboard` reply. */
export interface ShareEntry {
  LabelName: string;
  LabelValue: number;
  LabelValueAmount: number;
  /** Used unchanged as a fill colour. */
  color: string;
}

export interface LeadStatusTotals {
  total_0?: Figure;
  total_1?: Figure;
  total_2?: Figure;
  total_3?: Figure;
  total_4?: Figure;
  total_0_approx_amount?: Figure;
  total_1_approx_amount?: Figure;
  total_2_approx_amount?: Figure;
  total_order_received_amount?: Figure;
  total_order_loss_amount?: Figure;
}

/** The `data` record of a successful `dashboard` reply. */
export interface DashboardData {
  total_pipeline?: Figure;
  total_pipeline_amount?: Figure;
  lead_status?: LeadStatusTotals | null;
  total_lead?: Figure;
  total_lead_amount?: Figure;
  chart_data1?: unknown[];
  chart_data2?: ShareEntry[];
  chart_data3?: unknown[];
}

export interface YearItem {
  id: string;
  name: string;
}

export interface Period {
  from_date: number;
  to_date: number;
}

/** 0 = COUNT, 1 = AMOUNT. */
export type Measure = 0 | 1;
export const COUNT: Measure = 0;
export const AMOUNT: Measure = 1;

/** The first year the service has figures for. */
export const FIRST_YEAR = 2020;

/**
 * The financial year that holds `at`, from 1 April 00:00 local to `at` itself: from April on it
 * starts on 1 April of this calendar year, from January to March on 1 April of the last one.
 */
export function defaultPeriod(at: number = now()): Period {
  const day = new Date(at);
  const startYear = day.getMonth() >= 3 ? day.getFullYear() : day.getFullYear() - 1;
  return { from_date: new Date(startYear, 3, 1).getTime(), to_date: at };
}

export function currentYear(at: number = now()): YearItem {
  const name = dayjs(at).format('YYYY');
  return { id: name, name };
}

/** Every year from the first one to the current one, oldest first. */
export function yearList(at: number = now()): YearItem[] {
  const last = dayjs(at).year();
  const years: YearItem[] = [];
  for (let year = FIRST_YEAR; year <= last; year++) years.push({ id: String(year), name: String(year) });
  return years;
}

/** The `dashboard` request: both the period and the year go every time, whichever mode shows. */
export function dashboardBody(period: Period, year: YearItem, who = identity()) {
  const { user_id, utype, company_id } = who;
  return {
    user_id,
    utype,
    from_date: formatDate(period.from_date),
    end_date: formatDate(period.to_date),
    year: year.name,
    company_id,
  };
}

/** What the charts mode draws, derived from one reply. */
export interface Charts {
  chart_data1: unknown[];
  chart_data3: unknown[];
  /** Held only when the counts or the amounts add up to something. */
  chart_data2: ShareEntry[];
  colorList: string[];
  countList: number[];
  amountList: number[];
  totalCount: number;
  totalAmount: number;
}

export const NO_CHARTS: Charts = {
  chart_data1: [],
  chart_data3: [],
  chart_data2: [],
  colorList: [],
  countList: [],
  amountList: [],
  totalCount: 0,
  totalAmount: 0,
};

const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

// The service sends numbers; anything else counts as 0 rather than turning the sums into NaN.
const numberOf = (value: unknown): number => Number(value) || 0;

export function chartsOfReply(data: DashboardData | undefined): Charts {
  const entries = listOf(data?.chart_data2);
  const colorList = entries.map((entry) => entry.color);
  const counts = entries.map((entry) => numberOf(entry.LabelValue));
  const amounts = entries.map((entry) => numberOf(entry.LabelValueAmount));
  const totalCount = counts.reduce((sum, n) => sum + n, 0);
  const totalAmount = amounts.reduce((sum, n) => sum + n, 0);
  return {
    chart_data1: listOf(data?.chart_data1),
    chart_data3: listOf(data?.chart_data3),
    chart_data2: totalCount !== 0 || totalAmount !== 0 ? entries : [],
    colorList,
    countList: totalCount !== 0 ? counts : [],
    amountList: totalAmount !== 0 ? amounts : [],
    totalCount,
    totalAmount,
  };
}

/** An entry's share of its measure's total in whole percent, halves rounded up, each row by itself. */
export function sharePercent(entry: ShareEntry, measure: Measure, charts: Charts): number {
  const value = numberOf(measure === AMOUNT ? entry.LabelValueAmount : entry.LabelValue);
  const total = measure === AMOUNT ? charts.totalAmount : charts.totalCount;
  // The card also shows when only the other measure adds up to something (amounts all 0 while
  // some counts are not); a share of a zero total would be NaN, so those rows read 0%.
  if (total === 0) return 0;
  return Math.round((100 * value) / total);
}

export function legendText(entry: ShareEntry, measure: Measure, charts: Charts): string {
  return `${entry.LabelName} (${sharePercent(entry, measure, charts)}%)`;
}

export type TileKey =
  'total-pipeline' | 'hot' | 'warm' | 'cold' | 'order-loss' | 'order-received' | 'total-lead';

export interface Tile {
  key: TileKey;
  caption: string;
  color: string;
  /** The status the lead list opens filtered on; none opens it unfiltered. */
  status?: string;
  icon?: 'wallet' | 'account-tie';
}

/** The tiles in the order drawn: a two-by-two grid, then three full-width cards. */
export const GRID_TILES: readonly Tile[] = [
  { key: 'total-pipeline', caption: 'Total Pipeline', color: Theme.color.primeColor },
  { key: 'hot', caption: 'Hot Lead', color: Theme.color.hot, status: '2' },
  { key: 'warm', caption: 'Warm Lead', color: Theme.color.warm, status: '1' },
  { key: 'cold', caption: 'Cold Lead', color: Theme.color.cold, status: '0' },
];

export const WIDE_TILES: readonly Tile[] = [
  { key: 'order-loss', caption: 'Order Loss', color: Theme.color.red, status: '4', icon: 'wallet' },
  {
    key: 'order-received',
    caption: 'Order Received',
    color: Theme.color.green,
    status: '3',
    icon: 'wallet',
  },
  { key: 'total-lead', caption: 'Total Lead', color: Theme.color.primeColor, icon: 'account-tie' },
];

export function statusEntry(code: string | undefined): StatusItem | undefined {
  return code === undefined ? undefined : statusList().find((entry) => entry.id === code);
}

export interface Figures {
  count: string;
  amount: string;
}

// Missing, empty and zero all read as "0".
const orZero = (value: Figure): string => (value ? String(value) : '0');

type StatusTile = Exclude<TileKey, 'total-pipeline' | 'total-lead'>;

const STATUS_FIELDS: Record<StatusTile, [keyof LeadStatusTotals, keyof LeadStatusTotals]> = {
  hot: ['total_2', 'total_2_approx_amount'],
  warm: ['total_1', 'total_1_approx_amount'],
  cold: ['total_0', 'total_0_approx_amount'],
  'order-loss': ['total_4', 'total_order_loss_amount'],
  'order-received': ['total_3', 'total_order_received_amount'],
};

/** The count and the amount a tile shows for the last successful reply. */
export function tileFigures(key: TileKey, data: DashboardData): Figures {
  if (key === 'total-pipeline') {
    return { count: orZero(data.total_pipeline), amount: text(data.total_pipeline_amount) };
  }
  if (key === 'total-lead') {
    return { count: orZero(data.total_lead), amount: orZero(data.total_lead_amount) };
  }
  const totals = data.lead_status;
  if (!totals) return { count: '0', amount: '0' };
  const [count, amount] = STATUS_FIELDS[key];
  return { count: text(totals[count]), amount: text(totals[amount]) };
}
