import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  isPostgres,
  migratePostgres,
  migrateSqlite,
  openSqliteFile,
  openStore,
  type Db,
  type Store,
} from './db';
import { POSTGRES_STEPS, SQLITE_STEPS } from './migrations';
import { insertLead, makeFixture, openTestStore, type Fixture, type Rival } from '../testing';

const countOf = async (db: Db, table: 'companies' | 'roles'): Promise<number> =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('both engines keep the same schema history', () => {
  it('has as many steps for PostgreSQL as for SQLite', () => {
    assert.equal(POSTGRES_STEPS.length, SQLITE_STEPS.length);
  });
});

describe('an SQLite file', () => {
  let dir: string;
  let file: string;
  let raw: Database.Database | undefined;
  let store: Store | undefined;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'crm-db-'));
    file = join(dir, 'crm.sqlite');
  });
  afterEach(async () => {
    if (raw?.open) raw.close();
    await store?.close();
    store = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  const tableExists = () =>
    raw!.prepare("SELECT 1 FROM sqlite_master WHERE name = 'extra'").get() !== undefined;

  it('uses WAL, enforces foreign keys and brings the schema to the latest version', () => {
    raw = openSqliteFile(file);
    assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(raw.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(raw.pragma('user_version', { simple: true }), SQLITE_STEPS.length);
  });

  it('can be opened again without reapplying steps or losing rows', async () => {
    store = await openStore({ file });
    await store.db.insertInto('companies').values({ name: 'Keep me' }).execute();
    await store.close();

    store = await openStore({ file });
    assert.deepEqual(await store.db.selectFrom('companies').select('name').execute(), [{ name: 'Keep me' }]);
    // The roles step inserts rows; a second run would have failed on the primary key.
    assert.equal(await countOf(store.db, 'roles'), 3);
    await store.close();
    store = undefined;
    raw = openSqliteFile(file);
    assert.equal(raw.pragma('user_version', { simple: true }), SQLITE_STEPS.length);
  });

  it('lets go of the file when closed, whether or not it answered a query', async () => {
    for (const used of [true, false]) {
      const opened = await openStore({ file, readers: 1 });
      if (used) await opened.db.selectFrom('companies').select('id').execute();
      await opened.close();
      // Leaving WAL mode needs the only connection to the file.
      raw = openSqliteFile(file);
      assert.equal(raw.pragma('journal_mode = DELETE', { simple: true }), 'delete', `used: ${used}`);
      raw.close();
    }
  });

  it('applies a failing step not at all and a later good step on top', () => {
    raw = openSqliteFile(file);
    assert.throws(() => migrateSqlite(raw!, [...SQLITE_STEPS, 'CREATE TABLE extra (x); THIS IS NOT SQL;']));
    assert.equal(tableExists(), false);
    assert.equal(raw.pragma('user_version', { simple: true }), SQLITE_STEPS.length);

    migrateSqlite(raw, [...SQLITE_STEPS, 'CREATE TABLE extra (x);']);
    assert.equal(tableExists(), true);
    assert.equal(raw.pragma('user_version', { simple: true }), SQLITE_STEPS.length + 1);
  });

  it('refuses a database written by a newer version of the service', async () => {
    raw = openSqliteFile(file);
    raw.pragma(`user_version = ${SQLITE_STEPS.length + 1}`);
    raw.close();
    assert.throws(() => openSqliteFile(file), /newer/);
    await assert.rejects(openStore({ file }), /newer/);
  });
});

describe('a PostgreSQL database', () => {
  let dir: string;
  let pglite: PGlite | undefined;

  const open = () => PGlite.create({ dataDir: join(dir, 'pg'), extensions: { pg_trgm } });
  const run = (db: PGlite) => async (script: string) => {
    await db.exec(script);
  };
  const query = (db: PGlite) => async (text: string) => (await db.query<{ version: number }>(text)).rows[0];
  const versionOf = async (db: PGlite) => (await query(db)('SELECT version FROM schema_version'))?.version;
  const tableExists = async (db: PGlite) =>
    (await db.query("SELECT 1 FROM pg_tables WHERE tablename = 'extra'")).rows.length > 0;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'crm-pg-'));
  });
  afterEach(async () => {
    if (pglite && !pglite.closed) await pglite.close();
    pglite = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it('is brought to the latest version, and opened again without reapplying steps or losing rows', async () => {
    let store = await openStore({ pglite: await open() });
    assert.equal(isPostgres(store.db), true);
    await store.db.insertInto('companies').values({ name: 'Keep me' }).execute();
    await store.close();

    store = await openStore({ pglite: await open() });
    try {
      assert.deepEqual(await store.db.selectFrom('companies').select('name').execute(), [
        { name: 'Keep me' },
      ]);
      assert.equal(await countOf(store.db, 'roles'), 3);
      const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(store.db);
      assert.deepEqual(rows, [{ version: POSTGRES_STEPS.length }]);
    } finally {
      await store.close();
    }
  });

  it('applies a failing step not at all and a later good step on top', async () => {
    pglite = await open();
    await migratePostgres(run(pglite), query(pglite));
    await assert.rejects(
      migratePostgres(run(pglite), query(pglite), [
        ...POSTGRES_STEPS,
        'CREATE TABLE extra (x int); THIS IS NOT SQL;',
      ]),
    );
    assert.equal(await tableExists(pglite), false);
    assert.equal(await versionOf(pglite), POSTGRES_STEPS.length);

    await migratePostgres(run(pglite), query(pglite), [...POSTGRES_STEPS, 'CREATE TABLE extra (x int);']);
    assert.equal(await tableExists(pglite), true);
    assert.equal(await versionOf(pglite), POSTGRES_STEPS.length + 1);
  });

  it('refuses a database written by a newer version of the service', async () => {
    pglite = await open();
    await migratePostgres(run(pglite), query(pglite));
    await pglite.exec(`UPDATE schema_version SET version = ${POSTGRES_STEPS.length + 1}`);
    await assert.rejects(openStore({ pglite }), /newer/);
  });
});

