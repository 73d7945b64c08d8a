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
/**
 * Looks the company and day up through the part row's lead_id, since a part row holds neither. A
 * lead dated 2024-03-15 moves the row for month '2024-03': the first insert leaves version at its
 * default 0, the next conflict makes it 1. When the lead is already gone, as when its parts are
 * deleted by cascade, the SELECT yields no row and nothing is written; the trigger on the lead's
 * own deletion has that month covered. The WHERE also lets SQLite tell ON CONFLICT from the ON of
 * a join, which it cannot do after a bare SELECT.
 */
const bumpLeadMonth = (row: 'OLD' | 'NEW') => `
    INSERT INTO figure_months (company_id, month) SELECT company_id, substr(idate, 1, 7) FROM leads WHERE id = ${row}.lead_id
      ON CONFLICT DO UPDATE SET version = version + 1;`;
/**
 * Builds the insert, update and delete triggers that tie a part table to the months of its leads;
 * the table must have a lead_id column, and its name becomes part of the trigger names, as in
 * lead_products_months_insert. An update bumps the month of the old lead and that of the new one,
 * because the row may have been moved between leads. When both are the same lead its version rises
 * by two, which does no harm: readers only ask whether it has moved. The text ends in a line
 * break, so the results of two calls can be set one after the other inside a step.
 */
const partMonthTriggers = (
  table: string,
) => `  CREATE TRIGGER ${table}_months_insert AFTER INSERT ON ${table} BEGIN${bumpLeadMonth('NEW')}
  END;
  CREATE TRIGGER ${table}_months_update AFTER UPDATE ON ${table} BEGIN${bumpLeadMonth('OLD')}${bumpLeadMonth('NEW')}
  END;
  CREATE TRIGGER ${table}_months_delete AFTER DELETE ON ${table} BEGIN${bumpLeadMonth('OLD')}
  END;
`;

