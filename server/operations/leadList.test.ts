/*
 * Tests the paged listings get_all_lead and search_lead, with one look at lead_detail, by calling
 * the endpoints on a fixture database. The setup reads the leads straight from the tables into a
 * snapshot in listing order, and many tests get their expected ids by filtering it, so the order
 * of the snapshot is itself part of what is checked. The fixture is shared by the tests: one that
 * alters a demo lead, or plants a foreign one, restores the data in a finally block. Tests that
 * need exact data add a company of their own instead, which leaves the snapshot valid.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { EndpointKey } from '../../protocol/endpointKeys';
import { demoLeads } from '../demo/demoLeads';
import type { Reply } from '../domain/envelope';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { addRival, insertLead, makeFixture, type Fixture, type Identity, type Rival } from '../testing';

/**
 * Taken by position, so the demo accounts must keep this order.
 */
const [admin, manager, sales] = DEMO_ACCOUNTS;

/**
 * The order counts as well as the names: the list is compared with Object.keys of a reply row, so
 * a field added, dropped or moved fails the test.
 */
const SUMMARY_KEYS = [
  'lead_id',
  'status',
  'company',
  'owner_name',
  'gen_by_name',
  'assign_to_name',
  'monitor_by_name',
  'lead_date',
];

/** A lead as the tests judge it, read straight from the tables. */
interface Lead {
  /**
   * Ids are held as text, as the replies send them, so the two can be compared directly; a
   * database query needs Number(id) again.
   */
  id: string;
  /**
   * An ISO day such as '2026-01-05'. Comparing such texts with >= or <= also compares the days,
   * which the date criteria rely on.
   */
  idate: string;
  status: string;
  company: string;
  owner_name: string;
  owner_mobile: string;
  inq_source: string;
  country_id: string;
  state_id: string;
  city_id: string;
  gen_by: string;
  assign_to: string;
  monitor_by: string;
  contacts: { cperson: string; cmobile: string }[];
  /**
   * Product ids, not names.
   */
  products: string[];
}

/**
 * Blank texts mean no restriction: a search with just these must return the same leads as the
 * plain listing. Tests spread this object first and their own criteria after it, so that the
 * latter win.
 */
const EMPTY_SEARCH = {
  search_company: '',
  search_cmobile: '',
  search_cname: '',
  search_owner_mobile: '',
  search_owner_name: '',
  search_source: '',
  search_product: '',
  search_country_id: '',
  search_state_id: '',
  search_city_id: '',
  search_generated_by: '',
  search_monitor_by: '',
  search_assign_to: '',
  search_status: '',
  search_from: '',
  search_to: '',
};

/** A moment within a local calendar day, `minutes` after its midnight, in milliseconds. */
const millisOf = (iso: string, minutes: number) => {
  const [y, m, d] = iso.split('-').map(Number);
  // Date counts months from 0 and carries surplus minutes into hours: '2026-01-05' with 1439
  // minutes is 5 January, 23:59, in the time zone of the running process.
  return new Date(y, m - 1, d, 0, minutes).getTime();
};

