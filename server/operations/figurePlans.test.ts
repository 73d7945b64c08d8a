/*
 * Checks the report endpoints from two sides: how much work a repeated request does, and whether
 * the replies stay the same however the plans are run. One test wraps the store to record the text
 * of each statement, then asks for the reports before and after changing a single lead. The SQLite
 * tests open a second store with two readers and compare its replies with those of the fixture's
 * own store. The tests share one fixture and leave their changes in it, so their baselines are
 * replies taken during the test, not fixed numbers.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { CompiledQuery } from 'kysely';

import type { EndpointKey } from '../../protocol/endpointKeys';
import { createApp } from '../http/app';
import { fixClock, resetClock } from '../base/clock';
import { openStore, type Db, type Store } from '../store/db';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { issueSession } from '../domain/sessions';
import { callApp, makeFixture, TEST_ENGINE, type Fixture, type Identity } from '../testing';

const [adminAccount, , salesAccount] = DEMO_ACCOUNTS;

/** 'YYYY-MM-DD' as the reports take it, 'DD-MM-YYYY'. */
const display = (day: string) => `${day.slice(8)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;

// Seeded on a day inside a month, so that the seed's span of days starts and ends inside one.
fixClock(new Date(2026, 6, 9, 15, 0));
// The clock is fixed while the module loads, ahead of the hook that builds the fixture, and is put
// back only when the tests have ended.
after(resetClock);

/**
 * `db`, noting in `seen` the text of each statement a read plan runs on it step by step (they
 * run as compiled statements, over one of its connections, which plugins do not see).
 */
function noting(db: Db, seen: string[]): Db {
  // Calls itself for the connection handed out below, so statements run on that inner object are
  // noted in the same array.
  const watched = (on: Db): Db =>
    new Proxy(on, {
      get(target, key) {
        if (key === 'executeQuery') {
          // Notes the text before running it, so a statement that fails is counted too.
          return (query: CompiledQuery, ...rest: []) => {
            seen.push(query.sql);
            return target.executeQuery(query, ...rest);
          };
        }
        // The callback would otherwise receive the plain connection, and the statements run on it
        // would go unnoticed. The object returned here offers `execute` and nothing else of what
        // Kysely's own builder has.
        if (key === 'connection') {
          return () => {
            const connection = target.connection();
            return {
              execute: <T>(run: (on: Db) => Promise<T>) => connection.execute((on) => run(watched(on))),
            };
          };
        }
        // Members are read from the real object and methods bound to it, because private fields
        // cannot be reached through a proxy. What such a method starts, for example a query built
        // with `selectFrom`, runs on the real object and is not noted.
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return watched(db);
}

/**
 * Counts statements, not sums: a statement with both a count and two `sum(` calls is still one
 * part added up.
 */
const addsUp = (text: string) => /\bsum\(/i.test(text);
const readsVersions = (text: string) => /"figure_months"/.test(text);

describe('the reports as read plans', () => {
  let f: Fixture;
  // The order of the keys matters: `Object.values` gives the administrator first, and the split at
  // the fifth reply further down relies on it.
  let people: Record<'admin' | 'sales', Identity>;
  let period: { from_date: string; end_date: string };
  let companyId: number;
  let span: { first: string; last: string };

  before(async () => {
    f = await makeFixture();
    people = { admin: await f.identity(adminAccount.emailid), sales: await f.identity(salesAccount.emailid) };
    companyId = Number(people.admin.company_id);
    // The days are stored as 'YYYY-MM-DD', so the smallest and largest text are also the earliest
    // and latest day.
    span = await f.db
      .selectFrom('leads')
      .select((eb) => [eb.fn.min('idate').as('first'), eb.fn.max('idate').as('last')])
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    // Runs from the company's first lead day to its last, so the months at both ends are covered
    // only in part and those between them in full.
    period = { from_date: display(span.first), end_date: display(span.last) };
  });
  after(() => f.close());

  /** Every report over the period, the dashboard's year that of `day`. */
  const reports = (day: string): [EndpointKey, Record<string, string>][] => [
    ['dashboard', { ...period, year: day.slice(0, 4) }],
    ['employee_dashboard', { ...period, search_assign_to: '' }],
    ['source_dashboard', { ...period, lead_source: '' }],
    ['product_dashboard', { ...period, product_id: '' }],
    ['loss_for_dashboard', { ...period, loss_for: '' }],
  ];

  /** A lead both users see, in a month wholly inside the period. */
  const sharedLead = () =>
    f.db
      .selectFrom('lead_viewers as v')
      .innerJoin('leads as l', 'l.id', 'v.lead_id')
      .select(['l.id', 'l.idate', 'l.status'])
      .where('v.user_id', '=', Number(people.sales.user_id))
      .where('l.idate', '>', `${span.first.slice(0, 7)}-99`)
      .where('l.idate', '<', `${span.last.slice(0, 7)}-00`)
      .orderBy('l.id')
      .offset(5)
      .limit(1)
      .executeTakeFirstOrThrow();

  // What is kept is what this checks: with CRM_KEPT_FIGURES=off every part is added up afresh.
  const keeping = process.env.CRM_KEPT_FIGURES !== 'off';

  it(
    'adds up again only the month a change lands in, reading the versions once a request',
    { skip: !keeping },
    async () => {
      // The wrapper keeps a reference to this very array, which is why `round` empties it in place
      // and does not assign a new one.
      const seen: string[] = [];
      const app = createApp({ db: noting(f.db, seen), uploadsDir: f.uploadsDir, acceptUnsigned: true });
      const lead = await sharedLead();
      /** Each report as each user: its reply, and how many parts it added up and version reads it made. */
      const round = async () => {
        // Ends up with ten entries, the five reports as the administrator and then the same five
        // as the sales executive.
        const out = [];
        for (const who of Object.values(people)) {
          // The year asked for is that of the lead changed below, so the change falls in the
          // dashboard's charts as well as in its period.
          for (const [key, fields] of reports(lead.idate)) {
            seen.length = 0;
            const reply = (await callApp(app, key, { ...who, ...fields })).envelope.response[0];
            assert.equal(reply.status, true, `${key}: ${reply.message}`);
            out.push({
              key,
              reply,
              added: seen.filter(addsUp).length,
              versions: seen.filter(readsVersions).length,
            });
          }
        }
        return out;
      };
      // The first request of each report and user has to add up several parts; without this check,
      // the zeros expected in the next round could pass with nothing ever being added up.
      const first = await round();
      for (const { key, added, versions } of first) {
        assert.equal(versions, 1, key);
        assert.ok(added > 1, `${key} adds up the months of the period`);
      }
      // With no write in between, the replies must repeat without a single sum. The one remaining
      // read of the versions is what lets a request find out that nothing changed.
      const again = await round();
      assert.deepEqual(
        again.map(({ key, reply }) => ({ key, reply })),
        first.map(({ key, reply }) => ({ key, reply })),
      );
      for (const { key, added, versions } of again)
        assert.deepEqual({ key, added, versions }, { key, added: 0, versions: 1 });

      // Picks a status the lead does not have, so the update is a real change: '2' becomes '1',
      // and anything else becomes '2'. The lead day stays, so one month is touched.
      await f.db
        .updateTable('leads')
        .set({ status: lead.status === '2' ? '1' : '2' })
        .where('id', '=', lead.id)
        .execute();
      const changed = await round();
      // The dashboard's period and year share the month's part: added up once for both.
      for (const { key, added } of changed) assert.deepEqual({ key, added }, { key, added: 1 });
      // These requests are the first to go through this app, and their replies are the measure for
      // those partly built from kept figures.
      const fresh = createApp({ db: noting(f.db, []), uploadsDir: f.uploadsDir, acceptUnsigned: true });
      for (const [i, { key, reply }] of changed.entries()) {
        // Entries 0 to 4 belong to the administrator and 5 to 9 to the sales executive. Entry 7,
        // for example, is the sales executive's report number 7 % 5 = 2, the source dashboard.
        const who = i < 5 ? people.admin : people.sales;
        const fields = reports(lead.idate)[i % 5][1];
        assert.deepEqual(reply, (await callApp(fresh, key, { ...who, ...fields })).envelope.response[0], key);
      }
      // Shows that the change reached at least one reply; otherwise stale figures would have
      // passed the comparison above.
      assert.notDeepEqual(
        changed.map(({ reply }) => reply),
        first.map(({ reply }) => reply),
      );
    },
  );

  // The reader threads run the plans themselves: their replies must be the ones read step by
  // step, and a change written over another connection must show in what they keep.
  describe('in SQLite reader threads', { skip: TEST_ENGINE !== 'sqlite' }, () => {
    let pooled: Store;

    before(async () => {
      pooled = await openStore({ file: join(f.dir, 'crm.sqlite'), readers: 2 });
    });
    // The optional call covers a store that failed to open, so that this hook does not add an
    // error of its own.
    after(() => pooled?.close());

    // Takes the company's row with the highest id and returns it as text, the way the request
    // fields carry ids.
    const firstId = async (table: 'lead_sources' | 'products' | 'loss_reasons') =>
      String(
        (
          await f.db
            .selectFrom(table)
            .select('id')
            .where('company_id', '=', companyId)
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow()
        ).id,
      );

    it('answers every report as it is answered without them, signed or not', async () => {
      const lead = await sharedLead();
      // Pairs each filtered report with its filter field and an id that exists.
      const choices: [EndpointKey, string, string][] = [
        ['employee_dashboard', 'search_assign_to', people.sales.user_id],
        ['source_dashboard', 'lead_source', await firstId('lead_sources')],
        ['product_dashboard', 'product_id', await firstId('products')],
        ['loss_for_dashboard', 'loss_for', await firstId('loss_reasons')],
      ];
      // Eighteen cases a user: the five plain reports, a dashboard whose period ends before it
      // starts, and three filter values for each of four reports, namely an existing id, a large
      // number and a text that is no number.
      const cases: [EndpointKey, Record<string, string>][] = [
        ...reports(lead.idate),
        ['dashboard', { from_date: period.end_date, end_date: period.from_date, year: '1999' }],
        ...choices.flatMap(([key, field, id]): [EndpointKey, Record<string, string>][] => [
          [key, { ...period, [field]: id }],
          [key, { ...period, [field]: '987654' }],
          [key, { ...period, [field]: 'x' }],
        ]),
      ];
      // Returns two apps that differ only in their store, the fixture's first and the one with
      // readers second.
      const apps = (acceptUnsigned: boolean) =>
        [f.db, pooled.db].map((db) => createApp({ db, uploadsDir: f.uploadsDir, acceptUnsigned }));
      const [stepwise, whole] = apps(true);
      const [stepwiseSigned, wholeSigned] = apps(false);
      const reply = async (
        app: ReturnType<typeof createApp>,
        key: EndpointKey,
        body: object,
        token?: string,
      ) => {
        // Without a token the options stay undefined, and `callApp` is left to its defaults.
        const init = token
          ? { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } }
          : undefined;
        return (await callApp(app, key, body, init)).envelope;
      };
      const statuses = new Set<boolean>();
      for (const [role, who] of Object.entries(people)) {
        const token = await issueSession(f.db, Number(who.user_id));
        for (const [key, fields] of cases) {
          const body = { ...who, ...fields };
          const name = `${key} ${JSON.stringify(fields)} as ${role}`;
          const expected = await reply(stepwise, key, body);
          statuses.add(expected.response[0].status);
          assert.deepEqual(await reply(whole, key, body), expected, name);
          assert.deepEqual(
            await reply(wholeSigned, key, body, token),
            await reply(stepwiseSigned, key, body, token),
            `${name}, signed`,
          );
        }
      }
      // Both outcomes must have occurred, so the comparison is known to have covered refusals as
      // well as answered reports.
      assert.deepEqual(statuses, new Set([true, false]));
    });

    it('sees at once a change written over another connection', async () => {
      const lead = await sharedLead();
      const whole = createApp({ db: pooled.db, uploadsDir: f.uploadsDir, acceptUnsigned: true });
      const answers = async (app: ReturnType<typeof createApp>) => {
        const out = [];
        for (const who of Object.values(people)) {
          for (const [key, fields] of reports(lead.idate)) {
            const reply = (await callApp(app, key, { ...who, ...fields })).envelope.response[0];
            assert.equal(reply.status, true, `${key}: ${reply.message}`);
            out.push(reply);
          }
        }
        return out;
      };
      // Asking once before the write gives the app figures to keep; only then can the second round
      // reveal stale ones.
      const before = await answers(whole);
      // Goes through the fixture's store, not the one being asked. Status and amount both change,
      // so counts as well as sums of money are affected.
      await f.db
        .updateTable('leads')
        .set({ status: '4', approx_amount: '77,777' })
        .where('id', '=', lead.id)
        .execute();
      const after = await answers(whole);
      assert.notDeepEqual(after, before);
      // Differing from the earlier replies is not enough: they must equal what the fixture's own
      // app answers after the write.
      assert.deepEqual(after, await answers(f.app));
    });
  });
});
