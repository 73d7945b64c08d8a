import { sql } from 'kysely';
import { performance } from 'node:perf_hooks';

import { ENDPOINT_KEYS, endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import { isPostgres, type Db } from '../store/db';
import type { Operations } from '../operations/operation';
import type { Database } from '../store/schema';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { addRival, insertLead, makeFixture, TEST_PASSWORD, type Fixture } from '../testing';
import { checkReply } from './checker';
import { Rng } from '../base/random';
import { Generator, type Case, type Signed } from './generator';

/** The slowest reply allowed for any one request. */
export const SLOW_MS = 200;

/**
 * A reply that is no envelope counts in `bodies` only, so refusals plus successes can come to less
 * than bodies. `slowestMs` is taken before the reply is checked and covers those replies too.
 */
export interface OperationFigures {
  bodies: number;
  refusals: number;
  successes: number;
  slowestMs: number;
}

export type FindingKind = 'non-envelope reply' | 'error logged' | 'row written on a refusal' | 'slow reply';

export interface Finding {
  kind: FindingKind;
  key: EndpointKey;
  detail: string;
  /** The request, shortened where a text is long. */
  request: string;
  /**
   * Length of the whole payload as JSON, before shortening; the smaller one wins a slot. Files
   * count by their one-line description, not by their bytes.
   */
  size: number;
}

export interface FuzzReport {
  seed: number;
  bodies: number;
  nonEnvelope: number;
  errorsLogged: number;
  writesOnRefusal: number;
  slowest: { ms: number; key: EndpointKey | '' };
  perOperation: Record<EndpointKey, OperationFigures>;
  /** The process's resident memory, in bytes, once the service is up and after the last body. */
  rss: { start: number; end: number };
  /** The smallest request that showed each kind of fault, per operation. */
  findings: Finding[];
}

/** A request as a person can read it: long texts and lists are cut down to their start and length. */
function describe(c: Case): { text: string; size: number } {
  // A replacer for JSON.stringify, which also walks into whatever it returns: the long texts
  // within the three entries kept of a long list are cut as well.
  const shorten = (_: string, value: unknown): unknown => {
    // A text of 200 characters becomes its first 40 and "… (200 chars)"; one of exactly 80 stays
    // whole.
    if (typeof value === 'string' && value.length > 80)
      return `${value.slice(0, 40)}… (${value.length} chars)`;
    if (Array.isArray(value) && value.length > 10)
      return [...value.slice(0, 3), `… (${value.length} entries)`];
    return value;
  };
  const { body } = c;
  const payload =
    body.kind === 'json'
      ? body.fields
      : body.kind === 'text'
        ? { text: body.text, type: body.type }
        : body.kind === 'form'
          ? {
              form: body.fields,
              files: Object.fromEntries(
                Object.entries(body.files).map(([n, f]) => [
                  n,
                  `${f.name} (${f.type}, ${f.bytes.length} bytes)`,
                ]),
              ),
            }
          : 'no body';
  // JSON.stringify gives undefined, not a text, for undefined fields; such a case gets size 0.
  const full = JSON.stringify(payload) ?? '';
  // Only the kind of header is told, not its value. The match is exact: "Bearer x" is 'bearer',
  // while "bearer x" is 'other'.
  const auth =
    c.authorization === undefined ? 'none' : c.authorization.startsWith('Bearer ') ? 'bearer' : 'other';
  return {
    text: `${c.key} [${c.mutations.join('; ')}] auth=${auth} ${JSON.stringify(payload, shorten)}`,
    size: full.length,
  };
}

function requestOf(c: Case): RequestInit {
  const headers: Record<string, string> = {};
  if (c.authorization !== undefined) headers.Authorization = c.authorization;
  const { body } = c;
  switch (body.kind) {
    case 'json':
      headers['Content-Type'] = 'application/json';
      // For undefined fields JSON.stringify gives undefined, which would send no body at all under
      // a JSON content type; 'null' keeps it a JSON body.
      return { method: 'POST', headers, body: JSON.stringify(body.fields) ?? 'null' };
    case 'text':
      if (body.type) headers['Content-Type'] = body.type;
      return { method: 'POST', headers, body: body.text };
    case 'form': {
      const form = new FormData();
      for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
      for (const [name, file] of Object.entries(body.files)) {
        form.append(name, new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type }));
      }
      // No Content-Type is set for a form: the multipart boundary is made up together with the
      // body, and a header written by hand would lack it.
      return { method: 'POST', headers, body: form };
    }
    case 'none':
      return { method: 'POST', headers };
  }
}

const CLIENT_ADDRESSES = ['10.0.0.1', '10.0.0.2', '192.168.1.7', '::1'];

