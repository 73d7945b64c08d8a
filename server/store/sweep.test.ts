/*
 * Checks the uploads sweep against a real folder and database, from one pass through to repeated
 * sweeping by two timers, and the parsing of its minimum-age setting. The sweep tests share one
 * fixture, so files and changed rows left by one are still there for the next. Ages depend on the
 * service's clock, so tests move that clock or pass a later `now` instead of waiting ten minutes.
 * A test that fixes the clock resets it in a `finally`, since it would otherwise stay fixed for
 * the tests after it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { clockDate, clockNow, fixClock, resetClock } from '../base/clock';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { startSweeping, sweepMinAgeFrom, sweepUploads, SWEEP_MIN_AGE_MS } from './sweep';
import { makeFixture, type Fixture } from '../testing';
import { stageUpload, TEMP_PREFIX } from './uploads';

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

describe('sweepUploads', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture();
  });
  after(() => f.close());

  // Ages are by the service's clock, which also dates the files the service writes; the files
  // written here are dated by it too.
  const later = (ms = SWEEP_MIN_AGE_MS) => new Date(clockNow() + ms);
  // The first test expects the folder to hold exactly these names once its temporary file is
  // swept, so each seeded attachment needs a file of its own and the seed may leave no other file
  // there.
  const seedDocuments = async () =>
    (
      await f.db.selectFrom('lead_quotations').select('attachment').where('attachment', '<>', '').execute()
    ).map((row) => row.attachment);

  it('removes a document whose row never came (a stop between file and row) once it is old enough', async () => {
    const documents = await seedDocuments();
    assert.ok(documents.length > 0);
    // What a quotation or registration does before its transaction; the stop comes here.
    const staged = await stageUpload(f.uploadsDir, PDF, 'pdf');
    const temp = `${TEMP_PREFIX}${staged.name}`;
    assert.ok(existsSync(join(f.uploadsDir, temp)));
    assert.equal((await f.app.request(`/uploads/${temp}`)).status, 404, 'a waiting file is never served');

    // `later(-1_000)` is one second before the clock's present, so the staged file's age comes out
    // near -1 000 ms, below the 600 000 ms minimum.
    assert.deepEqual(await sweepUploads(f.db, f.uploadsDir, later(-1_000)), { removed: [], restored: [] });
    assert.ok(existsSync(join(f.uploadsDir, temp)), 'too young: its request may still be under way');

    assert.deepEqual(await sweepUploads(f.db, f.uploadsDir, later()), { removed: [temp], restored: [] });
    assert.deepEqual(readdirSync(f.uploadsDir).sort(), [...documents].sort());
  });

  it('dates what it writes by the service’s clock, so a clock set days apart from the real one sweeps alike', async () => {
    const day = 24 * 60 * 60 * 1000;
    // Each direction catches a different mistake. Were files dated by the real clock, the one
    // staged three days back would have a negative age and never go, while the one staged three
    // days ahead would look three days old and go at once.
    for (const moment of [clockNow() - 3 * day, clockNow() + 3 * day]) {
      fixClock(moment);
      try {
        const staged = await stageUpload(f.uploadsDir, PDF, 'pdf');
        const temp = `${TEMP_PREFIX}${staged.name}`;
        assert.equal(
          Math.floor(statSync(join(f.uploadsDir, temp)).mtimeMs / 1000),
          Math.floor(moment / 1000),
        );
        assert.deepEqual(await sweepUploads(f.db, f.uploadsDir), { removed: [], restored: [] });
        // The age is now exactly 600 000 ms. The sweep skips only files strictly younger than the
        // minimum, so this one goes.
        fixClock(moment + SWEEP_MIN_AGE_MS);
        assert.deepEqual(await sweepUploads(f.db, f.uploadsDir), { removed: [temp], restored: [] });
      } finally {
        resetClock();
      }
    }
  });

  it('keeps what rows name and what is not its own, and finishes a rename the stop cut off', async () => {
    const hour = 60 * 60 * 1000;
    const name = () => `${randomUUID()}.pdf`;
    const profile = `${randomUUID()}.png`;
    await f.db
      .updateTable('users')
      .set({ profile_img: profile })
      .where('emailid', '=', DEMO_ACCOUNTS[1].emailid)
      .execute();
    // The row names this document, but only its temporary file is written below, which is the
    // state a stop between commit and rename leaves.
    const committed = name();
    // Its former document, now named by no row, is as young as the seed and stays.
    await f.db
      .updateTable('lead_quotations')
      .set({ attachment: committed })
      .where('id', '=', (eb) => eb.selectFrom('lead_quotations').select((e) => e.fn.min('id').as('id')))
      .execute();
    const orphan = name();
    const young = name();
    const orphanTemp = `${TEMP_PREFIX}${name()}`;
    // [file, age, whether it stays]
    const files: [string, number, boolean][] = [
      [profile, hour, true],
      [orphan, hour, false],
      [young, SWEEP_MIN_AGE_MS / 2, true],
      [orphanTemp, hour, false],
      [`${TEMP_PREFIX}${committed}`, hour, false],
      ['notes.txt', hour, true],
      ['.DS_Store', hour, true],
      [`${TEMP_PREFIX}notes.txt`, hour, true],
    ];
    // One moment both dates the files and serves as the sweep's `now`, so the ages are exact: an
    // hour is 3 600 000 ms, past the limit, and the young file's 300 000 ms is under it.
    const now = clockDate();
    for (const [file, age] of files) {
      // Each file holds its own name, so the content read after the sweep tells which file was
      // moved into place.
      writeFileSync(join(f.uploadsDir, file), file);
      const at = new Date(now.getTime() - age);
      utimesSync(join(f.uploadsDir, file), at, at);
    }
    // A directory with a name of the generated shape: the sweep passes over whatever is not a
    // regular file, so it must remain in the listing.
    mkdirSync(join(f.uploadsDir, `${randomUUID()}.pdf`));
    const before = readdirSync(f.uploadsDir);

    const result = await sweepUploads(f.db, f.uploadsDir, now);

    assert.deepEqual(result.removed.sort(), [orphan, orphanTemp].sort());
    assert.deepEqual(result.restored, [committed]);
    const expected = before
      .filter((file) => !result.removed.includes(file) && file !== `${TEMP_PREFIX}${committed}`)
      .concat(committed);
    assert.deepEqual(readdirSync(f.uploadsDir).sort(), expected.sort());
    for (const [file, , stays] of files) assert.equal(existsSync(join(f.uploadsDir, file)), stays, file);
    assert.equal(readFileSync(join(f.uploadsDir, committed), 'utf8'), `${TEMP_PREFIX}${committed}`);
    assert.equal((await f.app.request(`/uploads/${committed}`)).status, 200);
  });

  /** Resolves once `done` holds, checking every few milliseconds, or fails after two seconds. */
  async function until(done: () => boolean, what: string): Promise<void> {
    // The timeout runs on `Date.now()` because the service's clock is fixed while this waits, and
    // would never reach the limit.
    for (const started = Date.now(); !done(); await new Promise((resolve) => setTimeout(resolve, 5))) {
      if (Date.now() - started > 2_000) assert.fail(`not within 2 s: ${what}`);
    }
  }

  it('sweeps again and again once started, two processes at once without stepping on each other', async () => {
    const errors: unknown[] = [];
    // With the clock fixed, the real milliseconds spent waiting add nothing to a file's age; only
    // the `fixClock` call in each round does.
    fixClock(clockNow());
    const stops = [1, 2].map(() =>
      startSweeping(f.db, f.uploadsDir, { intervalMs: 10, onError: (error) => errors.push(error) }),
    );
    try {
      for (let round = 0; round < 2; round++) {
        // A name of its own each round, as every upload has: a sweep of the last round may still
        // be acting on what it found then, and would find a file of the same name its own.
        const committed = `${randomUUID()}.pdf`;
        await f.db
          .updateTable('users')
          .set({ profile_img: committed })
          .where('emailid', '=', DEMO_ACCOUNTS[2].emailid)
          .execute();
        const staged = await stageUpload(f.uploadsDir, PDF, 'pdf');
        const temp = join(f.uploadsDir, `${TEMP_PREFIX}${staged.name}`);
        const waiting = join(f.uploadsDir, `${TEMP_PREFIX}${committed}`);
        writeFileSync(waiting, 'committed, not yet moved');
        // Both made now by the service's clock, which may stand far from the file system's.
        utimesSync(temp, clockDate(), clockDate());
        // In the second round the service's clock stands 600 000 ms further on than in the first.
        // Left with the file system's date, a new file could already count as ten minutes old and
        // be swept before the check that young files stay.
        utimesSync(waiting, clockDate(), clockDate());
        // Fifty milliseconds at an interval of ten leaves time for several sweeps, so staying
        // means being passed over, not merely unseen.
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.ok(existsSync(temp) && existsSync(waiting), 'young files stay');
        fixClock(clockNow() + SWEEP_MIN_AGE_MS);
        await until(() => !existsSync(temp) && !existsSync(waiting), `round ${round}`);
        assert.equal(readFileSync(join(f.uploadsDir, committed), 'utf8'), 'committed, not yet moved');
        rmSync(join(f.uploadsDir, committed));
      }
      // When both sweeps go for the same file, the loser's failed stat or rename is caught inside
      // `sweepUploads` and must not surface here.
      assert.deepEqual(errors, []);
    } finally {
      for (const stop of stops) stop();
      resetClock();
    }
  });

  it('leaves no staged file behind when writing it fails', async () => {
    // Compared with a snapshot, not a fixed list, because earlier tests have left files in the
    // shared folder.
    const before = readdirSync(f.uploadsDir).sort();
    // A disk that fills up midway: the first part is written, then the write fails.
    async function* failingMidway() {
      yield PDF;
      throw new Error('no space left on device');
    }
    await assert.rejects(
      stageUpload(f.uploadsDir, failingMidway() as unknown as Uint8Array, 'pdf'),
      /no space left/,
    );
    assert.deepEqual(readdirSync(f.uploadsDir).sort(), before);
  });
});

describe('sweepMinAgeFrom', () => {
  // A number is the age expected back; a pattern means the value must be refused with an error
  // naming the setting. Zero is the lowest age accepted, and a blank value counts as unset.
  const cases: [string | undefined, number | RegExp][] = [
    [undefined, SWEEP_MIN_AGE_MS],
    [' ', SWEEP_MIN_AGE_MS],
    ['0', 0],
    ['1500', 1_500],
    ['-1', /CRM_SWEEP_MIN_AGE_MS/],
    ['1.5', /CRM_SWEEP_MIN_AGE_MS/],
    ['soon', /CRM_SWEEP_MIN_AGE_MS/],
  ];
  for (const [value, expected] of cases) {
    it(`reads ${JSON.stringify(value)}`, () => {
      if (typeof expected === 'number') assert.equal(sweepMinAgeFrom(value), expected);
      else assert.throws(() => sweepMinAgeFrom(value), expected);
    });
  }
});
