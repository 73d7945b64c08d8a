/*
 * Tests the trend and pie charts by rendering them and reading the resulting tree: drawn SVG
 * shapes, tap areas, tooltip and accessible names. The data builders return new objects on each
 * call, and many tests turn on that, since the trend charts treat a different list object as new
 * data even when its contents are equal. Redraws are measured by counting renders of a mocked
 * Text, and animation by spying on Animated.timing. Platform is replaced per test and has to be
 * restored, or later tests would run on the wrong system.
 */
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { Circle, G, Path, Rect } from 'react-native-svg';

import { Text as BaseText } from '../controls/base';
import { ChartView } from './ChartView';
import { countText } from './dashboardText';
import { PieChart } from './PieChart';

// Every label of the charts is the app's Text: counting its renders counts chart redraws.
jest.mock('../controls/base', () => {
  // The rest of the module stays real, and the mocked Text still calls the real one, so labels
  // render and can be queried as usual.
  const actual = jest.requireActual('../controls/base');
  return { ...actual, Text: jest.fn(actual.Text) };
});
/**
 * The import above already yields the mock, because Jest hoists jest.mock over the imports. The
 * cast only gives access to its call record.
 */
const textRenders = BaseText as unknown as jest.Mock;

// The drawing is hidden from screen readers, whose label reads every value instead; most tests
// here look into the drawing itself. Those about what a reader gets ask for reachable elements only.
configure({ defaultIncludeHiddenElements: true });
const reachable = { includeHiddenElements: false } as const;

/**
 * Builds points labelled from Jan on; null stands for a month without a figure. There are five
 * labels, so a sixth value would get an undefined x.
 */
const months = (...ys: (number | null)[]) =>
  ys.map((y, i) => ({ x: ['Jan', 'Feb', 'Mar', 'Apr', 'May'][i], y }));
/**
 * Returns a fresh array on every call. A test that needs the same list object across renders must
 * keep the result in a variable.
 */
const oneSeries = (...ys: (number | null)[]) => [
  { seriesName: 'Leads', color: '#123456', data: months(...ys) },
];

/** The group of the slices: Svg wraps its children in a G of its own, the slices' G is the innermost. */
const sliceGroup = () => {
  // Matches come in tree order, parents before children, so the last G is the deepest. The check
  // for paths inside it fails the test early if the nesting changes and another group ends up
  // last.
  const groups = screen.UNSAFE_getAllByType(G);
  expect(groups[groups.length - 1].findAllByType(Path).length).toBeGreaterThan(0);
  return groups[groups.length - 1];
};
/** Where the tooltip stands: the style of the box that places it. */
const tooltipPlace = () => {
  const style = StyleSheet.flatten(screen.getByTestId('chart-tooltip-place').props.style);
  return { left: style.left, width: style.width, alignItems: style.alignItems };
};
/**
 * Uses the query form, which returns null when nothing is selected, so the same helper serves
 * tests for presence and for absence.
 */
const tooltip = () => screen.queryByTestId('chart-tooltip');

