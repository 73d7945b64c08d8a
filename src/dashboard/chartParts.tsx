import React, { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { ScrollView, Text } from '../controls/base';
import { axisLabels, CHART, type GuideLine, numberWithCommas, type PreparedSeries } from './chartData';
import { chartLabel, trendText, type ValueText } from './dashboardText';

/** What both trend charts share: layout props, selection, entry animation, axis, grid, labels, tooltip. */

/** The layout inputs both trend charts take from `ChartView`. */
export interface TrendChartProps {
  data: readonly unknown[] | null | undefined;
  /** Plot height H. */
  height: number;
  /** Width of the box that holds the chart. */
  width?: number;
  numberOfYAxisGuideLine: number;
  backgroundColor: string;
  /** The chart's name, read before its figures. */
  accessibilityLabel?: string;
  /** How each value reads in the chart's label; a stable function, or the chart redraws. */
  valueText?: ValueText;
}

/** Width of the fixed value-axis column at the left. */
export const AXIS_WIDTH = 40;
/** Height of the row of labels under the plot. */
export const LABEL_ROW = 20;
/** Room under the baseline in the drawing layers, for the lower half of a dot and the borders. */
export const LAYER_FOOT = 5;
/** Width of the box a tooltip may take. */
export const TOOLTIP_WIDTH = 120;
/** The smallest side of a tap target. */
export const TARGET = 44;
/**
 * The labels inside the drawing keep their places at any text size; they grow this much at most,
 * and the chart's own label reads every value in full.
 */
const LABEL_SCALE_CAP = 1.5;

/** The same layout props and the same data list object: a holder re-render changes nothing. */
export function sameTrendProps(prev: TrendChartProps, next: TrendChartProps) {
  return (
    prev.data === next.data &&
    prev.height === next.height &&
    prev.width === next.width &&
    prev.numberOfYAxisGuideLine === next.numberOfYAxisGuideLine &&
    prev.backgroundColor === next.backgroundColor &&
    prev.accessibilityLabel === next.accessibilityLabel &&
    prev.valueText === next.valueText
  );
}

/** The chart's label for a screen reader: its name, then every value it draws. */
export function useChartLabel(
  sortedData: readonly PreparedSeries[],
  name: string,
  valueText: ValueText = numberWithCommas,
) {
  return useMemo(() => chartLabel(name, trendText(sortedData, valueText)), [sortedData, name, valueText]);
}

/**
 * A tap target over the drawing, for a pointer or a finger. It is no element of its own for a
 * screen reader or the keyboard: the chart's label already reads the value it selects.
 */
export function HitArea({
  testID,
  style,
  onPress,
}: {
  testID: string;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  if (Platform.OS === 'web') {
    // A Pressable would be a tab stop announcing nothing; a click is all the web needs here.
    const click = { onClick: onPress } as object;
    return <View testID={testID} style={[style, styles.pointer]} {...click} />;
  }
  return (
    <Pressable
      testID={testID}
      style={style}
      onPress={onPress}
      accessible={false}
      importantForAccessibility="no"
      focusable={false}
    />
  );
}

/**
 * The selected index, which belongs to the data list it was chosen on: a different list object
 * clears it without an effect.
 */
export function useSelection(data: unknown) {
  const [selection, setSelection] = useState<{ data: unknown; index: number } | null>(null);
  const selectedIndex = selection !== null && selection.data === data ? selection.index : null;
  const select = (index: number) => setSelection({ data, index });
  return [selectedIndex, select] as const;
}

/** The entry animation: a scale from 0 to 1 over 1 000 ms with a bounce, replayed for every new list object. */
export function useEntryAnimation(data: unknown) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    scale.setValue(0);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: 1000,
      easing: Easing.bounce,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [data, scale]);
  return scale;
}

/** A vertical scale about the baseline at `baselineY` of a layer `layerHeight` high. */
export function scaleFromBaseline(scale: Animated.Value, layerHeight: number, baselineY: number) {
  const offset = baselineY - layerHeight / 2;
  return [{ translateY: offset }, { scaleY: scale }, { translateY: -offset }];
}

/**
 * A trend chart's frame: the value axis and, beside it, the plot with its grid, which scrolls
 * sideways; `children` are drawn over the grid. It is one image for a screen reader, named by
 * `label`, and the drawing in it is hidden. On the phones the frame is that image. On the web the
 * scrolling plot is, and it is a tab stop: the browser makes a scroller focusable anyway (so the
 * keyboard can scroll it), and focus must not land on a nameless, hidden element.
 */
