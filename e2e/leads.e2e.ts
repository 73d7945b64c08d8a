/*
 * Exercises the lead list and the lead form with clicks: paging while scrolling, filtering, and
 * adding and deleting a lead. One service, browser and signed-in page serve all the tests. The
 * first test opens the list, and the others carry on from it, so they cannot run alone. Results
 * are mostly read from the page by waiting until its rows or badges fit a condition, while paging
 * is also checked against the requests the app sends.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  choose,
  artifacts,
  DEMO,
  fieldNamed,
  launchBrowser,
  openLeadList,
  phonePage,
  scrollToEnd,
  signIn,
  startService,
  type Service,
} from './harness';

/** The pages of one operation the app asked for, in order. */
function pagesAsked(page: Page, key: string): number[] {
  // The array is returned at once, still empty, and the listener goes on filling it. Call this
  // before the action to be watched, as earlier requests are not seen.
  const pages: number[] = [];
  page.on('request', (request) => {
    // The page number is converted, so 2 and "2" count the same. A request without a body or a
    // page is recorded as NaN, which fails the comparison in the test.
    if (request.url().endsWith(`qk-${key}.php`))
      pages.push(Number(JSON.parse(request.postData() ?? '{}').page));
  });
  return pages;
}

const badges = (page: Page) => page.getByTestId('lead-list').getByTestId('lead-badge').allInnerTexts();

