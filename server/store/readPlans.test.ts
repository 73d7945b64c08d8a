/*
 * Checks that read plans compile once, take fresh arguments on each run, and give the same replies
 * whether they run step by step or whole in a reader thread. A small plan declared in the test
 * covers compiling and arguments. The other tests send lead_detail requests through createApp,
 * either over a database handle that notes its statements or over two handles on the same file
 * whose replies are compared. The fixture and its first lead are shared by the whole suite.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { RawNode, TableNode, type OperationNode, type RootOperationNode } from 'kysely';

import { createApp } from '../http/app';
import { resetClock } from '../base/clock';
import { openStore, type Db, type Store } from './db';
import { arg, readPlan, runPlan } from './readPlans';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { issueSession } from '../domain/sessions';
import { callApp, holdClock, makeFixture, TEST_ENGINE, type Fixture, type Identity } from '../testing';

/**
 * Takes the first and third demo accounts and skips the second.
 */
const [admin, , sales] = DEMO_ACCOUNTS;

holdClock();
after(resetClock);

/** The SQL of the raw statements `db` runs (read plans' are), else the tables named, noted in `seen`. */
function noting(db: Db, seen: string[]): Db {
  // Walks the syntax tree depth first and stops at each table node. Names are quoted as in SQL, so
  // one pattern such as "sessions" finds a table in both kinds of note.
  const tables = (node: unknown): string[] => {
    if (Array.isArray(node)) return node.flatMap(tables);
    if (node === null || typeof node !== 'object') return [];
    if (TableNode.is(node as OperationNode)) return [`"${(node as TableNode).table.identifier.name}"`];
    return Object.values(node).flatMap(tables);
  };
  const textOf = (node: RootOperationNode): string =>
    RawNode.is(node) ? node.sqlFragments.join('?') : `tables ${tables(node).join(' ')}`;
  // withPlugin returns a new handle, and runPlan looks up its runner by handle, so a runner
  // registered for the original does not apply to this one. Node and rows pass through unchanged.
  return db.withPlugin({
    transformQuery({ node }) {
      seen.push(textOf(node));
      return node;
    },
    transformResult: async ({ result }) => result,
  });
}

