// `npm run bench`: the web bundle's gzip size, and how soon a fresh page can be used.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  DEMO,
  launchBrowser,
  openLeadList,
  phonePage,
  scrollToEnd,
  signIn,
  startService,
} from '../e2e/harness';
import { initData } from '../src/dashboard/chartData';

const LOADS = 5;

function bundleGzipBytes(): number {
  const dir = path.resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dir, f)), { level: 9 }).length, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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

async function main() {
  console.log(`web bundle (gzip): ${(bundleGzipBytes() / 1024).toFixed(1)} KB`);
  console.log(`chart preparation, 10 000 points (median of ${LOADS}): ${chartPreparation()}`);
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await phonePage(browser);
      const start = Date.now();
      await page.goto(service.url, { waitUntil: 'commit' });
      // A trial click waits until the button is visible, stable, enabled and receives events.
      await page.getByRole('button', { name: 'LOGIN' }).click({ trial: true });
      times.push(Date.now() - start);
      await page.context().close();
    }
    console.log(
      `time to a usable "LOGIN" (median of ${LOADS} fresh loads): ${median(times)} ms  [${times.join(', ')}]`,
    );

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
        while (replies === before) {
          if (Date.now() > deadline) throw new Error(`no page ${before + 1} of the lead list within 10 s`);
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
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
