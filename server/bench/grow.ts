/**
 * Grows a fresh database to a given number of leads of the demo company, for measurements at
 * scale: the seed is written first, then its leads are copied with all their rows until the
 * company holds `leads`. Each copied lead moves by a random number of days (its follow-ups,
 * meetings, quotations, order, customer and notices with it), so that the lead days spread
 * evenly over the two years that end on the seed's today and nothing that has taken place moves
 * past it. The copies keep their teams, so the sales executive sees about half of them, as in
 * the seed. Written through the query builder only, so the same code grows SQLite and PostgreSQL.
 */
import { sql, type Insertable, type Selectable } from 'kysely';

import { batchesOf, insertAll } from '../store/batches';
import { clientKey } from '../domain/customers';
import { addDays, addMonths, daysBetween, isoDay } from '../base/dates';
import { isPostgres, type Db } from '../store/db';
import { formatSrno } from '../domain/leads';
import { leadLink } from '../domain/notifications';
import { Rng } from '../base/random';
import type {
  CustomerContactsTable,
  CustomersTable,
  Database,
  LeadContactsTable,
  LeadFollowupsTable,
  LeadLossReasonsTable,
  LeadMeetingsTable,
  LeadProductsTable,
  LeadQuotationsTable,
  LeadsTable,
  NotificationsTable,
} from '../store/schema';
import { DEFAULT_DEMO_PASSWORD, DEMO_COMPANY, seedIfEmpty } from '../demo/seed';

export const SALES_EMAIL = 'sales@example.com';
/** The first day of the two years of lead days that end on `last`, as the seed's leads lie. */
export const spreadStartOf = (last: string): string => addDays(addMonths(last, -24), 1);
/** Copied leads per transaction. */
const CHUNK = 10_000;
/**
 * SQLite's settings while the copies are written, on the growing connection only: a page cache
 * large enough for the indexes of a million leads (the default of 2 MB has every insert read its
 * index pages back from the file), and no write-ahead log or syncing, since a file whose growing
 * did not finish is thrown away (datasets.ts). The rows still go through the schema's triggers,
 * so every table they keep is as the service would have it.
 */
const SQLITE_GROWING = [
  'cache_size = -1048576',
  'temp_store = MEMORY',
  'synchronous = OFF',
  'journal_mode = MEMORY',
];
/** As the service opens a file (db.ts), for the file that is kept. */
const SQLITE_GROWN = ['journal_mode = WAL', 'synchronous = NORMAL'];

async function pragmas(db: Db, settings: readonly string[]): Promise<void> {
  // Fixed texts of this file, never input.
  for (const setting of settings) await sql.raw(`PRAGMA ${setting}`).execute(db);
}
/** Rows per statement at most; the values bound stay within both engines' limits (see batchesOf). */
const MAX_ROWS = 2000;

export interface GrowOptions {
  leads: number;
  /** The seed's today; the grown dates end on this day. */
  today: Date;
  password?: string;
  /** Of the random day shifts, so that a size always grows the same data. */
  seed?: number;
  onProgress?: (leads: number) => void;
}

export type GrowthCounts = Record<
  | 'leads'
  | 'visibleToSales'
  | 'contacts'
  | 'followUps'
  | 'meetings'
  | 'quotations'
  | 'customers'
  | 'customerContacts'
  | 'notifications',
  number
>;

type Row<T> = Selectable<T>;

/** A seeded lead with every row that hangs from it. */
interface Template {
  lead: Row<LeadsTable>;
  contacts: Row<LeadContactsTable>[];
  products: Row<LeadProductsTable>[];
  lossReasons: Row<LeadLossReasonsTable>[];
  followUps: Row<LeadFollowupsTable>[];
  meetings: Row<LeadMeetingsTable>[];
  quotations: Row<LeadQuotationsTable>[];
  customer?: { row: Row<CustomersTable>; contacts: Row<CustomerContactsTable>[] };
  notifications: Row<NotificationsTable>[];
}

/** A copy to write: its template, its number, its client's name and how far it moved. */
interface Copy {
  template: Template;
  srno: string;
  company: string;
  shift: number;
}

