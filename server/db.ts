import Database from 'better-sqlite3';

/**
 * The default import is the constructor; the type of the connections it makes is the Database
 * member of the namespace with the same name.
 */
export type Db = Database.Database;

/**
 * Schema history, oldest first. Step N brings a database from user_version N to N + 1, so a
 * step must never be edited once released: change the schema by appending a new step.
 */
export const MIGRATIONS: readonly string[] = [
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
];

/** Applies the steps the database has not seen yet, each atomically with its version bump. */
export function migrate(db: Db, steps: readonly string[] = MIGRATIONS): void {
  // SQLite keeps user_version in the database file's header and starts it at 0, so a brand-new
  // file runs the whole list. With `simple` the driver returns the bare value instead of an array
  // of rows; its type is unknown to the compiler, hence the cast.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Equal is the normal up-to-date case: with five steps, a database at 5 passes this check and
  // the loop below does nothing, while one at 6 is refused. The comparison is with the list passed
  // in, so a shorter `steps` also refuses a database that is already past its end.
  if (current > steps.length) {
    // Throwing here comes before any step runs, so the newer schema and its version number stay as
    // they were. There are no downward steps: an older build cannot take such a database back.
    throw new Error(`Database schema version ${current} is newer than this service (${steps.length}).`);
  }
  // The version number doubles as the index of the next step. A database at 3 runs steps[3], which
  // adds customers and notifications, and becomes 4, then runs steps[4], which adds sessions, and
  // becomes 5.
  for (let version = current; version < steps.length; version++) {
    // transaction() only wraps the function; the trailing () runs it. An exception inside rolls
    // back both the step's SQL and the new user_version, which is transactional like table data,
    // so a failed step leaves no half-made tables and is tried again on the next run. Each step
    // has a transaction of its own, so the steps before the failing one stay committed.
    db.transaction(() => {
      db.exec(steps[version]);
      // user_version is an integer we control, never input, so interpolating it is safe.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Returns a connection that is configured and fully migrated, or throws. On success it stays open
 * and belongs to the caller, who has to close it.
 */
export function openDatabase(file: string): Db {
  // Creates the file if it does not exist, though not a missing directory. This stays outside the
  // try because when the constructor throws there is no connection to close.
  const db = new Database(file);
  try {
    // With a write-ahead log, readers do not block the writer, nor the writer the readers. The
    // mode is remembered in the file, and recent commits may still sit in the "-wal" file beside
    // it, so copying just the main file of a live database can miss data.
    db.pragma('journal_mode = WAL');
    // In WAL mode this syncs to disk at checkpoints rather than at every commit. A power cut may
    // lose the latest commits but does not corrupt the database; a crash of the process alone
    // loses none.
    db.pragma('synchronous = NORMAL');
    // This setting belongs to the connection, not the file, so it has to be made on every open.
    // The REFERENCES and ON DELETE clauses of the schema depend on it: deleting a lead removes its
    // contacts, follow-ups and notifications and sets lead_id to NULL on its customer. It must
    // come before migrate, outside any transaction, or it would be ignored.
    db.pragma('foreign_keys = ON');
    // In milliseconds: a statement that meets another connection's lock keeps trying for up to
    // five seconds before it fails with SQLITE_BUSY.
    db.pragma('busy_timeout = 5000');
    // Runs last so that the steps work under the settings above, and inside the try so that a
    // failed step or a too-new schema also closes the connection.
    migrate(db);
  } catch (error) {
    // Without this the file would stay open, with no one holding a reference to close it by. Steps
    // that were already committed remain, and the next open carries on from the stored version.
    db.close();
    // Passing the error on keeps the caller from ever receiving a connection whose schema is
    // incomplete.
    throw error;
  }
  return db;
}
