/**
 * Keeps derived columns and tables in step with leads by triggers, after filling them once for
 * existing rows. The order matters: paise and latest follow-up are filled on leads before
 * lead_viewers copies them. A follow-up write updates leads first, then copies the result to
 * lead_viewers, since leads_viewers_update does not watch the latest_ columns. The viewer triggers
 * call paise_of again because NEW still holds the row as written, not what leads_paise_insert
 * sets. UNION merges equal users: gen_by 3, assign_to 3, monitor_by 5 gives two rows. The text
 * indexes store no content, so 'delete' must be given the old values.
 */
export default `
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
  `;
