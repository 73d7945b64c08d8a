/**
 * Exports the SQLite schema for a lead's order date, follow-ups, meetings and quotations. The
 * activity rows are deleted with their lead, and each names an executive who must exist in users.
 * Dates and times are zero-padded text checked by GLOB, so plain text order is also time order.
 */
export default `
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
  `;
