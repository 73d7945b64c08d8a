/*
 * Walks through the web app with key presses alone, in a real browser against a running service,
 * from signing in to saving a follow-up and a meeting. The helpers at the top press a key, wait
 * for the number of open modal layers to change, and then ask the page which element holds focus.
 * The steps in the suite share one service, browser and page, so the state built up by one is the
 * starting point of the next. For the saves, the steps check the request sent, the reply, the row
 * in the database and the text on the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page, Request } from 'playwright-core';

import { ACCOUNTS, dashboardShown, modalsOpen, openModals, settle, startsWith } from './a11yKit';
import { launchBrowser, phonePage, startService, type Service, TEST_MOMENT } from './harness';

/** The focused element's role and accessible name, as far as the app sets them. */
function focused(page: Page): Promise<{ role: string; name: string; inside: string[] }> {
  // This callback runs inside the browser, so it cannot use anything from this module, and what it
  // returns has to be plain data that can be serialised.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body (or null). Answering with an empty name
    // keeps Tab searches going and makes a failure message say "body".
    if (!el || el === document.body) return { role: 'body', name: '', inside: [] };
    const labelledBy = el.getAttribute('aria-labelledby');
    // The attribute may list several ids, whose texts are joined in the listed order: ids of
    // elements reading "Lead Status" and "Hot" give "Lead Status Hot". An id with no element adds
    // only an empty string.
    const byIds = labelledBy
      ? labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.innerText ?? '')
          .join(' ')
      : '';
    // The cast is for the type checker only. Elements that cannot be labelled have no `labels`,
    // which is why it is tested before it is indexed.
    const input = el as HTMLInputElement;
    // The first source that is not empty wins. An input has no inner text of its own, so its
    // placeholder is the last resort; other elements fall back to the text they show.
    const name =
      el.getAttribute('aria-label') ||
      byIds ||
      (input.labels && input.labels[0]?.innerText) ||
      (el.tagName === 'INPUT' ? input.placeholder : el.innerText) ||
      '';
    // The marked views holding it, innermost first, to tell the menu or a dialog from the screen;
    // "(top layer)" when it is in the topmost modal layer (see `openModals`).
    const inside: string[] = [];
    // The climb starts at the focused element itself, so a marked control counts as being inside
    // its own mark.
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id) inside.push(id);
    }
    // Modal layers are taken to be the non-empty DIVs directly under the body, apart from the
    // app's root. They come in document order, so the last is treated as the topmost.
    const layers = Array.from(document.body.children).filter(
      (layer) => layer.tagName === 'DIV' && layer.id !== 'root' && layer.childElementCount > 0,
    );
    if (layers.length && layers[layers.length - 1].contains(el)) inside.push('(top layer)');
    // Whitespace is collapsed so that a caption and a value on separate lines compare as one:
    // "Next Date", a line break and "05-01-2027" become "Next Date 05-01-2027".
    return {
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      name: name.replace(/\s+/g, ' ').trim(),
      inside,
    };
  });
}

/**
 * A regular expression is used as given, so it has to bring its own anchors. It must not carry the
 * `g` flag, because `test` would then remember its position from one call to the next.
 */
const matches = (name: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? startsWith(wanted).test(name) : wanted.test(name);

/**
 * Presses Tab until the focused element's name starts with `wanted` (a caption, alone or followed
 * by ", value") or matches it; fails with the names passed on the way.
 */
async function tabTo(page: Page, wanted: string | RegExp, max = 40) {
  const passed: string[] = [];
  // The key is pressed before the first look, so a control that already holds focus does not count
  // as reached. Use `focusIsOn` for that case.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const { role, name } = await focused(page);
    if (matches(name, wanted)) return;
    passed.push(`${role} "${name}"`);
  }
  assert.fail(`Tab did not reach "${wanted}" in ${max} presses; it passed:\n  ${passed.join('\n  ')}`);
}

/** Asserts that focus is on the control named `wanted`. */
async function focusIsOn(page: Page, wanted: string | RegExp, why: string) {
  const { role, name } = await focused(page);
  assert.ok(matches(name, wanted), `${why}: focus is on ${role} "${name}", not on "${wanted}"`);
}

/** Asserts that focus is inside the view marked `testID` (or, with "(top layer)", in the top modal layer). */
async function focusIsInside(page: Page, testID: string, why: string) {
  const { role, name, inside } = await focused(page);
  assert.ok(inside.includes(testID), `${why}: focus is on ${role} "${name}" inside [${inside.join(', ')}]`);
}