/**
 * The tables whose writes the run counts. Sign-in attempts are left out: a refused sign-in is
 * recorded there by design, so that guessing is throttled.
 */
const WATCHED: Readonly<Record<keyof Database, boolean>> = {
  countries: true,
  states: true,
  cities: true,
  companies: true,
  roles: true,
  users: true,
  lead_sources: true,
  products: true,
  loss_reasons: true,
  leads: true,
  lead_contacts: true,
  lead_products: true,
  lead_loss_reasons: true,
  lead_viewers: true,
  lead_followups: true,
  lead_meetings: true,
  lead_quotations: true,
  customers: true,
  customer_contacts: true,
  notifications: true,
  sessions: true,
  sign_in_attempts: false,
  figure_months: true,
  idempotent_replies: true,
  list_counts: true,
};

/**
 * Counts every row inserted, changed or deleted in the watched tables from now on, by triggers
 * of the run's own on its throwaway database; returns the count so far. Rows of a transaction
 * that was rolled back do not count, as they were never written.
 */
async function countWrites(db: Db): Promise<() => Promise<number>> {
  // The type of WATCHED makes the compiler ask for an entry for every table of Database, so a new
  // table cannot go uncounted unnoticed.
  const tables = Object.entries(WATCHED).flatMap(([table, watched]) => (watched ? [table] : []));
  // Every name here is a fixed text of this file; one statement each, as both drivers take them.
  const statements = [
    'CREATE TABLE fuzz_writes (n bigint NOT NULL)',
    'INSERT INTO fuzz_writes (n) VALUES (0)',
  ];
  if (isPostgres(db)) {
    // One function serves all tables. The trigger fires per row, so an UPDATE of five rows adds 5.
    // PostgreSQL ignores what an AFTER row trigger returns, and trigger names need to be unique
    // only within their table.
    statements.push(
      `CREATE FUNCTION fuzz_count_write() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN UPDATE fuzz_writes SET n = n + 1; RETURN NULL; END $$`,
      ...tables.map(
        (table) =>
          `CREATE TRIGGER fuzz_writes AFTER INSERT OR UPDATE OR DELETE ON ${table}
           FOR EACH ROW EXECUTE FUNCTION fuzz_count_write()`,
      ),
    );
  } else {
    // In SQLite's syntax a trigger takes a single event and its name must be unique in the whole
    // database, hence three per table with table and event in the name.
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        statements.push(
          `CREATE TRIGGER fuzz_writes_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
           BEGIN UPDATE fuzz_writes SET n = n + 1; END`,
        );
      }
    }
  }
  // The order matters: the counter table and its one row must be there before a trigger fires, as
  // an UPDATE on an empty table would count nothing.
  for (const statement of statements) await sql.raw(statement).execute(db);
  return async () => {
    const { rows } = await sql<{ n: number | string }>`SELECT n FROM fuzz_writes`.execute(db);
    // A bigint can arrive as a text from a PostgreSQL driver; Number makes the subtraction in
    // runFuzz work for either.
    return Number(rows[0].n);
  };
}

