/*
 * Writes leads and follow-ups into the service's SQLite file through the sqlite3 shell, then
 * checks that the derived paise, viewer rows, list counts, reports and page totals agree with what
 * was written. The fixture's service and the shell share that one file, each over its own
 * connection. The main test depends on its order: reports are read first, the shell then writes,
 * the stored rows are compared, and the reports are read again with and without kept figures.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exactPaiseOf } from '../base/amounts';
import { fixClock, resetClock } from '../base/clock';
import { forgetKeptFigures } from '../domain/figures';
import { countsFromRows, keptCounts } from './keptCountsCheck';
import { type Fixture, type Identity, makeFixture, TEST_ENGINE } from '../testing';

// Months count from zero here, so this is 9 July 2026, 15:00. The shell's follow-ups have next
// dates of 2 July and of noon on 9 July, both already past at that moment.
fixClock(new Date(2026, 6, 9, 15, 0));
after(resetClock);

/** An SQL text literal of any string, NUL included. */
const literal = (text: string) =>
  text === '' ? "''" : `CAST(x'${Buffer.from(text, 'utf8').toString('hex')}' AS TEXT)`;

// Every character JavaScript's \s matches, as the service's parser drops them, and a few it does not.
const BLANKS = [...Array(0x10000).keys()]
  .map((code) => String.fromCharCode(code))
  .filter((ch) => /\s/.test(ch));
/**
 * The two longest entries are 15 digits with 45 and 46 commas, so 60 and 61 characters: the same
 * number, one character apart in length.
 */
const AMOUNTS = [
  '84,57,000',
  '1250.50',
  '999999999999999',
  '9,99,99,99,99,99,999.99',
  '',
  'abc',
  '1.234',
  '5.',
  '.5',
  '1.2.3',
  '-5',
  '1234567890123456',
  '\uff11\uff12',
  `1\u0000`,
  `${'1'.repeat(15)}${','.repeat(45)}`,
  `${'1'.repeat(15)}${','.repeat(46)}`,
  ...BLANKS.map((blank) => `1${blank}000.5`),
  ...['\u180e', '\u200b', '\u0085', '\u00ad'].map((other) => `1${other}000`),
];

