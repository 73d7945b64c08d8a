/**
 * The speed mechanisms' off switches (CRM_KEPT_FIGURES, CRM_SEARCH_TRIGRAMS, CRM_COMPRESSION):
 * read as on unless "off", and with them off the service answers exactly as with them on.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliCompressSync } from 'node:zlib';

import { Hono } from 'hono';

import { sendJson, webFiles } from './compression';
import { switchFrom } from '../store/storeSettings';

describe('a speed switch from the environment', () => {
  it('is on unless set to off, and refuses anything else', () => {
    // Unset, empty and blank values all mean on, so a variable left bare in an environment file
    // does not turn the mechanism off.
    for (const value of [undefined, '', ' ', 'on'])
      assert.equal(switchFrom('CRM_X', value), true, `${value}`);
    assert.equal(switchFrom('CRM_X', 'off'), false);
    // Matching is exact, even in letter case: `OFF` throws instead of being read as either state,
    // and the error names the variable to correct.
    for (const value of ['OFF', '0', 'no', 'false']) {
      assert.throws(() => switchFrom('CRM_X', value), /CRM_X must be on or off/, value);
    }
  });
});

describe('compression switched off', () => {
  // The suite's body runs while tests are being registered, so the folder and both files exist
  // before the first test starts.
  const root = mkdtempSync(join(tmpdir(), 'crm-switches-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  const text = Array.from({ length: 400 }, (_, i) => `line ${i} of the page\n`).join('');
  writeFileSync(join(root, 'page.txt'), text);
  // A precompressed copy beside it, as the web build writes, is not sent either.
  writeFileSync(join(root, 'page.txt.br'), brotliCompressSync(text));
  const reply = { response: [{ status: true, data: Array.from({ length: 200 }, (_, i) => ({ id: i })) }] };

  // `/reply` is registered before the catch-all, so the file handler does not get to answer it.
  // The same flag goes to both, making the two apps differ in nothing else.
  function appWith(compressing: boolean): Hono {
    const app = new Hono();
    app.post('/reply', (c) => sendJson(c, reply, compressing));
    app.use('*', webFiles(root, undefined, compressing).files);
    return app;
  }

  const asked = { headers: { 'Accept-Encoding': 'br, gzip' } };
  const requests: [string, RequestInit][] = [
    ['/reply', { method: 'POST', ...asked }],
    ['/page.txt', asked],
  ];

  it('sends replies and files as they are, the same bytes, to a client that takes br', async () => {
    const on = appWith(true);
    const off = appWith(false);
    for (const [path, init] of requests) {
      const compressed = await on.request(path, init);
      // The control: if the app did not compress even when switched on, the plain answers below
      // would prove nothing about the switch.
      assert.equal(compressed.headers.get('content-encoding'), 'br', `${path} is compressed when on`);
      const plain = await off.request(path, init);
      assert.equal(plain.status, compressed.status, path);
      assert.equal(plain.headers.get('content-encoding'), null, path);
      const body = Buffer.from(await plain.arrayBuffer());
      // The length must count the bytes actually sent; a length taken from the compressed copy
      // would cut the body short or leave the client waiting.
      assert.equal(plain.headers.get('content-length'), String(body.length), path);
      const expected = path === '/reply' ? JSON.stringify(reply) : text;
      assert.equal(body.toString(), expected, path);
    }
  });
});

describe('kept figures and trigram search switched off', () => {
  it('leaves every golden reply as it is', () => {
    // A separate process gets the switches through its environment, so this process keeps its own
    // settings. The call blocks until the run ends.
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), '--test', join(__dirname, 'golden.test.ts')],
      {
        // Run as a test run of its own, not as a file of this one.
        env: {
          ...process.env,
          NODE_TEST_CONTEXT: undefined,
          CRM_KEPT_FIGURES: 'off',
          CRM_SEARCH_TRIGRAMS: 'off',
        },
        encoding: 'utf8',
      },
    );
    // A run killed by a signal has a null status and fails here too. The child's output goes into
    // the message, as it is not shown otherwise.
    assert.equal(run.status, 0, `the golden replies changed:\n${run.stdout}\n${run.stderr}`);
  });
});
