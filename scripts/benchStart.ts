// The returning user's morning, for `npm run bench`: a signed-in start to the dashboard's figures
// and the sign-in page, each beside the floor (the blank drawer app) in the same run, at full speed
// and with the CPU slowed four times, on a database of many leads.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { sqliteDataset } from '../server/bench/datasets';
import { DEMO, signIn, startService, type Service } from '../e2e/harness';

/** Starts are short and vary, so their medians take this many of each, app and floor in turns. */
export const START_RUNS = 9;
export const CPU_RATES = [1, 4] as const;
/** The database the signed-in measurements run on. */
export const START_LEADS = 20_000;

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** A phone-sized page whose CPU runs `rate` times slower; the same session measures it later. */
export async function slowedPage(
  browser: Browser,
  rate: number,
  storageState?: StorageState,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** The service on a copy of the benchmark database of START_LEADS leads (grown once, then kept). */
export async function manyLeadsService(): Promise<{ service: Service; done: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'crm-bench-start-'));
  const file = path.join(dir, 'crm.sqlite');
  const { manifest } = await sqliteDataset(START_LEADS, { copyTo: file });
  const service = await startService({
    env: { CRM_DB: file },
    clock: { wall: `${manifest.today} 09:30`, zone: 'Asia/Kolkata' },
  });
  return {
    service,
    done: async () => {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The dashboard's tiles carry their figures (an amount line shows once the reply is in). */
export const tilesReady = (page: Page) =>
  page.getByTestId('tile-total-lead').getByText('Rs. ', { exact: false }).waitFor();

/**
 * What each start waits for, as the page itself sees it: the moment a DOM change first makes it
 * true, from the start of the navigation (performance.now()). Playwright's own waiting polls at
 * growing intervals, which would add up to a hundred milliseconds at random to every figure.
 */
const READY_CHECKS = {
  figures: `(document.querySelector('[data-testid="tile-total-lead"]')?.textContent ?? '').includes('Rs. ')`,
  login: `[...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === 'LOGIN' && b.getAttribute('aria-disabled') !== 'true')`,
  floor: `[...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Floor')`,
};
type Ready = keyof typeof READY_CHECKS;
// A string, not a function: the page would not know the helpers tsx compiles functions with.
const WATCH_READY = `(() => {
  const seen = (window.__firstSeen = {});
  const checks = { ${Object.entries(READY_CHECKS)
    .map(([name, check]) => `${name}: () => ${check}`)
    .join(', ')} };
  const look = () => { for (const name in checks) if (!(name in seen) && checks[name]()) seen[name] = performance.now(); };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/** Waits until `ready` holds, and returns when it first did, in ms from the navigation's start. */
async function readyAt(page: Page, ready: Ready): Promise<number> {
  // Polled from here: the page's policy refuses a predicate evaluated inside it.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const at = (await page.evaluate(`window.__firstSeen?.[${JSON.stringify(ready)}]`)) as number | undefined;
    if (at !== undefined) return Math.round(at);
    if (Date.now() > deadline) throw new Error(`${ready}: not within 30 s`);
    await page.waitForTimeout(25);
  }
}

/** Signs in once on a fresh page and returns what the browser stores for that signed-in user. */
export async function signedInState(browser: Browser, url: string): Promise<StorageState> {
  const { page } = await slowedPage(browser, 1);
  await page.goto(url);
  await signIn(page, DEMO.email, DEMO.password);
  await tilesReady(page);
  const state = await page.context().storageState();
  await page.context().close();
  return state;
}

interface StartTimes {
  fresh: number[];
  reload: number[];
}

/** A start on a fresh context until `ready`, then a reload of the same page until `ready` again. */
async function startTwice(
  browser: Browser,
  url: string,
  rate: number,
  ready: Ready,
  storageState: StorageState | undefined,
  times: StartTimes,
) {
  const { page } = await slowedPage(browser, rate, storageState);
  await page.addInitScript(WATCH_READY);
  await page.goto(url, { waitUntil: 'commit' });
  times.fresh.push(await readyAt(page, ready));
  // The next start's files are those the browser (and the app's service worker) has kept.
  await page.waitForTimeout(300);
  await page.reload({ waitUntil: 'commit' });
  times.reload.push(await readyAt(page, ready));
  await page.context().close();
}

const list = (values: number[]) => `[${values.join(', ')}]`;

function row(label: string, app: number[], floor: number[]) {
  console.log(
    `  ${label.padEnd(34)} app ${String(median(app)).padStart(5)} ms  floor ${String(median(floor)).padStart(5)} ms  ` +
      `${ratio(median(app), median(floor))}  app ${list(app)} floor ${list(floor)}`,
  );
}

/**
 * The signed-in start (fresh and on a reload) to the tiles with figures, and the sign-in page to a
 * clickable LOGIN, beside the floor's first screen, at each CPU rate; medians of START_RUNS.
 */
export async function startsAgainstFloor(
  browser: Browser,
  app: Service,
  floor: Service,
  storageState: StorageState,
) {
  console.log(`\nstarts against the floor (medians of ${START_RUNS}, in turns; ${START_LEADS} leads):`);
  for (const rate of CPU_RATES) {
    const signedIn: StartTimes = { fresh: [], reload: [] };
    const signedOut: StartTimes = { fresh: [], reload: [] };
    const floorTimes: StartTimes = { fresh: [], reload: [] };
    for (let i = 0; i < START_RUNS; i++) {
      await startTwice(browser, app.url, rate, 'figures', storageState, signedIn);
      await startTwice(browser, app.url, rate, 'login', undefined, signedOut);
      await startTwice(browser, floor.url, rate, 'floor', undefined, floorTimes);
    }
    console.log(` CPU ${rate}×:`);
    row('signed in, fresh, to the figures', signedIn.fresh, floorTimes.fresh);
    row('signed in, reload, to the figures', signedIn.reload, floorTimes.reload);
    row('signed out, fresh, LOGIN shown', signedOut.fresh, floorTimes.fresh);
    row('signed out, reload, LOGIN shown', signedOut.reload, floorTimes.reload);
  }
}

/** How many `dashboard` requests a signed-in start sends, and when, against the page's start. */
export async function dashboardRequests(browser: Browser, url: string, storageState: StorageState) {
  const { page } = await slowedPage(browser, 1, storageState);
  const sent: { at: number; body: string }[] = [];
  const start = Date.now();
  page.on('request', (request) => {
    if (request.url().endsWith('qk-dashboard.php'))
      sent.push({ at: Date.now() - start, body: request.postData() ?? '' });
  });
  const chunks: string[] = [];
  page.on('request', (request) => {
    const name = /\/(navigation|replyDecoding)-[0-9a-f]+\.js$/.exec(request.url())?.[1];
    if (name) chunks.push(`${name} at ${Date.now() - start} ms`);
  });
  await page.addInitScript(WATCH_READY);
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await readyAt(page, 'figures');
  await page.waitForTimeout(500);
  await page.context().close();
  console.log(
    `signed-in start: ${sent.length} dashboard request(s), sent at ${sent.map((s) => `${s.at} ms`).join(', ')}; ` +
      `chunks asked for: ${chunks.join(', ')}; figures shown at ${shown} ms`,
  );
}
