import { randomUUID } from 'node:crypto';

import { batchesOf, insertAll } from '../store/batches';
import { clockDate } from '../base/clock';
import { clientKey } from '../domain/customers';
import { displayDay } from '../base/dates';
import type { Db } from '../store/db';
import { demoActivities, type DemoActivities, type DemoQuotation } from './demoActivities';
import { demoCustomers, type DemoCustomer } from './demoCustomers';
import { textPdf } from './demoDocuments';
import { demoLeads, DEMO_LEAD_SOURCES, DEMO_LOSS_REASONS, DEMO_PRODUCTS, type DemoLead } from './demoLeads';
import { demoNotifications } from './demoNotifications';
import { leadLink } from '../domain/notifications';
import { hashPassword, type PasswordCost } from '../domain/passwords';
import { discardUploads, storeUpload } from '../store/uploads';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export const DEMO_COMPANY = {
  name: 'Kestrune Demo Pvt. Ltd.',
  email: 'info@example.com',
  mobile: '9876500000',
} as const;

/** Country → state → cities, enough to fill the location pickers and the demo profiles. */
export const DEMO_LOCATIONS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  India: {
    Gujarat: ['Ahmedabad', 'Surat', 'Vadodara', 'Rajkot'],
    Maharashtra: ['Mumbai', 'Pune', 'Nagpur'],
    Karnataka: ['Bengaluru', 'Mysuru', 'Mangaluru', 'Hubballi'],
    Delhi: ['New Delhi', 'Dwarka', 'Rohini'],
  },
  'United Arab Emirates': {
    Dubai: ['Dubai'],
    'Abu Dhabi': ['Abu Dhabi', 'Al Ain'],
  },
  'United Kingdom': {
    England: ['London', 'Manchester', 'Birmingham'],
    Scotland: ['Edinburgh', 'Glasgow'],
  },
  'United States': {
    California: ['San Jose', 'Los Angeles', 'San Francisco'],
    'New York': ['New York City', 'Buffalo'],
  },
};

export interface DemoAccount {
  emailid: string;
  mobile: string;
  urole: '1' | '2' | '3';
  roleName: string;
  fname: string;
  lname: string;
  location: { country: string; state: string; city: string };
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    emailid: 'admin@example.com',
    mobile: '9876543210',
    urole: '1',
    roleName: 'Administrator',
    fname: 'Asha',
    lname: 'Mehta',
    location: { country: 'India', state: 'Gujarat', city: 'Ahmedabad' },
  },
  {
    emailid: 'manager@example.com',
    mobile: '9876543212',
    urole: '2',
    roleName: 'Manager',
    fname: 'Vikram',
    lname: 'Desai',
    location: { country: 'India', state: 'Maharashtra', city: 'Mumbai' },
  },
  {
    emailid: 'sales@example.com',
    mobile: '9876543211',
    urole: '3',
    roleName: 'Sales Executive',
    fname: 'Rohan',
    lname: 'Patel',
    location: { country: 'India', state: 'Gujarat', city: 'Surat' },
  },
];

/** Console lines telling a developer how to sign in to a freshly seeded service. */
export function demoSignInLines(password: string): string[] {
  return DEMO_ACCOUNTS.map(
    (a) => `  ${a.roleName.padEnd(16)} ${a.emailid} / ${a.mobile}  password: ${password}`,
  );
}

async function isEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

function idOf<K>(ids: ReadonlyMap<K, number>, key: K): number {
  const id = ids.get(key);
  if (id === undefined) throw new Error(`The demo data names an unknown "${String(key)}".`);
  return id;
}

/**
 * The demo company's pick lists and leads; returns the leads' ids, in order. `places` maps
 * "country", "country/state" and "country/state/city" to their ids; `users` holds the ids of
 * DEMO_ACCOUNTS, in order.
 */