// The file must take writes from any SQLite tool (here the sqlite3 shell, which has none of the
// service's functions), and the service must then read what those writes mean.
describe('an SQLite file written by the sqlite3 shell', { skip: TEST_ENGINE !== 'sqlite' }, () => {
  let f: Fixture;
  let admin: Identity;
  let sales: Identity;
  let file: string;

  before(async () => {
    f = await makeFixture();
    admin = await f.identity('admin@example.com');
    sales = await f.identity('sales@example.com');
    file = join(f.dir, 'crm.sqlite');
  });
  after(() => f.close());

  // The foreign key setting belongs to a connection and each call starts a new process, so it is
  // set every time. The timeout waits up to five seconds for a lock, and -bail stops at the first
  // error, which makes execFileSync throw rather than let a half-run script pass.
  const shell = (script: string) =>
    execFileSync('sqlite3', ['-bail', file], {
      input: `PRAGMA foreign_keys = ON;\n.timeout 5000\n${script}`,
    }).toString();

  /** The dashboard, employee and source reports as the administrator and the sales user see them. */
  async function reports(): Promise<unknown[]> {
    // Two identities times three reports give six replies in a fixed order, so the results of two
    // calls can be compared position by position.
    const replies = [];
    for (const identity of [admin, sales]) {
      for (const key of ['dashboard', 'employee_dashboard', 'source_dashboard'] as const) {
        const { envelope } = await f.call(key, {
          ...identity,
          from_date: '01-01-2025',
          end_date: '31-12-2026',
          year: '2026',
          search_assign_to: '',
          lead_source: '',
        });
        assert.equal(envelope.response[0].status, true, envelope.response[0].message);
        replies.push(envelope.response[0].data);
      }
    }
    return replies;
  }

  it('names no function of the service in any trigger or view', () => {
    // In LIKE an underscore matches any one character, so the pattern is slightly wider than the
    // name. A trigger calling a function that the shell lacks would make its writes fail.
    assert.equal(shell("SELECT count(*) FROM sqlite_master WHERE sql LIKE '%paise_of%';").trim(), '0');
  });

  it('keeps paise, figures and page totals through inserts, edits and deletes', async () => {
    // The baseline that the final reports must differ from, so it is read ahead of the shell's
    // writes. The name hides the imported before hook within this test.
    const before = await reports();
    const template = `SELECT company_id, country_id, state_id, city_id, gen_by, inq_source FROM leads
      WHERE company_id = ${Number(admin.company_id)} ORDER BY id LIMIT 1`;
    // Received amounts take the list from its end, so SH-0 pairs the first entry with the last.
    // For i = 7 the row is SH-7, dated 2026-02-17, assigned to the sales user because i is odd,
    // with status 3.
    const inserts = AMOUNTS.map(
      (
        amount,
        i,
      ) => `INSERT INTO leads (company_id, srno, company, owner_name, owner_mobile, country_id, state_id, city_id,
          idate, gen_by, assign_to, monitor_by, inq_source, approx_amount, received_order_amount, status)
        SELECT t.company_id, 'SH-${i}', 'Shell client', 'Owner', '9000000000', t.country_id, t.state_id, t.city_id,
          '2026-0${1 + (i % 6)}-1${i % 10}', t.gen_by, ${i % 2 ? Number(sales.user_id) : 't.gen_by'}, t.gen_by, t.inq_source,
          ${literal(amount)}, ${literal(AMOUNTS[AMOUNTS.length - 1 - i])}, '${i % 4}' FROM (${template}) t;`,
    );
    // Follow-ups go in first, so the edits and deletes act on leads that already have them. SH-1
    // becomes 123456789 paise, and char(8195) is the em space, one of the blanks. SH-3 moves from
    // 2026-04-13 to 2026-03-03 and from the sales user to its generator.
    shell(`${inserts.join('\n')}
      INSERT INTO lead_followups (lead_id, executive_id, fdate, nfdate, remarks)
        SELECT id, gen_by, '2026-07-01 10:00', CASE WHEN id % 2 THEN '2026-07-09 12:00' ELSE '2026-07-02 09:00' END, 'shell'
          FROM leads WHERE srno LIKE 'SH-%';
      UPDATE leads SET approx_amount = '12,34,567.89' WHERE srno = 'SH-1';
      UPDATE leads SET received_order_amount = '1' || char(8195) || '000', status = '3' WHERE srno = 'SH-2';
      UPDATE leads SET assign_to = ${Number(sales.user_id)}, status = '2' WHERE srno = 'SH-4';
      UPDATE leads SET assign_to = gen_by, idate = '2026-03-03' WHERE srno = 'SH-3';
      DELETE FROM leads WHERE srno IN ('SH-5', 'SH-6');`);

    const leads = await f.db
      .selectFrom('leads')
      // As text: paise may pass what a double holds.
      .select((eb) => [
        'id',
        'approx_amount',
        'received_order_amount',
        eb.cast<string>('approx_paise', 'text').as('approx_paise'),
        eb.cast<string>('received_paise', 'text').as('received_paise'),
      ])
      .execute();
    // Two of the inserted leads were deleted, so this holds only if at least three other leads are
    // checked too.
    assert.ok(leads.length > AMOUNTS.length);
    for (const lead of leads) {
      // BigInt keeps the comparison exact: 999999999999999 rupees are 99999999999999900 paise,
      // above 9007199254740991, the last integer up to which a double is exact.
      assert.deepEqual(
        [BigInt(lead.approx_paise), BigInt(lead.received_paise)],
        [exactPaiseOf(lead.approx_amount), exactPaiseOf(lead.received_order_amount)],
        JSON.stringify(lead),
      );
    }
    // Both tables give the same column names, with the id as lead, so that their rows can be
    // compared whole.
    const figures = (table: 'leads' | 'lead_viewers', id: 'id' | 'lead_id') =>
      f.db
        .selectFrom(table)
        .select([`${id} as lead`, 'status', 'approx_paise', 'received_paise', 'assign_to']);
    const byLead = new Map((await figures('leads', 'id').execute()).map((row) => [row.lead, row]));
    // A viewer row left behind by a deleted lead finds undefined in the map and fails here.
    for (const viewer of await figures('lead_viewers', 'lead_id').execute()) {
      assert.deepEqual(viewer, byLead.get(viewer.lead));
    }
    // Sorted because the two sources need not list their counts in the same order.
    assert.deepEqual([...(await keptCounts(f.db))].sort(), [...(await countsFromRows(f.db))].sort());

    // Read before the kept figures are dropped; the other way round, both sides would be worked
    // out afresh and a stale figure would go unnoticed.
    const kept = await reports();
    forgetKeptFigures(f.db);
    assert.deepEqual(kept, await reports());
    assert.notDeepEqual(kept, before, 'the writes show in the reports');
    const { envelope } = await f.call('get_all_lead', { ...admin, page: '1' });
    const total = await f.db
      .selectFrom('leads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', Number(admin.company_id))
      .executeTakeFirstOrThrow();
    // A page holds ten leads and a started page counts: 41 leads make 5 pages.
    assert.equal(envelope.response[0].totalpage, Math.ceil(Number(total.n) / 10));
  });
});
