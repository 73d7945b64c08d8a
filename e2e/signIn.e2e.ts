/*
 * Walks through signing in with the web app: the first screen, the refusals, a sign-in that
 * survives a reload, and the return to the sign-in screen once the session is gone. The tests
 * share one service and one browser, but each opens its own page and closes that page's context
 * when done. The last test reaches past the app and removes the sessions directly in the service's
 * database file.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { SESSION_KEPT_MS } from '../server/domain/sessions';
import { artifacts, DEMO, launchBrowser, openMenu, phonePage, startService, type Service } from './harness';

/**
 * Returns as soon as the button is pressed, without waiting for an outcome, so the same helper
 * suits a refusal and a success; each caller waits for the result it expects.
 */
async function signIn(page: Page, emailid: string, password: string) {
  await page.getByLabel('Email or Mobile').fill(emailid);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

describe('signing in with the web app', () => {
  let service: Service;
  let browser: Browser;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    // When before() fails part-way, either variable may still be unset; the optional call then
    // skips it.
    await browser?.close();
    await service?.stop();
  });

  it('shows the sign-in screen on a first start', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    assert.equal(await page.getByText('LOGIN', { exact: true }).count(), 2); // the card title and the button
    assert.ok(await page.getByRole('button', { name: 'Register Now!' }).isVisible());
    // With `recursive`, a folder that already exists is no error.
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: path.join(artifacts, 'login.png') });
    await page.context().close();
  });

  it('shows the checks and the service’s own refusal', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    // Pressed with both fields untouched, so the message about the missing email or mobile number
    // is the one expected.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Please enter email address or mobile no.').waitFor();
    // The bar takes no new message until it has gone.
    await page.getByText('Please enter email address or mobile no.').waitFor({ state: 'detached' });
    await signIn(page, DEMO.email, 'not-the-password');
    await page.getByText('Invalid email/mobile or password.').waitFor();
    // A refusal must leave the typed address in place, so that only the password has to be entered
    // again.
    assert.equal(await page.getByLabel('Email or Mobile').inputValue(), DEMO.email);
    await page.context().close();
  });

  it('signs in with the demo mobile number, opens the drawer and stays signed in after a reload', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page, DEMO.mobile, DEMO.password);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByTestId('side-menu');
    await menu.getByText(/^Hello, /).waitFor();
    // Asks for at least two words after the greeting: "Hello, Asha Rao" passes, "Hello, Asha" does
    // not.
    assert.match(await menu.getByText(/^Hello, /).innerText(), /^Hello, \S+ \S+/);
    // The drawer has slid fully in once its left edge reaches the window's.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().left === 0,
    );
    await page.screenshot({ path: path.join(artifacts, 'drawer.png') });

    await page.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // count() does not wait, so the absence of the button means something only because the
    // Dashboard heading was awaited first.
    assert.equal(await page.getByRole('button', { name: 'LOGIN' }).count(), 0);
    await page.context().close();
  });

  it('sends its session token, and goes back to "Login" with the message once the session is revoked', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    // Listening starts before signing in, as the dashboard's request may leave before signIn()
    // returns.
    const dashboard = page.waitForRequest((r) => r.url().endsWith('qk-dashboard.php'));
    await signIn(page, DEMO.email, DEMO.password);
    // A request without the header is matched as the empty text and fails the pattern. The anchors
    // allow nothing around the scheme and the 43 characters of the token.
    assert.match((await dashboard).headers().authorization ?? '', /^Bearer [A-Za-z0-9_-]{43}$/);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();

    // A second connection to the file the running service uses: the rows vanish without the
    // service being told, unlike a logout through its own endpoint.
    const db = new Database(service.dbFile);
    try {
      db.prepare('DELETE FROM sessions').run();
    } finally {
      // Closed even when the delete throws, so the test leaves no open handle on the service's
      // file.
      db.close();
    }
    // A session ended from outside the service is seen once the service's short keep of it lapses.
    await new Promise((resolve) => setTimeout(resolve, SESSION_KEPT_MS + 100));
    const menu = await openMenu(page);
    // The page still looks signed in at this point, which is why the menu opens; choosing another
    // screen is what brings the ended session to light.
    await menu.getByRole('button', { name: 'Lead Management' }).click();
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.screenshot({ path: path.join(artifacts, 'session-ended.png') });
    // Signed out for good: a reload opens the sign-in screen again.
    await page.reload();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.context().close();
  });
});