/** Waits until `count` modal layers are open, and settled. */
async function layers(page: Page, count: number) {
  // The count comes first and the settling second, so that callers look at focus only when the
  // layers have stopped changing.
  await modalsOpen(page, count);
  await settle(page);
}

/** Presses Enter on the focused control and waits for one more modal layer, focus within it. */
async function openLayerWithEnter(page: Page, what: string) {
  // Counted before the key press: afterwards the new layer might already be included, and the wait
  // below would then expect one too many.
  const before = await openModals(page);
  await page.keyboard.press('Enter');
  await layers(page, before + 1);
  await focusIsInside(page, '(top layer)', `once ${what} opened`);
}

/** Closes the top layer with Escape and checks focus went back to the control that opened it. */
async function escapeBackTo(page: Page, opener: string | RegExp, what: string) {
  const before = await openModals(page);
  await page.keyboard.press('Escape');
  // Exactly one layer may close. With a picker over a dialog the count goes from 2 to 1, so an
  // Escape that closed both would not pass.
  await layers(page, before - 1);
  await focusIsOn(page, opener, `after Escape closed ${what}`);
}

/** Types `text` over what the focused field holds (a panel opens with the value shown). */
async function typeOver(page: Page, text: string) {
  // The shortcut is Command on macOS and Control elsewhere. Without selecting everything first,
  // the typed text would be added to the value already in the field.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** The first reply of `key` after `act`, with the body it answered. */
async function exchange(page: Page, key: string, act: () => Promise<void>) {
  // The wait is set up before `act` runs and awaited after it; started later, it could miss a
  // quick reply.
  const reply = page.waitForResponse((r) => r.url().endsWith(`qk-${key}.php`));
  await act();
  const response = await reply;
  const request: Request = response.request();
  // The service wraps its answer in a `response` array, and its first entry holds the status and
  // message that the steps assert on.
  const envelope = (await response.json()) as { response: [{ status: boolean; message: string }] };
  return { sent: request.postDataJSON() as Record<string, string>, answer: envelope.response[0] };
}

/** The stored row of `table` with these remarks: what the service kept of a save. */
function storedWith(service: Service, table: 'lead_followups' | 'lead_meetings', remarks: string) {
  // Opened read-only, next to the running service, so that looking at a row cannot change what the
  // service has stored.
  const db = new Database(service.dbFile, { readonly: true });
  try {
    // A table name cannot be a bound parameter, so it is put into the SQL text, and the parameter
    // type limits it to two literals. The remarks are bound. With no matching row the result is
    // undefined, hence the `?.` at the callers.
    return db.prepare(`SELECT * FROM ${table} WHERE remarks = ?`).get(remarks) as
      Record<string, unknown> | undefined;
  } finally {
    // Runs also when the query throws, so no connection to the service's file is left open.
    db.close();
  }
}

describe('the keyboard road: sign in, a lead, its status, a follow-up and a meeting', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;

  before(async () => {
    // The service and the page are given the same moment, so both sides agree on what "now" is.
    service = await startService({ clock: TEST_MOMENT });
    browser = await launchBrowser();
    page = await phonePage(browser, TEST_MOMENT);
    await page.goto(service.url);
    await page.getByTestId('login-screen').waitFor();
    await settle(page);
  });
  after(async () => {
    // If `before` failed midway these variables are still unset, whatever their types say. The
    // `?.` keeps the clean-up from adding an error of its own.
    await browser?.close();
    await service?.stop();
  });

  // Each step starts where the one before left focus: they run in order, and a failed one ends the road.
  let stoppedAt = '';
  // Wraps `it` so that the first failure is remembered by name and the later steps are skipped
  // with that name, instead of each failing from a wrong starting point.
  const step = (name: string, run: () => Promise<void>) =>
    it(name, async (t) => {
      // `skip` only marks the test as skipped and does not leave the function, so the `return` is
      // what keeps `run` from being called.
      if (stoppedAt) return t.skip(`the road stopped at "${stoppedAt}"`);
      try {
        await run();
      } catch (error) {
        stoppedAt = name;
        // Thrown again so that the runner still reports this step as failed.
        throw error;
      }
    });

  step('signs in with Tab, typing and Enter on LOGIN', async () => {
    await tabTo(page, 'Email or Mobile');
    await page.keyboard.type(ACCOUNTS.administrator.email);
    await tabTo(page, 'Password');
    await page.keyboard.type(ACCOUNTS.administrator.password);
    await tabTo(page, 'LOGIN');
    await page.keyboard.press('Enter');
    await dashboardShown(page);
  });

  step('opens the side menu, focus inside it, and then "Lead Management"', async () => {
    await tabTo(page, 'Open menu');
    await page.keyboard.press('Enter');
    // Waits until the menu's left edge is exactly at the edge of the window, so focus is not
    // checked while the menu is still moving. A menu that is not in the page gives undefined, and
    // the wait goes on.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().left === 0,
    );
    await focusIsInside(page, 'side-menu', 'once the menu opened');
    await tabTo(page, 'Lead Management');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Lead', exact: true }).waitFor();
    // The heading alone does not prove that any leads have arrived, so a first row is awaited too.
    await page
      .getByTestId(/^lead-row-/)
      .first()
      .waitFor();
    await settle(page);
  });

  step('filters the warm leads and opens the first', async () => {
    await tabTo(page, 'Filter');
    await openLayerWithEnter(page, 'the filter');
    await escapeBackTo(page, 'Filter', 'the filter');
    // Escape has just returned focus to "Filter", so Enter opens the panel again without another
    // Tab. `tabTo` would first move away from it.
    await page.keyboard.press('Enter');
    await layers(page, 1);
    await tabTo(page, 'Lead Status');
    await openLayerWithEnter(page, 'the status picker');
    await tabTo(page, 'Warm');
    await page.keyboard.press('Enter');
    // Picking a value closes the picker and leaves the filter panel, so one layer is expected here
    // and none after SUBMIT.
    await layers(page, 1);
    await tabTo(page, 'SUBMIT');
    await page.keyboard.press('Enter');
    await layers(page, 0);
    // The length is tested because `every` is true for an empty list, which would end the wait
    // while no leads are shown.
    await page.waitForFunction(() => {
      const badges = Array.from(document.querySelectorAll('[data-testid="lead-badge"]'));
      return badges.length > 0 && badges.every((b) => b.textContent === 'WARM');
    });
    // The row's name, read off the page, is where Tab has to go.
    const first = await page
      .getByTestId(/^lead-row-/)
      .first()
      .getByRole('button')
      .first()
      .evaluate((el) =>
        (el.getAttribute('aria-label') || (el as HTMLElement).innerText).replace(/\s+/g, ' ').trim(),
      );
    // Characters with a meaning in patterns are escaped, so "Rao (Surat)" is searched for as "Rao
    // \(Surat\)". Both ends are anchored, so a longer name with the same beginning is not taken
    // for this row.
    await tabTo(page, new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await page.keyboard.press('Enter');
    await page
      .getByTestId('lead-details-screen')
      .getByText(/^Lead No\.: /)
      .waitFor();
    await settle(page);
  });

  step('changes the status to "Hot" in the status dialog', async () => {
    await tabTo(page, 'CHANGE STATUS');
    await openLayerWithEnter(page, 'the status dialog');
    // The dialog is closed once just to check that focus comes back to its opener, then opened
    // again for the real change. The later steps do the same with their dialogs.
    await escapeBackTo(page, 'CHANGE STATUS', 'the status dialog');
    await openLayerWithEnter(page, 'the status dialog');
    await tabTo(page, 'Lead Status');
    await openLayerWithEnter(page, 'the status picker');
    await escapeBackTo(page, 'Lead Status', 'the status picker');
    await openLayerWithEnter(page, 'the status picker');
    await tabTo(page, 'Hot');
    await page.keyboard.press('Enter');
    await layers(page, 1);
    // The picker has closed over the dialog, and focus must be on the field again, now named with
    // its new value.
    await focusIsOn(page, 'Lead Status Hot', 'after picking "Hot"');
    await tabTo(page, 'CHANGE');
    const { answer } = await exchange(page, 'change_lead_status', () => page.keyboard.press('Enter'));
    // The service's own message is passed as the assertion text, so a refused save says why.
    assert.equal(answer.status, true, answer.message);
    await layers(page, 0);
    await page
      .getByTestId('lead-details-screen')
      .getByTestId('lead-badge')
      .filter({ hasText: 'HOT' })
      .first()
      .waitFor();
  });

  step('adds a follow-up with a typed next date and time', async () => {
    await tabTo(page, 'Follow Up');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Add Follow Up');
    await openLayerWithEnter(page, 'the follow-up dialog');
    await escapeBackTo(page, 'Add Follow Up', 'the follow-up dialog');
    await openLayerWithEnter(page, 'the follow-up dialog');
    await tabTo(page, 'Remarks');
    await page.keyboard.type('Asked for the revised price list');

    // The date panel's text field takes the app's own "dd-mm-yyyy"; the time "hh:mm AM/PM".
    await tabTo(page, 'Next Date');
    await openLayerWithEnter(page, 'the date panel');
    await escapeBackTo(page, 'Next Date', 'the date panel');
    await openLayerWithEnter(page, 'the date panel');
    await typeOver(page, '05-01-2027');
    await page.keyboard.press('Enter');
    await layers(page, 1);
    await focusIsOn(page, 'Next Date 05-01-2027', 'once the typed date was taken');
    await tabTo(page, 'Next Time');
    await openLayerWithEnter(page, 'the time panel');
    await typeOver(page, '10:30 AM');
    await page.keyboard.press('Enter');
    await layers(page, 1);
    await focusIsOn(page, 'Next Time 10:30 AM', 'once the typed time was taken');

    await tabTo(page, 'ADD');
    const { sent, answer } = await exchange(page, 'add_lead_followup', () => page.keyboard.press('Enter'));
    assert.equal(answer.status, true, answer.message);
    assert.deepEqual(
      [sent.nfdate, sent.nftime, sent.remarks],
      ['05-01-2027', '10:30 AM', 'Asked for the revised price list'],
    );
    // The request carries the date as typed, day first, while the stored row has it year first and
    // joined with the time: "05-01-2027" and "10:30 AM" become "2027-01-05 10:30".
    assert.equal(
      storedWith(service, 'lead_followups', 'Asked for the revised price list')?.nfdate,
      '2027-01-05 10:30',
    );
    await layers(page, 0);
    const row = page.getByTestId(/^activity-row-/).filter({ hasText: 'Asked for the revised price list' });
    assert.match(await row.innerText(), /Next Follow Up:\s+05-01-2027 10:30 AM/);
  });

  step('adds a meeting with a typed date and times', async () => {
    await tabTo(page, 'Meeting');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Add Meeting');
    await openLayerWithEnter(page, 'the meeting dialog');
    await escapeBackTo(page, 'Add Meeting', 'the meeting dialog');
    await openLayerWithEnter(page, 'the meeting dialog');
    // The three fields open the same kind of typed panel, so one loop serves them. Each round must
    // end with only the meeting dialog open before the next Tab search.
    for (const [field, typed] of [
      ['Date', '06-01-2027'],
      ['From Time', '03:05 PM'],
      ['To Time', '04:00 PM'],
    ] as const) {
      await tabTo(page, field);
      await openLayerWithEnter(page, `the "${field}" panel`);
      await typeOver(page, typed);
      await page.keyboard.press('Enter');
      await layers(page, 1);
    }
    await tabTo(page, 'Remarks');
    await page.keyboard.type('Demo of the dashboard at their office');
    await tabTo(page, 'ADD');
    const { sent, answer } = await exchange(page, 'add_lead_meeting', () => page.keyboard.press('Enter'));
    assert.equal(answer.status, true, answer.message);
    // The time typed as "03:05 PM" is sent without its leading zero, as "3:05 PM".
    assert.deepEqual(
      [sent.mdate, sent.from_time, sent.to_time, sent.remarks],
      ['06-01-2027', '3:05 PM', '4:00 PM', 'Demo of the dashboard at their office'],
    );
    const meeting = storedWith(service, 'lead_meetings', 'Demo of the dashboard at their office');
    // The stored times are on the 24-hour clock with seconds: 3:05 PM is 3 + 12 hours, so
    // "15:05:00".
    assert.deepEqual(
      [meeting?.mdate, meeting?.from_time, meeting?.to_time],
      ['2027-01-06', '15:05:00', '16:00:00'],
    );
    await layers(page, 0);
    const row = page
      .getByTestId(/^activity-row-/)
      .filter({ hasText: 'Demo of the dashboard at their office' });
    assert.match(await row.innerText(), /From Time:\s+3:05 PM/);
  });
});
