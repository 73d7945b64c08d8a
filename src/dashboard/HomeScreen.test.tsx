/*
 * Exercises the dashboard inside the rendered app, for one user, against a fake service whose
 * queued replies and recorded requests are the main evidence. The reply is queued before the app
 * renders, because the screen asks for its figures as it mounts; fake time is then moved on, or
 * held replies are released, so that it lands. The clock is fixed as well, since the default
 * period and year are taken from it. The charts and the date panel are mocks that draw nothing:
 * what the screen hands them is read from their recorded calls, and a date is picked by calling
 * the handler found there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { DatePickerPanel, type DatePickerPanelProps } from '../controls/DatePickerPanel';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import { ChartView, type ChartViewProps } from './ChartView';
import { PieChart, type PieChartProps } from './PieChart';
import { fieldNamed, shownIn } from '../testing/fields';

// The charts draw elsewhere; here only what the screen hands them matters.
jest.mock('./ChartView', () => ({ ChartView: jest.fn(() => null) }));
// Jest lifts these calls above the imports, so the names imported at the top are already the mock
// functions.
jest.mock('./PieChart', () => ({ PieChart: jest.fn(() => null) }));
// With no panel drawn, a day cannot be tapped; pickDate calls the onPick handler that the mock
// received instead.
jest.mock('../controls/DatePickerPanel', () => ({ DatePickerPanel: jest.fn(() => null) }));

/**
 * The id and role come back in each request as user_id and utype, which body() spells out.
 */
const USER = { id: '1', urole: '1', company_id: '1' };
// A day in February: the default start, 1 April, lies after today.
const NOW = new Date(2025, 1, 15, 10, 30);

/**
 * The count and amount trends share a label but differ in value, so a test can tell which list the
 * chart was given.
 */
const TREND = [{ label: 'Jan', value: 4 }];
const TREND_AMOUNTS = [{ label: 'Jan', value: 9000 }];
/**
 * Both measures stand 1 to 3, so the shares are 25% and 75% either way and only the slice values
 * (1, 3 or 1000, 3000) show which measure is drawn.
 */
const SHARE = [
  { LabelName: 'Cold', LabelValue: 1, LabelValueAmount: 1000, color: '#ffad46' },
  { LabelName: 'Hot', LabelValue: 3, LabelValueAmount: 3000, color: '#17a2b8' },
];
/**
 * The five status counts all differ, so a tile reading the wrong key shows a wrong number: cold is
 * total_0, warm total_1, hot total_2, received total_3 and loss total_4. Amounts are text with
 * their commas already in place, and the tiles print them unchanged after "Rs. ".
 */
const FIGURES = {
  total_pipeline: '8',
  total_pipeline_amount: '80,000',
  lead_status: {
    total_0: '1',
    total_1: '2',
    total_2: '5',
    total_3: '6',
    total_4: '7',
    total_0_approx_amount: '1,000',
    total_1_approx_amount: '2,000',
    total_2_approx_amount: '5,000',
    total_order_received_amount: '6,000',
    total_order_loss_amount: '7,000',
  },
  total_lead: '21',
  total_lead_amount: '2,10,000',
};
/**
 * Overrides are spread last and so win over the defaults. An override of undefined counts too: it
 * blanks lead_status in the test of missing figures.
 */
const success = (data: object = {}) => ({
  status: true,
  data: { ...FIGURES, chart_data1: TREND, chart_data3: TREND_AMOUNTS, chart_data2: SHARE, ...data },
});

/**
 * Replaced before each test, so requests recorded by one test are not counted in the next.
 */
let service: ReturnType<typeof installFakeService>;

