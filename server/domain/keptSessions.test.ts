/*
 * Tests how soon the end of a session, or a change to its user, is seen by services that keep
 * sessions in memory for a while. Two apps, each on its own store, read one database file and
 * share a clock that the tests move by hand. A session is first used through both, then ended
 * through one: that one must refuse it at once, the other once the keeping time has passed. Where
 * the engine is not sqlite there is no second store, and the tests do what they can with one.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from '../admin';
import { createApp } from '../http/app';
import { openStore, type Db, type Store } from '../store/db';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { endSession, issueSession, MAX_SESSIONS_PER_USER, SESSION_ENDED, SESSION_KEPT_MS } from './sessions';
import { callApp, makeFixture, TEST_COST, TEST_ENGINE, type Fixture, type Identity } from '../testing';

/**
 * Taken by position, so the order of the demo accounts decides who plays which part.
 */
const [admin, manager, sales] = DEMO_ACCOUNTS;
/**
 * Months count from zero here: 4 is May.
 */
const T = Date.UTC(2026, 4, 12, 9, 30);

/** The ways a session ends, each run on the store `db` for the user `who`, whose token is `token`. */
const ENDINGS: [string, string, (db: Db, who: Identity, token: string) => Promise<void>][] = [
  ['signing out', admin.emailid, (db, _who, token) => endSession(db, token)],
  [
    'the session limit',
    manager.emailid,
    async (db, who) => {
      // All are issued at T, later than the token under test, and with it they make one more than
      // the limit, so the oldest has to go.
      for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) await issueSession(db, Number(who.user_id), T);
    },
  ],
  [
    'an operator deactivating the user',
    sales.emailid,
    (db, who) =>
      runAdmin(db, ['employees', 'deactivate', '--company', who.company_id, who.user_id], {
        password: async () => '',
        print: () => {},
        cost: TEST_COST,
      }),
  ],
];

describe('sessions kept a moment', () => {
  let f: Fixture;
  let other: Store | undefined;
  // Both apps read this variable on each request, so assigning it moves time for both; a test
  // leaves it advanced, hence the reset that starts each one.
  let now = T;

  before(async () => {
    f = await makeFixture();
    // A second service process on the same file, as several share one in production.
    if (TEST_ENGINE === 'sqlite') other = await openStore({ file: join(f.dir, 'crm.sqlite'), readers: 1 });
  });
  after(async () => {
    // Closed before the fixture, since its database file lies in the fixture's directory.
    await other?.close();
    await f.close();
  });

  const appOf = (db: Db) => createApp({ db, uploadsDir: f.uploadsDir, now: () => now });
  const ask = async (app: ReturnType<typeof createApp>, who: Identity, token: string) =>
    (
      await callApp(
        app,
        'get_lead_source',
        { user_id: who.user_id, company_id: who.company_id },
        { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
      )
    ).envelope.response[0];

  // Each ending has an account to itself, so the deactivated user is not needed by a later test.
  for (const [ending, emailid, end] of ENDINGS) {
    it(`ends the session at once in this store, and within ${SESSION_KEPT_MS} ms in another, after ${ending}`, async () => {
      now = T;
      const who = await f.identity(emailid);
      // Used a moment ago, so that it is the least recently used of the user's sessions.
      const token = await issueSession(f.db, Number(who.user_id), T - 1000);
      const here = appOf(f.db);
      const there = other ? appOf(other.db) : undefined;
      assert.equal((await ask(here, who, token)).status, true);
      // Makes the second store keep the session while it is still live; without this its later
      // answer would come from a first read and prove nothing about keeping.
      if (there) assert.equal((await ask(there, who, token)).status, true);

      await end(f.db, who, token);
      assert.equal((await ask(here, who, token)).message, SESSION_ENDED);
      if (!there) return;
      // Exactly the keeping time, not a millisecond more, so the limit itself must already count
      // as expired.
      now = T + SESSION_KEPT_MS;
      assert.equal((await ask(there, who, token)).message, SESSION_ENDED);
    });
  }

  it('reads a session again once it has been kept its time, seeing a change of its user', async () => {
    now = T;
    const who = await f.identity(admin.emailid);
    const token = await issueSession(f.db, Number(who.user_id), T);
    const db = other?.db ?? f.db;
    const app = appOf(db);
    assert.equal((await ask(app, who, token)).status, true);
    // Behind the service's back, as another process would: the user moves to another company.
    const { id: elsewhere } = await f.db
      .insertInto('companies')
      .values({ name: 'Elsewhere' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await f.db
      .updateTable('users')
      .set({ company_id: elsewhere })
      .where('id', '=', Number(who.user_id))
      .execute();
    now = T + SESSION_KEPT_MS;
    const moved = await ask(app, who, token);
    // Put back before the assertions, so that a failed one does not leave the shared user in the
    // wrong company.
    await f.db
      .updateTable('users')
      .set({ company_id: Number(who.company_id) })
      .where('id', '=', Number(who.user_id))
      .execute();
    assert.equal(moved.status, false);
    // The session itself is still live, so the refusal concerns the user: the request names the
    // old company, which the freshly read row no longer matches.
    assert.equal(moved.message, 'User not found.');
  });
});
