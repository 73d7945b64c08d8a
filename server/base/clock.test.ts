/*
 * Checks the service clock at two levels: its functions called in this process, and a whole
 * service started as a child with `CRM_CLOCK` set. The first group swaps the real `Date` for a
 * mocked one, so time passes only when a test ticks it, and resets the clock's shared state after
 * each test. The second group starts the service once on a temporary database, then talks to it
 * over HTTP and compares the dates in its replies with the day it was given. Its last test starts
 * a separate process that has to fail.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, afterEach, before, describe, it, mock } from 'node:test';

import { endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import { freePort, startChild, type Child } from '../bench/processes';
import {
  clockDate,
  clockDay,
  clockNow,
  clockOffset,
  clockSettingFrom,
  fixClock,
  momentOf,
  resetClock,
  runClockFrom,
  runClockWithOffset,
} from './clock';
import type { Envelope, Reply } from '../domain/envelope';

/**
 * Two levels up from this folder is the project root, which the children need as working directory
 * because `server/main.ts` is given relative to it.
 */
const ROOT = resolve(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

describe('the service clock', () => {
  // The clock's setting is module state shared by these tests; one left set or fixed would leak
  // into the next.
  afterEach(resetClock);

  it('reads ISO 8601 moments with an offset or Z, and nothing else', () => {
    // Each text is paired with the UTC moment expected, or undefined for a refusal. Offsets can
    // change the day: 12:00 at +14:00 on 29 February 2028 is 22:00 UTC on the 28th. 2027 is no
    // leap year, so its 29 February is refused.
    const cases: [string, string | undefined][] = [
      ['2027-01-02T09:30:00+05:30', '2027-01-02T04:00:00.000Z'],
      ['2027-01-02T04:00:00Z', '2027-01-02T04:00:00.000Z'],
      ['2027-01-02T04:00:00.250Z', '2027-01-02T04:00:00.250Z'],
      ['2027-01-01T23:55-08:00', '2027-01-02T07:55:00.000Z'],
      ['2028-02-29T12:00:00+14:00', '2028-02-28T22:00:00.000Z'],
      // No offset: the moment would depend on the zone.
      ['2027-01-02T09:30:00', undefined],
      ['2027-01-02', undefined],
      ['2027-01-02 09:30:00+05:30', undefined],
      ['2027-02-29T09:30:00Z', undefined],
      ['2027-04-31T09:30:00Z', undefined],
      ['2027-13-01T09:30:00Z', undefined],
      ['2027-01-02T24:00:00Z', undefined],
      ['2027-01-02T09:60:00Z', undefined],
      ['2027-01-02T09:30:00+24:00', undefined],
      ['2027-01-02T09:30:00+0530', undefined],
      ['1798214400000', undefined],
      ['tomorrow', undefined],
    ];
    for (const [text, iso] of cases) {
      // An undefined result is passed on as it is, since `toISOString` throws on an invalid date
      // and would hide which text failed.
      const at = momentOf(text);
      assert.equal(at === undefined ? undefined : new Date(at).toISOString(), iso, text);
    }
  });

  it('takes CRM_CLOCK when set, the real clock when not, and refuses anything else by name', () => {
    assert.equal(clockSettingFrom(undefined), undefined);
    assert.equal(clockSettingFrom(' '), undefined);
    assert.equal(clockSettingFrom(' 2027-01-02T04:00:00Z '), Date.UTC(2027, 0, 2, 4));
    // One value has a space for the T and no offset, one lacks just the offset, and one is no date
    // at all.
    for (const value of ['2027-01-02 09:30', '2027-01-02T09:30:00', 'now']) {
      assert.throws(() => clockSettingFrom(value), /^Error: CRM_CLOCK must be an ISO 8601 moment/, value);
    }
  });

  it('runs on from a moment it is set to, stands still where it is fixed, and resets to the real one', () => {
    // The real clock, under the test's hand.
    mock.timers.enable({ apis: ['Date'], now: Date.UTC(2027, 0, 2, 20, 0) });
    try {
      // Months count from 0 in `Date.UTC`, so this is 20 May 2031, 04:00 UTC, years away from the
      // mocked present.
      const moment = Date.UTC(2031, 4, 20, 4, 0);
      runClockFrom(moment);
      assert.equal(clockNow(), moment);
      mock.timers.tick(90_000);
      assert.equal(clockNow(), moment + 90_000, 'it runs on');
      // Another process given the same offset reads the same present.
      const offset = clockOffset();
      resetClock();
      assert.equal(clockNow(), Date.now());
      runClockWithOffset(offset);
      assert.equal(clockDate().getTime(), moment + 90_000);

      // Built in local time, five minutes past midnight, so `clockDay` has to give the local day.
      // In a zone at +05:30 the UTC date would still be 31 December 2026.
      const fixed = new Date(2027, 0, 1, 0, 5);
      fixClock(fixed);
      mock.timers.tick(60_000);
      assert.equal(clockDate().getTime(), fixed.getTime(), 'it stands still');
      assert.equal(clockDay(), '2027-01-01');
      assert.throws(() => fixClock(Number.NaN), /invalid moment/);
      resetClock();
      assert.equal(clockNow(), Date.now());
    } finally {
      // Runs even when an assertion fails, so later tests get the real `Date` back.
      mock.timers.reset();
    }
  });
});

describe('the service started with CRM_CLOCK', () => {
  // Years from the real day, in a zone of its own: nothing here can come from the real clock.
  const CLOCK = '2031-05-20T09:30:00+05:30';
  // The same day as CLOCK in the day-month-year form that the replies use.
  const DAY_SHOWN = '20-05-2031';
  let dir: string;
  let service: Child;
  let origin: string;

  // A function, because `dir` is not set until `before` has run. `extra` is spread last, so it can
  // override a default.
  const settings = (extra: Record<string, string>) => ({
    TZ: 'Asia/Kolkata',
    HOST: '127.0.0.1',
    CRM_DB: join(dir, 'crm.sqlite'),
    CRM_UPLOADS: join(dir, 'uploads'),
    CRM_READERS: '0',
    CRM_DEMO: '1',
    DEMO_PASSWORD: 'clock test',
    WEB_ROOT: join(dir, 'no-web-app'),
    ...extra,
  });

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'crm-clock-'));
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    service = await startChild(TSX, ['server/main.ts'], {
      cwd: ROOT,
      port,
      env: settings({ PORT: String(port), CRM_CLOCK: CLOCK, CRM_PROCESSES: '2' }),
    });
  });
  after(async () => {
    // `service` is still undefined if the start failed. The child is stopped before its folder is
    // removed, since its database lives there.
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A request on a connection of its own, so that the workers take turns at answering. */
  async function call(key: EndpointKey, body: object, token?: string): Promise<Reply> {
    const res = await fetch(`${origin}/${endpointPath(key)}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Connection: 'close',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as Envelope).response[0];
  }

  it('seeds the demo as of that day and answers every request on it, from every process', async () => {
    // The password is the one `settings` passes as `DEMO_PASSWORD`; the reply supplies both the
    // token and the ids that the later calls send.
    const login = await call('login', { emailid: 'admin@example.com', password: 'clock test', dtoken: '' });
    assert.equal(login.status, true, login.message);
    const token = String(login.token);
    const profile = login.data as Record<string, string>;
    const me = { user_id: profile.id, utype: profile.urole, company_id: profile.company_id };

    const newest = (
      (await call('get_all_lead', { ...me, page: '1' }, token)).data as Record<string, string>[]
    )[0];
    assert.equal(newest.lead_date, DAY_SHOWN, 'the seed’s today');
    // Round-robin over fresh connections: each worker answers some of these.
    for (let i = 0; i < 6; i++) {
      const meetings = (await call('today_meeting', { ...me, page: '1' }, token)).data as Record<
        string,
        string
      >[];
      // Needed because `every` is true for an empty list, which would let a reply without meetings
      // pass.
      assert.ok(meetings.length > 0, `request ${i}`);
      assert.ok(
        meetings.every((m) => m.fdate === DAY_SHOWN),
        `request ${i}: ${meetings.map((m) => m.fdate).join(' ')}`,
      );
    }
  });

  it('refuses to start on a malformed CRM_CLOCK, naming the setting', () => {
    // The parent's environment is spread first so that the child can find its programs. If the
    // service started after all, the timeout would kill it and the status would be null instead of
    // 1.
    const started = spawnSync(TSX, ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...settings({ PORT: '1', CRM_CLOCK: '2027-01-02 09:30' }) },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(started.status, 1, started.stderr);
    assert.match(
      started.stderr,
      /CRM_CLOCK must be an ISO 8601 moment with an offset or Z.*"2027-01-02 09:30"/,
    );
  });
});
