/**
 * Schema history of both engines, oldest first. Step N brings a database from version N to
 * N + 1, so a released step is never edited: the schema changes by appending a step to both
 * lists. The lists say the same in each engine's own words, and have the same length.
 */
/** SQLite, through better-sqlite3; the version is the database's user_version. */
// Moves on the version of the month that a lead row (OLD or NEW) lies in, or that of the lead a
// row of its parts (products, loss reasons) belongs to.
const bumpMonth = (row: 'OLD' | 'NEW') => `
    INSERT INTO figure_months (company_id, month) VALUES (${row}.company_id, substr(${row}.idate, 1, 7))
      ON CONFLICT DO UPDATE SET version = version + 1;`;
const bumpLeadMonth = (row: 'OLD' | 'NEW') => `
    INSERT INTO figure_months (company_id, month) SELECT company_id, substr(idate, 1, 7) FROM leads WHERE id = ${row}.lead_id
      ON CONFLICT DO UPDATE SET version = version + 1;`;
const partMonthTriggers = (
  table: string,
) => `  CREATE TRIGGER ${table}_months_insert AFTER INSERT ON ${table} BEGIN${bumpLeadMonth('NEW')}
  END;
  CREATE TRIGGER ${table}_months_update AFTER UPDATE ON ${table} BEGIN${bumpLeadMonth('OLD')}${bumpLeadMonth('NEW')}
  END;
  CREATE TRIGGER ${table}_months_delete AFTER DELETE ON ${table} BEGIN${bumpLeadMonth('OLD')}
  END;
`;

