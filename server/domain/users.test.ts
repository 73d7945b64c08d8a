/*
 * Exercises the two lookups that turn the ids in a request body into the acting user, against a
 * fixture's database. One user and one extra company, set up once before the tests, are shared by
 * all of them and only read afterwards. Each body goes through the endpoint's own decoder first,
 * then to the lookup. No body is handed a signer here, so a lookup that passes the id checks reads
 * the `users` table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeBody, type Body } from '../../protocol/bodies';
import type { EndpointKey } from '../../protocol/endpointKeys';
import { Refusal } from './envelope';
import { makeFixture, type Fixture } from '../testing';
import { requireUser, requireUserOfOwnCompany } from './users';

/** Fields as the dispatcher hands them to `key`'s operation: decoded by its body schema. */
function decoded<K extends EndpointKey>(key: K, fields: Record<string, unknown>): Body<K> {
  // Malformed ids have to pass the decoder too: the refusals under test come from `callerIds` or
  // the query, and a body rejected here would never reach them.
  const read = decodeBody(key, fields);
  assert.ok(read.success, `${key}: ${JSON.stringify(fields)}`);
  return read.body;
}

describe('requireUser', () => {
  let f: Fixture;
  let user: { id: number; company_id: number };
  let otherCompany: number;
  before(async () => {
    f = await makeFixture();
    user = await f.db
      .selectFrom('users')
      .select(['id', 'company_id'])
      .where('urole', '=', '3')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // A real company that the user is not in, so the mismatch cases fail on membership and not on
    // an id that doesn't exist.
    ({ id: otherCompany } = await f.db
      .insertInto('companies')
      .values({ name: 'Rival Ltd.' })
      .returning('id')
      .executeTakeFirstOrThrow());
  });
  after(() => f.close());

  it('returns the user named by user_id within company_id, given as text or number', async () => {
    for (const body of [
      { user_id: String(user.id), company_id: String(user.company_id) },
      { user_id: user.id, company_id: user.company_id },
    ]) {
      const found = await requireUser(f.db, decoded('get_all_lead', body));
      assert.deepEqual([found.id, found.company_id, found.urole], [user.id, user.company_id, '3']);
      // Holds because the query selects `USER_COLUMNS` only; selecting the whole row would break
      // it.
      assert.ok(!('password_hash' in found));
    }
  });

  it('refuses ids that are missing, malformed, unknown or from another company', async () => {
    // `user_id` is checked before `company_id`, and both before the query, so the message shows
    // which step refused. A user of another company gets the same answer as an unknown one.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no user_id', { company_id: String(user.company_id) }, 'Please provide a valid user_id.'],
      [
        'a non-numeric user_id',
        { user_id: `${user.id}abc`, company_id: '1' },
        'Please provide a valid user_id.',
      ],
      ['user_id zero', { user_id: '0', company_id: '1' }, 'Please provide a valid user_id.'],
      ['no company_id', { user_id: String(user.id) }, 'Please provide a valid company_id.'],
      [
        'a negative company_id',
        { user_id: String(user.id), company_id: -1 },
        'Please provide a valid company_id.',
      ],
      ['an unknown user', { user_id: '99999', company_id: String(user.company_id) }, 'User not found.'],
      ['another company', { user_id: String(user.id), company_id: String(otherCompany) }, 'User not found.'],
    ];
    for (const [name, body, message] of cases) {
      await assert.rejects(
        () => requireUser(f.db, decoded('get_all_lead', body)),
        (e: unknown) => e instanceof Refusal && e.message === message,
        name,
      );
    }
  });

  it('takes the user’s own company when none is sent, but refuses one that is not theirs', async () => {
    // Without a company_id, `callerIds` leaves the company undefined and the query filters by user
    // id alone.
    const found = await requireUserOfOwnCompany(
      f.db,
      decoded('lead_detail', { user_id: String(user.id), utype: '3' }),
    );
    assert.deepEqual([found.id, found.company_id], [user.id, user.company_id]);
    assert.equal(
      (
        await requireUserOfOwnCompany(
          f.db,
          decoded('lead_detail', { user_id: user.id, company_id: user.company_id }),
        )
      ).id,
      user.id,
    );
    // Only an empty company_id counts as left out: 'x' is still parsed and refused, and another
    // company's id still narrows the query, which then finds no row.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no user_id', {}, 'Please provide a valid user_id.'],
      ['a malformed user_id', { user_id: `${user.id};` }, 'Please provide a valid user_id.'],
      ['an unknown user', { user_id: '99999' }, 'User not found.'],
      [
        'another company sent',
        { user_id: String(user.id), company_id: String(otherCompany) },
        'User not found.',
      ],
      [
        'a malformed company sent',
        { user_id: String(user.id), company_id: 'x' },
        'Please provide a valid company_id.',
      ],
    ];
    for (const [name, body, message] of cases) {
      await assert.rejects(
        () => requireUserOfOwnCompany(f.db, decoded('lead_detail', body)),
        (e: unknown) => e instanceof Refusal && e.message === message,
        name,
      );
    }
  });
});