export function TrendFrame({
  testID,
  label,
  guideArray,
  height,
  width,
  backgroundColor,
  contentWidth,
  children,
}: Pick<TrendChartProps, 'height' | 'width' | 'backgroundColor'> & {
  testID: string;
  label: string;
  guideArray: readonly GuideLine[];
  /** Width of the plot inside the scroller. */
  contentWidth: number;
  children: React.ReactNode;
}) {
  const image = { accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const;
  const web = Platform.OS === 'web';
  return (
    <View
      testID={testID}
      style={[styles.frame, { backgroundColor }, width !== undefined && { width }]}
      {...(web ? {} : image)}
    >
      <ValueAxis guideArray={guideArray} height={height} />
      <ScrollView
        horizontal
        style={styles.scroll}
        {...(web ? { ...image, tabIndex: 0 } : { 'aria-hidden': true })}
      >
        <View aria-hidden>
          <View style={{ width: contentWidth, height: height + CHART.headroom + LABEL_ROW }}>
            <PlotGrid guideArray={guideArray} height={height} width={contentWidth} />
            {children}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/** The value-axis column: a single "0" without guide lines, else the labels that lie within the plot. */
export function ValueAxis({ guideArray, height }: { guideArray: readonly GuideLine[]; height: number }) {
  const plotHeight = height + CHART.headroom;
  return (
    <View aria-hidden style={{ width: AXIS_WIDTH, height: plotHeight + LABEL_ROW }} testID="chart-value-axis">
      {axisLabels(guideArray, height).map((line, i) => (
        <Text
          key={i}
          numberOfLines={1}
          maxFontSizeMultiplier={LABEL_SCALE_CAP}
          style={[styles.axisLabel, { top: plotHeight - line.height - styles.axisLabel.lineHeight / 2 }]}
        >
          {line.label}
        </Text>
      ))}
    </View>
  );
}

/** The guide lines across the plot and the two axis lines. */
function PlotGrid({
  guideArray,
  height,
  width,
}: {
  guideArray: readonly GuideLine[];
  height: number;
  width: number;
}) {
  const plotHeight = height + CHART.headroom;
  return (
    <Svg width={width} height={plotHeight + 1} style={StyleSheet.absoluteFill}>
      {guideArray
        .filter((line) => line.height <= plotHeight)
        .map((line, i) => (
          <Line
            key={i}
            x1={0}
            x2={width}
            y1={plotHeight - line.height}
            y2={plotHeight - line.height}
            stroke={CHART.axisColor}
            strokeWidth={1}
          />
        ))}
      <Line x1={0.5} x2={0.5} y1={0} y2={plotHeight} stroke={CHART.axisColor} strokeWidth={1} />
      <Line
        x1={0}
        x2={width}
        y1={plotHeight + 0.5}
        y2={plotHeight + 0.5}
        stroke={CHART.axisColor}
        strokeWidth={1}
      />
    </Svg>
  );
}

/** The labels `x` of the first series, each centred at its offset under the plot. */
export function XLabels({
  series,
  height,
  offset,
}: {
  series: PreparedSeries | undefined;
  height: number;
  offset: (gap: number) => number;
}) {
  return (
    <>
      {series?.data.map((point, i) =>
        point.x === undefined ? null : (
          <Text
            key={i}
            numberOfLines={1}
            maxFontSizeMultiplier={LABEL_SCALE_CAP}
            style={[
              styles.xLabel,
              { left: offset(point.gap) - CHART.lineSpacing / 2, top: height + CHART.headroom + 3 },
            ]}
          >
            {point.x}
          </Text>
        ),
      )}
    </>
  );
}

/** The tooltip of the selected index: per series its label and, beside a swatch, the value. */
export function Tooltip({
  series,
  index,
  left,
  height,
  endsAt,
}: {
  series: readonly PreparedSeries[];
  index: number;
  /** Left edge of the tooltip. */
  left: number;
  height: number;
  /** Instead of `left`: the tooltip ends here, standing to the left of this offset. */
  endsAt?: number;
}) {
  const place =
    endsAt === undefined
      ? { left, width: TOOLTIP_WIDTH }
      : {
          left: Math.max(0, endsAt - TOOLTIP_WIDTH),
          width: Math.min(TOOLTIP_WIDTH, endsAt),
          alignItems: 'flex-end' as const,
        };
  return (
    <View
      style={[styles.tooltipWrapper, place, { height: height + CHART.headroom }]}
      testID="chart-tooltip-place"
    >
      <View style={styles.tooltip} testID="chart-tooltip">
        {series.map((s, i) => {
          const point = s.data[index];
          if (point === undefined) return null;
          return (
            <View key={i}>
              {point.x !== undefined && <Text style={styles.tooltipText}>{point.x}</Text>}
              <View style={styles.tooltipRow}>
                <View style={[styles.swatch, { backgroundColor: s.seriesColor ?? CHART.primaryColor }]} />
                <Text style={styles.tooltipText}>{numberWithCommas(point.y)}</Text>
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row' },
  scroll: { flex: 1 },
  pointer: { cursor: 'pointer' },
  axisLabel: {
    position: 'absolute',
    left: 0,
    right: 4,
    fontSize: 10,
    lineHeight: 14,
    color: CHART.labelColor,
    textAlign: 'right',
  },
  xLabel: {
    position: 'absolute',
    width: CHART.lineSpacing,
    fontSize: 10,
    lineHeight: 14,
    color: CHART.labelColor,
    textAlign: 'center',
  },
  tooltipWrapper: {
    position: 'absolute',
    top: 0,
    width: TOOLTIP_WIDTH,
    justifyContent: 'center',
    alignItems: 'flex-start',
    pointerEvents: 'none',
  },
  tooltip: {
    backgroundColor: '#FFFFFF',
    borderColor: '#AAAAAA',
    borderWidth: 1,
    borderRadius: 5,
    paddingVertical: 3,
    paddingHorizontal: 5,
  },
  tooltipRow: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 8, height: 8, marginRight: 4 },
  tooltipText: { fontSize: 10, lineHeight: 14, color: CHART.labelColor },
});
