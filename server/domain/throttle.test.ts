import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Db } from '../store/schema';
import { countRows, makeFixture, type Fixture } from '../testing';
import {
  addressGroupOf,
  clientAddressOf,
  RegistrationLimit,
  signInDelayMs,
  SignInThrottle,
  type SignInAccount,
} from './throttle';

describe('SignInThrottle', () => {
  let f: Fixture;
  let db: Db;
  let userIds: number[];
  before(async () => {
    f = await makeFixture();
    db = f.db;
    userIds = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
  });
  after(() => f.close());
  // Each case starts as a freshly started service would, whose users never signed in.
  beforeEach(async () => {
    await db.deleteFrom('sign_in_attempts').execute();
    await sql`DELETE FROM sign_in_addresses`.execute(db);
  });

  const named = (name: string): SignInAccount => ({ name });
  const user = (i = 0): SignInAccount => ({ userId: userIds[i] });

  function throttle(limit = 3, windowMs = 100, knownAddresses = 20) {
    const clock = { now: 1_000 };
    const waits: number[] = [];
    const t = new SignInThrottle({
      limit,
      windowMs,
      knownAddresses,
      now: () => clock.now,
      // Doubling from the first failure, so that small limits show the waits.
      delayOf: (failures) => (failures === 0 ? 0 : 2 ** failures),
      sleep: async (ms) => void waits.push(ms),
    });
    return {
      clock,
      waits,
      begin: (account: SignInAccount, address: string) => t.begin(db, account, address),
    };
  }

  const storedAttempts = async () => await countRows(db, 'sign_in_attempts');

  it('shuts an address out of an account once it used up its window, and not other addresses', async () => {
    const { clock, begin } = throttle();
    for (const at of [1_000, 1_040, 1_080]) {
      clock.now = at;
      assert.ok(await begin(named('admin@example.com'), '10.0.0.1'), String(at));
    }
    clock.now = 1_099;
    assert.equal(await begin(named('ADMIN@example.com'), '10.0.0.1'), undefined, 'same name in another case');
    assert.equal(await begin(named('admin@example.com'), '::ffff:10.0.0.1'), undefined, 'same address');
    assert.ok(await begin(named('admin@example.com'), '10.0.0.2'), 'another address');
    clock.now = 1_100;
    assert.ok(await begin(named('admin@example.com'), '10.0.0.1'), 'the first attempt has expired');
    assert.equal(await begin(named('admin@example.com'), '10.0.0.1'), undefined, 'the window is full again');
  });

  it('counts a client address across accounts, and a refused attempt against neither', async () => {
    const { begin } = throttle();
    for (const account of ['a@x.com', 'b@x.com', 'c@x.com'])
      assert.ok(await begin(named(account), '10.0.0.1'));
    assert.equal(await begin(named('d@x.com'), '10.0.0.1'), undefined);
    // Refused attempts did not count against d@x.com from 10.0.0.1, so it still has its window.
    for (let i = 0; i < 3; i++) assert.ok(await begin(named('d@x.com'), `10.0.1.1`), String(i));
    assert.equal(await begin(named('d@x.com'), `10.0.1.1`), undefined);
  });

  it('waits longer with each failure of an account from anywhere, but not at an address it signed in from', async () => {
    const { waits, begin } = throttle();
    await (await begin(user(), '198.51.100.1'))!.succeeded();
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) delays.push((await begin(user(), `203.0.113.${i}`))!.delayMs);
    assert.deepEqual(delays, [0, 2, 4, 8, 16]);
    assert.deepEqual(waits, [2, 4, 8, 16], 'each wait is slept before the attempt goes on');
    // The user's own address: no wait, and its own limit of failures across accounts is lifted.
    for (let i = 0; i < 3; i++) await begin(named(`guess-${i}@example.com`), '198.51.100.1');
    assert.equal(await begin(named('another@example.com'), '198.51.100.1'), undefined);
    const own = await begin(user(), '198.51.100.1');
    assert.equal(own?.delayMs, 0);
    // Other users' failures do not slow this one down.
    assert.equal((await begin(user(1), '203.0.113.50'))?.delayMs, 0);
  });

  it('on a right password forgives the address its failures on the account, but not the others', async () => {
    const { begin } = throttle();
    await begin(user(), '10.0.0.1');
    await begin(user(), '10.0.0.1');
    await begin(user(), '10.0.0.2');
    await (await begin(user(), '10.0.0.1'))!.succeeded();
    // 10.0.0.1 has its whole window on the account again; 10.0.0.2 keeps its failure.
    for (let i = 0; i < 3; i++) assert.ok(await begin(user(), '10.0.0.1'), String(i));
    assert.ok(await begin(user(), '10.0.0.2'));
    assert.ok(await begin(user(), '10.0.0.2'));
    assert.equal(await begin(user(), '10.0.0.2'), undefined);
    // Every failure still slows a new address down: the eight counted, not the refused one.
    assert.equal((await begin(user(), '10.0.0.3'))?.delayMs, 2 ** 8);
  });

  it('keeps only the latest addresses a user signed in from', async () => {
    const { clock, begin } = throttle(3, 1_000_000, 2);
    for (const [i, address] of ['10.0.0.1', '10.0.0.2', '10.0.0.3'].entries()) {
      clock.now = 1_000 + i;
      await (await begin(user(), address))!.succeeded();
    }
    await begin(user(), '203.0.113.1');
    assert.equal((await begin(user(), '10.0.0.1'))?.delayMs, 2, 'the oldest address is forgotten');
    assert.equal((await begin(user(), '10.0.0.3'))?.delayMs, 0);
    assert.equal((await begin(user(), '10.0.0.2'))?.delayMs, 0);
    assert.equal(
      Number((await sql<{ n: number }>`SELECT count(*) AS n FROM sign_in_addresses`.execute(db)).rows[0].n),
      2,
    );
  });

  it('shares the count between service processes, each with its own throttle', async () => {
    const clock = { now: 1_000 };
    const processes = [1, 2, 3].map(
      () => new SignInThrottle({ limit: 3, windowMs: 100, now: () => clock.now }),
    );
    for (const t of processes) assert.ok(await t.begin(db, named('admin@example.com'), '10.0.0.9'));
    for (const t of processes)
      assert.equal(await t.begin(db, named('admin@example.com'), '10.0.0.9'), undefined);
  });

  it('lets no more than the limit through when attempts from one address start at the same time', async () => {
    const { begin } = throttle(10);
    const attempts = await Promise.all(Array.from({ length: 25 }, () => begin(user(), '10.0.2.1')));
    assert.equal(attempts.filter(Boolean).length, 10);
    assert.equal(await storedAttempts(), 30);
  });

  it('drops expired attempts, so a long run of one-off guesses does not pile up', async () => {
    const { clock, begin } = throttle(3, 100);
    for (let i = 0; i < 300; i++) await begin(named(`guess-${i}@example.com`), `10.0.${i >> 8}.${i & 255}`);
    assert.equal(await storedAttempts(), 900);
    clock.now += 100;
    await begin(named('admin@example.com'), '10.9.9.9');
    assert.equal(await storedAttempts(), 3);
  });
});

