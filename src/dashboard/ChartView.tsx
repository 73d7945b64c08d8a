import React from 'react';

import { BarChart } from './BarChart';
import type { ValueText } from './dashboardText';
import { LineChart } from './LineChart';

export type ChartViewProps = {
  /** "line" draws a line chart, "bar" a bar chart; any other kind draws nothing. */
  type: string;
  /** Numbers, points ({x, y}) or series ({seriesName, color, data}). */
  data: readonly unknown[] | null | undefined;
  /** Plot height. */
  height?: number;
  /** Width of the box that holds the chart. */
  width?: number;
  numberOfYAxisGuideLine?: number;
  backgroundColor?: string;
  /** The chart's name for a screen reader, which then hears every value drawn. */
  accessibilityLabel?: string;
  /** How each value reads after the name; a stable function. */
  valueText?: ValueText;
};

/**
 * The trend chart. Switching the kind replaces the chart by a fresh one of the other kind;
 * a different data list object prepares it again, clears the selection and replays the entry.
 */
export function ChartView({
  type,
  data,
  height = 100,
  width,
  numberOfYAxisGuideLine = 5,
  backgroundColor = '#FFFFFF',
  accessibilityLabel,
  valueText,
}: ChartViewProps) {
  const props = {
    data,
    height,
    width,
    numberOfYAxisGuideLine,
    backgroundColor,
    accessibilityLabel,
    valueText,
  };
  if (type === 'line') return <LineChart key="line" {...props} />;
  if (type === 'bar') return <BarChart key="bar" {...props} />;
  return null;
}
