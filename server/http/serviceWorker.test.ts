/*
 * Runs the last steps of the web build on a small export in a temporary folder and reads the
 * results back from disk: the service worker, the build id in the page, and the head script for a
 * returning user. The worker is checked by matching its text, while the head script is executed
 * against stub browser objects. The first two suites each own a folder whose tests share it, so a
 * file changed by one test stays changed. The last suite needs no files; it holds the worker's
 * navigation denylist against the service's own rule for app pages.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { ENDPOINT_KEYS, endpointPath } from '../../protocol/endpointKeys';
import {
  NAVIGATION_DENYLIST,
  precompress,
  preloadReturning,
  WORKER_FILE,
  writeServiceWorker,
} from '../../scripts/build-web.mjs';
import { isAppPage } from './app';

/**
 * Thirty-two hexadecimal digits stand where a file name carries its content hash. `LATER` differs
 * so that mixing up two files' names would show.
 */
const HASH = 'a'.repeat(32);
const LATER = 'b'.repeat(32);

/** A small export laid out as Expo writes one, with the copies the build compresses. */
const EXPORT: Record<string, string> = {
  'index.html': `<html><head><title>app</title></head><body><script src="/_expo/static/js/web/index-${HASH}.js"></script></body></html>`,
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("first page");'.repeat(100),
  [`_expo/static/js/web/navigation-${LATER}.js`]: 'console.log("fetched later");'.repeat(100),
  [`assets/src/assets/img/logo.${HASH}.png`]: 'png',
  [`assets/node_modules/icons/back-icon.${LATER}@2x.png`]: 'png',
  [`assets/src/assets/fonts/Montserrat-Bold.${HASH}.woff2`]: 'woff2',
  'metadata.json': '{"version":0}',
};

/** The precache entries the worker names, as `url revision` lines, sorted. */
function kept(dir: string): string[] {
  // The pattern relies on the worker's compact text, with `url` directly followed by `revision`.
  // The revision's digits depend on the content, so they are reduced to a word: a null gives
  // `index-….js -`, a quoted hash gives `index.html revision`.
  const worker = readFileSync(join(dir, WORKER_FILE), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)",revision:(null|"[0-9a-f]+")/g)]
    .map(([, url, revision]) => `${url} ${revision === 'null' ? '-' : 'revision'}`)
    .sort();
}

/**
 * Returns every stamp found, not just the first, so a page stamped twice yields two entries and
 * fails the comparison.
 */
const stamps = (dir: string) =>
  [
    ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<meta name="app-build" content="([^"]+)">/g),
  ].map((m) => m[1]);

describe('the service worker the web build writes', () => {
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'crm-worker-'));
    for (const [name, text] of Object.entries(EXPORT)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // As a rebuild finds them: compressed copies from an earlier finish.
    await precompress(dir);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the page, every script and every asset, the page by revision, and no compressed copy', async () => {
    await writeServiceWorker(dir);
    // Hashed names need no revision, because new content gets a new name; `index.html` keeps its
    // name, so only a revision can reveal a change. The list is compared whole, so `metadata.json`
    // or a compressed copy slipping in would fail as well.
    assert.deepEqual(kept(dir), [
      `_expo/static/js/web/index-${HASH}.js -`,
      `_expo/static/js/web/navigation-${LATER}.js -`,
      `assets/node_modules/icons/back-icon.${LATER}@2x.png -`,
      `assets/src/assets/fonts/Montserrat-Bold.${HASH}.woff2 -`,
      `assets/src/assets/img/logo.${HASH}.png -`,
      'index.html revision',
    ]);
  });

  it('names the build in the page by what it keeps: the same files give the same id and worker', async () => {
    const first = await writeServiceWorker(dir);
    const worker = readFileSync(join(dir, WORKER_FILE), 'utf8');
    assert.deepEqual(stamps(dir), [first.buildId]);

    // By now the page carries the stamp of the earlier run. The id can only repeat if that stamp
    // is left out of what the id is computed from, and the old stamp must be replaced, not joined
    // by another.
    const again = await writeServiceWorker(dir);
    assert.equal(again.buildId, first.buildId);
    assert.deepEqual(stamps(dir), [first.buildId], 'one stamp, not two');
    assert.equal(readFileSync(join(dir, WORKER_FILE), 'utf8'), worker);

    // Any kept file that changes is a new build, with a new worker for the next start to find.
    writeFileSync(join(dir, `_expo/static/js/web/navigation-${LATER}.js`), 'console.log("changed");');
    // The page's own text is untouched here apart from its stamp, so the new id must come from the
    // changed script. That script stays changed for anything added to this suite later.
    const changed = await writeServiceWorker(dir);
    assert.notEqual(changed.buildId, first.buildId);
    assert.deepEqual(stamps(dir), [changed.buildId]);
    assert.notEqual(readFileSync(join(dir, WORKER_FILE), 'utf8'), worker);
  });
});

