/*
 * Drives the notification screen inside the rendered app against a fake service, checking how
 * entries look, what opening one sends, and where its link leads. A test gives the list reply,
 * opens the screen from the side menu, presses rows, and then reads the request bodies and the row
 * colours. The lead details screen is replaced by a stub that prints its route parameters, which
 * makes the navigation visible as text. Timers are faked, so nothing arrives until the clock is
 * moved on, and `service` and the `log` spy are renewed before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Theme } from '../controls/theme';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import type { NotificationEntry } from './customersModel';

// Home is a stand-in and the lead details a stub that shows what it was opened with; the side
// menu reaches this screen whether or not it is registered yet.
jest.mock('../shell/workScreens', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to require what it uses instead
  // of relying on the names imported above.
  const React = require('react');
  const { Text, View } = require('react-native');
  const { Touchable } = require('../controls/base');
  // Prints the parameters as JSON, so a test can compare them exactly, and offers its own way back
  // to the list.
  const LeadDetails = ({ navigation, route }: any) =>
    React.createElement(
      View,
      null,
      React.createElement(Text, { testID: 'stub-screen' }, JSON.stringify(route.params)),
      React.createElement(Touchable, { accessibilityLabel: 'Stub back', onPress: () => navigation.goBack() }),
    );
  return require('../testing/workScreenStubs').workScreensWith({ LeadDetails });
});

const USER = { id: '1', urole: '3', company_id: '9' };
const BELL = String.fromCodePoint(983194);
/**
 * Carries both parts the screen needs to open a lead: the page name in `pid` and the lead's number
 * in `id`.
 */
const LEAD_42 = 'https://crm.example/app/open?pid=view_lead_detail&id=42';

/**
 * Status is a string: '1' is drawn as read, '0' and '2' as unread. The default message holds no
 * comma, which `lookOf` depends on.
 */
const note = (id: string, status: string, nurl = '', msg = `Message ${id}`): NotificationEntry => ({
  id,
  status,
  msg,
  nurl,
});
const listOf = (...list: NotificationEntry[]) => ({ status: true, data: list });

let service: ReturnType<typeof installFakeService>;
let log: jest.SpyInstance;

