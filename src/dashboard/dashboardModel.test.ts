/*
 * Checks the dashboard model from request to display: the default period and year list, the
 * request body, the reduction of a reply to chart lists and totals, the legend percentages and the
 * tile figures. Most cases are table rows that pair an input with its expected result. Dates go in
 * as explicit instants, so no expectation depends on the day the tests run. The legend cases build
 * their totals through `chartsOfReply`, so they also rely on its rule for when entries are held.
 * Only the request test needs a user held beforehand.
 */
import { Theme } from '../controls/theme';
import { main } from '../exchange/main';
import {
  AMOUNT,
  chartsOfReply,
  COUNT,
  currentYear,
  dashboardBody,
  type DashboardData,
  defaultPeriod,
  GRID_TILES,
  legendText,
  type Measure,
  NO_CHARTS,
  sharePercent,
  type ShareEntry,
  statusEntry,
  tileFigures,
  type TileKey,
  WIDE_TILES,
  yearList,
} from './dashboardModel';
import { holdUser } from '../testing/holdUser';

/**
 * Builds a share entry in the reply's own field names; the colour matters only to the rows that
 * check `colorList`, which pass their own.
 */
const entry = (LabelName: string, LabelValue: number, LabelValueAmount: number, color = '#123456') => ({
  LabelName,
  LabelValue,
  LabelValueAmount,
  color,
});

describe('the default period and the years', () => {
  // `Date` months count from 0, so 3 is April. The rows at 31 March 23:55 and 1 April 00:05 stand
  // on either side of the switch: month 2 takes the previous calendar year, month 3 the current
  // one.
  it.each([
    ['1 January just after midnight', new Date(2027, 0, 1, 0, 5), new Date(2026, 3, 1)],
    ['mid-February', new Date(2025, 1, 15, 10, 30), new Date(2024, 3, 1)],
    ['29 February', new Date(2028, 1, 29, 12, 0), new Date(2027, 3, 1)],
    ['31 March just before midnight', new Date(2027, 2, 31, 23, 55), new Date(2026, 3, 1)],
    ['1 April just after midnight', new Date(2025, 3, 1, 0, 5), new Date(2025, 3, 1)],
    ['late September', new Date(2024, 8, 20, 18, 0), new Date(2024, 3, 1)],
    ['New Year’s Eve', new Date(2023, 11, 31, 23, 59), new Date(2023, 3, 1)],
  ])('on %s runs from 1 April 00:00 of the financial year that holds it to now', (_case, now, start) => {
    expect(defaultPeriod(now.getTime())).toEqual({ from_date: start.getTime(), to_date: now.getTime() });
    // Taking the calendar year without looking at the month would break this: 15 February 2025
    // would get a start of 1 April 2025, still to come.
    expect(defaultPeriod(now.getTime()).from_date).toBeLessThanOrEqual(now.getTime());
  });

  // The 2020 row is the lower edge, where the first and the last year coincide and the loop runs
  // exactly once.
  it.each([
    [new Date(2025, 1, 15), ['2020', '2021', '2022', '2023', '2024', '2025']],
    [new Date(2020, 6, 1), ['2020']],
  ])('on %s offers the years from 2020, oldest first, as texts', (now, names) => {
    expect(yearList(now.getTime())).toEqual(names.map((name) => ({ id: name, name })));
    expect(currentYear(now.getTime())).toEqual({ id: names.at(-1), name: names.at(-1) });
  });
});

