import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

export const DEMO = { email: 'admin@example.com', mobile: '9876543210', password: 'demo1234' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A moment for the tests that need a date: a wall-clock time in a time zone. The page's clock
 * (Playwright's) and the service's (CRM_CLOCK, TZ) are both set to it, so that the browser, the
 * service and its seed agree on what today is.
 */
export interface Moment {
  /** 'YYYY-MM-DD HH:MM' in `zone`. */
  wall: string;
  /** An IANA zone, e.g. Asia/Kolkata. */
  zone: string;
}

/**
 * The moment the date-bound browser tests run at: CRM_E2E_CLOCK ('YYYY-MM-DD HH:MM') in
 * CRM_E2E_ZONE when the clock matrix sets them, else 2 January 2027 09:30 in Kolkata.
 */
export const TEST_MOMENT: Moment = {
  wall: process.env.CRM_E2E_CLOCK || '2027-01-02 09:30',
  zone: process.env.CRM_E2E_ZONE || 'Asia/Kolkata',
};

/** The zone's offset from UTC at an instant, in minutes. */
function offsetMinutes(zone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return Math.round((wall - Math.floor(at / 1000) * 1000) / 60_000);
}

/** The instant a moment names. */
export function instantOf({ wall, zone }: Moment): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(wall);
  if (!match) throw new Error(`A moment is 'YYYY-MM-DD HH:MM', got "${wall}".`);
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  // The offset at the wall time read as UTC is right but for the hours around a change of
  // offset; a second look at the instant found settles those.
  const first = asUtc - offsetMinutes(zone, asUtc) * 60_000;
  return new Date(asUtc - offsetMinutes(zone, first) * 60_000);
}

/** The first day of the financial year (from 1 April) that holds a moment, as the app shows it. */
export function financialYearStart({ wall }: Moment): string {
  const year = Number(wall.slice(0, 4));
  return `01-04-${Number(wall.slice(5, 7)) >= 4 ? year : year - 1}`;
}

export interface Service {
  url: string;
  /** The service's database file, for tests that change what it holds behind its back. */
  dbFile: string;
  stop(): Promise<void>;
}

/**
 * The reference service on a fresh database in a temporary folder, serving the exported web app.
 * `env` adds to its settings or overrides them, e.g. CRM_DATABASE_URL for a PostgreSQL database
 * (`dbFile` then names nothing).
 */
export async function startService(
  options: { webRoot?: string; env?: Record<string, string>; clock?: Moment } = {},
): Promise<Service> {
  const clock = options.clock
    ? { CRM_CLOCK: instantOf(options.clock).toISOString(), TZ: options.clock.zone }
    : {};
  const dir = mkdtempSync(path.join(os.tmpdir(), 'crm-e2e-'));
  const port = await freePort();
  const child: ChildProcess = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      // The SQLite file below, which tests may open directly, unless `env` names a server.
      CRM_DATABASE_URL: '',
      CRM_DB: path.join(dir, 'crm.sqlite'),
      CRM_UPLOADS: path.join(dir, 'uploads'),
      // WEB_ROOT, when set, names a web export of one's own to test; otherwise dist/.
      WEB_ROOT: options.webRoot ?? process.env.WEB_ROOT ?? path.join(root, 'dist'),
      CRM_DEMO: '1',
      DEMO_PASSWORD: DEMO.password,
      ...clock,
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start within 30 s');
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    dbFile: path.join(dir, 'crm.sqlite'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium, with the flags a closed network needs. */
export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm run test:e2e`');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/**
 * The service and a browser for the tests of one `describe`: started before them, stopped after.
 * Read the members inside the tests; they are set once `before` has run.
 */
export function serviceAndBrowser(env?: Record<string, string>): { service: Service; browser: Browser } {
  const held = {} as { service: Service; browser: Browser };
  before(async () => {
    held.service = await startService({ env });
    held.browser = await launchBrowser();
  });
  after(async () => {
    await held.browser?.close();
    await held.service?.stop();
  });
  return held;
}

/**
 * A fresh phone-sized page with its own empty storage; given a moment, its clock starts there
 * (and runs on) in that moment's zone.
 */
export async function phonePage(browser: Browser, clock?: Moment): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...(clock ? { timezoneId: clock.zone } : {}),
  });
  const page = await context.newPage();
  if (clock) {
    await page.clock.install({ time: instantOf(clock) });
    await page.clock.resume();
  }
  return page;
}

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, emailid: string, password: string) {
  await page.getByLabel('Email or Mobile').fill(emailid);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

/** Opens the side menu and waits until it has slid fully in. */
export async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().left === 0,
  );
  return page.getByTestId('side-menu');
}

/** Opens "Lead Management" from the side menu. */
export async function openLeadList(page: Page) {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Lead Management' }).click();
  await page.getByRole('heading', { name: 'Lead' }).waitFor();
}

/** Scrolls a list (the scrolling element inside `list`) to its end. */
export async function scrollToEnd(list: Locator) {
  await list.evaluate((el) => {
    const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
      (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    );
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * A picker or date field labelled `label`: it reads as the label, then what it holds ("Lead Status
 * Warm" in a browser, which names it by its texts; "Lead Status, Warm" on a phone).
 */
export function fieldNamed(scope: Locator | Page, label: string) {
  const escaped = label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${escaped}(,? .*)?$`) });
}

