import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { endpointPath } from '../protocol/endpointKeys';
import { DEMO, phonePage, serviceAndBrowser, signIn, startService } from './harness';

const root = path.resolve(__dirname, '..');
const webRoot = process.env.WEB_ROOT ?? path.join(root, 'dist');
const UPDATED = 'The app has been updated.';

/** Waits until the worker controls the page: it is installed, with everything it keeps. */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The build id a page runs, or that an export's index.html names. */
const buildOfPage = (page: Page) => page.locator('meta[name="app-build"]').getAttribute('content');
const buildOfExport = (dir: string) =>
  /<meta name="app-build" content="([^"]+)">/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[1];

/** What a fetch from the page gets: the reply's status, or "failed" when none came. */
function fetched(
  page: Page,
  address: string,
  init?: { method: string; headers: Record<string, string>; body: string },
): Promise<string> {
  return page.evaluate(
    ([url, options]) =>
      fetch(url, options).then(
        (reply) => `answered ${reply.status}`,
        () => 'failed',
      ),
    [address, init] as const,
  );
}

/** The stored name of one of the seeded quotation documents. */
function storedDocument(dbFile: string): string {
  const db = new Database(dbFile, { readonly: true });
  try {
    const row = db.prepare("SELECT attachment FROM lead_quotations WHERE attachment <> '' LIMIT 1").get() as
      { attachment: string } | undefined;
    assert.ok(row, 'the seed has documents');
    return row.attachment;
  } finally {
    db.close();
  }
}

/** Loads the page again and waits for the sign-in screen; fails unless the worker answered. */
async function reloadFromWorker(page: Page) {
  const response = await page.reload();
  assert.ok(response?.fromServiceWorker(), 'the page came from the worker');
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
}

describe('the web app without a network', () => {
  const held = serviceAndBrowser();

  it('opens signed out and signed in from what the worker keeps, which holds no reply of the service', async () => {
    const page = await phonePage(held.browser);
    await page.goto(held.service.url);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await controlled(page);

    await page.context().setOffline(true);
    // A deep link opens the app's page, which asks for the sign-in first.
    const deep = await page.goto(`${held.service.url}leads/31`);
    assert.ok(deep?.fromServiceWorker());
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();

    await page.context().setOffline(false);
    await page.goto(held.service.url);
    await signIn(page, DEMO.email, DEMO.password);
    const document = `/uploads/${storedDocument(held.service.dbFile)}`;
    assert.equal(await fetched(page, document), 'answered 200');

    await page.context().setOffline(true);
    const again = await page.reload();
    assert.ok(again?.fromServiceWorker());
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();

    // The service's own addresses are never answered from what the worker keeps: they fail.
    const signInBody = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' };
    assert.equal(await fetched(page, `/${endpointPath('login')}`, signInBody), 'failed');
    assert.equal(await fetched(page, document), 'failed', 'an uploaded document');

    // What the worker keeps is the export's files, all its scripts among them (those fetched later
    // too), and nothing the service answered, though the dashboard asked it for its figures.
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    assert.deepEqual(
      kept.filter((p) => !/^\/(index\.html$|_expo\/static\/|assets\/)/.test(p)),
      [],
      'only the export is kept',
    );
    const scripts = readdirSync(path.join(webRoot, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
    assert.ok(scripts.length > 3, 'the export has chunks fetched later');
    assert.deepEqual(
      scripts.filter((file) => !kept.includes(`/_expo/static/js/web/${file}`)),
      [],
      'every script is kept',
    );

    // Nor is a navigation to them answered with the app's page.
    for (const address of [endpointPath('dashboard'), document.slice(1), 'crm/']) {
      await assert.rejects(page.goto(`${held.service.url}${address}`), /ERR_INTERNET_DISCONNECTED/, address);
    }
    await page.context().close();
  });

  it('runs a new build from the start after it arrived, and says so once', async () => {
    // Build B is build A with a changed page, finished by the same step as every export (worker,
    // build id, compressed copies); a whole export would take a minute more and change nothing here.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'crm-web-'));
    const web = path.join(dir, 'web');
    cpSync(webRoot, web, { recursive: true });
    const service = await startService({ webRoot: web });
    const page = await phonePage(held.browser);
    try {
      await page.goto(service.url);
      await page.getByRole('button', { name: 'LOGIN' }).waitFor();
      const buildA = buildOfExport(web);
      assert.ok(buildA);
      assert.equal(await buildOfPage(page), buildA);
      assert.equal(await page.getByText(UPDATED).count(), 0, 'no message on a first visit');
      await controlled(page);

      const index = path.join(web, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<!-- build B --></head>'));
      const finished = spawnSync(process.execPath, ['scripts/build-web.mjs', '--precompress', web], {
        cwd: root,
        encoding: 'utf8',
      });
      assert.equal(finished.status, 0, finished.stderr);
      const buildB = buildOfExport(web);
      assert.ok(buildB);
      assert.notEqual(buildB, buildA);

      // This start still runs the kept build A; meanwhile the worker of B installs and takes over.
      await reloadFromWorker(page);
      assert.equal(await buildOfPage(page), buildA);
      assert.equal(await page.getByText(UPDATED).count(), 0);
      const deadline = Date.now() + 30_000;
      while (!(await page.evaluate(() => fetch('/index.html').then((r) => r.text()))).includes(buildB)) {
        assert.ok(Date.now() < deadline, 'the worker of build B did not take over');
        await page.waitForTimeout(100);
      }

      await reloadFromWorker(page);
      assert.equal(await buildOfPage(page), buildB);
      assert.ok(await page.content().then((html) => html.includes('<!-- build B -->')));
      await page.getByText(UPDATED).waitFor();

      await reloadFromWorker(page);
      assert.equal(await buildOfPage(page), buildB);
      assert.equal(await page.getByText(UPDATED).count(), 0, 'the message comes once');
    } finally {
      await page.context().close();
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
