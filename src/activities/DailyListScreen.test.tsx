/*
 * Drives the three daily lists through the whole app: signs in, opens a list from the side menu
 * and checks the requests sent and the rows drawn. A fake service answers by request key, so a
 * test sets the next answer before the action that asks for it. Fake timers stand still until
 * flush advances them, so each action that loads something is followed by a flush. The shared
 * cases run for every list, while paging and row behaviour are checked on one list each.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Theme } from '../controls/theme';
import * as leadRecord from '../shared/leadRecord';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import { appStateChanged } from './callLog';
import type { DailyEntry } from './dailyLists';

// The side menu opens the three lists; Home and the lead details are stand-ins, the details
// showing where the user went and with what.
jest.mock('../shell/workScreens', () => {
  // Required inside the factory because jest hoists the mock above the imports, where an imported
  // name would not be ready yet.
  const stubs = require('../testing/workScreenStubs');
  return stubs.workScreensWith({ LeadDetails: stubs.StubScreen });
});

/**
 * The signed-in user, and below it the same identity under the names the requests use: id becomes
 * user_id and urole becomes utype.
 */
const USER = { id: '4', urole: '3', company_id: '2' };
const BODY = { user_id: '4', utype: '3', company_id: '2' };

// Rows are told apart by their remarks; follow-ups and meetings both carry them.
const entry = (remark: string, lead_id = '7'): DailyEntry => ({
  lead_id,
  company: `Company ${remark}`,
  cperson_email: '',
  cperson_mobile: '9876511111',
  remarks: remark,
  mremarks: remark,
});
/**
 * An accepted answer with one row per remark; with the default totalpage of 1 it is also the last
 * page.
 */
const page = (remarks: string[], totalpage = 1) => ({
  status: true,
  data: remarks.map((r) => entry(r)),
  totalpage,
});

let service: ReturnType<typeof installFakeService>;