function groupBy<R, K>(rows: readonly R[], key: (row: R) => K): Map<K, R[]> {
  const groups = new Map<K, R[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/** A stored day, or a moment starting with one ('YYYY-MM-DD HH:MM[:SS]'), `days` later. */
function shifted(value: string, days: number): string {
  if (value === '' || days === 0) return value;
  return addDays(value.slice(0, 10), days) + value.slice(10);
}

async function templatesOf(db: Db, companyId: number): Promise<Template[]> {
  const leads = await db
    .selectFrom('leads')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
  const ids = leads.map((lead) => lead.id);
  const ofLeads = <T extends { lead_id: number | null }>(rows: T[]) => groupBy(rows, (row) => row.lead_id);
  const contacts = ofLeads(
    await db.selectFrom('lead_contacts').selectAll().where('lead_id', 'in', ids).orderBy('id').execute(),
  );
  const products = ofLeads(
    await db
      .selectFrom('lead_products')
      .selectAll()
      .where('lead_id', 'in', ids)
      .orderBy('position')
      .execute(),
  );
  const lossReasons = ofLeads(
    await db
      .selectFrom('lead_loss_reasons')
      .selectAll()
      .where('lead_id', 'in', ids)
      .orderBy('position')
      .execute(),
  );
  const followUps = ofLeads(
    await db.selectFrom('lead_followups').selectAll().where('lead_id', 'in', ids).orderBy('id').execute(),
  );
  const meetings = ofLeads(
    await db.selectFrom('lead_meetings').selectAll().where('lead_id', 'in', ids).orderBy('id').execute(),
  );
  const quotations = ofLeads(
    await db.selectFrom('lead_quotations').selectAll().where('lead_id', 'in', ids).orderBy('id').execute(),
  );
  const customers = await db
    .selectFrom('customers')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
  const customerIds = customers.map((c) => c.id);
  const customerContacts = groupBy(
    customerIds.length
      ? await db
          .selectFrom('customer_contacts')
          .selectAll()
          .where('customer_id', 'in', customerIds)
          .orderBy('id')
          .execute()
      : [],
    (row) => row.customer_id,
  );
  const customerOf = new Map(customers.map((c) => [c.lead_id, c]));
  const notifications = ofLeads(
    await db.selectFrom('notifications').selectAll().where('lead_id', 'in', ids).orderBy('id').execute(),
  );
  return leads.map((lead) => {
    const customer = customerOf.get(lead.id);
    return {
      lead,
      contacts: contacts.get(lead.id) ?? [],
      products: products.get(lead.id) ?? [],
      lossReasons: lossReasons.get(lead.id) ?? [],
      followUps: followUps.get(lead.id) ?? [],
      meetings: meetings.get(lead.id) ?? [],
      quotations: quotations.get(lead.id) ?? [],
      customer: customer && { row: customer, contacts: customerContacts.get(customer.id) ?? [] },
      notifications: notifications.get(lead.id) ?? [],
    };
  });
}

/** Writes one chunk of copies, with everything that hangs from them, in one transaction. */
async function writeCopies(db: Db, copies: readonly Copy[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const leadRows: Insertable<LeadsTable>[] = copies.map(({ template: { lead }, srno, company, shift }) => ({
      company_id: lead.company_id,
      srno,
      company,
      owner_name: lead.owner_name,
      owner_mobile: lead.owner_mobile,
      owner_email: lead.owner_email,
      website: lead.website,
      address: lead.address,
      country_id: lead.country_id,
      state_id: lead.state_id,
      city_id: lead.city_id,
      idate: shifted(lead.idate, shift),
      gen_by: lead.gen_by,
      assign_to: lead.assign_to,
      monitor_by: lead.monitor_by,
      inq_source: lead.inq_source,
      approx_amount: lead.approx_amount,
      status: lead.status,
      remarks: lead.remarks,
      received_order_amount: lead.received_order_amount,
      loss_order_reason: lead.loss_order_reason,
      order_date: shifted(lead.order_date, shift),
    }));
    // Lead numbers are unique within the company, so they say which id each copy got.
    const idOf = new Map<string, number>();
    for (const batch of batchesOf(leadRows, MAX_ROWS)) {
      for (const row of await trx.insertInto('leads').values(batch).returning(['id', 'srno']).execute()) {
        idOf.set(row.srno, row.id);
      }
    }
    const leadId = (copy: Copy): number => {
      const id = idOf.get(copy.srno);
      if (id === undefined) throw new Error(`Lead ${copy.srno} was not written.`);
      return id;
    };

    const rowsOf = <T>(make: (copy: Copy, id: number) => T[]): T[] =>
      copies.flatMap((c) => make(c, leadId(c)));
    const contacts: Insertable<LeadContactsTable>[] = rowsOf(({ template }, lead_id) =>
      template.contacts.map(({ position, cperson, cmobile, cemail }) => ({
        lead_id,
        position,
        cperson,
        cmobile,
        cemail,
      })),
    );
    await insertAll(trx, 'lead_contacts', contacts, MAX_ROWS);
    const products: Insertable<LeadProductsTable>[] = rowsOf(({ template }, lead_id) =>
      template.products.map(({ product_id, position }) => ({ lead_id, product_id, position })),
    );
    await insertAll(trx, 'lead_products', products, MAX_ROWS);
    const lost: Insertable<LeadLossReasonsTable>[] = rowsOf(({ template }, lead_id) =>
      template.lossReasons.map(({ loss_reason_id, position }) => ({ lead_id, loss_reason_id, position })),
    );
    await insertAll(trx, 'lead_loss_reasons', lost, MAX_ROWS);
    const followUps: Insertable<LeadFollowupsTable>[] = rowsOf(({ template, shift }, lead_id) =>
      template.followUps.map((f) => ({
        lead_id,
        executive_id: f.executive_id,
        fdate: shifted(f.fdate, shift),
        nfdate: shifted(f.nfdate, shift),
        remarks: f.remarks,
      })),
    );
    await insertAll(trx, 'lead_followups', followUps, MAX_ROWS);
    const meetings: Insertable<LeadMeetingsTable>[] = rowsOf(({ template, shift }, lead_id) =>
      template.meetings.map((m) => ({
        lead_id,
        executive_id: m.executive_id,
        mdate: shifted(m.mdate, shift),
        from_time: m.from_time,
        to_time: m.to_time,
        remarks: m.remarks,
      })),
    );
    await insertAll(trx, 'lead_meetings', meetings, MAX_ROWS);
    const quotations: Insertable<LeadQuotationsTable>[] = rowsOf(({ template, shift }, lead_id) =>
      template.quotations.map((q) => ({
        lead_id,
        executive_id: q.executive_id,
        qdate: shifted(q.qdate, shift),
        qamount: q.qamount,
        qremarks: q.qremarks,
        attachment: q.attachment,
      })),
    );
    await insertAll(trx, 'lead_quotations', quotations, MAX_ROWS);
    const notifications: Insertable<NotificationsTable>[] = rowsOf(
      ({ template, srno, company, shift }, lead_id) =>
        template.notifications.map((n) => ({
          user_id: n.user_id,
          lead_id,
          // The notices name the lead by its number and client, as the service writes them.
          msg: n.msg.replace(`${template.lead.srno} of ${template.lead.company}`, `${srno} of ${company}`),
          nurl: leadLink(lead_id),
          status: n.status,
          created_at: shifted(n.created_at, shift),
        })),
    );
    await insertAll(trx, 'notifications', notifications, MAX_ROWS);

    const withCustomer = copies.filter((c) => c.template.customer);
    const customers: Insertable<CustomersTable>[] = withCustomer.map((copy) => {
      const { row } = copy.template.customer!;
      return {
        company_id: row.company_id,
        lead_id: leadId(copy),
        client_key: clientKey(copy.company),
        company: copy.company,
        owner_name: row.owner_name,
        owner_mobile: row.owner_mobile,
        owner_email: row.owner_email,
        website: row.website,
        address: row.address,
        time_stamp: shifted(row.time_stamp, copy.shift),
      };
    });
    const customerOf = new Map<number, number>();
    for (const batch of batchesOf(customers, MAX_ROWS)) {
      for (const row of await trx
        .insertInto('customers')
        .values(batch)
        .returning(['id', 'lead_id'])
        .execute()) {
        if (row.lead_id !== null) customerOf.set(row.lead_id, row.id);
      }
    }
    const customerContacts: Insertable<CustomerContactsTable>[] = withCustomer.flatMap((copy) => {
      const customer_id = customerOf.get(leadId(copy));
      if (customer_id === undefined) throw new Error(`The customer of ${copy.srno} was not written.`);
      return copy.template.customer!.contacts.map(({ position, name, email, mobile }) => ({
        customer_id,
        position,
        name,
        email,
        mobile,
      }));
    });
    await insertAll(trx, 'customer_contacts', customerContacts, MAX_ROWS);
  });
}

/**
 * How far a lead may move forward: as far as nothing that has taken place (its day, follow-ups,
 * quotations, past meetings, order, customer, notices) passes today. Planned dates (next
 * follow-ups, coming meetings) move along. Back, it may move as far as the two years allow.
 */
function forwardRoomOf(t: Template, last: string): number {
  const happened = [
    t.lead.idate,
    t.lead.order_date,
    ...t.followUps.map((f) => f.fdate),
    ...t.quotations.map((q) => q.qdate),
    ...t.meetings.map((m) => m.mdate).filter((day) => day <= last),
    t.customer?.row.time_stamp ?? '',
    ...t.notifications.map((n) => n.created_at),
  ].map((value) => value.slice(0, 10));
  const latest = happened.reduce((a, b) => (b > a ? b : a), '');
  return Math.max(0, daysBetween(latest, last));
}

async function countOf(db: Db, table: keyof Database): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(rows[0].n);
}

