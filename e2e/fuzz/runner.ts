import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO, signIn } from '../harness';
import { FAMILIES } from './families';
import { Interceptor, type Served } from './interceptor';
import { mutateReply } from './mutators';
import { BOUNDARY_TEXT, Probe, settle } from './probe';
import { Rng, seedOf } from './prng';
import { button, type Family, type FuzzContext, STEP_MS, within } from './steps';

export interface FuzzOptions {
  browser: Browser;
  serviceUrl: string;
  seed: number;
  /** Replies in all, spread evenly over the families. */
  replies: number;
  /** Only these families (all when empty). */
  families?: readonly string[];
  /** The index of each family's first reply, to replay one reply of a longer run. */
  from?: number;
  /** Browser contexts at work at the same time, each on a run of one family's replies. */
  workers?: number;
  log?: (line: string) => void;
  /** A folder for a picture of the page at each fault. */
  screenshots?: string;
}

export interface Fault {
  seed: number;
  family: string;
  reply: number;
  op: string;
  mutation: string;
  problems: string[];
  body: string;
}

export interface FamilyResult {
  family: string;
  tried: number;
  faults: number;
  /** Replies after which the screen showed its error boundary (allowed, counted for the record). */
  boundaries: number;
  /** Replies the screen did not ask for in time (not counted as tried). */
  skipped: number;
  ms: number;
}

export interface FuzzResult {
  families: FamilyResult[];
  faults: Fault[];
  tried: number;
  ms: number;
}

const BODY_SHOWN = 3000;
const VIEWPORT = { width: 390, height: 844 };

/** The report of one fault: where to replay it, what was done, what went wrong, what was served. */
export function describeFault(fault: Fault): string {
  const body =
    fault.body.length > BODY_SHOWN
      ? `${fault.body.slice(0, BODY_SHOWN)} … (${fault.body.length} characters in all)`
      : fault.body;
  return [
    `FAULT seed ${fault.seed}, family ${fault.family}, reply ${fault.reply}: ${fault.op} — ${fault.mutation}`,
    ...fault.problems.map((p) => `  - ${p}`),
    `  reply: ${JSON.stringify(body)}`,
    `  replay: npm run fuzz -- --seed ${fault.seed} --family ${fault.family} --from ${fault.reply} --replies 1`,
  ].join('\n');
}

/** The error's first line, and the locator a timed-out step was waiting for. */
function firstLine(error: unknown): string {
  const lines = (error instanceof Error ? error.message : String(error)).split('\n');
  const waiting = lines.find((line) => /waiting for /.test(line));
  return waiting ? `${lines[0]} (${waiting.trim().replace(/^- /, '')})` : lines[0];
}

/** Signs in once; every signed-in family starts from this stored session. */
async function storedSession(browser: Browser, serviceUrl: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(serviceUrl);
  await signIn(page, DEMO.email, DEMO.password);
  const state = await context.storageState();
  await context.close();
  return state;
}

/** A run of consecutive replies of one family, in a browser context of its own. */
interface Chunk {
  family: Family;
  from: number;
  count: number;
}

/** Replies of one family in one browser context: large enough to pay for its sign-in, small enough to share out. */
const CHUNK = 40;

type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

async function fuzzChunk(
  { family, from, count }: Chunk,
  options: FuzzOptions & { storageState: Session },
  report: (fault: Fault) => void,
): Promise<FamilyResult> {
  const { browser, serviceUrl, seed, log = console.log } = options;
  const started = Date.now();
  const result: FamilyResult = { family: family.name, tried: 0, faults: 0, boundaries: 0, skipped: 0, ms: 0 };
  const context = await browser.newContext({
    viewport: VIEWPORT,
    storageState: family.signedIn ? options.storageState : undefined,
  });
  const page: Page = await context.newPage();
  page.setDefaultTimeout(STEP_MS);
  const probe = await Probe.attach(page);
  const interceptor = await Interceptor.install(page);
  const memory: Record<string, unknown> = {};
  const broken = () => probe.errors.length > 0;
  const contextFor = (rng: Rng): FuzzContext => ({ page, rng, interceptor, serviceUrl, memory, broken });

  /** From the start: a fresh load of the app, then the way to the screen; one more try if it fails. */
  const restart = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        interceptor.disarm();
        await page.goto(serviceUrl);
        if (!family.signedIn) {
          // A profile taken in from a mutated sign-in stays stored; start signed out.
          await page.evaluate(() => localStorage.clear());
          await page.reload();
        } else {
          await page
            .getByRole('heading', { name: 'Dashboard', exact: true })
            .waitFor({ timeout: STEP_MS * 3 });
        }
        await family.open(contextFor(new Rng(seedOf(seed, family.name, 'open'))));
        return;
      } catch (error) {
        if (attempt === 2) throw error;
      }
    }
  };

  try {
    await restart();
    for (let reply = from; reply < from + count; reply++) {
      const actions = new Rng(seedOf(seed, family.name, reply, 'actions'));
      const replyRng = new Rng(seedOf(seed, family.name, reply, 'reply'));
      const op = actions.pick(family.ops);
      const ctx = contextFor(actions);
      const expected = family.expected(op);
      await probe.reset();

      let served: Served;
      try {
        const serving = interceptor.arm(op, (real) => mutateReply(real, replyRng));
        await family.ask(ctx, op);
        served = await within(serving, STEP_MS, `the screen did not ask for ${op}`);
      } catch (error) {
        result.skipped += 1;
        log(`skipped: family ${family.name}, reply ${reply} (${op}): ${firstLine(error)}`);
        await restart();
        continue;
      }
      result.tried += 1;
      await settle(page);
      let problems = await probe.problems(expected);
      if (problems.length === 0 && family.explore) {
        // Exploring is best effort: a missing control is the screen's choice, not a fault.
        await family.explore(ctx, op).catch(() => undefined);
        await settle(page);
        problems = await probe.problems(expected);
      }
      const boundary = await probe.boundaryShown();
      if (boundary) result.boundaries += 1;

      // One real reply must bring the screen's good data back. A blank page cannot be asked.
      const blank = problems.some((p) => p.startsWith('neither') || p.startsWith('the app root'));
      if (!blank) {
        try {
          if (boundary) {
            await button(page, 'Try again').click({ timeout: STEP_MS });
            await page
              .getByText(BOUNDARY_TEXT, { exact: true })
              .waitFor({ state: 'hidden', timeout: STEP_MS });
          }
          const real = interceptor.nextReal(op);
          await family.ask(ctx, op);
          const text = await within(real, STEP_MS, `the screen did not ask for ${op} again`);
          await family.recovered(ctx, op, JSON.parse(text));
          await settle(page);
          problems = [...new Set([...problems, ...(await probe.problems(expected))])];
        } catch (error) {
          // The page may have thrown on the way (a tab of the mutated record, say): say so too.
          const now = await probe.problems(expected);
          problems = [...new Set([...problems, ...now])];
          problems.push(`no good data after one good reply: ${firstLine(error)}`);
        }
      }

      if (problems.length > 0) {
        result.faults += 1;
        if (options.screenshots) {
          await page
            .screenshot({ path: path.join(options.screenshots, `fault-${family.name}-${reply}.png`) })
            .catch(() => undefined);
        }
        const { name, body } = served.mutation;
        report({ seed, family: family.name, reply, op, mutation: name, problems, body });
        await restart();
      }
    }
  } catch (error) {
    log(`family ${family.name} stopped at replies ${from}–${from + count - 1}: ${firstLine(error)}`);
  } finally {
    result.ms = Date.now() - started;
    await context.close().catch(() => undefined);
  }
  return result;
}

