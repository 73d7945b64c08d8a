/*
 * Runs the lead form against a fake service and a fake clock, checking what is sent, what is shown
 * and where the user is taken. Before each test the stored drafts are emptied, a user is held and
 * the lookup replies are prepared, and only then is the form opened. The helpers act through
 * labels and roles, as a user would, and then let timers and replies finish before anything is
 * asserted. The cases cover adding, editing, refused and lost saves, the outbox, drafts and the
 * check for leads already on the books.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { hintOf, wasFocused } from '../controls/fieldMarksTestKit';
import { main } from '../exchange/main';
import { outboxEntries } from '../exchange/outbox';
import type { WorkScreenProps } from '../shared/routes';
import { EMPTY_SEARCH } from '../testing/emptySearch';
import { installFakeService } from '../testing/fakeService';
import { LeadFormScreen } from './LeadFormScreen';
import type { LeadRecord, LeadSummary } from '../shared/leadRecord';
import { CHECK_DELAY_MS } from './useLeadFormData';
import { holdUser } from '../testing/holdUser';

/**
 * The back arrow is one icon character drawn as text; the opening helper waits for it as the sign
 * that the form is on screen.
 */
const ARROW_LEFT = String.fromCodePoint(983117);
/**
 * The order counts: tests compare the whole list of requests sent, with these six after the lead
 * number for a new lead and after the states and cities for an edit.
 */
const LOOKUPS = [
  'get_generated_by',
  'get_monitor_by',
  'get_assign_to',
  'country_list',
  'get_products_services',
  'get_lead_source',
];
/**
 * Stands in both the "generated by" and the "assign to" lists, and is the person the record names
 * for those two roles.
 */
const KIRAN = { employee_id: '2', employee_name: 'Kiran Rao' };

/**
 * A complete lead whose ids match the prepared lookup lists, so an unchanged edit passes every
 * check of the form. Tests that need a variation copy it rather than change it. The amount is
 * written with commas on purpose of the edit test, which expects them gone.
 */
const RECORD: LeadRecord = {
  inquiry_id: 'L9',
  srno: 'LD-0009',
  company: 'Acme Traders',
  owner_name: 'Ravi Shah',
  owner_mobile: '9876500000',
  owner_email: 'ravi@acme.co.in',
  website: 'acme.in',
  address: '12 Ring Road',
  country_id: '1',
  country_name: 'India',
  state_id: '11',
  state_name: 'Gujarat',
  city_id: '111',
  city_name: 'Ahmedabad',
  lead_contacts: [{ cperson_name: 'Mira', cperson_mobile: '9876511111', cperson_email: 'mira@acme.in' }],
  idate: '05-03-2025',
  gen_by: '2',
  gen_by_name: 'Kiran Rao',
  assign_to: '2',
  assign_to_name: 'Kiran Rao',
  monitor_by: '3',
  monitor_by_name: 'Dev Iyer',
  inq_source: '4',
  inq_source_name: 'Exhibition',
  product_id: '5,7',
  product_name: 'Widget, Service',
  approx_amount: '1,50,000',
  received_order_amount: '',
  loss_for: '',
  loss_order_reason: '',
  remarks_lead: 'Call after Diwali',
  status: '2',
  status_name: 'Hot',
  status_array: [{ id: '3', name: 'Order Received' }],
};

/**
 * Replaced before every test, so the list of sent requests starts empty each time.
 */
let service: ReturnType<typeof installFakeService>;
/**
 * Shared by the whole file and handed to each form that is opened, so a test that opens the form
 * twice sees the calls of both.
 */
const goBack = jest.fn();
const navigate = jest.fn();

