/*
 * Checks which requests the HTTP service hears and what it lets out: body types and origins, the
 * Host a request names, and the headers on pages and uploads. Two suites call the Hono app in
 * memory through `f.app.request`; the Host suite mainly goes through a real loopback server, so
 * the header arrives exactly as written. Every suite makes its own fixture in `before` and closes
 * it in `after`. Tests within a suite share that fixture's database and uploads folder, so a
 * deleted lead or a changed picture stays so for the tests that follow. Case tables pass a name or
 * value as the assertion message, which tells the failing row.
 */
import { serve } from '@hono/node-server';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { endpointPath } from '../../protocol/endpointKeys';
import { createApp } from './app';
import { UNSUPPORTED_BODY } from './body';
import type { Envelope } from '../domain/envelope';
import { callerGuard, FOREIGN_ORIGIN, UNKNOWN_HOST, UNKNOWN_HOST_TEXT } from './guard';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { makeFixture, serveWebApp, TEST_PASSWORD, type Fixture } from '../testing';

/**
 * Requests sign in as this first demo account with `TEST_PASSWORD`, or act under the identity the
 * fixture builds from its email.
 */
const [admin] = DEMO_ACCOUNTS;
/**
 * Differs from the listening address on purpose: a link built from the request instead of the
 * configuration would then show the wrong origin.
 */
const PUBLIC = 'https://crm.example.com';
const EXPO_DEV = 'http://localhost:8081';
/**
 * Matches the `listen` option of the first fixture. No socket is opened on it: `app.request` only
 * takes the URL's host and path from it.
 */
const LISTENING = 'http://127.0.0.1:8080';

/**
 * Unwraps the envelope to its first entry. This consumes the body, which can be read only once, so
 * call it a single time per response.
 */
const replyOf = async (res: Response) => ((await res.json()) as Envelope).response[0];

