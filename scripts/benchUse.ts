// A day's use, for `npm run bench`: what the JS heap keeps as leads are opened and closed, on the
// database of many leads that scripts/benchStart.ts starts.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openLeadList } from '../e2e/harness';
import { slowedPage, type StorageState } from './benchStart';

/** The heap is read with the list open, and after this many leads opened and closed. */
const HEAP_READINGS = [0, 50, 150];

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The heap once timers and kept-reply writes are done, after two forced collections. */
async function settledHeap(cdp: CDPSession): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// What V8 compiles a hot function into (Sparkplug, Maglev, TurboFan), with its tables.
const COMPILED =
  /^system \/ (InstructionStream|Code|CodeWrapper|TrustedByteArray|ProtectedFixedArray|TrustedWeakFixedArray)$/;

interface Split {
  /** The page's own objects: objects, arrays, strings, closures and their shapes. */
  objects: number;
  /** Machine code compiled for hot functions. */
  compiled: number;
}

/** A heap snapshot's self sizes, split into the page's objects and compiled code. */
async function heapSplit(cdp: CDPSession): Promise<Split> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const [types] = snap.snapshot.meta.node_types;
  const width = fields.length;
  const [type, name, self] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const split: Split = { objects: 0, compiled: 0 };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const kind = types[snap.nodes[i + type]];
    const size = snap.nodes[i + self];
    if (kind === 'code') {
      if (COMPILED.test(snap.strings[snap.nodes[i + name]])) split.compiled += size;
    } else if (kind !== 'native' && kind !== 'synthetic' && kind !== 'hidden') split.objects += size;
  }
  return split;
}

/** The list's scrolling element, moved by `by` pixels (or to `to`); returns where it was. */
function scrollList(page: Page, move: { by?: number; to?: number }): Promise<number> {
  return page.getByTestId('lead-list').evaluate((el, { by, to }) => {
    const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
      (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    );
    if (!scroller) return 0;
    const was = scroller.scrollTop;
    // A list at its end already sees no scroll event: a step back first makes it one.
    if (by !== undefined) scroller.scrollTop = Math.max(0, was - 100);
    requestAnimationFrame(() => {
      scroller.scrollTop = to ?? was + (by ?? 0);
    });
    return was;
  }, move);
}

const rowIds = (page: Page) =>
  page.$$eval('[data-testid^="lead-row-"]', (rows) => rows.map((row) => row.getAttribute('data-testid')!));

/** Loads pages until the list holds `count` rows, so that every reading sees the same list. */
async function loadRows(page: Page, count: number): Promise<void> {
  const seen = new Set<string>();
  const deadline = Date.now() + 120_000;
  while (seen.size < count) {
    for (const id of await rowIds(page)) seen.add(id);
    if (Date.now() > deadline) throw new Error(`the lead list reached only ${seen.size} rows`);
    await scrollList(page, { by: 800 });
    await page.waitForTimeout(200);
  }
}

/** Opens the first row shown that has not been opened yet (scrolling on for more), then goes back. */
async function openAndClose(page: Page, opened: Set<string>): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const fresh = (await rowIds(page)).find((id) => !opened.has(id));
    if (fresh) {
      opened.add(fresh);
      await page.getByTestId(fresh).first().click();
      const details = page.getByTestId('lead-details-screen');
      await details.getByText('Basic Details').first().waitFor();
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await details.getByRole('button', { name: 'Back' }).last().click();
      await details.waitFor({ state: 'detached' });
      return;
    }
    if (Date.now() > deadline) throw new Error(`no unopened lead row within 30 s (${opened.size} opened)`);
    await scrollList(page, { by: 800 });
    await page.waitForTimeout(300);
  }
}

/**
 * The JS heap with the lead list open, and after HEAP_READINGS leads opened from it and closed,
 * each after forced collections, split into the page's objects and the code V8 compiled.
 */
export async function heapAfterLeads(browser: Browser, url: string, storageState: StorageState) {
  const { page, cdp } = await slowedPage(browser, 1, storageState);
  await cdp.send('HeapProfiler.enable');
  await page.goto(url);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openLeadList(page);
  await page
    .getByTestId(/^lead-row-/)
    .first()
    .waitFor();
  await loadRows(page, Math.max(...HEAP_READINGS) + 20);
  console.log(
    '\nJS heap as leads are opened and closed (forced GC; the list holds the same rows at each reading):',
  );
  const readings: { at: number; heap: number; split: Split }[] = [];
  const opened = new Set<string>();
  for (const at of HEAP_READINGS) {
    while (opened.size < at) await openAndClose(page, opened);
    const was = await scrollList(page, { to: 0 });
    const heap = await settledHeap(cdp);
    const split = await heapSplit(cdp);
    readings.push({ at, heap, split });
    const { nodes, jsEventListeners } = (await cdp.send('Memory.getDOMCounters')) as {
      nodes: number;
      jsEventListeners: number;
    };
    console.log(
      `  after ${String(at).padStart(3)} leads: heap ${mb(heap)} (objects ${mb(split.objects)}, compiled code ` +
        `${mb(split.compiled)}), DOM nodes ${nodes}, listeners ${jsEventListeners}`,
    );
    await scrollList(page, { to: was });
    await page.waitForTimeout(500);
  }
  const [, fifty, last] = readings;
  console.log(
    `  50 → 150: heap ${mb(last.heap - fifty.heap)}, objects ${mb(last.split.objects - fifty.split.objects)}, ` +
      `compiled code ${mb(last.split.compiled - fifty.split.compiled)}`,
  );
  await page.context().close();
}
