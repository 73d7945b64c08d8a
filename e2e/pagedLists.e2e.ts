/*
 * Checks which pages a daily list asks for when its first page leaves the screen unfilled, when
 * page 2 fails, and when layout sizes are reported late. Each test answers the list's requests
 * itself with made-up rows, keeps a record of the page numbers asked for, opens the list from the
 * menu and compares the record with the expected order. The answers must be set up before the list
 * is opened, or its first request would reach the real service. A fixed pause gives an unwanted
 * request time to appear before the record is judged.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { artifacts, DEMO, openMenu, phonePage, scrollToEnd, serviceAndBrowser, signIn } from './harness';

const TOTAL_PAGES = 3;

/** Page 2 the first time it is asked for: refused by the service, or lost on the way. */
type Trouble = 'refused' | 'lost';

/**
 * Answers "Today's Followups" itself: `perPage` rows a page, three pages, with page 2 in
 * `trouble` the first time. Returns the pages asked for, in order.
 */
async function routeToday(page: Page, perPage: number, trouble?: Trouble, firstPageAfterMs = 0) {
  const asked: number[] = [];
  await page.route('**/qk-today_followup.php', async (route) => {
    const n = Number(route.request().postDataJSON().page);
    // Recorded before the delay and before any abort, so a lost request counts as asked for.
    asked.push(n);
    if (n === 1) await new Promise((r) => setTimeout(r, firstPageAfterMs));
    // The current request is already in `asked`, so the count is 1 on the first request for page 2
    // and 2 on the retry, which then gets its rows.
    const first = n === 2 && asked.filter((p) => p === 2).length === 1;
    if (first && trouble === 'lost') return route.abort('connectionreset');
    // Ids stay distinct across pages while a page has at most 100 rows: row 3 of page 2 gets 203,
    // and page 3 starts at 300.
    const rows = Array.from({ length: perPage }, (_, i) => ({
      lead_id: String(n * 100 + i),
      company: `Company ${n}.${i}`,
      cperson_email: 'client@example.com',
      cperson_mobile: '9876500000',
      remarks: 'Call back',
      nfdate: '25-12-2026',
      nftime: '10:00 AM',
    }));
    // A refusal is an ordinary successful HTTP reply with `status: false` inside, unlike the lost
    // case, where the app gets no reply at all.
    const element =
      first && trouble === 'refused'
        ? { status: false, message: 'Busy' }
        : { status: true, message: 'Success', data: rows, totalpage: TOTAL_PAGES };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ response: [element] }) });
  });
  return asked;
}

/**
 * Polls a condition held in the test process. It is tested before the deadline, so one that is
 * already true returns at once; `what` completes the error text.
 */
async function until(what: string, done: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Long enough for a page that should not be asked for to have been asked for. */
const settle = (page: Page) => page.waitForTimeout(1500);

async function openToday(page: Page) {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: "Today's Followups", exact: true }).click();
  await page.getByRole('heading', { name: 'Today Follow Up' }).waitFor();
}

/**
 * Makes the browser report layouts 300 ms late, as a busy one may: a list must not judge rows
 * just drawn by the sizes reported before them. Reloads the page, signed in, to take effect.
 */
