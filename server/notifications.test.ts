/*
 * Exercises notifications by calling the service's operations against one seeded fixture that the
 * whole suite shares. Setup records each demo account's identity, the ids the lead form needs and
 * the highest notification id before a test writes anything. The tests then act as demo accounts
 * and check either the rows written since a remembered id or the list the app would get. Rows pile
 * up from test to test, so the checks are tied to such a mark or to one lead, not to fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { EndpointKey } from '../protocol/endpointKeys';
import type { Reply } from './envelope';
import { DEMO_ACCOUNTS } from './seed';
import { makeFixture, type Fixture, type Identity } from './testing';

/**
 * Taken by position, so reordering the demo accounts would change who acts and who is told in the
 * cases below.
 */
const [admin, manager, sales] = DEMO_ACCOUNTS;
/**
 * Has to agree with the name the service puts in follow-up messages, which leaves out an empty
 * part; this one would keep the space.
 */
const fullName = (account: (typeof DEMO_ACCOUNTS)[number]) => `${account.fname} ${account.lname}`;

/**
 * Every value is text, the id and status included. The cast in listOf checks nothing at run time;
 * the listing test does.
 */
interface Notice {
  id: string;
  status: string;
  msg: string;
  nurl: string;
}

describe('notifications', () => {
  let f: Fixture;
  const who: Record<string, Identity> = {};
  const ids: Record<string, string> = {};
  /** The last notification the seed wrote. */
  let seeded = 0;

  // A refused operation still resolves, with status false, so callers must check the status
  // themselves.
  const send = async (key: EndpointKey, body: object): Promise<Reply> =>
    (await f.call(key, body)).envelope.response[0];
  /** The app sends no company_id with these two. */
  const own = (email: string) => ({ user_id: who[email].user_id, utype: who[email].utype });
  const listOf = async (email: string) => (await send('notification', own(email))).data as Notice[];
  // MAX over an empty table is NULL; 0 in its place keeps "id > since" true for the first row
  // written.
  const lastId = () => f.db.prepare('SELECT COALESCE(MAX(id), 0) FROM notifications').pluck().get() as number;
  /** Notifications written after `since`, as [recipient's e-mail, message]. */
  const writtenSince = (since: number) =>
    (
      f.db
        .prepare(
          'SELECT u.emailid, n.msg FROM notifications n JOIN users u ON u.id = n.user_id WHERE n.id > ? ORDER BY n.id',
        )
        .all(since) as { emailid: string; msg: string }[]
    ).map((n) => [n.emailid, n.msg]);
  const srnoOf = (leadId: string) => f.db.prepare('SELECT srno FROM leads WHERE id = ?').pluck().get(leadId);

  // A query that finds no row yields the text "undefined" instead of failing here, so the names
  // looked up in setup must exist in the seed.
  const idOf = (query: string) => String(f.db.prepare(query).pluck().get());
  before(async () => {
    f = await makeFixture();
    for (const a of DEMO_ACCOUNTS) who[a.emailid] = f.identity(a.emailid);
    ids.india = idOf("SELECT id FROM countries WHERE name = 'India'");
    ids.gujarat = idOf("SELECT id FROM states WHERE name = 'Gujarat'");
    ids.surat = idOf("SELECT id FROM cities WHERE name = 'Surat'");
    ids.source = idOf("SELECT id FROM lead_sources WHERE name = 'Referral'");
    ids.product = idOf("SELECT id FROM products WHERE name = 'ERP Software'");
    // Must be read before any test adds a lead: ids up to this one count as seeded in the last
    // test.
    seeded = lastId();
  });
  after(() => f.close());

  /** The lead form as the app sends it, by `actor`, held by `holder`. */
  const leadForm = (actor: string, holder: string, company: string, lead_id = '') => ({
    ...who[actor],
    idate: '05-03-2026',
    company,
    owner_name: 'Hetal Soni',
    owner_mobile: '9825012345',
    owner_email: '',
    contact_person: '[]',
    address: '14, Ring Road, Surat',
    country_id: ids.india,
    state_id: ids.gujarat,
    city_id: ids.surat,
    gen_by: who[actor].user_id,
    assign_to: who[holder].user_id,
    monitor_by: who[manager.emailid].user_id,
    lead_source: ids.source,
    product_id: ids.product,
    approx_amount: '',
    lead_status: '1',
    website: '',
    remarks: '',
    lead_id,
  });
  // Adding a lead for someone other than the actor writes a notice itself, so where a caller takes
  // its mark, before or after this call, decides whether that notice counts.
  const addLead = async (actor: string, holder: string, company: string) => {
    const reply = await f.form('add_lead', leadForm(actor, holder, company));
    assert.equal(reply.status, true, reply.message);
    return (reply.data as { lead_id: string }).lead_id;
  };

  it('tells the holder when someone else gives them a lead, by adding it or by editing it', async () => {
    // [label, actor, holder before (an edit) or null (an add), holder after, told]
    const cases: [string, string, string | null, string, boolean][] = [
      ['added for someone else', admin.emailid, null, sales.emailid, true],
      ['added for oneself', sales.emailid, null, sales.emailid, false],
      ['edited to someone else', admin.emailid, sales.emailid, manager.emailid, true],
      ['edited to oneself', manager.emailid, sales.emailid, manager.emailid, false],
      ['edited, keeping the holder', admin.emailid, manager.emailid, manager.emailid, false],
    ];
    for (const [label, actor, before, holder, told] of cases) {
      const company = `Assigned ${label}`;
      let leadId: string;
      let since: number;
      if (before === null) {
        // The add is the act under test, so the mark comes before it.
        since = lastId();
        leadId = await addLead(actor, holder, company);
      } else {
        // The administrator gives the lead to its first holder, which already writes one notice.
        // Taking the mark afterwards leaves only what the edit writes: for "edited to someone
        // else", one row for the manager and none for sales, who lost the lead.
        leadId = await addLead(admin.emailid, before, company);
        since = lastId();
        const reply = await f.form('edit_lead', leadForm(actor, holder, company, leadId));
        assert.equal(reply.status, true, reply.message);
      }
      const expected = told
        ? [[holder, `Lead ${srnoOf(leadId)} of ${company} has been assigned to you.`]]
        : [];
      assert.deepEqual(writtenSince(since), expected, label);
    }
  });

  it('tells the holder when someone else adds a follow-up, and nobody about their own', async () => {
    const leadId = await addLead(admin.emailid, sales.emailid, 'Followed Up Traders');
    const followUp = (actor: string) =>
      send('add_lead_followup', {
        ...who[actor],
        lead_id: leadId,
        executive_id: who[actor].user_id,
        fdate: '04-05-2026',
        ftime: '3:05 PM',
        nfdate: '11-05-2026',
        nftime: '12:30 PM',
        remarks: 'Asked for a demo.',
      });
    const cases: [string, string, string[][]][] = [
      [
        'by the administrator',
        admin.emailid,
        [
          [
            sales.emailid,
            `${fullName(admin)} added a follow up on lead ${srnoOf(leadId)} of Followed Up Traders.`,
          ],
        ],
      ],
      ['by the holder', sales.emailid, []],
    ];
    for (const [label, actor, expected] of cases) {
      // Taken afresh each round; otherwise the notice from the administrator's follow-up would
      // show up in the holder's round, which expects none.
      const since = lastId();
      assert.equal((await followUp(actor)).status, true, label);
      assert.deepEqual(writtenSince(since), expected, label);
    }
    // A notice about a lead goes with the lead.
    assert.equal((await send('delete_lead', { ...who[admin.emailid], lead_id: leadId })).status, true);
    // Two notices pointed to this lead, the assignment and the administrator's follow-up, so zero
    // means both went.
    assert.equal(f.db.prepare('SELECT COUNT(*) FROM notifications WHERE lead_id = ?').pluck().get(leadId), 0);
  });

  it('lists the user’s own notifications, newest first, with absolute links to the lead', async () => {
    const leadId = await addLead(manager.emailid, sales.emailid, 'Newest Notice Ltd');
    const list = await listOf(sales.emailid);
    const stored = f.db
      .prepare('SELECT id FROM notifications WHERE user_id = ?')
      .pluck()
      .all(who[sales.emailid].user_id) as number[];
    // Both sides are sorted as text, so this compares only which notices are listed; the order is
    // checked next, through the first entry.
    assert.deepEqual(list.map((n) => n.id).sort(), stored.map(String).sort());
    // The id is compared with itself because its value isn't known beforehand; the strict
    // comparison still fails on a missing or extra field.
    assert.deepEqual(list[0], {
      id: list[0].id,
      status: '0',
      msg: `Lead ${srnoOf(leadId)} of Newest Notice Ltd has been assigned to you.`,
      nurl: `http://localhost/lead?pid=view_lead_detail&id=${leadId}`,
    });
    assert.ok(list.every((n) => Object.values(n).every((v) => typeof v === 'string')));
    for (const n of list)
      assert.match(n.nurl, /^http:\/\/localhost\/lead\?pid=view_lead_detail&id=[1-9]\d*$/);
  });

  it('marks the user’s own notification read and refuses anyone else’s', async () => {
    const leadId = await addLead(admin.emailid, manager.emailid, 'Read Me Ltd');
    // Matching from "&id=" keeps lead 7 from being taken for lead 17.
    const mine = (await listOf(manager.emailid)).find((n) => n.nurl.endsWith(`&id=${leadId}`))!;
    assert.equal(mine.status, '0');
    // Reads the stored row directly, so a refusal that changed the status anyway would be caught.
    const statusOf = () => f.db.prepare('SELECT status FROM notifications WHERE id = ?').pluck().get(mine.id);
    const refusals: [string, object][] = [
      ['someone else’s', { ...own(sales.emailid), notification_id: mine.id }],
      ['an unknown id', { ...own(manager.emailid), notification_id: '99999' }],
      ['a malformed id', { ...own(manager.emailid), notification_id: `${mine.id} OR 1=1` }],
      ['no id', own(manager.emailid)],
    ];
    for (const [label, body] of refusals) {
      // All four cases get the same answer, so the reply doesn't reveal whether an id belongs to
      // another user.
      assert.deepEqual(
        await send('notification_update', body),
        { status: false, message: 'Notification not found.', data: [] },
        label,
      );
      assert.equal(statusOf(), '0', label);
    }
    // Marking it twice is as good as once.
    for (const round of [1, 2]) {
      // The second round meets a row already at '1' and must still succeed, not report it as not
      // found.
      const reply = await send('notification_update', { ...own(manager.emailid), notification_id: mine.id });
      assert.equal(reply.status, true, `round ${round}`);
      assert.equal((await listOf(manager.emailid)).find((n) => n.id === mine.id)?.status, '1');
    }
  });

  it('seeds read and unread notifications for each demo account, about leads it may open', async () => {
    for (const account of DEMO_ACCOUNTS) {
      // Leads changed hands in the tests above; the seeded notices still point to leads in sight.
      const list = (await listOf(account.emailid)).filter((n) => Number(n.id) <= seeded);
      // An empty list fails here too, so the loop below can't pass by having nothing to check.
      assert.ok(list.some((n) => n.status === '0') && list.some((n) => n.status === '1'), account.emailid);
      for (const n of list) {
        const link = new URL(n.nurl);
        assert.equal(link.searchParams.get('pid'), 'view_lead_detail');
        // Opens the lead as the notified account itself, so a link to a lead that account may not
        // see fails.
        const detail = await send('lead_detail', {
          ...own(account.emailid),
          lead_id: link.searchParams.get('id'),
        });
        assert.equal(detail.status, true, `${account.emailid}: ${n.msg}`);
      }
    }
  });
});
