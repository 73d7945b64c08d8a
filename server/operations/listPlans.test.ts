/*
 * Checks two separate things about the list queries: which search texts the trigram table can
 * decide by itself, and whether a store with reader threads answers exactly as the fixture's own
 * store does. The first check builds a throwaway in-memory table and compares what it really
 * matches with what `decidedByTrigrams` claims. The second opens the fixture's database file again
 * with two readers, puts an app over each store, and sends both the same requests with and without
 * a session token. The replies of the fixture's own store serve as the expected values, so no list
 * content is written down here.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { createApp } from '../http/app';
import { resetClock } from '../base/clock';
import { openStore, type Store } from '../store/db';
import { decidedByTrigrams } from '../domain/search';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { issueSession } from '../domain/sessions';
import { callApp, holdClock, makeFixture, TEST_ENGINE, type Fixture, type Identity } from '../testing';

const [admin, , sales] = DEMO_ACCOUNTS;

// Runs while the module loads, before any fixture is made, so data and both replies of a
// comparison see the same time; lists that depend on today could otherwise differ between two
// calls.
holdClock();
after(resetClock);

describe('the lists as read plans', () => {
  it('trusts the trigram table alone only for texts no other letter folds onto', () => {
    // Every code point beyond ASCII, between two markers, in a trigram table like the leads'.
    const db = new Database(':memory:');
    db.exec(`CREATE VIRTUAL TABLE t USING fts5(x, tokenize = 'trigram')`);
    const insert = db.prepare('INSERT INTO t (rowid, x) VALUES (?, ?)');
    // One transaction for more than a million rows; without it each insert would commit on its
    // own.
    db.transaction(() => {
      for (let c = 0x80; c <= 0x10ffff; c++) {
        // Surrogates are left out because alone they are not characters. The rowid is the code
        // point itself, and the two markers make each text exactly three characters long, which is
        // one trigram.
        if (c < 0xd800 || c > 0xdfff) insert.run(c, `\u0001${String.fromCodePoint(c)}\u0002`);
      }
    })();
    const found = db.prepare('SELECT rowid FROM t WHERE x MATCH ?');
    const foldedOnto: string[] = [];
    for (let c = 0x20; c < 0x7f; c++) {
      const ch = String.fromCharCode(c);
      // The phrase has the same three-character shape as the rows, so a hit means that some
      // character beyond ASCII was folded onto `ch`. A double quote inside an FTS5 phrase must be
      // doubled; replacing one is enough, as `ch` is a single character.
      if (found.all(`"\u0001${ch.replace('"', '""')}\u0002"`).length > 0) foldedOnto.push(ch);
    }
    db.close();
    // Guards the loop below: with nothing folded, it would merely expect true for every character.
    assert.ok(foldedOnto.length > 0, 'the table folds some letters beyond ASCII onto ASCII ones');
    for (let c = 0x20; c < 0x7f; c++) {
      const ch = String.fromCharCode(c);
      // Only the last character varies, so the expected answer is right only as long as nothing
      // folds onto "a" or "b".
      assert.equal(decidedByTrigrams(`ab${ch}`), !foldedOnto.includes(ch), JSON.stringify(ch));
    }
    // A text that itself holds a letter beyond ASCII, which the loop over ASCII characters does
    // not reach.
    assert.equal(decidedByTrigrams('Ünal'), false);
  });

  // The reader threads run the plans themselves: their replies must be the ones read step by step.
  describe('in SQLite reader threads', { skip: TEST_ENGINE !== 'sqlite' }, () => {
    let f: Fixture;
    let pooled: Store;
    const people: Record<string, Identity> = {};

    before(async () => {
      f = await makeFixture();
      people.admin = await f.identity(admin.emailid);
      people.sales = await f.identity(sales.emailid);
      pooled = await openStore({ file: join(f.dir, 'crm.sqlite'), readers: 2 });
    });
    // Either variable may still be unset if the setup failed halfway, hence the optional calls.
    // The second store closes before the fixture whose directory holds its file.
    after(async () => {
      await pooled?.close();
      await f?.close();
    });

    it('answers every list, filter and page as it is answered without them, signed or not', async () => {
      const { company } = await f.db
        .selectFrom('leads')
        .select('company')
        .orderBy('id')
        .limit(1)
        .executeTakeFirstOrThrow();
      // Taken from a stored lead, so the searches for it have a company name to match whatever the
      // demo data holds.
      const word = company.slice(0, 4);
      const cases: [string, Record<string, string>][] = [
        ['get_all_lead', { page: '1' }],
        ['get_all_lead', { page: '2' }],
        ['get_all_lead', { page: '999' }],
        ['get_all_lead', { page: '1e300' }],
        ['search_lead', { search_company: word, page: '1' }],
        ['search_lead', { search_company: word.toUpperCase(), page: '2' }],
        ['search_lead', { search_company: 'Pvt', search_owner_name: 'a', page: '1' }],
        ['search_lead', { search_company: 'Tech', search_status: '0', page: '1' }],
        ['search_lead', { search_company: 'Sks', page: '1' }],
        ['search_lead', { search_company: 'zzzzq', page: '1' }],
        ['search_lead', { search_cname: 'an', search_from: '1700000000000', page: '1' }],
        ['search_lead', { search_source: 'x', page: '1' }],
        ['search_lead', { search_company: 'Tech', page: '1e300' }],
        ['today_followup', { page: '1' }],
        ['pending_followup', { page: '1' }],
        ['pending_followup', { page: '2' }],
        ['today_meeting', { page: '1' }],
        ['notification', {}],
      ];
      // The order of the stores matters: both destructurings below take the fixture's store first
      // and the pooled one second.
      const apps = (acceptUnsigned: boolean) =>
        [f.db, pooled.db].map((db) => createApp({ db, uploadsDir: f.uploadsDir, acceptUnsigned }));
      const [stepwise, whole] = apps(true);
      const [stepwiseSigned, wholeSigned] = apps(false);
      const reply = async (app: ReturnType<typeof createApp>, key: string, body: object, token?: string) => {
        const init = token
          ? { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } }
          : undefined;
        return (await callApp(app, key as 'get_all_lead', body, init)).envelope;
      };
      const answered = new Set<string>();
      for (const [role, who] of Object.entries(people)) {
        // Issued through the fixture's store only; the pooled store reads the same file, so one
        // token serves both signed apps.
        const token = await issueSession(f.db, Number(who.user_id));
        for (const [key, fields] of cases) {
          const name = `${key} ${JSON.stringify(fields)} as ${role}`;
          const body = { user_id: who.user_id, company_id: who.company_id, ...fields };
          const expected = await reply(stepwise, key, body);
          const first = expected.response[0];
          // Notes the kind of reply, such as "true:false" for a success without rows, so that the
          // last assertion can tell whether the cases covered each kind.
          answered.add(`${first.status}:${Array.isArray(first.data) && first.data.length > 0}`);
          assert.deepEqual(await reply(whole, key, body), expected, name);
          assert.deepEqual(
            await reply(wholeSigned, key, body, token),
            await reply(stepwiseSigned, key, body, token),
            `${name}, signed`,
          );
        }
        // A user id without an account beside a real company. These replies are not added to
        // `answered`, so the refusal expected there has to come from the case table.
        const stranger = { user_id: '987654', company_id: who.company_id, page: '1' };
        for (const key of ['get_all_lead', 'search_lead', 'today_followup', 'notification']) {
          assert.deepEqual(await reply(whole, key, stranger), await reply(stepwise, key, stranger), key);
        }
      }
      // Rows, empty pages and refusals were all among the replies compared.
      assert.deepEqual(answered, new Set(['true:true', 'true:false', 'false:false']));
    });
  });
});