describe('ChartView', () => {
  it('draws a line chart, a bar chart, or nothing by its kind', () => {
    const data = [1, 2, 3];
    const view = render(<ChartView type="line" data={data} />);
    expect(screen.getByTestId('line-chart')).toBeTruthy();
    view.rerender(<ChartView type="bar" data={data} />);
    expect(screen.getByTestId('bar-chart')).toBeTruthy();
    expect(screen.queryByTestId('line-chart')).toBeNull();
    view.rerender(<ChartView type="pie" data={data} />);
    expect(screen.queryByTestId('bar-chart')).toBeNull();
    expect(screen.queryByTestId('line-chart')).toBeNull();
  });

  // The height changes while the list object stays, so the count must remain 1; then an equal but
  // new [1, 2] raises it to 2. Identity, not content, decides the replay.
  it.each(['line', 'bar'])('replays the %s entry animation only for a different list object', (type) => {
    const timing = jest.spyOn(Animated, 'timing');
    const data = [1, 2];
    const view = render(<ChartView type={type} data={data} />);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({
      toValue: 1,
      duration: 1000,
      easing: Easing.bounce,
      useNativeDriver: true,
    });
    view.rerender(<ChartView type={type} data={data} height={100} />);
    expect(timing).toHaveBeenCalledTimes(1);
    view.rerender(<ChartView type={type} data={[1, 2]} />);
    expect(timing).toHaveBeenCalledTimes(2);
    timing.mockRestore();
  });

  it('animates without the native driver on the web', () => {
    // The platform is replaced before rendering, so that the value is in place when the animation
    // starts. The restore at the end undoes both this and the spy.
    jest.replaceProperty(Platform, 'OS', 'web');
    const timing = jest.spyOn(Animated, 'timing');
    render(<ChartView type="bar" data={[1]} />);
    expect(timing.mock.calls[0][1]).toMatchObject({ useNativeDriver: false });
    jest.restoreAllMocks();
  });

  // An empty list and null are separate cases, and both must leave no chart frame at all, not an
  // empty one.
  it('draws nothing without series', () => {
    render(<ChartView type="line" data={[]} />);
    expect(screen.queryByTestId('line-chart')).toBeNull();
    render(<ChartView type="bar" data={null} />);
    expect(screen.queryByTestId('bar-chart')).toBeNull();
  });

  // For a maximum of 37 the guide lines run in tens up to 40, the first one at or above the
  // maximum. The check for 50 catches one line too many.
  it('labels the value axis with the guide lines inside the plot', () => {
    render(<ChartView type="line" data={[37, 5]} height={100} />);
    const axis = within(screen.getByTestId('chart-value-axis'));
    ['10', '20', '30', '40'].forEach((label) => expect(axis.getByText(label)).toBeTruthy());
    expect(axis.queryByText('50')).toBeNull();
  });

  it('shows a single 0 on the value axis below a max of 1', () => {
    render(<ChartView type="bar" data={[0.5, 0]} />);
    const axis = within(screen.getByTestId('chart-value-axis'));
    expect(axis.getByText('0')).toBeTruthy();
    expect(axis.queryByText('0.5')).toBeNull();
  });

  // A null in a bare points list is treated differently from one inside a series: here no dots and
  // no tap bands appear, while a series has its gap filled in.
  it('still draws the axes of a points list with a null y, without points', () => {
    render(<ChartView type="line" data={months(4, null, 3)} />);
    expect(screen.getByTestId('line-chart')).toBeTruthy();
    expect(screen.queryByTestId('line-band-0')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
  });
});

describe('LineChart', () => {
  it('shows the tooltip with the comma value of a tapped band', () => {
    render(<ChartView type="line" data={oneSeries(1200, 1234567, 9)} />);
    expect(tooltip()).toBeNull();
    fireEvent.press(screen.getByTestId('line-band-1'));
    const tip = within(screen.getByTestId('chart-tooltip'));
    expect(tip.getByText('1,234,567')).toBeTruthy();
    expect(tip.getByText('Feb')).toBeTruthy();
    // The selected dot turns to the selection colour.
    const fills = screen.UNSAFE_getAllByType(Circle).map((c) => c.props.fill);
    // Colours are compared for the whole row of dots, which also proves that the neighbours of the
    // tapped one keep the series colour.
    expect(fills).toEqual(['#123456', '#FF0000', '#123456']);
  });

  // The dot's test ID holds the series position first and the point position second. A plain
  // numbers list becomes a single series, hence 0-0.
  it('selects by a dot too', () => {
    render(<ChartView type="line" data={[3, 4]} />);
    fireEvent.press(screen.getByTestId('line-dot-0-0'));
    expect(within(screen.getByTestId('chart-tooltip')).getByText('3')).toBeTruthy();
  });

  // Four months but two real figures, so two circles. Bands 1 and 2 exist and can be pressed, yet
  // must not open a tooltip; band 3 then shows that selection still works.
  it('draws interpolated points without dots and ignores their bands', () => {
    render(<ChartView type="line" data={oneSeries(5, null, null, 11)} />);
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(2);
    fireEvent.press(screen.getByTestId('line-band-1'));
    fireEvent.press(screen.getByTestId('line-band-2'));
    expect(tooltip()).toBeNull();
    fireEvent.press(screen.getByTestId('line-band-3'));
    expect(within(screen.getByTestId('chart-tooltip')).getByText('11')).toBeTruthy();
  });

  // One real figure is enough to make the band selectable. Series a has none for Feb, so its
  // tooltip value is the interpolated one, halfway between 5 and 7, which is 6; series b shows its
  // own 2.
  it('selects a band where another series has a real point', () => {
    const data = [
      { seriesName: 'a', data: months(5, null, 7) },
      { seriesName: 'b', data: months(1, 2, 3) },
    ];
    render(<ChartView type="line" data={data} />);
    fireEvent.press(screen.getByTestId('line-band-1'));
    const tip = within(screen.getByTestId('chart-tooltip'));
    expect(tip.getByText('6')).toBeTruthy();
    expect(tip.getByText('2')).toBeTruthy();
  });

  // Both calls build equal contents in different objects. The selected index would still be valid,
  // but it must go all the same.
  it('clears the selection when a different list object arrives', () => {
    const view = render(<ChartView type="line" data={oneSeries(1, 2)} />);
    fireEvent.press(screen.getByTestId('line-band-0'));
    expect(tooltip()).not.toBeNull();
    view.rerender(<ChartView type="line" data={oneSeries(1, 2)} />);
    expect(tooltip()).toBeNull();
  });

  it('keeps the selection while the list stays the same object', () => {
    const data = oneSeries(1, 2);
    const view = render(<ChartView type="line" data={data} />);
    fireEvent.press(screen.getByTestId('line-band-0'));
    view.rerender(<ChartView type="line" data={data} />);
    expect(tooltip()).not.toBeNull();
  });

  it('does not redraw on a holder re-render with the same list object', () => {
    const data = oneSeries(3, 4, 5);
    // These are filled in while Holder renders, which lets the test drive its state from outside.
    // The empty functions only satisfy the type until then.
    let rerenderHolder: () => void = () => {};
    let replaceData: () => void = () => {};
    function Holder() {
      const [, setTick] = useState(0);
      const [list, setList] = useState(data);
      rerenderHolder = () => setTick((t) => t + 1);
      replaceData = () => setList(oneSeries(3, 4, 5));
      return <ChartView type="line" data={list} height={120} width={300} />;
    }
    render(<Holder />);
    // The mock also counts renders from earlier tests, so the number itself means nothing; only
    // its change after this point does.
    const afterMount = textRenders.mock.calls.length;
    expect(afterMount).toBeGreaterThan(0);
    // Each call re-renders Holder with the same list, height and width, so the memoised chart
    // should be skipped and no label rendered.
    act(() => rerenderHolder());
    act(() => rerenderHolder());
    expect(textRenders.mock.calls.length).toBe(afterMount);
    // A different list object, even with the same contents, does redraw.
    act(() => replaceData());
    expect(textRenders.mock.calls.length).toBeGreaterThan(afterMount);
  });

  // Point 1 lies at 90 and its tooltip starts at 92, 2 to the right. Point 2 is the last, at 150,
  // so the tooltip's right edge must end at 148; left plus width gives that edge, and flex-end
  // pushes the content against it.
  it('puts the tooltip right of the line, and left of it at the last point', () => {
    render(<ChartView type="line" data={[1, 2, 3]} />);
    // Point i lies 30 + 60 × i from the start of the scrolling plot.
    fireEvent.press(screen.getByTestId('line-band-1'));
    expect(tooltipPlace()).toMatchObject({ left: 92 });
    fireEvent.press(screen.getByTestId('line-band-2'));
    const place = tooltipPlace();
    expect(place.alignItems).toBe('flex-end');
    expect(place.left + place.width).toBe(148);
  });

  // A single point is both first and last. It must count as first: 30 + 2 = 32, since there is no
  // room to its left.
  it('puts the tooltip of a single point right of the line', () => {
    render(<ChartView type="line" data={[4]} />);
    fireEvent.press(screen.getByTestId('line-band-0'));
    expect(tooltipPlace()).toMatchObject({ left: 32 });
  });

  // The points of series a have no x and are left out, so the two circles are those of b. The
  // chart still offers a band for each of b's months.
  it('draws the points of the other series when one lacks its x', () => {
    const data = [
      { seriesName: 'a', data: [{ y: 3 }, { y: 4 }] },
      { seriesName: 'b', data: months(1, 2) },
    ];
    render(<ChartView type="line" data={data} />);
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(2);
    expect(screen.getByTestId('line-band-1')).toBeTruthy();
  });
});

describe('BarChart', () => {
  // Numbers carry no colour, so the fallback applies. One series takes the full column of 40, and
  // the columns start 60 apart.
  it('fills the bars of a numbers list with the primary colour', () => {
    render(<ChartView type="bar" data={[3, 6, 9]} />);
    const rects = screen.UNSAFE_getAllByType(Rect);
    expect(rects).toHaveLength(3);
    rects.forEach((rect) => {
      expect(rect.props.fill).toBe('#297AB1');
      expect(rect.props.stroke).toBe('#FFFFFF');
      expect(rect.props.width).toBe(40);
    });
    expect(rects.map((rect) => rect.props.x)).toEqual([0, 60, 120]);
  });

  // Bars are drawn series by series, so the list holds both bars of a before those of b. In column
  // 0, a covers 0 to 20 and b 20 to 40; b has no colour and falls back to the primary one.
  it('puts one bar per series side by side in the series colours', () => {
    const data = [
      { seriesName: 'a', color: '#111111', data: months(1, 2) },
      { seriesName: 'b', data: months(3, 4) },
    ];
    render(<ChartView type="bar" data={data} />);
    const rects = screen.UNSAFE_getAllByType(Rect);
    expect(rects.map((r) => [r.props.x, r.props.width, r.props.fill])).toEqual([
      [0, 20, '#111111'],
      [60, 20, '#111111'],
      [20, 20, '#297AB1'],
      [80, 20, '#297AB1'],
    ]);
  });

  it('shows the tooltip of a pressed column and borders it in red', () => {
    render(<ChartView type="bar" data={oneSeries(10, 1234567)} />);
    fireEvent.press(screen.getByTestId('bar-column-1'));
    const tip = within(screen.getByTestId('chart-tooltip'));
    expect(tip.getByText('1,234,567')).toBeTruthy();
    expect(tip.getByText('Feb')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Rect).map((r) => r.props.stroke)).toEqual(['#FFFFFF', 'red']);
  });

  // One series: column 2 gives 2 × 60 = 120 unshifted. Two series: column 1 moves right by 10 per
  // series, to 80, and the last column moves left by 50, to 70. The new list clears the selection,
  // so the column has to be pressed again.
  it('places the tooltip at the column, shifted by the series', () => {
    const view = render(<ChartView type="bar" data={[1, 2, 3]} />);
    fireEvent.press(screen.getByTestId('bar-column-2'));
    expect(tooltipPlace().left).toBe(120);
    const two = [
      { seriesName: 'a', data: months(1, 2, 3) },
      { seriesName: 'b', data: months(4, 5, 6) },
    ];
    view.rerender(<ChartView type="bar" data={two} />);
    fireEvent.press(screen.getByTestId('bar-column-1'));
    expect(tooltipPlace().left).toBe(60 + 20);
    fireEvent.press(screen.getByTestId('bar-column-2'));
    expect(tooltipPlace().left).toBe(120 - 50);
    const tip = within(screen.getByTestId('chart-tooltip'));
    expect(tip.getByText('3')).toBeTruthy();
    expect(tip.getByText('6')).toBeTruthy();
  });

  it('clears the selection when a different list object arrives', () => {
    const view = render(<ChartView type="bar" data={[1, 2]} />);
    fireEvent.press(screen.getByTestId('bar-column-0'));
    expect(tooltip()).not.toBeNull();
    view.rerender(<ChartView type="bar" data={[1, 2]} />);
    expect(tooltip()).toBeNull();
  });

  it('starts afresh when the kind switches', () => {
    // One list object is used throughout, so a lost selection can only come from the chart being
    // replaced, not from new data.
    const data = [1, 2];
    const view = render(<ChartView type="bar" data={data} />);
    fireEvent.press(screen.getByTestId('bar-column-0'));
    view.rerender(<ChartView type="line" data={data} />);
    expect(tooltip()).toBeNull();
    view.rerender(<ChartView type="bar" data={data} />);
    expect(tooltip()).toBeNull();
  });
});

