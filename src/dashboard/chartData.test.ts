/*
 * Pins down the figures behind a chart: guide lines and their labels, number formatting, gap
 * filling, and the conversion of three list shapes into series. `initData` ties the parts
 * together, returning the prepared series with the maximum and the guide lines. Its second
 * argument is the drawing height and its third the horizontal distance between points.
 */
import {
  axisLabels,
  detectShape,
  getGuideArray,
  getMax,
  initData,
  interpolate,
  numberWithCommas,
  refineData,
} from './chartData';

const labels = (max: number) => getGuideArray(max, 100, 5).map((line) => line.label);

describe('getGuideArray', () => {
  // Labels rise in equal steps and the last one lies above the maximum, as 50 does for 37. Below 1
  // there are no lines at all.
  it.each([
    [0.5, []],
    [1, ['0.5', '1', '1.5', '2', '2.5']],
    [7, ['2', '4', '6', '8', '10']],
    [12, ['5', '10', '15', '20', '25']],
    [25, ['10', '20', '30', '40', '50']],
    [37, ['10', '20', '30', '40', '50']],
    [99, ['50', '100', '150', '200', '250']],
    [1000, ['0.5K', '1K', '1.5K', '2K', '2.5K']],
    [2500, ['1K', '2K', '3K', '4K', '5K']],
    [45678, ['10K', '20K', '30K', '40K', '50K']],
    [1200000, ['0.5M', '1M', '1.5M', '2M', '2.5M']],
    [3400000000, ['1B', '2B', '3B', '4B', '5B']],
  ])('max %p gives the labels %p', (max, expected) => {
    expect(labels(max)).toEqual(expected);
  });

  it('places each line at b × unit / max × H', () => {
    const heights = getGuideArray(37, 100).map((line) => line.height);
    // Heights may exceed H: for 37 the first line is at about 27 and the fifth at about 135.
    [10, 20, 30, 40, 50].forEach((b, i) => expect(heights[i]).toBeCloseTo((b / 37) * 100));
    const k = getGuideArray(2500, 200);
    // The suffix counts in the height: 1K is 1000, so 1000 / 2500 × 200 = 80, and the fifth line,
    // 5K, ends up at twice H.
    expect(k[0]).toEqual({ label: '1K', height: (1000 / 2500) * 200 });
    expect(k[4].height).toBeCloseTo(400);
  });

  it('has no lines below 1 and follows the number of lines', () => {
    expect(getGuideArray(0, 100)).toEqual([]);
    expect(getGuideArray(0.99, 100)).toEqual([]);
    // Fewer lines need a wider step: 7 takes steps of 5 with two lines but steps of 2 with five.
    expect(getGuideArray(7, 100, 2).map((line) => line.label)).toEqual(['5', '10']);
    expect(getGuideArray(7, 100, 0)).toEqual([]);
  });
});

describe('axisLabels', () => {
  // Labels may reach up to 20 above H. With H = 100 the limit is 120, so 40 at 108 stays and 50 at
  // 135 goes.
  it('shows 10 to 40 for max 37 with H = 100 and leaves out 50', () => {
    const shown = axisLabels(getGuideArray(37, 100), 100);
    expect(shown.map((line) => line.label)).toEqual(['10', '20', '30', '40']);
    expect(shown.map((line) => Math.round(line.height))).toEqual([27, 54, 81, 108]);
  });

  it('shows a single 0 at the baseline without guide lines', () => {
    expect(axisLabels(getGuideArray(0.5, 100), 100)).toEqual([{ label: '0', height: 0 }]);
    expect(axisLabels([], 100)).toEqual([{ label: '0', height: 0 }]);
  });

  // The limit is inclusive: 120 is kept and 120.01 is dropped.
  it('keeps a label exactly at H + 20', () => {
    expect(
      axisLabels(
        [
          { label: 'a', height: 120 },
          { label: 'b', height: 120.01 },
        ],
        100,
      ),
    ).toEqual([{ label: 'a', height: 120 }]);
  });
});

// Commas group the whole part only; decimals pass through unchanged.
describe('numberWithCommas', () => {
  it.each([
    [1234567, '1,234,567'],
    [1234.5, '1,234.5'],
    [1000, '1,000'],
    [999, '999'],
    [12, '12'],
    [0, '0'],
    [7.25, '7.25'],
  ])('%p gives %p', (value, text) => expect(numberWithCommas(value)).toBe(text));
});

describe('interpolation', () => {
  const points = (...ys: (number | null)[]) => ys.map((y, i) => ({ x: `p${i}`, y }));
  // Wraps the points in a series because a bare list with a null y counts as mixed and would yield
  // no points.
  const prepared = (...ys: (number | null)[]) =>
    initData([{ seriesName: 's', color: '#123456', data: points(...ys) }], 100, 60).sortedData[0].data;

  // From 5 to 11 is 6 over three steps, so each gap adds 2. Filled points are marked `isEmpty`,
  // which tells them from measured ones.
  it('fills a run of gaps on a straight line', () => {
    const data = prepared(5, null, null, 11);
    expect(data.map((p) => p.y)).toEqual([5, 7, 9, 11]);
    expect(data.map((p) => p.isEmpty === true)).toEqual([false, true, true, false]);
  });

  // A 0 does not serve as a neighbour: the gap is filled between 5 and the 8 three places on,
  // giving 5 + 3 / 3 = 6. Using the 0 would give 2.5. The 0 itself stays and is not marked as a
  // gap.
  it('passes over a 0 after a gap but keeps it', () => {
    const data = prepared(5, null, 0, 8);
    expect(data.map((p) => p.y)).toEqual([5, 6, 0, 8]);
    expect(data.map((p) => p.isEmpty === true)).toEqual([false, true, false, false]);
  });

  // In the second case the 0 again does not count, so the gap copies the 3 before it.
  it('uses the one neighbour there is at the ends, 0 with none', () => {
    expect(prepared(null, 4, 6).map((p) => p.y)).toEqual([4, 4, 6]);
    expect(prepared(3, null, 0).map((p) => p.y)).toEqual([3, 3, 0]);
    expect(prepared(null, null).map((p) => p.y)).toEqual([0, 0]);
  });

  // If the filled values were written back, the second run would find no null and the `isEmpty`
  // marks would be lost.
  it('does not write into the caller list, so a second preparation marks the same points', () => {
    const list = [{ seriesName: 's', data: points(5, null, null, 11) }];
    const first = initData(list, 100, 60).sortedData[0].data;
    expect(list[0].data[1].y).toBeNull();
    const second = initData(list, 100, 60).sortedData[0].data;
    expect(second).toEqual(first);
    expect(interpolate(list[0].data).items[1]).not.toBe(list[0].data[1]);
  });
});

