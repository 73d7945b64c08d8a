/*
 * Exercises the login endpoint end to end: each test sends a request to the app in a fixture, then
 * checks the reply envelope and, where it matters, the user's row in the database. One fixture
 * serves the whole suite, so changes to the accounts carry over from test to test. The sign-in
 * cases expect an empty picture and a full location, so they must run before the later tests that
 * store a picture for the sales account and clear the manager's location.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { endpointPath } from '../protocol/endpointKeys';
import type { Envelope } from './envelope';
import { DEMO_ACCOUNTS, DEMO_COMPANY } from './seed';
import { makeFixture, TEST_PASSWORD, type Fixture } from './testing';

/**
 * The order counts too: deepEqual on Object.keys compares position by position, so a reply with
 * the same members in another order fails.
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
 * One demo account per role code. The suite reads their fields while it is being declared, so a
 * role missing from the seed throws before its tests run.
 */
const [admin, manager, sales] = ['1', '2', '3'].map((role) => DEMO_ACCOUNTS.find((a) => a.urole === role)!);

describe('login', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture();
  });
  after(() => f.close());

  // Reads the column directly, because the reply never carries the token. It uses f only when
  // called, after the before hook has set it.
  const dtokenOf = (emailid: string) =>
    (f.db.prepare('SELECT dtoken FROM users WHERE emailid = ?').get(emailid) as { dtoken: string }).dtoken;

  // The emailid member carries either an e-mail or a mobile number. The third entry is the seeded
  // account, so the reply must show the stored spelling, not what was typed.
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
      assert.ok(Object.values(profile).every((v) => typeof v === 'string'));
      // The ids are given out when the rows are written, so the expected values come from the row;
      // the numeric ones are turned into text below, as the reply sends them.
      const row = f.db
        .prepare(
          `SELECT u.id, u.unique_id, u.company_id, u.country_id, u.state_id, u.city_id, c.name AS company
             FROM users u JOIN companies c ON c.id = u.company_id WHERE u.emailid = ?`,
        )
        .get(account.emailid) as Record<string, number | string>;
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
      // Searches the whole envelope, not just the profile, so a hash or token leaking through any
      // other member also fails.
      assert.doesNotMatch(JSON.stringify(envelope), /argon2|password|dtoken/);
      assert.equal(dtokenOf(account.emailid), `tok-${name}`);
    });
  }

  it('stores an empty push token when none is sent', async () => {
    for (const dtoken of [undefined, null]) {
      // A non-empty value first, so that finding '' afterwards proves the sign-in overwrote it.
      f.db.prepare("UPDATE users SET dtoken = 'stale' WHERE emailid = ?").run(admin.emailid);
      const { envelope } = await f.call('login', { emailid: admin.emailid, password: TEST_PASSWORD, dtoken });
      assert.equal(envelope.response[0].status, true);
      assert.equal(dtokenOf(admin.emailid), '', String(dtoken));
    }
  });

  const INVALID = 'Invalid email/mobile or password.';
  // Unknown accounts and wrong passwords share one message, so a reply does not tell which of the
  // two was wrong; missing input gets a message of its own.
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
      // The request carries a different token, so 'kept' surviving shows that a refused sign-in
      // writes nothing there.
      f.db.prepare("UPDATE users SET dtoken = 'kept' WHERE emailid = ?").run(admin.emailid);
      const { status, envelope } = await f.call('login', { ...(body as object), dtoken: 'intruder' });
      assert.equal(status, 200);
      assert.deepEqual(envelope.response, [{ status: false, message, data: [] }]);
      assert.equal(dtokenOf(admin.emailid), 'kept');
    });
  }

  it('links a stored picture under the origin the client used', async () => {
    writeFileSync(join(f.uploadsDir, 'face_1.jpg'), 'jpeg bytes');
    f.db.prepare("UPDATE users SET profile_img = 'face_1.jpg' WHERE emailid = ?").run(sales.emailid);
    // Goes to the app directly with a full URL, because the origin of the request is what the
    // picture link must repeat.
    const res = await f.app.request(`http://10.0.2.2:8080/${endpointPath('login')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailid: sales.emailid, password: TEST_PASSWORD }),
    });
    const profile = ((await res.json()) as Envelope).response[0].data as Record<string, string>;
    assert.equal(profile.profile_img, 'http://10.0.2.2:8080/uploads/face_1.jpg');

    // Only the path is requested again, which shows that the link given to the client leads to the
    // stored bytes.
    const picture = await f.app.request(new URL(profile.profile_img).pathname);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal(await picture.text(), 'jpeg bytes');
  });

  it('returns null location members for a user without a location', async () => {
    // All three columns are nullable. The user must still be found and keep the role name, with
    // null rather than '' for each location member.
    f.db
      .prepare('UPDATE users SET country_id = NULL, state_id = NULL, city_id = NULL WHERE emailid = ?')
      .run(manager.emailid);
    const { envelope } = await f.call('login', { emailid: manager.mobile, password: TEST_PASSWORD });
    const profile = envelope.response[0].data as Record<string, unknown>;
    assert.deepEqual(
      ['country_id', 'country', 'state_id', 'state', 'city_id', 'city'].map((k) => profile[k]),
      [null, null, null, null, null, null],
    );
    assert.equal(profile.urole_name, manager.roleName);
  });
});
