/*
 * Checks the four analysis reports against a small set of leads whose totals can be added up by
 * hand. The setup hook builds one company with three users and eight leads, plus a second company
 * whose lead points at records of the first. The tests then request reports as different users and
 * compare whole rows with those built by the row helper. They only read the shared data; the one
 * test that needs more leads creates a company of its own, so the expected figures hold in any
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { EndpointKey } from '../../protocol/endpointKeys';
import type { Reply } from '../domain/envelope';
import { amountText } from '../base/amounts';
import type { Tally } from '../domain/figures';
import { rowFigures } from './analysis';
import { addRival, type Fixture, type Identity, insertLead, makeFixture, type Rival } from '../testing';

/**
 * Both ends belong to the period: leads dated on the first and the last day are counted, and those
 * one day outside are not.
 */
const FINANCIAL_YEAR = { from_date: '01-04-2025', end_date: '31-03-2026' };

type Pair = [count: number, amount: string];
/**
 * An empty column shows the text 0 as its amount, not an empty text.
 */
const NONE: Pair = [0, '0'];

/** An expected report row, laid out as the cards show it. */
function row(
  name: string,
  perfornace: number,
  figures: {
    /**
     * The helper adds nothing up, so the expected figures must be consistent by themselves. The
     * pipeline is the sum of cold, warm and hot.
     */
    pipeline?: Pair;
    cold?: Pair;
    warm?: Pair;
    hot?: Pair;
    received?: Pair;
    loss?: Pair;
    /**
     * Covers pipeline, received and loss together: for Rita 3,700.50 + 0 + 10,000 = 13,700.50.
     */
    total?: Pair;
  },
) {
  const pairs: [string, Pair | undefined][] = [
    ['total_pipeline', figures.pipeline],
    ['total_cold', figures.cold],
    ['total_warm', figures.warm],
    ['total_hot', figures.hot],
    ['total_order_received', figures.received],
    ['total_order_loss', figures.loss],
    ['total_lead', figures.total],
  ];
  const result: Record<string, unknown> = { name, perfornace };
  // A column left out of the figures arrives here as undefined, which makes the default apply, so
  // tests name just the columns that are not zero.
  for (const [field, [count, amount] = NONE] of pairs) {
    result[field] = count;
    result[`${field}_amount`] = amount;
  }
  return result;
}

