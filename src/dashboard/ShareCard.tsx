/*
 * Draws one set of chart data twice, as a disc and as a legend beside it. The measure selects the
 * amounts or the counts for the slices, and goes into the legend lines and the spoken label too,
 * so all three must be given the same one.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../controls/base';
import { Theme } from '../controls/theme';
import { dashboardCard } from './DashboardParts';
import { AMOUNT, type Charts, legendText, type Measure } from './dashboardModel';
import { chartLabel, shareName, shareText } from './dashboardText';
import { PieChart } from './PieChart';

interface Props {
  charts: Charts;
  measure: Measure;
  /** The year the charts are of, named in the chart's label. */
  year: string;
  /** The disc's diameter. */
  size: number;
}

/** The year's share by status: the disc, which reads every entry, and its legend. */
export function ShareCard({ charts, measure, year, size }: Props) {
  // Slices are matched to colours by position, so the chosen list and `colorList` must keep the
  // same order. A legend bar takes its colour from its own entry instead, and is hidden from
  // screen readers.
  return (
    <View style={styles.card} testID="share-card">
      <PieChart
        chart_wh={size}
        series={measure === AMOUNT ? charts.amountList : charts.countList}
        sliceColor={charts.colorList}
        accessibilityLabel={chartLabel(
          shareName(measure, year),
          shareText(charts.chart_data2, measure, charts),
        )}
      />
      <View style={styles.legend}>
        {charts.chart_data2.map((entry, index) => (
          <View key={index} style={styles.legendRow}>
            <View aria-hidden style={[styles.legendBar, { backgroundColor: entry.color }]} />
            <Text style={styles.legendText}>{legendText(entry, measure, charts)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The disc keeps its fixed size; `flex: 1` gives the legend the remaining width, within which long
 * text wraps.
 */
const styles = StyleSheet.create({
  card: { ...dashboardCard, flexDirection: 'row', alignItems: 'center', padding: 10 },
  legend: { flex: 1, marginLeft: 12 },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  legendBar: { width: 14, height: 6, borderRadius: 3, marginRight: 8 },
  legendText: { flex: 1, fontSize: 12, color: Theme.color.black },
});
