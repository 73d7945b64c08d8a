/*
 * Exports the SQL that adds an order date to leads and creates the tables for their follow-ups,
 * meetings and quotations. Rows in the three tables belong to a lead and go with it by cascade,
 * while executive_id has no cascade, so a user who is still named there can't be deleted. Dates
 * and times are stored as text, and the interpolated patterns check their shape on every write.
 */
import { NOW_TEXT, DAY, MOMENT, TIME, ID, TEXT } from '../postgresText';

/**
 * The empty default lets order_date be added as NOT NULL to a table that already has rows, and the
 * CHECK names '' separately so those rows pass. PostgreSQL doesn't index referencing columns by
 * itself, so lead_id and executive_id get their own indexes.
 */
export default `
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
  `;
