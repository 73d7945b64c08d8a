/*
 * Draws grouped bars over the shared trend frame. The list is prepared into series whose points
 * carry a left offset and a pixel height; those feed the SVG bars, the transparent tap areas laid
 * over them, the labels and the tooltip, so all four line up on one column step. A tap stores a
 * column index, which recolours that column's borders and places the tooltip. Selection and entry
 * animation are both tied to the identity of the data object.
 */
import React, { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { CHART, initData } from './chartData';
import {
  AXIS_WIDTH,
  HitArea,
  LAYER_FOOT,
  sameTrendProps,
  scaleFromBaseline,
  Tooltip,
  TOOLTIP_WIDTH,
  TrendFrame,
  type TrendChartProps,
  useChartLabel,
  useEntryAnimation,
  useSelection,
  XLabels,
} from './chartParts';

/**
 * Distance from the left edge of one column to the next, gap included. The tap areas are this
 * wide, so they meet without dead space between columns.
 */
const SPACING = CHART.columnWidth + CHART.columnMargin;

function BarChartBody({
  data,
  height,
  width,
  numberOfYAxisGuideLine,
  backgroundColor,
  accessibilityLabel = 'Bar chart',
  valueText,
}: TrendChartProps) {
  // Preparation runs again only for a new list, height or guide line count; a tap or a new label
  // reuses the result. The hooks below must stay above the early return, since React needs the
  // same hooks on every render.
  const { sortedData, guideArray } = useMemo(
    () => initData(data, height, SPACING, numberOfYAxisGuideLine),
    [data, height, numberOfYAxisGuideLine],
  );
  const label = useChartLabel(sortedData, accessibilityLabel, valueText);
  const [selectedIndex, select] = useSelection(data);
  const scale = useEntryAnimation(data);
  if (sortedData.length === 0) return null;

  const plotHeight = height + CHART.headroom;
  const layerHeight = plotHeight + LAYER_FOOT;
  const seriesCount = sortedData.length;
  // The column width is shared out, so more series make thinner bars and not wider columns: 40
  // across two series gives 20 each.
  const barWidth = CHART.columnWidth / seriesCount;
  // The columns (taps, labels, tooltip) come from the first series.
  const columns = sortedData[0].data;
  // Series may differ in length. Measuring the longest keeps its last bars inside the drawing even
  // when the first series is shorter.
  const longest = Math.max(...sortedData.map((s) => s.data.length));
  let tooltipLeft = 0;
  if (selectedIndex !== null) {
    // With a step of 60 and two series, column 1 of three puts the tooltip at 60 + 20 = 80, while
    // the last column puts it at 120 - 50 = 70, pulled back from the end. A single series gets no
    // shift.
    tooltipLeft = selectedIndex * SPACING;
    if (seriesCount > 1) tooltipLeft += selectedIndex === columns.length - 1 ? -50 : 10 * seriesCount;
  }
  // The largest of three needs: room for the bars, filling the visible box beside the axis, and
  // room for an open tooltip, which may reach past the last column. Without a width the second
  // term drops out.
  const contentWidth = Math.max(
    longest * SPACING,
    (width ?? 0) - AXIS_WIDTH,
    selectedIndex === null ? 0 : tooltipLeft + TOOLTIP_WIDTH,
  );

  return (
    <TrendFrame
      testID="bar-chart"
      label={label}
      guideArray={guideArray}
      height={height}
      width={width}
      backgroundColor={backgroundColor}
      contentWidth={contentWidth}
    >
      <Animated.View
        style={[
          styles.layer,
          {
            width: contentWidth,
            height: layerHeight,
            transform: scaleFromBaseline(scale, layerHeight, plotHeight),
          },
        ]}
      >
        <Svg width={contentWidth} height={layerHeight}>
          {sortedData.map((series, s) =>
            series.data.map((point, i) => (
              <Rect
                key={`${s}-${i}`}
                x={point.gap + s * barWidth}
                y={plotHeight - point.ratioY}
                width={barWidth}
                height={point.ratioY}
                fill={series.seriesColor ?? CHART.primaryColor}
                stroke={i === selectedIndex ? CHART.barSelectedColor : '#FFFFFF'}
                strokeWidth={1}
              />
            )),
          )}
        </Svg>
      </Animated.View>
      {columns.map((point, i) => (
        <HitArea
          key={i}
          testID={`bar-column-${i}`}
          onPress={() => select(i)}
          style={[styles.column, { left: point.gap, width: SPACING, height: plotHeight }]}
        />
      ))}
      <XLabels series={sortedData[0]} height={height} offset={(gap) => gap + CHART.columnWidth / 2} />
      {selectedIndex !== null && (
        <Tooltip series={sortedData} index={selectedIndex} left={tooltipLeft} height={height} />
      )}
    </TrendFrame>
  );
}

/** The bar chart: one column per point of the first series, one bar per series in each. */
export const BarChart = React.memo(BarChartBody, sameTrendProps);

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  column: { position: 'absolute', top: 0 },
});
