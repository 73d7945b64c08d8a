/*
 * Runs the lead_detail and change_lead_status endpoints against a seeded fixture and checks both
 * the replies and the rows left in the database. Setup fills shared maps of identities and record
 * ids, and the helpers and tests read them, so no helper can run before the setup hook has
 * finished. Tests create their own leads through the add_lead endpoint, mostly act through the
 * endpoints, and then read the tables directly to see what was stored. The clock is held from
 * module load until the whole file is done, because order dates are judged against today.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { EndpointKey } from '../../protocol/endpointKeys';
import { resetClock } from '../base/clock';
import { addDays, displayDay, isoDay } from '../base/dates';
import type { Reply } from '../domain/envelope';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { addRival, holdClock, makeFixture, type Fixture, type Identity, type Rival } from '../testing';

/**
 * Taken by position, so the first three demo accounts must stay in this order. The tests rely on
 * the third being unable to see some seeded leads.
 */
const [admin, manager, sales] = DEMO_ACCOUNTS;
/**
 * Compared with deepEqual against status_array, so the order of the entries matters as well as
 * their ids and names.
 */
const FIVE_STATUSES = [
  { id: '0', name: 'Cold' },
  { id: '1', name: 'Warm' },
  { id: '2', name: 'Hot' },
  { id: '3', name: 'Order Received' },
  { id: '4', name: 'Order Loss' },
];

/** Every leaf of a reply's data, with its path, to check that all of them are texts. */
function leaves(value: unknown, path = 'data'): [string, unknown][] {
  // An empty list yields no leaves, so an empty status_array passes the text check. An entry gets
  // a path such as data.lead_contacts[0].cperson_name, which then serves as the failure message.
  if (Array.isArray(value)) return value.flatMap((v, i) => leaves(v, `${path}[${i}]`));
  // typeof null is 'object', so null is excluded here and falls through as a leaf. The text check
  // then reports it instead of Object.entries throwing on it.
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, `${path}.${k}`));
  }
  return [[path, value]];
}

// Orders are of today and tomorrow, by the service's clock, which stands still meanwhile.
const TODAY = isoDay(holdClock());
// Registered at file level, so the clock is released only after the whole suite below has run.
after(resetClock);