describe('the dashboard request', () => {
  // `main.root` is shared module state that outlives a test, so it is set back to null before the
  // next one runs.
  afterEach(() => {
    main.root = null;
  });

  it('carries the user, the period as "DD-MM-YYYY" and the year as text, in this order', () => {
    // The user must be held before `dashboardBody` is called, because its default `who` reads
    // `identity()` at that moment. The held `urole` is expected back as `utype`.
    holdUser({ id: '7', urole: '3', company_id: '9' });
    // Both days are 12 or lower, so a swapped day and month would show. The start lies after the
    // end, which has no effect here: each date is formatted by itself.
    const period = {
      from_date: new Date(2025, 3, 1).getTime(),
      to_date: new Date(2025, 1, 5, 23, 59).getTime(),
    };
    // Compared as entries because `toEqual` on plain objects ignores key order. The year 2023
    // differs from the period's 2025, which shows that it comes from the year item.
    expect(Object.entries(dashboardBody(period, { id: '2023', name: '2023' }))).toEqual([
      ['user_id', '7'],
      ['utype', '3'],
      ['from_date', '01-04-2025'],
      ['end_date', '05-02-2025'],
      ['year', '2023'],
      ['company_id', '9'],
    ]);
  });
});

describe('reading a reply', () => {
  const trend = [{ month: 'Jan', value: 3 }];
  const trendAmounts = [{ month: 'Jan', value: 1500 }];

  // After the entries come the expected counts, amounts, both totals and whether the entries are
  // held. Each list is emptied by its own zero total, the entries only when both totals are zero:
  // counts 4 and 1 with amounts 0 and 0 keep the entries and the counts.
  it.each<[string, ShareEntry[], number[], number[], number, number, boolean]>([
    [
      'counts and amounts: everything is held',
      [entry('Cold', 2, 1000, '#111'), entry('Hot', 3, 500.5, '#222')],
      [2, 3],
      [1000, 500.5],
      5,
      1500.5,
      true,
    ],
    [
      'all zero: no share entries and no series',
      [entry('Cold', 0, 0, '#111'), entry('Hot', 0, 0, '#222')],
      [],
      [],
      0,
      0,
      false,
    ],
    [
      'counts but no amounts: the entries and the counts stay, the amounts go',
      [entry('Cold', 4, 0, '#111'), entry('Hot', 1, 0, '#222')],
      [4, 1],
      [],
      5,
      0,
      true,
    ],
    [
      'amounts but no counts: the entries and the amounts stay, the counts go',
      [entry('Cold', 0, 70, '#111'), entry('Hot', 0, 30, '#222')],
      [],
      [70, 30],
      0,
      100,
      true,
    ],
  ])('%s', (_case, chart_data2, countList, amountList, totalCount, totalAmount, held) => {
    // The colours are expected in every row, even the all-zero one, since `colorList` is taken
    // from the received entries whatever the totals are.
    expect(chartsOfReply({ chart_data1: trend, chart_data2, chart_data3: trendAmounts })).toEqual({
      chart_data1: trend,
      chart_data3: trendAmounts,
      chart_data2: held ? chart_data2 : [],
      colorList: ['#111', '#222'],
      countList,
      amountList,
      totalCount,
      totalAmount,
    });
  });

  it.each<[string, DashboardData | undefined]>([
    ['no data', undefined],
    ['no chart lists', { total_lead: '4' }],
  ])('%s holds no charts', (_case, data) => {
    expect(chartsOfReply(data)).toEqual(NO_CHARTS);
  });
});

describe('the legend', () => {
  const rows = (entries: ShareEntry[], measure: Measure) => {
    const charts = chartsOfReply({ chart_data2: entries });
    return charts.chart_data2.map((e) => sharePercent(e, measure, charts));
  };

  // Rows need not add up to 100: three thirds give 99, and 1 and 7 of 8 are 12.5 and 87.5, which
  // round to 13 and 88. In the last row the count total of 4 keeps the entries held while the
  // amount total is 0.
  it.each<[string, ShareEntry[], Measure, number[]]>([
    [
      'thirds, each rounded by itself',
      [entry('A', 1, 0), entry('B', 1, 0), entry('C', 1, 0)],
      COUNT,
      [33, 33, 33],
    ],
    ['halves round up', [entry('A', 1, 0), entry('B', 7, 0)], COUNT, [13, 88]],
    ['two thirds round to the nearest', [entry('A', 2, 0), entry('B', 1, 0)], COUNT, [67, 33]],
    ['by amount', [entry('A', 9, 250), entry('B', 1, 750)], AMOUNT, [25, 75]],
    ['by count on the same entries', [entry('A', 9, 250), entry('B', 1, 750)], COUNT, [90, 10]],
    ['amounts all zero: 0% rather than NaN', [entry('A', 3, 0), entry('B', 1, 0)], AMOUNT, [0, 0]],
  ])('%s', (_case, entries, measure, percents) => {
    expect(rows(entries, measure)).toEqual(percents);
  });

  it('names the entry with its share', () => {
    const charts = chartsOfReply({ chart_data2: [entry('Order Received', 1, 0), entry('Hot', 3, 0)] });
    expect(charts.chart_data2.map((e) => legendText(e, COUNT, charts))).toEqual([
      'Order Received (25%)',
      'Hot (75%)',
    ]);
  });
});

