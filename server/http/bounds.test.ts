import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { amountMessage, TOO_MANY_LOSS_REASONS, TOO_MANY_PRODUCTS } from '../../protocol/bodies';
import type { EndpointKey } from '../../protocol/endpointKeys';
import { createApp } from './app';
import { TOO_LARGE } from './body';
import { clockDay, resetClock } from '../base/clock';
import { displayDay } from '../base/dates';
import type { Reply } from '../domain/envelope';
import { DEMO_ACCOUNTS } from '../demo/seed';
import {
  addRival,
  callApp,
  countRows,
  holdClock,
  insertLead,
  makeFixture,
  withTableLog,
  type Fixture,
  type Identity,
} from '../testing';

const WRITTEN = [
  'leads',
  'lead_contacts',
  'lead_products',
  'lead_loss_reasons',
  'customers',
  'lead_quotations',
] as const;

// Orders are of today, by the service's clock, which stands still meanwhile.
holdClock();
after(resetClock);

describe('bounded work per request', () => {
  let f: Fixture;
  let admin: Identity;
  const logged: string[] = [];
  const ids: Record<string, string> = {};

  const send = async (key: EndpointKey, body: object): Promise<Reply> =>
    (await f.call(key, body)).envelope.response[0];
  const counts = () => Promise.all(WRITTEN.map(async (t) => await countRows(f.db, t)));
  const allLeads = () => f.db.selectFrom('leads').selectAll().orderBy('id').execute();
  const ofCompany = (table: 'lead_sources' | 'products' | 'loss_reasons') =>
    f.db.selectFrom(table).select('id').where('company_id', '=', Number(admin.company_id)).orderBy('id');
  const idText = async (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
    String((await query.executeTakeFirstOrThrow()).id);
  /** An open lead of the administrator's, for status changes and quotations. */
  let openLeadId: string;
  const openLead = () => openLeadId;

  /** Sends a body that must be refused with `message`, and checks that nothing was written. */
  async function assertRefused(key: EndpointKey, body: object, message: string, name: string, via = send) {
    const before = await counts();
    const snapshot = await allLeads();
    assert.deepEqual(await via(key, body), { status: false, message, data: [] }, name);
    assert.deepEqual(await counts(), before, name);
    assert.deepEqual(await allLeads(), snapshot, name);
  }

  /** The lead form as the app sends it, every check passing. */
  function lead(change: Record<string, string> = {}): Record<string, string> {
    return {
      ...admin,
      idate: '05-03-2026',
      company: 'Bounded Traders',
      owner_name: 'Hetal Soni',
      owner_mobile: '9825012345',
      owner_email: 'hetal@bounded.in',
      contact_person: JSON.stringify([{ cperson: 'Kunal Soni', cmobile: '9825054321', cemail: '' }]),
      address: 'Ring Road, Surat',
      caddress: '',
      add_lat: '0',
      add_log: '0',
      country_id: ids.country,
      state_id: ids.state,
      city_id: ids.city,
      gen_by: admin.user_id,
      assign_to: admin.user_id,
      monitor_by: admin.user_id,
      lead_source: ids.source,
      product_id: ids.product,
      approx_amount: '1,50,000',
      lead_status: '0',
      website: 'www.bounded.test',
      lead_id: '',
      remarks: 'Met at the fair.',
      ...change,
    };
  }

  const statusChange = (change: object) => ({
    ...admin,
    lead_id: openLead(),
    order_amount: '',
    order_date: displayDay(clockDay()),
    reason: '',
    loss_for: [],
    ...change,
  });

  const quotation = (qamount: string) => ({
    ...admin,
    lead_id: openLead(),
    executive_id: admin.user_id,
    qdate: displayDay(clockDay()),
    qamount,
    qremarks: 'Yearly plan',
    remarks: 'Sent by mail',
    attachment: '',
    lead_quotation_id: '',
  });

  before(async () => {
    f = await makeFixture({ logError: (message) => logged.push(message) });
    admin = await f.identity(DEMO_ACCOUNTS[0].emailid);
    const place = await f.db
      .selectFrom('cities as c')
      .innerJoin('states as s', 's.id', 'c.state_id')
      .select(['c.id as city', 'c.state_id as state', 's.country_id as country'])
      .orderBy('c.id')
      .limit(1)
      .executeTakeFirstOrThrow();
    ids.city = String(place.city);
    ids.state = String(place.state);
    ids.country = String(place.country);
    ids.source = await idText(ofCompany('lead_sources').limit(1));
    ids.product = await idText(ofCompany('products').limit(1));
    ids.other = await idText(ofCompany('products').clearOrderBy().orderBy('id', 'desc').limit(1));
    ids.reason = await idText(ofCompany('loss_reasons').limit(1));
    openLeadId = await idText(
      f.db
        .selectFrom('leads')
        .select('id')
        .where('status', '=', '0')
        .where('company_id', '=', Number(admin.company_id))
        .orderBy('id')
        .limit(1),
    );
  });
  after(async () => {
    await f.close();
    assert.deepEqual(logged, [], 'no refusal here is a fault');
  });

  describe('id lists', () => {
    it('refuses 1 001 or 100 001 products or loss reasons at once, writing nothing and looking none up', async () => {
      // A thousand fit the body an operation takes and reach its checks; a hundred thousand do not fit.
      const many = Array.from({ length: 1_001 }, (_, i) => String(i + 1));
      const tooMany = Array.from({ length: 100_001 }, (_, i) => String(i + 1));
      // A second service on the same database, noting every table its queries name.
      const named = new Set<string>();
      const watched = createApp({
        db: withTableLog(f.db, (table) => named.add(table)),
        uploadsDir: f.uploadsDir,
        acceptUnsigned: true,
      });
      const viaWatched = async (key: EndpointKey, body: object) =>
        (await callApp(watched, key, body)).envelope.response[0];
      const lost = { lead_status: '4', reason: 'Too dear.' };
      // [case, key, body, refusal, whether it gets as far as the operation]
      const cases: [string, EndpointKey, object, string, boolean][] = [
        ['products', 'add_lead', lead({ product_id: many.join(',') }), TOO_MANY_PRODUCTS, false],
        ['100 001 products', 'add_lead', lead({ product_id: tooMany.join(',') }), TOO_LARGE, false],
        [
          '100 001 loss reasons',
          'change_lead_status',
          statusChange({ ...lost, loss_for: tooMany }),
          TOO_LARGE,
          false,
        ],
        [
          'loss reasons',
          'change_lead_status',
          statusChange({ ...lost, loss_for: many }),
          TOO_MANY_LOSS_REASONS,
          false,
        ],
        [
          'loss reasons as JSON text',
          'change_lead_status',
          statusChange({ ...lost, loss_for: JSON.stringify(many) }),
          'Invalid request: loss_for must be at most 2000 characters.',
          false,
        ],
        // Short ids fit the text; the operation counts them.
        [
          '101 loss reasons as JSON text',
          'change_lead_status',
          statusChange({ ...lost, loss_for: JSON.stringify(Array(101).fill(ids.reason)) }),
          TOO_MANY_LOSS_REASONS,
          true,
        ],
      ];
      for (const [name, key, body, message, reachesOperation] of cases) {
        named.clear();
        await assertRefused(key, body, message, name, viaWatched);
        // The lead is looked up in the transaction, where the loss reasons would be.
        assert.equal(named.has('leads'), reachesOperation, `${name}: ${[...named].join(', ')}`);
        assert.ok(!named.has('products') && !named.has('loss_reasons'), `${name}: ${[...named].join(', ')}`);
      }
    });

    it('takes a hundred entries, each id once in the order sent', async () => {
      const hundred = Array.from({ length: 100 }, (_, i) => (i % 2 ? ids.product : ids.other));
      const reply = await send('add_lead', lead({ product_id: hundred.join(',') }));
      assert.equal(reply.message, 'Lead added successfully.');
      const leadId = (reply.data as { lead_id: string }).lead_id;
      const stored = await f.db
        .selectFrom('lead_products')
        .select('product_id')
        .where('lead_id', '=', Number(leadId))
        .orderBy('position')
        .execute();
      assert.deepEqual(
        stored.map((row) => String(row.product_id)),
        [ids.other, ids.product],
      );

      const lost = await send(
        'change_lead_status',
        statusChange({
          lead_id: leadId,
          lead_status: '4',
          reason: 'Too dear.',
          loss_for: Array(100).fill(ids.reason),
        }),
      );
      assert.equal(lost.message, 'Lead status changed successfully.');
      const reasons = await f.db
        .selectFrom('lead_loss_reasons')
        .select('loss_reason_id')
        .where('lead_id', '=', Number(leadId))
        .execute();
      assert.deepEqual(
        reasons.map((row) => String(row.loss_reason_id)),
        [ids.reason],
      );
    });
  });

  describe('amounts', () => {
    const huge = '9'.repeat(9 * 1024 * 1024);
    const digits308 = '9'.repeat(308);

    it('refuses an amount that is too long, malformed or of more than 15 digits, writing nothing', async () => {
      const cases: [string, EndpointKey, object, string][] = [
        ['a 9 MB estimate', 'add_lead', lead({ approx_amount: huge }), TOO_LARGE],
        [
          'a 308-digit estimate',
          'add_lead',
          lead({ approx_amount: digits308 }),
          amountMessage('approx amount'),
        ],
        [
          '16 digits',
          'add_lead',
          lead({ approx_amount: '1,000,000,000,000,000' }),
          amountMessage('approx amount'),
        ],
        ['words', 'add_lead', lead({ approx_amount: 'about a lakh' }), amountMessage('approx amount')],
        ['a 308-digit quotation', 'add_lead_quotation', quotation(digits308), amountMessage('amount')],
        [
          'a 9 MB order',
          'change_lead_status',
          statusChange({ lead_status: '3', order_amount: huge }),
          TOO_LARGE,
        ],
        [
          'a 50 000-character order',
          'change_lead_status',
          statusChange({ lead_status: '3', order_amount: '9'.repeat(50_000) }),
          'Order amount may be at most 40 characters long.',
        ],
        [
          'a 20-digit order',
          'change_lead_status',
          statusChange({ lead_status: '3', order_amount: '9'.repeat(20) }),
          amountMessage('order amount'),
        ],
        [
          'a negative order',
          'change_lead_status',
          statusChange({ lead_status: '3', order_amount: '-5000' }),
          amountMessage('order amount'),
        ],
      ];
      for (const [name, key, body, message] of cases) await assertRefused(key, body, message, name);
    });

    it('keeps the sums of the largest amounts exact', async () => {
      const rival = await addRival(f.db, 'exact');
      for (let i = 0; i < 10; i++)
        await insertLead(f.db, rival, { approx_amount: '999,999,999,999,999', idate: '2026-01-05' });
      const reply = await send('dashboard', {
        ...rival.identity,
        from_date: '01-01-2026',
        end_date: '31-01-2026',
        year: '2026',
      });
      // Ten times 999 999 999 999 999 rupees: 9 999 999 999 999 990, which a double in paise would round.
      assert.equal(
        (reply.data as { total_lead_amount: string }).total_lead_amount,
        '9,99,99,99,99,99,99,990',
      );
    });
  });

  describe('text lengths', () => {
    it('refuses a text over its field’s limit with its own message, writing nothing', async () => {
      const long = (n: number) => 'x'.repeat(n + 1);
      const contact = (person: Record<string, string>) =>
        JSON.stringify([{ cperson: 'Kunal', cmobile: '9825054321', cemail: '', ...person }]);
      const cases: [group: string, key: EndpointKey, body: object, message: string][] = [
        [
          'an id',
          'get_all_lead',
          { ...admin, user_id: long(20) },
          'Invalid request: user_id must be at most 20 characters.',
        ],
        [
          'a date',
          'add_lead',
          lead({ idate: long(40) }),
          'Invalid request: idate must be at most 40 characters.',
        ],
        [
          'a company name',
          'add_lead',
          lead({ company: long(200) }),
          'Company name may be at most 200 characters long.',
        ],
        [
          'a client name',
          'add_lead',
          lead({ owner_name: long(100) }),
          'Client name may be at most 100 characters long.',
        ],
        [
          'a mobile',
          'add_lead',
          lead({ owner_mobile: long(20) }),
          'Client mobile no. may be at most 20 characters long.',
        ],
        [
          'an e-mail',
          'add_lead',
          lead({ owner_email: long(254) }),
          'Client email address may be at most 254 characters long.',
        ],
        [
          'a website',
          'add_lead',
          lead({ website: long(500) }),
          'Website may be at most 500 characters long.',
        ],
        [
          'an address',
          'add_lead',
          lead({ address: long(2000) }),
          'Address may be at most 2000 characters long.',
        ],
        [
          'remarks',
          'add_lead',
          lead({ remarks: long(5000) }),
          'Remarks may be at most 5000 characters long.',
        ],
        [
          'a contact’s name',
          'add_lead',
          lead({ contact_person: contact({ cperson: long(100) }) }),
          'Contact person name may be at most 100 characters long.',
        ],
        [
          'a contact’s e-mail',
          'add_lead',
          lead({ contact_person: contact({ cemail: long(254) }) }),
          'Contact person email address may be at most 254 characters long.',
        ],
        [
          'contact persons',
          'add_lead',
          lead({ contact_person: JSON.stringify(Array(101).fill({ cperson: 'K', cmobile: '9825054321' })) }),
          'Please enter at most 100 contact persons.',
        ],
        [
          'a loss reason',
          'change_lead_status',
          statusChange({ lead_status: '4', reason: long(5000) }),
          'Reason may be at most 5000 characters long.',
        ],
        [
          'a password',
          'login',
          { emailid: 'admin@example.com', password: long(1024) },
          'Password may be at most 1024 characters long.',
        ],
      ];
      for (const [group, key, body, message] of cases) await assertRefused(key, body, message, group);
    });

    it('saves a lead whose every typed field is at its limit', async () => {
      const at = (n: number) => 'y'.repeat(n);
      const reply = await send(
        'add_lead',
        lead({
          company: at(200),
          owner_name: at(100),
          owner_email: `${at(245)}@bound.in`,
          website: at(500),
          address: at(2000),
          remarks: at(5000),
          contact_person: JSON.stringify([{ cperson: at(100), cmobile: '9825054321', cemail: at(254) }]),
        }),
      );
      assert.equal(reply.message, 'Lead added successfully.');
    });

    it('holds mobiles to ten digits', async () => {
      const cases: [string, Record<string, string>, string][] = [
        [
          'a client mobile with letters',
          { owner_mobile: '98250abcde' },
          'Please enter company client velide mobile no.',
        ],
        [
          'a contact mobile with letters',
          { contact_person: JSON.stringify([{ cperson: 'Kunal', cmobile: '98250-4321' }]) },
          'Please enter contact person name and mobile.',
        ],
      ];
      for (const [name, change, message] of cases)
        await assertRefused('add_lead', lead(change), message, name);
    });

    it('refuses a 50 000-byte search text with a message, not a fault', async () => {
      const reply = await send('search_lead', { ...admin, page: 1, search_company: 'a%'.repeat(25_000) });
      assert.deepEqual(reply, {
        status: false,
        message: 'Searched company name may be at most 200 characters long.',
        data: [],
      });
      // The longest search text allowed still runs as a query.
      const longest = await send('search_lead', { ...admin, page: 1, search_company: '%'.repeat(200) });
      assert.equal(longest.status, true);
      assert.deepEqual(logged, []);
    });
  });
});