describe('lead details and status changes', () => {
  // Assigned in the before hook, not here, because the describe body runs while tests are being
  // collected. Code directly in a describe body must not touch it.
  let f: Fixture;
  let rival: Rival;
  let rivalReason: string;
  // Keyed by the account's email address. The ids map below is keyed by short names chosen in the
  // before hook. Both hold nothing until that hook runs.
  const who: Record<string, Identity> = {};
  const ids: Record<string, string> = {};

  type Named = 'countries' | 'states' | 'cities' | 'lead_sources' | 'products' | 'loss_reasons';
  // Throws when the seed has no such name, so a changed seed fails in setup and not later as a
  // puzzling refusal. The id becomes text because the tests send and expect ids as text.
  const idOf = async (table: Named, name: string) =>
    String((await f.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id);
  // Unwraps the single reply from the envelope without checking its status, so the same helper
  // serves successes and refusals.
  const send = async (key: EndpointKey, body: object): Promise<Reply> =>
    (await f.call(key, body)).envelope.response[0];
  // Requires success, unlike send, and gives back only the data. Refusals of lead_detail must
  // therefore be tested through send.
  const detail = async (identity: Identity, leadId: string): Promise<Record<string, unknown>> => {
    // The company is dropped from every request made here, so each successful read also shows that
    // the endpoint finds the company from the user alone.
    const { company_id: _omitted, ...sent } = identity;
    const reply = await send('lead_detail', { ...sent, lead_id: leadId });
    assert.equal(reply.status, true, reply.message);
    return reply.data as Record<string, unknown>;
  };
  // Gives undefined for an unknown id instead of throwing. The refusal test for lead 99999 relies
  // on this, comparing undefined before with undefined after.
  const leadRow = async (leadId: string) =>
    (await f.db.selectFrom('leads').selectAll().where('id', '=', Number(leadId)).executeTakeFirst()) as
      Record<string, unknown> | undefined;
  // Sorted by position, so a comparison with the sent list checks the stored order too, not just
  // which reasons were kept.
  const lossReasonsOf = async (leadId: string) =>
    (
      await f.db
        .selectFrom('lead_loss_reasons')
        .select('loss_reason_id')
        .where('lead_id', '=', Number(leadId))
        .orderBy('position')
        .execute()
    ).map((r) => String(r.loss_reason_id));
  /** A lead the sales executive does not see. */
  const hiddenFromSales = async () => {
    // The lead must have the sales user in none of the three roles. Leads from addLead are
    // assigned to sales by default, so they do not qualify; the row has to come from elsewhere,
    // and the query throws if there is none.
    const s = Number(who[sales.emailid].user_id);
    const row = await f.db
      .selectFrom('leads')
      .select('id')
      .where('gen_by', '<>', s)
      .where('assign_to', '<>', s)
      .where('monitor_by', '<>', s)
      .limit(1)
      .executeTakeFirstOrThrow();
    return String(row.id);
  };

  // Goes through the endpoint instead of inserting a row, so the lead is stored as the service
  // stores it. The three roles go to three different accounts, which makes a mix-up between the
  // generated, assigned and monitoring names visible. The change argument is spread last and so
  // overrides any default.
  async function addLead(change: Record<string, string> = {}): Promise<string> {
    const me = who[admin.emailid];
    const reply = await f.form('add_lead', {
      ...me,
      idate: '05-03-2026',
      company: 'Navrang Dyes Pvt. Ltd.',
      owner_name: 'Hetal Soni',
      owner_mobile: '9825012345',
      owner_email: '',
      contact_person: JSON.stringify([
        { cperson: 'Kunal Soni', cmobile: '9825054321', cemail: '' },
        { cperson: 'Bhavna Rana', cmobile: '9998887776', cemail: 'bhavna@navrangdyes.co.in' },
      ]),
      address: '14, Ring Road,\nSurat',
      country_id: ids.india,
      state_id: ids.gujarat,
      city_id: ids.surat,
      gen_by: me.user_id,
      assign_to: who[sales.emailid].user_id,
      monitor_by: who[manager.emailid].user_id,
      lead_source: ids.referral,
      product_id: `${ids.hosting},${ids.erp}`,
      approx_amount: '1,50,000',
      lead_status: '2',
      website: '',
      lead_id: '',
      remarks: 'Met at the Surat textile fair.',
      ...change,
    });
    // A refused lead stops the test here with the service's own message, before a missing lead_id
    // can cause a less clear failure.
    assert.equal(reply.status, true, reply.message);
    return (reply.data as { lead_id: string }).lead_id;
  }

  before(async () => {
    f = await makeFixture();
    // Must follow makeFixture, since identities are read from the fixture, and must precede any
    // addLead call, which looks up all three accounts.
    for (const a of DEMO_ACCOUNTS) who[a.emailid] = await f.identity(a.emailid);
    rival = await addRival(f.db, 'detail');
    // A real row belonging to the other company. Its id exists, so refusing it shows that
    // ownership is checked and not merely existence.
    const { id: reasonId } = await f.db
      .insertInto('loss_reasons')
      .values({ company_id: Number(rival.identity.company_id), name: 'Rival Reason' })
      .returning('id')
      .executeTakeFirstOrThrow();
    rivalReason = String(reasonId);
    ids.india = await idOf('countries', 'India');
    ids.gujarat = await idOf('states', 'Gujarat');
    ids.surat = await idOf('cities', 'Surat');
    ids.referral = await idOf('lead_sources', 'Referral');
    ids.erp = await idOf('products', 'ERP Software');
    ids.hosting = await idOf('products', 'Cloud Hosting');
    ids.price = await idOf('loss_reasons', 'Price Too High');
    ids.competitor = await idOf('loss_reasons', 'Chose a Competitor');
    ids.budget = await idOf('loss_reasons', 'Budget Not Approved');
  });
  after(() => f.close());

  describe('lead_detail', () => {
    it('answers the full record, every value a text and every list newest first', async () => {
      const me = who[admin.emailid];
      const leadId = await addLead();
      // The admin sends the requests but sales is the executive, so the ex_id and exname expected
      // later can only come from executive_id and not from the sender.
      const activity = { ...me, lead_id: leadId, executive_id: who[sales.emailid].user_id };
      // Each list is added oldest-last, so an order by entry would show up as wrong.
      const added: [EndpointKey, Record<string, string>][] = [
        [
          'add_lead_followup',
          {
            fdate: '01-04-2026',
            ftime: '9:05 AM',
            nfdate: '03-04-2026',
            nftime: '12:30 PM',
            remarks: 'Newer',
          },
        ],
        [
          'add_lead_followup',
          {
            fdate: '10-03-2026',
            ftime: '3:05 PM',
            nfdate: '01-04-2026',
            nftime: '9:00 AM',
            remarks: 'Older',
          },
        ],
        [
          'add_lead_meeting',
          { mdate: '02-04-2026', from_time: '3:05 PM', to_time: '4:00 PM', remarks: 'Later' },
        ],
        [
          'add_lead_meeting',
          { mdate: '02-04-2026', from_time: '10:00 AM', to_time: '11:30 AM', remarks: 'Earlier' },
        ],
      ];
      // Filled in the order of the list above: indexes 0 and 1 are the follow-ups, 2 and 3 the
      // meetings. The expected record refers to them by index, so reordering the entries means
      // changing it too.
      const created: string[] = [];
      for (const [key, fields] of added) {
        const reply = await send(key, { ...activity, ...fields, lead_followup_id: '', lead_meeting_id: '' });
        assert.equal(reply.status, true, `${key}: ${reply.message}`);
        // The key holding the new id differs between the two endpoints, so the first value of the
        // reply is taken whatever its name.
        created.push(Object.values(reply.data as Record<string, string>)[0]);
      }
      // Sent as a form because it may carry a File. An empty text stands for no attachment, which
      // must come back as an empty qattach.
      const quotation = (qdate: string, attachment: File | string) =>
        f.form('add_lead_quotation', {
          ...activity,
          qdate,
          qamount: '1,40,000',
          remarks: `Quoted ${qdate}`,
          qremarks: `Quoted ${qdate}`,
          attachment,
          lead_quotation_id: '',
        });
      const withFile = await quotation('20-03-2026', new File(['%PDF-1.4 tiny'], 'Offer.PDF'));
      const withoutFile = await quotation('15-03-2026', '');
      // The stored file name is not known in advance, so it is read from the table and used to
      // build the expected qattach.
      const { attachment: stored } = await f.db
        .selectFrom('lead_quotations')
        .select('attachment')
        .where('id', '=', Number((withFile.data as { lead_quotation_id: string }).lead_quotation_id))
        .executeTakeFirstOrThrow();
      // The upload was named Offer.PDF, yet the stored name is 36 characters of hex digits and
      // dashes with a lower-case extension. Nothing of the sent name survives except its type.
      assert.match(stored, /^[0-9a-f-]{36}\.pdf$/);

      // Done after the activities have been added and before the record is read, so one record
      // shows the lists together with the loss fields. The order budget, then price must reappear
      // in the joined loss_for text.
      const lost = await send('change_lead_status', {
        ...me,
        lead_id: leadId,
        lead_status: '4',
        reason: 'Went with a local vendor.',
        order_amount: '',
        order_date: '01-04-2026',
        loss_for: [ids.budget, ids.price],
      });
      assert.equal(lost.message, 'Lead status changed successfully.');

      const record = await detail(me, leadId);
      const name = (a: (typeof DEMO_ACCOUNTS)[number]) => `${a.fname} ${a.lname}`;
      const ex = { ex_id: who[sales.emailid].user_id, exname: name(sales) };
      // A strict comparison, so an extra or missing field fails as well as a wrong value. Formats
      // differ by list: a follow-up joins day and time as '01-04-2026 9:05 AM', while a meeting
      // sent as '3:05 PM' comes back as '15:05:00'. Both meetings fall on one day, so their start
      // times decide the order.
      assert.deepEqual(record, {
        inquiry_id: leadId,
        srno: (await leadRow(leadId))!.srno,
        company: 'Navrang Dyes Pvt. Ltd.',
        owner_name: 'Hetal Soni',
        owner_mobile: '9825012345',
        owner_email: '',
        website: '',
        address: '14, Ring Road,\nSurat',
        country_id: ids.india,
        country_name: 'India',
        state_id: ids.gujarat,
        state_name: 'Gujarat',
        city_id: ids.surat,
        city_name: 'Surat',
        lead_contacts: [
          { cperson_name: 'Kunal Soni', cperson_mobile: '9825054321', cperson_email: '' },
          {
            cperson_name: 'Bhavna Rana',
            cperson_mobile: '9998887776',
            cperson_email: 'bhavna@navrangdyes.co.in',
          },
        ],
        idate: '05-03-2026',
        gen_by: me.user_id,
        gen_by_name: name(admin),
        assign_to: who[sales.emailid].user_id,
        assign_to_name: name(sales),
        monitor_by: who[manager.emailid].user_id,
        monitor_by_name: name(manager),
        inq_source: ids.referral,
        inq_source_name: 'Referral',
        product_id: `${ids.hosting},${ids.erp}`,
        product_name: 'Cloud Hosting,ERP Software',
        approx_amount: '1,50,000',
        received_order_amount: '',
        loss_for: 'Budget Not Approved,Price Too High',
        loss_order_reason: 'Went with a local vendor.',
        remarks_lead: 'Met at the Surat textile fair.',
        status: '4',
        status_name: 'Order Loss',
        status_array: [],
        lead_followup: [
          {
            id: created[0],
            ...ex,
            fdate: '01-04-2026 9:05 AM',
            nfdate: '03-04-2026 12:30 PM',
            remarks: 'Newer',
          },
          {
            id: created[1],
            ...ex,
            fdate: '10-03-2026 3:05 PM',
            nfdate: '01-04-2026 9:00 AM',
            remarks: 'Older',
          },
        ],
        lead_meeting: [
          {
            id: created[2],
            ...ex,
            date: '02-04-2026',
            from_time: '15:05:00',
            to_time: '16:00:00',
            mremarks: 'Later',
          },
          {
            id: created[3],
            ...ex,
            date: '02-04-2026',
            from_time: '10:00:00',
            to_time: '11:30:00',
            mremarks: 'Earlier',
          },
        ],
        lead_quotation: [
          {
            id: (withFile.data as { lead_quotation_id: string }).lead_quotation_id,
            ...ex,
            qdate: '20-03-2026',
            qamount: '1,40,000',
            qremarks: 'Quoted 20-03-2026',
            qattach: `http://localhost/uploads/${stored}`,
          },
          {
            id: (withoutFile.data as { lead_quotation_id: string }).lead_quotation_id,
            ...ex,
            qdate: '15-03-2026',
            qamount: '1,40,000',
            qremarks: 'Quoted 15-03-2026',
            qattach: '',
          },
        ],
      });
      // Not covered by the comparison above: srno is expected from the database row and several
      // ids from earlier replies, so a number on both sides would compare equal there. Only this
      // check would catch it.
      for (const [path, value] of leaves(record)) assert.equal(typeof value, 'string', path);
    });

    it('offers all five statuses while a lead is open and none once received or lost', async () => {
      const leadId = await addLead({ company: 'Status Choices Ltd.' });
      // The last two rows are the closed statuses, for which no choice may be offered.
      const cases: [string, string, typeof FIVE_STATUSES][] = [
        ['0', 'Cold', FIVE_STATUSES],
        ['1', 'Warm', FIVE_STATUSES],
        ['2', 'Hot', FIVE_STATUSES],
        ['3', 'Order Received', []],
        ['4', 'Order Loss', []],
      ];
      for (const [status, name, choices] of cases) {
        // Written straight to the table because the endpoint refuses to leave a closed status, and
        // the step from 3 to 4 on this one lead would fail.
        await f.db.updateTable('leads').set({ status }).where('id', '=', Number(leadId)).execute();
        const record = await detail(who[admin.emailid], leadId);
        assert.deepEqual([record.status, record.status_name, record.status_array], [status, name, choices]);
      }
    });

    it('takes the company from the user and refuses a lead the user may not see', async () => {
      const leadId = await addLead({ company: 'Sight Check Ltd.' });
      const admin_ = who[admin.emailid];
      // The sales executive holds the lead, and may open it without sending a company.
      assert.equal((await detail(who[sales.emailid], leadId)).inquiry_id, leadId);
      // Each body is spread over the default lead_id, so a case overrides the lead only where it
      // matters. The first two differ in what is found: a company that contradicts the user gives
      // 'User not found.', while a rival user sent without a company does exist but has no such
      // lead, giving 'Lead not found.'
      const cases: [string, object, string][] = [
        [
          'a company_id that is not the user’s',
          { ...admin_, company_id: rival.identity.company_id },
          'User not found.',
        ],
        ['a user of another company', { user_id: rival.identity.user_id, utype: '1' }, 'Lead not found.'],
        [
          'a lead out of the sales executive’s sight',
          { user_id: who[sales.emailid].user_id, utype: '3', lead_id: await hiddenFromSales() },
          'Lead not found.',
        ],
        ['an unknown user', { user_id: '99999', utype: '1' }, 'User not found.'],
        ['no user', { utype: '1' }, 'Please provide a valid user_id.'],
        ['an unknown lead', { user_id: admin_.user_id, utype: '1', lead_id: '99999' }, 'Lead not found.'],
      ];
      for (const [label, body, message] of cases) {
        assert.deepEqual(
          await send('lead_detail', { lead_id: leadId, ...body }),
          { status: false, message, data: [] },
          label,
        );
      }
    });
  });

  describe('change_lead_status', () => {
    // The display form is what requests carry; the stored column is compared with TODAY itself.
    // Computing it while tests are collected works because the clock was already held at module
    // load.
    const today = displayDay(TODAY);
    // The nearest day that must be refused, so an off-by-one in the date limit would show.
    const tomorrow = displayDay(addDays(TODAY, 1));
    // Every field has a neutral default, so a case names only what it is about. The default
    // identity is looked up at each call, by which time setup has filled the map.
    const change = (leadId: string, fields: object, identity = who[admin.emailid]) =>
      send('change_lead_status', {
        ...identity,
        lead_id: leadId,
        order_amount: '',
        order_date: today,
        reason: '',
        loss_for: [],
        ...fields,
      });

    // Takes a function and not a promise, because a promise would mean the request had already
    // started before the row was read. The send parameter hides the outer helper of that name
    // inside this function.
    async function assertRefusedUnchanged(leadId: string, send: () => Promise<Reply>, message: string) {
      // Loss reasons live in their own table, so the lead row alone would not reveal reasons
      // written by a refused change.
      const before = [await leadRow(leadId), await lossReasonsOf(leadId)];
      assert.deepEqual(await send(), { status: false, message, data: [] }, message);
      assert.deepEqual([await leadRow(leadId), await lossReasonsOf(leadId)], before, message);
    }

    it('refuses what a status needs but was not sent, and changes nothing', async () => {
      const leadId = await addLead({ company: 'Refusals Ltd.' });
      // One lead serves all cases, which works only while each refusal leaves it open. Text that
      // is not JSON, JSON that is not a list, and a list holding objects are malformed. The list
      // ['x'] is well formed but matches no reason, so it gets the other message, and one foreign
      // id beside a valid one refuses the whole list.
      const cases: [object, string][] = [
        [{ lead_status: '3' }, 'Please enter order amount.'],
        [{ lead_status: '3', order_amount: '  ' }, 'Please enter order amount.'],
        [
          { lead_status: '3', order_amount: '90000', order_date: '31-02-2026' },
          'Please select a valid order date.',
        ],
        [{ lead_status: '3', order_amount: '90000', order_date: '' }, 'Please select a valid order date.'],
        [
          { lead_status: '3', order_amount: '90000', order_date: tomorrow },
          'The order date cannot be after today.',
        ],
        [{ lead_status: '4' }, 'Please enter reason.'],
        [
          { lead_status: '4', reason: 'Too dear', loss_for: [ids.price, rivalReason] },
          'Please select loss reasons of your company.',
        ],
        [
          { lead_status: '4', reason: 'Too dear', loss_for: ['x'] },
          'Please select loss reasons of your company.',
        ],
        [{ lead_status: '4', reason: 'Too dear', loss_for: '{"id":1}' }, 'Loss reasons are malformed.'],
        [{ lead_status: '4', reason: 'Too dear', loss_for: '[1' }, 'Loss reasons are malformed.'],
        [
          { lead_status: '4', reason: 'Too dear', loss_for: [{ id: ids.price }] },
          'Loss reasons are malformed.',
        ],
        [{ lead_status: '5' }, 'Please select lead status.'],
        [{ lead_status: 2 + 0.5 }, 'Please select lead status.'],
        [{ lead_status: '' }, 'Please select lead status.'],
      ];
      for (const [fields, message] of cases) {
        await assertRefusedUnchanged(leadId, () => change(leadId, fields), message);
      }
    });

    it('changes an open status alone, ignoring the amount and reasons sent with it', async () => {
      const leadId = await addLead({ company: 'Warm Up Ltd.' });
      const before = await leadRow(leadId);
      const reply = await change(leadId, {
        lead_status: '1',
        order_amount: '90000',
        reason: 'ignored',
        loss_for: [ids.price],
      });
      assert.deepEqual(reply, { status: true, message: 'Lead status changed successfully.', data: [] });
      // Spreading the earlier row proves that every other column kept its value, including the
      // order date, although the request carried today's date by default.
      assert.deepEqual(await leadRow(leadId), { ...before, status: '1' });
      assert.deepEqual(await lossReasonsOf(leadId), []);
      // The current status may be sent again, as the dialog does when nothing else is chosen.
      assert.equal((await change(leadId, { lead_status: '1' })).status, true);
    });

    it('records an order received with its amount and day, after which the status is final', async () => {
      const leadId = await addLead({ company: 'Order Ltd.' });
      const reply = await change(leadId, { lead_status: '3', order_amount: '1,25,000', order_date: today });
      assert.equal(reply.message, 'Lead status changed successfully.');
      const row = (await leadRow(leadId))!;
      // The amount keeps its commas exactly as typed, while the day sent in display form is stored
      // in ISO form.
      assert.deepEqual([row.status, row.received_order_amount, row.order_date], ['3', '1,25,000', TODAY]);
      const record = await detail(who[admin.emailid], leadId);
      assert.deepEqual([record.received_order_amount, record.status_array], ['1,25,000', []]);
      // Status 3 is included to show that even repeating the current status is refused once
      // closed, unlike with an open one. The amount and reason are filled in so that a missing
      // field cannot be the cause of the refusal.
      for (const lead_status of ['1', '3', '4']) {
        await assertRefusedUnchanged(
          leadId,
          () => change(leadId, { lead_status, order_amount: '1', reason: 'late' }),
          'The status of this lead can no longer be changed.',
        );
      }
    });

    it('records a loss with its reason and loss reasons in the order sent, as an array or its text', async () => {
      // The third element is what must be stored. In the first case competitor, price, competitor
      // becomes competitor, price: a repeat is dropped and the first occurrence keeps its place.
      // Numbers and JSON text end up as the same ids, and an empty list is accepted because the
      // written reason is enough.
      const cases: [string, unknown, string[]][] = [
        ['an array of texts', [ids.competitor, ids.price, ids.competitor], [ids.competitor, ids.price]],
        ['an array of numbers', [Number(ids.budget)], [ids.budget]],
        ['JSON text', JSON.stringify([ids.price, ids.budget]), [ids.price, ids.budget]],
        ['an empty array', [], []],
      ];
      for (const [label, loss_for, stored] of cases) {
        // Each case needs a fresh lead, since recording the loss makes the status final.
        const leadId = await addLead({ company: `Loss ${label}` });
        const reply = await change(leadId, {
          lead_status: '4',
          reason: ' Chose a cheaper vendor. ',
          loss_for,
        });
        assert.equal(reply.message, 'Lead status changed successfully.', label);
        // The reason was sent with a space at each end and must be stored without them.
        const row = (await leadRow(leadId))!;
        assert.deepEqual([row.status, row.loss_order_reason], ['4', 'Chose a cheaper vendor.'], label);
        assert.deepEqual(await lossReasonsOf(leadId), stored, label);
      }
    });

    it('lets only the first of several changes made at the same time close a lead', async () => {
      const leadId = await addLead({ company: 'Race Ltd.' });
      // Several at once, so that on a database server their transactions overlap.
      const changes: [fields: object, recorded: unknown[]][] = [0, 1, 2, 3, 4, 5].map((i) =>
        i % 2 === 0
          ? [{ lead_status: '3', order_amount: `9000${i}` }, ['3', `9000${i}`, '', []]]
          : [
              { lead_status: '4', reason: `Too dear ${i}`, loss_for: [ids.price] },
              ['4', '', `Too dear ${i}`, [ids.price]],
            ],
      );
      // All six requests are started before any is awaited. Awaiting them one by one would test
      // only the plain refusal of a closed lead.
      const replies = await Promise.all(changes.map(([fields]) => change(leadId, fields)));
      // Collects the indexes of the accepted changes, not the replies, so the winner can be
      // matched with what it should have recorded.
      const won = replies.flatMap((reply, i) => (reply.status ? [i] : []));
      assert.equal(won.length, 1, JSON.stringify(replies));
      for (const reply of replies.filter((r) => !r.status)) {
        assert.deepEqual(reply, {
          status: false,
          message: 'The status of this lead can no longer be changed.',
          data: [],
        });
      }
      const row = (await leadRow(leadId))!;
      const recorded = [
        row.status,
        row.received_order_amount,
        row.loss_order_reason,
        await lossReasonsOf(leadId),
      ];
      // Amounts and reasons carry the index, so the row must match the winner entirely. If change
      // 3 wins, it must read status 4, no amount, 'Too dear 3' and the price reason; an amount
      // left by change 2 would fail here.
      assert.deepEqual(recorded, changes[won[0]][1]);
    });

    it('refuses a lead of another company or out of the user’s sight', async () => {
      const leadId = await addLead({ company: 'Not Yours Ltd.' });
      const hidden = await hiddenFromSales();
      // All three get the same message, so the reply does not tell whether the lead exists
      // elsewhere.
      const cases: [string, string, Identity][] = [
        ['another company', leadId, rival.identity],
        ['out of sight', hidden, who[sales.emailid]],
        ['unknown', '99999', who[admin.emailid]],
      ];
      for (const [label, id, identity] of cases) {
        const before = await leadRow(id);
        // The fields are complete for a loss, so the refusal can only come from the lead and the
        // identity, not from a missing reason.
        const reply = await change(id, { lead_status: '4', reason: 'hijack' }, identity);
        assert.deepEqual(reply, { status: false, message: 'Lead not found.', data: [] }, label);
        assert.deepEqual(await leadRow(id), before, label);
      }
    });
  });
});
