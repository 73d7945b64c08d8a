/*
 * Checks which scripts the browser fetches before and after sign-in, and what the user sees when
 * one of them cannot be fetched. The tests share one service and browser, but each opens its own
 * page and closes its context, so stored sign-ins and blocked scripts do not leak from one to
 * another. Requests are watched or blocked through Playwright, always set up before the page is
 * opened. The failure tests then lift the block and try again on the same page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { DEMO, phonePage, serviceAndBrowser, signIn } from './harness';

/**
 * Captures the file name of a script from a URL's path: "/_expo/static/js/web/navigation-ab12.js"
 * gives "navigation-ab12.js". It is anchored at the end, so it has to be given the path without
 * any query.
 */
const SCRIPT = /\/_expo\/static\/js\/web\/([^/?]+\.js)$/;

describe('code fetched apart from the sign-in page', () => {
  const held = serviceAndBrowser();

  /** A fresh page whose scripts matching `blocked` cannot be fetched, with "LOGIN" pressed. */
  async function signInWithout(blocked: RegExp) {
    const page = await phonePage(held.browser);
    // The block is in place before the page loads, so even an early fetch of the script is
    // refused.
    await page.route(blocked, (route) => route.abort());
    await page.goto(held.service.url);
    await page.getByLabel('Email or Mobile').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    // Nothing is awaited after the click, because the outcome differs: each caller waits for the
    // message or view it expects.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    return page;
  }

  it('keeps the signed-in code and the reply reader off the sign-in page, and brings them after', async () => {
    const page = await phonePage(held.browser);
    const scripts: string[] = [];
    // The listener stays on for the whole test, so `scripts` first holds what the sign-in page
    // fetched and later also what signing in brought.
    page.on('request', (r) => {
      const name = SCRIPT.exec(new URL(r.url()).pathname)?.[1];
      if (name) scripts.push(name);
    });
    await page.goto(held.service.url);
    // A trial click waits until the button could be clicked but does not click it, which shows
    // that the page is ready without signing in.
    await page.getByRole('button', { name: 'LOGIN' }).click({ trial: true });
    const html = await (await fetch(held.service.url)).text();
    const listed = [...html.matchAll(/\/_expo\/static\/js\/web\/([^"]+\.js)/g)].map((m) => m[1]);
    // Sorted copies are compared because scripts may be requested in another order than the HTML
    // names them. A script fetched but not named in the HTML, or named but not fetched, fails the
    // test.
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

  it("a returning user's start names the signed-in code as preloads, and sends Home's one dashboard request", async () => {
    /** The page's preloaded scripts, and the bodies of its dashboard requests until the tiles show figures. */
    async function start(storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
      const context = await held.browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
      const page = await context.newPage();
      const bodies: unknown[] = [];
      // The `&&` keeps the body only for dashboard requests; the listener's return value is not
      // used.
      page.on('request', (r) => r.url().endsWith('qk-dashboard.php') && bodies.push(r.postDataJSON()));
      await page.goto(held.service.url);
      // Without stored state this start signs in by hand, and its request bodies become the
      // yardstick for the returning start.
      if (!storageState) {
        await signIn(page, DEMO.email, DEMO.password);
        await page.getByTestId('tile-total-lead').getByText('Rs. ', { exact: false }).waitFor();
        return { page, preloads: [], bodies };
      }
      await page.getByTestId('tile-total-lead').getByText('Rs. ', { exact: false }).waitFor();
      // Anything sent late would show by now.
      await page.waitForTimeout(500);
      const hrefs = await page.$$eval('link[rel="preload"][as="script"]', (links) =>
        links.map((link) => (link as HTMLLinkElement).href),
      );
      // Only the part of the file name before the first hyphen is kept, so "navigation-ab12.js"
      // becomes "navigation" and the check does not depend on the rest.
      const preloads = hrefs.map((href) => SCRIPT.exec(new URL(href).pathname)?.[1]?.split('-')[0]);
      return { page, preloads, bodies };
    }
    const first = await start();
    const signedOutPreloads = await first.page.$$eval(
      'link[rel="preload"][as="script"]',
      (links) => links.length,
    );
    assert.equal(signedOutPreloads, 0, 'a signed-out page preloads no script');
    // Taken before the context is closed, since its cookies and local storage are what make the
    // second start a returning user's.
    const storageState = await first.page.context().storageState();
    await first.page.context().close();

    const returning = await start(storageState);
    assert.deepEqual(returning.preloads.sort(), ['navigation', 'replyDecoding']);
    // Comparing the whole arrays checks the number of requests as well as their contents: a second
    // dashboard request would make this one longer.
    assert.deepEqual(returning.bodies, first.bodies, 'one request, with the body a sign-in sends');
    await returning.page.context().close();
  });

  it('a sign-in whose reply reader cannot be fetched fails as an unreachable service, and the next one fetches it', async () => {
    const blocked = /replyDecoding-[^/]*\.js$/;
    const page = await signInWithout(blocked);
    await page.getByText('Could not reach the service. Please try again.').waitFor();

    // Lifted on the same page with no reload, so the next press has to fetch the script again; a
    // failure that was remembered would show here.
    await page.unroute(blocked);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.context().close();
  });

  it('signed-in screens whose code cannot be fetched show the fault view, and "Try again" fetches it', async () => {
    // Only the signed-in screens are blocked this time. The reply reader still loads, so the
    // sign-in gets past its reply and the failure comes at showing the screens.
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