describe('bodies and origins a web page elsewhere could send', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture({
      publicUrl: PUBLIC,
      listen: { host: '127.0.0.1', port: 8080 },
      allowedOrigins: [EXPO_DEV],
    });
  });
  after(() => f.close());

  // Asks the database rather than the service, so a reply that claims a refusal cannot hide a lead
  // that was deleted anyway.
  const leadExists = async (id: number) =>
    (await f.db.selectFrom('leads').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  // Picks the highest id and throws when there are no leads, so the deletion test cannot run
  // against nothing.
  const someLead = async () =>
    (await f.db.selectFrom('leads').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
  // `init` is spread last, so a case controls its headers and body fully. Without a Content-Type
  // there, the type is whatever the platform derives from the body, if anything.
  const post = (key: Parameters<typeof endpointPath>[0], init: RequestInit) =>
    f.app.request(`${LISTENING}/${endpointPath(key)}`, { method: 'POST', ...init });

  it('deletes nothing for a form posted from another site, whichever way it is encoded', async () => {
    const leadId = await someLead();
    // A real identity and an existing lead make the request valid in every other respect; the
    // control at the end proves it. `lead_id` is text because form encodings carry only text.
    const fields = { ...(await f.identity(admin.emailid)), lead_id: String(leadId) };
    const json = JSON.stringify(fields);
    // Sets no Content-Type in its case: the platform must write that header itself, since it holds
    // the boundary that separates the parts.
    const multipart = () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.set(name, value);
      return form;
    };
    // What a plain HTML form can send: text/plain carrying JSON, url-encoded, multipart.
    const cases: [string, RequestInit, number, string][] = [
      ['text/plain JSON', { headers: { 'Content-Type': 'text/plain' }, body: json }, 200, UNSUPPORTED_BODY],
      [
        'url-encoded',
        {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields),
        },
        200,
        UNSUPPORTED_BODY,
      ],
      ['JSON with no type', { body: new TextEncoder().encode(json) }, 200, UNSUPPORTED_BODY],
      [
        'another JSON-like type',
        { headers: { 'Content-Type': 'application/jsonp' }, body: json },
        200,
        UNSUPPORTED_BODY,
      ],
      [
        'text/plain from another site',
        { headers: { 'Content-Type': 'text/plain', Origin: 'https://evil.example' }, body: json },
        403,
        FOREIGN_ORIGIN,
      ],
      [
        'multipart from another site',
        { headers: { Origin: 'https://evil.example' }, body: multipart() },
        403,
        FOREIGN_ORIGIN,
      ],
      [
        'JSON from a sandboxed page',
        { headers: { 'Content-Type': 'application/json', Origin: 'null' }, body: json },
        403,
        FOREIGN_ORIGIN,
      ],
      [
        'JSON from a look-alike site',
        { headers: { 'Content-Type': 'application/json', Origin: `${PUBLIC}.evil.example` }, body: json },
        403,
        FOREIGN_ORIGIN,
      ],
    ];
    // An unsupported type is answered with status 200 and a failed envelope, a foreign origin with
    // 403. The row that has both faults, text/plain from another site, expects the origin's
    // message, so the origin must be judged before the body type.
    for (const [name, init, status, message] of cases) {
      const res = await post('delete_lead', init);
      assert.deepEqual(
        [res.status, await replyOf(res)],
        [status, { status: false, message, data: [] }],
        name,
      );
      // Checked after each case, not once at the end, so the failure names the request that
      // deleted the lead and later rows still have a lead to aim at.
      assert.ok(await leadExists(leadId), name);
    }
    // The same request from the app's own page goes through, so only type and origin were refused.
    const res = await post('delete_lead', {
      headers: { 'Content-Type': 'application/json; charset=utf-8', Origin: PUBLIC },
      body: json,
    });
    // The control uses the same `json` as the refused cases. If it failed, those refusals could be
    // due to a bad identity or lead id and would prove nothing.
    assert.equal((await replyOf(res)).message, 'Lead deleted successfully.');
    assert.equal(await leadExists(leadId), false);
  });

  it('hears the app from its own pages, the phone and listed origins, in JSON or multipart', async () => {
    const signIn = JSON.stringify({ emailid: admin.emailid, password: TEST_PASSWORD });
    // The rows also vary how the type is written: `Application/JSON; charset=UTF-8` must count as
    // JSON, so letter case and parameters may not matter. The loopback name is accepted although
    // `listen` gives only 127.0.0.1.
    const cases: [string, RequestInit][] = [
      ['the phone (no Origin)', { headers: { 'Content-Type': 'application/json' }, body: signIn }],
      [
        'the public page',
        { headers: { 'Content-Type': 'Application/JSON; charset=UTF-8', Origin: PUBLIC }, body: signIn },
      ],
      [
        'the listening address',
        { headers: { 'Content-Type': 'application/json', Origin: LISTENING }, body: signIn },
      ],
      [
        'the loopback name',
        { headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:8080' }, body: signIn },
      ],
      [
        'a listed origin',
        { headers: { 'Content-Type': 'application/json', Origin: EXPO_DEV }, body: signIn },
      ],
    ];
    // Success is read from the envelope, since status 200 also accompanies some refusals. The
    // reply's message joins the row name to show why a sign-in failed.
    for (const [name, init] of cases) {
      const reply = await replyOf(await post('login', init));
      assert.equal(reply.status, true, `${name}: ${reply.message}`);
    }
    // Forms go to the operations that take one, such as registration, here from the public page.
    const form = new FormData();
    for (const [name, value] of Object.entries({
      fname: 'Page',
      lname: 'Owner',
      company: 'Own Page Traders',
      mobile: '7087654321',
      emailid: 'own.page@example.com',
      password: 'page-secret',
      profile_img: '',
    }))
      form.set(name, value);
    // Only Origin is set, so the multipart type and its boundary come from the form itself.
    const registered = await replyOf(
      await post('company_register', { headers: { Origin: PUBLIC }, body: form }),
    );
    assert.equal(registered.status, true, `a multipart form: ${registered.message}`);
    // A bodiless request stays fine, with or without a type, as the lead form sends country_list.
    for (const headers of [{}, { 'Content-Type': 'application/json' }] as Record<string, string>[]) {
      assert.equal((await replyOf(await post('country_list', { headers }))).status, true);
    }
  });

  it('answers CORS only to listed origins', async () => {
    // Builds what a browser sends before a cross-origin JSON post: an OPTIONS request naming the
    // method and header it wants to use.
    const preflight = (origin: string) =>
      f.app.request(`${LISTENING}/${endpointPath('login')}`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const listed = await preflight(EXPO_DEV);
    assert.equal(listed.status, 204);
    // The listed origin is echoed exactly, not answered with a wildcard, and the next check makes
    // sure content-type is allowed, without which a browser would hold back the JSON post.
    assert.equal(listed.headers.get('access-control-allow-origin'), EXPO_DEV);
    assert.match(listed.headers.get('access-control-allow-headers') ?? '', /content-type/);
    const foreign = await preflight('https://evil.example');
    assert.equal(foreign.status, 403);
    // `get` returns null for an absent header, so this demands that no allow-origin header is sent
    // at all, not merely a different one.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    // Same-origin pages need no CORS, so they are not handed any.
    const own = await post('country_list', { headers: { Origin: PUBLIC } });
    assert.equal(own.headers.get('access-control-allow-origin'), null);
  });

  it('builds every link from the public URL, whatever Host the request named', async () => {
    writeFileSync(join(f.uploadsDir, 'face_9.jpg'), 'jpeg bytes');
    await f.db
      .updateTable('users')
      .set({ profile_img: 'face_9.jpg' })
      .where('emailid', '=', admin.emailid)
      .execute();
    // Both addresses are accepted hosts, so the requests get through, and neither equals the
    // public origin that the links must carry.
    for (const address of [LISTENING, 'http://localhost:8080']) {
      const call = (key: 'login' | 'notification', body: object) =>
        f.app.request(`${address}/${endpointPath(key)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const profile = (
        await replyOf(await call('login', { emailid: admin.emailid, password: TEST_PASSWORD }))
      ).data as { profile_img: string };
      assert.equal(profile.profile_img, `${PUBLIC}/uploads/face_9.jpg`, address);
      const notices = (await replyOf(await call('notification', await f.identity(admin.emailid)))).data as {
        nurl: string;
      }[];
      // Without this, an empty list would let the loop below pass without checking a single link.
      assert.ok(notices.length > 0);
      for (const { nurl } of notices) assert.ok(nurl.startsWith(`${PUBLIC}/lead?`), `${address}: ${nurl}`);
    }
  });
});

/**
 * Binding port 0 makes the system choose an unused port. The number is needed before the real
 * server starts, because `createApp` is told its port and the Host cases are built from it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Resolves only once the probe has closed; earlier, the probe itself would still hold the
      // port.
      probe.close(() => resolve(port));
    });
  });
}

/** A request over a real socket, so that Host is exactly what a browser on a rebound name sends. */
function send(port: number, method: string, path: string, host: string, body?: string) {
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        setHost: false,
        headers: { Host: host, 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        // Lets the stream decode characters split across two chunks, which joining separately
        // decoded chunks would garble.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', text }),
        );
      },
    );
    req.on('error', reject);
    // With no body, as in the GET requests, `end(undefined)` just finishes the request.
    req.end(body);
  });
}

describe('the Host a request names', () => {
  let f: Fixture;
  let port: number;
  let server: ReturnType<typeof serve>;
  before(async () => {
    f = await makeFixture();
    port = await freePort();
    const webRoot = join(f.dir, 'web');
    mkdirSync(webRoot);
    // The page and the upload hold distinctive texts, so the tests can recognise either one in a
    // reply that should not contain it.
    writeFileSync(join(webRoot, 'index.html'), '<html>app shell</html>');
    writeFileSync(join(f.uploadsDir, 'pic_1.png'), 'png bytes');
    const app = createApp({
      db: f.db,
      uploadsDir: f.uploadsDir,
      webRoot,
      publicUrl: PUBLIC,
      listen: { host: '127.0.0.1', port },
    });
    // Waits for the listening callback, so no test connects before the socket is open.
    await new Promise<void>((resolve) => {
      server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => resolve());
    });
  });
  after(async () => {
    // The server stops first and the fixture closes after it, so no request can still be using the
    // database when it goes away.
    await new Promise((resolve) => server.close(resolve));
    await f.close();
  });

  it('serves only the names it is known by, so a rebound DNS name reaches nothing', async () => {
    // The accepted rows cover letter case and the default port: `crm.example.com:443` is the same
    // https origin as the name alone. The refused rows cover a neighbouring port, known names used
    // as a prefix of a longer one, and a name placed before an `@`.
    const cases: [string, boolean][] = [
      [`127.0.0.1:${port}`, true],
      [`localhost:${port}`, true],
      [`LOCALHOST:${port}`, true],
      ['crm.example.com', true],
      ['crm.example.com:443', true],
      ['evil.example', false],
      [`evil.example:${port}`, false],
      [`127.0.0.1:${port + 1}`, false],
      [`127.0.0.1:${port}.evil.example`, false],
      ['crm.example.com.evil.example', false],
      [`evil@127.0.0.1:${port}`, false],
    ];
    const signIn = JSON.stringify({ emailid: admin.emailid, password: TEST_PASSWORD });
    for (const [host, served] of cases) {
      const op = await send(port, 'POST', `/${endpointPath('login')}`, host, signIn);
      // No file exists at `/leads/12`, so a served host gets the app shell, while the next request
      // reads a real file. Together with the sign-in, one host is tried on an operation, a page
      // and an upload.
      const page = await send(port, 'GET', '/leads/12', host);
      const file = await send(port, 'GET', '/uploads/pic_1.png', host);
      if (served) {
        assert.equal((JSON.parse(op.text) as Envelope).response[0].status, true, host);
        assert.deepEqual(
          [page.status, page.text, file.status, file.text],
          [200, '<html>app shell</html>', 200, 'png bytes'],
          host,
        );
      } else {
        // Either this service refuses it, or the HTTP layer already does for a Host it cannot parse.
        assert.ok(op.status === 421 || op.status === 400, `${host}: ${op.status}`);
        // Only the service's own 421 has a known body; a 400 may come from the HTTP layer, so its
        // text is left open.
        if (op.status === 421)
          assert.deepEqual(JSON.parse(op.text), {
            response: [{ status: false, message: UNKNOWN_HOST, data: [] }],
          });
        for (const res of [page, file]) {
          assert.ok(res.status === 421 || res.status === 400, `${host}: ${res.status}`);
          assert.doesNotMatch(res.text, /app shell|png bytes/, host);
          // Pages and files are refused in plain text, unlike operations, which keep the JSON
          // envelope that their clients parse.
          if (res.status === 421) assert.equal(res.text, UNKNOWN_HOST_TEXT, host);
        }
      }
    }
  });

  it('on a wildcard socket, knows the public name and the loopback names, not every address', () => {
    const guard = callerGuard({
      publicUrl: 'http://192.168.1.20:8080',
      listen: { host: '0.0.0.0', port: 8080 },
    });
    const cases: [string, boolean][] = [
      ['192.168.1.20:8080', true],
      ['localhost:8080', true],
      ['127.0.0.1:8080', true],
      ['[::1]:8080', true],
      ['0.0.0.0:8080', false],
      ['192.168.1.21:8080', false],
      ['rebound.evil.example:8080', false],
    ];
    for (const [host, accepted] of cases) {
      assert.equal(guard.hostAccepted(host, `http://${host}/`), accepted, host);
    }
  });

  it('refuses a public URL that is not a bare origin', () => {
    for (const value of [
      'crm.example.com',
      'ftp://crm.example.com',
      'https://crm.example.com/crm/',
      'https://u:p@crm.example.com',
    ]) {
      // The error comes from building the guard, before any request is judged. The values fail in
      // turn for a missing scheme, a scheme other than http or https, a path, and credentials.
      assert.throws(() => callerGuard({ publicUrl: value }), /scheme, host and port only/, value);
    }
  });
});

describe('headers of the web app and the uploads', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture();
    serveWebApp(f);
    writeFileSync(join(f.uploadsDir, 'quote_1.pdf'), '%PDF-1.4');
  });
  after(() => f.close());

  /** The policy's directives by name, each with its sources. */
  const policyOf = (res: Response) =>
    new Map(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...sources]) => [name, sources]),
    );

  it('lets the web app run only its own scripts and keeps it out of frames', async () => {
    // Covers the root, an app route and a script asset, so the headers cannot be limited to the
    // HTML page.
    for (const path of ['/', '/leads/12', '/assets/app.js']) {
      const res = await f.app.request(path);
      assert.equal(res.status, 200, path);
      assert.deepEqual(
        ['x-content-type-options', 'referrer-policy', 'x-frame-options'].map((name) => res.headers.get(name)),
        ['nosniff', 'same-origin', 'DENY'],
        path,
      );
      const policy = policyOf(res);
      // Compares the full source list: adding another host or `'unsafe-inline'` to the script
      // sources fails here.
      assert.deepEqual(policy.get('script-src'), ["'self'"], path);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], path);
      assert.deepEqual(policy.get('object-src'), ["'none'"], path);
      // Only the first source is compared for `connect-src` and `default-src`, so further sources
      // may follow `'self'` without failing the test.
      assert.equal(policy.get('connect-src')?.[0], "'self'", path);
      assert.equal(policy.get('default-src')?.[0], "'self'", path);
    }
  });

  it('sandboxes an uploaded document, so it can run nothing in the service’s origin', async () => {
    const res = await f.app.request('/uploads/quote_1.pdf');
    assert.equal(res.status, 200);
    assert.equal(await res.text(), '%PDF-1.4');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('referrer-policy'), 'same-origin');
    // A bare `sandbox` parses to a name with no sources, hence the empty list. Any token such as
    // `allow-scripts` would lift a restriction and fail here, and a missing directive gives
    // undefined, which fails too.
    assert.deepEqual(policyOf(res).get('sandbox'), []);
    assert.deepEqual(policyOf(res).get('frame-ancestors'), ["'none'"]);
  });
});
