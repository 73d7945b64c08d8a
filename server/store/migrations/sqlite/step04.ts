/**
 * Sets up the customers made from leads, their contact people, and the notices shown to users. The
 * references decide what a deletion does: a customer stays with lead_id null when its lead goes,
 * contacts go with their customer, and these actions run only on a connection with foreign_keys
 * on. customers_lead and notifications_lead let SQLite find the rows hanging on a deleted lead
 * without a scan. time_stamp has a fixed width, so its text order is its time order, which
 * customers_company_time relies on, with id to settle equal seconds. created_at defaults to UTC,
 * unlike the local time_stamp, so the two must not be compared directly.
 */
export default `
  -- A customer is a client whose order came in. It keeps its own copy of the client's details
  -- and contacts, so it outlives edits and deletion of the lead it came from. client_key is the
  -- company name without case or blanks: one customer per client within a company.
  -- time_stamp is local time, 'YYYY-MM-DD HH:MM:SS', as the app shows it.
  CREATE TABLE customers (
    id           INTEGER PRIMARY KEY,
    company_id   INTEGER NOT NULL REFERENCES companies(id),
    lead_id      INTEGER REFERENCES leads(id) ON DELETE SET NULL,
    client_key   TEXT NOT NULL,
    company      TEXT NOT NULL,
    owner_name   TEXT NOT NULL DEFAULT '',
    owner_mobile TEXT NOT NULL DEFAULT '',
    owner_email  TEXT NOT NULL DEFAULT '',
    website      TEXT NOT NULL DEFAULT '',
    address      TEXT NOT NULL DEFAULT '',
    time_stamp   TEXT NOT NULL
                 CHECK (time_stamp GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
    UNIQUE (company_id, client_key)
  );
  CREATE INDEX customers_company_time ON customers(company_id, time_stamp DESC, id DESC);
  CREATE INDEX customers_lead ON customers(lead_id);
  CREATE TABLE customer_contacts (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    position    INTEGER NOT NULL,
    name        TEXT NOT NULL,
    email       TEXT NOT NULL DEFAULT '',
    mobile      TEXT NOT NULL,
    UNIQUE (customer_id, position)
  );

  -- nurl is the link's path and query only; the origin the client used is put in front when
  -- the list is answered, so links survive a change of host or port. A notice about a lead
  -- goes with the lead.
  CREATE TABLE notifications (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id),
    lead_id    INTEGER REFERENCES leads(id) ON DELETE CASCADE,
    msg        TEXT NOT NULL,
    nurl       TEXT NOT NULL DEFAULT '',
    status     TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at DESC, id DESC);
  CREATE INDEX notifications_lead ON notifications(lead_id);
  `;
