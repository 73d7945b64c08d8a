/*
 * Drives the per-user store of replies through readThrough, keepReply and keptReply, and checks
 * when a kept reply may stand in for a missing answer and when it has to go. The clock is fixed
 * and most replies are stored with explicit times, so age and order are exact. The later cases
 * cover the count, size and age limits, damaged records, and forgetting at logout or sign-in,
 * including a reply that arrives after the logout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { holdUser } from '../testing/holdUser';
import { forgetKeptFor, keepOnlyFor, KEPT_LIMITS, keepReply, keptReply, readThrough } from './keptReplies';
import { main } from './main';
import type { Outcome, Reply } from './reply';

const DAY = 24 * 60 * 60 * 1000;
const AT = new Date(2027, 0, 2, 10, 42).getTime();
const body = (page: number) => ({ user_id: '7', utype: '1', page, company_id: '4' });
const reply = (company: string, rows = 1): Reply<never> =>
  ({
    status: true,
    data: Array.from({ length: rows }, (_, i) => ({ lead_id: String(i + 1), company })),
    totalpage: 1,
  }) as unknown as Reply<never>;
/**
 * The unanswered flag is what sends readThrough to the store; a failure without it is returned as
 * it is.
 */
const LOST: Outcome<never> = {
  kind: 'failed',
  error: new TypeError('Network request failed'),
  unanswered: true,
};
const companyOf = (kept: Reply<unknown> | null) =>
  (kept?.data as { company: string }[] | undefined)?.[0]?.company;

beforeEach(() => {
  // The app's clock reads a minute after the replies below arrived, whatever day the test runs.
  jest.spyOn(Date, 'now').mockReturnValue(AT + 60_000);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  holdUser({ id: '7' });
});
afterEach(() => {
  main.root = null;
  jest.restoreAllMocks();
});

describe('a read that gets no answer', () => {
  it('shows the reply kept for the same user and body, with the moment it came; anything else fails as before', async () => {
    await readThrough('get_all_lead', body(1), async () => ({ kind: 'succeeded', reply: reply('Acme') }));
    // Stored a minute before the mocked clock, so a savedAt equal to AT proves that the arrival
    // time is reported and not the time of reading. Changes to the store run one after another, so
    // awaiting this one also waits for page 1, which readThrough keeps in the background.
    await keepReply('7', 'get_all_lead', body(2), reply('Old'), AT);

    const kept = await readThrough('get_all_lead', body(2), async () => LOST);
    expect(kept).toMatchObject({ kind: 'succeeded', reply: { savedAt: AT } });
    expect(companyOf(kept.kind === 'succeeded' ? kept.reply : null)).toBe('Old');
    expect(console.log).toHaveBeenCalledWith('error: TypeError: Network request failed');

    // Another page, another user, or a reply that came but could not be read: no stand-in.
    expect(await readThrough('get_all_lead', body(3), async () => LOST)).toBe(LOST);
    holdUser({ id: '8' });
    expect(await readThrough('get_all_lead', body(2), async () => LOST)).toBe(LOST);
    holdUser({ id: '7' });
    const unreadable: Outcome<never> = { kind: 'failed', error: new SyntaxError('bad') };
    expect(await readThrough('get_all_lead', body(2), async () => unreadable)).toBe(unreadable);
  });

  it('a refusal is never covered by what was kept', async () => {
    await keepReply('7', 'get_all_lead', body(1), reply('Acme'), AT);
    // A refusal is an answer from the service, so readThrough returns it before looking in the
    // store, though a reply for the same body is there.
    const refused: Outcome<never> = { kind: 'refused', message: 'No', reply: { status: false } };
    expect(await readThrough('get_all_lead', body(1), async () => refused)).toBe(refused);
  });
});

