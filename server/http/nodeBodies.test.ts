/**
 * Bodies as @hono/node-server hands them over: read from Node's own request rather than through
 * a web stream, with the same limits, refusals and replies as the Request path that
 * `app.request` takes.
 */
import { serve } from '@hono/node-server';
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import { TOO_LARGE } from './body';
import { MALFORMED, type Envelope } from '../domain/envelope';
import { BODY_RULES } from '../operations';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { makeFixture, TEST_PASSWORD, type Fixture } from '../testing';

const [admin] = DEMO_ACCOUNTS;

/**
 * The reply as it came over the wire. Header names are in lower case, a repeated header keeps its
 * last value, and neither compression nor chunked framing is undone in `body`.
 */
interface Exchange {
  status: number;
  headers: Map<string, string>;
  body: Buffer;
}

/** Writes `parts` to a new connection, `pauseMs` apart, and reads the reply until it closes. */
function exchange(port: number, parts: readonly (string | Buffer)[], pauseMs = 0): Promise<Exchange> {
  // Settles only when the connection closes, so a request has to ask for `Connection: close`, as
  // `head` does; a connection kept alive would leave the promise waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // A close event follows an error too, but a promise settles once, so the later resolve or
    // reject has no effect.
    socket.on('error', reject);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      // The first blank line ends the headers. Latin-1 turns each byte into one character, so a
      // compressed body cannot upset the decoding, and `end + 4` below steps over the two line
      // breaks.
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return reject(new Error(`no reply: ${all.toString('latin1')}`));
      const [statusLine, ...lines] = all.toString('latin1', 0, end).split('\r\n');
      const headers = new Map<string, string>();
      for (const line of lines) {
        // Splits at the first colon only, so a value that holds colons itself, such as the time in
        // a Date header, stays whole.
        const colon = line.indexOf(':');
        headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: all.subarray(end + 4) });
    });
    // Writing runs beside the reading, since the server may answer before the last part is sent.
    // With a pause of 0 the loop never yields and queues all parts at once; with a pause, it stops
    // when the socket has been destroyed meanwhile.
    void (async () => {
      for (const part of parts) {
        if (socket.destroyed) return;
        socket.write(part);
        if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
      }
    })();
  });
}

/**
 * Parses the raw bytes, so it suits only replies to requests that did not ask for compression.
 */
const messageIn = (body: Buffer): string => (JSON.parse(body.toString()) as Envelope).response[0].message;
const messageOf = (reply: Exchange): string => messageIn(reply.body);

