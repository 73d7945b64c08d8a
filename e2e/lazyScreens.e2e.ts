/*
 * Checks that the web app fetches part of its code only after sign-in, and that a failed fetch of
 * that code can be repaired by trying again. The first test records script requests on a fresh
 * page and compares them with the served HTML. The other two block one script by name, sign in,
 * wait for the visible failure, then lift the block and retry on the same page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, phonePage, serviceAndBrowser, signIn } from './harness';

/**
 * Captures the bare file name from a URL path: "/_expo/static/js/web/navigation-1a.js" gives
 * "navigation-1a.js".
 */
const SCRIPT = /\/_expo\/static\/js\/web\/([^/?]+\.js)$/;

describe('code fetched apart from the sign-in page', () => {
  const held = serviceAndBrowser();

  /** A fresh page whose scripts matching `blocked` cannot be fetched, with "LOGIN" pressed. */
  async function signInWithout(blocked: RegExp) {
    const page = await phonePage(held.browser);
    // The block must be in place before sign-in asks for the script.
    await page.route(blocked, (route) => route.abort());
    await page.goto(held.service.url);
    await page.getByLabel('Email or Mobile').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    return page;
  }

  it('keeps the signed-in code and the reply reader off the sign-in page, and brings them after', async () => {
    const page = await phonePage(held.browser);
    const scripts: string[] = [];
    page.on('request', (r) => {
      const name = SCRIPT.exec(new URL(r.url()).pathname)?.[1];
      if (name) scripts.push(name);
    });
    await page.goto(held.service.url);
    // A trial click waits until the button could be pressed but doesn't press it, so the page is
    // ready and still signed out.
    await page.getByRole('button', { name: 'LOGIN' }).click({ trial: true });
    const html = await (await fetch(held.service.url)).text();
    const listed = [...html.matchAll(/\/_expo\/static\/js\/web\/([^"]+\.js)/g)].map((m) => m[1]);
    // Sorted because request order may vary; a script requested twice would fail too.
    assert.deepEqual([...scripts].sort(), [...listed].sort(), 'only the scripts the page names');

    await signIn(page, DEMO.email, DEMO.password);
    for (const code of ['replyDecoding-', 'navigation-']) {
      assert.ok(
        scripts.some((name) => name.startsWith(code)),
        `${code} came after the sign-in page: ${scripts.join(', ')}`,
      );
    }
    await page.context().close();
  });

  it('a sign-in whose reply reader cannot be fetched fails as an unreachable service, and the next one fetches it', async () => {
    const blocked = /replyDecoding-[^/]*\.js$/;
    const page = await signInWithout(blocked);
    await page.getByText('Could not reach the service. Please try again.').waitFor();

    await page.unroute(blocked);
    // The fields aren't filled again, so this relies on the form keeping its values after the
    // failure.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.context().close();
  });

  it('signed-in screens whose code cannot be fetched show the fault view, and "Try again" fetches it', async () => {
    const blocked = /navigation-[^/]*\.js$/;
    const page = await signInWithout(blocked);
    const fault = page.getByTestId('fault-view');
    await fault.getByText('Something went wrong.').waitFor();

    await page.unroute(blocked);
    await fault.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.context().close();
  });
});
