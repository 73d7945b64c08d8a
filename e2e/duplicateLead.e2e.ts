import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { STATUS_NAMES, type StatusCode } from '../protocol/leadStatuses';
import { demoLeads } from '../server/demo/demoLeads';
import { axeViolations } from './a11yKit';
import { artifacts, DEMO, openLeadList, phonePage, serviceAndBrowser, signIn } from './harness';

// Everything of a demo lead but its date is the same whatever the day the seed runs.
const seeded = demoLeads();
const [first, second] = seeded;
const UNUSED = '9000000001';
assert.equal(seeded.filter((lead) => lead.owner_mobile === first.owner_mobile).length, 1);
assert.equal(seeded.filter((lead) => lead.owner_mobile === second.owner_mobile).length, 1);
assert.ok(seeded.every((lead) => lead.owner_mobile !== UNUSED));

/** The line the notice gives a seeded lead. */
const lineOf = (lead: (typeof seeded)[number]) =>
  `This client may already be on ${lead.owner_name} (${lead.company}, ${STATUS_NAMES[lead.status as StatusCode]})`;

/**
 * A fresh page signed in as the demo administrator, on the form of a new lead; `contrast` is the
 * system's preference as the app loads.
 */
async function newLeadForm(
  browser: Browser,
  url: string,
  contrast: 'no-preference' | 'more' = 'no-preference',
) {
  const page = await phonePage(browser);
  await page.emulateMedia({ contrast });
  await page.goto(url);
  await signIn(page, DEMO.email, DEMO.password);
  await openLeadList(page);
  await page.getByRole('button', { name: 'Add lead' }).click();
  const form = page.getByTestId('lead-form-screen');
  await form.getByText(/^Lead No\.: LD-\d{4}$/).waitFor();
  return { page, form, mobile: form.getByLabel('Client Mobile', { exact: true }) };
}

/** The owner mobiles the page's checks asked about, as they leave. */
function mobilesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('qk-search_lead.php'))
      asked.push(String(request.postDataJSON()?.search_owner_mobile));
  });
  return asked;
}

/** Waits for the reply to the check of `digits`, then for the page to draw what it brought. */
async function checked(page: Page, digits: string) {
  await page.waitForResponse(
    (response) =>
      response.url().endsWith('qk-search_lead.php') &&
      response.request().postDataJSON()?.search_owner_mobile === digits,
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe('a new lead whose client is already on the books', () => {
  const held = serviceAndBrowser();

  it('a seeded mobile names its lead in a notice heard as an alert, and "Open", reached by keyboard, opens it', async () => {
    // In the colours that hold contrast, so that axe judges those as well.
    const { page, form, mobile } = await newLeadForm(held.browser, held.service.url, 'more');
    await mobile.fill(first.owner_mobile);
    const notice = form.getByRole('alert', { name: lineOf(first) });
    await notice.waitFor();
    assert.ok((await notice.innerText()).includes(lineOf(first)));
    const open = notice.getByRole('button', { name: `Open ${first.company}`, exact: true });
    assert.equal(await open.innerText(), 'Open');
    await page.screenshot({ path: path.join(artifacts, 'duplicate-lead.png') });
    assert.deepEqual(await axeViolations(page), {});

    // From the mobile field, the keyboard alone reaches "Open" and presses it.
    await mobile.focus();
    for (let presses = 0; presses < 5; presses++) {
      await page.keyboard.press('Tab');
      if (await open.evaluate((el) => el === document.activeElement)) break;
    }
    assert.equal(await open.evaluate((el) => el === document.activeElement), true);
    await page.keyboard.press('Enter');
    const details = page.getByTestId('lead-details-screen');
    await details.getByText(first.company).first().waitFor();
    await details.getByText(first.owner_name).first().waitFor();
    await page.context().close();
  });

  it('an unused mobile shows nothing, and neither does a check the service refuses', async () => {
    const { page, form, mobile } = await newLeadForm(held.browser, held.service.url);
    await mobile.fill(UNUSED);
    await checked(page, UNUSED);
    assert.equal(await form.getByTestId('duplicate-notice').count(), 0);

    await page.route('**/qk-search_lead.php', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"response":[{"status":false,"message":"No"}]}',
      }),
    );
    await mobile.fill(first.owner_mobile);
    await checked(page, first.owner_mobile);
    assert.equal(await form.getByTestId('duplicate-notice').count(), 0);
    assert.equal(await page.getByText('No', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('alert').count(), 0);
    await page.context().close();
  });

  it('two quick changes of the mobile ask only for the later one and show only its lead', async () => {
    const { page, form, mobile } = await newLeadForm(held.browser, held.service.url);
    const asked = mobilesAsked(page);
    await mobile.fill(first.owner_mobile);
    await mobile.fill(second.owner_mobile);
    await form.getByRole('alert', { name: lineOf(second) }).waitFor();
    assert.deepEqual(asked, [second.owner_mobile]);
    assert.equal(await form.getByTestId('duplicate-notice').count(), 1);
    assert.equal(await form.getByText(lineOf(first)).count(), 0);

    // A mobile cut short clears the notice.
    await mobile.fill(second.owner_mobile.slice(0, 9));
    await form.getByTestId('duplicate-notice').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
