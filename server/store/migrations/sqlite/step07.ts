/*
 * Gives each company's month of leads a version that triggers on leads, lead_products and
 * lead_loss_reasons move on. Each trigger upserts the row: the first lead of a new month creates
 * it at version 0, and later changes add 1. An update bumps the month of OLD and of NEW, because a
 * lead moved from '2024-03-31' to '2024-04-01' changes the figures of both '2024-03' and
 * '2024-04'.
 */
import { bumpMonth, partMonthTriggers } from '../sqliteText';

/**
 * Versions are to be compared for being different, not for how far they moved: a status change
 * within one month bumps it for OLD and again for NEW, so 0 becomes 2. The triggers on the parts
 * find company and month through the lead's row, so a part whose lead is already gone moves
 * nothing; leads_months_delete therefore reads both from OLD itself.
 */
export default `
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
${partMonthTriggers('lead_products')}${partMonthTriggers('lead_loss_reasons')}  `;
