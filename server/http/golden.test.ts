/**
 * The replies of every operation on the seeded demo data, on a fixed day (the service's clock
 * stands at it), compared with the ones kept in golden/demo.json. A change of engine, query or
 * index must not change one byte of what a client reads. `CRM_GOLDEN_WRITE=1` writes the file afresh (only do that when a
 * reply is meant to change, and say why in the commit).
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { EndpointKey } from '../../protocol/endpointKeys';
import { fixClock, resetClock } from '../base/clock';
import type { Envelope } from '../domain/envelope';
import { makeFixture, TEST_PASSWORD, type Fixture, type Identity } from '../testing';

/**
 * contract.test.ts reads this same file, so writing it afresh also changes what that test holds
 * the app's reader to.
 */
const GOLDEN_FILE = join(__dirname, '..', 'golden', 'demo.json');
/**
 * Only the exact value 1 turns writing on; with "true" or "0" the run still compares.
 */
const WRITE = process.env.CRM_GOLDEN_WRITE === '1';

// A Monday morning, in the service's own zone, whatever that is: the seed, the daily lists and
// every stamp follow its local day and time, so the replies are the same in every zone.
const TODAY = new Date(2026, 5, 15, 10, 30, 0);

/**
 * A field the app sends as the milliseconds of a local moment (the lead search's dates), which
 * differ from zone to zone; the file keeps the local moment it names instead.
 */
class LocalMoment {
  constructor(readonly at: Date) {}
  /**
   * Milliseconds as text, as the service receives them; the value depends on the zone the test
   * runs in, so it must not reach the file.
   */
  get sent(): string {
    return String(this.at.getTime());
  }
  /**
   * Built from the local getters, so it reads the same in every zone: new Date(2026, 0, 1) gives
   * "<local 2026-01-01 00:00 in ms>".
   */
  get kept(): string {
    const { at } = this;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `<local ${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())} in ms>`;
  }
}
/**
 * Picks the getter by its name and leaves other values alone. It looks at the top level only, so a
 * LocalMoment inside a list or a nested record would not be replaced.
 */
const fieldsAs = (fields: Record<string, unknown>, as: 'sent' | 'kept') =>
  Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, value instanceof LocalMoment ? value[as] : value]),
  );

/**
 * `as` is a key of `users`. `body` holds the fields of the call without the identity sent along
 * with them, because user keys may differ from run to run.
 */
type Exchange = { key: EndpointKey; as: string; body: Record<string, unknown>; reply: unknown };

/**
 * Parts of a reply that differ on every run by design: the session token, random user keys and
 * the generated names of stored files.
 */
const VOLATILE = new Set(['token', 'unique_id']);
/**
 * Takes exactly 36 hex digits or hyphens, the length of a UUID; whatever follows stays, so a
 * changed file extension would still show as a difference.
 */
const STORED_NAME = /\/uploads\/[0-9a-f-]{36}/g;
/**
 * The trip through JSON leaves the reply as a client would parse it, without undefined members, so
 * that it can equal what is later parsed from the file. The reviver visits members at every depth.
 */
function stable(envelope: Envelope): unknown {
  return JSON.parse(JSON.stringify(envelope), (name, value: unknown) => {
    // A token that turned into null or a number is kept as it is, so a change of its type is still
    // caught even though its text is masked.
    if (typeof value !== 'string') return value;
    return VOLATILE.has(name) ? `<${name}>` : value.replace(STORED_NAME, '/uploads/<stored>');
  });
}

type Row = Record<string, unknown>;
/**
 * A refusal or a reply without a list gives no rows. The loops below then simply ask less, and the
 * refusal itself is already among the exchanges.
 */
const rowsOf = (envelope: Envelope): Row[] => {
  const data = envelope.response[0]?.data;
  return Array.isArray(data) ? (data as Row[]) : [];
};
const recordOf = (envelope: Envelope): Row => {
  const data = envelope.response[0]?.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Row) : {};
};
/**
 * A reply that names no page count is taken as a single page.
 */
const pagesOf = (envelope: Envelope): number => Number(envelope.response[0]?.totalpage ?? 1);

