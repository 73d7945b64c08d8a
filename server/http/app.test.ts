/*
 * Sends requests to the service's app and checks what comes back: the HTTP status, the reply
 * envelope, the headers, the log and, for leads, the table's row count. Two suites build their own
 * fixture in a before hook and close it in an after hook. The first replaces two operations with
 * throwing ones, lowers the body limit and collects log entries in a shared array. The second
 * fills the uploads folder and then adds a web export, to check which addresses give a file, the
 * index or a 404. Tests within a suite share its database and folders, so what one writes stays
 * for the next.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ENDPOINT_KEYS, endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import { JSON_ONLY, UNSUPPORTED_BODY } from './body';
import { MALFORMED, NOT_AVAILABLE, Refusal, SOMETHING_WENT_WRONG, type Envelope } from '../domain/envelope';
import { BUILT_KEYS } from '../operations';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { countRows, makeFixture, serveWebApp, TEST_PASSWORD, type Fixture } from '../testing';

/**
 * Both suites sign in as this account with TEST_PASSWORD, so the refusals expected for its
 * requests come from the body's form or size and not from wrong credentials.
 */
const admin = DEMO_ACCOUNTS[0];

describe('operation routes', () => {
  // Filled by the fixture's logError and shared by the tests of this suite. The closure holds this
  // very array, so a test empties it in place with `length = 0` before it counts entries.
  const logged: string[] = [];
  let f: Fixture;
  before(async () => {
    f = await makeFixture({
      maxBodyBytes: 4096,
      // The stack is stored along with the message, so the later check for leaked request values
      // covers the stack text too.
      logError: (message, error) => logged.push(`${message} ${String(error)} ${(error as Error).stack}`),
      operations: {
        // An ordinary Error stands for an unexpected fault: the caller gets a generic message and
        // the detail goes to the log.
        dashboard: () => {
          throw new Error('database exploded');
        },
        // A Refusal is the expected kind of failure: its own message reaches the caller and
        // nothing is logged.
        today_meeting: () => {
          throw new Refusal('Meetings are closed today.');
        },
      },
    });
  });
  after(() => f.close());

  it('answers every operation not built yet with a refusal', async () => {
    // These two keys run the throwing replacements from the before hook, so they would answer with
    // their own messages instead of NOT_AVAILABLE.
    const stubbed = new Set(['dashboard', 'today_meeting']);
    for (const key of ENDPOINT_KEYS.filter((k) => !BUILT_KEYS.has(k) && !stubbed.has(k))) {
      const { status, envelope } = await f.call(key, { user_id: '1', company_id: '1' });
      assert.equal(status, 200, key);
      assert.deepEqual(envelope.response, [{ status: false, message: NOT_AVAILABLE, data: [] }], key);
    }
  });

  // Pairs of a test name and a raw body. The array holds working credentials, so it is its outer
  // shape that gets it refused; the text and null entries parse as JSON too, but are not objects.
  const malformed: [string, string][] = [
    ['text that is not JSON', 'emailid=admin'],
    ['a JSON array', JSON.stringify([{ emailid: admin.emailid, password: TEST_PASSWORD }])],
    ['a JSON text', '"admin@example.com"'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ];
  // The loop runs while the suite is being declared, before the before hook has set `f`. The
  // fixture may therefore be read inside the test callback but not in the loop body around it.
  for (const [name, body] of malformed) {
    it(`refuses ${name} as malformed with HTTP 200`, async () => {
      const { status, envelope } = await f.call('login', body);
      assert.equal(status, 200);
      assert.deepEqual(envelope.response, [{ status: false, message: MALFORMED, data: [] }]);
    });
  }

  it('reads JSON, and multipart only where the operation takes a form, and no other encoding', async () => {
    // No Content-Type is set by hand for a FormData body: the request derives it, including the
    // multipart boundary that the reader needs to split the fields.
    const signIn = new FormData();
    signIn.set('emailid', admin.emailid);
    signIn.set('password', TEST_PASSWORD);
    const asForm = await f.app.request(`/${endpointPath('login')}`, { method: 'POST', body: signIn });
    assert.deepEqual(((await asForm.json()) as Envelope).response, [
      { status: false, message: JSON_ONLY, data: [] },
    ]);

    // The counterpart of the refused form above: the same encoding is accepted by
    // company_register, which shows that the choice is made per operation.
    const registration = new FormData();
    for (const [name, value] of Object.entries({
      fname: 'Form',
      lname: 'Sender',
      company: 'Form Sender Traders',
      mobile: '7012345678',
      emailid: 'form.sender@example.com',
      password: 'form-secret',
      profile_img: '',
    }))
      registration.set(name, value);
    const registered = await f.app.request(`/${endpointPath('company_register')}`, {
      method: 'POST',
      body: registration,
    });
    const [reply] = ((await registered.json()) as Envelope).response;
    assert.equal(reply.status, true, reply.message);

    // URLSearchParams makes the request application/x-www-form-urlencoded. Its refusal carries
    // UNSUPPORTED_BODY, a different message from the JSON_ONLY given to a multipart login.
    const urlencoded = new URLSearchParams({ emailid: admin.mobile, password: TEST_PASSWORD });
    const refused = await f.app.request(`/${endpointPath('login')}`, { method: 'POST', body: urlencoded });
    assert.deepEqual(((await refused.json()) as Envelope).response, [
      { status: false, message: UNSUPPORTED_BODY, data: [] },
    ]);
  });

  it('turns a fault into a generic refusal and logs it without the request', async () => {
    logged.length = 0;
    // The two values are markers: they are distinctive enough that finding either in the log would
    // prove the request had been copied there.
    const { status, envelope } = await f.call('dashboard', {
      password: 'hunter2-secret',
      dtoken: 'device-secret',
    });
    assert.equal(status, 200);
    assert.deepEqual(envelope.response, [{ status: false, message: SOMETHING_WENT_WRONG, data: [] }]);
    // Exactly one entry is required, so checking `logged[0]` below covers everything that was
    // logged for this call.
    assert.equal(logged.length, 1);
    // The s flag lets the dot cross line breaks, as an entry contains a multi-line stack.
    assert.match(logged[0], /dashboard.*database exploded/s);
    assert.doesNotMatch(logged[0], /hunter2|device-secret/);
  });

  it('passes a refusal thrown by an operation through as its message', async () => {
    logged.length = 0;
    const { envelope } = await f.call('today_meeting', {});
    assert.deepEqual(envelope.response, [{ status: false, message: 'Meetings are closed today.', data: [] }]);
    assert.equal(logged.length, 0);
  });

  it('refuses a field of the wrong shape, naming it, before the operation writes anything', async () => {
    const me = await f.identity(admin.emailid);
    // City, state and country come from one joined row, so the three ids agree with each other.
    // The column aliases equal the request's field names, which lets the row be spread straight
    // into the lead.
    const place = await f.db
      .selectFrom('cities as c')
      .innerJoin('states as s', 's.id', 'c.state_id')
      .select(['c.id as city_id', 's.id as state_id', 's.country_id'])
      .orderBy('c.id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Takes the lowest id belonging to the admin's own company, and throws if there is none, so a
    // missing seed row stops the test here and not as a puzzling refusal later.
    const first = async (table: 'lead_sources' | 'products') =>
      (
        await f.db
          .selectFrom(table)
          .select('id')
          .where('company_id', '=', Number(me.company_id))
          .orderBy('id')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).id;
    // Ids travel as JSON numbers here, as JSON clients may send them.
    const lead = {
      ...me,
      idate: '05-03-2026',
      company: 'Shape Check Traders',
      owner_name: 'Hetal Soni',
      owner_mobile: '9825012345',
      contact_person: '[]',
      address: 'Ring Road',
      ...place,
      gen_by: Number(me.user_id),
      assign_to: Number(me.user_id),
      monitor_by: Number(me.user_id),
      lead_source: await first('lead_sources'),
      product_id: String(await first('products')),
      lead_status: '0',
    };
    const leads = async () => await countRows(f.db, 'leads');
    const before = await leads();
    // Each case holds a name, the one field to replace and the message expected, which must name
    // that same field.
    const cases: [string, object, string][] = [
      [
        'company as an object',
        { company: { name: lead.company } },
        'Invalid request: company must be a text.',
      ],
      ['user_id as a list', { user_id: [me.user_id] }, 'Invalid request: user_id must be a text.'],
      ['lead_status as a boolean', { lead_status: true }, 'Invalid request: lead_status must be a text.'],
      ['owner_name as null', { owner_name: null }, 'Invalid request: owner_name must be a text.'],
    ];
    for (const [name, change, message] of cases) {
      // The change is spread last and so wins over the valid value: the third case sends the full
      // lead with `lead_status: true` in place of '0'.
      const { status, envelope } = await f.call('add_lead', { ...lead, ...change });
      assert.equal(status, 200, name);
      assert.deepEqual(envelope.response, [{ status: false, message, data: [] }], name);
      // Comparing with the count taken before the loop shows that no earlier case left a row
      // behind either.
      assert.equal(await leads(), before, name);
    }
    // The same lead with every field in shape is saved, so the shape alone was refused.
    const { envelope } = await f.call('add_lead', lead);
    assert.equal(envelope.response[0].message, 'Lead added successfully.');
    // One more row than at the start also proves that the count does react to a saved lead, which
    // gives the unchanged counts above their meaning.
    assert.equal(await leads(), before + 1);
  });

  it('refuses bodies over the size limit with HTTP 200', async () => {
    // 5000 characters exceed the suite's limit of 4096 bytes on their own, whatever the other
    // fields add.
    const padding = 'x'.repeat(5000);
    const form = new FormData();
    form.set('emailid', admin.emailid);
    form.set('profile_img', new File([padding], 'big.jpg', { type: 'image/jpeg' }));
    // One JSON text and one multipart form, so the limit is checked for both kinds of body.
    const cases: [EndpointKey, BodyInit][] = [
      ['login', JSON.stringify({ emailid: admin.emailid, password: padding })],
      ['company_register', form],
    ];
    for (const [key, body] of cases) {
      const res = await f.app.request(`/${endpointPath(key)}`, { method: 'POST', body });
      assert.equal(res.status, 200);
      assert.deepEqual(((await res.json()) as Envelope).response, [
        { status: false, message: 'The request is too large.', data: [] },
      ]);
    }
  });

  it('tells every cache to keep no reply of the operations', async () => {
    const json = { 'Content-Type': 'application/json' };
    const cases: [string, string, RequestInit][] = [
      [
        'a sign-in',
        `/${endpointPath('login')}`,
        { headers: json, body: JSON.stringify({ emailid: admin.emailid, password: TEST_PASSWORD }) },
      ],
      ['a refusal', `/${endpointPath('login')}`, { headers: json, body: '[]' }],
      [
        'a read',
        `/${endpointPath('get_all_customers')}`,
        { headers: json, body: JSON.stringify(await f.identity(admin.emailid)) },
      ],
      ['an unknown path', '/crm/wbservice/qk-unknown.php', { headers: json, body: '{}' }],
      ['an unknown host', `http://rebound.example/${endpointPath('login')}`, { headers: json, body: '{}' }],
    ];
    // The name sits in both compared arrays, so a failure shows which case broke. Cutting the
    // content type at the semicolon drops a charset, if there is one.
    for (const [name, path, init] of cases) {
      const res = await f.app.request(path, { method: 'POST', ...init });
      assert.deepEqual(
        [name, res.headers.get('content-type')?.split(';')[0], res.headers.get('cache-control')],
        [name, 'application/json', 'no-store'],
      );
    }
  });

  // The last entry uses a real operation's path with GET, so it is the method that makes it a 404.
  const notFound: [string, string][] = [
    ['POST', '/crm/wbservice/qk-unknown.php'],
    ['POST', '/crm/wbservice/login.php'],
    ['POST', '/crm/other'],
    ['GET', `/${endpointPath('login')}`],
  ];
  for (const [method, path] of notFound) {
    it(`answers ${method} ${path} with 404`, async () => {
      // A GET request may not carry a body, and building one with a body throws, hence the
      // undefined.
      const res = await f.app.request(path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'GET' ? undefined : '{}',
      });
      assert.equal(res.status, 404);
    });
  }
});

describe('uploads and the web app', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture();
    // Each file's content holds a word of its own, such as "outside" or "nested", which the
    // refusal tests search for to tell whether a file leaked into a reply.
    writeFileSync(join(f.uploadsDir, 'pic_1.png'), 'png bytes');
    writeFileSync(join(f.dir, 'secret.png'), 'outside the uploads folder');
    mkdirSync(join(f.uploadsDir, 'sub'));
    writeFileSync(join(f.uploadsDir, 'sub', 'pic_2.png'), 'nested');
    writeFileSync(join(f.uploadsDir, 'notes.sqlite'), 'unlisted type');
    // Present on disk, yet never served: a browser would run them in the service's origin.
    for (const name of ['page_1.html', 'logo_1.svg', 'app_1.js', 'pic_1.constructor']) {
      // The name `constructor` is inherited by plain objects, so a type table looked up by
      // extension without an own-property check would find an entry for it.
      writeFileSync(join(f.uploadsDir, name), '<script>unlisted type</script>');
    }
    // With a web export present, a refused upload must not fall through to the app shell.
    serveWebApp(f);
  });
  after(() => f.close());

  it('serves a stored upload by its name', async () => {
    const res = await f.app.request('/uploads/pic_1.png');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(await res.text(), 'png bytes');
  });

  it('serves each document type with its type, showing PDFs and images and offering the rest', async () => {
    const cases: [string, string, string][] = [
      ['a.pdf', 'application/pdf', 'inline'],
      ['a.jpeg', 'image/jpeg', 'inline'],
      ['a.webp', 'image/webp', 'inline'],
      ['a.doc', 'application/msword', 'attachment'],
      ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment'],
      ['a.xls', 'application/vnd.ms-excel', 'attachment'],
      ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'attachment'],
      ['a.txt', 'text/plain; charset=utf-8', 'attachment'],
      ['a.csv', 'text/csv; charset=utf-8', 'attachment'],
    ];
    for (const [name, type, disposition] of cases) {
      // The files are written after the app is up, and each contains its own name, so serving the
      // wrong file would show in the body.
      writeFileSync(join(f.uploadsDir, name), `bytes of ${name}`);
      const res = await f.app.request(`/uploads/${name}`);
      assert.equal(res.status, 200, name);
      assert.deepEqual(
        [
          res.headers.get('content-type'),
          res.headers.get('content-disposition'),
          res.headers.get('x-content-type-options'),
        ],
        [type, disposition, 'nosniff'],
        name,
      );
      assert.equal(await res.text(), `bytes of ${name}`, name);
    }
  });

  // Separators are percent-encoded because URL parsing would resolve a plain `../` before the app
  // saw it. The rest cover a nested file, leading and trailing dots, unlisted types, names not on
  // disk and the bare folder.
  const refused = [
    '/uploads/..%2Fsecret.png',
    '/uploads/%2E%2E%2Fsecret.png',
    '/uploads/..%5Csecret.png',
    '/uploads/sub%2Fpic_2.png',
    '/uploads/sub/pic_2.png',
    '/uploads/.pic_1.png',
    '/uploads/pic_1.png.',
    '/uploads/notes.sqlite',
    '/uploads/page_1.html',
    '/uploads/logo_1.svg',
    '/uploads/app_1.js',
    '/uploads/pic_1.constructor',
    '/uploads/crm.sqlite',
    '/uploads/missing.png',
    '/uploads/',
  ];
  for (const path of refused) {
    it(`answers ${path} with 404, not a file or the web app`, async () => {
      const res = await f.app.request(path);
      assert.equal(res.status, 404);
      // The status alone would not show a leaked body, so the text is searched for the planted
      // words, the app shell and the "SQLite" that opens a database file.
      assert.doesNotMatch(await res.text(), /outside|nested|unlisted|app shell|SQLite/);
    });
  }

  it('answers the index for an address a browser opens, and a 404 for a missing file or service path', async () => {
    const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    // Path, Accept header and expected status. An undefined Accept sends no such header and still
    // gets the index, while `text/html;q=0` explicitly declines HTML and gets a 404. Asset,
    // service and upload paths stay 404 even with a browser's header.
    const cases: [string, string | undefined, number][] = [
      ['/leads/31', BROWSER, 200],
      ['/leads/31/edit', BROWSER, 200],
      ['/reports/losses', 'text/*', 200],
      ['/login?next=%2Fleads%2F31', BROWSER, 200],
      ['/leads/31', undefined, 200],
      ['/leads/31', 'application/json', 404],
      ['/leads/31', 'text/html;q=0, application/json', 404],
      ['/_expo/static/js/web/entry-0123abcd.js', '*/*', 404],
      ['/_expo/static/js/web/missing', BROWSER, 404],
      ['/assets/src/assets/img/gone.5f1d.png', 'image/avif,image/webp,*/*', 404],
      ['/favicon.ico', BROWSER, 404],
      [`/${endpointPath('login')}`, BROWSER, 404],
      ['/crm/anything', BROWSER, 404],
      ['/uploads/missing', BROWSER, 404],
    ];
    for (const [path, accept, status] of cases) {
      const res = await f.app.request(path, { headers: accept ? { Accept: accept } : {} });
      const body = await res.text();
      assert.equal(res.status, status, `${path} (${accept})`);
      // Compares two booleans, so it checks both directions: a 200 must carry exactly the index,
      // and a 404 carrying the index fails as well.
      assert.equal(body === '<html>app shell</html>', status === 200, `${path} (${accept})`);
    }
  });

  it('serves the web export with the index for client-side routes', async () => {
    const cases: [string, string, RegExp][] = [
      ['/', '<html>app shell</html>', /text\/html/],
      ['/leads/12', '<html>app shell</html>', /text\/html/],
      ['/assets/app.js', 'console.log(1)', /javascript/],
    ];
    for (const [path, body, type] of cases) {
      const res = await f.app.request(path);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', type, path);
      assert.equal(await res.text(), body, path);
    }
    // Signs in with the web export mounted, to show that its routes do not take over the
    // operations' paths.
    const op = await f.app.request(`/${endpointPath('login')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailid: admin.emailid, password: TEST_PASSWORD }),
    });
    assert.equal(((await op.json()) as Envelope).response[0].status, true);
  });
});
