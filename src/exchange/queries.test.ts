/*
 * Checks keyed reads against a fake service: when a refresh sends again, which reply stays visible
 * while the body changes, and how a request sent ahead is taken over by the first screen that asks
 * for the same body. Queued replies carry different names, so the visible id tells which exchange
 * it came from, and `service.sent` counts the exchanges themselves.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeService } from '../testing/fakeService';
import { useServiceQuery } from './queries';
import { forgetReadAhead, sendAhead } from './readAhead';
import { someBody } from '../testing/someBody';

/**
 * The timer fires after promise callbacks already queued have run, and `act` applies the state
 * updates they cause.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const customers = (name: string) => ({ status: true, data: [{ id: name, company: name }] });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a keyed read', () => {
  it.each([
    ['while the first reply is on its way', true],
    ['after the first reply', false],
  ])('sends a refresh of the same body %s, and shows the newest reply', async (_case, early) => {
    const service = installFakeService();
    service.reply('get_all_customers', customers('first'));
    service.reply('get_all_customers', customers('second'));
    if (early) service.hold();
    const { result } = renderHook(() => useServiceQuery('get_all_customers', someBody({ user_id: '1' })));
    await flush();
    // A refresh reports loading at once, even in the second case, where a reply is already shown.
    act(() => result.current.refresh());
    expect(result.current.isLoading).toBe(true);
    await flush();
    await act(async () => service.release());
    await flush();
    // The body is sent twice even when the first exchange is unfinished: a refresh is not folded
    // into the running one.
    expect(service.sent.map((r) => r.json)).toEqual([{ user_id: '1' }, { user_id: '1' }]);
    expect(result.current.reply?.data).toEqual([expect.objectContaining({ id: 'second' })]);
    expect(result.current.isLoading).toBe(false);
  });

  it('keeps the last reply shown while a new body is asked for, and drops a refusal of it from view', async () => {
    const service = installFakeService();
    service.reply('get_all_customers', customers('one'));
    service.reply('get_all_customers', { status: false, message: 'No customers' });
    const refused = jest.fn();
    const { result, rerender } = renderHook(
      ({ user_id }: { user_id: string }) =>
        useServiceQuery('get_all_customers', someBody({ user_id }), { refused }),
      { initialProps: { user_id: '1' } },
    );
    await flush();
    rerender({ user_id: '2' });
    // Checked before the flush, while user 2's request is unanswered: `reply` still holds user 1's
    // rows, whereas `fresh` is empty because nothing has arrived for the new body.
    expect(result.current.reply?.data).toEqual([expect.objectContaining({ id: 'one' })]);
    expect(result.current.fresh).toBeUndefined();
    await flush();
    expect(refused).toHaveBeenCalledWith('No customers', expect.anything());
    expect(result.current).toMatchObject({ refused: true, fresh: undefined });
    // The refusal sets `refused` but does not wipe `reply`, so a screen reading it keeps user 1's
    // rows.
    expect(result.current.reply?.data).toEqual([expect.objectContaining({ id: 'one' })]);
  });
});

describe('a read asked ahead of its screen', () => {
  it.each([
    ['before the screen mounts, still on its way', true],
    ['before the screen mounts, answered already', false],
  ])('is the one exchange of the first screen that asks for its body (%s)', async (_case, held) => {
    const service = installFakeService();
    service.reply('get_all_customers', customers('ahead'));
    service.reply('get_all_customers', customers('refreshed'));
    if (held) service.hold();
    sendAhead('get_all_customers', someBody({ user_id: '1' }), '1');
    await flush();
    const handled = jest.fn();
    // Mounts with the same body that was sent ahead, so the hook takes that exchange over instead
    // of sending one.
    const { result } = renderHook(() =>
      useServiceQuery('get_all_customers', someBody({ user_id: '1' }), { succeeded: handled }),
    );
    await flush();
    if (held) await act(async () => service.release());
    await flush();
    expect(service.sent).toHaveLength(1);
    expect(result.current.reply?.data).toEqual([expect.objectContaining({ id: 'ahead' })]);
    // The handler runs once in both cases, including the one where the answer came before the
    // screen mounted.
    expect(handled).toHaveBeenCalledTimes(1);
    // Taken once: a refresh, and a second screen, send their own.
    act(() => result.current.refresh());
    await flush();
    expect(service.sent).toHaveLength(2);
    expect(result.current.reply?.data).toEqual([expect.objectContaining({ id: 'refreshed' })]);
  });

  it('is not taken by a screen that asks with another body, nor after a logout', async () => {
    const service = installFakeService();
    sendAhead('get_all_customers', someBody({ user_id: '1' }), '1');
    renderHook(() => useServiceQuery('get_all_customers', someBody({ user_id: '2' })));
    await flush();
    sendAhead('get_all_customers', someBody({ user_id: '3' }), '3');
    // Drops the request made for user 3, so the screen below has nothing to take over and sends
    // its own.
    forgetReadAhead();
    renderHook(() => useServiceQuery('get_all_customers', someBody({ user_id: '3' })));
    await flush();
    // User 3 appears twice, once sent ahead and once by the screen. User 2 follows user 1 because
    // a different body does not match the waiting read.
    expect(service.sent.map((r) => r.json)).toEqual([
      { user_id: '1' },
      { user_id: '2' },
      { user_id: '3' },
      { user_id: '3' },
    ]);
  });
});
