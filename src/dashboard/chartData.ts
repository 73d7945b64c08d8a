/**
 * The data side of the trend chart: the three input shapes, the prepared series,
 * the guide lines of the value axis and the value text of the tooltips. No React here.
 */

import { highContrast } from '../controls/theme';

/** The chart colours; with more contrast asked for, the selection is a darker red and the grid lines reach 3:1. */
const CHART_COLORS = highContrast
  ? { lineSelectedColor: '#c00000', barSelectedColor: '#c00000', axisColor: '#949494' }
  : { lineSelectedColor: '#FF0000', barSelectedColor: 'red', axisColor: '#e0e0e0' };

/** The fixed settings of both trend charts. */
export const CHART = {
  primaryColor: '#297AB1',
  /** Point spacing of the line chart; the bar chart's is column width + margin, also 60. */
  lineSpacing: 60,
  columnWidth: 40,
  columnMargin: 20,
  lineSelectedColor: CHART_COLORS.lineSelectedColor,
  barSelectedColor: CHART_COLORS.barSelectedColor,
  axisColor: CHART_COLORS.axisColor,
  labelColor: '#000000',
  /** Room above the plot height H: the plot is H + 20 high. */
  headroom: 20,
} as const;

/** A point record of shapes 2 and 3; inside a series (shape 3) `y` may be null, a gap. */
export interface ChartPointInput {
  x?: unknown;
  y?: unknown;
}

/** A series record of shape 3. */
export interface ChartSeriesInput {
  seriesName?: unknown;
  color?: unknown;
  data: readonly unknown[];
}

export interface PreparedPoint {
  /** Horizontal offset from the start of the plot: index × spacing. */
  gap: number;
  /** Height above the baseline: y / max × plot height. */
  ratioY: number;
  y: number;
  /** The label (points only). */
  x?: string;
  /** The value was interpolated (points only). */
  isEmpty?: boolean;
}

export interface PreparedSeries {
  seriesName: string;
  seriesColor?: string;
  data: PreparedPoint[];
}

export interface GuideLine {
  label: string;
  /** Height above the baseline. */
  height: number;
}

export interface PreparedChart {
  sortedData: PreparedSeries[];
  max: number;
  guideArray: GuideLine[];
}

type Shape = 'numbers' | 'points' | 'series' | 'mixed';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSeriesRecord = (value: unknown): value is ChartSeriesInput =>
  isRecord(value) && Array.isArray(value.data);

/** The shape of a non-empty top-level list. */
export function detectShape(list: readonly unknown[]): Shape {
  if (list.every(isNumber)) return 'numbers';
  if (list.every(isSeriesRecord)) return 'series';
  if (list.every((item) => isRecord(item) && !isSeriesRecord(item) && isNumber(item.y))) return 'points';
  return 'mixed';
}

/** The largest of all numbers and numeric `y`s of all series, before interpolation; 0 when none. */
export function getMax(data: readonly unknown[] | null | undefined): number {
  let max = 0;
  const visit = (item: unknown) => {
    if (isNumber(item)) max = Math.max(max, item);
    else if (isRecord(item) && isNumber(item.y)) max = Math.max(max, item.y);
  };
  for (const item of data ?? []) {
    if (isSeriesRecord(item)) item.data.forEach(visit);
    else visit(item);
  }
  return max;
}

/** Rounds to the nearest integer, halves upward. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** The plain decimal text of a number, without the noise of binary fractions (0.1 + 0.2). */
const plainDecimal = (value: number) => String(Number(value.toPrecision(12)));

/**
 * The guide lines of the value axis: up to `numberOfLines` entries with their label and their
 * height above the baseline. The top line usually lies well above `max`.
 */
export function getGuideArray(max: number, height: number, numberOfLines = 5): GuideLine[] {
  const v = Math.floor(max);
  if (!(v > 0) || numberOfLines < 1) return [];
  let suffix = '';
  let unit = 1;
  let s: number;
  if (v < 1000) s = 10 * v;
  else if (v < 1_000_000) [suffix, unit, s] = ['K', 1000, v / 100];
  else if (v < 1_000_000_000) [suffix, unit, s] = ['M', 1_000_000, v / 100_000];
  else [suffix, unit, s] = ['B', 1_000_000_000, v / 100_000_000];
  s = roundHalfUp(s);
  // One significant digit, halves upward; s is at least 10 here, so t is a whole number.
  const power = 10 ** (String(s).length - 1);
  const t = (roundHalfUp(s / power) * power) / 10;
  const p = Number(String(t)[0]);
  const top = p <= 2 ? (2.5 * t) / p : p <= 5 ? (5 * t) / p : (10 * t) / p;
  const lines: GuideLine[] = [];
  for (let c = 1; c <= numberOfLines; c++) {
    const b = (top / numberOfLines) * c;
    lines.push({ label: plainDecimal(b) + suffix, height: ((b * unit) / max) * height });
  }
  return lines;
}