async function signIn(f: Fixture, emailid: string): Promise<string> {
  const res = await f.app.request(`/${endpointPath('login')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailid, password: TEST_PASSWORD, dtoken: null }),
  });
  const reply = ((await res.json()) as { response: [{ status: boolean; token?: string; message: string }] })
    .response[0];
  // Throws within the try block of runFuzz, so a failed sign-in ends the run before the first case
  // and the fixture is still closed.
  if (!reply.status || !reply.token) throw new Error(`Sign-in of ${emailid} failed: ${reply.message}`);
  return reply.token;
}

/**
 * Sends `bodies` requests, one at a time, round the operations, each a valid body as the
 * app sends it, mostly mutated, and checks every reply, the log and the database. `operations`
 * replaces registered ones, so the run itself can be shown to catch a faulty one.
 */
export async function runFuzz(
  bodies: number,
  seed: number,
  operations?: Partial<Operations>,
): Promise<FuzzReport> {
  let current: Case | undefined;
  let errorsLogged = 0;
  const findings = new Map<string, Finding>();
  const note = (kind: FindingKind, c: Case, detail: string) => {
    const { text, size } = describe(c);
    const slot = `${kind}|${c.key}|${kind === 'non-envelope reply' ? detail : ''}`;
    const known = findings.get(slot);
    if (!known || size < known.size) findings.set(slot, { kind, key: c.key, detail, request: text, size });
  };

  const f = await makeFixture({
    acceptUnsigned: false,
    operations,
    logError: (message, error) => {
      errorsLogged++;
      if (current)
        note('error logged', current, `${message} ${error instanceof Error ? error.message : String(error)}`);
    },
  });
  try {
    const rival = await addRival(f.db, 'fuzz');
    for (let i = 0; i < 3; i++)
      await insertLead(f.db, rival, { company: `Rival Client ${i}`, products: [rival.productId] });

    const users: Signed[] = [];
    for (const account of DEMO_ACCOUNTS) {
      users.push({
        identity: await f.identity(account.emailid),
        emailid: account.emailid,
        token: await signIn(f, account.emailid),
      });
    }
    const random = new Rng(seed);
    const generator = new Generator(f.db, random, users);
    const writes = await countWrites(f.db);

    const perOperation = Object.fromEntries(
      ENDPOINT_KEYS.map((key) => [key, { bodies: 0, refusals: 0, successes: 0, slowestMs: 0 }]),
    ) as Record<EndpointKey, OperationFigures>;
    const report: FuzzReport = {
      seed,
      bodies: 0,
      nonEnvelope: 0,
      errorsLogged: 0,
      writesOnRefusal: 0,
      slowest: { ms: 0, key: '' },
      perOperation,
      rss: { start: process.memoryUsage().rss, end: 0 },
      findings: [],
    };

    for (let i = 0; i < bodies; i++) {
      const key = ENDPOINT_KEYS[i % ENDPOINT_KEYS.length];
      const c = await generator.next(key);
      current = c;
      const init = requestOf(c);
      const env = { incoming: { socket: { remoteAddress: random.pick(CLIENT_ADDRESSES) } } };
      const writesBefore = await writes();
      const started = performance.now();
      const res = await f.app.request(`/${endpointPath(key)}`, init, env);
      const text = await res.text();
      const ms = performance.now() - started;
      const changed = (await writes()) - writesBefore;
      current = undefined;

      const figures = perOperation[key];
      figures.bodies++;
      report.bodies++;
      figures.slowestMs = Math.max(figures.slowestMs, ms);
      if (ms > report.slowest.ms) report.slowest = { ms, key };
      if (ms >= SLOW_MS) note('slow reply', c, `${ms.toFixed(1)} ms`);

      const verdict = checkReply(res.status, text, key === 'login');
      // A sign-out that went through ended its user's session: that user signs in again.
      if (key === 'logout' && verdict.ok && verdict.status) {
        const user = users.find((u) => c.authorization === `Bearer ${u.token}`);
        if (user) user.token = await signIn(f, user.emailid);
      }
      if (!verdict.ok) {
        report.nonEnvelope++;
        note('non-envelope reply', c, verdict.problem);
        continue;
      }
      if (verdict.status) {
        figures.successes++;
      } else {
        figures.refusals++;
        if (changed > 0) {
          report.writesOnRefusal++;
          note(
            'row written on a refusal',
            c,
            `${changed} row(s); message: ${(JSON.parse(text) as { response: [{ message: string }] }).response[0].message}`,
          );
        }
      }
    }
    report.errorsLogged = errorsLogged;
    report.rss.end = process.memoryUsage().rss;
    report.findings = [...findings.values()];
    return report;
  } finally {
    await f.close();
  }
}

/** Whether the run found nothing wrong: no fault counted, and every reply in time. */
export function passed(report: FuzzReport): boolean {
  return (
    report.nonEnvelope === 0 &&
    report.errorsLogged === 0 &&
    report.writesOnRefusal === 0 &&
    report.slowest.ms < SLOW_MS
  );
}

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

/** The per-operation table, the findings and the totals line. */
export function formatReport(report: FuzzReport): string {
  const lines: string[] = [];
  const width = Math.max(...ENDPOINT_KEYS.map((k) => k.length));
  lines.push(`${'operation'.padEnd(width)}  bodies  refusals  successes  slowest ms`);
  for (const key of ENDPOINT_KEYS) {
    const o = report.perOperation[key];
    lines.push(
      `${key.padEnd(width)}  ${String(o.bodies).padStart(6)}  ${String(o.refusals).padStart(8)}  ${String(o.successes).padStart(9)}  ${o.slowestMs.toFixed(1).padStart(10)}`,
    );
  }
  if (report.findings.length) {
    lines.push('', `findings (seed ${report.seed}), the smallest request of each:`);
    for (const finding of report.findings) {
      lines.push(`- ${finding.kind} on ${finding.key}: ${finding.detail}`, `    ${finding.request}`);
    }
  }
  lines.push(
    '',
    `bodies tried: ${report.bodies}, non-envelope replies: ${report.nonEnvelope}, errors logged: ${report.errorsLogged}, ` +
      `rows written on a refusal: ${report.writesOnRefusal}, slowest reply: ${report.slowest.ms.toFixed(1)} ms (${report.slowest.key}), ` +
      `memory (RSS): ${mb(report.rss.start)} MB at the start, ${mb(report.rss.end)} MB at the end`,
  );
  return lines.join('\n');
}