describe('signInDelayMs', () => {
  // [failures of the account within the window, wait in ms]
  const cases: [number, number][] = [
    [0, 0],
    [9, 0],
    [10, 1_000],
    [11, 2_000],
    [12, 4_000],
    [14, 16_000],
    [15, 30_000],
    [10_000, 30_000],
  ];
  for (const [failures, ms] of cases) {
    it(`waits ${ms} ms after ${failures} failures`, () => assert.equal(signInDelayMs(failures), ms));
  }
  it('lets as many failures go without a wait as it is told', () => {
    assert.deepEqual(
      [2, 3, 4].map((failures) => signInDelayMs(failures, 3)),
      [0, 1_000, 2_000],
    );
  });
});

describe('RegistrationLimit', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture();
  });
  after(() => f.close());
  beforeEach(async () => {
    await sql`DELETE FROM registration_attempts`.execute(f.db);
  });

  it('lets five registrations an hour through per address', async () => {
    const clock = { now: 1_000 };
    const limit = new RegistrationLimit({ now: () => clock.now });
    const begin = (address: string) => limit.begin(f.db, address);
    for (let i = 0; i < 5; i++) assert.equal(await begin('203.0.113.1'), true, String(i));
    assert.equal(await begin('203.0.113.1'), false);
    assert.equal(await begin('::ffff:203.0.113.1'), false);
    assert.equal(await begin('203.0.113.2'), true);
    clock.now += 60 * 60_000 - 1;
    assert.equal(await begin('203.0.113.1'), false);
    clock.now += 1;
    assert.equal(await begin('203.0.113.1'), true);
  });

  it('lets no more than five through when they start at the same time', async () => {
    const limit = new RegistrationLimit({ now: () => 1_000 });
    const passed = await Promise.all(Array.from({ length: 12 }, () => limit.begin(f.db, '2001:db8::1')));
    assert.equal(passed.filter(Boolean).length, 5);
    assert.equal(
      Number(
        (await sql<{ n: number }>`SELECT count(*) AS n FROM registration_attempts`.execute(f.db)).rows[0].n,
      ),
      5,
    );
  });
});

describe('addressGroupOf', () => {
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
