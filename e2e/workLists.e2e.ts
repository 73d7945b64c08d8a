/*
 * Checks the daily lists, the customers and the notifications, starting from the side menu and
 * holding the screens against the replies the service sent. All tests share one service, one
 * browser and one signed-in page, and they change its data as they go: a customer is deleted and a
 * notification is marked read. Expected names and ids are taken from the replies, so the tests
 * depend on the kinds of rows the seed holds rather than on particular ones.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  artifacts,
  DEMO,
  launchBrowser,
  openMenu,
  phonePage,
  signIn,
  startService,
  type Service,
  TEST_MOMENT,
} from './harness';

/**
 * T is the caller's claim about the rows; the JSON is cast to it and not checked at run time.
 */
interface Listed<T> {
  response: [{ status: boolean; data: T[] }];
}

/** Opens a side-menu entry and returns the first reply of `endpoint` it brought. */
async function openFromMenu<T>(page: Page, entry: string, endpoint: string): Promise<T[]> {
  // Set up before the menu opens so that a quick reply is not missed. Matching the end of the URL
  // from "qk-" on keeps "qk-notification.php" apart from "qk-notification_update.php".
  const reply = page.waitForResponse((r) => r.url().endsWith(`qk-${endpoint}.php`));
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // The drawer slides away before the screen is looked at.
  await page.waitForFunction(() => {
    // A drawer removed from the document gives no box and counts as away; one still mounted must
    // have its right edge at or beyond the window's left edge.
    const menuBox = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return !menuBox || menuBox.right <= 0;
  });
  const envelope = (await (await reply).json()) as Listed<T>;
  assert.equal(envelope.response[0].status, true, `${endpoint} answers`);
  return envelope.response[0].data;
}

/**
 * Looks for the lead number inside the details screen only, so the same text on another mounted
 * screen cannot satisfy the wait.
 */
async function detailsOpened(page: Page) {
  await page
    .getByTestId('lead-details-screen')
    .getByText(/^Lead No\.: /)
    .waitFor();
}

async function back(page: Page) {
  // Screens lower on the stack may keep a Back button in the document too; last() takes the one
  // that comes latest.
  await page.getByRole('button', { name: 'Back' }).last().click();
}

describe('daily work lists, customers and notifications', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;

  before(async () => {
    // The service and the page below get the same moment, so both agree on which day is today.
    service = await startService({ clock: TEST_MOMENT });
    browser = await launchBrowser();
    page = await phonePage(browser, TEST_MOMENT);
    await page.goto(service.url);
    await signIn(page, DEMO.email, DEMO.password);
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  // The heading is listed beside the menu entry because the two differ: "Today's Followups" leads
  // to "Today Follow Up".
  for (const [entry, endpoint, title] of [
    ["Today's Followups", 'today_followup', 'Today Follow Up'],
    ['Pending Followups', 'pending_followup', 'Pending Follow Up'],
    ["Today's Meetings", 'today_meeting', 'Today Meetings'],
  ] as const) {
    it(`"${entry}" lists the seeded rows and a row opens its lead`, async () => {
      const rows = await openFromMenu<{ company: string; lead_id: string }>(page, entry, endpoint);
      await page.getByRole('heading', { name: title }).waitFor();
      assert.ok(rows.length > 0, `the seed has rows for ${endpoint}`);
      // The list of the screen left a moment ago may still be mounted, hidden: take the shown one.
      const first = page
        .getByTestId('daily-list')
        .getByText(rows[0].company, { exact: true })
        .filter({ visible: true })
        .first();
      await first.waitFor();
      await page.screenshot({ path: path.join(artifacts, `${endpoint}.png`) });
      await first.click();
      await detailsOpened(page);
      // Going back leaves the list on top again, and the next test opens the menu from there.
      await back(page);
      await page.getByRole('heading', { name: title }).waitFor();
    });
  }

  it('shows a customer’s contact persons and deletes a customer', async () => {
    interface Customer {
      id: string;
      company: string;
      contact_person: { cperson_name: string }[];
    }
    const customers = await openFromMenu<Customer>(page, 'Customers', 'get_all_customers');
    await page.getByRole('heading', { name: 'Customers' }).waitFor();
    // The index is needed as well as the customer, since the test ids of the card and its toggle
    // end in the position within the reply.
    const withContacts = customers.findIndex((c) => c.contact_person.length > 0);
    // findIndex gives -1 when no customer has contacts. More than one customer is required so that
    // after[0] still exists once the first is deleted.
    assert.ok(withContacts >= 0 && customers.length > 1, 'the seed has customers with contact persons');
    const card = page.getByTestId(`customer-card-${withContacts}`);
    await card.getByTestId(`customer-toggle-${withContacts}`).click();
    await card.getByText(customers[withContacts].contact_person[0].cperson_name, { exact: true }).waitFor();
    await page.screenshot({ path: path.join(artifacts, 'customers.png') });

    const gone = customers[0];
    // Begun after the first load and before the deletion, so it catches the list the app fetches
    // again once the customer is gone.
    const refetched = page.waitForResponse((r) => r.url().endsWith('qk-get_all_customers.php'));
    await page.getByTestId('customer-delete-0').click();
    await page.getByText('Are you sure you want to delete this customers?').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const after = ((await (await refetched).json()) as Listed<Customer>).response[0].data;
    assert.equal(after.length, customers.length - 1);
    // The length alone would also fit if a different customer had gone; the id ties the loss to
    // the card that was pressed.
    assert.ok(!after.some((c) => c.id === gone.id));
    await page.getByTestId('customer-list').getByText(after[0].company, { exact: true }).first().waitFor();
  });

  it('an unread notification turns read and opens its lead', async () => {
    interface Note {
      id: string;
      status: string;
      msg: string;
      nurl: string;
    }
    const notes = await openFromMenu<Note>(page, 'Notification', 'notification');
    await page.getByRole('heading', { name: 'Notification' }).waitFor();
    // Status '0' marks an unread note. It must also point at a lead, because the click is expected
    // to open that lead's details.
    const unread = notes.findIndex((n) => n.status === '0' && n.nurl.includes('pid=view_lead_detail'));
    assert.ok(unread >= 0, 'the seed has an unread notification of a lead');
    // Reads the query after the "?": "pid=view_lead_detail&id=7" gives the text "7", which is why
    // lead_id goes through String() before the comparison below.
    const lead = new URLSearchParams(notes[unread].nurl.split('?')[1]).get('id');
    // Both request waits are set up before the click, which triggers the update and the opening of
    // the lead.
    const update = page.waitForRequest((r) => r.url().endsWith('qk-notification_update.php'));
    // The details of today's leads may be read ahead in the background meanwhile: wait for this one.
    const detail = page.waitForRequest(
      (r) => r.url().endsWith('qk-lead_detail.php') && String(r.postDataJSON()?.lead_id) === lead,
    );
    await page.getByTestId(`notification-row-${unread}`).click();
    assert.equal((await update).postDataJSON().notification_id, notes[unread].id);
    await detail;
    await detailsOpened(page);
    await back(page);

    // Fetched again, the service reports it read.
    const refetched = page.waitForResponse((r) => r.url().endsWith('qk-notification.php'));
    await page.getByRole('button', { name: 'Refresh' }).last().click();
    const again = ((await (await refetched).json()) as Listed<Note>).response[0].data;
    // Looked up by id, so the note may have moved in the list; if it were missing, the result
    // would be undefined and the check would fail.
    assert.equal(again.find((n) => n.id === notes[unread].id)?.status, '1');
  });
});
