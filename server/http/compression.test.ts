import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { endpointPath } from '../../protocol/endpointKeys';
import { precompress } from '../../scripts/build-web.mjs';
import { createApp } from './app';
import { CompressedCache, negotiate, type Coding } from './compression';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { makeFixture, type Fixture } from '../testing';

function decoded(body: Buffer, coding: string | null): Buffer {
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  assert.equal(coding, null, 'an unexpected coding');
  return body;
}

/** Text that compresses well but not to nothing, `kb` kilobytes of it. */
const sampleText = (tag: string, kb: number) =>
  Array.from({ length: kb * 16 }, (_, i) => `${tag} line ${i} ${(i * 7919) % 1000}\n`.padEnd(64, '.')).join(
    '',
  );

describe('choosing a coding from Accept-Encoding', () => {
  const cases: [string | undefined, Coding | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZip;Q=0.8', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.2, gzip;q=0.1', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=abc, gzip;q=0.1', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['gzip;q=0.5, identity', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['*, br;q=0', 'gzip'],
  ];
  for (const [header, coding] of cases) {
    it(`answers ${JSON.stringify(header)} with ${coding ?? 'the body as it is'}`, () => {
      assert.equal(negotiate(header), coding);
    });
  }
});

describe('the web export, compressed and cached', () => {
  let f: Fixture;
  let root: string;
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<html>${sampleText('shell', 2)}</html>`),
    'metadata.json': Buffer.from(JSON.stringify({ text: sampleText('meta', 2) })),
    'sw.js': Buffer.from(sampleText('worker', 2)),
    '_expo/static/js/web/entry-0a1b.js': Buffer.from(sampleText('script', 64)),
    'assets/icons.5e1f.ttf': Buffer.from(sampleText('glyph', 8)),
    // Repetitive on purpose: these would shrink, yet their formats are compressed already.
    'assets/logo.77aa.png': Buffer.alloc(4096, 1),
    'assets/font.9c0d.woff2': Buffer.alloc(4096, 2),
    'assets/tiny.3f3f.css': Buffer.from('a{color:red}'),
  };
  const SCRIPT = '/_expo/static/js/web/entry-0a1b.js';
  const FONT = '/assets/icons.5e1f.ttf';
  const BROWSER = 'text/html,application/xhtml+xml,*/*;q=0.8';

  before(async () => {
    f = await makeFixture();
    root = join(f.dir, 'web');
    for (const [name, bytes] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), bytes);
    }
    await precompress(root);
    // A copy left from an earlier build is older than its file, so it must not be sent.
    writeFileSync(join(root, 'assets/icons.5e1f.ttf.gz'), 'stale');
    utimesSync(join(root, 'assets/icons.5e1f.ttf.gz'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    f.app = createApp({ db: f.db, uploadsDir: f.uploadsDir, webRoot: root });
  });
  after(() => f.close());

  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    f.app.request(path, { method, headers });

  it('sends each file in the coding negotiated, decompressing to its bytes', async () => {
    const cases: [string, string | undefined, string | null][] = [
      [SCRIPT, 'gzip, deflate, br', 'br'],
      [SCRIPT, 'gzip', 'gzip'],
      [SCRIPT, 'br;q=0, gzip;q=0.5', 'gzip'],
      [SCRIPT, 'identity', null],
      [SCRIPT, undefined, null],
      ['/', 'br', 'br'],
      ['/metadata.json', 'gzip', 'gzip'],
      [FONT, 'br', 'br'],
      [FONT, 'gzip', 'gzip'],
      ['/assets/logo.77aa.png', 'br, gzip', null],
      ['/assets/font.9c0d.woff2', 'br, gzip', null],
      ['/assets/tiny.3f3f.css', 'br, gzip', null],
    ];
    for (const [path, acceptEncoding, coding] of cases) {
      const label = `${path} (${acceptEncoding})`;
      const res = await get(path, acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, 200, label);
      assert.equal(res.headers.get('content-encoding'), coding, label);
      assert.equal(res.headers.get('content-length'), String(body.length), label);
      const original = files[path === '/' ? 'index.html' : path.slice(1)];
      assert.ok(decoded(body, coding).equals(original), label);
      if (coding) assert.ok(body.length < original.length / 2, label);
      const mayCompress = !/\.(png|woff2)$|tiny/.test(path);
      assert.equal(res.headers.get('vary'), mayCompress ? 'Accept-Encoding' : null, label);
    }
  });

  it('serves nothing outside the export, however the path is spelled', async () => {
    // A file beside the export that no request may reach.
    writeFileSync(join(f.dir, 'secret.json'), '{"key":"x"}');
    for (const path of [
      '/../secret.json',
      '/%2e%2e/secret.json',
      '/assets/%2e%2e/%2e%2e/secret.json',
      '/..%5csecret.json',
      '/%00index.html',
    ]) {
      const res = await get(path, { Accept: 'application/json' });
      assert.equal(res.status, 404, path);
      assert.ok(!(await res.text()).includes('"key"'), path);
    }
  });

  it("sends the build's precompressed copies as written, and ignores one older than its file", async () => {
    for (const [coding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      const res = await get(SCRIPT, { 'Accept-Encoding': coding });
      const body = Buffer.from(await res.arrayBuffer());
      assert.ok(body.equals(readFileSync(join(root, SCRIPT + suffix))), coding);
    }
    const font = await get(FONT, { 'Accept-Encoding': 'gzip' });
    assert.ok(gunzipSync(Buffer.from(await font.arrayBuffer())).equals(files[FONT.slice(1)]));
  });

  it('compresses a changed file afresh rather than sending the kept copy', async () => {
    const name = 'assets/changing.1111.js';
    const path = join(root, name);
    const versions = [sampleText('first', 4), sampleText('second', 4)];
    for (const [i, version] of versions.entries()) {
      writeFileSync(path, version);
      utimesSync(path, new Date(2030, 0, 1 + i), new Date(2030, 0, 1 + i));
      const res = await get(`/${name}`, { 'Accept-Encoding': 'br' });
      assert.equal(res.headers.get('content-encoding'), 'br');
      assert.equal(
        brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString(),
        version,
        `version ${i}`,
      );
    }
  });

  it('lets browsers keep hashed build files for good and revalidate the index', async () => {
    const IMMUTABLE = 'public, max-age=31536000, immutable';
    const cases: [string, string, string][] = [
      [SCRIPT, '*/*', IMMUTABLE],
      ['/assets/logo.77aa.png', 'image/*', IMMUTABLE],
      [FONT, '*/*', IMMUTABLE],
      ['/', BROWSER, 'no-cache'],
      ['/index.html', BROWSER, 'no-cache'],
      ['/leads/31/edit', BROWSER, 'no-cache'],
      ['/metadata.json', '*/*', 'no-cache'],
      // The service worker keeps its name from build to build: each start must see a new one.
      ['/sw.js', '*/*', 'no-cache'],
    ];
    for (const [path, accept, cacheControl] of cases) {
      const res = await get(path, { Accept: accept, 'Accept-Encoding': 'br' });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('cache-control'), cacheControl, path);
    }
    // The fallback still keeps a missing hashed file missing.
    const missing = await get('/_expo/static/js/web/entry-gone.js', { Accept: BROWSER });
    assert.equal(missing.status, 404);
    assert.equal(missing.headers.get('cache-control'), null);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const cases: [string, string][] = [
      [SCRIPT, 'br'],
      [FONT, 'gzip'],
      ['/leads/31', 'br'],
      ['/assets/logo.77aa.png', 'br'],
      [SCRIPT, 'identity'],
    ];
    for (const [path, acceptEncoding] of cases) {
      const headers = { Accept: BROWSER, 'Accept-Encoding': acceptEncoding };
      const [head, full] = [await get(path, headers, 'HEAD'), await get(path, headers)];
      const names = ['content-type', 'content-encoding', 'content-length', 'etag', 'vary', 'cache-control'];
      assert.equal(head.status, 200, path);
      assert.deepEqual(
        names.map((name) => head.headers.get(name)),
        names.map((name) => full.headers.get(name)),
        `${path} (${acceptEncoding})`,
      );
      assert.equal((await head.arrayBuffer()).byteLength, 0, path);
    }
  });

  it('answers a revalidation with 304 and a byte range with that range as it is', async () => {
    const first = await get(SCRIPT, { 'Accept-Encoding': 'br' });
    const etag = first.headers.get('etag') ?? '';
    assert.match(etag, /^W\/".+"$/);
    const again = await get(SCRIPT, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
    assert.equal(again.headers.get('cache-control'), 'public, max-age=31536000, immutable');

    const script = files[SCRIPT.slice(1)];
    const ranged = await get(SCRIPT, { 'Accept-Encoding': 'br', Range: 'bytes=100-199' });
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers.get('content-encoding'), null);
    assert.equal(ranged.headers.get('content-range'), `bytes 100-199/${script.length}`);
    assert.ok(Buffer.from(await ranged.arrayBuffer()).equals(script.subarray(100, 200)));
    const beyond = await get(SCRIPT, { Range: `bytes=${script.length}-` });
    assert.equal(beyond.status, 416);
  });
});

describe('operation replies and uploaded text, compressed', () => {
  let f: Fixture;
  before(async () => {
    f = await makeFixture();
  });
  after(() => f.close());

  const post = async (body: object, acceptEncoding?: string) => {
    const res = await f.app.request(`/${endpointPath('get_all_customers')}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
      },
      body: JSON.stringify(body),
    });
    return { res, body: Buffer.from(await res.arrayBuffer()) };
  };

  it('compresses a large reply in the coding negotiated and leaves a small one as it is', async () => {
    const admin = await f.identity(DEMO_ACCOUNTS[0].emailid);
    const plain = await post(admin);
    assert.ok(plain.body.length > 4096, 'the customer list is large enough to compress');
    assert.equal(plain.res.headers.get('content-encoding'), null);
    for (const coding of ['br', 'gzip']) {
      const { res, body } = await post(admin, `${coding};q=1, identity;q=0.5`);
      assert.equal(res.headers.get('content-encoding'), coding);
      assert.equal(res.headers.get('content-type'), 'application/json');
      assert.equal(res.headers.get('content-length'), String(body.length));
      assert.match(res.headers.get('vary') ?? '', /Accept-Encoding/);
      assert.ok(decoded(body, coding).equals(plain.body), coding);
      assert.ok(body.length < plain.body.length / 2, coding);
    }
    // A refusal is a few dozen bytes: not worth compressing, but the address still varies.
    const refused = await post({ user_id: 'nobody' }, 'br');
    assert.equal(refused.res.headers.get('content-encoding'), null);
    assert.match(refused.res.headers.get('vary') ?? '', /Accept-Encoding/);
    assert.equal(JSON.parse(refused.body.toString()).response[0].status, false);
  });

  it('compresses text documents among the uploads, and no other kind', async () => {
    const cases: [string, Buffer, string | null][] = [
      ['notes_1.txt', Buffer.from(sampleText('note', 4)), 'br'],
      ['table_1.csv', Buffer.from(sampleText('a,b,c', 4)), 'br'],
      ['quote_1.pdf', Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(4096, 32)]), null],
    ];
    for (const [name, bytes, coding] of cases) {
      writeFileSync(join(f.uploadsDir, name), bytes);
      const res = await f.app.request(`/uploads/${name}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.headers.get('content-encoding'), coding, name);
      assert.equal(res.headers.get('content-length'), String(body.length), name);
      assert.ok(decoded(body, coding).equals(bytes), name);
      assert.equal(res.headers.get('content-security-policy'), "sandbox; frame-ancestors 'none'", name);
    }
  });
});

describe('the cache of compressed bodies', () => {
  it('keeps the most recently used bodies within its size and shares one in the making', async () => {
    const cache = new CompressedCache(1000);
    let made = 0;
    const body = (size: number) => async () => {
      made += 1;
      return Buffer.alloc(size);
    };
    const [a, same] = await Promise.all([cache.get('a', body(250)), cache.get('a', body(250))]);
    assert.equal(a, same);
    assert.equal(made, 1);
    for (const key of ['b', 'c', 'd']) await cache.get(key, body(250));
    await cache.get('a', body(250)); // used again: "b" is now the oldest
    await cache.get('e', body(250));
    assert.equal(cache.bytes, 1000);
    made = 0;
    await cache.get('a', body(250));
    assert.equal(made, 0, '"a" is kept');
    await cache.get('b', body(250));
    assert.equal(made, 1, '"b" was dropped');
    // A body over a quarter of the cache is handed out but not kept.
    await cache.get('big', body(251));
    await cache.get('big', body(251));
    assert.equal(made, 3);
    assert.equal(cache.bytes, 1000);
  });
});
