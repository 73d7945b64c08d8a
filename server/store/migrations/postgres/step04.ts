/*
 * Exports the SQL for customers, their contact persons and the users' notifications. The two links
 * to a lead end differently: a customer outlives its lead and has lead_id set to null, while a
 * notification about a lead is deleted with it.
 */
import { NOW_TEXT, STAMP, ID, TEXT } from '../postgresText';

/**
 * client_key is unique within a company, so two companies may hold the same key but a second
 * insert in one company fails. The id in the two newest-first indexes gives rows with equal times
 * a fixed order.
 */
export default `
  CREATE TABLE customers (
    id           ${ID},
    company_id   integer NOT NULL REFERENCES companies(id),
    lead_id      integer REFERENCES leads(id) ON DELETE SET NULL,
    client_key   ${TEXT} NOT NULL,
    company      ${TEXT} NOT NULL,
    owner_name   ${TEXT} NOT NULL DEFAULT '',
    owner_mobile ${TEXT} NOT NULL DEFAULT '',
    owner_email  ${TEXT} NOT NULL DEFAULT '',
    website      ${TEXT} NOT NULL DEFAULT '',
    address      ${TEXT} NOT NULL DEFAULT '',
    time_stamp   ${TEXT} NOT NULL CHECK (time_stamp ~ ${STAMP}),
    UNIQUE (company_id, client_key)
  );
  CREATE INDEX customers_company_time ON customers(company_id, time_stamp DESC, id DESC);
  CREATE INDEX customers_lead ON customers(lead_id);
  CREATE TABLE customer_contacts (
    id          ${ID},
    customer_id integer NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    position    integer NOT NULL,
    name        ${TEXT} NOT NULL,
    email       ${TEXT} NOT NULL DEFAULT '',
    mobile      ${TEXT} NOT NULL,
    UNIQUE (customer_id, position)
  );

  CREATE TABLE notifications (
    id         ${ID},
    user_id    integer NOT NULL REFERENCES users(id),
    lead_id    integer REFERENCES leads(id) ON DELETE CASCADE,
    msg        ${TEXT} NOT NULL,
    nurl       ${TEXT} NOT NULL DEFAULT '',
    status     ${TEXT} NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
    created_at ${TEXT} NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at DESC, id DESC);
  CREATE INDEX notifications_lead ON notifications(lead_id);
  `;
