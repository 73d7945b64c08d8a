/*
 * Drives the customers screen inside the whole rendered app, with a fake service standing where
 * the network would be. A test gives the fake service its replies, opens the screen from the side
 * menu, and then checks both what the cards show and which request bodies went out. Timers are
 * faked, so replies and list batches land when the clock is moved on, and the shared `service` is
 * set up afresh before each test. Cards are looked up by position, so the same index can mean
 * another customer after a refetch. The time stamp cases call their function directly, without
 * rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { DEFAULT_ALERT_TITLE } from '../controls/CustomAlert';
import { reachability } from '../exchange/reachability';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import { type Customer, stampText } from './customersModel';

// Home is a stand-in, and the side menu reaches this screen whether or not it is registered yet.
jest.mock('../shell/workScreens', () => require('../testing/workScreenStubs').workScreensWith());

/**
 * The first two fields come back in requests as `user_id` and `utype`; `company_id` is there so
 * that the exact body checks can show it is left out.
 */
const USER = { id: '1', urole: '3', company_id: '9' };
/**
 * Both code points lie above 65535, so `String.fromCodePoint` is needed: `fromCharCode` would cut
 * them to 16 bits and give another character.
 */
const UP = String.fromCodePoint(983363);
const DOWN = String.fromCodePoint(983360);

/**
 * Builds nearly every field from the id, so a text found on screen tells which customer it belongs
 * to: id '1' gives `company 1`, mobile 980000001 and one contact, `Person 1`, without mail. `over`
 * is spread last, so even an explicit undefined replaces the default.
 */
const customer = (id: string, over: Partial<Customer> = {}): Customer => ({
  id,
  company: `company ${id}`,
  owner_name: `Owner ${id}`,
  owner_mobile: `98000000${id}`,
  owner_email: `owner${id}@example.com`,
  website: `www.c${id}.example`,
  address: `${id} Ring Road`,
  time_stamp: '2020-05-04 15:30:00',
  contact_person: [{ cperson_name: `Person ${id}`, cperson_email: '', cperson_mobile: `97000000${id}` }],
  ...over,
});
/**
 * Called with no customers it gives a successful reply with an empty list, which is not the same
 * as a refusal.
 */
const listOf = (...list: Customer[]) => ({ status: true, data: list });

let service: ReturnType<typeof installFakeService>;

