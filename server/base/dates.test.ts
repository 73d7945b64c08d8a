/*
 * Runs tables of literal cases through the conversions and day arithmetic of `./dates`. Where two
 * functions are inverses, one table drives both, so a change to either that breaks the round trip
 * fails here. The cases cluster at the edges: noon and midnight, month ends and leap days.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays, addMonths, clockOfTwelveHour, daysBetween, displayMoment, twelveHourOf } from './dates';

describe('twelve-hour times', () => {
  it('reads the app’s "h:mm A" strictly and writes it back the same', () => {
    // Twelve is the odd hour: 12 % 12 is 0, so 12:05 AM gives 00:05, and PM adds 12, so 12:30 PM
    // stays 12:30.
    const cases: [string, string][] = [
      ['12:00 AM', '00:00'],
      ['12:05 AM', '00:05'],
      ['1:00 AM', '01:00'],
      ['9:05 AM', '09:05'],
      ['11:59 AM', '11:59'],
      ['12:00 PM', '12:00'],
      ['12:30 PM', '12:30'],
      ['1:00 PM', '13:00'],
      ['3:05 PM', '15:05'],
      ['11:59 PM', '23:59'],
    ];
    for (const [time, clock] of cases) {
      assert.equal(clockOfTwelveHour(time), clock, time);
      assert.equal(twelveHourOf(clock), time, clock);
      assert.equal(twelveHourOf(`${clock}:00`), time, `${clock}:00`);
    }
  });

  it('refuses anything else', () => {
    for (const time of [
      '',
      '09:05 AM',
      '9:5 AM',
      '9:05',
      '9:05 am',
      '9:05AM',
      '13:00 PM',
      '0:30 AM',
      '9:60 AM',
      ' 9:05 AM',
      '9:05 AM ',
      '9:05\u202fAM',
      '15:05',
    ]) {
      // Quoted in the failure message so that leading and trailing blanks show.
      assert.equal(clockOfTwelveHour(time), undefined, JSON.stringify(time));
    }
  });

  it('shows a stored moment as "DD-MM-YYYY h:mm A"', () => {
    assert.equal(displayMoment('2020-05-04 15:05'), '04-05-2020 3:05 PM');
    assert.equal(displayMoment('2026-12-31 00:00'), '31-12-2026 12:00 AM');
  });
});

describe('day arithmetic', () => {
  it('steps across months, years and leap days', () => {
    const cases: [string, number, string][] = [
      ['2026-01-31', 1, '2026-02-01'],
      ['2026-03-01', -1, '2026-02-28'],
      ['2024-02-28', 1, '2024-02-29'],
      ['2026-12-31', 1, '2027-01-01'],
      ['2026-03-29', 0, '2026-03-29'],
      ['2026-01-01', -45, '2025-11-17'],
    ];
    for (const [from, days, to] of cases) {
      assert.equal(addDays(from, days), to, `${from} ${days}`);
      // The same row read backwards: the step must come out with its sign, -45 included.
      assert.equal(daysBetween(from, to), days, `${from} → ${to}`);
    }
  });

  it('steps by calendar months, keeping the day where the month has it and its last day otherwise', () => {
    // From 2027-05-31, 23 months back is month index 4 - 23 = -19, which Date resolves to June
    // 2025; its 30 days cap the 31.
    const cases: [string, number, string][] = [
      ['2027-01-02', -1, '2026-12-02'],
      ['2027-03-31', -1, '2027-02-28'],
      ['2028-03-31', -1, '2028-02-29'],
      ['2028-02-29', -12, '2027-02-28'],
      ['2028-02-29', 12, '2029-02-28'],
      ['2027-01-31', -13, '2025-12-31'],
      ['2027-05-31', -23, '2025-06-30'],
      ['2026-10-31', 1, '2026-11-30'],
      ['2026-06-15', 0, '2026-06-15'],
    ];
    for (const [from, months, to] of cases) assert.equal(addMonths(from, months), to, `${from} ${months}`);
  });
});
