/*
 * Drives the mounted follow-up tab through its dialog, row menu, drafts and unsent entries, and
 * checks both what the screen shows and what reaches a fake service. A test queues a reply under a
 * request key, presses the button that sends, and then reads `sentKeys` and `lastJson`; the reply
 * has to be queued before the press. Timers are faked and the tab's clock reads `NOW`, 1 May 2025
 * at 10:00 AM, which sets the defaults and the picker limits. Mounting already sends
 * `get_generated_by`, so that key stands alone where a test expects nothing more to be sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, ActivityIndicator } from 'react-native';

import { DEFAULT_ALERT_TITLE } from '../controls/CustomAlert';
import { hintOf, wasFocused } from '../controls/fieldMarksTestKit';
import { Theme } from '../controls/theme';
import {
  chooseEmployee,
  chooseFromMenu,
  dialog,
  exact,
  field,
  IDENTITY,
  flush,
  lastJson,
  menuOf,
  mount,
  NOW,
  panels,
  pick,
  press,
  sentKeys,
  setUpActivityTests,
  shown,
  type,
} from './activityTestKit';
import { addToCalendar } from './calendar';
import { reachability } from '../exchange/reachability';
import { FollowUpTab, followUpTimes } from './FollowUpTab';
import { SAVED, WAITING } from '../platform/announcements';

// Jest lifts this call above the imports, so the factory has to load the kit itself; the imported
// names are not set yet when it runs.
jest.mock('../controls/DatePickerPanel', () => require('./activityTestKit').datePanelMock());
// The bare mock returns undefined, so the calendar tests give it a resolved message before they
// choose the menu item.
jest.mock('./calendar', () => ({ addToCalendar: jest.fn() }));

const service = setUpActivityTests();
/**
 * Dates are day first: 4 May and 10 May 2020. Both lie before `NOW`, which lets the editing test
 * show that a past next date can be saved again.
 */
const ENTRY = {
  id: '31',
  ex_id: '2',
  exname: 'Kiran Rao',
  fdate: '04-05-2020 3:05 PM',
  nfdate: '10-05-2020 11:00 AM',
  remarks: 'Asked for a demo',
};
const QUESTION = 'Are you sure you want to delete this follow up?';
/**
 * Looks the dialog up at each call, because it comes and goes within a test. With no dialog open,
 * `within` gets null and the test fails.
 */
const inDialog = () => within(dialog()!);

/**
 * Months count from 0, so this is 8 May 2025, sent as '08-05-2025'.
 */
const pickNextDate = () => pick('Next Date', new Date(2025, 4, 8));
/**
 * The day here differs from the next date on purpose of no field: the request takes just '9:05 AM'
 * from this pick.
 */
const pickNextTime = () => pick('Next Time', new Date(2025, 4, 1, 9, 5));
/** Fills what the checks ask for. */
function fillIn() {
  type('Remarks', 'Call back');
  pickNextDate();
  pickNextTime();
}

