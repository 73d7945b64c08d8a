/**
 * Exports the SQLite schema for leads, the pick lists they draw on and the ordered lists attached
 * to them. A lead points to its source directly, and to products and loss reasons through link
 * tables. Contacts and links are deleted with their lead, whereas a product, source or reason
 * still in use can't be deleted. SQLite applies these references only on connections where
 * foreign_keys is switched on.
 */
export default `
  -- Each company keeps its own pick lists.
  CREATE TABLE lead_sources (
    id         INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name       TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (company_id, name)
  );
  CREATE TABLE products (
    id         INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name       TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (company_id, name)
  );
  CREATE TABLE loss_reasons (
    id         INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name       TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (company_id, name)
  );

  -- idate is ISO (YYYY-MM-DD) so that date ranges compare as text; the wire shows DD-MM-YYYY.
  -- Amounts are kept as the user typed them: the app shows them as sent.
  CREATE TABLE leads (
    id                    INTEGER PRIMARY KEY,
    company_id            INTEGER NOT NULL REFERENCES companies(id),
    srno                  TEXT NOT NULL,
    company               TEXT NOT NULL,
    owner_name            TEXT NOT NULL,
    owner_mobile          TEXT NOT NULL,
    owner_email           TEXT NOT NULL DEFAULT '',
    website               TEXT NOT NULL DEFAULT '',
    address               TEXT NOT NULL DEFAULT '',
    country_id            INTEGER NOT NULL REFERENCES countries(id),
    state_id              INTEGER NOT NULL REFERENCES states(id),
    city_id               INTEGER NOT NULL REFERENCES cities(id),
    idate                 TEXT NOT NULL CHECK (idate GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    gen_by                INTEGER NOT NULL REFERENCES users(id),
    assign_to             INTEGER NOT NULL REFERENCES users(id),
    monitor_by            INTEGER NOT NULL REFERENCES users(id),
    inq_source            INTEGER NOT NULL REFERENCES lead_sources(id),
    approx_amount         TEXT NOT NULL DEFAULT '',
    status                TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4')),
    remarks               TEXT NOT NULL DEFAULT '',
    received_order_amount TEXT NOT NULL DEFAULT '',
    loss_order_reason     TEXT NOT NULL DEFAULT '',
    created_at            TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    UNIQUE (company_id, srno)
  );
  CREATE INDEX leads_company_idate ON leads(company_id, idate DESC, id DESC);
  CREATE INDEX leads_company_status ON leads(company_id, status);
  CREATE INDEX leads_gen_by ON leads(gen_by);
  CREATE INDEX leads_assign_to ON leads(assign_to);
  CREATE INDEX leads_monitor_by ON leads(monitor_by);

  -- Contact persons and products keep the order in which the form listed them.
  CREATE TABLE lead_contacts (
    id       INTEGER PRIMARY KEY,
    lead_id  INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    cperson  TEXT NOT NULL,
    cmobile  TEXT NOT NULL,
    cemail   TEXT NOT NULL DEFAULT '',
    UNIQUE (lead_id, position)
  );
  CREATE TABLE lead_products (
    lead_id    INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    position   INTEGER NOT NULL,
    PRIMARY KEY (lead_id, product_id),
    UNIQUE (lead_id, position)
  ) WITHOUT ROWID;
  CREATE INDEX lead_products_product ON lead_products(product_id);

  -- The reasons chosen when a lead was lost, by id, so the loss analysis can count per reason
  -- and a renamed reason shows its new name everywhere.
  CREATE TABLE lead_loss_reasons (
    lead_id        INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    loss_reason_id INTEGER NOT NULL REFERENCES loss_reasons(id),
    position       INTEGER NOT NULL,
    PRIMARY KEY (lead_id, loss_reason_id),
    UNIQUE (lead_id, position)
  ) WITHOUT ROWID;
  CREATE INDEX lead_loss_reasons_reason ON lead_loss_reasons(loss_reason_id);
  `;
