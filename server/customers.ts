import type { Db } from './db';
import type { ClientColumns } from './leads';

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
