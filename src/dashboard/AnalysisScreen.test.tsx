/*
 * Runs the employee, source and product analysis screens inside the whole app, against a fake
 * service and a clock fixed in February 2027. A test queues the replies, opens a report from the
 * side menu, then checks the bodies sent and what the cards show. Replies have to be queued before
 * the step that sends the request, and `flush` has to follow it so that they reach the screen. The
 * three reports share one set of helpers, driven by the `REPORTS` table.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { DatePickerPanel, type DatePickerPanelProps } from '../controls/DatePickerPanel';
import { Theme } from '../controls/theme';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import type { AnalysisRow } from './analysisConfigs';
import { fieldNamed, shownIn } from '../testing/fields';

// Home is a stand-in, and the side menu reaches these screens whether or not they are registered yet.
jest.mock('../shell/workScreens', () => require('../testing/workScreenStubs').workScreensWith());
jest.mock('../controls/DatePickerPanel', () => ({ DatePickerPanel: jest.fn(() => null) }));

// In February the default period is the financial year that began last April.
const NOW = new Date(2027, 1, 15, 10, 30);
/**
 * Both dates follow from NOW, day first: the financial year containing 15 February 2027 began on 1
 * April 2026, and the period ends on the current day.
 */
const FROM = '01-04-2026';
const TO = '15-02-2027';
/**
 * The id '7' is the value to look for when a report is narrowed to the user's own rows; the role
 * is what the tests vary.
 */
const user = (urole: string) => ({ id: '7', fname: 'Ravi', lname: 'Shah', urole, company_id: '9' });

/**
 * What differs between the reports: the menu caption, the request that brings the figures, the
 * body field carrying the filter, and the picker with its own request. `entryName` is what the
 * picker shows and `entryId` what must be sent; employees name these two fields differently from
 * sources and products.
 */
const REPORTS = {
  employee: {
    caption: 'Employee Analysis',
    key: 'employee_dashboard',
    field: 'search_assign_to',
    placeholder: 'Assign To',
    lookup: 'get_assign_to',
    entry: { employee_id: '5', employee_name: 'Neha Rao' },
    entryName: 'Neha Rao',
    entryId: '5',
  },
  source: {
    caption: 'Source Analysis',
    key: 'source_dashboard',
    field: 'lead_source',
    placeholder: 'Select lead source',
    lookup: 'get_lead_source',
    entry: { id: '4', name: 'Website' },
    entryName: 'Website',
    entryId: '4',
  },
  product: {
    caption: 'Product Analysis',
    key: 'product_dashboard',
    field: 'product_id',
    placeholder: 'Select producat',
    lookup: 'get_products_services',
    entry: { id: '3', name: 'CRM Suite' },
    entryName: 'CRM Suite',
    entryId: '3',
  },
};
type Which = keyof typeof REPORTS;

/**
 * The counts are all different, as are the amounts, so that a lookup within one unfolded card
 * finds a single match. Fields in `over` win over the defaults.
 */
const row = (name: string, over: AnalysisRow = {}): AnalysisRow => ({
  profilephoto: '',
  name,
  perfornace: 40,
  total_pipeline: '3',
  total_pipeline_amount: '30,000',
  total_cold: '1',
  total_cold_amount: '1,000',
  total_warm: '2',
  total_warm_amount: '2,000',
  total_hot: '4',
  total_hot_amount: '4,000',
  total_order_received: '5',
  total_order_received_amount: '5,000',
  total_order_loss: '6',
  total_order_loss_amount: '6,000',
  total_lead: '18',
  total_lead_amount: '1,80,000',
  ...over,
});
/**
 * The rows sit under `dataemp` in the replies of all three reports, not just the employee one.
 */
const rowsOf = (...rows: AnalysisRow[]) => ({ status: true, data: { dataemp: rows } });
const named = (...names: string[]) => rowsOf(...names.map((name) => row(name)));

let service: ReturnType<typeof installFakeService>;

