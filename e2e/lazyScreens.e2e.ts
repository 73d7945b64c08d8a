import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, openMenu, phonePage, serviceAndBrowser, signIn } from './harness';

const SCRIPT = /\/_expo\/static\/js\/web\/([^/?]+\.js)$/;

describe('code fetched apart from the sign-in page', () => {
  const held = serviceAndBrowser();

  it('keeps the signed-in code and the reply reader off the sign-in page, and brings them after', async () => {
    const page = await phonePage(held.browser);
    const scripts: string[] = [];
    page.on('request', (r) => {
      const name = SCRIPT.exec(new URL(r.url()).pathname)?.[1];
      if (name) scripts.push(name);
    });
    await page.goto(held.service.url);
    await page.getByRole('button', { name: 'LOGIN' }).click({ trial: true });
    const html = await (await fetch(held.service.url)).text();
    const listed = [...html.matchAll(/\/_expo\/static\/js\/web\/([^"]+\.js)/g)].map((m) => m[1]);
    assert.deepEqual([...scripts].sort(), [...listed].sort(), 'only the scripts the page names');

    await signIn(page, DEMO.email, DEMO.password);
    for (const code of ['replyDecoding-', 'navigation-', 'HomeScreen-']) {
      assert.ok(
        scripts.some((name) => name.startsWith(code)),
        `${code} came after the sign-in page: ${scripts.join(', ')}`,
      );
    }
    await page.context().close();
  });

  it('a sign-in whose reply reader cannot be fetched fails as an unreachable service, and the next one fetches it', async () => {
    const page = await phonePage(held.browser);
    const blocked = /replyDecoding-[^/]*\.js$/;
    await page.route(blocked, (route) => route.abort());
    await page.goto(held.service.url);
    await page.getByLabel('Email or Mobile').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Could not reach the service. Please try again.').waitFor();

    await page.unroute(blocked);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.context().close();
  });

  it('signed-in screens whose code cannot be fetched show the fault view, and "Try again" fetches it', async () => {
    const page = await phonePage(held.browser);
    const blocked = /navigation-[^/]*\.js$/;
    await page.route(blocked, (route) => route.abort());
    await page.goto(held.service.url);
    await page.getByLabel('Email or Mobile').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const fault = page.getByTestId('fault-view');
    await fault.getByText('Something went wrong.').waitFor();

    await page.unroute(blocked);
    await fault.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.context().close();
  });

  it('shows a fault under the title bar when the code cannot be fetched, and "Try again" fetches it', async () => {
    const page = await phonePage(held.browser);
    // From the start, so that the background prefetch after sign-in fails too.
    await page.route(/LossAnalysisScreen-[^/]*\.js$/, (route) => route.abort());
    await page.goto(held.service.url);
    await signIn(page, DEMO.email, DEMO.password);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Reports', exact: true }).click();
    await menu.getByRole('button', { name: 'Loss For Analysis', exact: true }).click();
    const fault = page.getByTestId('fault-view');
    await fault.getByText('Something went wrong.').waitFor();
    await fault.getByRole('heading', { name: 'Loss For Analysis' }).waitFor();

    await page.unroute(/LossAnalysisScreen-[^/]*\.js$/);
    await fault.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('loss-card').waitFor();
    assert.equal(await page.getByTestId('fault-view').count(), 0);
    await page.context().close();
  });
});