async function seedLeads(
  db: Db,
  companyId: number,
  places: ReadonlyMap<string, number>,
  users: readonly number[],
  leads: readonly DemoLead[],
): Promise<number[]> {
  const listOf = async (
    table: 'products' | 'lead_sources' | 'loss_reasons',
    names: readonly string[],
  ): Promise<Map<string, number>> => {
    const rows = await db
      .insertInto(table)
      .values(names.map((name) => ({ company_id: companyId, name })))
      .returning(['id', 'name'])
      .execute();
    return new Map(rows.map((row) => [row.name, row.id]));
  };
  const products = await listOf('products', DEMO_PRODUCTS);
  const sources = await listOf('lead_sources', DEMO_LEAD_SOURCES);
  const reasons = await listOf('loss_reasons', DEMO_LOSS_REASONS);

  const leadRows = leads.map((lead) => {
    const { country, state, city } = lead.place;
    return {
      company_id: companyId,
      srno: lead.srno,
      company: lead.company,
      owner_name: lead.owner_name,
      owner_mobile: lead.owner_mobile,
      owner_email: lead.owner_email,
      website: lead.website,
      address: lead.address,
      country_id: idOf(places, country),
      state_id: idOf(places, `${country}/${state}`),
      city_id: idOf(places, `${country}/${state}/${city}`),
      idate: lead.idate,
      gen_by: users[lead.gen_by],
      assign_to: users[lead.assign_to],
      monitor_by: users[lead.monitor_by],
      inq_source: idOf(sources, lead.source),
      approx_amount: lead.approx_amount,
      status: lead.status,
      remarks: lead.remarks,
      received_order_amount: lead.received_order_amount,
      order_date: lead.order_date,
      loss_order_reason: lead.loss_order_reason,
    };
  });
  // Lead numbers are unique within the company, so they say which id each lead got.
  const idBySrno = new Map<string, number>();
  for (const batch of batchesOf(leadRows)) {
    for (const row of await db.insertInto('leads').values(batch).returning(['id', 'srno']).execute()) {
      idBySrno.set(row.srno, row.id);
    }
  }
  const leadIds = leads.map((lead) => idOf(idBySrno, lead.srno));

  const contacts = leads.flatMap((lead, l) =>
    lead.contacts.map((c, i) => ({
      lead_id: leadIds[l],
      position: i + 1,
      cperson: c.cperson,
      cmobile: c.cmobile,
      cemail: c.cemail,
    })),
  );
  await insertAll(db, 'lead_contacts', contacts);
  const chosen = leads.flatMap((lead, l) =>
    lead.products.map((name, i) => ({
      lead_id: leadIds[l],
      product_id: idOf(products, name),
      position: i + 1,
    })),
  );
  await insertAll(db, 'lead_products', chosen);
  const lost = leads.flatMap((lead, l) =>
    lead.loss_reasons.map((name, i) => ({
      lead_id: leadIds[l],
      loss_reason_id: idOf(reasons, name),
      position: i + 1,
    })),
  );
  await insertAll(db, 'lead_loss_reasons', lost);
  return leadIds;
}

/** The demo leads' follow-ups, meetings and quotations; `documents` names each quotation's file. */
async function seedActivities(
  db: Db,
  leadIds: readonly number[],
  users: readonly number[],
  activities: DemoActivities,
  documents: readonly string[],
): Promise<void> {
  const followUps = activities.followUps.map((f) => ({
    lead_id: leadIds[f.lead],
    executive_id: users[f.executive],
    fdate: f.fdate,
    nfdate: f.nfdate,
    remarks: f.remarks,
  }));
  await insertAll(db, 'lead_followups', followUps);
  const meetings = activities.meetings.map((m) => ({
    lead_id: leadIds[m.lead],
    executive_id: users[m.executive],
    mdate: m.mdate,
    from_time: m.from_time,
    to_time: m.to_time,
    remarks: m.remarks,
  }));
  await insertAll(db, 'lead_meetings', meetings);
  const quotations = activities.quotations.map((q, i) => ({
    lead_id: leadIds[q.lead],
    executive_id: users[q.executive],
    qdate: q.qdate,
    qamount: q.qamount,
    qremarks: q.qremarks,
    attachment: documents[i],
  }));
  await insertAll(db, 'lead_quotations', quotations);
}

