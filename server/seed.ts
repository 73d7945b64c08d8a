/*
 * Fills a database without users with a linked set of demo records, and optionally writes PDF
 * files for its quotations. The slow asynchronous work, hashing and storing files, runs first; one
 * synchronous transaction then inserts places, company, accounts, leads, activities, customers and
 * notifications in that order, each step passing its row ids on to the next. The demo data points
 * at leads and accounts by array index, so every id array must keep the order of the data it came
 * from. Files lie outside the transaction and are therefore removed by hand when the rows do not
 * go in.
 */
import { randomUUID } from 'node:crypto';

import { makeCustomerOfLead } from './customers';
import { displayDay } from './dates';
import type { Db } from './db';
import { demoActivities, type DemoActivities, type DemoQuotation } from './demoActivities';
import { demoCustomers } from './demoCustomers';
import { textPdf } from './demoDocuments';
import { demoLeads, DEMO_LEAD_SOURCES, DEMO_LOSS_REASONS, DEMO_PRODUCTS, type DemoLead } from './demoLeads';
import { demoNotifications } from './demoNotifications';
import { writeNotification } from './notifications';
import { hashPassword, type PasswordCost } from './passwords';
import { discardUploads, storeUpload } from './uploads';

/**
 * seedIfEmpty does not fall back to this: it takes the password from its caller and throws when
 * that is empty.
 */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * Becomes the companies row, and its name also heads the From line of each quotation document.
 */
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

/**
 * The urole goes into the users row, while roleName serves only the sign-in lines here. The
 * location must be spelled as in DEMO_LOCATIONS, because the ids are looked up by these names and
 * a miss is stored as null.
 */
export interface DemoAccount {
  emailid: string;
  mobile: string;
  urole: '1' | '2' | '3';
  roleName: string;
  fname: string;
  lname: string;
  location: { country: string; state: string; city: string };
}

/**
 * The order matters: leads, activities and notifications name an account by its index here, so 0
 * is the administrator and 2 the sales account. Moving an entry hands its demo records to someone
 * else; append new accounts at the end.
 */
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
  // Roles are padded to 16 characters to line up the column: "Manager" (7) gets 9 spaces, "Sales
  // Executive" (15) gets 1. A longer name would not be cut, only push its line to the right.
  return DEMO_ACCOUNTS.map(
    (a) => `  ${a.roleName.padEnd(16)} ${a.emailid} / ${a.mobile}  password: ${password}`,
  );
}

/**
 * Only users counts: a database with other rows but no user is still seeded. EXISTS yields 0 or 1
 * and stops at the first row, so the check stays cheap on a large table.
 */
function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT EXISTS (SELECT 1 FROM users) AS found').get() as { found: number };
  return row.found === 0;
}

/**
 * The type better-sqlite3 gives lastInsertRowid; ids are passed on as they come, without
 * arithmetic.
 */
type RowId = number | bigint;

/**
 * The demo company's pick lists and leads; returns the leads' rows, in order. `places` maps
 * "country", "country/state" and "country/state/city" to their rows; `users` holds the rows of
 * DEMO_ACCOUNTS, in order.
 */
function seedLeads(
  db: Db,
  companyId: RowId,
  places: Map<string, RowId>,
  users: readonly RowId[],
  leads: readonly DemoLead[],
): RowId[] {
  // Inserts the names under the company and maps each to its new row, so that leads can refer to
  // entries by name. The query must take the company id first and the name second. Names should be
  // unique within a list, as a repeated one would leave the map pointing at its last row only.
  const idsOf = (query: string, names: readonly string[]): Map<string, RowId> => {
    const insert = db.prepare(query);
    return new Map(names.map((name) => [name, insert.run(companyId, name).lastInsertRowid]));
  };
  const products = idsOf('INSERT INTO products (company_id, name) VALUES (?, ?)', DEMO_PRODUCTS);
  const sources = idsOf('INSERT INTO lead_sources (company_id, name) VALUES (?, ?)', DEMO_LEAD_SOURCES);
  const reasons = idsOf('INSERT INTO loss_reasons (company_id, name) VALUES (?, ?)', DEMO_LOSS_REASONS);

  const insertLead = db.prepare(`
    INSERT INTO leads (company_id, srno, company, owner_name, owner_mobile, owner_email, website, address,
                       country_id, state_id, city_id, idate, gen_by, assign_to, monitor_by, inq_source,
                       approx_amount, status, remarks, received_order_amount, order_date, loss_order_reason)
    VALUES (@company_id, @srno, @company, @owner_name, @owner_mobile, @owner_email, @website, @address,
            @country_id, @state_id, @city_id, @idate, @gen_by, @assign_to, @monitor_by, @inq_source,
            @approx_amount, @status, @remarks, @received_order_amount, @order_date, @loss_order_reason)`);
  const insertContact = db.prepare(
    'INSERT INTO lead_contacts (lead_id, position, cperson, cmobile, cemail) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    'INSERT INTO lead_products (lead_id, product_id, position) VALUES (?, ?, ?)',
  );
  const insertReason = db.prepare(
    'INSERT INTO lead_loss_reasons (lead_id, loss_reason_id, position) VALUES (?, ?, ?)',
  );
  // The result lines up with `leads`: index 0 holds the row of the first lead. The activities,
  // customers and notifications find their lead through that index, so no lead may be skipped or
  // reordered here.
  return leads.map((lead) => {
    const { country, state, city } = lead.place;
    const leadId = insertLead.run({
      company_id: companyId,
      srno: lead.srno,
      company: lead.company,
      owner_name: lead.owner_name,
      owner_mobile: lead.owner_mobile,
      owner_email: lead.owner_email,
      website: lead.website,
      address: lead.address,
      country_id: places.get(country),
      state_id: places.get(`${country}/${state}`),
      city_id: places.get(`${country}/${state}/${city}`),
      idate: lead.idate,
      gen_by: users[lead.gen_by],
      assign_to: users[lead.assign_to],
      monitor_by: users[lead.monitor_by],
      inq_source: sources.get(lead.source),
      approx_amount: lead.approx_amount,
      status: lead.status,
      remarks: lead.remarks,
      received_order_amount: lead.received_order_amount,
      order_date: lead.order_date,
      loss_order_reason: lead.loss_order_reason,
    }).lastInsertRowid;
    // Positions count from 1 in all three child tables, so the first contact, product or reason
    // gets position 1. The lead row has to exist before them because they carry its id.
    lead.contacts.forEach((c, i) => insertContact.run(leadId, i + 1, c.cperson, c.cmobile, c.cemail));
    lead.products.forEach((name, i) => insertProduct.run(leadId, products.get(name), i + 1));
    lead.loss_reasons.forEach((name, i) => insertReason.run(leadId, reasons.get(name), i + 1));
    return leadId;
  });
}