beforeEach(() => {
  // The list's batching runs on timers, which the tests drive.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = installFakeService();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets replies land and the timers of a moment run. */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
/**
 * The JSON bodies sent for one operation, in sending order, so a test can check their number as
 * well as their content.
 */
const sentTo = (key: string) => service.sent.filter((r) => r.key === key).map((r) => r.json);
/**
 * Throws when no card stands at that position, so each use also proves that the card was rendered.
 */
const card = (index: number) => within(screen.getByTestId(`customer-card-${index}`));
const toggle = (index: number) =>
  fireEvent.press(card(index).getByRole('button', { name: 'Contact Person' }));
/** What the card's toggle tells a reader: expanded or collapsed, never nothing. */
const isOpen = (index: number) => {
  const name = 'Contact Person';
  if (card(index).queryByRole('button', { name, expanded: true })) return true;
  // `getByRole` throws here if the button reports no expanded state, so a toggle that lost its
  // state fails the test instead of passing as closed.
  card(index).getByRole('button', { name, expanded: false });
  return false;
};
// The initial and the chevron only repeat what the card says in words, so readers skip them.
const hidden = { includeHiddenElements: true };
const alert = () => within(screen.getByTestId('custom-alert'));
/**
 * Calls the refresh control's handler directly, since a pull gesture cannot be made on the test
 * renderer.
 */
const refresh = () => act(() => screen.getByTestId('customer-list').props.refreshControl.props.onRefresh());

/**
 * The reply has to be given before rendering, because the screen sends its request as soon as it
 * opens. If the test called `service.hold()` first, the final flush lands nothing and the screen
 * is left loading.
 */
async function openScreen(first: Record<string, unknown>) {
  service.reply('get_all_customers', first);
  await renderApp(USER);
  fireEvent.press(within(screen.getByTestId('side-menu')).getByRole('button', { name: 'Customers' }));
  await screen.findByTestId('customers-screen');
  await flush();
}

describe('the time stamp', () => {
  // Seconds may be missing and the date and time may be parted by a space or a T. Hour 15 becomes
  // 3 PM and hour 0 becomes 12 AM. 30 February has the right shape but is no real date, so it
  // gives an empty text like the malformed stamps.
  it.each([
    ['2020-05-04 15:30:00', '04-05-2020 at 3:30 PM'],
    ['2020-05-04T09:05:00', '04-05-2020 at 9:05 AM'],
    ['2021-12-31 00:00', '31-12-2021 at 12:00 AM'],
    ['', ''],
    ['1', ''],
    ['04-05-2020 15:30', ''],
    ['2020-02-30 10:00:00', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (stamp, shown) => {
    expect(stampText(stamp)).toBe(shown);
  });
});

describe('the list', () => {
  it('asks with the user only, and shows each card line as given', async () => {
    await openScreen(listOf(customer('1'), customer('2', { website: '', company: '' })));
    const body = sentTo('get_all_customers')[0] as object;
    // Comparing entries rather than the object also fixes the order of the fields, and fails on
    // any extra one.
    expect(Object.entries(body)).toEqual([
      ['user_id', '1'],
      ['utype', '3'],
    ]);
    // The badge shows the initial in upper case and is hidden from readers, so a plain query would
    // not find it.
    expect(card(0).getByText('C', hidden)).toBeTruthy();
    // Nothing is cut short: with a large text size the names wrap.
    expect(card(0).getByText('company 1')).not.toHaveProp('numberOfLines');
    expect(card(0).getByText('Owner 1')).not.toHaveProp('numberOfLines');
    for (const line of [
      'Mobile No.: 980000001',
      'Email ID: owner1@example.com',
      'Website: www.c1.example',
      'Address: 1 Ring Road',
      '04-05-2020 at 3:30 PM',
    ]) {
      expect(card(0).getByText(line)).toBeTruthy();
    }
    // A blank website drops its whole line, label included, while the address after it stays.
    expect(card(1).queryByText(/Website:/)).toBeNull();
    expect(card(1).getByText('Address: 2 Ring Road')).toBeTruthy();
    expect(screen.queryByText('Customers not found!')).toBeNull();
  });

  it('with no customers shows "Customers not found!", once the reply is in', async () => {
    // Held before opening, so the flush inside `openScreen` cannot deliver the reply and the
    // loading state can be looked at.
    service.hold();
    await openScreen(listOf());
    expect(screen.queryByText('Customers not found!')).toBeNull();
    expect(screen.getByTestId('customer-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => service.release());
    await flush();
    expect(screen.getByText('Customers not found!')).toBeTruthy();
  });

  // The replies are wrapped in functions because this table is built before `beforeEach` has run,
  // when `service` is still undefined.
  it.each([
    ['refused', () => service.reply('get_all_customers', { status: false, message: 'Try later' })],
    ['failed', () => service.answer('get_all_customers', { networkError: new Error('offline') })],
  ])('a %s refetch keeps the list, silently', async (_how, queue) => {
    await openScreen(listOf(customer('1')));
    queue();
    await refresh();
    await flush();
    // Two requests prove that the refetch went out; without this, an unchanged list would prove
    // nothing.
    expect(sentTo('get_all_customers')).toHaveLength(2);
    expect(card(0).getByText('company 1')).toBeTruthy();
    expect(screen.getByTestId('customer-list').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('the contact persons', () => {
  it('one card at a time: opening one closes the other, and its own toggle closes it', async () => {
    await openScreen(listOf(customer('1'), customer('2')));
    // Waits with `findByText`, as an icon's glyph may be drawn later than the card around it.
    expect(await card(0).findByText(DOWN, hidden)).toBeTruthy();
    expect([isOpen(0), isOpen(1)]).toEqual([false, false]);
    expect(screen.queryAllByTestId('customer-person')).toHaveLength(0);
    toggle(0);
    expect([isOpen(0), isOpen(1)]).toEqual([true, false]);
    expect(card(0).getByText('Person 1')).toBeTruthy();
    expect(card(0).getByText(UP, hidden)).toBeTruthy();
    // The screen holds one open position. Pressing card 1 moves it from 0 to 1, which closes card
    // 0 without a press of its own; pressing card 1 again sets it to null.
    toggle(1);
    expect([isOpen(0), isOpen(1)]).toEqual([false, true]);
    expect(card(0).queryByText('Person 1')).toBeNull();
    expect(card(1).getByText('Person 2')).toBeTruthy();
    toggle(1);
    expect([isOpen(0), isOpen(1)]).toEqual([false, false]);
    expect(screen.queryAllByTestId('customer-person')).toHaveLength(0);
  });

  it('shows each person with mail only when given, and hands the links to the platform', async () => {
    // The platform call is replaced, so no mail or phone app is asked for and the addresses can be
    // read from the spy.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const persons = [
      { cperson_name: 'Ravi', cperson_email: 'ravi@example.com', cperson_mobile: '9111111111' },
      { cperson_name: 'Neha', cperson_email: '', cperson_mobile: '9222222222' },
    ];
    await openScreen(listOf(customer('1', { contact_person: persons })));
    toggle(0);
    const [ravi, neha] = screen.getAllByTestId('customer-person').map((person) => within(person));
    expect(ravi.getByText('ravi@example.com')).toBeTruthy();
    expect(neha.queryByLabelText('Mail')).toBeNull();
    fireEvent.press(ravi.getByLabelText('Mail'));
    fireEvent.press(neha.getByLabelText('Call'));
    // The whole call list is compared, so an additional or repeated opening would fail too.
    expect(opened.mock.calls).toEqual([['mailto:ravi@example.com'], ['tel:9222222222']]);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('%s shows "No contact person available!" once opened', async (_case, contact_person) => {
    await openScreen(listOf(customer('1', { contact_person: contact_person as Customer['contact_person'] })));
    // A closed card must not claim that there are no contacts; the text belongs to the opened
    // part.
    expect(screen.queryByText('No contact person available!')).toBeNull();
    toggle(0);
    expect(card(0).getByText('No contact person available!')).toBeTruthy();
  });
});

describe('deleting', () => {
  const askToDelete = (index: number) => fireEvent.press(card(index).getByRole('button', { name: 'Delete' }));

  it('asks first; Cancel sends nothing', async () => {
    await openScreen(listOf(customer('1')));
    askToDelete(0);
    expect(alert().getByText('Are you sure you want to delete this customers?')).toBeTruthy();
    expect(alert().getByText(DEFAULT_ALERT_TITLE)).toBeTruthy();
    // Counted once the question is showing, so the comparison below covers what Cancel does and
    // nothing sent earlier.
    const sent = service.sent.length;
    fireEvent.press(alert().getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(service.sent).toHaveLength(sent);
  });

  it('confirmed: deletes that customer, fetches again, and the open position stays open', async () => {
    await openScreen(listOf(customer('1'), customer('2'), customer('3')));
    // Opens position 1, which is customer 2 for now. After customer 1 is deleted the list is 2, 3,
    // so position 1 holds customer 3.
    toggle(1);
    service.reply('delete_customer', { status: true, message: 'Customer deleted' });
    // Given before OK is pressed, because a successful deletion starts the refetch by itself.
    service.reply('get_all_customers', listOf(customer('2'), customer('3')));
    askToDelete(0);
    fireEvent.press(alert().getByRole('button', { name: 'OK' }));
    await flush();
    // The id travels from the pressed card through the alert to the request, so it is the id of
    // card 0, not of the open card.
    expect(sentTo('delete_customer')).toEqual([{ user_id: '1', utype: '3', customer_id: '1' }]);
    expect(sentTo('get_all_customers')).toEqual([
      { user_id: '1', utype: '3' },
      { user_id: '1', utype: '3' },
    ]);
    expect([isOpen(0), isOpen(1)]).toEqual([false, true]);
    expect(card(1).getByText('company 3')).toBeTruthy();
    expect(card(1).getByText('Person 3')).toBeTruthy();
    expect(screen.getAllByTestId('customer-person')).toHaveLength(1);
  });

  it('refused: shows the message and fetches nothing', async () => {
    await openScreen(listOf(customer('1'), customer('2')));
    service.reply('delete_customer', { status: false, message: 'Customer has open leads' });
    askToDelete(1);
    fireEvent.press(alert().getByRole('button', { name: 'OK' }));
    await flush();
    expect(within(screen.getByTestId('snackbar')).getByText('Customer has open leads')).toBeTruthy();
    // The one request is the first load: a refusal shows its message and leaves the list as it
    // was.
    expect(sentTo('get_all_customers')).toHaveLength(1);
    expect(card(1).getByText('company 2')).toBeTruthy();
  });
});

describe('out of reach', () => {
  it('a refresh that gets no answer keeps the list under the offline bar, until the service answers again', async () => {
    // Months count from 0, so this is 2 January 2027 at 10:42 local time. It is set before the
    // first load, whose time the bar shows; the later flushes move the clock by 100 ms each and
    // stay within that minute.
    jest.setSystemTime(new Date(2027, 0, 2, 10, 42));
    await openScreen(listOf(customer('1')));
    service.answer('get_all_customers', { networkError: new TypeError('Network request failed') });
    await refresh();
    await flush();
    expect(
      within(screen.getByTestId('offline-bar')).getByText('Offline. Showing what was saved at 10:42.'),
    ).toBeTruthy();
    expect(card(0).getByText('company 1')).toBeTruthy();

    // The network comes back: the screen asks again by itself, and the bar goes.
    service.reply('get_all_customers', listOf(customer('2')));
    // The new reply is given before this signal, since the signal alone sets off the refetch;
    // nobody presses refresh here.
    await act(async () => reachability.device(true));
    await flush();
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    // Customer 2 was not in the saved list, so seeing it proves that the card shows the new reply.
    expect(card(0).getByText('company 2')).toBeTruthy();
  });
});
