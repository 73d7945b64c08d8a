/*
 * Drives the status dialog from the full lead details screen, with a fake service answering the
 * requests. A test opens the details, opens the dialog, works its fields through the helpers
 * below, and then checks both the screen and the requests recorded by the service. Replies that
 * differ from the usual ones have to be set before the step that uses them. The date picker is a
 * mock, so a date is picked by calling the handler the screen passed to it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { DatePickerPanel, type DatePickerPanelProps } from '../controls/DatePickerPanel';
import { hintOf, wasFocused } from '../controls/fieldMarksTestKit';
import {
  type FakeService,
  flush,
  LEAD_ID,
  openDetails,
  pullToRefresh,
  RECORD,
  sentTo,
  setUp,
  settle,
  tearDown,
} from './LeadDetailTestKit';

// The other tabs draw nothing here, so their content plays no part in these tests. Jest lifts
// these mocks above the imports, so the screen already loads the replacements.
jest.mock('../activities/FollowUpTab', () => ({ FollowUpTab: () => null }));
jest.mock('../activities/MeetingTab', () => ({ MeetingTab: () => null }));
jest.mock('../activities/QuotationTab', () => ({ QuotationTab: () => null }));
// A jest.fn rather than a plain function, because pickDate reads the recorded props from its
// calls.
jest.mock('../controls/DatePickerPanel', () => ({ DatePickerPanel: jest.fn(() => null) }));

let service: FakeService;
// The variable is reassigned before each test, and changes() reads it when called, so it looks at
// the current test's requests.
beforeEach(() => {
  service = setUp();
});
afterEach(() => tearDown(service));

/**
 * A function, not a stored value: the dialog closes and reopens within a test, so it has to be
 * looked up afresh. It throws while the dialog is closed.
 */
const dialog = () => within(screen.getByTestId('status-dialog'));
const sheet = () => within(screen.getByTestId('select-sheet'));
const changes = () => sentTo(service, 'change_lead_status') as Record<string, unknown>[];
const openDialog = () => fireEvent.press(screen.getByRole('button', { name: 'CHANGE STATUS' }));
/** The status picker, which reads as "Lead Status, <status>". */
const statusField = () => dialog().getByRole('button', { name: /^Lead Status, / });
/**
 * Cuts the field's label off the accessible name, so "Lead Status, Hot" gives "Hot".
 */
const shownStatus = () => String(statusField().props.accessibilityLabel).replace('Lead Status, ', '');

/** Picks one status; the sheet reports once it has sunk. */
async function chooseStatus(name: string) {
  fireEvent.press(statusField());
  fireEvent.press(sheet().getByLabelText(name));
  await settle();
}

/** Marks the loss reasons in the order given and submits them. */
async function chooseReasons(...names: string[]) {
  fireEvent.press(dialog().getByLabelText('Select Reason'));
  // Marking a reason leaves the sheet open, unlike picking a status, so several can be marked
  // before SUBMIT.
  names.forEach((name) => fireEvent.press(sheet().getByLabelText(name)));
  fireEvent.press(sheet().getByLabelText('SUBMIT'));
  await settle();
}

const type = (label: string, text: string) => fireEvent.changeText(dialog().getByLabelText(label), text);

function pickDate(ms: number) {
  // The date button may be named "Date" alone or "Date" followed by its value; the anchors keep
  // out longer labels that merely contain the word.
  fireEvent.press(dialog().getByRole('button', { name: /^Date(, .*)?$/ }));
  const calls = (DatePickerPanel as jest.Mock).mock.calls as [DatePickerPanelProps][];
  // Takes the newest props passed to the picker labelled Date, since handlers from earlier renders
  // may hold outdated state. If no such picker was rendered, this throws.
  const props = calls.filter(([p]) => p.label === 'Date').at(-1)![0];
  // The handler is called directly rather than through fireEvent, so the state update needs its
  // own act.
  act(() => props.onPick(ms));
}

async function pressChange() {
  fireEvent.press(dialog().getByRole('button', { name: 'CHANGE' }));
  await flush();
}

