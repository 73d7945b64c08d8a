import type { Db } from './db';
import { RECEIVED } from './figures';
import { type ClientColumns, type Condition, visibleTo, whereOf } from './leads';
import type { UserRow } from './users';

export const CUSTOMER_NOT_FOUND = 'Customer not found.';

/**
 * What makes two leads the same client: the company name ignoring case and every blank, so
 * "Acme Pvt Ltd", "ACME  pvt ltd" and "AcmePvtLtd" are one customer. Punctuation counts
 * ("A.B. Traders" and "AB Traders" may well be different firms), and so does the company:
 * two companies of the service never share a customer.
 */
export function clientKey(company: string): string {
  return company.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

interface LeadClient extends ClientColumns {
  company_id: number;
}

/**
 * Makes the client of a lead a customer of the lead's company, with a copy of the lead's
 * contact persons (none when `withContacts` is false), unless the client is one already.
 * Returns the new customer's id, or undefined when the client already was a customer. Runs
 * within the caller's transaction.
 */
export function makeCustomerOfLead(
  db: Db,
  leadId: number | bigint,
  timeStamp: string,
  withContacts = true,
): number | undefined {
  const lead = db
    .prepare(
      `SELECT company_id, company, owner_name, owner_mobile, owner_email, website, address
         FROM leads WHERE id = ?`,
    )
    .get(leadId) as LeadClient | undefined;
  if (!lead) return undefined;
  const inserted = db
    .prepare(
      `INSERT INTO customers (company_id, lead_id, client_key, company, owner_name, owner_mobile,
                              owner_email, website, address, time_stamp)
       VALUES (@company_id, @lead_id, @client_key, @company, @owner_name, @owner_mobile,
               @owner_email, @website, @address, @time_stamp)
       ON CONFLICT (company_id, client_key) DO NOTHING`,
    )
    .run({ ...lead, lead_id: leadId, client_key: clientKey(lead.company), time_stamp: timeStamp });
  if (inserted.changes === 0) return undefined;
  const customerId = Number(inserted.lastInsertRowid);
  if (withContacts) {
    db.prepare(
      `INSERT INTO customer_contacts (customer_id, position, name, email, mobile)
       SELECT ?, position, cperson, cemail, cmobile FROM lead_contacts WHERE lead_id = ? ORDER BY position`,
    ).run(customerId, leadId);
  }
  return customerId;
}

/**
 * The customers a user may see, as a condition over `customers c`. An administrator (role "1")
 * sees every customer of the company; anyone else the customers made from leads they may see:
 * the lead that made one, or a received lead of the same client (a repeat order makes no new
 * customer, yet that client is as much this user's customer).
 */
export function customersSeenBy(db: Db, user: UserRow): Condition {
  if (user.urole === '1') return { sql: 'c.company_id = ?', params: [user.company_id] };
  const { where, params } = whereOf(visibleTo(user));
  // The fragments are fixed texts; every value is bound.
  const received = db
    .prepare(`SELECT DISTINCT l.company FROM leads l WHERE ${where} AND l.status = ?`)
    .pluck()
    .all(...params, RECEIVED) as string[];
  const keys = [...new Set(received.map(clientKey))];
  return {
    sql: `c.company_id = ? AND (c.lead_id IN (SELECT l.id FROM leads l WHERE ${where})
                                OR c.client_key IN (SELECT value FROM json_each(?)))`,
    params: [user.company_id, ...params, JSON.stringify(keys)],
  };
}
