/*
 * Sends sign-ins through the whole app and checks the reply together with what is left in the
 * database. The first group covers the profile, the push token and the refusals; its cases share
 * one fixture and change its users, so a case sets the columns it depends on or relies on running
 * before a later change. The second group covers throttling with a clock moved by hand and a sleep
 * that only records its length, so waits of half a minute and a window of fifteen minutes take no
 * real time. There, the stored attempts and the throttle are renewed before each case.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { sql, type Updateable } from 'kysely';

import { endpointPath } from '../../protocol/endpointKeys';
import type { Envelope, Reply } from '../domain/envelope';
import { hashing } from '../domain/passwords';
import type { UsersTable } from '../store/schema';
import { DEMO_ACCOUNTS, DEMO_COMPANY } from '../demo/seed';
import { makeFixture, TEST_PASSWORD, type Fixture } from '../testing';
import { SignInThrottle, useSignInThrottle } from '../domain/throttle';

/**
 * The order counts too, since the profile's keys are compared with this list as an array.
 */
const PROFILE_MEMBERS = [
  'id',
  'unique_id',
  'fname',
  'lname',
  'profile_img',
  'mobile',
  'emailid',
  'country_id',
  'country',
  'state_id',
  'city_id',
  'state',
  'city',
  'urole',
  'urole_name',
  'company_id',
];

/**
 * Looked up by role number, not by position, so reordering the demo accounts cannot swap the
 * three.
 */
const [admin, manager, sales] = ['1', '2', '3'].map((role) => DEMO_ACCOUNTS.find((a) => a.urole === role)!);

