/*
 * Drives the customer operations through the service: leads are written straight to the store,
 * moved to status '3' by a request, and the customers that result are listed and deleted while row
 * counts are compared. The tests share one fixture and two companies, acme and globex, and rows
 * made by one test stay for the next. The first test expects acme to have no customers, so it has
 * to run before the others that use acme. Later tests cope with leftovers by comparing before and
 * after, finding customers by name, or adding a company of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fixClock, resetClock } from '../base/clock';
import { clientKey, makeCustomerOfLead } from '../domain/customers';
import { displayDay, isoDay, localTimestamp } from '../base/dates';
import type { Reply } from '../domain/envelope';
import { DEMO_ACCOUNTS } from '../demo/seed';
import {
  countRows,
  addRival,
  type Fixture,
  type Identity,
  insertLead,
  makeFixture,
  type Rival,
} from '../testing';

/**
 * Every field of a listed customer is read as text, the id included, except the contact persons,
 * which are a list of text records. Replies are cast to this shape, not checked against it.
 */
type Customer = Record<string, string> & { contact_person: Record<string, string>[] };

// The service's clock stands at a moment of its own (not the real one): orders are of its day,
// and customers are stamped with it.
const NOW = new Date(2026, 10, 20, 14, 35, 12);
// Runs while the module loads, before the hook that builds the fixture, so the fixture is made
// under the fixed time too. Months count from 0, so NOW is 20 November 2026, 14:35:12 local time.
fixClock(NOW);
after(resetClock);

