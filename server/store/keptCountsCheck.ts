/** The counts of the lists' pages, from the rows and as kept, for the tests to compare. */
import type { Db } from './schema';

/** The counts the lists' pages should have, worked out here from the rows themselves. */
export async function countsFromRows(db: Db): Promise<Map<string, number>> {
  const [leads, viewers, followUps, meetings] = await Promise.all([
    db
      .selectFrom('leads')
      .select(['id', 'company_id', 'idate', 'latest_followup_id', 'latest_nfdate'])
      .execute(),
    db
      .selectFrom('lead_viewers')
      .select(['lead_id', 'user_id', 'company_id', 'idate', 'latest_followup_id', 'latest_nfdate'])
      .execute(),
    db.selectFrom('lead_followups').select(['lead_id', 'nfdate as day']).execute(),
    db.selectFrom('lead_meetings').select(['lead_id', 'mdate as day']).execute(),
  ]);
  const counts = new Map<string, number>();
  const add = (company: number, user: number, list: string, day: string) => {
    const key = [company, user, list, day].join('|');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  const owners = [...leads.map((l) => ({ ...l, lead_id: l.id, user_id: 0 })), ...viewers];
  for (const o of owners) {
    add(o.company_id, o.user_id, 'leads', o.idate);
    if (o.latest_followup_id !== null) add(o.company_id, o.user_id, 'pending', o.latest_nfdate!.slice(0, 10));
  }
  const companyOf = new Map(leads.map((l) => [l.id, l.company_id]));
  for (const [list, rows] of [
    // A follow-up is due on its day only at a time the day has.
    [
      'followups',
      followUps.map((f) => ({ ...f, day: f.day.slice(11) <= '23:59' ? f.day.slice(0, 10) : f.day })),
    ],
    ['meetings', meetings],
  ] as const) {
    for (const row of rows) {
      add(companyOf.get(row.lead_id)!, 0, list, row.day);
      for (const v of viewers) if (v.lead_id === row.lead_id) add(v.company_id, v.user_id, list, row.day);
    }
  }
  return counts;
}

/** The counts the database keeps, leaving out days whose count went back to nothing. */
export async function keptCounts(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('list_counts').selectAll().execute();
  return new Map(
    rows
      .filter((r) => Number(r.n) !== 0)
      .map((r) => [[r.company_id, r.user_id, r.list, r.day].join('|'), Number(r.n)]),
  );
}
