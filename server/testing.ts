import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpointPath, type EndpointKey } from '../protocol/endpointKeys';
import { createApp, type AppOptions } from './app';
import { openDatabase, type Db } from './db';
import type { Envelope, Reply } from './envelope';
import type { PasswordCost } from './passwords';
import { seedIfEmpty } from './seed';

/** Cheapest argon2id settings the library accepts: tests exercise the logic, not the cost. */
export const TEST_COST: PasswordCost = { memoryCost: 8, timeCost: 1, parallelism: 1 };
export const TEST_PASSWORD = 'correct horse';

export interface Identity {
  user_id: string;
  utype: string;
  company_id: string;
}

export interface Fixture {
  dir: string;
  dbFile: string;
  uploadsDir: string;
  db: Db;
  app: ReturnType<typeof createApp>;
  /** Posts a JSON body (or raw text, sent as JSON) to an operation and returns its reply. */
  call(key: EndpointKey, body: unknown, init?: RequestInit): Promise<{ status: number; envelope: Envelope }>;
  /** Posts text and file parts as a multipart form, as the app sends its forms, and returns the reply. */
  form(key: EndpointKey, parts: Record<string, string | File>): Promise<Reply>;
  /** The identity fields the app sends for the user with this e-mail. */
  identity(emailid: string): Identity;
  close(): void;
}

/** A seeded service on a real SQLite file in a fresh temporary folder. */
export async function makeFixture(options: Partial<AppOptions> = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'crm-server-'));
  const dbFile = join(dir, 'crm.sqlite');
  const uploadsDir = join(dir, 'uploads');
  mkdirSync(uploadsDir);
  const db = openDatabase(dbFile);
  await seedIfEmpty(db, TEST_PASSWORD, TEST_COST, new Date(), uploadsDir);
  // The operation tests speak as an older client, without a session token; signed sessions
  // have tests of their own (acceptUnsigned: false).
  const app = createApp({ db, uploadsDir, acceptUnsigned: true, ...options });
  return {
    dir,
    dbFile,
    uploadsDir,
    db,
    app,
    async call(key, body, init) {
      const res = await app.request(`/${endpointPath(key)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        ...init,
      });
      return { status: res.status, envelope: (await res.json()) as Envelope };
    },
    async form(key, parts) {
      const form = new FormData();
      for (const [name, value] of Object.entries(parts)) form.append(name, value);
      const res = await app.request(`/${endpointPath(key)}`, { method: 'POST', body: form });
      return ((await res.json()) as Envelope).response[0];
    },
    identity(emailid) {
      const row = db.prepare('SELECT id, urole, company_id FROM users WHERE emailid = ?').get(emailid) as
        { id: number; urole: string; company_id: number } | undefined;
      if (!row) throw new Error(`No user ${emailid}`);
      return { user_id: String(row.id), utype: row.urole, company_id: String(row.company_id) };
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Gives the fixture a minimal web export (a shell and one asset), served at "/" from now on. */
export function serveWebApp(f: Fixture): void {
  const webRoot = join(f.dir, 'web');
  mkdirSync(join(webRoot, 'assets'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<html>app shell</html>');
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  f.app = createApp({ db: f.db, uploadsDir: f.uploadsDir, webRoot });
}

export interface Rival {
  identity: Identity;
  productId: string;
  sourceId: string;
}

/** A second company with an administrator, a product and a lead source, but no leads. */
export function addRival(db: Db, tag: string): Rival {
  const companyId = db
    .prepare('INSERT INTO companies (name) VALUES (?)')
    .run(`Rival ${tag} Ltd.`).lastInsertRowid;
  const userId = db
    .prepare(
      `INSERT INTO users (unique_id, company_id, fname, lname, emailid, mobile, password_hash, urole)
       VALUES (?, ?, 'Rita', 'Rival', ?, ?, 'x', '1')`,
    )
    .run(`rival-${tag}`, companyId, `rita-${tag}@rival.com`, `rival-${tag}`).lastInsertRowid;
  const productId = db
    .prepare("INSERT INTO products (company_id, name) VALUES (?, 'Rival Widget')")
    .run(companyId).lastInsertRowid;
  const sourceId = db
    .prepare("INSERT INTO lead_sources (company_id, name) VALUES (?, 'Rival Fair')")
    .run(companyId).lastInsertRowid;
  return {
    identity: { user_id: String(userId), utype: '1', company_id: String(companyId) },
    productId: String(productId),
    sourceId: String(sourceId),
  };
}

/** Columns a test may set on a lead it inserts; the rest come from the company or the schema. */
export interface TestLead {
  company?: string;
  owner_name?: string;
  owner_mobile?: string;
  owner_email?: string;
  website?: string;
  address?: string;
  idate?: string;
  gen_by?: Identity;
  assign_to?: Identity;
  monitor_by?: Identity;
  inq_source?: string | number;
  approx_amount?: string;
  status?: string;
  received_order_amount?: string;
  /** [name, mobile, e-mail] in position order; `contactsReversed` writes the last one first. */
  contacts?: [string, string, string][];
  contactsReversed?: boolean;
  products?: (string | number)[];
  lossReasons?: (string | number)[];
}

let testSerial = 0;

/**
 * Inserts a lead of `company` straight into the database, in the first city of the seed's
 * places; gen_by, assign_to and monitor_by default to the company's administrator.
 */
export function insertLead(db: Db, company: Rival, lead: TestLead = {}): number {
  const place = db
    .prepare(
      'SELECT ci.id AS city, ci.state_id AS state, s.country_id AS country FROM cities ci JOIN states s ON s.id = ci.state_id LIMIT 1',
    )
    .get() as { city: number; state: number; country: number };
  const who = (identity: Identity | undefined) => Number((identity ?? company.identity).user_id);
  const id = Number(
    db
      .prepare(
        `INSERT INTO leads (company_id, srno, company, owner_name, owner_mobile, owner_email, website, address,
                            country_id, state_id, city_id, idate, gen_by, assign_to, monitor_by, inq_source,
                            approx_amount, status, received_order_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        Number(company.identity.company_id),
        `T-${++testSerial}`,
        lead.company ?? 'Client',
        lead.owner_name ?? 'Owner',
        lead.owner_mobile ?? '9000000000',
        lead.owner_email ?? '',
        lead.website ?? '',
        lead.address ?? '',
        place.country,
        place.state,
        place.city,
        lead.idate ?? '2026-01-05',
        who(lead.gen_by),
        who(lead.assign_to),
        who(lead.monitor_by),
        Number(lead.inq_source ?? company.sourceId),
        lead.approx_amount ?? '',
        lead.status ?? '0',
        lead.received_order_amount ?? '',
      ).lastInsertRowid,
  );
  const contact = db.prepare(
    'INSERT INTO lead_contacts (lead_id, position, cperson, cmobile, cemail) VALUES (?, ?, ?, ?, ?)',
  );
  const contacts = [...(lead.contacts ?? []).entries()];
  if (lead.contactsReversed) contacts.reverse();
  for (const [i, [person, mobile, email]] of contacts) contact.run(id, i + 1, person, mobile, email);
  const product = db.prepare('INSERT INTO lead_products (lead_id, product_id, position) VALUES (?, ?, ?)');
  (lead.products ?? []).forEach((productId, i) => product.run(id, Number(productId), i));
  const reason = db.prepare(
    'INSERT INTO lead_loss_reasons (lead_id, loss_reason_id, position) VALUES (?, ?, ?)',
  );
  (lead.lossReasons ?? []).forEach((reasonId, i) => reason.run(id, Number(reasonId), i));
  return id;
}
