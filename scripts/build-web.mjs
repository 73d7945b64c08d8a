// Exports the web app into dist/ when it is missing or older than its sources (always with --force),
// then names its fonts as preloads in index.html, writes the service worker that keeps the app for
// offline starts (and stamps the build's id into index.html), and writes a brotli and a gzip copy
// beside each file that shrinks, for the service to send as is. `--precompress DIR` only does these
// last three, for an export made elsewhere; `--out DIR` exports into DIR in place of dist/.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { bin, expoEnv, newestMtime, root, run } from './lib.mjs';

const SOURCES = ['src', 'index.ts', 'app.json', 'babel.config.js', 'package-lock.json', '.env'];

// What the service compresses (see server/http/compression.ts); pictures and WOFF2 are compressed already.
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

/**
 * The chunks a signed-in start needs first: the drawer and its screens (src/shell/navigation.tsx)
 * and the reply decoder (src/exchange/replyDecoding.ts). Expo names each chunk after its module.
 */
export const RETURNING_CHUNKS = ['navigation', 'replyDecoding'];
const JS_DIR = '_expo/static/js/web';
const RETURNING_SCRIPT = /<script src="\/_expo\/static\/js\/web\/returning-[0-9a-f]+\.js"><\/script>/g;

/**
 * Writes a small script of our own into the head of index.html (the page's policy runs only our
 * own scripts) that, when the store holds a signed-in user (AsyncStorage keeps the profile's `id`
 * in localStorage on the web), names RETURNING_CHUNKS as preloads. The browser then fetches them
 * beside the first scripts instead of after start-up has read the store; the app's own request
 * for them takes the preloaded copy. A signed-out page fetches nothing more. The script is named
 * by its content, under the bundler's folder, so the service worker keeps it like the rest.
 * Returns the chunks it names.
 */
export async function preloadReturning(dir) {
  const index = path.join(dir, 'index.html');
  const folder = path.join(dir, JS_DIR);
  if (!existsSync(index) || !existsSync(folder)) return [];
  const names = readdirSync(folder);
  const chunks = RETURNING_CHUNKS.flatMap((module) =>
    names.filter((name) => new RegExp(`^${module}-[0-9a-f]{32}\\.js$`).test(name)),
  ).map((name) => `/${JS_DIR}/${name}`);
  const html = (await readFile(index, 'utf8')).replace(RETURNING_SCRIPT, '');
  if (chunks.length === 0) {
    await writeFile(index, html);
    return [];
  }
  const script =
    '// Written by scripts/build-web.mjs: a signed-in user needs these next, so they are fetched now.\n' +
    '(function(){try{if(!localStorage.getItem("id"))return}catch(e){return}' +
    `for(var a=${JSON.stringify(chunks)},i=0;i<a.length;i++){var l=document.createElement("link");` +
    'l.rel="preload";l.as="script";l.href=a[i];document.head.appendChild(l)}})();\n';
  const hash = createHash('md5').update(script).digest('hex');
  const name = `returning-${hash}.js`;
  for (const old of names.filter((n) => n.startsWith('returning-')))
    await rm(path.join(folder, old), { force: true });
  await writeFile(path.join(folder, name), script);
  await writeFile(index, html.replace('</head>', `<script src="/${JS_DIR}/${name}"></script></head>`));
  return chunks;
}

/** The service worker, at the root of the export so that its scope is the whole site. */
export const WORKER_FILE = 'sw.js';

/** The meta element that names the build in index.html; the page registers the worker only when it is there. */
const BUILD_META = /<meta name="app-build" content="[^"]*">/g;

/**
 * Navigations the worker never answers with the app's page, as the service does not: its operations
 * (`/crm/…`, see protocol/endpointKeys.ts) and uploaded documents and pictures (`/uploads/…`), the
 * bundler's folders, and any path whose last part names a file. They go to the network as they are.
 * Workbox tests these against the path and query of the address.
 */
export const NAVIGATION_DENYLIST = [
  /^\/(crm|uploads)(\/|\?|$)/,
  /^\/(_expo|assets)\//,
  /^[^?]*\/[^/?]*\.[A-Za-z0-9]+(\?|$)/,
];