export const SQLITE_STEPS: readonly string[] = [
  `
  CREATE TABLE countries (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE
  );
  CREATE TABLE states (
    id         INTEGER PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    name       TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (country_id, name)
  );
  CREATE TABLE cities (
    id       INTEGER PRIMARY KEY,
    state_id INTEGER NOT NULL REFERENCES states(id),
    name     TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (state_id, name)
  );

  CREATE TABLE companies (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    email      TEXT NOT NULL DEFAULT '',
    mobile     TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );

  -- Role codes are what the app sends and receives; the names are shown on the profile.
  CREATE TABLE roles (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO roles (code, name) VALUES
    ('1', 'Administrator'),
    ('2', 'Manager'),
    ('3', 'Sales Executive');

  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    unique_id     TEXT NOT NULL UNIQUE,
    company_id    INTEGER NOT NULL REFERENCES companies(id),
    fname         TEXT NOT NULL DEFAULT '',
    lname         TEXT NOT NULL DEFAULT '',
    emailid       TEXT NOT NULL UNIQUE COLLATE NOCASE,
    mobile        TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    profile_img   TEXT NOT NULL DEFAULT '',
    country_id    INTEGER REFERENCES countries(id),
    state_id      INTEGER REFERENCES states(id),
    city_id       INTEGER REFERENCES cities(id),
    urole         TEXT NOT NULL REFERENCES roles(code),
    dtoken        TEXT NOT NULL DEFAULT '',
    created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX users_company ON users(company_id);
  `,
  `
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
  `,
  `
  -- The day an order was received, ISO like idate; empty until the lead reaches that status.
  ALTER TABLE leads ADD COLUMN order_date TEXT NOT NULL DEFAULT ''
    CHECK (order_date = '' OR order_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]');

  -- Moments are ISO 'YYYY-MM-DD HH:MM' (24-hour), so they sort and compare as text; the wire
  -- shows 'DD-MM-YYYY h:mm A'. The daily work lists select by nfdate.
  CREATE TABLE lead_followups (
    id           INTEGER PRIMARY KEY,
    lead_id      INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    executive_id INTEGER NOT NULL REFERENCES users(id),
    fdate        TEXT NOT NULL
                 CHECK (fdate GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]'),
    nfdate       TEXT NOT NULL
                 CHECK (nfdate GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]'),
    remarks      TEXT NOT NULL,
    created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX lead_followups_lead ON lead_followups(lead_id, fdate);
  CREATE INDEX lead_followups_nfdate ON lead_followups(nfdate);
  CREATE INDEX lead_followups_executive ON lead_followups(executive_id);

  -- Times are 24-hour 'HH:MM:SS', as the app expects them back.
  CREATE TABLE lead_meetings (
    id           INTEGER PRIMARY KEY,
    lead_id      INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    executive_id INTEGER NOT NULL REFERENCES users(id),
    mdate        TEXT NOT NULL CHECK (mdate GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    from_time    TEXT NOT NULL CHECK (from_time GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
    to_time      TEXT NOT NULL CHECK (to_time GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
    remarks      TEXT NOT NULL,
    created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX lead_meetings_lead ON lead_meetings(lead_id, mdate);
  CREATE INDEX lead_meetings_mdate ON lead_meetings(mdate);
  CREATE INDEX lead_meetings_executive ON lead_meetings(executive_id);

  -- attachment is the stored name of the quotation's document, or empty when it has none.
  CREATE TABLE lead_quotations (
    id           INTEGER PRIMARY KEY,
    lead_id      INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    executive_id INTEGER NOT NULL REFERENCES users(id),
    qdate        TEXT NOT NULL CHECK (qdate GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
    qamount      TEXT NOT NULL DEFAULT '',
    qremarks     TEXT NOT NULL DEFAULT '',
    attachment   TEXT NOT NULL DEFAULT '',
    created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX lead_quotations_lead ON lead_quotations(lead_id, qdate);
  CREATE INDEX lead_quotations_executive ON lead_quotations(executive_id);
  `,
  `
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
  `,
  `
  -- Signed sessions: only a hash of each token is kept; last_used is in ms since the epoch.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_used  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);
  `,
  `
  -- Amounts in whole paise beside the typed texts, so that sums are exact and done in SQL.
  -- paise_of is the service's own parser, registered on the connection that writes.
  ALTER TABLE leads ADD COLUMN approx_paise INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE leads ADD COLUMN received_paise INTEGER NOT NULL DEFAULT 0;
  UPDATE leads SET approx_paise = paise_of(approx_amount), received_paise = paise_of(received_order_amount);
  CREATE TRIGGER leads_paise_insert AFTER INSERT ON leads BEGIN
    UPDATE leads SET approx_paise = paise_of(NEW.approx_amount), received_paise = paise_of(NEW.received_order_amount)
     WHERE id = NEW.id;
  END;
  CREATE TRIGGER leads_paise_update AFTER UPDATE OF approx_amount, received_order_amount ON leads BEGIN
    UPDATE leads SET approx_paise = paise_of(NEW.approx_amount), received_paise = paise_of(NEW.received_order_amount)
     WHERE id = NEW.id;
  END;

  -- Each lead's latest follow-up (by moment, then id), for the pending list.
  ALTER TABLE leads ADD COLUMN latest_followup_id INTEGER;
  ALTER TABLE leads ADD COLUMN latest_nfdate TEXT;
  UPDATE leads SET (latest_followup_id, latest_nfdate) =
    (SELECT f.id, f.nfdate FROM lead_followups f WHERE f.lead_id = leads.id ORDER BY f.fdate DESC, f.id DESC LIMIT 1);
  CREATE TRIGGER lead_followups_latest_insert AFTER INSERT ON lead_followups BEGIN
    UPDATE leads SET (latest_followup_id, latest_nfdate) =
      (SELECT f.id, f.nfdate FROM lead_followups f WHERE f.lead_id = NEW.lead_id ORDER BY f.fdate DESC, f.id DESC LIMIT 1)
     WHERE id = NEW.lead_id;
    UPDATE lead_viewers SET (latest_followup_id, latest_nfdate) =
      (SELECT l.latest_followup_id, l.latest_nfdate FROM leads l WHERE l.id = lead_viewers.lead_id)
     WHERE lead_id = NEW.lead_id;
  END;
  CREATE TRIGGER lead_followups_latest_update AFTER UPDATE ON lead_followups BEGIN
    UPDATE leads SET (latest_followup_id, latest_nfdate) =
      (SELECT f.id, f.nfdate FROM lead_followups f WHERE f.lead_id = leads.id ORDER BY f.fdate DESC, f.id DESC LIMIT 1)
     WHERE id IN (OLD.lead_id, NEW.lead_id);
    UPDATE lead_viewers SET (latest_followup_id, latest_nfdate) =
      (SELECT l.latest_followup_id, l.latest_nfdate FROM leads l WHERE l.id = lead_viewers.lead_id)
     WHERE lead_id IN (OLD.lead_id, NEW.lead_id);
  END;
  CREATE TRIGGER lead_followups_latest_delete AFTER DELETE ON lead_followups BEGIN
    UPDATE leads SET (latest_followup_id, latest_nfdate) =
      (SELECT f.id, f.nfdate FROM lead_followups f WHERE f.lead_id = OLD.lead_id ORDER BY f.fdate DESC, f.id DESC LIMIT 1)
     WHERE id = OLD.lead_id;
    UPDATE lead_viewers SET (latest_followup_id, latest_nfdate) =
      (SELECT l.latest_followup_id, l.latest_nfdate FROM leads l WHERE l.id = lead_viewers.lead_id)
     WHERE lead_id = OLD.lead_id;
  END;
  CREATE INDEX leads_pending ON leads(company_id, latest_nfdate DESC, latest_followup_id DESC)
    WHERE latest_followup_id IS NOT NULL;

  -- Who may see a lead besides the administrators, one row each, so that a user's leads are
  -- one index range in lead-day order rather than an OR over three columns. Each row carries
  -- what the user's lists and figures select by: the lead's company, day, latest follow-up,
  -- status, amounts in paise, holder and source.
  CREATE TABLE lead_viewers (
    lead_id            INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    user_id            INTEGER NOT NULL,
    company_id         INTEGER NOT NULL,
    idate              TEXT NOT NULL,
    latest_followup_id INTEGER,
    latest_nfdate      TEXT,
    status             TEXT NOT NULL,
    approx_paise       INTEGER NOT NULL,
    received_paise     INTEGER NOT NULL,
    assign_to          INTEGER NOT NULL,
    inq_source         INTEGER NOT NULL,
    PRIMARY KEY (lead_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX lead_viewers_user ON lead_viewers(user_id, company_id, idate DESC, lead_id DESC);
  CREATE INDEX lead_viewers_figures
    ON lead_viewers(user_id, company_id, idate, status, approx_paise, received_paise, assign_to, inq_source);
  CREATE INDEX lead_viewers_pending ON lead_viewers(user_id, company_id, latest_nfdate DESC, latest_followup_id DESC)
    WHERE latest_followup_id IS NOT NULL;
  INSERT INTO lead_viewers (lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source)
    SELECT id, gen_by, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source FROM leads
    UNION SELECT id, assign_to, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source FROM leads
    UNION SELECT id, monitor_by, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source FROM leads;
  CREATE TRIGGER leads_viewers_insert AFTER INSERT ON leads BEGIN
    INSERT INTO lead_viewers (lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source)
      SELECT NEW.id, NEW.gen_by, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, paise_of(NEW.approx_amount), paise_of(NEW.received_order_amount), NEW.assign_to, NEW.inq_source
      UNION SELECT NEW.id, NEW.assign_to, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, paise_of(NEW.approx_amount), paise_of(NEW.received_order_amount), NEW.assign_to, NEW.inq_source
      UNION SELECT NEW.id, NEW.monitor_by, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, paise_of(NEW.approx_amount), paise_of(NEW.received_order_amount), NEW.assign_to, NEW.inq_source;
  END;
  CREATE TRIGGER leads_viewers_update
    AFTER UPDATE OF gen_by, assign_to, monitor_by, idate, company_id, status, approx_amount, received_order_amount,
      inq_source ON leads BEGIN
    DELETE FROM lead_viewers WHERE lead_id = NEW.id;
    INSERT INTO lead_viewers (lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source)
      SELECT NEW.id, NEW.gen_by, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, paise_of(NEW.approx_amount), paise_of(NEW.received_order_amount), NEW.assign_to, NEW.inq_source
      UNION SELECT NEW.id, NEW.assign_to, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, paise_of(NEW.approx_amount), paise_of(NEW.received_order_amount), NEW.assign_to, NEW.inq_source
      UNION SELECT NEW.id, NEW.monitor_by, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, paise_of(NEW.approx_amount), paise_of(NEW.received_order_amount), NEW.assign_to, NEW.inq_source;
  END;

  -- The figures of the dashboard and the reports come from this index alone.
  CREATE INDEX leads_figures ON leads(company_id, idate, status, approx_paise, received_paise, assign_to, inq_source);
  -- The highest lead number of a company is the last entry here (numbers are zero-padded).
  CREATE INDEX leads_srno_order ON leads(company_id, length(srno), srno);
  CREATE INDEX users_email_lower ON users(lower(emailid));
  CREATE INDEX customer_contacts_customer ON customer_contacts(customer_id, position);

  -- Contains-search over trigrams; texts shorter than three characters are matched by a scan.
  CREATE VIRTUAL TABLE leads_text USING fts5(
    company, owner_name, owner_mobile, content = 'leads', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO leads_text (leads_text) VALUES ('rebuild');
  CREATE TRIGGER leads_text_insert AFTER INSERT ON leads BEGIN
    INSERT INTO leads_text (rowid, company, owner_name, owner_mobile)
      VALUES (NEW.id, NEW.company, NEW.owner_name, NEW.owner_mobile);
  END;
  CREATE TRIGGER leads_text_delete AFTER DELETE ON leads BEGIN
    INSERT INTO leads_text (leads_text, rowid, company, owner_name, owner_mobile)
      VALUES ('delete', OLD.id, OLD.company, OLD.owner_name, OLD.owner_mobile);
  END;
  CREATE TRIGGER leads_text_update AFTER UPDATE OF company, owner_name, owner_mobile ON leads BEGIN
    INSERT INTO leads_text (leads_text, rowid, company, owner_name, owner_mobile)
      VALUES ('delete', OLD.id, OLD.company, OLD.owner_name, OLD.owner_mobile);
    INSERT INTO leads_text (rowid, company, owner_name, owner_mobile)
      VALUES (NEW.id, NEW.company, NEW.owner_name, NEW.owner_mobile);
  END;
  CREATE VIRTUAL TABLE lead_contacts_text USING fts5(
    cperson, cmobile, content = 'lead_contacts', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO lead_contacts_text (lead_contacts_text) VALUES ('rebuild');
  CREATE TRIGGER lead_contacts_text_insert AFTER INSERT ON lead_contacts BEGIN
    INSERT INTO lead_contacts_text (rowid, cperson, cmobile) VALUES (NEW.id, NEW.cperson, NEW.cmobile);
  END;
  CREATE TRIGGER lead_contacts_text_delete AFTER DELETE ON lead_contacts BEGIN
    INSERT INTO lead_contacts_text (lead_contacts_text, rowid, cperson, cmobile)
      VALUES ('delete', OLD.id, OLD.cperson, OLD.cmobile);
  END;
  CREATE TRIGGER lead_contacts_text_update AFTER UPDATE OF cperson, cmobile ON lead_contacts BEGIN
    INSERT INTO lead_contacts_text (lead_contacts_text, rowid, cperson, cmobile)
      VALUES ('delete', OLD.id, OLD.cperson, OLD.cmobile);
    INSERT INTO lead_contacts_text (rowid, cperson, cmobile) VALUES (NEW.id, NEW.cperson, NEW.cmobile);
  END;

  -- Sign-in attempts, shared by every service process; at is in ms since the epoch.
  CREATE TABLE sign_in_attempts (
    id  INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at  INTEGER NOT NULL
  );
  CREATE INDEX sign_in_attempts_key ON sign_in_attempts(key, at);
  CREATE INDEX sign_in_attempts_at ON sign_in_attempts(at);
  `,
  `
  -- Each company's months of leads, with a version that every change to the figures of a lead
  -- of that month moves on. The service keeps a month's figures until its version moves, so
  -- a report reads the months that changed and not the whole period. A month without a row
  -- has never had a lead.
  CREATE TABLE figure_months (
    company_id INTEGER NOT NULL,
    month      TEXT NOT NULL,
    version    INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (company_id, month)
  ) WITHOUT ROWID;
  INSERT INTO figure_months (company_id, month) SELECT DISTINCT company_id, substr(idate, 1, 7) FROM leads;
  CREATE TRIGGER leads_months_insert AFTER INSERT ON leads BEGIN${bumpMonth('NEW')}
  END;
  CREATE TRIGGER leads_months_update
    AFTER UPDATE OF company_id, idate, status, approx_amount, received_order_amount, approx_paise, received_paise,
      assign_to, inq_source, gen_by, monitor_by ON leads BEGIN${bumpMonth('OLD')}${bumpMonth('NEW')}
  END;
  CREATE TRIGGER leads_months_delete AFTER DELETE ON leads BEGIN${bumpMonth('OLD')}
  END;
${partMonthTriggers('lead_products')}${partMonthTriggers('lead_loss_reasons')}  `,
  `
  -- The first reply to a write sent with an Idempotency-Key, per user and key; a null reply is a
  -- write under way. at is in ms since the epoch.
  CREATE TABLE idempotent_replies (
    user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idem_key  TEXT NOT NULL,
    operation TEXT NOT NULL,
    reply     TEXT,
    at        INTEGER NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotent_replies_at ON idempotent_replies(at);
  `,
  `
  -- Addresses (groups, see addressGroupOf) each user signed in from, the latest few, and
  -- company registrations started per address; both shared by every service process, with at
  -- in ms since the epoch.
  CREATE TABLE sign_in_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    at      INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  ) WITHOUT ROWID;
  CREATE TABLE registration_attempts (
    id      INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    at      INTEGER NOT NULL
  );
  CREATE INDEX registration_attempts_address ON registration_attempts(address, at);
  CREATE INDEX registration_attempts_at ON registration_attempts(at);
  `,
  `
  -- Pick list entries the operator retired stay on their leads and are no longer offered; a
  -- deactivated employee no longer signs in. Both UTC 'YYYY-MM-DD HH:MM:SS', null while in use.
  ALTER TABLE products ADD COLUMN retired_at TEXT;
  ALTER TABLE lead_sources ADD COLUMN retired_at TEXT;
  ALTER TABLE loss_reasons ADD COLUMN retired_at TEXT;
  ALTER TABLE users ADD COLUMN deactivated_at TEXT;
  `,
];