describe('the schema rules', () => {
  let dir: string;
  let store: Store & { drop(): Promise<void> };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'crm-rules-'));
    store = await openTestStore(dir);
  });
  afterEach(async () => {
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('rejects users that break them', async () => {
    const { db } = store;
    const { id: companyId } = await db
      .insertInto('companies')
      .values({ name: 'Acme' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const base = {
      unique_id: 'u1',
      company_id: companyId,
      emailid: 'a@example.com',
      mobile: '1',
      urole: '1',
    };
    const insert = (user: typeof base) =>
      db
        .insertInto('users')
        .values({ ...user, password_hash: 'x' })
        .execute();
    await insert(base);

    // SQLite names the columns, PostgreSQL the constraint or index.
    const cases: [string, Partial<typeof base>, RegExp, RegExp][] = [
      ['an unknown company', { company_id: 999 }, /FOREIGN KEY/, /foreign key.*company_id/],
      ['an unknown role', { urole: '9' }, /FOREIGN KEY/, /foreign key.*urole/],
      [
        'an e-mail differing only in case',
        { emailid: 'A@EXAMPLE.COM' },
        /UNIQUE.*emailid/,
        /users_email_lower/,
      ],
      ['a mobile already taken', { mobile: base.mobile }, /UNIQUE.*mobile/, /users_mobile_key/],
      [
        'a unique_id already taken',
        { unique_id: base.unique_id },
        /UNIQUE.*unique_id/,
        /users_unique_id_key/,
      ],
    ];
    // Each case differs from a valid second user in one member only.
    const valid = { ...base, unique_id: 'u2', emailid: 'z@example.com', mobile: '2' };
    for (const [name, change, sqliteError, postgresError] of cases) {
      await assert.rejects(
        insert({ ...valid, ...change }),
        isPostgres(db) ? postgresError : sqliteError,
        name,
      );
    }
    await insert(valid);
  });
});

describe('the figures the database keeps', () => {
  let f: Fixture;
  let company: Rival;
  let users: { admin: number; manager: number; sales: number };

  beforeEach(async () => {
    f = await makeFixture();
    const identities = await Promise.all(
      ['admin', 'manager', 'sales'].map((who) => f.identity(`${who}@example.com`)),
    );
    const [admin, manager, sales] = identities.map((identity) => Number(identity.user_id));
    users = { admin, manager, sales };
    const source = await f.db.selectFrom('lead_sources').select('id').orderBy('id').executeTakeFirstOrThrow();
    company = { identity: identities[0], productId: '', sourceId: String(source.id) };
  });
  afterEach(() => f.close());

  const paiseOf = async (leadId: number) =>
    (
      await sql<{ approx: string; received: string }>`
        SELECT CAST(approx_paise AS TEXT) AS approx, CAST(received_paise AS TEXT) AS received
          FROM leads WHERE id = ${leadId}`.execute(f.db)
    ).rows[0];

  it('keeps each lead amount in whole paise, from the typed text', async () => {
    // The texts as typed, and the paise they are worth; anything that is not a plain amount is 0.
    const cases: [string, string][] = [
      ['1,50,000.50', '15000050'],
      ['12.5', '1250'],
      [' 2 000 ', '200000'],
      ['999999999999999', '99999999999999900'],
      ['', '0'],
      ['abc', '0'],
      ['1.234', '0'],
      ['-5', '0'],
      ['1234567890123456', '0'],
    ];
    for (const [text, paise] of cases) {
      const id = await insertLead(f.db, company, { approx_amount: text, received_order_amount: text });
      assert.deepEqual(await paiseOf(id), { approx: paise, received: paise }, JSON.stringify(text));
    }

    const id = await insertLead(f.db, company, { approx_amount: '1,000', received_order_amount: '' });
    await f.db.updateTable('leads').set({ received_order_amount: '750.25' }).where('id', '=', id).execute();
    assert.deepEqual(await paiseOf(id), { approx: '100000', received: '75025' });
    await f.db
      .updateTable('leads')
      .set({ approx_amount: 'none yet', remarks: 'changed' })
      .where('id', '=', id)
      .execute();
    assert.deepEqual(await paiseOf(id), { approx: '0', received: '75025' });
  });

  it("keeps who may see a lead, on the lead's day", async () => {
    const viewersOf = (leadId: number) =>
      f.db
        .selectFrom('lead_viewers')
        .select(['user_id', 'idate'])
        .where('lead_id', '=', leadId)
        .orderBy('user_id')
        .execute();
    const as = (identity: number) => ({ user_id: String(identity), utype: '', company_id: '' });
    const id = await insertLead(f.db, company, {
      idate: '2026-01-05',
      gen_by: as(users.admin),
      assign_to: as(users.sales),
      monitor_by: as(users.admin),
    });
    const other = await insertLead(f.db, company, { gen_by: as(users.manager) });
    assert.deepEqual(await viewersOf(id), [
      { user_id: users.admin, idate: '2026-01-05' },
      { user_id: users.sales, idate: '2026-01-05' },
    ]);

    const changes: [
      Partial<{ gen_by: number; assign_to: number; monitor_by: number; idate: string }>,
      number[],
      string,
    ][] = [
      [{ assign_to: users.manager }, [users.admin, users.manager], '2026-01-05'],
      [{ idate: '2026-02-01' }, [users.admin, users.manager], '2026-02-01'],
      [{ monitor_by: users.sales }, [users.admin, users.manager, users.sales], '2026-02-01'],
      [{ gen_by: users.sales, assign_to: users.sales, monitor_by: users.sales }, [users.sales], '2026-02-01'],
    ];
    for (const [change, viewers, idate] of changes) {
      await f.db.updateTable('leads').set(change).where('id', '=', id).execute();
      assert.deepEqual(
        await viewersOf(id),
        viewers.sort((a, b) => a - b).map((user_id) => ({ user_id, idate })),
        JSON.stringify(change),
      );
    }

    // Each row also carries the lead's figures, as the lead has them after every change.
    const figuresOf = (table: 'leads' | 'lead_viewers', column: 'id' | 'lead_id') =>
      f.db
        .selectFrom(table)
        .select(['status', 'approx_paise', 'received_paise', 'assign_to', 'inq_source'])
        .where(column, '=', id)
        .execute();
    const figureChanges: Partial<{ status: string; approx_amount: string; received_order_amount: string }>[] =
      [
        { approx_amount: '1,50,000.50' },
        { status: '3', received_order_amount: '2,00,000' },
        { approx_amount: 'not an amount' },
      ];
    for (const change of figureChanges) {
      await f.db.updateTable('leads').set(change).where('id', '=', id).execute();
      const [lead] = await figuresOf('leads', 'id');
      const rows = await figuresOf('lead_viewers', 'lead_id');
      assert.ok(rows.length > 0);
      for (const row of rows) assert.deepEqual(row, lead, JSON.stringify(change));
    }
    assert.deepEqual(
      (await figuresOf('lead_viewers', 'lead_id')).map((r) => [r.status, Number(r.received_paise)]),
      [['3', 20_000_000]],
    );

    await f.db.deleteFrom('leads').where('id', '=', id).execute();
    assert.deepEqual(await viewersOf(id), []);
    assert.deepEqual(
      (await viewersOf(other)).map((v) => v.user_id),
      [users.admin, users.manager].sort((a, b) => a - b),
    );
  });

  it("keeps each lead's latest follow-up and its next date", async () => {
    const [one, two] = [await insertLead(f.db, company), await insertLead(f.db, company)];
    // The lead's own columns, which its rows of lead_viewers must carry too.
    const latestOf = async (leadId: number) => {
      const lead = await f.db
        .selectFrom('leads')
        .select(['latest_followup_id as id', 'latest_nfdate as nfdate'])
        .where('id', '=', leadId)
        .executeTakeFirstOrThrow();
      const viewers = await f.db
        .selectFrom('lead_viewers')
        .select(['latest_followup_id as id', 'latest_nfdate as nfdate'])
        .where('lead_id', '=', leadId)
        .execute();
      assert.ok(viewers.length > 0);
      for (const viewer of viewers) assert.deepEqual(viewer, lead);
      return lead;
    };
    const add = async (lead: number, fdate: string, nfdate: string) =>
      (
        await f.db
          .insertInto('lead_followups')
          .values({ lead_id: lead, executive_id: users.admin, fdate, nfdate, remarks: 'r' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    assert.deepEqual(await latestOf(one), { id: null, nfdate: null });

    const first = await add(one, '2026-01-05 10:00', '2026-01-10 10:00');
    assert.deepEqual(await latestOf(one), { id: first, nfdate: '2026-01-10 10:00' });
    // An earlier moment does not take over; the same moment does, being newer.
    const earlier = await add(one, '2026-01-04 09:00', '2026-01-06 09:00');
    assert.deepEqual(await latestOf(one), { id: first, nfdate: '2026-01-10 10:00' });
    const same = await add(one, '2026-01-05 10:00', '2026-01-12 11:00');
    assert.deepEqual(await latestOf(one), { id: same, nfdate: '2026-01-12 11:00' });

    await f.db
      .updateTable('lead_followups')
      .set({ fdate: '2026-01-07 09:00' })
      .where('id', '=', earlier)
      .execute();
    assert.deepEqual(await latestOf(one), { id: earlier, nfdate: '2026-01-06 09:00' });
    await f.db
      .updateTable('lead_followups')
      .set({ nfdate: '2026-01-08 09:00' })
      .where('id', '=', earlier)
      .execute();
    assert.deepEqual(await latestOf(one), { id: earlier, nfdate: '2026-01-08 09:00' });
    // Moved to another lead, it leaves the first one's latest to the next in line.
    await f.db.updateTable('lead_followups').set({ lead_id: two }).where('id', '=', earlier).execute();
    assert.deepEqual(await latestOf(one), { id: same, nfdate: '2026-01-12 11:00' });
    assert.deepEqual(await latestOf(two), { id: earlier, nfdate: '2026-01-08 09:00' });

    await f.db.deleteFrom('lead_followups').where('id', '=', same).execute();
    assert.deepEqual(await latestOf(one), { id: first, nfdate: '2026-01-10 10:00' });
    await f.db.deleteFrom('lead_followups').where('lead_id', 'in', [one, two]).execute();
    assert.deepEqual(await latestOf(one), { id: null, nfdate: null });
    assert.deepEqual(await latestOf(two), { id: null, nfdate: null });
  });
});

describe('SQLite with readers', () => {
  let dir: string;
  let store: Store;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'crm-readers-'));
    store = await openStore({ file: join(dir, 'crm.sqlite'), readers: 2 });
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const names = async (db: Db) =>
    (await db.selectFrom('companies').select('name').orderBy('id').execute()).map((c) => c.name);
  const add = (db: Db, name: string) => db.insertInto('companies').values({ name }).execute();

  it('answers reads, each seeing the writes awaited before it', async () => {
    const { db } = store;
    assert.deepEqual(await names(db), []);
    for (const name of ['One', 'Two', 'Three']) {
      await add(db, name);
      assert.equal((await names(db)).at(-1), name);
    }
    const { rows } = await sql<{
      n: number;
    }>`WITH c(n) AS (SELECT COUNT(*) FROM companies) SELECT n FROM c`.execute(db);
    assert.deepEqual(rows, [{ n: 3 }]);
  });

  it('lets a transaction read its own writes, and nobody else until it commits', async () => {
    const { db } = store;
    await db.transaction().execute(async (trx) => {
      await add(trx, 'Inside');
      assert.deepEqual(await names(trx), ['Inside']);
      assert.deepEqual(await names(db), []);
    });
    assert.deepEqual(await names(db), ['Inside']);
  });

  it('rolls a failing transaction back and frees the writer', async () => {
    const { db } = store;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await add(trx, 'Gone');
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await add(trx, 'Gone too');
        await trx
          .insertInto('users')
          .values({
            unique_id: 'u',
            company_id: 999,
            emailid: 'e',
            mobile: 'm',
            password_hash: 'x',
            urole: '1',
          })
          .execute();
      }),
      /FOREIGN KEY/,
    );
    assert.deepEqual(await names(db), []);
    await add(db, 'After');
    await db.transaction().execute((trx) => add(trx, 'And again'));
    assert.deepEqual(await names(db), ['After', 'And again']);
  });

  it('answers quick reads and a write while a slow read runs on the other reader', async () => {
    const { db } = store;
    const finished: string[] = [];
    const slow = sql<{ n: number }>`
      WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 3000000) SELECT COUNT(*) AS n FROM c`
      .execute(db)
      .then(({ rows }) => {
        finished.push('slow');
        assert.deepEqual(rows, [{ n: 3000000 }]);
      });
    // Several quick reads, more than there are readers: none may wait behind the slow one.
    const quick = [1, 2, 3, 4].map((i) => names(db).then(() => finished.push(`quick read ${i}`)));
    const write = add(db, 'Meanwhile').then(() => finished.push('write'));
    await Promise.all([slow, ...quick, write]);
    assert.equal(finished.at(-1), 'slow');
  });

  it('closes while a read runs, settling that read', async () => {
    const { db } = store;
    const slow = sql`
      WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 2000000) SELECT COUNT(*) AS n FROM c`
      .execute(db)
      .then(
        () => 'answered',
        () => 'refused',
      );
    await names(db); // on the other reader, so the slow one is under way
    await store.close();
    assert.match(await slow, /answered|refused/);
  });
});
