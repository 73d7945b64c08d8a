/*
 * Checks who is notified about a lead, what the notification list answers and how a notice is
 * marked read, mostly by calling endpoints through a fixture and comparing replies with the stored
 * rows. One database is set up before the tests and shared by them, so leads and notices pile up
 * from test to test. For that reason a test notes the highest notification id before it acts,
 * looks for its own lead's link, or uses an account of its own. The last test calls the list
 * operation and the setting's parser directly, to try other limits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { EndpointKey } from '../../protocol/endpointKeys';
import type { Reply } from '../domain/envelope';
import { leadLink } from '../domain/notifications';
import { notificationListOf, notificationsKeptFrom } from './notifications';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { addRival, insertLead, makeFixture, type Fixture, type Identity } from '../testing';

/**
 * The three names rest on the order of the seeded accounts; reordering the seed would swap the
 * actors in the cases below.
 */
const [admin, manager, sales] = DEMO_ACCOUNTS;
const fullName = (account: (typeof DEMO_ACCOUNTS)[number]) => `${account.fname} ${account.lname}`;

/**
 * A row as the list answers it: each field is text, the id too, and status is '0' for unread and
 * '1' for read.
 */
interface Notice {
  id: string;
  status: string;
  msg: string;
  nurl: string;
}

