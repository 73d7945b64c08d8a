/*
 * Opens the loss report inside the whole app, reached by way of the side menu, and checks what it
 * sends and shows. A reply is set on the fake service before the action that asks for it, and the
 * fake clock is then advanced so the reply can arrive. The date panel is a mock that draws
 * nothing, so a day is picked by calling the callback found in its recorded props.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DatePickerPanel, type DatePickerPanelProps } from '../controls/DatePickerPanel';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import type { LossRow } from './LossAnalysisScreen';
import { fieldNamed, shownIn } from '../testing/fields';

// Home is a stand-in, and the side menu reaches this screen whether or not it is registered yet.
jest.mock('../shell/workScreens', () => require('../testing/workScreenStubs').workScreensWith());
jest.mock('../controls/DatePickerPanel', () => ({ DatePickerPanel: jest.fn(() => null) }));

/**
 * Months count from 0, so this is 15 February 2027. The default period on that day starts on 1
 * April of the year before, which gives the two dates below.
 */
const NOW = new Date(2027, 1, 15, 10, 30);
const FROM = '01-04-2026';
const TO = '15-02-2027';
/**
 * The id differs from the name, so a request body shows which of the two was sent.
 */
const PRICE = { id: '2', name: 'Price too high' };
const user = (urole: string) => ({ id: '7', fname: 'Ravi', lname: 'Shah', urole, company_id: '9' });
const reasons = (...rows: LossRow[]) => ({ status: true, data: rows });
const PRICE_ROW: LossRow = { name: 'Price too high', total_lead: '4', total_lead_amount: '40,000' };
/**
 * The count is the number 0, not text, to check that a zero is drawn as "0" and not left blank.
 */
const BUDGET_ROW: LossRow = { name: 'No budget', total_lead: 0, total_lead_amount: '0' };

