// `npm run bench`: what the first page costs against a blank drawer app (the floor, built in the same
// run from bench/floor/), how soon a fresh page can be used, a returning user's signed-in start
// beside the floor at full speed and with the CPU slowed four times (scripts/benchStart.ts), and
// the signed-in screens' speed. `--android` adds the size of the phone export.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  launchBrowser,
  openLeadList,
  phonePage,
  scrollToEnd,
  signIn,
  startService,
  type Service,
} from '../e2e/harness';
import { initData } from '../src/dashboard/chartData';
import {
  dashboardRequests,
  manyLeadsService,
  median,
  ratio,
  signedInState,
  startsAgainstFloor,
} from './benchStart';
import { heapAfterLeads } from './benchUse';

const LOADS = 5;
/** First loads are short and vary from load to load, so their medians take more of them. */
const FIRST_LOADS = 11;
const root = path.resolve(__dirname, '..');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
/** The settings scripts/build-web.mjs exports the app with, so that the floor is built alike. */
const APP_EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The gzip'd size of an export's JS: every chunk, and those index.html loads before anything runs. */
function webJs(dir: string): { total: number; first: number } {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(js).filter((f) => f.endsWith('.js'));
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = files.filter((f) => html.includes(`/_expo/static/js/web/${f}`));
  const sum = (names: string[]) => names.reduce((n, f) => n + gzipBytes(path.join(js, f)), 0);
  return { total: sum(files), first: sum(first) };
}

/** Exports the floor app into a temporary folder, precompressed as dist/ is; returns the folder. */
async function exportFloor(env: Record<string, string>): Promise<string> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'crm-floor-'));
  const result = spawnSync(expoBin, ['export', '--platform', 'web', '--output-dir', out], {
    cwd: path.join(root, 'bench', 'floor'),
    env: { ...expoEnv, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the floor's export failed (${result.status ?? result.error})`);
  const build = (await import(pathToFileURL(path.join(root, 'scripts', 'build-web.mjs')).href)) as {
    precompress?: (dir: string) => Promise<unknown>;
  };
  await build.precompress?.(out);
  return out;
}

/** Preparation of one 10 000-point series, as a chart does it when a new list arrives. */
function chartPreparation(): string {
  const points = Array.from({ length: 10_000 }, (_, i) => ({
    x: `P${i}`,
    y: i % 97 === 0 ? null : ((i * 7919) % 1000) + 1,
  }));
  const series = [{ seriesName: 'Leads', color: '#0884e2', data: points }];
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const start = performance.now();
    initData(series, 100, 60, 5);
    times.push(performance.now() - start);
  }
  return `${median(times).toFixed(1)} ms  [${times.map((t) => t.toFixed(1)).join(', ')}]`;
}

interface Transfer {
  /** Per resource type (Document, Script, Font, Image, Fetch, ...): bodies as decoded, and bytes on the wire. */
  byType: Map<string, { count: number; raw: number; sent: number }>;
  ms: number;
}

/**
 * A fresh page at `url` until `ready` resolves, with what the network carried up to then: the
 * decoded bodies (Network.dataReceived) and the encoded bytes with headers (Network.loadingFinished).
 */
async function firstLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<Transfer> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const types = new Map<string, string>();
  const raw = new Map<string, number>();
  const sent = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type ?? 'Other'));
  cdp.on('Network.dataReceived', (e) => raw.set(e.requestId, (raw.get(e.requestId) ?? 0) + e.dataLength));
  cdp.on('Network.loadingFinished', (e) => sent.set(e.requestId, e.encodedDataLength));
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const ms = Date.now() - start;
  const byType: Transfer['byType'] = new Map();
  for (const [id, bytes] of sent) {
    const type = types.get(id) ?? 'Other';
    const row = byType.get(type) ?? { count: 0, raw: 0, sent: 0 };
    row.count += 1;
    row.raw += raw.get(id) ?? 0;
    row.sent += bytes;
    byType.set(type, row);
  }
  await page.context().close();
  return { byType, ms };
}

// A trial click waits until the target is visible, stable, enabled and receives events.
const loginReady = (page: Page) => page.getByRole('button', { name: 'LOGIN' }).click({ trial: true });
const floorReady = (page: Page) => page.getByText('Floor', { exact: true }).click({ trial: true });

function transferTable(label: string, transfer: Transfer) {
  const rows = [...transfer.byType].sort((a, b) => b[1].sent - a[1].sent);
  const total = rows.reduce((t, [, r]) => ({ raw: t.raw + r.raw, sent: t.sent + r.sent }), {
    raw: 0,
    sent: 0,
  });
  console.log(`${label}: ${kb(total.raw)} raw, ${kb(total.sent)} as sent`);
  for (const [type, r] of rows) {
    console.log(
      `  ${type.padEnd(10)} ${String(r.count).padStart(3)} × ${kb(r.raw).padStart(10)} raw ${kb(r.sent).padStart(10)} sent`,
    );
  }
  return total;
}

