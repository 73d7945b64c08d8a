import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { artifacts, DEMO, launchBrowser, phonePage, startService, type Service } from './harness';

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
    await browser?.close();
    await service?.stop();
  });

  it('shows the sign-in screen on a first start', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    assert.equal(await page.getByText('LOGIN', { exact: true }).count(), 2); // the card title and the button
    assert.ok(await page.getByRole('button', { name: 'Register Now!' }).isVisible());
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: path.join(artifacts, 'login.png') });
    await page.context().close();
  });

  it('shows the checks and the service’s own refusal', async () => {
    const page = await phonePage(browser);
    await page.goto(service.url);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Please enter email address or mobile no.').waitFor();
    // The bar takes no new message until it has gone.
    await page.getByText('Please enter email address or mobile no.').waitFor({ state: 'detached' });
    await signIn(page, DEMO.email, 'not-the-password');
    await page.getByText('Invalid email/mobile or password.').waitFor();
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
    assert.match(await menu.getByText(/^Hello, /).innerText(), /^Hello, \S+ \S+/);
    // The drawer has slid fully in once its left edge reaches the window's.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().left === 0,
    );
    await page.screenshot({ path: path.join(artifacts, 'drawer.png') });

    await page.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'LOGIN' }).count(), 0);
    await page.context().close();
  });
});
