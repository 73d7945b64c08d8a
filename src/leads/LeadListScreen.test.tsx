/*
 * Runs the lead list inside the rendered app against a fake service, and checks both the requests
 * sent and what the user then sees. A test sets replies by request key, opens the list from the
 * side menu or from the Home stub's Hot card, acts through the small helpers, and reads the rows
 * and `service.sent`. Replies have to be set before the action that asks for them. Time is faked,
 * so nothing that waits on a timer happens until `flush` or `settle` moves the clock. Where a test
 * is about requests still under way, `service.hold()` keeps the replies back until `release()`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DEFAULT_ALERT_TITLE } from '../controls/CustomAlert';
import { DatePickerPanel, type DatePickerPanelProps } from '../controls/DatePickerPanel';
import { EMPTY_SEARCH } from '../testing/emptySearch';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import * as leadRecord from '../shared/leadRecord';
import type { LeadSummary } from '../shared/leadRecord';

// Home stands in for the dashboard, whose cards open the list on one status; the screens the
// list opens are stand-ins that show where the user went and with what.
jest.mock('../shell/workScreens', () => {
  // Modules are required inside the factory because Jest hoists `jest.mock` above the imports, so
  // the file's own imports cannot be relied on here.
  const React = require('react');
  const { View } = require('react-native');
  const { Touchable } = require('../controls/base');
  const stubs = require('../testing/workScreenStubs');
  // The id '2' is what the tests expect back as `search_status`, and the name is what the panel's
  // Lead Status picker shows.
  const hot = { id: '2', name: 'Hot' };
  const Home = ({ navigation }: any) =>
    React.createElement(
      View,
      { testID: 'home-screen' },
      React.createElement(Touchable, {
        accessibilityLabel: 'Hot leads',
        onPress: () => navigation.navigate('Lead', { lead_status: hot }),
      }),
    );
  return stubs.workScreensWith({ Home, AddLead: stubs.StubScreen, LeadDetails: stubs.StubScreen });
});
// Draws nothing but records its props at each render, which lets `pickDate` call `onPick` without
// a real calendar.
jest.mock('../controls/DatePickerPanel', () => ({ DatePickerPanel: jest.fn(() => null) }));

const USER = { id: '1', urole: '1', company_id: '1' };
/**
 * Months count from zero, so 4 is May: this is 1 May 2025, 09:05 local time. The odd hour matters,
 * as the search is expected to send exactly this millisecond value and not one cut to midnight.
 */
const MAY_1 = new Date(2025, 4, 1, 9, 5).getTime();
const MAY_9 = new Date(2025, 4, 9, 18, 30).getTime();
const INDIA = { id: '1', name: 'India' };
const NEPAL = { id: '2', name: 'Nepal' };
const GUJARAT = { id: '11', sname: 'Gujarat' };
const BAGMATI = { id: '21', sname: 'Bagmati' };
const AHMEDABAD = { id: '111', cname: 'Ahmedabad' };
const KATHMANDU = { id: '211', cname: 'Kathmandu' };

/**
 * `over` is spread last, so a test can replace any default. Status '2' is the one a row's name
 * reads out as HOT.
 */
const lead = (id: string, over: Partial<LeadSummary> = {}): LeadSummary => ({
  lead_id: id,
  status: '2',
  company: `Company ${id}`,
  owner_name: `Owner ${id}`,
  gen_by_name: 'Asha Mehta',
  assign_to_name: 'Ravi Shah',
  monitor_by_name: 'Neha Rao',
  lead_date: '01-05-2025',
  ...over,
});
/**
 * A listing reply. `totalpage` is the number of pages in all, not the number of this one, so the
 * second page of two is also built with 2.
 */
const page = (ids: string[], totalpage = 1) => ({ status: true, data: ids.map((id) => lead(id)), totalpage });

let service: ReturnType<typeof installFakeService>;