/** The size of the phone export: every file `expo export --platform android` writes. */
function androidExport() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'crm-android-'));
  try {
    const result = spawnSync(expoBin, ['export', '--platform', 'android', '--output-dir', out], {
      cwd: root,
      env: { ...expoEnv, ...APP_EXPORT_ENV },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (result.status !== 0) throw new Error(`the android export failed (${result.status ?? result.error})`);
    const files = filesUnder(out).filter((f) => !f.endsWith('.map'));
    const size = (f: string) => statSync(f).size;
    const bundle = files
      .filter((f) => f.includes(`${path.sep}_expo${path.sep}`))
      .reduce((n, f) => n + size(f), 0);
    const all = files.reduce((n, f) => n + size(f), 0);
    console.log(`android export: ${kb(all)} (bundle ${kb(bundle)}, assets ${kb(all - bundle)})`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** First loads of the app and the floor, taken in turns so that both see the same machine. */
async function firstScreens(browser: Browser, app: Service, floor: Service, floorJs: number) {
  const appLoads: Transfer[] = [];
  const floorLoads: Transfer[] = [];
  for (let i = 0; i < FIRST_LOADS; i++) {
    appLoads.push(await firstLoad(browser, app.url, loginReady));
    floorLoads.push(await firstLoad(browser, floor.url, floorReady));
  }
  const appTotal = transferTable('bytes before "LOGIN" can be clicked (first load)', appLoads[0]);
  transferTable("the floor's bytes before its first screen shows", floorLoads[0]);
  console.log(`  app as sent against the floor's JS (gzip): ${ratio(appTotal.sent, floorJs)}`);
  const appMs = appLoads.map((l) => l.ms);
  const floorMs = floorLoads.map((l) => l.ms);
  console.log(
    `time to a clickable "LOGIN" (median of ${FIRST_LOADS} fresh loads): ${median(appMs)} ms  [${appMs.join(', ')}]`,
  );
  console.log(
    `time to the floor's first screen (median of ${FIRST_LOADS}): ${median(floorMs)} ms  [${floorMs.join(', ')}]`,
  );
  console.log(`  ratio: ${ratio(median(appMs), median(floorMs))}`);
}

async function main() {
  const floorDir = await exportFloor(APP_EXPORT_ENV);
  const floorDefaultDir = await exportFloor({});
  const app = webJs(process.env.WEB_ROOT ?? path.join(root, 'dist'));
  const floor = webJs(floorDir);
  const floorDefault = webJs(floorDefaultDir);
  console.log(`web JS (gzip): ${kb(app.total)} in all, ${kb(app.first)} before the first screen`);
  console.log(`floor's web JS (gzip), built as the app: ${kb(floor.total)}`);
  console.log(
    `  ratio: ${ratio(app.first, floor.total)} before the first screen, ${ratio(app.total, floor.total)} in all`,
  );
  console.log(`floor's web JS (gzip), Expo's default export: ${kb(floorDefault.total)}`);
  console.log(`  ratio: ${ratio(app.first, floorDefault.total)} before the first screen`);
  console.log(`chart preparation, 10 000 points (median of ${LOADS}): ${chartPreparation()}`);
  if (process.argv.includes('--android')) androidExport();

  const service = await startService();
  const floorService = await startService({ webRoot: floorDir });
  const browser = await launchBrowser();
  const manyLeads = await manyLeadsService();
  try {
    await firstScreens(browser, service, floorService, floor.total);
    console.log(`  sign-in page's JS against the floor's (gzip): ${ratio(app.first, floor.total)}`);

    const returning = await signedInState(browser, manyLeads.service.url);
    await dashboardRequests(browser, manyLeads.service.url, returning);
    await startsAgainstFloor(browser, manyLeads.service, floorService, returning);
    await heapAfterLeads(browser, manyLeads.service.url, returning);

    // Sign-in until the dashboard tiles carry their figures (the amount lines show once loaded).
    const toTiles: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await phonePage(browser);
      await page.goto(service.url);
      await page.getByLabel('Email or Mobile').fill(DEMO.email);
      await page.getByLabel('Password').fill(DEMO.password);
      const start = Date.now();
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByTestId('tile-total-lead').getByText('Rs. ', { exact: false }).waitFor();
      toTiles.push(Date.now() - start);
      await page.context().close();
    }
    console.log(
      `sign-in to dashboard figures (median of ${LOADS}): ${median(toTiles)} ms  [${toTiles.join(', ')}]`,
    );

    // Signed in once; every run then starts from a fresh page with that stored user.
    const first = await phonePage(browser);
    await first.goto(service.url);
    await signIn(first, DEMO.email, DEMO.password);
    const storageState = await first.context().storageState();
    await first.context().close();

    const firstPage: number[] = [];
    const tenMore: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
      const page = await context.newPage();
      await page.goto(service.url);
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      let replies = 0;
      page.on('response', (r) => {
        if (r.url().endsWith('qk-get_all_lead.php')) replies += 1;
      });
      const opened = Date.now();
      await openLeadList(page);
      await page
        .getByTestId(/^lead-row-/)
        .first()
        .waitFor();
      const shown = Date.now();
      firstPage.push(shown - opened);
      const list = page.getByTestId('lead-list');
      while (replies < 11) {
        const before = replies;
        await scrollToEnd(list);
        const deadline = Date.now() + 10_000;
        let scrolled = Date.now();
        while (replies === before) {
          if (Date.now() > deadline) throw new Error(`no page ${before + 1} of the lead list within 10 s`);
          // A scroll that lands while the rows are still being laid out reaches no end: scroll again.
          if (Date.now() - scrolled > 500) {
            await scrollToEnd(list);
            scrolled = Date.now();
          }
          await page.waitForTimeout(5);
        }
      }
      // Two frames after the last reply, its rows have been drawn.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      tenMore.push(Date.now() - shown);
      await context.close();
    }
    console.log(
      `lead list, first page shown (median of ${LOADS}): ${median(firstPage)} ms  [${firstPage.join(', ')}]`,
    );
    console.log(
      `lead list, ten further pages appended (median of ${LOADS}): ${median(tenMore)} ms  [${tenMore.join(', ')}]`,
    );
  } finally {
    await browser.close();
    await manyLeads.done();
    await service.stop();
    await floorService.stop();
    for (const dir of [floorDir, floorDefaultDir]) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