/** Created moments of notices are UTC 'YYYY-MM-DD HH:MM:SS', like the column's default. */
function utcStamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The customers of the received demo leads, as an order makes them (one per client, with a
 * copy of the lead's client details and, mostly, its contact persons), and each account's
 * notifications, as the service writes them.
 */
async function seedCustomersAndNotifications(
  db: Db,
  companyId: number,
  leadIds: readonly number[],
  users: readonly number[],
  leads: readonly DemoLead[],
  activities: DemoActivities,
  now: Date,
): Promise<void> {
  // A repeat order of a client makes no second customer: the first lead keeps it.
  const clients = new Map<string, DemoCustomer>();
  for (const c of demoCustomers(leads, now)) {
    const key = clientKey(leads[c.lead].company);
    if (!clients.has(key)) clients.set(key, c);
  }
  const customerRows = [...clients].map(([key, c]) => {
    const lead = leads[c.lead];
    return {
      company_id: companyId,
      lead_id: leadIds[c.lead],
      client_key: key,
      company: lead.company,
      owner_name: lead.owner_name,
      owner_mobile: lead.owner_mobile,
      owner_email: lead.owner_email,
      website: lead.website,
      address: lead.address,
      time_stamp: c.timeStamp,
    };
  });
  const customerOfLead = new Map<number, number>();
  for (const batch of batchesOf(customerRows)) {
    const rows = await db.insertInto('customers').values(batch).returning(['id', 'lead_id']).execute();
    for (const row of rows) if (row.lead_id !== null) customerOfLead.set(row.lead_id, row.id);
  }
  const customerContacts = [...clients.values()].flatMap((c) =>
    c.withContacts
      ? leads[c.lead].contacts.map((contact, i) => ({
          customer_id: idOf(customerOfLead, leadIds[c.lead]),
          position: i + 1,
          name: contact.cperson,
          email: contact.cemail,
          mobile: contact.cmobile,
        }))
      : [],
  );
  await insertAll(db, 'customer_contacts', customerContacts);

  const names = DEMO_ACCOUNTS.map((a) => `${a.fname} ${a.lname}`);
  const notices = demoNotifications(leads, activities.followUps, names, now).map((n) => ({
    user_id: users[n.user],
    lead_id: leadIds[n.lead],
    msg: n.msg,
    nurl: leadLink(leadIds[n.lead]),
    status: n.read ? '1' : '0',
    created_at: utcStamp(n.at),
  }));
  await insertAll(db, 'notifications', notices);
}

/** The printed quotation of a demo quotation. */
function quotationDocument(lead: DemoLead, quotation: DemoQuotation, serial: number): Uint8Array {
  const executive = DEMO_ACCOUNTS[quotation.executive];
  return textPdf(`Quotation ${lead.srno}/${serial}`, [
    `From: ${DEMO_COMPANY.name}`,
    `To: ${lead.company}, attn. ${lead.owner_name}`,
    `Date: ${displayDay(quotation.qdate)}`,
    `Products/services: ${lead.products.join(', ')}`,
    `Amount: Rs. ${quotation.qamount}`,
    quotation.qremarks,
    `Prepared by ${executive.fname} ${executive.lname}`,
  ]);
}

/**
 * Stores the documents of the demo quotations and returns each quotation's stored name (empty
 * for those without one, and for all when there is no uploads folder). On a failure, whatever
 * was stored already is removed again.
 */
async function storeDocuments(
  uploadsDir: string | undefined,
  leads: readonly DemoLead[],
  quotations: readonly DemoQuotation[],
): Promise<string[]> {
  const names: string[] = [];
  try {
    for (const [i, q] of quotations.entries()) {
      names.push(
        uploadsDir && q.document
          ? await storeUpload(uploadsDir, quotationDocument(leads[q.lead], q, i + 1), 'pdf')
          : '',
      );
    }
  } catch (error) {
    if (uploadsDir) await discardUploads(uploadsDir, names);
    throw error;
  }
  return names;
}

/** Writes DEMO_LOCATIONS into a database that has no countries yet; true when it wrote them. */
async function seedPlaces(db: Db): Promise<boolean> {
  if (await db.selectFrom('countries').select('id').limit(1).executeTakeFirst()) return false;
  const ids = new Map<string, number>();
  const countries = Object.keys(DEMO_LOCATIONS);
  for (const row of await db
    .insertInto('countries')
    .values(countries.map((name) => ({ name })))
    .returning(['id', 'name'])
    .execute()) {
    ids.set(row.name, row.id);
  }
  const states = countries.flatMap((country) =>
    Object.keys(DEMO_LOCATIONS[country]).map((name) => ({ country, name })),
  );
  const stateRows = await db
    .insertInto('states')
    .values(states.map((s) => ({ country_id: idOf(ids, s.country), name: s.name })))
    .returning(['id', 'country_id', 'name'])
    .execute();
  const stateKey = new Map(countries.map((country) => [idOf(ids, country), country]));
  for (const row of stateRows) ids.set(`${stateKey.get(row.country_id)}/${row.name}`, row.id);
  const cities = states.flatMap((s) =>
    DEMO_LOCATIONS[s.country][s.name].map((name) => ({
      state_id: idOf(ids, `${s.country}/${s.name}`),
      name,
    })),
  );
  await insertAll(db, 'cities', cities);
  return true;
}

/** Every place's id by "country", "country/state" and "country/state/city". */
async function placeIds(db: Db): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const countries = await db.selectFrom('countries').select(['id', 'name']).execute();
  const countryName = new Map(countries.map((c) => [c.id, c.name]));
  for (const c of countries) ids.set(c.name, c.id);
  const states = await db.selectFrom('states').select(['id', 'country_id', 'name']).execute();
  const stateKey = new Map(states.map((s) => [s.id, `${countryName.get(s.country_id)}/${s.name}`]));
  for (const [id, key] of stateKey) ids.set(key, id);
  for (const c of await db.selectFrom('cities').select(['id', 'state_id', 'name']).execute()) {
    ids.set(`${stateKey.get(c.state_id)}/${c.name}`, c.id);
  }
  return ids;
}

