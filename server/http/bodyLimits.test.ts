/*
 * Checks when the service refuses a request body and how much of it has been read by then. The
 * first two suites each sign in once through a fixture and mostly send requests to the app in
 * memory; one case talks to a real server over a raw socket. The last suite calls nestsDeeper
 * directly. Streams that count their pulls show whether a refusal came before or during reading.
 * Refusals use the same envelope as answers, so cases are told apart by the reply's message.
 */
import { serve } from '@hono/node-server';
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import { JSON_ONLY, MAX_JSON_DEPTH, nestsDeeper, TOO_LARGE } from './body';
import { MALFORMED, type Envelope, type Reply } from '../domain/envelope';
import { BODY_RULES } from '../operations';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { SESSION_ENDED } from '../domain/sessions';
import { makeFixture, TEST_PASSWORD, type Fixture } from '../testing';

const [admin] = DEMO_ACCOUNTS;

/** A request body that notes whether anything pulled it; it holds `chunks` and then ends. */
function watchedBody(chunks: readonly string[] = ['{}']) {
  // The closing pull counts too: a body of one chunk, read to its end, gives 2.
  let pulls = 0;
  // A copy, because shift() would otherwise empty the caller's array.
  const queue = [...chunks];
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulls++;
        const next = queue.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(next));
      },
    },
    // Nothing is read ahead: only a reader pulls.
    { highWaterMark: 0 },
  );
  // A function rather than a number, so the caller sees the count as it stands after the request.
  return { body, pulls: () => pulls };
}

/** A body that never ends, a chunk of `size` bytes per pull. */
function endlessBody(size: number) {
  let pulls = 0;
  // The prefix adds 8 bytes, so a `size` of 1024 makes chunks of 1032 bytes.
  const chunk = new TextEncoder().encode(`{"pad":"${'x'.repeat(size)}`);
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        pulls++;
        // Nothing here closes the stream, so a reader without a limit of its own would never
        // finish.
        controller.enqueue(chunk);
      },
    },
    { highWaterMark: 0 },
  );
  return { body, pulls: () => pulls };
}

const replyOf = async (res: Response): Promise<Reply> => ((await res.json()) as Envelope).response[0];

describe('the session is checked before the body is read', () => {
  let f: Fixture;
  let token = '';
  before(async () => {
    // With unsigned requests accepted, a missing token would pass the session check and the body
    // would be read.
    f = await makeFixture({ acceptUnsigned: false });
    // Sign-in needs no session itself, and its successful reply carries the token the later
    // requests send.
    const { envelope } = await f.call('login', { emailid: admin.emailid, password: TEST_PASSWORD });
    token = String(envelope.response[0].token);
  });
  after(() => f.close());

  const post = (key: EndpointKey, headers: Record<string, string>, body: ReadableStream<Uint8Array>) =>
    f.app.request(`/${endpointPath(key)}`, {
      method: 'POST',
      headers,
      body,
      duplex: 'half',
    } as RequestInit);

  it('refuses a request without a live session with its message, never pulling its body', async () => {
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ['an unknown token', 'A'.repeat(43)],
      ['a malformed token', 'not a token'],
    ];
    // If the form were read, its `{}` body would be refused as malformed for lacking the boundary,
    // so SESSION_ENDED also shows which check ran first.
    const types: [EndpointKey, string][] = [
      ['dashboard', 'application/json'],
      ['add_lead_quotation', 'multipart/form-data; boundary=b'],
      ['logout', 'application/json'],
    ];
    for (const [name, sent] of tokens) {
      for (const [key, type] of types) {
        // Fresh for each case: a stream can be consumed only once, and the count must start at 0.
        const watched = watchedBody();
        const headers: Record<string, string> = { 'Content-Type': type };
        if (sent) headers.Authorization = `Bearer ${sent}`;
        const reply = await replyOf(await post(key, headers, watched.body));
        // The case's name and key are compared along with the result so that a failure shows which
        // combination broke.
        assert.deepEqual([name, key, reply.message, watched.pulls()], [name, key, SESSION_ENDED, 0]);
      }
    }
    // With the session's token the same body is read.
    const watched = watchedBody();
    // The counterpart to the zeros above: it proves that the counter does move when a body is
    // read.
    await post(
      'dashboard',
      { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      watched.body,
    );
    assert.ok(watched.pulls() > 0);
  });

  it('answers a socket that has sent only the headers of a 10 MB body', async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    const server = serve({ fetch: f.app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      for (const type of ['application/json', 'multipart/form-data; boundary=b']) {
        const socket = connect(port, '127.0.0.1');
        let received = '';
        const answered = new Promise<void>((resolve, reject) => {
          socket.on('data', (data) => {
            // The reply may arrive in several pieces, so the message is searched for in all the
            // text so far.
            received += data.toString();
            if (received.includes(SESSION_ENDED)) resolve();
          });
          socket.on('error', reject);
          // Fails the test at once if the server hangs up early. After the refusal has arrived,
          // this reject does nothing, as the promise is already settled.
          socket.on('close', () => reject(new Error(`closed without the refusal: ${received}`)));
        });
        // The declared 10,485,760 bytes stay under the app's default cap of 10 MB plus 256 KB, so
        // the length check lets the request through to the session check.
        socket.write(
          `POST /${endpointPath('dashboard')} HTTP/1.1\r\nHost: localhost\r\n` +
            `Content-Type: ${type}\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n`,
        );
        // Not a byte of the body follows: the reply can only come from the headers.
        await answered;
        assert.match(received, /^HTTP\/1\.1 200 /);
        // The request is still incomplete, so the client ends the connection itself; an open one
        // would keep the server from closing fully.
        socket.destroy();
      }
    } finally {
      server.close();
    }
  });
});