async function lateLayouts(page: Page) {
  // An init script runs ahead of the page's own scripts, but only on later loads. Hence the
  // reload: the app has to find the replaced observer when it starts.
  await page.addInitScript(() => {
    const Observer = window.ResizeObserver;
    window.ResizeObserver = class extends Observer {
      constructor(callback: ResizeObserverCallback) {
        super((entries, observer) => setTimeout(() => callback(entries, observer), 300));
      }
    };
  });
  await page.reload();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

const company = (page: Page, name: string) => page.getByTestId('daily-list').getByText(name, { exact: true });
const indicatorGone = (page: Page) => page.getByTestId('daily-more').waitFor({ state: 'detached' });

describe('a daily list whose first page does not fill the screen', () => {
  const run = serviceAndBrowser();
  let page: Page;

  // Routes and init scripts belong to a page, so a new one for each test keeps the trouble of one
  // test out of the next.
  beforeEach(async () => {
    page = await phonePage(run.browser);
    await page.goto(run.service.url);
    await signIn(page, DEMO.email, DEMO.password);
  });
  afterEach(async () => {
    await page.context().close();
  });

  it('asks for pages 1, 2 and 3 without scrolling, and the indicator goes', async () => {
    const asked = await routeToday(page, 1);
    await openToday(page);
    await until('page 3 is asked for', () => asked.length >= TOTAL_PAGES);
    await company(page, 'Company 3.0').waitFor();
    await indicatorGone(page);
    await settle(page);
    // An exact match after the pause shows that no page was asked for twice and that none followed
    // the last.
    assert.deepEqual(asked, [1, 2, 3]);
    for (const n of [1, 2]) assert.equal(await company(page, `Company ${n}.0`).count(), 1);
    await page.screenshot({ path: path.join(artifacts, 'today_followup-filled.png') });
  });

  it('a refused page 2 empties the list and stops asking until "Refresh"', async () => {
    const asked = await routeToday(page, 1, 'refused');
    await openToday(page);
    await until('page 2 is asked for', () => asked.length >= 2);
    await page.getByText('Follow up not found!').waitFor();
    await indicatorGone(page);
    await settle(page);
    assert.deepEqual(asked, [1, 2]);

    await page.getByRole('button', { name: 'Refresh' }).last().click();
    await until('page 3 is asked for again', () => asked.length >= 5);
    await company(page, 'Company 3.0').waitFor();
    await indicatorGone(page);
    await settle(page);
    // "Refresh" starts again from page 1. Page 2 now succeeds, being asked for the second time, so
    // filling goes on to page 3.
    assert.deepEqual(asked, [1, 2, 1, 2, 3]);
  });

  // Page 1 comes after the empty list's size has been reported, and the rows' sizes come late.
  for (const [perPage, pages] of [
    [10, [1]],
    [1, [1, 2, 3]],
  ] as const) {
    it(`with layouts reported late, ${perPage} row(s) a page ask for pages ${pages.join(', ')}`, async () => {
      // This reloads the app, so it has to come before the list is opened.
      await lateLayouts(page);
      const asked = await routeToday(page, perPage, undefined, 1000);
      await openToday(page);
      // Waits for the first row of the last expected page: "Company 1.0" with ten rows a page,
      // "Company 3.0" with one.
      await company(page, `Company ${pages.at(-1)}.0`).waitFor();
      await settle(page);
      assert.deepEqual(asked, pages);
    });
  }

  it('at the end of a full page, a lost page 2 keeps the rows and is asked again only on scrolling back', async () => {
    const asked = await routeToday(page, 10, 'lost');
    await openToday(page);
    await company(page, 'Company 1.0').waitFor();
    await settle(page);
    assert.deepEqual(asked, [1], 'ten rows fill the screen');
    const list = page.getByTestId('daily-list');
    await scrollToEnd(list);
    await until('page 2 is asked for', () => asked.length >= 2);
    await indicatorGone(page);
    await settle(page);
    assert.deepEqual(asked, [1, 2]);
    // The last row of page 1 is still there: a lost page keeps the list, while a refused one
    // empties it.
    assert.equal(await company(page, 'Company 1.9').count(), 1);

    // The wheel acts on whatever is under the pointer, hence the hover. Moving up leaves the end
    // of the list, so the next scroll arrives there anew, which is what asks for page 2 again.
    await list.hover();
    await page.mouse.wheel(0, -3000);
    await settle(page);
    await scrollToEnd(list);
    await until('page 2 is asked for again', () => asked.length >= 3);
    await company(page, 'Company 2.9').waitFor();
    assert.deepEqual(asked, [1, 2, 2]);
  });
});
