/*
 * Checks the session rules mostly from outside: a token is obtained through the login operation,
 * sent back as a bearer header, and judged by the reply, with a look into the sessions table where
 * a reply cannot show enough. The tests of the first suite share one service and one clock that
 * only moves forward, so sessions left by an earlier test are still there for a later one. The
 * other suites cover a service that also accepts requests without a token, and the parsing of the
 * per-user limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAX_SESSIONS_PER_USER, SESSION_ENDED, SESSION_IDLE_MS, sessionsPerUserFrom } from './sessions';
import { makeFixture, TEST_PASSWORD, type Fixture } from '../testing';

const ADMIN = 'admin@example.com';
const SALES = 'sales@example.com';

describe('signed sessions', () => {
  let fx: Fixture;
  // The fixture is given a function that reads this variable, so adding to it ages every session
  // at once without waiting.
  let clock = Date.now();
  before(async () => {
    fx = await makeFixture({ acceptUnsigned: false, now: () => clock });
  });
  after(() => fx.close());

  const bearer = (token: string) => ({
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });

  async function signIn(emailid: string): Promise<string> {
    const { envelope } = await fx.call('login', { emailid, password: TEST_PASSWORD, dtoken: '' });
    const [reply] = envelope.response as [{ status: boolean; token?: unknown }];
    assert.equal(reply.status, true);
    assert.equal(typeof reply.token, 'string');
    return reply.token as string;
  }
  // The identity in the body and the token in the header are chosen separately, which lets a test
  // pair one user's identity with another user's token.
  const rows = async (key: 'dashboard' | 'get_all_customers', emailid: string, token?: string) =>
    fx.call(
      key,
      { ...(await fx.identity(emailid)), from_date: '01-01-2026', end_date: '31-12-2026', year: '2026' },
      token === undefined ? undefined : bearer(token),
    );
  const message = async (reply: ReturnType<typeof rows>) => (await reply).envelope.response[0];

  it('hands out a token of 256 random bits at sign-in, keeps only its hash, and accepts it', async () => {
    const token = await signIn(ADMIN);
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(await signIn(ADMIN), token);
    const stored = await fx.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
    assert.equal((await message(rows('dashboard', ADMIN, token))).status, true);
  });

  it('refuses every other operation without a good token, with the one message', async () => {
    const salesToken = await signIn(SALES);
    // The 43 A's have the right shape and can only fail the look-up by hash, while the spaces in
    // the malformed one already keep bearerOf from reading a token out of the header.
    const cases: [string, string | undefined][] = [
      ['no token', undefined],
      ['an unknown token', 'A'.repeat(43)],
      ['a malformed token', 'not a token'],
      ["another user's token", salesToken],
    ];
    for (const [name, token] of cases) {
      const reply = await message(rows('get_all_customers', ADMIN, token));
      // The case's name stands on both sides so that a failed comparison shows which case it was.
      assert.deepEqual([name, reply.status, reply.message], [name, false, SESSION_ENDED]);
    }
    // The lead form's bare country list carries no user: any good token is enough.
    const countries = await fx.call('country_list', '', bearer(salesToken));
    assert.equal(countries.envelope.response[0].status, true);
  });

  it('ends a session after 30 days without use, and not while it is used', async () => {
    const token = await signIn(ADMIN);
    // Each use falls one second short of the limit but well past the hour after which last_used is
    // rewritten, so the idle time starts again. By the second use the session is almost 60 days
    // old and still good.
    clock += SESSION_IDLE_MS - 1000;
    assert.equal((await message(rows('dashboard', ADMIN, token))).status, true);
    clock += SESSION_IDLE_MS - 1000;
    assert.equal((await message(rows('dashboard', ADMIN, token))).status, true);
    // The limit itself is still allowed, as the comparison is strict; one millisecond more ends
    // the session.
    clock += SESSION_IDLE_MS + 1;
    assert.equal((await message(rows('dashboard', ADMIN, token))).message, SESSION_ENDED);
  });

  it("signs out: the token then names no session, while the user's other sessions go on", async () => {
    const [phone, browser] = [await signIn(ADMIN), await signIn(ADMIN)];
    const signOut = (token: string) => fx.call('logout', {}, bearer(token));
    const ended = await signOut(phone);
    assert.deepEqual(ended.envelope.response[0], { status: true, message: 'Signed out.', data: [] });
    assert.equal((await message(rows('dashboard', ADMIN, phone))).message, SESSION_ENDED);
    // Signing out twice is answered like any other request with an ended session, not as a second
    // success.
    assert.equal((await signOut(phone)).envelope.response[0].message, SESSION_ENDED);
    assert.equal((await message(rows('dashboard', ADMIN, browser))).status, true);
  });

  it(`keeps at most ${MAX_SESSIONS_PER_USER} sessions a user: the least recently used end first`, async () => {
    const live = async (emailid: string) =>
      (
        await fx.db
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', Number((await fx.identity(emailid)).user_id))
          .execute()
      ).length;
    // Counted before the admin's sign-ins, to show at the end that trimming stays within one user.
    const salesBefore = await live(SALES);
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) {
      // A second between sign-ins gives each session its own last_used, so which one is the oldest
      // is never a tie. These sign-ins also push out the admin's sessions from earlier tests,
      // which are older.
      clock += 1000;
      tokens.push(await signIn(ADMIN));
    }
    // The first one is used again now, past the hour after which a use is noted.
    clock += 2 * 60 * 60 * 1000;
    // Without this use the first token would be the next to go; with it, the second one is the
    // least recently used.
    assert.equal((await message(rows('dashboard', ADMIN, tokens[0]))).status, true);
    clock += 1000;
    const eleventh = await signIn(ADMIN);
    assert.equal(await live(ADMIN), MAX_SESSIONS_PER_USER);
    const answers = [];
    for (const token of [...tokens, eleventh])
      answers.push((await message(rows('dashboard', ADMIN, token))).status);
    // With the default of 10 there are eleven answers: tokens[0] was refreshed and lives,
    // tokens[1] was ended, and the nine after it are tokens[2] to tokens[9] and the newest.
    assert.deepEqual(answers, [true, false, ...Array<boolean>(MAX_SESSIONS_PER_USER - 1).fill(true)]);
    // Another user's sessions are theirs.
    assert.equal(await live(SALES), salesBefore);
  });

  it('ends a revoked session at once', async () => {
    const token = await signIn(SALES);
    // The rows are deleted straight from the table, not through the logout operation; with no row
    // left for its hash, the token names no session.
    await fx.db
      .deleteFrom('sessions')
      .where('user_id', '=', Number((await fx.identity(SALES)).user_id))
      .execute();
    assert.equal((await message(rows('dashboard', SALES, token))).message, SESSION_ENDED);
  });
});

describe('a service that accepts unsigned requests, for older clients', () => {
  let fx: Fixture;
  before(async () => {
    fx = await makeFixture({ acceptUnsigned: true });
  });
  after(() => fx.close());

  it('answers without a token, but still refuses a bad one', async () => {
    const body = { ...(await fx.identity(ADMIN)) };
    assert.equal((await fx.call('get_all_customers', body)).envelope.response[0].status, true);
    // This token is well formed but belongs to no session. Leaving the header out is accepted
    // here, yet a token that is sent must still be good.
    const bad = await fx.call('get_all_customers', body, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${'B'.repeat(43)}` },
    });
    assert.equal(bad.envelope.response[0].message, SESSION_ENDED);
  });
});

describe('the sessions kept per user', () => {
  it('are 10 unless CRM_SESSIONS_PER_USER names 1 to 100 000, and a wrong setting is refused by name', () => {
    assert.equal(sessionsPerUserFrom(undefined), 10);
    assert.equal(sessionsPerUserFrom(''), 10);
    // Both ends of the range are included.
    for (const [value, kept] of [
      ['1', 1],
      ['10000', 10000],
      ['100000', 100000],
    ] as const) {
      assert.equal(sessionsPerUserFrom(value), kept, value);
    }
    // "0" and "100001" pass the digit pattern and fail on the range; the others fail the pattern
    // itself. " 7" shows why the pattern is needed, since Number(" 7") is 7.
    for (const value of ['0', '100001', '-3', '2.5', 'many', ' 7']) {
      assert.throws(() => sessionsPerUserFrom(value), /^Error: CRM_SESSIONS_PER_USER must be/, value);
    }
  });
});
