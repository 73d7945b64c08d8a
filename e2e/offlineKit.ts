// What the offline browser tests and the chaos run share: the worker, the forms they fill, the
// database they count in, and the requests they watch.
import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';

import { endpointPath, type EndpointKey } from '../protocol/endpointKeys';
import { choose, fieldNamed, type Moment, pick } from './harness';

/** Waits until the service worker controls the page, so that a reload opens without a network. */
export async function workerControls(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The day after a moment's, as the web date picker takes it ("YYYY-MM-DD"). */
export function dayAfter({ wall }: Moment): string {
  const [year, month, day] = wall.slice(0, 10).split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/** Whether a request is one of the operation `key`'s. */
export const isOperation = (request: Request, key: EndpointKey) =>
  new URL(request.url()).pathname === `/${endpointPath(key)}`;

/** A glob for page.route that matches the operation `key`'s address. */
export const operationGlob = (key: EndpointKey) => `**/${endpointPath(key)}`;

/** Runs `query` on the service's database, read-only, and returns its rows. */
export function dbRows<T>(dbFile: string, query: string, ...params: unknown[]): T[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(query).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Changes the service's database behind its back. */
export function dbRun(dbFile: string, statements: (db: Database.Database) => void) {
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    statements(db);
  } finally {
    db.close();
  }
}

/** How many follow-ups the database holds with these remarks. */
export const followUpsWith = (dbFile: string, remarks: string) =>
  dbRows<{ n: number }>(dbFile, 'SELECT count(*) AS n FROM lead_followups WHERE remarks = ?', remarks)[0].n;

/** How many leads the database holds of this company. */
export const leadsOf = (dbFile: string, company: string) =>
  dbRows<{ n: number }>(dbFile, 'SELECT count(*) AS n FROM leads WHERE company = ?', company)[0].n;

/** Opens a lead by its address at its "Follow Up" tab, and waits for the tab's list. */
export async function openFollowUps(page: Page, serviceUrl: string, leadId: string) {
  await page.goto(`${serviceUrl}leads/${leadId}`);
  await page
    .getByTestId('lead-details-screen')
    .getByText(/^Lead No\.: /)
    .waitFor();
  await page.getByRole('tab', { name: 'Follow Up', exact: true }).click();
  await page.getByTestId('activity-list').waitFor();
}

/**
 * Adds a follow-up through its dialog (the "Follow Up" tab is open) and waits until the dialog
 * has closed: saved, or waiting in the outbox. `sending` runs as the save is pressed.
 */
export async function addFollowUp(
  page: Page,
  remarks: string,
  { nextDate, employee, sending }: { nextDate: string; employee?: string; sending?: () => void },
) {
  await page.getByRole('button', { name: 'Add Follow Up' }).click();
  const dialog = page.getByTestId('activity-dialog');
  await dialog.getByLabel('Remarks', { exact: true }).fill(remarks);
  if (employee) await choose(page, dialog, 'Employee', employee);
  await pick(page, dialog, 'Next Date', 'date', nextDate);
  await pick(page, dialog, 'Next Time', 'time', '10:30');
  await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
  sending?.();
  await dialog.waitFor({ state: 'detached' });
}

/** Picks the first entry of the picker labelled `label` in the lead form. */
async function chooseFirst(page: Page, label: string) {
  const form = page.getByTestId('lead-form-screen');
  await fieldNamed(form, label).click();
  const sheet = page.getByTestId('select-sheet');
  await sheet
    .getByTestId(/^select-row-/)
    .first()
    .click();
  // A multiple choice closes with its button; a single one closes on the tap.
  const submit = sheet.getByRole('button', { name: 'SUBMIT' });
  if (await submit.isVisible()) await submit.click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Adds a lead through the form, from the lead list (shown), and waits until the form has closed:
 * saved, or waiting in the outbox. Every option list comes from the service or what was kept of
 * it, so offline the form needs them read once before (`placesOnly` reads the place lists and
 * leaves). `sending` runs as the save is pressed.
 */
export async function addLead(
  page: Page,
  company: string,
  mobile: string,
  { placesOnly = false, sending }: { placesOnly?: boolean; sending?: () => void } = {},
) {
  await page.getByRole('button', { name: 'Add lead' }).click();
  const form = page.getByTestId('lead-form-screen');
  await form.getByText(/^Lead No\.: /).waitFor();
  await choose(page, form, 'Country', 'India');
  await choose(page, form, 'State', 'Gujarat');
  await chooseFirst(page, 'City');
  if (placesOnly) {
    await form.getByRole('button', { name: 'Back' }).click();
    await form.waitFor({ state: 'detached' });
    return;
  }
  await form.getByLabel('Company Name', { exact: true }).fill(company);
  await form.getByLabel('Client Name', { exact: true }).fill('Kiran Rao');
  await form.getByLabel('Client Mobile', { exact: true }).fill(mobile);
  await form.getByLabel('Address', { exact: true }).fill('12 Mill Road');
  await form.getByLabel('Person Name', { exact: true }).fill('Meera Rao');
  await form.getByLabel('Person Mobile', { exact: true }).fill('9876512345');
  await choose(page, form, 'Assign To', 'Rohan Patel');
  await choose(page, form, 'Monitor By', 'Vikram Desai');
  await chooseFirst(page, 'Lead Source');
  await chooseFirst(page, 'Products/Services');
  await form.getByRole('button', { name: 'ADD', exact: true }).click();
  sending?.();
  await form.waitFor({ state: 'detached' });
}

/** Waits until no request of the page has been on its way for `ms` (background reads done). */
export async function networkQuiet(page: Page, ms = 1_500) {
  const open = new Set<Request>();
  let since = Date.now();
  const started = (request: Request) => {
    open.add(request);
  };
  const ended = (request: Request) => {
    open.delete(request);
    since = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    while (open.size > 0 || Date.now() - since < ms) await page.waitForTimeout(100);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** "HH:mm" and "DD-MM-YYYY" of an instant in a zone, as the offline bar shows them. */
export function wallOf(at: number, zone: string): { time: string; day: string } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    time: `${part('hour')}:${part('minute')}`,
    day: `${part('day')}-${part('month')}-${part('year')}`,
  };
}

/** The page's present moment (its clock may be Playwright's). */
export const pageNow = (page: Page) => page.evaluate(() => Date.now());
