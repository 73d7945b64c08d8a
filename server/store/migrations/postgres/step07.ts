/*
 * Exports the SQL that keeps a version number per company and month of idate, raised by triggers
 * when a lead, its products or its loss reasons change. A reader can compare versions to tell
 * whether a month's figures may have changed.
 */
import { TEXT } from '../postgresText';

/**
 * A month not yet present starts at version 0 and later writes add 1. An update bumps both the old
 * and the new month, so moving a lead from 2024-01-15 to 2024-02-03 marks both, and an edit within
 * one month adds 2. When a cascade removes a lead's parts, the lead is already gone and their
 * trigger finds no month, but the lead's own delete has bumped it.
 */
export default `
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
  `;