// PostgreSQL has no NOCASE: names and e-mails are unique by lower(); every text sorts and
// compares bytewise (COLLATE "C"), as SQLite's texts do, so both engines answer alike.
const NOW_TEXT = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;
const DAY = `'^[0-9]{4}-[0-1][0-9]-[0-3][0-9]$'`;
const MOMENT = `'^[0-9]{4}-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]$'`;
const STAMP = `'^[0-9]{4}-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]:[0-5][0-9]$'`;
const TIME = `'^[0-2][0-9]:[0-5][0-9]:[0-5][0-9]$'`;
const ID = 'integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';
const TEXT = 'text COLLATE "C"';

export const POSTGRES_STEPS: readonly string[] = [
  `
  CREATE TABLE countries (id ${ID}, name ${TEXT} NOT NULL);
  CREATE UNIQUE INDEX countries_name ON countries (lower(name));
  CREATE TABLE states (
    id ${ID},
    country_id integer NOT NULL REFERENCES countries(id),
    name ${TEXT} NOT NULL
  );
  CREATE UNIQUE INDEX states_name ON states (country_id, lower(name));
  CREATE TABLE cities (
    id ${ID},
    state_id integer NOT NULL REFERENCES states(id),
    name ${TEXT} NOT NULL
  );
  CREATE UNIQUE INDEX cities_name ON cities (state_id, lower(name));

  CREATE TABLE companies (
    id         ${ID},
    name       ${TEXT} NOT NULL,
    email      ${TEXT} NOT NULL DEFAULT '',
    mobile     ${TEXT} NOT NULL DEFAULT '',
    created_at ${TEXT} NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE TABLE roles (code ${TEXT} PRIMARY KEY, name ${TEXT} NOT NULL);
  INSERT INTO roles (code, name) VALUES
    ('1', 'Administrator'),
    ('2', 'Manager'),
    ('3', 'Sales Executive');

  CREATE TABLE users (
    id            ${ID},
    unique_id     ${TEXT} NOT NULL UNIQUE,
    company_id    integer NOT NULL REFERENCES companies(id),
    fname         ${TEXT} NOT NULL DEFAULT '',
    lname         ${TEXT} NOT NULL DEFAULT '',
    emailid       ${TEXT} NOT NULL,
    mobile        ${TEXT} NOT NULL UNIQUE,
    password_hash ${TEXT} NOT NULL,
    profile_img   ${TEXT} NOT NULL DEFAULT '',
    country_id    integer REFERENCES countries(id),
    state_id      integer REFERENCES states(id),
    city_id       integer REFERENCES cities(id),
    urole         ${TEXT} NOT NULL REFERENCES roles(code),
    dtoken        ${TEXT} NOT NULL DEFAULT '',
    created_at    ${TEXT} NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE UNIQUE INDEX users_email_lower ON users (lower(emailid));
  CREATE INDEX users_company ON users(company_id);
  `,
  `
  CREATE TABLE lead_sources (id ${ID}, company_id integer NOT NULL REFERENCES companies(id), name ${TEXT} NOT NULL);
  CREATE UNIQUE INDEX lead_sources_name ON lead_sources (company_id, lower(name));
  CREATE TABLE products (id ${ID}, company_id integer NOT NULL REFERENCES companies(id), name ${TEXT} NOT NULL);
  CREATE UNIQUE INDEX products_name ON products (company_id, lower(name));
  CREATE TABLE loss_reasons (id ${ID}, company_id integer NOT NULL REFERENCES companies(id), name ${TEXT} NOT NULL);
  CREATE UNIQUE INDEX loss_reasons_name ON loss_reasons (company_id, lower(name));

  CREATE TABLE leads (
    id                    ${ID},
    company_id            integer NOT NULL REFERENCES companies(id),
    srno                  ${TEXT} NOT NULL,
    company               ${TEXT} NOT NULL,
    owner_name            ${TEXT} NOT NULL,
    owner_mobile          ${TEXT} NOT NULL,
    owner_email           ${TEXT} NOT NULL DEFAULT '',
    website               ${TEXT} NOT NULL DEFAULT '',
    address               ${TEXT} NOT NULL DEFAULT '',
    country_id            integer NOT NULL REFERENCES countries(id),
    state_id              integer NOT NULL REFERENCES states(id),
    city_id               integer NOT NULL REFERENCES cities(id),
    idate                 ${TEXT} NOT NULL CHECK (idate ~ ${DAY}),
    gen_by                integer NOT NULL REFERENCES users(id),
    assign_to             integer NOT NULL REFERENCES users(id),
    monitor_by            integer NOT NULL REFERENCES users(id),
    inq_source            integer NOT NULL REFERENCES lead_sources(id),
    approx_amount         ${TEXT} NOT NULL DEFAULT '',
    status                ${TEXT} NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4')),
    remarks               ${TEXT} NOT NULL DEFAULT '',
    received_order_amount ${TEXT} NOT NULL DEFAULT '',
    loss_order_reason     ${TEXT} NOT NULL DEFAULT '',
    created_at            ${TEXT} NOT NULL DEFAULT ${NOW_TEXT},
    UNIQUE (company_id, srno)
  );
  CREATE INDEX leads_company_idate ON leads(company_id, idate DESC, id DESC);
  CREATE INDEX leads_company_status ON leads(company_id, status);
  CREATE INDEX leads_gen_by ON leads(gen_by);
  CREATE INDEX leads_assign_to ON leads(assign_to);
  CREATE INDEX leads_monitor_by ON leads(monitor_by);

  CREATE TABLE lead_contacts (
    id       ${ID},
    lead_id  integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    position integer NOT NULL,
    cperson  ${TEXT} NOT NULL,
    cmobile  ${TEXT} NOT NULL,
    cemail   ${TEXT} NOT NULL DEFAULT '',
    UNIQUE (lead_id, position)
  );
  CREATE TABLE lead_products (
    lead_id    integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    product_id integer NOT NULL REFERENCES products(id),
    position   integer NOT NULL,
    PRIMARY KEY (lead_id, product_id),
    UNIQUE (lead_id, position)
  );
  CREATE INDEX lead_products_product ON lead_products(product_id);
  CREATE TABLE lead_loss_reasons (
    lead_id        integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    loss_reason_id integer NOT NULL REFERENCES loss_reasons(id),
    position       integer NOT NULL,
    PRIMARY KEY (lead_id, loss_reason_id),
    UNIQUE (lead_id, position)
  );
  CREATE INDEX lead_loss_reasons_reason ON lead_loss_reasons(loss_reason_id);
  `,
  `
  ALTER TABLE leads ADD COLUMN order_date ${TEXT} NOT NULL DEFAULT ''
    CHECK (order_date = '' OR order_date ~ ${DAY});

  CREATE TABLE lead_followups (
    id           ${ID},
    lead_id      integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    executive_id integer NOT NULL REFERENCES users(id),
    fdate        ${TEXT} NOT NULL CHECK (fdate ~ ${MOMENT}),
    nfdate       ${TEXT} NOT NULL CHECK (nfdate ~ ${MOMENT}),
    remarks      ${TEXT} NOT NULL,
    created_at   ${TEXT} NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE INDEX lead_followups_lead ON lead_followups(lead_id, fdate);
  CREATE INDEX lead_followups_nfdate ON lead_followups(nfdate);
  CREATE INDEX lead_followups_executive ON lead_followups(executive_id);

  CREATE TABLE lead_meetings (
    id           ${ID},
    lead_id      integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    executive_id integer NOT NULL REFERENCES users(id),
    mdate        ${TEXT} NOT NULL CHECK (mdate ~ ${DAY}),
    from_time    ${TEXT} NOT NULL CHECK (from_time ~ ${TIME}),
    to_time      ${TEXT} NOT NULL CHECK (to_time ~ ${TIME}),
    remarks      ${TEXT} NOT NULL,
    created_at   ${TEXT} NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE INDEX lead_meetings_lead ON lead_meetings(lead_id, mdate);
  CREATE INDEX lead_meetings_mdate ON lead_meetings(mdate);
  CREATE INDEX lead_meetings_executive ON lead_meetings(executive_id);

  CREATE TABLE lead_quotations (
    id           ${ID},
    lead_id      integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    executive_id integer NOT NULL REFERENCES users(id),
    qdate        ${TEXT} NOT NULL CHECK (qdate ~ ${DAY}),
    qamount      ${TEXT} NOT NULL DEFAULT '',
    qremarks     ${TEXT} NOT NULL DEFAULT '',
    attachment   ${TEXT} NOT NULL DEFAULT '',
    created_at   ${TEXT} NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE INDEX lead_quotations_lead ON lead_quotations(lead_id, qdate);
  CREATE INDEX lead_quotations_executive ON lead_quotations(executive_id);
  `,
  `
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
  `,
  `
  CREATE TABLE sessions (
    token_hash ${TEXT} PRIMARY KEY,
    user_id    integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_used  bigint NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  `,
  `
  -- The same parser as the service's: grouping commas and blanks dropped, at most two decimals
  -- and fifteen digits, anything else nothing.
  CREATE FUNCTION paise_of(amount text) RETURNS bigint LANGUAGE sql IMMUTABLE AS $$
    SELECT CASE
      WHEN length(amount) <= 60 AND m IS NOT NULL AND length(m[1]) + length(coalesce(m[2], '')) <= 15
      THEN m[1]::bigint * 100 + rpad(coalesce(m[2], ''), 2, '0')::bigint
      ELSE 0 END
    FROM (SELECT regexp_match(regexp_replace(amount, '[,\\s]', '', 'g'), '^([0-9]+)(?:\\.([0-9]{1,2}))?$') AS m) parsed
  $$;
  ALTER TABLE leads ADD COLUMN approx_paise bigint NOT NULL DEFAULT 0;
  ALTER TABLE leads ADD COLUMN received_paise bigint NOT NULL DEFAULT 0;
  ALTER TABLE leads ADD COLUMN latest_followup_id integer;
  ALTER TABLE leads ADD COLUMN latest_nfdate ${TEXT};
  UPDATE leads SET approx_paise = paise_of(approx_amount), received_paise = paise_of(received_order_amount);
  CREATE FUNCTION leads_paise() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.approx_paise := paise_of(NEW.approx_amount);
    NEW.received_paise := paise_of(NEW.received_order_amount);
    RETURN NEW;
  END $$;
  CREATE TRIGGER leads_paise BEFORE INSERT OR UPDATE OF approx_amount, received_order_amount ON leads
    FOR EACH ROW EXECUTE FUNCTION leads_paise();

  CREATE FUNCTION refresh_latest_followup(lead integer) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE leads SET (latest_followup_id, latest_nfdate) = (
      SELECT f.id, f.nfdate FROM lead_followups f WHERE f.lead_id = lead ORDER BY f.fdate DESC, f.id DESC LIMIT 1
    ) WHERE id = lead;
    UPDATE lead_viewers v SET (latest_followup_id, latest_nfdate) = (
      SELECT l.latest_followup_id, l.latest_nfdate FROM leads l WHERE l.id = lead
    ) WHERE v.lead_id = lead;
  END $$;
  UPDATE leads SET (latest_followup_id, latest_nfdate) = (
    SELECT f.id, f.nfdate FROM lead_followups f WHERE f.lead_id = leads.id ORDER BY f.fdate DESC, f.id DESC LIMIT 1
  );
  CREATE FUNCTION lead_followups_latest() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN PERFORM refresh_latest_followup(OLD.lead_id); END IF;
    IF TG_OP <> 'DELETE' THEN PERFORM refresh_latest_followup(NEW.lead_id); END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER lead_followups_latest AFTER INSERT OR UPDATE OR DELETE ON lead_followups
    FOR EACH ROW EXECUTE FUNCTION lead_followups_latest();
  CREATE INDEX leads_pending ON leads(company_id, latest_nfdate DESC, latest_followup_id DESC)
    WHERE latest_followup_id IS NOT NULL;

  CREATE TABLE lead_viewers (
    lead_id            integer NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    user_id            integer NOT NULL,
    company_id         integer NOT NULL,
    idate              ${TEXT} NOT NULL,
    latest_followup_id integer,
    latest_nfdate      ${TEXT},
    status             ${TEXT} NOT NULL,
    approx_paise       bigint NOT NULL,
    received_paise     bigint NOT NULL,
    assign_to          integer NOT NULL,
    inq_source         integer NOT NULL,
    PRIMARY KEY (lead_id, user_id)
  );
  CREATE INDEX lead_viewers_user ON lead_viewers(user_id, company_id, idate DESC, lead_id DESC);
  CREATE INDEX lead_viewers_figures
    ON lead_viewers(user_id, company_id, idate, status, approx_paise, received_paise, assign_to, inq_source);
  CREATE INDEX lead_viewers_pending ON lead_viewers(user_id, company_id, latest_nfdate DESC, latest_followup_id DESC)
    WHERE latest_followup_id IS NOT NULL;
  INSERT INTO lead_viewers (lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source)
    SELECT id, gen_by, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source FROM leads
    UNION SELECT id, assign_to, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source FROM leads
    UNION SELECT id, monitor_by, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source FROM leads;
  CREATE FUNCTION leads_viewers() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' THEN DELETE FROM lead_viewers WHERE lead_id = NEW.id; END IF;
    INSERT INTO lead_viewers (lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source)
      SELECT NEW.id, NEW.gen_by, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, NEW.approx_paise, NEW.received_paise, NEW.assign_to, NEW.inq_source
      UNION SELECT NEW.id, NEW.assign_to, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, NEW.approx_paise, NEW.received_paise, NEW.assign_to, NEW.inq_source
      UNION SELECT NEW.id, NEW.monitor_by, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, NEW.approx_paise, NEW.received_paise, NEW.assign_to, NEW.inq_source;
    RETURN NULL;
  END $$;
  CREATE TRIGGER leads_viewers
    AFTER INSERT OR UPDATE OF gen_by, assign_to, monitor_by, idate, company_id, status, approx_amount,
      received_order_amount, inq_source ON leads
    FOR EACH ROW EXECUTE FUNCTION leads_viewers();

  CREATE INDEX leads_figures ON leads(company_id, idate, status, approx_paise, received_paise, assign_to, inq_source);
  CREATE INDEX leads_srno_order ON leads(company_id, length(srno), srno);
  CREATE INDEX customer_contacts_customer ON customer_contacts(customer_id, position);

  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX leads_company_trgm ON leads USING gin (company gin_trgm_ops);
  CREATE INDEX leads_owner_name_trgm ON leads USING gin (owner_name gin_trgm_ops);
  CREATE INDEX leads_owner_mobile_trgm ON leads USING gin (owner_mobile gin_trgm_ops);
  CREATE INDEX lead_contacts_cperson_trgm ON lead_contacts USING gin (cperson gin_trgm_ops);
  CREATE INDEX lead_contacts_cmobile_trgm ON lead_contacts USING gin (cmobile gin_trgm_ops);
  CREATE INDEX lead_contacts_lead ON lead_contacts(lead_id);

  CREATE TABLE sign_in_attempts (id ${ID}, key ${TEXT} NOT NULL, at bigint NOT NULL);
  CREATE INDEX sign_in_attempts_key ON sign_in_attempts(key, at);
  CREATE INDEX sign_in_attempts_at ON sign_in_attempts(at);
  `,
  `
  CREATE TABLE figure_months (
    company_id integer NOT NULL,
    month      ${TEXT} NOT NULL,
    version    bigint NOT NULL DEFAULT 0,
    PRIMARY KEY (company_id, month)
  );
  INSERT INTO figure_months (company_id, month) SELECT DISTINCT company_id, substr(idate, 1, 7) FROM leads;
  CREATE FUNCTION bump_figure_month(company integer, day text) RETURNS void LANGUAGE sql AS $$
    INSERT INTO figure_months (company_id, month) VALUES (company, substr(day, 1, 7))
      ON CONFLICT (company_id, month) DO UPDATE SET version = figure_months.version + 1
  $$;
  CREATE FUNCTION leads_months() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN PERFORM bump_figure_month(OLD.company_id, OLD.idate); END IF;
    IF TG_OP <> 'DELETE' THEN PERFORM bump_figure_month(NEW.company_id, NEW.idate); END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER leads_months
    AFTER INSERT OR DELETE OR UPDATE OF company_id, idate, status, approx_amount, received_order_amount,
      assign_to, inq_source, gen_by, monitor_by ON leads
    FOR EACH ROW EXECUTE FUNCTION leads_months();
  CREATE FUNCTION lead_parts_months() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN
      PERFORM bump_figure_month(l.company_id, l.idate) FROM leads l WHERE l.id = OLD.lead_id;
    END IF;
    IF TG_OP <> 'DELETE' THEN
      PERFORM bump_figure_month(l.company_id, l.idate) FROM leads l WHERE l.id = NEW.lead_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER lead_products_months AFTER INSERT OR UPDATE OR DELETE ON lead_products
    FOR EACH ROW EXECUTE FUNCTION lead_parts_months();
  CREATE TRIGGER lead_loss_reasons_months AFTER INSERT OR UPDATE OR DELETE ON lead_loss_reasons
    FOR EACH ROW EXECUTE FUNCTION lead_parts_months();
  `,
  `
  CREATE TABLE idempotent_replies (
    user_id   integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idem_key  ${TEXT} NOT NULL,
    operation ${TEXT} NOT NULL,
    reply     text,
    at        bigint NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  );
  CREATE INDEX idempotent_replies_at ON idempotent_replies(at);
  `,
  `
  CREATE TABLE sign_in_addresses (
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address ${TEXT} NOT NULL,
    at      bigint NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  CREATE TABLE registration_attempts (id ${ID}, address ${TEXT} NOT NULL, at bigint NOT NULL);
  CREATE INDEX registration_attempts_address ON registration_attempts(address, at);
  CREATE INDEX registration_attempts_at ON registration_attempts(at);
  `,
  `
  ALTER TABLE products ADD COLUMN retired_at ${TEXT};
  ALTER TABLE lead_sources ADD COLUMN retired_at ${TEXT};
  ALTER TABLE loss_reasons ADD COLUMN retired_at ${TEXT};
  ALTER TABLE users ADD COLUMN deactivated_at ${TEXT};
  `,
];