describe('customers', () => {
  let f: Fixture;
  let acme: Rival;
  let globex: Rival;

  // A refusal is not thrown here: it comes back as an ordinary reply with status false and a
  // message, which lets the tests compare it whole.
  const send = async (key: 'get_all_customers' | 'delete_customer' | 'change_lead_status', body: object) =>
    (await f.call(key, body)).envelope.response[0];
  /** The app sends no company_id with these two. */
  const own = ({ user_id, utype }: Identity) => ({ user_id, utype });
  const list = async (who: Identity) => (await send('get_all_customers', own(who))).data as Customer[];
  const count = async (table: 'customers' | 'customer_contacts') => await countRows(f.db, table);
  // The counts take no company, so a delete that touched another company's rows would show up as
  // well.
  const counts = async () => [await count('customers'), await count('customer_contacts')];

  // Each contact is a tuple of name, mobile and e-mail, in that order. The owner's details are the
  // same for every lead, so only the company name and the contacts tell leads apart.
  const addLead = (
    company: Rival,
    name: string,
    contacts: [string, string, string][] = [],
  ): Promise<number> =>
    insertLead(f.db, company, {
      company: name,
      owner_name: 'Olga Owner',
      owner_mobile: '9000000001',
      owner_email: 'olga@owner.test',
      website: 'www.owner.test',
      address: '1, Ring Road',
      contacts,
    });

  // Sends the full identity, company_id included, unlike the list and delete requests. The order
  // date is derived from NOW, so it stays on the service's day if the fixed time is changed.
  const receive = (company: Rival, leadId: number) =>
    send('change_lead_status', {
      ...company.identity,
      lead_id: leadId,
      lead_status: '3',
      order_amount: '1,00,000',
      order_date: displayDay(isoDay(NOW)),
    });

  before(async () => {
    f = await makeFixture();
    acme = await addRival(f.db, 'acme');
    globex = await addRival(f.db, 'globex');
  });
  after(() => f.close());

  it('makes the client of a received lead a customer, with a copy of its contacts', async () => {
    const leadId = await addLead(acme, 'Acme Pvt Ltd', [
      ['Priya Shah', '9811111111', 'priya@acme.test'],
      ['Karan Shah', '9822222222', ''],
    ]);
    // Other statuses make no customer.
    for (const lead_status of ['1', '2']) {
      assert.equal(
        (await send('change_lead_status', { ...acme.identity, lead_id: leadId, lead_status })).status,
        true,
      );
      assert.deepEqual(await list(acme.identity), [], lead_status);
    }
    assert.equal((await receive(acme, leadId)).message, 'Lead status changed successfully.');
    // Taking the rest of the list and expecting it empty proves that exactly one customer was
    // made.
    const [customer, ...others] = await list(acme.identity);
    assert.deepEqual(others, []);
    // Stamped with the service's clock, in its local time.
    assert.equal(customer.time_stamp, localTimestamp(NOW));
    // The stamp is blanked because it was compared just above, and the id is matched with itself
    // because the store assigns it; its form is checked separately below.
    assert.deepEqual(
      { ...customer, time_stamp: undefined },
      {
        id: customer.id,
        company: 'Acme Pvt Ltd',
        owner_name: 'Olga Owner',
        owner_mobile: '9000000001',
        owner_email: 'olga@owner.test',
        website: 'www.owner.test',
        address: '1, Ring Road',
        time_stamp: undefined,
        contact_person: [
          { cperson_name: 'Priya Shah', cperson_email: 'priya@acme.test', cperson_mobile: '9811111111' },
          { cperson_name: 'Karan Shah', cperson_email: '', cperson_mobile: '9822222222' },
        ],
      },
    );
    assert.match(customer.id, /^\d+$/);

    // The customer keeps its copy when the lead is edited or deleted.
    await f.db
      .updateTable('lead_contacts')
      .set({ cperson: 'Changed' })
      .where('lead_id', '=', leadId)
      .execute();
    await f.db.deleteFrom('leads').where('id', '=', leadId).execute();
    assert.deepEqual(await list(acme.identity), [customer]);
  });

  it('makes one customer per client of a company, whatever the case and blanks of its name', async () => {
    // The rows build on each other, so their order matters. The first makes the customer that the
    // next two must match; a full stop or another word makes a new one, and globex gets its own
    // under a name acme already has.
    const cases: [company: Rival, name: string, isNew: boolean][] = [
      [acme, 'Wayne Traders', true],
      [acme, '  wayne   TRADERS ', false],
      [acme, 'WAYNETRADERS', false],
      [acme, 'Wayne Traders.', true],
      [acme, 'Wayne Trading', true],
      [globex, 'Wayne Traders', true],
    ];
    for (const [company, name, isNew] of cases) {
      const before = await list(company.identity);
      assert.equal(
        (await receive(company, await addLead(company, name, [['Bruce', '9833333333', '']]))).status,
        true,
      );
      const after = await list(company.identity);
      assert.equal(after.length, before.length + (isNew ? 1 : 0), name);
      // A repeat client keeps the customer as it was.
      if (!isNew) assert.deepEqual(after, before, name);
      else assert.equal(after.filter((c) => c.company === name).length, 1, name);
    }
    // The key lowers the case and drops every blank, the non-breaking space included, but keeps
    // accents: 'Åcme', that space and 'Ltd' give 'åcmeltd'.
    assert.deepEqual(['Acme  Pvt Ltd', ' a c m e ', 'Åcme\u00a0Ltd'].map(clientKey), [
      'acmepvtltd',
      'acme',
      'åcmeltd',
    ]);
  });

  it('lists the customers of the user’s own company, newest first', async () => {
    const shop = await addRival(f.db, 'shop');
    // Deliberately out of order, so that newest first (1, 2, 0) differs from both the order of
    // insertion and its reverse.
    const stamps = ['2026-02-01 09:00:00', '2026-03-01 17:30:00', '2026-02-15 12:00:00'];
    for (const [i, stamp] of stamps.entries()) {
      // Calls the domain function directly to choose the stamp; through the service all three
      // would carry the same fixed time.
      await makeCustomerOfLead(f.db, await addLead(shop, `Client ${i}`), stamp);
    }
    assert.deepEqual(
      (await list(shop.identity)).map((c) => [c.company, c.time_stamp, c.contact_person]),
      [
        ['Client 1', '2026-03-01 17:30:00', []],
        ['Client 2', '2026-02-15 12:00:00', []],
        ['Client 0', '2026-02-01 09:00:00', []],
      ],
    );
    const sales = await f.identity(DEMO_ACCOUNTS[2].emailid);

    const refusals: [string, object, string][] = [
      [
        'a company that is not the user’s',
        { ...own(sales), company_id: shop.identity.company_id },
        'User not found.',
      ],
      ['an unknown user', { user_id: '99999', utype: '1' }, 'User not found.'],
      ['no user', { utype: '1' }, 'Please provide a valid user_id.'],
    ];
    for (const [label, body, message] of refusals) {
      assert.deepEqual(await send('get_all_customers', body), { status: false, message, data: [] }, label);
    }
  });

  it('deletes a customer of the user’s company with its contacts, and refuses any other id alike', async () => {
    const leadId = await addLead(acme, 'Delete Me Ltd', [['Dora', '9844444444', '']]);
    await receive(acme, leadId);
    const mine = (await list(acme.identity)).find((c) => c.company === 'Delete Me Ltd')!;
    await receive(globex, await addLead(globex, 'Theirs Ltd'));
    const theirs = (await list(globex.identity)).find((c) => c.company === 'Theirs Ltd')!;
    const before = await counts();
    // The malformed id starts with the digits of a customer acme does own, so reading only the
    // leading number would delete it and change the counts.
    const refusals: [string, Identity, unknown][] = [
      ['another company’s customer', acme.identity, theirs.id],
      ['by another company', globex.identity, mine.id],
      ['an unknown id', acme.identity, '99999'],
      ['a malformed id', acme.identity, `${mine.id} OR 1=1`],
      ['no id', acme.identity, undefined],
    ];
    for (const [label, who, customer_id] of refusals) {
      const reply: Reply = await send('delete_customer', { ...own(who), customer_id });
      assert.deepEqual(reply, { status: false, message: 'Customer not found.', data: [] }, label);
      assert.deepEqual(await counts(), before, label);
    }
    assert.deepEqual(await send('delete_customer', { ...own(acme.identity), customer_id: mine.id }), {
      status: true,
      message: 'Customer deleted successfully.',
      data: [],
    });
    // One customer and one contact fewer: Dora was the only contact of the deleted customer.
    assert.deepEqual(await counts(), [before[0] - 1, before[1] - 1]);
    assert.ok(!(await list(acme.identity)).some((c) => c.id === mine.id));
  });

  it('shows anyone but an administrator only the customers of leads they may see, and deletes no other', async () => {
    const team = await addRival(f.db, 'team');
    const { id: salesId } = await f.db
      .insertInto('users')
      .values({
        unique_id: 'team-sales',
        company_id: Number(team.identity.company_id),
        fname: 'Sam',
        lname: 'Seller',
        emailid: 'sam@team.test',
        mobile: 'team-sales',
        password_hash: 'x',
        urole: '3',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const seller: Identity = { user_id: String(salesId), utype: '3', company_id: team.identity.company_id };
    // A lead that is held is assigned to the seller; otherwise no assignee is given.
    const leadOf = (name: string, held: boolean) =>
      insertLead(f.db, team, { company: name, ...(held ? { assign_to: seller } : {}) });
    await receive(team, await leadOf('Own Client', true));
    await receive(team, await leadOf('Admin Client', false));
    // An open lead of a customer's client makes no customer of it.
    await leadOf('admin client', true);
    // A repeat order of the seller's makes the earlier customer theirs too.
    await receive(team, await leadOf('Repeat Co', false));
    await receive(team, await leadOf('REPEAT co', true));

    const names = async (who: Identity) => (await list(who)).map((c) => c.company).sort();
    assert.deepEqual(await names(team.identity), ['Admin Client', 'Own Client', 'Repeat Co']);
    // 'Admin Client' stays hidden although the seller holds a lead with the same client key,
    // because that lead is still open. 'Repeat Co' keeps the spelling of its first lead.
    assert.deepEqual(await names(seller), ['Own Client', 'Repeat Co']);

    // The ids come from the administrator's list, since the seller's own list does not show 'Admin
    // Client'.
    const byName = new Map((await list(team.identity)).map((c) => [c.company, c.id]));
    const before = await counts();
    assert.deepEqual(
      await send('delete_customer', { ...own(seller), customer_id: byName.get('Admin Client') }),
      {
        status: false,
        message: 'Customer not found.',
        data: [],
      },
    );
    assert.deepEqual(await counts(), before);
    for (const name of ['Own Client', 'Repeat Co']) {
      const reply = await send('delete_customer', { ...own(seller), customer_id: byName.get(name) });
      assert.equal(reply.message, 'Customer deleted successfully.', name);
    }
    assert.deepEqual(await names(team.identity), ['Admin Client']);

    // The demo sales executive likewise sees fewer customers than the administrator.
    const demoSales = await list(await f.identity(DEMO_ACCOUNTS[2].emailid));
    const demoAll = await list(await f.identity(DEMO_ACCOUNTS[0].emailid));
    assert.ok(demoSales.length > 0 && demoSales.length < demoAll.length);
  });

  it('seeds customers of received demo leads, with and without contact persons', async () => {
    const admin = await f.identity(DEMO_ACCOUNTS[0].emailid);
    const customers = await list(admin);
    const received = new Set(
      (
        await f.db
          .selectFrom('leads')
          .select('company')
          .where('status', '=', '3')
          .where('company_id', '=', Number(admin.company_id))
          .execute()
      ).map((r) => r.company),
    );
    assert.ok(customers.length > 1);
    assert.ok(customers.every((c) => received.has(c.company)));
    assert.ok(customers.some((c) => c.contact_person.length > 0));
    assert.ok(customers.some((c) => c.contact_person.length === 0));
    const stamps = customers.map((c) => c.time_stamp);
    // These stamps run from year down to second, so sorting them as text sorts them by time. The
    // array is copied first because sort and reverse work in place and would change the list being
    // checked.
    assert.deepEqual(stamps, [...stamps].sort().reverse());
  });
});
