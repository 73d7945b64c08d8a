import { idOf, text } from '../body';
import { CUSTOMER_NOT_FOUND, customersSeenBy } from '../customers';
import { ok, Refusal } from '../envelope';
import type { ClientColumns } from '../leads';
import type { Operation } from '../operation';
import { requireUserOfOwnCompany } from '../users';

interface CustomerRow extends ClientColumns {
  id: number;
  time_stamp: string;
}

interface ContactRow {
  customer_id: number;
  cperson_name: string;
  cperson_email: string;
  cperson_mobile: string;
}

/**
 * The customers of the user's company that the user may see (customersSeenBy), newest first,
 * each with its contact persons. An empty list is still a success: the app keeps showing the
 * old list on a refusal, which after deleting the last customer would show it again.
 */
export const getAllCustomers: Operation = ({ db, body }) => {
  const user = requireUserOfOwnCompany(db, body);
  const { customers, contacts } = db.transaction(() => {
    const seen = customersSeenBy(db, user);
    // The condition is fixed text; every value is bound.
    return {
      customers: db
        .prepare(
          `SELECT c.id, c.company, c.owner_name, c.owner_mobile, c.owner_email, c.website, c.address,
                  c.time_stamp
             FROM customers c WHERE ${seen.sql} ORDER BY c.time_stamp DESC, c.id DESC`,
        )
        .all(...seen.params) as CustomerRow[],
      contacts: db
        .prepare(
          `SELECT cc.customer_id, cc.name AS cperson_name, cc.email AS cperson_email, cc.mobile AS cperson_mobile
             FROM customer_contacts cc JOIN customers c ON c.id = cc.customer_id
            WHERE ${seen.sql} ORDER BY cc.customer_id, cc.position`,
        )
        .all(...seen.params) as ContactRow[],
    };
  })();
  const byCustomer = new Map<number, Omit<ContactRow, 'customer_id'>[]>();
  for (const { customer_id, ...contact } of contacts) {
    byCustomer.set(customer_id, [...(byCustomer.get(customer_id) ?? []), contact]);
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
export const deleteCustomer: Operation = ({ db, body }) => {
  const user = requireUserOfOwnCompany(db, body);
  const id = idOf(text(body, 'customer_id'));
  if (id === undefined) throw new Refusal(CUSTOMER_NOT_FOUND);
  const changes = db.transaction(() => {
    const seen = customersSeenBy(db, user);
    return db.prepare(`DELETE FROM customers AS c WHERE c.id = ? AND ${seen.sql}`).run(id, ...seen.params)
      .changes;
  })();
  if (changes === 0) throw new Refusal(CUSTOMER_NOT_FOUND);
  return ok([], 'Customer deleted successfully.');
};
