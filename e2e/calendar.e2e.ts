/*
 * Adds a meeting and a follow-up to the first lead through the web app, downloads each as a
 * calendar file and parses it to compare title, times and link. The `before` hook notes the lead's
 * company and address, then leaves the shared page on that lead's details, where both tests begin.
 * Each test finds its new row by the remarks it typed and passes it to `download`, while
 * `floating` builds the expected times.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';

import { artifacts, openFirstLead, openLeadList, pick, signedInPage, tomorrow } from './harness';

/** "DD-MM-YYYY" and a clock time as the wall-clock text ical.js gives a floating time. */
function floating(date: string, hour: number, minute: number): string {
  // The date's parts are turned round to year first, and hour 9, minute 5 become `T09:05:00`;
  // without the padding the texts would not match.
  const [day, month, year] = date.split('-');
  return `${year}-${month}-${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
}

/** Chooses "Add to calendar" on `row` and reads the downloaded file back as one event. */
async function download(page: Page, row: Locator) {
  await row.getByRole('button', { name: 'More' }).click();
  await page.screenshot({ path: path.join(artifacts, 'calendar-menu.png') });
  // Listening starts before the click, or a quick download could be missed. It is not awaited yet,
  // since nothing downloads until the menu item is chosen.
  const started = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Add to calendar', exact: true }).click();
  const file = await started;
  // `path()` waits for the download to finish, so the file is complete when read.
  const text = readFileSync((await file.path())!, 'utf8');
  // Only the first event is read. The raw component is returned beside the wrapped event because
  // the tests take the link and the alarm from it.
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  return { name: file.suggestedFilename(), text, vevent, event: new ICAL.Event(vevent) };
}

describe('meetings and follow-ups into a calendar from the web app', () => {
  const session = signedInPage();
  let company = '';
  let leadUrl = '';

  before(async () => {
    const { page, service } = session;
    await openLeadList(page);
    const row = page.getByTestId(/^lead-row-/).first();
    // A test id of `lead-row-17` gives the id `17`.
    const leadId = (await row.getAttribute('data-testid'))!.replace('lead-row-', '');
    company = (await row.getByTestId('lead-company').textContent()) ?? '';
    // Joined without a slash, so `service.url` must end in one. The row read above must also be
    // the lead that `openFirstLead` opens, or the expected link is wrong.
    leadUrl = `${service.url}leads/${leadId}`;
    await openFirstLead(page);
  });

  it("downloads a meeting as an .ics file with the meeting's times, a link and an alert", async () => {
    const { page } = session;
    await page.getByRole('tab', { name: 'Meeting', exact: true }).click();
    await page.getByRole('button', { name: 'Add Meeting' }).click();
    const dialog = page.getByTestId('activity-dialog');
    await pick(page, dialog, 'From Time', 'time', '15:05');
    await pick(page, dialog, 'To Time', 'time', '16:30');
    // The semicolon and comma have to be escaped in iCalendar text, so the description check below
    // also proves that they survive the round trip.
    const remarks = 'Site visit; bring samples, price list';
    await dialog.getByLabel('Remarks', { exact: true }).fill(remarks);
    await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.getByTestId(/^activity-row-/).filter({ hasText: remarks });
    await row.waitFor();
    // The test never sets the meeting's date, so the expected one is read from the saved row.
    const date = /Date:\s+(\d{2}-\d{2}-\d{4})/.exec(await row.innerText())![1];

    const file = await download(page, row);
    assert.ok(file.name.endsWith('.ics'), file.name);
    // The limit is in bytes, not characters: the dash in the title takes three in UTF-8. Splitting
    // on CRLF also means that bare line feeds would leave one overlong line and fail.
    assert.ok(file.text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75));
    assert.equal(file.event.summary, `${company} – Meeting`);
    assert.equal(file.event.startDate.toString(), floating(date, 15, 5));
    assert.equal(file.event.endDate.toString(), floating(date, 16, 30));
    // A time in a named zone could print the same text, so the zone is checked separately:
    // floating keeps 15:05 at 15:05 wherever the file is opened.
    assert.equal(file.event.startDate.zone?.tzid, 'floating');
    assert.equal(file.event.description, `${remarks}\n\n${leadUrl}`);
    assert.equal(file.vevent.getFirstPropertyValue('url'), leadUrl);
    const alarm = file.vevent.getFirstSubcomponent('valarm')!;
    // Negative means before the start: -15 × 60 = -900 seconds, so the alert for 15:05 comes at
    // 14:50.
    assert.equal((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(), -15 * 60);
    await page.getByText('Calendar file downloaded.').waitFor();
  });

  it('downloads the next follow-up as a half-hour event at its time', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: 'Follow Up', exact: true }).click();
    await page.getByRole('button', { name: 'Add Follow Up' }).click();
    const dialog = page.getByTestId('activity-dialog');
    const remarks = 'Send the revised offer';
    await dialog.getByLabel('Remarks', { exact: true }).fill(remarks);
    await pick(page, dialog, 'Next Date', 'date', tomorrow());
    await pick(page, dialog, 'Next Time', 'time', '10:30');
    await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.getByTestId(/^activity-row-/).filter({ hasText: remarks });
    await row.waitFor();
    // The time is entered as `10:30` but the row shows a 12-hour clock, hence the AM in the
    // pattern.
    const next = /Next Follow Up:\s+(\d{2}-\d{2}-\d{4}) 10:30 AM/.exec(await row.innerText())![1];

    const file = await download(page, row);
    assert.equal(file.event.summary, `${company} – Follow-up`);
    assert.equal(file.event.startDate.toString(), floating(next, 10, 30));
    // The dialog is given only a start, so the end comes from the half-hour length: 10:30 + 30
    // minutes = 11:00.
    assert.equal(file.event.endDate.toString(), floating(next, 11, 0));
    assert.equal(file.vevent.getFirstPropertyValue('url'), leadUrl);
  });
});