/** The demo leads' follow-ups, meetings and quotations; `documents` names each quotation's file. */
function seedActivities(
  db: Db,
  leadIds: readonly RowId[],
  users: readonly RowId[],
  activities: DemoActivities,
  documents: readonly string[],
): void {
  const insertFollowUp = db.prepare(
    'INSERT INTO lead_followups (lead_id, executive_id, fdate, nfdate, remarks) VALUES (?, ?, ?, ?, ?)',
  );
  // `f.lead` and `f.executive` are indexes, not row ids; with `f.lead` 4 the follow-up goes to the
  // fifth lead seeded. Meetings and quotations below are resolved the same way.
  for (const f of activities.followUps) {
    insertFollowUp.run(leadIds[f.lead], users[f.executive], f.fdate, f.nfdate, f.remarks);
  }
  const insertMeeting = db.prepare(
    `INSERT INTO lead_meetings (lead_id, executive_id, mdate, from_time, to_time, remarks)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const m of activities.meetings) {
    insertMeeting.run(leadIds[m.lead], users[m.executive], m.mdate, m.from_time, m.to_time, m.remarks);
  }
  const insertQuotation = db.prepare(
    `INSERT INTO lead_quotations (lead_id, executive_id, qdate, qamount, qremarks, attachment)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // `documents` runs parallel to the quotations, one entry each, so it must have been built from
  // this same array in the same order.
  activities.quotations.forEach((q, i) => {
    insertQuotation.run(leadIds[q.lead], users[q.executive], q.qdate, q.qamount, q.qremarks, documents[i]);
  });
}

/** The customers of the received demo leads, and each account's notifications. */
function seedCustomersAndNotifications(
  db: Db,
  leadIds: readonly RowId[],
  users: readonly RowId[],
  leads: readonly DemoLead[],
  activities: DemoActivities,
): void {
  // Runs after the leads and their contacts are in, since it works from the stored lead's row id,
  // and inside the caller's transaction, so a failure here undoes the leads as well.
  for (const c of demoCustomers(leads)) {
    makeCustomerOfLead(db, leadIds[c.lead], c.timeStamp, c.withContacts);
  }
  // Full names in account order, so an account's index picks its name here just as it picks its
  // row in `users`.
  const names = DEMO_ACCOUNTS.map((a) => `${a.fname} ${a.lname}`);
  for (const n of demoNotifications(leads, activities.followUps, names)) {
    writeNotification(db, {
      userId: users[n.user],
      leadId: leadIds[n.lead],
      msg: n.msg,
      read: n.read,
      at: n.at,
    });
  }
}

/** The printed quotation of a demo quotation. */
function quotationDocument(lead: DemoLead, quotation: DemoQuotation, serial: number): Uint8Array {
  const executive = DEMO_ACCOUNTS[quotation.executive];
  // The serial is the quotation's place among all demo quotations, not among those of its lead:
  // the third one overall, on a lead with srno 7, is titled "Quotation 7/3".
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
  // Gets one entry per quotation, an empty one where no file is stored, which keeps index i
  // matched to quotation i.
  const names: string[] = [];
  try {
    // Files are stored one after another on purpose: when the third fails, `names` holds exactly
    // the first two and the catch can remove them. Started in parallel, some could still finish
    // after the clean-up.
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

/** Writes the whole demo in one transaction; false when the database was no longer empty. */
function seedAll(
  db: Db,
  hashes: readonly string[],
  leads: readonly DemoLead[],
  activities: DemoActivities,
  documents: readonly string[],
): boolean {
  // Preparing needs the tables to exist already, so the schema must be in place before seeding.
  const insertCountry = db.prepare('INSERT INTO countries (name) VALUES (?)');
  const insertState = db.prepare('INSERT INTO states (country_id, name) VALUES (?, ?)');
  const insertCity = db.prepare('INSERT INTO cities (state_id, name) VALUES (?, ?)');
  const insertCompany = db.prepare('INSERT INTO companies (name, email, mobile) VALUES (?, ?, ?)');
  const insertUser = db.prepare(`
    INSERT INTO users (unique_id, company_id, fname, lname, emailid, mobile, password_hash,
                       country_id, state_id, city_id, urole)
    VALUES (@unique_id, @company_id, @fname, @lname, @emailid, @mobile, @password_hash,
            @country_id, @state_id, @city_id, @urole)`);

  // The callback must stay synchronous: better-sqlite3 commits when it returns and rolls back when
  // it throws, so an await inside would fall outside the transaction. The early false simply
  // commits nothing.
  return db.transaction((): boolean => {
    // Another process may have seeded since the check before hashing.
    if (!isEmpty(db)) return false;

    // Keys are whole paths because bare names repeat: "United Arab Emirates/Dubai" is the state
    // and "United Arab Emirates/Dubai/Dubai" the city. seedLeads builds the same keys, so a change
    // of format must be made in both places.
    const ids = new Map<string, RowId>();
    for (const [country, states] of Object.entries(DEMO_LOCATIONS)) {
      // Parents go in before children, as each state needs its country's row id and each city its
      // state's.
      const countryId = insertCountry.run(country).lastInsertRowid;
      ids.set(country, countryId);
      for (const [state, cities] of Object.entries(states)) {
        const stateId = insertState.run(countryId, state).lastInsertRowid;
        ids.set(`${country}/${state}`, stateId);
        for (const city of cities) {
          ids.set(`${country}/${state}/${city}`, insertCity.run(stateId, city).lastInsertRowid);
        }
      }
    }

    const companyId = insertCompany.run(
      DEMO_COMPANY.name,
      DEMO_COMPANY.email,
      DEMO_COMPANY.mobile,
    ).lastInsertRowid;
    // Rows are collected in account order, and `hashes[i]` is the hash made for account i, so both
    // arrays must follow DEMO_ACCOUNTS.
    const userIds = DEMO_ACCOUNTS.map((account, i) => {
      const { country, state, city } = account.location;
      return insertUser.run({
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
      }).lastInsertRowid;
    });
    // These three calls depend on their order: leads need the place and user ids, and everything
    // after needs the lead ids.
    const leadIds = seedLeads(db, companyId, ids, userIds, leads);
    seedActivities(db, leadIds, userIds, activities, documents);
    seedCustomersAndNotifications(db, leadIds, userIds, leads, activities);
    return true;
  })();
}

/**
 * Fills a database that has no users yet with the demo company, locations, accounts, pick
 * lists, leads and their activities (dated around `today`), customers and notifications, and,
 * given `uploadsDir`, the quotations' documents. Returns whether it seeded. Everything is
 * written in one transaction, so a failure leaves the database as empty as it was (and no
 * documents behind), and the next start simply tries again.
 */
export async function seedIfEmpty(
  db: Db,
  password: string,
  cost?: PasswordCost,
  today: Date = new Date(),
  uploadsDir?: string,
): Promise<boolean> {
  // Comes before the emptiness check, so an empty password is refused even when the database is
  // already filled.
  if (!password) throw new Error('The demo password must not be empty.');
  // Spares an ordinary start the deliberately slow hashing. It is only a first look, and seedAll
  // asks again inside the transaction.
  if (!isEmpty(db)) return false;

  // Hashing and writing files are asynchronous and a better-sqlite3 transaction is not, so
  // both come first.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password, cost)));
  // Leads and activities get the same `today`, so their dates stay consistent even if midnight
  // passes during the run.
  const leads = demoLeads(today);
  const activities = demoActivities(leads, today);
  // The quotation rows store the file names, so the files must be written before the rows.
  const documents = await storeDocuments(uploadsDir, leads, activities.quotations);
  // Removes only the files this call stored. It serves both ways of ending without rows: a failed
  // transaction, and another process having seeded first.
  const discardDocuments = async () => {
    if (uploadsDir) await discardUploads(uploadsDir, documents);
  };

  let seeded: boolean;
  try {
    seeded = seedAll(db, hashes, leads, activities, documents);
  } catch (error) {
    // The rows are already rolled back when the error arrives here, which leaves just the files to
    // undo before the caller sees it.
    await discardDocuments();
    throw error;
  }
  // Another process may have seeded while this one was hashing; its rows name its own files.
  if (!seeded) await discardDocuments();
  return seeded;
}
