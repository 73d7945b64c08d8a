/*
 * Drives the paged list hook over the real request hook, with a fake service in place of the
 * network. A test queues replies by operation key, starts a listing inside act, then flushes so
 * the reply reaches the state. Where timing matters, hold keeps replies pending until release,
 * which opens the gap in which a repeated or outdated request can be observed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeService } from '../testing/fakeService';
import { usePagedList, type Listing } from './usePagedList';
import { useScreenRequests } from './useScreenRequests';

const all: Listing = { key: 'get_all_lead', body: (page) => ({ page }), onRefused: 'message' };
const search: Listing = {
  key: 'search_lead',
  // The extra field tells this listing's requests apart from those of the other one when the sent
  // bodies are compared.
  body: (page) => ({ page, search_status: '2' }),
  onRefused: 'empty',
};

function setup() {
  const service = installFakeService();
  const showMessage = jest.fn();
  // The request hook has to run inside the render callback; its memoised result and the single
  // mock keep start and next stable across renders.
  const hook = renderHook(() => usePagedList<{ id: string }>(useScreenRequests(), showMessage));
  // Awaiting an empty async act lets waiting promise callbacks run and their state updates apply
  // before the next expectation.
  const flush = () => act(async () => undefined);
  return { service, showMessage, hook, flush };
}

// Silences the log and also serves as the spy that the failed exchange test inspects.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a paged list', () => {
  it('with totalpage 1 leaves page at 2 and asks for nothing more', async () => {
    const { service, hook, flush } = setup();
    service.reply('get_all_lead', { status: true, data: [{ id: 'a' }], totalpage: 1 });
    act(() => hook.result.current.start(all));
    await flush();
    expect(hook.result.current).toMatchObject({
      list: [{ id: 'a' }],
      page: 2,
      totalPage: 1,
      isLoading: false,
    });
    // Page is now 2 and totalPage 1, so the fetch returns before sending.
    act(() => hook.result.current.next());
    await flush();
    expect(service.sent).toHaveLength(1);
  });

  it('appends later pages, and never asks for a page already on its way', async () => {
    const { service, hook, flush } = setup();
    service.reply('get_all_lead', { status: true, data: [{ id: 'a' }], totalpage: 3 });
    service.reply('get_all_lead', { status: true, data: [{ id: 'b' }], totalpage: 3 });
    act(() => hook.result.current.start(all));
    await flush();
    // With the reply held, both calls still see page 2; the first marks it in flight and the
    // second stops there.
    service.hold();
    act(() => {
      hook.result.current.next();
      hook.result.current.next();
    });
    expect(service.sent.map((r) => r.json)).toEqual([{ page: 1 }, { page: 2 }]);
    await act(async () => service.release());
    expect(hook.result.current.list).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(hook.result.current.page).toBe(3);
  });

  it('replaces the rows when a new listing starts, and drops a late page of the old one', async () => {
    const { service, hook, flush } = setup();
    service.reply('get_all_lead', { status: true, data: [{ id: 'a' }], totalpage: 5 });
    act(() => hook.result.current.start(all));
    await flush();
    service.hold();
    service.reply('get_all_lead', { status: true, data: [{ id: 'old page 2' }], totalpage: 5 });
    service.reply('search_lead', { status: true, data: [{ id: 'hot' }], totalpage: 1 });
    act(() => hook.result.current.next());
    act(() => hook.result.current.start(search));
    // The old row is still in the list at this point; the loading flag is what makes the first
    // search reply replace it.
    expect(hook.result.current.isLoading).toBe(true);
    // Both replies arrive now, but start raised the generation, so the old page 2 no longer
    // matches and is dropped.
    await act(async () => service.release());
    expect(hook.result.current.list).toEqual([{ id: 'hot' }]);
    expect(service.sent.at(-1)?.json).toEqual({ page: 1, search_status: '2' });
  });

  it.each([
    ['message', [{ id: 'a' }], 1],
    ['empty', [], 0],
  ] as const)(
    'on a refusal with onRefused %s keeps %j and shows %d messages',
    async (onRefused, rows, messages) => {
      const { service, hook, flush, showMessage } = setup();
      const listing: Listing = { ...all, onRefused };
      // A total of 2 lets next ask for page 2; with 1 the refusal would never be reached.
      service.reply('get_all_lead', { status: true, data: [{ id: 'a' }], totalpage: 2 });
      service.reply('get_all_lead', { status: false, message: 'Session expired' });
      act(() => hook.result.current.start(listing));
      await flush();
      act(() => hook.result.current.next());
      await flush();
      expect(hook.result.current.list).toEqual(rows);
      expect(hook.result.current.isLoading).toBe(false);
      expect(showMessage).toHaveBeenCalledTimes(messages);
    },
  );

  it('ends loading on a failed exchange and keeps the rows', async () => {
    const { service, hook, flush } = setup();
    service.answer('get_all_lead', { networkError: new TypeError('Network request failed') });
    act(() => hook.result.current.start(all));
    await flush();
    // Only a success advances the page, so it stays 1 and a later next would ask for page 1 again.
    expect(hook.result.current).toMatchObject({ list: [], isLoading: false, page: 1 });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^error: /));
  });
});