describe('the head script of a signed-in start', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'crm-returning-'));
    // `RegisterScreen` is there to be left out: it shows that the head script picks particular
    // files and does not preload every script it finds.
    const files = {
      ...EXPORT,
      [`_expo/static/js/web/replyDecoding-${HASH}.js`]: 'decoder',
      [`_expo/static/js/web/RegisterScreen-${HASH}.js`]: 'form',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the page's head script on a store holding `stored`; returns the preloads it added. */
  function preloadsFor(stored: Record<string, string>): string[] {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The tag must stand directly before `</head>`, so the main script in the body is not taken
    // for it. If the page has no such tag the list is empty and the next check fails.
    const src = [...html.matchAll(/<head>.*<script src="\/([^"]+)"><\/script><\/head>/g)].map((m) => m[1]);
    assert.equal(src.length, 1, 'one script, at the end of the head');
    const links: { rel?: string; as?: string; href?: string }[] = [];
    // `createElement` returns a plain object, so whatever the script assigns to a link can be read
    // back afterwards. The script must set properties, since the stub has no `setAttribute`.
    const document = { createElement: () => ({}), head: { appendChild: (link: object) => links.push(link) } };
    // Missing keys give null, as real browser storage does, not undefined.
    const localStorage = { getItem: (key: string) => stored[key] ?? null };
    // The context offers only these two browser objects; use of another, such as `window`, throws
    // and fails the test.
    runInNewContext(readFileSync(join(dir, src[0]), 'utf8'), { document, localStorage });
    // Also holds for an empty list, so the cases that expect no preloads pass through here.
    assert.ok(links.every((l) => l.rel === 'preload' && l.as === 'script'));
    return links.map((l) => l.href!);
  }

  it('preloads the drawer and the decoder only when the store holds a user, and is written once', async () => {
    // The second run finds the page and the script left by the first, as a rebuild over the same
    // folder would.
    for (let run = 0; run < 2; run++) await preloadReturning(dir);
    assert.deepEqual(preloadsFor({ id: '7' }), [
      `/_expo/static/js/web/navigation-${LATER}.js`,
      `/_expo/static/js/web/replyDecoding-${HASH}.js`,
    ]);
    assert.deepEqual(preloadsFor({}), []);
    // An empty `id` counts as no user, just like a missing one.
    assert.deepEqual(preloadsFor({ id: '' }), []);
    // Runs after `preloadReturning`, because the worker can keep only files that already exist.
    // The entry has no revision since the script's name carries its own hash.
    await writeServiceWorker(dir);
    assert.ok(
      kept(dir).some((entry) => /^_expo\/static\/js\/web\/returning-[0-9a-f]{32}\.js -$/.test(entry)),
    );
  });
});

describe("the worker's answer to a navigation", () => {
  /** Whether the worker answers a navigation with the kept page, tested as Workbox does (path and query). */
  const fallsBack = (address: string) => !NAVIGATION_DENYLIST.some((pattern) => pattern.test(address));

  it("opens the app's page for the app's addresses and for nothing the service answers itself", () => {
    // `/crmish` and `/uploadsx/1` show that a prefix counts only as a whole path segment. The last
    // row adds every protocol endpoint from the shared key list, so a new endpoint is covered
    // without editing the table.
    const cases: [string, boolean][] = [
      ['/', true],
      ['/leads', true],
      ['/leads?status=3', true],
      ['/leads/31', true],
      ['/leads/31/edit', true],
      ['/leads/new', true],
      ['/login?next=%2Fleads%2F31', true],
      ['/register', true],
      ['/reports/employees', true],
      ['/followups/today', true],
      ['/customers?pid=view_lead_detail&id=31', true],
      ['/crm', false],
      ['/crm/', false],
      ['/crm/unknown', false],
      ['/crm?x=1', false],
      ['/uploads/', false],
      ['/uploads/quote_12.pdf', false],
      ['/uploads/pic_3.png?v=2', false],
      ['/_expo/static/js/web/index-gone.js', false],
      ['/assets/src/assets/img/gone.png', false],
      ['/sw.js', false],
      ['/metadata.json', false],
      ['/favicon.ico', false],
      ['/crmish', true],
      ['/uploadsx/1', true],
      ...ENDPOINT_KEYS.map((key): [string, boolean] => [`/${endpointPath(key)}`, false]),
    ];
    for (const [address, expected] of cases) {
      assert.equal(fallsBack(address), expected, address);
      // Where the service answers the app's page, the worker does, and the other way round.
      if (!/^\/(crm|uploads)(\/|\?|$)/.test(address)) {
        // The query is cut off because this check is given a path alone: `/leads?status=3` is
        // asked as `/leads`. Addresses under `/crm` and `/uploads` skip this comparison and rest
        // on the table, while `/crmish` is still compared.
        assert.equal(isAppPage(address.split('?')[0], 'text/html'), expected, `${address}: as the service`);
      }
    }
  });
});
