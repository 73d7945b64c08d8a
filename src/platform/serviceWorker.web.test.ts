/*
 * Checks when `noteRunningBuild` announces an update and which build id it leaves in storage. A
 * map plays the browser's storage and can be made to throw on reading or on writing, since a
 * failing store must yield false rather than an error.
 */
import { BUILD_KEY, noteRunningBuild, type BuildStore } from './serviceWorker.web';

/** The browser's storage as a map, which may refuse to be read or written. */
function storeHolding(previous: string | null, refuses?: 'read' | 'write') {
  // A null `previous` leaves the map empty, so `getItem` answers null as on a first visit.
  const items = new Map<string, string>(previous === null ? [] : [[BUILD_KEY, previous]]);
  const store: BuildStore = {
    getItem: (key) => {
      if (refuses === 'read') throw new Error('storage is off');
      return items.get(key) ?? null;
    },
    setItem: (key, value) => {
      if (refuses === 'write') throw new Error('quota exceeded');
      items.set(key, value);
    },
  };
  // `kept` reads the map directly, so what is stored can be checked even when `getItem` throws.
  return { store, kept: () => items.get(BUILD_KEY) ?? null };
}

describe('the first start of a new build', () => {
  // Build "B" is running in each row; only a different, readable id that can be overwritten gives
  // true.
  it.each`
    previous | refuses      | updated  | kept   | case
    ${null}  | ${undefined} | ${false} | ${'B'} | ${'a first visit'}
    ${'B'}   | ${undefined} | ${false} | ${'B'} | ${'the same build again'}
    ${'A'}   | ${undefined} | ${true}  | ${'B'} | ${'a new build'}
    ${'A'}   | ${'read'}    | ${false} | ${'A'} | ${'storage that cannot be read'}
    ${'A'}   | ${'write'}   | ${false} | ${'A'} | ${'storage that cannot be written'}
  `('is told after $case: $updated', ({ previous, refuses, updated, kept }) => {
    const held = storeHolding(previous, refuses);
    expect(noteRunningBuild(held.store, 'B')).toBe(updated);
    // With writing refused "A" stays, so a later start that can write still announces the update.
    expect(held.kept()).toBe(kept);
  });

  it('is told once: the next start of the same build tells nothing', () => {
    const held = storeHolding('A');
    expect([noteRunningBuild(held.store, 'B'), noteRunningBuild(held.store, 'B')]).toEqual([true, false]);
  });
});