export async function countsOf(db: Db): Promise<GrowthCounts> {
  const sales = await db
    .selectFrom('users')
    .select('id')
    .where('emailid', '=', SALES_EMAIL)
    .executeTakeFirstOrThrow();
  const visible = await db
    .selectFrom('lead_viewers')
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n'))
    .where('user_id', '=', sales.id)
    .executeTakeFirstOrThrow();
  return {
    leads: await countOf(db, 'leads'),
    visibleToSales: Number(visible.n),
    contacts: await countOf(db, 'lead_contacts'),
    followUps: await countOf(db, 'lead_followups'),
    meetings: await countOf(db, 'lead_meetings'),
    quotations: await countOf(db, 'lead_quotations'),
    customers: await countOf(db, 'customers'),
    customerContacts: await countOf(db, 'customer_contacts'),
    notifications: await countOf(db, 'notifications'),
  };
}

/** Fails unless the grown leads lie within their two years and the sales executive sees about half. */
async function checkGrowth(
  db: Db,
  counts: GrowthCounts,
  leads: number,
  first: string,
  last: string,
): Promise<void> {
  const range = await db
    .selectFrom('leads')
    .select((eb) => [eb.fn.min('idate').as('first'), eb.fn.max('idate').as('last')])
    .executeTakeFirstOrThrow();
  const problems = [
    counts.leads !== leads && `${counts.leads} leads instead of ${leads}`,
    (range.first < first || range.last > last) &&
      `lead days ${range.first}..${range.last} outside ${first}..${last}`,
    Math.abs(counts.visibleToSales / counts.leads - 0.5) > 0.05 &&
      `${counts.visibleToSales} of ${counts.leads} leads visible to ${SALES_EMAIL}`,
  ].filter(Boolean);
  if (problems.length) throw new Error(`The grown data is not as intended: ${problems.join('; ')}.`);
}

