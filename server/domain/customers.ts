import type { ExpressionBuilder } from 'kysely';

import { RECEIVED } from '../../protocol/leadStatuses';
import type { Db } from '../store/db';
import { type ClientColumns, isAdministrator, throughViewers } from './leads';
import type { CustomersTable, Database } from '../store/schema';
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

/**
 * Makes the client of a lead a customer of the lead's company, with a copy of the lead's
 * contact persons (none when `withContacts` is false), unless the client is one already.
 * Returns the new customer's id, or undefined when the client already was a customer. Runs
 * within the caller's transaction.
 */
export async function makeCustomerOfLead(
  db: Db,
  leadId: number,
  timeStamp: string,
  withContacts = true,
): Promise<number | undefined> {
  const lead = await db
    .selectFrom('leads')
    .select(['company_id', 'company', 'owner_name', 'owner_mobile', 'owner_email', 'website', 'address'])
    .where('id', '=', leadId)
    .executeTakeFirst();
  if (!lead) return undefined;
  const inserted = await db
    .insertInto('customers')
    .values({ ...lead, lead_id: leadId, client_key: clientKey(lead.company), time_stamp: timeStamp })
    .onConflict((oc) => oc.columns(['company_id', 'client_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return undefined;
  if (withContacts) {
    await db
      .insertInto('customer_contacts')
      .columns(['customer_id', 'position', 'name', 'email', 'mobile'])
      .expression(
        db
          .selectFrom('lead_contacts')
          .select((eb) => [
            eb.cast<number>(eb.val(inserted.id), 'integer').as('customer_id'),
            'position',
            'cperson',
            'cemail',
            'cmobile',
          ])
          .where('lead_id', '=', leadId)
          .orderBy('position'),
      )
      .execute();
  }
  return inserted.id;
}

/** A customer as the list shows it. */
export interface CustomerRow extends ClientColumns {
  id: number;
  time_stamp: string;
}

/** The clients of the received leads the user may see, by clientKey. */
async function receivedClients(db: Db, user: UserRow): Promise<Set<string>> {
  const rows = await db
    .selectFrom('leads as l')
    .select('l.company')
    .distinct()
    .$call(throughViewers(user))
    .where('l.company_id', '=', user.company_id)
    .where('l.status', '=', RECEIVED)
    .execute();
  return new Set(rows.map((row) => clientKey(row.company)));
}

/**
 * Whether the lead a customer came from is one the user may see, as a column of `customers as c`.
 * That lead is of the customer's company, so one probe of lead_viewers settles it.
 */
function fromVisibleLead(user: UserRow) {
  return (eb: ExpressionBuilder<Database & { c: CustomersTable }, 'c'>) =>
    eb
      .exists(
        eb
          .selectFrom('lead_viewers as v')
          .select('v.lead_id')
          .whereRef('v.lead_id', '=', 'c.lead_id')
          .where('v.user_id', '=', user.id),
      )
      .as('own');
}

/**
 * The customers a user may see, newest first. An administrator (role "1") sees every customer
 * of the company; anyone else the customers made from leads they may see: the lead that made
 * one, or a received lead of the same client (a repeat order makes no new customer, yet that
 * client is as much this user's customer). The client test is clientKey, which SQL cannot
 * repeat exactly, so for them the company's customers are read and judged here.
 */
export async function customersSeenBy(db: Db, user: UserRow): Promise<CustomerRow[]> {
  const all = db
    .selectFrom('customers as c')
    .select([
      'c.id',
      'c.company',
      'c.owner_name',
      'c.owner_mobile',
      'c.owner_email',
      'c.website',
      'c.address',
      'c.time_stamp',
    ])
    .where('c.company_id', '=', user.company_id)
    .orderBy('c.time_stamp', 'desc')
    .orderBy('c.id', 'desc');
  if (isAdministrator(user)) return all.execute();
  const [rows, clients] = await Promise.all([
    all.select([fromVisibleLead(user), 'c.client_key']).execute(),
    receivedClients(db, user),
  ]);
  return rows
    .filter((row) => Boolean(row.own) || clients.has(row.client_key))
    .map(({ own: _own, client_key: _key, ...customer }) => customer);
}

/** Whether customer `id` is one the user may see (see customersSeenBy). */
export async function customerSeenBy(db: Db, user: UserRow, id: number): Promise<boolean> {
  const customer = await db
    .selectFrom('customers as c')
    .select([fromVisibleLead(user), 'c.client_key'])
    .where('c.id', '=', id)
    .where('c.company_id', '=', user.company_id)
    .executeTakeFirst();
  if (!customer) return false;
  if (isAdministrator(user) || Boolean(customer.own)) return true;
  return (await receivedClients(db, user)).has(customer.client_key);
}