// Sets the replies shared by all tests: the four lookups the list asks for on opening. The
// listing's own reply is left to each test or its opening helper.
beforeEach(() => {
  // The pickers' sheets and the list's batching run on timers, which the tests drive.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Drops the calls recorded by earlier tests, because `pickDate` searches them and could
  // otherwise find a handler of a screen that is gone. `mockClear` leaves the implementation in
  // place.
  (DatePickerPanel as jest.Mock).mockClear();
  service = installFakeService();
  service.reply('get_generated_by', {
    status: true,
    data: [{ employee_id: '5', employee_name: 'Ravi Shah' }],
  });
  service.reply('country_list', { status: true, data: [INDIA, NEPAL] });
  service.reply('get_products_services', { status: true, data: [{ id: '3', name: 'CRM Suite' }] });
  service.reply('get_lead_source', { status: true, data: [{ id: '4', name: 'Website' }] });
});
afterEach(() => {
  // Ends the fake clock, so the next test's `beforeEach` starts a new one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets replies land and the timers of a moment run. */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
/** Runs a sheet's sinking to its end. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
/**
 * Reads the ids from the rows' test ids, in the order drawn: 'lead-row-7' gives '7'. An empty list
 * gives an empty array, as `queryAll` does not throw.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^lead-row-/).map((row) => String(row.props.testID).replace('lead-row-', ''));
/**
 * Bodies of the requests with this key, oldest first. Filtering by key keeps start-up and lookup
 * requests out of a test's expectations.
 */
const sentTo = (key: string) => service.sent.filter((r) => r.key === key).map((r) => r.json);
/**
 * A function and not a stored element, so each use finds the list as last rendered, with its
 * current handlers.
 */
const list = () => screen.getByTestId('lead-list');
const panel = () => within(screen.getByTestId('filter-panel'));

/** Signs in and opens the list from the side menu on the given first page. */
async function openFromMenu(first: Record<string, unknown> = page(['1', '2'], 2)) {
  // Set before rendering, since the list asks for its first page as soon as it opens.
  service.reply('get_all_lead', first);
  await renderApp(USER);
  // What start-up asked for Home (a stub here) is not the list's.
  service.sent.splice(0);
  // The search is confined to the side menu, so a same-named button elsewhere cannot make it
  // ambiguous.
  fireEvent.press(within(screen.getByTestId('side-menu')).getByRole('button', { name: 'Lead Management' }));
  await flush();
}

/** Opens the list as the dashboard's Hot card does. */
async function openOnHot(first: Record<string, unknown> = page(['7'], 1)) {
  // A list opened on a status asks `search_lead`, not `get_all_lead`. Start-up requests are not
  // removed here, so tests using this helper read requests by key.
  service.reply('search_lead', first);
  await renderApp(USER);
  fireEvent.press(screen.getByLabelText('Hot leads'));
  await flush();
}

const openPanel = () => fireEvent.press(screen.getByLabelText('Filter'));
/** A picker of the panel: it is named by its caption, then what it holds ("Lead Status, Hot"). */
const picker = (caption: string) =>
  panel().getByLabelText(new RegExp(`^${caption.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(, |$)`));
/** What a picker shows, as its name tells it; undefined while it holds nothing. */
const shownIn = (caption: string) => {
  // For "Lead Status, Hot" the caption has 11 characters and the separator 2, so the slice from 13
  // leaves "Hot". A bare "Lead Status" leaves an empty string, reported as undefined. A text in
  // `accessibilityValue` takes precedence over both.
  const { accessibilityLabel, accessibilityValue } = picker(caption).props;
  const held = String(accessibilityLabel).slice(caption.length + 2);
  return accessibilityValue?.text ?? (held === '' ? undefined : held);
};
const sheet = () => within(screen.getByTestId('select-sheet'));

/** Opens a picker of the panel and taps one entry; the sheet reports once it has sunk. */
async function choose(caption: string, name: string) {
  fireEvent.press(picker(caption));
  fireEvent.press(sheet().getByLabelText(name));
  // Needed before reading the picker: the choice is reported only when the sheet has finished
  // sinking.
  await settle();
  // Makes a choice that did not take fail here, and not later as a puzzling request body.
  expect(shownIn(caption)).toBe(name);
}

/** The names a picker offers, then the sheet closed again. */
async function offered(caption: string) {
  fireEvent.press(picker(caption));
  // The names are read while the sheet is open; after closing there would be no rows to read.
  const names = sheet()
    .queryAllByTestId(/^select-row-/)
    .map((row) => row.props.accessibilityLabel);
  fireEvent.press(sheet().getByLabelText('Close'));
  await settle();
  // Proves the sheet is gone before the caller opens another picker, as `sheet()` expects exactly
  // one.
  expect(screen.queryByTestId('select-sheet')).toBeNull();
  return names;
}

function pickDate(caption: string, ms: number) {
  fireEvent.press(picker(caption));
  // The mock holds one call per render for both date pickers. Filtering by label picks the right
  // one, and the last match carries the handler of the latest render; an earlier one could close
  // over old criteria.
  const calls = (DatePickerPanel as jest.Mock).mock.calls as [DatePickerPanelProps][];
  const props = calls.filter(([p]) => p.label === caption).at(-1)![0];
  // `onPick` is called directly, outside any fired event, so it needs its own `act` for the state
  // change to be rendered.
  act(() => props.onPick(ms));
}

const submit = async () => {
  fireEvent.press(panel().getByRole('button', { name: 'SUBMIT' }));
  await flush();
};

describe('the listing', () => {
  it('opens on page 1 of all leads and the four lookups, sent together', async () => {
    // With replies held back, a request that waited for another's answer would be missing from the
    // list below. That is how the test shows that all five go out together.
    service.hold();
    await openFromMenu();
    expect(service.sent.map((r) => r.key)).toEqual([
      'get_all_lead',
      'get_generated_by',
      'country_list',
      'get_products_services',
      'get_lead_source',
    ]);
    // While the first page is still awaited, the empty list must not yet claim that there are no
    // leads.
    expect(screen.queryByText('Lead not found!')).toBeNull();
    await act(async () => service.release());
    const body = sentTo('get_all_lead')[0] as object;
    // Compares entries and not the object, because `toEqual` on objects ignores key order and this
    // pins the order of the fields too.
    expect(Object.entries(body)).toEqual([
      ['user_id', '1'],
      ['utype', '1'],
      ['page', 1],
      ['company_id', '1'],
    ]);
    expect(sentTo('country_list')[0]).toEqual({ user_id: '1', utype: '1', company_id: '1' });
    expect(rowIds()).toEqual(['1', '2']);
    // Page 1 of 2 has arrived, so the sign that more leads can be fetched is still there.
    expect(screen.getByTestId('more-leads')).toBeTruthy();
  });

  it('reaching the end fetches the next page once, appends it, and then asks for nothing more', async () => {
    await openFromMenu();
    service.reply('get_all_lead', page(['3'], 2));
    // Keeps page 2 under way while the end is reached twice. The second event must not send
    // another request, which would append lead 3 twice or skip a page.
    service.hold();
    fireEvent(list(), 'onEndReached');
    fireEvent(list(), 'onEndReached');
    await act(async () => service.release());
    expect(sentTo('get_all_lead')).toEqual([
      { user_id: '1', utype: '1', page: 1, company_id: '1' },
      { user_id: '1', utype: '1', page: 2, company_id: '1' },
    ]);
    expect(rowIds()).toEqual(['1', '2', '3']);
    expect(screen.queryByTestId('more-leads')).toBeNull();
    // Page 2 of 2 is loaded, so reaching the end again must leave the count at the two requests
    // already sent.
    fireEvent(list(), 'onEndReached');
    await flush();
    expect(sentTo('get_all_lead')).toHaveLength(2);
  });

  it('a refused page keeps the rows and shows the message', async () => {
    await openFromMenu();
    service.reply('get_all_lead', { status: false, message: 'Session expired' });
    fireEvent(list(), 'onEndReached');
    await flush();
    // The refusal concerns only page 2, so the rows of page 1 stay.
    expect(rowIds()).toEqual(['1', '2']);
    expect(within(screen.getByTestId('snackbar')).getByText('Session expired')).toBeTruthy();
  });

  it('with no rows shows "Lead not found!"', async () => {
    await openFromMenu(page([], 0));
    expect(screen.getByText('Lead not found!')).toBeTruthy();
    expect(screen.queryByTestId('more-leads')).toBeNull();
  });

  it('redraws a row only when its own record changes', async () => {
    await openFromMenu();
    // Each drawing of a row asks for its badge once.
    const drawn = jest.spyOn(leadRecord, 'checkStatus');
    // The spy was set after the list had opened, so the first drawing of rows 1 and 2 is not
    // counted. Opening the panel, typing and closing it must not redraw them.
    openPanel();
    fireEvent.changeText(panel().getByLabelText('Company Name'), 'Acme');
    fireEvent.press(panel().getByLabelText('Close'));
    service.reply('get_all_lead', page(['3'], 2));
    fireEvent(list(), 'onEndReached');
    await flush();
    // The '2' is the status passed for the newly appended lead 3, not a lead's id. Had the two old
    // rows been redrawn as well, there would be more than one call.
    expect(drawn.mock.calls).toEqual([['2']]);
    expect(rowIds()).toEqual(['1', '2', '3']);
  });
});

describe('the filter', () => {
  it('opened on a status: lists that status, shows it in the panel and offers CLEAR', async () => {
    await openOnHot();
    // No unfiltered request goes out first; the screen starts directly with the search.
    expect(sentTo('get_all_lead')).toEqual([]);
    const body = sentTo('search_lead')[0] as object;
    // Pins the key order: the page, then the search fields in the order of `EMPTY_SEARCH`, then
    // `company_id` last. The comparison after it checks the values, without regard to order.
    expect(Object.keys(body)).toEqual([
      'user_id',
      'utype',
      'page',
      ...Object.keys(EMPTY_SEARCH),
      'company_id',
    ]);
    expect(body).toEqual({
      user_id: '1',
      utype: '1',
      page: 1,
      ...EMPTY_SEARCH,
      search_status: '2',
      company_id: '1',
    });
    expect(rowIds()).toEqual(['7']);
    openPanel();
    expect(panel().getByText('Filter')).toBeTruthy();
    expect(shownIn('Lead Status')).toBe('Hot');
    expect(panel().getByRole('button', { name: 'CLEAR' })).toBeTruthy();
  });

  it('asked for before the first page has come, opens at once on the status the screen opened on', async () => {
    service.hold();
    await openOnHot();
    // The first page is still held, so the panel has to take its status from how the screen was
    // opened, not from a reply.
    openPanel();
    expect(shownIn('Lead Status')).toBe('Hot');
    await act(async () => service.release());
    expect(rowIds()).toEqual(['7']);
    // Checked again after the reply has landed, as its arrival must not reset what the open panel
    // shows.
    expect(shownIn('Lead Status')).toBe('Hot');
  });

  it('a refresh before the first page has come leaves the panel with nothing chosen', async () => {
    service.hold();
    await openOnHot();
    service.reply('get_all_lead', page(['1']));
    // The search for Hot is still unanswered when the refresh asks for all leads, so both replies
    // land on release. Only lead 1 may remain: lead 7 belongs to the filter that the refresh
    // dropped.
    act(() => list().props.refreshControl.props.onRefresh());
    await act(async () => service.release());
    await flush();
    expect(rowIds()).toEqual(['1']);
    openPanel();
    expect(shownIn('Lead Status')).toBeUndefined();
    expect(panel().queryByRole('button', { name: 'CLEAR' })).toBeNull();
  });

  it('SUBMIT sends every criterion as entered, and later pages keep them', async () => {
    await openFromMenu();
    openPanel();
    // With no criterion set there is nothing to clear, so the button is not offered.
    expect(panel().queryByRole('button', { name: 'CLEAR' })).toBeNull();
    fireEvent.changeText(panel().getByLabelText('Company Name'), 'Acme');
    fireEvent.changeText(panel().getByLabelText('Client Mobile'), '9876543210');
    await choose('Products/Services', 'CRM Suite');
    await choose('Generated By', 'Ravi Shah');
    await choose('Lead Source', 'Website');
    // The caption is 'Form Date', and `pickDate` needs it letter for letter, as it also matches
    // the picker's label.
    pickDate('Form Date', MAY_1);
    pickDate('To Date', MAY_9);
    service.reply('search_lead', page(['8', '9'], 2));
    await submit();
    // Pickers send the id of the chosen entry, not its name: 'Website' goes out as '4', 'CRM
    // Suite' as '3' and 'Ravi Shah' as '5'. Dates go as milliseconds, and criteria left alone keep
    // their `EMPTY_SEARCH` value.
    const criteria = {
      ...EMPTY_SEARCH,
      search_company: 'Acme',
      search_owner_mobile: '9876543210',
      search_source: '4',
      search_product: '3',
      search_generated_by: '5',
      search_from: MAY_1,
      search_to: MAY_9,
    };
    expect(sentTo('search_lead')).toEqual([
      { user_id: '1', utype: '1', page: 1, ...criteria, company_id: '1' },
    ]);
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    expect(rowIds()).toEqual(['8', '9']);
    // The search answered with two pages in all, so the end of the list asks for page 2, which has
    // to repeat the same criteria.
    fireEvent(list(), 'onEndReached');
    await flush();
    expect(sentTo('search_lead')[1]).toEqual({
      user_id: '1',
      utype: '1',
      page: 2,
      ...criteria,
      company_id: '1',
    });
  });

  it.each([
    ['CLEAR', () => fireEvent.press(panel().getByRole('button', { name: 'CLEAR' }))],
    [
      'pull to refresh',
      () => {
        // The refresh case closes the panel itself, while CLEAR is expected to close it on its
        // own; the shared check that the panel is gone covers both.
        fireEvent.press(panel().getByLabelText('Close'));
        list().props.refreshControl.props.onRefresh();
      },
    ],
  ])('%s forgets every criterion and lists all leads from page 1', async (_way, reset) => {
    await openOnHot(page(['7'], 3));
    openPanel();
    // Hot is already applied, while the company and country are only entered and not submitted.
    // The reset has to drop both kinds.
    fireEvent.changeText(panel().getByLabelText('Company Name'), 'Acme');
    await choose('Country', 'India');
    service.reply('get_all_lead', page(['1']));
    act(reset);
    await flush();
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    // Exactly one listing request, for page 1, even though the search before it had three pages.
    expect(sentTo('get_all_lead')).toEqual([{ user_id: '1', utype: '1', page: 1, company_id: '1' }]);
    expect(rowIds()).toEqual(['1']);
    openPanel();
    expect(panel().getByLabelText('Company Name').props.value).toBe('');
    expect([shownIn('Lead Status'), shownIn('Country')]).toEqual([undefined, undefined]);
    expect(panel().queryByRole('button', { name: 'CLEAR' })).toBeNull();
  });

  it('a refused search empties the list, shows "Lead not found!" and no message', async () => {
    await openFromMenu();
    openPanel();
    fireEvent.changeText(panel().getByLabelText('Name'), 'Nobody');
    // Unlike a refused later page, a refused search leaves no rows and raises no message; the
    // empty-list text stands in for it.
    service.reply('search_lead', { status: false, message: 'No lead found' });
    await submit();
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('Lead not found!')).toBeTruthy();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it.each([
    ['the close icon', () => fireEvent.press(panel().getByLabelText('Close'))],
    ['the dimmed area', () => fireEvent.press(screen.getByTestId('filter-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('filter-modal'), 'requestClose')],
  ])('%s closes the panel, sends nothing and keeps the values', async (_way, close) => {
    await openFromMenu();
    openPanel();
    fireEvent.changeText(panel().getByLabelText('Mobile'), '98765');
    // Counted just before closing, so requests made on opening do not matter and any sent by
    // closing would show.
    const sent = service.sent.length;
    close();
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    openPanel();
    // The number was typed but never submitted, so closing keeps unsent entries as well.
    expect(panel().getByLabelText('Mobile').props.value).toBe('98765');
    expect(service.sent).toHaveLength(sent);
  });

  it('a new country keeps the cities of the old state until a new state is picked', async () => {
    await openFromMenu();
    openPanel();
    // Replies are set per request key and not per country, so each new list has to be put in place
    // before the pick that asks for it.
    service.reply('state_list', { status: true, data: [GUJARAT] });
    service.reply('city_list', { status: true, data: [AHMEDABAD] });
    await choose('Country', 'India');
    await choose('State', 'Gujarat');
    await choose('City', 'Ahmedabad');
    service.reply('state_list', { status: true, data: [BAGMATI] });
    await choose('Country', 'Nepal');
    // `at(-1)` takes the latest request, as the pick of India has already sent one.
    expect(sentTo('state_list').at(-1)).toEqual({
      user_id: '1',
      utype: '1',
      country_id: '2',
      company_id: '1',
    });
    expect([shownIn('State'), shownIn('City')]).toEqual([undefined, undefined]);
    expect(await offered('State')).toEqual(['Bagmati']);
    // Both choices are emptied by the new country, but only the State list is replaced. The City
    // picker goes on offering Ahmedabad until picking Bagmati brings Kathmandu.
    expect(await offered('City')).toEqual(['Ahmedabad']);
    service.reply('city_list', { status: true, data: [KATHMANDU] });
    await choose('State', 'Bagmati');
    expect(sentTo('city_list').at(-1)).toEqual({ user_id: '1', utype: '1', state_id: '21', company_id: '1' });
    expect(await offered('City')).toEqual(['Kathmandu']);
  });
});

describe('deleting', () => {
  const askToDelete = (id: string) =>
    fireEvent.press(within(screen.getByTestId(`lead-row-${id}`)).getByLabelText('Delete'));
  const alert = () => within(screen.getByTestId('custom-alert'));

  it('asks first; Cancel sends nothing', async () => {
    await openFromMenu();
    askToDelete('2');
    expect(alert().getByText('Are you sure you want to delete this lead?')).toBeTruthy();
    expect(alert().getByText(DEFAULT_ALERT_TITLE)).toBeTruthy();
    // Taken while the question is open, so equality afterwards shows that Cancel sent nothing.
    const sent = service.sent.length;
    fireEvent.press(alert().getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(service.sent).toHaveLength(sent);
  });

  it('confirmed while filtered: deletes that lead, then lists all leads from page 1, unfiltered', async () => {
    await openOnHot(page(['7', '8']));
    service.reply('delete_lead', { status: true, message: 'Lead deleted' });
    // Lead 8 is in both lists, lead 7 only in the filtered one and lead 1 only here. Rows 1 and 8
    // therefore prove a fresh listing; merely removing row 7 would leave 8 alone.
    service.reply('get_all_lead', page(['1', '8']));
    askToDelete('7');
    fireEvent.press(alert().getByRole('button', { name: 'OK' }));
    await flush();
    expect(sentTo('delete_lead')).toEqual([{ user_id: '1', utype: '1', lead_id: '7', company_id: '1' }]);
    expect(sentTo('get_all_lead')).toEqual([{ user_id: '1', utype: '1', page: 1, company_id: '1' }]);
    expect(rowIds()).toEqual(['1', '8']);
    openPanel();
    // The filter goes with the reload, so the panel must agree with the unfiltered rows.
    expect(shownIn('Lead Status')).toBeUndefined();
    expect(panel().queryByRole('button', { name: 'CLEAR' })).toBeNull();
  });

  it('refused: shows the message and keeps the list', async () => {
    await openFromMenu();
    service.reply('delete_lead', { status: false, message: 'You may not delete this lead' });
    askToDelete('1');
    fireEvent.press(alert().getByRole('button', { name: 'OK' }));
    await flush();
    expect(within(screen.getByTestId('snackbar')).getByText('You may not delete this lead')).toBeTruthy();
    expect(rowIds()).toEqual(['1', '2']);
    // The one request is from opening the list; a refused deletion does not reload it.
    expect(sentTo('get_all_lead')).toHaveLength(1);
  });
});

describe('leaving the list', () => {
  // Targets are functions because the table is built before anything is rendered. The expected
  // text is the stub's route name and parameters, so 'AddLead null' means that none were passed.
  it.each([
    ['"+" opens the lead form without parameters', () => screen.getByLabelText('Add lead'), 'AddLead null'],
    [
      'a row opens its details',
      () =>
        within(screen.getByTestId('lead-row-2')).getByRole('button', { name: /^Company 2, HOT, Owner 2, / }),
      'LeadDetails {"lead_id":"2"}',
    ],
  ])('%s', async (_case, target, shown) => {
    await openFromMenu();
    fireEvent.press(target());
    expect((await screen.findByTestId('stub-screen')).props.children).toBe(shown);
  });
});
