/*
 * Fixes how version texts turn into decimal numbers, and how two of them compare once read that
 * way.
 */
import { readVersion, storeIsNewer } from './version';

describe('version reading', () => {
  it.each([
    ['1.4', 1.4],
    ['1.10', 1.1],
    ['1.2.3', 1.2],
    ['2', 2],
    ['.5', 0.5],
    ['3.', 3],
    ['1.0-beta', 1],
    ['v1.2', null],
    ['', null],
    ['.', null],
  ])('%j reads as %p', (text, number) => {
    expect(readVersion(text)).toBe(number);
  });

  // "1.10" reads as 1.1, which is below 1.9; "1.2.5" and "1.2.9" both read as 1.2, so neither is
  // newer.
  it.each([
    ['1.2', '1.3', true],
    ['1.3', '1.3', false],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2.5', '1.2.9', false],
    ['1.2', 'beta', false],
  ])('installed %s, store %s: newer %p', (installed, store, newer) => {
    expect(storeIsNewer(installed, store)).toBe(newer);
  });
});
