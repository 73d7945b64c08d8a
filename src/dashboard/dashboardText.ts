/**
 * What the dashboard's tiles and charts read to a screen reader: the caption or the chart's
 * name first, then the figures as they are shown. No React here.
 */
import { numberWithCommas, type PreparedSeries } from './chartData';
import {
  AMOUNT,
  type Charts,
  type Figures,
  type Measure,
  sharePercent,
  type ShareEntry,
} from './dashboardModel';

/** How one value of a chart reads. */
export type ValueText = (value: number) => string;

/** "1 lead", "12 leads"; the count as the service sent it. */
export function countText(count: number | string): string {
  return `${count} ${String(count) === '1' ? 'lead' : 'leads'}`;
}

/** A chart amount with the grouping its tooltip shows: "Rs. 450,000". */
export function amountText(amount: number | string): string {
  return `Rs. ${numberWithCommas(amount)}`;
}

/** "Hot Lead, 12 leads, Rs. 4,50,000": the caption, then the count and the amount as the tile shows them. */
export function tileLabel(caption: string, { count, amount }: Figures): string {
  return `${caption}, ${countText(count)}, Rs. ${amount}`;
}

const measureName = (measure: Measure) => (measure === AMOUNT ? 'Lead amount' : 'Leads');

/** The trend chart's name: "Leads by month, 2026, bar chart". */
export function trendName(measure: Measure, year: string, kind: string): string {
  return `${measureName(measure)} by month, ${year}, ${kind} chart`;
}

/** The share chart's name: "Leads by status, 2026, pie chart". */
export function shareName(measure: Measure, year: string): string {
  return `${measureName(measure)} by status, ${year}, pie chart`;
}

/**
 * Every value a trend chart draws, point by point in drawing order: "Jan: 4 leads; Feb: 0 leads".
 * A filled-in gap has no figure of its own; with several series each is named before its points.
 */
export function trendText(series: readonly PreparedSeries[], valueText: ValueText): string {
  const drawn = series.filter((s) => s.data.length > 0);
  if (drawn.length === 0) return 'No figures';
  return drawn
    .map((s) => {
      const points = s.data
        .map((point, i) => `${point.x ?? i + 1}: ${point.isEmpty ? 'no figure' : valueText(point.y)}`)
        .join('; ');
      return drawn.length > 1 && s.seriesName !== '' ? `${s.seriesName}, ${points}` : points;
    })
    .join('. ');
}

/** Every entry of the share chart with its value and its share, as the legend rounds it. */
export function shareText(entries: readonly ShareEntry[], measure: Measure, charts: Charts): string {
  return entries
    .map((entry) => {
      const value = measure === AMOUNT ? amountText(entry.LabelValueAmount) : countText(entry.LabelValue);
      return `${entry.LabelName}: ${value}, ${sharePercent(entry, measure, charts)}%`;
    })
    .join('; ');
}

/** A chart's whole label: its name, then what it draws. */
export const chartLabel = (name: string, figures: string) => `${name}. ${figures}`;