describe('login', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture();
  });
  after(() => f.close());

  // Compares the e-mail exactly as stored, so callers pass the account's own spelling even where
  // the sign-in used another.
  const dtokenOf = async (emailid: string) =>
    (await f.db.selectFrom('users').select('dtoken').where('emailid', '=', emailid).executeTakeFirstOrThrow())
      .dtoken;
  const setOfUser = (emailid: string, change: Updateable<UsersTable>) =>
    f.db.updateTable('users').set(change).where('emailid', '=', emailid).execute();

  // Name, text sent and account expected. The upper-case e-mail is found because both sides of the
  // comparison are lowered; the mobile is found only if its spaces are gone before the lookup.
  const signInCases: [string, string, (typeof DEMO_ACCOUNTS)[number]][] = [
    ['e-mail in another case', admin.emailid.toUpperCase(), admin],
    ['mobile with surrounding spaces', ` ${sales.mobile} `, sales],
    ['manager e-mail', manager.emailid, manager],
  ];
  for (const [name, emailid, account] of signInCases) {
    it(`signs in by ${name} and returns the profile`, async () => {
      const { status, envelope } = await f.call('login', {
        emailid,
        password: TEST_PASSWORD,
        dtoken: `tok-${name}`,
      });
      assert.equal(status, 200);
      const [reply] = envelope.response;
      assert.equal(reply.status, true);
      assert.equal(reply.message, 'Login successfully');

      const profile = reply.data as Record<string, unknown>;
      assert.deepEqual(Object.keys(profile), PROFILE_MEMBERS);
      // Numeric ids have to arrive as strings as well. This holds for users with a location; the
      // case near the end of this group shows the null members of one without.
      assert.ok(Object.values(profile).every((v) => typeof v === 'string'));
      // Ids are read back from the database, while the names expected below come from the demo
      // account. The profile carries no company name, so that is checked on this row.
      const row = await f.db
        .selectFrom('users as u')
        .innerJoin('companies as c', 'c.id', 'u.company_id')
        .select([
          'u.id',
          'u.unique_id',
          'u.company_id',
          'u.country_id',
          'u.state_id',
          'u.city_id',
          'c.name as company',
        ])
        .where('u.emailid', '=', account.emailid)
        .executeTakeFirstOrThrow();
      assert.equal(row.company, DEMO_COMPANY.name);
      assert.deepEqual(profile, {
        id: String(row.id),
        unique_id: row.unique_id,
        fname: account.fname,
        lname: account.lname,
        profile_img: '',
        mobile: account.mobile,
        emailid: account.emailid,
        country_id: String(row.country_id),
        country: account.location.country,
        state_id: String(row.state_id),
        city_id: String(row.city_id),
        state: account.location.state,
        city: account.location.city,
        urole: account.urole,
        urole_name: account.roleName,
        company_id: String(row.company_id),
      });
      // Searches the serialised reply as a whole, so a hash or token column would be noticed under
      // whatever key or depth it appeared.
      assert.doesNotMatch(JSON.stringify(envelope), /argon2|password|dtoken/);
      // The token contains the case's name, so a value left by an earlier sign-in cannot pass.
      assert.equal(await dtokenOf(account.emailid), `tok-${name}`);
    });
  }

  it('stores an empty push token when none is sent', async () => {
    // An undefined member disappears from a JSON body while null is sent, so both an absent and a
    // null token are covered. Starting from "stale" proves that the empty value was really
    // written.
    for (const dtoken of [undefined, null]) {
      await setOfUser(admin.emailid, { dtoken: 'stale' });
      const { envelope } = await f.call('login', { emailid: admin.emailid, password: TEST_PASSWORD, dtoken });
      assert.equal(envelope.response[0].status, true);
      assert.equal(await dtokenOf(admin.emailid), '', String(dtoken));
    }
  });

  const INVALID = 'Invalid email/mobile or password.';
  // The four cases with the INVALID message get as far as the throttle and count as failures; the
  // others stop at the field checks before it. That keeps this group below the ten failures at
  // which the refusal message would change.
  const refusalCases: [string, unknown, string][] = [
    ['a wrong password', { emailid: admin.emailid, password: 'wrong' }, INVALID],
    [
      'the password in another case',
      { emailid: admin.emailid, password: TEST_PASSWORD.toUpperCase() },
      INVALID,
    ],
    ['an unknown e-mail', { emailid: 'nobody@example.com', password: TEST_PASSWORD }, INVALID],
    ['an unknown mobile', { emailid: '9000000000', password: TEST_PASSWORD }, INVALID],
    ['no emailid', { password: TEST_PASSWORD }, 'Please enter email address or mobile no.'],
    [
      'a blank emailid',
      { emailid: '   ', password: TEST_PASSWORD },
      'Please enter email address or mobile no.',
    ],
    [
      'an emailid that is not text',
      { emailid: ['a'], password: TEST_PASSWORD },
      'Please enter email address or mobile no.',
    ],
    ['no password', { emailid: admin.emailid }, 'Please enter password.'],
    ['an empty password', { emailid: admin.emailid, password: '' }, 'Please enter password.'],
  ];
  for (const [name, body, message] of refusalCases) {
    it(`refuses ${name} without touching the push token`, async () => {
      // The request carries a token of its own, so an update made before the password check would
      // show up as "intruder" here.
      await setOfUser(admin.emailid, { dtoken: 'kept' });
      const { status, envelope } = await f.call('login', { ...(body as object), dtoken: 'intruder' });
      assert.equal(status, 200);
      assert.deepEqual(envelope.response, [{ status: false, message, data: [] }]);
      assert.equal(await dtokenOf(admin.emailid), 'kept');
    });
  }

  it('links a stored picture under the configured public URL, not the Host the client used', async () => {
    const g = await makeFixture({
      publicUrl: 'http://10.0.2.2:8080',
      listen: { host: '127.0.0.1', port: 8080 },
    });
    try {
      writeFileSync(join(g.uploadsDir, 'face_1.jpg'), 'jpeg bytes');
      await g.db
        .updateTable('users')
        .set({ profile_img: 'face_1.jpg' })
        .where('emailid', '=', sales.emailid)
        .execute();
      const res = await g.app.request(`http://127.0.0.1:8080/${endpointPath('login')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ emailid: sales.emailid, password: TEST_PASSWORD }),
      });
      const profile = ((await res.json()) as Envelope).response[0].data as Record<string, string>;
      assert.equal(profile.profile_img, 'http://10.0.2.2:8080/uploads/face_1.jpg');

      // Following the returned link through the same app shows that it leads to the stored file
      // and not just that its text looks right. No network is involved: `request` hands the URL
      // straight to the app.
      const picture = await g.app.request(profile.profile_img);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
      assert.equal(await picture.text(), 'jpeg bytes');
    } finally {
      await g.close();
    }
  });

  it('returns null location members for a user without a location', async () => {
    // Changes the manager for the rest of this group, so it has to stay after the sign-in case
    // that expects the manager's location.
    await setOfUser(manager.emailid, { country_id: null, state_id: null, city_id: null });
    const { envelope } = await f.call('login', { emailid: manager.mobile, password: TEST_PASSWORD });
    const profile = envelope.response[0].data as Record<string, unknown>;
    assert.deepEqual(
      ['country_id', 'country', 'state_id', 'state', 'city_id', 'city'].map((k) => profile[k]),
      [null, null, null, null, null, null],
    );
    // The role name is still filled in, so a missing location must neither drop the user from the
    // lookup nor blank the other members.
    assert.equal(profile.urole_name, manager.roleName);
  });
});

describe('sign-in throttling', () => {
  const INVALID = 'Invalid email/mobile or password.';
  const TOO_MANY = 'Too many attempts. Please try again later.';
  const WINDOW_MS = 15 * 60 * 1000;

  let f: Fixture;
  let clock: number;
  /** The waits the throttle chose, in order; nothing is really slept. */
  let waits: number[];
  before(async () => {
    f = await makeFixture();
  });
  after(() => f.close());
  // Each case starts as a freshly started service would, whose users never signed in.
  beforeEach(async () => {
    clock = Date.parse('2026-03-02T10:00:00Z');
    waits = [];
    await f.db.deleteFrom('sign_in_attempts').execute();
    await sql`DELETE FROM sign_in_addresses`.execute(f.db);
    // Registered for this database handle, under which `login` looks its throttle up. A new
    // instance also drops whatever the previous one kept in memory. The sleep records the wait and
    // resolves at once.
    useSignInThrottle(
      f.db,
      new SignInThrottle({ now: () => clock, sleep: async (ms) => void waits.push(ms) }),
    );
  });

  /** Signs in over a connection from `address`, as @hono/node-server hands it to the app. */
  async function signIn(emailid: string, password: string, address: string): Promise<Reply> {
    const res = await f.app.request(
      `/${endpointPath('login')}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ emailid, password }),
      },
      { incoming: { socket: { remoteAddress: address } } },
    );
    return ((await res.json()) as Envelope).response[0];
  }

  /** Runs `send` while every hashing slot is taken: it can only answer if it never hashes. */
  async function withoutHashing<T>(send: () => Promise<T>): Promise<T> {
    // The slots are taken before `send` starts and are freed only after it settles, so a sign-in
    // that tried to hash would wait for good; the caller needs a timeout to turn that into a
    // failure. Freeing in `finally` lets later cases hash again even when `send` throws.
    let free!: () => void;
    const held = new Promise<void>((resolve) => (free = resolve));
    const holders = Array.from({ length: hashing.limit }, () => hashing.run(() => held));
    try {
      return await send();
    } finally {
      free();
      await Promise.all(holders);
    }
  }

  it('lets the user in at once from an address used before, whatever a stranger tried from others', async () => {
    const home = '198.51.100.1';
    // This success is what makes the address known for the user; without it the sign-in after the
    // guesses would have to wait like one from a new address.
    assert.equal((await signIn(admin.emailid, TEST_PASSWORD, home)).message, 'Login successfully');
    for (const stranger of ['203.0.113.1', '203.0.113.2', '2001:db8:5::1']) {
      // Alternates e-mail and mobile, which count together: ten failures per address, and the
      // eleventh attempt is shut out. Three strangers leave thirty failures on the account.
      for (let i = 1; i <= 10; i++) {
        const login = i % 2 ? admin.emailid : admin.mobile;
        assert.equal((await signIn(login, `guess ${i}`, stranger)).message, INVALID, `${stranger} ${i}`);
      }
      assert.equal((await signIn(admin.emailid, `guess`, stranger)).message, TOO_MANY, stranger);
    }
    assert.equal(Math.max(...waits), 30_000, 'the stranger was slowed down to the longest wait');
    // Cleared so that the next assertion sees only the wait of the known address. That sign-in
    // uses the mobile although the address became known through the e-mail, so the address belongs
    // to the user and not to the text typed.
    waits = [];
    assert.equal((await signIn(admin.mobile, TEST_PASSWORD, home)).message, 'Login successfully');
    assert.deepEqual(waits, [], 'no wait from the known address');
    // From a new address the user waits, and is let in.
    assert.equal((await signIn(admin.emailid, TEST_PASSWORD, '192.0.2.44')).message, 'Login successfully');
    // The success from home did not clear the strangers' failures for other addresses: the thirty
    // still count, and a new address gets the longest wait.
    assert.deepEqual(waits, [30_000]);
  });

  it(
    'shuts an address out of an account after ten failures, without checking the password, for 15 minutes',
    { timeout: 10_000 },
    async () => {
      for (let i = 1; i <= 10; i++) {
        assert.equal((await signIn(admin.emailid, `guess ${i}`, '203.0.113.7')).message, INVALID, String(i));
      }
      // Three spellings of one account, each sent with the right password. A refusal that arrives
      // while no hashing slot is free cannot have depended on that password.
      for (const login of [admin.emailid.toUpperCase(), ` ${admin.emailid} `, admin.mobile]) {
        const refused = await withoutHashing(() => signIn(login, TEST_PASSWORD, '203.0.113.7'));
        assert.deepEqual(refused, { status: false, message: TOO_MANY, data: [] }, login);
      }
      // Another address is not shut out of the account.
      assert.equal((await signIn(admin.emailid, TEST_PASSWORD, '203.0.113.8')).status, true);

      // All guesses were made at one clock reading, so they expire together: at 899,999 ms the
      // address is still shut out, at 900,000 ms it is let in. The refusals in between must not
      // have restarted the window.
      clock += WINDOW_MS - 1;
      assert.equal((await signIn(admin.emailid, TEST_PASSWORD, '203.0.113.7')).message, TOO_MANY);
      clock += 1;
      assert.equal((await signIn(admin.emailid, TEST_PASSWORD, '203.0.113.7')).message, 'Login successfully');
    },
  );

  it('counts the e-mail and the mobile of a user as one account', async () => {
    for (let i = 1; i <= 10; i++) {
      // Five failures under each name, so neither reaches ten alone; only a shared count explains
      // the refusals below.
      const login = i <= 5 ? manager.emailid.toUpperCase() : ` ${manager.mobile} `;
      assert.equal((await signIn(login, `guess ${i}`, '192.0.2.20')).message, INVALID, String(i));
    }
    for (const login of [manager.emailid, manager.mobile]) {
      assert.equal((await signIn(login, TEST_PASSWORD, '192.0.2.20')).message, TOO_MANY, login);
    }
  });

  it('waits longer with each failure of an account from anywhere, an unknown name as a known one', async () => {
    // The wait before each attempt, by the number of earlier failures n: none below ten, then
    // 1,000 ms doubled for each further one up to 30,000. With n = 12 it is 4,000; with n = 15
    // doubling would give 32,000, so the cap applies.
    const expected = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
    // A known user, an unknown e-mail and an unknown mobile must give the same waits and the same
    // message, so neither tells whether an account exists.
    for (const login of [sales.emailid, 'nobody-here@example.com', '9123456780']) {
      const chosen: number[] = [];
      for (const [i] of expected.entries()) {
        waits = [];
        // Every attempt of a login comes from an address of its own, .100 to .116. An address is
        // used once per login, three times in all, so the limit of ten per address stays out of
        // the way.
        const reply = await signIn(login, `guess ${i}`, `203.0.113.${100 + i}`);
        assert.deepEqual(reply, { status: false, message: INVALID, data: [] }, `${login} ${i}`);
        // The throttle need not call sleep when there is nothing to wait for, so no recorded wait
        // counts as zero.
        chosen.push(waits[0] ?? 0);
      }
      assert.deepEqual(chosen, expected, login);
    }
  });

  it('refuses the eleventh failed sign-in from one client, whatever the account', async () => {
    // An IPv4 address and its IPv6-mapped form are one client. IPv6 addresses are one client when
    // their first four groups agree: 2001:db8:7:7 covers the first two, while 2001:db8:7:8 is
    // another.
    const clients: [string, string, string][] = [
      // [guessing address, same client, another client]
      ['192.0.2.10', '::ffff:192.0.2.10', '192.0.2.11'],
      ['2001:db8:7:7::1', '2001:db8:7:7:ab::9', '2001:db8:7:8::1'],
    ];
    for (const [guessing, same, other] of clients) {
      // Each guess names a different account, an e-mail on odd turns and a ten-digit mobile such
      // as 9000000002 on even ones. No account collects more than one failure, so only the count
      // of the client can cause the refusal.
      for (let i = 1; i <= 10; i++) {
        const account =
          i % 2 ? `nobody-${guessing}-${i}@example.com` : `90000000${String(i).padStart(2, '0')}`;
        assert.equal((await signIn(account, 'guess', guessing)).message, INVALID, `${guessing} ${i}`);
      }
      assert.equal((await signIn(manager.emailid, TEST_PASSWORD, same)).message, TOO_MANY, same);
      assert.equal(
        (await signIn(manager.emailid, TEST_PASSWORD, other)).message,
        'Login successfully',
        other,
      );
    }
  });

  it('counts simultaneous guesses as they start, so a burst from one address gets no more than ten', async () => {
    // All 25 are sent before any reply is awaited. If a guess were counted only once its password
    // had proved wrong, many more than ten could pass the limit while none had been counted.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) => signIn(sales.mobile, `guess ${i}`, '203.0.113.200')),
    );
    const counts: Record<string, number> = {};
    for (const { message } of replies) counts[message] = (counts[message] ?? 0) + 1;
    // Which ten get through is left open; only the totals matter, 10 checked and 15 shut out.
    assert.deepEqual(counts, { [INVALID]: 10, [TOO_MANY]: 15 });
  });
});
