/*
 * Checks the lists that fill the choices of the forms: employees, products, lead sources, loss
 * reasons and places. A second company lives in the same database as the demo one, so the company
 * lists are asked for from both sides and a row leaking across would show. The place lists belong
 * to no company and also answer without an identity, but one that is sent still has to be valid.
 * The cases only ask for lists, so they share one fixture and do not depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import { DEMO_LEAD_SOURCES, DEMO_LOSS_REASONS, DEMO_PRODUCTS } from '../demo/demoLeads';
import { MALFORMED, type Envelope, type Reply } from '../domain/envelope';
import { DEMO_ACCOUNTS, DEMO_LOCATIONS } from '../demo/seed';
import { addRival, makeFixture, type Fixture, type Identity, type Rival } from '../testing';

const [admin, , sales] = DEMO_ACCOUNTS;
/**
 * Sorts a copy, because `sort` works in place and the demo arrays are shared with other code. The
 * comparison by locale is also the order the replies are expected in.
 */
const sorted = (names: readonly string[]) => [...names].sort((a, b) => a.localeCompare(b));

describe('reference lists', () => {
  let f: Fixture;
  let me: Identity;
  let rival: Rival;
  // Returned as a string, the form in which ids appear in the replies and in most of the requests
  // here.
  const idOf = async (table: 'countries' | 'states', name: string) =>
    String((await f.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id);

  before(async () => {
    f = await makeFixture();
    me = await f.identity(sales.emailid);
    rival = await addRival(f.db, 'lookups');
  });
  after(() => f.close());

  async function reply(key: EndpointKey, body: unknown): Promise<Reply> {
    return (await f.call(key, body)).envelope.response[0];
  }

  it('lists the employees of the caller’s company only, for each of the three roles', async () => {
    // Built from the demo accounts, with only the ids read from the database. Sorting uses the
    // full name, so the order of the reply is checked along with its rows.
    const demo = (
      await Promise.all(
        DEMO_ACCOUNTS.map(async (a) => ({
          employee_id: (await f.identity(a.emailid)).user_id,
          employee_name: `${a.fname} ${a.lname}`,
          urole: a.urole,
        })),
      )
    ).sort((a, b) => a.employee_name.localeCompare(b.employee_name));
    // The same expected list serves all three keys: none of them narrows the employees by role,
    // even for a caller who is a salesperson.
    for (const key of ['get_generated_by', 'get_assign_to', 'get_monitor_by'] as const) {
      assert.deepEqual(await reply(key, me), { status: true, message: 'Success', data: demo }, key);
      const theirs = await reply(key, rival.identity);
      assert.deepEqual(
        theirs.data,
        [{ employee_id: rival.identity.user_id, employee_name: 'Rita Rival', urole: '1' }],
        key,
      );
    }
  });

  it('lists the company’s products, lead sources and loss reasons as {id, name}', async () => {
    // Key, names expected for the demo company, names expected for the other one. The other
    // company has no loss reasons, so its list must be empty and not fall back to the demo
    // company's.
    const cases: [EndpointKey, readonly string[], string[]][] = [
      ['get_products_services', DEMO_PRODUCTS, ['Rival Widget']],
      ['get_lead_source', DEMO_LEAD_SOURCES, ['Rival Fair']],
      ['get_loss_reason', DEMO_LOSS_REASONS, []],
    ];
    for (const [key, names, rivalNames] of cases) {
      const ours = (await reply(key, me)).data as { id: string; name: string }[];
      assert.deepEqual(
        ours.map((r) => r.name),
        sorted(names),
        key,
      );
      // Joining the keys rejects an extra member or another order as well as a missing one, and
      // the pattern requires the id to be a string of digits.
      assert.ok(
        ours.every((r) => Object.keys(r).join() === 'id,name' && /^\d+$/.test(r.id)),
        key,
      );
      const theirs = (await reply(key, rival.identity)).data as { name: string }[];
      assert.deepEqual(
        theirs.map((r) => r.name),
        rivalNames,
        key,
      );
    }
  });

  it('refuses a missing or foreign identity on every lookup that needs one', async () => {
    const keys: EndpointKey[] = [
      'get_generated_by',
      'get_assign_to',
      'get_monitor_by',
      'get_products_services',
      'get_lead_source',
      'get_loss_reason',
    ];
    for (const key of keys) {
      assert.deepEqual(await reply(key, {}), {
        status: false,
        message: 'Please provide a valid user_id.',
        data: [],
      });
      // Both ids exist but do not belong together, so the user has to be looked up within the
      // company sent. The message is the one an unknown user gets, so it does not reveal that the
      // user exists elsewhere.
      assert.equal(
        (await reply(key, { ...me, company_id: rival.identity.company_id })).message,
        'User not found.',
        key,
      );
    }
  });

  it('answers country_list with no body at all, as the lead form sends it, and with an identity', async () => {
    const countries = sorted(Object.keys(DEMO_LOCATIONS));
    // Goes to the app directly in order to send no body at all, although the header announces
    // JSON.
    const bare = await f.app.request(`/${endpointPath('country_list')}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    const replies = [((await bare.json()) as Envelope).response[0], await reply('country_list', me)];
    for (const r of replies) {
      assert.equal(r.status, true);
      assert.deepEqual(
        (r.data as { id: string; name: string }[]).map((c) => c.name),
        countries,
      );
      assert.ok((r.data as { id: string }[]).every((c) => typeof c.id === 'string'));
    }
    // A sent identity must still be real, and other operations still refuse an empty body.
    assert.equal((await reply('country_list', { ...me, user_id: '99999' })).message, 'User not found.');
    assert.equal((await reply('get_lead_source', '')).message, MALFORMED);
  });

  it('answers state_list and city_list with the form’s bare id as well as with the list’s identity', async () => {
    const india = await idOf('countries', 'India');
    const gujarat = await idOf('states', 'Gujarat');
    const states = sorted(Object.keys(DEMO_LOCATIONS.India));
    const cities = sorted(DEMO_LOCATIONS.India.Gujarat);
    // The id is sent once as a string and once as a number, the second time beside an identity;
    // both must give the same list.
    for (const body of [{ country_id: india }, { ...me, country_id: Number(india) }]) {
      const r = await reply('state_list', body);
      assert.equal(r.status, true);
      assert.deepEqual(
        (r.data as { sname: string }[]).map((s) => s.sname),
        states,
      );
      // The name member is called differently in each place list: `sname` for states, `cname` for
      // cities and plain `name` for countries.
      assert.deepEqual(Object.keys((r.data as object[])[0]), ['id', 'sname']);
    }
    for (const body of [{ state_id: gujarat }, { ...me, state_id: gujarat }]) {
      const r = await reply('city_list', body);
      assert.deepEqual(
        (r.data as { cname: string }[]).map((c) => c.cname),
        cities,
      );
      assert.deepEqual(Object.keys((r.data as object[])[0]), ['id', 'cname']);
    }
  });

  it('answers an unknown place with an empty list and refuses a malformed id or identity', async () => {
    // A well-formed id that matches no country is not an error; the reply is a success without
    // rows.
    assert.deepEqual(await reply('state_list', { country_id: '99999' }), {
      status: true,
      message: 'Success',
      data: [],
    });
    // "1 OR 1=1" must be refused as a whole; reading only its leading digit would list the states
    // of country 1. In the last case the state id is well-formed, so the refusal comes from the
    // identity: it may be left out entirely, but a user_id without a company_id is incomplete.
    const refused: [EndpointKey, unknown, string][] = [
      ['state_list', { country_id: '' }, 'Please select country.'],
      ['state_list', { country_id: '1 OR 1=1' }, 'Please select country.'],
      ['city_list', {}, 'Please select state.'],
      [
        'city_list',
        { user_id: (await f.identity(admin.emailid)).user_id, state_id: '1' },
        'Please provide a valid company_id.',
      ],
    ];
    for (const [key, body, message] of refused) {
      assert.deepEqual(await reply(key, body), { status: false, message, data: [] }, JSON.stringify(body));
    }
  });
});
