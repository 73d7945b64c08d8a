/*
 * Drives the web app in a real browser against a running service, through registration with a
 * photo, the side menu and logout. One service and one browser serve both tests, while each test
 * opens its own phone-sized page and closes that page's context at the end, so a sign-in does not
 * carry over. The small helpers above the tests end by waiting for a visible result, which lets
 * the next step act at once. Screenshots go to the artifacts folder along the way.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { artifacts, DEMO, launchBrowser, phonePage, startService, type Service } from './harness';

const PHOTO = path.join(__dirname, 'fixtures', 'photo.png');

/**
 * Returns only once the Dashboard heading is there, so a refused sign-in shows up here as a
 * timeout and not as a puzzling failure in a later step.
 */
async function signIn(page: Page, emailid: string, password: string) {
  await page.getByLabel('Email or Mobile').fill(emailid);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The menu slides in, so its presence in the page is not enough. Its left edge reaches 0 when
  // the slide has ended; a tap before that could miss a moving button. A menu that is absent gives
  // undefined, which is not 0, so the wait goes on.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().left === 0,
  );
  return page.getByTestId('side-menu');
}

describe('registration, the side menu and logout in the web app', () => {
  let service: Service;
  let browser: Browser;

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls matter when the setup failed half-way: if the service did not start,
    // browser is still undefined here, and a plain call would throw and hide the first error.
    await browser?.close();
    await service?.stop();
  });

  it('registers a company with a photo, whose user then signs in and sees it in the menu', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Register Now!' }).click();
    await page.getByText('REGISTER', { exact: true }).first().waitFor();

    // The wait for the file chooser starts before the taps that open it and is awaited only
    // afterwards. Awaiting it here would hang, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profile photo' }).click();
    await page.getByRole('button', { name: 'Choose to Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByTestId('register-photo').waitFor();
    // The picker must have left the page before the form is filled, or it could still cover the
    // fields.
    await page.getByTestId('image-picker').waitFor({ state: 'detached' });

    const form = page.getByTestId('register-screen');
    await form.getByLabel('First Name', { exact: true }).fill('Neha');
    await form.getByLabel('Last Name', { exact: true }).fill('Joshi');
    await form.getByLabel('Company Name', { exact: true }).fill('Joshi Exports');
    await form.getByLabel('Mobile', { exact: true }).fill('9123456780');
    await form.getByLabel('Email', { exact: true }).fill('neha@joshi-exports.com');
    await form.getByLabel('Password', { exact: true }).fill('neha-pass');
    // Leaving the last field takes the focus away, so the screenshot shows the form at rest.
    await form.getByLabel('Password', { exact: true }).blur();
    await page.waitForTimeout(300); // the labels' 200 ms float
    await page.screenshot({ path: path.join(artifacts, 'register.png') });
    await form.getByRole('button', { name: 'REGISTER' }).click();

    // The form goes away only when the registration was accepted; the sign-in below then proves
    // that the new user exists in the service.
    await form.waitFor({ state: 'detached' });
    await signIn(page, 'neha@joshi-exports.com', 'neha-pass');
    const menu = await openMenu(page);
    await menu.getByText('Hello, Neha Joshi').waitFor();
    const photo = menu.getByLabel('Profile photo');
    await photo.waitFor();
    // The picture is the uploaded one, served by the service, and it loaded.
    const loaded = await page.waitForFunction(() => {
      // A broken image is also "complete", but its naturalWidth is 0, so both are checked. The
      // function returns the address, or null to keep waiting, and that address becomes the
      // result.
      const img = document.querySelector('[data-testid="side-menu"] img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 ? img.src : null;
    });
    // The path must end in an uploads name with an image extension, such as /uploads/ab_1-X.png; a
    // local preview address of the picked file would not match.
    assert.match(String(await loaded.jsonValue()), /\/uploads\/[A-Za-z0-9_-]+\.(jpe?g|png)$/);
    await page.screenshot({ path: path.join(artifacts, 'menu.png') });
    await page.context().close();
  });

  it('opens and closes "Reports", returns to the dashboard, and logs out after the confirmation', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page, DEMO.email, DEMO.password);
    let menu = await openMenu(page);

    await menu.getByRole('button', { name: 'Reports' }).click();
    await menu.getByRole('button', { name: 'Employee Analysis' }).waitFor();
    await menu.getByRole('button', { name: 'Reports' }).click();
    // The second tap folds the group again, and its entries must leave the page, not just be
    // hidden.
    await menu.getByRole('button', { name: 'Employee Analysis' }).waitFor({ state: 'detached' });

    await menu.getByRole('button', { name: 'Dashboard' }).click();
    // The closed menu may stay in the page, moved off to the left, so its right edge at or below 0
    // counts as closed. If it was removed, the fallback 0 passes too.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().right ?? 0) <= 0,
    );

    menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Are you sure you want to logout!').waitFor();
    // Cancel must leave the user signed in with the menu still open, which the second tap on
    // Logout relies on.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Are you sure you want to logout!').waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();

    // Starting the app afresh shows that the logout also cleared what was stored, not only the
    // screen. The count is read after LOGIN has appeared, since count itself does not wait.
    await page.reload();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Dashboard' }).count(), 0);
    await page.context().close();
  });
});
