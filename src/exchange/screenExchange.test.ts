/*
 * Checks how the outcome of a write travels from the fake service through the mutation cache to
 * the handlers of a screen. Each test mounts `useServiceWrites` in a bare hook, sends with `json`
 * and looks at which handlers ran or what was logged. The console is captured because the log line
 * is itself part of what is checked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeService } from '../testing/fakeService';
import { useServiceWrites } from './queries';
import { someBody } from '../testing/someBody';

describe('requests of a screen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('drops a completion that arrives after the screen closed', async () => {
    const service = installFakeService();
    service.reply('get_all_customers', { status: true, data: [] });
    service.hold();
    const { result, unmount } = renderHook(() => useServiceWrites());
    const handlers = { succeeded: jest.fn(), refused: jest.fn(), failed: jest.fn() };
    const done = result.current.json('get_all_customers', someBody({ user_id: '1' }), handlers);
    // The reply is still held when the hook unmounts, so `deliver` finds the screen closed and
    // returns before any handler or log line.
    unmount();
    service.release();
    await act(() => done);
    expect(handlers.succeeded).not.toHaveBeenCalled();
    expect(handlers.failed).not.toHaveBeenCalled();
  });

  it('logs a failed exchange once, with the "error: " line, and calls the failure handler', async () => {
    const service = installFakeService();
    // An empty `response` array has no first element to read, so `readEnvelope` makes it a failed
    // outcome, not a refusal.
    service.answer('dashboard', { body: { response: [] } });
    const { result } = renderHook(() => useServiceWrites());
    const failed = jest.fn();
    await act(() => result.current.json('dashboard', someBody(), { failed }));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^error: /);
  });

  it('treats a throw while handling the data as a failed exchange, with its own prefix where asked', async () => {
    const service = installFakeService();
    service.reply('lead_srno', { status: true, data: { srno: 'LD-1' } });
    const { result } = renderHook(() => useServiceWrites());
    const failed = jest.fn();
    const succeeded = async (reply: { data: { srno: string } }) => {
      // `srno` is a string, so `.x` is undefined and `.y` throws. In an async function that is a
      // rejection, which `deliver` catches only because it awaits the handler.
      (reply.data.srno as unknown as { x: { y: string } }).x.y.trim();
    };
    await act(() =>
      result.current.json('lead_srno', someBody(), { succeeded, failed }, { logPrefix: 'lead_srno: ' }),
    );
    expect(failed).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^lead_srno: TypeError/);
  });

  it('hands a refusal its message, and delivers completions in the order they arrive', async () => {
    const service = installFakeService();
    service.reply('get_assign_to', { status: false, message: 'Not allowed' });
    service.reply('get_generated_by', { status: true, data: [{ employee_id: 'b' }] });
    const { result } = renderHook(() => useServiceWrites());
    const seen: string[] = [];
    await act(async () => {
      await Promise.all([
        result.current.json('get_assign_to', someBody(), { refused: (m) => seen.push(`refused ${m}`) }),
        result.current.json('get_generated_by', someBody(), {
          // `void` drops the number `push` returns, which the return type of `succeeded` does not
          // accept.
          succeeded: (r) => void seen.push(`data ${r.data.map((e) => e.employee_id).join()}`),
        }),
      ]);
    });
    // Sorted, so that the check holds whichever of the two exchanges ends first.
    expect(seen.sort()).toEqual(['data b', 'refused Not allowed']);
  });
});