// The clock is set before the app is rendered, since the default period is worked out from it. The
// picker mock lives as long as the module, so its calls are cleared here; otherwise `pickDate`
// could find props from an earlier test.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (DatePickerPanel as jest.Mock).mockClear();
  service = installFakeService();
});
afterEach(() => {
  // Held replies are let go while the fake timers are still in place.
  service.release();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form lets promise callbacks run between timers, so a reply can pass through its chain
 * of awaits; `act` then applies the resulting state updates.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
/** Runs a sheet's sinking to its end. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
/**
 * Bodies in the order they were sent: the first belongs to the opening of the screen, the next to
 * the first refresh or change.
 */
const sentTo = (key: string) => service.sent.filter((r) => r.key === key).map((r) => r.json);
/**
 * Just the filter value of each report request, which makes a sequence such as '', '5', '' easy to
 * compare.
 */
const filterSent = (which: Which) =>
  sentTo(REPORTS[which].key).map((body) => (body as Record<string, unknown>)[REPORTS[which].field]);
const card = (index: number) => within(screen.getByTestId(`analysis-card-${index}`));
/**
 * Reads the state announced to screen readers, whereas `unfolded` looks at the lines actually
 * drawn.
 */
const isOpen = (index: number) =>
  screen.getByTestId(`analysis-pipeline-${index}`).props.accessibilityState?.expanded;
/**
 * One boolean per card, in order; a card counts as unfolded when its 'Cold Leads' line is there.
 * Three cards with the middle one open give false, true, false.
 */
const unfolded = () =>
  screen
    .queryAllByTestId(/^analysis-card-/)
    .map((_, index) => card(index).queryByText('Cold Leads') !== null);
const toggle = (index: number) => fireEvent.press(screen.getByTestId(`analysis-pipeline-${index}`));
/**
 * Calls the list's own refresh handler in place of a pull gesture. The next reply has to be queued
 * beforehand.
 */
const refresh = () => act(() => screen.getByTestId('analysis-list').props.refreshControl.props.onRefresh());
/**
 * The default matching trims and collapses white space, which would hide the two spaces after
 * 'Total Pipeline'.
 */
const asIs = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * The 'Reports' group is pressed first to reach its entries; waiting for the screen keeps later
 * lookups from running too early.
 */
async function openFromMenu(caption: string) {
  const menu = within(screen.getByTestId('side-menu'));
  fireEvent.press(menu.getByRole('button', { name: 'Reports' }));
  fireEvent.press(menu.getByRole('button', { name: caption }));
  await screen.findByTestId('analysis-screen');
}

/**
 * Both replies are queued before the app starts, because the screen sends its two requests as it
 * opens. The defaults are an administrator, one card and a picker list of one entry.
 */
async function openReport(
  which: Which,
  urole = '1',
  first: Record<string, unknown> = named('Asha Mehta'),
  list?: Record<string, unknown>,
) {
  const report = REPORTS[which];
  service.reply(report.lookup, list ?? { status: true, data: [report.entry] });
  service.reply(report.key, first);
  await renderApp(user(urole));
  await openFromMenu(report.caption);
  await flush();
}

/**
 * Picks an entry by its visible name, then waits for the sheet to sink so that it is out of the
 * way of the next press.
 */
async function choose(caption: string, name: string) {
  fireEvent.press(fieldNamed(caption));
  fireEvent.press(within(screen.getByTestId('select-sheet')).getByLabelText(name));
  await settle();
}

/**
 * Each render leaves another call on the mock, so the last one with this label is taken: older
 * ones hold handlers from earlier renders.
 */
function pickDate(caption: string, ms: number) {
  fireEvent.press(fieldNamed(caption));
  const calls = (DatePickerPanel as jest.Mock).mock.calls as [DatePickerPanelProps][];
  const picker = calls.filter(([p]) => p.label === caption).at(-1)![0];
  act(() => picker.onPick(ms));
}

describe('the filter by role', () => {
  // Columns: report, role, filter sent on opening, filter sent after a refresh, and whether the
  // picker is shown. For the employee report, role 3 sends its own id both times, while role 2
  // opens with an empty filter and sends its id from the refresh on.
  it.each<[Which, string, string, string, boolean]>([
    ['employee', '1', '', '', true],
    ['employee', '3', '7', '7', false],
    ['employee', '2', '', '7', false],
    ['source', '3', '', '', false],
    ['source', '2', '', '', false],
    ['product', '3', '', '', false],
    ['product', '2', '', '', false],
  ])(
    'the %s analysis, role %j: sends %j on opening and %j after a refresh; picker shown: %s',
    async (which, urole, opening, refreshed, picker) => {
      const report = REPORTS[which];
      await openReport(which, urole);
      const identity = { user_id: '7', utype: urole, company_id: '9' };
      expect(sentTo(report.lookup)).toEqual([identity]);
      // toEqual on the whole list also proves that opening the screen sends the report request
      // once, with no extra fields.
      expect(sentTo(report.key)).toEqual([
        {
          user_id: '7',
          utype: urole,
          from_date: FROM,
          end_date: TO,
          [report.field]: opening,
          company_id: '9',
        },
      ]);
      expect(screen.queryByRole('button', { name: report.placeholder }) !== null).toBe(picker);

      // A refresh reads the clock again: left open into April, the screen moves to the new year.
      jest.setSystemTime(new Date(2027, 3, 1, 0, 5));
      service.reply(report.key, named('Asha Mehta'));
      await refresh();
      await flush();
      // Start and end coincide because 1 April is the first day of the new financial year. The
      // clock stands at 00:05 local time, so in a zone ahead of UTC a date taken in UTC would
      // still say 31 March.
      expect(sentTo(report.key)[1]).toMatchObject({
        from_date: '01-04-2027',
        end_date: '01-04-2027',
        [report.field]: refreshed,
      });
    },
  );

  it.each<Which>(['employee', 'source', 'product'])(
    'an administrator narrows the %s analysis; a refresh clears the choice',
    async (which) => {
      const { placeholder, entryName, entryId, key } = REPORTS[which];
      await openReport(which);
      service.reply(key, named('Asha Mehta'));
      await choose(placeholder, entryName);
      await flush();
      expect(shownIn(placeholder)).toBe(entryName);
      service.reply(key, named('Asha Mehta'));
      await refresh();
      await flush();
      // For the employee report this is '', '5', '': nothing on opening, the chosen id, and
      // nothing again once the refresh has cleared it.
      expect(filterSent(which)).toEqual(['', entryId, '']);
      expect(shownIn(placeholder)).toBeUndefined();
    },
  );

  it('sends the list and the report side by side when the screen opens', async () => {
    await renderApp(user('3'));
    // Start-up has asked for Home's figures already (Home is a stub here).
    const before = service.sent.length;
    // With replies held, the second request can be seen only if it does not wait for the first
    // one's answer.
    service.hold();
    await openFromMenu('Employee Analysis');
    expect(service.sent.slice(before).map((r) => r.key)).toEqual(['get_assign_to', 'employee_dashboard']);
    expect(screen.getByTestId('analysis-list').props.refreshControl.props.refreshing).toBe(true);
  });
});

describe('the cards', () => {
  it('show the pipeline folded, and unfold into one line per status', async () => {
    await openReport('employee');
    expect(card(0).getByText('Asha Mehta')).toBeTruthy();
    expect(card(0).getByText('Total Pipeline  3 (30,000)', asIs)).toBeTruthy();
    // A function, so that the arrow is looked up afresh after the toggle.
    const arrow = () => card(0).getByText(String.fromCodePoint(983117));
    expect(arrow()).toHaveStyle({ transform: [{ rotate: '-90deg' }] });
    expect(card(0).queryByText('Cold Leads')).toBeNull();

    toggle(0);
    expect(arrow()).toHaveStyle({ transform: [{ rotate: '90deg' }] });
    for (const [caption, count, amount] of [
      ['Cold Leads', '1', 'Rs. 1,000'],
      ['Warm Leads', '2', 'Rs. 2,000'],
      ['Hot Leads', '4', 'Rs. 4,000'],
      ['Order Recieved', '5', 'Rs. 5,000'],
      ['Order Loss', '6', 'Rs. 6,000'],
      ['Total Lead', '18', 'Rs. 1,80,000'],
    ]) {
      // The lookups do the checking: getByText throws when a text is missing or appears twice in
      // the card.
      expect([card(0).getByText(caption), card(0).getByText(count), card(0).getByText(amount)]).toHaveLength(
        3,
      );
    }
  });

  it('read the performance as a meter and the pipeline toggle with its figures and whether it is open', async () => {
    // A value above 100 tells the two readings apart: the meter's number is capped while its text
    // keeps the figure as sent.
    await openReport('employee', '1', rowsOf(row('Asha Mehta', { perfornace: 140 })));
    expect(
      screen.getByRole('progressbar', { name: 'Performance', value: { now: 100, text: '140%' } }),
    ).toBeTruthy();
    // The expanded state is part of the query, so finding the button is itself the proof of its
    // state.
    const pipeline = (expanded: boolean) =>
      screen.getByRole('button', { name: 'Total Pipeline, 3 (30,000)', expanded });
    fireEvent.press(pipeline(false));
    expect(pipeline(true)).toBeTruthy();
  });

  // Columns: the value sent, the bar's width, the text shown. The width is clamped to 0 to 100 and
  // falls back to 0 for a text that is no number; the text is never adjusted.
  it.each<[number | string, `${number}%`, string]>([
    [40, '40%', '40%'],
    ['40', '40%', '40%'],
    [140, '100%', '140%'],
    [-5, '0%', '-5%'],
    ['n/a', '0%', 'n/a%'],
  ])('a performance of %j fills %s of the bar and shows %j', async (perfornace, fill, shown) => {
    await openReport('employee', '1', rowsOf(row('Asha Mehta', { perfornace })));
    expect(screen.getByTestId('analysis-bar-0')).toHaveStyle({ width: fill });
    expect(card(0).getByText(shown)).toBeTruthy();
  });

  // The source row has a photo and still heads with a letter, as that report does not use
  // pictures. The last row covers an empty name, whose circle stays blank.
  it.each<[Which, string, string, string | null]>([
    ['employee', 'https://crm.example/p/7.jpg', 'asha', null],
    ['employee', '', 'asha', 'A'],
    ['source', 'https://crm.example/p/7.jpg', 'website', 'W'],
    ['product', '', '', ''],
  ])(
    'the %s card with photo %j and name %j heads with letter %j (null: the photo)',
    async (which, photo, name, letter) => {
      await openReport(which, '1', rowsOf(row(name, { profilephoto: photo })));
      const head = screen.getByTestId('analysis-head-0');
      if (letter === null) {
        expect(head.props.source).toEqual({ uri: photo });
      } else {
        // An undefined source shows that the head is not the picture, which carries the same
        // testID.
        expect(head.props.source).toBeUndefined();
        expect(within(head).getByText(letter, asIs)).toHaveStyle({ color: Theme.color.primeColor });
      }
    },
  );

  it('unfold one at a time; the position survives new figures and a refresh folds', async () => {
    await openReport('source', '1', named('Web', 'Fair', 'Call'));
    toggle(1);
    expect(unfolded()).toEqual([false, true, false]);
    // Opening the first card folds the second without a press on it; pressing the first again
    // leaves all of them folded.
    toggle(0);
    expect(unfolded()).toEqual([true, false, false]);
    toggle(0);
    expect(unfolded()).toEqual([false, false, false]);
    toggle(1);

    service.reply('source_dashboard', named('Mail', 'Expo', 'Ads'));
    // Months count from 0, so 5 is June and the request below carries 01-06-2026.
    pickDate('From Date', new Date(2026, 5, 1).getTime());
    await flush();
    expect(sentTo('source_dashboard').at(-1)).toMatchObject({ from_date: '01-06-2026' });
    expect(card(1).getByText('Expo')).toBeTruthy();
    // Openness belongs to the position, not the row: the second card was 'Fair' and is now 'Expo',
    // yet it stays open.
    expect(unfolded()).toEqual([false, true, false]);
    expect(isOpen(1)).toBe(true);

    service.reply('source_dashboard', named('Mail', 'Expo', 'Ads'));
    await refresh();
    await flush();
    expect(unfolded()).toEqual([false, false, false]);
    // A refresh also puts the period back to its default, dropping the June date picked above.
    expect(shownIn('From Date')).toBe(FROM);
  });

  it('shows the rows of the period shown when two periods are answered out of order', async () => {
    await openReport('employee');
    // Holding the replies keeps both requests pending, so that the order of their answers can be
    // reversed.
    service.hold();
    pickDate('From Date', new Date(2026, 5, 1).getTime());
    pickDate('To Date', new Date(2026, 11, 24).getTime());
    // The later period is answered first; the earlier one's reply comes after it.
    service.reply('employee_dashboard', named('Neha Rao'));
    service.reply('employee_dashboard', named('Asha Mehta', 'Ravi Shah'));
    await act(async () => service.release('newest first'));
    await flush();
    // The slice skips the request sent on opening. The second body holds both picks, which shows
    // that changing one date keeps the other.
    expect(sentTo('employee_dashboard').slice(1)).toMatchObject([
      { from_date: '01-06-2026', end_date: TO },
      { from_date: '01-06-2026', end_date: '24-12-2026' },
    ]);
    expect([shownIn('From Date'), shownIn('To Date')]).toEqual(['01-06-2026', '24-12-2026']);
    // Two cards here would mean that the late answer for the earlier period had replaced the right
    // one.
    expect(screen.queryAllByTestId(/^analysis-card-/)).toHaveLength(1);
    expect(card(0).getByText('Neha Rao')).toBeTruthy();
  });

  it.each([
    ['a success', named('Asha Mehta')],
    ['a refusal', { status: false, message: 'No data found', data: [] }],
  ])('logs the request body, then the reply, for %s', async (_, reply) => {
    await openReport('product', '1', reply);
    const logged = (console.log as jest.Mock).mock.calls.map(([first]) => first);
    // Only the opening request has been sent at this point, so the first body is the one to expect
    // in the log.
    const body = sentTo('product_dashboard')[0];
    // Start-up logs lines of its own before the screen opens.
    expect(logged.slice(-2)).toEqual([body, reply]);
  });
});

describe('a reply that brings no figures', () => {
  // The replies are wrapped in functions because the table is built before beforeEach has
  // installed the service, and because they must be queued after the screen has opened.
  it.each([
    ['refused', () => service.reply('employee_dashboard', { status: false, message: 'No data found' })],
    ['failed', () => service.answer('employee_dashboard', { networkError: new TypeError('offline') })],
  ])('%s: the cards stay', async (how, queue) => {
    await openReport('employee', '1', named('Asha Mehta', 'Ravi Shah'));
    queue();
    await refresh();
    await flush();
    expect([card(0).getByText('Asha Mehta'), card(1).getByText('Ravi Shah')]).toHaveLength(2);
    // The spinner has to stop after a refusal or a failure as well, not just after a success.
    expect(screen.getByTestId('analysis-list').props.refreshControl.props.refreshing).toBe(false);
    // A refusal shows the service's message to the user; a network failure goes to the log and
    // brings up no snackbar.
    if (how === 'refused') {
      expect(within(screen.getByTestId('snackbar')).getByText('No data found')).toBeTruthy();
    } else {
      expect(console.log).toHaveBeenCalledWith('error: TypeError: offline');
      expect(screen.queryByTestId('snackbar')).toBeNull();
    }
  });

  // Unlike a refused report, a refused picker list is silent: the sheet still opens and shows its
  // text for an empty list.
  it('a refused list leaves the picker empty, without a message', async () => {
    await openReport('source', '1', named('Web'), { status: false, message: 'No sources' });
    expect(screen.queryByTestId('snackbar')).toBeNull();
    fireEvent.press(fieldNamed('Select lead source'));
    expect(within(screen.getByTestId('select-sheet')).getByText('Oops, No results found')).toBeTruthy();
  });
});