describe('the follow-up list', () => {
  it('shows each entry, asks for the employees once, and pulling it down asks the host', async () => {
    const { onRefresh } = await mount(FollowUpTab, [ENTRY]);
    const row = within(screen.getByTestId('activity-row-31'));
    expect(row.getByText('Kiran Rao')).toHaveStyle({
      color: Theme.color.primeColor,
      fontFamily: Theme.font.bold,
    });
    expect(row.getByText('04-05-2020 3:05 PM')).toHaveStyle({ color: Theme.color.lableColor });
    expect(row.getByText('Asked for a demo')).toBeTruthy();
    // The label ends in two spaces, which text matching would by default collapse into one, so
    // `exact` is needed here.
    expect(row.getByText('Next Follow Up:  10-05-2020 11:00 AM', exact)).toBeTruthy();
    expect(service().sent.map((request) => [request.key, request.json])).toEqual([
      ['get_generated_by', IDENTITY],
    ]);

    // Calls the list's refresh handler directly, since no pull gesture is played in the test.
    act(() => screen.getByTestId('activity-list').props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // Columns: the loading flag, a text for the test's name, whether the message shows, and whether
  // the large spinner shows.
  it.each([
    [false, 'the message', true, false],
    [true, 'the refresh indicator', false, true],
  ])('empty while the host is loading: %p shows %s', async (isLoading, _what, message, spinner) => {
    const { rerender, props } = await mount(FollowUpTab);
    rerender(<FollowUpTab {...props} isLoading={isLoading} />);
    expect(screen.getByTestId('activity-list').props.refreshControl.props.refreshing).toBe(isLoading);
    expect(!!screen.queryByText('Lead followup not found!')).toBe(message);
    // Counts just indicators of size 'large', so a small one elsewhere on the screen does not
    // upset the result.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator).some((i) => i.props.size === 'large')).toBe(
      spinner,
    );
  });
});

describe('adding', () => {
  it('opens on the defaults with the pickers limited, sends the body, then resets and refreshes the host once', async () => {
    const { onRefresh } = await mount(FollowUpTab, [ENTRY]);
    await press('Add Follow Up');
    expect(inDialog().getByText('Add Follow Up')).toBeTruthy();
    // Date and time start at `NOW`, while the next date starts empty, so the user has to choose
    // it.
    expect([shown('Date'), shown('Time'), shown('Employee'), shown('Next Date')]).toEqual([
      '01-05-2025',
      '10:00 AM',
      'Ravi Shah',
      undefined,
    ]);
    // Both limits are the same instant: the follow-up itself cannot be dated after today, nor the
    // next one before it.
    expect(panels.Date.maxDate).toBe(NOW.getTime());
    expect(panels['Next Date'].minDate).toBe(NOW.getTime());

    await chooseEmployee('Kiran Rao');
    // Day and time come from separate picks: 28 April gives '28-04-2025' and 15:05 gives '3:05 PM'
    // in the body below.
    pick('Date', new Date(2025, 3, 28));
    pick('Time', new Date(2025, 3, 28, 15, 5));
    fillIn();
    service().reply('add_lead_followup', { status: true, message: 'Added.' });
    // Cleared just before the press, so the exact match below counts what the save announces and
    // nothing earlier.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    await press('ADD');

    // The list says nothing of its own of a save: the reader hears it.
    expect(said.mock.calls).toEqual([[SAVED]]);
    const body = lastJson() as Record<string, unknown>;
    expect(sentKeys().at(-1)).toBe('add_lead_followup');
    // Comparing entries rather than the object pins the order of the fields too. An empty
    // `lead_followup_id` marks a new follow-up.
    expect(Object.entries(body)).toEqual([
      ['user_id', '7'],
      ['utype', '3'],
      ['lead_id', '7'],
      ['executive_id', '2'],
      ['fdate', '28-04-2025'],
      ['ftime', '3:05 PM'],
      ['nfdate', '08-05-2025'],
      ['nftime', '9:05 AM'],
      ['remarks', 'Call back'],
      ['lead_followup_id', ''],
      ['company_id', '4'],
    ]);
    expect(dialog()).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // A second opening shows that the form starts anew: the employee is Ravi Shah again after
    // Kiran Rao was saved, and the date is back from 28 April to 1 May.
    await press('Add Follow Up');
    expect([shown('Employee'), field('Remarks').props.value, shown('Next Date'), shown('Next Time')]).toEqual(
      ['Ravi Shah', '', undefined, undefined],
    );
    expect(shown('Date')).toBe('01-05-2025');
  });

  // Returns a step instead of typing at once, because the table below is built before any dialog
  // is mounted.
  const remarks = (text: string) => () => type('Remarks', text);
  // Each row gives a name, the message, the field it belongs to and the steps before ADD. The
  // first failing check wins, in the order remarks, next date, next time. Three spaces count as
  // remarks, so that row gets as far as the next date.
  it.each<[string, string, string, (() => void)[]]>([
    ['nothing filled in', 'Please enter remarks.', 'Remarks', []],
    ['no remarks, both next fields', 'Please enter remarks.', 'Remarks', [pickNextDate, pickNextTime]],
    ['blank remarks, no next date', 'Please select next followup date.', 'Next Date', [remarks('   ')]],
    ['no next time', 'Please select next followup time.', 'Next Time', [remarks('Call back'), pickNextDate]],
  ])('%s: says %p at %s and sends nothing', async (_name, message, label, steps) => {
    await mount(FollowUpTab);
    await press('Add Follow Up');
    // Date has no hint because it opens with a value and no check asks for it.
    expect(['Remarks', 'Next Date', 'Next Time', 'Date'].map((name) => hintOf(field(name)))).toEqual([
      'required',
      'required',
      'required',
      undefined,
    ]);
    steps.forEach((step) => step());
    await press('ADD');
    expect(inDialog().getByText(message)).toBeTruthy();
    // The one key is from mounting, so the failed check stopped the save before a request was
    // made.
    expect(sentKeys()).toEqual(['get_generated_by']);
    // The message takes the place of 'required' on the failing field, while the other two keep
    // their hint.
    expect(hintOf(field(label))).toBe(message);
    const others = ['Remarks', 'Next Date', 'Next Time'].filter((name) => name !== label);
    expect(others.map((name) => hintOf(field(name)))).toEqual(['required', 'required']);
    // Remarks is the field that is typed into, so it should take the focus; the other two open
    // pickers.
    if (label === 'Remarks') expect(wasFocused(field('Remarks'))).toBe(true);
  });

  it.each([
    [
      'refused',
      { body: { response: [{ status: false, message: 'Follow-up exists.' }] } },
      'Follow-up exists.',
    ],
  ])('%s: the dialog stays with its input and the button works again', async (_name, answer, message) => {
    const { onRefresh } = await mount(FollowUpTab);
    await press('Add Follow Up');
    fillIn();
    // Holding the answer back keeps the save under way long enough to see the busy button and
    // press it again.
    service().hold();
    service().answer('add_lead_followup', answer);
    await press('ADD');
    expect(field('ADD').props.accessibilityState).toMatchObject({ busy: true });
    // A second press during the save must not send a second request, or the follow-up would be
    // stored twice.
    await press('ADD');
    expect(sentKeys().filter((key) => key === 'add_lead_followup')).toHaveLength(1);

    // The asynchronous `act` lets what follows the answer settle before the screen is read.
    await act(async () => service().release());
    expect(inDialog().getByText(message)).toBeTruthy();
    expect(field('ADD').props.accessibilityState).toMatchObject({ busy: false });
    expect(field('Remarks').props.value).toBe('Call back');
    // Nothing was stored, so the host has no reason to load its list again.
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('out of reach', () => {
  // A request that fails without an answer, unlike a refusal, which arrives as a body with
  // `status: false`. The first may be tried again; the second waits for the user.
  const LOST = { networkError: new TypeError('Network request failed') };
  // Reads the key of the add request at this place, counted from 0 among add requests alone. If
  // there is no such request, the lookup throws and the test fails.
  const keyOf = (index: number) =>
    (
      service().sent.filter((r) => r.key === 'add_lead_followup')[index]?.init.headers as Record<
        string,
        string
      >
    )['Idempotency-Key'];
  // The end of an unsent row's id is not known beforehand, so it is found by its prefix; more than
  // one match would fail as well.
  const row = () => screen.getByTestId(/^activity-row-unsent-/);
  /** `known`: the app already knows the service is out of reach, and does not wait on the try. */
  async function saveWhileOut(answer: Parameters<ReturnType<typeof service>['answer']>[1], known = false) {
    const view = await mount(FollowUpTab, [ENTRY]);
    await press('Add Follow Up');
    fillIn();
    // Set after the form is filled and before ADD, so that the save itself meets a service known
    // to be out of reach.
    if (known) act(() => reachability.lost());
    service().answer('add_lead_followup', answer);
    await press('ADD');
    // Lets the try that goes on after the press finish, so callers see the row in its final state.
    await flush();
    return view;
  }

  it('a save that gets no answer closes like a save and waits, marked; it goes once, with its key, when the service is back', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const { onRefresh } = await saveWhileOut(LOST);
    expect(said.mock.calls).toEqual([[WAITING]]);
    expect(dialog()).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(within(row()).getByText('Waiting to send')).toBeTruthy();
    expect(within(row()).getByText('Call back')).toBeTruthy();
    // 32 hexadecimal digits, which is 128 bits.
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/);

    // Back: the lead's list shows no such entry, so it goes again, with the same key.
    service().reply('lead_detail', { status: true, data: { lead_followup: [ENTRY] } });
    service().reply('add_lead_followup', { status: true, message: 'Lead followup added successfully' });
    // Reporting the device as connected sets off the sending of waiting entries; the flush after
    // it lets both requests finish.
    await act(async () => reachability.device(true));
    await flush();
    // The lead is read before the entry goes again, because a try without an answer may still have
    // been stored.
    expect(sentKeys().slice(-2)).toEqual(['lead_detail', 'add_lead_followup']);
    // The repeated key lets a service recognise the second request as the same save.
    expect(keyOf(1)).toBe(keyOf(0));
    expect(service().sent.at(-1)?.json).toEqual(
      service().sent.find((r) => r.key === 'add_lead_followup')?.json,
    );
    expect(screen.queryByText('Waiting to send')).toBeNull();
  });

  it('an entry the list already holds is not sent again', async () => {
    await saveWhileOut(LOST);
    // The entry as the service would list it after storing the unanswered try. Employee, both
    // dates and remarks equal those of the waiting entry, which is what the comparison goes by.
    // The id '32' and the name taken over from `ENTRY` play no part in it.
    const sent = {
      ...ENTRY,
      id: '32',
      ex_id: '7',
      fdate: '01-05-2025 10:00 AM',
      nfdate: '08-05-2025 9:05 AM',
      remarks: 'Call back',
    };
    service().reply('lead_detail', { status: true, data: { lead_followup: [sent, ENTRY] } });
    await act(async () => reachability.device(true));
    await flush();
    // The one request is the first try; the match in the list takes the entry off the queue
    // without another.
    expect(sentKeys().filter((key) => key === 'add_lead_followup')).toHaveLength(1);
    expect(screen.queryByText('Waiting to send')).toBeNull();
  });

  it('a refused entry says why; Edit opens it as typed and sends it in its place; Discard asks first', async () => {
    // With the service known to be out of reach, the dialog closes without waiting, so the refusal
    // has to appear on the row.
    await saveWhileOut({ body: { response: [{ status: false, message: 'Lead is closed.' }] } }, true);
    expect(dialog()).toBeNull();
    expect(within(row()).getByText('Not sent: Lead is closed.')).toBeTruthy();

    await act(async () => fireEvent.press(within(row()).getByLabelText('Edit')));
    expect(field('Remarks').props.value).toBe('Call back');
    type('Remarks', 'Call back on Monday');
    service().reply('add_lead_followup', { status: true });
    await press('ADD');
    await flush();
    // The id stays empty because the service never stored the entry: editing it is still an add.
    expect(lastJson()).toMatchObject({ remarks: 'Call back on Monday', lead_followup_id: '' });
    // Changed input goes under a new key, so it cannot be taken for a repeat of the refused
    // request.
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(screen.queryByTestId(/^activity-row-unsent-/)).toBeNull();

    service().answer('add_lead_followup', {
      body: { response: [{ status: false, message: 'Lead is closed.' }] },
    });
    await press('Add Follow Up');
    fillIn();
    // Marks the service out of reach once more, so that this refusal also lands on a row and not
    // in the dialog.
    act(() => reachability.lost());
    await press('ADD');
    await flush();
    // Counted after the refused try, so the equal length at the end shows that discarding sends
    // nothing.
    const before = service().sent.length;
    await act(async () => fireEvent.press(within(row()).getByLabelText('Discard')));
    expect(screen.getByText('Discard this change? It has not reached the service.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('OK')));
    expect(screen.queryByTestId(/^activity-row-unsent-/)).toBeNull();
    expect(service().sent).toHaveLength(before);
  });
});

describe('editing', () => {
  it('acts 300 ms after the menu has closed, fills in the entry and sends its id every time', async () => {
    const { onRefresh } = await mount(FollowUpTab, [ENTRY]);
    // 299 ms stops one short of the delay, and the single millisecond below completes it, so both
    // sides of the limit are checked.
    await chooseFromMenu('31', 'Edit', 299);
    expect(dialog()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(inDialog().getByText('Edit Follow Up')).toBeTruthy();
    // The entry keeps date and time in one text, and the form splits it: '04-05-2020 3:05 PM'
    // fills both Date and Time.
    expect(['Date', 'Time', 'Employee', 'Next Date', 'Next Time'].map(shown)).toEqual([
      '04-05-2020',
      '3:05 PM',
      'Kiran Rao',
      '10-05-2020',
      '11:00 AM',
    ]);
    expect(field('Remarks').props.value).toBe('Asked for a demo');

    // Runs twice to show that a saved edit does not lose its id and turn into an add. The save
    // closes the dialog, so each pass ends by opening it again.
    for (const time of [1, 2]) {
      service().reply('edit_lead_followup', { status: true });
      await press('EDIT');
      expect(sentKeys().at(-1)).toBe('edit_lead_followup');
      // The next date lies in the past and goes back unchanged.
      expect(lastJson()).toMatchObject({
        lead_followup_id: '31',
        fdate: '04-05-2020',
        ftime: '3:05 PM',
        nfdate: '10-05-2020',
        nftime: '11:00 AM',
      });
      expect(onRefresh).toHaveBeenCalledTimes(time);
      await chooseFromMenu('31', 'Edit');
    }
  });

  // The ways to leave are functions, because their elements exist only once the dialog is open.
  it.each([
    ['the close icon', () => fireEvent.press(field('Close'))],
    ['a tap beside the card', () => fireEvent.press(screen.getByTestId('activity-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('activity-dialog'), 'requestClose')],
  ])('%s closes the dialog and discards its input', async (_name, leave) => {
    await mount(FollowUpTab, [ENTRY]);
    await chooseFromMenu('31', 'Edit');
    type('Remarks', 'Changed');
    act(leave);
    expect(dialog()).toBeNull();
    await press('Add Follow Up');
    expect(inDialog().getByText('Add Follow Up')).toBeTruthy();
    // The new form must take nothing from the edit just left: neither Kiran Rao, nor his next
    // date, nor the changed remarks.
    expect([shown('Employee'), shown('Next Date'), field('Remarks').props.value]).toEqual([
      'Ravi Shah',
      undefined,
      '',
    ]);
    expect(field('ADD')).toBeTruthy();
  });
});

describe('drafts', () => {
  it('keeps what was typed into a closed dialog, per new follow-up and per edited one, until Discard', async () => {
    await mount(FollowUpTab, [ENTRY]);
    await press('Add Follow Up');
    type('Remarks', 'Call back');
    pickNextDate();
    act(() => fireEvent.press(field('Close')));
    // Drafts are kept and restored asynchronously, so the test flushes after closing and again
    // after opening, before it looks for the notice.
    await flush();
    await press('Add Follow Up');
    await flush();
    expect(inDialog().getByText('Draft restored')).toBeTruthy();
    expect([field('Remarks').props.value, shown('Next Date')]).toEqual(['Call back', '08-05-2025']);

    // The edit of an entry has a draft of its own.
    act(() => fireEvent.press(field('Close')));
    await flush();
    await chooseFromMenu('31', 'Edit');
    await flush();
    expect(inDialog().queryByText('Draft restored')).toBeNull();
    expect(field('Remarks').props.value).toBe('Asked for a demo');
    act(() => fireEvent.press(field('Close')));
    await flush();

    // The draft for a new follow-up has outlived the opening and closing of the edit; Discard then
    // empties the form.
    await press('Add Follow Up');
    await flush();
    await press('Discard');
    expect(inDialog().queryByText('Draft restored')).toBeNull();
    expect([field('Remarks').props.value, shown('Next Date')]).toEqual(['', undefined]);
  });

  it("keeps an edit's draft through a refused save and drops it after a successful one", async () => {
    await mount(FollowUpTab, [ENTRY]);
    await chooseFromMenu('31', 'Edit');
    type('Remarks', 'Moved to Friday');
    service().reply('edit_lead_followup', { status: false, message: 'Not allowed.' });
    await press('EDIT');
    expect(inDialog().getByText('Not allowed.')).toBeTruthy();
    // A refused save leaves the dialog open, so it is closed by hand to see whether the draft
    // remains.
    act(() => fireEvent.press(field('Close')));
    await flush();
    await chooseFromMenu('31', 'Edit');
    await flush();
    expect(inDialog().getByText('Draft restored')).toBeTruthy();
    expect(field('Remarks').props.value).toBe('Moved to Friday');

    service().reply('edit_lead_followup', { status: true });
    await press('EDIT');
    expect(dialog()).toBeNull();
    await flush();
    await chooseFromMenu('31', 'Edit');
    await flush();
    expect(inDialog().queryByText('Draft restored')).toBeNull();
    // The mounted entry was never replaced by the host, so its old remarks return once the draft
    // is gone.
    expect(field('Remarks').props.value).toBe('Asked for a demo');
  });
});

describe('removing', () => {
  it('asks 300 ms after the menu has closed; Cancel sends nothing, OK deletes and refreshes the host', async () => {
    const { onRefresh } = await mount(FollowUpTab, [ENTRY]);
    await chooseFromMenu('31', 'Remove', 299);
    expect(screen.queryByText(QUESTION)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getByText(DEFAULT_ALERT_TITLE)).toBeTruthy();
    await press('Cancel');
    expect(sentKeys()).toEqual(['get_generated_by']);

    await chooseFromMenu('31', 'Remove');
    service().reply('delete_lead_followup', { status: true });
    await press('OK');
    expect(sentKeys().at(-1)).toBe('delete_lead_followup');
    // A delete names the follow-up by its id and carries no lead id; here too the order of the
    // fields is pinned.
    expect(Object.entries(lastJson() as object)).toEqual([
      ['user_id', '7'],
      ['utype', '3'],
      ['lead_followup_id', '31'],
      ['company_id', '4'],
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a refused delete shows the message over the list', async () => {
    const { onRefresh } = await mount(FollowUpTab, [ENTRY]);
    await chooseFromMenu('31', 'Remove');
    service().reply('delete_lead_followup', { status: false, message: 'Not allowed.' });
    await press('OK');
    expect(screen.getByText('Not allowed.')).toBeTruthy();
    // The form's dialog is not open during a delete, so the message has to appear outside it.
    expect(dialog()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('putting the next follow-up in the calendar', () => {
  it('is offered only with a next date, and sends a half-hour event at that time', async () => {
    jest.mocked(addToCalendar).mockResolvedValue('Added to calendar.');
    // An empty and a missing next date must both leave the calendar item out of the menu.
    const { rerender, props } = await mount(FollowUpTab, [
      ENTRY,
      { ...ENTRY, id: '32', nfdate: '' },
      { ...ENTRY, id: '33', nfdate: undefined },
    ]);
    // The company is passed in afterwards, and the event's title begins with it.
    rerender(<FollowUpTab {...props} company="Acme Traders" />);
    expect(['31', '32', '33'].map(menuOf)).toEqual([
      ['Edit', 'Remove', 'Add to calendar'],
      ['Edit', 'Remove'],
      ['Edit', 'Remove'],
    ]);

    await chooseFromMenu('31', 'Add to calendar');
    // '10-05-2020 11:00 AM' gives 11:00 to 11:30 on 10 May. The expected times are built in local
    // time, so the test holds in any time zone.
    expect(addToCalendar).toHaveBeenCalledWith({
      uid: 'follow-up-31@kestrune',
      title: 'Acme Traders – Follow-up',
      start: new Date(2020, 4, 10, 11, 0).getTime(),
      end: new Date(2020, 4, 10, 11, 30).getTime(),
      notes: 'Asked for a demo\n\nkestrune://leads/7',
      url: 'kestrune://leads/7',
    });
    await flush();
    expect(screen.getByText('Added to calendar.')).toBeTruthy();
  });

  it('with no company and no remarks, is named by its kind and notes the link alone', async () => {
    jest.mocked(addToCalendar).mockResolvedValue('Added to calendar.');
    // With empty remarks the notes must not begin with the blank line that otherwise parts them
    // from the link.
    await mount(FollowUpTab, [{ ...ENTRY, remarks: '' }]);
    await chooseFromMenu('31', 'Add to calendar');
    expect(addToCalendar).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Follow-up', notes: 'kestrune://leads/7' }),
    );
  });

  // A date without a time, a text that is no date, and a day that does not exist: 31 February must
  // not roll over into March.
  it.each(['10-05-2020', 'soon', '31-02-2020 11:00 AM'])('has no event for the next date %j', (nfdate) => {
    expect(followUpTimes({ ...ENTRY, nfdate })).toBeNull();
  });
});
