/*
 * Opens the four analysis reports in a browser and compares what the service replies with what the
 * page shows. One service and one browser serve the whole suite, and the administrator's tests
 * also share one signed-in page, so their order matters: the test that narrows the source report
 * returns to a report the loop has already opened. The sales user gets a separate page. Service
 * and page are started at the same fixed moment, which makes the default period predictable.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  artifacts,
  DEMO,
  fieldNamed,
  financialYearStart,
  launchBrowser,
  openMenu,
  phonePage,
  signIn,
  startService,
  type Service,
  TEST_MOMENT,
} from './harness';

interface Row {
  name: string;
  /**
   * May arrive as a number or as its text, so the tests pass it through Number() before comparing.
   */
  total_lead: number | string;
}

/**
 * The payload is the single entry of `response`; its rows sit either directly in `data` or one
 * level down in `data.dataemp`, and rowsOf evens out the two forms.
 */
type Envelope = { response: [{ status: boolean; data: { dataemp: Row[] } | Row[] }] };

const rowsOf = (envelope: Envelope): Row[] => {
  const data = envelope.response[0].data;
  return Array.isArray(data) ? data : data.dataemp;
};

/**
 * Menu entry (also the screen's heading), the endpoint without its "qk-" and ".php", and the test
 * id of the first row on that screen.
 */
const REPORTS = [
  ['Employee Analysis', 'employee_dashboard', 'analysis-card-0'],
  ['Loss For Analysis', 'loss_for_dashboard', 'loss-row-0'],
  ['Source Analysis', 'source_dashboard', 'analysis-card-0'],
  ['Product Analysis', 'product_dashboard', 'analysis-card-0'],
] as const;

/** Opens a report from the side menu's "Reports" sub-menu and returns the rows of its first reply. */
async function openReport(page: Page, entry: string, endpoint: string): Promise<Row[]> {
  // The wait starts before any click, because it only sees replies that arrive after it was set
  // up.
  const reply = page.waitForResponse((r) => r.url().endsWith(`qk-${endpoint}.php`));
  const menu = await openMenu(page);
  const button = menu.getByRole('button', { name: entry, exact: true });
  // The parent entry is clicked only while the report's own entry is not showing, so a sub-menu
  // that is already unfolded is left as it is.
  if (!(await button.isVisible())) await menu.getByRole('button', { name: 'Reports', exact: true }).click();
  await button.click();
  await page.getByRole('heading', { name: entry }).waitFor();
  // The drawer counts as gone when it is no longer in the document or lies wholly left of the
  // window: 300 px wide at left -300, its right edge is 0.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return !box || box.right <= 0;
  });
  const envelope = (await (await reply).json()) as Envelope;
  assert.equal(envelope.response[0].status, true, `${endpoint} answers`);
  // Checks the request behind the reply as well. This ties the helper to a report's first load,
  // before a test picks another period.
  const sent = (await reply).request().postDataJSON() as Record<string, string>;
  assert.equal(sent.from_date, financialYearStart(TEST_MOMENT), `${endpoint} starts with the financial year`);
  return rowsOf(envelope);
}

describe('analysis reports', () => {
  let service: Service;
  let browser: Browser;

  before(async () => {
    service = await startService({ clock: TEST_MOMENT });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  describe('as the administrator', () => {
    let page: Page;
    before(async () => {
      page = await phonePage(browser, TEST_MOMENT);
      await page.goto(service.url);
      await signIn(page, DEMO.email, DEMO.password);
    });

    for (const [entry, endpoint, firstRow] of REPORTS) {
      it(`"${entry}" opens from the menu with the seeded figures`, async () => {
        const rows = await openReport(page, entry, endpoint);
        assert.ok(rows.length > 0, `${endpoint} has rows for the seeded company`);
        assert.ok(
          rows.some((row) => Number(row.total_lead) > 0),
          `${endpoint} counts seeded leads`,
        );
        const first = page.getByTestId(firstRow);
        // The name comes from the reply's first row, so this also checks that the screen keeps the
        // service's order.
        await first.getByText(rows[0].name, { exact: true }).waitFor();
        await page.screenshot({ path: path.join(artifacts, `${endpoint}.png`) });
      });
    }

    it('narrows the source report to one source', async () => {
      // The report is still on the stack: the menu returns to it, and a refresh fetches afresh.
      const menu = await openMenu(page);
      const entry = menu.getByRole('button', { name: 'Source Analysis', exact: true });
      if (!(await entry.isVisible()))
        await menu.getByRole('button', { name: 'Reports', exact: true }).click();
      await entry.click();
      await page.getByRole('heading', { name: 'Source Analysis' }).waitFor();
      const fresh = page.waitForResponse((r) => r.url().endsWith('qk-source_dashboard.php'));
      await page.getByRole('button', { name: 'Refresh' }).last().click();
      const rows = rowsOf((await (await fresh).json()) as Envelope);
      // Chosen from the reply, so the test names no source itself; it needs a seeded source with
      // at least one lead.
      const chosen = rows.find((row) => Number(row.total_lead) > 0)!;
      // Same endpoint as the refresh, so this wait must begin after that reply was taken; begun
      // earlier, it would resolve with the unfiltered rows.
      const narrowed = page.waitForResponse((r) => r.url().endsWith('qk-source_dashboard.php'));
      await fieldNamed(page, 'Select lead source').click();
      const sheet = page.getByTestId('select-sheet');
      await sheet.getByRole('radio', { name: chosen.name, exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      const after = rowsOf((await (await narrowed).json()) as Envelope);
      assert.deepEqual(
        after.map((row) => row.name),
        [chosen.name],
      );
      await page.getByTestId('analysis-card-0').getByText(chosen.name, { exact: true }).waitFor();
      // Earlier reports stay hidden on the stack; only the one shown counts.
      await page.locator('[data-testid="analysis-card-1"]:visible').waitFor({ state: 'detached' });
    });
  });

  it('shows the sales user only their own employee card', async () => {
    const page = await phonePage(browser, TEST_MOMENT);
    await page.goto(service.url);
    await signIn(page, 'sales@example.com', DEMO.password);
    const rows = await openReport(page, 'Employee Analysis', 'employee_dashboard');
    assert.deepEqual(
      rows.map((row) => row.name),
      ['Rohan Patel'],
    );
    await page.getByTestId('analysis-card-0').getByText('Rohan Patel', { exact: true }).waitFor();
    // count() reads the page as it stands, without waiting. The first card must therefore be up
    // already, or a count of 0 would prove nothing.
    assert.equal(await page.getByTestId('analysis-card-1').count(), 0);
    // No employee picker below the period for this role.
    assert.equal(await fieldNamed(page, 'Assign To').count(), 0);
    await page.context().close();
  });
});
