/*
 * Checks the date helpers by round trip and by refusal: a text is parsed to an instant whose date
 * and time must print back unchanged, and unreadable texts must come back as they were or as null.
 */
import { clockToTime, formatDate, formatTime, parseClock, parseDate, parseDateTime } from './dates';

describe('date and time texts', () => {
  it.each([
    ['04-05-2020 3:05 PM', '04-05-2020', '3:05 PM'],
    ['31-12-2026 12:30 AM', '31-12-2026', '12:30 AM'],
    ['01-01-2027 9:00 AM', '01-01-2027', '9:00 AM'],
  ])('%s reads back as %s and %s', (text, date, time) => {
    const ms = parseDateTime(text)!;
    expect(formatDate(ms)).toBe(date);
    expect(formatTime(ms)).toBe(time);
  });

  // "9:30" has no seconds and hour 25 is out of range, so both pass through unchanged.
  it.each([
    ['09:30:00', '9:30 AM'],
    ['15:05:00', '3:05 PM'],
    ['00:00:00', '12:00 AM'],
    ['9:30', '9:30'],
    ['25:00:00', '25:00:00'],
  ])('the clock %s shows as %s', (clock, shown) => {
    expect(clockToTime(clock)).toBe(shown);
  });

  it.each(['', '32-01-2026', '2026-01-05', '04-05-2020 15:05'])('%j is not a date', (text) => {
    expect(parseDate(text) ?? parseDateTime(text)).toBeNull();
  });

  it('reads a clock on the current day', () => {
    const ms = parseClock('09:30:00')!;
    expect(formatDate(ms)).toBe(formatDate(Date.now()));
  });
});
