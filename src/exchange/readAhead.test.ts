/*
 * Checks the background fetching of lead details against a fake service and a fake clock. Each
 * test queues leads with `readAhead`, moves the clock so that its pump can run, then reads from
 * the requests the service received which leads went out. Holding the replies keeps an exchange on
 * its way for as long as a test needs.
 */
import { act } from '@testing-library/react-native';

import { config } from '../base/config';
import { installFakeService } from '../testing/fakeService';
import { holdUser } from '../testing/holdUser';
import { keptReply } from './keptReplies';
import { main } from './main';
import { reachability } from './reachability';
import { forgetReadAhead, READ_AHEAD_MAX, readAhead } from './readAhead';
import { ServiceClient } from './serviceClient';

const detail = (lead_id: string) => ({ user_id: '7', utype: '1', lead_id });
const leads = (count: number) => Array.from({ length: count }, (_, i) => detail(String(i + 1)));
let service: ReturnType<typeof installFakeService>;
const asked = () =>
  service.sent.filter((r) => r.key === 'lead_detail').map((r) => (r.json as { lead_id: string }).lead_id);
/**
 * The async form lets promises settle between timers, which the pump needs: it alternates awaited
 * exchanges with a 300 ms pause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  holdUser({ id: '7' });
  service = installFakeService();
  for (let i = 0; i < 40; i += 1)
    service.reply('lead_detail', { status: true, data: { company: `Lead ${i + 1}` } });
});
afterEach(() => {
  service.release();
  // What was asked is remembered in the module: left there, leads 1 to 3 would be skipped as fresh
  // in the next test.
  forgetReadAhead();
  config.readAhead = true;
  main.root = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("today's leads, fetched ahead", () => {
  it('go one at a time, never beside an exchange of a screen, at most 30, and are kept', async () => {
    service.hold();
    const screen = ServiceClient.postJson('dashboard', undefined);
    readAhead('lead_detail', leads(40));
    await wait(2000);
    expect(asked()).toEqual([]);

    service.release();
    await screen;
    // Each one waits for the one before: with replies held, only the first has gone.
    service.hold();
    await wait(1000);
    expect(asked()).toEqual(['1']);
    service.release();
    // Each of the 29 left waits its own 300 ms, about 8.7 s in all, well inside this minute.
    await wait(60_000);
    expect(asked()).toEqual(leads(READ_AHEAD_MAX).map((body) => body.lead_id));
    expect((await keptReply('7', 'lead_detail', detail('30')))?.data).toMatchObject({ company: 'Lead 30' });

    // Asked again soon after: nothing goes twice.
    readAhead('lead_detail', leads(5));
    await wait(5000);
    expect(asked()).toHaveLength(READ_AHEAD_MAX);
  });

  // The switch returns before anything is queued; out of reach, the pump does start, but breaks
  // after its pause and empties the queue.
  it.each([
    ['switched off in the build', () => (config.readAhead = false)],
    ['out of reach', () => reachability.lost()],
  ])('%s: nothing goes', async (_case, setUp) => {
    setUp();
    readAhead('lead_detail', leads(3));
    await wait(5000);
    expect(asked()).toEqual([]);
  });
});