// Amounts in paise by plain SQL, exactly as exactPaiseOf (amounts.ts) reads the typed text, so
// that any SQLite tool can write leads: "," and every character JavaScript's \s matches are
// dropped; what is left must be digits with at most two decimals, fifteen digits in all, from a
// text of at most sixty characters without NUL; anything else is worth nothing. Seventeen digits
// at most, so the integer is exact.
const JS_BLANKS = [
  0x9, 0xa, 0xb, 0xc, 0xd, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
// The characters dropped, a few per level of subquery: nested deeper in one expression, they
// pass what the parser of the sqlite3 shell holds.
const DROPPED = [0x2c, ...JS_BLANKS];
/**
 * How many replace() calls are nested in one SELECT. The list has 26 characters, the comma and 25
 * blanks, so they spread over four levels of 7, 7, 7 and 5. The number shapes the SQL and not its
 * result, but the SQL it shapes is part of a step, and so falls under the rule that a released
 * step stays as it is.
 */
const DROPPED_PER_LEVEL = 7;
/** `text` as raw, and without the dropped characters as s, as a subquery of one row. */
const withoutBlanks = (text: string) => {
  // Wraps `inner` in one replace() per code, the first code innermost: for 's' and the codes 0x2c
  // and 0x9 it gives replace(replace(s, char(44), ''), char(9), ''). The template writes each code
  // in decimal, and char() keeps invisible characters out of the SQL text. Since each call removes
  // a single character and puts nothing in its place, the order of the codes does not affect what
  // remains. With no codes, reduce returns `inner` unchanged.
  const chain = (inner: string, codes: number[]) =>
    codes.reduce((expr, code) => `replace(${expr}, char(${code}), '')`, inner);
  // The innermost level, the only one that reads the column itself; it drops the comma, the five
  // control blanks from tab to carriage return, and the space. A SELECT without FROM gives exactly
  // one row, so the whole nest stays at one row per amount. The untouched text travels along as
  // raw because plainPaise judges type, length and NUL on what was stored, not on what is left
  // after the dropping: sixty-one characters are too many even if most of them are blanks.
  let levels = `(SELECT ${text} AS raw, ${chain(text, DROPPED.slice(0, DROPPED_PER_LEVEL))} AS s)`;
  // Starts after the first slice, which the innermost level has already used, and runs with i at
  // 7, 14 and 21. The last slice is clipped at the end of the list and holds the remaining five
  // codes, so the length of the list need not be a multiple of the step.
  for (let i = DROPPED_PER_LEVEL; i < DROPPED.length; i += DROPPED_PER_LEVEL) {
    // Puts the SQL built so far into the FROM of a new level. The s inside the chain is the result
    // of the level below, so each level continues where the previous one stopped, while raw is
    // handed up unchanged.
    levels = `(SELECT raw, ${chain('s', DROPPED.slice(i, i + DROPPED_PER_LEVEL))} AS s FROM ${levels})`;
  }
  // A parenthesised subquery with the columns raw and s, ready to stand after FROM; plainPaise
  // relies on both names.
  return levels;
};
/**
 * Read it from the inside out: dot is the place of the first '.', or 0; r is what precedes it and
 * d what follows, NULL without a dot. '1,250.5' becomes '1250.5', r '1250', d '5', padded to '50',
 * and so 125050; '12' gives 1200. '.5' fails on the empty r, '12.' on the empty d, '-5' on the
 * sign and '1.2.3' on the length of d; each is worth 0, as are NULL and numbers stored as such.
 * NUL is sought in the bytes because SQLite's length() stops counting at one. CASE makes every
 * outcome an integer, never NULL, which the NOT NULL paise columns need.
 */
const plainPaise = (text: string) => `(SELECT CASE
        WHEN typeof(raw) = 'text' AND length(raw) <= 60 AND instr(CAST(raw AS BLOB), x'00') = 0
          AND r <> '' AND r NOT GLOB '*[^0-9]*'
          AND (d IS NULL OR (length(d) BETWEEN 1 AND 2 AND d NOT GLOB '*[^0-9]*'))
          AND length(r) + coalesce(length(d), 0) <= 15
        THEN CAST(r || substr(coalesce(d, '') || '00', 1, 2) AS INTEGER) ELSE 0 END
      FROM (SELECT raw, CASE WHEN dot = 0 THEN s ELSE substr(s, 1, dot - 1) END AS r,
                   CASE WHEN dot = 0 THEN NULL ELSE substr(s, dot + 1) END AS d
              FROM (SELECT raw, s, instr(s, '.') AS dot FROM ${withoutBlanks(text)})))`;

// A lead's viewer rows (its generator, holder and monitor, once each) with the lead's columns.
const viewerRows = `
    INSERT INTO lead_viewers (lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source)
      SELECT NEW.id, u.user_id, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, p.approx, p.received, NEW.assign_to, NEW.inq_source
        FROM (SELECT NEW.gen_by AS user_id UNION SELECT NEW.assign_to UNION SELECT NEW.monitor_by) u,
             (SELECT ${plainPaise('NEW.approx_amount')} AS approx, ${plainPaise('NEW.received_order_amount')} AS received) p
       WHERE true
      ON CONFLICT DO NOTHING;`;

// The day a follow-up is due on, as today's list selects it: a moment past 23:59 is on no day.
const dueDay = (moment: string) => `CASE WHEN substr(${moment}, 12) <= '23:59' THEN substr(${moment}, 1, 10) ELSE ${moment} END`;
/** Adds `delta` to one kept count; `when` is a condition on the trigger's row. */
const addCount = (company: string, user: string, list: string, day: string, delta: string, when = 'true') => `
    INSERT INTO list_counts (company_id, user_id, list, day, n) SELECT ${company}, ${user}, '${list}', ${day}, ${delta} WHERE ${when}
      ON CONFLICT DO UPDATE SET n = n + excluded.n;`;
/** Adds `sign` times the follow-ups and meetings of lead `lead`, per day, to the counts of (company, user). */
const addPartCounts = (lead: string, company: string, user: string, sign: '1' | '-1') => `
    INSERT INTO list_counts (company_id, user_id, list, day, n)
      SELECT ${company}, ${user}, 'followups', ${dueDay('f.nfdate')}, ${sign} * count(*) FROM lead_followups f
       WHERE f.lead_id = ${lead} GROUP BY 1, 2, 3, 4
      ON CONFLICT DO UPDATE SET n = n + excluded.n;
    INSERT INTO list_counts (company_id, user_id, list, day, n)
      SELECT ${company}, ${user}, 'meetings', m.mdate, ${sign} * count(*) FROM lead_meetings m
       WHERE m.lead_id = ${lead} GROUP BY 1, 2, 3, 4
      ON CONFLICT DO UPDATE SET n = n + excluded.n;`;
/** A lead's own kept counts (`row` OLD or NEW, of leads or lead_viewers) taken off or put on. */
const addLeadCounts = (row: 'OLD' | 'NEW', user: string, sign: '1' | '-1') =>
  addCount(`${row}.company_id`, user, 'leads', `${row}.idate`, sign) +
  addCount(
    `${row}.company_id`,
    user,
    'pending',
    `substr(${row}.latest_nfdate, 1, 10)`,
    sign,
    `${row}.latest_followup_id IS NOT NULL`,
  );
/** A follow-up's or meeting's kept counts: on its lead's company and on each of the lead's viewers. */
const addActivityCounts = (row: 'OLD' | 'NEW', list: 'followups' | 'meetings', day: string, sign: '1' | '-1') => `
    INSERT INTO list_counts (company_id, user_id, list, day, n)
      SELECT l.company_id, 0, '${list}', ${day}, ${sign} FROM leads l WHERE l.id = ${row}.lead_id
      UNION ALL SELECT v.company_id, v.user_id, '${list}', ${day}, ${sign} FROM lead_viewers v WHERE v.lead_id = ${row}.lead_id
      ON CONFLICT DO UPDATE SET n = n + excluded.n;`;
/**
 * Builds the triggers that keep a list's counts in step with its activity table. `day` turns a row
 * name into the SQL for that row's day, and `dayColumn` must name the column it reads, as updates
 * fire only for that column and lead_id; editing remarks costs nothing. A move from one day to the
 * next takes 1 off the old day and adds 1 to the new, for the company and each viewer: four counts
 * each way for a lead with three distinct viewers. When a lead's deletion cascades here, lead and
 * viewers are already gone, so nothing is subtracted twice.
 */
const activityCountTriggers = (table: string, list: 'followups' | 'meetings', day: (row: string) => string, dayColumn: string) => `
  CREATE TRIGGER ${table}_counts_insert AFTER INSERT ON ${table} BEGIN${addActivityCounts('NEW', list, day('NEW'), '1')}
  END;
  CREATE TRIGGER ${table}_counts_update AFTER UPDATE OF lead_id, ${dayColumn} ON ${table} BEGIN${addActivityCounts('OLD', list, day('OLD'), '-1')}${addActivityCounts('NEW', list, day('NEW'), '1')}
  END;
  CREATE TRIGGER ${table}_counts_delete AFTER DELETE ON ${table} BEGIN${addActivityCounts('OLD', list, day('OLD'), '-1')}
  END;`;

/**
 * Twelve steps, the first taking an empty database from version 0 to 1. The texts built by the
 * helpers above belong to these steps, so changing a helper changes a released step just as
 * editing the literal would. What a step got superseded in is replaced by a later one: the sixth
 * creates the paise and viewer triggers on paise_of, the eleventh drops and rebuilds them on
 * plainPaise. A new database still passes through the sixth, so the connection that migrates must
 * have paise_of registered, even with no leads to convert. New derived tables are filled from the
 * existing rows in the step that creates them.
 */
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
  `
  -- The amounts' paise are worked out in SQL, not by a function of the service, so that any
  -- SQLite tool can write leads.
  DROP TRIGGER leads_paise_insert;
  DROP TRIGGER leads_paise_update;
  DROP TRIGGER leads_viewers_insert;
  DROP TRIGGER leads_viewers_update;
  CREATE TRIGGER leads_paise_insert AFTER INSERT ON leads BEGIN
    UPDATE leads SET approx_paise = ${plainPaise('NEW.approx_amount')},
                     received_paise = ${plainPaise('NEW.received_order_amount')}
     WHERE id = NEW.id;
  END;
  CREATE TRIGGER leads_paise_update AFTER UPDATE OF approx_amount, received_order_amount ON leads BEGIN
    UPDATE leads SET approx_paise = ${plainPaise('NEW.approx_amount')},
                     received_paise = ${plainPaise('NEW.received_order_amount')}
     WHERE id = NEW.id;
  END;
  CREATE TRIGGER leads_viewers_insert AFTER INSERT ON leads BEGIN${viewerRows}
  END;
  -- Viewers no longer among the three leave; the others' rows take the lead's new columns in
  -- place, and new ones join.
  CREATE TRIGGER leads_viewers_update
    AFTER UPDATE OF gen_by, assign_to, monitor_by, idate, company_id, status, approx_amount, received_order_amount,
      inq_source ON leads BEGIN
    DELETE FROM lead_viewers WHERE lead_id = NEW.id AND user_id NOT IN (NEW.gen_by, NEW.assign_to, NEW.monitor_by);
    UPDATE lead_viewers SET (company_id, idate, status, approx_paise, received_paise, assign_to, inq_source) =
      (SELECT NEW.company_id, NEW.idate, NEW.status, p.approx, p.received, NEW.assign_to, NEW.inq_source
         FROM (SELECT ${plainPaise('NEW.approx_amount')} AS approx, ${plainPaise('NEW.received_order_amount')} AS received) p)
     WHERE lead_id = NEW.id;${viewerRows}
  END;

  -- How many rows each list of pages has, kept as the rows change, so that a page's total is
  -- read, not counted: per company (user_id 0, as an administrator sees it) and per viewer
  -- (their rows of lead_viewers), per day. The lists: 'leads' by lead day; 'pending', leads by
  -- the day of their latest follow-up's next date; 'followups' by next date (today's list);
  -- 'meetings' by day.
  CREATE TABLE list_counts (
    company_id INTEGER NOT NULL,
    user_id    INTEGER NOT NULL,
    list       TEXT NOT NULL,
    day        TEXT NOT NULL,
    n          INTEGER NOT NULL,
    PRIMARY KEY (company_id, user_id, list, day)
  ) WITHOUT ROWID;
  INSERT INTO list_counts (company_id, user_id, list, day, n)
    SELECT company_id, 0, 'leads', idate, count(*) FROM leads GROUP BY company_id, idate
    UNION ALL SELECT company_id, 0, 'pending', substr(latest_nfdate, 1, 10), count(*) FROM leads
     WHERE latest_followup_id IS NOT NULL GROUP BY company_id, substr(latest_nfdate, 1, 10)
    UNION ALL SELECT l.company_id, 0, 'followups', ${dueDay('f.nfdate')}, count(*)
      FROM lead_followups f JOIN leads l ON l.id = f.lead_id GROUP BY 1, 2, 3, 4
    UNION ALL SELECT l.company_id, 0, 'meetings', m.mdate, count(*)
      FROM lead_meetings m JOIN leads l ON l.id = m.lead_id GROUP BY 1, 2, 3, 4
    UNION ALL SELECT company_id, user_id, 'leads', idate, count(*) FROM lead_viewers GROUP BY company_id, user_id, idate
    UNION ALL SELECT company_id, user_id, 'pending', substr(latest_nfdate, 1, 10), count(*) FROM lead_viewers
     WHERE latest_followup_id IS NOT NULL GROUP BY company_id, user_id, substr(latest_nfdate, 1, 10)
    UNION ALL SELECT v.company_id, v.user_id, 'followups', ${dueDay('f.nfdate')}, count(*)
      FROM lead_followups f JOIN lead_viewers v ON v.lead_id = f.lead_id GROUP BY 1, 2, 3, 4
    UNION ALL SELECT v.company_id, v.user_id, 'meetings', m.mdate, count(*)
      FROM lead_meetings m JOIN lead_viewers v ON v.lead_id = m.lead_id GROUP BY 1, 2, 3, 4;

  CREATE TRIGGER leads_counts_insert AFTER INSERT ON leads BEGIN${addLeadCounts('NEW', '0', '1')}
  END;
  -- Before the lead goes, while its follow-ups and meetings are there to be taken off with it
  -- (theirs find no lead once it is gone); its viewer rows go first, taking theirs off, so that
  -- the order in which the engine deletes what hangs on the lead does not matter.
  CREATE TRIGGER leads_counts_delete BEFORE DELETE ON leads BEGIN
    DELETE FROM lead_viewers WHERE lead_id = OLD.id;${addLeadCounts('OLD', '0', '-1')}${addPartCounts('OLD.id', 'OLD.company_id', '0', '-1')}
  END;
  CREATE TRIGGER leads_counts_update AFTER UPDATE OF company_id, idate, latest_followup_id, latest_nfdate ON leads
    BEGIN${addLeadCounts('OLD', '0', '-1')}${addLeadCounts('NEW', '0', '1')}
  END;
  CREATE TRIGGER leads_counts_company AFTER UPDATE OF company_id ON leads WHEN OLD.company_id <> NEW.company_id
    BEGIN${addPartCounts('NEW.id', 'OLD.company_id', '0', '-1')}${addPartCounts('NEW.id', 'NEW.company_id', '0', '1')}
  END;

  CREATE TRIGGER lead_viewers_counts_insert AFTER INSERT ON lead_viewers
    BEGIN${addLeadCounts('NEW', 'NEW.user_id', '1')}${addPartCounts('NEW.lead_id', 'NEW.company_id', 'NEW.user_id', '1')}
  END;
  CREATE TRIGGER lead_viewers_counts_delete AFTER DELETE ON lead_viewers
    BEGIN${addLeadCounts('OLD', 'OLD.user_id', '-1')}${addPartCounts('OLD.lead_id', 'OLD.company_id', 'OLD.user_id', '-1')}
  END;
  CREATE TRIGGER lead_viewers_counts_update
    AFTER UPDATE OF lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate ON lead_viewers
    WHEN OLD.company_id <> NEW.company_id OR OLD.user_id <> NEW.user_id OR OLD.idate <> NEW.idate
      OR OLD.latest_followup_id IS NOT NEW.latest_followup_id OR OLD.latest_nfdate IS NOT NEW.latest_nfdate
    BEGIN${addLeadCounts('OLD', 'OLD.user_id', '-1')}${addLeadCounts('NEW', 'NEW.user_id', '1')}
  END;
  CREATE TRIGGER lead_viewers_counts_parts AFTER UPDATE OF lead_id, user_id, company_id ON lead_viewers
    WHEN OLD.lead_id <> NEW.lead_id OR OLD.company_id <> NEW.company_id OR OLD.user_id <> NEW.user_id
    BEGIN${addPartCounts('OLD.lead_id', 'OLD.company_id', 'OLD.user_id', '-1')}${addPartCounts('NEW.lead_id', 'NEW.company_id', 'NEW.user_id', '1')}
  END;
${activityCountTriggers('lead_followups', 'followups', (row) => dueDay(`${row}.nfdate`), 'nfdate')}
${activityCountTriggers('lead_meetings', 'meetings', (row) => `${row}.mdate`, 'mdate')}
  `,
  `
  -- Each viewer's rows in holder order, so that the holders of the leads a user may see (the rows
  -- of their holder report) are one step into the index per holder, not a read of every row.
  CREATE INDEX lead_viewers_holders ON lead_viewers(user_id, company_id, assign_to);
  `,
];

