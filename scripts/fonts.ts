// `npm run fonts` (or `npm run icons` for the icon font alone): cuts the app's fonts to what it can
// show, as TrueType for the phones and WOFF2 for browsers, into src/assets/fonts/. The output is
// committed, so neither a build nor a fresh clone runs this.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';

import { glyphs, ICON_FAMILY } from '../src/controls/iconGlyphs';
import { codePoints, names, renamed } from './sfnt';
import { TEXT_RANGES } from './textRanges';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'src', 'assets', 'fonts');
const ICON_SOURCE = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

/** OpenType features that browsers, Android and iOS apply to plain text. */
const DEFAULT_FEATURES = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk'];

const textOf = (points: Iterable<number>) => String.fromCodePoint(...points);
const inRanges = (ranges: [number, number][]) =>
  ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

function write(file: string, bytes: Uint8Array) {
  writeFileSync(path.join(out, file), bytes);
  console.log(`${file}: ${bytes.length} bytes, ${gzipSync(bytes, { level: 9 }).length} gzip`);
}

async function icons() {
  const text = textOf(Object.values(glyphs));
  const cut = await subsetFont(readFileSync(ICON_SOURCE), text, { targetFormat: 'truetype' });
  // The family, full and PostScript names all read ICON_FAMILY, so iOS, Android and browsers agree.
  const ttf = renamed(
    cut,
    new Map([
      [1, ICON_FAMILY],
      [2, 'Regular'],
      [3, `${ICON_FAMILY}-Regular`],
      [4, ICON_FAMILY],
      [5, names(cut).get(5) ?? 'Version 1.0'],
      [6, ICON_FAMILY],
    ]),
  );
  write(`${ICON_FAMILY}.ttf`, ttf);
  write(`${ICON_FAMILY}.woff2`, await subsetFont(Buffer.from(ttf), text, { targetFormat: 'woff2' }));
}

async function montserrat() {
  for (const weight of ['Medium', 'Bold']) {
    const source = readFileSync(path.join(out, 'full', `Montserrat-${weight}.ttf`));
    const available = codePoints(source);
    const text = textOf(inRanges(TEXT_RANGES).filter((c) => available.has(c)));
    const options = {
      // The licence and copyright notices travel with the font, as its licence asks.
      preserveNameIds: [0, 1, 2, 3, 4, 5, 6, 13, 14, 16, 17],
      // The features text gets without asking; the app asks for no others (alternates, small caps...).
      keepFeatures: DEFAULT_FEATURES,
    };
    write(
      `Montserrat-${weight}.ttf`,
      await subsetFont(source, text, { ...options, targetFormat: 'truetype' }),
    );
    write(
      `Montserrat-${weight}.woff2`,
      await subsetFont(source, text, { ...options, targetFormat: 'woff2' }),
    );
  }
}

if (require.main === module) {
  const only = process.argv[2];
  (async () => {
    if (only !== 'text') await icons();
    if (only !== 'icons') await montserrat();
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
