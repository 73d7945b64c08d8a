/*
 * Exports the SQL that keeps derived copies of lead data, so lists and totals can be read from
 * indexes. Triggers turn the typed amounts into whole paise, copy the latest follow-up onto its
 * lead, and keep one lead_viewers row for each distinct user among gen_by, assign_to and
 * monitor_by. Existing rows are filled in the order of dependence: amounts and latest follow-ups
 * on leads first, then lead_viewers, which copies both. It also adds search and ordering indexes
 * and a table of sign-in attempts.
 */
import { ID, TEXT } from '../postgresText';

/**
 * paise_of works on whole numbers, so nothing is rounded: '1,25,000.5' becomes '125000.5', then
 * 125000 * 100 plus '5' padded to '50', which is 12500050. Fifteen digits times 100 stays well
 * inside bigint. Empty, null, '.5' and '1.234' all give 0. The backslashes are doubled because the
 * template literal takes one away before PostgreSQL sees the pattern. leads_paise must run BEFORE
 * the write, since it changes NEW, and the AFTER trigger leads_viewers then copies the finished
 * values.
 */
export default `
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
  `;
