/*
 * Checks the home dashboard in a real browser by comparing what the page draws with the reply the
 * service sent it. One sign-in captures the first dashboard request and its reply, and the tests
 * measure tiles, bars and pie slices against that pair rather than against fixed numbers. They
 * share a single page and run in order: the chart test leaves the dashboard in its chart mode, and
 * the drill-down test starts by switching it back. Screenshots of the tiles and charts go to the
 * artifacts folder along the way.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { displayDay } from '../server/base/dates';

import {
  artifacts,
  DEMO,
  fieldNamed,
  financialYearStart,
  launchBrowser,
  phonePage,
  startService,
  type Service,
  TEST_MOMENT,
} from './harness';

/**
 * Counts may arrive as numbers or as text, so the tests pass them through `Number` or `String`
 * before comparing.
 */
interface DashboardReply {
  status: boolean;
  data: {
    total_lead: number | string;
    lead_status?: Record<string, number | string>;
    chart_data1: { data: unknown[] }[];
    chart_data2: { LabelValue: number; LabelValueAmount: number }[];
  };
}

/** Signs in and returns the first `dashboard` request and reply of the home screen. */
async function signInForDashboard(
  page: Page,
  service: Service,
): Promise<{ sent: Record<string, string>; reply: DashboardReply }> {
  await page.goto(service.url);
  await page.getByLabel('Email or Mobile').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  // The wait is set up before the click; started afterwards, it could miss a quick reply and hang
  // until it times out.
  const reply = page.waitForResponse((r) => r.url().endsWith('qk-dashboard.php'));
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  const envelope = (await (await reply).json()) as { response: [DashboardReply] };
  // Awaiting `reply` again yields the same response, whose request holds the dates the page asked
  // for.
  return { sent: (await reply).request().postDataJSON(), reply: envelope.response[0] };
}

describe('home dashboard', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;
  let sent: Record<string, string>;
  let reply: DashboardReply;

  before(async () => {
    // Service and page get the same moment, so the period the page asks for can be compared with
    // dates worked out from it.
    service = await startService({ clock: TEST_MOMENT });
    browser = await launchBrowser();
    page = await phonePage(browser, TEST_MOMENT);
    ({ sent, reply } = await signInForDashboard(page, service));
  });
  // If `before` fails partway, `browser` or `service` is still unset, hence the optional calls.
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows the seeded pipeline of the financial year so far in its tiles', async () => {
    const [from, to] = [financialYearStart(TEST_MOMENT), displayDay(TEST_MOMENT.wall)];
    assert.deepEqual([sent.from_date, sent.end_date, sent.year], [from, to, TEST_MOMENT.wall.slice(0, 4)]);
    assert.match(await fieldNamed(page, 'From Date').innerText(), new RegExp(from));
    assert.match(await fieldNamed(page, 'To Date').innerText(), new RegExp(to));
    assert.equal(reply.status, true);
    const totalLead = Number(reply.data.total_lead);
    assert.ok(totalLead > 0, 'the seeded company has leads in the default period');
    const tile = page.getByTestId('tile-total-lead');
    // The amount is waited for first, since `innerText` reads whatever the tile holds at that
    // instant.
    await tile.getByText('Rs. ', { exact: false }).waitFor();
    // The word boundary stops a partial match: a total of 12 must not pass on a tile reading 120.
    assert.match(await tile.innerText(), new RegExp(`^${totalLead}\\b`));
    const hot = String(reply.data.lead_status?.total_2);
    assert.match(await page.getByTestId('tile-hot').innerText(), new RegExp(`^${hot}\\b`));
    await page.screenshot({ path: path.join(artifacts, 'dashboard-tiles.png') });
  });

  it('draws the bar, line and pie charts of the seeded year', async () => {
    await page.getByTestId('dashboard-mode').click();
    const bars = page.getByTestId('bar-chart');
    await bars.waitFor();
    // One column per month of the year, one bar per series in each.
    const series = reply.data.chart_data1;
    const months = series[0].data.length;
    assert.equal(months, 12);
    // With two series, for example, 12 months give 24 bars.
    assert.equal(await bars.locator('rect').count(), months * series.length);
    // Let the entry animation settle before the picture.
    await page.waitForTimeout(1200);
    await page.getByTestId('trend-card').screenshot({ path: path.join(artifacts, 'chart-bar.png') });

    await page.getByRole('tab', { name: 'LINE', exact: true }).click();
    const line = page.getByTestId('line-chart');
    await line.waitFor();
    // Let the entry animation settle before the picture.
    await page.waitForTimeout(1200);
    await page.getByTestId('trend-card').screenshot({ path: path.join(artifacts, 'chart-line.png') });

    const pie = page.getByTestId('pie-chart');
    // A status without leads gets no slice, so counts of 5, 0 and 3 give two paths.
    const slices = reply.data.chart_data2.filter((entry) => entry.LabelValue > 0).length;
    assert.ok(slices > 1, 'the seeded leads span more than one status');
    assert.equal(await pie.locator('path').count(), slices);
    await page.getByTestId('share-card').screenshot({ path: path.join(artifacts, 'chart-pie.png') });
  });

  it('drills into the leads of one status', async () => {
    await page.getByTestId('dashboard-mode').click();
    await page.getByTestId('tile-hot').click();
    await page.getByRole('heading', { name: 'Lead' }).waitFor();
    const rows = page.getByTestId(/^lead-row-/);
    // `allInnerTexts` does not wait, so without a first row on screen the badges could be read as
    // an empty list.
    await rows.first().waitFor();
    const badges = await page.getByTestId('lead-badge').allInnerTexts();
    assert.ok(badges.length > 0);
    assert.deepEqual(new Set(badges), new Set(['HOT']));
    // The filter panel holds the status and offers to clear it.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByTestId('filter-panel').getByRole('button', { name: 'CLEAR' }).waitFor();
  });
});
