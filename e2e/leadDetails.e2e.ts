/*
 * Works through one lead's details screen with clicks: its status, a follow-up, a meeting, a
 * quotation with a file, and an edit of the lead itself. The set-up signs in, filters the list to
 * warm leads and opens the first one. All the tests then use that same page and lead, so they
 * depend on running in order and on each one closing the dialogs it opens. Most of them save
 * through a dialog, wait for it to leave the page and then look for the result on the screen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  choose,
  artifacts,
  DEMO,
  launchBrowser,
  openFirstLead,
  openLeadList,
  phonePage,
  pick,
  signIn,
  startService,
  tomorrow,
  type Service,
} from './harness';

/**
 * Built from this module's folder, so the fixture is found whatever directory the tests are
 * started from.
 */
const PDF = path.join(__dirname, 'fixtures', 'quotation.pdf');

describe('working a lead in the web app', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    page = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page, DEMO.email, DEMO.password);
    // A warm lead still offers status changes.
    await openLeadList(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    const panel = page.getByTestId('filter-panel');
    await choose(page, panel, 'Lead Status', 'Warm');
    await panel.getByRole('button', { name: 'SUBMIT' }).click();
    await panel.waitFor({ state: 'detached' });
    // The panel closing does not mean the list has been filtered, so the first lead is opened only
    // when every badge reads WARM. The length check matters because `every` is also true of an
    // empty list.
    await page.waitForFunction(() => {
      const badges = Array.from(document.querySelectorAll('[data-testid="lead-badge"]'));
      return badges.length > 0 && badges.every((b) => b.textContent === 'WARM');
    });
    await openFirstLead(page);
  });
  after(async () => {
    // The variables are still unset if the set-up failed before reaching them, and `?.` lets the
    // clean-up pass over them.
    await browser?.close();
    await service?.stop();
  });

  it('changes the status to "Order Received" with an amount', async () => {
    await page.screenshot({ path: path.join(artifacts, 'lead-details.png') });
    await page.getByRole('button', { name: 'CHANGE STATUS' }).click();
    const dialog = page.getByTestId('status-dialog');
    await choose(page, dialog, 'Lead Status', 'Order Received');
    // Pressed on purpose without an amount: the dialog must stay open and ask for one. The second
    // press, with the amount filled in, is the one that saves.
    await dialog.getByRole('button', { name: 'CHANGE' }).click();
    await dialog.getByText('Please enter order amount.').waitFor();
    await dialog.getByLabel('Amount', { exact: true }).fill('275000');
    await dialog.getByRole('button', { name: 'CHANGE' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Received Order Amount:').waitFor();
    await page.getByText('Rs. 275000').waitFor();
    // Once an order is received the lead offers no further change.
    await page.getByRole('button', { name: 'CHANGE STATUS' }).waitFor({ state: 'detached' });
  });

  it('adds, edits and removes a follow-up', async () => {
    await page.getByRole('tab', { name: 'Follow Up', exact: true }).click();
    await page.getByRole('button', { name: 'Add Follow Up' }).click();
    // A locator is looked up anew at each use, so this one also finds the dialog when it opens
    // again for editing.
    const dialog = page.getByTestId('activity-dialog');
    // An empty form is submitted first, to see that remarks are required before anything is saved.
    await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
    await page.getByText('Please enter remarks.').waitFor();
    await dialog.getByLabel('Remarks', { exact: true }).fill('Called about the renewal');
    await pick(page, dialog, 'Next Date', 'date', tomorrow());
    await pick(page, dialog, 'Next Time', 'time', '10:30');
    await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.getByTestId(/^activity-row-/).filter({ hasText: 'Called about the renewal' });
    await row.waitFor();
    // The date is tomorrow's and changes with the day of the run, so only its shape is checked,
    // while the time must be the one picked.
    assert.match(await row.innerText(), /Next Follow Up:\s+\d{2}-\d{2}-\d{4} 10:30 AM/);

    await row.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await dialog.getByText('Edit Follow Up').waitFor();
    await dialog.getByLabel('Remarks', { exact: true }).fill('Renewal agreed, send the contract');
    await dialog.getByRole('button', { name: 'EDIT', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // `row` is found by the old remarks and matches nothing once they are replaced, so the edited
    // row needs a locator of its own.
    const edited = page
      .getByTestId(/^activity-row-/)
      .filter({ hasText: 'Renewal agreed, send the contract' });
    await edited.waitFor();

    await edited.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Remove', exact: true }).click();
    await page.getByText('Are you sure you want to delete this follow up?').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The confirmation alone proves nothing; the row has to leave the page.
    await edited.waitFor({ state: 'detached' });
  });

  it('adds a meeting', async () => {
    await page.getByRole('tab', { name: 'Meeting', exact: true }).click();
    await page.getByRole('button', { name: 'Add Meeting' }).click();
    const dialog = page.getByTestId('activity-dialog');
    // The time is picked on the 24-hour clock and shown on the 12-hour one: 15:05 is 15 - 12 = 3,
    // so the row reads "3:05 PM". No date is picked here, so the dialog's starting value is used.
    await pick(page, dialog, 'From Time', 'time', '15:05');
    await pick(page, dialog, 'To Time', 'time', '16:00');
    await dialog.getByLabel('Remarks', { exact: true }).fill('Demo at their office');
    await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.getByTestId(/^activity-row-/).filter({ hasText: 'Demo at their office' });
    await row.waitFor();
    assert.match(await row.innerText(), /From Time:\s+3:05 PM/);
  });

  it('adds a quotation with a document, and "View File" opens it', async () => {
    await page.getByRole('tab', { name: 'Quotations', exact: true }).click();
    await page.getByRole('button', { name: 'Add Quotations' }).click();
    const dialog = page.getByTestId('activity-dialog');
    await dialog.getByLabel('Amount', { exact: true }).fill('1250000');
    await dialog.getByLabel('Remarks', { exact: true }).fill('Annual licence, 40 seats');
    // The wait for the file chooser begins before the click that opens it, and is awaited only
    // afterwards. Awaiting it here would block, since the click would never come.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Quotation Attachment' }).click();
    await (await chooser).setFiles(PDF);
    // The attachment button takes the file's name once the file is accepted, so ADD is not pressed
    // before that.
    await dialog.getByRole('button', { name: 'quotation.pdf' }).waitFor();
    await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.getByTestId(/^activity-row-/).filter({ hasText: 'Annual licence, 40 seats' });
    await row.waitFor();
    assert.match(await row.innerText(), /Rs\. 1250000/);

    // As with the file chooser, the wait is started ahead of the click so that the new window is
    // not missed.
    const popup = page.waitForEvent('popup');
    await row.getByRole('button', { name: 'View File' }).click();
    const opened = await popup;
    // A popup can be reported before its address has loaded, so its URL is read only after this.
    await opened.waitForLoadState();
    assert.match(opened.url(), /\/uploads\/[A-Za-z0-9_-]+\.pdf$/);
    // Fetched once more from the test itself, to read the header and the bytes directly. A PDF
    // file begins with "%PDF-", so this shows that the document came back and not an error page.
    const file = await fetch(opened.url());
    assert.equal(file.headers.get('content-type'), 'application/pdf');
    assert.ok((await file.text()).startsWith('%PDF-'));
    await opened.close();
  });

  it('edits the lead from the details screen', async () => {
    await page.getByRole('tab', { name: 'Basic Details', exact: true }).click();
    await page.getByRole('button', { name: 'Edit lead' }).click();
    const form = page.getByTestId('lead-form-screen');
    await form.getByText('Edit Lead').waitFor();
    await form.getByLabel('Client Name', { exact: true }).fill('Nisha Kulkarni');
    await form.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // The details are refreshed before the new name is looked for. It may stand in more than one
    // place on the screen, hence `first()`.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByTestId('lead-details-screen').getByText('Nisha Kulkarni').first().waitFor();
  });
});
