/*
 * Exercises database opening and schema migration against a real SQLite file, since an in-memory
 * database can neither use WAL nor be reopened. Before each test a fresh temporary folder and file
 * path are made, and the test opens the database there itself, sharing the handle through `db` so
 * that the cleanup can close it. The cases cover connection settings, reopening, a step that
 * fails, a version stamp that is too high, and the constraints on users. Expected versions come
 * from `MIGRATIONS.length`, so adding a step does not break them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { MIGRATIONS, migrate, openDatabase, type Db } from './db';

describe('openDatabase', () => {
  let dir: string;
  let file: string;
  let db: Db | undefined;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'crm-db-'));
    file = join(dir, 'crm.sqlite');
  });
  afterEach(() => {
    // Some tests close the handle themselves, so only an open one is closed here, before its
    // folder goes.
    if (db?.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('uses WAL, enforces foreign keys and brings the schema to the latest version', () => {
    db = openDatabase(file);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // SQLite keeps this setting per connection, not in the file, so every open has to turn it on.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
  });

  it('can be opened again without reapplying steps or losing rows', () => {
    db = openDatabase(file);
    db.prepare("INSERT INTO companies (name) VALUES ('Keep me')").run();
    db.close();

    db = openDatabase(file);
    assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
    assert.deepEqual(db.prepare('SELECT name FROM companies').all(), [{ name: 'Keep me' }]);
    // The roles step inserts rows; a second run would have failed on the primary key.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM roles').get() as { n: number }).n, 3);
  });

  it('applies a failing step not at all and a later good step on top', () => {
    db = openDatabase(file);
    const tableExists = () =>
      db!.prepare("SELECT 1 FROM sqlite_master WHERE name = 'extra'").get() !== undefined;

    // The first statement of the extra step is valid and the second is not, so the table would
    // remain if the step were not rolled back as a whole.
    assert.throws(() => migrate(db!, [...MIGRATIONS, 'CREATE TABLE extra (x); THIS IS NOT SQL;']));
    assert.equal(tableExists(), false);
    assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);

    migrate(db, [...MIGRATIONS, 'CREATE TABLE extra (x);']);
    assert.equal(tableExists(), true);
    assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length + 1);
  });

  it('refuses a database written by a newer version of the service', () => {
    db = openDatabase(file);
    // Only the version number changes; the tables stay as they were, so the refusal must come from
    // the number alone.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    assert.throws(() => openDatabase(file), /newer/);
  });

  it('rejects users that break the schema rules', () => {
    db = openDatabase(file);
    const companyId = db.prepare("INSERT INTO companies (name) VALUES ('Acme')").run().lastInsertRowid;
    const insert = db.prepare(
      `INSERT INTO users (unique_id, company_id, emailid, mobile, password_hash, urole)
       VALUES (@unique_id, @company_id, @emailid, @mobile, 'x', @urole)`,
    );
    const base = {
      unique_id: 'u1',
      company_id: companyId,
      emailid: 'a@example.com',
      mobile: '1',
      urole: '1',
    };
    insert.run(base);

    const cases: [string, Partial<typeof base>, RegExp][] = [
      ['an unknown company', { company_id: 999 }, /FOREIGN KEY/],
      ['an unknown role', { urole: '9' }, /FOREIGN KEY/],
      ['an e-mail differing only in case', { emailid: 'A@EXAMPLE.COM' }, /UNIQUE.*emailid/],
      ['a mobile already taken', { mobile: base.mobile }, /UNIQUE.*mobile/],
      ['a unique_id already taken', { unique_id: base.unique_id }, /UNIQUE.*unique_id/],
    ];
    // Each case differs from a valid second user in one member only.
    const valid = { ...base, unique_id: 'u2', emailid: 'z@example.com', mobile: '2' };
    for (const [name, change, error] of cases) {
      assert.throws(() => insert.run({ ...valid, ...change }), error, name);
    }
    // Succeeds only if no rejected insert left a row behind: a stored "unknown company" row, for
    // instance, would already hold `u2`. It also shows that each rejection came from the changed
    // member.
    insert.run(valid);
  });
});
