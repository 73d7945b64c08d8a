/*
 * Drives the lead number, add, edit and delete endpoints through a fixture, then reads the tables
 * directly to see what was written. The tests share one database and run in order, so leads added
 * or removed by one are there, or gone, for the next; most expectations are therefore relative to
 * counts taken just before a request. Refusals go through one helper that compares the database
 * before and after. Failures part-way through a save are provoked with database triggers, to show
 * that the whole save is rolled back.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { sql } from 'kysely';

import { LEADS_OLDER, LEADS_RECENT } from '../demo/demoLeads';
import { SOMETHING_WENT_WRONG, type Reply } from '../domain/envelope';
import { CONTACTS_MALFORMED } from './saveLead';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { countRows, addRival, makeFixture, type Fixture, type Identity, type Rival } from '../testing';

const [admin, manager, sales] = DEMO_ACCOUNTS;
/**
 * The number of leads the seed creates, from which the first test works out the next lead number.
 */
const SEEDED = LEADS_RECENT + LEADS_OLDER;
/**
 * The order is relied on: `counts` returns leads, contacts and products in it, and the tests
 * address them by index.
 */
const TABLES = ['leads', 'lead_contacts', 'lead_products'] as const;

describe('adding, editing and deleting leads', () => {
  let f: Fixture;
  let rival: Rival;
  // Keyed by the email address of the demo account.
  const who: Record<string, Identity> = {};
  // Ids of the named rows the forms refer to, kept as text because the form sends them so.
  const ids: Record<string, string> = {};

  type Named = 'countries' | 'states' | 'cities' | 'lead_sources' | 'products';
  // Throws when no row has the name, so a change in the seeded names shows up in the setup and not
  // as a puzzling refusal later.
  const idOf = async (table: Named, name: string) =>
    String((await f.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id);
  const counts = () => Promise.all(TABLES.map((t) => countRows(f.db, t)));
  /** An id as the tests pass it around; a malformed one names no row. */
  const rowId = (leadId: string) => (/^\d+$/.test(leadId) ? Number(leadId) : -1);
  // Sorted by position, so comparing the result also checks the order in which the contacts were
  // saved.
  const contactsOf = (leadId: string) =>
    f.db
      .selectFrom('lead_contacts')
      .select(['cperson', 'cmobile', 'cemail'])
      .where('lead_id', '=', rowId(leadId))
      .orderBy('position')
      .execute();
  // Gives the ids as text, ready to compare with `ids`, in their saved order.
  const productsOf = async (leadId: string) =>
    (
      await f.db
        .selectFrom('lead_products')
        .select('product_id')
        .where('lead_id', '=', rowId(leadId))
        .orderBy('position')
        .execute()
    ).map((r) => String(r.product_id));
  // Undefined when the lead does not exist, which the delete tests use as proof that it is gone.
  const leadRow = (leadId: string) =>
    f.db.selectFrom('leads').selectAll().where('id', '=', rowId(leadId)).executeTakeFirst();
  const allLeads = () => f.db.selectFrom('leads').selectAll().orderBy('id').execute();

  /** A lead that only the administrator and the manager see, and one the sales executive sees. */
  const leadFor = async (visibleToSales: boolean) => {
    // The two conditions are exact opposites over the same three columns: one of them names the
    // sales executive, or none does. A lead returned for `true` can therefore never be the one
    // returned for `false` while the data stays the same.
    const s = Number(who[sales.emailid].user_id);
    const row = await f.db
      .selectFrom('leads')
      .select('id')
      .where((eb) =>
        visibleToSales
          ? eb.or([eb('gen_by', '=', s), eb('assign_to', '=', s), eb('monitor_by', '=', s)])
          : eb.and([eb('gen_by', '<>', s), eb('assign_to', '<>', s), eb('monitor_by', '<>', s)]),
      )
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    return String(row.id);
  };

  /**
   * Makes every insert into `table` whose new row meets `when` fail, as a full disk would,
   * until the returned function is called. The condition is fixed test text.
   */
  async function failInserts(table: 'lead_products' | 'lead_contacts', when: string) {
    // Derived from the table, so triggers on the two tables could exist side by side, while a
    // second one on the same table would clash until the first is dropped.
    const name = `fail_${table}`;
    if (f.engine === 'sqlite') {
      // A temporary trigger belongs to the connection that creates it and is not stored in the
      // database file, so it affects only inserts made over that same connection.
      await sql
        .raw(
          `CREATE TEMP TRIGGER ${name} BEFORE INSERT ON ${table} WHEN ${when}
           BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`,
        )
        .execute(f.db);
      // The `temp.` prefix names the schema where temporary triggers live; `void` discards the
      // result, so both engines return a function that resolves to nothing.
      return async () => void (await sql.raw(`DROP TRIGGER temp.${name}`).execute(f.db));
    }
    // PostgreSQL triggers cannot hold their statements inline, so the function that raises the
    // error has to exist before the trigger that calls it.
    await sql
      .raw(
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql
           AS $$ BEGIN RAISE EXCEPTION 'disk on fire'; END $$`,
      )
      .execute(f.db);
    await sql
      .raw(
        `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW WHEN (${when})
           EXECUTE FUNCTION ${name}()`,
      )
      .execute(f.db);
    // Dropped in the reverse order of creation, because PostgreSQL refuses to drop a function
    // while a trigger still depends on it.
    return async () => {
      await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(f.db);
      await sql.raw(`DROP FUNCTION ${name}()`).execute(f.db);
    };
  }

  before(async () => {
    f = await makeFixture();
    for (const a of DEMO_ACCOUNTS) who[a.emailid] = await f.identity(a.emailid);
    // A second company with its own user, lead source and product, for checking that nothing of
    // one company is accepted from or shown to another.
    rival = await addRival(f.db, 'changes');
    ids.india = await idOf('countries', 'India');
    ids.uae = await idOf('countries', 'United Arab Emirates');
    ids.gujarat = await idOf('states', 'Gujarat');
    ids.karnataka = await idOf('states', 'Karnataka');
    ids.surat = await idOf('cities', 'Surat');
    // Pune is there for the refusal of a city outside the chosen state; Surat and Mysuru are used
    // in forms that succeed.
    ids.pune = await idOf('cities', 'Pune');
    ids.mysuru = await idOf('cities', 'Mysuru');
    ids.referral = await idOf('lead_sources', 'Referral');
    ids.website = await idOf('lead_sources', 'Website');
    ids.erp = await idOf('products', 'ERP Software');
    ids.crm = await idOf('products', 'CRM Software');
    ids.hosting = await idOf('products', 'Cloud Hosting');
  });
  after(() => f.close());

  /** The form as the app sends it for a new lead, every check passing. */
  function form(identity: Identity, change: Record<string, string> = {}): Record<string, string> {
    // `change` is spread last, so a test names just the fields that matter to it. The product list
    // repeats one id on purpose: three entries stand for two products.
    return {
      utype: identity.utype,
      user_id: identity.user_id,
      company_id: identity.company_id,
      idate: '05-03-2026',
      company: 'Navrang Dyes Pvt. Ltd.',
      owner_name: 'Hetal Soni',
      owner_mobile: '9825012345',
      owner_email: 'hetal@navrangdyes.co.in',
      contact_person: JSON.stringify([
        { cperson: 'Kunal Soni', cmobile: '9825054321', cemail: '' },
        { cperson: 'Bhavna Rana', cmobile: '9998887776', cemail: 'bhavna@navrangdyes.co.in' },
      ]),
      address: '14, Ring Road,\nSurat',
      caddress: '',
      add_lat: '0',
      add_log: '0',
      country_id: ids.india,
      state_id: ids.gujarat,
      city_id: ids.surat,
      gen_by: identity.user_id,
      assign_to: who[sales.emailid].user_id,
      monitor_by: who[manager.emailid].user_id,
      lead_source: ids.referral,
      product_id: `${ids.hosting},${ids.erp},${ids.hosting}`,
      approx_amount: '1,50,000',
      lead_status: '2',
      website: 'www.navrangdyes.co.in',
      lead_id: '',
      remarks: 'Met at the Surat textile fair.',
      ...change,
    };
  }

  // Returns the whole reply for the first page, so a test can look at its status as well as its
  // rows.
  async function search(identity: Identity, company: string): Promise<Reply> {
    return (await f.call('search_lead', { ...identity, page: 1, search_company: company })).envelope
      .response[0];
  }

  // Takes a function, not a promise, because the request must not start before the state has been
  // recorded.
  async function assertRefusedWithoutWriting(send: () => Promise<Reply>, message: string, name: string) {
    const before = await counts();
    // The leads are compared row by row, but contacts and products only by their number. A test in
    // which those could be replaced one for one has to compare them itself, as the edit tests do.
    const snapshot = await allLeads();
    assert.deepEqual(await send(), { status: false, message, data: [] }, name);
    assert.deepEqual(await counts(), before, name);
    assert.deepEqual(await allLeads(), snapshot, name);
  }

  describe('lead_srno and add_lead', () => {
    // Has to run before any other test that adds leads, since it expects the highest number to be
    // the one the seed left.
    it('numbers a new lead one past the highest, for the caller’s company', async () => {
      // Asking for the number reserves nothing; it moves on only when a lead is saved, as the
      // second call below shows.
      const next = async (identity: Identity) =>
        (await f.call('lead_srno', identity)).envelope.response[0].data as { srno: string };
      const me = who[sales.emailid];
      const proposed = await next(me);
      // Padded to four digits: if the seed made 40 leads, the proposal is LD-0041.
      assert.deepEqual(proposed, { srno: `LD-${String(SEEDED + 1).padStart(4, '0')}` });

      const reply = await f.form(
        'add_lead',
        form(me, { company: 'Srno Check Traders', contact_person: '[]' }),
      );
      assert.equal(reply.message, 'Lead added successfully.');
      // The number given at saving equals the one proposed, as no other lead was saved in between.
      assert.equal((reply.data as { srno: string }).srno, proposed.srno);
      assert.deepEqual(await next(me), { srno: `LD-${String(SEEDED + 2).padStart(4, '0')}` });
      // The rival company has no leads yet, so its count starts at one, whatever the other company
      // has reached.
      assert.deepEqual(await next(rival.identity), { srno: 'LD-0001' });
    });

    it('adds a lead with its contacts and products, which the list then finds', async () => {
      const me = who[sales.emailid];
      const before = await counts();
      const reply = await f.form('add_lead', form(me));
      assert.equal(reply.status, true, reply.message);
      assert.equal(reply.message, 'Lead added successfully.');
      const { lead_id: leadId, srno } = reply.data as { lead_id: string; srno: string };
      // One lead and two contacts, but also just two products, since the repeated id in the form
      // is stored once.
      assert.deepEqual(await counts(), [before[0] + 1, before[1] + 2, before[2] + 2]);

      // The id and the creation time differ from run to run, so both sides set them to undefined;
      // strict comparison still needs the keys to be present. The amount '1,50,000' is kept as
      // typed, and beside it as 150,000 × 100 = 15,000,000 paise.
      assert.deepEqual(
        { ...(await leadRow(leadId)), id: undefined, created_at: undefined },
        {
          id: undefined,
          created_at: undefined,
          company_id: Number(me.company_id),
          srno,
          company: 'Navrang Dyes Pvt. Ltd.',
          owner_name: 'Hetal Soni',
          owner_mobile: '9825012345',
          owner_email: 'hetal@navrangdyes.co.in',
          website: 'www.navrangdyes.co.in',
          address: '14, Ring Road,\nSurat',
          country_id: Number(ids.india),
          state_id: Number(ids.gujarat),
          city_id: Number(ids.surat),
          idate: '2026-03-05',
          gen_by: Number(me.user_id),
          assign_to: Number(me.user_id),
          monitor_by: Number(who[manager.emailid].user_id),
          inq_source: Number(ids.referral),
          approx_amount: '1,50,000',
          status: '2',
          remarks: 'Met at the Surat textile fair.',
          received_order_amount: '',
          order_date: '',
          loss_order_reason: '',
          // Kept by the database from the typed amounts and the follow-ups.
          approx_paise: 15_000_000,
          received_paise: 0,
          latest_followup_id: null,
          latest_nfdate: null,
        },
      );
      assert.deepEqual(await contactsOf(leadId), [
        { cperson: 'Kunal Soni', cmobile: '9825054321', cemail: '' },
        { cperson: 'Bhavna Rana', cmobile: '9998887776', cemail: 'bhavna@navrangdyes.co.in' },
      ]);
      // In the order chosen, each product once.
      assert.deepEqual(await productsOf(leadId), [ids.hosting, ids.erp]);

      // The term is in lower case and only part of the name, so this also checks that the search
      // ignores case and matches fragments. The lead day comes back in the form's own
      // 'DD-MM-YYYY'.
      const found = await search(me, 'navrang');
      assert.deepEqual(found.data, [
        {
          lead_id: leadId,
          status: '2',
          company: 'Navrang Dyes Pvt. Ltd.',
          owner_name: 'Hetal Soni',
          gen_by_name: `${sales.fname} ${sales.lname}`,
          assign_to_name: `${sales.fname} ${sales.lname}`,
          monitor_by_name: `${manager.fname} ${manager.lname}`,
          lead_date: '05-03-2026',
        },
      ]);
      // Bhavna Rana is the second contact, so a search that looked only at the first one would
      // miss the lead.
      const byContact = await f.call('search_lead', { ...me, page: 1, search_cname: 'bhavna rana' });
      assert.deepEqual(
        (byContact.envelope.response[0].data as { lead_id: string }[]).map((r) => r.lead_id),
        [leadId],
      );
    });

    it('checks the form in the app’s order and writes nothing on a refusal', async () => {
      const me = who[admin.emailid];
      // Each step fixes the field the previous one was refused for, so only the first failing
      // check may speak.
      const steps: [Record<string, string>, string][] = [
        [{ company: ' ', owner_name: '', owner_mobile: '' }, 'Please enter company name.'],
        [{ company: 'Step Traders' }, 'Please enter company client name.'],
        [{ owner_name: 'Jignesh Vora' }, 'Please enter company client mobile no.'],
        [{ owner_mobile: '982501234' }, 'Please enter company client velide mobile no.'],
        [
          { owner_mobile: '9825012345', owner_email: 'jignesh@vora.info' },
          'Please enter company client valid email address.',
        ],
        [{ owner_email: '', address: '' }, 'Please enter address.'],
        [{ address: 'Station Road', country_id: '' }, 'Please select country.'],
        [{ country_id: '99999' }, 'Please select a valid country.'],
        [{ country_id: ids.uae, state_id: '' }, 'Please select state.'],
        [{ state_id: ids.gujarat }, 'Please select a state of the chosen country.'],
        [{ country_id: ids.india, city_id: '' }, 'Please select city.'],
        [{ city_id: ids.pune }, 'Please select a city of the chosen state.'],
        [
          { city_id: ids.surat, contact_person: '[{"cperson":"","cmobile":"9825054321"}]' },
          'Please enter contact person name and mobile.',
        ],
        [
          { contact_person: '[{"cperson":"Ravi","cmobile":"98250543"}]' },
          'Please enter contact person name and mobile.',
        ],
        [{ contact_person: '[]', assign_to: '' }, 'Please select assign to.'],
        [{ assign_to: rival.identity.user_id }, 'Please select an employee of your company for assign to.'],
        [{ assign_to: who[sales.emailid].user_id, monitor_by: '' }, 'Please select monitor by.'],
        [{ monitor_by: '99999' }, 'Please select an employee of your company for monitor by.'],
        [{ monitor_by: me.user_id, lead_source: '' }, 'Please select lead source.'],
        [{ lead_source: rival.sourceId }, 'Please select a lead source of your company.'],
        [{ lead_source: ids.website, product_id: ' , ' }, 'Please select products/services.'],
        [{ product_id: `${ids.erp},${rival.productId}` }, 'Please select products/services of your company.'],
        [{ product_id: `${ids.erp},x` }, 'Please select products/services of your company.'],
        [{ product_id: ids.erp, gen_by: '' }, 'Please select generated by.'],
        [{ gen_by: me.user_id, idate: '31-02-2026' }, 'Please enter a valid lead date.'],
        [{ idate: '2026-03-05' }, 'Please enter a valid lead date.'],
        [{ idate: '05-03-2026', lead_status: '5' }, 'Please select lead status.'],
        [{ lead_status: '' }, 'Please select lead status.'],
      ];
      // Collects the steps: each form sent carries all corrections so far plus the newest mistake.
      // A step such as the nine-digit mobile number stays wrong only until the next one replaces
      // it.
      const change: Record<string, string> = {};
      // Moving a check in the operation makes a step fail here, because a later field's message
      // would then appear too early or too late.
      for (const [step, message] of steps) {
        Object.assign(change, step);
        await assertRefusedWithoutWriting(
          () => f.form('add_lead', form(me, change)),
          message,
          JSON.stringify(step),
        );
      }
      // Repairs the last mistake, after which the very same form must be accepted. This shows that
      // no step was refused for a reason left over from an earlier one, and that status '0' counts
      // as chosen.
      Object.assign(change, { lead_status: '0' });
      const reply = await f.form('add_lead', form(me, change));
      assert.equal(reply.message, 'Lead added successfully.');
      // An empty JSON array is a valid answer for the contacts and stores none, unlike the empty
      // text refused in the next test.
      assert.deepEqual(await contactsOf((reply.data as { lead_id: string }).lead_id), []);
    });

    it('refuses contact persons that are not a JSON array of objects with texts', async () => {
      const me = who[admin.emailid];
      // Covers the ways to miss the expected shape: no JSON at all, an object in place of the
      // array, JSON cut off before its end, entries that are not objects, and fields holding a
      // number or null where a text belongs.
      const malformed = [
        '',
        'Kunal Soni, 9825054321',
        '{"cperson":"Kunal Soni","cmobile":"9825054321"}',
        '[{"cperson":"Kunal Soni","cmobile":"9825054321"}',
        '["Kunal Soni"]',
        '[null]',
        '[[]]',
        '[{"cperson":"Kunal Soni","cmobile":9825054321,"cemail":""}]',
        '[{"cperson":"Kunal Soni","cmobile":"9825054321","cemail":null}]',
      ];
      // The third argument puts the malformed text into the assertion message, so a failure tells
      // which entry caused it.
      for (const contact_person of malformed) {
        await assertRefusedWithoutWriting(
          () => f.form('add_lead', form(me, { contact_person })),
          CONTACTS_MALFORMED,
          contact_person,
        );
      }
      // A JSON client that sends an array instead of its text is refused the same way.
      await assertRefusedWithoutWriting(
        async () =>
          (
            await f.call('add_lead', {
              ...form(me),
              contact_person: [{ cperson: 'Kunal Soni', cmobile: '9825054321', cemail: '' }],
            })
          ).envelope.response[0],
        CONTACTS_MALFORMED,
        'an array',
      );
    });

    it('numbers leads saved at the same time one after the other', async () => {
      const me = who[admin.emailid];
      // Read before the rush starts; the six leads must then take this number and the five after
      // it.
      const { srno: next } = (await f.call('lead_srno', me)).envelope.response[0].data as { srno: string };
      // All six requests are started before any is awaited, so the saves overlap and would collide
      // if two of them picked the same next number.
      const replies = await Promise.all(
        [0, 1, 2, 3, 4, 5].map((i) => f.form('add_lead', form(me, { company: `Rush ${i} Traders` }))),
      );
      for (const reply of replies) assert.equal(reply.message, 'Lead added successfully.');
      const first = Number(next.slice('LD-'.length));
      // Which request gets which number is left open, so the numbers are sorted first. Sorting as
      // text works because of the zero padding: from LD-0043 the expected list runs to LD-0048,
      // without a gap or a repeat.
      assert.deepEqual(
        replies.map((r) => (r.data as { srno: string }).srno).sort(),
        replies.map((_, i) => `LD-${String(first + i).padStart(4, '0')}`),
      );
    });

    it('rolls back the whole lead when a write fails part-way', async () => {
      // The form's two distinct products reach position 2, so the failure comes late in the save,
      // when the lead's own row, whose id the product rows carry, has already been inserted.
      const restore = await failInserts('lead_products', 'NEW.position = 2');
      try {
        await assertRefusedWithoutWriting(
          () => f.form('add_lead', form(who[admin.emailid])),
          SOMETHING_WENT_WRONG,
          'failed product insert',
        );
      } finally {
        // In a `finally`, because a trigger left behind would make the later tests that save
        // products fail as well.
        await restore();
      }
    });
  });

  describe('edit_lead', () => {
    let leadId: string;
    let original: Record<string, unknown>;
    // A new lead for each test, so an edit in one does not disturb the next. The full row is kept
    // as the baseline for the fields that must not change.
    beforeEach(async () => {
      const reply = await f.form('add_lead', form(who[admin.emailid], { company: 'Edit Me Traders' }));
      leadId = (reply.data as { lead_id: string }).lead_id;
      original = (await leadRow(leadId))!;
    });

    it('replaces the fields, contacts and products but keeps the number and the status', async () => {
      const me = who[admin.emailid];
      // Taken after the lead was added with two contacts and two products; the edit sends one of
      // each, so both counts drop by one while the number of leads stays.
      const before = await counts();
      const reply = await f.form(
        'edit_lead',
        form(me, {
          lead_id: leadId,
          company: 'Edited Traders',
          state_id: ids.karnataka,
          city_id: ids.mysuru,
          contact_person: JSON.stringify([{ cperson: 'Farah Khan', cmobile: '9000011111', cemail: '' }]),
          product_id: `${ids.crm}`,
          lead_source: ids.website,
          // The form sends the status it opened with; a changed one is not taken.
          lead_status: '4',
          approx_amount: '',
          remarks: '',
          idate: '01-04-2026',
        }),
      );
      assert.deepEqual(reply, {
        status: true,
        message: 'Lead updated successfully.',
        data: { lead_id: leadId },
      });
      assert.deepEqual(await counts(), [before[0], before[1] - 1, before[2] - 1]);
      // Starting from the original row makes every column not listed part of the check: the
      // number, the creation time and the status, which stays '2' although the form sent '4'.
      // Clearing the amount must also bring the derived paise to 0.
      assert.deepEqual(await leadRow(leadId), {
        ...original,
        company: 'Edited Traders',
        state_id: Number(ids.karnataka),
        city_id: Number(ids.mysuru),
        inq_source: Number(ids.website),
        approx_amount: '',
        approx_paise: 0,
        remarks: '',
        idate: '2026-04-01',
      });
      assert.deepEqual(await contactsOf(leadId), [
        { cperson: 'Farah Khan', cmobile: '9000011111', cemail: '' },
      ]);
      // The new list replaces the old one, with nothing of the two earlier products left over.
      assert.deepEqual(await productsOf(leadId), [ids.crm]);
    });

    it('refuses a lead outside the company or out of the user’s sight, changing nothing', async () => {
      const hidden = await leadFor(false);
      // All five get the same message, so the reply does not reveal whether a lead exists that the
      // user may not see. The malformed id begins with a real one, which checks that the leading
      // digits alone are not accepted.
      const cases: [string, Identity, string][] = [
        ['another company', rival.identity, leadId],
        ['a lead the sales executive does not see', who[sales.emailid], hidden],
        ['an unknown lead', who[admin.emailid], '99999'],
        ['a malformed id', who[admin.emailid], `${leadId} OR 1=1`],
        ['no id', who[admin.emailid], ''],
      ];
      for (const [name, identity, lead_id] of cases) {
        // Read for each case because the helper only counts contacts. For the malformed and the
        // empty id no row is looked up, so both readings are empty.
        const contacts = await contactsOf(lead_id);
        await assertRefusedWithoutWriting(
          () => f.form('edit_lead', form(identity, { lead_id, company: 'Hijacked' })),
          'Lead not found.',
          name,
        );
        assert.deepEqual(await contactsOf(lead_id), contacts, name);
      }
    });

    it('lets a sales executive edit a lead they hold', async () => {
      // One of the three roles on the lead is enough for the sales executive to see it, and seeing
      // it is enough to edit it.
      const visible = await leadFor(true);
      const reply = await f.form(
        'edit_lead',
        form(who[sales.emailid], { lead_id: visible, company: 'Held Lead Co.' }),
      );
      assert.equal(reply.message, 'Lead updated successfully.');
      assert.equal((await leadRow(visible))?.company, 'Held Lead Co.');
    });

    it('leaves the lead, its contacts and products as they were when a write fails', async () => {
      // Both lists are read up front, since an edit swaps them and equal counts alone would not
      // prove that the old rows are still there.
      const contacts = await contactsOf(leadId);
      const products = await productsOf(leadId);
      // Fails the inserts of contacts past position 0, while the trigger itself leaves the other
      // tables alone.
      const restore = await failInserts('lead_contacts', 'NEW.position > 0');
      try {
        await assertRefusedWithoutWriting(
          () => f.form('edit_lead', form(who[admin.emailid], { lead_id: leadId, company: 'Half Written' })),
          SOMETHING_WENT_WRONG,
          'failed contact insert',
        );
      } finally {
        await restore();
      }
      // The same people in the same order show that the old contacts came back with the rollback.
      assert.deepEqual(await contactsOf(leadId), contacts);
      assert.deepEqual(await productsOf(leadId), products);
    });
  });

  describe('delete_lead', () => {
    it('deletes a visible lead with its contacts and products', async () => {
      const me = who[sales.emailid];
      const leadId = await leadFor(true);
      // Makes sure there is something to delete; for a lead without contacts or products the empty
      // lists below would prove nothing.
      assert.ok((await contactsOf(leadId)).length > 0 && (await productsOf(leadId)).length > 0);
      const before = await counts();
      const reply = (await f.call('delete_lead', { ...me, lead_id: leadId })).envelope.response[0];
      assert.deepEqual(reply, { status: true, message: 'Lead deleted successfully.', data: [] });
      // Read from the tables directly, so the result does not depend on the endpoint's own reply
      // or on what the user may see.
      assert.equal(await leadRow(leadId), undefined);
      assert.deepEqual(await contactsOf(leadId), []);
      assert.deepEqual(await productsOf(leadId), []);
      // Exactly one lead is gone, so the delete did not reach beyond the one asked for.
      assert.equal((await counts())[0], before[0] - 1);
    });

    it('refuses a lead of another company, out of sight, unknown or already deleted', async () => {
      // Both leads are picked before anything is deleted. The hidden one must survive all the
      // attempts below, while the other is removed to serve as the already deleted case.
      const hidden = await leadFor(false);
      const gone = await leadFor(true);
      await f.call('delete_lead', { ...who[admin.emailid], lead_id: gone });
      // The id is typed `unknown` because one case passes undefined, which JSON leaves out, so the
      // field is absent from the body. The malformed id is a real one with a semicolon added.
      const cases: [string, Identity, unknown][] = [
        ['another company', rival.identity, hidden],
        ['out of the sales executive’s sight', who[sales.emailid], hidden],
        ['already deleted', who[admin.emailid], gone],
        ['unknown', who[admin.emailid], '99999'],
        ['malformed', who[admin.emailid], `${hidden};`],
        ['missing', who[admin.emailid], undefined],
      ];
      for (const [name, identity, lead_id] of cases) {
        await assertRefusedWithoutWriting(
          async () => (await f.call('delete_lead', { ...identity, lead_id })).envelope.response[0],
          'Lead not found.',
          name,
        );
      }
      // The helper has compared the leads around each attempt; this confirms by id that the lead
      // three of the cases aimed at is still there.
      assert.notEqual(await leadRow(hidden), undefined);
    });
  });
});