describe('PieChart', () => {
  afterEach(() => jest.restoreAllMocks());

  // Zeros give no path, but they still hold their place in the colour list: the values at
  // positions 1 and 3 keep the second and fourth colours.
  it('draws one path per non-empty slice', () => {
    render(
      <PieChart
        chart_wh={100}
        series={[0, 4, 0, 6]}
        sliceColor={['#aa0000', '#00bb00', '#0000cc', '#dddd00']}
      />,
    );
    expect(screen.getByTestId('pie-chart')).toBeTruthy();
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths.map((p) => p.props.fill)).toEqual(['#00bb00', '#dddd00']);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
  });

  // An SVG arc that ends where it starts draws nothing, so a full disc needs two half circles:
  // from the top (40, 0) to the bottom (40, 80) and back, with radius 40.
  it('draws a single value as one full disc', () => {
    render(<PieChart chart_wh={80} series={[10]} sliceColor={['#f00']} />);
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(1);
    expect(paths[0].props.d).toBe('M 40 0 A 40 40 0 1 1 40 80 A 40 40 0 1 1 40 0 Z');
  });

  // The total is 11, so in whole degrees the slices come to 164, 164 and 33, together 361. The
  // last real slice must still be drawn and the trailing zeros must add nothing.
  it('survives slices that pass 360 before the last value', () => {
    render(
      <PieChart
        chart_wh={80}
        series={[5, 5, 1, 0, 0]}
        sliceColor={['#111111', '#222222', '#333333', '#444444', '#555555']}
      />,
    );
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill)).toEqual([
      '#111111',
      '#222222',
      '#333333',
    ]);
  });

  // The cover shares the centre of the pie, and its radius of 30 is 0.6 of the pie's 50. It is the
  // only Circle in the tree, so the single-match query finds it.
  it('draws the cover disc of a doughnut', () => {
    render(
      <PieChart
        chart_wh={100}
        series={[1, 1]}
        sliceColor={['#111111', '#222222']}
        doughnut
        coverFill="#eee"
      />,
    );
    const cover = screen.UNSAFE_getByType(Circle);
    expect(cover.props).toMatchObject({ cx: 50, cy: 50, r: 30, fill: '#eee' });
  });

  it('does not rotate off Android', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(<PieChart chart_wh={100} series={[1, 2]} sliceColor={['#111111', '#222222']} />);
    expect(sliceGroup().props.rotation).toBeUndefined();
  });

  // The origin must be the centre of the 100 square; turning about any other point would move the
  // pie out of its box.
  it('rotates the slices by −90 degrees about the centre on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<PieChart chart_wh={100} series={[1, 2]} sliceColor={['#111111', '#222222']} />);
    const { rotation, originX, originY } = sliceGroup().props;
    expect([rotation, originX, originY]).toEqual([-90, 50, 50]);
  });
});