describe('replies on the demo data', () => {
  let f: Fixture;
  // Filled in the order of the calls and compared by position, so adding, dropping or moving a
  // call shifts all that follow it and needs the file written afresh.
  const exchanges: Exchange[] = [];
  const users: Record<string, Identity> = {};

  // Sends one request as the named user and records it. The fields are spread last, so a field
  // named like a part of the identity replaces it.
  async function ask(as: string, key: EndpointKey, fields: Record<string, unknown> = {}): Promise<Envelope> {
    const body = { ...users[as], ...fieldsAs(fields, 'sent') };
    const { envelope } = await f.call(key, body);
    // The body is not passed through JSON as the reply is: a field left undefined would be missing
    // from the file and compare as different.
    exchanges.push({ key, as, body: fieldsAs(fields, 'kept'), reply: stable(envelope) });
    return envelope;
  }

  // The form call returns the bare reply, so it is wrapped here to have the shape `ask` records
  // and the helpers above read.
  async function askForm(as: string, key: EndpointKey, fields: Record<string, string>): Promise<Envelope> {
    const reply = await f.form(key, { ...(users[as] as unknown as Record<string, string>), ...fields });
    const envelope: Envelope = { response: [reply] };
    exchanges.push({ key, as, body: fields, reply: stable(envelope) });
    return envelope;
  }

  before(async () => {
    // Has to come before the fixture is made, since the seed takes its dates from this clock.
    fixClock(TODAY);
    f = await makeFixture();
    users.admin = await f.identity('admin@example.com');
    users.manager = await f.identity('manager@example.com');
    users.sales = await f.identity('sales@example.com');
  });
  after(async () => {
    await f.close();
    resetClock();
  });

  // One long test on purpose of its order: the reads see the data as seeded, and the writes after
  // them use ids those reads returned.
  it('answers as it always has', async () => {
    users.nobody = { user_id: '', utype: '', company_id: '' };
    await ask('nobody', 'login', { emailid: 'admin@example.com', password: TEST_PASSWORD, dtoken: '' });
    await ask('nobody', 'login', { emailid: '9876543211', password: TEST_PASSWORD, dtoken: 'push' });
    // The only login here with another password than TEST_PASSWORD; contract.test.ts looks for a
    // refused login among the kept replies.
    await ask('nobody', 'login', { emailid: 'admin@example.com', password: 'wrong', dtoken: '' });

    // The third period ends before it starts, which records the answer to a reversed range. Each
    // user asks six dashboards per period, so 24 for the four.
    const periods = [
      { from_date: '01-04-2025', end_date: '31-03-2026' },
      { from_date: '01-01-2026', end_date: '15-06-2026' },
      { from_date: '15-06-2026', end_date: '01-01-2026' },
      // The app's own period: the financial year so far.
      { from_date: '01-04-2026', end_date: '15-06-2026' },
    ];
    // Lead ids by user, in the order listed and gathered before any write; the later steps choose
    // the leads they change from these.
    const leadsOf: Record<string, string[]> = {};
    for (const as of ['admin', 'manager', 'sales']) {
      for (const period of periods) {
        for (const year of ['2026', '2025']) await ask(as, 'dashboard', { ...period, year });
        await ask(as, 'employee_dashboard', { ...period, search_assign_to: '' });
        await ask(as, 'source_dashboard', { ...period, lead_source: '' });
        await ask(as, 'product_dashboard', { ...period, product_id: '' });
        await ask(as, 'loss_for_dashboard', { ...period, loss_for: '' });
      }
      const period = periods[0];
      const employees = rowsOf(await ask(as, 'get_assign_to'));
      await ask(as, 'get_generated_by');
      await ask(as, 'get_monitor_by');
      const sources = rowsOf(await ask(as, 'get_lead_source'));
      const products = rowsOf(await ask(as, 'get_products_services'));
      const reasons = rowsOf(await ask(as, 'get_loss_reason'));
      // One request per row returned, here and in the three loops below, so a seed with one more
      // employee, source, product or reason changes the number of exchanges.
      for (const e of employees) {
        await ask(as, 'employee_dashboard', { ...period, search_assign_to: e.employee_id });
      }
      for (const s of sources) await ask(as, 'source_dashboard', { ...period, lead_source: s.id });
      for (const p of products) await ask(as, 'product_dashboard', { ...period, product_id: p.id });
      for (const r of reasons) await ask(as, 'loss_for_dashboard', { ...period, loss_for: r.id });

      const countries = rowsOf(await ask(as, 'country_list'));
      const states = rowsOf(await ask(as, 'state_list', { country_id: countries[0]?.id }));
      await ask(as, 'city_list', { state_id: states[0]?.id });
      await ask(as, 'lead_srno');

      const ids: string[] = [];
      // The page count is taken from each reply, and the loop goes one page beyond it: with a
      // totalpage of 3 it asks for pages 1 to 4, which records the answer past the end as well.
      for (let page = 1, pages = 1; page <= pages + 1; page++) {
        const envelope = await ask(as, 'get_all_lead', { page: String(page) });
        pages = pagesOf(envelope);
        ids.push(...rowsOf(envelope).map((row) => String(row.lead_id)));
      }
      leadsOf[as] = ids;
      // The lone percent sign is a wildcard in SQL's LIKE, so its replies would show a change in
      // how the search text is matched. The ids come from the lists read above for the same user.
      const searches: Record<string, unknown>[] = [
        { search_company: 'a' },
        { search_company: 'Tech' },
        { search_company: '%' },
        { search_owner_name: 'kumar' },
        { search_owner_mobile: '98' },
        { search_cname: 'an' },
        { search_cmobile: '9' },
        { search_status: '3' },
        { search_status: '0', search_company: 'e' },
        { search_from: new LocalMoment(new Date(2026, 0, 1)), search_to: new LocalMoment(TODAY) },
        { search_source: sources[0]?.id, search_product: products[0]?.id },
        { search_assign_to: employees[0]?.employee_id, search_monitor_by: employees[1]?.employee_id },
        { search_generated_by: employees[2]?.employee_id, search_country_id: countries[0]?.id },
        { search_state_id: states[0]?.id, search_city_id: '' },
      ];
      for (const search of searches) {
        for (const page of ['1', '2']) await ask(as, 'search_lead', { ...search, page });
      }
      // Every third lead by position: the first, the fourth, the seventh and so on.
      for (const id of ids.filter((_, i) => i % 3 === 0)) await ask(as, 'lead_detail', { lead_id: id });

      for (const key of ['today_followup', 'pending_followup', 'today_meeting'] as const) {
        for (let page = 1, pages = 1; page <= pages + 1; page++) {
          pages = pagesOf(await ask(as, key, { page: String(page) }));
        }
      }
      await ask(as, 'get_all_customers');
      await ask(as, 'notification');
    }

    // Writes, then what they change.
    const lead = leadsOf.admin[0];
    // An existing lead lends the new one its place, source and product ids, so the form names ones
    // the seed really holds.
    const detail = recordOf(await ask('admin', 'lead_detail', { lead_id: lead }));
    const added = await askForm('admin', 'add_lead', {
      idate: '15-06-2026',
      company: 'Golden Mills',
      owner_name: 'Hetal Soni',
      owner_mobile: '9825012345',
      owner_email: 'hetal@golden.in',
      contact_person: JSON.stringify([{ cperson: 'Kunal Soni', cmobile: '9825054321', cemail: '' }]),
      address: 'Ring Road, Surat',
      caddress: '',
      add_lat: '0',
      add_log: '0',
      country_id: String(detail.country_id ?? ''),
      state_id: String(detail.state_id ?? ''),
      city_id: String(detail.city_id ?? ''),
      gen_by: users.admin.user_id,
      assign_to: users.sales.user_id,
      monitor_by: users.manager.user_id,
      lead_source: String(detail.inq_source ?? ''),
      product_id: String(detail.product_id ?? ''),
      approx_amount: '1,50,000.50',
      lead_status: '1',
      website: 'www.golden.test',
      lead_id: '',
      remarks: 'Met at the fair.',
    });
    // Checked at once because the steps below work on the new lead; a refusal would otherwise
    // surface only as differences further on, or be written to the file.
    assert.equal(added.response[0].status, true, JSON.stringify(added));
    // Relies on the list putting the newest lead first. Under another order the activities below
    // would be added to some other lead.
    const newest = String(rowsOf(await ask('admin', 'get_all_lead', { page: '1' }))[0]?.lead_id);
    await ask('admin', 'lead_detail', { lead_id: newest });
    await ask('admin', 'add_lead_followup', {
      lead_id: newest,
      executive_id: users.sales.user_id,
      fdate: '15-06-2026',
      ftime: '9:00 AM',
      nfdate: '15-06-2026',
      nftime: '3:05 PM',
      remarks: 'Asked for a demo.',
      lead_followup_id: '',
    });
    await ask('admin', 'add_lead_meeting', {
      lead_id: newest,
      executive_id: users.sales.user_id,
      mdate: '15-06-2026',
      from_time: '12:30 PM',
      to_time: '3:05 PM',
      remarks: 'Demo at their office.',
      lead_meeting_id: '',
    });
    await askForm('admin', 'add_lead_quotation', {
      lead_id: newest,
      executive_id: users.sales.user_id,
      qdate: '15-06-2026',
      qamount: '1,40,000',
      remarks: 'First offer.',
      qremarks: 'First offer.',
      attachment: '',
      lead_quotation_id: '',
    });
    const withActivities = recordOf(await ask('admin', 'lead_detail', { lead_id: newest }));
    // Reads from the detail fetched just above, not from the current state, so the ids still serve
    // for the deletions near the end. A missing or empty list gives an empty id.
    const entryId = (list: string) => String((withActivities[list] as Row[] | undefined)?.[0]?.id ?? '');
    await ask('admin', 'edit_lead_followup', {
      lead_id: newest,
      executive_id: users.admin.user_id,
      fdate: '15-06-2026',
      ftime: '9:30 AM',
      nfdate: '16-06-2026',
      nftime: '11:00 AM',
      remarks: 'Demo booked.',
      lead_followup_id: entryId('lead_followup'),
    });
    // Asked after the edit, which named the admin as executive and moved the next date to the
    // 16th; the meeting was entered for sales on the 15th.
    await ask('sales', 'today_followup', { page: '1' });
    await ask('sales', 'today_meeting', { page: '1' });
    await ask('admin', 'change_lead_status', {
      lead_id: newest,
      order_amount: '1,20,000',
      order_date: '15-06-2026',
      reason: '',
      loss_for: [],
      lead_status: '3',
    });
    const lossReasons = rowsOf(await ask('admin', 'get_loss_reason'));
    // The first listed lead other than the one read above, chosen by position; its status is not
    // looked at.
    const open = leadsOf.admin.find((id) => id !== lead) ?? '';
    await ask('admin', 'change_lead_status', {
      lead_id: open,
      order_amount: '',
      order_date: '',
      reason: 'Went elsewhere.',
      loss_for: [lossReasons[0]?.id],
      lead_status: '4',
    });
    await ask('admin', 'lead_detail', { lead_id: newest });
    await ask('admin', 'dashboard', { ...periods[1], year: '2026' });
    await ask('admin', 'loss_for_dashboard', { ...periods[1], loss_for: '' });
    const customers = rowsOf(await ask('admin', 'get_all_customers'));
    await ask('admin', 'delete_customer', { customer_id: String(customers.at(-1)?.id ?? '') });
    const notices = rowsOf(await ask('sales', 'notification'));
    await ask('sales', 'notification_update', { notification_id: String(notices[0]?.id ?? '') });
    // The same list again, to record what the update changed in it.
    await ask('sales', 'notification');
    await ask('admin', 'delete_lead_meeting', { lead_meeting_id: entryId('lead_meeting') });
    await ask('admin', 'delete_lead_quotation', { lead_quotation_id: entryId('lead_quotation') });
    await ask('admin', 'delete_lead_followup', { lead_followup_id: entryId('lead_followup') });
    // Taken from the list gathered before the writes, so it is not the lead added above.
    await ask('admin', 'delete_lead', { lead_id: leadsOf.admin.at(-1) });
    await ask('admin', 'lead_srno');
    await ask('admin', 'get_all_lead', { page: '1' });
    // A lead the admin's list has and the sales user's lacks, which records what a user gets when
    // asking for one outside their own list.
    await ask('sales', 'lead_detail', { lead_id: leadsOf.admin.find((id) => !leadsOf.sales.includes(id)) });

    const text = `${JSON.stringify(exchanges, null, 1)}\n`;
    // A missing file is written but the run still fails, so it cannot pass without having compared
    // anything. With WRITE set it ends here, without a comparison.
    if (WRITE || !existsSync(GOLDEN_FILE)) {
      writeFileSync(GOLDEN_FILE, text);
      if (!WRITE) assert.fail(`${GOLDEN_FILE} was missing and has been written; run again.`);
      return;
    }
    const golden = JSON.parse(readFileSync(GOLDEN_FILE, 'utf8')) as Exchange[];
    // The loop below walks only this run's exchanges, so without this check replies left over at
    // the end of the file would go unnoticed.
    assert.equal(exchanges.length, golden.length, 'the same requests');
    for (const [i, exchange] of exchanges.entries()) {
      // Strict comparison: 1 and "1" differ and the order of lists counts, but the order of
      // members within a record does not.
      assert.deepEqual(exchange, golden[i], `exchange ${i}: ${exchange.key} as ${exchange.as}`);
    }
  });
});