describe('body limits of each operation', () => {
  let f: Fixture;
  let signed: Record<string, string> = {};
  before(async () => {
    f = await makeFixture({ acceptUnsigned: false });
    const { envelope } = await f.call('login', { emailid: admin.emailid, password: TEST_PASSWORD });
    signed = { Authorization: `Bearer ${String(envelope.response[0].token)}` };
  });
  after(() => f.close());

  const postJson = async (key: EndpointKey, body: string) =>
    replyOf(
      await f.app.request(`/${endpointPath(key)}`, {
        method: 'POST',
        headers: { ...signed, 'Content-Type': 'application/json' },
        body,
      }),
    );
  const postForm = async (key: EndpointKey, parts: [string, string | File][]) => {
    const form = new FormData();
    // append keeps repeated names as separate parts, which the case with 12 equal parts depends
    // on.
    for (const [name, value] of parts) form.append(name, value);
    // No Content-Type is given: the Request derives it from the form, including the boundary the
    // server needs.
    return replyOf(
      await f.app.request(`/${endpointPath(key)}`, { method: 'POST', headers: signed, body: form }),
    );
  };
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it('refuses JSON past what the operation can need, or nested too deep, and reads the rest', async () => {
    const me = await f.identity(admin.emailid);
    // Without its closing brace, the identity can be extended with more fields.
    const identity = JSON.stringify(me).slice(0, -1);
    const limit = BODY_RULES.get_all_customers.jsonBytes;
    // `identity`, `,"pad":"`, the padding and `"}`: one byte more than the limit.
    const padded = `${identity},"pad":"${'x'.repeat(limit - identity.length - 9)}"}`;
    // Replacing the first `xx` with `x` drops one byte, which brings the padded body to exactly
    // the limit. Size is checked before depth, so the 20,000 bytes of the last case must fit the
    // limit for it to be refused as malformed.
    const cases: [string, EndpointKey, string, string | true][] = [
      ['a list of the customers', 'get_all_customers', JSON.stringify(me), true],
      ['a body 1 byte past the limit', 'get_all_customers', padded, TOO_LARGE],
      ['a body at the limit', 'get_all_customers', padded.replace('xx', 'x'), true],
      [
        'a sign-in of 7 KB',
        'login',
        JSON.stringify({ emailid: admin.emailid, password: 'p'.repeat(7 * 1024) }),
        TOO_LARGE,
      ],
      ['a sign-out of 5 KB', 'logout', JSON.stringify({ pad: 'x'.repeat(5 * 1024) }), TOO_LARGE],
      // The body itself is the first level.
      ['a field nested 7 deep', 'get_all_customers', `${identity},"extra":${nested(7)}}`, true],
      ['a field nested 8 deep', 'get_all_customers', `${identity},"extra":${nested(8)}}`, MALFORMED],
      ['10 000 levels', 'get_all_customers', nested(10_000), MALFORMED],
    ];
    for (const [name, key, body, outcome] of cases) {
      const reply = await postJson(key, body);
      if (outcome === true) assert.equal(reply.status, true, `${name}: ${reply.message}`);
      else assert.deepEqual([name, reply.message], [name, outcome]);
    }
  });

  it('stops reading a body sent without a length once it passes the limit', async () => {
    const endless = endlessBody(1024);
    const res = await f.app.request(`/${endpointPath('dashboard')}`, {
      method: 'POST',
      headers: { ...signed, 'Content-Type': 'application/json' },
      body: endless.body,
      duplex: 'half',
    } as RequestInit);
    assert.equal((await replyOf(res)).message, TOO_LARGE);
    // Chunks are slightly over 1024 bytes, so the bound leaves a little slack. With a limit of
    // 10,240, say, nine chunks make 9,288 bytes and the tenth passes it at 10,320: 10 pulls, where
    // 12 are allowed.
    assert.ok(
      endless.pulls() <= BODY_RULES.dashboard.jsonBytes / 1024 + 2,
      `${endless.pulls()} chunks pulled`,
    );
  });

  it('reads a multipart form only where a form is taken, with the parts it knows, each within its limit', async () => {
    const pdf = (size: number) =>
      new File([new Uint8Array(size).fill(0x25)], 'offer.pdf', { type: 'application/pdf' });
    // A fractional size is cut to a whole number: 5.2 MB becomes 5,452,595 bytes.
    const photo = (size: number) => new File([new Uint8Array(size)], 'me.png', { type: 'image/png' });
    // Repeated parts count one by one, so 12 `qremarks` exceed the number of parts the operation
    // knows and give TOO_LARGE, not MALFORMED.
    const cases: [string, EndpointKey, [string, string | File][], string][] = [
      ['a form to a report', 'dashboard', [['user_id', '1']], JSON_ONLY],
      [
        'a form to the sign-in',
        'login',
        [
          ['emailid', admin.emailid],
          ['password', TEST_PASSWORD],
        ],
        JSON_ONLY,
      ],
      [
        'more parts than the quotation knows',
        'add_lead_quotation',
        Array.from({ length: 12 }, (): [string, string] => ['qremarks', 'again']),
        TOO_LARGE,
      ],
      ['a part registration does not know', 'company_register', [['picture', photo(10)]], MALFORMED],
      ['a file in a text part', 'add_lead', [['remarks', pdf(10)]], MALFORMED],
      ['a file in the lead form, which takes none', 'add_lead', [['attachment', pdf(10)]], MALFORMED],
      ['remarks of 20 000 characters', 'add_lead_quotation', [['qremarks', 'r'.repeat(20_000)]], TOO_LARGE],
      ['a 5.2 MB photo', 'company_register', [['profile_img', photo(5.2 * 1024 * 1024)]], TOO_LARGE],
    ];
    for (const [name, key, parts, message] of cases) {
      assert.deepEqual([name, (await postForm(key, parts)).message], [name, message]);
    }
    // A form to an operation that takes JSON only is refused unread.
    const watched = watchedBody([
      '--b\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n--b--\r\n',
    ]);
    const res = await f.app.request(`/${endpointPath('dashboard')}`, {
      method: 'POST',
      headers: { ...signed, 'Content-Type': 'multipart/form-data; boundary=b' },
      body: watched.body,
      duplex: 'half',
    } as RequestInit);
    assert.deepEqual([(await replyOf(res)).message, watched.pulls()], [JSON_ONLY, 0]);
  });
});

describe('nesting depth of JSON text', () => {
  it('counts arrays and objects outside strings only', () => {
    // Eight levels pass and nine do not. An escaped quote keeps the string open, so the braces
    // after it are not counted; an escaped backslash lets the next quote close it, so the brackets
    // after it are. Surplus closing brackets only take the depth below zero: such text is left for
    // JSON.parse to reject.
    const cases: [string, boolean][] = [
      ['{"a":[[[[[[[]]]]]]]}', false],
      ['{"a":[[[[[[[[]]]]]]]]}', true],
      ['[{"a":{"b":[{"c":[{"d":[]}]}]}}]', false],
      ['[{"a":{"b":[{"c":[{"d":[{}]}]}]}}]', true],
      [`{"text":"${'['.repeat(50)}"}`, false],
      [`{"text":"\\"${'{'.repeat(50)}"}`, false],
      [`{"text":"\\\\"${'['.repeat(9)}`, true],
      ['['.repeat(9), true],
      [']]]]]]]]]]{}', false],
    ];
    for (const [json, deeper] of cases) assert.equal(nestsDeeper(json, MAX_JSON_DEPTH), deeper, json);
  });
});
