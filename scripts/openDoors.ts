// `npx tsx scripts/openDoors.ts`: what a stranger without a session can make the service spend,
// and how many sessions one user can hold. Starts the service on a fresh seeded SQLite file in a
// child process and prints, without asserting any timing:
// - a 10 MB deeply nested JSON body sent without a token: when it is answered, and the slowest
//   reply meanwhile of a small signed read sent beside it every 10 ms;
// - the service's memory (RSS) while 128 10 MB multipart bodies without a token arrive at once;
// - the live sessions of one user after 200 sign-ins.
import { serve } from '@hono/node-server';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpointPath } from '../protocol/endpointKeys';
import { createApp } from '../server/http/app';
import { openStore } from '../server/store/db';
import { DEMO_ACCOUNTS, seedIfEmpty } from '../server/demo/seed';

/**
 * Both processes load this file, so the password the child seeds is the one signIns later sends.
 */
const PASSWORD = 'open-doors';
const CHEAP = { memoryCost: 8, timeCost: 1, parallelism: 1 };
const MB = 1024 * 1024;

// ---- the service, in a child process ----

async function runService(): Promise<void> {
  // Each run gets a folder of its own, holding the database and the uploads, which the stop
  // message removes again.
  const dir = mkdtempSync(join(tmpdir(), 'open-doors-'));
  const uploadsDir = join(dir, 'uploads');
  mkdirSync(uploadsDir);
  const store = await openStore({ file: join(dir, 'crm.sqlite') });
  await seedIfEmpty(store.db, PASSWORD, CHEAP, new Date(), uploadsDir);
  const app = createApp({ db: store.db, uploadsDir, logError: () => undefined });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // it is sent to the parent from that event.
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  server.once('listening', () => {
    const { port } = server.address() as AddressInfo;
    process.send?.({ port });
  });
  // Requests carry only a name in ask, and replies only the field they answer. There are no
  // request numbers, so the parent tells replies apart by field name.
  process.on('message', async (message: { ask: string }) => {
    if (message.ask === 'rss') process.send?.({ rss: process.memoryUsage().rss });
    if (message.ask === 'sessions') {
      const user = await store.db
        .selectFrom('users')
        .select('id')
        .where('emailid', '=', DEMO_ACCOUNTS[0].emailid)
        .executeTakeFirstOrThrow();
      // Counts the rows stored for the account that signIns uses. The query filters by user alone,
      // so a row counts whatever its age.
      const rows = await store.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', user.id)
        .execute();
      process.send?.({ sessions: rows.length });
    }
    // The store is closed before its folder is deleted. The exit is explicit because the message
    // listener would otherwise keep the child running.
    if (message.ask === 'stop') {
      server.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
}

// ---- the measurements, in this process ----

function ask<T>(child: ChildProcess, what: string, field: string): Promise<T> {
  // Ignores messages without the wanted field and unhooks itself on the first that has it. Two
  // overlapping asks for one field would both take the first reply, so callers wait for one before
  // sending the next.
  return new Promise((resolve) => {
    const listen = (message: Record<string, T>) => {
      if (!(field in message)) return;
      child.off('message', listen);
      resolve(message[field]);
    };
    child.on('message', listen);
    child.send({ ask: what });
  });
}

/**
 * The time runs from the call of post to the end of the reply or to the connection error; text is
 * the whole reply or a note that the connection closed.
 */
interface Answer {
  ms: number;
  text: string;
}

/** Posts `body` (sent in 64 KB writes) and resolves once the reply has come, whatever was sent by then. */
function post(
  port: number,
  key: Parameters<typeof endpointPath>[0],
  headers: Record<string, string>,
  body: Buffer,
) {
  const started = performance.now();
  return new Promise<Answer>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/${endpointPath(key)}`,
        headers: { ...headers, Host: 'localhost', 'Content-Length': String(body.length) },
      },
      (res: IncomingMessage) => {
        let text = '';
        res.on('data', (chunk) => (text += String(chunk)));
        // A reply may end while the body is still being sent; destroying the request drops the
        // rest. An error raised by that finds the promise already settled and changes nothing.
        res.on('end', () => {
          resolve({ ms: performance.now() - started, text });
          req.destroy();
        });
      },
    );
    // A broken connection becomes an answer, not a rejection, so one closed socket does not end
    // the Promise.all over 128 uploads.
    req.on('error', () => resolve({ ms: performance.now() - started, text: '(connection closed)' }));
    let at = 0;
    // Sends until the socket's buffer is full, then goes on at the next drain. The position moves
    // before the check because write has taken the chunk even when it returns false. A 10 MB body
    // makes 160 chunks.
    const write = () => {
      while (at < body.length) {
        const chunk = body.subarray(at, at + 64 * 1024);
        at += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

/**
 * Takes the message from the service's JSON reply. Text that does not parse, such as "(connection
 * closed)", is shown itself, cut to 60 characters.
 */
const messageOf = (text: string) => {
  try {
    return (JSON.parse(text) as { response: [{ message: string }] }).response[0].message;
  } catch {
    return text.slice(0, 60);
  }
};

async function stall(port: number, token: string): Promise<void> {
  const json = { 'Content-Type': 'application/json' };
  const me = JSON.stringify({ user_id: '1', utype: '1', company_id: '1' });
  const small = () =>
    post(port, 'get_lead_source', { ...json, Authorization: `Bearer ${token}` }, Buffer.from(me));
  // Twenty reads, one after another and with nothing beside them, give the median that the slowest
  // read is compared with.
  const alone: number[] = [];
  for (let i = 0; i < 20; i++) alone.push((await small()).ms);
  // 5,242,880 opening brackets and as many closing ones: valid JSON of exactly 10 MB, nested as
  // deep as that size allows.
  const nested = Buffer.from('['.repeat(5 * MB) + ']'.repeat(5 * MB));
  let done = false;
  const beside: number[] = [];
  // Each read waits for the one before and then 10 ms more, so a service that is held up shows as
  // one slow read rather than a queue of them.
  const sampler = (async () => {
    while (!done) {
      beside.push((await small()).ms);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const big = await post(port, 'dashboard', json, nested);
  // Sampling goes on for 200 ms after the answer, to catch work the service does once it has
  // replied.
  await new Promise((resolve) => setTimeout(resolve, 200));
  done = true;
  await sampler;
  console.log(
    `10 MB nested JSON without a token: answered in ${big.ms.toFixed(1)} ms ("${messageOf(big.text)}"); ` +
      `the small signed read alone: median ${median(alone).toFixed(1)} ms, beside it: slowest ${Math.max(...beside).toFixed(1)} ms of ${beside.length}`,
  );
}

async function memory(child: ChildProcess, port: number): Promise<void> {
  const boundary = 'open-doors-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="offer.pdf"\r\n` +
      `Content-Type: application/pdf\r\n\r\n%PDF-`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The filler is shortened by the head and the tail, so the whole body is exactly 10 MB. All 128
  // requests send this one buffer, and only the child's memory is measured.
  const form = Buffer.concat([head, Buffer.alloc(10 * MB - head.length - tail.length, 0x41), tail]);
  const before = await ask<number>(child, 'rss', 'rss');
  let peak = before;
  let sampling = true;
  // Asks for the memory again 20 ms after each reply; the peak is the highest of these samples.
  // The sampler is awaited before the last reading, so two rss asks never overlap.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await ask<number>(child, 'rss', 'rss'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: 128 }, () =>
      post(port, 'add_lead_quotation', { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, form),
    ),
  );
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 300));
  sampling = false;
  await sampler;
  const after = await ask<number>(child, 'rss', 'rss');
  // Groups equal answers, so that the line printed shows how many requests got each message.
  const messages = new Map<string, number>();
  for (const a of answers) messages.set(messageOf(a.text), (messages.get(messageOf(a.text)) ?? 0) + 1);
  console.log(
    `128 parallel 10 MB multipart bodies without a token: service RSS ${mb(before)} MB before, peak ${mb(peak)} MB, ` +
      `${mb(after)} MB after; all answered in ${ms.toFixed(0)} ms, slowest ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms; ` +
      [...messages].map(([m, n]) => `${n}× "${m}"`).join(', '),
  );
}

