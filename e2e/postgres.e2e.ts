/**
 * One road through the app with the service on a PostgreSQL server: sign in, read the
 * dashboard, drill into the hot leads and win one. Run by `npm test`
 * through scripts/withPostgres.ts, which sets CRM_E2E_DATABASE_URL.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';
import type { Browser, Page } from 'playwright-core';

import {
  choose,
  artifacts,
  DEMO,
  launchBrowser,
  openFirstLead,
  phonePage,
  signIn,
  startService,
  type Service,
} from './harness';

/**
 * Without this address the whole suite is skipped and the reason is reported, so a run with no
 * server at hand doesn't fail.
 */
const serverUrl = process.env.CRM_E2E_DATABASE_URL;

describe('the app on PostgreSQL', { skip: serverUrl ? false : 'CRM_E2E_DATABASE_URL is not set' }, () => {
  let service: Service;
  let browser: Browser;
  let page: Page;
  // The process id keeps runs that share a server apart, and its digits need no quoting in the
  // SQL.
  const database = `crm_e2e_${process.pid}`;

  async function admin(statement: string) {
    // Each statement gets its own connection through the server's address, not the new database's,
    // since PostgreSQL won't drop the database a session is connected to.
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      // The name is built here of a fixed prefix and digits.
      await client.query(statement);
    } finally {
      await client.end();
    }
  }

  before(async () => {
    await admin(`CREATE DATABASE ${database}`);
    const url = new URL(serverUrl!);
    // Only the path changes, so host, credentials and options carry over: process 4242 gets
    // "/crm_e2e_4242".
    url.pathname = `/${database}`;
    service = await startService({ env: { CRM_DATABASE_URL: url.toString() } });
    browser = await launchBrowser();
    page = await phonePage(browser);
    await page.goto(service.url);
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
    // Runs after the service has stopped. FORCE ends sessions still open, and IF EXISTS covers a
    // `before` that failed early.
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  });

  it('signs in, drills into the hot leads and wins one', async () => {
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByTestId('tile-total-lead').getByText('Rs. ', { exact: false }).waitFor();
    // Takes the digits that open the tile's text. Without any the result is NaN, which fails the
    // check below.
    const hot = Number((await page.getByTestId('tile-hot').innerText()).match(/^\d+/)?.[0]);
    assert.ok(hot > 0, 'the seeded company has hot leads in the default period');
    await page.getByTestId('tile-hot').click();
    await page.getByRole('heading', { name: 'Lead' }).waitFor();
    await page
      .getByTestId(/^lead-row-/)
      .first()
      .waitFor();
    // Comparing sets ignores how many rows there are; one other status, or no badge at all, fails.
    assert.deepEqual(new Set(await page.getByTestId('lead-badge').allInnerTexts()), new Set(['HOT']));

    await openFirstLead(page);
    await page.getByRole('button', { name: 'CHANGE STATUS' }).click();
    const dialog = page.getByTestId('status-dialog');
    await choose(page, dialog, 'Lead Status', 'Order Received');
    await dialog.getByLabel('Amount', { exact: true }).fill('125000');
    await dialog.getByRole('button', { name: 'CHANGE' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Rs. 125000').waitFor();
    // Once the order is won, the lead no longer offers a change of status.
    await page.getByRole('button', { name: 'CHANGE STATUS' }).waitFor({ state: 'detached' });
    await page.screenshot({ path: path.join(artifacts, 'postgres-lead.png') });
  });
});
