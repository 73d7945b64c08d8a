/*
 * Follows unsaved lead forms, kept in the browser's localStorage, through a reload, a refused and
 * an accepted save, and a logout. The tests share one signed-in page and depend on their order:
 * the first leaves the draft of a new lead behind, the second works on an existing lead, and the
 * third needs that first draft so that logout has something to remove. Each test therefore ends on
 * a screen from which the next can find its way.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { artifacts, DEMO, openFirstLead, openLeadList, openMenu, signedInPage, signIn } from './harness';

/** The drafts the page holds, by key. */
const drafts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('draft:'))
        .map((key) => [key, localStorage.getItem(key) ?? '']),
    ),
  );

/** Waits until a draft holding `text` has been written. */
const draftWith = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) =>
      Object.keys(localStorage).some(
        (key) => key.startsWith('draft:') && (localStorage.getItem(key) ?? '').includes(wanted),
      ),
    text,
  );

async function openNewLeadForm(page: Page) {
  await openLeadList(page);
  await page.getByRole('button', { name: 'Add lead' }).click();
  const form = page.getByTestId('lead-form-screen');
  // The number, LD- and four digits, marks the form as filled in; typing before that could be
  // overwritten.
  await form.getByText(/^Lead No\.: LD-\d{4}$/).waitFor();
  return form;
}

/** Opens the first lead of the list in the form, through its details. */
async function openFirstLeadForEdit(page: Page) {
  await openLeadList(page);
  await openFirstLead(page);
  await page.getByRole('button', { name: 'Edit lead' }).click();
  const form = page.getByTestId('lead-form-screen');
  // The form shares its test id with the new-lead form, so the title is what tells that an edit
  // has opened.
  await form.getByText('Edit Lead').waitFor();
  return form;
}

describe('drafts in the web app', () => {
  const session = signedInPage();

  it('a new lead typed into survives a reload, and the form opens with it and "Draft restored"', async () => {
    const { page } = session;
    let form = await openNewLeadForm(page);
    // Nothing was typed yet, so the notice must be absent; otherwise its appearance after the
    // reload would prove nothing.
    assert.equal(await form.getByText('Draft restored').count(), 0);
    await form.getByLabel('Company Name', { exact: true }).fill('Draft Looms');
    await form.getByLabel('Remarks', { exact: true }).fill('Call on Monday');
    // The form is written to storage some time after the typing. Reloading before this wait ends
    // could lose the last words and fail the test by chance.
    await draftWith(page, 'Call on Monday');

    await page.reload();
    const dashboard = page.getByRole('heading', { name: 'Dashboard' });
    // Waits for whichever screen the reload brings, as isVisible below answers at once and would
    // be false while the app is still loading.
    await form.or(dashboard).first().waitFor();
    // A reload may land on the form itself; otherwise it is opened again from the list.
    if (!(await form.isVisible())) form = await openNewLeadForm(page);
    await form.getByText('Draft restored').waitFor();
    // The labels rise over the restored values in a short animation.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(artifacts, 'draft-restored.png') });
    assert.equal(await form.getByLabel('Company Name', { exact: true }).inputValue(), 'Draft Looms');
    assert.equal(await form.getByLabel('Remarks', { exact: true }).inputValue(), 'Call on Monday');
    // Leaves without saving, so the draft stays for the last test.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await form.waitFor({ state: 'detached' });
  });

  it("a refused save keeps the edit's draft, a successful one removes it", async () => {
    const { page } = session;
    let form = await openFirstLeadForEdit(page);
    // A locator looks up its element anew on each use, so this one still works after the form has
    // been closed and opened again.
    const company = form.getByLabel('Company Name', { exact: true });
    // Twelve characters twenty times make 240, over the limit of 200, so the save is refused.
    const tooLong = 'Draft Looms '.repeat(20);
    await company.fill(tooLong);
    await form.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await page.getByText('Company name may be at most 200 characters long.').waitFor();
    // Leaves the form with the refused text in it; only the draft can bring that text back on the
    // next opening.
    await form.getByRole('button', { name: 'Back' }).click();
    await form.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Edit lead' }).click();
    await form.getByText('Draft restored').waitFor();
    // The overlong text must return whole: the limit applies to saving, not to drafts.
    assert.equal(await company.inputValue(), tooLong);
    await company.fill('Draft Looms Ltd');
    await form.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // Matches only drafts of existing leads, such as "draft:3:lead:42". The new lead's draft from
    // the first test has another key and must not count here.
    const leadDrafts = Object.keys(await drafts(page)).filter((key) => /^draft:\d+:lead:\d+$/.test(key));
    assert.deepEqual(leadDrafts, []);

    // The details hold the record they had; the form opens on the one fetched again.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByTestId('lead-details-screen').getByText('Draft Looms Ltd').first().waitFor();
    await page.getByRole('button', { name: 'Edit lead' }).click();
    form = page.getByTestId('lead-form-screen');
    await form.getByText('Edit Lead').waitFor();
    // The name alone could also come from a leftover draft, so the missing notice below is what
    // shows that it comes from the saved record.
    assert.equal(await company.inputValue(), 'Draft Looms Ltd');
    assert.equal(await form.getByText('Draft restored').count(), 0);
    await form.getByRole('button', { name: 'Back' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('lead-details-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Lead' }).waitFor();
  });

  it("logout removes the user's drafts, and the next sign-in finds none", async () => {
    const { page } = session;
    // Guards the check after the logout: with no drafts beforehand, an empty result would prove
    // nothing.
    assert.ok(Object.keys(await drafts(page)).length > 0, 'the new lead of the first test is kept');
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Read once LOGIN is shown and before anyone signs in again, so it sees exactly what the
    // logout left.
    assert.deepEqual(await drafts(page), {});

    await signIn(page, DEMO.email, DEMO.password);
    const form = await openNewLeadForm(page);
    // The same user signs in again, so a draft that had survived under that user's key would show
    // here.
    assert.equal(await form.getByLabel('Company Name', { exact: true }).inputValue(), '');
    assert.equal(await form.getByText('Draft restored').count(), 0);
  });
});
