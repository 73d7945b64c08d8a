// `npm run chaos -- --writes 200 [--seed N] [--leads 3] [--web-root DIR]`: saves made through the web
// app's forms while the network comes and goes, replies and requests are dropped and the page is
// closed and opened again; at the end every save must be in the database exactly once.
// The same seed makes the same choices (the moments a request comes still vary). Exits with 1 on a
// lost or doubled save, a save left in the outbox or a page error; 2 when the run itself broke
// down (a screen that did not come).
import path from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { Rng } from '../server/base/random';
import { seedOf } from '../e2e/fuzz/prng';
import {
  artifacts,
  DEMO,
  launchBrowser,
  openLeadList,
  phonePage,
  signIn,
  startService,
  TEST_MOMENT,
} from '../e2e/harness';
import {
  addFollowUp,
  addLead,
  dayAfter,
  dbRows,
  openFollowUps,
  operationGlob,
  workerControls,
} from '../e2e/offlineKit';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function number(name: string, fallback: number): number {
  const value = option(name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} takes a whole number, not "${value}"`);
  return n;
}

/** How often each thing happens: between two saves, while one is sent, to one request. */
const CHANCE = {
  /** The network goes, or comes back. */
  toggleNetwork: 0.12,
  /** The page is closed and another opened. */
  reopen: 0.06,
  /** Another lead is opened. */
  otherLead: 0.06,
  /** The user presses "Refresh". */
  refresh: 0.05,
  /** The save is a new lead rather than a follow-up. */
  lead: 0.08,
  /** The network goes while the save is on its way. */
  dropWhileSending: 0.08,
  /** The page is closed while the outbox sends a save made before, after the service got it. */
  closeWhileSending: 0.04,
  /**
   * The page is closed after the save was pressed, once the service has it and before its reply
   * comes back: the form never closes, but the save waits in the outbox, and counts as made.
   */
  closeMidSave: 0.04,
};

/** What becomes of a request of an add: sent and answered, answered only to the service, or never sent. */
const ADD_FATES = [
  [0.7, 'answered'],
  [0.15, 'reply dropped'],
  [0.15, 'request dropped'],
] as const;
/**
 * What becomes of a read of the kind that tells whether an add got through (the screens' own
 * among them): answered, dropped, or answered with something that is no reply (a proxy's error
 * page). The last only while no screen is being opened, which would have nothing to show.
 */
const READ_FATES = [
  [0.9, 'answered'],
  [0.05, 'dropped'],
  [0.05, 'unreadable'],
] as const;

type Fate = (typeof ADD_FATES)[number][1];

/** One save and what became of its requests. */
interface Write {
  name: string;
  kind: 'follow-up' | 'lead';
  /** Requests seen, reached the service, answered to the app. */
  tries: number;
  reached: number;
  answered: number;
  /** What else befell it, for the report of a lost or doubled one. */
  notes: string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<number> {
  const seed = number('seed', Date.now() % 1_000_000);
  const count = number('writes', 200);
  const leadCount = Math.max(1, number('leads', 3));
  const rng = new Rng(seed);
  const nextDate = dayAfter(TEST_MOMENT);
  const started = Date.now();
  console.log(`chaos: ${count} saves with seed ${seed}`);

  const service = await startService({ clock: TEST_MOMENT, webRoot: option('web-root') });
  const browser = await launchBrowser();
  const figures = {
    offlineSpells: 0,
    dropsWhileSending: 0,
    closedWhileSending: 0,
    closedMidSave: 0,
    repliesDropped: 0,
    requestsDropped: 0,
    readsDropped: 0,
    readsUnreadable: 0,
    reopenings: 0,
    pageErrors: 0,
  };
  const writes = new Map<string, Write>();
  const pageErrors: string[] = [];
  let offline = false;
  // Until the saves begin and once they are over, the network behaves.
  let calm = true;
  // A screen is being opened.
  let opening = false;
  let page: Page | undefined;
  // Told when the next add (of the save named, if one is) reaches the service; its reply is then
  // held until the page has gone.
  let hold: { name?: string; tell: () => void } | null = null;

  try {
    page = await phonePage(browser, TEST_MOMENT);
    const context: BrowserContext = page.context();
    const watch = (p: Page) =>
      p.on('pageerror', (error) => {
        figures.pageErrors += 1;
        pageErrors.push(error.message);
      });
    watch(page);

    const setOffline = async (on: boolean) => {
      if (on === offline) return;
      offline = on;
      if (on) figures.offlineSpells += 1;
      await context.setOffline(on);
    };

    const writeOf = (route: Route) =>
      writes.get(/chaos-\d+-\d+/.exec(route.request().postData() ?? '')?.[0] ?? '');
    /** The fate of a write's try: the same for the same seed, save and try. */
    const fateOf = (write: Write | undefined): Fate =>
      !write || calm ? 'answered' : new Rng(seedOf(seed, write.name, write.tries)).weighted(ADD_FATES);
    for (const key of ['add_lead_followup', 'add_lead'] as const) {
      await context.route(operationGlob(key), async (route) => {
        const write = writeOf(route);
        if (write) write.tries += 1;
        // A route's own fetch goes out whatever the page's network: offline, nothing may.
        if (offline) return route.abort('internetdisconnected');
        const fate = fateOf(write);
        if (fate === 'request dropped') {
          figures.requestsDropped += 1;
          return route.abort('connectionreset');
        }
        const response = await route.fetch().catch(() => null);
        if (!response) return route.abort('connectionreset').catch(() => undefined);
        if (write) write.reached += 1;
        if (hold && (hold.name === undefined || hold.name === write?.name)) {
          const { tell } = hold;
          hold = null;
          tell();
          await sleep(10_000);
          return route.abort('connectionreset').catch(() => undefined);
        }
        if (fate === 'reply dropped') {
          figures.repliesDropped += 1;
          return route.abort('connectionreset').catch(() => undefined);
        }
        try {
          await route.fulfill({ response });
          if (write) write.answered += 1;
        } catch {
          // The page went meanwhile.
        }
      });
    }
    let reads = 0;
    for (const key of ['lead_detail', 'search_lead'] as const) {
      await context.route(operationGlob(key), (route) => {
        if (offline) return route.abort('internetdisconnected');
        reads += 1;
        const fate = calm ? 'answered' : new Rng(seedOf(seed, 'read', reads)).weighted(READ_FATES);
        if (fate === 'dropped') {
          figures.readsDropped += 1;
          return route.abort('connectionreset');
        }
        if (fate === 'unreadable' && !opening) {
          figures.readsUnreadable += 1;
          return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' });
        }
        return route.fallback();
      });
    }

    await page.goto(service.url);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await workerControls(page);
    await signIn(page, DEMO.email, DEMO.password);
    const leads = dbRows<{ id: number }>(
      service.dbFile,
      'SELECT id FROM leads ORDER BY id LIMIT ?',
      leadCount,
    ).map((row) => String(row.id));
    // Read once online, so that every screen and list the saves need is kept for the offline spells.
    await openLeadList(page);
    await addLead(page, '', '', { placesOnly: true });
    for (const lead of leads) await openFollowUps(page, service.url, lead);
    calm = false;
    /** Opens a lead's follow-ups, or the lead list. */
    const open = async (what: string) => {
      opening = true;
      try {
        if (what === 'leads') {
          await page!.goto(`${service.url}leads`);
          await page!.getByRole('heading', { name: 'Lead' }).waitFor();
        } else await openFollowUps(page!, service.url, what);
      } finally {
        opening = false;
      }
    };
    let lead = leads[leads.length - 1];

    const reopen = async () => {
      figures.reopenings += 1;
      writes.get(`chaos-${seed}-${writes.size}`)?.notes.push('page closed and opened after it');
      await page!.close();
      page = await context.newPage();
      watch(page);
      await open(lead);
    };
    const refresh = () =>
      page!.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).first().click();
    /** The entries of the page's outbox. */
    const outboxed = () =>
      page!.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('outbox:'))
          .flatMap(
            (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { entries?: unknown[] }).entries ?? [],
          ),
      );
    /** While the save is on its way, the network may go. */
    const sending = (write: Write) => {
      if (!rng.chance(CHANCE.dropWhileSending)) return undefined;
      const after = rng.int(250);
      return () => {
        void sleep(after).then(async () => {
          if (offline) return;
          figures.dropsWhileSending += 1;
          write.notes.push(`network gone ${after} ms after it was pressed`);
          await setOffline(true);
        });
      };
    };
    /** Whether the service gets the next add (of save `name`) within five seconds; its reply is held. */
    const nextReached = (name?: string) =>
      new Promise<boolean>((resolve) => {
        hold = { name, tell: () => resolve(true) };
        void sleep(5_000).then(() => resolve(false));
      });
    /**
     * Between two saves: when earlier ones wait, the outbox is set going (the network back, or a
     * refresh) and the page closed once the service has one of them, before its reply comes back.
     */
    const closeWhileSending = async () => {
      if ((await outboxed()).length === 0) return;
      const reached = nextReached();
      if (offline) await setOffline(false);
      else await refresh();
      if (await reached) figures.closedWhileSending += 1;
      hold = null;
      await reopen();
    };

    for (let n = 1; n <= count; n++) {
      if (rng.chance(CHANCE.toggleNetwork)) await setOffline(!offline);
      if (rng.chance(CHANCE.reopen)) await reopen();
      if (rng.chance(CHANCE.otherLead)) {
        lead = rng.pick(leads);
        await open(lead);
      }
      if (rng.chance(CHANCE.refresh)) await refresh();
      if (rng.chance(CHANCE.closeWhileSending)) await closeWhileSending();

      const name = `chaos-${seed}-${n}`;
      const kind = rng.chance(CHANCE.lead) ? 'lead' : 'follow-up';
      const write: Write = { name, kind, tries: 0, reached: 0, answered: 0, notes: [] };
      if (offline) write.notes.push('made offline');
      const whileSending = sending(write);
      writes.set(name, write);
      if (kind === 'lead') {
        await open('leads');
        await addLead(page, name, `9${String(n).padStart(9, '0')}`, { sending: whileSending });
        await open(lead);
      } else if (!offline && rng.chance(CHANCE.closeMidSave)) {
        // Once the save is pressed, the page goes when the service has it (or five seconds on).
        let pressed = () => undefined as void;
        const reached = new Promise<void>((resolve) => (pressed = resolve)).then(() => nextReached(name));
        const saving = addFollowUp(page, name, { nextDate, sending: () => pressed() });
        // A form that fails before the save is pressed breaks the run, as anywhere else.
        const first = await Promise.race([reached, saving.then(() => 'closed itself' as const)]);
        if (first === true) {
          figures.closedMidSave += 1;
          write.notes.push('page closed after the service had it');
        }
        hold = null;
        await reopen();
        // The save's form went with the page.
        await saving.catch(() => undefined);
      } else {
        await addFollowUp(page, name, { nextDate, sending: whileSending });
      }
      if (n % 20 === 0) console.log(`  ${n} saves made`);
    }

    // The network back for good; the outbox empties, on its own or at a refresh.
    calm = true;
    await setOffline(false);
    const settleFrom = Date.now();
    let left = await outboxed();
    while (left.length > 0 && Date.now() - settleFrom < 180_000) {
      await sleep(5_000);
      left = await outboxed();
      if (left.length > 0) await refresh();
    }
    const marks: string[] = [];
    for (const each of leads) {
      await openFollowUps(page, service.url, each);
      await page.waitForTimeout(500);
      marks.push(...(await page.getByTestId('unsent-mark').allInnerTexts()));
    }
    await page.goto(`${service.url}leads`);
    await page.getByRole('heading', { name: 'Lead' }).waitFor();
    await page.waitForTimeout(500);
    marks.push(...(await page.getByTestId('unsent-mark').allInnerTexts()));

    // Every save once in the database.
    const written = new Map<string, number>();
    const prefix = `chaos-${seed}-%`;
    for (const row of [
      ...dbRows<{ name: string }>(
        service.dbFile,
        'SELECT remarks AS name FROM lead_followups WHERE remarks LIKE ?',
        prefix,
      ),
      ...dbRows<{ name: string }>(
        service.dbFile,
        'SELECT company AS name FROM leads WHERE company LIKE ?',
        prefix,
      ),
    ]) {
      written.set(row.name, (written.get(row.name) ?? 0) + 1);
    }
    const all = [...writes.values()];
    const lost = all.filter((w) => !written.has(w.name));
    const doubled = all.filter((w) => (written.get(w.name) ?? 0) > 1);
    const strangers = [...written.keys()].filter((name) => !writes.has(name));

    const tries = all.reduce((sum, w) => sum + w.tries, 0);
    console.log(
      `\nseed ${seed}: ${all.length} saves (${all.filter((w) => w.kind === 'lead').length} of them leads)`,
    );
    console.log(
      `  drops: ${figures.offlineSpells} offline spells (${figures.dropsWhileSending} while a save was on its way), ` +
        `${figures.repliesDropped} replies and ${figures.requestsDropped} requests of adds dropped, ` +
        `${figures.readsDropped} reads dropped and ${figures.readsUnreadable} answered unreadably`,
    );
    console.log(
      `  page closed and opened again: ${figures.reopenings} times ` +
        `(${figures.closedMidSave} after a save was pressed and before its reply came, ` +
        `${figures.closedWhileSending} while the outbox sent an earlier one)`,
    );
    console.log(
      `  tries of adds: ${tries} (${tries - all.length} beyond the first of each), ` +
        `${all.filter((w) => w.tries > 1).length} saves tried more than once`,
    );
    console.log(
      `  reached the service more than once, held off by the key: ${all.filter((w) => w.reached > 1).length}; ` +
        `never answered, found by the app's check: ${all.filter((w) => w.reached > 0 && w.answered === 0).length}`,
    );
    console.log(
      `  in the database: ${written.size} of ${all.length}; lost ${lost.length}, doubled ${doubled.length}, ` +
        `unknown ${strangers.length}; left in the outbox ${left.length}, marks shown ${marks.length}; ` +
        `page errors ${figures.pageErrors}`,
    );
    console.log(`  elapsed: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const about = (w: Write) => [`${w.kind}, ${w.tries} tries, ${w.reached} reached`, ...w.notes].join(', ');
    for (const w of lost) console.log(`  lost: ${w.name} (${about(w)})`);
    for (const w of doubled) console.log(`  doubled: ${w.name} ×${written.get(w.name)} (${about(w)})`);
    if (left.length > 0) console.log(`  left in the outbox: ${JSON.stringify(left).slice(0, 2000)}`);
    for (const mark of new Set(marks)) console.log(`  mark shown: ${mark}`);
    for (const message of new Set(pageErrors)) console.log(`  page error: ${message}`);
    const failed =
      lost.length + doubled.length + strangers.length + left.length + marks.length + figures.pageErrors > 0;
    return failed ? 1 : 0;
  } catch (error) {
    console.error(error);
    await page?.screenshot({ path: path.join(artifacts, 'chaos-failure.png') }).catch(() => undefined);
    console.error(
      `the run broke down; figures so far: ${JSON.stringify(figures)}, saves made: ${writes.size}`,
    );
    return 2;
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