describe('what is kept', () => {
  // Each case goes one reply past a limit. With 22,000 rows a reply is about 0.98 million
  // characters: five come to about 4.9 million and fit under 5,242,880, six come to about 5.9
  // million and push out the first.
  it.each([
    // About 40 bytes a row: 300 small replies, or six of about a megabyte each.
    ['the newest 300 replies', KEPT_LIMITS.replies + 1, 1],
    ['at most 5 MB', 6, 22_000],
  ])('%s: the oldest goes first', async (_case, count, rows) => {
    for (let page = 1; page <= count; page += 1) {
      // Rising times match the order of insertion, which matters because the limits drop rows from
      // the front of the index.
      await keepReply('7', 'get_all_lead', body(page), reply('Acme Traders', rows), AT + page);
    }
    expect(await keptReply('7', 'get_all_lead', body(1), AT)).toBeNull();
    expect(await keptReply('7', 'get_all_lead', body(2), AT)).not.toBeNull();
    expect(await keptReply('7', 'get_all_lead', body(count), AT)).not.toBeNull();
  });

  it('not past a month', async () => {
    await keepReply('7', 'get_all_lead', body(1), reply('Acme'), AT);
    // The limit itself still counts as fresh: an age of exactly 30 days passes, since only a
    // greater age is turned down.
    expect(await keptReply('7', 'get_all_lead', body(1), AT + 30 * DAY)).not.toBeNull();
    expect(await keptReply('7', 'get_all_lead', body(1), AT + 31 * DAY)).toBeNull();
  });

  it('a stored reply that is not one the app wrote, or that its schema no longer passes, counts as none', async () => {
    await keepReply('7', 'get_all_lead', body(1), reply('Acme'), AT);
    await keepReply('7', 'get_all_lead', body(2), reply('Acme'), AT);
    // Leaves out the index record, so only the two replies are damaged and their rows can still be
    // found. Which key comes first does not matter, as both reads must give null.
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.includes('/reply/'));
    await AsyncStorage.setItem(keys[0], '{not json');
    // Version, time and object shape all pass here, so it is left to the operation's decoder to
    // turn down a text where rows belong.
    await AsyncStorage.setItem(
      keys[1],
      JSON.stringify({ v: 1, at: AT, reply: { status: true, data: 'rows' } }),
    );
    expect(await keptReply('7', 'get_all_lead', body(1), AT)).toBeNull();
    expect(await keptReply('7', 'get_all_lead', body(2), AT)).toBeNull();
  });

  it("goes with its user's logout, and with another user's sign-in", async () => {
    await keepReply('7', 'get_all_lead', body(1), reply('Mine'), AT);
    await keepReply('8', 'get_all_lead', body(1), reply('Theirs'), AT);
    await keepReply('9', 'get_all_lead', body(1), reply('Ended'), AT);
    // Removes the records of user 8 alone; keepOnlyFor below works the other way round and removes
    // those of everyone but user 7.
    await forgetKeptFor('8');
    expect(await keptReply('8', 'get_all_lead', body(1), AT)).toBeNull();
    expect(companyOf(await keptReply('7', 'get_all_lead', body(1), AT))).toBe('Mine');

    await keepOnlyFor('7');
    expect(await keptReply('9', 'get_all_lead', body(1), AT)).toBeNull();
    expect(companyOf(await keptReply('7', 'get_all_lead', body(1), AT))).toBe('Mine');
  });

  it('a reply still on its way when the user logs out is not kept afterwards', async () => {
    let answer: (outcome: Outcome<never>) => void = () => undefined;
    // readThrough notes the count of forgettings before it sends, and forgetKeptFor raises that
    // count at once, before its queued removal runs. The late reply therefore carries an outdated
    // count and keepReply drops it.
    const read = readThrough('get_all_lead', body(1), () => new Promise((resolve) => (answer = resolve)));
    const gone = forgetKeptFor('7');
    answer({ kind: 'succeeded', reply: reply('Late') });
    await read;
    await gone;
    // readThrough does not wait for its reply to be kept, so a turn of the event loop lets that
    // background work finish before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await keptReply('7', 'get_all_lead', body(1))).toBeNull();
  });
});