/**
 * Seeds an empty database as of `today` and copies the seeded leads until the demo company has
 * `leads` of them (fewer than the seed's leaves the seed alone). Returns what it holds then.
 */
export async function growDemo(db: Db, options: GrowOptions): Promise<GrowthCounts> {
  const seeded = await seedIfEmpty(db, options.password ?? DEFAULT_DEMO_PASSWORD, undefined, options.today);
  if (!seeded) throw new Error('Growing needs an empty database.');
  const company = await db
    .selectFrom('companies')
    .select('id')
    .where('name', '=', DEMO_COMPANY.name)
    .executeTakeFirstOrThrow();
  const templates = await templatesOf(db, company.id);
  const last = isoDay(options.today);
  const first = spreadStartOf(last);
  const rng = new Rng(options.seed ?? 20_261_225);
  let serial = Math.max(...templates.map((t) => Number(t.lead.srno.slice(3))));

  // Each copy gets a lead day drawn evenly from the two years, and copies a seeded lead that can
  // move there: one whose history up to today fits between that day and today.
  const reach = templates
    .map((template) => {
      const day = daysBetween(first, template.lead.idate);
      return { template, day, latest: day + forwardRoomOf(template, last) };
    })
    .sort((a, b) => b.latest - a.latest);
  const reachable = (target: number): number => {
    let count = 0;
    while (count < reach.length && reach[count].latest >= target) count++;
    return count;
  };
  const choices = Array.from({ length: reach[0].latest + 1 }, (_, target) => reachable(target));

  if (!isPostgres(db)) await pragmas(db, SQLITE_GROWING);
  let written = templates.length;
  let chunk: Copy[] = [];
  for (let copy = 1; written + chunk.length < options.leads; copy++) {
    const target = rng.int(choices.length);
    const { template, day } = reach[rng.int(choices[target])];
    chunk.push({
      template,
      srno: formatSrno(++serial),
      // Each copy is a client of its own, so that its customer is too.
      company: `${template.lead.company} #${copy}`,
      shift: target - day,
    });
    if (chunk.length === CHUNK || written + chunk.length === options.leads) {
      await writeCopies(db, chunk);
      written += chunk.length;
      chunk = [];
      options.onProgress?.(written);
    }
  }
  // Statistics for the planners, as a database of this size in service would have them; on
  // PostgreSQL also the visibility map, which index-only scans need and autovacuum would only
  // set some minutes into the measurements.
  await (isPostgres(db) ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(db);
  if (!isPostgres(db)) await pragmas(db, SQLITE_GROWN);
  const counts = await countsOf(db);
  await checkGrowth(db, counts, Math.max(options.leads, templates.length), first, last);
  return counts;
}