// The clock must be faked before anything renders, because the screen reads it for its first
// period and year. The chart and panel mocks live as long as the module, so their calls are
// cleared here; otherwise the newest call could belong to an earlier test.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Keeps the log quiet and also serves as the spy that the failed exchange test checks.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (DatePickerPanel as jest.Mock).mockClear();
  (ChartView as jest.Mock).mockClear();
  (PieChart as jest.Mock).mockClear();
  service = installFakeService();
});
// Real timers and the real console.log come back after each test, whatever the test did to them.
afterEach(() => {
  service.release();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form lets promises settle between timers, which a reply needs to get through, and act
 * applies the resulting state updates before the next expectation.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
/** Runs a sheet's sinking to its end. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
/**
 * Bodies of the dashboard requests alone, in the order sent; requests of other screens are left
 * out, so the length tells how often the figures were asked for.
 */
const bodies = () => service.sent.filter((r) => r.key === 'dashboard').map((r) => r.json);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const pressTab = (caption: string) => fireEvent.press(screen.getByRole('tab', { name: caption }));
/** A tile's name starts with its caption, its figures follow. */
const pressTile = (caption: string) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${caption}, `) }));
/**
 * Scopes queries to one tile, since the same text, such as "0", can stand in several.
 */
const tile = (key: string) => within(screen.getByTestId(`tile-${key}`));
const selected = (caption: string) => screen.getByRole('tab', { name: caption }).props.accessibilityState;
/**
 * A component's props are the first argument of its call, so this gives those of the newest
 * render. It throws if the mock was never rendered, and the type is the caller's claim, not
 * checked.
 */
const lastProps = <P,>(mock: unknown) => (mock as jest.Mock).mock.calls.at(-1)![0] as P;
/**
 * Calls the refresh handler directly, with no gesture. It does not wait for the reply, so tests
 * call flush afterwards.
 */
const pullToRefresh = () =>
  act(() => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
/**
 * Finds the rows by their ending, such as "(25%)", and returns their text. Each row must hold one
 * single string as its child; a row built from several pieces would come back as an array and not
 * match. Without a share card the outer lookup throws, so a hidden card is checked by its testID
 * instead.
 */
const legend = () =>
  within(screen.getByTestId('share-card'))
    .queryAllByText(/%\)$/)
    .map((row) => row.props.children);

/**
 * The reply has to be queued before rendering, because the first request leaves on mount. After
 * the flush the figures are on screen and one dashboard request is on record.
 */
async function open(reply: Record<string, unknown> = success()) {
  service.reply('dashboard', reply);
  await renderApp(USER);
  await flush();
}

/**
 * Takes the handler only after the field is pressed, from the latest render. An older handler
 * would still close over the period and year of its own render and send those.
 */
function pickDate(caption: string, ms: number) {
  fireEvent.press(fieldNamed(caption));
  act(() => pickerOf(caption).onPick(ms));
}

/**
 * Both date fields render through the same mock, so the calls are told apart by label and the last
 * match is the current one.
 */
function pickerOf(caption: string): DatePickerPanelProps {
  const calls = (DatePickerPanel as jest.Mock).mock.calls as [DatePickerPanelProps][];
  return calls.filter(([p]) => p.label === caption).at(-1)![0];
}

/**
 * The expected request, with dates as DD-MM-YYYY text. Period and year are both sent each time,
 * whichever of them the screen is showing.
 */
const body = (from_date: string, end_date: string, year: string) => ({
  user_id: '1',
  utype: '1',
  from_date,
  end_date,
  year,
  company_id: '1',
});

describe('opening', () => {
  it('sends the default period and the current year, and shows indicators until the figures land', async () => {
    // Held replies keep the screen in its loading state until release, so that state can be
    // inspected.
    service.hold();
    service.reply('dashboard', success());
    await renderApp(USER);
    expect(bodies()).toEqual([body('01-04-2024', '15-02-2025', '2025')]);
    // toEqual ignores the order of keys in an object, so the key order is compared separately, as
    // two arrays.
    expect(Object.keys(bodies()[0] as object)).toEqual(Object.keys(body('', '', '')));
    expect([shownIn('From Date'), shownIn('To Date')]).toEqual(['01-04-2024', '15-02-2025']);
    // A tile that is still loading must not show a zero, which would read as a real figure.
    expect(tile('hot').queryByText(/^Rs\. /)).toBeNull();
    expect(tile('hot').queryByText('0')).toBeNull();
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(true);

    // Released inside an async act, so the reply is applied before the next line looks at the
    // screen.
    await act(async () => service.release());
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
    // getByText throws when the text is missing, so the lookups are the real check and the length
    // is bound to be 2.
    expect([tile('hot').getByText('5'), tile('hot').getByText('Rs. 5,000')]).toHaveLength(2);
    expect([tile('total-lead').getByText('21'), tile('total-lead').getByText('Rs. 2,10,000')]).toHaveLength(
      2,
    );
  });

  it('without lead_status shows "0" as count and amount in the five status tiles', async () => {
    await open(success({ lead_status: undefined }));
    for (const key of ['hot', 'warm', 'cold', 'order-loss', 'order-received']) {
      expect([tile(key).getByText('0'), tile(key).getByText('Rs. 0')]).toHaveLength(2);
    }
    // The pipeline total lies outside lead_status and so survives its absence.
    expect(tile('total-pipeline').getByText('Rs. 80,000')).toBeTruthy();
  });

  // The financial year starts on 1 April: on 15 February 2025 the running one began in 2024, on 20
  // May 2025 it began that same year. Months count from 0, so 3 is April.
  it.each([
    ['in February: 1 April of the year before', NOW, new Date(2024, 3, 1).getTime()],
    ['in May: 1 April of this year', new Date(2025, 4, 20, 9, 0), new Date(2025, 3, 1).getTime()],
  ])('To Date offers days from the financial year’s start up to today; %s', async (_case, now, earliest) => {
    // Must come before open(), as the default period is worked out when the screen mounts.
    jest.setSystemTime(now);
    await open();
    const to = pickerOf('To Date');
    expect(to.minDate).toBe(earliest);
    // The last millisecond of today: midnight of the next day less one, so 15 February ends at
    // 23:59:59.999. Date carries a day past the month's end into the next month.
    expect(to.maxDate).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - 1);
    // From Date may not go beyond the chosen To Date, so the period cannot be turned round.
    expect(pickerOf('From Date').maxDate).toBe(to.value);
  });
});

describe('choosing the period and the year', () => {
  it('sends each choice at once; pull to refresh resets period and year but keeps mode, kind and measure', async () => {
    await open();
    pickDate('From Date', new Date(2025, 0, 5).getTime());
    pickDate('To Date', new Date(2025, 1, 10).getTime());
    press('Switch view');
    fireEvent.press(fieldNamed('Select year'));
    const sheet = within(screen.getByTestId('select-sheet'));
    expect(sheet.queryAllByTestId(/^select-row-/).map((row) => row.props.accessibilityLabel)).toEqual([
      '2020',
      '2021',
      '2022',
      '2023',
      '2024',
      '2025',
    ]);
    // The row is pressed first and the sheet then needs time to sink, hence settle instead of
    // flush.
    fireEvent.press(sheet.getByLabelText('2022'));
    await settle();
    expect(shownIn('Select year')).toBe('2022');
    pressTab('LINE');
    pressTab('AMOUNT');
    await flush();
    // One request for opening and one for each of the three picks. Each carries the earlier picks
    // along, and the chart kind and measure add none.
    expect(bodies()).toEqual([
      body('01-04-2024', '15-02-2025', '2025'),
      body('05-01-2025', '15-02-2025', '2025'),
      body('05-01-2025', '10-02-2025', '2025'),
      body('05-01-2025', '10-02-2025', '2022'),
    ]);

    await pullToRefresh();
    await flush();
    expect(bodies().at(-1)).toEqual(body('01-04-2024', '15-02-2025', '2025'));
    // The year field exists only in charts mode, so finding it without another press also proves
    // that the mode was kept. The dates need the switch back to tiles.
    expect(shownIn('Select year')).toBe('2025');
    expect([selected('LINE'), selected('AMOUNT')]).toEqual([{ selected: true }, { selected: true }]);
    press('Switch view');
    expect([shownIn('From Date'), shownIn('To Date')]).toEqual(['01-04-2024', '15-02-2025']);
    expect(bodies()).toHaveLength(5);
  });
  it('shows the figures of the period shown when two periods are answered out of order', async () => {
    await open();
    service.hold();
    // Both picks are sent while replies are held, so two requests are open at once.
    pickDate('From Date', new Date(2025, 0, 5).getTime());
    pickDate('To Date', new Date(2025, 1, 10).getTime());
    // The later period is answered first; the earlier one's reply comes after it.
    const figures = (hot: string) => success({ lead_status: { ...FIGURES.lead_status, total_2: hot } });
    service.reply('dashboard', figures('41'));
    service.reply('dashboard', figures('17'));
    await act(async () => service.release('newest first'));
    await flush();
    expect(bodies().slice(1)).toEqual([
      body('05-01-2025', '15-02-2025', '2025'),
      body('05-01-2025', '10-02-2025', '2025'),
    ]);
    expect([shownIn('From Date'), shownIn('To Date')]).toEqual(['05-01-2025', '10-02-2025']);
    // 41 answers the period on screen. 17 belongs to the period left behind and arrives last, yet
    // must not replace it.
    expect(tile('hot').getByText('41')).toBeTruthy();
    expect(tile('hot').queryByText('17')).toBeNull();
  });

  // The two dates roll over separately: on 1 January 2027 the year becomes 2027 while the period
  // still starts on 1 April 2026. On 1 April 2027 the period starts anew and is a single day long.
  it('reads the clock on each refresh, so a screen left open moves on at New Year and on 1 April', async () => {
    jest.setSystemTime(new Date(2026, 11, 31, 23, 55));
    await open();
    service.reply('dashboard', success());
    jest.setSystemTime(new Date(2027, 0, 1, 0, 5));
    await pullToRefresh();
    await flush();
    service.reply('dashboard', success());
    jest.setSystemTime(new Date(2027, 3, 1, 0, 5));
    await pullToRefresh();
    await flush();
    expect(bodies()).toEqual([
      body('01-04-2026', '31-12-2026', '2026'),
      body('01-04-2026', '01-01-2027', '2027'),
      body('01-04-2027', '01-04-2027', '2027'),
    ]);
  });
});

describe('charts mode', () => {
  // The chart sizes are fractions of the window width, so the expected numbers are worked out from
  // the same width.
  const { width } = Dimensions.get('window');

  it('draws the trend and the share of the chosen kind and measure; switching sends nothing', async () => {
    await open();
    press('Switch view');
    // toMatchObject checks only the props listed, leaving the width and the spoken texts to other
    // tests.
    expect(lastProps<ChartViewProps>(ChartView)).toMatchObject({
      type: 'bar',
      data: TREND,
      height: width / 1.8,
    });
    expect(lastProps<PieChartProps>(PieChart)).toMatchObject({
      chart_wh: 0.4 * width,
      series: [1, 3],
      sliceColor: ['#ffad46', '#17a2b8'],
    });
    expect(legend()).toEqual(['Cold (25%)', 'Hot (75%)']);

    pressTab('LINE');
    pressTab('AMOUNT');
    expect(lastProps<ChartViewProps>(ChartView)).toMatchObject({ type: 'line', data: TREND_AMOUNTS });
    expect(lastProps<PieChartProps>(PieChart).series).toEqual([1000, 3000]);
    expect(selected('BAR')).toEqual({ selected: false });
    // Still only the request from opening: one reply holds both measures, so switching just picks
    // another list.
    expect(bodies()).toHaveLength(1);
  });

  // With all values zero the card goes in both measures. With counts 1 and 1 but no amounts it
  // stays: by count each share is 50%, by amount there are no slices and each row reads 0%, not
  // the NaN that 0 divided by 0 would give.
  it.each([
    ['all zero', 'COUNT', [0, 0], [0, 0], null, null],
    ['all zero', 'AMOUNT', [0, 0], [0, 0], null, null],
    ['counts without amounts', 'COUNT', [1, 1], [0, 0], [1, 1], ['Cold (50%)', 'Hot (50%)']],
    ['counts without amounts', 'AMOUNT', [1, 1], [0, 0], [], ['Cold (0%)', 'Hot (0%)']],
  ])(
    '%s, by %s: counts %j, amounts %j give slices %j and legend %j (null: no share card)',
    async (_c, measure, counts, amounts, series, rows) => {
      const entries = SHARE.map((e, i) => ({ ...e, LabelValue: counts[i], LabelValueAmount: amounts[i] }));
      await open(success({ chart_data2: entries }));
      press('Switch view');
      pressTab(measure);
      if (rows === null) {
        expect(screen.queryByTestId('share-card')).toBeNull();
      } else {
        expect(lastProps<PieChartProps>(PieChart).series).toEqual(series);
        expect(legend()).toEqual(rows);
      }
      // The trend has its own list in the reply, so the share values do not affect it.
      expect(screen.getByTestId('trend-card')).toBeTruthy();
    },
  );

  // A refusal is an answered request with status false, unlike the failed exchange in the next
  // test. The tiles still have the figures from before, which is checked by switching back to
  // them.
  it('a refusal after a success keeps the tiles, hides both chart cards and shows the message', async () => {
    await open();
    press('Switch view');
    expect([screen.getByTestId('trend-card'), screen.getByTestId('share-card')]).toHaveLength(2);
    service.reply('dashboard', { status: false, message: 'No data for this period' });
    await pullToRefresh();
    await flush();
    expect(screen.queryByTestId('trend-card')).toBeNull();
    expect(screen.queryByTestId('share-card')).toBeNull();
    expect(within(screen.getByTestId('snackbar')).getByText('No data for this period')).toBeTruthy();
    press('Switch view');
    expect(tile('hot').getByText('5')).toBeTruthy();
    expect(tile('total-pipeline').getByText('Rs. 80,000')).toBeTruthy();
  });

  it('a failed exchange only logs: the charts stay and no message shows', async () => {
    await open();
    press('Switch view');
    // Makes the exchange itself fail, so there is no reply that could carry a message for the
    // user.
    service.answer('dashboard', { networkError: new TypeError('Network request failed') });
    await pullToRefresh();
    await flush();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^error: TypeError: Network request failed/),
    );
    expect(screen.getByTestId('share-card')).toBeTruthy();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // Loading has to end after a failure too, or the pull indicator would keep turning.
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('what a screen reader gets', () => {
  // A tab list is a container, not an element of its own (it would swallow its tabs on iOS),
  // so it is found by its label.
  const tabs = (list: string) => {
    // Returns each tab's label with its selected state, in the order they stand, so one comparison
    // covers order, names and selection.
    const container = screen.getByLabelText(list);
    expect(container.props.accessibilityRole).toBe('tablist');
    return within(container)
      .getAllByRole('tab')
      .map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected]);
  };

  it('reads each tile as one button, its caption and then its figures; busy until they come', async () => {
    service.hold();
    service.reply('dashboard', success());
    await renderApp(USER);
    // A name given as a string must match in full, so this also shows that a loading tile is read
    // by its caption alone, without figures.
    expect(screen.getByRole('button', { name: 'Hot Lead', busy: true })).toBeTruthy();
    await act(async () => service.release());
    // The optional "s" lets the singular through: Cold has a count of 1 and reads "1 lead". The
    // list that follows also fixes the order in which the tiles are read.
    const tiles = screen.getAllByRole('button', { name: /, \d+ leads?, Rs\. /, busy: false });
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Total Pipeline, 8 leads, Rs. 80,000',
      'Hot Lead, 5 leads, Rs. 5,000',
      'Warm Lead, 2 leads, Rs. 2,000',
      'Cold Lead, 1 lead, Rs. 1,000',
      'Order Loss, 7 leads, Rs. 7,000',
      'Order Received, 6 leads, Rs. 6,000',
      'Total Lead, 21 leads, Rs. 2,10,000',
    ]);
  });

  it('offers the kind and the measure as tabs, one selected in each list', async () => {
    await open();
    press('Switch view');
    expect([tabs('Chart type'), tabs('Measure')]).toEqual([
      [
        ['LINE', false],
        ['BAR', true],
      ],
      [
        ['COUNT', true],
        ['AMOUNT', false],
      ],
    ]);
    pressTab('LINE');
    pressTab('AMOUNT');
    expect([tabs('Chart type'), tabs('Measure')]).toEqual([
      [
        ['LINE', true],
        ['BAR', false],
      ],
      [
        ['COUNT', false],
        ['AMOUNT', true],
      ],
    ]);
  });

  it('names both charts by measure, year and kind, and reads their values in the measure shown', async () => {
    await open();
    press('Switch view');
    // Functions rather than values, because each press renders the charts again and the newest
    // props must be looked up each time.
    const trend = () => lastProps<ChartViewProps>(ChartView);
    const share = () => lastProps<PieChartProps>(PieChart).accessibilityLabel;
    expect([trend().accessibilityLabel, trend().valueText?.(1), trend().valueText?.(4)]).toEqual([
      'Leads by month, 2025, bar chart',
      '1 lead',
      '4 leads',
    ]);
    expect(share()).toBe('Leads by status, 2025, pie chart. Cold: 1 lead, 25%; Hot: 3 leads, 75%');

    pressTab('LINE');
    pressTab('AMOUNT');
    fireEvent.press(fieldNamed('Select year'));
    fireEvent.press(within(screen.getByTestId('select-sheet')).getByLabelText('2022'));
    await settle();
    // valueText is handed a plain number and does the grouping itself, so 450000 becomes "Rs.
    // 450,000".
    expect([trend().accessibilityLabel, trend().valueText?.(450000)]).toEqual([
      'Lead amount by month, 2022, line chart',
      'Rs. 450,000',
    ]);
    expect(share()).toBe('Lead amount by status, 2022, pie chart. Cold: Rs. 1,000, 25%; Hot: Rs. 3,000, 75%');
  });
});

describe('leaving the dashboard', () => {
  const filterPanel = () => within(screen.getByTestId('filter-panel'));

  // The codes follow the reply's keys: Hot is counted in total_2 and searched as '2', Order
  // Received in total_3 and searched as '3'.
  it.each([
    ['Hot Lead', 'Hot'],
    ['Order Received', 'Order Received'],
  ])('"%s" opens the lead list filtered on %s, with CLEAR', async (caption, status) => {
    await open();
    pressTile(caption);
    await flush();
    expect(await screen.findByTestId('lead-screen')).toBeTruthy();
    const search = service.sent.filter((r) => r.key === 'search_lead').map((r) => r.json);
    const code = { Hot: '2', 'Order Received': '3' }[status];
    // Exactly one search must have been sent; its other fields are left open.
    expect(search).toEqual([expect.objectContaining({ search_status: code })]);
    press('Filter');
    expect(shownIn('Lead Status', filterPanel())).toBe(status);
    expect(filterPanel().getByRole('button', { name: 'CLEAR' })).toBeTruthy();
  });

  // These two tiles stand for no single status, so the list is fetched whole and no search goes
  // out.
  it.each(['Total Pipeline', 'Total Lead'])(
    '"%s" opens the whole lead list; back on Home nothing is fetched again',
    async (caption) => {
      await open();
      pressTile(caption);
      await flush();
      expect(service.sent.filter((r) => r.key === 'get_all_lead')).toHaveLength(1);
      expect(service.sent.filter((r) => r.key === 'search_lead')).toHaveLength(0);
      // Goes back through the side menu. The figures are there again with the dashboard request
      // count still at 1.
      fireEvent.press(within(screen.getByTestId('side-menu')).getByRole('button', { name: 'Dashboard' }));
      await flush();
      expect(tile('hot').getByText('5')).toBeTruthy();
      expect(bodies()).toHaveLength(1);
    },
  );

  // Finds the newest click listener handed to OneSignal. It is registered by an effect of the
  // screen, so this may be called only after open().
  const clickListener = () => {
    const calls = (OneSignal.Notifications.addEventListener as jest.Mock).mock.calls;
    return calls.filter(([kind]) => kind === 'click').at(-1)![1] as (event: unknown) => void;
  };

  // The second case carries the same id as the first, which shows that the page named by pid
  // decides and not the presence of an id.
  it.each([
    ['a link to lead 57 opens its details', { link: 'https://x/?pid=view_lead_detail&id=57' }, '57'],
    ['another page opens nothing', { link: 'https://x/?pid=lead&id=57' }, null],
    ['no link opens nothing', { title: 'Hello' }, null],
  ])('an opened notification: %s', async (_case, additionalData, leadId) => {
    await open();
    act(() => clickListener()({ notification: { additionalData } }));
    await flush();
    const details = service.sent.filter((r) => r.key === 'lead_detail').map((r) => r.json);
    if (leadId === null) {
      expect(details).toEqual([]);
      expect(screen.queryByTestId('lead-details-screen')).toBeNull();
    } else {
      // The id is cut from the link and stays text: '57', not 57.
      expect(details).toEqual([{ user_id: '1', utype: '1', lead_id: leadId }]);
      expect(screen.getByTestId('lead-details-screen')).toBeTruthy();
    }
  });
});
