import React from 'react';
import { Platform, View } from 'react-native';
import Svg, { Circle, G, type GProps, Path } from 'react-native-svg';

import { handleAngle, sectorPath } from './pieAngles';

export type PieChartProps = {
  /** Width and height of the square drawing, the disc's diameter. */
  chart_wh: number;
  /** The values, numbers not below 0. */
  series: readonly number[];
  /** One fill colour per value, in the same order. */
  sliceColor: readonly string[];
  /** Draw a cover disc over the centre. */
  doughnut?: boolean;
  /** Diameter of the cover disc as a fraction of `chart_wh`. */
  coverRadius?: number;
  coverFill?: string;
  /** The chart's name and every value it draws, for a screen reader. */
  accessibilityLabel?: string;
};

/**
 * The share chart: a disc cut into slices proportional to `series`. It holds nothing and
 * computes its slice boundaries each time it is drawn. Values that add up to 0 draw no slices.
 */
export function PieChart({
  chart_wh,
  series,
  sliceColor,
  doughnut = false,
  coverRadius = 0.6,
  coverFill = '#FFF',
  accessibilityLabel = 'Pie chart',
}: PieChartProps) {
  const radius = chart_wh / 2;
  const sum = series.reduce((total, value) => total + value, 0);
  const angles = handleAngle(series);
  const slices: React.ReactElement[] = [];
  if (sum > 0) {
    series.forEach((_value, i) => {
      const d = sectorPath(radius, radius, radius, angles[i], angles[i + 1]);
      if (d !== null) slices.push(<Path key={i} d={d} fill={sliceColor[i]} />);
    });
  }
  const rotation: GProps =
    Platform.OS === 'android' ? { rotation: -90, originX: radius, originY: radius } : {};
  return (
    <View
      testID="pie-chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={{ width: chart_wh, height: chart_wh }}
    >
      <Svg width={chart_wh} height={chart_wh} aria-hidden>
        <G {...rotation}>{slices}</G>
        {doughnut && <Circle cx={radius} cy={radius} r={(chart_wh * coverRadius) / 2} fill={coverFill} />}
      </Svg>
    </View>
  );
}