/**
 * The labels of the value axis: with no guide lines a single "0" at the baseline; otherwise
 * each guide line's label, leaving out those that lie higher than the plot (H + 20).
 */
export function axisLabels(guideArray: readonly GuideLine[], height: number): GuideLine[] {
  if (guideArray.length === 0) return [{ label: '0', height: 0 }];
  return guideArray.filter((line) => line.height <= height + CHART.headroom);
}

/**
 * The value text of the tooltips: a "," inside every run of digits wherever the rest of that
 * run is a multiple of three digits long (1234567 → 1,234,567; 1234.5 → 1,234.5).
 */
export function numberWithCommas(value: number | string): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whether a point's `y` counts into the run of a gap: null, missing or 0. */
const inGapRun = (item: unknown) => {
  if (!isRecord(item)) return false;
  const y = item.y;
  return y === null || y === undefined || y === 0;
};

const numericY = (item: unknown): number | undefined =>
  isRecord(item) && isNumber(item.y) ? item.y : undefined;

/**
 * Fills in the gaps (y null) of a points series, in index order, on copies: the caller's
 * records are never written to, so preparing the same list again marks the same points.
 * Returns the copied records and which of them were filled in.
 *
 * A gap without a left neighbour (at the start of the series, or after a point whose `y` is
 * not a number) takes the right neighbour's value; a gap whose run of nulls and 0s reaches the
 * end (no right neighbour) takes the left neighbour's value; with neither neighbour it is 0.
 */
export function interpolate(list: readonly unknown[]): { items: unknown[]; filled: boolean[] } {
  const items = list.map((item) => (isRecord(item) ? { ...item } : item));
  const filled = items.map(() => false);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isRecord(item) || item.y !== null) continue;
    let run = 0;
    while (i + run < items.length && inGapRun(items[i + run])) run++;
    let left = i > 0 ? numericY(items[i - 1]) : undefined;
    let right = i + run < items.length ? numericY(items[i + run]) : undefined;
    if (left === undefined) left = right;
    if (right === undefined) right = left;
    item.y = left === undefined || right === undefined ? 0 : left + (right - left) / (run + 1);
    filled[i] = true;
  }
  return { items, filled };
}

const labelOf = (x: unknown): string | undefined =>
  typeof x === 'string' && x !== '' ? x : isNumber(x) ? String(x) : undefined;

/**
 * Prepares one input series: point i at `gap` = i × spacing and `ratioY` = value / max × height.
 * The series keeps its points only if all its elements are numbers, or all are point records
 * with a numeric `y` (after interpolation) and a non-empty `x`; otherwise its data is empty.
 */
export function refineData(
  list: readonly unknown[],
  max: number,
  height: number,
  spacing: number,
  withGaps = false,
): PreparedPoint[] {
  const divisor = max === 0 ? 1 : max;
  const place = (y: number, i: number): PreparedPoint => ({
    gap: i * spacing,
    ratioY: (y / divisor) * height,
    y,
  });
  if (list.every(isNumber)) return list.map((y, i) => place(y, i));
  if (!list.every(isRecord)) return [];
  const { items, filled } = withGaps ? interpolate(list) : { items: list, filled: list.map(() => false) };
  const points: PreparedPoint[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as Record<string, unknown>;
    const x = labelOf(item.x);
    if (!isNumber(item.y) || x === undefined) return [];
    const point: PreparedPoint = { ...place(item.y, i), x };
    if (filled[i]) point.isEmpty = true;
    points.push(point);
  }
  return points;
}

/** Prepares a data list of any shape into the series, `max` and guide lines of a chart. */
export function initData(
  data: readonly unknown[] | null | undefined,
  height: number,
  spacing: number,
  numberOfLines = 5,
): PreparedChart {
  if (!Array.isArray(data) || data.length === 0) return { sortedData: [], max: 0, guideArray: [] };
  const max = getMax(data);
  const guideArray = getGuideArray(max, height, numberOfLines);
  const shape = detectShape(data);
  let sortedData: PreparedSeries[];
  if (shape === 'mixed') {
    sortedData = [{ seriesName: '', data: [] }];
  } else if (shape === 'series') {
    sortedData = (data as ChartSeriesInput[]).map((series) => {
      const prepared: PreparedSeries = {
        seriesName: typeof series.seriesName === 'string' ? series.seriesName : '',
        data: refineData(series.data, max, height, spacing, true),
      };
      if (typeof series.color === 'string' && series.color !== '') prepared.seriesColor = series.color;
      return prepared;
    });
  } else {
    sortedData = [{ seriesName: '', data: refineData(data, max, height, spacing) }];
  }
  return { sortedData, max, guideArray };
}
