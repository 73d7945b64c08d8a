/**
 * Figures of registrations from one address and of uploads cut off by a killed service:
 *
 *   tsx scripts/registrationFigures.ts [tree]
 *
 * starts `server/main.ts` of `tree` (this one by default) on a fresh database and uploads
 * folder, then
 *   1. posts company_register from one address in a loop for 3 s and prints the registrations
 *      a second;
 *   2. eight times: starts the service, sends a registration with a 5 MB photo and SIGKILLs the
 *      service while it is under way (each time a little later); then starts it once more, waits
 *      for its sweep, and counts the `.tmp-` files and the files no row names.
 * The sweep's age limit is lowered to a second (CRM_SWEEP_MIN_AGE_MS), so one start shows what
 * a sweep leaves. Prints figures only.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { endpointPath } from '../protocol/endpointKeys';

const tree = resolve(process.argv[2] ?? '.');
const dir = mkdtempSync(join(tmpdir(), 'crm-registration-figures-'));
const PORT = 18_000 + Math.floor(Math.random() * 1000);
const env = {
  ...process.env,
  PORT: String(PORT),
  CRM_DB: join(dir, 'crm.sqlite'),
  CRM_UPLOADS: join(dir, 'uploads'),
  CRM_SWEEP_MIN_AGE_MS: '1000',
};
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function start(): Promise<ChildProcess> {
  // The service itself, not a wrapper: a kill must reach the process that serves.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: tree,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, failed) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) ready();
    });
    child.on('exit', (code) => failed(new Error(`the service stopped (${code})`)));
  });
  return child;
}

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  const exited = new Promise((done) => child.once('exit', done));
  child.kill(signal);
  await exited;
}

let serial = 0;
function fields(): Record<string, string> {
  serial++;
  return {
    fname: 'Figure',
    lname: `Owner ${serial}`,
    company: `Figure Traders ${serial}`,
    mobile: String(8_000_000_000 + serial),
    emailid: `figure-${serial}@example.com`,
    password: 'long enough',
  };
}

/** Posts a body from a loopback address of its own (the service counts per address). */
function post(body: Buffer, type: string, localAddress: string): Promise<string> {
  return new Promise((done, failed) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: `/${endpointPath('company_register')}`,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': type, 'Content-Length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => done(text));
      },
    );
    request.on('error', failed);
    request.end(body);
  });
}

async function registrationsASecond(): Promise<void> {
  const service = await start();
  try {
    let sent = 0;
    let registered = 0;
    const started = performance.now();
    while (performance.now() - started < 3_000) {
      const reply = await post(
        Buffer.from(JSON.stringify({ ...fields(), profile_img: '' })),
        'application/json',
        '127.0.0.1',
      );
      sent++;
      if ((JSON.parse(reply) as { response: [{ status: boolean }] }).response[0].status) registered++;
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `registrations from one address: ${(registered / seconds).toFixed(1)} a second (${registered} of ${sent} requests in ${seconds.toFixed(1)} s)`,
    );
  } finally {
    await stop(service, 'SIGTERM');
  }
}

function multipart(parts: Record<string, string>, photo: Buffer): { body: Buffer; type: string } {
  const boundary = `----figures${serial}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(parts)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="profile_img"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

async function filesLeftAfterKills(kills: number): Promise<void> {
  // Only the leading bytes decide an image's type; the rest pads it to 5 MB less a little.
  const photo = Buffer.alloc(5 * 1024 * 1024 - 64 * 1024);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(photo);
  for (let i = 0; i < kills; i++) {
    const service = await start();
    const { body, type } = multipart(fields(), photo);
    post(body, type, `127.0.0.${10 + i}`).catch(() => undefined);
    await sleep(40 + 40 * i);
    await stop(service, 'SIGKILL');
  }
  const left = () => {
    const files = readdirSync(env.CRM_UPLOADS);
    const db = new Database(env.CRM_DB, { readonly: true });
    const named = new Set(
      (
        db
          .prepare(
            "SELECT profile_img AS name FROM users WHERE profile_img <> '' UNION SELECT attachment FROM lead_quotations WHERE attachment <> ''",
          )
          .all() as { name: string }[]
      ).map((row) => row.name),
    );
    db.close();
    return {
      temp: files.filter((file) => file.startsWith('.tmp-')).length,
      unnamed: files.filter((file) => !file.startsWith('.tmp-') && !named.has(file)).length,
    };
  };
  const killed = left();
  // Older than the lowered age limit by the time the service starts again.
  await sleep(1_100);
  const service = await start();
  await sleep(500);
  await stop(service, 'SIGTERM');
  const swept = left();
  console.log(
    `after ${kills} kills: ${killed.temp} .tmp- and ${killed.unnamed} unnamed files; after a restart and its sweep: ${swept.temp} .tmp- and ${swept.unnamed} unnamed`,
  );
}

async function main(): Promise<void> {
  try {
    console.log(`service of ${tree}`);
    await registrationsASecond();
    await filesLeftAfterKills(8);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