let service: ReturnType<typeof installFakeService>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // The report logs its bodies and replies. The spy keeps them out of the test output and lets a
  // test check for a logged failure.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Calls left from an earlier test would hold callbacks of a screen that is gone.
  (DatePickerPanel as jest.Mock).mockClear();
  service = installFakeService();
});
afterEach(() => {
  service.release();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form lets promises settle between timers, so a reply and the render it causes are both
 * done when this returns.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
/**
 * Leaves out the lookup and whatever else the app sends, keeping the report bodies in the order
 * they went out.
 */
const sent = () => service.sent.filter((r) => r.key === 'loss_for_dashboard').map((r) => r.json);
const lossFor = () => sent().map((body) => (body as Record<string, unknown>).loss_for);
const rows = () => screen.queryAllByTestId(/^loss-row-/);
const lossRow = (index: number) => within(screen.getByTestId(`loss-row-${index}`));
/**
 * Calls the handler held by the refresh control, since the test has no pull gesture to make.
 */
const refresh = () => act(() => screen.getByTestId('loss-scroll').props.refreshControl.props.onRefresh());

/**
 * Both replies are set before the app is drawn, because the screen sends its two requests as soon
 * as it opens. The "Reports" entry is pressed first to reach the entry below it.
 */
async function openLoss(urole = '1', first: Record<string, unknown> = reasons(PRICE_ROW, BUDGET_ROW)) {
  service.reply('get_loss_reason', { status: true, data: [PRICE, { id: '5', name: 'No budget' }] });
  service.reply('loss_for_dashboard', first);
  await renderApp(user(urole));
  const menu = within(screen.getByTestId('side-menu'));
  fireEvent.press(menu.getByRole('button', { name: 'Reports' }));
  fireEvent.press(menu.getByRole('button', { name: 'Loss For Analysis' }));
  await screen.findByTestId('loss-screen');
  await flush();
}

describe('the loss reasons', () => {
  it.each(['1', '3', '2'])(
    'role %j: empty text first, the id after a choice, the placeholder and empty text after a refresh',
    async (urole) => {
      await openLoss(urole);
      // Taking the last two ignores what the app sent before this screen opened. The order is that
      // of the lookup and report hooks in the component.
      expect(service.sent.slice(-2).map((r) => r.key)).toEqual(['get_loss_reason', 'loss_for_dashboard']);
      expect(sent()[0]).toEqual({
        user_id: '7',
        utype: urole,
        from_date: FROM,
        end_date: TO,
        loss_for: '',
        company_id: '9',
      });

      service.reply('loss_for_dashboard', reasons(PRICE_ROW));
      fireEvent.press(fieldNamed('Select loss reason'));
      fireEvent.press(within(screen.getByTestId('select-sheet')).getByLabelText('Price too high'));
      await settle();
      await flush();
      expect(shownIn('Select loss reason')).toBe('Price too high');
      expect(rows()).toHaveLength(1);

      service.reply('loss_for_dashboard', reasons(PRICE_ROW, BUDGET_ROW));
      await refresh();
      await flush();
      // One request for each step: "" on opening, "2" for the picked reason, and "" again because
      // a refresh drops the choice.
      expect(lossFor()).toEqual(['', '2', '']);
      expect(shownIn('Select loss reason')).toBeUndefined();
    },
  );

  it('shows each reason with its count and amount, lines between rows only', async () => {
    await openLoss();
    expect(rows()).toHaveLength(2);
    // The amount "40,000" keeps its comma and gains only the "Rs. " prefix.
    for (const [index, name, count, amount] of [
      [0, 'Price too high', '4', 'Rs. 40,000'],
      [1, 'No budget', '0', 'Rs. 0'],
    ] as const) {
      expect(lossRow(index).getByText(name)).toBeTruthy();
      expect(lossRow(index).getByText(count)).toBeTruthy();
      expect(lossRow(index).getByText(amount)).toBeTruthy();
      expect(lossRow(index).getByText('Total Lead')).toBeTruthy();
      expect(lossRow(index).getByText('Lead Amount')).toBeTruthy();
    }
    // With two rows the line is drawn where the index is below 1, so row 0 has it and row 1, the
    // last, does not.
    expect(screen.getByTestId('loss-row-0')).toHaveStyle({ borderBottomWidth: expect.any(Number) });
    expect(screen.getByTestId('loss-row-1')).not.toHaveStyle({ borderBottomWidth: expect.any(Number) });
  });

  it('a new From Date keeps the chosen reason', async () => {
    await openLoss();
    service.reply('loss_for_dashboard', reasons(PRICE_ROW));
    fireEvent.press(fieldNamed('Select loss reason'));
    fireEvent.press(within(screen.getByTestId('select-sheet')).getByLabelText('No budget'));
    await settle();
    fireEvent.press(fieldNamed('From Date'));
    // Each render of the panel adds a call. The latest one for "From Date" is used, as a callback
    // from an earlier render may still see no chosen reason and would send an empty filter.
    const calls = (DatePickerPanel as jest.Mock).mock.calls as [DatePickerPanelProps][];
    act(() =>
      calls
        .filter(([p]) => p.label === 'From Date')
        .at(-1)![0]
        .onPick(new Date(2026, 5, 1).getTime()),
    );
    await flush();
    // Month 5 is June, hence "01-06-2026", and "5" is the id of "No budget".
    expect(sent().at(-1)).toMatchObject({ from_date: '01-06-2026', loss_for: '5' });
  });

  it('an empty list shows an empty card', async () => {
    await openLoss('1', reasons());
    expect(screen.getByTestId('loss-card')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  // The replies are wrapped in functions because this table is built before beforeEach has created
  // the service.
  it.each([
    ['refused', () => service.reply('loss_for_dashboard', { status: false, message: 'No data found' })],
    ['failed', () => service.answer('loss_for_dashboard', { networkError: new TypeError('offline') })],
  ])('%s after a success: the rows stay', async (how, queue) => {
    await openLoss();
    queue();
    await refresh();
    await flush();
    // getByText throws when its text is missing, so the two lookups are the real check that the
    // rows stayed.
    expect([lossRow(0).getByText('Price too high'), lossRow(1).getByText('No budget')]).toHaveLength(2);
    expect(screen.getByTestId('loss-scroll').props.refreshControl.props.refreshing).toBe(false);
    if (how === 'refused') {
      expect(within(screen.getByTestId('snackbar')).getByText('No data found')).toBeTruthy();
    } else {
      // A network failure is only logged, whereas a refusal carries a message to show.
      expect(console.log).toHaveBeenCalledWith('error: TypeError: offline');
      expect(screen.queryByTestId('snackbar')).toBeNull();
    }
  });
});