// PostgreSQL has no NOCASE: names and e-mails are unique by lower(); every text sorts and
// compares bytewise (COLLATE "C"), as SQLite's texts do, so both engines answer alike.
const NOW_TEXT = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;
/**
 * Each pattern carries its own SQL quotes, so it goes straight after the ~ operator. The anchors
 * are needed because ~ is satisfied by a match anywhere in the text, whereas the GLOB used on
 * SQLite has to cover all of it. Only the shape is checked, as there: '2024-3-5' is refused for
 * its missing zeros, which would break comparing days as text, but '2024-19-39' passes, so real
 * calendar days are up to the code that writes them. The empty text does not match, which is why
 * the check on order_date allows '' separately.
 */
const DAY = `'^[0-9]{4}-[0-1][0-9]-[0-3][0-9]$'`;
/**
 * For fdate and nfdate, whose fixed width makes text order the same as time order; the latest
 * follow-up is chosen by it. The hour pattern admits 24 to 29, and due_day deals with that: for
 * '2024-05-01 24:30' the part from the twelfth character, '24:30', sorts after '23:59', so the
 * whole moment becomes the key of the count instead of the day, and no day's total includes it.
 */
const MOMENT = `'^[0-9]{4}-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]$'`;
/**
 * Used for the time_stamp of customers, where the seconds are required: '2024-05-01 09:30' is
 * refused. The other stamps, such as created_at, have no check; their default, NOW_TEXT, writes
 * the same form in UTC.
 */
