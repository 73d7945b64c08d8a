/*
 * Drives the lead details screen against a fake service: what it fetches, what it shows while
 * waiting or after a refusal, how its tabs come and go, and where its head leads. The three
 * activity tabs are stubs that print their props and log their mounts, so the tests can read what
 * the screen hands down. Tests that need a moment between ask and answer hold the service, look at
 * the screen, then release it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ActivityTabProps } from '../activities/activityTypes';
import {
  type FakeService,
  flush,
  LEAD_ID,
  openDetails,
  pullToRefresh,
  RECORD,
  sentTo,
  setUp,
  tearDown,
} from './LeadDetailTestKit';

/** Each stub shows what it was handed, offers its onRefresh as a button and counts its mounts. */
const mockMounts: string[] = [];
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer names only
 * if they start with "mock". For the same reason the modules are required inside the function
 * instead of taken from the imports.
 */
function mockTab(name: string) {
  const React = require('react');
  const { Text } = require('react-native');
  const { Touchable } = require('../controls/base');
  function Tab({ data, lead_id, isLoading, onRefresh }: ActivityTabProps) {
    // The empty dependency list makes this run once per mount, so a mere redraw with new props
    // adds nothing to the log.
    React.useEffect(() => {
      mockMounts.push(name);
    }, []);
    return React.createElement(
      Touchable,
      { accessibilityLabel: `${name} changed`, onPress: onRefresh },
      React.createElement(Text, null, `${name}: ${data.length} items of ${lead_id}, loading ${isLoading}`),
    );
  }
  // The key is the export's own name, so the screen's named import finds the stub.
  return { [name]: Tab };
}
jest.mock('../activities/FollowUpTab', () => mockTab('FollowUpTab'));
jest.mock('../activities/MeetingTab', () => mockTab('MeetingTab'));
jest.mock('../activities/QuotationTab', () => mockTab('QuotationTab'));

let service: FakeService;
beforeEach(() => {
  service = setUp();
  // Emptied in place, since the stubs push into this same array.
  mockMounts.length = 0;
});
afterEach(() => tearDown(service));

const CAPTIONS = ['Basic Details', 'Follow Up', 'Meeting', 'Quotations'];
/** The captions of the tabs that say they are selected. */
const selected = () =>
  screen.queryAllByRole('tab', { selected: true }).map((one) => one.props.accessibilityLabel);
/**
 * Looks for a tab first and falls back to a button, so one helper serves captions such as "Follow
 * Up" and buttons such as "Edit lead"; it throws if neither exists.
 */
const press = (label: string) =>
  fireEvent.press(screen.queryByRole('tab', { name: label }) ?? screen.getByRole('button', { name: label }));

describe('fetching the lead', () => {
  it('posts lead_detail with the user and the lead, and get_loss_reason for the basic view', async () => {
    await openDetails(service);
    // Sorted, because the test doesn't care which of the two requests leaves first.
    expect(service.sent.map((request) => request.key).sort()).toEqual(['get_loss_reason', 'lead_detail']);
    // No company_id goes with lead_detail.
    expect(Object.entries(sentTo(service, 'lead_detail')[0] as object)).toEqual([
      ['user_id', '7'],
      ['utype', '2'],
      ['lead_id', LEAD_ID],
    ]);
    // Unlike lead_detail, this request does carry the company_id.
    expect(sentTo(service, 'get_loss_reason')).toEqual([{ user_id: '7', utype: '2', company_id: '3' }]);
    // The head's title and the third card's.
    expect(screen.getAllByText('Lead Details')).toHaveLength(2);
    expect(screen.getByText('Acme Traders')).toBeTruthy();
  });

  it('shows an indicator while the first fetch runs', async () => {
    // Held before opening, so the first fetch is still unanswered when the screen is examined.
    service.hold();
    await openDetails(service);
    expect(screen.getByTestId('lead-loading')).toBeTruthy();
    expect(screen.queryByText('Lead details not found!')).toBeNull();
  });

  it('keeps what it holds, silently, when a fetch is refused or fails', async () => {
    await openDetails(service, null);
    expect(screen.getByText('Lead details not found!')).toBeTruthy();

    service.reply('lead_detail', { status: true, data: RECORD });
    await pullToRefresh();
    expect(screen.getByText('Acme Traders')).toBeTruthy();

    // The record is on screen by now; a refusal and then a network error must both leave it there.
    service.reply('lead_detail', { status: false, message: 'Gone' });
    await pullToRefresh();
    service.answer('lead_detail', { networkError: new Error('offline') });
    await pullToRefresh();
    expect(screen.getByText('Acme Traders')).toBeTruthy();
    expect(screen.queryByText('Gone')).toBeNull();
    // The failure shows up only in the log, which setUp has replaced with a spy.
    expect(console.log).toHaveBeenCalledWith('error: Error: offline');
    // The opening fetch and three pulls: refused, answered, refused, failed.
    expect(sentTo(service, 'lead_detail')).toHaveLength(4);
  });

  it('fetches another lead handed to the open screen, never showing the old one for it', async () => {
    const { showLead } = await openDetails(service);
    service.hold();
    // Redraws the mounted screen with a new lead_id instead of opening a second one, so state left
    // from the first lead would show here. The hold keeps the gap before the answer open for the
    // checks below.
    showLead('L10');
    await flush();
    expect(sentTo(service, 'lead_detail').at(-1)).toEqual({ user_id: '7', utype: '2', lead_id: 'L10' });
    expect(screen.getByTestId('lead-loading')).toBeTruthy();
    expect(screen.queryByText('Acme Traders')).toBeNull();

    service.reply('lead_detail', {
      status: true,
      data: { ...RECORD, inquiry_id: 'L10', company: 'Bharat Mills' },
    });
    await act(async () => service.release());
    await flush();
    expect(screen.getByText('Bharat Mills')).toBeTruthy();
  });
});

