/*
 * Drives the web app in a browser against a started service, switching the network off and on and
 * losing replies, to check that saved reads stay visible and that each unsent add is written once.
 * The tests share one service, one browser and one database, so what a test writes stays there for
 * the next. They therefore work on different leads and search by their own remarks or company
 * name. Each test opens its own browser context, which holds the offline switch and the request
 * routes, and closes it at the end. Results are checked on the screen, in the database and, for
 * most adds, in the idempotency keys seen on the way.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  artifacts,
  choose,
  DEMO,
  launchBrowser,
  openLeadList,
  openMenu,
  phonePage,
  signIn,
  startService,
  type Service,
  TEST_MOMENT,
} from './harness';
import {
  addFollowUp,
  addLead,
  dayAfter,
  dbRows,
  dbRun,
  followUpsWith,
  isOperation,
  leadsOf,
  networkQuiet,
  openFollowUps,
  operationGlob,
  pageNow,
  wallOf,
  workerControls,
} from './offlineKit';

/**
 * Counted from the tests' moment, not the machine's date, because the pages run on that clock. A
 * wall date of 2024-01-31 gives "2024-02-01".
 */
const NEXT_DAY = dayAfter(TEST_MOMENT);
/**
 * Anchored at both ends, so a request without the header, recorded as '', fails the match.
 */
const KEY = /^[0-9a-f]{32}$/;

/**
 * What the offline bar may say of replies that arrived between `from` and `to` (page times),
 * seen at `seenAt`: one text per minute in between.
 */
function savedTexts(from: number, to: number, seenAt: number): string[] {
  // The bar names the day only when the reply came on another day than the one it is seen on, so
  // the comparison needs the viewing time as well.
  const today = wallOf(seenAt, TEST_MOMENT.zone).day;
  const texts = new Set<string>();
  // Runs one step past `to`, since minutes can change within less than a full step. From 10:00:40
  // to 10:01:10 the steps are 10:00:40 and 10:01:40, the second cut back to 10:01:10, giving 10:00
  // and 10:01. Stopping at `to` would miss 10:01.
  for (let at = from; at < to + 60_000; at += 60_000) {
    const { time, day } = wallOf(Math.min(at, to), TEST_MOMENT.zone);
    // The set drops repeats: from 10:00:10 to 10:00:50 both steps give 10:00 and leave one text.
    texts.add(`Offline. Showing what was saved at ${time}${day === today ? '' : ` on ${day}`}.`);
  }
  return [...texts];
}

/** The offline bar's text on the screen shown (a screen left behind may still hold one, hidden). */
async function barText(page: Page): Promise<string> {
  const bar = page.getByTestId('offline-bar').filter({ visible: true });
  await bar.waitFor();
  return bar.innerText();
}

/** A fresh page signed in as the demo administrator, at the tests' moment. */
async function signedIn(browser: Browser, service: Service): Promise<Page> {
  // Does not wait for the service worker. A test that loads a page while offline must call
  // workerControls itself first, as the first test does.
  const page = await phonePage(browser, TEST_MOMENT);
  await page.goto(service.url);
  await signIn(page, DEMO.email, DEMO.password);
  return page;
}

/** Leads of the demo company, a few for each test. */
const leadIds = (dbFile: string) =>
  dbRows<{ id: number }>(dbFile, 'SELECT id FROM leads ORDER BY id LIMIT 12').map((r) => String(r.id));

/** The rows of the "Follow Up" tab that show these remarks. */
const followUpRows = (page: Page, remarks: string) =>
  page.getByTestId(/^activity-row-/).filter({ hasText: remarks });

/**
 * Covers the whole page, whichever entry a mark belongs to, so a count of 0 means nothing at all
 * is shown as unsent.
 */
const unsentMarks = (page: Page) => page.getByTestId('unsent-mark');

