/*
 * Checks the demo seeding against a real SQLite file that each seeding test gets in its own
 * temporary folder, then the console sign-in lines and the default hashing cost, which need no
 * database. Hashes are read back with the argon2 library itself, so the checks do not lean on the
 * verifying code in passwords. Seeding calls that get as far as hashing pass TEST_COST, while the
 * last test leaves the cost out on purpose.
 */
import { parseOptions, verify } from '@node-rs/argon2';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { openDatabase, type Db } from './db';
import { hashPassword } from './passwords';
import { DEMO_ACCOUNTS, DEMO_COMPANY, demoSignInLines, seedIfEmpty } from './seed';
import { TEST_COST, TEST_PASSWORD } from './testing';

/**
 * The table name is pasted into the SQL because SQLite cannot bind an identifier, so pass only
 * fixed names.
 */
const count = (db: Db, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('seedIfEmpty', () => {
  let dir: string;
  let db: Db;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'crm-seed-'));
    db = openDatabase(join(dir, 'crm.sqlite'));
  });
  // Closing comes first, since some systems refuse to delete a file that is still open.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seeds an empty database once and leaves it alone afterwards', async () => {
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD, TEST_COST), true);
    const tables = ['companies', 'users', 'countries', 'states', 'cities'];
    const before = tables.map((t) => count(db, t));
    // Argon2 salts each hash at random, so even hashing the same password again would change these
    // strings; equality later proves the rows were not rewritten.
    const hashes = db.prepare('SELECT password_hash FROM users ORDER BY id').all();

    assert.equal(await seedIfEmpty(db, 'another password', TEST_COST), false);
    assert.deepEqual(
      tables.map((t) => count(db, t)),
      before,
    );
    assert.deepEqual(db.prepare('SELECT password_hash FROM users ORDER BY id').all(), hashes);
    // Without this, a seed that returned true but wrote nothing would pass the comparison above as
    // 0 against 0.
    assert.ok(before.every((n) => n > 0));
  });

  it('creates the demo accounts in the demo company with argon2id hashes of the password', async () => {
    await seedIfEmpty(db, TEST_PASSWORD, TEST_COST);
    const rows = db
      .prepare(
        `SELECT u.emailid, u.mobile, u.urole, r.name AS role, c.name AS company, u.password_hash, u.unique_id,
                co.name AS country, st.name AS state, ci.name AS city
           FROM users u JOIN roles r ON r.code = u.urole JOIN companies c ON c.id = u.company_id
           JOIN countries co ON co.id = u.country_id JOIN states st ON st.id = u.state_id
           JOIN cities ci ON ci.id = u.city_id`,
      )
      .all() as Record<string, string>[];

    // The inner joins drop a user whose role, company or place is missing, so a full count also
    // shows that every link resolved.
    assert.equal(rows.length, DEMO_ACCOUNTS.length);
    assert.deepEqual(new Set(DEMO_ACCOUNTS.map((a) => a.urole)), new Set(['1', '2', '3']));
    assert.equal(new Set(rows.map((r) => r.unique_id)).size, rows.length);
    for (const account of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.emailid === account.emailid);
      assert.ok(row, account.emailid);
      assert.deepEqual(
        [row.mobile, row.urole, row.role, row.company, row.country, row.state, row.city],
        [
          account.mobile,
          account.urole,
          account.roleName,
          DEMO_COMPANY.name,
          account.location.country,
          account.location.state,
          account.location.city,
        ],
      );
      assert.match(row.password_hash, /^\$argon2id\$/);
      assert.equal(await verify(row.password_hash, TEST_PASSWORD), true);
      // Holds only while TEST_PASSWORD differs from this literal, the value of
      // DEFAULT_DEMO_PASSWORD; it shows that the given password was hashed, not the default.
      assert.equal(await verify(row.password_hash, 'demo1234'), false);
    }
  });

  it('writes nothing when any part of the seed fails', async () => {
    // Fails on the last account, after locations, the company and the other accounts went in.
    db.exec(`CREATE TEMP TRIGGER fail_last BEFORE INSERT ON users WHEN NEW.urole = '3'
             BEGIN SELECT RAISE(ABORT, 'disk on fire'); END;`);
    await assert.rejects(seedIfEmpty(db, TEST_PASSWORD, TEST_COST), /disk on fire/);
    assert.deepEqual(
      ['companies', 'users', 'countries', 'states', 'cities'].map((t) => count(db, t)),
      [0, 0, 0, 0, 0],
    );
  });

  it('refuses an empty demo password', async () => {
    // No cost is needed because the check throws before any hashing starts.
    await assert.rejects(seedIfEmpty(db, ''), /must not be empty/);
    assert.equal(count(db, 'users'), 0);
  });
});

describe('demo credentials', () => {
  it('lists every demo account with the given password', () => {
    const lines = demoSignInLines('pw-123');
    assert.equal(lines.length, DEMO_ACCOUNTS.length);
    DEMO_ACCOUNTS.forEach((a, i) => {
      for (const part of [a.emailid, a.mobile, a.roleName, 'pw-123'])
        assert.ok(lines[i].includes(part), part);
    });
  });
});

describe('hashPassword', () => {
  it('uses argon2id at no less than the recommended minimum cost when no cost is given', async () => {
    const stored = await hashPassword('secret');
    // The encoded hash carries its own parameters, so this reads the cost really used.
    const { memoryCost, timeCost } = parseOptions(stored);
    assert.match(stored, /^\$argon2id\$/);
    // 19 MiB with 2 passes is the usual floor for argon2id.
    assert.ok(memoryCost >= 19456 && timeCost >= 2, `m=${memoryCost} t=${timeCost}`);
    assert.equal(await verify(stored, 'secret'), true);
  });
});