describe('what a screen reader and a finger get', () => {
  afterEach(() => jest.restoreAllMocks());

  const trend = [
    {
      seriesName: 'Leads',
      color: '#123456',
      data: [
        { x: 'Apr', y: 12 },
        { x: 'May', y: 1 },
        { x: 'Jun', y: 0 },
      ],
    },
  ];
  // A tap area that exists for each kind, used to prove that a reader cannot reach it.
  const hitAreaOf = { line: 'line-band-0', bar: 'bar-column-0' };

  // The tuples are const so that type keeps its literal values and can index hitAreaOf. Both kinds
  // run on the web as well as on a phone, since hiding is expressed differently there.
  it.each([
    ['line', 'ios'],
    ['bar', 'android'],
    ['line', 'web'],
    ['bar', 'web'],
  ] as const)('a %s chart on %s is one image named with every value; its drawing is hidden', (type, os) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <ChartView
        type={type}
        data={trend}
        accessibilityLabel={`Leads by month, 2026, ${type} chart`}
        valueText={countText}
      />,
    );
    // The values follow the chart's name in order, worded by countText: the singular for 1, the
    // plural for 12 and 0.
    const name = `Leads by month, 2026, ${type} chart. Apr: 12 leads; May: 1 lead; Jun: 0 leads`;
    expect(screen.getAllByRole('image', { name, ...reachable })).toHaveLength(1);
    expect(screen.queryByText('Apr', reachable)).toBeNull();
    expect(screen.queryByTestId('chart-value-axis', reachable)).toBeNull();
    expect(screen.queryByTestId(hitAreaOf[type], reachable)).toBeNull();
  });

  // The gap is drawn with an interpolated value, but the reader must not hear it as a real figure.
  // Without a label the default name opens the text, and without valueText the values are read as
  // plain comma numbers.
  it('reads a filled-in gap without a figure and names each of several series', () => {
    const data = [
      { seriesName: 'a', data: months(5, null, 1234567) },
      { seriesName: 'b', data: months(1, 2, 3) },
    ];
    render(<ChartView type="line" data={data} />);
    const name = 'Line chart. a, Jan: 5; Feb: no figure; Mar: 1,234,567. b, Jan: 1; Feb: 2; Mar: 3';
    expect(screen.getByRole('image', { name, ...reachable })).toBeTruthy();
  });

  // The chart is memoised, so this guards the comparison of its props: a changed label has to get
  // through even though the list object is the same.
  it('takes a new name with the same list object', () => {
    const view = render(
      <ChartView type="bar" data={trend} accessibilityLabel="Leads by month, 2025, bar chart" />,
    );
    view.rerender(<ChartView type="bar" data={trend} accessibilityLabel="Leads by month, 2026, bar chart" />);
    expect(
      screen.getByRole('image', { name: /^Leads by month, 2026, bar chart\. Apr: 12;/, ...reachable }),
    ).toBeTruthy();
  });

  // The smaller side is checked, so a tap area that is wide but too low fails too. Each ID belongs
  // to the second point, which is why May must appear in the tooltip.
  it.each([
    ['line', 'line-dot-0-1'],
    ['line', 'line-band-1'],
    ['bar', 'bar-column-1'],
  ])('on a %s chart the tap area %s is at least 44 square and selects', (type, testID) => {
    render(<ChartView type={type} data={trend} />);
    const { width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    fireEvent.press(screen.getByTestId(testID));
    expect(within(screen.getByTestId('chart-tooltip')).getByText('May')).toBeTruthy();
  });

  // On the web the tap area has to answer a click event, so the test fires that in place of a
  // press.
  it('on the web a click on a column selects it', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<ChartView type="bar" data={trend} />);
    fireEvent(screen.getByTestId('bar-column-2'), 'click');
    expect(within(screen.getByTestId('chart-tooltip')).getByText('Jun')).toBeTruthy();
  });

  // The pie takes its whole spoken text from the caller, shares included. The final count makes
  // sure that no slice or inner drawing is offered as a second image.
  it('the share chart is one image with its label, its slices hidden', () => {
    render(
      <PieChart
        chart_wh={100}
        series={[1, 3]}
        sliceColor={['#111111', '#222222']}
        accessibilityLabel="Leads by status, 2026, pie chart. Cold: 1 lead, 25%; Hot: 3 leads, 75%"
      />,
    );
    const pie = screen.getByRole('image', { name: /^Leads by status, 2026, pie chart\. Cold/, ...reachable });
    expect(pie.props.testID).toBe('pie-chart');
    expect(screen.getAllByRole('image', reachable)).toHaveLength(1);
  });
});