/**
 * Signs in one request at a time and returns the last token received, which stall needs for its
 * signed reads.
 */
async function signIns(child: ChildProcess, port: number): Promise<string> {
  const body = Buffer.from(JSON.stringify({ emailid: DEMO_ACCOUNTS[0].emailid, password: PASSWORD }));
  let token = '';
  let signedIn = 0;
  for (let i = 0; i < 200; i++) {
    const { text } = await post(port, 'login', { 'Content-Type': 'application/json' }, body);
    const reply = (JSON.parse(text) as { response: [{ status: boolean; token?: string }] }).response[0];
    if (reply.status && reply.token) {
      signedIn++;
      token = reply.token;
    }
  }
  console.log(
    `200 sign-ins of one user (${signedIn} answered with a token): ${await ask<number>(child, 'sessions', 'sessions')} live sessions`,
  );
  return token;
}

const mb = (bytes: number) => (bytes / MB).toFixed(0);
/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper middle
 * value: the 11th of 20.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  // Runs this same file again with --serve, which the last lines turn into the service. In its own
  // process, its memory and its stalls stay apart from the measuring side.
  const child = fork(__filename, ['--serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (message: { port: number }) => resolve(message.port)),
  );
  try {
    // The sign-ins come first because stall uses their token. Whatever fails here, the child is
    // still told to stop.
    const token = await signIns(child, port);
    await stall(port, token);
    await memory(child, port);
  } finally {
    child.send({ ask: 'stop' });
  }
}

if (process.argv.includes('--serve')) void runService();
else void main();
