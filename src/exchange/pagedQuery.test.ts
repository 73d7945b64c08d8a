/*
 * Drives the paged-list hook against a fake service and checks which pages it asks for, which rows
 * it shows and when it stops asking. Replies are queued under an operation's key before the call
 * that uses them, and come back in the order queued. `flush` lets an exchange settle, while `hold`
 * and `release` keep replies on their way so that other calls can overlap them. `service.sent`
 * proves what was requested; the hook's result proves what a screen would show.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeService } from '../testing/fakeService';
import { usePagedQuery, type Listing } from './pagedQuery';
import { someBody } from '../testing/someBody';

const all: Listing = { key: 'get_all_lead', body: (page) => someBody({ page }), onRefused: 'message' };
/**
 * Differs from `all` in key and body, so its query key hashes differently and `start` switches
 * listing instead of resetting the current query.
 */
const search: Listing = {
  key: 'search_lead',
  body: (page) => someBody({ page, search_status: '2' }),
  onRefused: 'empty',
};

// Rows as the decoder hands them on, matched by their id.
function setup<T = { lead_id: string }>() {
  const service = installFakeService();
  const showMessage = jest.fn();
  // No opening listing is passed, so nothing is sent until a test calls `start`.
  const hook = renderHook(() => usePagedQuery<T>(showMessage));
  // A page passes through the cache's own promises before it lands.
  const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return { service, showMessage, hook, flush };
}

// Besides keeping the output quiet, this spy is what the failed-exchange test reads; restoring
// after each test gives the next one a fresh call record.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a paged list', () => {
  it('with totalpage 1 leaves page at 2 and asks for nothing more', async () => {
    const { service, hook, flush } = setup();
    service.reply('get_all_lead', { status: true, data: [{ lead_id: 'a' }], totalpage: 1 });
    act(() => hook.result.current.start(all));
    await flush();
    expect(hook.result.current).toMatchObject({ list: [{ lead_id: 'a' }], isLoading: false });
    // After page 1 the check is 1 < 1, so there is no next page and `next` returns before sending.
    act(() => hook.result.current.next());
    await flush();
    expect(service.sent).toHaveLength(1);
  });

  it('appends later pages, and never asks for a page already on its way', async () => {
    const { service, hook, flush } = setup();
    service.reply('get_all_lead', { status: true, data: [{ lead_id: 'a' }], totalpage: 3 });
    service.reply('get_all_lead', { status: true, data: [{ lead_id: 'b' }], totalpage: 3 });
    act(() => hook.result.current.start(all));
    await flush();
    service.hold();
    // Both calls run from the same render, where `isFetching` is still false, so that guard stops
    // neither. It is `cancelRefetch: false` that makes the second call join the running fetch
    // instead of sending page 2 again.
    act(() => {
      hook.result.current.next();
      hook.result.current.next();
    });
    expect(service.sent.map((r) => r.json)).toEqual([{ page: 1 }, { page: 2 }]);
    await act(async () => service.release());
    expect(hook.result.current.list).toMatchObject([{ lead_id: 'a' }, { lead_id: 'b' }]);
    // 2 < 3 leaves page 3 to ask for. No reply is queued for it, since only the request is
    // checked.
    act(() => hook.result.current.next());
    expect(service.sent.map((r) => r.json)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
  });

  it('replaces the rows when a new listing starts, and drops a late page of the old one', async () => {
    const { service, hook, flush } = setup();
    service.reply('get_all_lead', { status: true, data: [{ lead_id: 'a' }], totalpage: 5 });
    act(() => hook.result.current.start(all));
    await flush();
    service.hold();
    service.reply('get_all_lead', { status: true, data: [{ lead_id: 'old page 2' }], totalpage: 5 });
    service.reply('search_lead', { status: true, data: [{ lead_id: 'hot' }], totalpage: 1 });
    act(() => hook.result.current.next());
    // Page 2 of the old listing is still held here. Changing the listing changes the key, so that
    // reply lands under a key the hook no longer reads.
    act(() => hook.result.current.start(search));
    expect(hook.result.current.isLoading).toBe(true);
    await act(async () => service.release());
    expect(hook.result.current.list).toMatchObject([{ lead_id: 'hot' }]);
    expect(service.sent.at(-1)?.json).toEqual({ page: 1, search_status: '2' });
  });

  // Columns: what a refusal does, the rows left after page 2 is refused, and how often
  // `showMessage` is called. With "empty", one page had arrived, so `hidden` becomes 1 and
  // `slice(1)` of that single page leaves no rows.
  it.each([
    ['message', [{ lead_id: 'a' }], 1],
    ['empty', [], 0],
  ] as const)(
    'on a refusal with onRefused %s keeps %j and shows %d messages',
    async (onRefused, rows, messages) => {
      const { service, hook, flush, showMessage } = setup();
      const listing: Listing = { ...all, onRefused };
      service.reply('get_all_lead', { status: true, data: [{ lead_id: 'a' }], totalpage: 2 });
      service.reply('get_all_lead', { status: false, message: 'Session expired' });
      act(() => hook.result.current.start(listing));
      await flush();
      act(() => hook.result.current.next());
      await flush();
      expect(hook.result.current.list).toMatchObject(rows);
      expect(hook.result.current.isLoading).toBe(false);
      expect(showMessage).toHaveBeenCalledTimes(messages);
    },
  );

  it('ends loading on a failed exchange and keeps the rows', async () => {
    const { service, hook, flush } = setup();
    service.answer('get_all_lead', { networkError: new TypeError('Network request failed') });
    act(() => hook.result.current.start(all));
    await flush();
    expect(hook.result.current).toMatchObject({ list: [], isLoading: false });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^error: /));
  });
});

