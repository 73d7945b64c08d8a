import { idOf, text } from '../body';
import { CUSTOMER_NOT_FOUND } from '../customers';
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
 * The customers of the user's company, newest first, each with its contact persons. The
 * customers are the company's, so every employee sees all of them. An empty list is still a
 * success: the app keeps showing the old list on a refusal, which after deleting the last
 * customer would show it again.
 */
export const getAllCustomers: Operation = ({ db, body }) => {
  const user = requireUserOfOwnCompany(db, body);
  const { customers, contacts } = db.transaction(() => ({
    customers: db
      .prepare(
        `SELECT id, company, owner_name, owner_mobile, owner_email, website, address, time_stamp
           FROM customers WHERE company_id = ? ORDER BY time_stamp DESC, id DESC`,
      )
      .all(user.company_id) as CustomerRow[],
    contacts: db
      .prepare(
        `SELECT cc.customer_id, cc.name AS cperson_name, cc.email AS cperson_email, cc.mobile AS cperson_mobile
           FROM customer_contacts cc JOIN customers c ON c.id = cc.customer_id
          WHERE c.company_id = ? ORDER BY cc.customer_id, cc.position`,
      )
      .all(user.company_id) as ContactRow[],
  }))();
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

/** Deletes a customer of the user's company with its contacts; any other id is "not found". */
export const deleteCustomer: Operation = ({ db, body }) => {
  const user = requireUserOfOwnCompany(db, body);
  const id = idOf(text(body, 'customer_id'));
  if (id === undefined) throw new Refusal(CUSTOMER_NOT_FOUND);
  const { changes } = db
    .prepare('DELETE FROM customers WHERE id = ? AND company_id = ?')
    .run(id, user.company_id);
  if (changes === 0) throw new Refusal(CUSTOMER_NOT_FOUND);
  return ok([], 'Customer deleted successfully.');
};