describe('lead list', () => {
  let f: Fixture;
  let rival: Rival;
  // Identities by the account's emailid, filled in once the fixture exists.
  const who: Record<string, Identity> = {};
  let leads: Lead[];

  async function loadLeads(): Promise<Lead[]> {
    // The sort must match the listing's, day and then id, both descending. Expected ids are taken
    // from this array without sorting again.
    const rows = await f.db
      .selectFrom('leads')
      .select([
        'id',
        'idate',
        'status',
        'company',
        'owner_name',
        'owner_mobile',
        'inq_source',
        'country_id',
        'state_id',
        'city_id',
        'gen_by',
        'assign_to',
        'monitor_by',
      ])
      .orderBy('idate', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Ordered by id so that contacts[0] of a lead is the same contact on each run.
    const contacts = await f.db
      .selectFrom('lead_contacts')
      .select(['lead_id', 'cperson', 'cmobile'])
      .orderBy('id')
      .execute();
    const products = await f.db.selectFrom('lead_products').select(['lead_id', 'product_id']).execute();
    // The database values become text here. The contacts and products are matched against r.id,
    // the value as read, because a strict comparison with the converted text would match nothing.
    // The cast leaves out the two lists, which are added just below.
    return rows.map((r) => ({
      ...(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)])) as Omit<
        Lead,
        'contacts' | 'products'
      >),
      contacts: contacts
        .filter((c) => c.lead_id === r.id)
        .map(({ cperson, cmobile }) => ({ cperson, cmobile })),
      products: products.filter((p) => p.lead_id === r.id).map((p) => String(p.product_id)),
    }));
  }

  // The order matters: identities and the rival company need the fixture, and the snapshot comes
  // last. loadLeads does not filter by company, so the snapshot stands for the demo company only
  // because the rival has no leads yet.
  before(async () => {
    f = await makeFixture();
    for (const a of DEMO_ACCOUNTS) who[a.emailid] = await f.identity(a.emailid);
    rival = await addRival(f.db, 'list');
    leads = await loadLeads();
  });
  after(() => f.close());

  // Returns the first reply in the envelope, the only one these tests look at.
  async function page(key: EndpointKey, body: object): Promise<Reply> {
    return (await f.call(key, body)).envelope.response[0];
  }

  /** Every page of a listing, checking that each page but the last is full. */
  async function allPages(key: EndpointKey, body: object): Promise<{ ids: string[]; totalpage: number }> {
    // Page 1 is fetched first because its totalpage sets the length of the loop, which then reuses
    // this reply instead of asking again.
    const first = await page(key, { ...body, page: 1 });
    assert.equal(first.status, true, first.message);
    const totalpage = first.totalpage!;
    const ids: string[] = [];
    for (let n = 1; n <= totalpage; n++) {
      const reply = n === 1 ? first : await page(key, { ...body, page: n });
      const rows = reply.data as { lead_id: string }[];
      // The last page is exempt since it may hold fewer: 23 leads make pages of 10, 10 and 3.
      if (n < totalpage) assert.equal(rows.length, 10, `page ${n}`);
      ids.push(...rows.map((r) => r.lead_id));
    }
    return { ids, totalpage };
  }

  // The expected visibility, worked out apart from the service: a user sees a lead when named in
  // at least one of three roles. Filtering keeps the snapshot's order, so the result can be
  // compared with a listing as it stands.
  const visibleTo = (userId: string) =>
    leads.filter((l) => [l.gen_by, l.assign_to, l.monitor_by].includes(userId)).map((l) => l.id);

  it('pages all leads ten at a time, newest first, in the summary form', async () => {
    const me = who[admin.emailid];
    const { ids, totalpage } = await allPages('get_all_lead', me);
    // A partly filled page counts as a whole one: 41 leads would need 5 pages.
    assert.equal(totalpage, Math.ceil(leads.length / 10));
    assert.deepEqual(
      ids,
      leads.map((l) => l.id),
    );

    const [reply] = (await f.call('get_all_lead', { ...me, page: 1 })).envelope.response;
    const [row] = reply.data as Record<string, string>[];
    const newest = leads[0];
    const users = await f.db.selectFrom('users').select(['id', 'fname', 'lname']).execute();
    const names = new Map(users.map((u) => [String(u.id), `${u.fname} ${u.lname}`]));
    assert.deepEqual(Object.keys(row), SUMMARY_KEYS);
    // The names are put together from the users table, and the day is turned round: '2026-01-05'
    // is expected as '05-01-2026'.
    assert.deepEqual(row, {
      lead_id: newest.id,
      status: newest.status,
      company: newest.company,
      owner_name: newest.owner_name,
      gen_by_name: names.get(newest.gen_by),
      assign_to_name: names.get(newest.assign_to),
      monitor_by_name: names.get(newest.monitor_by),
      lead_date: newest.idate.split('-').reverse().join('-'),
    });
    assert.equal(typeof reply.totalpage, 'number');
  });

  it('reads a missing, malformed or too small page as the first and answers past the end with no rows', async () => {
    const me = who[admin.emailid];
    const first = (await page('get_all_lead', { ...me, page: 1 })).data;
    // Zero, a negative, a word, a fraction and an absent page must each give exactly the rows of
    // page 1. The text '1' must do so too.
    for (const p of [0, -3, 'two', 1.5, undefined, '1']) {
      const reply = await page('get_all_lead', { ...me, page: p });
      assert.deepEqual(reply.data, first, String(p));
    }
    const last = Math.ceil(leads.length / 10);
    // The first page past the end and a huge number must both succeed with no rows and still
    // report the true number of pages, so a client can find its way back.
    for (const p of [last + 1, 1e12]) {
      assert.deepEqual(await page('get_all_lead', { ...me, page: p }), {
        status: true,
        message: 'Lead not found.',
        data: [],
        totalpage: last,
      });
    }
  });

  it('shows the administrator every lead and anyone else only the leads they generated, hold or monitor', async () => {
    // Each case holds a label, the identity to send and the ids expected for it, in listing order.
    const cases: [string, Identity, string[]][] = [
      ['administrator', who[admin.emailid], leads.map((l) => l.id)],
      ['manager', who[manager.emailid], visibleTo(who[manager.emailid].user_id)],
      ['sales executive', who[sales.emailid], visibleTo(who[sales.emailid].user_id)],
      // The stored role decides, not the one the client claims.
      [
        'sales executive claiming role 1',
        { ...who[sales.emailid], utype: '1' },
        visibleTo(who[sales.emailid].user_id),
      ],
    ];
    for (const [name, identity, expected] of cases) {
      for (const key of ['get_all_lead', 'search_lead'] as const) {
        // Both endpoints get the blank criteria, which lets one loop hold them to the same
        // expected ids.
        const { ids } = await allPages(key, { ...identity, ...EMPTY_SEARCH });
        assert.deepEqual(ids, expected, `${name} ${key}`);
      }
    }
    const salesPlan = demoLeads().filter((l) => [l.gen_by, l.assign_to, l.monitor_by].includes(2));
    // The expected ids above come from the tables, so their number is also checked against the
    // seed's own definition of the leads.
    assert.equal(visibleTo(who[sales.emailid].user_id).length, salesPlan.length);
    // More than 20 leads means at least three pages, and fewer than the full number means that
    // some are hidden. Without either, the comparison above would prove less.
    assert.ok(salesPlan.length > 20 && salesPlan.length < leads.length);
  });

  it("never lists another company's lead, even one that names the user", async () => {
    // The service never writes such a lead; a database edited by hand, or an import, might hold one.
    const seller = who[sales.emailid];
    // The lead belongs to the rival company but is assigned to the demo seller, so only the
    // company condition can keep it out.
    const foreign = await insertLead(f.db, rival, { assign_to: seller, company: 'Foreign Traders' });
    try {
      // The last search names the lead's company text outright, so it would turn up there if the
      // search matched by text and role alone.
      for (const [key, search] of [
        ['get_all_lead', EMPTY_SEARCH],
        ['search_lead', EMPTY_SEARCH],
        ['search_lead', { ...EMPTY_SEARCH, search_company: 'Foreign' }],
      ] as const) {
        const { ids } = await allPages(key, { ...seller, ...search });
        assert.ok(!ids.includes(String(foreign)), `${key} ${JSON.stringify(search)}`);
      }
      // The details screen must hold the same line: knowing the id is not enough.
      const detail = await page('lead_detail', { ...seller, lead_id: String(foreign) });
      assert.equal(detail.status, false);
    } finally {
      // The row would otherwise stay in the shared database for the tests that follow.
      await f.db.deleteFrom('leads').where('id', '=', foreign).execute();
    }
  });

  it('gives a company without leads one empty page', async () => {
    for (const key of ['get_all_lead', 'search_lead'] as const) {
      const reply = await page(key, { ...rival.identity, ...EMPTY_SEARCH, page: 1 });
      // No leads still count as one page, so totalpage is 1 and not 0, and the reply is a success
      // with empty data.
      assert.deepEqual(reply, { status: true, message: 'Lead not found.', data: [], totalpage: 1 }, key);
    }
  });

  it('applies each search criterion, alone and together', async () => {
    // Looks the id up by name, so the cases do not depend on the order in which the seed inserted
    // its rows. An unknown name throws at once.
    const id = async (table: 'lead_sources' | 'products' | 'countries' | 'states' | 'cities', name: string) =>
      String(
        (await f.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id,
      );
    const sample = leads[17];
    // The listing must hold at least 24 leads, and this one must have a contact whose name has two
    // words, since a case below searches for the second.
    const contact = leads[23].contacts[0];
    const [salesId, managerId, adminId] = [sales, manager, admin].map((a) => who[a.emailid].user_id);
    const referral = await id('lead_sources', 'Referral');
    const hosting = await id('products', 'Cloud Hosting');
    const india = await id('countries', 'India');
    const karnataka = await id('states', 'Karnataka');
    const pune = await id('cities', 'Pune');
    // Days well inside the listing's (newest first), however the seed spread its leads: each
    // leaves out some leads, of days after or before it. Sent as moments late and early within
    // the day.
    const days = [...new Set(leads.map((l) => l.idate))];
    assert.ok(days.length >= 4, days.join(' '));
    // With 10 days this is days[6], so the three older days fall out of a search from it; toDay is
    // days[3], which leaves out the three newer ones.
    const fromDay = days[Math.floor(days.length * 0.6)];
    const toDay = days[Math.max(1, Math.floor(days.length * 0.3))];
    const includes = (a: string, b: string) => a.toLowerCase().includes(b.toLowerCase());

    // Each case holds a label, the criteria to send and a predicate that picks the same leads from
    // the snapshot. Mobile numbers are cut to a part, so a match inside the number is needed. The
    // from date is sent as 23:59 and the to date as 00:01, yet both days must be included whole:
    // the service has to reduce a moment to its day.
    const cases: [string, Record<string, unknown>, (l: Lead) => boolean][] = [
      ['company, any case', { search_company: 'SHREE ganesh' }, (l) => includes(l.company, 'shree ganesh')],
      ['client name', { search_owner_name: 'pAtEl' }, (l) => includes(l.owner_name, 'patel')],
      [
        'client mobile',
        { search_owner_mobile: sample.owner_mobile.slice(2, 7) },
        (l) => l.owner_mobile.includes(sample.owner_mobile.slice(2, 7)),
      ],
      [
        'contact name',
        { search_cname: contact.cperson.split(' ')[1].toUpperCase() },
        (l) => l.contacts.some((c) => includes(c.cperson, contact.cperson.split(' ')[1])),
      ],
      [
        'contact mobile',
        { search_cmobile: contact.cmobile.slice(3) },
        (l) => l.contacts.some((c) => c.cmobile.includes(contact.cmobile.slice(3))),
      ],
      ['lead source', { search_source: referral }, (l) => l.inq_source === referral],
      ['product', { search_product: Number(hosting) }, (l) => l.products.includes(hosting)],
      ['country', { search_country_id: india }, (l) => l.country_id === india],
      ['state', { search_state_id: karnataka }, (l) => l.state_id === karnataka],
      ['city', { search_city_id: pune }, (l) => l.city_id === pune],
      ['generated by', { search_generated_by: salesId }, (l) => l.gen_by === salesId],
      ['monitor by', { search_monitor_by: managerId }, (l) => l.monitor_by === managerId],
      ['assign to', { search_assign_to: adminId }, (l) => l.assign_to === adminId],
      ['status as text', { search_status: '4' }, (l) => l.status === '4'],
      ['status as a number', { search_status: 2 }, (l) => l.status === '2'],
      ['from date', { search_from: millisOf(fromDay, 23 * 60 + 59) }, (l) => l.idate >= fromDay],
      ['to date', { search_to: millisOf(toDay, 1) }, (l) => l.idate <= toDay],
      [
        'several at once',
        { search_status: '1', search_country_id: india, search_from: millisOf(fromDay, 600) },
        (l) => l.status === '1' && l.country_id === india && l.idate >= fromDay,
      ],
    ];
    for (const [name, criteria, matches] of cases) {
      const expected = leads.filter(matches).map((l) => l.id);
      // A criterion that matched every lead would pass even if the service ignored it, and one
      // that matched none would prove little, so each has to leave some leads in and some out.
      assert.ok(expected.length > 0 && expected.length < leads.length, `${name} must narrow the list`);
      const { ids } = await allPages('search_lead', { ...who[admin.emailid], ...EMPTY_SEARCH, ...criteria });
      assert.deepEqual(ids, expected, name);
    }
  });

  it('matches "%" and "_" in a searched text literally', async () => {
    const me = who[admin.emailid];
    // The id is taken from the snapshot, which keeps the old company text; the finally block reads
    // it back from there.
    const literal = leads[5].id;
    const rename = (company: string) =>
      f.db.updateTable('leads').set({ company }).where('id', '=', Number(literal)).execute();
    await rename('Shah_Sons 100% Pvt.');
    try {
      // Read as a wildcard, '_' or '%' alone would match far more than the one renamed lead. '0%
      // p' is found in '100% Pvt.' and 'H_S' in 'Shah_Sons', both without regard to case.
      for (const search_company of ['_', '%', '0% p', 'H_S']) {
        const { ids } = await allPages('search_lead', { ...me, ...EMPTY_SEARCH, search_company });
        assert.deepEqual(ids, [literal], search_company);
      }
    } finally {
      await rename(leads[5].company);
    }
  });

  it('refuses a malformed criterion', async () => {
    // '3 OR 1=1' starts with a usable number and must be refused whole, not cut down to 3.
    // '01-02-2025' has the form in which replies write a day, but a criterion takes its dates as
    // milliseconds.
    const cases: [Record<string, unknown>, string][] = [
      [{ search_source: 'Referral' }, 'Please choose a valid lead source.'],
      [{ search_product: '3 OR 1=1' }, 'Please choose a valid product/service.'],
      [{ search_assign_to: '-2' }, 'Please choose a valid assign to.'],
      [{ search_status: '5' }, 'Please choose a valid lead status.'],
      [{ search_from: 'yesterday' }, 'Please choose a valid from date.'],
      [{ search_to: '01-02-2025' }, 'Please choose a valid to date.'],
    ];
    for (const [criteria, message] of cases) {
      const reply = await page('search_lead', {
        ...who[admin.emailid],
        ...EMPTY_SEARCH,
        ...criteria,
        page: 1,
      });
      // The whole reply is compared, so a refusal must carry empty data and no totalpage.
      assert.deepEqual(reply, { status: false, message, data: [] }, JSON.stringify(criteria));
    }
  });

  it('finds a searched text anywhere, ignoring the case of ASCII letters only, and nothing else', async () => {
    // A company of its own, so each expected list can name the matching clients in full.
    const shop = await addRival(f.db, 'search');
    const clients: [company: string, owner: string, contacts: [string, string, string][]][] = [
      ['Shah_Sons 100% Pvt.', 'Ravi Shah', [['Priya "PJ" Shah', '9811100001', '']]],
      // What "_" and "%" would match as wildcards.
      ['ShahXSons 1000 Pvt.', "Ann O'Brien", [['Karan Mehta', '9822200002', '']]],
      ['Say "Cheese" Foods', 'Bob Das', []],
      ['AB Traders', 'Meera Iyer', []],
      ['Åcme Ltd', 'Jon Åberg', []],
    ];
    for (const [company, owner_name, contacts] of clients) {
      await insertLead(f.db, shop, { company, owner_name, contacts });
    }
    // Taken in the order of the clients above; a client inserted in between shifts these names.
    const [shah, shahX, cheese, ab, acme] = clients.map(([company]) => company);
    // 'a' must not find 'Åcme Ltd', because Å is neither folded to a nor lowered to å: of the
    // three spellings tried, only 'Åcme' finds it. 'SONS 10' finds both Shah companies, as one
    // goes on with '100%' and the other with '1000'. The values run from one character upwards, so
    // short and long texts are both covered.
    const cases: [field: string, value: string, expected: string[]][] = [
      ['search_company', 'a', [shah, shahX, cheese, ab]],
      ['search_company', 'ab', [ab]],
      ['search_company', '_', [shah]],
      ['search_company', '%', [shah]],
      ['search_company', 'H_S', [shah]],
      ['search_company', '0% p', [shah]],
      ['search_company', 'SONS 10', [shah, shahX]],
      ['search_company', '"cheese"', [cheese]],
      ['search_company', 'Say "', [cheese]],
      ['search_company', 'Åcme', [acme]],
      ['search_company', 'åcme', []],
      ['search_company', 'ACME', []],
      ['search_company', 'trader', [ab]],
      ['search_owner_name', "o'b", [shahX]],
      ['search_owner_name', 'åb', []],
      ['search_cname', 'pj', [shah]],
      ['search_cname', '"pj" sh', [shah]],
      ['search_cname', 'MEHTA', [shahX]],
      ['search_cmobile', '98', [shah, shahX]],
      ['search_cmobile', '0002', [shahX]],
    ];
    for (const [field, value, expected] of cases) {
      const reply = await page('search_lead', { ...shop.identity, ...EMPTY_SEARCH, [field]: value, page: 1 });
      const found = (reply.data as { company: string }[]).map((r) => r.company);
      // Order is not under test here, so both sides are sorted; the expected list is copied first
      // to leave the table of cases as written. Five clients fit on page 1.
      assert.deepEqual(found.sort(), [...expected].sort(), `${field} ${value}`);
    }
  });

  it('answers every page as the ordered listing of the leads the user may see, ties and moves included', async () => {
    const team = await addRival(f.db, 'pages');
    // The seller is inserted directly because the new company comes with just one identity, and a
    // second user with a narrower view is needed.
    const { id: sellerId } = await f.db
      .insertInto('users')
      .values({
        unique_id: 'pages-seller',
        company_id: Number(team.identity.company_id),
        fname: 'Sam',
        lname: 'Seller',
        emailid: 'sam@pages.test',
        mobile: 'pages-seller',
        password_hash: 'x',
        urole: '3',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const seller: Identity = { user_id: String(sellerId), utype: '3', company_id: team.identity.company_id };
    // Three days only, so most leads share their day with others; the seller generates, holds
    // or monitors some, sometimes two of these at once.
    const days = ['2026-01-05', '2026-01-07', '2026-01-06'];
    // A model of the table: the expected pages are computed from it, so each later change has to
    // be made both here and in the database.
    const inserted: { id: number; idate: string; seen: boolean }[] = [];
    for (let i = 0; i < 47; i++) {
      // Three overlapping patterns: lead 12 is generated and held by the seller, and lead 24 has
      // all three roles, yet each must be listed once. Over the 47 leads, 28 name the seller in
      // some role, which makes 3 pages against the administrator's 5.
      const roles = { gen_by: i % 3 === 0, assign_to: i % 4 === 0, monitor_by: i % 7 === 3 };
      // Only the roles the seller holds are passed on; the others are left to insertLead.
      const lead = Object.fromEntries(
        Object.entries(roles)
          .filter(([, held]) => held)
          .map(([role]) => [role, seller]),
      );
      // The three days are not in calendar order, so the order of insertion differs from that of
      // the listing.
      const idate = days[i % days.length];
      const id = await insertLead(f.db, team, { ...lead, idate, company: `Pages ${i}` });
      inserted.push({ id, idate, seen: Object.values(roles).some(Boolean) });
    }
    const expectPages = async (label: string) => {
      // Sorted afresh from a copy on each call, so changes to the model count. Leads of the same
      // day are ordered by id, highest first.
      const ordered = [...inserted].sort((a, b) => b.idate.localeCompare(a.idate) || b.id - a.id);
      const listings: [string, Identity, number[]][] = [
        ['administrator', team.identity, ordered.map((l) => l.id)],
        ['sales executive', seller, ordered.filter((l) => l.seen).map((l) => l.id)],
      ];
      for (const [role, identity, expected] of listings) {
        const totalpage = Math.ceil(expected.length / 10);
        // With a single page, a mistake at a page boundary could not show.
        assert.ok(totalpage >= 2, role);
        for (let n = 1; n <= totalpage; n++) {
          const reply = await page('get_all_lead', { ...identity, page: n });
          assert.equal(reply.totalpage, totalpage, `${label} ${role} page ${n}`);
          // Page 2 must hold exactly the entries 10 to 19 of the expected order, so a lead
          // repeated or skipped between pages is noticed.
          assert.deepEqual(
            (reply.data as { lead_id: string }[]).map((r) => Number(r.lead_id)),
            expected.slice((n - 1) * 10, n * 10),
            `${label} ${role} page ${n}`,
          );
        }
      }
    };
    await expectPages('as inserted');
    // A lead moved to another day moves in every list; one given away leaves the seller's.
    const moved = inserted.find((l) => l.seen && l.idate === days[2])!;
    // This day is later than the other three, so the lead must move to the top of both listings.
    moved.idate = '2026-01-08';
    await f.db.updateTable('leads').set({ idate: moved.idate }).where('id', '=', moved.id).execute();
    const givenAway = inserted.find((l) => l.seen && l !== moved)!;
    // The lead is only marked as unseen, not removed, because the administrator must still find
    // it.
    givenAway.seen = false;
    // The administrator of this test's company, which hides the demo account of the same name.
    const admin = Number(team.identity.user_id);
    // All three roles are overwritten, since a single one left with the seller would keep the lead
    // in that list.
    await f.db
      .updateTable('leads')
      .set({ gen_by: admin, assign_to: admin, monitor_by: admin })
      .where('id', '=', givenAway.id)
      .execute();
    await expectPages('after changes');
  });

  it('pages a text search as the ordered listing of its matches, deep pages included', async () => {
    const shop = await addRival(f.db, 'deep');
    // The fifth of February stands twice, so about half of the leads share the newest day and the
    // id alone orders them over some ten pages.
    const days = ['2026-02-03', '2026-02-05', '2026-02-04', '2026-02-05'];
    const inserted: { id: number; idate: string; company: string }[] = [];
    // More matches than a page merged from the searched ranges reaches (20 pages), so that the
    // deepest pages are read in one piece.
    for (let i = 0; i < 215; i++) {
      // Every third company is an Infotech: 72 of the 215, against 143 named Deep Works.
      const company = i % 3 === 0 ? `Infotech Co. ${i}` : `Deep Works Co. ${i}`;
      const idate = days[i % days.length];
      inserted.push({ id: await insertLead(f.db, shop, { company, idate }), idate, company });
    }
    const ordered = [...inserted].sort((a, b) => b.idate.localeCompare(a.idate) || b.id - a.id);
    // The pages are chosen around the ends: 'DEEP' has 143 matches, so page 15 holds the last 3,
    // and 'CO.' matches all 215, so page 22 holds the last 5. Its pages 20 and 21 lie on either
    // side of the depth named above.
    const cases: [value: string, pages: number[]][] = [
      ['o', [1, 2, 22]], // shorter than a trigram: a scan
      ['DEEP', [1, 2, 15]],
      ['infotech', [1, 4, 8]],
      ['CO.', [1, 2, 20, 21, 22]],
      ['Works 1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ];
    for (const [value, pages] of cases) {
      const expected = ordered
        .filter((l) => l.company.toLowerCase().includes(value.toLowerCase()))
        .map((l) => l.id);
      // A search without matches still has one page, empty, as in the listing of a company without
      // leads.
      const totalpage = Math.max(1, Math.ceil(expected.length / 10));
      // Page numbers beyond the first one past the end are left out. For that first one the slice
      // below is empty, so the reply must be empty too.
      for (const n of pages.filter((n) => n <= totalpage + 1)) {
        const reply = await page('search_lead', {
          ...shop.identity,
          ...EMPTY_SEARCH,
          search_company: value,
          page: n,
        });
        assert.equal(reply.totalpage, totalpage, `${value} page ${n}`);
        assert.deepEqual(
          (reply.data as { lead_id: string }[]).map((r) => Number(r.lead_id)),
          expected.slice((n - 1) * 10, n * 10),
          `${value} page ${n}`,
        );
      }
    }
  });
});
