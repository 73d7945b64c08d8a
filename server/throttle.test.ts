/*
 * Exercises the sign-in throttle against a test store, then checks the two pure functions that
 * turn an address or a connection's bindings into the text the throttle counts by. The throttle
 * cases share one store, emptied before each of them, and set the time by hand, so a window passes
 * without waiting. An accepted attempt leaves two rows, one for the account and one for the
 * address, so a case that fills one key varies the other to keep it below the limit.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Db } from './schema';
import { countRows, openTestStore } from './testing';
import { addressGroupOf, clientAddressOf, SignInThrottle } from './throttle';

describe('SignInThrottle', () => {
  let dir: string;
  let store: Awaited<ReturnType<typeof openTestStore>>;
  let db: Db;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'crm-throttle-'));
    store = await openTestStore(dir);
    db = store.db;
  });
  after(async () => {
    // Dropped before its directory goes, since the store was opened on that directory.
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  // Each case starts as a freshly started service would.
  beforeEach(async () => {
    await db.deleteFrom('sign_in_attempts').execute();
  });

  // The clock is handed back so that a case can move it; the throttle reads it anew at each begin.
  // With the defaults, a call at 1,000 counts only rows later than 900.
  function throttle(limit = 3, windowMs = 100) {
    const clock = { now: 1_000 };
    const t = new SignInThrottle({ limit, windowMs, now: () => clock.now });
    return { clock, begin: (account: string, address: string) => t.begin(db, account, address) };
  }

  const storedAttempts = async () => await countRows(db, 'sign_in_attempts');

  it('refuses once an account has used up its window, and lets it in as the oldest attempt expires', async () => {
    const { clock, begin } = throttle();
    // Each attempt comes from another address, so only the account reaches the limit of three.
    for (const [i, at] of [1_000, 1_040, 1_080].entries()) {
      clock.now = at;
      assert.ok(await begin('admin@example.com', `10.0.0.${i}`), String(at));
    }
    // The window now reaches back to 999, so the row from 1,000 still counts.
    clock.now = 1_099;
    assert.equal(await begin('ADMIN@example.com', '10.0.0.9'), undefined, 'same account in another case');
    // The bound is now 1,000 and must be exceeded, so the first row drops out and two remain. This
    // call also prunes, as a whole window has passed since the throttle was built.
    clock.now = 1_100;
    assert.ok(await begin('admin@example.com', '10.0.0.9'), 'the first attempt has expired');
    assert.equal(await begin('admin@example.com', '10.0.0.9'), undefined, 'the window is full again');
    clock.now = 1_140;
    assert.ok(await begin('admin@example.com', '10.0.0.9'));
  });

  it('counts a client address across accounts, and a refused attempt against neither', async () => {
    const { begin } = throttle();
    for (const account of ['a@x.com', 'b@x.com', 'c@x.com']) assert.ok(await begin(account, '10.0.0.1'));
    assert.equal(await begin('d@x.com', '10.0.0.1'), undefined);
    // Refused attempts did not count against d@x.com, so it still has its whole window.
    for (let i = 0; i < 3; i++) assert.ok(await begin('d@x.com', `10.0.1.${i}`), String(i));
  });

  it('forgives the account its failures on a right password, but not the client address', async () => {
    const { begin } = throttle();
    await begin('admin@example.com', '10.0.0.1');
    await begin('admin@example.com', '10.0.0.1');
    // Deletes every row of the account, but only this attempt's own row of the address, which is
    // found by its id.
    await (await begin('admin@example.com', '10.0.0.2'))!.succeeded();
    // The address 10.0.0.2 got its attempt back; 10.0.0.1 keeps its two failures.
    for (let i = 0; i < 3; i++) assert.ok(await begin('admin@example.com', `10.0.0.${10 + i}`), String(i));
    assert.ok(await begin('other@example.com', '10.0.0.1'));
    assert.equal(await begin('third@example.com', '10.0.0.1'), undefined);
    for (let i = 0; i < 3; i++) assert.ok(await begin(`x${i}@example.com`, '10.0.0.2'), String(i));
  });

  it('shares the count between service processes, each with its own throttle', async () => {
    const clock = { now: 1_000 };
    const processes = [1, 2, 3].map(
      () => new SignInThrottle({ limit: 3, windowMs: 100, now: () => clock.now }),
    );
    // Each instance has let through just one attempt, so the refusals below can only come from the
    // shared rows.
    for (const [i, t] of processes.entries())
      assert.ok(await t.begin(db, 'admin@example.com', `10.0.0.${i}`));
    for (const t of processes) assert.equal(await t.begin(db, 'admin@example.com', '10.0.0.9'), undefined);
  });

  it('lets no more than the limit through when attempts start at the same time', async () => {
    const { begin } = throttle(10);
    const attempts = await Promise.all(
      Array.from({ length: 25 }, (_, i) => begin('admin@example.com', `10.0.2.${i}`)),
    );
    assert.equal(attempts.filter(Boolean).length, 10);
    // Ten accepted attempts with two rows each; the fifteen refused ones inserted nothing.
    assert.equal(await storedAttempts(), 20);
  });

  it('drops expired attempts, so a long run of one-off guesses does not pile up', async () => {
    const { clock, begin } = throttle(3, 100);
    // The index is split over two octets to keep the addresses distinct: 499 becomes 10.0.1.243.
    for (let i = 0; i < 500; i++) await begin(`guess-${i}@example.com`, `10.0.${i >> 8}.${i & 255}`);
    assert.equal(await storedAttempts(), 1_000);
    clock.now += 100;
    await begin('admin@example.com', '10.9.9.9');
    assert.equal(await storedAttempts(), 2);
  });
});

describe('addressGroupOf', () => {
  // In the last pair nine groups stand before the "::", so the number of zeros to fill in would be
  // 8 - 9 - 1 = -2; it is raised to 0, as an array cannot have a negative length.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['1:2:3:4:5:6:7:8:9::1', '1:2:3:4::/64'],
  ];
  for (const [address, group] of cases) {
    it(`groups ${address} as ${group}`, () => assert.equal(addressGroupOf(address), group));
  }
});

describe('clientAddressOf', () => {
  const cases: [string, unknown, string][] = [
    ['a node connection', { incoming: { socket: { remoteAddress: '198.51.100.4' } } }, '198.51.100.4'],
    ['a closed socket', { incoming: { socket: {} } }, 'unknown'],
    ['no bindings (in-process requests)', undefined, 'unknown'],
    ['other bindings', { incoming: { socket: { remoteAddress: 7 } } }, 'unknown'],
  ];
  for (const [name, env, address] of cases) {
    it(`reads ${name}`, () => assert.equal(clientAddressOf(env), address));
  }
});
