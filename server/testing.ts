import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpointPath, type EndpointKey } from '../protocol/endpointKeys';
import {
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type QueryId,
  type RootOperationNode,
} from 'kysely';
import pg from 'pg';

import { createApp, type AppOptions } from './http/app';
import { clockDate, fixClock } from './base/clock';
import { isoDay } from './base/dates';
import { openStore, type Db, type Engine, type Store } from './store/db';
import type { Database } from './store/schema';
import type { Envelope, Reply } from './domain/envelope';
import type { PasswordCost } from './domain/passwords';
import type { PGliteLike } from './store/pglite';
import { seedIfEmpty } from './demo/seed';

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
  uploadsDir: string;
  db: Db;
  engine: Engine;
  app: ReturnType<typeof createApp>;
  /** Posts a JSON body (or raw text, sent as JSON) to an operation and returns its reply. */
  call(key: EndpointKey, body: unknown, init?: RequestInit): Promise<{ status: number; envelope: Envelope }>;
  /** Posts text and file parts as a multipart form, as the app sends its forms, and returns the reply. */
  form(key: EndpointKey, parts: Record<string, string | File>): Promise<Reply>;
  /** The identity fields the app sends for the user with this e-mail. */
  identity(emailid: string): Promise<Identity>;
  close(): Promise<void>;
}

/**
 * The engine the service tests run on: `CRM_TEST_ENGINE` is sqlite (the default), pglite
 * (PostgreSQL in this process) or postgres (a server: `CRM_TEST_DATABASE_URL` names a database
 * whose user may create databases; each fixture gets a database of its own).
 */
export const TEST_ENGINE = (process.env.CRM_TEST_ENGINE ?? 'sqlite') as 'sqlite' | 'pglite' | 'postgres';

type TestStore = Store & { drop(): Promise<void> };

const PGLITE_NUMBERS = { 20: Number, 1700: Number };

async function pgliteOf(dataDir?: Blob): Promise<PGliteLike> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  return PGlite.create({ extensions: { pg_trgm }, parsers: PGLITE_NUMBERS, loadDataDir: dataDir });
}

