// Texts that several SQLite steps repeat.
// Moves on the version of the month that a lead row (OLD or NEW) lies in, or that of the lead a
// row of its parts (products, loss reasons) belongs to.
export const bumpMonth = (row: 'OLD' | 'NEW') => `
    INSERT INTO figure_months (company_id, month) VALUES (${row}.company_id, substr(${row}.idate, 1, 7))
      ON CONFLICT DO UPDATE SET version = version + 1;`;
export const bumpLeadMonth = (row: 'OLD' | 'NEW') => `
    INSERT INTO figure_months (company_id, month) SELECT company_id, substr(idate, 1, 7) FROM leads WHERE id = ${row}.lead_id
      ON CONFLICT DO UPDATE SET version = version + 1;`;
export const partMonthTriggers = (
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
export const JS_BLANKS = [
  0x9, 0xa, 0xb, 0xc, 0xd, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
// The characters dropped, a few per level of subquery: nested deeper in one expression, they
// pass what the parser of the sqlite3 shell holds.
export const DROPPED = [0x2c, ...JS_BLANKS];
export const DROPPED_PER_LEVEL = 7;
/** `text` as raw, and without the dropped characters as s, as a subquery of one row. */
export const withoutBlanks = (text: string) => {
  const chain = (inner: string, codes: number[]) =>
    codes.reduce((expr, code) => `replace(${expr}, char(${code}), '')`, inner);
  let levels = `(SELECT ${text} AS raw, ${chain(text, DROPPED.slice(0, DROPPED_PER_LEVEL))} AS s)`;
  for (let i = DROPPED_PER_LEVEL; i < DROPPED.length; i += DROPPED_PER_LEVEL) {
    levels = `(SELECT raw, ${chain('s', DROPPED.slice(i, i + DROPPED_PER_LEVEL))} AS s FROM ${levels})`;
  }
  return levels;
};
export const plainPaise = (text: string) => `(SELECT CASE
        WHEN typeof(raw) = 'text' AND length(raw) <= 60 AND instr(CAST(raw AS BLOB), x'00') = 0
          AND r <> '' AND r NOT GLOB '*[^0-9]*'
          AND (d IS NULL OR (length(d) BETWEEN 1 AND 2 AND d NOT GLOB '*[^0-9]*'))
          AND length(r) + coalesce(length(d), 0) <= 15
        THEN CAST(r || substr(coalesce(d, '') || '00', 1, 2) AS INTEGER) ELSE 0 END
      FROM (SELECT raw, CASE WHEN dot = 0 THEN s ELSE substr(s, 1, dot - 1) END AS r,
                   CASE WHEN dot = 0 THEN NULL ELSE substr(s, dot + 1) END AS d
              FROM (SELECT raw, s, instr(s, '.') AS dot FROM ${withoutBlanks(text)})))`;

// A lead's viewer rows (its generator, holder and monitor, once each) with the lead's columns.
export const viewerRows = `
    INSERT INTO lead_viewers (lead_id, user_id, company_id, idate, latest_followup_id, latest_nfdate, status, approx_paise, received_paise, assign_to, inq_source)
      SELECT NEW.id, u.user_id, NEW.company_id, NEW.idate, NEW.latest_followup_id, NEW.latest_nfdate, NEW.status, p.approx, p.received, NEW.assign_to, NEW.inq_source
        FROM (SELECT NEW.gen_by AS user_id UNION SELECT NEW.assign_to UNION SELECT NEW.monitor_by) u,
             (SELECT ${plainPaise('NEW.approx_amount')} AS approx, ${plainPaise('NEW.received_order_amount')} AS received) p
       WHERE true
      ON CONFLICT DO NOTHING;`;

// The day a follow-up is due on, as today's list selects it: a moment past 23:59 is on no day.
export const dueDay = (moment: string) => `CASE WHEN substr(${moment}, 12) <= '23:59' THEN substr(${moment}, 1, 10) ELSE ${moment} END`;
/** Adds `delta` to one kept count; `when` is a condition on the trigger's row. */
export const addCount = (company: string, user: string, list: string, day: string, delta: string, when = 'true') => `
    INSERT INTO list_counts (company_id, user_id, list, day, n) SELECT ${company}, ${user}, '${list}', ${day}, ${delta} WHERE ${when}
      ON CONFLICT DO UPDATE SET n = n + excluded.n;`;
/** Adds `sign` times the follow-ups and meetings of lead `lead`, per day, to the counts of (company, user). */
export const addPartCounts = (lead: string, company: string, user: string, sign: '1' | '-1') => `
    INSERT INTO list_counts (company_id, user_id, list, day, n)
      SELECT ${company}, ${user}, 'followups', ${dueDay('f.nfdate')}, ${sign} * count(*) FROM lead_followups f
       WHERE f.lead_id = ${lead} GROUP BY 1, 2, 3, 4
      ON CONFLICT DO UPDATE SET n = n + excluded.n;
    INSERT INTO list_counts (company_id, user_id, list, day, n)
      SELECT ${company}, ${user}, 'meetings', m.mdate, ${sign} * count(*) FROM lead_meetings m
       WHERE m.lead_id = ${lead} GROUP BY 1, 2, 3, 4
      ON CONFLICT DO UPDATE SET n = n + excluded.n;`;
/** A lead's own kept counts (`row` OLD or NEW, of leads or lead_viewers) taken off or put on. */
export const addLeadCounts = (row: 'OLD' | 'NEW', user: string, sign: '1' | '-1') =>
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
export const addActivityCounts = (row: 'OLD' | 'NEW', list: 'followups' | 'meetings', day: string, sign: '1' | '-1') => `
    INSERT INTO list_counts (company_id, user_id, list, day, n)
      SELECT l.company_id, 0, '${list}', ${day}, ${sign} FROM leads l WHERE l.id = ${row}.lead_id
      UNION ALL SELECT v.company_id, v.user_id, '${list}', ${day}, ${sign} FROM lead_viewers v WHERE v.lead_id = ${row}.lead_id
      ON CONFLICT DO UPDATE SET n = n + excluded.n;`;
export const activityCountTriggers = (table: string, list: 'followups' | 'meetings', day: (row: string) => string, dayColumn: string) => `
  CREATE TRIGGER ${table}_counts_insert AFTER INSERT ON ${table} BEGIN${addActivityCounts('NEW', list, day('NEW'), '1')}
  END;
  CREATE TRIGGER ${table}_counts_update AFTER UPDATE OF lead_id, ${dayColumn} ON ${table} BEGIN${addActivityCounts('OLD', list, day('OLD'), '-1')}${addActivityCounts('NEW', list, day('NEW'), '1')}
  END;
  CREATE TRIGGER ${table}_counts_delete AFTER DELETE ON ${table} BEGIN${addActivityCounts('OLD', list, day('OLD'), '-1')}
  END;`;