describe('the tiles', () => {
  it('are drawn in order with their captions, colours and the status the lead list opens on', () => {
    // The status name is looked up by the tile's code, not taken from its caption, so a wrong code
    // shows up here. Tiles without a status give null.
    expect(
      [...GRID_TILES, ...WIDE_TILES].map((t) => [t.caption, t.color, statusEntry(t.status)?.name ?? null]),
    ).toEqual([
      ['Total Pipeline', Theme.color.primeColor, null],
      ['Hot Lead', Theme.color.hot, 'Hot'],
      ['Warm Lead', Theme.color.warm, 'Warm'],
      ['Cold Lead', Theme.color.cold, 'Cold'],
      ['Order Loss', Theme.color.red, 'Order Loss'],
      ['Order Received', Theme.color.green, 'Order Received'],
      ['Total Lead', Theme.color.primeColor, null],
    ]);
    expect(statusEntry('3')).toEqual({ id: '3', name: 'Order Received' });
  });

  // Every field has a different value, so a tile reading the wrong field fails; the amounts are
  // texts whose commas must survive unchanged.
  const STATUS: DashboardData['lead_status'] = {
    total_0: '10',
    total_1: '11',
    total_2: '12',
    total_3: '13',
    total_4: '14',
    total_0_approx_amount: '1,000',
    total_1_approx_amount: '1,100',
    total_2_approx_amount: '1,200',
    total_order_received_amount: '1,300',
    total_order_loss_amount: '1,400',
  };

  // Missing amounts differ by tile: the pipeline's reads as empty text, the total lead's as "0". A
  // status tile shows "0" twice when the whole record is absent, but an empty amount inside a
  // present record stays empty.
  it.each<[TileKey, DashboardData, string, string]>([
    ['total-pipeline', { total_pipeline: '25', total_pipeline_amount: '2,50,000' }, '25', '2,50,000'],
    ['total-pipeline', {}, '0', ''],
    ['total-pipeline', { total_pipeline: '', total_pipeline_amount: '' }, '0', ''],
    ['total-pipeline', { total_pipeline: 0, total_pipeline_amount: null }, '0', ''],
    ['total-lead', { total_lead: '40', total_lead_amount: '4,00,000' }, '40', '4,00,000'],
    ['total-lead', {}, '0', '0'],
    ['total-lead', { total_lead: '', total_lead_amount: 0 }, '0', '0'],
    ['hot', { lead_status: STATUS }, '12', '1,200'],
    ['warm', { lead_status: STATUS }, '11', '1,100'],
    ['cold', { lead_status: STATUS }, '10', '1,000'],
    ['order-received', { lead_status: STATUS }, '13', '1,300'],
    ['order-loss', { lead_status: STATUS }, '14', '1,400'],
    ['hot', { lead_status: { total_2: 0, total_2_approx_amount: '' } }, '0', ''],
    ['hot', {}, '0', '0'],
    ['order-loss', { lead_status: null }, '0', '0'],
  ])('%s of %j shows %j and "Rs. %s"', (key, data, count, amount) => {
    // The "Rs. " belongs to the test title only; the returned amount carries no prefix.
    expect(tileFigures(key, data)).toEqual({ count, amount });
  });
});
