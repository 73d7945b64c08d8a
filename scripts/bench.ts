// `npm run bench`: the web bundle's gzip size, and how soon a fresh page can be used.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, phonePage, startService } from '../e2e/harness';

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

async function main() {
  console.log(`web bundle (gzip): ${(bundleGzipBytes() / 1024).toFixed(1)} KB`);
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
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