/** A fresh, migrated and empty database on the test engine, in `dir`. */
export async function openTestStore(dir: string): Promise<TestStore> {
  if (TEST_ENGINE === 'sqlite') {
    const store = await openStore({ file: join(dir, 'crm.sqlite') });
    return { ...store, drop: store.close };
  }
  if (TEST_ENGINE === 'pglite') {
    const store = await openStore({ pglite: await pgliteOf() });
    return { ...store, drop: store.close };
  }
  const adminUrl = process.env.CRM_TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('CRM_TEST_ENGINE=postgres needs CRM_TEST_DATABASE_URL.');
  const name = `crm_test_${process.pid}_${++testDatabases}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // The name is made here of digits and a fixed prefix, never input.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const store = await openStore({ url: url.toString(), pool: 4 });
  return {
    ...store,
    drop: async () => {
      await store.close();
      const dropper = new pg.Client({ connectionString: adminUrl });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

/**
 * A seeded PGlite as of `today`'s day, copied from one seeded once per test process and day:
 * starting and seeding PGlite afresh for every test would take seconds each. The copy was seeded
 * at the day's first such fixture, so nothing in it lies after `today` either.
 */
const pgliteTemplates = new Map<string, Promise<{ data: Blob; uploads: string }>>();

async function seededPglite(today: Date, uploadsDir: string): Promise<TestStore> {
  const day = isoDay(today);
  let template = pgliteTemplates.get(day);
  if (!template) {
    template = (async () => {
      const uploads = mkdtempSync(join(tmpdir(), 'crm-template-uploads-'));
      process.once('exit', () => rmSync(uploads, { recursive: true, force: true }));
      const pglite = await pgliteOf();
      const store = await openStore({ pglite });
      await seedIfEmpty(store.db, TEST_PASSWORD, TEST_COST, today, uploads);
      // A copy of a running database opens as after a crash, where sequences jump ahead by
      // what they had logged in advance; after a checkpoint they carry on where they stand.
      await pglite.exec('CHECKPOINT');
      const data = await (pglite as PGliteLike & { dumpDataDir(c: 'none'): Promise<Blob> }).dumpDataDir(
        'none',
      );
      await store.close();
      return { data, uploads };
    })();
    pgliteTemplates.set(day, template);
  }
  const { data, uploads } = await template;
  // With their times, which the seed took from the clock, as the upload sweep judges them by.
  cpSync(uploads, uploadsDir, { recursive: true, preserveTimestamps: true });
  const store = await openStore({ pglite: await pgliteOf(data) });
  return { ...store, drop: store.close };
}

/** A seeded database of the test engine as of `today`, in `dir`. */
async function seededTestStore(dir: string, uploadsDir: string, today: Date): Promise<TestStore> {
  if (TEST_ENGINE === 'pglite') return seededPglite(today, uploadsDir);
  const store = await openTestStore(dir);
  await seedIfEmpty(store.db, TEST_PASSWORD, TEST_COST, today, uploadsDir);
  return store;
}

let testDatabases = 0;

/**
 * Stops the service's clock where it stands and returns that moment: for a test file whose
 * checks name today, so that no midnight can pass between a check and the service's reading.
 * (resetClock starts it again.)
 */
export function holdClock(): Date {
  const now = clockDate();
  fixClock(now);
  return now;
}

/** Posts a JSON body (or raw text, sent as JSON) to an operation of `app` and returns its reply. */
export async function callApp(
  app: ReturnType<typeof createApp>,
  key: EndpointKey,
  body: unknown,
  init?: RequestInit,
): Promise<{ status: number; envelope: Envelope }> {
  const res = await app.request(`/${endpointPath(key)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
  return { status: res.status, envelope: (await res.json()) as Envelope };
}

/**
 * A seeded service on a real database of the test engine, with a fresh temporary folder, seeded
 * as of the service's clock (which a test may fix first).
 */
export async function makeFixture(options: Partial<AppOptions> = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'crm-server-'));
  const uploadsDir = join(dir, 'uploads');
  mkdirSync(uploadsDir);
  const store = await seededTestStore(dir, uploadsDir, clockDate());
  const { db } = store;
  // The operation tests speak as an older client, without a session token; signed sessions
  // have tests of their own (acceptUnsigned: false).
  const app = createApp({ db, uploadsDir, acceptUnsigned: true, ...options });
  return {
    dir,
    uploadsDir,
    db,
    engine: store.engine,
    app,
    call: (key, body, init) => callApp(app, key, body, init),
    async form(key, parts) {
      const form = new FormData();
      for (const [name, value] of Object.entries(parts)) form.append(name, value);
      const res = await app.request(`/${endpointPath(key)}`, { method: 'POST', body: form });
      return ((await res.json()) as Envelope).response[0];
    },
    async identity(emailid) {
      const row = await db
        .selectFrom('users')
        .select(['id', 'urole', 'company_id'])
        .where('emailid', '=', emailid)
        .executeTakeFirst();
      if (!row) throw new Error(`No user ${emailid}`);
      return { user_id: String(row.id), utype: row.urole, company_id: String(row.company_id) };
    },
    async close() {
      await store.drop();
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
export async function addRival(db: Db, tag: string): Promise<Rival> {
  const { id: companyId } = await db
    .insertInto('companies')
    .values({ name: `Rival ${tag} Ltd.` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: userId } = await db
    .insertInto('users')
    .values({
      unique_id: `rival-${tag}`,
      company_id: companyId,
      fname: 'Rita',
      lname: 'Rival',
      emailid: `rita-${tag}@rival.com`,
      mobile: `rival-${tag}`,
      password_hash: 'x',
      urole: '1',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const product = await db
    .insertInto('products')
    .values({ company_id: companyId, name: 'Rival Widget' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const source = await db
    .insertInto('lead_sources')
    .values({ company_id: companyId, name: 'Rival Fair' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    identity: { user_id: String(userId), utype: '1', company_id: String(companyId) },
    productId: String(product.id),
    sourceId: String(source.id),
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
export async function insertLead(db: Db, company: Rival, lead: TestLead = {}): Promise<number> {
  const place = await db
    .selectFrom('cities as ci')
    .innerJoin('states as s', 's.id', 'ci.state_id')
    .select(['ci.id as city', 'ci.state_id as state', 's.country_id as country'])
    .orderBy('ci.id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const who = (identity: Identity | undefined) => Number((identity ?? company.identity).user_id);
  const { id } = await db
    .insertInto('leads')
    .values({
      company_id: Number(company.identity.company_id),
      srno: `T-${++testSerial}`,
      company: lead.company ?? 'Client',
      owner_name: lead.owner_name ?? 'Owner',
      owner_mobile: lead.owner_mobile ?? '9000000000',
      owner_email: lead.owner_email ?? '',
      website: lead.website ?? '',
      address: lead.address ?? '',
      country_id: place.country,
      state_id: place.state,
      city_id: place.city,
      idate: lead.idate ?? '2026-01-05',
      gen_by: who(lead.gen_by),
      assign_to: who(lead.assign_to),
      monitor_by: who(lead.monitor_by),
      inq_source: Number(lead.inq_source ?? company.sourceId),
      approx_amount: lead.approx_amount ?? '',
      status: lead.status ?? '0',
      received_order_amount: lead.received_order_amount ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const contacts = [...(lead.contacts ?? []).entries()];
  if (lead.contactsReversed) contacts.reverse();
  for (const [i, [cperson, cmobile, cemail]] of contacts) {
    await db
      .insertInto('lead_contacts')
      .values({ lead_id: id, position: i + 1, cperson, cmobile, cemail })
      .execute();
  }
  for (const [position, productId] of (lead.products ?? []).entries()) {
    await db
      .insertInto('lead_products')
      .values({ lead_id: id, product_id: Number(productId), position })
      .execute();
  }
  for (const [position, reasonId] of (lead.lossReasons ?? []).entries()) {
    await db
      .insertInto('lead_loss_reasons')
      .values({ lead_id: id, loss_reason_id: Number(reasonId), position })
      .execute();
  }
  return id;
}

/**
 * The database with `hook` run right after each insert into, or update of, `table`: inside the
 * transaction of the request that writes it, so a test can look at what is visible then or
 * make the write fail there.
 */
export function withWriteHook(db: Db, kind: 'insert' | 'update', table: string, hook: () => void): Db {
  const tableOf = (node: RootOperationNode): string | undefined => {
    if (kind === 'insert' && InsertQueryNode.is(node)) return node.into?.table.identifier.name;
    if (kind === 'update' && UpdateQueryNode.is(node) && node.table && TableNode.is(node.table)) {
      return node.table.table.identifier.name;
    }
    return undefined;
  };
  const hooked = new WeakSet<QueryId>();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      if (tableOf(node) === table) hooked.add(queryId);
      return node;
    },
    async transformResult({ result, queryId }) {
      if (hooked.has(queryId)) hook();
      return result;
    },
  };
  return db.withPlugin(plugin);
}

/**
 * The database with every table a query names (read, written or joined, in subqueries too)
 * passed to `seen`, so a test can tell what a request looked up.
 */
export function withTableLog(db: Db, seen: (table: string) => void): Db {
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    if (TableNode.is(node as OperationNode)) seen((node as TableNode).table.identifier.name);
    Object.values(node).forEach(visit);
  };
  return db.withPlugin({
    transformQuery({ node }) {
      visit(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  });
}

/** How many rows a table holds. */
export async function countRows(db: Db, table: keyof Database): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}