describe('read plans', () => {
  let f: Fixture;
  let lead: string;

  before(async () => {
    f = await makeFixture();
    const row = await f.db.selectFrom('leads').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    lead = String(row.id);
  });
  after(() => f.close());

  it('compiles its statements once, fills in each run its own values, and refuses a missing one', async () => {
    // Counts the calls of the builder below. compiledFor keeps the compiled statements under the
    // plan object, so the three runs of this test must leave it at 1. A run handed to a reader
    // would not call this builder, so the handle must have no runner.
    let built = 0;
    const plan = readPlan({
      name: 'company names',
      statements: (db: Db) => {
        built++;
        // Both statements use the marker named id, so one input value fills both. Compiling leaves
        // the markers among the parameters, and each run replaces them: the users statement gets
        // the id, then the excluded address.
        return {
          company: db.selectFrom('companies').select('name').where('id', '=', arg<number>('id')),
          users: db
            .selectFrom('users')
            .select('emailid')
            .where('company_id', '=', arg<number>('id'))
            .where('emailid', '!=', arg<string>('except'))
            .orderBy('id'),
        };
      },
      // Each yield* hands out one statement and resumes with its rows. An unknown company ends the
      // plan before the users statement is filled in. The exception is optional in the type so
      // that the test can leave it out.
      *run(s, { id, except }: { id: number; except?: string }) {
        const company = yield* s.company.first({ id });
        if (!company) return undefined;
        return { name: company.name, users: (yield* s.users.rows({ id, except })).map((u) => u.emailid) };
      },
    });
    const companyId = Number((await f.identity(admin.emailid)).company_id);
    // Reads all the company's users and drops the excluded one in JavaScript, as a check
    // independent of the plan's own condition. The same order by id is needed, since the lists are
    // compared in order.
    const expected = (
      await f.db
        .selectFrom('users')
        .select('emailid')
        .where('company_id', '=', companyId)
        .orderBy('id')
        .execute()
    )
      .map((u) => u.emailid)
      .filter((e) => e !== sales.emailid);
    assert.deepEqual(await runPlan(f.db, plan, { id: companyId, except: sales.emailid }), {
      name: (
        await f.db
          .selectFrom('companies')
          .select('name')
          .where('id', '=', companyId)
          .executeTakeFirstOrThrow()
      ).name,
      users: expected,
    });
    assert.equal(await runPlan(f.db, plan, { id: 987_654, except: '' }), undefined);
    // The company is found first; filling in the users statement then throws, before that
    // statement reaches the database.
    await assert.rejects(runPlan(f.db, plan, { id: companyId }), /argument "except" is missing/);
    assert.equal(built, 1);
  });

  it("reads a signed request's session and user once, and a kept session not at all", async () => {
    const seen: string[] = [];
    const signed = createApp({ db: noting(f.db, seen), uploadsDir: f.uploadsDir });
    const me = await f.identity(sales.emailid);
    // Issued over the plain handle, so storing the session leaves no note in seen.
    const token = await issueSession(f.db, Number(me.user_id));
    const ask = async () => {
      // Emptied in place because the plugin holds this same array, and copied on return because
      // the next call empties it again.
      seen.length = 0;
      const { envelope } = await callApp(
        signed,
        'lead_detail',
        { user_id: me.user_id, lead_id: lead },
        { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
      );
      return { reply: envelope.response[0], texts: [...seen] };
    };
    const fromUsers = (texts: string[]) => texts.filter((t) => /from "users"/i.test(t));
    const first = await ask();
    // A refused request could also read little, so the counts mean something only after a
    // successful reply.
    assert.equal(first.reply.status, true, first.reply.message);
    assert.equal(first.texts.filter((t) => /"sessions"/.test(t)).length, 1);
    // The user must come without a statement that selects from "users"; a join to that table would
    // not match the pattern.
    assert.deepEqual(fromUsers(first.texts), []);
    const again = await ask();
    assert.deepEqual(again.reply, first.reply);
    assert.deepEqual(
      again.texts.filter((t) => /"sessions"/.test(t)),
      [],
    );
    assert.deepEqual(fromUsers(again.texts), []);
  });

  // The reader threads run the plans themselves: their replies must be the ones read step by step.
  describe('in SQLite reader threads', { skip: TEST_ENGINE !== 'sqlite' }, () => {
    let pooled: Store;

    before(async () => {
      // Opens the fixture's own file a second time, so both stores answer from the same rows.
      pooled = await openStore({ file: join(f.dir, 'crm.sqlite'), readers: 2 });
    });
    after(() => pooled?.close());

    it('answers lead_detail as it is answered without them, signed or not', async () => {
      const people: Record<string, Identity> = {
        admin: await f.identity(admin.emailid),
        sales: await f.identity(sales.emailid),
      };
      // A lead of the sales user's company without a viewer row for them. The test fails here if
      // the demo data has none, as the refusal case needs one.
      const hidden = await f.db
        .selectFrom('leads')
        .select('id')
        .where('company_id', '=', Number(people.sales.company_id))
        .where('id', 'not in', (eb) =>
          eb.selectFrom('lead_viewers').select('lead_id').where('user_id', '=', Number(people.sales.user_id)),
        )
        .limit(1)
        .executeTakeFirstOrThrow();
      const cases: [string, Identity, Record<string, string>][] = [
        ['the administrator', people.admin, { lead_id: lead }],
        ['the sales executive, a lead of theirs', people.sales, { lead_id: lead }],
        ['the sales executive, a lead not theirs', people.sales, { lead_id: String(hidden.id) }],
        ['a company that is not theirs', people.sales, { company_id: '987654', lead_id: lead }],
        ['their company named', people.sales, { company_id: people.sales.company_id, lead_id: lead }],
        ['no such lead', people.admin, { lead_id: 'x' }],
      ];
      // The order of the handles matters: the first app runs plans step by step, the second
      // through the reader threads.
      const apps = (acceptUnsigned: boolean) =>
        [f.db, pooled.db].map((db) => createApp({ db, uploadsDir: f.uploadsDir, acceptUnsigned }));
      const [stepwise, whole] = apps(true);
      const [stepwiseSigned, wholeSigned] = apps(false);
      const unknown = { user_id: '987654', lead_id: lead };
      const replies = async (app: ReturnType<typeof createApp>, body: object, token?: string) => {
        const init = token
          ? { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } }
          : undefined;
        return (await callApp(app, 'lead_detail', body, init)).envelope;
      };
      // Collects the outcomes of the unsigned stepwise replies. Equal replies alone would also
      // pass if each case were refused, so the end requires both a success and a refusal.
      const seenStatuses = new Set<boolean>();
      for (const [name, who, fields] of cases) {
        const body = { user_id: who.user_id, ...fields };
        const expected = await replies(stepwise, body);
        seenStatuses.add(expected.response[0].status);
        assert.deepEqual(await replies(whole, body), expected, name);
        // A new token for each case. Arguments are evaluated left to right, so the app with
        // readers meets the token before the stepwise one does.
        const token = await issueSession(f.db, Number(who.user_id));
        assert.deepEqual(
          await replies(wholeSigned, body, token),
          await replies(stepwiseSigned, body, token),
          `${name}, signed`,
        );
      }
      // Sent unsigned only, outside the cases, because each case also issues a session for its
      // user.
      assert.deepEqual(await replies(whole, unknown), await replies(stepwise, unknown));
      assert.deepEqual(seenStatuses, new Set([true, false]));
    });
  });
});
