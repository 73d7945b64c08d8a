import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { EndpointKey } from '../../protocol/endpointKeys';
import { fixClock, resetClock } from '../base/clock';
import { addMonths } from '../base/dates';
import { forgetKeptFigures } from '../domain/figures';
import { type Fixture, type Identity, insertLead, makeFixture } from '../testing';

/** 'YYYY-MM-DD' as the reports take it, 'DD-MM-YYYY'. */
const display = (day: string) => `${day.slice(8)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;

const REPORTS: [EndpointKey, object][] = [
  ['dashboard', {}],
  ['employee_dashboard', { search_assign_to: '' }],
  ['source_dashboard', { lead_source: '' }],
  ['product_dashboard', { product_id: '' }],
  ['loss_for_dashboard', { loss_for: '' }],
];

// Seeded on a day inside a month, so that the seed's span of days, the period below, starts and
// ends inside one.
fixClock(new Date(2026, 6, 9, 15, 0));
after(resetClock);

// The figures of each month are kept until a change to that month's leads moves its version on;
// after any change, the kept figures must equal figures added up afresh.
describe('figures kept per month', () => {
  let f: Fixture;
  let admin: Identity;
  let sales: Identity;
  let period: { from_date: string; end_date: string };
  /** The period's last day, as stored. */
  let lastDay: string;
  let companyId: number;

  before(async () => {
    f = await makeFixture();
    admin = await f.identity('admin@example.com');
    sales = await f.identity('sales@example.com');
    companyId = Number(admin.company_id);
    const span = await f.db
      .selectFrom('leads')
      .select((eb) => [eb.fn.min('idate').as('first'), eb.fn.max('idate').as('last')])
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    // Both ends fall inside a month, so parts of months are kept as well as whole ones.
    period = { from_date: display(span.first), end_date: display(span.last) };
    lastDay = span.last;
  });
  after(() => f.close());

  /** Every report, as both users, over the period and the year of `day`. */
  async function reports(day: string): Promise<unknown[]> {
    const replies = [];
    for (const identity of [admin, sales]) {
      for (const [key, fields] of REPORTS) {
        const { envelope } = await f.call(key, { ...identity, ...period, year: day.slice(0, 4), ...fields });
        const reply = envelope.response[0];
        assert.equal(reply.status, true, `${key}: ${reply.message}`);
        replies.push(reply.data);
      }
    }
    return replies;
  }

  /** A lead the sales user sees, with products, in the middle of the period. */
  async function salesLead(): Promise<{ id: number; idate: string }> {
    return f.db
      .selectFrom('lead_viewers as v')
      .innerJoin('leads as l', 'l.id', 'v.lead_id')
      .select(['l.id', 'l.idate'])
      .where('v.user_id', '=', Number(sales.user_id))
      .where('l.status', '<>', '4')
      .where((eb) =>
        eb.exists(eb.selectFrom('lead_products as p').select('p.lead_id').whereRef('p.lead_id', '=', 'l.id')),
      )
      .orderBy('l.id')
      .offset(3)
      .limit(1)
      .executeTakeFirstOrThrow();
  }

  const otherProduct = async (leadId: number) =>
    (
      await f.db
        .selectFrom('products')
        .select('id')
        .where('company_id', '=', companyId)
        .where('id', 'not in', (eb) =>
          eb.selectFrom('lead_products').select('product_id').where('lead_id', '=', leadId),
        )
        .executeTakeFirstOrThrow()
    ).id;

  const cases: [change: string, apply: (lead: { id: number; idate: string }) => Promise<unknown>][] = [
    ['a status', ({ id }) => f.db.updateTable('leads').set({ status: '2' }).where('id', '=', id).execute()],
    [
      'an amount',
      ({ id }) =>
        f.db.updateTable('leads').set({ approx_amount: '12,345.67' }).where('id', '=', id).execute(),
    ],
    [
      'the holder',
      ({ id }) =>
        f.db
          .updateTable('leads')
          .set({
            assign_to: Number(admin.user_id),
            gen_by: Number(admin.user_id),
            monitor_by: Number(admin.user_id),
          })
          .where('id', '=', id)
          .execute(),
    ],
    [
      'the day, to another month',
      ({ id, idate }) => {
        // The 15th of the next month, or of the one before where that is past the period: the
        // lead stays in the period, so that the changes after this one show in it.
        const next = `${addMonths(idate, 1).slice(0, 8)}15`;
        const day = next <= lastDay ? next : `${addMonths(idate, -1).slice(0, 8)}15`;
        return f.db.updateTable('leads').set({ idate: day }).where('id', '=', id).execute();
      },
    ],
    ['a product taken off', ({ id }) => f.db.deleteFrom('lead_products').where('lead_id', '=', id).execute()],
    [
      'a product added',
      async ({ id }) =>
        f.db
          .insertInto('lead_products')
          .values({ lead_id: id, product_id: await otherProduct(id), position: 9 })
          .execute(),
    ],
    [
      'a loss with its reasons',
      async ({ id }) => {
        await f.db.updateTable('leads').set({ status: '4' }).where('id', '=', id).execute();
        const reason = await f.db
          .selectFrom('loss_reasons')
          .select('id')
          .where('company_id', '=', companyId)
          .executeTakeFirstOrThrow();
        await f.db
          .insertInto('lead_loss_reasons')
          .values({ lead_id: id, loss_reason_id: reason.id, position: 0 })
          .execute();
      },
    ],
    ['the lead deleted', ({ id }) => f.db.deleteFrom('leads').where('id', '=', id).execute()],
    [
      'a new lead',
      async ({ idate }) => {
        const source = await f.db
          .selectFrom('lead_sources')
          .select('id')
          .where('company_id', '=', companyId)
          .executeTakeFirstOrThrow();
        const product = await f.db
          .selectFrom('products')
          .select('id')
          .where('company_id', '=', companyId)
          .executeTakeFirstOrThrow();
        await insertLead(
          f.db,
          { identity: admin, sourceId: String(source.id), productId: String(product.id) },
          { idate, assign_to: sales, approx_amount: '4,200', status: '1', products: [product.id] },
        );
      },
    ],
  ];

  for (const [change, apply] of cases) {
    it(`answers what the leads now hold after ${change}`, async () => {
      const lead = await salesLead();
      const before = await reports(lead.idate);
      await apply(lead);
      const kept = await reports(lead.idate);
      forgetKeptFigures(f.db);
      const fresh = await reports(lead.idate);
      assert.deepEqual(kept, fresh);
      assert.notDeepEqual(kept, before, 'the change shows in some report');
    });
  }

  it('keeps figures only as long as nothing changed', async () => {
    const lead = await salesLead();
    const first = await reports(lead.idate);
    assert.deepEqual(await reports(lead.idate), first);
  });
});
