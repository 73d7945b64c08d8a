/*
 * Replaces the four lead triggers that called paise_of with plain SQL ones and adds list_counts,
 * kept by triggers from then on. A lead write reaches the company's counts directly and the
 * viewers' counts through lead_viewers, whose own triggers pass the change on. Follow-ups and
 * meetings write both kinds of count themselves. Each change is a signed amount upserted per day:
 * OLD is taken off and NEW put on, so an unchanged day nets to zero. A count that falls to 0 keeps
 * its row.
 */
import { plainPaise, viewerRows, dueDay, addPartCounts, addLeadCounts, activityCountTriggers } from '../sqliteText';

/**
 * The old triggers are dropped first because their names are used again. list_counts is filled
 * before its triggers exist, so each present row counts once. For amounts, '1,250.5' loses its
 * comma, splits into '1250' and '5', pads to '50' and gives 125050 paise. A follow-up due
 * '2024-03-05 18:30' counts under '2024-03-05', but one at '2024-03-05 23:59:30' counts under that
 * whole text, which no day matches. When a lead changes company, leads_counts_company moves its
 * follow-ups and meetings for user_id 0, and lead_viewers_counts_parts does so for each viewer.
 */
export default `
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
  `;
