/*
 * Checks the slice boundaries and the SVG sector paths of the share chart against worked values.
 * Boundaries are whole degrees, and sectorPath has to cope with each pair of them, including equal
 * or falling ones.
 */
import { handleAngle, sectorPath } from './pieAngles';

describe('handleAngle', () => {
  // Shares are rounded before they are added, so the running total can overshoot: for [5, 5, 1, 0,
  // 0] the steps 164, 164 and 33 reach 361, yet the last boundary stays 360.
  it.each([
    [
      [5, 3, 2],
      [0, 180, 288, 360],
    ],
    [
      [0, 4, 0, 6],
      [0, 0, 144, 144, 360],
    ],
    [
      [1, 1, 1, 1, 1, 1, 1, 0],
      [0, 51, 102, 153, 204, 255, 306, 357, 360],
    ],
    [[10], [0, 360]],
    [
      [5, 5, 1, 0, 0],
      [0, 164, 328, 361, 361, 360],
    ],
    [
      [1, 1],
      [0, 180, 360],
    ],
    [[], [0]],
    [
      [0, 0],
      [0, 0, 360],
    ],
  ])('%p gives %p', (values, angles) => expect(handleAngle(values)).toEqual(angles));

  it('rounds halves up', () => {
    // 360 × 1 / 16 = 22.5 → 23
    expect(handleAngle([1, 15])).toEqual([0, 23, 360]);
  });
});

describe('sectorPath', () => {
  it('draws a quarter from the top clockwise', () => {
    expect(sectorPath(50, 50, 50, 0, 90)).toBe('M 50 50 L 50 0 A 50 50 0 0 1 100 50 Z');
  });

  it('uses the large arc past 180 degrees', () => {
    expect(sectorPath(50, 50, 50, 0, 270)).toBe('M 50 50 L 50 0 A 50 50 0 1 1 0 50 Z');
  });

  it('draws a full disc as two half arcs', () => {
    expect(sectorPath(50, 50, 50, 0, 360)).toBe('M 50 0 A 50 50 0 1 1 50 100 A 50 50 0 1 1 50 0 Z');
  });

  it('gives nothing for an empty or reversed slice', () => {
    expect(sectorPath(50, 50, 50, 144, 144)).toBeNull();
    expect(sectorPath(50, 50, 50, 361, 360)).toBeNull();
    expect(sectorPath(0, 0, 0, 0, 90)).toBeNull();
  });

  // The sweep is 33 degrees, so the large-arc flag stays 0 although the end passes 360.
  it('draws a slice that runs past 360 before the last value', () => {
    expect(sectorPath(50, 50, 50, 328, 361)).toMatch(
      /^M 50 50 L [\d.]+ [\d.]+ A 50 50 0 0 1 [\d.]+ [\d.]+ Z$/,
    );
  });
});
