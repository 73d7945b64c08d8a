/*
 * Builds a small set of companies, users and leads through the shared fixture, calls the dashboard
 * operation as different users and compares the tiles and charts of the reply with totals worked
 * out by hand. The companies and users are created once, before the tests, and the expected
 * figures depend on exactly those leads, so a lead added to the setup changes several tests at
 * once. Requests go through send, which returns the raw reply, or through dashboard, which also
 * insists on success and unwraps the data. The tests of the amount helpers call them directly,
 * without the fixture.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Reply } from '../domain/envelope';
import { amountText, paiseOf } from '../base/amounts';
import { addRival, type Fixture, type Identity, insertLead, makeFixture, type Rival } from '../testing';

/**
 * The order matters: a position in this array is the month number less one, which is how months
 * and series place their values.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Day-month-year, as the request takes it. The period straddles two calendar years, so tiles for
 * it and charts for the year 2025 cover different leads.
 */
const FINANCIAL_YEAR = { from_date: '01-04-2025', end_date: '31-03-2026' };

type Data = Record<string, unknown>;

/** The tile figures of a reply, leaving out the charts. */
const tilesOf = ({ chart_data1: _1, chart_data2: _2, chart_data3: _3, ...tiles }: Data) => tiles;

/** A trend series as the reply carries it, from twelve monthly values. */
const series = (seriesName: string, values: number[]) => [
  { seriesName, color: '#0884e2', data: MONTHS.map((x, i) => ({ x, y: values[i] })) },
];

/** Twelve monthly values, zero except in the months given (1 = January). */
const months = (values: Record<number, number>) => MONTHS.map((_, i) => values[i + 1] ?? 0);

/**
 * The status chart's expected slices, in the order of the stored statuses '0' to '4'. Amounts here
 * are plain numbers, while the tiles carry grouped text.
 */
const shares = (entries: [count: number, amount: number][]) =>
  [
    ['Cold', '#FFAD46'],
    ['Warm', '#6861CE'],
    ['Hot', '#17a2b8'],
    ['Order Received', '#31CE36'],
    ['Order Loss', '#F25961'],
  ].map(([LabelName, color], i) => ({
    LabelName,
    LabelValue: entries[i][0],
    LabelValueAmount: entries[i][1],
    color,
  }));