/**
 * What the worker keeps: the page, every script (the chunks fetched later included) and everything
 * under assets/ (pictures and fonts); never the compressed copies, which the service sends in their
 * stead. Files named by their content are known by their address alone, so the worker may take them
 * from the browser's cache; the rest carry a revision (their hash).
 */
const PRECACHE = {
  globPatterns: ['index.html', '_expo/static/**/*', 'assets/**/*'],
  globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}[.@]/,
  // The first page's bundle is most of a megabyte; a file left out would be missing offline.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
};

/**
 * Writes the service worker (Workbox's generateSW) into `dir`: it keeps the files of PRECACHE, answers
 * every other navigation but those of NAVIGATION_DENYLIST with the kept index.html (the app's
 * addresses are its own paths), and has no route of its own for anything else, so the service's
 * replies always come from the network. A new build's worker takes over at once (skipWaiting,
 * clientsClaim) and its page is the one the next start opens. The build's id, a hash of every kept
 * file, goes into index.html first; running this again on the same files gives the same id and worker.
 * Returns the id and what the worker keeps.
 */
export async function writeServiceWorker(dir) {
  const { generateSW, getManifest } = await import('workbox-build');
  const index = path.join(dir, 'index.html');
  const unstamped = (await readFile(index, 'utf8')).replace(BUILD_META, '');
  await writeFile(index, unstamped);
  const options = { globDirectory: dir, ...PRECACHE };
  // Every file by its content here, those known by their address too.
  const { manifestEntries } = await getManifest({ ...options, dontCacheBustURLsMatching: undefined });
  const listed = manifestEntries
    .map(({ url, revision }) => `${url} ${revision}`)
    .sort()
    .join('\n');
  const buildId = createHash('sha256').update(listed).digest('hex').slice(0, 20);
  await writeFile(index, unstamped.replace('</head>', `<meta name="app-build" content="${buildId}"></head>`));
  const { count, size, warnings } = await generateSW({
    ...options,
    swDest: path.join(dir, WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NAVIGATION_DENYLIST,
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { buildId, count, size };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

async function precompressReporting(dir) {
  const preloaded = await preloadFonts(dir);
  if (preloaded > 0) console.log(`Preloading ${preloaded} fonts from index.html.`);
  const returning = await preloadReturning(dir);
  if (returning.length > 0) console.log(`A signed-in start preloads ${returning.length} chunks.`);
  const worker = await writeServiceWorker(dir);
  console.log(`Service worker keeps ${worker.count} files, ${kb(worker.size)}, of build ${worker.buildId}.`);
  const started = Date.now();
  const { raw, br, gzip, files } = await precompress(dir);
  console.log(
    `Precompressed ${files} files in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${kb(raw)} raw, ${kb(br)} brotli, ${kb(gzip)} gzip.`,
  );
  return 0;
}

export function buildWeb({ force = false, out = path.join(root, 'dist') } = {}) {
  const index = path.join(out, 'index.html');
  const stale = !existsSync(index) || statSync(index).mtimeMs < newestMtime(SOURCES);
  if (!force && !stale) {
    console.log(`Web app is up to date in ${path.relative(root, out) || out}/.`);
    return 0;
  }
  console.log(`Building the web app into ${path.relative(root, out) || out}/ ...`);
  // Another output folder (--out) keeps Metro's cache: builds of one tree side by side share it.
  const clear = out === path.join(root, 'dist') ? ['--clear'] : [];
  const code = run(bin('expo'), ['export', '--platform', 'web', '--output-dir', out, ...clear], {
    env: { ...expoEnv, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }, // unused exports dropped
  });
  // In a process of its own, so that this stays synchronous for its callers.
  if (code !== 0) return code;
  return run(process.execPath, [fileURLToPath(import.meta.url), '--precompress', out]);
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
    const outAt = process.argv.indexOf('--out');
    const out = outAt === -1 ? undefined : path.resolve(process.argv[outAt + 1]);
    process.exit(buildWeb({ force: process.argv.includes('--force'), out }));
  }
}
