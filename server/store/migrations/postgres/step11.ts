/*
 * Exports the SQL that keeps ready-made row counts per company, viewer, list and day in
 * list_counts. It first fills them from the existing rows, then triggers on leads, lead_viewers,
 * lead_followups and lead_meetings add or subtract as rows change. An update is handled as the old
 * row taken off and the new one put on. The viewer trigger of leads is replaced so that it changes
 * rows in place, which lets the count trigger on lead_viewers skip edits that move no count.
 */
import { TEXT } from '../postgresText';

/**
 * In leads_viewers, ON CONFLICT DO NOTHING covers both a user who holds two of the three roles and
 * a viewer whose row was already there. The in-place update leaves the latest follow-up columns
 * alone, as refresh_latest_followup keeps those; a newly joined viewer gets them from NEW.
 * Deleting and reinserting the rows instead would take every follow-up and meeting of the lead off
 * the counts and put them back on each edit.
 */
export default `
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
  `;