describe('the tabs', () => {
  it('open on Basic Details and show only the active view, created afresh each time', async () => {
    await openDetails(service);
    // The four tabs make one tab list, in their order. The list is no element of its own for the
    // phone's reader (that would fold the tabs into it), so role queries pass it by.
    const bar = screen.getByTestId('lead-tabs');
    expect(bar).toHaveProp('accessibilityRole', 'tablist');
    const tabs = within(bar).getAllByRole('tab');
    expect(tabs.map((one) => one.props.accessibilityLabel)).toEqual(CAPTIONS);
    expect(selected()).toEqual(['Basic Details']);
    // None of the stubbed tabs is mounted until its caption is pressed.
    expect(mockMounts).toEqual([]);

    press('Follow Up');
    expect(selected()).toEqual(['Follow Up']);
    expect(screen.getByText(`FollowUpTab: 2 items of ${LEAD_ID}, loading false`)).toBeTruthy();
    expect(screen.queryByText('Acme Traders')).toBeNull();

    press('Meeting');
    // The record has no meetings: the tab gets an empty list.
    expect(screen.getByText(`MeetingTab: 0 items of ${LEAD_ID}, loading false`)).toBeTruthy();
    expect(screen.queryByText(/^FollowUpTab/)).toBeNull();

    press('Quotations');
    expect(screen.getByText(`QuotationTab: 1 items of ${LEAD_ID}, loading false`)).toBeTruthy();
    press('Follow Up');
    // Follow Up appears twice because leaving a tab unmounts it and coming back builds a new one.
    expect(mockMounts).toEqual(['FollowUpTab', 'MeetingTab', 'QuotationTab', 'FollowUpTab']);

    press('Basic Details');
    await flush();
    expect(screen.getByText('Acme Traders')).toBeTruthy();
    // The basic view was also created twice, on opening and on return, and asks for the loss
    // reasons each time.
    expect(sentTo(service, 'get_loss_reason')).toHaveLength(2);
  });

  it('fetch the lead again when a tab reports a change, and hand it the new list', async () => {
    await openDetails(service);
    press('Follow Up');
    service.hold();
    press('FollowUpTab changed');
    await flush();
    // While the new fetch is pending the tab keeps the old two items and is told that loading is
    // true.
    expect(screen.getByText(`FollowUpTab: 2 items of ${LEAD_ID}, loading true`)).toBeTruthy();

    service.reply('lead_detail', {
      status: true,
      data: { ...RECORD, lead_followup: [{ id: '1' }, { id: '2' }, { id: '3' }] },
    });
    await act(async () => service.release());
    await flush();
    expect(sentTo(service, 'lead_detail')).toEqual([
      { user_id: '7', utype: '2', lead_id: LEAD_ID },
      { user_id: '7', utype: '2', lead_id: LEAD_ID },
    ]);
    // The reply held three follow-ups in place of two, so the count proves that the new list
    // reached the tab.
    expect(screen.getByText(`FollowUpTab: 3 items of ${LEAD_ID}, loading false`)).toBeTruthy();
  });
});

describe('the head', () => {
  it('opens the lead form on the record held', async () => {
    const { navigation } = await openDetails(service);
    press('Edit lead');
    expect(navigation.navigate).toHaveBeenCalledWith('AddLead', { item: RECORD });
  });

  it.each([
    ['before the record arrived', true],
    ['after the fetch was refused', false],
  ])('opens the lead form empty %s', async (_name, holding) => {
    // Both cases leave the screen without a record: held, the refusal never arrives; otherwise it
    // has arrived by the time the form is opened.
    if (holding) service.hold();
    const { navigation } = await openDetails(service, null);
    press('Edit lead');
    // Compares the raw calls, so a second argument, even an undefined one for the item, would make
    // the lists differ in length and fail.
    expect(navigation.navigate.mock.calls).toEqual([['AddLead']]);
  });

  it('goes back with the back arrow', async () => {
    const { navigation } = await openDetails(service);
    press('Back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

/**
 * Reads the flag from the refresh control handed to the scroll view, the same element whose
 * onRefresh pullToRefresh calls.
 */
const refreshing = () => screen.getByTestId('lead-details-page').props.refreshControl.props.refreshing;

describe('asking again before the last answer came', () => {
  it.each<[string, 'sent' | 'newest first']>([
    ['in the order asked', 'sent'],
    ['the latest first', 'newest first'],
  ])('with the replies coming %s, shows the reply to the latest ask', async (_name, order) => {
    await openDetails(service);
    service.hold();
    await pullToRefresh();
    await pullToRefresh();
    expect(sentTo(service, 'lead_detail')).toHaveLength(3);

    // The reply that goes out first is handed to the ask answered first.
    const [first, second] = order === 'sent' ? ['Earlier Ltd', 'Latest Ltd'] : ['Latest Ltd', 'Earlier Ltd'];
    // For "newest first" the latest ask is answered first, so "Latest Ltd" is queued first; the
    // older ask then gets "Earlier Ltd", which must not replace it.
    service.reply('lead_detail', { status: true, data: { ...RECORD, company: first } });
    service.reply('lead_detail', { status: true, data: { ...RECORD, company: second } });
    await act(async () => service.release(order));
    await flush();
    expect(screen.getByText('Latest Ltd')).toBeTruthy();
    expect(screen.queryByText('Earlier Ltd')).toBeNull();
    // The spinner must have stopped too, even when the older answer is the last to land.
    expect(refreshing()).toBe(false);
  });
});