/** Picks `choice` in the single-choice picker labelled `label`, within `scope`. */
export async function choose(page: Page, scope: Locator, label: string, choice: string) {
  await fieldNamed(scope, label).click();
  const sheet = page.getByTestId('select-sheet');
  await sheet.getByRole('radio', { name: choice, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** "2027-05-01" as the app's typed date "01-05-2027", "14:30" as its typed time "02:30 PM". */
function typedText(kind: 'date' | 'time', value: string): string {
  if (kind === 'date') {
    const [year, month, day] = value.split('-');
    return `${day}-${month}-${year}`;
  }
  const [hour, minute] = value.split(':').map(Number);
  const half = hour < 12 ? 'AM' : 'PM';
  return `${String(hour % 12 || 12).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${half}`;
}

/**
 * Sets the date or time field labelled `label` through the web picker panel: `value` is
 * "YYYY-MM-DD" or "HH:mm", typed into the panel in the app's own format, then "Done".
 */
export async function pick(page: Page, scope: Locator, label: string, kind: 'date' | 'time', value: string) {
  await fieldNamed(scope, label).click();
  const panel = page.getByRole('dialog', { name: label, exact: true });
  const typed = panel.getByRole('textbox', { name: label, exact: true });
  await typed.fill(typedText(kind, value));
  await panel.getByRole('button', { name: 'Done', exact: true }).click();
  await typed.waitFor({ state: 'detached' });
}

/** Tomorrow's date as the web date picker takes it, "YYYY-MM-DD". */
export function tomorrow(): string {
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The service, a browser and a phone page signed in as the demo administrator, for the tests of
 * one `describe`: started before them, stopped after. Read the members inside the tests.
 */
export function signedInPage(): { service: Service; browser: Browser; page: Page } {
  const held = {} as { service: Service; browser: Browser; page: Page };
  before(async () => {
    held.service = await startService();
    held.browser = await launchBrowser();
    held.page = await phonePage(held.browser);
    await held.page.goto(held.service.url);
    await signIn(held.page, DEMO.email, DEMO.password);
  });
  after(async () => {
    await held.browser?.close();
    await held.service?.stop();
  });
  return held;
}

/** Opens the details of the first lead of the list shown, and waits for them. */
export async function openFirstLead(page: Page) {
  await page
    .getByTestId(/^lead-row-/)
    .first()
    .getByRole('button')
    .first()
    .click();
  await page
    .getByTestId('lead-details-screen')
    .getByText(/^Lead No\.: /)
    .waitFor();
}