// The order matters: the store, the clock, the user and the replies must be ready before a test
// renders the form, which starts sending requests as it opens.
beforeEach(async () => {
  // A form left open keeps its draft; each test starts on an empty store.
  await AsyncStorage.clear();
  // The month counts from zero, so this is 1 May 2025 at 10:00, the day a new lead is expected to
  // send as "01-05-2025". The pauses before a duplicate check run on this clock too.
  jest.useFakeTimers({ now: new Date(2025, 4, 1, 10, 0) });
  // Keeps the output quiet and also records the calls, which the tests of lost requests read.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The phone's FormData, whose parts can be read back.
  global.FormData = require('react-native/Libraries/Network/FormData').default;
  // These two mocks outlive a test, so their counts must be set back for the exact call counts to
  // hold.
  goBack.mockClear();
  navigate.mockClear();
  // The id here matches Asha Mehta in the "generated by" list, which is how a new lead comes to
  // have her chosen from the start.
  holdUser({
    id: '1',
    urole: '1',
    company_id: '1',
    fname: 'Asha',
    lname: 'Mehta',
  });
  service = installFakeService();
  // Keyed by request name. The ids are the ones the tests later expect in the saved parts, so a
  // change here must be carried over to them.
  const lists: Record<string, unknown[]> = {
    get_generated_by: [{ employee_id: '1', employee_name: 'Asha Mehta' }, KIRAN],
    get_monitor_by: [{ employee_id: '3', employee_name: 'Dev Iyer' }],
    get_assign_to: [KIRAN],
    country_list: [
      { id: '1', name: 'India' },
      { id: '2', name: 'Nepal' },
    ],
    get_products_services: [
      { id: '5', name: 'Widget' },
      { id: '7', name: 'Service' },
    ],
    get_lead_source: [{ id: '4', name: 'Exhibition' }],
    state_list: [{ id: '11', sname: 'Gujarat' }],
    city_list: [{ id: '111', cname: 'Ahmedabad' }],
  };
  for (const [key, data] of Object.entries(lists)) service.reply(key, { status: true, data });
});
// Replies that a test still holds are let go first, while the fake clock is in place; the real
// timers and the real console come back last.
afterEach(() => {
  service.release();
  main.root = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the form the way the stack would, and lets the opening replies land. */
async function openForm(item?: LeadRecord, unsent?: string) {
  // Has just the two methods these tests need. The cast hides that from the compiler, so a form
  // that called another one would fail when run.
  const navigation = { goBack, navigate } as unknown as WorkScreenProps<'AddLead'>['navigation'];
  render(
    <LeadFormScreen
      navigation={navigation}
      route={{ key: 'AddLead-1', name: 'AddLead', params: unsent ? { unsent } : { item } }}
    />,
  );
  await screen.findByText(ARROW_LEFT);
  // Finding the arrow shows just that the form has been drawn; this second wait is for the replies
  // to the opening requests.
  await flush();
}

/**
 * An empty asynchronous act: it gives promises that are already resolved, and the renders they
 * cause, a chance to finish without moving the clock.
 */
const flush = () => act(async () => undefined);
/** Runs a picker sheet's animation to its end. */
const settle = () => act(() => jest.advanceTimersByTime(600));
/**
 * Fails when no element or more than one has the label, so the absence of a field is tested with a
 * query instead.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Labels go into a regular expression, where "Person (1)" or a dot would otherwise be read as
 * syntax.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A picker or date field, which reads as its label and what it holds. */
const picker = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${escaped(label)}(, .*)?$`) });
/**
 * Cuts the label and the comma and space after it: "Country, India" loses 7 + 2 characters and
 * leaves "India". A picker with no choice reads as the bare label, which gives undefined.
 */
const shown = (label: string): string | undefined =>
  String(picker(label).props.accessibilityLabel).slice(label.length + 2) || undefined;
/**
 * Changes the texts in the order written and fires no blur, so the company check has to be set off
 * separately by the test.
 */
const type = (values: Record<string, string>) =>
  Object.entries(values).forEach(([label, text]) => fireEvent.changeText(field(label), text));

/** Opens a picker, taps the rows (submitting when it takes several) and lets the replies land. */
async function choose(label: string, ...rows: string[]) {
  // The sheet has to finish opening before its rows can be tapped, and finish closing before the
  // next step. The flush at the end matters for a country or state, whose choice asks for the next
  // list.
  fireEvent.press(picker(label));
  settle();
  rows.forEach((row) => fireEvent.press(field(row)));
  // Only a picker that takes several rows has this button, so a query is used, which gives null
  // instead of failing.
  if (screen.queryByLabelText('SUBMIT')) fireEvent.press(field('SUBMIT'));
  settle();
  await flush();
}

/**
 * Waits for the work the press starts, such as a save, as far as it can go without the clock
 * moving.
 */
const press = (caption: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: caption })));
const sentKeys = () => service.sent.map((request) => request.key);
type FormParts = { getParts(): { fieldName: string; string?: string }[] };
/**
 * Reads the latest request alone, so it has to be called before anything else is sent.
 */
const partsSent = () =>
  (service.sent.at(-1)!.init.body as unknown as FormParts).getParts().map((p) => [p.fieldName, p.string]);

describe('adding a lead', () => {
  // Follows a new lead from opening to save, and fixes the whole exchange: which requests go out,
  // in which order and with which body.
  it('asks for the number and the six lookups, then sends every part in order and goes back', async () => {
    service.reply('lead_srno', { status: true, data: { srno: 'LD-0043' } });
    await openForm();
    expect(screen.getByText('Add Lead')).toBeTruthy();
    expect(screen.getByText('Lead No.: LD-0043')).toBeTruthy();
    expect(sentKeys()).toEqual(['lead_srno', ...LOOKUPS]);
    const identity = { user_id: '1', utype: '1', company_id: '1' };
    // The bodies stand in the order of the requests. The fifth, for the countries, carries none,
    // while the other six carry the same identity.
    expect(service.sent.map((request) => request.json)).toEqual([
      identity,
      identity,
      identity,
      identity,
      undefined,
      identity,
      identity,
    ]);
    expect(service.sent[4].init.body).toBeUndefined();
    // Neither of these was touched: a new lead starts with the user as its generator and with the
    // status "Cold", sent below as "0".
    expect(shown('Generated By')).toBe('Asha Mehta');
    expect(shown('Lead Status')).toBe('Cold');

    type({
      'Company Name': 'Acme Traders',
      'Client Name': 'Ravi Shah',
      'Client Mobile': '9876500000',
      Address: '12 Ring Road',
      'Person Name': 'Mira',
      'Person Mobile': '9876511111',
      'Approx Amount': '50000',
    });
    // Country, state and city have to be chosen in this order, as the options of each are asked
    // for with the choice before it.
    await choose('Country', 'India');
    expect(service.sent.at(-1)).toMatchObject({ key: 'state_list', json: { country_id: '1' } });
    await choose('State', 'Gujarat');
    await choose('City', 'Ahmedabad');
    await choose('Assign To', 'Kiran Rao');
    await choose('Monitor By', 'Dev Iyer');
    await choose('Lead Source', 'Exhibition');
    // Tapped as Service (7) and then Widget (5), yet expected below as "5,7": the order of tapping
    // does not reach the service.
    await choose('Products/Services', 'Service', 'Widget');
    service.reply('add_lead', { status: true, message: 'Lead added.' });
    await press('ADD');

    expect(service.sent.at(-1)?.key).toBe('add_lead');
    // Compared as an ordered list, so a missing, extra or moved part fails. Fields left empty are
    // still sent, as empty strings, and so is the lead id, which a new lead does not have yet.
    expect(partsSent()).toEqual([
      ['utype', '1'],
      ['user_id', '1'],
      ['company_id', '1'],
      ['idate', '01-05-2025'],
      ['company', 'Acme Traders'],
      ['owner_name', 'Ravi Shah'],
      ['owner_mobile', '9876500000'],
      ['owner_email', ''],
      ['contact_person', '[{"cperson":"Mira","cmobile":"9876511111","cemail":""}]'],
      ['address', '12 Ring Road'],
      ['caddress', ''],
      ['add_lat', '0'],
      ['add_log', '0'],
      ['country_id', '1'],
      ['state_id', '11'],
      ['city_id', '111'],
      ['gen_by', '1'],
      ['assign_to', '2'],
      ['monitor_by', '3'],
      ['lead_source', '4'],
      ['product_id', '5,7'],
      ['approx_amount', '50000'],
      ['lead_status', '0'],
      ['website', ''],
      ['lead_id', ''],
      ['remarks', ''],
    ]);
    // A successful save leaves the form once and shows no message on it.
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // The first person's labels have no number and the later ones end in 2, 3 and so on, which is
  // how the test tells the entries apart.
  it('contact persons: the plus appends, the minus shows from two entries and drops the last', async () => {
    await openForm();
    expect(screen.queryByLabelText('Remove contact person')).toBeNull();
    fireEvent.press(field('Add contact person'));
    type({ 'Person Name': 'Mira', 'Person Name 2': 'Noor' });
    fireEvent.press(field('Add contact person'));
    expect(field('Person Email Id 3').props.value).toBe('');
    // Three entries go down to two and then one. The texts of those that remain must not move, and
    // with one left the minus disappears, so a new lead keeps at least one entry.
    fireEvent.press(field('Remove contact person'));
    expect(screen.queryByLabelText('Person Name 3')).toBeNull();
    expect(field('Person Name 2').props.value).toBe('Noor');
    fireEvent.press(field('Remove contact person'));
    expect(screen.queryByLabelText('Person Name 2')).toBeNull();
    expect(field('Person Name').props.value).toBe('Mira');
    expect(screen.queryByLabelText('Remove contact person')).toBeNull();
  });
});

describe('a refused save tells at the field', () => {
  // The hint of a field has two stages: "required" before any attempt, and the refusal's own
  // message after it, until the value changes.
  it('marks and focuses the first failing text field, then a picker, each mark going once it changes', async () => {
    await openForm();
    expect(hintOf(field('Company Name'))).toBe('required');
    expect(hintOf(field('Client Email Id'))).toBeUndefined();
    expect(hintOf(picker('Country'))).toBe('required');

    await press('ADD');
    expect(screen.getByText('Please enter company name.')).toBeTruthy();
    expect(field('Company Name').props).toMatchObject({
      'aria-invalid': true,
      accessibilityHint: 'Please enter company name.',
    });
    // Client Name is empty as well, but the save stops at the first failure, so that field gets no
    // focus.
    expect(wasFocused(field('Company Name'))).toBe(true);
    expect(wasFocused(field('Client Name'))).toBe(false);

    // Fills in every text that is checked before the country, so that the next refusal falls on a
    // picker.
    type({
      'Company Name': 'Acme',
      'Client Name': 'Ravi',
      'Client Mobile': '9876500000',
      Address: '12 Ring Road',
    });
    // The mark is gone as soon as the text changes, before another save is tried.
    expect(field('Company Name').props['aria-invalid']).toBeUndefined();
    await press('ADD');
    expect(hintOf(picker('Country'))).toBe('Please select country.');
    await choose('Country', 'India');
    expect(hintOf(picker('Country'))).toBe('required');
    // Both presses were refused in the form itself, so nothing may have reached the service.
    expect(service.sent.map((request) => request.key)).not.toContain('add_lead');
  });
});

describe('editing a lead', () => {
  // Opened with a record, the form takes its values from there and asks for no lead number.
  it('fills in the record, asks for its states and cities, and sends its current status to edit_lead', async () => {
    await openForm(RECORD);
    expect(screen.getByText('Edit Lead')).toBeTruthy();
    expect(screen.getByText('Lead No.: LD-0009')).toBeTruthy();
    // An edit offers no status picker, yet the record's own status, "2", must still be sent with
    // the save.
    expect(screen.queryByLabelText('Lead Status')).toBeNull();
    // The record's "1,50,000" loses its commas in the field, and is sent in that form too.
    expect(field('Approx Amount').props.value).toBe('150000');
    expect(field('Remarks').props.value).toBe('Call after Diwali');
    expect(shown('Products/Services')).toBe('Widget, Service');
    expect([shown('Country'), shown('State'), shown('City')]).toEqual(['India', 'Gujarat', 'Ahmedabad']);
    // The record already names its country and state, so the options for both levels are asked for
    // at once, ahead of the lookups.
    expect(sentKeys()).toEqual(['state_list', 'city_list', ...LOOKUPS]);
    expect(service.sent[0].json).toEqual({ country_id: '1' });
    expect(service.sent[1].json).toEqual({ state_id: '11' });

    service.reply('edit_lead', { status: true, message: 'Lead updated.' });
    await press('UPDATE');
    expect(service.sent.at(-1)?.key).toBe('edit_lead');
    // Checks the named parts alone. The date must be the record's 5 March, not the fake clock's 1
    // May.
    expect(Object.fromEntries(partsSent())).toMatchObject({
      idate: '05-03-2025',
      contact_person: '[{"cperson":"Mira","cmobile":"9876511111","cemail":"mira@acme.in"}]',
      owner_email: 'ravi@acme.co.in',
      country_id: '1',
      state_id: '11',
      city_id: '111',
      gen_by: '2',
      product_id: '5,7',
      approx_amount: '150000',
      lead_status: '2',
      lead_id: 'L9',
      remarks: 'Call after Diwali',
    });
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Unlike a new lead, which starts with one blank person, an edit shows exactly what the record
  // holds. The part is still sent, as an empty list.
  it('a lead with no contact persons shows none and sends an empty list', async () => {
    await openForm({ ...RECORD, lead_contacts: [] });
    expect(screen.queryByLabelText('Person Name')).toBeNull();
    service.reply('edit_lead', { status: true });
    await press('UPDATE');
    expect(Object.fromEntries(partsSent()).contact_person).toBe('[]');
  });

  it('a new country empties the state and city, choices and options, before the states arrive', async () => {
    await openForm(RECORD);
    // With the replies held back, the test sees the form in the moment between the choice of a
    // country and the arrival of its states.
    service.hold();
    await choose('Country', 'Nepal');
    expect(service.sent.at(-1)).toMatchObject({ key: 'state_list', json: { country_id: '2' } });
    expect([shown('Country'), shown('State'), shown('City')]).toEqual(['Nepal', undefined, undefined]);
    // With nothing chosen the two pickers read as their bare labels, so the exact label finds
    // them. Each must open on an empty list rather than on Gujarat and its cities.
    for (const label of ['State', 'City']) {
      fireEvent.press(field(label));
      settle();
      expect(screen.getByText('Oops, No results found')).toBeTruthy();
      fireEvent.press(field('Close'));
      settle();
    }
    // The old state must not slip into a save: the record's Gujarat would be wrong under Nepal, so
    // the form refuses until a state is chosen.
    await press('UPDATE');
    expect(screen.getByText('Please select state.')).toBeTruthy();
    expect(sentKeys()).not.toContain('edit_lead');
  });
});

describe('a save that does not succeed', () => {
  // Both kinds of failure are expected to end alike, with the input kept and the button ready
  // again; they differ in the message and in what is logged.
  it.each([
    [
      'refused',
      'Lead already exists.',
      { body: { response: [{ status: false, message: 'Lead already exists.' }] } },
    ],
    [
      'lost',
      'Could not reach the service. Please try again.',
      { networkError: new TypeError('Network request failed') },
    ],
  ])('%s: shows %p, keeps everything and allows another try', async (_name, message, answer) => {
    await openForm(RECORD);
    type({ 'Company Name': 'Acme Traders Ltd' });
    // Held so that the first save is still on its way when the button is pressed a second time.
    service.hold();
    service.answer('edit_lead', answer);
    await press('UPDATE');
    expect(field('UPDATE').props.accessibilityState).toMatchObject({ busy: true });
    await press('UPDATE');
    // The second press came while the button was busy and must not send the lead again.
    expect(sentKeys().filter((key) => key === 'edit_lead')).toHaveLength(1);

    await act(async () => service.release());
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    if (_name === 'lost') {
      expect(console.log).toHaveBeenCalledWith('error: TypeError: Network request failed');
    }
    expect(goBack).not.toHaveBeenCalled();
    expect(field('Company Name').props.value).toBe('Acme Traders Ltd');
    // The button has to leave its busy state after a failure, or the user could not try again.
    expect(field('UPDATE').props.accessibilityState).toMatchObject({ busy: false });
  });
});

describe('adding a lead out of reach', () => {
  // A new lead that gets no answer is treated unlike a lost edit: the form closes, and the lead
  // waits in the outbox instead of showing an error.
  it('a save that gets no answer goes back and waits; opened again it holds its input and place, and goes in its place', async () => {
    await openForm();
    type({ 'Company Name': 'Acme Traders', 'Client Name': 'Ravi Shah', 'Client Mobile': '9876500000' });
    type({ Address: '12 Ring Road', 'Person Name': 'Mira', 'Person Mobile': '9876511111' });
    await choose('Country', 'India');
    await choose('State', 'Gujarat');
    await choose('City', 'Ahmedabad');
    await choose('Assign To', 'Kiran Rao');
    await choose('Monitor By', 'Dev Iyer');
    await choose('Lead Source', 'Exhibition');
    await choose('Products/Services', 'Widget');
    service.answer('add_lead', { networkError: new TypeError('Network request failed') });
    await press('ADD');
    await flush();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Could not reach the service. Please try again.')).toBeNull();
    // The entry keeps a short row of its own beside the request, with the company and the client's
    // name.
    const [waiting] = outboxEntries();
    expect(waiting).toMatchObject({
      key: 'add_lead',
      row: { company: 'Acme Traders', owner_name: 'Ravi Shah' },
    });
    // Has to be read now, while the add request is still the latest one; the form opened next
    // sends its own lookups.
    const firstParts = partsSent();
    screen.unmount();

    service.reply('state_list', { status: true, data: [{ id: '11', sname: 'Gujarat' }] });
    service.reply('city_list', { status: true, data: [{ id: '111', cname: 'Ahmedabad' }] });
    // Opened by the id of the waiting entry instead of a record, so the values can come from
    // nowhere but the outbox.
    await openForm(undefined, waiting.id);
    expect(field('Company Name').props.value).toBe('Acme Traders');
    expect(shown('City')).toBe('Ahmedabad');
    type({ 'Client Name': 'Ravi K. Shah' });
    service.reply('add_lead', { status: true, message: 'Lead added.' });
    await press('ADD');
    await flush();
    // The second save must match the first part for part, apart from the one name changed in
    // between.
    const expected = firstParts.map(([name, value]) => [
      name,
      name === 'owner_name' ? 'Ravi K. Shah' : value,
    ]);
    expect(partsSent()).toEqual(expected);
    // The changed lead takes the place of the waiting one; an entry left here would mean the same
    // lead could be sent twice.
    expect(outboxEntries()).toEqual([]);
    expect(goBack).toHaveBeenCalledTimes(2);
  });
});

describe('drafts', () => {
  // Leaves the form by unmounting it, without a save, and opens it again on the same store.
  it('a new lead left unsaved opens again with its input and "Draft restored"; "Discard" empties it', async () => {
    service.reply('lead_srno', { status: true, data: { srno: 'LD-0043' } });
    await openForm();
    type({ 'Company Name': 'Acme Traders', Remarks: 'Met at the fair' });
    await choose('Country', 'India');
    await choose('State', 'Gujarat');
    screen.unmount();

    // A different number for the second opening shows that the draft restores the input but not
    // the lead number, which is asked for afresh.
    service.reply('lead_srno', { status: true, data: { srno: 'LD-0044' } });
    await openForm();
    expect(screen.getByText('Draft restored')).toBeTruthy();
    expect(screen.getByText('Lead No.: LD-0044')).toBeTruthy();
    expect(field('Company Name').props.value).toBe('Acme Traders');
    expect(field('Remarks').props.value).toBe('Met at the fair');
    // The state comes back along with its country, and the city, which was not chosen, stays
    // empty.
    expect([shown('Country'), shown('State'), shown('City')]).toEqual(['India', 'Gujarat', undefined]);

    await press('Discard');
    expect(screen.queryByText('Draft restored')).toBeNull();
    expect(field('Company Name').props.value).toBe('');
    expect(field('Remarks').props.value).toBe('');
    expect([shown('Country'), shown('State')]).toEqual([undefined, undefined]);
    // Opening the form once more shows that "Discard" removed the stored draft and did not just
    // empty the fields.
    screen.unmount();
    await openForm();
    expect(screen.queryByText('Draft restored')).toBeNull();
  });

  // A draft of an edit belongs to one lead id, and just a successful save clears it away here; a
  // refusal leaves it.
  it("an edit's refused save keeps its draft for that lead only; a successful one removes it", async () => {
    await openForm(RECORD);
    type({ 'Company Name': 'Acme Traders Ltd' });
    service.reply('edit_lead', { status: false, message: 'Lead already exists.' });
    await press('UPDATE');
    screen.unmount();

    // The same record under another id: it must show its own company name, not the text typed for
    // L9.
    await openForm({ ...RECORD, inquiry_id: 'L10' });
    expect(screen.queryByText('Draft restored')).toBeNull();
    expect(field('Company Name').props.value).toBe('Acme Traders');
    screen.unmount();

    await openForm(RECORD);
    expect(screen.getByText('Draft restored')).toBeTruthy();
    expect(field('Company Name').props.value).toBe('Acme Traders Ltd');
    service.reply('edit_lead', { status: true, message: 'Lead updated.' });
    await press('UPDATE');
    expect(Object.fromEntries(partsSent()).company).toBe('Acme Traders Ltd');
    screen.unmount();
    // Looks at the store itself, so a draft left behind for either lead would be found even if no
    // form showed it.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('draft:'))).toEqual([]);
  });
});

describe('a lead already on the books', () => {
  // Builds the body a check should send: every criterion empty except the ones given, which come
  // after the empty set so that they win.
  const searched = (criteria: Partial<typeof EMPTY_SEARCH>) => ({
    user_id: '1',
    utype: '1',
    page: 1,
    ...EMPTY_SEARCH,
    ...criteria,
    company_id: '1',
  });
  // The status is given as its code, and the notices show its name: "2" reads as Hot, "0" as Cold
  // and "4" as Order Loss.
  const row = (lead_id: string, owner_name: string, company: string, status = '2'): LeadSummary => ({
    lead_id,
    status,
    company,
    owner_name,
    gen_by_name: 'Asha Mehta',
    assign_to_name: 'Kiran Rao',
    monitor_by_name: 'Dev Iyer',
    lead_date: '01-04-2025',
  });
  const VARDHMAN = row('L1', 'Asha Mehta', 'Vardhman Industries');
  const PATEL = row('L2', 'Suresh Patel', 'Patel Traders', '0');
  const found = (...rows: LeadSummary[]) => ({ status: true, data: rows, totalpage: 1 });
  // Picks the checks out of all requests, so the lookups sent on opening do not disturb the
  // counts.
  const searches = () => service.sent.filter((r) => r.key === 'search_lead').map((r) => r.json);
  /** Lets the pause before a check run out, and the replies land. */
  const pause = (ms = CHECK_DELAY_MS) => act(async () => jest.advanceTimersByTime(ms));
  // The notice is no accessibility element of its own (its buttons would be lost in it on a
  // phone), so it is found by its mark; it says its role and name through its props.
  const notices = () => screen.queryAllByTestId('duplicate-notice');
  // One notice carries the lines of all its leads, so this gives one text per notice and not one
  // per lead.
  const noticeLines = () => notices().map((n) => n.props.accessibilityLabel);

  // Walks along the edges of the mobile check: nine digits ask nothing, ten ask after the pause,
  // and going back to nine withdraws the answer.
  it("the mobile's tenth digit asks once, after a pause; the notice names the match, opens it, and never holds up the save", async () => {
    await openForm();
    type({ 'Client Mobile': '987654321' });
    await pause(2 * CHECK_DELAY_MS);
    service.reply('search_lead', found(VARDHMAN));
    type({ 'Client Mobile': '9876543210' });
    // Half the pause is not enough. The full pause after it brings the total to one and a half,
    // and the check has then gone out once.
    await pause(CHECK_DELAY_MS / 2);
    expect(searches()).toEqual([]);
    await pause();
    expect(searches()).toEqual([searched({ search_owner_mobile: '9876543210' })]);
    expect(notices()[0].props.accessibilityRole).toBe('alert');
    expect(noticeLines()).toEqual(['This client may already be on Asha Mehta (Vardhman Industries, Hot)']);
    expect(
      screen.getByText('This client may already be on Asha Mehta (Vardhman Industries, Hot)'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Open Vardhman Industries' }));
    expect(navigate).toHaveBeenCalledWith('LeadDetails', { lead_id: 'L1' });

    // The save goes its usual way, to its first refusal.
    await press('ADD');
    // The refusal is about the missing company name, so the notice beside the mobile has not
    // stopped the save or changed its checks.
    expect(screen.getByText('Please enter company name.')).toBeTruthy();
    expect(notices()).toHaveLength(1);

    type({ 'Client Mobile': '987654321' });
    // The notice goes with the change itself, before any pause, since it was about a number that
    // is no longer in the field.
    expect(notices()).toEqual([]);
    await pause(2 * CHECK_DELAY_MS);
    expect(searches()).toHaveLength(1);
  });

  // Two conditions must both hold before the company is asked about: the field has been left, and
  // its trimmed text is long enough.
  it('the company is asked about when its field is left holding four characters, and only the same name matches', async () => {
    await openForm();
    // Five characters with the spaces but three without them, so leaving the field asks nothing.
    type({ 'Company Name': ' Acm ' });
    fireEvent(field('Company Name'), 'blur');
    await pause();
    // Long enough now, but the field has not been left since, so the pause passes without a
    // request.
    type({ 'Company Name': '  vardhman industries ' });
    await pause();
    expect(searches()).toEqual([]);

    // Near misses mixed with a match: a longer name that merely starts the same, another company,
    // and the same name in capitals.
    const others = [
      row('L3', 'Kiran Rao', 'Vardhman Industries Pvt. Ltd.'),
      PATEL,
      row('L4', 'Ravi Shah', 'VARDHMAN INDUSTRIES'),
    ];
    service.reply(
      'search_lead',
      found(VARDHMAN, ...others, row('L5', 'Mira Shah', 'Vardhman industries', '4')),
    );
    fireEvent(field('Company Name'), 'blur');
    await pause();
    // The spaces around the typed name are not sent.
    expect(searches()).toEqual([searched({ search_company: 'vardhman industries' })]);
    // Three of the five leads found remain, since letter case is ignored but the rest of the name
    // must be equal.
    expect(noticeLines()).toEqual([
      [
        'This client may already be on Asha Mehta (Vardhman Industries, Hot)',
        'This client may already be on Ravi Shah (VARDHMAN INDUSTRIES, Hot)',
        'This client may already be on Mira Shah (Vardhman industries, Order Loss)',
      ].join('. '),
    ]);
    expect(screen.getAllByRole('button', { name: /^Open / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Open Vardhman Industries',
      'Open VARDHMAN INDUSTRIES',
      'Open Vardhman industries',
    ]);

    // Three characters are too few to ask about, so the old matches are withdrawn at once.
    type({ 'Company Name': 'Var' });
    expect(notices()).toEqual([]);
  });

  // Ten digits and a company field that has been left would each set off a check on a new lead;
  // with a record open, neither does.
  it('an edited lead is never checked', async () => {
    await openForm(RECORD);
    type({ 'Client Mobile': '9876543219', 'Company Name': 'Vardhman Industries' });
    fireEvent(field('Company Name'), 'blur');
    await pause(2 * CHECK_DELAY_MS);
    expect(sentKeys()).not.toContain('search_lead');
  });

  it.each([
    ['refused', { body: { response: [{ status: false, message: 'No' }] } }],
    ['lost', { networkError: new TypeError('Network request failed') }],
  ])('a check that is %s shows and tells nothing', async (_name, answer) => {
    await openForm();
    // Drops what was logged while the form opened, so that the comparison below sees the check's
    // own lines alone.
    (console.log as jest.Mock).mockClear();
    service.answer('search_lead', answer);
    type({ 'Client Mobile': '9876543210' });
    await pause();
    expect(searches()).toHaveLength(1);
    expect(notices()).toEqual([]);
    expect(screen.queryByText('Could not reach the service. Please try again.')).toBeNull();
    const logged = (console.log as jest.Mock).mock.calls;
    // A lost check leaves one line in the log, with the request's name in front, and a refused one
    // leaves none; the user is told of neither.
    expect(logged).toEqual(
      _name === 'lost' ? [['search_lead error: TypeError: Network request failed']] : [],
    );
  });

  it('two quick changes ask only for the later one', async () => {
    await openForm();
    service.reply('search_lead', found(PATEL));
    type({ 'Client Mobile': '9876543210' });
    // Stops 100 ms before the first check would go out, so the second change must cancel it and
    // start the pause over.
    await pause(CHECK_DELAY_MS - 100);
    type({ 'Client Mobile': '9876543211' });
    await pause();
    expect(searches()).toEqual([searched({ search_owner_mobile: '9876543211' })]);
    expect(noticeLines()).toEqual(['This client may already be on Suresh Patel (Patel Traders, Cold)']);
  });

  // Covers changes that come after a check has already left, where starting the pause over no
  // longer helps.
  it('one check at a time: a newer value waits for the exchange on its way, only the newest goes, and the older reply is not shown', async () => {
    await openForm();
    // Two replies for two checks: Vardhman answers the first number and Patel the last, so the
    // notice shows which reply was used.
    service.reply('search_lead', found(VARDHMAN));
    service.reply('search_lead', found(PATEL));
    service.hold();
    type({ 'Client Mobile': '9876543210' });
    await pause();
    type({ 'Client Mobile': '9876543211' });
    await pause();
    type({ 'Client Mobile': '9876543212' });
    await pause();
    // Three numbers have had their full pause, but the first exchange is still held, so the other
    // two have not been sent.
    expect(searches()).toEqual([searched({ search_owner_mobile: '9876543210' })]);

    await act(async () => service.release());
    await flush();
    // The middle number, ending in 3211, is skipped altogether: by the time the first exchange
    // ended, 3212 had replaced it.
    expect(searches()).toEqual([
      searched({ search_owner_mobile: '9876543210' }),
      searched({ search_owner_mobile: '9876543212' }),
    ]);
    expect(noticeLines()).toEqual(['This client may already be on Suresh Patel (Patel Traders, Cold)']);
  });
});