describe('bodies read from the Node request', () => {
  let f: Fixture;
  let server: Server;
  let port = 0;
  let token = '';
  before(async () => {
    f = await makeFixture({ acceptUnsigned: false });
    const { envelope } = await f.call('login', { emailid: admin.emailid, password: TEST_PASSWORD });
    // Both `head` and `viaRequest` send this token, so the login has to come before any case runs.
    token = String(envelope.response[0].token);
    server = serve({ fetch: f.app.fetch, port: 0, hostname: '127.0.0.1' }) as Server;
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise((resolve) => server.once('listening', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(async () => {
    server.close();
    // `close` only stops new connections; this ends those still open, so that none keeps the test
    // process alive. The fixture goes last because the server answers through its app.
    server.closeAllConnections();
    await f.close();
  });

  // An undefined `length` selects a chunked body. Each line in `extra` must bring its own line
  // break, because the blank line that ends the headers follows it directly.
  const head = (key: EndpointKey, type: string, length: string | undefined, extra = '') =>
    `POST /${endpointPath(key)} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${type}\r\n${length === undefined ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`}\r\n` +
    `Connection: close\r\n${extra}\r\n`;
  // The size is in hexadecimal and counts bytes, not characters: 'hello' becomes 5, a line break,
  // the text and a line break, and 16 bytes would be written as 10. The caller sends the closing
  // zero chunk itself.
  const chunk = (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;

  /** The same request through app.request, which reads the body from the Request's stream. */
  async function viaRequest(key: EndpointKey, body: string | FormData, headers: Record<string, string> = {}) {
    // A form is passed without a Content-Type, so that the Request fills in the multipart type
    // with the boundary it generated.
    const res = await f.app.request(`/${endpointPath(key)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, ...headers },
      body,
    });
    return { res, body: Buffer.from(await res.arrayBuffer()) };
  }

  it('answers a JSON body, whole or in pieces, with the headers and bytes of the Request path', async () => {
    const me = await f.identity(admin.emailid);
    const body = JSON.stringify({ ...me, page: '1' });
    // `body.length` also serves as the Content-Length below, which holds only while the body is
    // plain ASCII, with one byte to a character.
    const half = Math.floor(body.length / 2);
    for (const encoding of [undefined, 'br', 'gzip']) {
      const extra = encoding ? `Accept-Encoding: ${encoding}\r\n` : '';
      const expected = await viaRequest('get_all_lead', body, {
        'Content-Type': 'application/json',
        ...(encoding ? { 'Accept-Encoding': encoding } : {}),
      });
      // Three ways to send the same bytes, tried with each of three encodings: nine exchanges,
      // measured against one expected reply per encoding. The pauses give the server time to read
      // one piece before the next arrives.
      const sent: [string, (string | Buffer)[], number][] = [
        ['whole', [head('get_all_lead', 'application/json', String(body.length), extra) + body], 0],
        [
          'in pieces, a while apart',
          [
            head('get_all_lead', 'application/json', String(body.length), extra),
            body.slice(0, half),
            body.slice(half),
          ],
          30,
        ],
        [
          'chunked',
          [
            head('get_all_lead', 'application/json', undefined, extra),
            chunk(body.slice(0, half)),
            chunk(body.slice(half)),
            '0\r\n\r\n',
          ],
          20,
        ],
      ];
      for (const [name, parts, pauseMs] of sent) {
        const reply = await exchange(port, parts, pauseMs);
        const label = `${name}, ${encoding ?? 'identity'}`;
        assert.equal(reply.status, expected.res.status, label);
        assert.ok(reply.body.equals(expected.body), label);
        // Goes through the expected headers only, so headers that the socket path adds on its own
        // do not fail the comparison.
        for (const [header, value] of expected.res.headers) {
          assert.equal(reply.headers.get(header), value, `${label}: ${header}`);
        }
      }
    }
  });

  it('refuses a chunked body once it passes the limit, as too large, and refuses broken JSON', async () => {
    const limit = BODY_RULES.dashboard.jsonBytes;
    const piece = `{"pad":"${'x'.repeat(1024)}`;
    // Each piece is 8 + 1024 = 1032 bytes, and two more are sent than would reach the limit: for a
    // limit of 10000 that is 10 + 2 pieces, or 12384 bytes. No zero chunk follows, so the refusal
    // has to come before the body has ended.
    const pieces = Array.from({ length: Math.ceil(limit / piece.length) + 2 }, () => chunk(piece));
    const large = await exchange(port, [head('dashboard', 'application/json', undefined), ...pieces]);
    assert.equal(messageOf(large), TOO_LARGE);
    // Just within it, the same body is read (and refused for what it says, not for its size).
    const within = `{"pad":"${'x'.repeat(limit - 10)}"}`;
    // The wrapping takes 8 characters before the padding and 2 after it, so the body is exactly as
    // long as the limit, which shows that the limit itself is still allowed.
    assert.equal(within.length, limit);
    const read = await exchange(port, [
      head('dashboard', 'application/json', undefined),
      chunk(within),
      '0\r\n\r\n',
    ]);
    assert.notEqual(messageOf(read), TOO_LARGE);
    const broken = '{"user_id": ';
    // The stated length matches the 12 bytes sent, so the body arrives complete and fails as JSON,
    // not as a body cut short.
    const malformed = await exchange(port, [
      head('dashboard', 'application/json', String(broken.length)) + broken,
    ]);
    assert.equal(messageOf(malformed), MALFORMED);
  });

  it('reads a multipart form as the Request path does, refusals included', async () => {
    const me = await f.identity(admin.emailid);
    const forms: [string, [string, string][]][] = [
      [
        'a lead form',
        [
          ['user_id', me.user_id],
          ['company_id', me.company_id],
          ['company', 'Node Path Traders'],
        ],
      ],
      [
        'a part it does not know',
        [
          ['user_id', me.user_id],
          ['picture', 'x'],
        ],
      ],
      ['more parts than it knows', Array.from({ length: 80 }, (): [string, string] => ['remarks', 'again'])],
    ];
    for (const [name, parts] of forms) {
      const form = new FormData();
      for (const [part, value] of parts) form.append(part, value);
      // Encodes the form to get its raw bytes. The type must come from this same Response, because
      // it names the boundary used in those bytes.
      const encoded = new Response(form);
      const type = encoded.headers.get('content-type') ?? '';
      const bytes = Buffer.from(await encoded.arrayBuffer());
      const expected = await viaRequest('add_lead', form);
      // The first 40 bytes travel 10 ms ahead of the rest, so the form has to be put together from
      // more than one read.
      const reply = await exchange(
        port,
        [head('add_lead', type, String(bytes.length)), bytes.subarray(0, 40), bytes.subarray(40)],
        10,
      );
      // Each form is submitted twice, once per path, and encoded separately for each; the messages
      // are compared, not the whole replies.
      assert.equal(messageOf(reply), messageIn(expected.body), name);
    }
  });

  it('keeps serving after a client leaves in the middle of its body', async () => {
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Promises 500 bytes and sends 11, so the server is left waiting for the remainder.
    socket.write(head('dashboard', 'application/json', '500') + '{"user_id":');
    // Gives the server time to begin reading, so that the connection breaks during the body and
    // not before it.
    await new Promise((r) => setTimeout(r, 30));
    socket.destroy();
    const me = await f.identity(admin.emailid);
    const body = JSON.stringify(me);
    // A new connection to the same server has to get a full, correct answer after the broken one.
    const reply = await exchange(port, [head('dashboard', 'application/json', String(body.length)) + body]);
    const expected = await viaRequest('dashboard', body, { 'Content-Type': 'application/json' });
    assert.equal(reply.status, 200);
    assert.ok(reply.body.equals(expected.body));
  });
});
