import { isoDay } from './dates';

/**
 * The service's present moment. Everything that dates, stamps or ages something (days of
 * orders, daily lists, notices, customers, sessions, sign-in attempts, the upload sweep, the
 * demo seed) reads it here, so one setting, CRM_CLOCK, moves the whole service to another day.
 *
 * The clock is the real one shifted by a fixed offset: set from a moment, it reads that moment
 * at once and runs on from it, so idle limits and throttle windows still pass. Tests may fix it
 * instead, so that it stands still.
 */

let offsetMs = 0;
let fixedAt: number | undefined;

/** Milliseconds since the epoch, as the service sees the present. */
export function clockNow(): number {
  return fixedAt ?? Date.now() + offsetMs;
}

/** The present moment as a Date. */
export function clockDate(): Date {
  return new Date(clockNow());
}

/** The service's local calendar day now, as stored ('YYYY-MM-DD'). */
export function clockDay(): string {
  return isoDay(clockDate());
}

/** How far the clock runs ahead of the real one (behind it, when negative), in milliseconds. */
export function clockOffset(): number {
  return offsetMs;
}

/** Runs the clock `offset` milliseconds ahead of the real one, e.g. as another process resolved it. */
export function runClockWithOffset(offset: number): void {
  offsetMs = offset;
  fixedAt = undefined;
}

/** Makes the clock read `moment` now and run on from it. */
export function runClockFrom(moment: Date | number): void {
  runClockWithOffset(new Date(moment).getTime() - Date.now());
}

/** Stops the clock at `moment` until it is reset (for tests that need a day of their own). */
export function fixClock(moment: Date | number): void {
  const at = new Date(moment).getTime();
  if (Number.isNaN(at)) throw new Error('The clock cannot be fixed at an invalid moment.');
  fixedAt = at;
}

/** Back to the real clock. */
export function resetClock(): void {
  offsetMs = 0;
  fixedAt = undefined;
}

const MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,3})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/**
 * The moment an ISO 8601 text names, with its offset from UTC or Z, in milliseconds since the
 * epoch: "2027-01-02T09:30:00+05:30", "2027-01-02T04:00Z", "2027-01-02T04:00:00.250Z".
 * Undefined for anything else, including days and times that do not exist (a 30 February, a
 * 24:00) and texts without an offset, whose moment would depend on the zone.
 */
export function momentOf(text: string): number | undefined {
  const match = MOMENT.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > lastDay) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (match[8] !== 'Z' && (Number(match[9]) > 23 || Number(match[10]) > 59)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : at;
}

/** The CRM_CLOCK setting: undefined when unset (the real clock), else the moment it names. */
export function clockSettingFrom(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const at = momentOf(value.trim());
  if (at === undefined) {
    throw new Error(
      `CRM_CLOCK must be an ISO 8601 moment with an offset or Z, e.g. 2027-01-02T09:30:00+05:30; got "${value}".`,
    );
  }
  return at;
}