const perReply = (r: FamilyResult) => `${r.tried ? Math.round(r.ms / r.tried) : 0} ms a reply`;

/** The replies of each family: in proportion to its weight, every one at least one, `replies` in all. */
export function sharesOf(families: readonly Family[], replies: number): number[] {
  const weights = families.map((f) => f.weight ?? 1);
  const total = weights.reduce((sum, w) => sum + w, 0);
  const shares = weights.map((w) => Math.max(1, Math.floor((replies * w) / total)));
  // What rounding left over goes to the families one by one, from the first.
  for (let i = 0; shares.reduce((sum, n) => sum + n, 0) < replies; i = (i + 1) % shares.length) shares[i]++;
  return shares;
}

/** Fuzzes the chosen families, a few contexts at a time, and reports every fault as it is found. */
export async function runFuzz(options: FuzzOptions): Promise<FuzzResult> {
  const log = options.log ?? console.log;
  const chosen = options.families?.length
    ? FAMILIES.filter((f) => options.families?.includes(f.name))
    : FAMILIES;
  if (chosen.length === 0) throw new Error(`no such family: ${options.families?.join(', ')}`);
  const started = Date.now();
  const storageState = await storedSession(options.browser, options.serviceUrl);

  // Each family's share in chunks; the first chunk of every family before the second of any.
  const chunks: (Chunk & { round: number; order: number })[] = [];
  const shares = sharesOf(chosen, options.replies);
  chosen.forEach((family, order) => {
    const share = shares[order];
    for (let at = 0; at < share; at += CHUNK) {
      const count = Math.min(CHUNK, share - at);
      chunks.push({ family, from: (options.from ?? 0) + at, count, round: at / CHUNK, order });
    }
  });
  chunks.sort((a, b) => a.round - b.round || a.order - b.order);

  const faults: Fault[] = [];
  const totals = new Map<string, FamilyResult>();
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const chunk = chunks[next++];
      const r = await fuzzChunk(chunk, { ...options, storageState }, (fault) => {
        faults.push(fault);
        log(describeFault(fault));
      });
      log(
        `${r.family} ${chunk.from}–${chunk.from + chunk.count - 1}: replies tried: ${r.tried}, faults found: ${r.faults} (${perReply(r)})`,
      );
      const sum = totals.get(r.family);
      totals.set(
        r.family,
        sum
          ? {
              family: r.family,
              tried: sum.tried + r.tried,
              faults: sum.faults + r.faults,
              boundaries: sum.boundaries + r.boundaries,
              skipped: sum.skipped + r.skipped,
              ms: sum.ms + r.ms,
            }
          : r,
      );
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.workers ?? 4) }, worker));
  const families = chosen.flatMap((f) => totals.get(f.name) ?? []);
  return { families, faults, tried: families.reduce((n, r) => n + r.tried, 0), ms: Date.now() - started };
}

/** The closing lines: every family's counts, then the totals. */
export function summary(result: FuzzResult): string {
  const width = Math.max(...result.families.map((r) => r.family.length));
  const lines = result.families.map(
    (r) =>
      `${r.family.padEnd(width)}  replies tried: ${String(r.tried).padStart(5)}, faults found: ${String(r.faults).padStart(4)}` +
      `  (${r.boundaries} error screens, ${r.skipped} skipped, ${perReply(r)})`,
  );
  const faults = result.faults.length;
  lines.push(
    `${'total'.padEnd(width)}  replies tried: ${String(result.tried).padStart(5)}, faults found: ${String(faults).padStart(4)}` +
      `  (${(result.ms / 1000).toFixed(1)} s)`,
  );
  return lines.join('\n');
}
