/*
 * Draws one or more series as a line chart with an entry animation and a selectable point. The raw
 * data is first turned into points with an x offset (gap) and a height above the baseline
 * (ratioY), and all drawing and touch areas are placed from those two numbers. One selected index
 * is shared by all series: a press sets it, and the dots, the vertical line and the tooltip
 * follow. Touch areas are separate invisible views laid over the drawing, so they must use the
 * same offsets as the lines and dots.
 */
import React, { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { CHART, initData, type PreparedSeries } from './chartData';
import {
  AXIS_WIDTH,
  HitArea,
  LAYER_FOOT,
  sameTrendProps,
  scaleFromBaseline,
  TARGET,
  Tooltip,
  TOOLTIP_WIDTH,
  TrendFrame,
  type TrendChartProps,
  useChartLabel,
  useEntryAnimation,
  useSelection,
  XLabels,
} from './chartParts';

/** Room at the left of the line chart's plot before point 0, so its dot, band and label show in full. */
const LINE_INSET = CHART.lineSpacing / 2;
/**
 * The diameter in the drawing; the circle takes half of it as its radius.
 */
const DOT = 8;
/** A finger's tap on a dot: a square the size of a target, invisible, centred on the dot. */
const DOT_TARGET = TARGET;

/** One series of the line chart, in its own growing layer. */
function SeriesLayer({
  series,
  first,
  height,
  width,
  selectedIndex,
  scale,
}: {
  /**
   * Points are joined in list order. An empty point gets no dot, but the line still runs through
   * its position.
   */
  series: PreparedSeries;
  /**
   * Only the first layer draws the vertical grid, so several series do not paint it over one
   * another. Point 0 gets no grid line.
   */
  first: boolean;
  height: number;
  /**
   * The width of the whole content, which may be more than the visible frame.
   */
  width: number;
  /**
   * An index and not a point, so each series lights its own dot at that position; null lights
   * none.
   */
  selectedIndex: number | null;
  /**
   * One value shared by all layers, so they grow together.
   */
  scale: Animated.Value;
}) {
  // SVG y runs downwards, so a height is subtracted from the baseline: with the baseline at 220, a
  // ratioY of 50 is drawn at y 170. The layer reaches below the baseline by its foot, and the
  // growth is anchored at the baseline, not at the layer's lower edge. After the last point a
  // white line runs on level for one more spacing.
  const baseline = height + CHART.headroom;
  const layerHeight = baseline + LAYER_FOOT;
  const color = series.seriesColor ?? CHART.primaryColor;
  const points = series.data;
  const last = points[points.length - 1];
  return (
    <Animated.View
      style={[
        styles.layer,
        { width, height: layerHeight, transform: scaleFromBaseline(scale, layerHeight, baseline) },
      ]}
    >
      <Svg width={width} height={layerHeight}>
        {first &&
          points.map((point, i) =>
            i === 0 ? null : (
              <Line
                key={`grid-${i}`}
                x1={LINE_INSET + point.gap}
                x2={LINE_INSET + point.gap}
                y1={0}
                y2={baseline}
                stroke={CHART.axisColor}
                strokeWidth={1}
              />
            ),
          )}
        {points.map((point, i) =>
          i === 0 ? null : (
            <Line
              key={`line-${i}`}
              x1={LINE_INSET + points[i - 1].gap}
              y1={baseline - points[i - 1].ratioY}
              x2={LINE_INSET + point.gap}
              y2={baseline - point.ratioY}
              stroke={color}
              strokeWidth={1}
            />
          ),
        )}
        {last !== undefined && (
          <Line
            x1={LINE_INSET + last.gap}
            y1={baseline - last.ratioY}
            x2={LINE_INSET + last.gap + CHART.lineSpacing}
            y2={baseline - last.ratioY}
            stroke="#FFFFFF"
            strokeWidth={1}
          />
        )}
        {points.map((point, i) =>
          point.isEmpty ? null : (
            <Circle
              key={`dot-${i}`}
              cx={LINE_INSET + point.gap}
              cy={baseline - point.ratioY}
              r={DOT / 2}
              fill={i === selectedIndex ? CHART.lineSelectedColor : color}
            />
          ),
        )}
      </Svg>
    </Animated.View>
  );
}

/**
 * Prepares the data, works out where the selection and its tooltip stand, then layers drawing,
 * touch areas and tooltip in one frame. With no series it renders nothing.
 */
function LineChartBody({
  data,
  height,
  width,
  numberOfYAxisGuideLine,
  backgroundColor,
  accessibilityLabel = 'Line chart',
  valueText,
}: TrendChartProps) {
  // Keyed on the data object itself, so a new list with equal values is prepared again, while a
  // change of selection is not.
  const { sortedData, guideArray } = useMemo(
    () => initData(data, height, CHART.lineSpacing, numberOfYAxisGuideLine),
    [data, height, numberOfYAxisGuideLine],
  );
  const label = useChartLabel(sortedData, accessibilityLabel, valueText);
  // Selection and entry animation are both tied to the data list they belong to.
  const [selectedIndex, select] = useSelection(data);
  const scale = useEntryAnimation(data);
  // Stands after the hooks, which must run in the same order on each render. The code below relies
  // on at least one series being there.
  if (sortedData.length === 0) return null;

  const plotHeight = height + CHART.headroom;
  // The last series is drawn last and so lies on top; its points decide where the press bands go.
  const top = sortedData[sortedData.length - 1];
  // Series may differ in length, and the content has to be wide enough for the longest.
  const longest = Math.max(...sortedData.map((s) => s.data.length));
  // Taken from the first series that has a point at this index, as a shorter one may end before
  // it. If none has, the gap is undefined and neither line nor tooltip is drawn.
  const selectedGap =
    selectedIndex === null
      ? undefined
      : sortedData.find((s) => s.data[selectedIndex])?.data[selectedIndex]?.gap;
  // The tooltip stands right of the selection line. At the last point of a series of more than
  // one point (the topmost series, whose bands select) it stands left of the line instead, in the
  // room back to the previous point and, when it is wider than that room, beyond it.
  let tooltipLeft = 0;
  // Set only when the tooltip stands left of the line, and then used in place of tooltipLeft. With
  // an inset of 20 and a gap of 80 the line is at 100: the tooltip starts at 102, or at the last
  // point ends at 98.
  let tooltipEnd: number | undefined;
  // Compared with undefined and not tested for truth, because a gap of 0 is a real position.
  if (selectedIndex !== null && selectedGap !== undefined) {
    // A lone point is also the last one, but has no earlier point to leave room, so its tooltip
    // stays on the right.
    const lastOfTop = top.data.length > 1 && selectedIndex === top.data.length - 1;
    if (lastOfTop) tooltipEnd = LINE_INSET + selectedGap - 2;
    else tooltipLeft = LINE_INSET + selectedGap + 2;
  }
  // The largest of three needs: room for all points, the visible frame beside the axis, and the
  // far edge of a tooltip standing right of the line. With an inset of 20, a spacing of 40 and 3
  // points the first is 140. A missing width counts as 0 and leaves the decision to the other two.
  const contentWidth = Math.max(
    LINE_INSET + longest * CHART.lineSpacing,
    (width ?? 0) - AXIS_WIDTH,
    selectedGap === undefined || tooltipEnd !== undefined ? 0 : tooltipLeft + TOOLTIP_WIDTH,
  );
  // A band is one spacing wide and as high as the plot, so a press need not hit a dot.
  const pressBand = (index: number) => {
    // Drops the series that are too short to have a point at this index.
    const points = sortedData.map((s) => s.data[index]).filter((point) => point !== undefined);
    // One series with a value here is enough to select; where all are empty the press does nothing
    // and the current selection stays.
    if (points.every((point) => point.isEmpty)) return;
    select(index);
  };

  // Later children lie above earlier ones, so the order matters: dot targets come after the bands
  // and win a tap where the two overlap, and the tooltip comes last, over everything. Dots exist
  // for each series, so points beyond the end of the topmost one can still be selected. The labels
  // below the plot come from the first series.
  return (
    <TrendFrame
      testID="line-chart"
      label={label}
      guideArray={guideArray}
      height={height}
      width={width}
      backgroundColor={backgroundColor}
      contentWidth={contentWidth}
    >
      {sortedData.map((series, i) => (
        <SeriesLayer
          key={i}
          series={series}
          first={i === 0}
          height={height}
          width={contentWidth}
          selectedIndex={selectedIndex}
          scale={scale}
        />
      ))}
      {selectedGap !== undefined && (
        <Svg width={contentWidth} height={plotHeight} style={StyleSheet.absoluteFill}>
          <Line
            x1={LINE_INSET + selectedGap}
            x2={LINE_INSET + selectedGap}
            y1={0}
            y2={plotHeight}
            stroke={CHART.lineSelectedColor}
            strokeWidth={1}
          />
        </Svg>
      )}
      {top.data.map((point, i) => (
        <HitArea
          key={`band-${i}`}
          testID={`line-band-${i}`}
          onPress={() => pressBand(i)}
          style={[
            styles.target,
            {
              left: LINE_INSET + point.gap - CHART.lineSpacing / 2,
              width: CHART.lineSpacing,
              height: plotHeight,
            },
          ]}
        />
      ))}
      {sortedData.map((series, s) =>
        series.data.map((point, i) =>
          point.isEmpty ? null : (
            <HitArea
              key={`dot-${s}-${i}`}
              testID={`line-dot-${s}-${i}`}
              onPress={() => select(i)}
              style={[
                styles.target,
                {
                  left: LINE_INSET + point.gap - DOT_TARGET / 2,
                  top: plotHeight - point.ratioY - DOT_TARGET / 2,
                  width: DOT_TARGET,
                  height: DOT_TARGET,
                },
              ]}
            />
          ),
        ),
      )}
      <XLabels series={sortedData[0]} height={height} offset={(gap) => LINE_INSET + gap} />
      {selectedIndex !== null && selectedGap !== undefined && (
        <Tooltip
          series={sortedData}
          index={selectedIndex}
          left={tooltipLeft}
          endsAt={tooltipEnd}
          height={height}
        />
      )}
    </TrendFrame>
  );
}

/**
 * The line chart: redraws only when its prepared series or its selection change; a holder
 * re-render with the same data list object and layout leaves it as it is.
 */
export const LineChart = React.memo(LineChartBody, sameTrendProps);

/**
 * Layers share one origin, so the series overlay each other exactly. The top of 0 suits the bands;
 * dot targets override it with their own value, since the later style in the list wins.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  target: { position: 'absolute', top: 0 },
});
