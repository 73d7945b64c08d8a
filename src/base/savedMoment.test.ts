/*
 * Checks the offline bar's wording against a fixed "today" passed in, so the result does not
 * depend on the clock.
 */
import { savedText } from './savedMoment';

describe('the offline bar', () => {
  // Months count from 0, so this is 2 January 2027, 18:05, local time.
  const TODAY = new Date(2027, 0, 2, 18, 5).getTime();
  it.each([
    ['earlier today', new Date(2027, 0, 2, 10, 42), 'Offline. Showing what was saved at 10:42.'],
    ['just after midnight', new Date(2027, 0, 2, 0, 3), 'Offline. Showing what was saved at 00:03.'],
    ['yesterday', new Date(2027, 0, 1, 23, 59), 'Offline. Showing what was saved at 23:59 on 01-01-2027.'],
    ['last year', new Date(2026, 11, 31, 9, 0), 'Offline. Showing what was saved at 09:00 on 31-12-2026.'],
  ])('names the moment, and the day when not today: %s', (_case, at, text) => {
    expect(savedText(at.getTime(), TODAY)).toBe(text);
  });
});