describe('the web app without a network', () => {
  let service: Service;
  let browser: Browser;
  // Kept as strings for use in addresses. Index 0 goes to the first add test, 1 to 4 to the lost
  // replies and 6 to the refused add, so the seed needs at least seven leads.
  let leads: string[];

  before(async () => {
    service = await startService({ clock: TEST_MOMENT });
    browser = await launchBrowser();
    leads = leadIds(service.dbFile);
  });
  after(async () => {
    // Either may be unset if the setup failed halfway, hence the optional calls.
    await browser?.close();
    await service?.stop();
  });

  it('reloaded offline, shows the daily lists and a lead as they were read, each under the bar with the time its replies came', async () => {
    const page = await phonePage(browser, TEST_MOMENT);
    await page.goto(service.url);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await workerControls(page);
    await signIn(page, DEMO.email, DEMO.password);

    // Each entry holds the menu label, the operation key, the screen's heading and its address.
    // `as const` keeps the keys as literals, which isOperation's parameter type needs.
    const lists = [
      ["Today's Followups", 'today_followup', 'Today Follow Up', 'followups/today'],
      ['Pending Followups', 'pending_followup', 'Pending Follow Up', 'followups/pending'],
      ["Today's Meetings", 'today_meeting', 'Today Meetings', 'meetings/today'],
    ] as const;
    const firstCompany: string[] = [];
    // Taken before the first list is asked for; with `listsTo`, read once the network is quiet, it
    // encloses the arrival of all three lists' replies.
    const listsFrom = await pageNow(page);
    for (const [entry, key, title] of lists) {
      // Starts listening before the click, as a quick reply could otherwise pass unnoticed and
      // leave the wait to time out.
      const reply = page.waitForResponse((r) => isOperation(r.request(), key));
      const menu = await openMenu(page);
      await menu.getByRole('button', { name: entry, exact: true }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      const data = ((await (await reply).json()) as { response: [{ data: { company: string }[] }] })
        .response[0].data;
      assert.ok(data.length > 0, `the seed has rows for ${key}`);
      // Stored in the order of `lists`, so the same index finds the list again offline. Index 2
      // belongs to the meetings, the list still on screen when the lead is opened.
      firstCompany.push(data[0].company);
      await page.getByTestId('daily-list').getByText(data[0].company, { exact: true }).first().waitFor();
    }
    // The lists fetch their leads' details ahead; those are done before the clock moves on.
    await networkQuiet(page);
    const listsTo = await pageNow(page);

    // A quarter of an hour later one of the leads is opened.
    await page.clock.setSystemTime(listsTo + 15 * 60_000);
    // The details were already fetched ahead with the lists. Starting the window here makes the
    // lead's bar show the later read: with lists read at 10:00, it must say about 10:15.
    const leadFrom = await pageNow(page);
    await page
      .getByTestId('daily-list')
      .getByText(firstCompany[2], { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const details = page.getByTestId('lead-details-screen');
    const number = details.getByText(/^Lead No\.: /);
    await number.waitFor();
    const leadNumber = await number.innerText();
    await networkQuiet(page);
    const leadTo = await pageNow(page);
    // The reload below can only come back to this lead if the address names it.
    assert.match(new URL(page.url()).pathname, /^\/leads\/\d+$/);

    // Two hours on, without a network, the page is loaded again.
    await page.clock.setSystemTime(leadTo + 2 * 3600_000);
    await page.context().setOffline(true);
    await page.reload();
    // Locators are looked up anew on each use, so `details` also finds the screen of the reloaded
    // page.
    await details.getByText(leadNumber, { exact: true }).waitFor();
    assert.ok(
      savedTexts(leadFrom, leadTo, await pageNow(page)).includes(await barText(page)),
      `the lead's bar: ${await barText(page)}`,
    );
    await page.screenshot({ path: path.join(artifacts, 'offline-lead.png') });

    // Every round is a full page load while offline, so nothing held in the previous page's memory
    // can fill the list.
    for (const [index, [, , title, address]] of lists.entries()) {
      await page.goto(`${service.url}${address}`);
      await page.getByRole('heading', { name: title }).waitFor();
      await page
        .getByTestId('daily-list')
        .getByText(firstCompany[index], { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      const text = await barText(page);
      assert.ok(savedTexts(listsFrom, listsTo, await pageNow(page)).includes(text), `${title}: ${text}`);
    }
    await page.screenshot({ path: path.join(artifacts, 'offline-list.png') });

    // The network back, the list is asked again and the bar goes.
    await page.context().setOffline(false);
    // The locator matches visible bars only, so a hidden bar on a screen left behind does not hold
    // up this wait.
    await page.getByTestId('offline-bar').filter({ visible: true }).waitFor({ state: 'detached' });
    await page
      .getByTestId('daily-list')
      .getByText(firstCompany[2], { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    await page.context().close();
  });

  it('a follow-up and a lead added offline wait to be sent, then reach the service once each', async () => {
    const page = await signedIn(browser, service);
    const reached = { add_lead_followup: [] as string[], add_lead: [] as string[] };
    // Failed requests raise another event, so tries made while offline are not counted; only
    // requests that got an answer are.
    page.on('requestfinished', (request) => {
      for (const key of ['add_lead_followup', 'add_lead'] as const) {
        if (isOperation(request, key)) reached[key].push(request.headers()['idempotency-key'] ?? '');
      }
    });
    // Read once online: the lead list and the lead form's option lists, then the lead.
    await openLeadList(page);
    // The empty company and mobile are never typed: with `placesOnly` the form is left after
    // country, state and city.
    await addLead(page, '', '', { placesOnly: true });
    await openFollowUps(page, service.url, leads[0]);

    await page.context().setOffline(true);
    const remarks = 'Offline visit, price list handed over';
    await addFollowUp(page, remarks, { nextDate: NEXT_DAY });
    // Unsent rows share the "activity-row-" prefix, so followUpRows matches them too. This
    // narrower pattern shows that the row is still waiting.
    const waiting = page.getByTestId(/^activity-row-unsent-/).filter({ hasText: remarks });
    await waiting.getByTestId('unsent-mark').getByText('Waiting to send').waitFor();

    await page.getByTestId('lead-details-screen').getByRole('button', { name: 'Back' }).click();
    await openLeadList(page);
    const company = 'Offline Looms';
    await addLead(page, company, '9988776601');
    const unsentLead = page.getByTestId(/^unsent-lead-/).filter({ hasText: company });
    await unsentLead.getByText('Waiting to send').waitFor();
    await page.screenshot({ path: path.join(artifacts, 'offline-unsent-lead.png') });
    assert.deepEqual(reached, { add_lead_followup: [], add_lead: [] }, 'nothing reached the service');
    assert.equal(followUpsWith(service.dbFile, remarks), 0);
    assert.equal(leadsOf(service.dbFile, company), 0);

    await page.context().setOffline(false);
    await unsentLead.waitFor({ state: 'detached' });
    await page
      .getByTestId(/^lead-row-/)
      .filter({ hasText: company })
      .first()
      .waitFor();
    assert.equal(leadsOf(service.dbFile, company), 1);
    assert.equal(followUpsWith(service.dbFile, remarks), 1);
    // One key in each list means one answered request per add, so a repeat that the service merely
    // recognised would also fail here.
    for (const keys of Object.values(reached)) {
      assert.equal(keys.length, 1);
      assert.match(keys[0], KEY);
    }

    await openFollowUps(page, service.url, leads[0]);
    await followUpRows(page, remarks).waitFor();
    assert.equal(await followUpRows(page, remarks).count(), 1);
    // Needed beside the row count, because a single matching row could still be an unsent one.
    assert.equal(await unsentMarks(page).count(), 0);
    await page.context().close();
  });

  // The service writes the follow-up, and its answer never reaches the app.
  for (const [index, { lost, then, checkUnreadable, adds }] of [
    // The lead's details show the new row: the entry goes without being sent again.
    { lost: 'is dropped', then: 'drop', checkUnreadable: false, adds: 1 },
    // The details cannot be read: the entry goes again, and its key keeps the service from writing twice.
    { lost: 'is dropped and the details cannot be read', then: 'drop', checkUnreadable: true, adds: 2 },
    // The page goes before the answer: the try was noted before it went, so the next page looks in
    // the details first, and finds the row.
    { lost: 'is on its way as the page is loaded again', then: 'reload', checkUnreadable: false, adds: 1 },
    { lost: 'is on its way as the page is closed', then: 'close', checkUnreadable: false, adds: 1 },
  ].entries()) {
    it(`an add whose reply ${lost} is written once`, async () => {
      // Reassigned when the case closes the page. The routes below are set on the context, so they
      // also apply to the page that replaces it.
      let page = await signedIn(browser, service);
      const context = page.context();
      const lead = leads[1 + index];
      await openFollowUps(page, service.url, lead);
      const keys: string[] = [];
      const ids: string[] = [];
      let unreadable = false;
      // A placeholder until the next line, where the promise runs its callback at once and puts
      // the real resolver here.
      let releaseFirst = () => undefined as void;
      const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
      await context.route(operationGlob('add_lead_followup'), async (route) => {
        keys.push(route.request().headers()['idempotency-key'] ?? '');
        // Sends the request on to the service, which handles it in full, while the handler still
        // decides what the page gets to see.
        const response = await route.fetch();
        const reply = (await response.json()) as {
          response: [{ status: boolean; data: { lead_followup_id: string } }];
        };
        ids.push(reply.response[0].data.lead_followup_id);
        // A second try gets its real reply, and the details become readable before it is
        // delivered. In the 502 case, try one sets `unreadable` and is aborted; try two clears it
        // and is answered, which makes the expected two adds.
        if (keys.length > 1) {
          unreadable = false;
          return route.fulfill({ response });
        }
        if (then !== 'drop') await firstHeld;
        // Set before the abort, so a read of the details prompted by the lost reply already meets
        // the 502.
        unreadable = checkUnreadable;
        // After a reload or a close there is no request left to answer.
        await route.abort('connectionreset').catch(() => undefined);
      });
      await context.route(operationGlob('lead_detail'), (route) =>
        unreadable ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.fallback(),
      );

      const remarks = `The reply ${lost}`;
      if (then === 'drop') {
        await addFollowUp(page, remarks, { nextDate: NEXT_DAY });
      } else {
        // The dialog waits for the first try; the page goes before its answer comes.
        const saving = addFollowUp(page, remarks, { nextDate: NEXT_DAY }).catch(() => undefined);
        // The service has written it (and keeps its reply under the key) before the page goes.
        while (ids.length === 0) await page.waitForTimeout(50);
        // `count` does not wait, so it tells whether the dialog is open at this very moment, with
        // the reply still held back.
        assert.equal(await page.getByTestId('activity-dialog').count(), 1, 'the dialog waits for the answer');
        if (then === 'reload') {
          await page.reload();
        } else {
          // Closes the page but not its context, so the new page shares the browser storage of the
          // old one.
          await page.close();
          page = await context.newPage();
          await page.goto(`${service.url}leads/${lead}`);
        }
        // Released only once the old page is gone, so the held reply cannot reach it. The dialog
        // wait in `saving` may then end either way, which is why its error was swallowed.
        releaseFirst();
        await saving;
        await page.getByRole('tab', { name: 'Follow Up', exact: true }).click();
      }
      await followUpRows(page, remarks).waitFor();
      // followUpRows may have matched the unsent row, so the mark must go as well before the add
      // counts as settled.
      await unsentMarks(page).first().waitFor({ state: 'detached' });
      // A moment for a second add, should one be on its way.
      await networkQuiet(page);

      assert.equal(keys.length, adds, `adds that reached the service: ${keys.length}`);
      assert.match(keys[0], KEY);
      // With a single try this holds by itself; it matters in the case with two, where a new key
      // could let the service write a second row.
      assert.deepEqual(new Set(keys), new Set([keys[0]]), 'every try carries the same key');
      assert.deepEqual(new Set(ids), new Set([ids[0]]), 'every try is answered with the first reply');
      assert.equal(followUpsWith(service.dbFile, remarks), 1);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await networkQuiet(page);
      assert.equal(await followUpRows(page, remarks).count(), 1);
      await context.close();
    });
  }

  it('an add the service refuses says why, and once mended in its dialog is sent', async () => {
    const page = await signedIn(browser, service);
    const lead = leads[6];
    await openFollowUps(page, service.url, lead);
    // Read before the change, so that the `finally` block can put the same company back.
    const manager = dbRows<{ id: number; company_id: number }>(
      service.dbFile,
      "SELECT id, company_id FROM users WHERE emailid = 'manager@example.com'",
    )[0];

    await page.context().setOffline(true);
    const remarks = 'Site survey booked with the manager';
    await addFollowUp(page, remarks, { nextDate: NEXT_DAY, employee: 'Vikram Desai' });
    const row = page.getByTestId(/^activity-row-unsent-/).filter({ hasText: remarks });
    await row.getByText('Waiting to send').waitFor();

    // Meanwhile the manager has moved to another company.
    dbRun(service.dbFile, (db) => {
      const other = db.prepare("INSERT INTO companies (name) VALUES ('Elsewhere Traders')").run();
      db.prepare('UPDATE users SET company_id = ? WHERE id = ?').run(other.lastInsertRowid, manager.id);
    });
    try {
      await page.context().setOffline(false);
      // The entry stays in the list with the reason, and its Edit button is what the next steps
      // use.
      await row.getByText('Not sent: Please select an employee of your company.').waitFor();
      await page.screenshot({ path: path.join(artifacts, 'offline-refused.png') });
      assert.equal(followUpsWith(service.dbFile, remarks), 0);

      await row.getByRole('button', { name: 'Edit' }).click();
      const dialog = page.getByTestId('activity-dialog');
      assert.equal(await dialog.getByLabel('Remarks', { exact: true }).inputValue(), remarks);
      await choose(page, dialog, 'Employee', 'Asha Mehta');
      await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await followUpRows(page, remarks).waitFor();
      await unsentMarks(page).first().waitFor({ state: 'detached' });
      assert.equal(await followUpRows(page, remarks).count(), 1);
      // Joins through the follow-up's executive to prove that the employee chosen in the mended
      // dialog was stored. Comparing the whole result also proves there is just one row.
      const written = dbRows<{ fname: string }>(
        service.dbFile,
        'SELECT u.fname FROM lead_followups f JOIN users u ON u.id = f.executive_id WHERE f.remarks = ?',
        remarks,
      );
      assert.deepEqual(written, [{ fname: 'Asha' }]);
    } finally {
      // Runs even when a check above fails, as the database is shared. Only the user's company is
      // restored; the added company row remains.
      dbRun(service.dbFile, (db) =>
        db.prepare('UPDATE users SET company_id = ? WHERE id = ?').run(manager.company_id, manager.id),
      );
      await page.context().close();
    }
  });
});
