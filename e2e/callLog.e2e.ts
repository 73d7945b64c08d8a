import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openFirstLead, openLeadList, pick, signedInPage, tomorrow } from './harness';

/**
 * react-native-web hands a tel: link to the browser by setting the page's location, and this
 * browser, with no dialler, then takes no more input on the page. The page is given an address
 * reader that keeps each tel: link it resolves and turns it into one the page's own policy refuses
 * to open (so nothing navigates): the links kept are the calls the app placed.
 */
const KEEP_DIALLED = `(() => {
  const Real = URL;
  window.__dialled = [];
  window.URL = class extends Real {
    toString() {
      const text = super.toString();
      if (!text.startsWith('tel:')) return text;
      window.__dialled.push(text);
      return 'javascript:void 0';
    }
  };
})();`;
const dialled = (page: Page) => page.evaluate('window.__dialled') as Promise<string[]>;

/** The page hidden, as when the phone's dialler takes over, then shown again. */
async function awayAndBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });` +
        `Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });` +
        `document.dispatchEvent(new Event('visibilitychange'));`,
    );
  }
}

describe('a call logged as a follow-up', () => {
  const session = signedInPage();
  before(async () => {
    await session.page.addInitScript(KEEP_DIALLED);
    await session.page.reload();
    await session.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });

  it('offers "Log this call?" once back from a call placed from the details, and saves the follow-up', async () => {
    const { page } = session;
    await openLeadList(page);
    await openFirstLead(page);
    const details = page.getByTestId('lead-details-screen');
    const owner = details.getByTestId('person-owner');
    const name = (await owner.getByText(/\S/).first().innerText()).trim();
    const mobile = (await owner.getByText(/^\d{10}$/).innerText()).trim();

    await owner.getByRole('button', { name: 'Call' }).click();
    assert.deepEqual(await dialled(page), [`tel:${mobile}`]);
    const offer = details.getByTestId('call-log-offer');
    assert.equal(await offer.count(), 0, 'nothing is offered before the user is back');

    await awayAndBack(page);
    await offer.getByText('Log this call?').waitFor();
    await offer.getByRole('button', { name: 'Add follow-up' }).click();
    await offer.waitFor({ state: 'detached' });

    const dialog = page.getByTestId('activity-dialog');
    const remarks = dialog.getByLabel('Remarks', { exact: true });
    assert.equal(await remarks.inputValue(), `Called ${name} (${mobile}).`);
    // The next date starts empty: saving without it is refused as for any follow-up.
    await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
    await page.getByText('Please select next followup date.').waitFor();

    await pick(page, dialog, 'Next Date', 'date', tomorrow());
    await pick(page, dialog, 'Next Time', 'time', '10:30');
    const sent = page.waitForRequest((r) => r.url().endsWith('qk-add_lead_followup.php'));
    await dialog.getByRole('button', { name: 'ADD', exact: true }).click();
    const body = (await sent).postDataJSON() as Record<string, string>;
    assert.deepEqual(Object.keys(body), [
      'user_id',
      'utype',
      'lead_id',
      'executive_id',
      'fdate',
      'ftime',
      'nfdate',
      'nftime',
      'remarks',
      'lead_followup_id',
      'company_id',
    ]);
    assert.equal(body.remarks, `Called ${name} (${mobile}).`);
    assert.equal(body.lead_followup_id, '');
    assert.match(body.nftime, /^10:30 AM$/);
    await dialog.waitFor({ state: 'detached' });
    await page
      .getByTestId(/^activity-row-/)
      .filter({ hasText: `Called ${name} (${mobile}).` })
      .waitFor();

    // Once per call: away and back again offers nothing more.
    await awayAndBack(page);
    await page.waitForTimeout(300);
    assert.equal(await offer.count(), 0);
    await details.getByRole('button', { name: 'Back' }).click();
  });

  it('"Not now" closes the offer, and a page that never went away offers nothing', async () => {
    const { page } = session;
    await page.getByRole('heading', { name: 'Lead', exact: true }).waitFor();
    await openFirstLead(page);
    const details = page.getByTestId('lead-details-screen');
    await details.getByTestId('person-owner').getByRole('button', { name: 'Call' }).click();
    await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);
    await page.waitForTimeout(300);
    const offer = details.getByTestId('call-log-offer');
    assert.equal(await offer.count(), 0, 'the page stayed visible: no call was made');

    await awayAndBack(page);
    await offer.getByRole('button', { name: 'Not now' }).click();
    await offer.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('activity-dialog').count(), 0);
    await details.getByRole('button', { name: 'Back' }).click();
  });
});
