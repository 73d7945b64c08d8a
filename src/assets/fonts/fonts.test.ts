/*
 * Reads the font files from disk and compares the characters they hold with what the app draws:
 * the icon map for the icon font, the text ranges for Montserrat. The phone and web formats go
 * through the same checks, so a set that was regenerated in one format only is caught.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { TEXT_RANGES } from '../../../scripts/textRanges';
import { codePoints, names } from '../../../scripts/sfnt';
import { glyphs, ICON_FAMILY } from '../../controls/iconGlyphs';

const font = (file: string) => readFileSync(path.join(__dirname, file));
const hex = (c: number) => `U+${c.toString(16).toUpperCase()}`;

describe.each(['ttf', 'woff2'])('the icon font, %s', (ext) => {
  const file = `${ICON_FAMILY}.${ext}`;

  it('holds a glyph for every name of the map and none beside them (`npm run icons` cuts it anew)', () => {
    const held = codePoints(font(file));
    const missing = Object.entries(glyphs)
      .filter(([, code]) => !held.has(code))
      .map(([name, code]) => `${name} (${hex(code)})`);
    const named = new Set<number>(Object.values(glyphs));
    const unnamed = [...held].filter((c) => !named.has(c)).map(hex);
    // Both lists are compared at once, so a failure names the missing and the surplus characters
    // together.
    expect({ missing, unnamed }).toEqual({ missing: [], unnamed: [] });
  });

  it('is known by the family the icons ask for', () => {
    const held = names(font(file));
    // In a font's name table, entry 1 is the family and entry 6 the PostScript name.
    expect([held.get(1), held.get(6)]).toEqual([ICON_FAMILY, ICON_FAMILY]);
  });
});

describe.each(['Medium', 'Bold'])('Montserrat %s', (weight) => {
  // Both ends of a range are included.
  const wanted = (c: number) => TEXT_RANGES.some(([from, to]) => c >= from && c <= to);
  const full = codePoints(font(`full/Montserrat-${weight}.ttf`));

  it.each(['ttf', 'woff2'])(
    'as %s, holds what the full font has of the text ranges and nothing else',
    (ext) => {
      const file = `Montserrat-${weight}.${ext}`;
      const held = codePoints(font(file));
      expect([...held].filter((c) => !wanted(c)).map(hex)).toEqual([]);
      // Only characters the full font has are required; a range may cover some that Montserrat
      // lacks.
      expect([...full].filter((c) => wanted(c) && !held.has(c)).map(hex)).toEqual([]);
      // Names with accents, and the rupee sign, stay in Montserrat.
      expect([...'José Müller ₹ – …'].filter((ch) => !held.has(ch.codePointAt(0)!))).toEqual([]);
      expect(names(font(file)).get(6)).toBe(`Montserrat-${weight}`);
    },
  );
});
