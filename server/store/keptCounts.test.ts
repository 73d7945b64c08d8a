/*
 * Puts a series of direct database changes to one fixture and checks the kept counts after each in
 * two ways. First keptCounts is compared with countsFromRows and with its own state before the
 * change. Then totals calls the lists as three users and compares the totalpage they answer with
 * one worked out from the rows. The cases share the fixture and the ids of rows added earlier, so
 * they depend on running in the order listed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fixClock, resetClock } from '../base/clock';
import { countsFromRows, keptCounts } from './keptCountsCheck';
import { addRival, type Fixture, type Identity, insertLead, makeFixture, type Rival } from '../testing';

const TODAY = '2026-07-09';
// Months count from zero here, so 6 is July and the clock agrees with TODAY; change the two
// together. Set at load, it already holds when the before hook makes the fixture.
fixClock(new Date(2026, 6, 9, 15, 0));
after(resetClock);

/**
 * The two maps are filled in different orders, so their entries are put in key order before they
 * are compared as arrays.
 */
const sorted = (counts: Map<string, number>) => [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

// After any change to leads, their viewers, follow-ups or meetings, the kept counts must be the
// counts of the rows, and each list's totalpage must follow the rows it lists.
describe('page totals kept by the database', () => {
  let f: Fixture;
  let admin: Identity;
  let manager: Identity;
  let sales: Identity;
  let company: Rival;
  let rival: Rival;
  // Ids set by the cases as they run. The case functions read them only when called, since the
  // table of cases is built while they are still undefined.
  let lead: number;
  let other: number;
  let followUp: number;
  let meeting: number;

  before(async () => {
    f = await makeFixture();
    [admin, manager, sales] = await Promise.all(
      ['admin', 'manager', 'sales'].map((who) => f.identity(`${who}@example.com`)),
    );
    const source = await f.db
      .selectFrom('lead_sources')
      .select('id')
      .where('company_id', '=', Number(admin.company_id))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    company = { identity: admin, productId: '', sourceId: String(source.id) };
    // A second company, so that a lead can be moved out of the first one's lists.
    rival = await addRival(f.db, 'counts');
  });
  after(() => f.close());

  /** What each list answers as totalpage, and what its rows say it should be, per user. */
  async function totals(): Promise<{ replied: number[]; counted: number[] }> {
    const replied: number[] = [];
    const counted: number[] = [];
    for (const who of [admin, manager, sales]) {
      const userId = Number(who.user_id);
      const isAdmin = who.utype === '1';
      // An admin's lists span the whole company; other users see only the leads that lead_viewers
      // gives them.
      const leadIds = isAdmin
        ? await f.db
            .selectFrom('leads')
            .select('id')
            .where('company_id', '=', Number(who.company_id))
            .execute()
        : await f.db
            .selectFrom('lead_viewers')
            .select('lead_id as id')
            .where('user_id', '=', userId)
            .where('company_id', '=', Number(who.company_id))
            .execute();
      const ids = new Set(leadIds.map((r) => r.id));
      // Read without a filter on company or user: the test against ids below narrows them to this
      // user's leads.
      const [followUps, meetings, latest] = await Promise.all([
        f.db.selectFrom('lead_followups').select(['lead_id', 'nfdate']).execute(),
        f.db.selectFrom('lead_meetings').select(['lead_id', 'mdate']).execute(),
        f.db.selectFrom('leads').select(['id', 'latest_followup_id', 'latest_nfdate']).execute(),
      ]);
      const rows = {
        get_all_lead: ids.size,
        today_followup: followUps.filter(
          (r) => ids.has(r.lead_id) && r.nfdate >= `${TODAY} 00:00` && r.nfdate <= `${TODAY} 23:59`,
        ).length,
        pending_followup: latest.filter(
          (r) => ids.has(r.id) && r.latest_followup_id !== null && r.latest_nfdate! < `${TODAY} 00:00`,
        ).length,
        today_meeting: meetings.filter((r) => ids.has(r.lead_id) && r.mdate === TODAY).length,
      };
      for (const [key, n] of Object.entries(rows)) {
        const { envelope } = await f.call(key as keyof typeof rows, { ...who, page: '1' });
        const reply = envelope.response[0];
        assert.equal(reply.status, true, `${key}: ${reply.message}`);
        replied.push(Number(reply.totalpage));
        // Ten rows to a page, and an empty list still has one page: 0 rows give 1, 10 give 1 and
        // 11 give 2. Pushed in step with replied, so the same index means the same user and list.
        counted.push(Math.max(1, Math.ceil(n / 10)));
      }
    }
    return { replied, counted };
  }

  const addFollowUp = async (leadId: number, nfdate: string) =>
    (
      await f.db
        .insertInto('lead_followups')
        .values({
          lead_id: leadId,
          executive_id: Number(admin.user_id),
          fdate: `${TODAY} 09:00`,
          nfdate,
          remarks: 'r',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const addMeeting = async (leadId: number, mdate: string) =>
    (
      await f.db
        .insertInto('lead_meetings')
        .values({
          lead_id: leadId,
          executive_id: Number(admin.user_id),
          mdate,
          from_time: '10:00:00',
          to_time: '11:00:00',
          remarks: 'm',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Writes to the table directly, not through the service, so the counts can follow only if the
  // database itself keeps them.
  const setLead = (id: number, change: Record<string, string | number>) =>
    f.db.updateTable('leads').set(change).where('id', '=', id).execute();

  // Each change, and whether it moves any count (a status or an amount moves none).
  const cases: [change: string, apply: () => Promise<unknown>, moves?: false][] = [
    [
      'leads added',
      async () => {
        lead = await insertLead(f.db, company, { idate: TODAY, assign_to: sales });
        other = await insertLead(f.db, company, { idate: '2026-07-01', monitor_by: manager });
        // More than one page of leads, so that a total of pages has to move too: 11 more rows
        // raise ceil(n / 10) by at least one, whatever n was.
        for (let i = 0; i < 11; i++)
          await insertLead(f.db, company, { idate: '2026-06-30', assign_to: sales });
      },
    ],
    [
      'follow-ups added, due today, earlier and at no time of a day',
      async () => {
        followUp = await addFollowUp(lead, `${TODAY} 16:00`);
        await addFollowUp(other, '2026-07-02 10:00');
        // No day has this time, so countsFromRows files it among the follow-ups under the whole
        // text, '2026-07-03 25:00', instead of under the day.
        await addFollowUp(other, '2026-07-03 25:00');
      },
    ],
    [
      'a follow-up edited to an earlier day',
      () =>
        f.db
          .updateTable('lead_followups')
          .set({ nfdate: '2026-07-05 11:00' })
          .where('id', '=', followUp)
          .execute(),
    ],
    [
      'a follow-up moved to another lead',
      () => f.db.updateTable('lead_followups').set({ lead_id: other }).where('id', '=', followUp).execute(),
    ],
    ['a follow-up deleted', () => f.db.deleteFrom('lead_followups').where('id', '=', followUp).execute()],
    [
      'meetings added',
      async () => {
        meeting = await addMeeting(lead, TODAY);
        await addMeeting(other, TODAY);
      },
    ],
    [
      'a meeting moved to another day',
      () =>
        f.db.updateTable('lead_meetings').set({ mdate: '2026-07-10' }).where('id', '=', meeting).execute(),
    ],
    ['a meeting deleted', () => f.db.deleteFrom('lead_meetings').where('id', '=', meeting).execute()],
    ['a status change', () => setLead(other, { status: '2' }), false],
    ['an amount change', () => setLead(other, { approx_amount: '84,57,000' }), false],
    ['a new day', () => setLead(other, { idate: '2026-05-20' })],
    [
      'a reassignment',
      () => setLead(other, { assign_to: Number(sales.user_id), monitor_by: Number(admin.user_id) }),
    ],
    [
      'a lead moved to another company',
      () => setLead(lead, { company_id: Number(rival.identity.company_id) }),
    ],
    [
      'a lead deleted with its follow-ups and meetings',
      () => f.db.deleteFrom('leads').where('id', '=', other).execute(),
    ],
  ];

  // A case that leaves out its third entry is expected to move the counts.
  for (const [change, apply, moves = true] of cases) {
    it(`counts what the rows hold after ${change}`, async () => {
      // Read before apply, as the counts are changed in place; inside the test this name hides the
      // imported hook.
      const before = await keptCounts(f.db);
      await apply();
      const kept = await keptCounts(f.db);
      // Both sides lack zero counts: keptCounts drops them, and countsFromRows makes a key only
      // for a row it found.
      assert.deepEqual(sorted(kept), sorted(await countsFromRows(f.db)));
      // Without this a change that touched no row would pass, since counts and rows would still
      // agree.
      if (moves) assert.notDeepEqual(sorted(kept), sorted(before), 'the change shows in the counts');
      else assert.deepEqual(sorted(kept), sorted(before));
      const { replied, counted } = await totals();
      assert.deepEqual(replied, counted);
    });
  }
});