const STAMP = `'^[0-9]{4}-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]:[0-5][0-9]$'`;
/**
 * For the from_time and to_time of meetings, which stand apart from the day in mdate; '9:30:00'
 * and '09:30' are both refused, so all stored times have the same eight characters and compare
 * correctly as text.
 */
const TIME = `'^[0-2][0-9]:[0-5][0-9]:[0-5][0-9]$'`;
/**
 * BY DEFAULT lets an INSERT supply its own id, as SQLite's INTEGER PRIMARY KEY does, where
 * GENERATED ALWAYS would refuse it. Unlike SQLite, which continues from the highest id present,
 * PostgreSQL draws the next id from a sequence that explicit ids do not advance: after rows with
 * ids 1 to 50 are written that way into a fresh table, the sequence still starts at 1 and the next
 * plain insert collides. Whoever loads rows with their ids has to move the sequence on. The
 * columns that refer to these ids are integer too, so both sides of each foreign key have the same
 * type.
 */
const ID = 'integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';
/**
 * The collation sits on the column, so indexes and ORDER BY follow it without naming it; a column
 * declared as plain text would sort by the database's own locale instead. It also governs lower()
 * in the unique indexes: under "C" only the letters A to Z are folded, which is what NOCASE does
 * on SQLite, so 'Delhi' and 'DELHI' clash on both engines while accented capitals stay distinct
 * from their small forms on both.
 */