beforeEach(() => {
  // The list's batching runs on timers, which the tests drive.
  jest.useFakeTimers();
  // Kept in a variable, unlike a plain silencing, because the failed update is checked through
  // what was logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = installFakeService();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets replies land and the timers of a moment run. */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
const sentTo = (key: string) => service.sent.filter((r) => r.key === key).map((r) => r.json);
const row = (index: number) => within(screen.getByTestId(`notification-row-${index}`));
/**
 * Flushes after the press, so both the update request and any navigation are done before the test
 * goes on.
 */
const open = async (index: number) => {
  fireEvent.press(screen.getByTestId(`notification-row-${index}`));
  await flush();
};

/** The row's look: the block, the bell and the text colours, and whether readers hear it is unread. */
function lookOf(index: number) {
  // Flattens nested style arrays, skips false or missing entries and lets the last style with the
  // key win, as React Native does: `[{ color: a }, [{ color: b }]]` gives b.
  const colour = (element: { props: { style?: unknown } }, key: 'color' | 'backgroundColor') =>
    [element.props.style]
      .flat(Infinity)
      .reduce<unknown>(
        (found, style) => (style && typeof style === 'object' && key in style ? (style as any)[key] : found),
        undefined,
      );
  const r = row(index);
  const name = screen.getByTestId(`notification-row-${index}`).props.accessibilityLabel as string;
  // 'Message 2, Unread' splits into the message and 'Unread'. 'Message 1' has no second part and
  // falls back to 'read', a word of this helper that readers never hear. A message containing a
  // comma and a space would be split wrongly, so the entries here avoid it.
  const [msg, state = 'read'] = name.split(', ');
  return [
    colour(r.getByTestId('notification-bell'), 'backgroundColor'),
    colour(r.getByText(BELL), 'color'),
    colour(r.getByText(msg), 'color'),
    state,
  ];
}
/**
 * In the order `lookOf` returns: block background, bell colour, text colour, state.
 */
const READ = [Theme.color.borderColor, Theme.color.lableColor, Theme.color.lableColor, 'read'];
const UNREAD = [Theme.color.primeColor_op_10, Theme.color.primeColor, Theme.color.black, 'Unread'];

async function openScreen(first: Record<string, unknown>) {
  service.reply('notification', first);
  await renderApp(USER);
  fireEvent.press(within(screen.getByTestId('side-menu')).getByRole('button', { name: 'Notification' }));
  await screen.findByTestId('notification-screen');
  await flush();
  // The bell glyph draws once its font is in.
  if (screen.queryByTestId('notification-row-0')) await row(0).findByText(BELL);
}

describe('the list', () => {
  it('asks with the user only and shows each entry in its look, whole', async () => {
    // One entry for each status used in these tests; '2' shares the unread look of '0', though
    // opening it behaves differently, as tested below.
    await openScreen(listOf(note('1', '1'), note('2', '0'), note('3', '2')));
    const body = sentTo('notification')[0] as object;
    expect(Object.entries(body)).toEqual([
      ['user_id', '1'],
      ['utype', '3'],
    ]);
    expect([lookOf(0), lookOf(1), lookOf(2)]).toEqual([READ, UNREAD, UNREAD]);
    // A long message wraps rather than being cut, whatever the text size; the reader gets it all.
    expect(row(0).getByText('Message 1')).not.toHaveProp('numberOfLines');
    expect(screen.getByRole('button', { name: 'Message 2, Unread' })).toBeTruthy();
  });

  it('with no entries shows "Notification not found!", once the reply is in', async () => {
    // Keeps the reply back while the screen opens, so the empty text can be shown to wait for an
    // answer rather than for an empty list.
    service.hold();
    await openScreen(listOf());
    expect(screen.queryByText('Notification not found!')).toBeNull();
    await act(async () => service.release());
    await flush();
    expect(screen.getByText('Notification not found!')).toBeTruthy();
  });

  it('a refused refetch keeps the list, silently', async () => {
    await openScreen(listOf(note('1', '0')));
    service.reply('notification', { status: false, message: 'Try later' });
    await act(() => screen.getByTestId('notification-list').props.refreshControl.props.onRefresh());
    await flush();
    // The second request proves that the refetch was really sent before the list is found
    // unchanged.
    expect(sentTo('notification')).toHaveLength(2);
    expect(row(0).getByText('Message 1')).toBeTruthy();
  });

  it('the back arrow returns to the screen below', async () => {
    await openScreen(listOf());
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(screen.queryByTestId('notification-screen')).toBeNull();
    // The screen was opened on top of Home, so going back uncovers Home again.
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('opening a notification', () => {
  it('unread, naming lead 42: marks it read with one update and opens the lead; again: only opens', async () => {
    // The entry to open stands second, after one already read, so marking the wrong row would
    // show.
    await openScreen(listOf(note('5', '1'), note('6', '0', LEAD_42)));
    await open(1);
    expect(sentTo('notification_update')).toEqual([{ user_id: '1', utype: '3', notification_id: '6' }]);
    // The id is passed on as the string "42", just as it stood in the link, not as a number.
    expect(screen.getByTestId('stub-screen').props.children).toBe('{"lead_id":"42"}');
    fireEvent.press(screen.getByLabelText('Stub back'));
    await flush();
    // The list reply given above still says '0' for this entry, so the read look comes from
    // opening it, not from the service.
    expect(lookOf(1)).toEqual(READ);
    await open(1);
    expect(screen.getByTestId('stub-screen').props.children).toBe('{"lead_id":"42"}');
    // Still one update after the second opening: an entry marked read here is not reported again.
    expect(sentTo('notification_update')).toHaveLength(1);
  });

  // Near misses of the lead link. The repeated `pid` has the right page and id and still opens
  // nothing, and the right words in the path do not count, since only the query is considered.
  it.each([
    ['another page', 'https://crm.example/app?pid=view_quotation&id=42'],
    ['a repeated pid', 'https://crm.example/app?pid=view_lead_detail&pid=view_lead_detail&id=42'],
    ['no query', 'https://crm.example/app/view_lead_detail/42'],
    ['an empty link', ''],
    ['no link at all', undefined],
  ])('unread with %s: only marked read', async (_case, nurl) => {
    await openScreen(listOf(note('6', '0', nurl)));
    await open(0);
    expect(sentTo('notification_update')).toEqual([{ user_id: '1', utype: '3', notification_id: '6' }]);
    expect(lookOf(0)).toEqual(READ);
    expect(screen.queryByTestId('stub-screen')).toBeNull();
  });

  // Looking unread is not enough to send an update: '2' has the unread look, yet only '0' is
  // reported. Following the link does not depend on the status.
  it.each([
    ['2', UNREAD],
    ['1', READ],
  ])('status "%s": sends nothing, keeps its look, and still follows its link', async (status, look) => {
    await openScreen(listOf(note('8', status, LEAD_42)));
    await open(0);
    expect(sentTo('notification_update')).toEqual([]);
    expect(screen.getByTestId('stub-screen').props.children).toBe('{"lead_id":"42"}');
    fireEvent.press(screen.getByLabelText('Stub back'));
    await flush();
    // Checked after coming back, so '2' is shown to remain unread even though its lead was opened.
    expect(lookOf(0)).toEqual(look);
  });

  it('a failed update is only logged; the row stays read', async () => {
    await openScreen(listOf(note('6', '0')));
    // Given after the list has loaded and before the press, so it meets the update that the press
    // sends.
    service.answer('notification_update', { networkError: new Error('offline') });
    await open(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error: .*offline/));
    // The row was marked without waiting for the service's consent, and the failure does not undo
    // it.
    expect(lookOf(0)).toEqual(READ);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