describe('notifications', () => {
  let f: Fixture;
  // Keyed by e-mail and filled in the before hook, so the helpers below may read it only once a
  // test runs.
  const who: Record<string, Identity> = {};
  const ids: Record<string, string> = {};
  /** The last notification the seed wrote. */
  let seeded = 0;

  // Answers the reply without asserting its status, so that refusals can be examined as well as
  // successes.
  const send = async (key: EndpointKey, body: object): Promise<Reply> =>
    (await f.call(key, body)).envelope.response[0];
  /** The app sends no company_id with these two. */
  const own = (email: string) => ({ user_id: who[email].user_id, utype: who[email].utype });
  const listOf = async (email: string) => (await send('notification', own(email))).data as Notice[];
  // The highest id serves as a mark: whatever is written later has a greater one. MAX over an
  // empty table is null in SQL, hence the fallback to 0.
  const lastId = async () =>
    Number(
      (
        await f.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('last'))
          .executeTakeFirstOrThrow()
      ).last,
    );
  /** Notifications written after `since`, as [recipient's e-mail, message]. */
  const writtenSince = async (since: number) =>
    (
      await f.db
        .selectFrom('notifications as n')
        .innerJoin('users as u', 'u.id', 'n.user_id')
        .select(['u.emailid', 'n.msg'])
        .where('n.id', '>', since)
        .orderBy('n.id')
        .execute()
    ).map((n) => [n.emailid, n.msg]);
  const srnoOf = async (leadId: string) =>
    (await f.db.selectFrom('leads').select('srno').where('id', '=', Number(leadId)).executeTakeFirstOrThrow())
      .srno;

  // Looks ids up by name, so the tests don't depend on the order of seeding. A name that is not
  // there throws and fails the setup at once.
  const idOf = async (table: 'countries' | 'states' | 'cities' | 'lead_sources' | 'products', name: string) =>
    String((await f.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id);
  before(async () => {
    f = await makeFixture();
    for (const a of DEMO_ACCOUNTS) who[a.emailid] = await f.identity(a.emailid);
    ids.india = await idOf('countries', 'India');
    ids.gujarat = await idOf('states', 'Gujarat');
    ids.surat = await idOf('cities', 'Surat');
    ids.source = await idOf('lead_sources', 'Referral');
    ids.product = await idOf('products', 'ERP Software');
    // Taken before any test adds a lead, so ids up to this mark belong to the seed alone.
    seeded = await lastId();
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
  // Asserts success here, so a refused form fails with its own message instead of as a missing
  // lead_id later.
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
        since = await lastId();
        leadId = await addLead(actor, holder, company);
      } else {
        leadId = await addLead(admin.emailid, before, company);
        // Marked after the setup lead is added, because adding it for someone else writes a notice
        // of its own, which must not count towards the edit.
        since = await lastId();
        const reply = await f.form('edit_lead', leadForm(actor, holder, company, leadId));
        assert.equal(reply.status, true, reply.message);
      }
      const expected = told
        ? [[holder, `Lead ${await srnoOf(leadId)} of ${company} has been assigned to you.`]]
        : [];
      // The whole list is compared, so an extra recipient fails too: when the administrator moves
      // a lead from sales to the manager, one row for the manager is expected and none for sales.
      assert.deepEqual(await writtenSince(since), expected, label);
    }
  });

  it('tells the holder when someone else adds a follow-up, and nobody about their own', async () => {
    const leadId = await addLead(admin.emailid, sales.emailid, 'Followed Up Traders');
    const srno = await srnoOf(leadId);
    // Both cases send the same follow-up apart from the actor, who is also its executive, so any
    // difference in notices comes from who sent it.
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
        [[sales.emailid, `${fullName(admin)} added a follow up on lead ${srno} of Followed Up Traders.`]],
      ],
      ['by the holder', sales.emailid, []],
    ];
    for (const [label, actor, expected] of cases) {
      const since = await lastId();
      assert.equal((await followUp(actor)).status, true, label);
      assert.deepEqual(await writtenSince(since), expected, label);
    }
    // A notice about a lead goes with the lead.
    assert.equal((await send('delete_lead', { ...who[admin.emailid], lead_id: leadId })).status, true);
    // The lead had at least two notices by now, one for its assignment and one for the
    // administrator's follow-up, so an empty result shows that they were removed.
    const left = await f.db
      .selectFrom('notifications')
      .select('id')
      .where('lead_id', '=', Number(leadId))
      .execute();
    assert.deepEqual(left, []);
  });

  it('lists the user’s own notifications, newest first, with absolute links to the lead', async () => {
    const leadId = await addLead(manager.emailid, sales.emailid, 'Newest Notice Ltd');
    const list = await listOf(sales.emailid);
    const stored = await f.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', Number(who[sales.emailid].user_id))
      .execute();
    // Compares the two sets of ids, whatever their order. The sorts work on the arrays made by
    // map, so list keeps the order answered and list[0] below is still its first entry.
    assert.deepEqual(list.map((n) => n.id).sort(), stored.map((n) => String(n.id)).sort());
    // The id is compared with itself because the set comparison above already covers it; this
    // checks the other fields and that the newest notice comes first.
    assert.deepEqual(list[0], {
      id: list[0].id,
      status: '0',
      msg: `Lead ${await srnoOf(leadId)} of Newest Notice Ltd has been assigned to you.`,
      nurl: `http://localhost/lead?pid=view_lead_detail&id=${leadId}`,
    });
    assert.ok(list.every((n) => Object.values(n).every((v) => typeof v === 'string')));
    for (const n of list)
      assert.match(n.nurl, /^http:\/\/localhost\/lead\?pid=view_lead_detail&id=[1-9]\d*$/);
  });

  it('marks the user’s own notification read and refuses anyone else’s', async () => {
    const leadId = await addLead(admin.emailid, manager.emailid, 'Read Me Ltd');
    // The "&id=" in front makes the whole id match: without it, lead 12 would also match a link
    // ending in 112.
    const mine = (await listOf(manager.emailid)).find((n) => n.nurl.endsWith(`&id=${leadId}`))!;
    assert.equal(mine.status, '0');
    // Reads the column itself, so a refusal that had changed the row anyway would still be
    // noticed.
    const statusOf = async () =>
      (
        await f.db
          .selectFrom('notifications')
          .select('status')
          .where('id', '=', Number(mine.id))
          .executeTakeFirstOrThrow()
      ).status;
    // The malformed id starts with the real one, so a parser that took just the leading digits
    // would mark the notice and fail this test.
    const refusals: [string, object][] = [
      ['someone else’s', { ...own(sales.emailid), notification_id: mine.id }],
      ['an unknown id', { ...own(manager.emailid), notification_id: '99999' }],
      ['a malformed id', { ...own(manager.emailid), notification_id: `${mine.id} OR 1=1` }],
      ['no id', own(manager.emailid)],
    ];
    for (const [label, body] of refusals) {
      // All four get the same reply, so a caller can't tell another user's notice from one that
      // doesn't exist.
      assert.deepEqual(
        await send('notification_update', body),
        { status: false, message: 'Notification not found.', data: [] },
        label,
      );
      assert.equal(await statusOf(), '0', label);
    }
    // Marking it twice is as good as once.
    for (const round of [1, 2]) {
      // The update matches on id and user, not on status, so the second round still finds its row.
      // A condition on unread status would turn that round into "Notification not found."
      const reply = await send('notification_update', { ...own(manager.emailid), notification_id: mine.id });
      assert.equal(reply.status, true, `round ${round}`);
      assert.equal((await listOf(manager.emailid)).find((n) => n.id === mine.id)?.status, '1');
    }
  });

  it('seeds read and unread notifications for each demo account, about leads it may open', async () => {
    for (const account of DEMO_ACCOUNTS) {
      // Leads changed hands in the tests above; the seeded notices still point to leads in sight.
      const list = (await listOf(account.emailid)).filter((n) => Number(n.id) <= seeded);
      // The tests above mark only a notice they created themselves, so the seeded mix of read and
      // unread is still intact here.
      assert.ok(list.some((n) => n.status === '0') && list.some((n) => n.status === '1'), account.emailid);
      for (const n of list) {
        // The URL constructor throws on a relative link, so this also proves the link absolute.
        const link = new URL(n.nurl);
        assert.equal(link.searchParams.get('pid'), 'view_lead_detail');
        // Follows the link as the notified account itself, so a seeded notice about a lead that
        // account may not open fails here.
        const detail = await send('lead_detail', {
          ...own(account.emailid),
          lead_id: link.searchParams.get('id'),
        });
        assert.equal(detail.status, true, `${account.emailid}: ${n.msg}`);
      }
    }
  });
  it('answers the newest 200 of a long list, read or unread, newest first', async () => {
    const rival = await addRival(f.db, 'notices');
    const userId = Number(rival.identity.user_id);
    const leadId = await insertLead(f.db, rival);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Minute 75 gives '2026-01-01 11:15:00'. Every part has a fixed width, so comparing these
    // texts compares the moments.
    const momentOf = (minute: number) =>
      `2026-01-01 ${pad(10 + Math.floor(minute / 60))}:${pad(minute % 60)}:00`;
    // Written out of order, two to a moment, so the order comes from the moment, then the id.
    const notices = Array.from({ length: 205 }, (_, i) => ({
      user_id: userId,
      lead_id: leadId,
      msg: `Notice ${i}`,
      nurl: leadLink(leadId),
      status: i % 3 ? '0' : '1',
      created_at: momentOf(Math.floor(((i * 37) % 205) / 2)),
    }));
    // Since 37 and 205 share no factor, i * 37 % 205 takes each value from 0 to 204 once. Halved,
    // that makes moments 0 to 102, two notices each except the last; i = 1 gives 37 and so minute
    // 18, or 10:18.
    await f.db.insertInto('notifications').values(notices).execute();
    const stored = await f.db
      .selectFrom('notifications')
      .select(['id', 'created_at', 'msg', 'status'])
      .where('user_id', '=', userId)
      .execute();
    // Repeats the list's order in plain code, later moment first and then higher id, so the
    // expectation doesn't come from the query under test.
    const newestFirst = stored.sort((a, b) =>
      a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
    );
    const list = (await send('notification', { user_id: rival.identity.user_id, utype: '1' }))
      .data as Notice[];
    // The five left out have the values 0 to 4, and 4 shares minute 2 with 5, which is kept or
    // dropped against it by id. The cut thus falls inside a moment and tests the tie-break as
    // well.
    assert.deepEqual(
      list.map((n) => [n.id, n.msg, n.status]),
      newestFirst.slice(0, 200).map((n) => [String(n.id), n.msg, n.status]),
    );
  });

  it('answers as many as the setting keeps, which must be a positive integer', async () => {
    // The limit is fixed when the operation is built, so this one is called directly with a
    // handmade context. Its origin has to equal the fixture's, since the links are compared below.
    const reply = await notificationListOf(3)({
      db: f.db,
      body: own(sales.emailid),
      files: {},
      origin: 'http://localhost',
      uploadsDir: f.uploadsDir,
    });
    assert.deepEqual(reply.response[0].data, (await listOf(sales.emailid)).slice(0, 3));
    // An undefined second entry means the value must be refused. '1e3' is the subtle one: Number
    // reads it as 1000, but the digits-only pattern rejects it, while '0' passes the pattern and
    // fails the minimum of 1.
    const settings: [string | undefined, number | undefined][] = [
      [undefined, 200],
      ['', 200],
      ['50', 50],
      [' 7 ', 7],
      ['0', undefined],
      ['-5', undefined],
      ['2.5', undefined],
      ['1e3', undefined],
      ['many', undefined],
    ];
    for (const [value, kept] of settings) {
      if (kept === undefined)
        assert.throws(() => notificationsKeptFrom(value), /CRM_NOTIFICATIONS_KEPT/, value);
      else assert.equal(notificationsKeptFrom(value), kept, value);
    }
  });
});
