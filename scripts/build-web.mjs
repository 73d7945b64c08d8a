// Exports the web app into dist/ when it is missing or older than its sources (always with --force),
// then names its fonts as preloads in index.html and writes a brotli and a gzip copy beside each
// file that shrinks, for the service to send as is. `--precompress DIR` only does these last two,
// for an export made elsewhere.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { bin, expoEnv, newestMtime, root, run } from './lib.mjs';

const SOURCES = ['src', 'index.ts', 'app.json', 'babel.config.js', 'package-lock.json', '.env'];

// What the service compresses (see server/compression.ts); pictures and WOFF2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
]);
const FONTS = new Set(['.ttf', '.otf', '.eot', '.woff']);
const MIN_BYTES = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Every file under `dir`, recursively. */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file under `dir`, at the highest
 * settings (they are made once), all files at a time on zlib's threads; returns the byte totals.
 */
export async function precompress(dir) {
  const totals = { raw: 0, br: 0, gzip: 0, files: 0 };
  const wanted = filesUnder(dir).filter((file) => {
    const ext = path.extname(file).toLowerCase();
    return COMPRESSIBLE.has(ext) || FONTS.has(ext);
  });
  await Promise.all(
    wanted.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotliAsync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: FONTS.has(path.extname(file).toLowerCase())
              ? constants.BROTLI_MODE_GENERIC
              : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      totals.raw += bytes.length;
      totals.files += 1;
      for (const [coding, coded, suffix] of [
        ['br', br, '.br'],
        ['gzip', gz, '.gz'],
      ]) {
        // The service sends the original when the saving is under a tenth; a copy would go unused.
        const kept = coded.length <= bytes.length * 0.9;
        await (kept ? writeFile(file + suffix, coded) : rm(file + suffix, { force: true }));
        totals[coding] += kept ? coded.length : bytes.length;
      }
    }),
  );
  return totals;
}

/**
 * Declares every WOFF2 font of the export in index.html, and names it as a preload, so that the
 * browser fetches the fonts beside the scripts instead of after them (the first screen waits for
 * its fonts). The faces go into expo-font's own style element, in its own form, so that the icon
 * set finds its font declared and the app only waits for the families; a font's family is its
 * file name before the hash. The links carry `crossorigin`, as font requests do, so the preloaded
 * copy is the one used.
 */
export async function preloadFonts(dir) {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) return 0;
  const html = await readFile(index, 'utf8');
  if (html.includes('id="expo-generated-fonts"')) return 0;
  const fonts = filesUnder(dir)
    .filter((file) => file.toLowerCase().endsWith('.woff2'))
    .map((file) => ({
      href: `/${path.relative(dir, file).split(path.sep).join('/')}`,
      family: path.basename(file).replace(/(\.[0-9a-f]{32})?\.woff2$/i, ''),
    }))
    .sort((a, b) => a.href.localeCompare(b.href));
  if (fonts.length === 0) return 0;
  const links = fonts
    .map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  const faces = fonts
    .map(
      ({ href, family }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)});font-display:auto}`,
    )
    .join('');
  await writeFile(
    index,
    html.replace('</head>', `${links}<style id="expo-generated-fonts">${faces}</style></head>`),
  );
  return fonts.length;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

async function precompressReporting(dir) {
  const preloaded = await preloadFonts(dir);
  if (preloaded > 0) console.log(`Preloading ${preloaded} fonts from index.html.`);
  const started = Date.now();
  const { raw, br, gzip, files } = await precompress(dir);
  console.log(
    `Precompressed ${files} files in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${kb(raw)} raw, ${kb(br)} brotli, ${kb(gzip)} gzip.`,
  );
  return 0;
}

export function buildWeb({ force = false } = {}) {
  const index = path.join(root, 'dist', 'index.html');
  const stale = !existsSync(index) || statSync(index).mtimeMs < newestMtime(SOURCES);
  if (!force && !stale) {
    console.log('Web app is up to date in dist/.');
    return 0;
  }
  console.log('Building the web app into dist/ ...');
  const code = run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    env: { ...expoEnv, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }, // unused exports dropped
  });
  // In a process of its own, so that this stays synchronous for its callers.
  if (code !== 0) return code;
  return run(process.execPath, [fileURLToPath(import.meta.url), '--precompress', path.join(root, 'dist')]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--precompress');
  if (at !== -1) {
    const dir = process.argv[at + 1];
    if (!dir || !existsSync(dir)) {
      console.error('Usage: node scripts/build-web.mjs --precompress DIR');
      process.exit(2);
    }
    precompressReporting(path.resolve(dir)).then((code) => process.exit(code));
  } else {
    process.exit(buildWeb({ force: process.argv.includes('--force') }));
  }
}