/**
 * The reference lists alone (countries, states, cities), for a service that starts without
 * the demo; true when it wrote them. Its companies come through registration.
 */
export async function seedPlacesIfEmpty(db: Db): Promise<boolean> {
  return db.transaction().execute(seedPlaces);
}

/**
 * Whether the database holds the demo company, by its name and its administrator's e-mail,
 * however it was started since.
 */
export async function holdsDemo(db: Db): Promise<boolean> {
  const found = await db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select('users.id')
    .where('companies.name', '=', DEMO_COMPANY.name)
    .where('users.emailid', '=', DEMO_ACCOUNTS[0].emailid)
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/** The start banner's warning on a database that holds the demo company. */
export const DEMO_DATA_LINE = `Demo data: this database holds the demo company (${DEMO_ACCOUNTS[0].emailid}). Do not use it for real work.`;

/** Writes the whole demo in one transaction; false when the database was no longer empty. */
async function seedAll(
  db: Db,
  hashes: readonly string[],
  leads: readonly DemoLead[],
  activities: DemoActivities,
  documents: readonly string[],
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx): Promise<boolean> => {
    // Another process may have seeded since the check before hashing.
    if (!(await isEmpty(trx))) return false;

    await seedPlaces(trx);
    const ids = await placeIds(trx);

    const { id: companyId } = await trx
      .insertInto('companies')
      .values({ name: DEMO_COMPANY.name, email: DEMO_COMPANY.email, mobile: DEMO_COMPANY.mobile })
      .returning('id')
      .executeTakeFirstOrThrow();
    const userRows = await trx
      .insertInto('users')
      .values(
        DEMO_ACCOUNTS.map((account, i) => {
          const { country, state, city } = account.location;
          return {
            unique_id: randomUUID(),
            company_id: companyId,
            fname: account.fname,
            lname: account.lname,
            emailid: account.emailid,
            mobile: account.mobile,
            password_hash: hashes[i],
            country_id: ids.get(country) ?? null,
            state_id: ids.get(`${country}/${state}`) ?? null,
            city_id: ids.get(`${country}/${state}/${city}`) ?? null,
            urole: account.urole,
          };
        }),
      )
      .returning(['id', 'emailid'])
      .execute();
    const userOf = new Map(userRows.map((row) => [row.emailid, row.id]));
    const userIds = DEMO_ACCOUNTS.map((account) => idOf(userOf, account.emailid));
    const leadIds = await seedLeads(trx, companyId, ids, userIds, leads);
    await seedActivities(trx, leadIds, userIds, activities, documents);
    await seedCustomersAndNotifications(trx, companyId, leadIds, userIds, leads, activities, now);
    return true;
  });
}

/**
 * Fills a database that has no users yet with the demo company, the locations (unless it has
 * them already), accounts, pick lists, leads and their activities, customers and notifications, dated around `today` (the
 * moment of seeding, the service's clock by default: nothing that has taken place is later), and,
 * given `uploadsDir`, the quotations' documents. Returns whether it seeded. Everything is
 * written in one transaction, so a failure leaves the database as empty as it was (and no
 * documents behind), and the next start simply tries again.
 */
export async function seedIfEmpty(
  db: Db,
  password: string,
  cost?: PasswordCost,
  today: Date = clockDate(),
  uploadsDir?: string,
): Promise<boolean> {
  if (!password) throw new Error('The demo password must not be empty.');
  if (!(await isEmpty(db))) return false;

  // Hashing and writing files take a while, so both come before the transaction, which holds
  // the database's writer until it ends.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password, cost)));
  const leads = demoLeads(today);
  const activities = demoActivities(leads, today);
  const documents = await storeDocuments(uploadsDir, leads, activities.quotations);
  const discardDocuments = async () => {
    if (uploadsDir) await discardUploads(uploadsDir, documents);
  };

  let seeded: boolean;
  try {
    seeded = await seedAll(db, hashes, leads, activities, documents, today);
  } catch (error) {
    await discardDocuments();
    // A process that seeded at the same moment makes this one's rows clash with its own.
    if (!(await isEmpty(db))) return false;
    throw error;
  }
  // Another process may have seeded while this one was hashing; its rows name its own files.
  if (!seeded) await discardDocuments();
  return seeded;
}