describe('dashboard', () => {
  let f: Fixture;
  let acme: Rival;
  let other: Rival;
  let empty: Rival;
  let seller: Identity;
  let idle: Identity;

  // Inserts a user straight into the table and returns the identity a client would send, with ids
  // as strings. The tag must be unique within the run, since the unique id, email and mobile are
  // built from it.
  async function addUser(company: Rival, tag: string, urole: string): Promise<Identity> {
    const companyId = Number(company.identity.company_id);
    const { id } = await f.db
      .insertInto('users')
      .values({
        unique_id: `user-${tag}`,
        company_id: companyId,
        fname: 'Sam',
        lname: tag,
        emailid: `${tag}@acme.test`,
        mobile: `mobile-${tag}`,
        password_hash: 'x',
        urole,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { user_id: String(id), utype: urole, company_id: String(companyId) };
  }

  // Without an order amount the lead stores an empty text, not zero. The three optional identities
  // are the ways a lead becomes visible to someone who is not an administrator.
  const addLead = (
    company: Rival,
    lead: {
      idate: string;
      status: string;
      approx: string;
      order?: string;
      gen?: Identity;
      holder?: Identity;
      monitor?: Identity;
    },
  ): Promise<number> =>
    insertLead(f.db, company, {
      idate: lead.idate,
      status: lead.status,
      approx_amount: lead.approx,
      received_order_amount: lead.order ?? '',
      gen_by: lead.gen,
      assign_to: lead.holder,
      monitor_by: lead.monitor,
    });

  before(async () => {
    f = await makeFixture();
    acme = await addRival(f.db, 'acme');
    other = await addRival(f.db, 'other');
    empty = await addRival(f.db, 'empty');
    seller = await addUser(acme, 'seller', '3');
    idle = await addUser(acme, 'idle', '3');
    // Acme's leads; the seller generates, holds or monitors the ones marked so.
    await addLead(acme, { idate: '2025-03-31', status: '2', approx: '5,00,000', gen: seller }); // day before
    // Together with the lead of the day before, this pins the lower bound: 1,50,000 is counted in
    // the period and 5,00,000 is not.
    await addLead(acme, { idate: '2025-04-01', status: '0', approx: '1,50,000', gen: seller }); // first day
    // An empty estimate still counts as a lead: the cold tile shows 2 leads but only 1,50,000.
    await addLead(acme, { idate: '2025-06-01', status: '0', approx: '' });
    await addLead(acme, { idate: '2025-06-15', status: '1', approx: '25000.1' });
    await addLead(acme, { idate: '2025-06-20', status: '2', approx: '1,00,000.20', holder: seller });
    // The estimate and the order amount differ on purpose. The totals expect 80,000, so a sum that
    // took the estimate of a received order would show 90,000 and fail.
    await addLead(acme, {
      idate: '2025-12-31',
      status: '3',
      approx: '90,000',
      order: '80,000',
      monitor: seller,
    });
    await addLead(acme, { idate: '2026-03-31', status: '4', approx: '12,345' }); // last day
    // Outside the financial year but inside the calendar year 2026, so it is missing from the
    // tiles and appears as April in the 2026 charts.
    await addLead(acme, { idate: '2026-04-01', status: '0', approx: '7,000' }); // day after
    // Another company's leads in the same days must never show at Acme.
    await addLead(other, { idate: '2025-06-15', status: '3', approx: '10', order: '9,99,999' });
    await addLead(other, { idate: '2025-06-15', status: '1', approx: '4,44,444' });
  });
  after(() => f.close());

  async function send(body: object): Promise<Reply> {
    return (await f.call('dashboard', body)).envelope.response[0];
  }

  // Fails with the reply's own message when the operation refuses, so tests that expect a refusal
  // must use send instead.
  async function dashboard(
    identity: Identity,
    period: object = FINANCIAL_YEAR,
    year = '2025',
  ): Promise<Data> {
    const reply = await send({ ...identity, ...period, year });
    assert.equal(reply.status, true, reply.message);
    return reply.data as Data;
  }

  describe('amounts', () => {
    // Amounts are read into whole paise: '25000.1' has one decimal, meaning 10 paise, and gives
    // 2,500,010. Spaces and commas are dropped, while a sign, letters or a third decimal make the
    // whole text count as 0.
    it('reads stored amounts exactly, with or without grouping, and nothing else', () => {
      const cases: [string, number][] = [
        ['1,50,000', 15_000_000],
        ['150000', 15_000_000],
        ['25000.1', 2_500_010],
        ['1,00,000.25', 10_000_025],
        [' 7 000 ', 700_000],
        ['', 0],
        ['abc', 0],
        ['-500', 0],
        ['12.345', 0],
      ];
      for (const [stored, paise] of cases) assert.equal(paiseOf(stored), paise, JSON.stringify(stored));
    });

    // The last three digits of the rupees form one group and the rest go in pairs: 1,234,567,805
    // paise are 12345678 rupees and 05 paise, written 1,23,45,678.05.
    it('writes sums with Indian grouping and paise only when there are any', () => {
      const cases: [number, string][] = [
        [0, '0'],
        [99_900, '999'],
        [100_000, '1,000'],
        [27_500_030, '2,75,000.30'],
        [1_234_567_805, '1,23,45,678.05'],
      ];
      for (const [paise, shown] of cases) assert.equal(amountText(paise), shown, String(paise));
    });
  });

  describe('tiles', () => {
    // The pipeline is the cold, warm and hot leads: 2 + 1 + 1 = 4, worth 2,75,000.30. The overall
    // total adds the received 80,000 and the lost 12,345, giving 6 leads and 3,67,345.30.
    it('sums the period of the administrator, both ends included, the days outside left out', async () => {
      // Cold 1,50,000 + 0; warm 25,000.10; hot 1,00,000.20; received order 80,000; lost 12,345.
      assert.deepEqual(tilesOf(await dashboard(acme.identity)), {
        total_pipeline: 4,
        total_pipeline_amount: '2,75,000.30',
        lead_status: {
          total_0: 2,
          total_1: 1,
          total_2: 1,
          total_3: 1,
          total_4: 1,
          total_0_approx_amount: '1,50,000',
          total_1_approx_amount: '25,000.10',
          total_2_approx_amount: '1,00,000.20',
          total_order_received_amount: '80,000',
          total_order_loss_amount: '12,345',
        },
        total_lead: 6,
        total_lead_amount: '3,67,345.30',
      });
    });

    // In the period the seller has one lead of each kind: generated (1,50,000), held (1,00,000.20)
    // and monitored (80,000), hence 3,30,000.20. The 5,00,000 lead is also theirs but falls a day
    // too early.
    it('shows anyone but an administrator only the leads they generated, hold or monitor', async () => {
      // The stored role decides, not the one the client claims.
      for (const identity of [seller, { ...seller, utype: '1' }]) {
        assert.deepEqual(tilesOf(await dashboard(identity)), {
          total_pipeline: 2,
          total_pipeline_amount: '2,50,000.20',
          lead_status: {
            total_0: 1,
            total_1: 0,
            total_2: 1,
            total_3: 1,
            total_4: 0,
            total_0_approx_amount: '1,50,000',
            total_1_approx_amount: '0',
            total_2_approx_amount: '1,00,000.20',
            total_order_received_amount: '80,000',
            total_order_loss_amount: '0',
          },
          total_lead: 3,
          total_lead_amount: '3,30,000.20',
        });
      }
    });

    it('adds up amounts exactly past what a double and a 64-bit integer hold', async () => {
      // A company of its own keeps these leads out of the totals the other tests expect.
      const huge = await addRival(f.db, 'huge');
      // Fifteen digits each: every estimate alone passes 2^53 paise, the hundred together 2^63.
      const estimate = '99,99,99,99,99,99,999';
      const order = '9999999999999.99';
      for (let i = 0; i < 100; i++) {
        await insertLead(f.db, huge, { idate: '2025-06-01', status: '1', approx_amount: estimate });
      }
      // This lead has the same huge estimate, but only its order amount may enter the total, which
      // is why the expected sum is warm plus received.
      await insertLead(f.db, huge, {
        idate: '2025-06-30',
        status: '3',
        approx_amount: estimate,
        received_order_amount: order,
      });
      // BigInt keeps the expected sums exact, as a plain number would already round them. The
      // estimate of 999,999,999,999,999 rupees is written here in paise, with two more digits.
      const warm = 100n * 99_999_999_999_999_900n;
      const received = 999_999_999_999_999n;
      // Guards the test itself: with smaller estimates the sum would fit in 64 bits and prove
      // nothing.
      assert.ok(warm > 2n ** 63n);
      const data = await dashboard(huge.identity);
      const status = data.lead_status as Record<string, unknown>;
      assert.deepEqual(
        [status.total_1_approx_amount, status.total_order_received_amount, data.total_lead_amount],
        [amountText(warm), '99,99,99,99,99,999.99', amountText(warm + received)],
      );
      // Chart values are plain numbers, so here the exact sum is rounded to a double and then
      // divided by 100. All the leads are dated in June, so the other months stay zero.
      assert.deepEqual(data.chart_data3, series('Amount', months({ 6: Number(warm + received) / 100 })));
    });

    it('never counts another company’s leads', async () => {
      const data = tilesOf(await dashboard(other.identity));
      assert.equal(data.total_lead, 2);
      // 9,99,999 received plus 4,44,444 warm; the received order's estimate of 10 is left out.
      assert.equal(data.total_lead_amount, '14,44,443');
      // Acme's administrator naming the other company is not its user there.
      const reply = await send({
        ...acme.identity,
        company_id: other.identity.company_id,
        ...FINANCIAL_YEAR,
        year: '2025',
      });
      assert.deepEqual(reply, { status: false, message: 'User not found.', data: [] });
    });

    // Both users have leads, just none in the period asked for, so lead_status must be present and
    // filled with zeros. A reversed period is accepted as an empty one, not refused.
    it('gives zeros, with the status tiles, for a period that holds none of the leads the user sees', async () => {
      const cases: [string, Identity, object][] = [
        ['reversed period', acme.identity, { from_date: '31-03-2026', end_date: '01-04-2025' }],
        ['period without leads', seller, { from_date: '01-01-2024', end_date: '31-12-2024' }],
      ];
      for (const [name, identity, period] of cases) {
        const data = await dashboard(identity, period);
        assert.equal(data.total_pipeline, 0, name);
        assert.equal(data.total_lead, 0, name);
        assert.equal(data.total_lead_amount, '0', name);
        const status = data.lead_status as Record<string, unknown>;
        assert.deepEqual(
          [
            status.total_0,
            status.total_3,
            status.total_order_received_amount,
            status.total_order_loss_amount,
          ],
          [0, 0, '0', '0'],
          name,
        );
      }
    });

    // The idle user belongs to a company that has leads, so what decides is what the user can see,
    // not what the company holds.
    it('leaves the status tiles out for a user who sees no leads at all', async () => {
      for (const [name, identity] of [
        ['company without leads', empty.identity],
        ['user without leads', idle],
      ] as const) {
        const data = await dashboard(identity);
        // Checks for the key itself, since a key holding undefined would be a different reply.
        assert.equal('lead_status' in data, false, name);
        assert.deepEqual(
          [data.total_pipeline, data.total_pipeline_amount, data.total_lead, data.total_lead_amount],
          [0, '0', 0, '0'],
          name,
        );
        // The trend still carries twelve months, all zero, rather than an empty series.
        assert.deepEqual(data.chart_data1, series('Leads', months({})), name);
      }
    });
  });

  describe('charts', () => {
    // The one-day period in 2020 holds no leads, so any figure in the charts must come from the
    // year alone. June 2025 counts three leads, one without an estimate: 0 + 25,000.10 +
    // 1,00,000.20 = 1,25,000.30.
    it('counts and sums the leads of the year by month and by status, whatever the period', async () => {
      const cases: [year: string, counts: number[], amounts: number[], share: [number, number][]][] = [
        [
          '2025',
          months({ 3: 1, 4: 1, 6: 3, 12: 1 }),
          months({ 3: 500_000, 4: 150_000, 6: 125_000.3, 12: 80_000 }),
          [
            [2, 150_000],
            [1, 25_000.1],
            [2, 600_000.2],
            [1, 80_000],
            [0, 0],
          ],
        ],
        [
          '2026',
          months({ 3: 1, 4: 1 }),
          months({ 3: 12_345, 4: 7_000 }),
          [
            [1, 7_000],
            [0, 0],
            [0, 0],
            [0, 0],
            [1, 12_345],
          ],
        ],
        ['2024', months({}), months({}), Array.from({ length: 5 }, () => [0, 0] as [number, number])],
      ];
      for (const [year, counts, amounts, share] of cases) {
        const data = await dashboard(
          acme.identity,
          { from_date: '01-01-2020', end_date: '01-01-2020' },
          year,
        );
        assert.deepEqual(data.chart_data1, series('Leads', counts), year);
        assert.deepEqual(data.chart_data3, series('Amount', amounts), year);
        assert.deepEqual(data.chart_data2, shares(share), year);
      }
    });

    // March shows the seller's 5,00,000 lead that the financial year's tiles leave out, and June
    // has only the held lead of the company's three.
    it('charts only what the user sees', async () => {
      const data = await dashboard(seller);
      assert.deepEqual(data.chart_data1, series('Leads', months({ 3: 1, 4: 1, 6: 1, 12: 1 })));
      assert.deepEqual(
        data.chart_data3,
        series('Amount', months({ 3: 500_000, 4: 150_000, 6: 100_000.2, 12: 80_000 })),
      );
    });
  });

  // Each case spoils one field of an otherwise valid request, so the message must name that field.
  // '31-02-2025' has the right shape but is no real day, and '1-4-2026' lacks the leading zeros.
  it('refuses a malformed date or year', async () => {
    const good = { ...acme.identity, ...FINANCIAL_YEAR, year: '2025' };
    const cases: [field: string, value: unknown, message: string][] = [
      ['from_date', '2025-04-01', 'Please choose a valid from date.'],
      ['from_date', '31-02-2025', 'Please choose a valid from date.'],
      ['from_date', undefined, 'Please choose a valid from date.'],
      ['end_date', '1-4-2026', 'Please choose a valid to date.'],
      ['end_date', '', 'Please choose a valid to date.'],
      ['year', '25', 'Please choose a valid year.'],
      ['year', '2025a', 'Please choose a valid year.'],
      ['year', '', 'Please choose a valid year.'],
    ];
    for (const [field, value, message] of cases) {
      const reply = await send({ ...good, [field]: value });
      assert.deepEqual(reply, { status: false, message, data: [] }, `${field} ${String(value)}`);
    }
  });
});