describe('the status dialog', () => {
  it.each([
    ['on a view created before the record arrived', false],
    ['on a view created while the record is held', true],
  ])('offers the statuses of the record, with the current one chosen, %s', async (_name, comeBack) => {
    await openDetails(service);
    // Leaving for another tab and returning covers the case where the view is created with the
    // record already loaded, so it must start on the right status without waiting for a fetch.
    if (comeBack) {
      fireEvent.press(screen.getByRole('tab', { name: 'Meeting' }));
      fireEvent.press(screen.getByRole('tab', { name: 'Basic Details' }));
      await flush();
    }
    openDialog();
    expect(dialog().getByText('Change Status')).toBeTruthy();
    expect(shownStatus()).toBe('Hot');
    fireEvent.press(statusField());
    const offered = sheet()
      .queryAllByTestId(/^select-row-/)
      .map((row) => row.props.accessibilityLabel);
    // Hot is shown as the current choice but is not among the rows, which are the three other
    // statuses.
    expect(offered).toEqual(['Warm', 'Order Received', 'Order Loss']);
  });

  it.each([
    ['Warm', []],
    ['Order Received', ['Date', 'Amount']],
    ['Order Loss', ['Select Reason', 'Reason']],
  ])('for %s shows the fields %j', async (status, fields) => {
    await openDetails(service);
    openDialog();
    await chooseStatus(status);
    const all = ['Date', 'Amount', 'Select Reason', 'Reason'];
    // The anchored pattern keeps "Reason" from matching "Select Reason", which would make the two
    // fields indistinguishable.
    const named = (label: string) => dialog().queryAllByLabelText(new RegExp(`^${label}(, .*)?$`)).length > 0;
    // Filtering the full list also checks absence: for Warm, none of the four fields may be there.
    expect(all.filter(named)).toEqual(fields);
  });

  it.each([
    ['Order Received without an amount', 'Order Received', [], 'Amount', 'Please enter order amount.'],
    ['Order Loss with reasons but no reason text', 'Order Loss', ['Price'], 'Reason', 'Please enter reason.'],
  ])(
    'refuses %s inside the dialog, at the field, and sends nothing',
    async (_name, status, reasons, label, message) => {
      await openDetails(service);
      openDialog();
      await chooseStatus(status);
      if (reasons.length) await chooseReasons(...reasons);
      expect(hintOf(dialog().getByLabelText(label))).toBe('required');
      await pressChange();
      expect(dialog().getByText(message)).toBeTruthy();
      expect(changes()).toEqual([]);
      const field = dialog().getByLabelText(label);
      expect(field.props).toMatchObject({ 'aria-invalid': true, accessibilityHint: message });
      expect(wasFocused(field)).toBe(true);

      // Typing clears the error mark at once, without another press of CHANGE, and the hint goes
      // back from the message to "required".
      type(label, 'x');
      expect(dialog().getByLabelText(label).props['aria-invalid']).toBeUndefined();
      expect(hintOf(dialog().getByLabelText(label))).toBe('required');
    },
  );

  it('sends the fields in order, with the chosen reasons as an array in list order', async () => {
    await openDetails(service);
    openDialog();
    await chooseStatus('Order Loss');
    // Support is marked before Price on purpose: the ids must still go out in list order, 21 then
    // 23, not in the order of the taps.
    await chooseReasons('Support', 'Price');
    type('Reason', 'Too costly');
    await pressChange();
    // Comparing entries checks the order of the keys too, which an object comparison would ignore.
    // The amount and date are sent even though Order Loss shows neither field.
    expect(Object.entries(changes()[0])).toEqual([
      ['user_id', '7'],
      ['utype', '2'],
      ['lead_id', LEAD_ID],
      ['order_amount', ''],
      ['order_date', '01-05-2025'],
      ['reason', 'Too costly'],
      ['lead_status', '4'],
      ['company_id', '3'],
      ['loss_for', ['21', '23']],
    ]);
  });

  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    ['nothing chosen sends the current status', async () => undefined, { lead_status: '2', loss_for: [] }],
    [
      'an amount typed for Order Received stays when Warm is chosen after',
      async () => {
        await chooseStatus('Order Received');
        // Months count from zero in Date, so 3 is April and the date sent is 28-04-2025.
        pickDate(new Date(2025, 3, 28).getTime());
        type('Amount', '50000');
        // Warm hides the amount and date fields, but their values are kept and still go out with
        // the request.
        await chooseStatus('Warm');
      },
      { lead_status: '1', order_amount: '50000', order_date: '28-04-2025' },
    ],
    [
      'Order Loss with a reason text and no reasons sends an empty array',
      async () => {
        await chooseStatus('Order Loss');
        type('Reason', 'Went elsewhere');
      },
      { lead_status: '4', reason: 'Went elsewhere', loss_for: [] },
    ],
  ])('%s', async (_name, steps, sent) => {
    await openDetails(service);
    openDialog();
    await steps();
    await pressChange();
    // The one-element array also proves that a single request was sent; fields not named in the
    // case are left unchecked.
    expect(changes()).toEqual([expect.objectContaining(sent)]);
  });

  it('closes once changed, says so to the reader, fetches the lead again and keeps the typed inputs', async () => {
    await openDetails(service);
    openDialog();
    await chooseStatus('Order Received');
    type('Amount', '50000');
    service.reply('change_lead_status', { status: true, message: 'Status changed.' });
    // Set before the press, because a successful change fetches the lead again straight away and
    // this is the record it must get.
    service.reply('lead_detail', {
      status: true,
      data: { ...RECORD, status: '3', status_name: 'Order Received', received_order_amount: '50000' },
    });
    // Clears calls recorded earlier, so the check below sees just the announcements made by this
    // change.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    await pressChange();
    expect(said.mock.calls).toEqual([['Status changed to Order Received.']]);
    expect(screen.queryByTestId('status-dialog')).toBeNull();
    // One fetch from opening the screen and one after the change.
    expect(sentTo(service, 'lead_detail')).toHaveLength(2);
    expect(screen.getByText('RECEIVED')).toBeTruthy();
    expect(screen.getByText('Rs. 50000')).toBeTruthy();

    openDialog();
    expect(shownStatus()).toBe('Order Received');
    expect(dialog().getByLabelText('Amount').props.value).toBe('50000');
  });

  it('stays open with the service message when the change is refused', async () => {
    await openDetails(service);
    openDialog();
    await chooseStatus('Order Received');
    type('Amount', '50000');
    // A reply whose status is false counts as a refusal: the dialog keeps its inputs, and the
    // fetch count stays at the one from opening.
    service.reply('change_lead_status', { status: false, message: 'Lead is locked.' });
    await pressChange();
    expect(dialog().getByText('Lead is locked.')).toBeTruthy();
    expect(dialog().getByLabelText('Amount').props.value).toBe('50000');
    expect(sentTo(service, 'lead_detail')).toHaveLength(1);
  });

  it('ignores taps while a change is on its way', async () => {
    await openDetails(service);
    openDialog();
    // Holding the service keeps the first change unanswered through the flush, so the second press
    // meets a busy button.
    service.hold();
    await pressChange();
    expect(dialog().getByRole('button', { name: 'CHANGE' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await pressChange();
    expect(changes()).toHaveLength(1);
  });

  it('puts the choices back to the record whenever a fetch starts or ends', async () => {
    await openDetails(service);
    openDialog();
    await chooseStatus('Order Received');
    fireEvent.press(dialog().getByRole('button', { name: 'Close' }));

    // Held so that the refresh starts but cannot finish, which lets the start and the end of the
    // fetch be checked apart.
    service.hold();
    await pullToRefresh();
    openDialog();
    // The start of the fetch alone has already dropped Order Received, going back to the record's
    // Hot.
    expect(shownStatus()).toBe('Hot');
    await chooseStatus('Order Loss');
    // The event React Native's Modal sends for the Android back button; it must close the dialog
    // just as the Close button does.
    fireEvent(screen.getByTestId('status-dialog'), 'requestClose');
    expect(screen.queryByTestId('status-dialog')).toBeNull();

    service.reply('lead_detail', {
      status: true,
      data: { ...RECORD, status: '1', status_name: 'Warm', status_array: [{ id: '0', name: 'Cold' }] },
    });
    service.release();
    await flush();
    openDialog();
    // The end of the fetch drops the Order Loss chosen meanwhile and takes the status from the new
    // record. The rows follow its status_array as well, leaving Cold alone.
    expect(shownStatus()).toBe('Warm');
    fireEvent.press(statusField());
    expect(sheet().queryAllByTestId(/^select-row-/)).toHaveLength(1);
    expect(sheet().getByLabelText('Cold')).toBeTruthy();
    expect(changes()).toEqual([]);
  });
});

describe('the status draft', () => {
  it('a closed dialog comes back on the lead with its status, amount and date; "Discard" empties it', async () => {
    await openDetails(service);
    openDialog();
    await chooseStatus('Order Received');
    pickDate(new Date(2025, 3, 20).getTime());
    type('Amount', '75000');
    fireEvent.press(dialog().getByLabelText('Close'));
    await flush();
    // Unmounting throws away the component state, so whatever the second opening shows must come
    // from the stored draft. The flush before it gives pending work time to finish.
    screen.unmount();

    await openDetails(service);
    openDialog();
    await flush();
    expect(dialog().getByText('Draft restored')).toBeTruthy();
    expect(shownStatus()).toBe('Order Received');
    expect(dialog().getByLabelText('Amount').props.value).toBe('75000');
    // The refusal keeps the dialog open after the restored values have been checked in the
    // request, so that Discard can still be pressed.
    service.reply('change_lead_status', { status: false, message: 'Not allowed.' });
    await pressChange();
    expect(changes().at(-1)).toMatchObject({ order_amount: '75000', order_date: '20-04-2025' });

    fireEvent.press(dialog().getByLabelText('Discard'));
    await flush();
    expect(dialog().queryByText('Draft restored')).toBeNull();
    expect(shownStatus()).toBe('Hot');
    // The amount field is shown for Order Received but not for Hot, so the status has to be chosen
    // again to see that the amount was emptied.
    await chooseStatus('Order Received');
    expect(dialog().getByLabelText('Amount').props.value).toBe('');
  });
});
