import { idOf, text } from '../domain/fields';
import { CUSTOMER_NOT_FOUND, customerSeenBy, customersSeenBy } from '../domain/customers';
import type { Db } from '../store/db';
import { ok, Refusal } from '../domain/envelope';
import type { Operation } from './operation';
import { requireUserOfOwnCompany } from '../domain/users';

interface Contact {
  cperson_name: string;
  cperson_email: string;
  cperson_mobile: string;
}

/**
 * The contact persons of the company's customers, each customer's in order; in the customers'
 * own order, so that both indexes give the rows as they are wanted, without a sort.
 */
function contactsOfCompany(db: Db, companyId: number) {
  return db
    .selectFrom('customers as c')
    .innerJoin('customer_contacts as cc', 'cc.customer_id', 'c.id')
    .select([
      'cc.customer_id',
      'cc.name as cperson_name',
      'cc.email as cperson_email',
      'cc.mobile as cperson_mobile',
    ])
    .where('c.company_id', '=', companyId)
    .orderBy('c.time_stamp', 'desc')
    .orderBy('c.id', 'desc')
    .orderBy('cc.position')
    .execute();
}

/**
 * The customers of the user's company that the user may see (customersSeenBy), newest first,
 * each with its contact persons. An empty list is still a success: the app keeps showing the
 * old list on a refusal, which after deleting the last customer would show it again.
 */
export const getAllCustomers: Operation<'get_all_customers'> = async ({ db, body }) => {
  const user = await requireUserOfOwnCompany(db, body);
  const [customers, contacts] = await Promise.all([
    customersSeenBy(db, user),
    contactsOfCompany(db, user.company_id),
  ]);
  const byCustomer = new Map<number, Contact[]>();
  for (const { customer_id, ...contact } of contacts) {
    let list = byCustomer.get(customer_id);
    if (!list) byCustomer.set(customer_id, (list = []));
    list.push(contact);
  }
  const data = customers.map(({ id, ...rest }) => ({
    id: String(id),
    ...rest,
    contact_person: byCustomer.get(id) ?? [],
  }));
  return ok(data, data.length ? 'Success' : 'Customers not found.');
};

/**
 * Deletes a customer the user may see (customersSeenBy) with its contacts; any other id is
 * "not found", so nobody learns of customers out of their sight.
 */
export const deleteCustomer: Operation<'delete_customer'> = async ({ db, body }) => {
  const user = await requireUserOfOwnCompany(db, body);
  const id = idOf(text(body.customer_id));
  if (id === undefined) throw new Refusal(CUSTOMER_NOT_FOUND);
  const deleted = await db.transaction().execute(async (trx) => {
    if (!(await customerSeenBy(trx, user, id))) return 0;
    const result = await trx.deleteFrom('customers').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows);
  });
  if (deleted === 0) throw new Refusal(CUSTOMER_NOT_FOUND);
  return ok([], 'Customer deleted successfully.');
};
