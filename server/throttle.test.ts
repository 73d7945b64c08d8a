import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addressGroupOf, clientAddressOf, SignInThrottle } from './throttle';

describe('SignInThrottle', () => {
  function throttle(limit = 3, windowMs = 100) {
    const clock = { now: 1_000 };
    return { clock, t: new SignInThrottle({ limit, windowMs, now: () => clock.now }) };
  }

  it('refuses once an account has used up its window, and lets it in as the oldest attempt expires', () => {
    const { clock, t } = throttle();
    for (const [i, at] of [1_000, 1_040, 1_080].entries()) {
      clock.now = at;
      assert.ok(t.begin('admin@example.com', `10.0.0.${i}`), String(at));
    }
    clock.now = 1_099;
    assert.equal(t.begin('ADMIN@example.com', '10.0.0.9'), undefined, 'same account in another case');
    clock.now = 1_100;
    assert.ok(t.begin('admin@example.com', '10.0.0.9'), 'the first attempt has expired');
    assert.equal(t.begin('admin@example.com', '10.0.0.9'), undefined, 'the window is full again');
    clock.now = 1_140;
    assert.ok(t.begin('admin@example.com', '10.0.0.9'));
  });

  it('counts a client address across accounts, and a refused attempt against neither', () => {
    const { t } = throttle();
    for (const account of ['a@x.com', 'b@x.com', 'c@x.com']) assert.ok(t.begin(account, '10.0.0.1'));
    assert.equal(t.begin('d@x.com', '10.0.0.1'), undefined);
    // Refused attempts did not count against d@x.com, so it still has its whole window.
    for (let i = 0; i < 3; i++) assert.ok(t.begin('d@x.com', `10.0.1.${i}`), String(i));
  });

  it('forgives the account its failures on a right password, but not the client address', () => {
    const { t } = throttle();
    t.begin('admin@example.com', '10.0.0.1');
    t.begin('admin@example.com', '10.0.0.1');
    t.begin('admin@example.com', '10.0.0.2')!.succeeded();
    // The address 10.0.0.2 got its attempt back; 10.0.0.1 keeps its two failures.
    for (let i = 0; i < 3; i++) assert.ok(t.begin('admin@example.com', `10.0.0.${10 + i}`), String(i));
    assert.ok(t.begin('other@example.com', '10.0.0.1'));
    assert.equal(t.begin('third@example.com', '10.0.0.1'), undefined);
    for (let i = 0; i < 3; i++) assert.ok(t.begin(`x${i}@example.com`, '10.0.0.2'), String(i));
  });

  it('drops the keys of expired attempts, so a long run of one-off guesses does not pile up', () => {
    const { clock, t } = throttle(3, 100);
    for (let i = 0; i < 500; i++) t.begin(`guess-${i}@example.com`, `10.0.${i >> 8}.${i & 255}`);
    assert.equal(t.size, 1_000);
    clock.now += 100;
    t.begin('admin@example.com', '10.9.9.9');
    assert.equal(t.size, 2);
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