describe('filling a list that its rows leave room in', () => {
  const lead = (lead_id: string) => ({ lead_id });
  /** The paged list, with the pages asked for, the ids of its rows and what shows under them. */
  function open() {
    const { service, hook, flush } = setup<{ lead_id: string }>();
    const pagesSent = () => service.sent.map((r) => (r.json as { page: number }).page);
    const ids = () => hook.result.current.list.map((row) => row.lead_id);
    // Both flags need at least one visible row and a first page no longer loading. They differ
    // only in `stopped`, so they are never true together.
    const shown = () => {
      const { morePages, halted } = hook.result.current;
      return { morePages, halted };
    };
    return { service, hook, flush, pagesSent, ids, shown };
  }

  it('asks one page at a time, none beyond totalpage, with the indicator only while one can come', async () => {
    const { service, hook, flush, pagesSent, ids, shown } = open();
    service.reply('get_all_lead', { status: true, data: [lead('a')], totalpage: 2 });
    service.reply('get_all_lead', { status: true, data: [lead('b')], totalpage: 2 });
    service.hold();
    act(() => hook.result.current.start(all));
    act(() => hook.result.current.fill());
    // The first page shows as loading, not as more to come.
    expect(shown()).toEqual({ morePages: false, halted: false });
    await act(async () => service.release());
    expect(shown()).toEqual({ morePages: true, halted: false });
    service.hold();
    // Three requests from one render still give a single page 2, whether they come through `fill`
    // or `next`.
    act(() => {
      hook.result.current.fill();
      hook.result.current.fill();
      hook.result.current.next();
    });
    expect(pagesSent()).toEqual([1, 2]);
    // `isLoading` covers the first page only, so the indicator stays up while page 2 is on its
    // way.
    expect(shown()).toEqual({ morePages: true, halted: false });
    await act(async () => service.release());
    act(() => hook.result.current.fill());
    await flush();
    expect(pagesSent()).toEqual([1, 2]);
    expect(ids()).toEqual(['a', 'b']);
    expect(shown()).toEqual({ morePages: false, halted: false });
  });

  // The last column holds the ids still visible after page 2 goes wrong; page 1 always arrives
  // first with row "a".
  it.each([
    ['a refusal', 'message', { body: { response: [{ status: false, message: 'Busy' }] } }, ['a']],
    ['a refusal that empties the list', 'empty', { body: { response: [{ status: false }] } }, []],
    ['a failed exchange', 'message', { networkError: new TypeError('Network request failed') }, ['a']],
  ] as const)(
    'after %s of page 2, filling asks for nothing and reaching the end asks for page 2 again',
    async (_case, onRefused, answer, kept) => {
      const { service, hook, flush, pagesSent, ids, shown } = open();
      service.reply('get_all_lead', { status: true, data: [lead('a')], totalpage: 3 });
      service.answer('get_all_lead', answer);
      act(() => hook.result.current.start({ ...all, onRefused }));
      await flush();
      act(() => hook.result.current.fill());
      await flush();
      expect(ids()).toEqual(kept);
      expect(hook.result.current.stopped).toBe(true);
      // `halted` needs a visible row, so the emptied list reports false even though `stopped` is
      // true.
      expect(shown()).toEqual({ morePages: false, halted: kept.length > 0 });
      // The count still promises more (1 < 3), so the halt flag alone keeps this call from
      // sending.
      act(() => hook.result.current.fill());
      await flush();
      expect(pagesSent()).toEqual([1, 2]);

      service.reply('get_all_lead', { status: true, data: [lead('b')], totalpage: 3 });
      service.reply('get_all_lead', { status: true, data: [lead('c')], totalpage: 3 });
      // `next` lifts the halt and then fetches. The failed page was never stored, so the page
      // after the last stored one is 2 again.
      act(() => hook.result.current.next());
      // For the emptied list page 1 is still hidden and page 2 has not landed, so there is no row
      // for the indicator to stand under.
      expect(shown()).toEqual({ morePages: kept.length > 0, halted: false });
      await flush();
      act(() => hook.result.current.fill());
      await flush();
      expect(pagesSent()).toEqual([1, 2, 2, 3]);
      // In the "empty" case `hidden` stays 1 through the retry: pages a, b, c are sliced to b, c,
      // and the refused listing's first row does not return.
      expect(ids()).toEqual([...kept, 'b', 'c']);
      expect(hook.result.current.stopped).toBe(false);
    },
  );

  // The number is how many pages should be sent. An empty page 2 ends the listing despite its
  // count of 1e6. An unreadable count on page 2 falls back to page 1's 1e6, so page 3 is asked
  // for, and its own count of 3 ends the listing (3 < 3 fails).
  it.each([
    ['a page with no rows', { status: true, data: [], totalpage: 1e6 }, 2],
    ['a page count that is not a whole number', { status: true, data: [lead('b')], totalpage: 'x' }, 3],
  ])('%s: filling stops where the pages really end', async (_case, page2, last) => {
    const { service, hook, flush, pagesSent, shown } = open();
    service.reply('get_all_lead', { status: true, data: [lead('a')], totalpage: 1e6 });
    service.reply('get_all_lead', page2);
    service.reply('get_all_lead', { status: true, data: [lead('c')], totalpage: 3 });
    act(() => hook.result.current.start(all));
    await flush();
    // Four rounds could reach page 5, more than either case allows, so a listing that failed to
    // end would show up in `pagesSent`.
    for (let i = 0; i < 4; i++) {
      act(() => hook.result.current.fill());
      await flush();
    }
    expect(pagesSent()).toEqual([1, 2, 3].slice(0, last));
    expect(shown().morePages).toBe(false);
  });

  it('a new listing after a stop fills again from page 1', async () => {
    const { service, hook, flush, ids } = open();
    service.reply('get_all_lead', { status: true, data: [lead('a')], totalpage: 2 });
    service.reply('get_all_lead', { status: false, message: 'Busy' });
    act(() => hook.result.current.start(all));
    await flush();
    act(() => hook.result.current.fill());
    await flush();
    service.reply('search_lead', { status: true, data: [lead('hot')], totalpage: 2 });
    service.reply('search_lead', { status: true, data: [lead('warm')], totalpage: 2 });
    // Starting a listing clears the halt left by the refusal; otherwise the `fill` below would
    // return without sending.
    act(() => hook.result.current.start(search));
    await flush();
    act(() => hook.result.current.fill());
    await flush();
    expect(service.sent.map((r) => [r.key, (r.json as { page: number }).page])).toEqual([
      ['get_all_lead', 1],
      ['get_all_lead', 2],
      ['search_lead', 1],
      ['search_lead', 2],
    ]);
    expect(ids()).toEqual(['hot', 'warm']);
  });
});