describe('shape detection and preparation', () => {
  it('detects the three shapes and a mixed list', () => {
    expect(detectShape([1, 2])).toBe('numbers');
    expect(detectShape([{ x: 'a', y: 1 }])).toBe('points');
    expect(detectShape([{ seriesName: 'a', data: [1] }])).toBe('series');
    expect(detectShape([1, { x: 'a', y: 1 }])).toBe('mixed');
    // A null y is not accepted in a bare points list, though inside a series it is a gap to be
    // filled.
    expect(
      detectShape([
        { x: 'a', y: 1 },
        { x: 'b', y: null },
      ]),
    ).toBe('mixed');
  });

  it('gives no series without a non-empty list', () => {
    expect(initData([], 100, 60)).toEqual({ sortedData: [], max: 0, guideArray: [] });
    expect(initData(null, 100, 60)).toEqual({ sortedData: [], max: 0, guideArray: [] });
    expect(initData(undefined, 100, 60).sortedData).toEqual([]);
  });

  // `gap` is the index times 60, and `ratioY` is the value's share of the maximum times the
  // height: 10 / 20 × 100 = 50 and 5 / 20 × 100 = 25.
  it('prepares numbers as one series without name or colour', () => {
    const { sortedData, max, guideArray } = initData([10, 20, 5], 100, 60);
    expect(max).toBe(20);
    expect(guideArray.map((line) => line.label)).toEqual(['5', '10', '15', '20', '25']);
    expect(sortedData).toEqual([
      {
        seriesName: '',
        data: [
          { gap: 0, ratioY: 50, y: 10 },
          { gap: 60, ratioY: 100, y: 20 },
          { gap: 120, ratioY: 25, y: 5 },
        ],
      },
    ]);
  });

  // With a height of 200 and a maximum of 8, the 4 lands halfway, at 100.
  it('prepares points with their labels', () => {
    const { sortedData } = initData(
      [
        { x: 'Jan', y: 4 },
        { x: 'Feb', y: 8 },
      ],
      200,
      60,
    );
    expect(sortedData).toEqual([
      {
        seriesName: '',
        data: [
          { gap: 0, ratioY: 100, y: 4, x: 'Jan' },
          { gap: 60, ratioY: 200, y: 8, x: 'Feb' },
        ],
      },
    ]);
  });

  it('takes a mixed list as one series with no points', () => {
    const { sortedData } = initData([1, { x: 'a', y: 2 }], 100, 60);
    expect(sortedData).toEqual([{ seriesName: '', data: [] }]);
  });

  // The maximum still counts the valid y of 2, although the list yields no points.
  it('draws no points for a points list with one null y', () => {
    const { sortedData, max } = initData(
      [
        { x: 'a', y: 2 },
        { x: 'b', y: null },
      ],
      100,
      60,
    );
    expect(sortedData).toEqual([{ seriesName: '', data: [] }]);
    expect(max).toBe(2);
  });

  // One unusable series does not affect the others, which keep their points and their place. A
  // series without a colour gets undefined.
  it('empties only the series whose points lack an x', () => {
    const { sortedData } = initData(
      [
        { seriesName: 'ok', color: '#ff0', data: [{ x: 'a', y: 1 }] },
        { seriesName: 'no x', color: '#0f0', data: [{ y: 3 }] },
        { seriesName: 'numbers', data: [2, 4] },
      ],
      100,
      60,
    );
    expect(sortedData.map((s) => [s.seriesName, s.seriesColor, s.data.length])).toEqual([
      ['ok', '#ff0', 1],
      ['no x', '#0f0', 0],
      ['numbers', undefined, 2],
    ]);
    // max is taken over every series, before interpolation.
    expect(sortedData[0].data[0].ratioY).toBeCloseTo((1 / 4) * 100);
  });

  // Dividing by 1 turns 0 / 0 into 0 instead of NaN, while `getMax` itself still reports 0. Only 0
  // is replaced: a maximum of 0.5 is used as it is, so its point reaches the full height of 100.
  it('computes ratioY with 1 in place of a max of 0', () => {
    expect(initData([0, 0], 100, 60).sortedData[0].data.map((p) => p.ratioY)).toEqual([0, 0]);
    expect(getMax([0, 0])).toBe(0);
    expect(refineData([0.5], 0.5, 100, 60)).toEqual([{ gap: 0, ratioY: 100, y: 0.5 }]);
  });

  // Points and plain numbers are compared together, so the 7 wins over the 3, and the null is
  // passed over.
  it('takes max from all series before interpolation', () => {
    expect(
      getMax([
        {
          data: [
            { x: 'a', y: 3 },
            { x: 'b', y: null },
          ],
        },
        { data: [7, 2] },
      ]),
    ).toBe(7);
  });
});