describe('leads in the web app', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    page = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page, DEMO.email, DEMO.password);
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('lists the leads and pages through them as the list scrolls', async () => {
    const asked = pagesAsked(page, 'get_all_lead');
    await openLeadList(page);
    const list = page.getByTestId('lead-list');
    await list
      .getByTestId(/^lead-row-/)
      .first()
      .waitFor();
    // Each round scrolls to the end, waits for the rows of the pages before, then for the next
    // request. With `want` at 2 that is at least 10 rows and two requests; at 4, at least 30 rows
    // and four requests.
    for (let want = 2; want <= 4; want++) {
      await scrollToEnd(list);
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid^="lead-row-"]').length >= n * 10,
        want - 1,
      );
      // `asked` lives in the test process and not in the page, so it is polled here and cannot be
      // part of the browser-side wait above.
      while (asked.length < want) await page.waitForTimeout(50);
    }
    // Only the first four are compared, since the list may already have asked for a further page.
    // A page skipped, repeated or out of order among them fails.
    assert.deepEqual(asked.slice(0, 4), [1, 2, 3, 4]);
    await page.screenshot({ path: path.join(artifacts, 'lead-list.png') });
  });

  it('filters by status and by company name, then clears the filter', async () => {
    await page.getByRole('button', { name: 'Filter' }).click();
    const panel = page.getByTestId('filter-panel');
    await choose(page, panel, 'Lead Status', 'Hot');
    await panel.getByRole('button', { name: 'SUBMIT' }).click();
    await panel.waitFor({ state: 'detached' });
    // Waits for the list itself to change, as the panel closes on its own time. An empty list is
    // refused because `every` would accept it.
    await page.waitForFunction(() => {
      const texts = Array.from(document.querySelectorAll('[data-testid="lead-badge"]')).map(
        (b) => b.textContent,
      );
      return texts.length > 0 && texts.every((t) => t === 'HOT');
    });

    await page.getByRole('button', { name: 'Filter' }).click();
    await panel.getByRole('button', { name: 'CLEAR' }).click();
    await panel.waitFor({ state: 'detached' });
    // More than one distinct status shows that the filter is really gone, since the filtered list
    // had only HOT.
    await page.waitForFunction(
      () =>
        new Set(Array.from(document.querySelectorAll('[data-testid="lead-badge"]')).map((b) => b.textContent))
          .size > 1,
    );

    // The company as the first card shows it.
    const company =
      (await page
        .getByTestId(/^lead-row-/)
        .first()
        .getByTestId('lead-company')
        .textContent()) ?? '';
    // Takes five letters from inside the name, in lower case: "Zephyr Looms" gives "ephyr". The
    // filter therefore has to match in the middle of a name and ignore case.
    const part = company.slice(1, 6).toLowerCase();
    await page.getByRole('button', { name: 'Filter' }).click();
    await panel.getByLabel('Company Name', { exact: true }).fill(part);
    await panel.getByRole('button', { name: 'SUBMIT' }).click();
    await panel.waitFor({ state: 'detached' });
    // `part` is handed over as an argument because the callback runs in the browser and cannot see
    // this test's variables.
    await page.waitForFunction((p) => {
      const rows = Array.from(document.querySelectorAll('[data-testid="lead-company"]')).map(
        (name) => name.textContent ?? '',
      );
      return rows.length > 0 && rows.every((name) => name.toLowerCase().includes(p));
    }, part);

    await page.getByRole('button', { name: 'Filter' }).click();
    await panel.getByRole('button', { name: 'CLEAR' }).click();
    // The panel is opened again just to see that CLEAR is not offered when no filter is set.
    await page.getByRole('button', { name: 'Filter' }).click();
    assert.equal(await panel.getByRole('button', { name: 'CLEAR' }).count(), 0);
    await panel.getByRole('button', { name: 'Close' }).click();
    assert.ok((await badges(page)).length >= 10);
  });

  it('refuses an incomplete lead, adds one with two contacts and two products, then deletes it', async () => {
    await page.getByRole('button', { name: 'Add lead' }).click();
    const form = page.getByTestId('lead-form-screen');
    await form.getByText(/^Lead No\.: LD-\d{4}$/).waitFor();
    // Submitted empty on purpose: the form has to stay and ask for the company name.
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await page.getByText('Please enter company name.').waitFor();

    // The last five digits of the clock make the name differ between runs, so the row can be found
    // by it: 1700000012345 gives "Zephyr Looms 12345".
    const company = `Zephyr Looms ${Date.now() % 100000}`;
    await form.getByLabel('Company Name', { exact: true }).fill(company);
    await form.getByLabel('Client Name', { exact: true }).fill('Kiran Rao');
    await form.getByLabel('Client Mobile', { exact: true }).fill('9988776655');
    await form.getByLabel('Client Email Id', { exact: true }).fill('kiran@zephyr.in');
    await form.getByLabel('Address', { exact: true }).fill('12 Mill Road\nSurat');
    await choose(page, form, 'Country', 'India');
    await choose(page, form, 'State', 'Gujarat');
    // Any city will do, so the first row offered is taken and the test does not depend on a
    // particular name.
    await fieldNamed(form, 'City').click();
    await page
      .getByTestId('select-sheet')
      .getByTestId(/^select-row-/)
      .first()
      .click();
    await page.getByTestId('select-sheet').waitFor({ state: 'detached' });

    await form.getByLabel('Person Name', { exact: true }).fill('Meera Rao');
    await form.getByLabel('Person Mobile', { exact: true }).fill('9876512345');
    // The fields of the second contact are labelled with a 2 and are filled only after this button
    // has been pressed.
    await form.getByRole('button', { name: 'Add contact person' }).click();
    await form.getByLabel('Person Name 2', { exact: true }).fill('Arjun Rao');
    await form.getByLabel('Person Mobile 2', { exact: true }).fill('9876554321');

    await choose(page, form, 'Assign To', 'Rohan Patel');
    await choose(page, form, 'Monitor By', 'Vikram Desai');
    await fieldNamed(form, 'Lead Source').click();
    await page
      .getByTestId('select-sheet')
      .getByTestId(/^select-row-/)
      .first()
      .click();
    await page.getByTestId('select-sheet').waitFor({ state: 'detached' });
    await fieldNamed(form, 'Products/Services').click();
    // Unlike the single-choice sheets above, which close on a click, this one stays open for
    // several choices and is closed by its SUBMIT button.
    const sheet = page.getByTestId('select-sheet');
    await sheet
      .getByTestId(/^select-row-/)
      .nth(0)
      .click();
    await sheet
      .getByTestId(/^select-row-/)
      .nth(1)
      .click();
    await sheet.getByRole('button', { name: 'SUBMIT' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.screenshot({ path: path.join(artifacts, 'lead-form.png'), fullPage: true });
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await form.waitFor({ state: 'detached' });

    // The list does not fetch on its own; a refresh shows the new lead first.
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Found by the company name, so the checks and the deletion touch only the lead this test has
    // added.
    const row = page.getByTestId(/^lead-row-/).filter({ hasText: company });
    await row.waitFor();
    assert.match(await row.innerText(), /Kiran Rao/);

    await row.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete this lead?').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // No refresh is pressed after the deletion: the list has to drop the row by itself.
    await row.waitFor({ state: 'detached' });
  });
});
