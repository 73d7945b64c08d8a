/*
 * Checks that the web app's addresses and its screens agree: a lead opened by its address, the way
 * through sign-in, the browser's back and forward, and reloads. The setup takes the id of the
 * first lead in the list, and the tests build their addresses from it. Each test opens its own
 * page and closes its context, so whether a user is signed in is decided within the test. Each
 * address is read after a wait for the screen that belongs to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, openLeadList, phonePage, signIn, startService, type Service } from './harness';

/** The lead's details are shown, filled from the service. */
async function detailsShown(page: Page) {
  await page
    .getByTestId('lead-details-screen')
    .getByText(/^Lead No\.: /)
    .waitFor();
}

/**
 * Leaves out the origin, so the tests compare only the part the app decides. The query stays
 * percent-encoded, as the login check needs.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

describe('addresses of the web app', () => {
  let service: Service;
  let browser: Browser;
  let leadId: string;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    // A lead the administrator sees, as the list shows it.
    const page = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page, DEMO.email, DEMO.password);
    await openLeadList(page);
    const row = await page
      .getByTestId(/^lead-row-/)
      .first()
      .getAttribute('data-testid');
    // "lead-row-42" becomes 42. The page used to find it is closed so that its sign-in ends with
    // it.
    leadId = row!.replace('lead-row-', '');
    await page.context().close();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('opens a lead by its address for a signed-in user, with Home under it', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page, DEMO.email, DEMO.password);
    // Going to an address loads the app anew, so this also relies on the sign-in having been
    // stored. No list was visited on the way.
    await page.goto(`${service.url}leads/${leadId}`);
    await detailsShown(page);
    assert.equal(pathOf(page), `/leads/${leadId}`);
    // The app itself opened no screen before this one, yet Back must lead to the dashboard at "/"
    // and not out of the app or to an empty screen.
    await page.getByTestId('lead-details-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    assert.equal(pathOf(page), '/');
    await page.context().close();
  });

  it('takes a signed-out user through "Login" to the lead', async () => {
    const page = await phonePage(browser);
    await page.goto(`${service.url}leads/${leadId}`);
    await page.getByTestId('login-screen').waitFor();
    // The wanted address travels in the query: for lead 42 it is next=%2Fleads%2F42, with its
    // slashes encoded so that they stay one value.
    assert.equal(pathOf(page), `/login?next=%2Fleads%2F${leadId}`);
    // A reload of the sign-in screen keeps the address.
    await page.reload();
    await page.getByLabel('Email or Mobile').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // After the sign-in the lead opens directly. The shared signIn helper is not used in this
    // test, because here the way leads to the details and not to the dashboard.
    await detailsShown(page);
    assert.equal(pathOf(page), `/leads/${leadId}`);
    await page.context().close();
  });

  it('follows the browser back from details to the list, and forward again', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page, DEMO.email, DEMO.password);
    await openLeadList(page);
    assert.equal(pathOf(page), '/leads');
    // The lead is opened by a tap, not by address, which makes the list and the details two
    // entries in the browser's history.
    await page.getByTestId(`lead-row-${leadId}`).getByRole('button').first().click();
    await detailsShown(page);
    assert.equal(pathOf(page), `/leads/${leadId}`);

    await page.goBack();
    // The exact name keeps a longer heading such as "Lead Details" from matching while that screen
    // is still leaving.
    await page.getByRole('heading', { name: 'Lead', exact: true }).waitFor();
    // Going back must remove the details, not merely cover them; the forward step then has to
    // build them again from the address.
    await page.getByTestId('lead-details-screen').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/leads');

    await page.goForward();
    await detailsShown(page);
    assert.equal(pathOf(page), `/leads/${leadId}`);
    await page.context().close();
  });

  it('keeps the screen over a reload', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page, DEMO.email, DEMO.password);
    // An address two levels below the list, to show that the form too is rebuilt from its address.
    await page.goto(`${service.url}leads/${leadId}/edit`);
    await page.getByRole('heading', { name: 'Edit Lead' }).waitFor();
    await page.reload();
    // The search is kept within the form, so the heading counts only if the form itself came back.
    const form = page.getByTestId('lead-form-screen');
    await form.getByRole('heading', { name: 'Edit Lead' }).waitFor();
    assert.equal(pathOf(page), `/leads/${leadId}/edit`);

    await page.goto(`${service.url}reports/losses`);
    await page.getByRole('heading', { name: 'Loss For Analysis' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Loss For Analysis' }).waitFor();
    assert.equal(pathOf(page), '/reports/losses');
    await page.context().close();
  });
});