describe('analysis reports', () => {
  let f: Fixture;
  let acme: Rival;
  let other: Rival;
  let admin: Identity;
  let seller: Identity;
  let idle: Identity;
  // Filled in the setup hook. Tables built while the describe bodies run must therefore read these
  // ids through functions.
  const ids: Record<string, number> = {};

  // Puts the user into the first company, which has to exist by then. The tag goes into the unique
  // id, email address and mobile number, so give each user a tag of their own.
  async function addUser(tag: string, fname: string, lname: string, urole: string): Promise<Identity> {
    const { id } = await f.db
      .insertInto('users')
      .values({
        unique_id: `user-${tag}`,
        company_id: Number(acme.identity.company_id),
        fname,
        lname,
        emailid: `${tag}@acme.test`,
        mobile: `m-${tag}`,
        password_hash: 'x',
        urole,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { user_id: String(id), utype: urole, company_id: acme.identity.company_id };
  }

  // One helper serves all three tables, because a company and a name are enough to insert a row
  // into each of them.
  const addNamed = async (
    table: 'lead_sources' | 'products' | 'loss_reasons',
    name: string,
  ): Promise<number> =>
    (
      await f.db
        .insertInto(table)
        .values({ company_id: Number(acme.identity.company_id), name })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  /** A lead: its day, status, amounts, holder, source, products, loss reasons and monitor. */
  type LeadRow = [
    idate: string,
    status: string,
    approx: string,
    order: string,
    holder: Identity,
    source: number,
    products: number[],
    reasons: number[],
    monitor?: Identity,
  ];

  // Spells out the compact tuple as named fields. The monitor may be left out and is then passed
  // on as undefined.
  const addLead = (
    company: Rival,
    [idate, status, approx, order, holder, source, products, reasons, monitor]: LeadRow,
  ): Promise<number> =>
    insertLead(f.db, company, {
      idate,
      status,
      approx_amount: approx,
      received_order_amount: order,
      assign_to: holder,
      monitor_by: monitor,
      inq_source: source,
      products,
      lossReasons: reasons,
    });

  before(async () => {
    f = await makeFixture();
    acme = await addRival(f.db, 'acme'); // administrator Rita Rival, source "Rival Fair", product "Rival Widget"
    other = await addRival(f.db, 'other');
    admin = acme.identity;
    seller = await addUser('seller', 'Sam', 'Seller', '3');
    idle = await addUser('idle', 'Ivy', 'Idle', '3');
    // Sam alone gets a picture, so the reports can be checked both for a full address and for the
    // empty text.
    await f.db
      .updateTable('users')
      .set({ profile_img: 'sam_face.jpg' })
      .where('id', '=', Number(seller.user_id))
      .execute();
    ids.fair = Number(acme.sourceId);
    ids.web = await addNamed('lead_sources', 'Web');
    ids.widget = Number(acme.productId);
    ids.gadget = await addNamed('products', 'Gadget');
    ids.price = await addNamed('loss_reasons', 'Price');
    ids.timing = await addNamed('loss_reasons', 'Timing');
    const { fair, web, widget, gadget, price, timing } = ids;
    // Sam holds the first three and monitors Rita's hot lead; Rita generates all of them.
    const S = seller;
    const R = admin;
    // The statuses 0 to 4 are counted as cold, warm, hot, received and lost. A received lead is
    // valued at its order amount, so the second one adds 4,500 and not 5,000. Changing any row
    // here shifts the expected figures in several tests.
    const leads: LeadRow[] = [
      ['2025-04-01', '0', '1,000', '', S, fair, [widget], []],
      ['2025-05-10', '3', '5,000', '4,500', S, web, [widget, gadget], []],
      ['2025-06-15', '4', '2,000', '', S, fair, [gadget], [price, timing]],
      ['2025-07-01', '2', '3,000.50', '', R, web, [gadget], [], S],
      ['2025-08-01', '1', '700', '', R, fair, [], []],
      ['2026-03-31', '4', '10,000', '', R, web, [widget], [price]],
      // Outside the period, on either side.
      ['2026-04-01', '3', '9,999', '9,999', S, fair, [widget], []],
      ['2025-03-31', '4', '50,000', '', R, fair, [], [timing]],
    ];
    for (const lead of leads) await addLead(acme, lead);
    // Another company's lost lead, even one pointing at Acme's records, never counts at Acme.
    await addLead(other, [
      '2025-06-15',
      '4',
      '77,777',
      '',
      other.identity,
      Number(other.sourceId),
      [widget],
      [price],
    ]);
  });
  after(() => f.close());

  async function send(key: EndpointKey, body: object): Promise<Reply> {
    return (await f.call(key, body)).envelope.response[0];
  }

  // The extra fields are spread last and can therefore replace the period or the identity. The
  // loss report returns its rows directly, while the other three wrap them in an object.
  async function report(key: EndpointKey, identity: Identity, fields: object = {}): Promise<unknown> {
    const reply = await send(key, { ...identity, ...FINANCIAL_YEAR, ...fields });
    assert.equal(reply.status, true, reply.message);
    // The status was asserted first so that a refusal fails with its own message and not with an
    // error about missing data.
    return key === 'loss_for_dashboard' ? reply.data : (reply.data as { dataemp: unknown }).dataemp;
  }

  it('rates performance as the received share in whole per cent, rounded down', () => {
    /** The tallies of leads in these statuses, each worth 100 rupees. */
    const tallies = (statuses: string[]): Record<string, Tally> =>
      Object.fromEntries(
        ['0', '1', '2', '3', '4'].map((code) => {
          // All five statuses get a tally, even with a count of zero, so the rating is also tried
          // on a row without leads.
          const count = statuses.filter((status) => status === code).length;
          return [code, { count, paise: BigInt(count) * 10_000n }];
        }),
      );
    // The share is taken over all leads, lost ones included. One of three gives 33, two of three
    // give 66 and not 67, and one of eight is 12.5 and gives 12. No leads at all must give 0 and
    // not a division by zero.
    const cases: [statuses: string[], perfornace: number][] = [
      [[], 0],
      [['0', '4'], 0],
      [['3', '0', '1'], 33],
      [['3', '3', '2'], 66],
      [['3', '3', '3'], 100],
      [['3', '0', '0', '0', '0', '0', '0', '0'], 12],
    ];
    for (const [statuses, perfornace] of cases) {
      assert.equal(rowFigures(tallies(statuses)).perfornace, perfornace, statuses.join());
    }
  });

  describe('employee_dashboard', () => {
    const ivy = { ...row('Ivy Idle', 0, {}), profilephoto: '' };
    // Three leads held within the period: 1,000 + 4,500 + 2,000 = 7,500, and one received of three
    // gives 33. The hot lead he merely monitors counts for Rita, who holds it.
    const sam = {
      ...row('Sam Seller', 33, {
        pipeline: [1, '1,000'],
        cold: [1, '1,000'],
        received: [1, '4,500'],
        loss: [1, '2,000'],
        total: [3, '7,500'],
      }),
      profilephoto: 'http://localhost/uploads/sam_face.jpg',
    };

    it('gives an administrator every employee in name order, without leads too', async () => {
      // Includes the lost lead dated on the last day of the period. The 50,000 one from the day
      // before it starts is left out.
      const rita = row('Rita Rival', 0, {
        pipeline: [2, '3,700.50'],
        warm: [1, '700'],
        hot: [1, '3,000.50'],
        loss: [1, '10,000'],
        total: [3, '13,700.50'],
      });
      assert.deepEqual(await report('employee_dashboard', admin), [ivy, { ...rita, profilephoto: '' }, sam]);
    });

    it('gives anyone else their own row and the holders of leads they may see, as the stored role says', async () => {
      // Rita's row as Sam sees it: of her three leads in the period he may see just the one he
      // monitors, so her totals shrink to that lead.
      const ritaSeen = {
        ...row('Rita Rival', 0, { pipeline: [1, '3,000.50'], hot: [1, '3,000.50'], total: [1, '3,000.50'] }),
        profilephoto: '',
      };
      // Claiming the administrator's type in the request must not widen the view, so the second
      // case expects the same rows as the first. Ivy can see no leads, yet still gets her own row
      // of zeros.
      const cases: [name: string, identity: Identity, rows: unknown[]][] = [
        ['seller', seller, [ritaSeen, sam]],
        ['seller claiming to be an administrator', { ...seller, utype: '1' }, [ritaSeen, sam]],
        ['employee without leads', idle, [ivy]],
      ];
      for (const [name, identity, rows] of cases) {
        assert.deepEqual(await report('employee_dashboard', identity), rows, name);
      }
    });

    it('narrows to the chosen employee', async () => {
      // Sam choosing himself also drops Rita's row, which he would otherwise see.
      const cases: [name: string, identity: Identity, chosen: Identity, rows: unknown[]][] = [
        ['administrator choosing Sam', admin, seller, [sam]],
        ['administrator choosing Ivy', admin, idle, [ivy]],
        ['seller choosing himself', seller, seller, [sam]],
      ];
      for (const [name, identity, chosen, rows] of cases) {
        const fields = { search_assign_to: chosen.user_id };
        assert.deepEqual(await report('employee_dashboard', identity, fields), rows, name);
      }
    });
  });

  describe('source_dashboard and product_dashboard', () => {
    // Identities are functions because this table is built before the setup hook has assigned
    // them. A lead with several products counts in full under each, while the warm lead of 700 has
    // none and appears under its source but in no product row. The rows of the product report
    // therefore need not add up to the company's total.
    const cases: [name: string, key: EndpointKey, identity: () => Identity, rows: unknown[]][] = [
      [
        'sources for the administrator',
        'source_dashboard',
        () => admin,
        [
          row('Rival Fair', 0, {
            pipeline: [2, '1,700'],
            cold: [1, '1,000'],
            warm: [1, '700'],
            loss: [1, '2,000'],
            total: [3, '3,700'],
          }),
          row('Web', 33, {
            pipeline: [1, '3,000.50'],
            hot: [1, '3,000.50'],
            received: [1, '4,500'],
            loss: [1, '10,000'],
            total: [3, '17,500.50'],
          }),
        ],
      ],
      [
        'sources for the seller, every source listed',
        'source_dashboard',
        () => seller,
        [
          row('Rival Fair', 0, {
            pipeline: [1, '1,000'],
            cold: [1, '1,000'],
            loss: [1, '2,000'],
            total: [2, '3,000'],
          }),
          row('Web', 50, {
            pipeline: [1, '3,000.50'],
            hot: [1, '3,000.50'],
            received: [1, '4,500'],
            total: [2, '7,500.50'],
          }),
        ],
      ],
      [
        // The received lead carries both products and counts in both rows.
        'products for the administrator',
        'product_dashboard',
        () => admin,
        [
          row('Gadget', 33, {
            pipeline: [1, '3,000.50'],
            hot: [1, '3,000.50'],
            received: [1, '4,500'],
            loss: [1, '2,000'],
            total: [3, '9,500.50'],
          }),
          row('Rival Widget', 33, {
            pipeline: [1, '1,000'],
            cold: [1, '1,000'],
            received: [1, '4,500'],
            loss: [1, '10,000'],
            total: [3, '15,500'],
          }),
        ],
      ],
      [
        'products for the seller',
        'product_dashboard',
        () => seller,
        [
          row('Gadget', 33, {
            pipeline: [1, '3,000.50'],
            hot: [1, '3,000.50'],
            received: [1, '4,500'],
            loss: [1, '2,000'],
            total: [3, '9,500.50'],
          }),
          row('Rival Widget', 50, {
            pipeline: [1, '1,000'],
            cold: [1, '1,000'],
            received: [1, '4,500'],
            total: [2, '5,500'],
          }),
        ],
      ],
    ];
    for (const [name, key, identity, rows] of cases) {
      // The tests are registered while the table is read, but the identity is looked up inside the
      // test, when it exists.
      it(`counts ${name}`, async () => {
        assert.deepEqual(await report(key, identity()), rows);
      });
    }

    it('narrows to the chosen source or product', async () => {
      const narrowed: [key: EndpointKey, field: string, id: () => number, name: string][] = [
        ['source_dashboard', 'lead_source', () => ids.web, 'Web'],
        ['product_dashboard', 'product_id', () => ids.widget, 'Rival Widget'],
      ];
      for (const [key, field, id, name] of narrowed) {
        // The row is compared with the same row of the full report, so choosing one entry must
        // hide the others without changing its figures.
        const all = (await report(key, admin)) as { name: string }[];
        const rows = await report(key, admin, { [field]: String(id()) });
        assert.deepEqual(
          rows,
          all.filter((r) => r.name === name),
          key,
        );
      }
    });
  });

  describe('loss_for_dashboard', () => {
    it('counts the lost leads of the period under each of their reasons', async () => {
      // The lead lost for both reasons counts in full under each: Price has 2,000 + 10,000 =
      // 12,000 and Timing 2,000. Sam cannot see Rita's lost lead, so his Price stays at 2,000. A
      // reversed period is not refused but lists the reasons with zeros.
      const cases: [name: string, identity: () => Identity, fields: object, rows: unknown[]][] = [
        [
          'administrator',
          () => admin,
          {},
          [
            { name: 'Price', total_lead: 2, total_lead_amount: '12,000' },
            { name: 'Timing', total_lead: 1, total_lead_amount: '2,000' },
          ],
        ],
        [
          'seller',
          () => seller,
          {},
          [
            { name: 'Price', total_lead: 1, total_lead_amount: '2,000' },
            { name: 'Timing', total_lead: 1, total_lead_amount: '2,000' },
          ],
        ],
        [
          'one reason chosen',
          () => admin,
          { loss_for: String(ids.timing) },
          [{ name: 'Timing', total_lead: 1, total_lead_amount: '2,000' }],
        ],
        [
          'reversed period',
          () => admin,
          { from_date: '31-03-2026', end_date: '01-04-2025' },
          [
            { name: 'Price', total_lead: 0, total_lead_amount: '0' },
            { name: 'Timing', total_lead: 0, total_lead_amount: '0' },
          ],
        ],
      ];
      for (const [name, identity, fields, rows] of cases) {
        assert.deepEqual(await report('loss_for_dashboard', identity(), fields), rows, name);
      }
    });
  });

  it('adds up a row exactly past what a double and a 64-bit integer hold', async () => {
    // A separate company keeps these hundred leads out of the totals that the other tests expect.
    const huge = await addRival(f.db, 'huge');
    // Fifteen digits each: every estimate alone passes 2^53 paise, the hundred together 2^63.
    for (let i = 0; i < 100; i++) {
      await insertLead(f.db, huge, {
        idate: '2025-06-01',
        status: '2',
        approx_amount: '99,99,99,99,99,99,999',
        products: [huge.productId],
      });
    }
    // One estimate is 999,999,999,999,999 rupees, or 99,999,999,999,999,900 paise. It is kept as a
    // big integer because an ordinary number would already round it.
    const hot = 100n * 99_999_999_999_999_900n;
    // Makes sure the data really passes the 64-bit limit, so that lowering the count or the amount
    // cannot quietly empty the test of its purpose.
    assert.ok(hot > 2n ** 63n);
    const expected: Pair = [100, amountText(hot)];
    for (const [key, name] of [
      ['source_dashboard', 'Rival Fair'],
      ['product_dashboard', 'Rival Widget'],
    ] as const) {
      // All the leads are hot, so pipeline, hot and total must agree to the last digit.
      assert.deepEqual(
        await report(key, huge.identity),
        [row(name, 0, { pipeline: expected, hot: expected, total: expected })],
        key,
      );
    }
  });

  it('shows another company only its own records and leads', async () => {
    // Its one lost lead carries Acme's product and reason, which are not its own: it counts
    // under its holder and source only.
    const cases: [key: EndpointKey, names: string[], leads: number][] = [
      ['employee_dashboard', ['Rita Rival'], 1],
      ['source_dashboard', ['Rival Fair'], 1],
      ['product_dashboard', ['Rival Widget'], 0],
      ['loss_for_dashboard', [], 0],
    ];
    for (const [key, names, leads] of cases) {
      const rows = (await report(key, other.identity)) as { name: string; total_lead: number }[];
      // Checks the names and the summed lead counts together. The product row is listed with no
      // leads, and the loss report is empty because this company has no reasons of its own.
      assert.deepEqual(
        [rows.map((r) => r.name), rows.reduce((sum, r) => sum + r.total_lead, 0)],
        [names, leads],
        key,
      );
    }
  });

  it('refuses malformed dates, foreign or malformed choices, and users of another company', async () => {
    // Fields are functions because some read ids that the setup hook assigns. Dates must be day
    // first with two-digit parts and must exist, so 31-02-2025 fails. A choice from another
    // company gets the same message as a malformed one, and a user sent with another company's id
    // is not found.
    const cases: [key: EndpointKey, fields: () => object, message: string][] = [
      ['employee_dashboard', () => ({ from_date: '2025-04-01' }), 'Please choose a valid from date.'],
      ['source_dashboard', () => ({ from_date: '31-02-2025' }), 'Please choose a valid from date.'],
      ['product_dashboard', () => ({ end_date: '1-4-2026' }), 'Please choose a valid to date.'],
      ['loss_for_dashboard', () => ({ end_date: undefined }), 'Please choose a valid to date.'],
      [
        'employee_dashboard',
        () => ({ search_assign_to: other.identity.user_id }),
        'Please choose a valid assign to.',
      ],
      ['employee_dashboard', () => ({ search_assign_to: 'abc' }), 'Please choose a valid assign to.'],
      ['source_dashboard', () => ({ lead_source: other.sourceId }), 'Please choose a valid lead source.'],
      ['source_dashboard', () => ({ lead_source: '1.5' }), 'Please choose a valid lead source.'],
      [
        'product_dashboard',
        () => ({ product_id: other.productId }),
        'Please choose a valid product/service.',
      ],
      ['loss_for_dashboard', () => ({ loss_for: '0' }), 'Please choose a valid loss reason.'],
      ['loss_for_dashboard', () => ({ company_id: other.identity.company_id }), 'User not found.'],
    ];
    for (const [key, fields, message] of cases) {
      // The case's fields come last, so they can override the valid period and even the company of
      // the administrator.
      const reply = await send(key, { ...admin, ...FINANCIAL_YEAR, ...fields() });
      assert.deepEqual(reply, { status: false, message, data: [] }, `${key} ${JSON.stringify(fields())}`);
    }
  });
});