const TEXT = 'text COLLATE "C"';

/**
 * Entry for entry the counterpart of SQLITE_STEPS. Here leads_paise runs BEFORE the write and sets
 * the amounts on NEW, so the AFTER trigger leads_viewers can copy them; SQLite's viewer triggers
 * have to work them out again. In the trigger functions RETURN NULL is harmless after a write, but
 * before a delete it would cancel it, hence RETURN OLD in leads_counts. Backslashes in the
 * patterns are doubled because the template literal consumes one. The sixth step creates the
 * pg_trgm extension, so it must be available on the server and the migrating role allowed to
 * create it, unless it is already installed.
 */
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
  `
  -- A lead's viewer rows: those no longer among the three go, the others take the lead's new
  -- columns in place, new ones join.
  CREATE OR REPLACE FUNCTION leads_viewers() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' THEN
      DELETE FROM lead_viewers WHERE lead_id = NEW.id AND user_id NOT IN (NEW.gen_by, NEW.assign_to, NEW.monitor_by);
      UPDATE lead_viewers SET company_id = NEW.company_id, idate = NEW.idate, status = NEW.status,
          approx_paise = NEW.approx_paise, received_paise = NEW.received_paise, assign_to = NEW.assign_to,
          inq_source = NEW.inq_source
        WHERE lead_id = NEW.id;
    END IF;
    INSERT INTO lead_viewers (lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source)
      SELECT NEW.id, u.user_id, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, NEW.approx_paise, NEW.received_paise, NEW.assign_to, NEW.inq_source
        FROM (VALUES (NEW.gen_by), (NEW.assign_to), (NEW.monitor_by)) u (user_id)
      ON CONFLICT (lead_id, user_id) DO NOTHING;
    RETURN NULL;
  END $$;

  -- How many rows each list of pages has, per company (user_id 0) and per viewer, per day; as
  -- on SQLite.
  CREATE TABLE list_counts (
    company_id integer NOT NULL,
    user_id    integer NOT NULL,
    list       ${TEXT} NOT NULL,
    day        ${TEXT} NOT NULL,
    n          bigint NOT NULL,
    PRIMARY KEY (company_id, user_id, list, day)
  );
  -- The day a follow-up is due on, as today's list selects it: a moment past 23:59 is on no day.
  CREATE FUNCTION due_day(moment text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
    SELECT CASE WHEN substr(moment, 12) <= '23:59' THEN substr(moment, 1, 10) ELSE moment END
  $$;
  INSERT INTO list_counts (company_id, user_id, list, day, n)
    SELECT company_id, 0, 'leads', idate, count(*) FROM leads GROUP BY company_id, idate
    UNION ALL SELECT company_id, 0, 'pending', substr(latest_nfdate, 1, 10), count(*) FROM leads
     WHERE latest_followup_id IS NOT NULL GROUP BY company_id, substr(latest_nfdate, 1, 10)
    UNION ALL SELECT l.company_id, 0, 'followups', due_day(f.nfdate), count(*)
      FROM lead_followups f JOIN leads l ON l.id = f.lead_id GROUP BY l.company_id, due_day(f.nfdate)
    UNION ALL SELECT l.company_id, 0, 'meetings', m.mdate, count(*)
      FROM lead_meetings m JOIN leads l ON l.id = m.lead_id GROUP BY l.company_id, m.mdate
    UNION ALL SELECT company_id, user_id, 'leads', idate, count(*) FROM lead_viewers GROUP BY company_id, user_id, idate
    UNION ALL SELECT company_id, user_id, 'pending', substr(latest_nfdate, 1, 10), count(*) FROM lead_viewers
     WHERE latest_followup_id IS NOT NULL GROUP BY company_id, user_id, substr(latest_nfdate, 1, 10)
    UNION ALL SELECT v.company_id, v.user_id, 'followups', due_day(f.nfdate), count(*)
      FROM lead_followups f JOIN lead_viewers v ON v.lead_id = f.lead_id GROUP BY v.company_id, v.user_id, due_day(f.nfdate)
    UNION ALL SELECT v.company_id, v.user_id, 'meetings', m.mdate, count(*)
      FROM lead_meetings m JOIN lead_viewers v ON v.lead_id = m.lead_id GROUP BY v.company_id, v.user_id, m.mdate;

  CREATE FUNCTION add_list_count(company integer, viewer integer, list_name text, day_key text, delta bigint)
    RETURNS void LANGUAGE sql AS $$
    INSERT INTO list_counts (company_id, user_id, list, day, n) VALUES (company, viewer, list_name, day_key, delta)
      ON CONFLICT (company_id, user_id, list, day) DO UPDATE SET n = list_counts.n + excluded.n
  $$;
  -- A lead's own counts (of the lead, or of one of its viewer rows), taken off or put on.
  CREATE FUNCTION add_lead_counts(company integer, viewer integer, day_key text, latest integer, nfdate text, sign integer)
    RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM add_list_count(company, viewer, 'leads', day_key, sign);
    IF latest IS NOT NULL THEN PERFORM add_list_count(company, viewer, 'pending', substr(nfdate, 1, 10), sign); END IF;
  END $$;
  -- sign times a lead's follow-ups and meetings, per day, on the counts of (company, viewer).
  CREATE FUNCTION add_part_counts(lead integer, company integer, viewer integer, sign integer)
    RETURNS void LANGUAGE sql AS $$
    INSERT INTO list_counts (company_id, user_id, list, day, n)
      SELECT company, viewer, 'followups', due_day(f.nfdate), sign * count(*) FROM lead_followups f
       WHERE f.lead_id = lead GROUP BY due_day(f.nfdate)
      UNION ALL SELECT company, viewer, 'meetings', m.mdate, sign * count(*) FROM lead_meetings m
       WHERE m.lead_id = lead GROUP BY m.mdate
      ON CONFLICT (company_id, user_id, list, day) DO UPDATE SET n = list_counts.n + excluded.n
  $$;

  CREATE FUNCTION leads_counts() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN
      PERFORM add_lead_counts(OLD.company_id, 0, OLD.idate, OLD.latest_followup_id, OLD.latest_nfdate, -1);
    END IF;
    IF TG_OP <> 'DELETE' THEN
      PERFORM add_lead_counts(NEW.company_id, 0, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, 1);
    END IF;
    -- Before the lead goes, while its follow-ups and meetings are there to be taken off with it;
    -- its viewer rows go first, taking theirs off, as the cascades' triggers would each find the
    -- other's rows gone.
    IF TG_OP = 'DELETE' THEN
      DELETE FROM lead_viewers WHERE lead_id = OLD.id;
      PERFORM add_part_counts(OLD.id, OLD.company_id, 0, -1);
      RETURN OLD;
    END IF;
    IF TG_OP = 'UPDATE' AND OLD.company_id <> NEW.company_id THEN
      PERFORM add_part_counts(NEW.id, OLD.company_id, 0, -1);
      PERFORM add_part_counts(NEW.id, NEW.company_id, 0, 1);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER leads_counts AFTER INSERT OR UPDATE OF company_id, idate, latest_followup_id, latest_nfdate ON leads
    FOR EACH ROW EXECUTE FUNCTION leads_counts();
  CREATE TRIGGER leads_counts_delete BEFORE DELETE ON leads FOR EACH ROW EXECUTE FUNCTION leads_counts();

  CREATE FUNCTION lead_viewers_counts() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' AND OLD.company_id = NEW.company_id AND OLD.user_id = NEW.user_id AND OLD.idate = NEW.idate
      AND OLD.latest_followup_id IS NOT DISTINCT FROM NEW.latest_followup_id
      AND OLD.latest_nfdate IS NOT DISTINCT FROM NEW.latest_nfdate AND OLD.lead_id = NEW.lead_id THEN
      RETURN NULL;
    END IF;
    IF TG_OP <> 'INSERT' THEN
      PERFORM add_lead_counts(OLD.company_id, OLD.user_id, OLD.idate, OLD.latest_followup_id, OLD.latest_nfdate, -1);
    END IF;
    IF TG_OP <> 'DELETE' THEN
      PERFORM add_lead_counts(NEW.company_id, NEW.user_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, 1);
    END IF;
    IF TG_OP = 'UPDATE' AND OLD.lead_id = NEW.lead_id AND OLD.company_id = NEW.company_id AND OLD.user_id = NEW.user_id THEN
      RETURN NULL;
    END IF;
    IF TG_OP <> 'INSERT' THEN PERFORM add_part_counts(OLD.lead_id, OLD.company_id, OLD.user_id, -1); END IF;
    IF TG_OP <> 'DELETE' THEN PERFORM add_part_counts(NEW.lead_id, NEW.company_id, NEW.user_id, 1); END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER lead_viewers_counts AFTER INSERT OR UPDATE OR DELETE ON lead_viewers
    FOR EACH ROW EXECUTE FUNCTION lead_viewers_counts();

  -- A follow-up or meeting counts on its lead's company (while the lead is there) and on each
  -- of the lead's viewers.
  CREATE FUNCTION add_activity_counts(lead integer, list_name text, day_key text, sign integer)
    RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM add_list_count(l.company_id, 0, list_name, day_key, sign) FROM leads l WHERE l.id = lead;
    PERFORM add_list_count(v.company_id, v.user_id, list_name, day_key, sign) FROM lead_viewers v WHERE v.lead_id = lead;
  END $$;
  CREATE FUNCTION lead_followups_counts() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN PERFORM add_activity_counts(OLD.lead_id, 'followups', due_day(OLD.nfdate), -1); END IF;
    IF TG_OP <> 'DELETE' THEN PERFORM add_activity_counts(NEW.lead_id, 'followups', due_day(NEW.nfdate), 1); END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER lead_followups_counts AFTER INSERT OR UPDATE OF lead_id, nfdate OR DELETE ON lead_followups
    FOR EACH ROW EXECUTE FUNCTION lead_followups_counts();
  CREATE FUNCTION lead_meetings_counts() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN PERFORM add_activity_counts(OLD.lead_id, 'meetings', OLD.mdate, -1); END IF;
    IF TG_OP <> 'DELETE' THEN PERFORM add_activity_counts(NEW.lead_id, 'meetings', NEW.mdate, 1); END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER lead_meetings_counts AFTER INSERT OR UPDATE OF lead_id, mdate OR DELETE ON lead_meetings
    FOR EACH ROW EXECUTE FUNCTION lead_meetings_counts();
  `,
  `
  -- Each viewer's rows in holder order, so that the holders of the leads a user may see (the rows
  -- of their holder report) are one step into the index per holder, not a read of every row.
  CREATE INDEX lead_viewers_holders ON lead_viewers(user_id, company_id, assign_to);
  `,
];