beforeEach(() => {
  // The list's batching runs on timers, which the tests drive.
  jest.useFakeTimers();
  // Keeps the app's logging out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = installFakeService();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advances the fake clock inside act, letting pending promises settle along the way, so the answer
 * is rendered when it returns.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
/**
 * The bodies sent under one key, in sending order.
 */
const sentTo = (key: string) => service.sent.filter((r) => r.key === key).map((r) => r.json);
const list = () => screen.getByTestId('daily-list');
/**
 * The company captions stand for the rows. getByText throws on a second match, so a remark in
 * these tests must not itself begin with "Company ".
 */
const rows = () =>
  screen.queryAllByTestId(/^daily-row-/).map((row) => within(row).getByText(/^Company /).props.children);
/**
 * Raises the event directly, since nothing is laid out or scrolled in a test.
 */
const endReached = async () => {
  fireEvent(list(), 'onEndReached');
  await flush();
};
/**
 * Calls the handler a pull on the list would call.
 */
const refresh = async () => {
  act(() => list().props.refreshControl.props.onRefresh());
  await flush();
};

/** Signs in and opens a list from the side menu on the given first page. */
async function openFromMenu(entryCaption: string, key: string, first: Record<string, unknown>) {
  // The first page has to be ready before the menu is pressed, as opening the list asks for it.
  service.reply(key, first);
  await renderApp(USER);
  // What start-up asked for Home (a stub here) is not the list's.
  service.sent.splice(0);
  fireEvent.press(within(screen.getByTestId('side-menu')).getByRole('button', { name: entryCaption }));
  await flush();
}

/**
 * Each line holds the menu caption, the request key, the screen title and the text of an empty
 * list.
 */
const LISTS = [
  ["Today's Followups", 'today_followup', 'Today Follow Up', 'Follow up not found!'],
  ['Pending Followups', 'pending_followup', 'Pending Follow Up', 'Pending follow up not found!'],
  ["Today's Meetings", 'today_meeting', 'Today Meetings', 'Meeting not found!'],
] as const;

describe.each(LISTS)('%s', (caption, key, title, emptyText) => {
  it(`opens on page 1 of ${key} with the user's identity`, async () => {
    await openFromMenu(caption, key, page(['a', 'b'], 2));
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    const body = sentTo(key)[0] as object;
    // Comparing entries instead of the object checks the order of the fields too, which toEqual on
    // objects ignores.
    expect(Object.entries(body)).toEqual([
      ['user_id', '4'],
      ['utype', '3'],
      ['page', 1],
      ['company_id', '2'],
    ]);
    // Opening the list records this one request and no other.
    expect(service.sent.map((r) => r.key)).toEqual([key]);
    expect(rows()).toEqual(['Company a', 'Company b']);
    // Page 1 of 2 is in, so the indicator for more rows stays.
    expect(screen.getByTestId('daily-more')).toBeTruthy();
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  it.each([
    ['an empty page', page([], 0)],
    ['a refusal', { status: false, message: 'No rows' }],
  ])(`shows "${emptyText}" for %s once loading is over`, async (_case, first) => {
    await openFromMenu(caption, key, first);
    expect(screen.getByText(emptyText)).toBeTruthy();
    expect(screen.queryByText('No rows')).toBeNull();
    expect(screen.queryByTestId('daily-more')).toBeNull();
  });

  // Each case gives the action that asks again and the pages requested by then: reaching the end
  // asks for page 2, a refresh for page 1 once more.
  it.each([
    ['of page 2', endReached, [1, 2]],
    ['of a refresh', refresh, [1, 1]],
  ])('a refusal %s empties the list, silently', async (_case, ask, pages) => {
    await openFromMenu(caption, key, page(['a', 'b'], 2));
    // Set after the list has opened, so the first page succeeds and just the second request is
    // refused.
    service.reply(key, { status: false, message: 'Session expired' });
    await ask();
    expect(sentTo(key).map((body) => (body as { page: number }).page)).toEqual(pages);
    expect(rows()).toEqual([]);
    expect(screen.getByText(emptyText)).toBeTruthy();
    expect(screen.queryByText('Session expired')).toBeNull();
  });
});

describe('paging', () => {
  const open = () => openFromMenu("Today's Followups", 'today_followup', page(['a'], 3));
  const pagesSent = () => sentTo('today_followup').map((body) => (body as { page: number }).page);

  // The end is reached three times but two requests follow: the last time page 3 of 3 is already
  // in, so nothing is sent.
  it('with three pages asks for 1, 2 and 3 only, and the indicator goes once page 3 is in', async () => {
    await open();
    service.reply('today_followup', page(['b'], 3));
    await endReached();
    expect(screen.getByTestId('daily-more')).toBeTruthy();
    service.reply('today_followup', page(['c'], 3));
    await endReached();
    expect(screen.queryByTestId('daily-more')).toBeNull();
    await endReached();
    expect(pagesSent()).toEqual([1, 2, 3]);
    expect(sentTo('today_followup')[2]).toEqual({ ...BODY, page: 3 });
    expect(rows()).toEqual(['Company a', 'Company b', 'Company c']);
  });

  // The refresh must reset the page counter along with the rows; otherwise the next end would ask
  // for page 4 or for nothing, instead of page 2.
  it('a refresh after three pages replaces the list with page 1, and pages 2 and 3 follow again', async () => {
    await open();
    for (const remark of ['b', 'c']) {
      service.reply('today_followup', page([remark], 3));
      await endReached();
    }
    service.reply('today_followup', page(['new a'], 3));
    await refresh();
    expect(rows()).toEqual(['Company new a']);
    for (const remark of ['new b', 'new c']) {
      service.reply('today_followup', page([remark], 3));
      await endReached();
    }
    await endReached();
    expect(pagesSent()).toEqual([1, 2, 3, 1, 2, 3]);
    expect(rows()).toEqual(['Company new a', 'Company new b', 'Company new c']);
  });

  // Unlike a refusal, which empties the list, a network error leaves the rows and does not use up
  // the page: page 2 fails and is asked for again, giving 1, 2, 2.
  it('a failed exchange keeps the rows shown and the way to the next page', async () => {
    await open();
    service.answer('today_followup', { networkError: new Error('offline') });
    await endReached();
    expect(rows()).toEqual(['Company a']);
    // Nothing is on its way until the end is reached again: no indicator.
    expect(screen.queryByTestId('daily-more')).toBeNull();
    service.reply('today_followup', page(['b'], 3));
    await endReached();
    expect(pagesSent()).toEqual([1, 2, 2]);
    expect(rows()).toEqual(['Company a', 'Company b']);
  });
});

describe('the rows', () => {
  it('a lead in two rows shows twice, and a tap on a card opens its lead', async () => {
    // Spied on before the list renders, so that React's warning about duplicate keys would be
    // caught. Lead 7 fills two rows, so its id alone could not serve as a key.
    const errors = jest.spyOn(console, 'error');
    const twice = { status: true, data: [entry('a', '7'), entry('b', '7'), entry('c', '9')], totalpage: 1 };
    await openFromMenu("Today's Meetings", 'today_meeting', twice);
    expect(rows()).toEqual(['Company a', 'Company b', 'Company c']);
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Company c' }));
    // The stub prints the route name and its parameters, which shows both where the tap led and
    // with which lead.
    expect((await screen.findByTestId('stub-screen')).props.children).toBe('LeadDetails {"lead_id":"9"}');
  });

  it('a call from a row is offered as a follow-up once the user is back; "Add follow-up" opens its lead with it', async () => {
    await openFromMenu("Today's Followups", 'today_followup', {
      status: true,
      data: [entry('a', '7'), entry('c', '9')],
      totalpage: 1,
    });
    const offer = () => screen.queryByTestId('call-log-offer');
    // Stands in for the dialler, so the call counts as placed without leaving the test.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(within(screen.getByTestId('daily-row-1')).getByRole('button', { name: 'Call' }));
    expect(offer()).toBeNull();
    // Leaving the app and coming back is played by hand; the offer appears only after the return,
    // not on the press.
    act(() => {
      appStateChanged('background');
      appStateChanged('active');
    });
    expect(within(offer()!).getByText('Log this call?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add follow-up' }));
    // The rows carry no contact name, so the remark names the company, followed by the number
    // dialled.
    expect((await screen.findByTestId('stub-screen')).props.children).toBe(
      'LeadDetails {"lead_id":"9","followUp":"Called Company c (9876511111)."}',
    );
  });

  // The spy starts once rows a and b are drawn. A single tint call after page 2, in this list's
  // red, means that only row c was drawn and the earlier rows were left alone.
  it('a new page draws only its own rows', async () => {
    await openFromMenu('Pending Followups', 'pending_followup', page(['a', 'b'], 2));
    // Each drawing of a row tints its badge once.
    const drawn = jest.spyOn(leadRecord, 'avatarTint');
    service.reply('pending_followup', page(['c'], 2));
    await endReached();
    expect(rows()).toEqual(['Company a', 'Company b', 'Company c']);
    expect(drawn.mock.calls).toEqual([[Theme.color.red]]);
  });
});
